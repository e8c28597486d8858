import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { VapidSettings } from './settings';

export interface VapidKeys {
  /** Base64url of the 65-byte P-256 point. */
  publicKey: string;
  /** Base64url of the 32-byte private scalar. */
  privateKey: string;
  subject: string;
}

export const VAPID_KEYS_FILE = 'vapid-keys.json';

function checkKeys(publicKey: string, privateKey: string, where: string): void {
  if (Buffer.from(publicKey, 'base64url').length !== 65 || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error(`${where}: a VAPID public key is 65 bytes and a private key 32, in base64url`);
  }
}

/**
 * The configured pair, else the one kept in the data directory, else a new one written there for
 * the server's user alone: a new pair would orphan every subscription made with the old one.
 */
export function loadVapidKeys(settings: VapidSettings, dataDir: string): VapidKeys {
  const { subject } = settings;
  if (settings.publicKey !== undefined && settings.privateKey !== undefined) {
    checkKeys(settings.publicKey, settings.privateKey, 'ZARVELA_VAPID_PUBLIC_KEY / ZARVELA_VAPID_PRIVATE_KEY');
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  const file = join(dataDir, VAPID_KEYS_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const kept = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
      throw new Error(`${file}: no VAPID key pair`);
    }
    checkKeys(kept.publicKey, kept.privateKey, file);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  }
  mkdirSync(dataDir, { recursive: true });
  const made = generateVAPIDKeys();
  // 'wx': two servers starting on one directory keep the first pair, the second fails loudly.
  writeFileSync(file, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  chmodSync(file, 0o600);
  return { publicKey: made.publicKey, privateKey: made.privateKey, subject };
}
