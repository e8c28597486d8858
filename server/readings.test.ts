import { afterEach, describe, expect, it } from 'vitest';
import type { LiveTuning } from './live';
import { startServer, type RunningServer } from './start';
import { DEMO_AUTH, demoApp } from './test/demo-support';
import { FakeUpstream, liveSettingsFor, TEST_SECRETS } from './test/fake-upstream';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let upstream: FakeUpstream | undefined;
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  await upstream?.close();
  server = upstream = undefined;
});

async function live(tuning: Partial<LiveTuning>, stations: readonly object[]) {
  upstream = await new FakeUpstream().listen();
  upstream.stationList = JSON.stringify(stations);
  server = await startServer({ mode: 'live', live: liveSettingsFor(upstream.url, tuning) });
  return { upstream, server };
}

describe('the last good answer while a service is down', () => {
  it('serves it with its age while the station service fails, tries once a period, and logs down and back', async () => {
    const logged: string[] = [];
    const { upstream, server } = await live(
      // Fresh for a second, no grace: every call past a second is a refresh.
      {
        ttlSeconds: { stations: 1, stationHistory: 1, weather: 1, images: 1, airForecast: 1, airHistory: 1 },
        graceSeconds: 0,
        staleIfErrorSeconds: 60,
        log: (line) => logged.push(line),
      },
      [{ id: 17, active: false }],
    );
    let status = 200;
    let body = '{"stationId": 17, "datetime": "2026-12-19 09:00:00"}';
    upstream.respond = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(status === 200 ? body : '{"detail": "down"}');
    };
    const ask = async () => {
      const response = await fetch(`${server.url}/api/atmosphere/horiba/17`);
      return { status: response.status, headers: response.headers, body: await response.text() };
    };
    const first = await ask();
    // What is left of its second, and never 0: nginx keeps no max-age=0 answer, and after
    // revalidating against one it stops asking.
    expect(first.headers.get('cache-control')).toBe('public, max-age=1, stale-while-revalidate=0, stale-if-error=60');
    expect(first.headers.get('age')).toBe('0');

    status = 503;
    await sleep(1100);
    const down = await Promise.all([ask(), ask(), ask()]);
    for (const answer of down) {
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(first.body);
      expect(Number(answer.headers.get('age'))).toBeGreaterThanOrEqual(1);
      expect(answer.headers.get('cache-control')).toBe(
        'public, max-age=1, stale-while-revalidate=0, stale-if-error=60',
      );
    }
    expect((await ask()).body).toBe(first.body);
    expect(upstream.seen).toHaveLength(2);

    status = 200;
    body = '{"stationId": 17, "datetime": "2026-12-19 10:00:00"}';
    await sleep(1100);
    expect((await ask()).body).toBe(body);
    expect(logged).toEqual([
      'upstream horiba /api/atmosphere/horiba/17: status 503; down until it answers again',
      'upstream horiba is back',
    ]);
  });

  it('shows the failure as before when the window is 0', async () => {
    const { upstream, server } = await live(
      {
        ttlSeconds: { stations: 1, stationHistory: 1, weather: 1, images: 1, airForecast: 1, airHistory: 1 },
        graceSeconds: 0,
        staleIfErrorSeconds: 0,
        log: () => {},
      },
      [],
    );
    let status = 200;
    upstream.respond = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{}');
    };
    expect((await fetch(`${server.url}/api/atmosphere/horiba/17`)).status).toBe(200);
    status = 503;
    await sleep(1100);
    const failed = await fetch(`${server.url}/api/atmosphere/horiba/17`);
    expect(failed.status).toBe(503);
    expect(failed.headers.get('cache-control')).toBe('no-store');
  });
});

interface ReadingsAnswer {
  readings: Record<string, unknown>;
  failed: number[];
}

