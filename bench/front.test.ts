/*
 * Checks how the project's nginx configuration is turned into a loopback copy, how nginx behaves
 * in front of the server, and the arithmetic behind a crowd's schedule and its upstream calls. The
 * shipped file is read once and shared by the configuration tests. The live test chains a fake
 * upstream, a two-worker server and nginx, each started with the address or port of the one
 * before, and judges caching by the calls that reach the upstream. The tests that run nginx are
 * skipped where no executable is found.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeSelfSigned } from '../server/test/self-signed';
import {
  callsDuring,
  crowdSchedule,
  findNginx,
  FIRST_VISIT,
  NGINX_CONF,
  nginxConfFor,
  RETURNING,
  startNginx,
  type NginxPlaces,
} from './front';
import { startFakeUpstream, startLiveServer } from './load';

const template = readFileSync(NGINX_CONF, 'utf8');
/**
 * Only names paths under `dir`; the caller has to create what nginx will read there.
 */
const places = (dir: string): NginxPlaces => ({
  port: 18443,
  redirectPort: 18080,
  serverPort: 18081,
  cacheDir: join(dir, 'cache'),
  certFile: join(dir, 'cert.pem'),
  keyFile: join(dir, 'key.pem'),
  pidFile: join(dir, 'nginx.pid'),
  errorLog: join(dir, 'error.log'),
});

