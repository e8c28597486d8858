import type { StationAqiVm } from '../../data/station-aqi';
import type { StationSource } from '../../data/station-store';
import { answersOver } from '../../test/answers';
import { describe, expect, it } from 'vitest';
import { aqiForStation } from '../../data/aqi-calc';
import { HoribaApi, type HoribaReading, type HoribaStation } from '../../data/horiba-api';
import { ServiceError, errorText } from '../../data/http';
import { OpenWeatherRepo, type OpenWeatherNow } from '../../data/openweather-repo';
import { jsonRule, withServer } from '../../test/test-server';
import {
  historyInputs,
  isNightForCity,
  isNightNow,
  pollutantLine,
  rankCities,
  RankingTabScreenState,
  type CityRankVm,
  type RankingTabInputs,
  type RankingWeatherClient,
} from './ranking-data';
import { deferred, type Deferred } from '../../test/deferred';
import { makeNow } from '../../test/weather';

function makeRow(fields: Partial<StationAqiVm> & Pick<StationAqiVm, 'id' | 'aqi'>): StationAqiVm {
  return {
    name: `Station ${fields.id}`,
    cityKey: 'tashkent',
    cityRu: 'Ташкент',
    cityUz: 'Toshkent',
    pm25: undefined,
    pm10: undefined,
    lat: 41.3,
    lon: 69.2,
    updatedAt: undefined,
    ...fields,
  };
}

const samarkand = { cityKey: 'samarkand', cityRu: 'Самарканд', cityUz: 'Samarqand' };
const navoi = { cityKey: 'navoi', cityRu: 'Навои', cityUz: 'Navoiy' };
const unknown = { cityKey: 'unknown', cityRu: '—', cityUz: '—' };

const TASHKENT_AREA = 1726266;
const SAMARKAND_AREA = 1718401;
const AREA_NOT_LISTED = 1799999;

function makeStation(fields: Partial<HoribaStation> & Pick<HoribaStation, 'id'>): HoribaStation {
  return {
    name: `S${fields.id}`,
    latitude: 41 + fields.id / 100,
    longitude: 69 + fields.id / 100,
    soatoAreaId: TASHKENT_AREA,
    active: true,
    ...fields,
  };
}

const reading = (pm25: number | undefined, pm10?: number): HoribaReading => ({
  datetime: new Date('2024-03-07T13:00:00+05:00'),
  pm25,
  pm10,
});

/** Lets every settled promise's continuations run. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A station service over fixed data that counts what it is asked; it keeps nothing, so every load asks. */
class FakeStations implements StationSource {
  readingRequests: number[] = [];
  listRequests = 0;

  constructor(
    public list: readonly HoribaStation[],
    public readings: Map<number, HoribaReading | Error>,
  ) {}

  fetchStations(): Promise<readonly HoribaStation[]> {
    this.listRequests += 1;
    return Promise.resolve(this.list);
  }

  fetchStationReading(stationId: number): Promise<HoribaReading> {
    this.readingRequests.push(stationId);
    const found = this.readings.get(stationId);
    if (found === undefined) return Promise.reject(new Error(`no reading for ${stationId}`));
    return found instanceof Error ? Promise.reject(found) : Promise.resolve(found);
  }

  stations = () => this.fetchStations().then(fromNetwork);
  reading = (stationId: number) => this.fetchStationReading(stationId).then(fromNetwork);
  peekStations = () => undefined;
  peekReading = () => undefined;
  invalidations = 0;
  invalidateStations = () => {
    this.invalidations += 1;
  };
}

function fromNetwork<T>(value: T) {
  return { value, receivedAt: new Date(), fromDevice: false };
}

const weatherNow = (sunrise: Date | undefined, sunset: Date | undefined): OpenWeatherNow =>
  makeNow({ temp: 3, humidity: 60, windSpeed: 1, icon: '01d', sunrise, sunset });

interface WeatherCall {
  lang: string;
  lat: number;
  lon: number;
}

type WeatherAnswer = OpenWeatherNow | Error | Deferred<OpenWeatherNow>;

/** Answers by latitude; a latitude without an entry fails. */
class FakeWeather implements RankingWeatherClient {
  calls: WeatherCall[] = [];

  constructor(public answers: Map<number, WeatherAnswer> = new Map()) {}

