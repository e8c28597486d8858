import { get, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveTuning } from './live';
import { startServer, type RunningServer } from './start';
import { FakeUpstream, liveSettingsFor } from './test/fake-upstream';

/** Tashkent of two stations, whose centre is their mean, and a station outside every city. */
const STATIONS = [
  { id: 11, name: 'North', latitude: 41.4, longitude: 69.3, soato_areaid: 1726266 },
  { id: 12, name: 'South', latitude: 41.2, longitude: 69.1, soato_areaid: 1726294 },
  { id: 13, name: 'Sofia', latitude: 40.0, longitude: 70.0, soato_areaid: 1726294 },
  { id: 14, name: 'Far', latitude: 39.65432, longitude: 66.97, soato_areaid: 999 },
];
/** What the app computes for Tashkent: the mean of its kept stations, Sofia left out. */
const CENTRE = { lat: String((41.4 + 41.2) / 2), lon: String((69.3 + 69.1) / 2) };

const weather = (lat: string, lon: string, rest = '&units=metric&lang=ru') =>
  `/ow/data/2.5/weather?lat=${lat}&lon=${lon}${rest}&appid=0123456789abcdef0123456789abcdef`;

async function liveServer(upstream: FakeUpstream, tuning: Partial<LiveTuning> = {}): Promise<RunningServer> {
  return startServer({ mode: 'live', live: liveSettingsFor(upstream.url, { log: () => undefined, ...tuning }) });
}

const upstreamQuery = (upstream: FakeUpstream) =>
  upstream.seen.map((seen) => new URL(seen.url, 'http://x').searchParams).map((q) => `${q.get('lat')},${q.get('lon')}`);

