import { describe, expect, it } from 'vitest';
import { resolveUpstream } from './live-paths';

const URLS = {
  horibaUrl: 'https://stations.example.org/api/atmosphere/horiba/',
  openWeatherUrl: 'https://api.example.org',
  openWeatherIconUrl: 'https://icons.example.org',
  nowcastUrl: 'https://meteo.example.org/api/weather/current/',
  tileUrl: 'https://tile.example.org/{z}/{x}/{y}.png',
};

describe('the calls live mode makes for the app', () => {
  it.each([
    ['/api/atmosphere/horiba/', '', 'https://stations.example.org/api/atmosphere/horiba/'],
    ['/api/atmosphere/horiba', '?page=2', 'https://stations.example.org/api/atmosphere/horiba/'],
    ['/api/atmosphere/horiba/17', '', 'https://stations.example.org/api/atmosphere/horiba/17'],
    [
      '/api/atmosphere/horiba/stations/17/data',
      '?from=2026/12/01&to=2026/12/19&extra=1',
      'https://stations.example.org/api/atmosphere/horiba/stations/17/data?from=2026/12/01&to=2026/12/19',
    ],
    [
      '/ow/data/2.5/weather',
      '?lat=41.3&lon=69.2&appid=0123&units=metric&lang=ru',
      'https://api.example.org/data/2.5/weather?lat=41.3&lon=69.2&units=metric&lang=ru',
    ],
    [
      '/ow/data/3.0/onecall',
      '?lat=41.3&lon=69.2&exclude=minutely,hourly,alerts&units=metric&lang=uz&appid=0123',
      'https://api.example.org/data/3.0/onecall?lat=41.3&lon=69.2&exclude=minutely,hourly,alerts&units=metric&lang=uz',
    ],
    [
      '/ow/data/2.5/air_pollution/forecast',
      '?lat=41.3&lon=69.2&appid=0123&units=metric',
      'https://api.example.org/data/2.5/air_pollution/forecast?lat=41.3&lon=69.2',
    ],
    [
      '/ow/data/2.5/air_pollution/history',
      '?end=1797674400&lat=41.3&lon=69.2&start=1797501600&appid=0123',
      'https://api.example.org/data/2.5/air_pollution/history?lat=41.3&lon=69.2&start=1797501600&end=1797674400',
    ],
    ['/ow-icons/img/wn/04n@2x.png', '', 'https://icons.example.org/img/wn/04n@2x.png'],
    ['/api/weather/current/', '', 'https://meteo.example.org/api/weather/current/'],
    ['/tiles/6/44/23.png', '', 'https://tile.example.org/6/44/23.png'],
  ])('%s%s goes to %s, without the browser key or unknown parameters', (path, search, url) => {
    const target = resolveUpstream(URLS, path, search);
    expect(target).toMatchObject({ url });
  });

  it.each([
    ['/api/atmosphere/horiba/17', '', 'stations'],
    ['/api/atmosphere/horiba/stations/17/data', '?from=2026/12/18&to=2026/12/19', 'stationHistory'],
    ['/ow/data/2.5/forecast', '?lat=41.3&lon=69.2&units=metric&lang=ru', 'weather'],
    ['/ow/data/2.5/air_pollution/forecast', '?lat=41.3&lon=69.2', 'airForecast'],
  ])('keeps %s%s as long as a %s answer', (path, search, kind) => {
    expect(resolveUpstream(URLS, path, search)).toMatchObject({ kind });
  });

  it('gives the same call for two clients one cache key, whatever else they sent', () => {
    const one = resolveUpstream(URLS, '/ow/data/2.5/forecast', '?lat=1&lon=2&appid=aaa&units=metric&lang=ru');
    const two = resolveUpstream(URLS, '/ow/data/2.5/forecast', '?appid=bbb&lat=1&lon=2&units=metric&lang=ru&x=1');
    expect(one).toMatchObject({ key: '/ow/data/2.5/forecast?lat=1&lon=2&units=metric&lang=ru' });
    expect(two).toEqual(one);
  });
});

describe('the air-pollution history', () => {
  it.each([
    ['no start', '?lat=41.3&lon=69.2&end=1797674400'],
    ['a start that is not a whole number', '?lat=41.3&lon=69.2&start=1.5&end=1797674400'],
    ['a start long enough to bloat the cache', `?lat=41.3&lon=69.2&start=${'9'.repeat(40)}&end=1797674400`],
    ['an end with a sign', '?lat=41.3&lon=69.2&start=1797501600&end=-1'],
  ])('refuses %s', (_, search) => {
    expect(resolveUpstream(URLS, '/ow/data/2.5/air_pollution/history', search)).toBeUndefined();
  });
});
