import { describe, expect, it } from 'vitest';
import { errorText, ServiceError } from './http';
import { ForecastSlot, OpenWeatherNow, OpenWeatherRepo } from './openweather-repo';
import { jsonRule, withServer } from '../test/test-server';

const KEY = '0123456789abcdef0123456789abcdef';

const currentJson = (overrides: Record<string, unknown> = {}) => ({
  main: { temp: 3.4, humidity: 81, feels_like: 0.2, pressure: 1021.7 },
  visibility: 9000.9,
  wind: { speed: 2.1 },
  weather: [{ id: 804, icon: '04d', description: 'пасмурно' }],
  sys: { sunrise: 1709776800.9, sunset: 1709818800 },
  ...overrides,
});

/** 7 March 2024, 12:00 UTC: 17:00 in Tashkent. */
const NOON_UTC = 1709812800;

const slotJson = (overrides: Record<string, unknown> = {}) => ({
  dt: NOON_UTC,
  main: { temp: 2.5 },
  weather: [{ icon: '10d' }],
  pop: 0.355,
  ...overrides,
});

describe('OpenWeatherNow.fromJson', () => {
  it('reads every field, truncating the integers and converting the sun times', () => {
    expect(OpenWeatherNow.fromJson(currentJson())).toEqual({
      temp: 3.4,
      humidity: 81,
      windSpeed: 2.1,
      icon: '04d',
      description: 'пасмурно',
      conditionId: 804,
      feelsLike: 0.2,
      pressure: 1021,
      visibility: 9000,
      sunrise: new Date(1709776800 * 1000),
      sunset: new Date(1709818800 * 1000),
    });
  });

  it.each([
    ['no "main"', { main: undefined }, { temp: 0, humidity: 0, feelsLike: undefined, pressure: undefined }],
    ['"main": null', { main: null }, { temp: 0, humidity: 0 }],
    [
      '"main" with nulls',
      { main: { temp: null, humidity: null, feels_like: null, pressure: null } },
      { temp: 0, humidity: 0, feelsLike: undefined, pressure: undefined },
    ],
    ['no "wind"', { wind: undefined }, { windSpeed: 0 }],
    ['"wind" without speed', { wind: {} }, { windSpeed: 0 }],
    ['an empty "weather"', { weather: [] }, { icon: '', description: '' }],
    ['a weather entry without keys', { weather: [{}] }, { icon: '', description: '' }],
    ['no "sys"', { sys: undefined }, { sunrise: undefined, sunset: undefined }],
    ['"sys" without sunset', { sys: { sunrise: 1709776800 } }, { sunset: undefined }],
    ['no "visibility"', { visibility: null }, { visibility: undefined }],
  ])('%s', (_, overrides, expected) => {
    expect(OpenWeatherNow.fromJson(currentJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['no "weather"', { weather: undefined }],
    ['"weather" an object', { weather: { icon: '01d' } }],
    ['"main" a number', { main: 5 }],
    ['"sys" a text', { sys: 'x' }],
    ['"main"."temp" a text', { main: { temp: '3' } }],
    ['"visibility" a text', { visibility: '10km' }],
    ['"sys"."sunrise" a text', { sys: { sunrise: '06:00' } }],
    ['"icon" a number', { weather: [{ icon: 4 }] }],
  ])('fails when %s', (_, overrides) => {
    expect(() => OpenWeatherNow.fromJson(currentJson(overrides))).toThrow(Error);
  });

  it('fails on a body that is not an object', () => {
    expect(() => OpenWeatherNow.fromJson([currentJson()])).toThrow(Error);
  });
});

describe('ForecastSlot.fromJson', () => {
  it('writes the step’s local time and date', () => {
    expect(ForecastSlot.fromJson(slotJson())).toEqual({
      time: '17:00',
      date: '07.03',
      temp: 3,
      isDay: true,
      icon: '10d',
      pop: 36,
    });
  });

  it.each([
    ['a negative half', { main: { temp: -0.5 } }, { temp: -1 }],
    ['a night icon', { weather: [{ icon: '01n' }] }, { isDay: false, icon: '01n' }],
    ['an empty "weather"', { weather: [] }, { isDay: false, icon: '' }],
    ['no "pop"', { pop: undefined }, { pop: 0 }],
    ['"pop": null', { pop: null }, { pop: 0 }],
    ['"pop": 1', { pop: 1 }, { pop: 100 }],
    ['rain', { rain: { '3h': 0.4 } }, { pop: 36 }],
    ['a step before midnight UTC', { dt: Date.UTC(2024, 0, 31, 19, 5) / 1000 }, { time: '00:05', date: '01.02' }],
  ])('%s', (_, overrides, expected) => {
    expect(ForecastSlot.fromJson(slotJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['no "main"', { main: undefined }],
    ['no "weather"', { weather: undefined }],
    ['no "dt"', { dt: undefined }],
    ['a real "dt"', { dt: NOON_UTC + 0.5 }],
    ['"dt" a text', { dt: String(NOON_UTC) }],
    ['no "main"."temp"', { main: {} }],
    ['"pop" a text', { pop: '0.3' }],
    ['"rain"."3h" a text', { rain: { '3h': 'lots' } }],
  ])('fails when %s', (_, overrides) => {
    expect(() => ForecastSlot.fromJson(slotJson(overrides))).toThrow(Error);
  });
});

describe('OpenWeatherRepo over HTTP', () => {
  const server = withServer();
  const repo = () => new OpenWeatherRepo({ apiKey: KEY, host: `${server.url}/ow` });

  it.each([
    [41, 69.2401, 'lat=41.0&lon=69.2401'],
    [41.3, -0.5, 'lat=41.3&lon=-0.5'],
    [1e-7, 69, 'lat=0.0000001&lon=69.0'],
  ])('writes %s, %s in the fixed query order', async (lat, lon, latLon) => {
    await server.fault(jsonRule('/ow/data/2.5/weather', currentJson()));
    await server.fault(jsonRule('/ow/data/2.5/forecast', { list: [] }));
    await repo().current('uz', lat, lon);
    await repo().forecast3h('ru', lat, lon);
    expect(server.sent.map((r) => r.target)).toEqual([
      `/ow/data/2.5/weather?${latLon}&appid=${KEY}&units=metric&lang=uz`,
      `/ow/data/2.5/forecast?${latLon}&appid=${KEY}&units=metric&lang=ru`,
    ]);
  });

  it('reads the current conditions', async () => {
    await server.fault(jsonRule('/ow/data/2.5/weather', currentJson()));
    expect((await repo().current('ru', 41.3, 69.2)).description).toBe('пасмурно');
  });

  it('lists every step in response order', async () => {
    const list = [0, 1, 2].map((i) => slotJson({ dt: NOON_UTC + i * 3 * 3600 }));
    await server.fault(jsonRule('/ow/data/2.5/forecast', { list, cnt: 3, city: { name: 'Tashkent' } }));
    expect((await repo().forecast3h('ru', 41.3, 69.2)).map((s) => s.time)).toEqual(['17:00', '20:00', '23:00']);
  });

  it.each([
    ['current', '/ow/data/2.5/weather', 401, 'OpenWeather current error 401'],
    ['forecast3h', '/ow/data/2.5/forecast', 503, 'OpenWeather forecast error 503'],
  ] as const)('%s: a status other than 200', async (operation, path, status, message) => {
    await server.fault({ path, status, body: '{"cod":401,"message":"Invalid API key"}' });
    const error = await repo()
      [operation]('ru', 41.3, 69.2)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['a list body for current', '/ow/data/2.5/weather', '[]'],
    ['a forecast without "list"', '/ow/data/2.5/forecast', '{"cod":"200"}'],
    ['one bad step', '/ow/data/2.5/forecast', JSON.stringify({ list: [slotJson(), slotJson({ dt: 'x' })] })],
    ['a body that is not JSON', '/ow/data/2.5/forecast', 'Service Unavailable'],
  ])('%s fails with its own error', async (_, path, body) => {
    await server.fault({ path, status: 200, body });
    const call = path.endsWith('weather') ? repo().current('ru', 41, 69) : repo().forecast3h('ru', 41, 69);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ServiceError);
  });
});