describe('every reading in one request, live', () => {
  // Spaces and a trailing zero that a parse and print would lose: the reading passes as its own text.
  const reading = (id: number) => `{"stationId": ${id}, "value": 1.50, "pad": "${'x'.repeat(40)}"}`;

  it('answers each active station’s reading as given, the failed ones apart, from the cache', async () => {
    const { upstream, server } = await live({ log: () => {} }, [
      { id: 1, active: true },
      { id: 2, active: true },
      { id: 3, active: false },
      { id: 4, active: true },
      { id: 5, active: true },
      { id: '6', active: true },
    ]);
    upstream.respond = (req, res) => {
      const id = Number(req.url?.split('/').pop());
      res.writeHead(id === 4 ? 503 : 200, { 'content-type': 'application/json' });
      res.end(id === 5 ? `{"note": "${TEST_SECRETS.password}"}` : reading(id));
    };
    const response = await fetch(`${server.url}/api/readings`, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    expect(text).toContain(`"1":${reading(1)}`);
    expect(JSON.parse(text)).toEqual({
      readings: { 1: JSON.parse(reading(1)), 2: JSON.parse(reading(2)) },
      failed: [4, 5],
    });
    expect(text).not.toContain(TEST_SECRETS.password);
    // A missing reading is not for a cache in front to keep.
    expect(response.headers.get('cache-control')).toBe('no-store');
    const paths = upstream.seen.map((seen) => seen.url).sort();
    expect(paths).toEqual(['/horiba/1', '/horiba/2', '/horiba/4', '/horiba/5']);
  });

  it('is compressed, carries the cache’s headers and answers 304 to its own tag', async () => {
    const stations = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, active: true }));
    const { upstream, server } = await live({ log: () => {} }, stations);
    upstream.respond = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(reading(Number(req.url?.split('/').pop())));
    };
    const first = await fetch(`${server.url}/api/readings`, { headers: { 'accept-encoding': 'br' } });
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(first.headers.get('cache-control')).toMatch(/^public, max-age=(59|60), .*stale-if-error=21600$/);
    expect(first.headers.get('age')).toBe('0');
    expect(Object.keys(((await first.json()) as ReadingsAnswer).readings)).toHaveLength(30);
    const calls = upstream.seen.length;
    const again = await fetch(`${server.url}/api/readings`, {
      headers: { 'if-none-match': first.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
    expect(upstream.seen.length).toBe(calls);
  });

  it('answers 502 when no station list was ever had', async () => {
    const { upstream, server } = await live({ log: () => {} }, []);
    upstream.stationList = undefined;
    upstream.respond = (_req, res) => {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end('{}');
    };
    const response = await fetch(`${server.url}/api/readings`);
    expect(response.status).toBe(502);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('every reading in one request, demo', () => {
  const NOW = new Date('2026-12-19T12:00:00+05:00');

  it('holds what each station’s own path answers', async () => {
    const app = demoApp(() => NOW);
    const all = (await (await app.request('/api/readings', { headers: DEMO_AUTH })).json()) as ReadingsAnswer;
    const list = (await (await app.request('/api/atmosphere/horiba/', { headers: DEMO_AUTH })).json()) as {
      id: number;
      active: boolean;
    }[];
    const active = list.filter((station) => station.active).map((station) => String(station.id));
    expect(Object.keys(all.readings).sort()).toEqual(active.sort());
    expect(all.failed).toEqual([]);
    const one = active[0] ?? '';
    const own: unknown = await (await app.request(`/api/atmosphere/horiba/${one}`, { headers: DEMO_AUTH })).json();
    expect(all.readings[one]).toEqual(own);
  });

  it('lists a station whose path has a fault as failed, and asks for the station pair', async () => {
    server = await startServer({ mode: 'demo', now: NOW });
    const list = (await (await fetch(`${server.url}/api/atmosphere/horiba/`, { headers: DEMO_AUTH })).json()) as {
      id: number;
      active: boolean;
    }[];
    const id = list.find((station) => station.active)?.id;
    await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `/api/atmosphere/horiba/${id}`, status: 500 }),
    });
    const all = (await (await fetch(`${server.url}/api/readings`, { headers: DEMO_AUTH })).json()) as ReadingsAnswer;
    expect(all.failed).toEqual([id]);
    expect(all.readings[String(id)]).toBeUndefined();
    expect((await fetch(`${server.url}/api/readings`)).status).toBe(401);
  });
});
