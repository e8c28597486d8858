import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import { get as httpsGet } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveSettingsFromEnv, type LiveSettings } from './live';
import { startServer, type RunningServer } from './start';
import { compressBuild } from './static';
import { TEST_STATIONS } from './test/fake-upstream';
import { makeSelfSigned, type SelfSigned } from './test/self-signed';

async function addFault(server: RunningServer, rule: object) {
  const response = await fetch(`${server.url}/__demo/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(response.status).toBe(200);
}

describe('the fault-control route', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
  });

  it('answers with the rule status, raw body and content type', async () => {
    await addFault(server, { path: '/ow/data/2.5/weather', status: 503, body: 'не JSON', contentType: 'text/plain' });
    const response = await fetch(`${server.url}/ow/data/2.5/weather?lat=41.0`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('не JSON');
  });

  it('sends a Base64 body as raw bytes', async () => {
    const bytes = Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // "Привет" in windows-1251
    await addFault(server, {
      path: '/api/raw',
      bodyBase64: bytes.toString('base64'),
      contentType: 'text/plain; charset=windows-1251',
    });
    const response = await fetch(`${server.url}/api/raw`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('counts down `times`, then lets the real route answer', async () => {
    await addFault(server, { path: '/api/x', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/api/x`)).status);
    expect(statuses).toEqual([500, 500, 404]);
  });

  it('matches a prefix only when asked, and the newest rule wins', async () => {
    await addFault(server, { path: '/api/atmosphere/horiba/', prefix: true, status: 502 });
    await addFault(server, { path: '/api/atmosphere/horiba/7', status: 418 });
    expect((await fetch(`${server.url}/api/atmosphere/horiba/7`)).status).toBe(418);
    expect((await fetch(`${server.url}/api/atmosphere/horiba/8`)).status).toBe(502);
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
    await addFault(server, { path: '/api/atmosphere/horiba' });
    expect((await fetch(`${server.url}/api/atmosphere/horiba/8`)).status).not.toBe(502);
  });

  it('gzips a JSON answer for a client that takes it', async () => {
    const auth = { authorization: `Basic ${Buffer.from('demoa:demopassword').toString('base64')}` };
    const answer = await rawGet(`${server.url}/api/atmosphere/horiba/`, { ...auth, 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(gunzipSync(answer.body).toString())).toEqual(expect.arrayContaining([expect.anything()]));
    const plain = await rawGet(`${server.url}/api/atmosphere/horiba/`, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(JSON.parse(gunzipSync(answer.body).toString()));
  });

  it('drops the connection', async () => {
    await addFault(server, { path: '/ow/data/2.5/forecast', drop: true });
    await expect(fetch(`${server.url}/ow/data/2.5/forecast`)).rejects.toThrow(TypeError);
  });

  it('echoes the query and headers a client sent', async () => {
    await addFault(server, { path: '/api/echo', echo: true });
    const response = await fetch(`${server.url}/api/echo?from=2024/03/01&to=2024/03/02`, {
      headers: { Authorization: 'Basic abc' },
    });
    expect(await response.json()).toMatchObject({
      path: '/api/echo',
      query: 'from=2024/03/01&to=2024/03/02',
      headers: { authorization: 'Basic abc' },
    });
  });

  it.each([
    [{}, 'path'],
    [{ path: '/api/x', status: 'boom' }, 'status'],
    [{ path: '/api/x', status: 42 }, 'status'],
    [{ path: '/api/x', drop: 'yes' }, 'drop'],
  ])('refuses the malformed rule %j', async (rule, word) => {
    const response = await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(word);
  });
});

