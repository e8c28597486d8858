import type { Context } from 'hono';
import { Hono } from 'hono';
import type { IncomingMessage } from 'node:http';
import { MicroCache, type Loaded } from './micro-cache';
import { PROXIED_PREFIXES, resolveUpstream, type AnswerKind, type Service, type UpstreamTarget } from './live-paths';
import { holdToRoute } from './answer-rules';
import { Redactor, secretForms } from './redact';
import { UpstreamFailure, UpstreamService, type Answer, type UpstreamLimits } from './upstream';

/** Where live mode sends each family of paths, and the secrets it adds on the way. */
export interface LiveSettings {
  horibaUrl: string;
  horibaUser: string;
  horibaPassword: string;
  openWeatherUrl: string;
  openWeatherKey: string;
  openWeatherIconUrl: string;
  nowcastUrl: string;
  /** An XYZ template such as https://tile.example.org/{z}/{x}/{y}.png */
  tileUrl: string;
  /** Deadlines, pools and the cache; each one left out takes its default. */
  tuning?: Partial<LiveTuning>;
}

export interface LiveTuning extends UpstreamLimits {
  /** Off: every request makes its own upstream call (for comparison in the benchmarks). */
  cache: boolean;
  /** How long a good answer is kept, per kind, s. */
  ttlSeconds: Readonly<Record<AnswerKind, number>>;
  /** How long past that a kept answer is still served while one refresh runs, s. */
  graceSeconds: number;
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  /** Where the one line per failed upstream call goes. */
  log: (line: string) => void;
}

const DEFAULT_TUNING: LiveTuning = {
  headersTimeoutMs: 5_000,
  answerTimeoutMs: 20_000,
  connections: 64,
  maxAnswerBytes: 8 * 1024 * 1024,
  cache: true,
  // Readings change hourly at the service, forecasts a few times a day, icons and tiles hardly ever.
  ttlSeconds: { stations: 60, weather: 300, images: 86_400 },
  graceSeconds: 30,
  cacheMaxEntries: 20_000,
  cacheMaxBytes: 128 * 1024 * 1024,
  log: (line) => console.error(line),
};

const REQUIRED_ENV = {
  horibaUrl: 'ZARVELA_HORIBA_URL',
  horibaUser: 'ZARVELA_HORIBA_USER',
  horibaPassword: 'ZARVELA_HORIBA_PASSWORD',
  openWeatherKey: 'ZARVELA_OPENWEATHER_KEY',
  nowcastUrl: 'ZARVELA_NOWCAST_URL',
  tileUrl: 'ZARVELA_TILE_URL',
} as const;

/** Optional whole-number settings and the field each one sets. */
const NUMBER_ENV: readonly [string, (tuning: Partial<LiveTuning>, value: number) => void][] = [
  ['ZARVELA_UPSTREAM_HEADERS_TIMEOUT_MS', (t, v) => (t.headersTimeoutMs = v)],
  ['ZARVELA_UPSTREAM_TIMEOUT_MS', (t, v) => (t.answerTimeoutMs = v)],
  ['ZARVELA_UPSTREAM_CONNECTIONS', (t, v) => (t.connections = v)],
  ['ZARVELA_UPSTREAM_MAX_BYTES', (t, v) => (t.maxAnswerBytes = v)],
  ['ZARVELA_CACHE_GRACE_S', (t, v) => (t.graceSeconds = v)],
  ['ZARVELA_CACHE_MAX_ENTRIES', (t, v) => (t.cacheMaxEntries = v)],
  ['ZARVELA_CACHE_MAX_BYTES', (t, v) => (t.cacheMaxBytes = v)],
];

const TTL_ENV: Readonly<Record<AnswerKind, string>> = {
  stations: 'ZARVELA_CACHE_STATIONS_S',
  weather: 'ZARVELA_CACHE_WEATHER_S',
  images: 'ZARVELA_CACHE_IMAGES_S',
};

