import { describe, expect, it } from 'vitest';
import { HoribaReading, HoribaStation } from '../../data/horiba-api';
import { ServiceError, errorText } from '../../data/http';
import { translator } from '../../i18n';
import { AQI_BANDS, type AqiBand } from '../../data/aqi-bands';
import {
  bandRowLabel,
  emptyText,
  filterStations,
  hasFilters,
  MapTabScreenState,
  sameStationList,
  type StationFilters,
} from './map-tab-screen-state';
import { loadStationAqis, type StationAqiVm } from '../../data/station-aqi';
import type { StationServiceClient, StationSource } from '../../data/station-store';
import type { ServiceAnswers } from '../../data/service-answers';
import { answersOver } from '../../test/answers';
import { makeStation } from '../../test/station-aqi-vm';
import { deferred, type Deferred } from '../../test/deferred';

/** Sorted as the tab keeps them: highest AQI first. */
const STATIONS: readonly StationAqiVm[] = [
  makeStation({
    id: 1,
    aqi: 330,
    pm25: 35.4,
    pm10: 450,
    name: 'Навоиазот',
    cityKey: 'navoi',
    cityRu: 'Навои',
    cityUz: 'Navoiy',
  }),
  makeStation({ id: 2, aqi: 320, pm25: 35.5, pm10: 440, name: 'Chilonzor-2' }),
  makeStation({ id: 3, aqi: 160, pm25: 70, pm10: 160, name: 'Юнусабад' }),
  makeStation({ id: 4, aqi: 80, pm25: 26, name: "Qo'qon", cityKey: 'unknown', cityRu: '—', cityUz: '—' }),
  makeStation({
    id: 5,
    aqi: 33,
    pm25: 8,
    pm10: 20,
    name: 'Samarqand',
    cityKey: 'samarkand',
    cityRu: 'Самарканд',
    cityUz: 'Samarqand',
  }),
  makeStation({ id: 6, aqi: 0, name: 'Sergeli-8' }),
];

const NO_FILTERS: StationFilters = { selectedBands: new Set(), pm25High: false, pm10High: false, query: '' };

const ids = (stations: readonly StationAqiVm[]) => stations.map((station) => station.id);

describe('filterStations', () => {
  it('keeps every station, in order, without filters', () => {
    expect(filterStations(STATIONS, NO_FILTERS)).toEqual(STATIONS);
  });

  it.each<[string, Partial<StationFilters>, number[]]>([
    ['bands 0 and 5', { selectedBands: new Set([0, 5]) }, [1, 2, 5, 6]],
    [
      'bands 0 and 5 with PM2.5 > 35.4 (exactly 35.4 is dropped)',
      { selectedBands: new Set([0, 5]), pm25High: true },
      [2],
    ],
    ['PM2.5 > 35.4 drops stations without PM2.5', { pm25High: true }, [2, 3]],
    ['PM10 > 154', { pm10High: true }, [1, 2, 3]],
    ['both quick filters', { pm25High: true, pm10High: true }, [2, 3]],
    ['a capitalised Russian city', { query: 'ТАШ' }, [2, 3, 6]],
    ['an Uzbek city with blanks around it', { query: '  tosh  ' }, [2, 3, 6]],
    ['inner blanks must match', { query: 'ташкент  toshkent' }, []],
    ['a station name in another case', { query: 'chilonzor' }, [2]],
    ['the unknown city "—"', { query: '—' }, [4]],
    ['a search only of blanks narrows nothing', { query: '   ' }, [1, 2, 3, 4, 5, 6]],
    ['a search within the chosen bands', { selectedBands: new Set([3, 5]), query: 'tosh' }, [2, 3]],
  ])('%s', (_, filters, expected) => {
    expect(ids(filterStations(STATIONS, { ...NO_FILTERS, ...filters }))).toEqual(expected);
  });
});

describe('hasFilters and emptyText', () => {
  const ru = translator('ru');
  const uz = translator('uz');

  it.each<[Partial<StationFilters>, boolean, string, string]>([
    [{}, false, 'Нет данных по станциям', "Stansiyalar bo'yicha ma'lumot yo'q"],
    [{ query: '  ' }, false, 'Нет данных по станциям', "Stansiyalar bo'yicha ma'lumot yo'q"],
    [{ pm10High: true }, true, 'Нет станций по выбранным фильтрам', "Tanlangan filtrlar bo'yicha stansiya yo'q"],
    [
      { selectedBands: new Set([2]) },
      true,
      'Нет станций по выбранным фильтрам',
      "Tanlangan filtrlar bo'yicha stansiya yo'q",
    ],
    [{ query: 'x', pm25High: true }, true, 'Ничего не найдено', 'Hech narsa topilmadi'],
  ])('%o: hasFilters %s, "%s"', (filters, expected, textRu, textUz) => {
    const all = { ...NO_FILTERS, ...filters };
    expect(hasFilters(all)).toBe(expected);
    expect(emptyText(all, ru)).toBe(textRu);
    expect(emptyText(all, uz)).toBe(textUz);
  });
});

