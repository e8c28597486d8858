import { describe, expect, it } from 'vitest';
import {
  DEMO_AUTH,
  basicAuth,
  demoApp,
  getJson,
  keptStations,
  AREA_TABLE,
  type StationRecord,
} from '../test/demo-support';

const NOW = new Date('2026-12-19T12:00:00+05:00');
const app = demoApp(() => NOW);

interface Reading {
  stationId: number;
  datetime: string;
  data: { name: string; value: number | null }[];
}

interface Channel {
  id: number;
  name: string;
  alias: string;
  value: number;
  units: string;
  valid: boolean;
  status: number;
  description: string;
  active: boolean;
}

interface History {
  data: { datetime: string; channels: Channel[] }[];
}

const stations = async () => (await getJson<StationRecord[]>(app, '/api/atmosphere/horiba/', DEMO_AUTH)).body;
const reading = async (id: number) => (await getJson<Reading>(app, `/api/atmosphere/horiba/${id}`, DEMO_AUTH)).body;
const history = async (id: number, from: string, to: string) =>
  (await getJson<History>(app, `/api/atmosphere/horiba/stations/${id}/data?from=${from}&to=${to}`, DEMO_AUTH)).body;

describe('station service authorization', () => {
  it.each([
    ['no header', {}],
    ['a wrong password', basicAuth('demoa', 'wrongpassword')],
    ['a wrong user', basicAuth('demob', 'demopassword')],
    ['another scheme', { Authorization: 'Bearer demopassword' }],
  ])('refuses %s on every route', async (_, headers: Record<string, string>) => {
    for (const path of [
      '/api/atmosphere/horiba/',
      '/api/atmosphere/horiba/1',
      '/api/atmosphere/horiba/stations/1/data?from=2026/12/18&to=2026/12/19',
    ]) {
      const { status, response } = await getJson(app, path, headers);
      expect(status, path).toBe(401);
      expect(response.headers.get('WWW-Authenticate')).toBe('Basic realm="horiba"');
    }
  });

  it('answers the demo credentials with UTF-8 JSON', async () => {
    const { status, response } = await getJson(app, '/api/atmosphere/horiba/', DEMO_AUTH);
    expect(status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  });
});

describe('station list', () => {
  it('holds the stations the app must drop or cope with', async () => {
    const list = await stations();
    const byId = new Map(list.map((s) => [s.id, s]));
    expect(byId.get(23)).toMatchObject({ active: true });
    expect(list.find((s) => s.name === ' Sofia ')).toMatchObject({ active: true });
    expect(list.filter((s) => s.active === false)).toHaveLength(1);
    const outside = list.filter((s) => AREA_TABLE[s.soato_areaid] === undefined);
    expect(outside).toHaveLength(1);
    expect(outside[0]).toMatchObject({ active: true });
    expect(list.find((s) => s.latitude === 0)).toMatchObject({ longitude: 0, soato_areaid: 1724401 });
    expect(list.filter((s) => !('name' in s))).toHaveLength(1);
    expect(list.filter((s) => !('active' in s))).toHaveLength(1);
  });

  it('covers every area code, Tashkent with many stations and every other city with one to three', async () => {
    const kept = keptStations(await stations());
    expect(new Set(kept.map((s) => s.soato_areaid))).toEqual(new Set(Object.keys(AREA_TABLE).map(Number)));
    const perCity = new Map<string, number>();
    for (const s of kept)
      perCity.set(AREA_TABLE[s.soato_areaid] ?? '', (perCity.get(AREA_TABLE[s.soato_areaid] ?? '') ?? 0) + 1);
    expect(perCity.size).toBe(13);
    const { tashkent, ...others } = Object.fromEntries(perCity);
    expect(tashkent).toBeGreaterThanOrEqual(12);
    for (const count of Object.values(others)) expect(count).toBeGreaterThanOrEqual(1);
    for (const count of Object.values(others)) expect(count).toBeLessThanOrEqual(3);
  });

  it.each([10, 200])('scales to %i stations and keeps the special ones', async (count) => {
    const scaled = demoApp(() => NOW, count);
    const list = (await getJson<StationRecord[]>(scaled, '/api/atmosphere/horiba/', DEMO_AUTH)).body;
    expect(list).toHaveLength(count);
    expect(list.map((s) => s.id)).toEqual(expect.arrayContaining([23, 31]));
    expect(new Set(list.map((s) => s.id)).size).toBe(count);
    if (count === 200) expect(new Set(keptStations(list).map((s) => s.soato_areaid)).size).toBe(20);
  });
});

describe('latest reading', () => {
  it('is the current hour in Tashkent time with the service channel names', async () => {
    const r = await reading(1);
    expect(r.stationId).toBe(1);
    expect(r.datetime).toBe('2026-12-19 12:00:00');
    expect(r.data.map((d) => d.name)).toEqual(['PM 2.5', 'PM 10', 'NO2', 'SO2', 'CO', 'O3']);
    expect(r.data[0]?.value).toBeGreaterThan(0);
  });

  it('leaves out PM10 where the station has no analyser and sends null where it is down', async () => {
    const list = await stations();
    const readings = await Promise.all(list.map((s) => reading(s.id)));
    expect(readings.some((r) => !r.data.some((d) => d.name === 'PM 10'))).toBe(true);
    expect(readings.some((r) => r.data.find((d) => d.name === 'PM 10')?.value === null)).toBe(true);
    expect(readings.some((r) => r.data.find((d) => d.name === 'PM 2.5')?.value === null)).toBe(true);
  });

  it.each(['999', 'abc'])('answers an unknown station %s with 404', async (id) => {
    expect((await getJson(app, `/api/atmosphere/horiba/${id}`, DEMO_AUTH)).status).toBe(404);
    expect(
      (await getJson(app, `/api/atmosphere/horiba/stations/${id}/data?from=2026/12/18&to=2026/12/19`, DEMO_AUTH))
        .status,
    ).toBe(404);
  });
});

describe('history', () => {
  const pm = (point: { channels: Channel[] } | undefined, name: string) => point?.channels.find((c) => c.name === name);

  it('runs hourly from midnight of "from" to the current hour, its last point equal to the latest reading', async () => {
    for (const id of [1, 4, 8, 13, 35]) {
      const h = await history(id, '2026/12/18', '2026/12/19');
      expect(h.data[0]?.datetime).toBe('2026-12-17T19:00:00Z');
      expect(h.data).toHaveLength(24 + 13);
      const last = h.data.at(-1);
      expect(last?.datetime).toBe('2026-12-19T07:00:00Z');
      const r = await reading(id);
      for (const entry of r.data.filter((d) => d.name.startsWith('PM'))) {
        const channel = pm(last, entry.name);
        if (entry.value === null) {
          expect(channel?.valid, `${id} ${entry.name}`).toBe(false);
          expect(channel?.value).toBeLessThanOrEqual(-9990);
        } else {
          expect(channel?.value, `${id} ${entry.name}`).toBe(entry.value);
        }
      }
      expect(last?.channels.some((c) => c.name === 'PM 10')).toBe(r.data.some((d) => d.name === 'PM 10'));
    }
  });

  it('ends at the last hour of a past "to" and keeps at least 35 days', async () => {
    const past = await history(1, '2026/12/01', '2026/12/05');
    expect(past.data).toHaveLength(5 * 24);
    expect(past.data.at(-1)?.datetime).toBe('2026-12-05T18:00:00Z');
    const month = await history(1, '2026/11/14', '2026/12/19');
    expect(month.data[0]?.datetime).toBe('2026-11-13T19:00:00Z');
    expect(month.data.length).toBe(35 * 24 + 13);
    expect((await history(1, '2026/01/01', '2026/01/31')).data).toEqual([]);
  });

  it('marks lost hours with -9999 and the nightly check as not valid', async () => {
    const list = keptStations(await stations());
    const points = (await Promise.all(list.map((s) => history(s.id, '2026/11/20', '2026/12/19')))).flatMap(
      (h) => h.data,
    );
    const channels = points.flatMap((p) => p.channels).filter((c) => c.name === 'PM 2.5');
    const missing = channels.filter((c) => c.value === -9999);
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.every((c) => !c.valid)).toBe(true);
    expect(channels.some((c) => c.value > 0 && !c.valid)).toBe(true);
    expect(channels.filter((c) => c.valid).length / channels.length).toBeGreaterThan(0.9);
    // Thirty days of every station: seconds of work on a busy machine.
  }, 30_000);

  it('refuses dates that are not YYYY/MM/DD', async () => {
    const { status } = await getJson(
      app,
      '/api/atmosphere/horiba/stations/1/data?from=19.12.2026&to=2026/12/19',
      DEMO_AUTH,
    );
    expect(status).toBe(400);
  });
});