describe('the key is spent only on the app’s places', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    upstream.stationList = JSON.stringify(STATIONS);
    server = await liveServer(upstream, { cache: false });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });
  beforeEach(() => upstream.reset());

  it.each([
    ['a city’s centre as the app writes it', CENTRE.lat, CENTRE.lon, `${CENTRE.lat},${CENTRE.lon}`],
    ['a station’s position', '41.4', '69.3', '41.4,69.3'],
    ['a station outside every city', '39.65432', '66.97', '39.65432,66.97'],
    ['a point a few metres off, moved onto the place', '41.40004', '69.29995', '41.4,69.3'],
    ['a place as the app rounds it, to 3 decimals', '39.654', '66.97', '39.65432,66.97'],
    ['whole degrees', '41.4000', '69.3', '41.4,69.3'],
  ])('passes %s, under the place’s own coordinates', async (_name, lat, lon, sent) => {
    const response = await fetch(server.url + weather(lat, lon));
    expect(response.status).toBe(200);
    expect(upstreamQuery(upstream)).toEqual([sent]);
  });

  it.each([
    ['a point near no place', '41.5', '69.3'],
    ['a point 100 m from a place', '41.401', '69.3'],
    ['a left-out station (Sofia)', '40.0', '70.0'],
    ['a 16 KB latitude', `41.${'4'.repeat(16_000)}`, '69.3'],
    ['an exponent', '4.14e1', '69.3'],
    ['a number with a plus', '+41.4', '69.3'],
    ['no longitude', '41.4', ''],
  ])('refuses %s with 404, reaching no upstream', async (_name, lat, lon) => {
    const path = lon === '' ? `/ow/data/2.5/forecast?lat=${lat}&units=metric&lang=ru` : weather(lat, lon);
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(upstream.seen).toEqual([]);
  });

  it.each([
    ['a language the app does not speak', '&units=metric&lang=en'],
    ['other units', '&units=imperial&lang=ru'],
  ])('refuses %s at a place, too', async (_name, rest) => {
    const response = await fetch(server.url + weather('41.4', '69.3', rest));
    expect(response.status).toBe(404);
    expect(upstream.seen).toEqual([]);
  });

  it.each([
    ['/tiles/6/44/23.png', 200],
    ['/tiles/3/7/7.png', 200],
    ['/tiles/12/2835/1531.png', 200],
    ['/tiles/12/100/1531.png', 404],
    ['/tiles/8/177/20.png', 404],
    ['/tiles/19/180000/97000.png', 404],
  ])('tile %s: %i', async (path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
    expect(upstream.seen).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('places shared by every phone', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    upstream.stationList = JSON.stringify(STATIONS);
    server = await liveServer(upstream);
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  it('keeps one answer for every spelling of a place, and reads the station list once', async () => {
    for (const [lat, lon] of [
      ['41.4', '69.3'],
      ['41.40001', '69.3'],
      ['41.4000', '69.30002'],
    ]) {
      expect((await fetch(server.url + weather(lat ?? '', lon ?? ''))).status).toBe(200);
    }
    expect(upstream.seen).toHaveLength(1);
    expect(upstream.listsServed).toBe(1);
  });
});

describe('budgets', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  const tiles = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => `/tiles/5/${from + index}/10.png`);
  afterEach(async () => {
    await server.close();
    await upstream.close();
  });

  it('lets one client cause only so many misses, then answers 429 with Retry-After; hits stay free', async () => {
    upstream = await new FakeUpstream().listen();
    server = await liveServer(upstream, { clientMissesPerMin: 5 });
    const statuses = [];
    for (const path of tiles(0, 8)) statuses.push((await fetch(server.url + path)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = await fetch(server.url + tiles(7, 1)[0]);
    expect(refused.headers.get('retry-after')).toMatch(/^([1-9]|1[0-2])$/);
    expect(refused.headers.get('cache-control')).toBe('no-store');
    expect(upstream.seen).toHaveLength(5);
    for (let round = 0; round < 20; round++) expect((await fetch(server.url + tiles(0, 1)[0])).status).toBe(200);
    expect(upstream.seen).toHaveLength(5);
  });

  it.each([
    ['behind a trusted proxy, each forwarded client has its own bucket', true, [200, 200, 200, 200]],
    ['without one, X-Forwarded-For changes nothing', false, [200, 200, 429, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    upstream = await new FakeUpstream().listen();
    server = await liveServer(upstream, { clientMissesPerMin: 2, trustProxy });
    const statuses = [];
    for (const [index, path] of tiles(0, 4).entries()) {
      const forwarded = `203.0.113.${index % 2 === 0 ? 1 : 2}, 10.0.0.1`;
      const first = await fetch(server.url + path, { headers: { 'x-forwarded-for': forwarded } });
      statuses.push(first.status);
    }
    expect(statuses).toEqual(expected);
  });

  it('holds each service to its calls a minute, serving the last good answer where one is kept', async () => {
    upstream = await new FakeUpstream().listen();
    let version = 0;
    upstream.respond = (_req, res) => {
      version += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"v": ${version}}`);
    };
    server = await liveServer(upstream, {
      callsPerMin: { horiba: 0, openweather: 2, nowcast: 0, icons: 0, tiles: 0 },
      ttlSeconds: { stations: 60, stationHistory: 60, weather: 0, airForecast: 0, airHistory: 0, images: 60 },
      graceSeconds: 0,
    });
    const bodies = [];
    for (let round = 0; round < 4; round++) {
      const response = await fetch(server.url + weather('41.3', '69.2'));
      bodies.push(`${response.status} ${await response.text()}`);
    }
    // Not kept at all with a time to live of 0: the third call finds nothing to fall back on.
    expect(bodies.slice(0, 2)).toEqual(['200 {"v": 1}', '200 {"v": 2}']);
    expect(bodies[2]).toMatch(/^429 /);
    // The reading and tiles have budgets of their own.
    expect((await fetch(`${server.url}/api/atmosphere/horiba/11`)).status).toBe(200);
  });

  it('serves the last good answer once past its time when the budget is spent', async () => {
    upstream = await new FakeUpstream().listen();
    let version = 0;
    upstream.respond = (_req, res) => {
      version += 1;
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(`png ${version}`);
    };
    server = await liveServer(upstream, {
      clientMissesPerMin: 1,
      ttlSeconds: { stations: 60, stationHistory: 60, weather: 300, airForecast: 300, airHistory: 300, images: 1 },
      graceSeconds: 0,
    });
    const path = tiles(0, 1)[0] ?? '';
    expect(await (await fetch(server.url + path)).text()).toBe('png 1');
    await new Promise((done) => setTimeout(done, 1100));
    const again = await fetch(server.url + path);
    expect(again.status).toBe(200);
    expect(await again.text()).toBe('png 1');
    expect(upstream.seen).toHaveLength(1);
  });
});

describe('no head-of-line blocking', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  const held: ServerResponse[] = [];
  afterEach(async () => {
    for (const res of held.splice(0)) res.destroy();
    await server.close();
    await upstream.close();
  });

  it('cuts a call that waits for a connection at the headers deadline, counted from when it queued', async () => {
    upstream = await new FakeUpstream().listen();
    upstream.respond = (_req, res) => {
      // Headers at once, then a body that never ends.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write('x');
      held.push(res);
    };
    server = await liveServer(upstream, { connections: 2, headersTimeoutMs: 300, answerTimeoutMs: 5000 });
    const slow = [1, 2].map((x) => fetch(`${server.url}/tiles/5/${x}/10.png`).catch(() => undefined));
    await expect.poll(() => held.length).toBe(2);
    const started = Date.now();
    const queued = await Promise.all([3, 4, 5].map((x) => fetch(`${server.url}/tiles/5/${x}/10.png`)));
    const took = Date.now() - started;
    expect(queued.map((response) => response.status)).toEqual([504, 504, 504]);
    // Cut by the headers' deadline, well before the whole answer's.
    expect(took).toBeLessThan(4000);
    expect(upstream.seen).toHaveLength(2);
    for (const res of held.splice(0)) res.destroy();
    await Promise.all(slow);
  });

  it('keeps the readings moving while histories take every connection of their own', async () => {
    upstream = await new FakeUpstream().listen();
    let holding = true;
    upstream.respond = (req, res) => {
      if (req.url?.includes('/data') && holding) {
        held.push(res);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    };
    server = await liveServer(upstream, { connections: 4, headersTimeoutMs: 2000 });
    const histories = Array.from({ length: 20 }, (_, day) =>
      fetch(`${server.url}/api/atmosphere/horiba/stations/11/data?from=2026/12/${day + 1}&to=2026/12/30`).catch(
        () => undefined,
      ),
    );
    // A quarter of the station service's connections: one.
    await expect.poll(() => held.length).toBe(1);
    // Behind the histories, it would wait out its deadline: a 504.
    const reading = await fetch(`${server.url}/api/atmosphere/horiba/11`);
    expect(reading.status).toBe(200);
    expect(held).toHaveLength(1);
    holding = false;
    for (const res of held.splice(0)) res.destroy();
    await Promise.all(histories);
  });

  it('asks for readings ahead a few at a time, behind a phone’s own, and sums up its failures in one line', async () => {
    upstream = await new FakeUpstream().listen();
    const list = Array.from({ length: 40 }, (_, index) => ({ id: 100 + index, active: true }));
    upstream.stationList = JSON.stringify(list);
    upstream.respond = (req, res) => {
      const id = Number(req.url?.split('/').pop());
      setTimeout(() => {
        res.writeHead(id % 10 === 0 ? 503 : 200, { 'content-type': 'application/json' });
        res.end(`{"id": ${id}}`);
      }, 50);
    };
    const logged: string[] = [];
    server = await liveServer(upstream, {
      warmConcurrency: 4,
      clientMissesPerMin: 1,
      log: (line) => logged.push(line),
    });
    await (await fetch(`${server.url}/api/atmosphere/horiba/`)).text();
    // The last station in the list, long before the warm-up would reach it, at no cost to the phone.
    const last = await fetch(`${server.url}/api/atmosphere/horiba/139`);
    expect(await last.json()).toEqual({ id: 139 });
    expect(upstream.seen.length).toBeLessThan(40);
    await expect.poll(() => upstream.seen.length, { timeout: 5000 }).toBe(40);
    expect(upstream.peakInFlight).toBeLessThanOrEqual(5);
    await expect.poll(() => logged).toEqual(['warm-up: 39 readings asked ahead, 4 failed']);
  });
});

describe('HEAD and compression', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  const big = JSON.stringify({ list: Array.from({ length: 200 }, (_, dt) => ({ dt, temp: -3.5 })) });
  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    server = await liveServer(upstream);
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });
  beforeEach(() => upstream.reset());

  it('makes one upstream GET for many cold HEADs, and keeps it for the GETs after', async () => {
    const held: ServerResponse[] = [];
    upstream.respond = (_req, res) => held.push(res);
    const path = `${server.url}/ow-icons/img/wn/02d@2x.png`;
    const heads = Promise.all(Array.from({ length: 30 }, () => fetch(path, { method: 'HEAD' })));
    await expect.poll(() => held.length).toBe(1);
    for (const res of held) {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(64));
    }
    expect((await heads).map((response) => response.status)).toEqual(Array.from({ length: 30 }, () => 200));
    expect((await (await fetch(path)).arrayBuffer()).byteLength).toBe(64);
    expect(upstream.seen.map((seen) => seen.method)).toEqual(['GET']);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends JSON in %s to a client that takes it, under a weak ETag', async (encoding, decode) => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', etag: '"f1"' });
      res.end(big);
    };
    const path = weather('41.3', '69.2', `&units=metric&lang=${encoding === 'br' ? 'ru' : 'uz'}`);
    // Node's fetch would undo the encoding.
    const raw = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      get(server.url + path, { headers: { 'accept-encoding': `${encoding}, identity` } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', fail);
    });
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers.etag).toBe('W/"f1"');
    expect(raw.headers.vary).toBe('Accept-Encoding');
    expect(raw.body.length).toBeLessThan(big.length / 4);
    expect(decode(raw.body).toString()).toBe(big);
    const again = await fetch(server.url + path, { headers: { 'if-none-match': 'W/"f1"' } });
    expect(again.status).toBe(304);
  });

  it('sends it as it is, under the upstream’s own ETag, to a client that takes no encoding', async () => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', etag: '"f2"' });
      res.end(big);
    };
    const response = await fetch(server.url + weather('41.0', '69.2'), { headers: { 'accept-encoding': 'identity' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('etag')).toBe('"f2"');
    expect(await response.text()).toBe(big);
  });
});
