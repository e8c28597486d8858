import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveSettings } from './live';
import { startServer, type RunningServer } from './start';
import { spawnServer } from './test/spawn-server';
import {
  FakeUpstream,
  LEAKED_FORMS,
  liveSettingsFor,
  TEST_BASIC,
  TEST_SECRETS,
  TEST_STATIONS,
  type Respond,
} from './test/fake-upstream';

/** The parts of a policy, by directive name. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

/** A built app in miniature: the pages and files the static server hands out. */
function makeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvela-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'widget.html'), '<!doctype html><title>widget</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zarvela"}');
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'export {};');
  return dir;
}

describe('the hardening headers', () => {
  let dist: string;
  let server: RunningServer;
  beforeAll(async () => {
    // The policy checked below is the one without a deployment's extra origins.
    vi.stubEnv('ZARVELA_CSP_CONNECT', '');
    dist = makeDist();
    server = await startServer({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/', 'text/html'],
    ['a page path the app answers', '/some/page', 'text/html'],
    ['a hashed asset', '/assets/index-AbCd1234.js', 'javascript'],
    ['the widget page', '/widget.html', 'text/html'],
    ['the service worker', '/sw.js', 'javascript'],
    ['the manifest', '/manifest.webmanifest', 'manifest+json'],
    ['a service answer', '/api/atmosphere/horiba/', 'json'],
    ['a miss on a service path', '/ow/no/such/path', ''],
  ])('%s carries them', async (_name, path, type) => {
    const response = await fetch(server.url + path);
    expect(response.headers.get('content-type') ?? '').toContain(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('permissions-policy')).toContain('camera=()');
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets scripts, workers and the manifest come only from the app itself', async () => {
    const policy = directives((await fetch(server.url)).headers.get('content-security-policy'));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each([
    ['plain HTTP', {}],
    ['plain HTTP with a client that claims HTTPS', { 'x-forwarded-proto': 'https' }],
  ])('sends no HSTS over %s', async (_name, headers) => {
    const response = await fetch(server.url, { headers });
    expect(response.headers.has('strict-transport-security')).toBe(false);
  });

  it('sends no HSTS for an absolute https:// target over plain HTTP', async () => {
    const answer = await rawRequest(server.url, 'GET', `https://127.0.0.1:${server.port}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the headers on an injected fault', async () => {
    await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/ow/data/2.5/weather', status: 503, body: '<b>x</b>', contentType: 'text/html' }),
    });
    const response = await fetch(`${server.url}/ow/data/2.5/weather`);
    expect(response.status).toBe(503);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The rule's own sandbox, not the app's policy: the page it serves runs no script as the app.
    expect(directives(response.headers.get('content-security-policy')).get('default-src')).toEqual(["'none'"]);
    expect(response.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
  });
});

describe('HSTS behind a proxy the settings trust', () => {
  let server: RunningServer;
  beforeAll(async () => {
    vi.stubEnv('ZARVELA_TRUST_PROXY', 'on');
    server = await startServer({ port: 0 });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });

  it.each([
    ['HTTPS ended at the proxy', { 'x-forwarded-proto': 'https' }, true],
    ['a proxy chain that started on HTTPS', { 'x-forwarded-proto': 'https, http' }, true],
    ['a proxy that says HTTP', { 'x-forwarded-proto': 'http' }, false],
    ['nothing forwarded', {}, false],
  ])('%s', async (_name, headers, expected) => {
    const response = await fetch(server.url, { headers });
    expect(response.headers.has('strict-transport-security')).toBe(expected);
  });

  it.each(['yes', '1'])('refuses ZARVELA_TRUST_PROXY=%s and names the variable', (value) => {
    vi.stubEnv('ZARVELA_TRUST_PROXY', value);
    expect(() => startServer({ port: 0 })).toThrow(/ZARVELA_TRUST_PROXY/);
    vi.stubEnv('ZARVELA_TRUST_PROXY', 'on');
  });
});

describe('extra service origins from ZARVELA_CSP_CONNECT', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('adds them to connect-src and img-src only', async () => {
    vi.stubEnv('ZARVELA_CSP_CONNECT', ' https://api.openweathermap.org,https://*.tile.example.org:8443 ');
    const server = await startServer({ port: 0 });
    try {
      const policy = directives((await fetch(server.url)).headers.get('content-security-policy'));
      const extra = ['https://api.openweathermap.org', 'https://*.tile.example.org:8443'];
      expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', ...extra]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...extra]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a directive smuggled in', "https://a.example.org; script-src 'unsafe-inline'"],
    ['a keyword', "'unsafe-eval'"],
    ['a bare wildcard', '*'],
    ['a path', 'https://a.example.org/tiles'],
    ['another scheme', 'javascript:alert(1)'],
  ])('refuses %s and names the variable', (_name, value) => {
    vi.stubEnv('ZARVELA_CSP_CONNECT', value);
    expect(() => startServer({ port: 0 })).toThrow(/ZARVELA_CSP_CONNECT/);
  });
});

describe('live mode and the browser credentials', () => {
  let upstream: Server;
  let upstreamUrl: string;
  const seen: { url: string; headers: IncomingMessage['headers'] }[] = [];
  let server: RunningServer;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const image = /^\/(icons|t)\//.test(req.url ?? '');
      res.writeHead(200, { 'content-type': image ? 'image/png' : 'application/json', 'set-cookie': 'upstream=1' });
      // The station list whose places the weather calls need.
      if (req.url === '/horiba/') return res.end(JSON.stringify(TEST_STATIONS));
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.end(image ? '' : '{}');
    });
    upstreamUrl = await listen(upstream);
    const live: LiveSettings = {
      horibaUrl: `${upstreamUrl}/horiba`,
      horibaUser: 'realuser',
      horibaPassword: 'realsecret',
      openWeatherUrl: `${upstreamUrl}/ow`,
      openWeatherKey: 'feedfacefeedfacefeedfacefeedface',
      openWeatherIconUrl: `${upstreamUrl}/icons`,
      nowcastUrl: `${upstreamUrl}/nowcast`,
      tileUrl: `${upstreamUrl}/t/{z}/{x}/{y}.png`,
    };
    server = await startServer({ port: 0, mode: 'live', live });
  });
  afterAll(async () => {
    await server.close();
    upstream.close();
  });

  it.each([
    ['/api/atmosphere/horiba/17', `Basic ${Buffer.from('realuser:realsecret').toString('base64')}`],
    ['/ow/data/2.5/weather?lat=41.0&lon=69.2&appid=0123456789abcdef0123456789abcdef', undefined],
    ['/ow-icons/img/wn/01d@2x.png', undefined],
    ['/api/weather/current/', undefined],
    ['/tiles/3/5/2.png', undefined],
  ])('%s forwards no browser cookie or authorization', async (path, authorization) => {
    const response = await fetch(server.url + path, {
      headers: { authorization: 'Basic ZGVtb2E6ZGVtb3Bhc3N3b3Jk', cookie: 'session=browser' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.has('set-cookie')).toBe(false);
    const request = seen.at(-1);
    expect(request?.headers.authorization).toBe(authorization);
    expect(request?.headers.cookie).toBeUndefined();
  });

  it('keeps only its own key when the browser sends the key twice', async () => {
    await fetch(`${server.url}/ow/data/2.5/forecast?appid=aaaa&lat=41&lon=69.2&appid=bbbb`);
    const query = new URL(seen.at(-1)?.url ?? '', upstreamUrl).searchParams;
    expect(query.getAll('appid')).toEqual(['feedfacefeedfacefeedfacefeedface']);
    // The place's own spelling of its coordinates, whatever the client wrote.
    expect(query.get('lat')).toBe('41.0');
  });

  it.each([
    ['POST', '/__demo/faults'],
    ['DELETE', '/__demo/faults'],
  ])('has no fault control: %s %s is not found', async (method, path) => {
    const response = await fetch(server.url + path, { method, body: method === 'POST' ? '{"path":"/x"}' : undefined });
    expect(response.status).toBe(404);
  });
});

describe('live mode keeps its secrets out of logs and error answers', () => {
  const SECRETS = {
    horibaUser: 'zv-user-5e1d',
    horibaPassword: 'zv-pass-91c4e2b7',
    openWeatherKey: 'c0ffeec0ffeec0ffeec0ffeec0ffee99',
  };
  const FORMS = [
    ...Object.values(SECRETS),
    Buffer.from(`${SECRETS.horibaUser}:${SECRETS.horibaPassword}`).toString('base64'),
  ];

  type Behaviour = 'unauthorized' | 'reset' | 'cut' | 'hang';
  let behaviour: Behaviour = 'unauthorized';
  const hanging: ServerResponse[] = [];
  const seen: string[] = [];
  let upstream: Server;
  let child: ChildProcess;
  let base: string;
  let output = '';

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push(`${req.url ?? ''} ${req.headers.authorization ?? ''}`);
      if (req.url === '/horiba/') {
        // A good list, so the weather calls are made and fail as the others do.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(TEST_STATIONS));
      } else if (behaviour === 'unauthorized') {
        res.writeHead(401, { 'content-type': 'application/json', 'www-authenticate': 'Basic realm="stations"' });
        res.end('{"cod":401,"message":"Invalid API key."}');
      } else if (behaviour === 'reset') {
        req.socket.destroy();
      } else if (behaviour === 'cut') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '5000' });
        res.write('{"partial":');
        setTimeout(() => req.socket.destroy(), 20);
      } else {
        hanging.push(res);
      }
    });
    const upstreamUrl = await listen(upstream);
    // A port nothing listens on: the connection is refused.
    const closed = createServer();
    const refusedUrl = await listen(closed);
    await new Promise<void>((done) => closed.close(() => done()));

    child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--mode', 'live', '--port', '0', '--host', '127.0.0.1'],
      {
        cwd: resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          ZARVELA_CSP_CONNECT: '',
          ZARVELA_HORIBA_URL: `${upstreamUrl}/horiba`,
          ZARVELA_HORIBA_USER: SECRETS.horibaUser,
          ZARVELA_HORIBA_PASSWORD: SECRETS.horibaPassword,
          ZARVELA_OPENWEATHER_URL: `${upstreamUrl}/ow`,
          ZARVELA_OPENWEATHER_KEY: SECRETS.openWeatherKey,
          ZARVELA_OPENWEATHER_ICON_URL: refusedUrl,
          ZARVELA_NOWCAST_URL: `${upstreamUrl}/nowcast/`,
          ZARVELA_TILE_URL: `${upstreamUrl}/t/{z}/{x}/{y}.png`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    base = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 45_000);
      child.stdout?.on('data', () => {
        const port = /on http:\/\/localhost:(\d+)/.exec(output)?.[1];
        if (port === undefined) return;
        clearTimeout(timer);
        done(`http://127.0.0.1:${port}`);
      });
    });
  }, 60_000);

  afterAll(async () => {
    for (const res of hanging) res.socket?.destroy();
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    upstream.close();
  });

  /** Every path family, sent the way the app sends it, with the demo credentials the bundle carries. */
  async function askEverything(timeoutMs: number): Promise<string[]> {
    const requests = [
      '/api/atmosphere/horiba/',
      '/api/atmosphere/horiba/17',
      '/ow/data/2.5/weather?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef&lang=ru',
      '/ow/data/3.0/onecall?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef',
      '/ow-icons/img/wn/01d@2x.png',
      '/api/weather/current/',
      '/tiles/6/44/23.png',
    ];
    return Promise.all(
      requests.map(async (path) => {
        try {
          const response = await fetch(base + path, {
            headers: { authorization: 'Basic ZGVtb2E6ZGVtb3Bhc3N3b3Jk' },
            signal: AbortSignal.timeout(timeoutMs),
          });
          const headers = [...response.headers].map(([name, value]) => `${name}: ${value}`).join('\n');
          return `${path} ${response.status}\n${headers}\n${await response.text()}`;
        } catch (error) {
          return `${path} failed: ${String(error)} ${String((error as Error).cause ?? '')}`;
        }
      }),
    );
  }

  const settle = () => new Promise((done) => setTimeout(done, 200));

  it.each<[Behaviour, number]>([
    ['unauthorized', 5_000],
    ['reset', 5_000],
    ['cut', 5_000],
    ['hang', 2_000],
  ])('an upstream that is %s', { timeout: 20_000 }, async (which, timeoutMs) => {
    behaviour = which;
    const answers = await askEverything(timeoutMs);
    await settle();
    for (const secret of FORMS) {
      expect(output).not.toContain(secret);
      for (const answer of answers) expect(answer).not.toContain(secret);
    }
    if (which === 'unauthorized') {
      const station = answers[1] ?? '';
      expect(station).toMatch(/^\S+ 401\n/);
      // A passed-on challenge would make the browser ask the person for a password.
      expect(station).not.toContain('www-authenticate');
    }
    // The icon host refuses the connection whatever the others do.
    expect(answers[4]).toMatch(/^\S+ 502\n/);
  });

  it('did send the secrets upstream, so the checks above had something to find', () => {
    const basic = `Basic ${FORMS[3] ?? ''}`;
    expect(seen.some((line) => line.startsWith('/horiba/') && line.endsWith(basic))).toBe(true);
    expect(seen.some((line) => line.includes(`appid=${SECRETS.openWeatherKey}`))).toBe(true);
  });

  it('logged nothing but its start line, or only what names no secret', async () => {
    for (const res of hanging.splice(0)) res.socket?.destroy();
    await settle();
    expect(output).toMatch(/Zarvela \(live mode\) on http:\/\/localhost:\d+/);
    for (const secret of FORMS) expect(output).not.toContain(secret);
  });
});

function listen(server: Server): Promise<string> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** A request sent as written: fetch would fold `..` segments and refuses TRACE. */
function rawRequest(
  base: string,
  method: string,
  path: string,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(new URL(base), { method, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

async function answerText(response: Response): Promise<string> {
  const headers = [...response.headers].map(([name, value]) => `${name}: ${value}`).join('\n');
  return `${response.status}\n${headers}\n${await response.text()}`;
}

/** Every way the table's echoing upstreams hand a request back: URL, decoded URL, headers, Basic decoded. */
function echoOf(req: IncomingMessage): string {
  const url = req.url ?? '';
  const basic = (req.headers.authorization ?? '').replace(/^Basic /, '');
  const decoded = Buffer.from(basic, 'base64').toString();
  return [
    url,
    decodeURIComponent(url),
    JSON.stringify(req.headers),
    decoded,
    decoded.split(':')[1] ?? '',
    encodeURIComponent(decoded),
  ].join(' | ');
}

const STATION = '/api/atmosphere/horiba/17';
const WEATHER = '/ow/data/2.5/weather?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef&units=metric&lang=ru';

describe('live mode in front of a hostile or failing upstream', () => {
  let upstream: FakeUpstream;
  let elsewhere: FakeUpstream;
  let server: RunningServer;
  let patient: RunningServer;
  const logged: string[] = [];

  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    elsewhere = await new FakeUpstream().listen();
    const tuning = { cache: false, log: (line: string) => logged.push(line) };
    server = await startServer({
      mode: 'live',
      live: liveSettingsFor(upstream.url, { ...tuning, headersTimeoutMs: 200, answerTimeoutMs: 600, connections: 2 }),
    });
    // Deadlines far off, for the tests in which the client is the one that gives up.
    patient = await startServer({ mode: 'live', live: liveSettingsFor(upstream.url, tuning) });
  });
  afterAll(async () => {
    await Promise.all([server.close(), patient.close()]);
    await Promise.all([upstream.close(), elsewhere.close()]);
  });
  beforeEach(() => {
    upstream.reset();
    elsewhere.reset();
    logged.length = 0;
  });

  const ECHOES: [string, Respond][] = [
    [
      'an HTML error page',
      (req, res) => {
        res.writeHead(401, { 'content-type': 'text/html' });
        res.end(`<h1>Unauthorized</h1><p>${echoOf(req)}</p>`);
      },
    ],
    [
      'a JSON error',
      (req, res) => {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ cod: 400, message: `bad request ${echoOf(req)}`, headers: req.headers }));
      },
    ],
    [
      'a good answer',
      (req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ echo: echoOf(req) }));
      },
    ],
    [
      'a gzipped page',
      (req, res) => {
        res.writeHead(500, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
        res.end(gzipSync(echoOf(req)));
      },
    ],
    [
      'the passed headers',
      (req, res) => {
        const basic = req.headers.authorization ?? '';
        const key = new URL(req.url ?? '', 'http://x').searchParams.get('appid') ?? '';
        res.writeHead(200, {
          'content-type': `application/json; note="${basic}${key}"`,
          etag: `"${key}${basic.slice(6)}"`,
          'last-modified': Buffer.from(basic.slice(6), 'base64').toString(),
        });
        res.end('{}');
      },
    ],
  ];

  it.each(ECHOES)('%s that echoes the request carries no credential to the client', async (_name, respond) => {
    upstream.respond = respond;
    for (const path of [STATION, WEATHER]) {
      const answer = await answerText(await fetch(server.url + path));
      for (const secret of LEAKED_FORMS) expect(answer).not.toContain(secret);
    }
    // The credentials did go upstream, so the echo had them to give away.
    expect(upstream.seen.map((seen) => seen.headers.authorization)).toContain(TEST_BASIC);
    expect(upstream.seen.some((seen) => seen.url.includes(`appid=${TEST_SECRETS.key}`))).toBe(true);
  });

  it.each([301, 302, 303, 307, 308])('does not follow a %i: 502 in its own words', async (status) => {
    upstream.respond = (req, res) => {
      res.writeHead(status, { location: `${elsewhere.url}/collect${req.url ?? ''}` });
      res.end(`moved ${echoOf(req)}`);
    };
    const response = await fetch(server.url + WEATHER);
    expect(response.status).toBe(502);
    const text = await response.text();
    expect(text).toBe('upstream redirected');
    expect(response.headers.has('location')).toBe(false);
    expect(elsewhere.seen).toEqual([]);
  });

  it.each<[string, Respond]>([
    ['sends nothing', () => undefined],
    [
      'sends its headers and stalls',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"stations": [');
      },
    ],
    [
      'trickles a byte at a time',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const timer = setInterval(() => res.write(' '), 20);
        res.on('close', () => clearInterval(timer));
      },
    ],
  ])('gives up on an upstream that %s: 504, and lets go of its connection', async (_name, respond) => {
    upstream.respond = respond;
    const response = await fetch(server.url + STATION);
    expect(response.status).toBe(504);
    expect(await response.text()).toBe('upstream timed out');
    await expect.poll(() => upstream.abandoned).toBe(1);
  });

  it('cancels the upstream call when the client goes away', async () => {
    upstream.respond = () => undefined;
    const client = new AbortController();
    const asked = fetch(patient.url + STATION, { signal: client.signal });
    await expect.poll(() => upstream.seen.length).toBe(1);
    client.abort();
    await expect(asked).rejects.toThrow();
    await expect.poll(() => upstream.abandoned).toBe(1);
  });

  it('opens no more connections to a service than its cap', async () => {
    upstream.respond = (_req, res) => {
      res.setHeader('content-type', 'application/json');
      setTimeout(() => res.end('{}'), 30);
    };
    // The time queued counts against the headers' deadline: a far one, so a busy machine passes.
    const capped = await startServer({
      mode: 'live',
      live: liveSettingsFor(upstream.url, { cache: false, connections: 2, log: () => undefined }),
    });
    const statuses = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (id) => (await fetch(`${capped.url}/api/atmosphere/horiba/${id}`)).status),
    );
    await capped.close();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    expect(upstream.peakInFlight).toBeLessThanOrEqual(2);
  });

  it.each([
    ['a paid OpenWeather path', '/ow/data/2.5/onecall/timemachine?lat=1&lon=2', 404],
    ['another OpenWeather service', '/ow/geo/1.0/direct?q=Tashkent', 404],
    ['a longer path behind an allowed one', '/ow/data/2.5/weather/extra', 404],
    ['a station sub-path the app never asks for', '/api/atmosphere/horiba/17/latest', 404],
    ['another station-service path', '/api/atmosphere/horiba/users/', 404],
    ['an icon path outside the icons', '/ow-icons/data/2.5/weather', 404],
    ['a zoom no map has', '/tiles/123/5/2.png', 404],
    ['encoded slashes', '/api/atmosphere/horiba/..%2f..%2fadmin', 400],
    ['an encoded slash in an allowed shape', '/api/atmosphere/horiba/stations/1%2F..%2F2/data', 400],
    ['an encoded backslash', '/ow-icons/img/wn/..%5c..%5cadmin', 400],
    ['a dot segment', '/ow/data/2.5/../3.0/onecall?lat=1&lon=2', 400],
    ['a dot segment that folds onto an allowed path', '/ow/data/2.5/x/../weather?lat=1&lon=2', 400],
  ])('refuses %s and calls no upstream', async (_name, path, status) => {
    const answer = await rawRequest(server.url, 'GET', path);
    expect(answer.status).toBe(status);
    expect(upstream.seen).toEqual([]);
  });

  it('answers HEAD without pulling the body', async () => {
    upstream.respond = (req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(5 * 1024 * 1024) });
      if (req.method === 'HEAD') res.end();
      else res.end(Buffer.alloc(5 * 1024 * 1024));
    };
    const response = await fetch(`${server.url}/tiles/3/5/2.png`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(upstream.seen.map((seen) => seen.method)).toEqual(['HEAD']);
  });

  it('logs one line when a service starts failing, without a stack or a secret', async () => {
    // Both services answering first, so each failure below is news.
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    };
    for (const path of [STATION, WEATHER]) await (await fetch(server.url + path)).text();
    logged.length = 0;
    upstream.respond = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '5000' });
      res.write(`{"echo": "${echoOf(req)}"`);
      setTimeout(() => req.socket.destroy(), 10);
    };
    const statuses = [];
    for (const path of [STATION, WEATHER, STATION]) statuses.push((await fetch(server.url + path)).status);
    expect(statuses).toEqual([502, 502, 502]);
    // The station service's second failure is no news.
    expect(logged).toHaveLength(2);
    for (const line of logged) {
      expect(line).not.toContain('\n');
      for (const secret of LEAKED_FORMS) expect(line).not.toContain(secret);
    }
    expect(logged[0]).toMatch(/^upstream horiba \/api\/atmosphere\/horiba\/17: /);
  });
});

