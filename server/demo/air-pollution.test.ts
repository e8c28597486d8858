import { describe, expect, it } from 'vitest';
import { AirPollutionModel, modelBias, modelLagHours, winterEveningBias } from './air-pollution-data';
import { buildDemoNetwork, DEMO_CITIES } from './network';
import { stationAirAt } from './pm-model';
import { DEMO_CREDENTIALS } from './context';
import { demoApp, getJson } from '../test/demo-support';

interface Answer {
  coord: { lon: number; lat: number };
  list: { dt: number; main: { aqi: number }; components: Record<string, number> }[];
}

const KEY = DEMO_CREDENTIALS.openWeatherKey;
const NOW = new Date('2026-12-19T19:20:00+05:00');
const app = demoApp(() => NOW);
const ANDIJAN = 'lat=40.7834&lon=72.3491';

const get = (path: string) => getJson<Answer>(app, path);

describe('the air pollution stand-in', () => {
  it('answers in the documented shape: coord, and hours of main.aqi and eight components', async () => {
    const { status, body } = await get(`/ow/data/2.5/air_pollution?${ANDIJAN}&appid=${KEY}`);
    expect(status).toBe(200);
    expect(body.coord).toEqual({ lon: 72.3491, lat: 40.7834 });
    expect(body.list).toHaveLength(1);
    const [hour] = body.list;
    expect(hour?.dt).toBe(Date.parse('2026-12-19T19:00:00+05:00') / 1000);
    expect(Object.keys(hour?.components ?? {})).toEqual(['co', 'no', 'no2', 'o3', 'so2', 'pm2_5', 'pm10', 'nh3']);
    expect(hour?.main.aqi).toBeGreaterThanOrEqual(1);
    expect(hour?.main.aqi).toBeLessThanOrEqual(5);
  });

  it('forecasts 96 hours from the current one', async () => {
    const { body } = await get(`/ow/data/2.5/air_pollution/forecast?${ANDIJAN}&appid=${KEY}`);
    expect(body.list).toHaveLength(96);
    const first = Date.parse('2026-12-19T19:00:00+05:00') / 1000;
    expect(body.list.map((h) => h.dt)).toEqual(Array.from({ length: 96 }, (_, i) => first + i * 3600));
  });

  it.each([
    ['a past day', '2026-12-17T00:00:00Z', '2026-12-17T23:00:00Z', 24],
    ['a range running into the future stops at the current hour', '2026-12-19T12:00:00Z', '2026-12-20T12:00:00Z', 3],
    ['a range before the service began', '2020-01-01T00:00:00Z', '2020-11-27T02:00:00Z', 3],
    ['an empty range', '2026-12-17T10:00:00Z', '2026-12-17T09:00:00Z', 0],
  ])('history: %s', async (_, start, end, count) => {
    const range = `start=${Date.parse(start) / 1000}&end=${Date.parse(end) / 1000}`;
    const { status, body } = await get(`/ow/data/2.5/air_pollution/history?${ANDIJAN}&${range}&appid=${KEY}`);
    expect(status).toBe(200);
    expect(body.list).toHaveLength(count);
  });

  it.each([
    ['a wrong key', `/ow/data/2.5/air_pollution/forecast?${ANDIJAN}&appid=0000`, 401],
    ['no key', `/ow/data/2.5/air_pollution?${ANDIJAN}`, 401],
    ['no latitude', `/ow/data/2.5/air_pollution?lon=72&appid=${KEY}`, 400],
    ['a history without start', `/ow/data/2.5/air_pollution/history?${ANDIJAN}&end=1&appid=${KEY}`, 400],
  ])('%s is refused as OpenWeather refuses it', async (_, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ cod: status === 401 ? 401 : '400' });
  });

  it('is the same answer for the same clock', async () => {
    const path = `/ow/data/2.5/air_pollution/forecast?${ANDIJAN}&appid=${KEY}`;
    expect((await get(path)).body).toEqual((await get(path)).body);
  });
});

describe('the model behind it', () => {
  it.each(DEMO_CITIES.map((c) => [c.key]))(
    '%s: a lag of one or two hours and a winter-evening bias of 0.6–0.9',
    (key) => {
      expect([1, 2]).toContain(modelLagHours(key));
      expect(winterEveningBias(key)).toBeGreaterThanOrEqual(0.6);
      expect(winterEveningBias(key)).toBeLessThanOrEqual(0.9);
    },
  );

  it('carries the full bias on winter evenings and a third of it by day and in summer', () => {
    const evening = new Date('2026-12-19T20:00:00+05:00');
    const noon = new Date('2026-12-19T12:00:00+05:00');
    const summerEvening = new Date('2026-07-19T20:00:00+05:00');
    const shortfall = 1 - winterEveningBias('tashkent');
    expect(modelBias('tashkent', evening)).toBeCloseTo(1 - shortfall);
    expect(modelBias('tashkent', noon)).toBeCloseTo(1 - shortfall / 3);
    expect(modelBias('tashkent', summerEvening)).toBeCloseTo(1 - shortfall / 3);
  });

  it('reads below the worst station on winter evenings, by a factor a correction can mend', () => {
    const network = buildDemoNetwork();
    const model = new AirPollutionModel(network);
    const andijan = network.filter((s) => s.cityKey === 'andijan');
    let stations = 0;
    let modelled = 0;
    for (let day = 14; day <= 19; day++) {
      for (const hour of [18, 19, 20, 21, 22]) {
        const at = new Date(`2026-12-${day}T${hour}:00:00+05:00`);
        stations += Math.max(...andijan.map((s) => stationAirAt(s, at).pm25 ?? 0));
        modelled += model.at(40.7834, 72.3491, at).pm2_5;
      }
    }
    const ratio = stations / modelled;
    expect(ratio).toBeGreaterThan(1.2);
    expect(ratio).toBeLessThan(3);
  });
});