it('labels the band rows with their ranges, the last one open-ended', () => {
  expect(AQI_BANDS.map((band) => bandRowLabel(band, translator('ru')))).toEqual([
    'Хорошо 0-50',
    'Средний 51-100',
    'Вредно для уязвимых групп 101-150',
    'Вредный 151-200',
    'Очень вредный 201-300',
    'Опасный 301+',
  ]);
  expect(bandRowLabel(AQI_BANDS[5] as AqiBand, translator('uz'))).toBe('Xavfli 301+');
});

const band = (index: number): AqiBand => AQI_BANDS[index] as AqiBand;

/** A station store over a service with fixed answers; `requests` counts what reached the service. */
function fixedClient(
  stations: unknown[],
  readings: Record<number, unknown>,
  now?: () => Date,
): ServiceAnswers & { requests: string[] } {
  const requests: string[] = [];
  const service: StationServiceClient = {
    fetchStations: async () => {
      requests.push('stations');
      return stations.map((json) => HoribaStation.fromJson(json));
    },
    fetchStationReading: async (id) => {
      requests.push(`reading ${id}`);
      const reading = readings[id];
      if (reading instanceof Error) throw reading;
      return HoribaReading.fromJson(reading ?? { data: [] });
    },
  };
  return Object.assign(answersOver({ horiba: service }, { now }), { requests });
}

const reading = (pm25: number | null, pm10?: number | null) => ({
  stationId: 1,
  datetime: '2024-03-07 14:00:00',
  data: [{ name: 'PM 2.5', value: pm25 }, ...(pm10 === undefined ? [] : [{ name: 'PM 10', value: pm10 }])],
});

const station = (id: number, name: string, soatoAreaId = 1726266, active?: boolean) => ({
  id,
  name,
  latitude: 41.3,
  longitude: 69.2,
  soato_areaid: soatoAreaId,
  ...(active === undefined ? {} : { active }),
});

function loadedState(client: ServiceAnswers): MapTabScreenState {
  const state = new MapTabScreenState(client);
  state.start();
  return state;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MapTabScreenState.loadStations', () => {
  it('drops excluded stations, joins every reading and sorts by AQI', async () => {
    const client = fixedClient(
      [
        station(1, 'Юнусабад'),
        station(23, 'Тестовый пост'),
        station(25, ' SoFiA '),
        station(31, 'Олмазор', 1726283, false),
        station(44, "Qo'qon", 1730405),
        station(13, 'Sergeli-8'),
      ],
      { 1: reading(20, 60), 44: reading(80), 13: reading(null, null) },
    );
    const state = loadedState(client);
    expect(state.getSnapshot().loading).toBe(true);
    await settled();
    expect(state.getSnapshot().loading).toBe(false);
    expect(state.getSnapshot().error).toBeUndefined();
    expect(state.getSnapshot().stations.map((s) => [s.id, s.aqi, s.cityKey, s.cityRu, s.cityUz])).toEqual([
      [44, 164, 'unknown', '—', '—'],
      [1, 68, 'tashkent', 'Ташкент', 'Toshkent'],
      [13, 0, 'tashkent', 'Ташкент', 'Toshkent'],
    ]);
    expect(state.getSnapshot().stations[1]?.updatedAt).toEqual(new Date(2024, 2, 7, 14, 0));
  });

  it('fails the whole load with the one failing reading and keeps the previous list', async () => {
    const readings: Record<number, unknown> = { 1: reading(10), 2: reading(50) };
    const state = loadedState(fixedClient([station(1, 'A'), station(2, 'B')], readings));
    await settled();
    expect(ids(state.getSnapshot().stations)).toEqual([2, 1]);

    readings[2] = new ServiceError('HORIBA station 2 error 500');
    await state.loadStations({ fresh: true });
    expect(state.getSnapshot().loading).toBe(false);
    expect(errorText(state.getSnapshot().error)).toBe('Exception: HORIBA station 2 error 500');
    expect(ids(state.getSnapshot().stations)).toEqual([2, 1]);

    readings[2] = reading(5);
    const retry = state.loadStations({ fresh: true });
    expect(state.getSnapshot().error).toBeUndefined();
    expect(state.getSnapshot().loading).toBe(true);
    await retry;
    expect(ids(state.getSnapshot().stations)).toEqual([1, 2]);
  });

  it('opened while the store holds every station fresh, it is loaded at once and asks for nothing', async () => {
    const client = fixedClient([station(1, 'A'), station(2, 'B')], { 1: reading(10), 2: reading(50) });
    loadedState(client);
    await settled();
    expect(client.requests).toEqual(['stations', 'reading 1', 'reading 2']);

    const again = new MapTabScreenState(client);
    expect(again.getSnapshot().loading).toBe(false);
    expect(ids(again.getSnapshot().filteredStations)).toEqual([2, 1]);
    again.start();
    await settled();
    expect(client.requests).toHaveLength(3);
  });

  it('joins the requests the tap has already started', async () => {
    const client = fixedClient([station(1, 'A')], { 1: reading(10) });
    const tapped = loadStationAqis(client);
    const state = loadedState(client);
    expect(state.getSnapshot().loading).toBe(true);
    await tapped;
    await settled();
    expect(state.getSnapshot().stations).toHaveLength(1);
    expect(client.requests).toEqual(['stations', 'reading 1']);
  });

  it('drops a result that arrives after the tab has gone', async () => {
    const state = loadedState(fixedClient([station(1, 'A')], { 1: reading(10) }));
    state.dispose();
    await settled();
    expect(state.getSnapshot().loading).toBe(true);
    expect(state.getSnapshot().stations).toEqual([]);
  });
});