/** Reads the live settings from the environment; names every missing or malformed variable at once. */
export function liveSettingsFromEnv(env: NodeJS.ProcessEnv): LiveSettings {
  const problems: string[] = Object.values(REQUIRED_ENV).filter((name) => !env[name]);
  const wholeNumber = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const value = Number(text);
    if (Number.isInteger(value) && value >= 0) return value;
    problems.push(`${name} (a whole number)`);
    return undefined;
  };
  const tuning: Partial<LiveTuning> = {};
  for (const [name, set] of NUMBER_ENV) {
    const value = wholeNumber(name);
    if (value !== undefined) set(tuning, value);
  }
  const ttl = { ...DEFAULT_TUNING.ttlSeconds };
  for (const [kind, name] of Object.entries(TTL_ENV) as [AnswerKind, string][]) {
    ttl[kind] = wholeNumber(name) ?? ttl[kind];
  }
  tuning.ttlSeconds = ttl;
  const cache = env.ZARVELA_CACHE;
  if (cache !== undefined && cache !== '' && cache !== 'on' && cache !== 'off') {
    problems.push('ZARVELA_CACHE (on or off)');
  }
  if (cache === 'off') tuning.cache = false;
  if (problems.length > 0) throw new Error(`live mode needs ${problems.join(', ')}`);
  const read = (name: string) => env[name] ?? '';
  return {
    horibaUrl: read(REQUIRED_ENV.horibaUrl),
    horibaUser: read(REQUIRED_ENV.horibaUser),
    horibaPassword: read(REQUIRED_ENV.horibaPassword),
    openWeatherUrl: env.ZARVELA_OPENWEATHER_URL || 'https://api.openweathermap.org',
    openWeatherKey: read(REQUIRED_ENV.openWeatherKey),
    openWeatherIconUrl: env.ZARVELA_OPENWEATHER_ICON_URL || 'https://openweathermap.org',
    nowcastUrl: read(REQUIRED_ENV.nowcastUrl),
    tileUrl: read(REQUIRED_ENV.tileUrl),
    tuning,
  };
}

const STATION_PATH = '/api/atmosphere/horiba';
const STATION_LIST = /^\/api\/atmosphere\/horiba\/?$/;
/** At most this many readings are asked for ahead from one list; the rest wait for their phones. */
const MAX_WARMED_READINGS = 5000;

interface NodeBindings {
  incoming?: Pick<IncomingMessage, 'url'>;
}

/**
 * The path as the client sent it (without the origin of an absolute-form request line): URL
 * parsing would fold `..` segments before the check.
 */
function rawPath(c: Context): string {
  const raw = (c.env as NodeBindings | undefined)?.incoming?.url?.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?]*/i, '');
  const path = raw ?? new URL(c.req.url).pathname;
  return path.split('?', 1)[0] ?? '';
}

const isProxied = (path: string) => PROXIED_PREFIXES.some((prefix) => path.startsWith(prefix));