  sunTimes(lang: string, lat: number, lon: number) {
    this.calls.push({ lang, lat, lon });
    const answer = this.answers.get(lat);
    if (answer === undefined) return Promise.reject(new ServiceError('OpenWeather current error 503'));
    if (answer instanceof Error) return Promise.reject(answer);
    if ('promise' in answer) return answer.promise.then(fromNetwork);
    return Promise.resolve(fromNetwork(answer));
  }
}

const at = (time: string) => new Date(`2024-03-07T${time}:00+05:00`);
const SUNRISE = at('06:30');
const SUNSET = at('18:45');

function makeState(fields: Partial<RankingTabInputs> & Pick<RankingTabInputs, 'api'>): RankingTabScreenState {
  return new RankingTabScreenState({
    weatherRepo: new FakeWeather(),
    lang: 'ru',
    lat: undefined,
    lon: undefined,
    ...fields,
  });
}

const names = (cities: readonly CityRankVm[]) => cities.map((city) => `${city.nameRu} ${city.aqi}`);

describe('rankCities', () => {
  it('rates a city of AQI 40, 120 and 80 by its 120 station, all values from that station', () => {
    const ranked = rankCities([
      makeRow({ id: 1, aqi: 40, pm25: 9.5, pm10: 20, name: 'Юнусабад' }),
      makeRow({ id: 2, aqi: 120, pm25: 43.1, pm10: undefined, name: 'Чиланзар', lat: 41.27, lon: 69.2 }),
      makeRow({ id: 3, aqi: 80, pm25: 25.8, pm10: 140, name: 'Сергели' }),
    ]);
    expect(ranked).toEqual([
      {
        nameRu: 'Ташкент',
        nameUz: 'Toshkent',
        aqi: 120,
        pm25: 43.1,
        pm10: undefined,
        stationName: 'Чиланзар',
        stationId: 2,
        lat: 41.27,
        lon: 69.2,
      },
    ]);
  });

  it('on equal AQI the station earlier in the list rates the city', () => {
    const [city] = rankCities([makeRow({ id: 7, aqi: 95 }), makeRow({ id: 4, aqi: 95 })]);
    expect(city?.stationId).toBe(7);
  });

  it('never ranks a station outside the area table', () => {
    const ranked = rankCities([makeRow({ id: 1, aqi: 300, ...unknown }), makeRow({ id: 2, aqi: 30, ...samarkand })]);
    expect(names(ranked)).toEqual(['Самарканд 30']);
  });

  it('keeps equal AQIs in the order of their first stations; 151 ranks above both', () => {
    const ranked = rankCities([
      makeRow({ id: 1, aqi: 150, ...navoi }),
      makeRow({ id: 2, aqi: 150, ...samarkand }),
      makeRow({ id: 3, aqi: 151 }),
    ]);
    expect(names(ranked)).toEqual(['Ташкент 151', 'Навои 150', 'Самарканд 150']);
  });

  it('a city whose later station rates it keeps the place of its first station', () => {
    const ranked = rankCities([
      makeRow({ id: 1, aqi: 10 }),
      makeRow({ id: 2, aqi: 150, ...samarkand }),
      makeRow({ id: 3, aqi: 150 }),
    ]);
    expect(names(ranked)).toEqual(['Ташкент 150', 'Самарканд 150']);
    expect(ranked[0]?.stationId).toBe(3);
  });
});

describe('historyInputs', () => {
  const city = rankCities([
    makeRow({ id: 202, aqi: 153, name: 'Чиланзар', lat: 41.274, lon: 69.203 }),
  ])[0] as CityRankVm;
  const answers = answersOver({});

  it.each([
    ['ru', 'Ташкент'],
    ['uz', 'Toshkent'],
  ] as const)('in %s: the rating station’s history, titled "%s"', (lang, title) => {
    expect(historyInputs(city, lang, answers)).toEqual({
      lang,
      title,
      aqi: 153,
      stationId: 202,
      stationName: 'Чиланзар',
      answers,
      lat: 41.274,
      lon: 69.203,
    });
  });
});

describe('pollutantLine', () => {
  it.each([
    [35.44, 80, 'PM2.5: 35.4   •   PM10: 80.0'],
    [12.05, undefined, 'PM2.5: 12.1   •   PM10: —'],
    [undefined, undefined, 'PM2.5: —   •   PM10: —'],
  ])('%s and %s give "%s"', (pm25, pm10, line) => {
    expect(pollutantLine(pm25, pm10)).toBe(line);
  });
});

