/**
 * Which cache lifetime an answer gets. A station's history gains a point an hour; the air-pollution
 * model is rerun a few times a day, and its past hours do not change once made.
 */
export type AnswerKind = 'stations' | 'stationHistory' | 'weather' | 'airForecast' | 'airHistory' | 'images';

export type Service = 'horiba' | 'openweather' | 'icons' | 'nowcast' | 'tiles';

/** The upstream addresses, as the live settings give them. */
export interface UpstreamAddresses {
  horibaUrl: string;
  openWeatherUrl: string;
  openWeatherIconUrl: string;
  nowcastUrl: string;
  tileUrl: string;
}

/**
 * Calls that share one pool of connections. History ranges and tiles are slow and many, so they
 * queue apart from the readings and forecasts a phone needs first.
 */
export type Lane = Service | 'history';

/** A position as it appears in a query: short decimal texts. */
export interface Point {
  lat: string;
  lon: string;
}

/** One allowed call: where it goes and what may be kept of it. */
export interface UpstreamTarget {
  service: Service;
  kind: AnswerKind;
  lane: Lane;
  /** The upstream URL with the allowed query and no credentials; the caller adds those. */
  url: string;
  /** The same call for every client that makes it: the cache's key. */
  key: string;
  /**
   * Where the call asks about, for a call that may only be made for one of the app's places; the
   * caller checks it and moves the call onto the place's own coordinates (`atPlace`).
   */
  point?: Point;
}

/** Same-origin prefixes that reach an upstream; anything under them that is not allowed is a 404. */
export const PROXIED_PREFIXES = ['/api/atmosphere/horiba', '/ow/', '/ow-icons/', '/api/weather/current/', '/tiles/'];

interface Rule {
  service: Service;
  kind: AnswerKind;
  lane?: Lane;
  path: RegExp;
  /** Query parameters passed on, in this order; any others are dropped. */
  query: readonly string[];
  /** The only values some parameters may take; another value is a call the app never makes. */
  values?: Readonly<Record<string, readonly string[]>>;
  /** Parameters that must be whole numbers (Unix seconds), short enough for a cache key. */
  wholeNumbers?: readonly string[];
  /** Spends the key on a position: `lat` and `lon` must be present and short decimals. */
  place?: boolean;
  /** A further check of the path's parts. */
  accept?: (match: RegExpExecArray) => boolean;
  target: (urls: UpstreamAddresses, match: RegExpExecArray) => string;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const ID = '(\\d{1,9})';
const WEATHER_QUERY = ['lat', 'lon', 'exclude', 'units', 'lang'] as const;
/** What the app's weather clients send besides the position. */
const WEATHER_VALUES = { exclude: ['minutely,hourly,alerts'], units: ['metric'], lang: ['ru', 'uz'] };

/**
 * A coordinate as the app writes it (the shortest decimal form of a double, `41.0`, `69.24013`):
 * degrees, no exponent, no encoding, nothing long enough to bloat a cache key.
 */
export const COORDINATE = /^-?\d{1,3}(\.\d{1,17})?$/;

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
    kind: 'stationHistory',
    lane: 'history',
    path: new RegExp(`^/api/atmosphere/horiba/stations/${ID}/data$`),
    query: ['from', 'to'],
    target: (urls, [, id]) => `${trimSlash(urls.horibaUrl)}/stations/${id}/data`,
  },
  ...['/data/2.5/weather', '/data/2.5/forecast', '/data/3.0/onecall'].map((path): Rule => ({
    service: 'openweather',
    kind: 'weather',
    path: new RegExp(`^/ow${path.replaceAll('.', '\\.')}$`),
    query: WEATHER_QUERY,
    values: WEATHER_VALUES,
    place: true,
    target: (urls) => `${trimSlash(urls.openWeatherUrl)}${path}`,
  })),
  ...['/data/2.5/air_pollution', '/data/2.5/air_pollution/forecast'].map((path): Rule => ({
    service: 'openweather',
    kind: 'airForecast',
    path: new RegExp(`^/ow${path.replaceAll('.', '\\.')}$`),
    query: ['lat', 'lon'],
    place: true,
    target: (urls) => `${trimSlash(urls.openWeatherUrl)}${path}`,
  })),
  {
    service: 'openweather',
    kind: 'airHistory',
    path: /^\/ow\/data\/2\.5\/air_pollution\/history$/,
    query: ['lat', 'lon', 'start', 'end'],
    place: true,
    wholeNumbers: ['start', 'end'],
    target: (urls) => `${trimSlash(urls.openWeatherUrl)}/data/2.5/air_pollution/history`,
  },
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
    accept: ([, z, x, y]) => tileInArea(Number(z), Number(x), Number(y)),
    target: (urls, [, z = '', x = '', y = '']) => urls.tileUrl.replace('{z}', z).replace('{x}', x).replace('{y}', y),
  },
];

