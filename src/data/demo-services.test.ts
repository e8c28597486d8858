import { describe, expect, it } from 'vitest';
import { CityRepo, isExcludedStation } from './city-repo';
import { HoribaApi } from './horiba-api';
import { errorText } from './http';
import { MeteoNowcastRepo } from './meteo-nowcast-repo';
import { OpenWeatherDailyRepo } from './openweather-daily-repo';
import { OpenWeatherRepo } from './openweather-repo';
import { TEST_NOW, withServer } from '../test/test-server';

const KEY = '0123456789abcdef0123456789abcdef';
const TASHKENT = { lat: 41.3, lon: 69.24 };

/** The clients read the demo stand-in's own data, as the app does on its default settings. */
describe('the clients on the demo services', () => {
  const server = withServer();
  const horiba = (password = 'demopassword') =>
    new HoribaApi({ baseUrl: `${server.url}/api/atmosphere/horiba`, user: 'demoa', password });
  const ow = (apiKey = KEY) => new OpenWeatherRepo({ apiKey, host: `${server.url}/ow` });
  const daily = (apiKey = KEY) => new OpenWeatherDailyRepo({ apiKey, host: `${server.url}/ow` });

  it('lists stations and reads one station’s latest reading and history', async () => {
    const api = horiba();
    const stations = await api.fetchStations();
    expect(stations.length).toBeGreaterThan(13);
    const first = stations.find((s) => !isExcludedStation(s));
    expect(first).toBeDefined();
    if (first === undefined) return;

    const reading = await api.fetchStationReading(first.id);
    expect(reading.datetime).toBeInstanceOf(Date);
    expect(reading.pm25 ?? reading.pm10).toEqual(expect.any(Number));

    const from = new Date(TEST_NOW.getTime() - 2 * 86_400_000);
    const points = await api.fetchStationData(first.id, from, TEST_NOW);
    expect(points.length).toBeGreaterThan(0);
    expect(points[0]?.channels.map((c) => c.name)).toContain('PM 2.5');
  });

  it('builds the thirteen cities of the catalogue and rates the capital', async () => {
    const repo = new CityRepo(horiba());
    const cities = await repo.loadCities();
    expect(cities.map((c) => c.key)).toEqual([
      'andijan',
      'bukhara',
      'gulistan',
      'jizzakh',
      'qarshi',
      'navoi',
      'namangan',
      'nukus',
      'samarkand',
      'tashkent',
      'termez',
      'urgench',
      'fergana',
    ]);
    for (const city of cities) {
      const ids = city.stations.map((s) => s.id);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(city.stations.some(isExcludedStation)).toBe(false);
    }
    const tashkent = cities.find((c) => c.key === 'tashkent');
    const result = await repo.fetchCityAqiWorst(tashkent?.stations ?? []);
    expect(result.aqi).toBeGreaterThan(0);
    expect(result.aqi).toBeLessThanOrEqual(500);
    expect(result.pm25).toEqual(expect.any(Number));
  });

  it('reads current conditions, the 3-hour steps and the seven days', async () => {
    const now = await ow().current('ru', TASHKENT.lat, TASHKENT.lon);
    expect(now.icon).toMatch(/^\d\d[dn]$/);
    expect(now.description).not.toBe('');
    expect(now.sunrise?.getTime()).toBeLessThan(now.sunset?.getTime() ?? 0);

    const slots = await ow().forecast3h('uz', TASHKENT.lat, TASHKENT.lon);
    expect(slots).toHaveLength(40);
    for (const slot of slots) {
      expect(slot.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(slot.date).toMatch(/^\d\d\.\d\d$/);
      expect(slot.isDay).toBe(slot.icon.endsWith('d'));
    }

    const bundle = await daily().daily7WithUvi('ru', TASHKENT.lat, TASHKENT.lon);
    expect(bundle.days).toHaveLength(7);
    expect(bundle.days.every((d) => d.min <= d.max)).toBe(true);
    expect(bundle.uvi).toEqual(expect.any(Number));
  });

  it('finds the capital’s nowcast and none for a region the service lacks', async () => {
    const repo = new MeteoNowcastRepo({ url: `${server.url}/api/weather/current/` });
    expect((await repo.fetchNowcastByRegion(1726))?.airT).toEqual(expect.any(Number));
    expect(await repo.fetchNowcastByRegion(1)).toBeUndefined();
  });

  it('turns wrong credentials into the services’ status messages', async () => {
    const texts = await Promise.all(
      [
        horiba('wrong').fetchStations(),
        ow('bad').current('ru', TASHKENT.lat, TASHKENT.lon),
        daily('bad').daily7WithUvi('ru', TASHKENT.lat, TASHKENT.lon),
      ].map((call) => call.then(() => 'no failure', errorText)),
    );
    expect(texts[0]).toBe('Exception: HORIBA stations error 401');
    expect(texts[1]).toBe('Exception: OpenWeather current error 401');
    expect(texts[2]).toMatch(/^Exception: OpenWeather daily error 401: \{.*\}$/);
  });
});