/** The data of a tab that has just opened. */
const NO_DATA = makeState({ api: new FakeStations([], new Map()) }).getSnapshot();

describe('night', () => {
  it('a card follows its own city’s sun, and the tab’s night without it', () => {
    const eastern = rankCities([makeRow({ id: 1, aqi: 90 })])[0] as CityRankVm;
    const western = rankCities([makeRow({ id: 2, aqi: 90, ...samarkand })])[0] as CityRankVm;
    const data = {
      ...NO_DATA,
      sunrise: SUNRISE,
      sunset: SUNSET,
      sunTimes: new Map([[1, { sunrise: at('06:20'), sunset: at('18:30') }]]),
    };
    const now = at('18:40');
    expect(isNightNow(data, now)).toBe(false);
    expect(isNightForCity(data, eastern, now)).toBe(true);
    expect(isNightForCity(data, western, now)).toBe(false);
    expect(isNightForCity(NO_DATA, western, at('19:00'))).toBe(true);
  });
});

describe('RankingTabScreenState.loadRanking', () => {
  it('leaves out excluded stations, asks for every other reading and ranks the cities', async () => {
    const stations = [
      makeStation({ id: 1 }),
      makeStation({ id: 2, active: false }),
      makeStation({ id: 23 }),
      makeStation({ id: 4, name: '  SOFIA ' }),
      makeStation({ id: 5, soatoAreaId: SAMARKAND_AREA }),
      makeStation({ id: 6, soatoAreaId: AREA_NOT_LISTED }),
      makeStation({ id: 7, name: 'Sofia-2' }),
    ];
    const readings = new Map([
      [1, reading(20)],
      [5, reading(60, 200)],
      [6, reading(250)],
      [7, reading(undefined, 30)],
    ]);
    const api = new FakeStations(stations, readings);
    const state = makeState({ api });
    await state.loadRanking();

    expect(api.readingRequests.sort((a, b) => a - b)).toEqual([1, 5, 6, 7]);
    const data = state.getSnapshot();
    expect(data.loading).toBe(false);
    expect(data.error).toBeUndefined();
    expect(data.cities.map((city) => [city.nameUz, city.stationId, city.aqi])).toEqual([
      ['Samarqand', 5, aqiForStation(60, 200)],
      ['Toshkent', 1, aqiForStation(20, undefined)],
    ]);
    expect(data.cities[1]).toMatchObject({ stationName: 'S1', lat: 41.01, lon: 69.01, pm25: 20, pm10: undefined });
  });

  it('one failing reading fails the load with the first failure; the previous list stays', async () => {
    const readings = new Map<number, HoribaReading | Error>([
      [1, reading(20)],
      [2, reading(30)],
    ]);
    const api = new FakeStations([makeStation({ id: 1 }), makeStation({ id: 2 })], readings);
    const state = makeState({ api });
    await state.loadRanking();
    const loaded = state.getSnapshot().cities;
    expect(loaded).toHaveLength(1);

    readings.set(2, new ServiceError('HORIBA station 2 error 500'));
    await state.loadRanking();
    const data = state.getSnapshot();
    expect(errorText(data.error)).toBe('Exception: HORIBA station 2 error 500');
    expect(data.loading).toBe(false);
    expect(data.cities).toBe(loaded);
  });

  it('opened while the store holds every station fresh, it starts loaded and asks only for sun times', async () => {
    const service = new FakeStations(
      [makeStation({ id: 1 }), makeStation({ id: 5, soatoAreaId: SAMARKAND_AREA })],
      new Map([
        [1, reading(20)],
        [5, reading(80)],
      ]),
    );
    const store = answersOver({ horiba: service });
    await makeState({ api: store }).loadRanking();
    expect(service.readingRequests).toHaveLength(2);

    const weather = new FakeWeather(new Map([[41.01, weatherNow(SUNRISE, SUNSET)]]));
    const state = makeState({ api: store, weatherRepo: weather });
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: undefined });
    expect(state.getSnapshot().cities.map((city) => city.stationId)).toEqual([5, 1]);
    state.start();
    await settle();
    expect(service.listRequests).toBe(1);
    expect(service.readingRequests).toHaveLength(2);
    expect(weather.calls).toHaveLength(2);

    // The refresh button, pull-to-refresh and retry fetch anew.
    await state.loadRanking({ fresh: true });
    expect(service.listRequests).toBe(2);
    expect(service.readingRequests).toHaveLength(4);
  });

  it('a failing station list shows its text; a retry clears it', async () => {
    const api = new FakeStations([makeStation({ id: 1 })], new Map([[1, reading(20)]]));
    const fetchStations = api.fetchStations.bind(api);
    api.fetchStations = () => Promise.reject(new ServiceError('HORIBA stations error 503'));
    const state = makeState({ api });
    await state.loadRanking();
    expect(state.getSnapshot()).toMatchObject({ loading: false });
    expect(errorText(state.getSnapshot().error)).toBe('Exception: HORIBA stations error 503');

    api.fetchStations = fetchStations;
    const retry = state.loadRanking();
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: undefined });
    await retry;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: undefined });
    expect(state.getSnapshot().cities).toHaveLength(1);
  });

  it.each([
    ['the newer list', 'list'],
    ['the newer error', 'error'],
  ])(
    'of two overlapping loads the later started wins: an older list finishing last cannot replace %s',
    async (_, newer) => {
      const first = deferred<readonly HoribaStation[]>();
      const second = deferred<readonly HoribaStation[]>();
      const pending = [first, second];
      const api = new FakeStations(
        [],
        new Map([
          [1, reading(20)],
          [5, reading(80)],
        ]),
      );
      api.fetchStations = () => (pending.shift() as Deferred<readonly HoribaStation[]>).promise;
      const state = makeState({ api });

      const older = state.loadRanking();
      const newest = state.loadRanking();
      if (newer === 'list') second.resolve([makeStation({ id: 5, soatoAreaId: SAMARKAND_AREA })]);
      else second.reject(new ServiceError('HORIBA stations error 502'));
      await newest;
      const shown = state.getSnapshot();
      expect(shown.loading).toBe(false);

      first.resolve([makeStation({ id: 1 })]);
      await older;
      expect(state.getSnapshot()).toBe(shown);
      if (newer === 'list') expect(names(shown.cities)).toEqual([`Самарканд ${aqiForStation(80, undefined)}`]);
      else expect(errorText(shown.error)).toBe('Exception: HORIBA stations error 502');
    },
  );

  it('an older load failing after the newer one finished shows no error', async () => {
    const first = deferred<readonly HoribaStation[]>();
    const pending = [first.promise, Promise.resolve([makeStation({ id: 1 })])];
    const api = new FakeStations([], new Map([[1, reading(20)]]));
    api.fetchStations = () => pending.shift() as Promise<readonly HoribaStation[]>;
    const state = makeState({ api });
    const older = state.loadRanking();
    await state.loadRanking();
    first.reject(new ServiceError('HORIBA stations error 500'));
    await older;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: undefined });
    expect(state.getSnapshot().cities).toHaveLength(1);
  });

  it('a result arriving after the tab has gone changes nothing', async () => {
    const list = deferred<readonly HoribaStation[]>();
    const api = new FakeStations([], new Map([[1, reading(20)]]));
    api.fetchStations = () => list.promise;
    const weather = new FakeWeather(new Map([[41.01, weatherNow(SUNRISE, SUNSET)]]));
    const state = makeState({ api, weatherRepo: weather });
    const load = state.loadRanking();
    state.dispose();
    const left = state.getSnapshot();
    list.resolve([makeStation({ id: 1 })]);
    await load;
    await settle();
    expect(state.getSnapshot()).toBe(left);
    expect(left.cities).toEqual([]);
    expect(weather.calls).toEqual([]);
  });
});

