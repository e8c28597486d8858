import { EPA_2012, EPA_2024 } from './aqi-scale';
import { describe, expect, it } from 'vitest';
import { AREA_TO_CITY, CITY_NAMES, CityRepo, cityIdForKey, isExcludedStation } from './city-repo';
import { HoribaApi, type HoribaStation } from './horiba-api';
import { errorText } from './http';
import { jsonRule, withServer } from '../test/test-server';

const makeStation = (overrides: Partial<HoribaStation> = {}): HoribaStation => ({
  id: 1,
  name: 'Station',
  latitude: 41.3,
  longitude: 69.2,
  soatoAreaId: 1726266,
  active: true,
  ...overrides,
});

/** A station as the service writes it. */
const stationJson = (id: number, soatoAreaId: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `S${id}`,
  latitude: 41,
  longitude: 69,
  soato_areaid: soatoAreaId,
  active: true,
  ...extra,
});

describe('isExcludedStation', () => {
  it.each([
    [{}, false],
    [{ active: false }, true],
    [{ id: 23 }, true],
    [{ id: 230 }, false],
    [{ name: 'Sofia' }, true],
    [{ name: '  SOFIA \t' }, true],
    [{ name: 'Sofia 2' }, false],
  ])('%j → %s', (overrides, excluded) => {
    expect(isExcludedStation(makeStation(overrides))).toBe(excluded);
  });
});

describe('the tables', () => {
  it('give thirteen cities distinct non-zero ids, stable per key', () => {
    const ids = [...CITY_NAMES.keys()].map(cityIdForKey);
    expect(ids).toHaveLength(13);
    expect(new Set(ids).size).toBe(13);
    expect(ids.every((id) => Number.isInteger(id) && id !== 0)).toBe(true);
    expect(cityIdForKey('tashkent')).toBe(cityIdForKey('tashkent'));
  });

  it('map every area code to a named city', () => {
    expect(AREA_TO_CITY.size).toBe(20);
    expect(AREA_TO_CITY.get(1726283)).toBe('tashkent');
    expect(AREA_TO_CITY.get(1726000)).toBeUndefined();
    expect([...AREA_TO_CITY.values()].every((key) => CITY_NAMES.has(key))).toBe(true);
  });

  it('write Farg’ona with a right single quotation mark', () => {
    expect(CITY_NAMES.get('fergana')?.nameUz).toBe('Farg\u2019ona');
  });
});

