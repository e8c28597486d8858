import { describe, expect, it } from 'vitest';
import { ServiceError, errorText } from '../../data/http';
import type { HoribaStation } from '../../data/horiba-api';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import type { LangText } from '../../models/app-lang';
import type { CityWithStations } from '../../models/city';
import type { DailyBundle } from '../../models/daily-forecast';
import type { MeteoNowcast } from '../../models/meteo-nowcast';
import { ForecastTabScreenState, nowcastRegion, type ForecastLoadInputs } from './forecast-tab-state';
import { deferred, type Deferred } from '../../test/deferred';
import { makeNow } from '../../test/weather';
import { answersOver } from '../../test/answers';

const station = (id: number, latitude: number, longitude: number, soatoAreaId = 1726266): HoribaStation => ({
  id,
  name: `S${id}`,
  latitude,
  longitude,
  soatoAreaId,
  active: true,
});

const tashkent: CityWithStations = {
  key: 'tashkent',
  city: { id: 1, nameRu: 'Ташкент', nameUz: 'Toshkent' },
  stations: [station(1, 41.2, 69.2), station(2, 41.4, 69.4)],
};

const samarkand: CityWithStations = {
  key: 'samarkand',
  city: { id: 2, nameRu: 'Самарканд', nameUz: 'Samarqand' },
  stations: [station(3, 39.65, 66.96, 1718401)],
};

const nowFor = (description: string): OpenWeatherNow =>
  makeNow({ temp: 5, humidity: 50, windSpeed: 2, icon: '01d', description });

const slot: ForecastSlot = { time: '15:00', date: '07.03', temp: 6, isDay: true, icon: '01d', pop: 0 };
const bundle: DailyBundle = { days: [], uvi: 2.5 };
const nowcast: MeteoNowcast = { airT: 4, weatherCode: 'clear', timeOfDay: 'day' };

/** Repositories whose answers the test hands out by hand, one load at a time; they record each call. */
function manualRepos() {
  const calls: string[] = [];
  const pending: {
    nowcast: Deferred<MeteoNowcast | undefined>;
    daily: Deferred<DailyBundle>;
    current: Deferred<OpenWeatherNow>;
    forecast: Deferred<ForecastSlot[]>;
  }[] = [];
  const next = () => {
    const load = pending.at(-1);
    if (load === undefined || calls.length % 4 === 0) {
      pending.push({ nowcast: deferred(), daily: deferred(), current: deferred(), forecast: deferred() });
    }
    return pending.at(-1)!;
  };
  const clients = {
    nowcastRepo: {
      fetchNowcastByRegion: (region: number) => {
        const load = next();
        calls.push(`nowcast ${region}`);
        return load.nowcast.promise;
      },
    },
    dailyRepo: {
      daily7WithUvi: (lang: string, lat: number, lon: number) => {
        const load = next();
        calls.push(`daily ${lang} ${lat} ${lon}`);
        return load.daily.promise;
      },
    },
    owRepo: {
      current: (lang: string, lat: number, lon: number) => {
        const load = next();
        calls.push(`current ${lang} ${lat} ${lon}`);
        return load.current.promise;
      },
      forecast3h: (lang: string, lat: number, lon: number) => {
        const load = next();
        calls.push(`forecast ${lang} ${lat} ${lon}`);
        return load.forecast.promise;
      },
    },
  };
  /** Answers every request of the `index`-th load successfully. */
  const answer = (index: number, description: string) => {
    const load = pending[index]!;
    load.nowcast.resolve(nowcast);
    load.daily.resolve(bundle);
    load.current.resolve(nowFor(description));
    load.forecast.resolve([slot]);
  };
  const repos = answersOver({ nowcast: clients.nowcastRepo, daily: clients.dailyRepo, weather: clients.owRepo });
  return { calls, pending, repos, answer };
}

/** Each load here is a refresh, so every one asks the sources anew. */
const inputs = (
  repos: ReturnType<typeof manualRepos>['repos'],
  selectedCity: CityWithStations | undefined,
  lang: LangText = 'ru',
): ForecastLoadInputs => ({ answers: repos, selectedCity, lang, force: true });

const UPDATED = new Date('2024-03-07T14:05:00+05:00');