describe('live mode', () => {
  let upstream: { url: string; close: () => void; seen: Request[] };
  let server: RunningServer;

  beforeAll(async () => {
    const seen: Request[] = [];
    const app = new Hono();
    app.all('*', (c) => {
      // The station list whose places the weather calls need.
      if (c.req.path === '/api/atmosphere/horiba/') return c.json(TEST_STATIONS);
      seen.push(c.req.raw.clone());
      return c.json({ ok: true, path: c.req.path, query: new URL(c.req.url).search });
    });
    upstream = await new Promise((resolve) => {
      const http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
        resolve({ url: `http://127.0.0.1:${info.port}`, close: () => http.close(), seen }),
      );
    });
    const live: LiveSettings = {
      horibaUrl: `${upstream.url}/api/atmosphere/horiba`,
      horibaUser: 'realuser',
      horibaPassword: 'realsecret',
      openWeatherUrl: upstream.url,
      openWeatherKey: 'feedfacefeedfacefeedfacefeedface',
      openWeatherIconUrl: upstream.url,
      nowcastUrl: `${upstream.url}/api/weather/current/`,
      tileUrl: `${upstream.url}/t/{z}/{x}/{y}.png`,
    };
    server = await startServer({ port: 0, mode: 'live', live });
  });
  afterAll(async () => {
    await server.close();
    upstream.close();
  });

  it('replaces the browser credentials with its own', async () => {
    await fetch(`${server.url}/api/atmosphere/horiba/17`, { headers: { Authorization: 'Basic ZGVtb2E6ZGVtbw==' } });
    const station = upstream.seen.at(-1);
    expect(station?.headers.get('authorization')).toBe(
      `Basic ${Buffer.from('realuser:realsecret').toString('base64')}`,
    );
    expect(new URL(station?.url ?? '').pathname).toBe('/api/atmosphere/horiba/17');

    await fetch(`${server.url}/ow/data/2.5/weather?lat=41.0&lon=69.2&appid=0123456789abcdef0123456789abcdef&lang=ru`);
    const query = new URL(upstream.seen.at(-1)?.url ?? '').searchParams;
    expect(query.get('appid')).toBe('feedfacefeedfacefeedfacefeedface');
    expect(query.get('lat')).toBe('41.0');
  });

  it('maps tiles onto the template and has no fault-control route', async () => {
    await fetch(`${server.url}/tiles/6/44/23.png`);
    expect(new URL(upstream.seen.at(-1)?.url ?? '').pathname).toBe('/t/6/44/23.png');
    const control = await fetch(`${server.url}/__demo/faults`, { method: 'POST', body: '{"path":"/x"}' });
    expect(control.status).toBe(404);
  });
});

describe('HTTPS', () => {
  let server: RunningServer;
  let tls: SelfSigned;
  beforeAll(async () => {
    tls = makeSelfSigned();
    server = await startServer({ port: 0, tls });
  });
  afterAll(() => server.close());

  it('speaks HTTP/2 to a client that offers it', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const session = connectHttp2(server.url, { ca: tls.cert });
    try {
      const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
        const stream = session.request({ ':path': '/api/weather/current/' });
        let status = 0;
        let body = '';
        stream.on('response', (headers) => (status = Number(headers[':status'])));
        stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
        stream.on('end', () => done({ status, body }));
        stream.on('error', fail);
      });
      expect(answer.status).toBe(200);
      expect(Array.isArray(JSON.parse(answer.body))).toBe(true);
      expect(session.alpnProtocol).toBe('h2');
    } finally {
      session.close();
    }
  });

  it('still speaks HTTP/1.1 to a client that does not', async () => {
    const answer = await new Promise<{ status: number; protocol: string | false | null }>((done, fail) => {
      const req = httpsGet(`${server.url}/api/weather/current/`, { ca: tls.cert }, (res) => {
        res.resume();
        done({ status: res.statusCode ?? 0, protocol: (res.socket as TLSSocket).alpnProtocol });
      });
      req.on('error', fail);
    });
    expect(answer.status).toBe(200);
    expect(answer.protocol).not.toBe('h2');
  });
});

describe('the live settings from the environment', () => {
  const REQUIRED = {
    ZARVELA_HORIBA_URL: 'https://stations.example.org',
    ZARVELA_HORIBA_USER: 'u',
    ZARVELA_HORIBA_PASSWORD: 'p',
    ZARVELA_OPENWEATHER_KEY: 'k',
    ZARVELA_NOWCAST_URL: 'https://meteo.example.org/',
    ZARVELA_TILE_URL: 'https://tile.example.org/{z}/{x}/{y}.png',
  };

  it('reads the deadlines, the pool and the cache', () => {
    const settings = liveSettingsFromEnv({
      ...REQUIRED,
      ZARVELA_UPSTREAM_HEADERS_TIMEOUT_MS: '3000',
      ZARVELA_UPSTREAM_TIMEOUT_MS: '15000',
      ZARVELA_UPSTREAM_CONNECTIONS: '8',
      ZARVELA_CACHE_STATIONS_S: '30',
      ZARVELA_CACHE_STALE_IF_ERROR_S: '600',
      ZARVELA_CACHE: 'off',
      ZARVELA_CLIENT_MISSES_PER_MIN: '0',
      ZARVELA_OPENWEATHER_CALLS_PER_MIN: '50',
      ZARVELA_TRUST_PROXY: 'on',
    });
    expect(settings.tuning).toMatchObject({
      headersTimeoutMs: 3000,
      answerTimeoutMs: 15000,
      connections: 8,
      cache: false,
      ttlSeconds: { stations: 30, weather: 300, images: 86_400 },
      staleIfErrorSeconds: 600,
      clientMissesPerMin: 0,
      callsPerMin: { horiba: 12_000, openweather: 50, nowcast: 60, icons: 600, tiles: 1200 },
      trustProxy: true,
    });
  });

  it('names every missing or malformed variable at once', () => {
    const env = {
      ...REQUIRED,
      ZARVELA_TILE_URL: '',
      ZARVELA_UPSTREAM_TIMEOUT_MS: '20s',
      ZARVELA_CACHE: 'maybe',
      ZARVELA_TRUST_PROXY: 'yes',
    };
    expect(() => liveSettingsFromEnv(env)).toThrow(
      /ZARVELA_TILE_URL.*ZARVELA_UPSTREAM_TIMEOUT_MS.*ZARVELA_CACHE \(on or off\).*ZARVELA_TRUST_PROXY \(on or off\)/,
    );
  });
});

