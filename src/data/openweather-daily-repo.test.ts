import { describe, expect, it } from 'vitest';
import { errorText, ServiceError } from './http';
import { DailyBundle, DailyForecast, OpenWeatherDailyRepo } from './openweather-daily-repo';
import { jsonRule, withServer } from '../test/test-server';

const KEY = '0123456789abcdef0123456789abcdef';
const DAY = 86400;
/** 7 March 2024, 12:00 in Tashkent. */
const DT = 1709794800;

const dayJson = (overrides: Record<string, unknown> = {}) => ({
  dt: DT,
  temp: { min: -3.5, max: 24.5, day: 12 },
  weather: [{ icon: '10d', description: 'дождь' }],
  pop: 0.355,
  ...overrides,
});

const days = (count: number) => Array.from({ length: count }, (_, i) => dayJson({ dt: DT + i * DAY }));

describe('DailyForecast.fromJson', () => {
  it('reads a day', () => {
    expect(DailyForecast.fromJson(dayJson())).toEqual({
      date: new Date(2024, 2, 7, 12),
      min: -4,
      max: 25,
      pop: 36,
      icon: '10d',
    });
  });

  it.each([
    ['no "temp"', { temp: undefined }, { min: 0, max: 0 }],
    ['"temp" without "min"', { temp: { max: 2 } }, { min: 0, max: 2 }],
    ['"temp" with nulls', { temp: { min: null, max: null } }, { min: 0, max: 0 }],
    ['a real "dt"', { dt: DT + 0.9 }, { date: new Date(DT * 1000) }],
    ['no "pop"', { pop: null }, { pop: 0 }],
    ['an empty "weather"', { weather: [] }, { icon: undefined }],
    ['no "weather"', { weather: null }, { icon: undefined }],
    ['a weather entry without "icon"', { weather: [{ description: 'x' }] }, { icon: undefined }],
  ])('%s', (_, overrides, expected) => {
    expect(DailyForecast.fromJson(dayJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['no "dt"', { dt: undefined }],
    ['"dt" a text', { dt: '1709794800' }],
    ['"temp" a number', { temp: 5 }],
    ['"max" a text', { temp: { min: 1, max: '5' } }],
    ['"pop" a text', { pop: '0.2' }],
    ['"icon" a number', { weather: [{ icon: 10 }] }],
    ['"description" a number', { weather: [{ icon: '10d', description: 1 }] }],
    ['"weather" an object', { weather: { icon: '10d' } }],
  ])('fails when %s', (_, overrides) => {
    expect(() => DailyForecast.fromJson(dayJson(overrides))).toThrow(Error);
  });
});

describe('DailyBundle.fromJson', () => {
  it.each([
    [10, 7],
    [7, 7],
    [3, 3],
    [0, 0],
  ])('%s days give %s', (count, kept) => {
    expect(DailyBundle.fromJson({ daily: days(count) }).days).toHaveLength(kept);
  });

  it('keeps the first seven in response order and does not look beyond them', () => {
    const bundle = DailyBundle.fromJson({ daily: [...days(7), 'not a day', { dt: 'x' }], current: { uvi: 4.2 } });
    expect(bundle.days.map((d) => d.date.getDate())).toEqual([7, 8, 9, 10, 11, 12, 13]);
    expect(bundle.uvi).toBe(4.2);
  });

  it.each([
    ['no "current"', {}],
    ['"current": null', { current: null }],
    ['"uvi" a text', { current: { uvi: 'high' } }],
    ['"uvi" null', { current: { uvi: null } }],
    ['"current" without "uvi"', { current: { temp: 3 } }],
  ])('%s: no UV index, days still read', (_, json) => {
    const bundle = DailyBundle.fromJson({ daily: days(2), ...json });
    expect(bundle.uvi).toBeUndefined();
    expect(bundle.days).toHaveLength(2);
  });

  it.each([[{}], [{ daily: null }]])('%j has no days', (json) => {
    expect(DailyBundle.fromJson(json)).toEqual({ days: [], uvi: undefined });
  });

  it.each([
    ['"daily" an object', { daily: {} }],
    ['a day that is not an object', { daily: [dayJson(), 5] }],
    ['a bad day among the first seven', { daily: [...days(6), dayJson({ dt: null })] }],
    ['"current" a number', { daily: [], current: 3 }],
    ['a list body', [dayJson()]],
  ])('fails on %s', (_, json) => {
    expect(() => DailyBundle.fromJson(json)).toThrow(Error);
  });
});

describe('OpenWeatherDailyRepo over HTTP', () => {
  const server = withServer();
  const repo = () => new OpenWeatherDailyRepo({ apiKey: KEY, host: `${server.url}/ow` });

  it('sends the query in its order, the key last', async () => {
    await server.fault(jsonRule('/ow/data/3.0/onecall', { daily: days(8), current: { uvi: 1.5 } }));
    const bundle = await repo().daily7WithUvi('uz', 41.31, 69);
    expect(bundle.days).toHaveLength(7);
    expect(bundle.uvi).toBe(1.5);
    expect(server.sent.map((r) => r.target)).toEqual([
      `/ow/data/3.0/onecall?lat=41.31&lon=69.0&exclude=minutely,hourly,alerts&units=metric&lang=uz&appid=${KEY}`,
    ]);
  });

  it.each([
    [401, '{"cod":401, "message": "Invalid API key."}', 'application/json'],
    [429, 'Слишком много запросов', 'text/plain; charset=utf-8'],
    [500, '', 'text/plain'],
  ])('status %s: the message carries the body', async (status, body, contentType) => {
    await server.fault({ path: '/ow/data/3.0/onecall', status, body, contentType });
    const error = await repo()
      .daily7WithUvi('ru', 41.3, 69.2)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(errorText(error)).toBe(`Exception: OpenWeather daily error ${status}: ${body}`);
  });

  it('fails with its own error on a body that is not JSON', async () => {
    await server.fault({ path: '/ow/data/3.0/onecall', status: 200, body: '<html></html>', contentType: 'text/html' });
    await expect(repo().daily7WithUvi('ru', 41.3, 69.2)).rejects.toThrow(SyntaxError);
  });
});
