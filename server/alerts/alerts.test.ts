import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../start';
import { DEMO_AUTH } from '../test/demo-support';
import { FakeUpstream, liveSettingsFor, TEST_BASIC } from '../test/fake-upstream';
import { FakePushService, type BrowserSubscription } from '../test/fake-push-service';
import { CITY_NAMES } from '../../src/data/city-repo';
import { alertPayload, MAX_PAYLOAD_BYTES } from './alert-payload';
import { openAlerts, type Alerts } from './index';
import { createPushSender } from './push-sender';
import { VAPID_KEYS_FILE } from './vapid-keys';

const REARM_MS = 3600_000;
const ANDIJAN_AREA = 1703401;
const T0 = Date.parse('2027-01-02T08:00:00Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000);

let push: FakePushService;
let dataDir: string;
let running: { server: RunningServer; alerts: Alerts; logs: string[] } | undefined;

beforeAll(async () => {
  push = await FakePushService.start();
});
afterAll(() => push.close());
beforeEach(() => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'zarvela-alerts-')), 'data');
});
afterEach(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(
  mode: Pick<StartOptions, 'mode' | 'live'> = {},
): Promise<{ server: RunningServer; alerts: Alerts; logs: string[] }> {
  const logs: string[] = [];
  const alerts = openAlerts(
    {
      dataDir,
      intervalMs: 300_000,
      rearmMs: REARM_MS,
      pushAllow: [push.origin],
      vapid: { publicKey: undefined, privateKey: undefined, subject: 'mailto:test@zarvela.invalid' },
    },
    { ca: push.cert, log: (line) => logs.push(line) },
  );
  const server = await startServer({ port: 0, alerts, ...mode });
  running = { server, alerts, logs };
  return running;
}

async function stop(): Promise<void> {
  if (running === undefined) return;
  await running.server.close();
  await running.alerts.close();
  running = undefined;
}

const send = (server: RunningServer, method: string, body: unknown) =>
  fetch(`${server.url}/api/alerts/subscriptions`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const choice = (subscription: BrowserSubscription, extra: Record<string, unknown> = {}) => ({
  subscription,
  city: 'andijan',
  threshold: 101,
  lang: 'ru',
  ...extra,
});

/** Every Andijan station of the demo reads this PM2.5 (and no PM10) until the faults are reset. */
async function pinAndijan(server: RunningServer, pm25: number): Promise<void> {
  const stations = (await (await fetch(`${server.url}/api/atmosphere/horiba/`, { headers: DEMO_AUTH })).json()) as {
    id: number;
    soato_areaid: number;
  }[];
  const ids = stations.filter((s) => s.soato_areaid === ANDIJAN_AREA).map((s) => s.id);
  expect(ids.length).toBeGreaterThan(0);
  const rules = ids.map((id) => ({
    path: `/api/atmosphere/horiba/${id}`,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ stationId: id, datetime: '2027-01-02 13:00:00', data: [{ name: 'PM 2.5', value: pm25 }] }),
  }));
  const response = await fetch(`${server.url}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });
  expect(response.ok).toBe(true);
}

/** PM2.5 giving these AQIs on the 2012 table. */
const PM25_FOR = { 42: 10, 150: 55.4, 250: 199.9 } as const;

describe('subscriptions', () => {
  it('gives the VAPID public key, kept in the data directory for the server alone', async () => {
    const { server, alerts } = await start();
    const { publicKey } = (await (await fetch(`${server.url}/api/alerts/key`)).json()) as { publicKey: string };
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(publicKey, 'base64url')[0]).toBe(4);
    expect(publicKey).toBe(alerts.vapid.publicKey);
    expect(statSync(join(dataDir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
  });

  it('stores one row per endpoint: 201 for a new one, 200 when it changes its choice', async () => {
    const { server, alerts } = await start();
    const subscription = push.subscribe();
    expect((await send(server, 'POST', choice(subscription))).status).toBe(201);
    const updated = await send(server, 'POST', choice(subscription, { city: 'namangan', threshold: 151, lang: 'uz' }));
    expect(updated.status).toBe(200);
    expect(alerts.store.list()).toMatchObject([
      { endpoint: subscription.endpoint, city: 'namangan', threshold: 151, lang: 'uz', scale: 'epa2012' },
    ]);
  });

  const good = () => choice(push.subscribe());
  const withSubscription = (change: (s: Record<string, unknown>) => void) => {
    const body = good();
    const subscription = { ...body.subscription, keys: { ...body.subscription.keys } } as Record<string, unknown>;
    change(subscription);
    return { ...body, subscription };
  };
  it.each<[string, () => unknown, string]>([
    ['a body that is not JSON', () => '{"subscription":', 'the body is not JSON'],
    ['a JSON array', () => [good()], 'the body must be a JSON object'],
    ['no subscription', () => ({ ...good(), subscription: undefined }), 'subscription is missing'],
    ['an unknown city', () => ({ ...good(), city: 'moscow' }), 'unknown city: "moscow"'],
    ['threshold 0', () => ({ ...good(), threshold: 0 }), 'threshold must be a whole number from 1 to 500'],
    ['threshold 501', () => ({ ...good(), threshold: 501 }), 'threshold must be a whole number from 1 to 500'],
    ['threshold 100.5', () => ({ ...good(), threshold: 100.5 }), 'threshold must be a whole number from 1 to 500'],
    ['threshold as text', () => ({ ...good(), threshold: '101' }), 'threshold must be a whole number from 1 to 500'],
    ['an unknown language', () => ({ ...good(), lang: 'en' }), 'lang must be "ru" or "uz"'],
    ['an unknown scale', () => ({ ...good(), scale: 'aqi-cn' }), 'scale must be "epa2012" or "epa2024"'],
    [
      'an endpoint of no push service',
      () => withSubscription((s) => (s.endpoint = 'https://example.com/push/1')),
      'subscription.endpoint is not an HTTPS push service address',
    ],
    [
      'a plain HTTP endpoint',
      () => withSubscription((s) => (s.endpoint = String(s.endpoint).replace('https:', 'http:'))),
      'subscription.endpoint is not an HTTPS push service address',
    ],
    ['no keys', () => withSubscription((s) => delete s.keys), 'subscription.keys is missing'],
    [
      'a p256dh that is not a curve point',
      () =>
        withSubscription(
          (s) => ((s.keys as Record<string, string>).p256dh = Buffer.alloc(65, 4).toString('base64url')),
        ),
      'subscription.keys.p256dh must be the base64url of a 65-byte P-256 point',
    ],
    [
      'a short auth secret',
      () => withSubscription((s) => ((s.keys as Record<string, string>).auth = 'AAAA')),
      'subscription.keys.auth must be the base64url of 16 bytes',
    ],
    [
      'an expirationTime as text',
      () => withSubscription((s) => (s.expirationTime = 'soon')),
      'subscription.expirationTime must be a time in ms or null',
    ],
  ])('refuses %s with a plain 400 and stores nothing', async (_, body, reason) => {
    const { server, alerts } = await start();
    const response = await send(server, 'POST', body());
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe(reason);
    expect(alerts.store.list()).toEqual([]);
  });

  it('takes the 2024 scale when asked', async () => {
    const { server, alerts } = await start();
    expect((await send(server, 'POST', choice(push.subscribe(), { scale: 'epa2024' }))).status).toBe(201);
    expect(alerts.store.list()[0]?.scale).toBe('epa2024');
  });

  it('answers a body over 16 KB with 413 and stores nothing', async () => {
    const { server, alerts } = await start();
    const body = { ...choice(push.subscribe()), padding: 'x'.repeat(16 * 1024) };
    expect((await send(server, 'POST', body)).status).toBe(413);
    expect(alerts.store.list()).toEqual([]);
  });

  it('deletes by endpoint: 204, then 404 for the unknown one', async () => {
    const { server, alerts } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription));
    expect((await send(server, 'DELETE', { endpoint: subscription.endpoint })).status).toBe(204);
    expect(alerts.store.list()).toEqual([]);
    const again = await send(server, 'DELETE', { endpoint: subscription.endpoint });
    expect([again.status, await again.text()]).toEqual([404, 'no such subscription']);
    expect((await send(server, 'DELETE', 'nope')).status).toBe(400);
    expect((await send(server, 'DELETE', {})).status).toBe(400);
  });

  it('keeps subscriptions and keys across a restart, and pushes to them after it', async () => {
    let { server } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription, { lang: 'uz' }));
    const key = running?.alerts.vapid.publicKey;
    await stop();
    ({ server } = await start());
    expect(running?.alerts.vapid.publicKey).toBe(key);
    expect(running?.alerts.store.list()).toMatchObject([{ endpoint: subscription.endpoint, lang: 'uz' }]);
    await pinAndijan(server, PM25_FOR[250]);
    await running?.alerts.watcher.check(at(0));
    expect(push.receivedFor(subscription)).toHaveLength(1);
    expect(push.receivedFor(subscription)[0]?.vapidPublicKey).toBe(key);
  });
});

describe('the watcher', () => {
  it('pushes once per crossing, and again only after the city has been clean for the re-arm time', async () => {
    const { server, alerts } = await start();
    const ru = push.subscribe();
    const uz = push.subscribe();
    await send(server, 'POST', choice(ru));
    await send(server, 'POST', choice(uz, { lang: 'uz' }));
    const pushes = () => [push.receivedFor(ru).length, push.receivedFor(uz).length];

    await pinAndijan(server, PM25_FOR[42]);
    await alerts.watcher.check(at(0));
    expect(pushes()).toEqual([0, 0]);

    await pinAndijan(server, PM25_FOR[250]);
    await alerts.watcher.check(at(5));
    expect(pushes()).toEqual([1, 1]);
    await alerts.watcher.check(at(10));
    expect(pushes(), 'no repeat while it stays above').toEqual([1, 1]);

    // Clean for half an hour, then bad again: still the same episode.
    await pinAndijan(server, PM25_FOR[42]);
    await alerts.watcher.check(at(15));
    await alerts.watcher.check(at(45));
    await pinAndijan(server, PM25_FOR[250]);
    await alerts.watcher.check(at(50));
    expect(pushes()).toEqual([1, 1]);

    await pinAndijan(server, PM25_FOR[42]);
    await alerts.watcher.check(at(55));
    await alerts.watcher.check(at(55 + 59));
    expect(alerts.store.get(ru.endpoint)?.armed).toBe(false);
    await alerts.watcher.check(at(55 + 60));
    expect(alerts.store.get(ru.endpoint)?.armed).toBe(true);
    await pinAndijan(server, PM25_FOR[250]);
    await alerts.watcher.check(at(120));
    expect(pushes(), 'a new crossing after the re-arm time').toEqual([2, 2]);

    expect(push.problems).toEqual([]);
    const [first] = push.receivedFor(ru);
    expect(first?.payload).toEqual({
      city: 'andijan',
      cityName: 'Андижан',
      aqi: 250,
      category: 'Очень вредно',
      advice: 'Очень вредно. По возможности оставайтесь в помещении.',
      lang: 'ru',
      measuredAt: new Date('2027-01-02T13:00:00+05:00').toISOString(),
    });
    expect(push.receivedFor(uz)[0]?.payload).toMatchObject({
      cityName: 'Andijon',
      category: 'Juda zararli',
      advice: 'Juda zararli. Imkon qadar uyda qoling.',
      lang: 'uz',
    });
    expect(first?.headers).toMatchObject({ ttl: '3600', urgency: 'high', 'content-encoding': 'aes128gcm' });
    expect(first?.claims).toMatchObject({ aud: push.origin, sub: 'mailto:test@zarvela.invalid' });
  });

  it('runs in one process only when several share the data directory', async () => {
    const { server, alerts } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription));
    await pinAndijan(server, PM25_FOR[250]);
    const other = openAlerts(alerts.settings, { ca: push.cert, log: () => undefined });
    const otherServer = await startServer({ port: 0, alerts: other });
    try {
      expect((await alerts.watcher.check(at(0))).read).toBe(true);
      expect((await other.watcher.check(at(1))).read).toBe(false);
      // The first one stops: the other takes over without waiting for the lease to run out.
      await alerts.watcher.stop();
      expect((await other.watcher.check(at(2))).read).toBe(true);
      expect(push.receivedFor(subscription)).toHaveLength(1);
    } finally {
      await otherServer.close();
      await other.close();
    }
  });

  it('asks for normal urgency below 201, and alerts at the threshold itself', async () => {
    const { server, alerts } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription, { threshold: 150 }));
    await pinAndijan(server, PM25_FOR[150]);
    await alerts.watcher.check(at(0));
    expect(push.receivedFor(subscription).map((p) => [p.headers.urgency, (p.payload as { aqi: number }).aqi])).toEqual([
      ['normal', 150],
    ]);
  });

  it('sends nothing and logs one line when the station service fails', async () => {
    const { server, alerts, logs } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription));
    await pinAndijan(server, PM25_FOR[250]);
    await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/atmosphere/horiba/', status: 503 }),
    });
    const outcome = await alerts.watcher.check(at(0));
    expect(outcome.read).toBe(false);
    expect(push.hits.filter((hit) => subscription.endpoint.endsWith(hit))).toEqual([]);
    expect(logs).toEqual([
      'alerts: station service failed, no alerts this round: Exception: HORIBA stations error 503',
    ]);
    expect(alerts.store.get(subscription.endpoint)?.armed).toBe(true);
  });

  it.each([
    [410, false],
    [404, false],
    [429, true],
    [500, true],
    [503, true],
  ])('after a %i from the push service the subscription is kept: %s', async (status, kept) => {
    const { server, alerts, logs } = await start();
    const subscription = push.subscribe();
    await send(server, 'POST', choice(subscription));
    await pinAndijan(server, PM25_FOR[250]);
    push.answer(subscription, { status });
    await alerts.watcher.check(at(0));
    expect(alerts.store.get(subscription.endpoint) !== undefined).toBe(kept);
    if (!kept) return;
    expect(logs).toHaveLength(1);
    // Still armed: the next round tries again and, answered, disarms it.
    push.answer(subscription, { status: 201 });
    await alerts.watcher.check(at(5));
    expect(push.receivedFor(subscription)).toHaveLength(2);
    expect(alerts.store.get(subscription.endpoint)?.armed).toBe(false);
  });

  it('never follows a redirect from a push service', async () => {
    const { server, alerts } = await start();
    const subscription = push.subscribe();
    const elsewhere = push.subscribe();
    await send(server, 'POST', choice(subscription));
    await pinAndijan(server, PM25_FOR[250]);
    push.answer(subscription, { redirectTo: elsewhere.endpoint });
    await alerts.watcher.check(at(0));
    expect(push.hits.filter((hit) => elsewhere.endpoint.endsWith(hit))).toEqual([]);
    expect(alerts.store.get(subscription.endpoint)?.armed).toBe(true);
  });
});

describe('the watcher in live mode', () => {
  it('reads the stations through the live proxy, with its credentials and its cache', async () => {
    const upstream = await new FakeUpstream().listen();
    // This test's own station list, seen among the calls it counts.
    upstream.stationList = undefined;
    upstream.respond = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/horiba/') {
        const station = { id: 5, name: 'Andijon-1', latitude: 40.78, longitude: 72.34, soato_areaid: ANDIJAN_AREA };
        res.end(JSON.stringify([station]));
      } else {
        res.end(
          JSON.stringify({ stationId: 5, datetime: '2027-01-02 13:00:00', data: [{ name: 'PM 2.5', value: 199.9 }] }),
        );
      }
    };
    try {
      const { server, alerts } = await start({ mode: 'live', live: liveSettingsFor(upstream.url) });
      const subscription = push.subscribe();
      await send(server, 'POST', choice(subscription));
      await alerts.watcher.check(at(0));
      expect(push.receivedFor(subscription).map((p) => (p.payload as { aqi: number }).aqi)).toEqual([250]);
      expect(upstream.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/horiba/', TEST_BASIC],
        ['/horiba/5', TEST_BASIC],
      ]);
      await alerts.watcher.check(at(1));
      expect(upstream.seen, 'the second round is answered by the cache').toHaveLength(2);
    } finally {
      await stop();
      await upstream.close();
    }
  });
});

describe('the push sender', () => {
  it('gives up on a push service that does not answer by the deadline, and refuses other addresses', async () => {
    const { alerts } = await start();
    const subscription = push.subscribe();
    push.answer(subscription, { hang: true });
    const sender = createPushSender({ vapid: alerts.vapid, allow: [push.origin], ca: push.cert, deadlineMs: 300 });
    const target = { endpoint: subscription.endpoint, ...subscription.keys };
    await expect(sender.send(target, '{}', 'normal')).rejects.toThrow();
    await expect(sender.send({ ...target, endpoint: 'https://example.com/x' }, '{}', 'normal')).rejects.toThrow(
      'not a push service address',
    );
    await sender.close();
  });

  it('keeps every alert payload well under the 4 KB a push may carry', () => {
    for (const city of CITY_NAMES.keys()) {
      for (const lang of ['ru', 'uz'] as const) {
        const bytes = Buffer.byteLength(JSON.stringify(alertPayload(city, lang, 500, new Date())));
        expect(bytes).toBeLessThan(MAX_PAYLOAD_BYTES);
      }
    }
  });
});