describe('MapTabScreenState retry', () => {
  /** A station source whose every station-list request waits until the test settles it. */
  function handSettledSource() {
    const lists: Deferred<readonly HoribaStation[]>[] = [];
    const answer = <T>(value: T) => ({ value, receivedAt: new Date(), fromDevice: false });
    const source: StationSource = {
      stations: () => {
        const list = deferred<readonly HoribaStation[]>();
        lists.push(list);
        return list.promise.then(answer);
      },
      reading: (id) => Promise.resolve(answer(HoribaReading.fromJson({ ...reading(40), stationId: id }))),
      peekStations: () => undefined,
      peekReading: () => undefined,
      invalidateStations: () => undefined,
    };
    return { source, lists };
  }

  it('keeps the retry’s stations when the load it replaced fails afterwards', async () => {
    const { source, lists } = handSettledSource();
    const state = new MapTabScreenState(source);
    const first = state.loadStations();
    const retry = state.loadStations({ fresh: true });
    lists[1]?.resolve([HoribaStation.fromJson(station(1, 'Юнусабад'))]);
    await retry;
    lists[0]?.reject(new ServiceError('HORIBA stations error 503'));
    await first;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: undefined });
    expect(state.getSnapshot().stations.map((s) => s.name)).toEqual(['Юнусабад']);
  });

  it('shows the retry’s failure, not the older load’s list that lands after it', async () => {
    const { source, lists } = handSettledSource();
    const state = new MapTabScreenState(source);
    const first = state.loadStations();
    const retry = state.loadStations({ fresh: true });
    lists[1]?.reject(new ServiceError('HORIBA stations error 500'));
    await retry;
    lists[0]?.resolve([HoribaStation.fromJson(station(1, 'Юнусабад'))]);
    await first;
    expect(errorText(state.getSnapshot().error)).toBe('Exception: HORIBA stations error 500');
    expect(state.getSnapshot().stations).toEqual([]);
  });
});

describe('MapTabScreenState built ahead of its showing', () => {
  it('asks the store only for what it lacks, draws it, and is shown as it was drawn', async () => {
    const client = fixedClient([station(1, 'A'), station(2, 'B')], { 1: reading(10), 2: reading(50) });
    await client.stations();
    await client.reading(1);
    const state = new MapTabScreenState(client);
    state.prepare();
    await settled();
    expect(client.requests).toEqual(['stations', 'reading 1', 'reading 2']);
    const drawn = state.getSnapshot();
    expect([drawn.loading, ids(drawn.filteredStations)]).toEqual([false, [2, 1]]);

    state.start();
    await settled();
    expect(client.requests).toHaveLength(3);
    expect(state.getSnapshot()).toBe(drawn);
  });

  it('shows no failure while hidden; the showing asks again and reports it', async () => {
    const readings: Record<number, unknown> = { 1: new ServiceError('HORIBA station 1 error 500') };
    const client = fixedClient([station(1, 'A')], readings);
    const state = new MapTabScreenState(client);
    state.prepare();
    await settled();
    expect([state.getSnapshot().loading, state.getSnapshot().error]).toEqual([true, undefined]);

    state.start();
    await settled();
    expect(errorText(state.getSnapshot().error)).toBe('Exception: HORIBA station 1 error 500');
    expect(client.requests.filter((request) => request === 'reading 1')).toHaveLength(2);
  });

  it('shown once its readings are stale, it starts empty and loading, then shows the new readings', async () => {
    let now = new Date(2024, 2, 7, 14, 5);
    const readings: Record<number, unknown> = { 1: reading(10), 2: reading(50) };
    const client = fixedClient([station(1, 'A'), station(2, 'B')], readings, () => now);
    const state = new MapTabScreenState(client);
    state.prepare();
    await settled();
    expect(ids(state.getSnapshot().stations)).toEqual([2, 1]);

    now = new Date(now.getTime() + 61_000);
    readings[1] = reading(80);
    state.start();
    expect([state.getSnapshot().loading, state.getSnapshot().filteredStations]).toEqual([true, []]);
    await settled();
    expect([state.getSnapshot().loading, ids(state.getSnapshot().filteredStations)]).toEqual([false, [1, 2]]);
  });

  it('drops what it was still loading once it is shown: the showing loads for itself', async () => {
    const client = fixedClient([station(1, 'A')], { 1: reading(10) });
    const state = new MapTabScreenState(client);
    state.prepare();
    state.start();
    state.closeSearch();
    const changes: boolean[] = [];
    state.subscribe(() => changes.push(state.getSnapshot().loading));
    await settled();
    // One change: the showing's own result, not a second one from the load begun ahead.
    expect(changes).toEqual([false]);
  });
});

