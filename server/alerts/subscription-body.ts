import { ECDH } from 'node:crypto';
import { CITY_NAMES } from '../../src/data/city-repo';
import { isAlertScale, type AlertScale } from './city-aqi';
import { isAllowedEndpoint } from './endpoint-policy';

export type AlertLang = 'ru' | 'uz';

/** One browser's choice: where to push, for which city, from which AQI on, in which language. */
export interface SubscriptionChoice {
  endpoint: string;
  /** ms since the epoch, as the browser gives it. */
  expirationTime: number | undefined;
  /** Base64url of the browser's 65-byte P-256 point. */
  p256dh: string;
  /** Base64url of the 16-byte authentication secret. */
  auth: string;
  city: string;
  threshold: number;
  lang: AlertLang;
  scale: AlertScale;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function base64urlBytes(text: unknown): Buffer | undefined {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return undefined;
  return Buffer.from(text, 'base64url');
}

function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** The first thing wrong with a subscription request, or the choice it makes. */
export function parseSubscriptionBody(body: unknown, allow: readonly string[]): Parsed<SubscriptionChoice> {
  const fail = (reason: string): Parsed<SubscriptionChoice> => ({ ok: false, reason });
  if (!isObject(body)) return fail('the body must be a JSON object');
  const { subscription, city, threshold, lang, scale = 'epa2012' } = body;
  if (!isObject(subscription)) return fail('subscription is missing');
  const { endpoint, expirationTime, keys } = subscription;
  if (typeof endpoint !== 'string' || endpoint === '') return fail('subscription.endpoint is missing');
  if (!isAllowedEndpoint(endpoint, allow)) return fail('subscription.endpoint is not an HTTPS push service address');
  if (expirationTime !== undefined && expirationTime !== null) {
    if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime) || expirationTime < 0) {
      return fail('subscription.expirationTime must be a time in ms or null');
    }
  }
  if (!isObject(keys)) return fail('subscription.keys is missing');
  const p256dh = base64urlBytes(keys.p256dh);
  if (p256dh === undefined || !isP256Point(p256dh)) {
    return fail('subscription.keys.p256dh must be the base64url of a 65-byte P-256 point');
  }
  const auth = base64urlBytes(keys.auth);
  if (auth === undefined || auth.length !== 16) return fail('subscription.keys.auth must be the base64url of 16 bytes');
  if (typeof city !== 'string' || !CITY_NAMES.has(city)) return fail(`unknown city: ${JSON.stringify(city ?? null)}`);
  if (typeof threshold !== 'number' || !Number.isInteger(threshold) || threshold < 1 || threshold > 500) {
    return fail('threshold must be a whole number from 1 to 500');
  }
  if (lang !== 'ru' && lang !== 'uz') return fail('lang must be "ru" or "uz"');
  if (!isAlertScale(scale)) return fail('scale must be "epa2012" or "epa2024"');
  return {
    ok: true,
    value: {
      endpoint,
      expirationTime: typeof expirationTime === 'number' ? expirationTime : undefined,
      p256dh: p256dh.toString('base64url'),
      auth: auth.toString('base64url'),
      city,
      threshold,
      lang,
      scale,
    },
  };
}

export function parseEndpointBody(body: unknown): Parsed<string> {
  if (!isObject(body)) return { ok: false, reason: 'the body must be a JSON object' };
  const { endpoint } = body;
  if (typeof endpoint !== 'string' || endpoint === '') return { ok: false, reason: 'endpoint is missing' };
  return { ok: true, value: endpoint };
}
