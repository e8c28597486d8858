import type { Context } from 'hono';
import { Hono } from 'hono';
import { createHash } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { clientAddress, TokenBuckets } from './budget';
import { chooseEncoding, encodeSync, type Encoding } from './encoding';
import { MicroCache, type CacheHit, type Loaded, type Peers } from './micro-cache';
import {
  atPlace,
  PROXIED_PREFIXES,
  resolveUpstream,
  type AnswerKind,
  type Lane,
  type Service,
  type UpstreamTarget,
} from './live-paths';
import { placesOfStationList, type Places } from './places';
import { activeStationIds, READINGS_PATH, readingsJson, readingText } from './readings';
import { holdToRoute } from './answer-rules';
import { TRUST_PROXY_ENV, trustProxyFromEnv } from './proxy-trust';
import { Redactor, secretForms } from './redact';
import { UpstreamFailure, UpstreamService, type Answer, type UpstreamLimits } from './upstream';
import { WarmUp } from './warm-up';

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
  /** How long past its freshness the last good answer stands in for a failing service, s. */
  staleIfErrorSeconds: number;
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  /** Cache misses one client may cause a minute (a token bucket); 0 for no limit. */
  clientMissesPerMin: number;
  /** Upstream calls a minute to each service, from all clients together; 0 for no limit. */
  callsPerMin: Readonly<Record<Service, number>>;
  /** Take the client from `X-Forwarded-For`: a proxy in front sets it. */
  trustProxy: boolean;
  /** Readings asked for ahead at once, at most. */
  warmConcurrency: number;
  /** Where the one line per failed upstream call goes. */
  log: (line: string) => void;
  /** The other workers' caches, kept as one with this one; none for a server of one process. */
  peers?: Peers<Answer>;
}

const DEFAULT_TUNING: LiveTuning = {
  headersTimeoutMs: 5_000,
  answerTimeoutMs: 20_000,
  connections: 64,
  maxAnswerBytes: 8 * 1024 * 1024,
  cache: true,
  // Readings change hourly at the service, forecasts a few times a day, icons and tiles hardly ever.
  // A history range gains its hour's point late by at most its freshness, as it is in the app.
  ttlSeconds: { stations: 60, stationHistory: 300, weather: 300, airForecast: 1800, airHistory: 3600, images: 86_400 },
  graceSeconds: 30,
  // A government service can be down for a morning; an answer a few hours old, with its own
  // measurement time, says more than an error.
  staleIfErrorSeconds: 21_600,
  cacheMaxEntries: 20_000,
  cacheMaxBytes: 128 * 1024 * 1024,
  // A phone's cold start costs a few dozen misses (weather for every city, icons, the map's tiles);
  // a map panned and zoomed about costs tiles. The readings the server asks for ahead are not its.
  clientMissesPerMin: 120,
  // OpenWeather's and the nowcast's are what the key is billed for; the station service's must let
  // the readings of a few thousand stations through each minute, ahead and on demand.
  callsPerMin: { horiba: 12_000, openweather: 600, nowcast: 60, icons: 600, tiles: 1200 },
  trustProxy: false,
  warmConcurrency: 8,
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
  ['ZARVELA_CACHE_STALE_IF_ERROR_S', (t, v) => (t.staleIfErrorSeconds = v)],
  ['ZARVELA_CACHE_MAX_ENTRIES', (t, v) => (t.cacheMaxEntries = v)],
  ['ZARVELA_CACHE_MAX_BYTES', (t, v) => (t.cacheMaxBytes = v)],
  ['ZARVELA_CLIENT_MISSES_PER_MIN', (t, v) => (t.clientMissesPerMin = v)],
];

const CALLS_ENV: Readonly<Record<Service, string>> = {
  horiba: 'ZARVELA_HORIBA_CALLS_PER_MIN',
  openweather: 'ZARVELA_OPENWEATHER_CALLS_PER_MIN',
  nowcast: 'ZARVELA_NOWCAST_CALLS_PER_MIN',
  icons: 'ZARVELA_ICONS_CALLS_PER_MIN',
  tiles: 'ZARVELA_TILES_CALLS_PER_MIN',
};

