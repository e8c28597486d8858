import { describe, expect, it } from 'vitest';
import type { HoribaDataPoint } from '../../data/horiba-api';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import type { HistoryRequest } from '../../data/history-request';
import { makeNow } from '../../test/weather';
import { answersOver } from '../../test/answers';
import { withHistoryPrefetch } from './history-prefetch';

const TAP = new Date('2026-12-17T13:00:00+05:00');
const HOUR_MS = 3_600_000;

function service(options: { failData?: boolean } = {}) {
  const calls: string[] = [];
  const day = (date: Date) => date.toISOString().slice(0, 10);
  const inputs: HistoryRequest = {
    lang: 'ru',
    title: 'Джизак',
    aqi: 80,
    stationId: 18,
    stationName: 'Джизак',
    lat: 40.1,
    lon: 67.8,
    answers: answersOver({
      horiba: {
        fetchStationData: (id, from, to) => {
          calls.push(`data ${id} ${day(from)} ${day(to)}`);
          return options.failData === true
            ? Promise.reject(new Error('HORIBA station 18 data error 500'))
            : Promise.resolve<readonly HoribaDataPoint[]>([]);
        },
      },
      weather: {
        current: (lang, lat, lon) => {
          calls.push(`sun ${lang} ${lat} ${lon}`);
          return Promise.resolve<OpenWeatherNow>(
            makeNow({ temp: 1, humidity: 50, windSpeed: 1, icon: '01d', description: 'x' }),
          );
        },
      },
    }),
  };
  return { inputs, calls };
}

describe('withHistoryPrefetch', () => {
  it('asks for the 24-hour range and the sun times at once; the screen’s first calls join them', async () => {
    const { inputs, calls } = service();
    const prefetched = withHistoryPrefetch(inputs, TAP);
    expect(calls).toEqual(['data 18 2026-12-16 2026-12-17', 'sun ru 40.1 67.8']);

    // The screen mounts a moment later, on the same calendar dates.
    const later = new Date(TAP.getTime() + 1500);
    const { answers } = prefetched;
    await answers.history(18, 1, new Date(later.getTime() - 24 * HOUR_MS), later);
    await answers.sunTimes('ru', 40.1, 67.8);
    expect(calls).toHaveLength(2);

    // A refresh, another range or another language goes to the service.
    await answers.history(18, 1, new Date(later.getTime() - 24 * HOUR_MS), later, { force: true });
    await answers.history(18, 7, new Date(later.getTime() - 7 * 24 * HOUR_MS), later);
    await answers.sunTimes('uz', 40.1, 67.8);
    expect(calls.slice(2)).toEqual([
      'data 18 2026-12-16 2026-12-17',
      'data 18 2026-12-10 2026-12-17',
      'sun uz 40.1 67.8',
    ]);
  });

  it('hands an early failure to the screen, not to the page as an unhandled rejection', async () => {
    const { inputs } = service({ failData: true });
    const prefetched = withHistoryPrefetch(inputs, TAP);
    const screen = prefetched.answers.history(18, 1, new Date(TAP.getTime() - 24 * HOUR_MS), TAP);
    await expect(screen).rejects.toThrow('data error 500');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