describe('ForecastTabScreenState.loadAll', () => {
  it('asks the four sources at once for the city centre and its nowcast region, then shows them', async () => {
    const { calls, repos, answer } = manualRepos();
    const state = new ForecastTabScreenState(() => UPDATED);
    const load = state.loadAll(inputs(repos, tashkent, 'uz'));
    expect(state.getSnapshot().loading).toBe(true);
    expect(calls).toEqual(['nowcast 1726', 'daily uz 41.3 69.3', 'current uz 41.3 69.3', 'forecast uz 41.3 69.3']);
    answer(0, 'ясно');
    await load;
    expect(state.getSnapshot()).toEqual({
      loading: false,
      error: undefined,
      nowcast,
      now: nowFor('ясно'),
      slots: [slot],
      days: [],
      uvi: 2.5,
      updatedAt: UPDATED,
    });
  });

  it('a load started earlier that finishes later is dropped', async () => {
    const { repos, answer } = manualRepos();
    const state = new ForecastTabScreenState(() => UPDATED);
    const first = state.loadAll(inputs(repos, tashkent));
    const second = state.loadAll(inputs(repos, samarkand));
    answer(1, 'Самарканд');
    await second;
    answer(0, 'Ташкент');
    await first;
    expect(state.getSnapshot().now?.description).toBe('Самарканд');
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('an older load failing after a newer one succeeded does not show its error', async () => {
    const { repos, pending, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    const first = state.loadAll(inputs(repos, tashkent));
    const second = state.loadAll(inputs(repos, tashkent, 'uz'));
    answer(1, 'ochiq');
    await second;
    const older = pending[0]!;
    older.current.reject(new ServiceError('OpenWeather current error 503'));
    older.nowcast.resolve(nowcast);
    older.daily.resolve(bundle);
    older.forecast.resolve([slot]);
    await first;
    expect(state.getSnapshot().error).toBeUndefined();
    expect(state.getSnapshot().now?.description).toBe('ochiq');
  });

  it('while a newer load runs, an older one finishing does not end the loading', async () => {
    const { repos, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    const first = state.loadAll(inputs(repos, tashkent));
    void state.loadAll(inputs(repos, samarkand));
    answer(0, 'Ташкент');
    await first;
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().now).toBeUndefined();
  });

  it('one failing source fails the load with its text, after all four have finished', async () => {
    const { repos, pending } = manualRepos();
    const state = new ForecastTabScreenState();
    const load = state.loadAll(inputs(repos, tashkent));
    const requests = pending[0]!;
    requests.forecast.reject(new ServiceError('OpenWeather forecast error 503'));
    requests.nowcast.resolve(nowcast);
    requests.daily.resolve(bundle);
    await Promise.resolve();
    expect(state.getSnapshot().loading).toBe(true);
    requests.current.resolve(nowFor('ясно'));
    await load;
    expect(state.getSnapshot().loading).toBe(false);
    expect(errorText(state.getSnapshot().error)).toBe('Exception: OpenWeather forecast error 503');
    expect(state.getSnapshot().now).toBeUndefined();
  });

  it('a failed reload keeps the earlier data but sets the error; the next success clears it', async () => {
    const { repos, pending, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    const ok = state.loadAll(inputs(repos, tashkent));
    answer(0, 'ясно');
    await ok;
    const failing = state.loadAll(inputs(repos, tashkent));
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: undefined });
    pending[1]!.daily.reject(new TypeError('Failed to fetch'));
    for (const request of [pending[1]!.nowcast, pending[1]!.current, pending[1]!.forecast])
      request.reject(new Error('x'));
    await failing;
    expect(errorText(state.getSnapshot().error)).toBe('TypeError: Failed to fetch');
    expect(state.getSnapshot().now?.description).toBe('ясно');
    const retry = state.loadAll(inputs(repos, tashkent));
    answer(2, 'облачно');
    await retry;
    expect(state.getSnapshot().error).toBeUndefined();
    expect(state.getSnapshot().now?.description).toBe('облачно');
  });

  it.each([
    ['no city', undefined, 'ru', 'Город не выбран'],
    ['a city without stations', { ...tashkent, stations: [] }, 'uz', 'Shahar tanlanmagan'],
  ] as const)('%s: the error text, no request, and the data cleared', async (_name, city, lang, text) => {
    const { calls, repos, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    const ok = state.loadAll(inputs(repos, tashkent));
    answer(0, 'ясно');
    await ok;
    calls.length = 0;
    await state.loadAll(inputs(repos, city, lang));
    expect(calls).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({
      loading: false,
      error: text,
      nowcast: undefined,
      now: undefined,
      uvi: undefined,
      slots: [],
      days: [],
    });
  });

  it('a city deselected during a load wins over that load', async () => {
    const { repos, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    const running = state.loadAll(inputs(repos, tashkent));
    await state.loadAll(inputs(repos, undefined));
    answer(0, 'ясно');
    await running;
    expect(errorText(state.getSnapshot().error)).toBe('Город не выбран');
    expect(state.getSnapshot().now).toBeUndefined();
  });

  it('after dispose a finishing load changes nothing and tells no one', async () => {
    const { repos, answer } = manualRepos();
    const state = new ForecastTabScreenState();
    let told = 0;
    state.subscribe(() => told++);
    const load = state.loadAll(inputs(repos, tashkent));
    const before = told;
    state.dispose();
    answer(0, 'ясно');
    await load;
    expect(told).toBe(before);
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().now).toBeUndefined();
  });
});

describe('nowcast region', () => {
  it.each([
    [1726266, 1726],
    [1703001, 1703],
    [999, 0],
    [1726, 1],
  ])('area %s is region %s', (area, region) => {
    expect(nowcastRegion(area)).toBe(region);
  });
});
