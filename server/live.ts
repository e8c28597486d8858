import type { Context } from 'hono';
import { Hono } from 'hono';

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
}

const REQUIRED_ENV = {
  horibaUrl: 'ZARVELA_HORIBA_URL',
  horibaUser: 'ZARVELA_HORIBA_USER',
  horibaPassword: 'ZARVELA_HORIBA_PASSWORD',
  openWeatherKey: 'ZARVELA_OPENWEATHER_KEY',
  nowcastUrl: 'ZARVELA_NOWCAST_URL',
  tileUrl: 'ZARVELA_TILE_URL',
} as const;

/** Reads the live settings from the environment; names every missing variable at once. */
export function liveSettingsFromEnv(env: NodeJS.ProcessEnv): LiveSettings {
  const missing = Object.values(REQUIRED_ENV).filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`live mode needs ${missing.join(', ')}`);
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
  };
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Headers worth passing back to the browser; hop-by-hop and encoding headers are not. */
const PASSED_RESPONSE_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'expires'];

async function forward(c: Context, target: string, headers: Record<string, string>): Promise<Response> {
  let upstream: Response;
  try {
    upstream = await fetch(target, { headers, redirect: 'follow' });
  } catch {
    // The message names no address: the query may hold the key.
    return c.text('upstream unreachable', 502);
  }
  const out = new Headers();
  for (const name of PASSED_RESPONSE_HEADERS) {
    const value = upstream.headers.get(name);
    if (value !== null) out.set(name, value);
  }
  return new Response(upstream.body, { status: upstream.status, headers: out });
}

/**
 * The real services behind the app's same-origin paths. Whatever credentials the browser sent are
 * dropped and the server's own are added, so no secret ships in the app.
 */
export function liveRoutes(settings: LiveSettings): Hono {
  const routes = new Hono();
  const basic = `Basic ${Buffer.from(`${settings.horibaUser}:${settings.horibaPassword}`, 'utf8').toString('base64')}`;

  routes.get('/api/atmosphere/horiba/*', (c) => {
    const url = new URL(c.req.url);
    const rest = url.pathname.slice('/api/atmosphere/horiba'.length);
    return forward(c, trimSlash(settings.horibaUrl) + rest + url.search, {
      authorization: basic,
      accept: 'application/json',
    });
  });

  routes.get('/ow/*', (c) => {
    const url = new URL(c.req.url);
    const query = new URLSearchParams(url.search);
    query.set('appid', settings.openWeatherKey);
    const rest = url.pathname.slice('/ow'.length);
    return forward(c, `${trimSlash(settings.openWeatherUrl)}${rest}?${query.toString()}`, {});
  });

  routes.get('/ow-icons/*', (c) => {
    const rest = new URL(c.req.url).pathname.slice('/ow-icons'.length);
    return forward(c, trimSlash(settings.openWeatherIconUrl) + rest, {});
  });

  routes.get('/api/weather/current/', (c) => forward(c, settings.nowcastUrl, {}));

  routes.get('/tiles/:z/:x/:file', (c) => {
    const { z, x, file } = c.req.param();
    const y = file.replace(/\.png$/, '');
    if (![z, x, y].every((part) => /^\d+$/.test(part))) return c.notFound();
    const target = settings.tileUrl.replace('{z}', z).replace('{x}', x).replace('{y}', y);
    return forward(c, target, { 'user-agent': 'zarvela-server (tile proxy)' });
  });

  return routes;
}
