import { describe, expect, it } from 'vitest';
import { answersOver } from '../test/answers';
import type { AirPollutionHour } from './air-pollution-repo';
import type { HoribaDataPoint, HoribaStation } from './horiba-api';
import { loadCityAirForecast } from './city-air-forecast';
import { NetworkError } from './http';
import { KeptAnswers } from './kept-answers';
import { MemoryKeptStorage } from '../test/memory-kept-storage';

const HOUR_MS = 3_600_000;
const NOW = new Date('2026-12-19T12:20:00Z');
const HOUR = new Date('2026-12-19T12:00:00Z').getTime();

const station = (id: number, latitude: number, longitude: number) =>
  ({ id, latitude, longitude, name: `S${id}`, active: true }) as unknown as HoribaStation;

const STATIONS = [station(1, 41.3, 69.2), station(2, 41.31, 69.3)];

const modelHour = (ms: number, pm25: number): AirPollutionHour => ({
  at: new Date(ms),
  pm25,
  pm10: undefined,
  o3: undefined,
  no2: undefined,
  so2: undefined,
  co: undefined,
  no: undefined,
  nh3: undefined,
});

/** The model reads PM2.5 20 every hour, ahead and past. */
const ahead = Array.from({ length: 96 }, (_, i) => modelHour(HOUR + i * HOUR_MS, 20));
const past = (start: Date, end: Date) =>
  Array.from({ length: (end.getTime() - start.getTime()) / HOUR_MS }, (_, i) =>
    modelHour(start.getTime() + i * HOUR_MS, 20),
  );

/** A station's last `hours` hours reading `pm25`, and one point from before the window. */
const stationHours = (hours: number, pm25: number): HoribaDataPoint[] => [
  { datetime: new Date(HOUR - 60 * HOUR_MS), channels: [{ name: 'PM2.5', value: 500, valid: true }] },
  ...Array.from({ length: hours }, (_, i) => ({
    datetime: new Date(HOUR - (i + 1) * HOUR_MS),
    channels: [{ name: 'PM2.5', value: pm25, valid: true }],
  })),
];

function sources(histories: (id: number) => Promise<HoribaDataPoint[]>, asked: string[] = [], device?: KeptAnswers) {
  return answersOver(
    {
      air: {
        forecast: (lat, lon) => {
          asked.push(`forecast ${lat} ${lon}`);
          return Promise.resolve(ahead);
        },
        history: (lat, lon, start, end) => {
          asked.push(`past ${start.toISOString()} ${end.toISOString()}`);
          return Promise.resolve(past(start, end));
        },
      },
      horiba: { fetchStationData: (id) => histories(id) },
    },
    { device },
  );
}

describe('loadCityAirForecast', () => {
  it('asks for the 48 whole hours before this one at the centre and scales the model by the worst station', async () => {
    const asked: string[] = [];
    // The worse station reads 40 where the model has 20: the forecast doubles, not 1.5 times (the mean).
    const answer = await loadCityAirForecast(
      sources((id) => Promise.resolve(stationHours(48, id === 1 ? 40 : 20)), asked),
      STATIONS,
      NOW,
    );
    expect(asked).toEqual(['forecast 41.305 69.25', 'past 2026-12-17T12:00:00.000Z 2026-12-19T12:00:00.000Z']);
    expect(answer?.correction).toMatchObject({ corrected: true, ratio: { pm25: 2 }, pairedHours: { pm25: 48 } });
    // PM2.5 40 rates AQI 112 on the 2012 scale; 20 would rate 68.
    expect(answer?.hours[0]).toMatchObject({ aqi: 112 });
    expect(answer?.hours).toHaveLength(96);
    expect(answer?.keptAt).toBeUndefined();
  });

  it.each([
    ['a station history fails', (id: number) => (id === 1 ? Promise.reject(new Error('500')) : Promise.resolve([]))],
    ['the stations have 11 hours', () => Promise.resolve(stationHours(11, 40))],
  ])('shows the model as it is when %s', async (_, histories) => {
    const answer = await loadCityAirForecast(sources(histories), STATIONS, NOW);
    expect(answer?.correction.corrected).toBe(false);
    expect(answer?.hours[0]).toMatchObject({ aqi: 68 });
  });

  it('fails when the forecast fails, and has nothing to say for a city without stations', async () => {
    const failing = answersOver({
      air: { forecast: () => Promise.reject(new Error('OpenWeather air pollution error 401')) },
    });
    await expect(loadCityAirForecast(failing, STATIONS, NOW)).rejects.toThrow('OpenWeather air pollution error 401');
    expect(await loadCityAirForecast(failing, [], NOW)).toBeUndefined();
  });

  it('dates the forecast by the oldest answer the device stood in for', async () => {
    const device = new KeptAnswers(new MemoryKeptStorage(), { maxBytes: 1_000_000, maxEntries: 100 });
    const online = sources(() => Promise.resolve(stationHours(48, 40)), [], device);
    await loadCityAirForecast(online, STATIONS, NOW);
    const offline = answersOver(
      {
        air: {
          forecast: () => Promise.reject(new NetworkError(new TypeError('Failed to fetch'))),
          history: () => Promise.reject(new NetworkError(new TypeError('Failed to fetch'))),
        },
        horiba: { fetchStationData: () => Promise.reject(new NetworkError(new TypeError('Failed to fetch'))) },
      },
      { device },
    );
    const answer = await loadCityAirForecast(offline, STATIONS, NOW);
    expect(answer?.keptAt).toBeInstanceOf(Date);
    expect(answer?.correction.corrected).toBe(true);
  });
});
