import { describe, expect, it } from 'vitest';
import { errorText } from './http';
import { AirPollutionHour, AirPollutionRepo } from './air-pollution-repo';
import { jsonRule, TEST_NOW, withServer } from '../test/test-server';

const KEY = '0123456789abcdef0123456789abcdef';

/** The example answer of OpenWeather's own documentation, as it stands there ("coord" as a pair). */
const DOCUMENTED_EXAMPLE = {
  coord: [50, 50],
  list: [
    {
      dt: 1605182400,
      main: { aqi: 1 },
      components: {
        co: 201.94053649902344,
        no: 0.01877197064459324,
        no2: 0.7711350917816162,
        o3: 68.66455078125,
        so2: 0.6407499313354492,
        pm2_5: 0.5,
        pm10: 0.540438711643219,
        nh3: 0.12369127571582794,
      },
    },
  ],
};

const hourJson = (components: Record<string, unknown>, dt: unknown = 1605182400) => ({
  list: [{ dt, main: { aqi: 2 }, components }],
});

describe('AirPollutionHour.listFromJson', () => {
  it("reads OpenWeather's documented example", () => {
    expect(AirPollutionHour.listFromJson(DOCUMENTED_EXAMPLE)).toEqual([
      {
        at: new Date('2020-11-12T12:00:00Z'),
        co: 201.94053649902344,
        no: 0.01877197064459324,
        no2: 0.7711350917816162,
        o3: 68.66455078125,
        so2: 0.6407499313354492,
        pm25: 0.5,
        pm10: 0.540438711643219,
        nh3: 0.12369127571582794,
      },
    ]);
  });

  it('reads a missing or null component as no value', () => {
    const [hour] = AirPollutionHour.listFromJson(hourJson({ pm2_5: null, co: 1 }));
    expect(hour).toMatchObject({ pm25: undefined, pm10: undefined, co: 1 });
  });

  it.each([
    ['a component past what a double holds', hourJson({ pm2_5: Infinity })],
    ['a component of the wrong kind', hourJson({ pm10: '12' })],
    ['a time no date holds', hourJson({}, 1e13)],
    ['a time that is not whole', hourJson({}, 1.5)],
    ['no list', { coord: { lon: 1, lat: 2 } }],
    ['an hour without components', { list: [{ dt: 1 }] }],
    ['an array for an answer', []],
  ])('fails for %s', (_, json) => {
    expect(() => AirPollutionHour.listFromJson(json)).toThrow();
  });
});

describe('AirPollutionRepo', () => {
  const server = withServer();
  const repo = () => new AirPollutionRepo({ apiKey: KEY, host: `${server.url}/ow/` });

  it('asks each path with the position, the range in Unix seconds and the key', async () => {
    const start = new Date('2026-12-17T10:00:00.900Z');
    const end = new Date('2026-12-19T10:00:00Z');
    await repo().current(41.3, 69.25);
    await repo().forecast(41.3, 69.25);
    await repo().history(41.3, 69.25, start, end);
    expect(server.sent.map((r) => r.target)).toEqual([
      `/ow/data/2.5/air_pollution?lat=41.3&lon=69.25&appid=${KEY}`,
      `/ow/data/2.5/air_pollution/forecast?lat=41.3&lon=69.25&appid=${KEY}`,
      `/ow/data/2.5/air_pollution/history?lat=41.3&lon=69.25&start=1797501600&end=1797674400&appid=${KEY}`,
    ]);
  });

  it("reads the stand-in's forecast: 96 hours from the current one", async () => {
    const hours = await repo().forecast(41.3, 69.25);
    expect(hours).toHaveLength(96);
    expect(hours[0]?.at.getTime()).toBe(Math.floor(TEST_NOW.getTime() / 3_600_000) * 3_600_000);
    expect(hours.every((h) => h.pm25 !== undefined && h.pm10 !== undefined)).toBe(true);
  });

  it.each([401, 429, 500])('names a %i as OpenWeather air pollution error', async (status) => {
    await server.fault({ path: '/ow/data/2.5/air_pollution/forecast', status, body: '{}' });
    const failure = await repo()
      .forecast(41.3, 69.25)
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe(`Exception: OpenWeather air pollution error ${status}`);
  });

  it('reads a good answer of another shape as a failure, not as clean air', async () => {
    await server.fault(jsonRule('/ow/data/2.5/air_pollution', { list: [{ dt: 1, components: { pm2_5: 'x' } }] }));
    await expect(repo().current(41.3, 69.25)).rejects.toThrow();
  });
});