describe('the app files from memory', () => {
  let dist: string;
  let server: RunningServer;
  const script = `export const words = ${JSON.stringify('air quality '.repeat(500))};`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zarvela-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    server = await startServer({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends a script compressed for Accept-Encoding %s', async (accepted, encoding) => {
    const answer = await rawGet(`${server.url}/assets/index-AbCd1234.js`, { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding'] ?? null).toBe(encoding);
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(unpack(answer.body).toString()).toBe(script);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/robots.txt', 200, 'text/plain; charset=utf-8', 'User-agent'],
    ['/favicon.ico', 404, undefined, undefined],
    ['/assets/gone-Zz99.js', 404, undefined, undefined],
    ['/some/page', 200, 'text/html; charset=utf-8', '<title>app</title>'],
  ])('answers %s with %i: a missing file is not the app page', async (path, status, type, text) => {
    const answer = await rawGet(`${server.url}${path}`, {});
    expect(answer.status).toBe(status);
    if (type !== undefined) expect(answer.headers['content-type']).toBe(type);
    if (text !== undefined) expect(answer.body.toString()).toContain(text);
  });

  it('answers 304 to the ETag it gave for that encoding only', async () => {
    const script = `${server.url}/assets/index-AbCd1234.js`;
    const etag = String((await rawGet(script, { 'accept-encoding': 'br' })).headers.etag);
    expect((await rawGet(script, { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(304);
    expect((await rawGet(script, { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(200);
  });

  it('reads the compressed forms another process made instead of making its own', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'zarvela-compressed-'));
    try {
      expect(await compressBuild(dist, shared)).toBe(1);
      // Marked, to tell the shared form from one made here.
      const [name] = readdirSync(shared).filter((file) => file.endsWith('.br'));
      writeFileSync(join(shared, name ?? ''), brotliCompressSync('made once'));
      const other = await startServer({ port: 0, distDir: dist, compressedDir: shared });
      try {
        const answer = await rawGet(`${other.url}/assets/index-AbCd1234.js`, { 'accept-encoding': 'br' });
        expect(brotliDecompressSync(answer.body).toString()).toBe('made once');
        const gzipped = await rawGet(`${other.url}/assets/index-AbCd1234.js`, { 'accept-encoding': 'gzip' });
        expect(gunzipSync(gzipped.body).toString()).toBe(script);
      } finally {
        await other.close();
      }
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe("the build's source maps", () => {
  let dist: string;
  const map = '{"version":3,"sources":["../src/main.tsx"],"mappings":""}';
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'zarvela-maps-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
    writeFileSync(join(dist, 'sw.js.map'), map);
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js.map'), map);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
    rmSync(dist, { recursive: true, force: true });
  });

  const paths = ['/sw.js.map', '/assets/index-AbCd1234.js.map', '/sw.js.ma%70'];

  it.each([
    ['unset', undefined, 404],
    ['off', 'off', 404],
    ['on', 'on', 200],
  ])('with ZARVELA_SERVE_SOURCE_MAPS %s are answered %i, and the scripts still are', async (_, value, status) => {
    vi.stubEnv('ZARVELA_SERVE_SOURCE_MAPS', value);
    const server = await startServer({ port: 0, distDir: dist });
    try {
      for (const path of paths) {
        const answer = await rawGet(`${server.url}${path}`, {});
        expect(answer.status, path).toBe(status);
        // A refused map is not the app's page either.
        expect(answer.body.toString(), path).toBe(status === 200 ? map : '404 Not Found');
      }
      expect((await rawGet(`${server.url}/sw.js`, {})).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a value other than on or off, naming the setting', () => {
    vi.stubEnv('ZARVELA_SERVE_SOURCE_MAPS', 'yes');
    expect(() => startServer({ port: 0, distDir: dist })).toThrow(/ZARVELA_SERVE_SOURCE_MAPS takes on or off/);
  });
});

/** A GET whose body is left as it came, compressed or not. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}
