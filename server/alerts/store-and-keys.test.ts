import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertSettingsFromEnv } from './settings';
import { DATABASE_FILE, SCHEMA_VERSION, SubscriptionStore } from './subscription-store';
import { loadVapidKeys, VAPID_KEYS_FILE } from './vapid-keys';
import type { SubscriptionChoice } from './subscription-body';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarvela-store-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const choice = (extra: Partial<SubscriptionChoice> = {}): SubscriptionChoice => ({
  endpoint: 'https://fcm.googleapis.com/fcm/send/1',
  expirationTime: undefined,
  p256dh: 'p',
  auth: 'a',
  city: 'andijan',
  threshold: 101,
  lang: 'ru',
  scale: 'epa2012',
  ...extra,
});

describe('SubscriptionStore', () => {
  it('creates the missing data directory and a WAL database at the current schema version', () => {
    const dir = join(root, 'a', 'b');
    SubscriptionStore.open(dir).close();
    const db = new Database(join(dir, DATABASE_FILE));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('refuses a database of a newer schema than it knows, leaving it alone', () => {
    const db = new Database(join(root, DATABASE_FILE));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => SubscriptionStore.open(root)).toThrow(/newer than this server/);
  });

  it('arms a subscription afresh when its city, threshold or scale changes, not when its language does', () => {
    const store = SubscriptionStore.open(root);
    const now = new Date();
    store.save(choice(), now);
    store.setAlertState(choice().endpoint, false, 123);
    expect(store.save(choice({ lang: 'uz' }), now)).toBe('updated');
    expect(store.get(choice().endpoint)).toMatchObject({ armed: false, belowSince: 123, lang: 'uz' });
    store.save(choice({ city: 'fergana' }), now);
    expect(store.get(choice().endpoint)).toMatchObject({ armed: true, belowSince: undefined });
    store.close();
  });
});

describe('VAPID keys', () => {
  const settings = { publicKey: undefined, privateKey: undefined, subject: 'mailto:a@b.invalid' };

  it('makes a pair at first start and keeps it', () => {
    const first = loadVapidKeys(settings, root);
    expect(existsSync(join(root, VAPID_KEYS_FILE))).toBe(true);
    expect(loadVapidKeys(settings, root)).toEqual(first);
  });

  it('takes a configured pair over a kept one and refuses a broken kept one', () => {
    const made = loadVapidKeys(settings, root);
    const other = loadVapidKeys(settings, join(root, 'other'));
    expect(loadVapidKeys({ ...settings, ...other }, root).publicKey).toBe(other.publicKey);
    expect(made.publicKey).not.toBe(other.publicKey);
    writeFileSync(join(root, VAPID_KEYS_FILE), '{}');
    expect(() => loadVapidKeys(settings, root)).toThrow(/no VAPID key pair/);
  });

  it('stops on one key without the other, or on bad seconds', () => {
    expect(() => alertSettingsFromEnv({ ZARVELA_VAPID_PUBLIC_KEY: 'x' })).toThrow(/both/);
    expect(() => alertSettingsFromEnv({ ZARVELA_ALERT_INTERVAL_S: '0' })).toThrow(/ZARVELA_ALERT_INTERVAL_S/);
    expect(alertSettingsFromEnv({}, '/srv')).toMatchObject({
      dataDir: '/srv/data',
      intervalMs: 300_000,
      rearmMs: 3_600_000,
      pushAllow: [],
    });
  });
});
