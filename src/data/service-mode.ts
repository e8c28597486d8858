import { getText, parseJson } from './http';
import { isJsonObject } from './json-schema';

/**
 * Whether the app's server answers with its demo stand-in, as its status path says. Any other answer
 * (none, a 404 of live mode, a failure) means real services: a badge is shown only when sure.
 */
export async function fetchIsDemo(statusUrl: string | undefined): Promise<boolean> {
  if (statusUrl === undefined) return false;
  try {
    const { status, text } = await getText(statusUrl);
    if (status !== 200) return false;
    const json = parseJson(text);
    return isJsonObject(json) && json.mode === 'demo';
  } catch {
    return false;
  }
}