/** True when the client's If-None-Match names this ETag (weak or strong, or `*`). */
function notModified(ifNoneMatch: string | undefined, etag: string | undefined): boolean {
  if (ifNoneMatch === undefined || etag === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * The real services behind the app's same-origin paths. Whatever credentials the browser sent are
 * dropped and the server's own are added, only to the calls the app makes; whatever comes back has
 * them scrubbed, and good answers are shared between clients for a short while.
 */
export function liveRoutes(settings: LiveSettings): Hono {
  const tuning: LiveTuning = {
    ...DEFAULT_TUNING,
    ...settings.tuning,
    ttlSeconds: { ...DEFAULT_TUNING.ttlSeconds, ...settings.tuning?.ttlSeconds },
  };
  const redactor = new Redactor(
    secretForms({ user: settings.horibaUser, password: settings.horibaPassword, key: settings.openWeatherKey }),
  );
  const services = new Map<Service, UpstreamService>();
  const serviceFor = (name: Service) => {
    let service = services.get(name);
    if (service === undefined) {
      service = new UpstreamService(tuning, redactor);
      services.set(name, service);
    }
    return service;
  };
  const cache = new MicroCache<Answer>({
    maxEntries: tuning.cacheMaxEntries,
    maxBytes: tuning.cacheMaxBytes,
    graceMs: tuning.graceSeconds * 1000,
  });
  const basic = `Basic ${Buffer.from(`${settings.horibaUser}:${settings.horibaPassword}`, 'utf8').toString('base64')}`;

  /** The upstream request for a target: its full URL and the headers that carry the credentials. */
  const outgoing = (target: UpstreamTarget): [string, Record<string, string>] => {
    switch (target.service) {
      case 'horiba':
        return [target.url, { authorization: basic, accept: 'application/json' }];
      case 'openweather': {
        const joiner = target.url.includes('?') ? '&' : '?';
        return [`${target.url}${joiner}appid=${encodeURIComponent(settings.openWeatherKey)}`, {}];
      }
      case 'tiles':
        return [target.url, { 'user-agent': 'zarvela-server (tile proxy)' }];
      default:
        return [target.url, {}];
    }
  };

  const call = async (target: UpstreamTarget, method: 'GET' | 'HEAD', path: string, signal?: AbortSignal) => {
    const [url, headers] = outgoing(target);
    try {
      const answer = await serviceFor(target.service).call(url, method, headers, signal);
      if (answer.status >= 500)
        tuning.log(redactor.text(`upstream ${target.service} ${path}: status ${answer.status}`));
      if (answer.secretFound === true) {
        tuning.log(redactor.text(`upstream ${target.service} ${path}: a credential in the answer, scrubbed, not kept`));
      }
      return holdToRoute(target.service, target.kind, answer);
    } catch (error) {
      if (signal?.aborted !== true) {
        const failure = error instanceof UpstreamFailure ? error : undefined;
        const reason =
          failure === undefined ? 'failed' : `${failure.message}${failure.code ? ` (${failure.code})` : ''}`;
        tuning.log(redactor.text(`upstream ${target.service} ${path}: ${reason}`));
      }
      throw error;
    }
  };

  const loader =
    (target: UpstreamTarget, path: string) =>
    async (shared: AbortSignal): Promise<Loaded<Answer>> => {
      const answer = await call(target, 'GET', path, shared);
      const keep = answer.status >= 200 && answer.status < 300 && answer.secretFound !== true;
      if (keep && STATION_LIST.test(path)) warmReadings(answer.body);
      return { value: answer, bytes: answer.body.length + target.key.length, keep };
    };

  /**
   * Right after the station list, every phone asks for the latest reading of each active station
   * in it, a handful at a time over its few connections. Asked for all at once as soon as the list
   * comes in, a cold cache costs those readings one upstream round trip instead of one per handful.
   */
  const warmReadings = (list: Buffer) => {
    let stations: unknown;
    try {
      stations = JSON.parse(list.toString('utf8'));
    } catch {
      return;
    }
    if (!Array.isArray(stations)) return;
    const ttlMs = tuning.ttlSeconds.stations * 1000;
    for (const station of stations.slice(0, MAX_WARMED_READINGS) as unknown[]) {
      const { id, active } = (station ?? {}) as { id?: unknown; active?: unknown };
      // The app reads only the stations the service marks active.
      if (active !== true || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) continue;
      const path = `${STATION_PATH}/${id}`;
      const target = resolveUpstream(settings, path, '');
      if (target === undefined || target === 'refused') continue;
      cache.warm(target.key, ttlMs, loader(target, path));
    }
  };

  const respond = (c: Context, answer: Answer, freshUntil: number, kind: AnswerKind, head: boolean) => {
    const headers = new Headers(answer.headers);
    const good = answer.status >= 200 && answer.status < 300 && answer.secretFound !== true;
    if (good && tuning.cache) {
      const maxAge = Math.max(0, Math.floor((freshUntil - Date.now()) / 1000));
      headers.set('cache-control', `public, max-age=${maxAge}, stale-while-revalidate=${tuning.graceSeconds}`);
    } else if (good) {
      headers.set('cache-control', `public, max-age=${tuning.ttlSeconds[kind]}`);
    } else {
      headers.set('cache-control', 'no-store');
    }
    if (good && notModified(c.req.header('if-none-match'), answer.headers.etag)) {
      headers.delete('content-type');
      return new Response(null, { status: 304, headers });
    }
    const body = answer.body;
    const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength);
    return new Response(head ? null : bytes, { status: answer.status, headers });
  };

  const routes = new Hono();
  routes.use('*', async (c, next) => {
    const path = rawPath(c);
    if (!isProxied(path)) return next();
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return c.text('method not allowed', 405, { allow: 'GET, HEAD' });
    const target = resolveUpstream(settings, path, new URL(c.req.url).search);
    if (target === 'refused') return c.text('bad path', 400);
    if (target === undefined) return c.text('not found', 404);
    const ttlMs = tuning.ttlSeconds[target.kind] * 1000;
    const signal = c.req.raw.signal;
    try {
      if (method === 'HEAD') {
        const kept = tuning.cache ? cache.peek(target.key) : undefined;
        if (kept !== undefined) return respond(c, kept.value, kept.freshUntil, target.kind, true);
        return respond(c, await call(target, 'HEAD', path, signal), Date.now() + ttlMs, target.kind, true);
      }
      if (!tuning.cache) {
        return respond(c, await call(target, 'GET', path, signal), Date.now() + ttlMs, target.kind, false);
      }
      const hit = await cache.get(target.key, ttlMs, loader(target, path), signal);
      return respond(c, hit.value, hit.freshUntil, target.kind, false);
    } catch (error) {
      const failure = error instanceof UpstreamFailure ? error : new UpstreamFailure(502, 'upstream unreachable');
      return c.text(failure.message, failure.status, { 'cache-control': 'no-store' });
    }
  });
  return routes;
}