describe('CityRepo over HTTP', () => {
  const server = withServer();
  const base = '/api/atmosphere/horiba';
  const repo = () =>
    new CityRepo(new HoribaApi({ baseUrl: `${server.url}${base}`, user: 'demoa', password: 'demopassword' }));

  /** Every city once, in an order unlike the result's. */
  const oneStationPerCity = [...new Set(AREA_TO_CITY.values())].map((key, i) => {
    const code = [...AREA_TO_CITY].find(([, k]) => k === key)?.[0] ?? 0;
    return stationJson(100 + i, code);
  });

  describe('loadCities', () => {
    it('lists the thirteen cities sorted by Russian name in code-unit order', async () => {
      await server.fault(jsonRule(`${base}/`, oneStationPerCity.toReversed()));
      const cities = await repo().loadCities();
      expect(cities.map((c) => c.city.nameRu)).toEqual([
        'Андижан',
        'Бухара',
        'Гулистан',
        'Джизак',
        'Карши',
        'Навои',
        'Наманган',
        'Нукус',
        'Самарканд',
        'Ташкент',
        'Термез',
        'Ургенч',
        'Фергана',
      ]);
      expect(cities[0]).toEqual({
        key: 'andijan',
        city: { id: cityIdForKey('andijan'), nameRu: 'Андижан', nameUz: 'Andijon' },
        stations: [expect.objectContaining({ soatoAreaId: 1703401 })],
      });
    });

    it('groups by area code, drops excluded and unknown-area stations, sorts stations by id', async () => {
      await server.fault(
        jsonRule(`${base}/`, [
          stationJson(9, 1726283),
          stationJson(3, 1726266),
          stationJson(23, 1726266),
          stationJson(5, 1726266, { active: false }),
          stationJson(6, 1726266, { name: ' sofia ' }),
          stationJson(7, 999999),
          stationJson(4, 1718401, { active: null }),
          stationJson(8, 1714401, { active: false }),
        ]),
      );
      const cities = await repo().loadCities();
      expect(cities.map((c) => [c.key, c.stations.map((s) => s.id)])).toEqual([
        ['samarkand', [4]],
        ['tashkent', [3, 9]],
      ]);
    });

    it('passes on the station list’s failure', async () => {
      await server.fault({ path: `${base}/`, status: 503, body: '' });
      const error = await repo()
        .loadCities()
        .catch((e: unknown) => e);
      expect(errorText(error)).toBe('Exception: HORIBA stations error 503');
    });
  });

  describe('fetchCityAqiWorst', () => {
    const AT = new Date(2024, 2, 7, 14, 0);
    const readingRule = (
      id: number,
      pm25: number | null,
      pm10: number | null,
      delayMs = 0,
      datetime = '2024-03-07 14:00:00',
    ) => ({
      ...jsonRule(`${base}/${id}`, {
        stationId: id,
        datetime,
        data: [
          { name: 'PM 2.5', value: pm25 },
          { name: 'PM 10', value: pm10 },
        ],
      }),
      delayMs,
    });
    const stations = (...ids: number[]) => ids.map((id) => makeStation({ id, name: `S${id}` }));

    it.each([
      [
        'the worst station’s AQI and the plain means',
        [
          [1, 10, null],
          [2, 30, null],
        ],
        { aqi: 89, pm25: 20, pm10: undefined, measuredAt: AT, worstStationName: 'S2' },
      ],
      [
        'a station with PM10 only',
        [[1, null, 80]],
        { aqi: 63, pm25: undefined, pm10: 80, measuredAt: AT, worstStationName: 'S1' },
      ],
      [
        'means over every reporting station',
        [
          [1, 0, 0],
          [2, 8, 54],
          [3, null, 156],
        ],
        { aqi: 101, pm25: 4, pm10: 70, measuredAt: AT, worstStationName: 'S3' },
      ],
      [
        'no PM values at all',
        [
          [1, null, null],
          [2, null, null],
        ],
        { aqi: 0, pm25: undefined, pm10: undefined, measuredAt: undefined, worstStationName: undefined },
      ],
      [
        'a negative sensor value beside a real one',
        [[1, -3, 80]],
        { aqi: 63, pm25: -3, pm10: 80, measuredAt: AT, worstStationName: 'S1' },
      ],
    ])('%s', async (_, rows, expected) => {
      for (const [id, pm25, pm10] of rows as [number, number | null, number | null][]) {
        await server.fault(readingRule(id, pm25, pm10));
      }
      const result = await repo().fetchCityAqiWorst(stations(...rows.map((r) => r[0] as number)));
      expect(result).toEqual(expected);
    });

    it('dates and names the figure by the worst station’s reading, the first of equal ones', async () => {
      await server.fault(readingRule(1, 10, null, 0, '2024-03-07 13:00:00'));
      await server.fault(readingRule(2, 30, null, 0, '2024-03-07 09:00:00'));
      await server.fault(readingRule(3, 30, null, 0, '2024-03-07 11:00:00'));
      const { measuredAt, worstStationName } = await repo().fetchCityAqiWorst(stations(1, 2, 3));
      expect(measuredAt).toEqual(new Date(2024, 2, 7, 9, 0));
      expect(worstStationName).toBe('S2');
    });

    it.each([
      [EPA_2012, 10, 42, undefined],
      [EPA_2024, 10, 53, undefined],
      [EPA_2012, 600, 500, true],
      [EPA_2024, 325.4, 500, undefined],
      [EPA_2024, 330, 500, true],
    ])('rates on the scale it is given, with a reading past its top flagged', async (scale, pm25, aqi, pastScale) => {
      await server.fault(readingRule(1, pm25, null));
      await server.fault(readingRule(2, 5, null));
      const result = await repo().fetchCityAqiWorst(stations(1, 2), scale);
      expect([result.aqi, result.pastScale]).toEqual([aqi, pastScale]);
    });

    it('gives AQI 0 and no PM values for no stations, without a request', async () => {
      expect(await repo().fetchCityAqiWorst([])).toEqual({ aqi: 0, pm25: undefined, pm10: undefined });
      expect(server.sent).toEqual([]);
    });

    it('requests every reading at once', async () => {
      // One after another would take at least 900 ms.
      for (const id of [1, 2, 3]) await server.fault(readingRule(id, 10, 10, 300));
      const started = performance.now();
      await repo().fetchCityAqiWorst(stations(1, 2, 3));
      expect(performance.now() - started).toBeLessThan(900);
      expect(server.sent.map((r) => r.target).sort()).toEqual([`${base}/1`, `${base}/2`, `${base}/3`]);
    });

    it('fails with the error of the first request to fail, after all have finished', async () => {
      await server.fault({ path: `${base}/1`, status: 500, body: '', delayMs: 120 });
      await server.fault({ path: `${base}/2`, status: 503, body: '', delayMs: 20 });
      await server.fault(readingRule(3, 10, 10, 250));
      const started = performance.now();
      const error = await repo()
        .fetchCityAqiWorst(stations(1, 2, 3))
        .catch((e: unknown) => e);
      expect(errorText(error)).toBe('Exception: HORIBA station 2 error 503');
      expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    });

    it('fails on one malformed reading, with nothing partial', async () => {
      await server.fault(readingRule(1, 10, 10));
      await server.fault({ path: `${base}/2`, status: 200, body: '{"data":[{"name":"PM 2.5","value":"9"}]}' });
      await expect(repo().fetchCityAqiWorst(stations(1, 2))).rejects.toThrow(Error);
    });
  });
});