describe('the shipped nginx configuration', () => {
  it.each([
    'proxy_cache_lock on;',
    'proxy_cache_use_stale updating error timeout',
    'proxy_cache_revalidate on;',
    'listen 443 ssl http2;',
    'proxy_set_header X-Forwarded-Proto $scheme;',
  ])('has %s', (directive) => {
    expect(template).toContain(directive);
  });

  it('becomes a loopback copy with every placeholder replaced', () => {
    // Comments are dropped first, so that the patterns below judge directives alone.
    const conf = nginxConfFor(template, places('/tmp/x'))
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'))
      .join('\n');
    expect(conf).toContain('listen 127.0.0.1:18443 ssl http2;');
    expect(conf).toContain('server 127.0.0.1:18081;');
    expect(conf).not.toMatch(/\/etc\/ssl|\/var\/cache|:8080|listen 80;|listen 443/);
    // With the cache path renamed, the four replacements before it still succeed and the fifth
    // throws, so no half-replaced configuration is returned.
    expect(() => nginxConfFor(template.replaceAll('/var/cache/zarvela', '/srv/cache'), places('/tmp/x'))).toThrow(
      'deploy/nginx.conf has no "/var/cache/zarvela" to replace',
    );
  });

  // The bench installs nginx where it may; a machine without it has nothing to check this against.
  it.skipIf(findNginx() === undefined)('passes nginx -t', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvela-nginx-test-'));
    try {
      const where = places(dir);
      mkdirSync(where.cacheDir);
      const tls = makeSelfSigned();
      writeFileSync(where.certFile, tls.cert);
      writeFileSync(where.keyFile, tls.key);
      const confFile = join(dir, 'nginx.conf');
      writeFileSync(confFile, nginxConfFor(template, where));
      const output = execFileSync(findNginx() ?? 'nginx', ['-t', '-p', dir, '-e', where.errorLog, '-c', confFile], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // A rejected configuration makes nginx exit non-zero, and `execFileSync` throws before this
      // line. The output compared is stdout alone, as nginx reports on stderr.
      expect(output).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('nginx in front of the workers', () => {
  it.skipIf(findNginx() === undefined)(
    'asks the server again each time an answer runs out, passes the refresh on, and keeps no page',
    async () => {
      const upstream = await startFakeUpstream(20, new Date());
      const server = await startLiveServer(upstream.url, true, ['--workers', '2'], {
        ZARVELA_TRUST_PROXY: 'on',
        ZARVELA_CACHE_STATIONS_S: '2',
      });
      const front = await startNginx(findNginx() ?? 'nginx', Number(new URL(server.url).port));
      try {
        /** Calls for each station's latest reading so far. */
        const readingCalls = async () => {
          const paths = (await (await fetch(`${upstream.url}/__calls/paths`)).json()) as Record<string, number>;
          return Object.entries(paths)
            .filter(([path]) => /\/horiba\/\d+$/.test(path))
            .map(([, count]) => count);
        };
        // Uses `https.get` because it takes the self-signed certificate as `ca`; `agent: false`
        // gives each request its own connection. The body must be drained, or `end` would not
        // fire.
        const askFor = (path: string) =>
          new Promise<{ status: number; cached: string | undefined }>((resolve, reject) => {
            get(`${front.url}${path}`, { ca: front.ca, agent: false }, (res) => {
              res.resume();
              const cached = res.headers['x-cache-status'];
              res.on('end', () => resolve({ status: res.statusCode ?? 0, cached: cached?.toString() }));
            }).on('error', reject);
          });
        const ask = async () => (await askFor('/api/readings')).status;
        expect(await ask()).toBe(200);
        // What the server answers no-cache is not held in nginx's cache lock behind another request.
        expect((await askFor('/sw.js')).cached).toBeUndefined();
        // Depends on the first request above having filled nginx's cache.
        expect((await askFor('/api/readings')).cached).toBe('HIT');
        // The upstream counts by address, so the number of entries is the number of stations asked
        // for.
        const stations = (await readingCalls()).length;
        expect(stations).toBeGreaterThan(0);
        // Within the server's 30 s grace each reading runs out every 2 s, and each time nginx asks a
        // worker again, which refreshes it once for both workers.
        const started = Date.now();
        // Fifty pauses of 100 ms last about 5 s at least, long enough for a 2 s answer to run out
        // more than once.
        for (let i = 0; i < 50; i++) {
          expect(await Promise.all(Array.from({ length: 10 }, ask))).toEqual(Array(10).fill(200));
          await new Promise((done) => setTimeout(done, 100));
        }
        // Rounded up from the time really taken, so a slow machine gets a looser limit: 5.6 s
        // gives 3 periods, hence at most 4 calls for a station, its first one included.
        const periods = Math.ceil((Date.now() - started) / 2000);
        const calls = await readingCalls();
        expect(calls.reduce((sum, count) => sum + count, 0)).toBeGreaterThanOrEqual(2 * stations);
        expect(Math.max(...calls)).toBeLessThanOrEqual(1 + periods);
      } finally {
        // Stopped in reverse order of starting, so nothing outlives the server it asks.
        await front.stop();
        await server.stop();
        await upstream.stop();
      }
    },
    60_000,
  );
});

describe("the crowd's opens", () => {
  // A first visit falls where the running share passes a whole number: for 3 opens at 0.5 the
  // floors go 0, 0, 1, 1, which is one step.
  it.each([
    [10_000, 0.1, 1000],
    [10_000, 0, 0],
    [7, 1, 7],
    [3, 0.5, 1],
  ])('of %i opens with a share of %f first visits, %i are first visits', (opens, share, firstVisits) => {
    const schedule = crowdSchedule(opens, 60_000, 1_000, share);
    expect(schedule).toHaveLength(opens);
    expect(schedule.filter((open) => open.recording === FIRST_VISIT)).toHaveLength(firstVisits);
    expect(schedule.every((open) => open.recording === FIRST_VISIT || open.recording === RETURNING)).toBe(true);
  });

  it('spreads the opens evenly over the minute, the first visits evenly among them', () => {
    const schedule = crowdSchedule(100, 60_000, 1_000, 0.1);
    expect(schedule[0]?.at).toBe(1_000);
    // The last open is due at 60,400 ms, one 600 ms gap before the spread ends at 61,000.
    expect(schedule.at(-1)?.at).toBe(1_000 + (99 * 60_000) / 100);
    const firstVisits = schedule.flatMap((open, i) => (open.recording === FIRST_VISIT ? [i] : []));
    expect(firstVisits).toEqual([9, 19, 29, 39, 49, 59, 69, 79, 89, 99]);
  });
});

describe('the upstream calls a crowd made', () => {
  it('are the difference by address, the most asked for first, none that were not asked for again', () => {
    // `/c` did not change and drops out, `/d` and `/e` count from zero, and the ties at 1 are
    // ordered by address.
    expect(callsDuring({ '/a': 3, '/b': 1, '/c': 2 }, { '/a': 4, '/b': 4, '/c': 2, '/d': 1, '/e': 1 })).toEqual([
      ['/b', 3],
      ['/a', 1],
      ['/d', 1],
      ['/e', 1],
    ]);
  });
});
