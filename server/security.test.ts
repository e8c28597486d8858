import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LiveSettings } from './live';
import { startServer, type RunningServer } from './start';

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
    ['plain HTTP', {}, false],
    ['HTTPS ended at a proxy', { 'x-forwarded-proto': 'https' }, true],
    ['a proxy chain that started on HTTPS', { 'x-forwarded-proto': 'https, http' }, true],
    ['a proxy that says HTTP', { 'x-forwarded-proto': 'http' }, false],
  ])('HSTS over %s', async (_name, headers, expected) => {
    const response = await fetch(server.url, { headers });
    expect(response.headers.has('strict-transport-security')).toBe(expected);
  });

  it('keeps the headers on an injected fault', async () => {
    await fetch(`${server.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/ow/data/2.5/weather', status: 503, body: '<b>x</b>', contentType: 'text/html' }),
    });
    const response = await fetch(`${server.url}/ow/data/2.5/weather`);
    expect(response.status).toBe(503);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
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
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'upstream=1' });
      res.end('{}');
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
    ['/ow/data/2.5/weather?lat=41&appid=0123456789abcdef0123456789abcdef', undefined],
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
    await fetch(`${server.url}/ow/data/2.5/forecast?appid=aaaa&lat=41&appid=bbbb`);
    const query = new URL(seen.at(-1)?.url ?? '', upstreamUrl).searchParams;
    expect(query.getAll('appid')).toEqual(['feedfacefeedfacefeedfacefeedface']);
    expect(query.get('lat')).toBe('41');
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
      if (behaviour === 'unauthorized') {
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
      '/api/atmosphere/horiba/17/latest',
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
      const station = answers[0] ?? '';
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
