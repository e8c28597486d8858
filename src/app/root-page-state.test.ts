import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/start';
import { readConfig } from '../config';
import { CityRepo } from '../data/city-repo';
import type { HoribaStation } from '../data/horiba-api';
import { MeteoNowcastRepo } from '../data/meteo-nowcast-repo';
import { OpenWeatherDailyRepo } from '../data/openweather-daily-repo';
import { OpenWeatherRepo, type ForecastSlot, type OpenWeatherNow } from '../data/openweather-repo';
import type { CityPickerRequest } from '../features/home/city-picker-filter';
import { AppLang, type LangText } from '../models/app-lang';
import type { City, CityAqiResult, CityWithStations } from '../models/city';
import type { DailyBundle, DailyForecast } from '../models/daily-forecast';
import { Prefs } from '../data/prefs';
import { EPA_2024, type AqiScale } from '../data/aqi-scale';
import { clientsFromConfig, type AppClients } from './clients';
import { RootPageState, type RootPageView } from './root-page-state';
import { stationClient } from '../data/station-store';
import { answersOver } from '../test/answers';
import type { StationCity } from '../data/station-aqi';
import { deferred, type Deferred } from '../test/deferred';
import { makeNow } from '../test/weather';
import { KeptAnswers } from '../data/kept-answers';
import type { AirPollutionHour } from '../data/air-pollution-repo';
import { MemoryKeptStorage } from '../test/memory-kept-storage';

const station = (id: number, latitude: number, longitude: number): HoribaStation => ({
  id,
  name: `Station ${id}`,
  latitude,
  longitude,
  soatoAreaId: 0,
  active: true,
});

let nextCityId = 1;
const makeCity = (key: string, nameRu: string, nameUz: string, stations: HoribaStation[]): CityWithStations => ({
  key,
  city: { id: nextCityId++, nameRu, nameUz },
  stations,
});

const ANDIJAN = makeCity('andijan', 'Андижан', 'Andijon', [station(1, 40.0, 72.0), station(2, 41.0, 73.0)]);
const BUKHARA = makeCity('bukhara', 'Бухара', 'Buxoro', [station(3, 39.7, 64.4)]);
const TASHKENT = makeCity('tashkent', 'Ташкент', 'Toshkent', [station(4, 41.3, 69.2), station(5, 41.4, 69.3)]);
const CATALOGUE = [ANDIJAN, BUKHARA, TASHKENT];

const figures = (aqi: number, pm25?: number, pm10?: number): CityAqiResult => ({ aqi, pm25, pm10 });

const nowFor = (lang: string, lat: number, lon: number): OpenWeatherNow =>
  makeNow({ temp: lat, humidity: lon, windSpeed: 1, icon: '01d', description: `now ${lang}` });

const SLOTS: ForecastSlot[] = [{ time: '15:00', date: '07.03', temp: 12, isDay: true, icon: '01d', pop: 0 }];
const DAYS: DailyForecast[] = [{ date: new Date('2024-03-07T12:00:00+05:00'), min: 3, max: 14, pop: 10, icon: '02d' }];

/** PM2.5 35.4, the top of the 2012 scale's "moderate": AQI 100. */
const AIR_HOUR: AirPollutionHour = {
  at: new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + 3_600_000),
  pm25: 35.4,
  pm10: undefined,
  o3: undefined,
  no2: undefined,
  so2: undefined,
  co: undefined,
  no: undefined,
  nh3: undefined,
};

type Answer<T> = T | Error | Deferred<T>;

function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === 'object' && value !== null && 'promise' in value) return value.promise;
  return Promise.resolve(value);
}

/** The view without the picker and the message, which come and go over it. */
const beneathOverlays = ({ picker: _picker, message: _message, ...rest }: RootPageView) => rest;

