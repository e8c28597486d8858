import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAlerts, type Alerts } from '../../../server/alerts/index';
import { startServer, type RunningServer } from '../../../server/start';
import { FakePushService } from '../../../server/test/fake-push-service';
import type { KeyValueStore } from '../../data/prefs';
import { alertsApi } from './alerts-api';
import { ALERT_PREF_KEY, AlertsState, type PushPermission, type PushPlatform, type PushSupport } from './alerts-state';

let push: FakePushService;
let alerts: Alerts;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  push = await FakePushService.start();
  dataDir = mkdtempSync(join(tmpdir(), 'zarvela-alerts-state-'));
  alerts = openAlerts(
    {
      dataDir,
      intervalMs: 300_000,
      rearmMs: 3600_000,
      pushAllow: [push.origin],
      vapid: { publicKey: undefined, privateKey: undefined, subject: 'mailto:test@zarvela.invalid' },
    },
    { ca: push.cert, log: () => undefined },
  );
  server = await startServer({ port: 0, alerts });
});
afterAll(async () => {
  await server.close();
  await alerts.close();
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The browser's side: a permission that a prompt answers, and subscriptions of the fake push service. */
class FakeBrowser implements PushPlatform {
  prompts = 0;
  unsubscribed = 0;
  keys: string[] = [];
  private made: ReturnType<FakePushService['subscribe']> | undefined;
  get subscription() {
    this.made ??= push.subscribe();
    return this.made;
  }
  constructor(
    public current: PushPermission = 'default',
    private readonly answer: PushPermission = 'granted',
    private readonly supported: PushSupport = 'supported',
  ) {}
  support = () => this.supported;
  permission = () => this.current;
  requestPermission = () => {
    this.prompts += 1;
    this.current = this.answer;
    return Promise.resolve(this.current);
  };
  subscribe = (key: string) => {
    this.keys.push(key);
    return Promise.resolve(this.subscription);
  };
  unsubscribe = () => {
    this.unsubscribed += 1;
    return Promise.resolve();
  };
}

const memoryPrefs = (): KeyValueStore & { values: Map<string, string> } => {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    set: (key, value) => Promise.resolve(void values.set(key, value)),
  };
};

const make = (browser: FakeBrowser, prefs = memoryPrefs(), api = alertsApi(`${server.url}/api/alerts`)) =>
  new AlertsState({ platform: browser, api, prefs });

const ANDIJAN = { city: 'andijan', lang: 'ru' } as const;

describe('AlertsState', () => {
  it('asks for permission only at the tap, then subscribes with the server key and follows city and threshold', async () => {
    const browser = new FakeBrowser();
    const prefs = memoryPrefs();
    const state = make(browser, prefs);
    await state.start(ANDIJAN);
    expect([state.getSnapshot().status, browser.prompts]).toEqual(['off', 0]);

    await state.toggle(ANDIJAN);
    expect(browser.prompts).toBe(1);
    expect(browser.keys).toEqual([alerts.vapid.publicKey]);
    expect(state.getSnapshot()).toMatchObject({ status: 'on', city: 'andijan', threshold: 101, failed: false });
    const endpoint = browser.subscription.endpoint;
    expect(alerts.store.get(endpoint)).toMatchObject({ city: 'andijan', threshold: 101, lang: 'ru' });

    await state.chooseThreshold(201, ANDIJAN);
    await state.follow({ city: 'fergana', lang: 'uz' });
    expect(alerts.store.get(endpoint)).toMatchObject({ city: 'fergana', threshold: 201, lang: 'uz' });
    await state.follow({ city: 'fergana', lang: 'uz', scale: 'epa2024' });
    expect(alerts.store.get(endpoint)).toMatchObject({ city: 'fergana', scale: 'epa2024' });

    // A new start (the app opened again) remembers it is on, without asking anything.
    const again = make(browser, prefs);
    const fergana = { city: 'fergana', lang: 'uz', scale: 'epa2024' } as const;
    await again.start(fergana);
    expect(again.getSnapshot()).toMatchObject({ status: 'on', city: 'fergana', threshold: 201 });
    expect(browser.prompts).toBe(1);

    await again.toggle(fergana);
    expect(again.getSnapshot().status).toBe('off');
    expect(alerts.store.get(endpoint)).toBeUndefined();
    expect(browser.unsubscribed).toBe(1);
    expect(JSON.parse(prefs.values.get(ALERT_PREF_KEY) ?? '')).toEqual({ threshold: 201 });
  });

  it('shows a refusal at the prompt as blocked, and stores nothing', async () => {
    const browser = new FakeBrowser('default', 'denied');
    const state = make(browser);
    await state.start(ANDIJAN);
    await state.toggle(ANDIJAN);
    expect(state.getSnapshot().status).toBe('denied');
    expect(alerts.store.get(browser.subscription.endpoint)).toBeUndefined();
  });

  it.each<[string, FakeBrowser, string]>([
    ['blocked before', new FakeBrowser('denied'), 'denied'],
    ['no push in this browser', new FakeBrowser('default', 'granted', 'unsupported'), 'unsupported'],
    ['an iPhone outside the home screen', new FakeBrowser('default', 'granted', 'ios-home-screen'), 'ios-home-screen'],
  ])('%s: the switch does nothing', async (_, browser, status) => {
    const state = make(browser);
    await state.start(ANDIJAN);
    await state.toggle(ANDIJAN);
    expect(state.getSnapshot().status).toBe(status);
    expect([browser.prompts, browser.keys.length]).toEqual([0, 0]);
  });

  it('stays off and drops the browser subscription when the server refuses it', async () => {
    const browser = new FakeBrowser('granted');
    // A server that is not this one: every call fails.
    const state = make(browser, memoryPrefs(), alertsApi(`${server.url}/api/no-alerts-here`));
    await state.start(ANDIJAN);
    await state.toggle(ANDIJAN);
    expect(state.getSnapshot()).toMatchObject({ status: 'off', failed: true });
  });

  it('ignores a threshold that is not one of the pills', async () => {
    const state = make(new FakeBrowser());
    await state.start(ANDIJAN);
    await state.chooseThreshold(120, ANDIJAN);
    expect(state.getSnapshot().threshold).toBe(101);
  });
});