const TTL_ENV: Readonly<Record<AnswerKind, string>> = {
  stations: 'ZARVELA_CACHE_STATIONS_S',
  stationHistory: 'ZARVELA_CACHE_STATION_HISTORY_S',
  weather: 'ZARVELA_CACHE_WEATHER_S',
  airForecast: 'ZARVELA_CACHE_AIR_FORECAST_S',
  airHistory: 'ZARVELA_CACHE_AIR_HISTORY_S',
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
  const calls = { ...DEFAULT_TUNING.callsPerMin };
  for (const [service, name] of Object.entries(CALLS_ENV) as [Service, string][]) {
    calls[service] = wholeNumber(name) ?? calls[service];
  }
  tuning.callsPerMin = calls;
  const onOff = (name: string): boolean | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    if (text === 'on' || text === 'off') return text === 'on';
    problems.push(`${name} (on or off)`);
    return undefined;
  };
  if (onOff('ZARVELA_CACHE') === false) tuning.cache = false;
  try {
    if (env[TRUST_PROXY_ENV]) tuning.trustProxy = trustProxyFromEnv(env);
  } catch {
    problems.push(`${TRUST_PROXY_ENV} (on or off)`);
  }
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
/** The spelling the app uses, under which the station list the places come from is kept. */
const STATION_LIST_PATH = `${STATION_PATH}/`;