/** Lets every settled promise's continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const NOWHERE = 'http://127.0.0.1:9';

interface WidgetCall {
  aqi: number;
  city: City;
  days: readonly DailyForecast[];
  lang: LangText;
  now: OpenWeatherNow | undefined;
  pm25: number | undefined;
  measuredAt: Date | undefined;
}

/** Fake clients and platform pieces whose answers a test sets per city key and request. */
function harness(options: { stored?: Record<string, string>; catalogue?: Answer<CityWithStations[]> } = {}) {
  const stored = new Map(Object.entries(options.stored ?? {}));
  const aqiAnswers = new Map<string, Answer<CityAqiResult>[]>();
  const aqiRequests: string[] = [];
  const weather = {
    current: undefined as Error | Deferred<OpenWeatherNow> | undefined,
    forecast: undefined as Error | undefined,
    daily: undefined as Error | undefined,
  };
  const weatherRequests: string[] = [];
  const air = { forecast: undefined as Error | undefined };
  /** The air forecast's requests, each with what home showed when it was asked. */
  const airRequests: string[] = [];
  const widgetCalls: WidgetCall[] = [];
  const messages: string[] = [];
  const pickerRequests: CityPickerRequest[] = [];
  const pickerAnswers: Answer<CityWithStations | undefined>[] = [];
  let widgetFailure: Error | undefined;

  const keyOf = (stations: readonly HoribaStation[]) =>
    CATALOGUE.find((c) => c.stations[0]?.id === stations[0]?.id)?.key ?? '?';

  class FakeCityRepo extends CityRepo {
    override loadCities() {
      return answer(options.catalogue ?? CATALOGUE).then((cities) => [...cities]);
    }
    override fetchCityAqiWorst(stations: readonly HoribaStation[], scale?: AqiScale) {
      const key = keyOf(stations);
      aqiRequests.push(scale === EPA_2024 ? `${key} 2024` : key);
      const queue = aqiAnswers.get(key);
      return answer(queue?.shift() ?? figures(40, 10.5, 30.25));
    }
  }
  class FakeOwRepo extends OpenWeatherRepo {
    override current(lang: string, lat: number, lon: number) {
      weatherRequests.push(`current ${lang} ${lat} ${lon}`);
      return answer(weather.current ?? nowFor(lang, lat, lon));
    }
    override forecast3h(lang: string) {
      weatherRequests.push(`forecast ${lang}`);
      return answer(weather.forecast ?? SLOTS);
    }
  }
  class FakeDailyRepo extends OpenWeatherDailyRepo {
    override daily7WithUvi(lang: string) {
      weatherRequests.push(`daily ${lang}`);
      return answer<DailyBundle>(weather.daily ?? { days: DAYS, uvi: 2 });
    }
  }

  /** What reached the station service other than the fake city repo's own calls, and each refresh. */
  const storeCalls: string[] = [];
  const answers = answersOver({
    horiba: {
      fetchStations: () => {
        storeCalls.push('stations');
        return Promise.resolve([]);
      },
      fetchStationReading: (id) => {
        storeCalls.push(`reading ${id}`);
        return Promise.reject(new Error('no reading'));
      },
    },
    weather: new FakeOwRepo({ apiKey: 'k', host: NOWHERE }),
    daily: new FakeDailyRepo({ apiKey: 'k', host: NOWHERE }),
    nowcast: new MeteoNowcastRepo({ url: NOWHERE }),
    air: {
      forecast: (lat, lon) => {
        const { aqi, weatherNow } = state.getSnapshot();
        airRequests.push(`forecast ${lat} ${lon} with AQI ${aqi} and ${weatherNow === undefined ? 'no ' : ''}weather`);
        return answer(air.forecast ?? [AIR_HOUR]);
      },
      history: () => {
        airRequests.push('past');
        return Promise.resolve([]);
      },
    },
  });
  const invalidateStations = answers.invalidateStations.bind(answers);
  answers.invalidateStations = (ids) => {
    storeCalls.push(`invalidate ${ids === undefined ? 'all' : ids.join(',')}`);
    invalidateStations(ids);
  };
  const clients: AppClients = { answers, cityRepo: new FakeCityRepo(stationClient(answers)) };

  const state = new RootPageState({
    prefs: new Prefs({
      get: async (key) => stored.get(key),
      set: async (key, value) => {
        stored.set(key, value);
      },
    }),
    clients,
    widget: {
      update: async (aqi, city, days, lang, now, pm25, measuredAt) => {
        widgetCalls.push({ aqi, city, days, lang, now, pm25, measuredAt });
        if (widgetFailure !== undefined) throw widgetFailure;
      },
    },
  });
  // The screen's part: it shows each new picker request and message, and answers the picker.
  let shownPicker: CityPickerRequest | undefined;
  let shownMessage: number | undefined;
  state.subscribe(() => {
    const { picker, message } = state.getSnapshot();
    if (picker !== undefined && picker !== shownPicker) {
      shownPicker = picker;
      pickerRequests.push(picker);
      answer(pickerAnswers.shift()).then(
        (city) => state.closePicker(picker, city),
        () => state.closePicker(picker, undefined),
      );
    }
    if (message !== undefined && message.id !== shownMessage) {
      shownMessage = message.id;
      messages.push(message.text);
    }
  });

  return {
    state,
    stored,
    weather,
    weatherRequests,
    air,
    airRequests,
    aqiRequests,
    widgetCalls,
    messages,
    pickerRequests,
    storeCalls,
    /** Queues answers for a city's next AQI fetches, in order; later fetches succeed with AQI 40. */
    aqiFor: (key: string, ...answers: Answer<CityAqiResult>[]) => aqiAnswers.set(key, answers),
    /** Queues the picker's answers, in order; without one it is closed at once without a choice. */
    pickerAnswers: (...answers: Answer<CityWithStations | undefined>[]) => pickerAnswers.push(...answers),
    failWidget: (error: Error) => {
      widgetFailure = error;
    },
  };
}

