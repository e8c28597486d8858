import { resolve } from 'node:path';

/** The alerts' settings, from the environment. */
export interface AlertSettings {
  /** Where the subscriptions and the generated key pair live; created when missing. */
  dataDir: string;
  /** Between two checks of every city. */
  intervalMs: number;
  /** How long a city must stay below a threshold before the subscription may alert again. */
  rearmMs: number;
  /** Origins accepted as push endpoints besides the browsers' push services (tests). */
  pushAllow: readonly string[];
  vapid: VapidSettings;
}

export interface VapidSettings {
  /** Both keys or neither: without them a pair is made at first start and kept in the data directory. */
  publicKey: string | undefined;
  privateKey: string | undefined;
  subject: string;
}

/** A contact the push services can reach the sender at; deployments set their own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:alerts@zarvela.invalid';

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * 1000;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of seconds, at least 1`);
  return value * 1000;
}

export function alertSettingsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): AlertSettings {
  const publicKey = env.ZARVELA_VAPID_PUBLIC_KEY || undefined;
  const privateKey = env.ZARVELA_VAPID_PRIVATE_KEY || undefined;
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error('VAPID needs both ZARVELA_VAPID_PUBLIC_KEY and ZARVELA_VAPID_PRIVATE_KEY, or neither');
  }
  return {
    dataDir: resolve(cwd, env.ZARVELA_DATA_DIR || 'data'),
    intervalMs: seconds(env, 'ZARVELA_ALERT_INTERVAL_S', 300),
    rearmMs: seconds(env, 'ZARVELA_ALERT_REARM_S', 3600),
    pushAllow: parsePushAllow(env.ZARVELA_PUSH_ALLOW),
    vapid: { publicKey, privateKey, subject: env.ZARVELA_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT },
  };
}

/** Comma-separated HTTPS origins; anything else is a mistake worth stopping for. */
export function parsePushAllow(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      let url: URL;
      try {
        url = new URL(part);
      } catch {
        throw new Error(`ZARVELA_PUSH_ALLOW: not an origin: ${part}`);
      }
      if (url.protocol !== 'https:') throw new Error(`ZARVELA_PUSH_ALLOW: push endpoints are HTTPS only: ${part}`);
      return url.origin;
    });
}