describe('RankingTabScreenState sun times', () => {
  const stations = [
    makeStation({ id: 1, latitude: 41.3 }),
    makeStation({ id: 2, latitude: 39.65, soatoAreaId: SAMARKAND_AREA }),
    makeStation({ id: 3, latitude: 42.45, soatoAreaId: 1735225 }),
  ];
  const readings = new Map([
    [1, reading(90)],
    [2, reading(60)],
    [3, reading(30)],
  ]);

  it('asks every city at once, in list order, and publishes their times together', async () => {
    const answers = new Map([
      [41.3, deferred<OpenWeatherNow>()],
      [39.65, deferred<OpenWeatherNow>()],
      [42.45, deferred<OpenWeatherNow>()],
    ]);
    const weather = new FakeWeather(answers);
    const state = makeState({ api: new FakeStations(stations, readings), weatherRepo: weather, lang: 'uz' });
    await state.loadRanking();
    expect(weather.calls).toEqual([
      { lang: 'uz', lat: 41.3, lon: 69.01 },
      { lang: 'uz', lat: 39.65, lon: 69.02 },
      { lang: 'uz', lat: 42.45, lon: 69.03 },
    ]);

    answers.get(41.3)?.resolve(weatherNow(SUNRISE, SUNSET));
    answers.get(39.65)?.resolve(weatherNow(SUNRISE, SUNSET));
    await settle();
    expect(state.getSnapshot().sunTimes.size).toBe(0);
    answers.get(42.45)?.resolve(weatherNow(SUNRISE, SUNSET));
    await settle();
    expect([...state.getSnapshot().sunTimes.keys()]).toEqual([1, 2, 3]);
  });

  it('a failing city and one without sunset are skipped; the walk goes on', async () => {
    const weather = new FakeWeather(
      new Map<number, WeatherAnswer>([
        [41.3, new ServiceError('OpenWeather current error 500')],
        [39.65, weatherNow(at('06:50'), undefined)],
        [42.45, weatherNow(at('07:20'), at('18:10'))],
      ]),
    );
    const state = makeState({ api: new FakeStations(stations, readings), weatherRepo: weather });
    await state.loadRanking();
    await settle();
    expect(weather.calls.map((call) => call.lat)).toEqual([41.3, 39.65, 42.45]);
    expect(state.getSnapshot().sunTimes).toEqual(new Map([[3, { sunrise: at('07:20'), sunset: at('18:10') }]]));
    expect(state.getSnapshot().error).toBeUndefined();
  });

  it('a reload asks again only for the cities not cached under their rating station', async () => {
    const weather = new FakeWeather(
      new Map([
        [41.3, weatherNow(SUNRISE, SUNSET)],
        [39.65, weatherNow(SUNRISE, SUNSET)],
        [41.5, weatherNow(SUNRISE, SUNSET)],
        [42.45, weatherNow(SUNRISE, SUNSET)],
      ]),
    );
    const api = new FakeStations(stations, new Map(readings));
    const state = makeState({ api, weatherRepo: weather });
    await state.loadRanking();
    await settle();
    expect(weather.calls).toHaveLength(3);

    await state.loadRanking();
    await settle();
    expect(weather.calls).toHaveLength(3);

    api.list = [...stations, makeStation({ id: 4, latitude: 41.5 })];
    api.readings.set(4, reading(150));
    await state.loadRanking();
    await settle();
    expect(weather.calls.slice(3).map((call) => call.lat)).toEqual([41.5]);
    expect([...state.getSnapshot().sunTimes.keys()].sort()).toEqual([1, 2, 3, 4]);
  });

  it('nothing lands once the tab has gone', async () => {
    const first = deferred<OpenWeatherNow>();
    const weather = new FakeWeather(
      new Map<number, WeatherAnswer>([
        [41.3, first],
        [39.65, weatherNow(SUNRISE, SUNSET)],
      ]),
    );
    const state = makeState({ api: new FakeStations(stations, readings), weatherRepo: weather });
    await state.loadRanking();
    state.dispose();
    first.resolve(weatherNow(SUNRISE, SUNSET));
    await settle();
    expect(state.getSnapshot().sunTimes.size).toBe(0);
  });

  it('start asks for the selected city’s sun times, then the ranking', async () => {
    const weather = new FakeWeather(new Map([[40.1, weatherNow(SUNRISE, SUNSET)]]));
    const api = new FakeStations([], new Map());
    const state = makeState({ api, weatherRepo: weather, lat: 40.1, lon: 65.4 });
    state.start();
    state.start();
    expect(weather.calls).toEqual([{ lang: 'ru', lat: 40.1, lon: 65.4 }]);
    expect(api.listRequests).toBe(1);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ sunrise: SUNRISE, sunset: SUNSET, loading: false });
    expect(state.isNightNow(at('18:46'))).toBe(true);
    expect(state.isNightNow(at('18:45'))).toBe(false);
  });

  it('a language change asks for the selected city’s sun times again but does not reload the ranking', async () => {
    const weather = new FakeWeather(new Map([[40.1, weatherNow(SUNRISE, SUNSET)]]));
    const api = new FakeStations([makeStation({ id: 9, latitude: 40.1 })], new Map([[9, reading(20)]]));
    const state = makeState({ api, weatherRepo: weather, lat: 40.1, lon: 65.4 });
    state.start();
    await settle();
    const callsAfterStart = weather.calls.length;

    state.update({ lang: 'ru', lat: 40.1, lon: 65.4 });
    expect(weather.calls).toHaveLength(callsAfterStart);

    state.update({ lang: 'uz', lat: 40.1, lon: 65.4 });
    await settle();
    expect(weather.calls.slice(callsAfterStart)).toEqual([{ lang: 'uz', lat: 40.1, lon: 65.4 }]);
    expect(api.listRequests).toBe(1);
    expect(api.readingRequests).toEqual([9]);
  });

  it('a failure clears the selected city’s times; without a position the known times stay', async () => {
    const weather = new FakeWeather(new Map([[40.1, weatherNow(SUNRISE, SUNSET)]]));
    const state = makeState({ api: new FakeStations([], new Map()), weatherRepo: weather, lat: 40.1, lon: 65.4 });
    await state.loadSunTimes();
    expect(state.getSnapshot().sunset).toEqual(SUNSET);

    state.update({ lang: 'ru', lat: undefined, lon: undefined });
    await settle();
    expect(weather.calls).toHaveLength(1);
    expect(state.getSnapshot().sunset).toEqual(SUNSET);

    state.update({ lang: 'ru', lat: 39.0, lon: 66.0 });
    await settle();
    expect(state.getSnapshot()).toMatchObject({ sunrise: undefined, sunset: undefined });
    expect(state.isNightNow(at('18:59'))).toBe(false);
    expect(state.isNightNow(at('19:00'))).toBe(true);
  });

  it('the times of a position no longer selected are dropped when they arrive late', async () => {
    const old = deferred<OpenWeatherNow>();
    const weather = new FakeWeather(
      new Map<number, WeatherAnswer>([
        [40.1, old],
        [39.65, weatherNow(at('07:00'), at('18:00'))],
      ]),
    );
    const state = makeState({ api: new FakeStations([], new Map()), weatherRepo: weather, lat: 40.1, lon: 65.4 });
    const stale = state.loadSunTimes();
    state.update({ lang: 'ru', lat: 39.65, lon: 66.96 });
    await settle();
    old.resolve(weatherNow(SUNRISE, SUNSET));
    await stale;
    expect(state.getSnapshot().sunrise).toEqual(at('07:00'));
  });
});

