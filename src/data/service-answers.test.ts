import { describe, expect, it } from 'vitest';
import type { OpenWeatherNow } from './openweather-repo';
import { answersOver } from '../test/answers';
import { makeNow } from '../test/weather';
import {
  AIR_FORECAST_FRESH_MS,
  AIR_HISTORY_FRESH_MS,
  HISTORY_FRESH_MS,
  placeOf,
  untilTheDayChanges,
  WEATHER_FRESH_MS,
} from './service-answers';

const at = (time: string) => new Date(`2026-12-19T${time}+05:00`);

function weatherService(start: Date) {
  let clock = start.getTime();
  const asked: string[] = [];
  const answers = answersOver(
    {
      weather: {
        current: (lang, lat, lon) => {
          asked.push(`current ${lat} ${lon} ${lang}`);
          return Promise.resolve<OpenWeatherNow>(makeNow({ temp: 1, humidity: 1, windSpeed: 1, icon: '01d' }));
        },
      },
      horiba: {
        fetchStationData: (id) => {
          asked.push(`history ${id}`);
          return Promise.resolve([]);
        },
      },
      air: {
        forecast: (lat, lon) => {
          asked.push(`air forecast ${lat} ${lon}`);
          return Promise.resolve([]);
        },
        history: (lat, lon, start, end) => {
          asked.push(`air history ${lat} ${lon} ${start.toISOString()} ${end.toISOString()}`);
          return Promise.resolve([]);
        },
      },
      nowcast: {
        fetchNowcastByRegion: (region) => {
          asked.push(`nowcast ${region}`);
          return Promise.resolve(undefined);
        },
      },
    },
    { now: () => new Date(clock) },
  );
  return { answers, asked, advance: (ms: number) => (clock += ms) };
}

describe('placeOf', () => {
  it.each([
    [40.78333333333333, 72.34976666666667, { lat: 40.783, lon: 72.35 }],
    [40.783, 72.3498, { lat: 40.783, lon: 72.35 }],
    [41.3, 69.27, { lat: 41.3, lon: 69.27 }],
    [-0.0004, 0, { lat: 0, lon: 0 }],
  ])('writes %f, %f as %o', (lat, lon, place) => {
    expect(placeOf(lat, lon)).toEqual(place);
  });

  it('asks once for a city centre and a station on it, and sends the one spelling', async () => {
    const { answers, asked } = weatherService(at('12:00:00'));
    await answers.current('ru', 40.78333333333333, 72.34976666666667);
    await answers.sunTimes('ru', 40.783, 72.3498);
    expect(asked).toEqual(['current 40.783 72.35 ru']);
  });

  it('asks for the air at a city centre in the one spelling, and again once the place is invalidated', async () => {
    const { answers, asked } = weatherService(at('12:00:00'));
    await answers.airForecast(40.78333333333333, 72.34976666666667);
    await answers.airForecast(40.783, 72.3498);
    await answers.airHistory(40.78333333333333, 72.3498, at('10:00:00'), at('12:00:00'));
    // Another range of the past is another question.
    await answers.airHistory(40.783, 72.35, at('11:00:00'), at('12:00:00'));
    answers.invalidateAir(40.783, 72.35);
    await answers.airForecast(40.783, 72.35);
    expect(asked).toEqual([
      'air forecast 40.783 72.35',
      'air history 40.783 72.35 2026-12-19T05:00:00.000Z 2026-12-19T07:00:00.000Z',
      'air history 40.783 72.35 2026-12-19T06:00:00.000Z 2026-12-19T07:00:00.000Z',
      'air forecast 40.783 72.35',
    ]);
  });
});

describe('freshness per kind', () => {
  it.each([
    ['the current weather', WEATHER_FRESH_MS, 'current'],
    ['a history range', HISTORY_FRESH_MS, 'history'],
    ['the air forecast', AIR_FORECAST_FRESH_MS, 'air forecast'],
    ['the modelled air past', AIR_HISTORY_FRESH_MS, 'air history'],
  ] as const)('reuses %s for its window and asks again after it', async (_, windowMs, kind) => {
    const { answers, asked, advance } = weatherService(at('12:00:00'));
    const ask = {
      current: () => answers.current('ru', 41.3, 69.27),
      history: () => answers.history(7, 1, at('00:00:00'), at('12:00:00')),
      'air forecast': () => answers.airForecast(41.3, 69.27),
      'air history': () => answers.airHistory(41.3, 69.27, at('00:00:00'), at('12:00:00')),
    }[kind];
    await ask();
    advance(windowMs - 1);
    await ask();
    expect(asked).toHaveLength(1);
    advance(1);
    await ask();
    expect(asked).toHaveLength(2);
  });

  it('keeps the sun times until the day changes, while the weather itself goes stale', async () => {
    const { answers, asked, advance } = weatherService(at('23:00:00'));
    await answers.sunTimes('ru', 41.3, 69.27);
    advance(59 * 60_000);
    await answers.sunTimes('ru', 41.3, 69.27);
    expect(asked).toHaveLength(1);
    await answers.current('ru', 41.3, 69.27);
    expect(asked).toHaveLength(2);
    advance(2 * 60_000);
    await answers.sunTimes('ru', 41.3, 69.27);
    expect(asked).toHaveLength(3);
  });

  it.each([
    [at('06:00:00'), at('23:59:59'), true],
    [at('23:59:59'), new Date('2026-12-20T00:00:00+05:00'), false],
    [at('12:00:00'), at('11:59:00'), false],
  ])('counts sun times from %s fresh at %s: %s', (enteredAt, now, fresh) => {
    expect(untilTheDayChanges(enteredAt, now)).toBe(fresh);
  });

  it('holds a region without a nowcast as an answer, asked once', async () => {
    const { answers, asked } = weatherService(at('12:00:00'));
    expect((await answers.nowcast(1726)).value).toBeUndefined();
    expect((await answers.nowcast(1726)).value).toBeUndefined();
    expect(asked).toEqual(['nowcast 1726']);
  });
});
