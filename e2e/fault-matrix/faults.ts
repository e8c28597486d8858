import type { FaultRule } from '../../server/faults';

const HORIBA = '/api/atmosphere/horiba';

/** The external paths of the matrix, as the demo server sees them. */
export type ServicePath =
  'stationList' | 'reading' | 'stationData' | 'current' | 'forecast' | 'onecall' | 'nowcast' | 'icons' | 'tiles';

/**
 * The ways a service fails. `notJson` is a proxy's HTML page answered with status 200 (for the
 * pictures, bytes that are not an image); `wrongKind` a JSON body with one field of the wrong kind;
 * `jsonArray` (station data only) an array where the service owes an object.
 */
export type Fault = 500 | 401 | 404 | 'notJson' | 'wrongKind' | 'jsonArray' | 'drop' | 'slow';

/** Long enough that the loading state is seen, short enough for a quick row. */
export const SLOW_MS = 3_000;
/**
 * The map must have drawn its grey background before the first slow tile lands, and on a busy
 * machine its first frame alone can take seconds.
 */
const SLOW_TILES_MS = 8_000;

/** A gateway's error page: not JSON, and not a picture either. */
export const NOT_JSON = '<html><body>502 Bad Gateway</body></html>';

/** What each service answers with the status faults; OpenWeather's daily client quotes it. */
export const STATUS_BODIES: Readonly<Record<500 | 401 | 404, { body: string; contentType: string }>> = {
  500: { body: 'Internal Server Error', contentType: 'text/plain' },
  401: { body: '{"cod":401,"message":"Invalid API key."}', contentType: 'application/json' },
  404: { body: '{"cod":"404","message":"Not found"}', contentType: 'application/json' },
};

/** One field of the wrong kind in an otherwise well-formed body: a station `"id": "x"`, `"temp": "warm"`… */
const WRONG_KIND: Partial<Record<ServicePath, unknown>> = {
  stationList: [{ id: 'x', name: 'Пост', latitude: 41.3, longitude: 69.2, soato_areaid: 1726266, active: true }],
  reading: { stationId: 16, datetime: '2026-12-17 12:00:00', data: [{ name: 'PM 2.5', value: 'high' }] },
  stationData: { data: [{ datetime: '2026-12-17T12:00:00', channels: [{ name: 'PM 2.5', value: 5, valid: 'yes' }] }] },
  current: { main: { temp: 'warm' }, weather: [] },
  forecast: { list: [{ dt: 1_797_498_000, main: { temp: 'warm' }, weather: [{ icon: '04d' }] }] },
  onecall: { daily: [{ dt: 1_797_498_000, temp: { min: 'cold', max: 3 } }] },
  nowcast: { air_t: 'warm' },
};

const PICTURES: ReadonlySet<ServicePath> = new Set(['icons', 'tiles']);

/**
 * Where a fault goes. `station` narrows the reading and station-data faults to one station, so the
 * screen's text names it; without it every reading fails (a prefix rule) while the list still answers.
 */
function target(path: ServicePath, station: number | undefined): FaultRule {
  switch (path) {
    case 'stationList':
      return { path: `${HORIBA}/` };
    case 'reading':
      return station === undefined ? { path: `${HORIBA}/`, prefix: true } : { path: `${HORIBA}/${station}` };
    case 'stationData':
      return { path: `${HORIBA}/stations/${station ?? ''}`, prefix: true };
    case 'current':
      return { path: '/ow/data/2.5/weather' };
    case 'forecast':
      return { path: '/ow/data/2.5/forecast' };
    case 'onecall':
      return { path: '/ow/data/3.0/onecall' };
    case 'nowcast':
      return { path: '/api/weather/current/' };
    case 'icons':
      return { path: '/ow-icons/', prefix: true };
    case 'tiles':
      return { path: '/tiles/', prefix: true };
  }
}

function failure(path: ServicePath, fault: Fault): Omit<FaultRule, 'path'> {
  const json = { status: 200, contentType: 'application/json' };
  switch (fault) {
    case 500:
    case 401:
    case 404:
      return { status: fault, ...STATUS_BODIES[fault] };
    case 'notJson':
      return { status: 200, contentType: PICTURES.has(path) ? 'image/png' : 'text/html', body: NOT_JSON };
    case 'wrongKind': {
      const body = WRONG_KIND[path];
      if (body === undefined) throw new Error(`no wrong-kind body for ${path}`);
      return { ...json, body: JSON.stringify(body) };
    }
    case 'jsonArray':
      return { ...json, body: '[]' };
    // Chromium silently retries a GET whose connection dropped once: the rule stays until cleared.
    case 'drop':
      return { drop: true };
    case 'slow':
      return { delayMs: path === 'tiles' ? SLOW_TILES_MS : SLOW_MS };
  }
}

/** The control-route rules of one row, in the order they are added (the newest matching rule wins). */
export function faultRules(path: ServicePath, fault: Fault, station?: number): FaultRule[] {
  const where = target(path, station);
  const rules: FaultRule[] = [{ ...where, ...failure(path, fault) }];
  // A rule with nothing but a path lets the request through: the station list keeps answering.
  if (path === 'reading' && where.prefix === true) rules.push({ path: `${HORIBA}/` });
  return rules;
}
