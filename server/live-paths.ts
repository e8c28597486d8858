/** Which cache lifetime an answer gets. */
export type AnswerKind = 'stations' | 'weather' | 'images';

export type Service = 'horiba' | 'openweather' | 'icons' | 'nowcast' | 'tiles';

/** The upstream addresses, as the live settings give them. */
export interface UpstreamAddresses {
  horibaUrl: string;
  openWeatherUrl: string;
  openWeatherIconUrl: string;
  nowcastUrl: string;
  tileUrl: string;
}

/** One allowed call: where it goes and what may be kept of it. */
export interface UpstreamTarget {
  service: Service;
  kind: AnswerKind;
  /** The upstream URL with the allowed query and no credentials; the caller adds those. */
  url: string;
  /** The same call for every client that makes it: the cache's key. */
  key: string;
}

/** Same-origin prefixes that reach an upstream; anything under them that is not allowed is a 404. */
export const PROXIED_PREFIXES = ['/api/atmosphere/horiba', '/ow/', '/ow-icons/', '/api/weather/current/', '/tiles/'];

interface Rule {
  service: Service;
  kind: AnswerKind;
  path: RegExp;
  /** Query parameters passed on, in this order; any others are dropped. */
  query: readonly string[];
  target: (urls: UpstreamAddresses, match: RegExpExecArray) => string;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const ID = '(\\d{1,9})';
const WEATHER_QUERY = ['lat', 'lon', 'exclude', 'units', 'lang'] as const;

/** Exactly the calls the app makes, and nothing else the credentials could be spent on. */
const RULES: readonly Rule[] = [
  {
    service: 'horiba',
    kind: 'stations',
    path: /^\/api\/atmosphere\/horiba\/?$/,
    query: [],
    target: (urls) => `${trimSlash(urls.horibaUrl)}/`,
  },
  {
    service: 'horiba',
    kind: 'stations',
    path: new RegExp(`^/api/atmosphere/horiba/${ID}$`),
    query: [],
    target: (urls, [, id]) => `${trimSlash(urls.horibaUrl)}/${id}`,
  },
  {
    service: 'horiba',
    kind: 'stations',
    path: new RegExp(`^/api/atmosphere/horiba/stations/${ID}/data$`),
    query: ['from', 'to'],
    target: (urls, [, id]) => `${trimSlash(urls.horibaUrl)}/stations/${id}/data`,
  },
  ...['/data/2.5/weather', '/data/2.5/forecast', '/data/3.0/onecall'].map((path): Rule => ({
    service: 'openweather',
    kind: 'weather',
    path: new RegExp(`^/ow${path.replaceAll('.', '\\.')}$`),
    query: WEATHER_QUERY,
    target: (urls) => `${trimSlash(urls.openWeatherUrl)}${path}`,
  })),
  {
    service: 'icons',
    kind: 'images',
    path: /^\/ow-icons\/img\/wn\/(\d{2}[dn])@2x\.png$/,
    query: [],
    target: (urls, [, code]) => `${trimSlash(urls.openWeatherIconUrl)}/img/wn/${code}@2x.png`,
  },
  {
    service: 'nowcast',
    kind: 'weather',
    path: /^\/api\/weather\/current\/$/,
    query: [],
    target: (urls) => urls.nowcastUrl,
  },
  {
    service: 'tiles',
    kind: 'images',
    path: /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/,
    query: [],
    target: (urls, [, z = '', x = '', y = '']) => urls.tileUrl.replace('{z}', z).replace('{x}', x).replace('{y}', y),
  },
];

/** Encoded slashes or backslashes, and `.`/`..` segments in any spelling. */
const SMUGGLED = /%2f|%5c|\\|(^|\/)(\.|%2e){1,2}(\/|$)/i;

/**
 * The upstream call for a request path as it came on the wire (before any URL parsing folded its
 * dot segments) and its query; `refused` for a path that tries to step around the list, `undefined`
 * for one the app never asks for.
 */
export function resolveUpstream(
  urls: UpstreamAddresses,
  rawPath: string,
  search: string,
): UpstreamTarget | 'refused' | undefined {
  if (SMUGGLED.test(rawPath)) return 'refused';
  for (const rule of RULES) {
    const match = rule.path.exec(rawPath);
    if (match === null) continue;
    // Kept as the client spelled them (the station service's dates carry raw slashes).
    const kept = new Map<string, string>();
    for (const pair of search.replace(/^\?/, '').split('&')) {
      const name = decodeName(pair.split('=', 1)[0] ?? '');
      if (name !== undefined && rule.query.includes(name) && !kept.has(name)) kept.set(name, pair);
    }
    const query = rule.query.flatMap((name) => kept.get(name) ?? []).join('&');
    const url = rule.target(urls, match) + (query === '' ? '' : `?${query}`);
    return { service: rule.service, kind: rule.kind, url, key: query === '' ? rawPath : `${rawPath}?${query}` };
  }
  return undefined;
}

function decodeName(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}