/**
 * Where the network lies, with room around it for a map panned to its edges, degrees. The map's
 * views over it are what the tile quota is spent on.
 */
export const TILE_AREA = { west: 50, east: 80, south: 33, north: 49 } as const;
/** The demo's basemap goes no deeper; nor do the map's stations need it. */
export const MAX_TILE_ZOOM = 18;
/** Up to this zoom the whole world is a few hundred tiles: a zoomed-out map may show all of it. */
const WORLD_TILE_ZOOM = 5;

const tileX = (lon: number, tiles: number) => Math.floor(((lon + 180) / 360) * tiles);
function tileY(lat: number, tiles: number): number {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * tiles);
}

/** A Web Mercator tile of the world at a zoom the map uses, over the network's area past zoom 5. */
export function tileInArea(z: number, x: number, y: number): boolean {
  const tiles = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= tiles || y >= tiles) return false;
  if (z <= WORLD_TILE_ZOOM) return true;
  const { west, east, south, north } = TILE_AREA;
  return x >= tileX(west, tiles) && x <= tileX(east, tiles) && y >= tileY(north, tiles) && y <= tileY(south, tiles);
}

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
    if (rule.accept !== undefined && !rule.accept(match)) return undefined;
    // Kept as the client spelled them (the station service's dates carry raw slashes).
    const kept = new Map<string, string>();
    for (const pair of search.replace(/^\?/, '').split('&')) {
      const [rawName = '', ...rest] = pair.split('=');
      const name = decodeName(rawName);
      if (name === undefined || !rule.query.includes(name) || kept.has(name)) continue;
      const allowed = rule.values?.[name];
      if (rule.wholeNumbers?.includes(name) === true) {
        const value = decodeName(rest.join('='));
        if (value === undefined || !/^\d{1,12}$/.test(value)) return undefined;
        kept.set(name, `${name}=${value}`);
        continue;
      }
      if (allowed === undefined && !(rule.place === true && (name === 'lat' || name === 'lon'))) {
        kept.set(name, pair);
        continue;
      }
      const value = decodeName(rest.join('='));
      if (value === undefined || (allowed !== undefined && !allowed.includes(value))) return undefined;
      kept.set(name, `${name}=${value}`);
    }
    let point: Point | undefined;
    if (rule.place === true) {
      const lat = kept.get('lat')?.slice('lat='.length);
      const lon = kept.get('lon')?.slice('lon='.length);
      if (lat === undefined || lon === undefined || !COORDINATE.test(lat) || !COORDINATE.test(lon)) return undefined;
      point = { lat, lon };
    }
    if (rule.wholeNumbers?.some((name) => !kept.has(name)) === true) return undefined;
    const pairs = rule.query.flatMap((name) => kept.get(name) ?? []);
    const target = withQuery(
      { service: rule.service, kind: rule.kind, lane: rule.lane ?? rule.service, url: rule.target(urls, match) },
      rawPath,
      pairs,
    );
    return point === undefined ? target : { ...target, point };
  }
  return undefined;
}

/** The same call for one of the app's places, under that place's coordinates. */
export function atPlace(target: UpstreamTarget, place: Point): UpstreamTarget {
  const [base = '', query = ''] = target.url.split('?', 2);
  const [path = ''] = target.key.split('?', 1);
  const pairs = query.split('&').map((pair) => {
    if (pair.startsWith('lat=')) return `lat=${place.lat}`;
    return pair.startsWith('lon=') ? `lon=${place.lon}` : pair;
  });
  return { ...withQuery({ ...target, url: base }, path, pairs), point: place };
}

function withQuery(
  target: Omit<UpstreamTarget, 'key' | 'point'>,
  path: string,
  pairs: readonly string[],
): UpstreamTarget {
  const query = pairs.join('&');
  return {
    service: target.service,
    kind: target.kind,
    lane: target.lane,
    url: query === '' ? target.url : `${target.url}?${query}`,
    key: query === '' ? path : `${path}?${query}`,
  };
}

function decodeName(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}