describe('sameStationList', () => {
  const list = [
    makeStation({ id: 1, aqi: 80, pm25: 26, updatedAt: new Date(2024, 2, 7, 14) }),
    makeStation({ id: 2, aqi: 0 }),
  ];
  const copy = () =>
    list.map((station) => ({ ...station, updatedAt: station.updatedAt && new Date(station.updatedAt) }));
  it.each<[string, (stations: StationAqiVm[]) => StationAqiVm[], boolean]>([
    ['the same readings in new objects', (stations) => stations, true],
    ['another AQI', ([a, b]) => [{ ...a!, aqi: 81 }, b!], false],
    ['a newer reading time', ([a, b]) => [{ ...a!, updatedAt: new Date(2024, 2, 7, 15) }, b!], false],
    ['a reading kept on the device', ([a, b]) => [a!, { ...b!, keptAt: new Date(2024, 2, 7, 15) }], false],
    ['another order', ([a, b]) => [b!, a!], false],
    ['one station fewer', ([a]) => [a!], false],
  ])('%s', (_what, change, same) => {
    expect(sameStationList(list, change(copy()))).toBe(same);
  });
});

describe('MapTabScreenState search and filter actions', () => {
  const idleState = () => new MapTabScreenState(fixedClient([], {}));

  it('clears only the text with the cross, and closes the bar with the magnifier', () => {
    const state = idleState();
    state.openSearch();
    state.updateSearch('ТАШ');
    state.clearSearchText();
    expect([state.getSnapshot().searchOpen, state.getSnapshot().query]).toEqual([true, '']);

    state.updateSearch('tosh');
    state.closeSearch();
    expect([state.getSnapshot().searchOpen, state.getSnapshot().query]).toEqual([false, '']);
  });

  it('keeps the search text when the filters are reset', () => {
    const state = idleState();
    state.updateSearch('tosh');
    state.toggleBand(band(0), true);
    state.toggleBand(band(5), true);
    state.toggleBand(band(0), false);
    state.setPm10High(true);
    expect([...state.getSnapshot().selectedBands]).toEqual([5]);
    state.clearFilters();
    const { selectedBands, pm25High, pm10High, query } = state.getSnapshot();
    expect([selectedBands.size, pm25High, pm10High, query]).toEqual([0, false, false, 'tosh']);
    expect(hasFilters(state.getSnapshot())).toBe(true);
  });

  it('narrows the stations anew only when what narrows them changes', async () => {
    const state = loadedState(fixedClient([station(1, 'Юнусабад'), station(2, 'Chilonzor')], {}));
    await settled();
    const all = state.getSnapshot().filteredStations;
    expect(ids(all)).toEqual([1, 2]);
    state.openFiltersSheet();
    state.openSearch();
    expect(state.getSnapshot().filteredStations).toBe(all);
    state.updateSearch('chil');
    expect(ids(state.getSnapshot().filteredStations)).toEqual([2]);
  });

  it('gives its texts in either language without losing its choices', () => {
    const state = idleState();
    state.toggleBand(band(1), true);
    expect(emptyText(state.getSnapshot(), translator('ru'))).toBe('Нет станций по выбранным фильтрам');
    expect(emptyText(state.getSnapshot(), translator('uz'))).toBe("Tanlangan filtrlar bo'yicha stansiya yo'q");
    expect([...state.getSnapshot().selectedBands]).toEqual([1]);
  });
});