describe('start-up', () => {
  it('selects the first city of the catalogue on a first start and warms up the others', async () => {
    const h = harness();
    h.aqiFor('andijan', figures(87, 30, 60));
    h.aqiFor('tashkent', figures(120));
    await h.state.boot();

    const view = h.state.getSnapshot();
    expect(view).toMatchObject({
      lang: AppLang.ru,
      loading: false,
      selectedCity: ANDIJAN,
      aqi: 87,
      pm25: 30,
      pm10: 60,
    });
    expect(view.cities).toEqual(CATALOGUE);
    expect(view.weatherNow?.description).toBe('now ru');
    expect(view.slots).toEqual(SLOTS);
    expect(Object.fromEntries(view.cityAqi)).toEqual({ andijan: 87, bukhara: 40, tashkent: 120 });
    // The refresh's city is cached, so the warm-up fetches each of the others once, in catalogue order.
    expect(h.aqiRequests).toEqual(['andijan', 'bukhara', 'tashkent']);
    expect(h.stored.has('dm_city_key')).toBe(false);
  });

  it('asks for the weather at the mean position of the city stations, AQI first', async () => {
    const h = harness();
    await h.state.boot();
    expect(h.weatherRequests).toEqual(['current ru 40.5 72.5', 'forecast ru', 'daily ru']);
    expect(h.widgetCalls).toEqual([
      { aqi: 40, city: ANDIJAN.city, days: DAYS, lang: 'ru', now: h.state.getSnapshot().weatherNow, pm25: 10.5 },
    ]);
  });

  it('asks for the air forecast only once home has its AQI and weather, and shows it uncorrected', async () => {
    const h = harness();
    const current = deferred<OpenWeatherNow>();
    h.weather.current = current;
    const booted = h.state.boot();
    await settle();
    expect(h.state.getSnapshot().aqi).toBe(40);
    expect(h.airRequests).toEqual([]);
    expect(h.state.getSnapshot().airForecast).toEqual({ phase: 'loading' });
    current.resolve(nowFor('ru', 40.5, 72.5));
    await booted;
    expect(h.airRequests).toEqual(['forecast 40.5 72.5 with AQI 40 and weather', 'past']);
    // The stations' history could not be had: the model is shown as it is.
    expect(h.state.getSnapshot().airForecast).toMatchObject({
      phase: 'loaded',
      hours: [{ aqi: 100, pastScale: false }],
      corrected: false,
    });
  });

  it('keeps a failed air forecast in its own card, the other figures as they were', async () => {
    const h = harness();
    h.air.forecast = new Error('OpenWeather air pollution error 401');
    await h.state.boot();
    expect(h.state.getSnapshot()).toMatchObject({
      aqi: 40,
      weatherNow: nowFor('ru', 40.5, 72.5),
      slots: SLOTS,
      keptAt: undefined,
      airForecast: { phase: 'failed', error: h.air.forecast },
    });
    expect(h.widgetCalls).toHaveLength(1);
  });

  it('restores the saved language and city', async () => {
    const h = harness({ stored: { dm_lang: 'uz', dm_city_key: 'tashkent' } });
    await h.state.boot();
    expect(h.state.getSnapshot().lang).toBe(AppLang.uz);
    expect(h.state.getSnapshot().selectedCity).toBe(TASHKENT);
    expect(h.state.getSnapshot().weatherNow?.description).toBe('now uz');
    expect(h.widgetCalls[0]?.lang).toBe('uz');
  });

  it('ignores a saved key that the catalogue no longer has, and leaves it stored', async () => {
    const h = harness({ stored: { dm_city_key: 'sofia' } });
    await h.state.boot();
    expect(h.state.getSnapshot().selectedCity).toBe(ANDIJAN);
    expect(h.stored.get('dm_city_key')).toBe('sofia');
  });

  it('runs without a catalogue when the station list cannot be loaded', async () => {
    const failure = new Error('HORIBA stations error 503');
    const h = harness({ catalogue: failure });
    const loading: boolean[] = [];
    h.state.subscribe(() => loading.push(h.state.getSnapshot().loading));
    await h.state.boot();

    expect(h.state.getSnapshot()).toMatchObject({ loading: false, cities: [], selectedCity: undefined, aqi: 0 });
    // Home shows why, with a retry, instead of an empty screen.
    expect(h.state.getSnapshot().catalogueError).toBe(failure);
    expect(loading.at(-1)).toBe(false);
    await h.state.pickCity();
    expect(h.pickerRequests).toEqual([]);
    expect(h.widgetCalls).toEqual([]);
  });

  it('still warms up the picker when the widget update fails', async () => {
    const h = harness();
    h.failWidget(new Error('bridge gone'));
    await h.state.boot();
    expect(h.widgetCalls).toHaveLength(1);
    expect([...h.state.getSnapshot().cityAqi.keys()]).toEqual(['andijan', 'bukhara', 'tashkent']);
  });

  it('reads the catalogue and the screens’ stations through the one cache the clients are made with', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1' });
    try {
      const { answers, cityRepo } = clientsFromConfig(readConfig({}, server.url));
      await cityRepo.loadCities();
      expect(answers.peekStations()?.value.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('refreshSelectedCity', () => {
  it('shows AQI 0 without PM values when the AQI fails, the weather still, and writes the widget', async () => {
    const h = harness();
    h.aqiFor('andijan', new Error('HORIBA reading error 500'), figures(55));
    await h.state.boot();

    expect(h.state.getSnapshot()).toMatchObject({ aqi: 0, pm25: undefined, pm10: undefined, slots: SLOTS });
    expect(h.state.getSnapshot().weatherNow?.description).toBe('now ru');
    expect(h.widgetCalls[0]).toMatchObject({
      aqi: 0,
      pm25: undefined,
      days: DAYS,
      now: h.state.getSnapshot().weatherNow,
    });
    // No entry from the failed refresh, so the warm-up fetches the city again.
    expect(h.state.getSnapshot().cityAqi.get('andijan')).toBe(55);
  });

  it.each(['current', 'forecast', 'daily'] as const)(
    'clears the current weather and the slots when the %s request fails',
    async (failing) => {
      const h = harness();
      h.weather[failing] = new Error(`OpenWeather ${failing} error 503`);
      await h.state.boot();

      expect(h.state.getSnapshot()).toMatchObject({ aqi: 40, weatherNow: undefined, slots: [] });
      expect(h.widgetCalls[0]).toMatchObject({ aqi: 40, days: [], now: undefined, pm25: 10.5 });
    },
  );

  it('waits for all three weather requests before it gives up the weather and writes the widget', async () => {
    const h = harness();
    const current = deferred<OpenWeatherNow>();
    h.weather.current = current;
    h.weather.forecast = new Error('OpenWeather forecast error 503');
    const booting = h.state.boot();
    await settle();
    expect(h.widgetCalls).toEqual([]);

    // Until then it is on its way, not failed: home draws its outline, not "no forecast".
    expect(h.state.getSnapshot()).toMatchObject({ weatherLoading: true, slots: [] });

    current.resolve(nowFor('ru', 40.5, 72.5));
    await booting;
    expect(h.state.getSnapshot()).toMatchObject({ weatherLoading: false, weatherNow: undefined, slots: [] });
    expect(h.widgetCalls).toMatchObject([{ aqi: 40, days: [], now: undefined }]);
  });

  it('drops the results of a refresh that land after another city was chosen', async () => {
    const h = harness();
    const lateAndijan = deferred<CityAqiResult>();
    h.aqiFor('andijan', lateAndijan);
    // The picker's warm-up takes the first answer, the refresh after the choice the second.
    h.aqiFor('tashkent', figures(150, 60, 90), figures(150, 60, 90));
    const booting = h.state.boot();
    await settle();

    h.pickerAnswers(TASHKENT);
    await h.state.pickCity();
    expect(h.state.getSnapshot()).toMatchObject({ selectedCity: TASHKENT, aqi: 150, pm25: 60 });

    lateAndijan.resolve(figures(300, 200, 250));
    await booting;
    expect(h.state.getSnapshot()).toMatchObject({ selectedCity: TASHKENT, aqi: 150, pm25: 60, pm10: 90 });
    expect(h.state.getSnapshot().weatherNow?.temp).toBeCloseTo(41.35);
    expect(h.widgetCalls.map((call) => call.city)).toEqual([TASHKENT.city]);
    // The late figure is still true of Andijan, so the picker keeps it.
    expect(h.state.getSnapshot().cityAqi.get('andijan')).toBe(300);
  });

  it('drops weather that arrives after the language was switched', async () => {
    const h = harness();
    await h.state.boot();
    const lateRu = deferred<OpenWeatherNow>();
    h.weather.current = lateRu;
    const first = h.state.refreshSelectedCity();
    await settle();
    h.weather.current = undefined;
    await h.state.setLang(AppLang.uz);
    lateRu.resolve(nowFor('ru', 0, 0));
    await first;
    expect(h.state.getSnapshot().weatherNow?.description).toBe('now uz');
  });
});

describe('the AQI on its way', () => {
  const MEASURED = new Date('2026-12-19T11:40:00+05:00');

  it('is loading from the catalogue until the first AQI step ends, then carries its time', async () => {
    const h = harness();
    const andijan = deferred<CityAqiResult>();
    h.aqiFor('andijan', andijan);
    const booting = h.state.boot();
    expect(h.state.getSnapshot().aqiLoading).toBe(false);
    await settle();
    expect(h.state.getSnapshot()).toMatchObject({ selectedCity: ANDIJAN, aqiLoading: true, aqi: 0 });

    andijan.resolve({ ...figures(87, 30), measuredAt: MEASURED });
    await booting;
    expect(h.state.getSnapshot()).toMatchObject({ aqiLoading: false, aqi: 87, aqiMeasuredAt: MEASURED });
    expect(h.widgetCalls[0]?.measuredAt).toBe(MEASURED);
  });

  it.each([
    ['a failure', new Error('HORIBA reading error 500')],
    ['no value', figures(0)],
  ])('ends with %s, without a time, after a pick', async (_, result) => {
    const h = harness();
    h.aqiFor('andijan', { ...figures(87), measuredAt: MEASURED });
    await h.state.boot();
    const tashkent = deferred<CityAqiResult>();
    h.aqiFor('tashkent', tashkent);
    h.pickerAnswers(TASHKENT);
    const picking = h.state.pickCity();
    await settle();
    expect(h.state.getSnapshot()).toMatchObject({ aqiLoading: true, aqi: 0, aqiMeasuredAt: undefined });

    if (result instanceof Error) tashkent.reject(result);
    else tashkent.resolve(result);
    await picking;
    expect(h.state.getSnapshot()).toMatchObject({ aqiLoading: false, aqi: 0, aqiMeasuredAt: undefined });
  });

  it('is not loading without a catalogue, nor while a language switch reloads a known figure', async () => {
    const failed = harness({ catalogue: new Error('HORIBA stations error 503') });
    await failed.state.boot();
    expect(failed.state.getSnapshot().aqiLoading).toBe(false);

    const h = harness();
    await h.state.boot();
    const again = deferred<CityAqiResult>();
    h.aqiFor('andijan', again);
    const switching = h.state.setLang(AppLang.uz);
    await settle();
    expect(h.state.getSnapshot()).toMatchObject({ aqiLoading: false, aqi: 40 });
    again.resolve(figures(41));
    await switching;
  });
});

describe('warmUpCityAqiForPicker', () => {
  it('skips cities already fetched, goes on after a failure and retries the failed one next time', async () => {
    const h = harness();
    h.aqiFor('bukhara', new Error('HORIBA reading error 500'));
    await h.state.boot();
    expect(h.aqiRequests).toEqual(['andijan', 'bukhara', 'tashkent']);
    expect(h.state.getSnapshot().cityAqi.has('bukhara')).toBe(false);
    expect(h.state.getSnapshot().cityAqi.has('tashkent')).toBe(true);

    await h.state.pickCity();
    expect(h.aqiRequests).toEqual(['andijan', 'bukhara', 'tashkent', 'bukhara']);
    expect(h.state.getSnapshot().cityAqi.get('bukhara')).toBe(40);
  });
});

describe('the AQI scale and colours', () => {
  it('start on the stored choices, and on EPA 2012 and the usual colours without them', async () => {
    const chosen = harness({ stored: { dm_aqi_scale: 'epa2024', dm_palette: 'colorBlind' } });
    await chosen.state.boot();
    expect(chosen.state.getSnapshot().look).toMatchObject({ scaleName: 'epa2024', paletteName: 'colorBlind' });
    expect(chosen.aqiRequests).toEqual(['andijan 2024', 'bukhara 2024', 'tashkent 2024']);

    const plain = harness();
    await plain.state.boot();
    expect(plain.state.getSnapshot().look).toMatchObject({ scaleName: 'epa2012', paletteName: 'normal' });
  });

  it('another scale rates home and the picker anew from the cache, and is saved', async () => {
    const h = harness();
    await h.state.boot();
    h.aqiFor('andijan', { aqi: 500, pastScale: true, pm25: 400, pm10: 20 });
    const calls = h.storeCalls.length;
    await h.state.setScaleName('epa2024');

    expect(h.aqiRequests.slice(3)).toEqual(['andijan 2024', 'bukhara 2024', 'tashkent 2024']);
    // Nothing is invalidated: the readings already held are only rated again.
    expect(h.storeCalls.slice(calls)).toEqual([]);
    expect(h.state.getSnapshot()).toMatchObject({ aqi: 500, aqiPastScale: true });
    expect([...h.state.getSnapshot().cityPastScale]).toEqual(['andijan']);
    expect(h.stored.get('dm_aqi_scale')).toBe('epa2024');
    expect(h.widgetCalls.at(-1)?.aqi).toBe(500);
  });

  it('another palette only repaints: nothing is loaded, and it is saved', async () => {
    const h = harness();
    await h.state.boot();
    const requests = h.aqiRequests.length;
    await h.state.setPaletteName('colorBlind');
    expect(h.state.getSnapshot().look.bandColors[0]).toBe(0xff32ac87);
    expect(h.aqiRequests).toHaveLength(requests);
    expect(h.stored.get('dm_palette')).toBe('colorBlind');
  });
});

describe('pickCity', () => {
  it('opens the picker with the figures, the catalogue, the language text and the selected city', async () => {
    const h = harness({ stored: { dm_lang: 'uz' } });
    await h.state.boot();
    await h.state.pickCity();
    expect(h.pickerRequests).toEqual([{ cities: CATALOGUE, lang: 'uz', selectedCity: ANDIJAN }]);
  });

  it('opens at once, with the warm-up going on behind it, and ignores a second tap while open', async () => {
    const h = harness();
    h.aqiFor('bukhara', new Error('HORIBA reading error 500'));
    await h.state.boot();
    const bukhara = deferred<CityAqiResult>();
    h.aqiFor('bukhara', bukhara);
    const sheet = deferred<CityWithStations | undefined>();
    h.pickerAnswers(sheet);
    const picking = h.state.pickCity();
    await settle();

    expect(h.pickerRequests).toHaveLength(1);
    expect([...h.state.getSnapshot().cityAqiPending]).toEqual(['bukhara']);
    void h.state.pickCity();
    await settle();
    expect(h.pickerRequests).toHaveLength(1);

    bukhara.resolve(figures(130));
    await settle();
    expect(h.state.getSnapshot().cityAqi.get('bukhara')).toBe(130);
    expect(h.state.getSnapshot().cityAqiPending.size).toBe(0);
    sheet.resolve(TASHKENT);
    await picking;
    expect(h.state.getSnapshot().selectedCity).toBe(TASHKENT);
  });

  it('ends as closed when the state goes while its picker is open, and a stale close changes nothing', async () => {
    const h = harness();
    await h.state.boot();
    h.pickerAnswers(deferred<CityWithStations | undefined>());
    const picking = h.state.pickCity();
    await settle();
    const request = h.state.getSnapshot().picker;
    expect(request).toBeDefined();
    h.state.dispose();
    await picking;
    expect(h.state.getSnapshot().selectedCity).toBe(ANDIJAN);
    if (request !== undefined) h.state.closePicker(request, TASHKENT);
    expect(h.state.getSnapshot().selectedCity).toBe(ANDIJAN);
  });

  it('asks for every city at once and names them pending until all have answered, then publishes once', async () => {
    const h = harness();
    const bukhara = deferred<CityAqiResult>();
    const tashkent = deferred<CityAqiResult>();
    h.aqiFor('bukhara', bukhara);
    h.aqiFor('tashkent', tashkent);
    const booting = h.state.boot();
    await settle();
    expect(h.aqiRequests).toEqual(['andijan', 'bukhara', 'tashkent']);
    expect([...h.state.getSnapshot().cityAqiPending]).toEqual(['bukhara', 'tashkent']);

    let updates = 0;
    h.state.subscribe(() => updates++);
    bukhara.reject(new Error('HORIBA reading error 500'));
    await settle();
    expect([...h.state.getSnapshot().cityAqiPending]).toEqual(['bukhara', 'tashkent']);
    tashkent.resolve(figures(61));
    await booting;
    // The failed city is no longer pending and has no figure, so the sheet can show "—".
    expect(updates).toBe(1);
    expect(h.state.getSnapshot().cityAqiPending.size).toBe(0);
    expect(h.state.getSnapshot().cityAqi.has('bukhara')).toBe(false);
    expect(h.state.getSnapshot().cityAqi.get('tashkent')).toBe(61);
  });

  it('selects, saves and refreshes the chosen city, clearing its figures until the refresh lands', async () => {
    const h = harness();
    await h.state.boot();
    const tashkentAqi = deferred<CityAqiResult>();
    h.aqiFor('tashkent', tashkentAqi);
    h.pickerAnswers(TASHKENT);
    const picking = h.state.pickCity();
    await settle();

    expect(h.state.getSnapshot()).toMatchObject({
      selectedCity: TASHKENT,
      aqi: 0,
      pm25: undefined,
      weatherNow: undefined,
      slots: [],
    });
    expect(h.stored.get('dm_city_key')).toBe('tashkent');
    tashkentAqi.resolve(figures(99, 33));
    await picking;
    expect(h.state.getSnapshot()).toMatchObject({ aqi: 99, pm25: 33, slots: SLOTS });
  });

  it('reloads the city already selected when it is picked again', async () => {
    const h = harness();
    await h.state.boot();
    h.pickerAnswers(ANDIJAN);
    await h.state.pickCity();
    expect(h.aqiRequests.filter((key) => key === 'andijan')).toHaveLength(2);
    expect(h.stored.get('dm_city_key')).toBe('andijan');
  });

  it('changes nothing when the picker is closed without a choice', async () => {
    const h = harness();
    await h.state.boot();
    const before = h.state.getSnapshot();
    h.pickerAnswers(undefined);
    await h.state.pickCity();
    expect(h.state.getSnapshot().picker).toBeUndefined();
    expect(beneathOverlays(h.state.getSnapshot())).toEqual(beneathOverlays(before));
    expect(h.stored.has('dm_city_key')).toBe(false);
  });
});

describe('openCityFromMap', () => {
  const stationOf = (cityKey: string, cityRu = '', cityUz = ''): StationCity => ({ cityKey, cityRu, cityUz });

  it('switches to the home tab, selects the station city, saves its key and refreshes it', async () => {
    const h = harness();
    await h.state.boot();
    h.state.setTabIndex(1);
    h.aqiFor('bukhara', figures(160));
    await h.state.openCityFromMap(stationOf('bukhara'));
    expect(h.state.getSnapshot()).toMatchObject({ tabIndex: 0, selectedCity: BUKHARA, aqi: 160 });
    expect(h.stored.get('dm_city_key')).toBe('bukhara');
    expect(h.widgetCalls.at(-1)?.city).toBe(BUKHARA.city);
  });

  it('only switches the tab for the city already selected', async () => {
    const h = harness();
    await h.state.boot();
    h.state.setTabIndex(1);
    const requests = h.aqiRequests.length;
    await h.state.openCityFromMap(stationOf('andijan'));
    expect(h.state.getSnapshot()).toMatchObject({ tabIndex: 0, selectedCity: ANDIJAN, aqi: 40 });
    expect(h.aqiRequests).toHaveLength(requests);
    expect(h.stored.has('dm_city_key')).toBe(false);
  });

  it.each([
    ['uz', 'Stansiya uchun shahar topilmadi'],
    ['ru', 'Город для станции не найден'],
  ])('shows a message in %s for a station of no city and changes nothing else', async (lang, message) => {
    const h = harness({ stored: { dm_lang: lang } });
    await h.state.boot();
    h.state.setTabIndex(1);
    const before = h.state.getSnapshot();
    await h.state.openCityFromMap(stationOf('unknown', 'Sofia'));
    expect(h.messages).toEqual([message]);
    expect(beneathOverlays(h.state.getSnapshot())).toEqual(beneathOverlays(before));
  });

  it.each([
    ['the key', stationOf('tashkent', 'Самарканд'), TASHKENT],
    ['the Russian name, ignoring case and blanks, for an unknown key', stationOf('unknown', '  бУХАРА '), BUKHARA],
    ['the Uzbek name', stationOf('unknown', '', 'toshkent'), TASHKENT],
    ['the names when the key is not in the catalogue', stationOf('samarkand', 'Андижан'), ANDIJAN],
    ['nothing when both names are blank', stationOf('unknown', ' ', ''), undefined],
    ['nothing for a name of no city', stationOf('unknown', 'Самарканд', 'Samarqand'), undefined],
  ])('finds a station city by %s', async (_, ref, expected) => {
    const h = harness();
    expect(h.state.findCityForStation(ref)).toBeUndefined();
    await h.state.boot();
    expect(h.state.findCityForStation(ref)).toBe(expected);
  });
});

describe('setLang', () => {
  it('saves the language and refreshes the city in it, also when it is already set', async () => {
    const h = harness();
    await h.state.boot();
    await h.state.setLang(AppLang.uz);
    expect(h.stored.get('dm_lang')).toBe('uz');
    expect(h.state.getSnapshot().weatherNow?.description).toBe('now uz');

    await h.state.setLang(AppLang.uz);
    expect(h.widgetCalls.map((call) => call.lang)).toEqual(['ru', 'uz', 'uz']);
    expect(h.weatherRequests.filter((request) => request.startsWith('current'))).toHaveLength(3);
  });

  it('has the selected city’s readings fetched anew', async () => {
    const h = harness();
    await h.state.boot();
    h.storeCalls.length = 0;
    await h.state.setLang(AppLang.uz);
    expect(h.storeCalls).toEqual(['invalidate 1,2']);
  });
});

describe('the station store', () => {
  it('is asked for every station and reading once the start is done, so the map and the ranking find them', async () => {
    const h = harness();
    await h.state.boot();
    expect(h.storeCalls).toEqual(['stations']);
  });

  it('is asked for every station and reading at the tap on the map or the ranking tab, not on others', async () => {
    const h = harness();
    await h.state.boot();
    // The start-up's list is stale: what the taps ask for is seen.
    h.state.answers.invalidateStations();
    h.storeCalls.length = 0;
    h.state.setTabIndex(2);
    h.state.setTabIndex(0);
    expect(h.storeCalls).toEqual([]);
    h.state.setTabIndex(1);
    await settle();
    expect(h.storeCalls).toEqual(['stations']);
    // The tab already shown asks for nothing.
    h.state.setTabIndex(1);
    h.state.setTabIndex(3);
    await settle();
    // The ranking's tap finds the list the map's tap has just fetched, fresh in the cache.
    expect(h.storeCalls).toEqual(['stations']);
  });

  it('has the readings fetched anew when the city shown is picked again, not when another is', async () => {
    const h = harness();
    await h.state.boot();
    h.storeCalls.length = 0;
    h.pickerAnswers(TASHKENT);
    await h.state.pickCity();
    expect(h.storeCalls).toEqual([]);
    h.pickerAnswers(TASHKENT);
    await h.state.pickCity();
    expect(h.storeCalls).toEqual(['invalidate 4,5']);
  });
});

describe('after the root screen has gone', () => {
  it('touches nothing when the catalogue arrives', async () => {
    const catalogue = deferred<CityWithStations[]>();
    const h = harness({ catalogue });
    const booting = h.state.boot();
    await settle();
    const before = h.state.getSnapshot();
    h.state.dispose();
    catalogue.resolve(CATALOGUE);
    await booting;
    expect(h.state.getSnapshot()).toBe(before);
    expect(h.aqiRequests).toEqual([]);
  });

  it('publishes no warm-up figure', async () => {
    const h = harness();
    const bukhara = deferred<CityAqiResult>();
    h.aqiFor('bukhara', bukhara);
    const booting = h.state.boot();
    await settle();
    h.state.dispose();
    bukhara.resolve(figures(70));
    await booting;
    expect(h.state.getSnapshot().cityAqi.has('bukhara')).toBe(false);
  });
});

describe('with the real clients against the demo server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, mode: 'demo', now: new Date('2024-03-07T14:00:00+05:00') });
  });
  afterAll(() => server.close());

  it('loads the thirteen cities, selects Андижан and shows its AQI and weather', async () => {
    const widgetCalls: number[] = [];
    const state = new RootPageState({
      prefs: new Prefs({ get: async () => undefined, set: async () => {} }),
      clients: clientsFromConfig(readConfig({}, server.url)),
      widget: { update: async (aqi) => void widgetCalls.push(aqi) },
    });
    await state.boot();
    expect(state.getSnapshot().cities).toHaveLength(13);
    expect(state.getSnapshot().selectedCity?.city.nameRu).toBe('Андижан');
    expect(state.getSnapshot().aqi).toBeGreaterThan(0);
    expect(state.getSnapshot().weatherNow).toBeDefined();
    expect(state.getSnapshot().slots.length).toBeGreaterThan(0);
    expect(widgetCalls).toEqual([state.getSnapshot().aqi]);
    expect(state.getSnapshot().cityAqi.size).toBe(13);
  });

  /** A root state over the real clients, keeping its answers in `kept`; `url` is where the services are. */
  const keptRoot = (url: string, kept: KeptAnswers, savedCity?: string) =>
    new RootPageState({
      prefs: new Prefs({ get: async (key) => (key === 'dm_city_key' ? savedCity : undefined), set: async () => {} }),
      clients: clientsFromConfig(readConfig({}, url), kept),
      widget: { update: async () => {} },
    });

  /** A start with the network, Tashkent saved: the device then holds its answers for the next start. */
  async function startedOnline() {
    const storage = new MemoryKeptStorage();
    const kept = () => new KeptAnswers(storage, { maxBytes: 4_000_000, maxEntries: 4000 });
    const onlineKept = kept();
    const online = keptRoot(server.url, onlineKept, 'tashkent');
    await online.boot();
    // Every answer written before the "restart".
    await onlineKept.keys();
    return { kept, shown: online.getSnapshot() };
  }

  it('started with no network, restores the saved city and its figures from the kept answers, dated', async () => {
    const { kept, shown } = await startedOnline();
    expect(shown.selectedCity?.key).toBe('tashkent');
    expect(shown.keptAt).toBeUndefined();

    // A new start on a phone without signal: nothing answers at the services' address.
    const before = new Date();
    const offline = keptRoot(NOWHERE, kept(), 'tashkent');
    await offline.boot();
    const restored = offline.getSnapshot();
    expect(restored.cities.map((c) => c.key)).toEqual(shown.cities.map((c) => c.key));
    expect(restored.selectedCity?.key).toBe('tashkent');
    expect([restored.aqi, restored.pm25, restored.weatherNow?.temp]).toEqual([
      shown.aqi,
      shown.pm25,
      shown.weatherNow?.temp,
    ]);
    expect(restored.keptAt?.getTime()).toBeLessThanOrEqual(before.getTime());
  });
  it('with the station service failing, restores the saved city and its kept figures, naming the failure', async () => {
    const { kept, shown } = await startedOnline();

    const faults = `${server.url}/__demo/faults`;
    const rule = { path: '/api/atmosphere/horiba/', prefix: true, status: 500, body: 'boom' };
    await fetch(faults, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    try {
      const failing = keptRoot(server.url, kept(), 'tashkent');
      await failing.boot();
      const restored = failing.getSnapshot();
      expect(restored.catalogueError).toBeUndefined();
      expect(restored.selectedCity?.key).toBe('tashkent');
      expect([restored.aqi, restored.pm25]).toEqual([shown.aqi, shown.pm25]);
      expect(restored.weatherNow).toBeDefined();
      expect(restored.keptAt).toBeInstanceOf(Date);
      expect(restored.keptFailure).toMatchObject({ service: 'HORIBA', status: 500 });

      // The banner's retry once the service answers again: fresh figures, nothing kept.
      await fetch(faults, { method: 'DELETE' });
      await failing.retry();
      expect(failing.getSnapshot()).toMatchObject({ keptAt: undefined, keptFailure: undefined });
      expect(failing.getSnapshot().selectedCity?.key).toBe('tashkent');
      expect(failing.getSnapshot().aqi).toBeGreaterThan(0);
    } finally {
      await fetch(faults, { method: 'DELETE' });
    }
  });
});