describe('live mode in front of a crowd', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;

  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    server = await startServer({ mode: 'live', live: liveSettingsFor(upstream.url) });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });
  beforeEach(() => upstream.reset());

  it('makes one upstream call for many clients asking for the same thing', async () => {
    const held: ServerResponse[] = [];
    upstream.respond = (_req, res) => {
      res.setHeader('content-type', 'application/json');
      held.push(res);
    };
    const answers = Promise.all(Array.from({ length: 20 }, () => fetch(`${server.url}/api/atmosphere/horiba/7`)));
    await expect.poll(() => held.length).toBe(1);
    for (const res of held) res.end('[{"id": 1}]');
    const bodies = await Promise.all((await answers).map((response) => response.text()));
    expect(bodies).toEqual(Array.from({ length: 20 }, () => '[{"id": 1}]'));
    expect(upstream.seen).toHaveLength(1);
  });

  it("asks for the active stations' readings as soon as the list comes in, and only once", async () => {
    upstream.stationList =
      '[{"id": 501, "active": true}, {"id": 502, "active": false}, {"id": 503, "active": true}, {"id": "x"}]';
    upstream.respond = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`{"stationId": ${req.url?.split('/').pop()}}`);
    };
    const lists = upstream.listsServed;
    // The path without its slash: the weather's places keep the list under the one with it.
    await (await fetch(`${server.url}/api/atmosphere/horiba`)).text();
    await expect.poll(() => upstream.seen.length).toBe(2);
    const readings = await Promise.all(
      [501, 503].map(async (id) => (await fetch(`${server.url}/api/atmosphere/horiba/${id}`)).json()),
    );
    expect(readings).toEqual([{ stationId: 501 }, { stationId: 503 }]);
    expect(upstream.seen.map((seen) => seen.url).sort()).toEqual(['/horiba/501', '/horiba/503']);
    expect(upstream.listsServed).toBe(lists + 1);
    upstream.stationList = JSON.stringify(TEST_STATIONS);
  });

  it('tells caches in front how long to keep an answer, and revalidates by ETag', async () => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', etag: '"v1"' });
      res.end('{"temp": 1}');
    };
    const first = await fetch(server.url + WEATHER);
    expect(first.headers.get('cache-control')).toMatch(
      /^public, max-age=(29\d|300), stale-while-revalidate=\d+, stale-if-error=\d+$/,
    );
    expect(first.headers.get('etag')).toBe('"v1"');
    const again = await fetch(server.url + WEATHER, { headers: { 'if-none-match': '"v1"' } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(upstream.seen).toHaveLength(1);
  });

  it('does not keep an error', async () => {
    upstream.respond = (_req, res) => {
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('busy');
    };
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${server.url}/api/weather/current/`);
      expect(response.status).toBe(503);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    expect(upstream.seen).toHaveLength(2);
  });

  it('answers HEAD from what it keeps', async () => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(100));
    };
    await (await fetch(`${server.url}/ow-icons/img/wn/01d@2x.png`)).arrayBuffer();
    const head = await fetch(`${server.url}/ow-icons/img/wn/01d@2x.png`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(upstream.seen.map((seen) => seen.method)).toEqual(['GET']);
  });
});

describe('demo mode hygiene', () => {
  let dist: string;
  let server: RunningServer;
  beforeAll(async () => {
    dist = makeDist();
    server = await startServer({ port: 0, distDir: dist, requestTimeoutMs: 200 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });
  afterEach(async () => {
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE'])('refuses %s on the app files', async (method) => {
    for (const path of ['/', '/index.html', '/assets/index-AbCd1234.js', '/some/page']) {
      const answer = await rawRequest(server.url, method, path);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
    }
  });

  const post = (body: unknown) =>
    fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('holds a few hundred fault rules, no more', async () => {
    const rule = { path: '/api/nothing', status: 500 };
    expect((await post(Array.from({ length: 300 }, () => rule))).status).toBe(200);
    expect((await post(rule)).status).toBe(409);
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
    expect((await post(Array.from({ length: 301 }, () => rule))).status).toBe(409);
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
  });

  it.each([
    ['body', 'x'.repeat(1024 * 1024 + 1)],
    ['bodyBase64', Buffer.alloc(1024 * 1024 + 1).toString('base64')],
  ])('refuses a %s over 1 MB', async (field, value) => {
    const response = await post({ path: '/api/x', [field]: value });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain('1 MB');
    expect((await post({ path: '/api/x', [field]: value.slice(0, 1000) })).status).toBe(200);
  });

  it('refuses a control request of many megabytes', async () => {
    const response = await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: 'x'.repeat(5 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
  });

  it('cuts off a request body that trickles in', { timeout: 10_000 }, async () => {
    const socket = connect(server.port, '127.0.0.1');
    socket.write(
      'POST /__demo/faults HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"path"',
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await new Promise((done) => socket.on('close', done));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('listens on loopback only unless told otherwise', { timeout: 60_000 }, async () => {
    const reachable = (host: string, port: number) =>
      new Promise<boolean>((done) => {
        const socket = connect(port, host);
        socket.once('connect', () => done(true));
        socket.once('error', () => done(false));
        socket.once('connect', () => socket.destroy());
      });
    const server = spawnServer();
    try {
      const port = await server.port;
      expect(await reachable('127.0.0.1', port)).toBe(true);
      // Another loopback address reaches a server bound to every interface, not one bound to 127.0.0.1.
      expect(await reachable('127.0.0.2', port)).toBe(false);
    } finally {
      await server.stop();
    }
  });
});

describe('the app files', () => {
  let top: string;
  let server: RunningServer;
  beforeAll(async () => {
    // The build sits in a folder that holds a file that must never be served.
    top = mkdtempSync(join(tmpdir(), 'zarvela-top-'));
    const dist = makeDist();
    const inside = join(top, 'dist');
    cpSync(dist, inside, { recursive: true });
    rmSync(dist, { recursive: true, force: true });
    writeFileSync(join(top, 'outside.txt'), 'outside-the-build');
    server = await startServer({ port: 0, distDir: inside });
  });
  afterAll(async () => {
    await server.close();
    rmSync(top, { recursive: true, force: true });
  });

  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/..%5coutside.txt',
    '/assets/%00/../../outside.txt',
    '//../outside.txt',
  ])('serves nothing outside the build for %s', async (path) => {
    const answer = await rawRequest(server.url, 'GET', path);
    expect(answer.body).not.toContain('outside-the-build');
  });

  it('answers a hashed file that does not exist with 404, not the app page', async () => {
    const answer = await rawRequest(server.url, 'GET', '/assets/index-Gone0000.js');
    expect(answer.status).toBe(404);
  });
});