describe('RankingTabScreenState over HTTP', () => {
  const server = withServer();
  const sharedAnswers = () => {
    const answers = answersOver({
      horiba: new HoribaApi({
        baseUrl: `${server.url}/api/atmosphere/horiba`,
        user: 'demoa',
        password: 'demopassword',
      }),
      weather: new OpenWeatherRepo({ apiKey: '0123456789abcdef0123456789abcdef', host: `${server.url}/ow` }),
    });
    return { api: answers, weatherRepo: answers };
  };
  const inputs = (): RankingTabInputs => ({
    ...sharedAnswers(),
    lang: 'ru',
    lat: 41.3,
    lon: 69.28,
  });

  it('ranks the stand-in’s cities worst first, each once, and learns every city’s sun times', async () => {
    const state = new RankingTabScreenState(inputs());
    await state.loadRanking();
    await state.warmSunTimes(state.getSnapshot().cities);
    const { cities, sunTimes, error } = state.getSnapshot();
    expect(error).toBeUndefined();
    expect(cities.length).toBeGreaterThan(1);
    expect(new Set(cities.map((city) => city.nameRu)).size).toBe(cities.length);
    expect(cities.map((city) => city.nameRu)).not.toContain('—');
    expect(cities.map((city) => city.aqi)).toEqual([...cities.map((city) => city.aqi)].sort((a, b) => b - a));
    expect([...sunTimes.keys()].sort()).toEqual(cities.map((city) => city.stationId).sort());
  });

  it('a station service refusing the list shows the client’s text', async () => {
    await server.fault(jsonRule('/api/atmosphere/horiba/', { detail: 'down' }, 503));
    const state = new RankingTabScreenState(inputs());
    await state.loadRanking();
    expect(state.getSnapshot()).toMatchObject({ loading: false });
    expect(errorText(state.getSnapshot().error)).toBe('Exception: HORIBA stations error 503');
  });
});