interface NodeBindings {
  incoming?: Pick<IncomingMessage, 'url' | 'socket'>;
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
    callsPerMin: { ...DEFAULT_TUNING.callsPerMin, ...settings.tuning?.callsPerMin },
  };
  const redactor = new Redactor(
    secretForms({ user: settings.horibaUser, password: settings.horibaPassword, key: settings.openWeatherKey }),
  );
  const lanes = new Map<Lane, UpstreamService>();
  const laneFor = (name: Lane) => {
    let lane = lanes.get(name);
    if (lane === undefined) {
      // Histories are the slow, many-at-once calls: a quarter of the station service's connections.
      const connections = name === 'history' ? Math.max(1, Math.floor(tuning.connections / 4)) : tuning.connections;
      lane = new UpstreamService({ ...tuning, connections }, redactor);
      lanes.set(name, lane);
    }
    return lane;
  };
  const serviceBudgets = new Map<Service, TokenBuckets>();
  const serviceBudget = (service: Service) => {
    let budget = serviceBudgets.get(service);
    if (budget === undefined) {
      budget = new TokenBuckets(tuning.callsPerMin[service]);
      serviceBudgets.set(service, budget);
    }
    return budget;
  };
  const clientBudget = new TokenBuckets(tuning.clientMissesPerMin);
  const warmUp = new WarmUp(tuning.warmConcurrency, (line) => tuning.log(line), 'readings');
  const cache = new MicroCache<Answer>(
    {
      maxEntries: tuning.cacheMaxEntries,
      maxBytes: tuning.cacheMaxBytes,
      graceMs: tuning.graceSeconds * 1000,
      staleIfErrorMs: tuning.staleIfErrorSeconds * 1000,
    },
    Date.now,
    tuning.peers,
  );
  const health = new ServiceHealth((line) => tuning.log(redactor.text(line)));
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

  /** One upstream call; one made `ahead` (the warm-up) queues behind the phones' and logs nothing. */
  const call = async (
    target: UpstreamTarget,
    method: 'GET' | 'HEAD',
    path: string,
    signal?: AbortSignal,
    ahead = false,
  ) => {
    const [url, headers] = outgoing(target);
    const wait = serviceBudget(target.service).take(target.service);
    if (wait > 0) throw new UpstreamFailure(429, 'upstream budget spent', undefined, wait);
    try {
      const answer = await laneFor(target.lane).call(url, method, headers, signal, ahead);
      // The warm-up's calls sum up in a line of their own.
      if (answer.status >= 500 && !ahead) health.failed(target.service, `${path}: status ${answer.status}`);
      else if (!ahead) health.answered(target.service);
      if (answer.secretFound === true) {
        tuning.log(redactor.text(`upstream ${target.service} ${path}: a credential in the answer, scrubbed, not kept`));
      }
      return holdToRoute(target.service, target.kind, answer);
    } catch (error) {
      if (signal?.aborted !== true && !ahead) {
        const failure = error instanceof UpstreamFailure ? error : undefined;
        const reason =
          failure === undefined ? 'failed' : `${failure.message}${failure.code ? ` (${failure.code})` : ''}`;
        health.failed(target.service, `${path}: ${reason}`);
      }
      throw error;
    }
  };

  const loader =
    (target: UpstreamTarget, path: string, ahead = false) =>
    async (shared: AbortSignal): Promise<Loaded<Answer>> => {
      const answer = await call(target, 'GET', path, shared, ahead);
      const keep = answer.status >= 200 && answer.status < 300 && answer.secretFound !== true;
      if (keep && STATION_LIST.test(path)) warmReadings(answer.body);
      const failed = answer.status >= 500;
      const headerBytes = Object.entries(answer.headers).reduce(
        (sum, [name, value]) => sum + name.length + value.length,
        0,
      );
      return { value: answer, bytes: answer.body.length + 2 * headerBytes, keep, failed };
    };

  const listTarget = resolveUpstream(settings, STATION_LIST_PATH, '') as UpstreamTarget;
  const placesOf = new WeakMap<Answer, Promise<Places>>();
  /**
   * The places of the station list the server keeps (loaded when it has none); past a failed
   * load, those of the last good list.
   */
  const currentPlaces = async (signal: AbortSignal): Promise<Places> => {
    const list = await currentList(signal);
    let places = placesOf.get(list);
    if (places === undefined) {
      places = placesOfStationList(list.body.toString('utf8'));
      placesOf.set(list, places);
    }
    return places;
  };

  /** The station list the server keeps (loaded when it has none); past a failed load, the last good one. */
  const currentList = async (signal: AbortSignal): Promise<Answer> => {
    const ttlMs = tuning.ttlSeconds.stations * 1000;
    let list: Answer | undefined;
    try {
      list = (await cache.get(listTarget.key, ttlMs, loader(listTarget, STATION_LIST_PATH), signal)).value;
    } catch (error) {
      list = cache.lastGood(listTarget.key)?.value;
      if (list === undefined) throw error;
    }
    if (list.status < 200 || list.status >= 300) list = cache.lastGood(listTarget.key)?.value;
    if (list === undefined) throw new UpstreamFailure(502, 'station list unavailable');
    return list;
  };

  /**
   * Right after the station list, every phone asks for the latest reading of each active station
   * in it, a handful at a time over its few connections. Asked for all at once as soon as the list
   * comes in, a cold cache costs those readings one upstream round trip instead of one per handful.
   */
  const warmReadings = (list: Buffer) => {
    const ttlMs = tuning.ttlSeconds.stations * 1000;
    for (const id of activeStationIds(list.toString('utf8'))) {
      const path = `${STATION_PATH}/${id}`;
      const target = resolveUpstream(settings, path, '');
      if (target === undefined || target === 'refused') continue;
      warmUp.add(target.key, () => cache.warm(target.key, ttlMs, loader(target, path, true)));
    }
  };

  /** Every reading of the kept station list, from the cache; one assembly per set of kept answers. */
  let assembled: { parts: readonly (Answer | undefined)[]; answer: Answer; kept: Kept } | undefined;
  const readingTexts = new WeakMap<Answer, string | null>();
  const allReadings = async (c: Context, signal: AbortSignal): Promise<[Answer, Kept]> => {
    // Each reading's wait listens to the request's signal.
    setMaxListeners(0, signal);
    const list = await currentList(signal);
    const ttlMs = tuning.ttlSeconds.stations * 1000;
    const targets = activeStationIds(list.body.toString('utf8')).flatMap((id) => {
      const path = `${STATION_PATH}/${id}`;
      const target = resolveUpstream(settings, path, '');
      return target === undefined || target === 'refused' ? [] : [{ id, path, target }];
    });
    // The readings the server asks for ahead are free; a request that would call for others costs
    // its client one miss, as one reading would.
    let claimed = false;
    for (const { target } of targets) {
      const state = cache.state(target.key);
      if ((state === 'absent' || state === 'expired') && !warmUp.claim(target.key)) claimed = true;
    }
    if (claimed) chargeClient(c);
    const hits = await Promise.all(
      targets.map(({ target, path }) =>
        cache.get(target.key, ttlMs, loader(target, path), signal).then(
          (hit) => hit,
          () => undefined,
        ),
      ),
    );
    const parts = hits.map((hit) => hit?.value);
    if (
      assembled !== undefined &&
      assembled.parts.length === parts.length &&
      assembled.parts.every((part, i) => part === parts[i])
    ) {
      return [assembled.answer, assembled.kept];
    }
    const texts = targets.map(({ id }, i): [number, string | undefined] => {
      const answer = parts[i];
      if (answer === undefined || answer.secretFound === true) return [id, undefined];
      let text = readingTexts.get(answer);
      if (text === undefined) {
        text = readingText(answer.status, answer.body.toString('utf8')) ?? null;
        readingTexts.set(answer, text);
      }
      return [id, text ?? undefined];
    });
    const body = Buffer.from(readingsJson(texts), 'utf8');
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
    };
    // As old as its oldest reading, and fresh as long as all of them are.
    const now = Date.now();
    const kept: Kept = {
      storedAt: Math.min(now, ...hits.map((hit) => hit?.storedAt ?? now)),
      freshUntil: Math.min(now + ttlMs, ...hits.map((hit) => hit?.freshUntil ?? now)),
    };
    // One missing reading is not worth keeping in a cache in front: it would hide its return.
    const answer: Answer = { status: 200, headers, body, secretFound: texts.some(([, text]) => text === undefined) };
    assembled = { parts, answer, kept };
    return [answer, kept];
  };

  /** Each cached answer compressed at most once per encoding. */
  const encoded = new WeakMap<Answer, Map<Encoding, Buffer>>();
  const encodedBody = (answer: Answer, encoding: Exclude<Encoding, 'identity'>): Buffer => {
    let bodies = encoded.get(answer);
    if (bodies === undefined) {
      bodies = new Map();
      encoded.set(answer, bodies);
    }
    let body = bodies.get(encoding);
    if (body === undefined) {
      body = encodeSync(answer.body, encoding);
      bodies.set(encoding, body);
    }
    return body;
  };

  /** `kept` is what the cache knows of the answer, undefined for one that came just now uncached. */
  const respond = (c: Context, answer: Answer, kept: Kept | undefined, kind: AnswerKind, head: boolean) => {
    const headers = new Headers(answer.headers);
    const good = answer.status >= 200 && answer.status < 300 && answer.secretFound !== true;
    if (good && tuning.cache && kept !== undefined) {
      const now = Date.now();
      // What is left of its freshness, not the whole: nginx as Debian ships it (1.22) reads no `Age`
      // and would keep an answer for its full time again. Caches that do read it refresh
      // sooner, never later. And a second at least, also for an answer served stale while its
      // refresh runs: nginx keeps no `max-age=0` answer, and once it has revalidated its copy
      // against one it serves that copy for the whole `stale-while-revalidate` without asking
      // again (measured: readings half a minute past their freshness, never refreshed). A second
      // later it asks again, and the refresh has landed.
      const maxAge = Math.max(1, Math.floor((kept.freshUntil - now) / 1000));
      headers.set('cache-control', cacheControl(tuning, maxAge));
      headers.set('age', String(Math.max(0, Math.floor((now - kept.storedAt) / 1000))));
    } else if (good) {
      headers.set('cache-control', `public, max-age=${tuning.ttlSeconds[kind]}`);
    } else {
      headers.set('cache-control', 'no-store');
    }
    const type = answer.headers['content-type'] ?? '';
    const json = /^application\/([a-z.-]+\+)?json\b/i.test(type);
    const encoding = json ? chooseEncoding(type, answer.body.length, c.req.header('accept-encoding')) : 'identity';
    if (json) headers.set('vary', 'Accept-Encoding');
    const etag = answer.headers.etag;
    // The compressed bytes differ from the upstream's, so its tag can only vouch for their meaning.
    if (encoding !== 'identity' && etag !== undefined && !etag.startsWith('W/')) headers.set('etag', `W/${etag}`);
    if (good && notModified(c.req.header('if-none-match'), etag)) {
      headers.delete('content-type');
      return new Response(null, { status: 304, headers });
    }
    if (encoding !== 'identity') headers.set('content-encoding', encoding);
    const body = encoding === 'identity' ? answer.body : encodedBody(answer, encoding);
    const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength);
    return new Response(head ? null : bytes, { status: answer.status, headers });
  };

  /** Spends one of the client's misses, or answers 429 when it has none left. */
  const chargeClient = (c: Context) => {
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    const client = clientAddress(
      { remoteAddress: incoming?.socket?.remoteAddress, forwardedFor: c.req.header('x-forwarded-for') },
      tuning.trustProxy,
    );
    const wait = clientBudget.take(client);
    if (wait > 0) throw new UpstreamFailure(429, 'too many requests', undefined, wait);
  };

  const failureAnswer = (c: Context, error: unknown) => {
    const failure = error instanceof UpstreamFailure ? error : new UpstreamFailure(502, 'upstream unreachable');
    const headers: Record<string, string> = { 'cache-control': 'no-store' };
    if (failure.status === 429) headers['retry-after'] = String(failure.retryAfterS ?? 60);
    return c.text(failure.message, failure.status, headers);
  };

  const routes = new Hono();
  routes.on(['GET', 'HEAD'], READINGS_PATH, async (c) => {
    try {
      const [answer, kept] = await allReadings(c, c.req.raw.signal);
      return respond(c, answer, kept, 'stations', c.req.method === 'HEAD');
    } catch (error) {
      return failureAnswer(c, error);
    }
  });
  routes.use('*', async (c, next) => {
    const path = rawPath(c);
    if (!isProxied(path)) return next();
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return c.text('method not allowed', 405, { allow: 'GET, HEAD' });
    const asked = resolveUpstream(settings, path, new URL(c.req.url).search);
    if (asked === 'refused') return c.text('bad path', 400);
    if (asked === undefined) return c.text('not found', 404);
    const head = method === 'HEAD';
    const signal = c.req.raw.signal;
    let target = asked;
    try {
      if (asked.point !== undefined) {
        const place = (await currentPlaces(signal)).find(asked.point);
        if (place === undefined) return c.text('not found', 404);
        target = atPlace(asked, place);
      }
      const ttlMs = tuning.ttlSeconds[target.kind] * 1000;
      const state = tuning.cache ? cache.state(target.key) : 'absent';
      // Only a call that reaches the upstream costs the client: hits and joined calls are free, and
      // so is a reading the server meant to ask for ahead anyway.
      if ((state === 'absent' || state === 'expired') && !warmUp.claim(target.key)) chargeClient(c);
      if (!tuning.cache) {
        const answer = await call(target, head ? 'HEAD' : 'GET', path, signal);
        return respond(c, answer, undefined, target.kind, head);
      }
      // A HEAD joins the GETs: one upstream call, whose answer stays for both.
      const hit = await cache.get(target.key, ttlMs, loader(target, path), signal);
      return respond(c, hit.value, hit, target.kind, head);
    } catch (error) {
      if (error instanceof UpstreamFailure && error.status === 429 && tuning.cache) {
        const kept = cache.lastGood(target.key);
        if (kept !== undefined) return respond(c, kept.value, kept, target.kind, head);
      }
      return failureAnswer(c, error);
    }
  });
  return routes;
}

/** When a kept answer arrived and until when it is fresh, ms since the epoch. */
type Kept = Pick<CacheHit<Answer>, 'freshUntil' | 'storedAt'>;

/** What a kept answer allows a cache in front of this server. */
const cacheControl = (tuning: LiveTuning, maxAge: number) =>
  `public, max-age=${maxAge}, stale-while-revalidate=${tuning.graceSeconds}, stale-if-error=${tuning.staleIfErrorSeconds}`;

/**
 * Whether each service answers, for the log: one line when it starts failing and one when it is
 * back, however many calls fail in between.
 */
class ServiceHealth {
  private readonly down = new Set<Service>();

  constructor(private readonly log: (line: string) => void) {}

  failed(service: Service, what: string): void {
    if (this.down.has(service)) return;
    this.down.add(service);
    this.log(`upstream ${service} ${what}; down until it answers again`);
  }

  answered(service: Service): void {
    if (this.down.delete(service)) this.log(`upstream ${service} is back`);
  }
}
