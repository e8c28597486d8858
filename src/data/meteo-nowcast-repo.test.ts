import { describe, expect, it } from 'vitest';
import { errorText, ServiceError } from './http';
import { MeteoNowcast, MeteoNowcastRepo } from './meteo-nowcast-repo';
import { jsonRule, withServer } from '../test/test-server';

const PATH = '/api/weather/current/';

const entry = (regionId: unknown, overrides: Record<string, unknown> = {}) => ({
  region_id: regionId,
  air_t: -2.5,
  weather_code: 'clear',
  time_of_day: 'day',
  datetime: '2024-03-07 14:00:00',
  city: { name: 'tashkent', title: 'Ташкент', latitude: 41.3, longitude: 69.2 },
  ...overrides,
});

describe('MeteoNowcast.fromJson', () => {
  it('reads the three kept fields', () => {
    expect(MeteoNowcast.fromJson(entry(1726))).toEqual({ airT: -2.5, weatherCode: 'clear', timeOfDay: 'day' });
  });

  it.each([
    ['"air_t": null', { air_t: null }, { airT: undefined, weatherCode: 'clear', timeOfDay: 'day' }],
    ['nothing but unknown keys', { air_t: undefined, weather_code: undefined, time_of_day: undefined }, {}],
    [
      'nulls everywhere',
      { datetime: null, city: null, region_id: null, weather_code: null },
      { weatherCode: undefined },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(MeteoNowcast.fromJson(entry(1726, overrides))).toMatchObject(expected);
  });

  it.each([
    ['"air_t" a text', { air_t: '-2' }],
    ['"weather_code" a number', { weather_code: 3 }],
    ['"time_of_day" a number', { time_of_day: 1 }],
    ['"city" a text', { city: 'Tashkent' }],
    ['"city"."latitude" a text', { city: { latitude: '41' } }],
    ['"datetime" a number', { datetime: 1 }],
  ])('fails when %s', (_, overrides) => {
    expect(() => MeteoNowcast.fromJson(entry(1726, overrides))).toThrow(Error);
  });
});

describe('MeteoNowcastRepo over HTTP', () => {
  const server = withServer();
  const repo = () => new MeteoNowcastRepo({ url: `${server.url}${PATH}` });

  it('GETs the address itself, with no query', async () => {
    await server.fault(jsonRule(PATH, []));
    await repo().fetchNowcastByRegion(1726);
    expect(server.sent.map((r) => r.target)).toEqual([PATH]);
  });

  it.each([
    ['the entry of the region', [entry(1703, { air_t: 5 }), entry(1726, { air_t: 1 })], 1726, 1],
    ['the first of two entries of the region', [entry(1726, { air_t: 1 }), entry(1726, { air_t: 2 })], 1726, 1],
    ['a real region id, truncated', [entry(1726.9, { air_t: 3 })], 1726, 3],
    ['a single object, whatever its region', entry(1703, { air_t: 7 }), 1726, 7],
  ])('takes %s', async (_, body, region, airT) => {
    await server.fault(jsonRule(PATH, body));
    expect((await repo().fetchNowcastByRegion(region))?.airT).toBe(airT);
  });

  it.each([
    ['a region the list lacks', [entry(1703), entry(1718)]],
    ['entries without a region', [entry(undefined), entry(null)]],
    ['an empty list', []],
    ['a number', 42],
    ['a text', 'none'],
    ['null', null],
  ])('gives nothing for %s', async (_, body) => {
    await server.fault(jsonRule(PATH, body));
    expect(await repo().fetchNowcastByRegion(1726)).toBeUndefined();
  });

  it('does not look past the match', async () => {
    await server.fault(jsonRule(PATH, [entry(1726, { air_t: 4 }), 'junk', entry('x')]));
    expect((await repo().fetchNowcastByRegion(1726))?.airT).toBe(4);
  });

  it.each([
    ['an entry before the match that is not an object', ['junk', entry(1726)]],
    ['a text region before the match', [entry('1703'), entry(1726)]],
    ['a malformed match', [entry(1726, { air_t: 'warm' })]],
    ['a malformed single object', entry(1726, { city: [] })],
  ])('fails on %s', async (_, body) => {
    await server.fault(jsonRule(PATH, body));
    const error = await repo()
      .fetchNowcastByRegion(1726)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ServiceError);
  });

  it.each([
    [404, 'Exception: Nowcast error 404'],
    [502, 'Exception: Nowcast error 502'],
  ])('status %s fails', async (status, text) => {
    await server.fault({ path: PATH, status, body: 'Bad Gateway', contentType: 'text/plain' });
    const error = await repo()
      .fetchNowcastByRegion(1726)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(errorText(error)).toBe(text);
  });

  it('fails with the parser’s own error on a body that is not JSON', async () => {
    await server.fault({ path: PATH, status: 200, body: '{"region_id":' });
    await expect(repo().fetchNowcastByRegion(1726)).rejects.toThrow(SyntaxError);
  });
});
