import { describe, expect, it } from 'vitest';
import {
  AREA_TABLE,
  DEMO_AUTH,
  aqiBand,
  demoApp,
  getJson,
  keptStations,
  usAqi,
  type StationRecord,
} from '../test/demo-support';

interface Reading {
  data: { name: string; value: number | null }[];
}

let clock = new Date('2026-12-19T12:00:00+05:00');
const app = demoApp(() => clock);

const value = (r: Reading, name: string) => r.data.find((d) => d.name === name)?.value;

/** Per city, the AQI of its worst station, as the app rates cities. */
async function cityAqis(at: Date): Promise<Map<string, number>> {
  clock = at;
  const stations = keptStations((await getJson<StationRecord[]>(app, '/api/atmosphere/horiba/', DEMO_AUTH)).body);
  const readings = await Promise.all(
    stations.map(async (s) => (await getJson<Reading>(app, `/api/atmosphere/horiba/${s.id}`, DEMO_AUTH)).body),
  );
  const worst = new Map<string, number>();
  stations.forEach((s, i) => {
    const r = readings[i];
    const city = AREA_TABLE[s.soato_areaid] ?? '';
    if (r !== undefined) worst.set(city, Math.max(worst.get(city) ?? 0, usAqi(value(r, 'PM 2.5'), value(r, 'PM 10'))));
  });
  return worst;
}

const hoursOf = (day: string) =>
  Array.from({ length: 24 }, (_, h) => new Date(Date.parse(`${day}T00:00:00+05:00`) + h * 3_600_000));

describe('air quality across the network', () => {
  it.each(['2026-12-19T12:00:00+05:00', '2026-12-19T21:00:00+05:00', '2027-01-07T04:00:00+05:00'])(
    'puts the cities into at least three bands at %s',
    async (at) => {
      const bands = new Set([...(await cityAqis(new Date(at))).values()].map(aqiBand));
      expect(bands.size).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['2026-12-19', '2026-12-24', '2027-02-10'])('reaches all six bands somewhere during %s', async (day) => {
    const seen = new Set<number>();
    for (const hour of hoursOf(day)) for (const aqi of (await cityAqis(hour)).values()) seen.add(aqiBand(aqi));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('has Tashkent stations that disagree, and evenings dirtier than afternoons', async () => {
    clock = new Date('2026-12-19T12:00:00+05:00');
    const stations = keptStations((await getJson<StationRecord[]>(app, '/api/atmosphere/horiba/', DEMO_AUTH)).body);
    const tashkent = stations.filter((s) => AREA_TABLE[s.soato_areaid] === 'tashkent');
    const pm25At = async (at: string) => {
      clock = new Date(at);
      const values = await Promise.all(
        tashkent.map(async (s) =>
          value((await getJson<Reading>(app, `/api/atmosphere/horiba/${s.id}`, DEMO_AUTH)).body, 'PM 2.5'),
        ),
      );
      return values.filter((v): v is number => typeof v === 'number');
    };
    const noon = await pm25At('2026-12-19T14:00:00+05:00');
    const evening = await pm25At('2026-12-19T20:00:00+05:00');
    expect(Math.max(...noon) / Math.min(...noon)).toBeGreaterThan(1.5);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(evening)).toBeGreaterThan(1.5 * mean(noon));
  });

  it('keeps PM10 between 1.5 and 2.5 times PM2.5', async () => {
    clock = new Date('2026-12-19T09:00:00+05:00');
    const list = (await getJson<StationRecord[]>(app, '/api/atmosphere/horiba/', DEMO_AUTH)).body;
    for (const s of list) {
      const r = (await getJson<Reading>(app, `/api/atmosphere/horiba/${s.id}`, DEMO_AUTH)).body;
      const [pm25, pm10] = [value(r, 'PM 2.5'), value(r, 'PM 10')];
      if (typeof pm25 === 'number' && typeof pm10 === 'number') {
        expect(pm10 / pm25).toBeGreaterThanOrEqual(1.45);
        expect(pm10 / pm25).toBeLessThanOrEqual(2.55);
      }
    }
  });
});
