import { Hono } from 'hono';
import { DEMO_CREDENTIALS } from '../demo/context';
import { registerDemo } from '../demo/index';

/** The demo services on an in-process app whose clock the test sets. */
export function demoApp(clock: () => Date, stationCount?: number): Hono {
  const app = new Hono();
  registerDemo(app, { now: clock, stationCount, credentials: DEMO_CREDENTIALS });
  return app;
}

export const basicAuth = (user: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
});

export const DEMO_AUTH = basicAuth(DEMO_CREDENTIALS.user, DEMO_CREDENTIALS.password);

export async function getJson<T = unknown>(
  app: Hono,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T; response: Response }> {
  const response = await app.request(path, { headers });
  return { status: response.status, body: (await response.json()) as T, response };
}

const PM25_ROWS = [
  [0, 12, 0, 50],
  [12.1, 35.4, 51, 100],
  [35.5, 55.4, 101, 150],
  [55.5, 150.4, 151, 200],
  [150.5, 250.4, 201, 300],
  [250.5, 350.4, 301, 400],
  [350.5, 500.4, 401, 500],
] as const;

const PM10_ROWS = [
  [0, 54, 0, 50],
  [55, 154, 51, 100],
  [155, 254, 101, 150],
  [255, 354, 151, 200],
  [355, 424, 201, 300],
  [425, 504, 301, 400],
  [505, 604, 401, 500],
] as const;

function subIndex(rows: readonly (readonly [number, number, number, number])[], x: number): number {
  for (const [cLow, cHigh, iLow, iHigh] of rows) {
    if (cLow <= x && x <= cHigh) return Math.round(((iHigh - iLow) / (cHigh - cLow)) * (x - cLow) + iLow);
  }
  return 500;
}

/** US AQI of a station: PM2.5 rounded to 0.1, PM10 to a whole number, the larger sub-index. */
export function usAqi(pm25: number | null | undefined, pm10: number | null | undefined): number {
  const a = pm25 == null ? 0 : subIndex(PM25_ROWS, Math.round(pm25 * 10) / 10);
  const b = pm10 == null ? 0 : subIndex(PM10_ROWS, Math.round(pm10));
  return Math.max(a, b);
}

const BAND_TOPS = [50, 100, 150, 200, 300];

/** The six bands of the scale, 0 = Good … 5 = Hazardous. */
export function aqiBand(aqi: number): number {
  const band = BAND_TOPS.findIndex((top) => aqi <= top);
  return band === -1 ? 5 : band;
}

/** The app's area table: SOATO area code to city key. */
export const AREA_TABLE: Readonly<Record<number, string>> = {
  1726266: 'tashkent',
  1726294: 'tashkent',
  1726269: 'tashkent',
  1726290: 'tashkent',
  1726262: 'tashkent',
  1726280: 'tashkent',
  1726283: 'tashkent',
  1727265: 'tashkent',
  1724401: 'gulistan',
  1708401: 'jizzakh',
  1718401: 'samarkand',
  1735225: 'nukus',
  1733217: 'urgench',
  1722220: 'termez',
  1710224: 'qarshi',
  1712401: 'navoi',
  1706207: 'bukhara',
  1703401: 'andijan',
  1714401: 'namangan',
  1730401: 'fergana',
};

export interface StationRecord {
  id: number;
  name?: string;
  latitude: number;
  longitude: number;
  soato_areaid: number;
  active?: boolean;
}

/** The stations the app keeps: active, not number 23, not named Sofia, in the area table. */
export function keptStations(list: readonly StationRecord[]): StationRecord[] {
  return list.filter(
    (s) =>
      s.active !== false &&
      s.id !== 23 &&
      (s.name ?? '').trim().toLowerCase() !== 'sofia' &&
      AREA_TABLE[s.soato_areaid] !== undefined,
  );
}
