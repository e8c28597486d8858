import type { Context } from 'hono';
import type { LocalDate } from './clock';
import type { DemoCredentials, RegisterDemoRoutes } from './context';
import { historyJson, readingJson, stationListJson } from './horiba-data';
import { jsonResponse } from './http-json';
import { buildDemoNetwork, type DemoStation } from './network';
import { MAX_READINGS, READINGS_PATH, readingsJson } from '../readings';

const BASE = '/api/atmosphere/horiba';

/** The station service: station list, latest reading and hourly history, all behind HTTP Basic auth. */
export const registerHoriba: RegisterDemoRoutes = (app, ctx) => {
  const network = buildDemoNetwork(ctx.stationCount);
  const byId = new Map(network.map((s) => [s.id, s]));
  const guard = (c: Context) => (authorized(c, ctx.credentials) ? undefined : unauthorized(c));
  const stationOf = (c: Context): DemoStation | undefined => {
    const id = c.req.param('id');
    return id !== undefined && /^\d+$/.test(id) ? byId.get(Number(id)) : undefined;
  };

  for (const path of [`${BASE}/`, BASE]) {
    app.get(path, (c) => guard(c) ?? jsonResponse(c, stationListJson(network)));
  }

  // A station whose own path has a fault set is listed as failed, the fault left for the app's own
  // request of that station, which then meets it as it would without this path.
  app.get(READINGS_PATH, (c) => {
    const denied = guard(c);
    if (denied !== undefined) return denied;
    const now = ctx.now();
    const readings = network
      .filter((station) => station.active === true)
      .slice(0, MAX_READINGS)
      .map((station): [number, string | undefined] => [
        station.id,
        ctx.faultAt?.(`${BASE}/${station.id}`) === true ? undefined : JSON.stringify(readingJson(station, now)),
      ]);
    return c.body(readingsJson(readings), 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.get(`${BASE}/stations/:id/data`, (c) => {
    const denied = guard(c);
    if (denied !== undefined) return denied;
    const station = stationOf(c);
    if (station === undefined) return notFound(c);
    const from = parseDate(c.req.query('from'));
    const to = parseDate(c.req.query('to'));
    if (from === undefined || to === undefined) {
      return jsonResponse(c, { detail: 'Parameters "from" and "to" must be dates as YYYY/MM/DD.' }, 400);
    }
    return jsonResponse(c, historyJson(station, from, to, ctx.now()));
  });

  app.get(`${BASE}/:id`, (c) => {
    const denied = guard(c);
    if (denied !== undefined) return denied;
    const station = stationOf(c);
    return station === undefined ? notFound(c) : jsonResponse(c, readingJson(station, ctx.now()));
  });
};

function authorized(c: Context, credentials: DemoCredentials): boolean {
  const header = c.req.header('Authorization');
  const match = header === undefined ? null : /^Basic\s+(\S+)$/i.exec(header);
  if (match?.[1] === undefined) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return (
    colon >= 0 && decoded.slice(0, colon) === credentials.user && decoded.slice(colon + 1) === credentials.password
  );
}

function unauthorized(c: Context): Response {
  return jsonResponse(c, { detail: 'Invalid username/password.' }, 401, {
    'WWW-Authenticate': 'Basic realm="horiba"',
  });
}

function notFound(c: Context): Response {
  return jsonResponse(c, { detail: 'Not found.' }, 404);
}

/** "2024/03/07"; the dashed form is taken too, as the service does. */
function parseDate(text: string | undefined): LocalDate | undefined {
  const match = text === undefined ? null : /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}
