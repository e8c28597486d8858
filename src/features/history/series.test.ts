import { describe, expect, it } from 'vitest';
import { HoribaApi, type HoribaChannel, type HoribaDataPoint } from '../../data/horiba-api';
import { ServiceError, errorText, NetworkError } from '../../data/http';
import { KeptAnswers } from '../../data/kept-answers';
import { answersOver } from '../../test/answers';
import { MemoryKeptStorage } from '../../test/memory-kept-storage';
import { jsonRule, TEST_NOW, withServer } from '../../test/test-server';
import {
  aggregatePoints,
  buildPoints,
  channelValue,
  type HistoryPoint,
  SeriesStore,
  seriesPhase,
  type StationDataSource,
} from './series';

const channel = (name: string, value: number | undefined, valid = true): HoribaChannel => ({ name, value, valid });

const dataPoint = (datetime: Date | undefined, channels: HoribaChannel[]): HoribaDataPoint => ({ datetime, channels });

const point = (time: string, pm25: number | undefined, pm10: number | undefined): HistoryPoint => ({
  time: new Date(time),
  pm25,
  pm10,
});

/** Local Tashkent time (UTC+5, no daylight saving) written as text, to read buckets at a glance. */
const local = (time: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${p(time.getMonth() + 1)}-${p(time.getDate())} ${p(time.getHours())}:${p(time.getMinutes())}`;
};

describe('channelValue', () => {
  it.each<[string, HoribaChannel[], string, number | undefined]>([
    ['service name "PM 2.5"', [channel('PM 2.5', 12.5)], 'pm25', 12.5],
    ['lower case "pm2.5"', [channel('pm2.5', 12.5)], 'pm25', 12.5],
    ['"PM2_5"', [channel('PM2_5', 12.5)], 'pm25', 12.5],
    ['"PM-2,5"', [channel('PM-2,5', 12.5)], 'pm25', 12.5],
    ['key written "PM 2.5"', [channel('pm25', 12.5)], 'PM 2.5', 12.5],
    ['"PM 10"', [channel('PM 10', 40)], 'pm10', 40],
    ['a further letter does not match', [channel('PM2.5 avg', 12.5)], 'pm25', undefined],
    ['PM10 is not PM2.5', [channel('PM 10', 40)], 'pm25', undefined],
    ['no channel of the name', [channel('NO2', 3)], 'pm25', undefined],
    ['no channels', [], 'pm25', undefined],
    ['not valid', [channel('PM 2.5', 12.5, false)], 'pm25', undefined],
    ['value absent', [channel('PM 2.5', undefined)], 'pm25', undefined],
    ['NaN', [channel('PM 2.5', NaN)], 'pm25', undefined],
    ['missing marker −9999', [channel('PM 2.5', -9999)], 'pm25', undefined],
    ['−9990 is the marker too', [channel('PM 2.5', -9990)], 'pm25', undefined],
    ['−1', [channel('PM 2.5', -1)], 'pm25', undefined],
    ['0 is a value', [channel('PM 2.5', 0)], 'pm25', 0],
    [
      'the first namesake decides even when not valid',
      [channel('PM 2.5', 1, false), channel('pm2.5', 9)],
      'pm25',
      undefined,
    ],
    ['the first namesake decides', [channel('PM 2.5', 1), channel('pm2.5', 9)], 'pm25', 1],
    ['other channels before it are skipped', [channel('NO2', 3), channel('PM 2.5', 7)], 'pm25', 7],
  ])('%s', (_, channels, key, expected) => {
    expect(channelValue(channels, key)).toBe(expected);
  });

  it('gives 0, not −0, so it is never written "-0.0"', () => {
    expect(Object.is(channelValue([channel('PM 2.5', -0)], 'pm25'), 0)).toBe(true);
  });
});

describe('buildPoints', () => {
  it('keeps points with either value, drops those without a time or without both, sorts by time', () => {
    const points = buildPoints([
      dataPoint(new Date('2024-03-07T12:00:00+05:00'), [channel('PM 2.5', 20), channel('PM 10', 50)]),
      dataPoint(undefined, [channel('PM 2.5', 99)]),
      dataPoint(new Date('2024-03-07T10:00:00+05:00'), [channel('PM 10', 30)]),
      dataPoint(new Date('2024-03-07T11:00:00+05:00'), [channel('PM 2.5', -9999), channel('PM 10', 12, false)]),
      dataPoint(new Date('2024-03-07T09:00:00+05:00'), [channel('PM 2.5', 5)]),
    ]);
    expect(points.map((p) => [local(p.time), p.pm25, p.pm10])).toEqual([
      ['2024-03-07 09:00', 5, undefined],
      ['2024-03-07 10:00', undefined, 30],
      ['2024-03-07 12:00', 20, 50],
    ]);
  });

  it('does not merge equal times', () => {
    const at = new Date('2024-03-07T12:00:00+05:00');
    const points = buildPoints([dataPoint(at, [channel('PM 2.5', 1)]), dataPoint(at, [channel('PM 2.5', 2)])]);
    expect(points.map((p) => p.pm25).sort()).toEqual([1, 2]);
  });

  it('gives an empty list when nothing is usable', () => {
    expect(buildPoints([dataPoint(new Date(), [channel('NO2', 3)])])).toEqual([]);
  });
});

describe('aggregatePoints', () => {
  it('averages the 24-hour range per local hour', () => {
    const result = aggregatePoints(
      [
        point('2024-03-07T10:05:00+05:00', 10, 40),
        point('2024-03-07T10:55:00+05:00', 20, undefined),
        point('2024-03-07T11:00:00+05:00', 30, 60),
      ],
      1,
    );
    expect(result.map((p) => [local(p.time), p.pm25, p.pm10])).toEqual([
      ['2024-03-07 10:00', 15, 40],
      ['2024-03-07 11:00', 30, 60],
    ]);
  });

  it('keys a UTC timestamp by its local hour', () => {
    const [bucket] = aggregatePoints([point('2024-03-07T04:30:00Z', 8, undefined)], 1);
    expect(local(bucket?.time ?? new Date(NaN))).toBe('2024-03-07 09:00');
  });

  it.each([7, 30])('averages %i days per local day, split at local midnight, not at UTC midnight', (days) => {
    const result = aggregatePoints(
      [
        // 23:59 and 00:00 in Tashkent; both are 18:59 and 19:00 of the same UTC day.
        point('2024-03-06T18:59:00Z', 10, undefined),
        point('2024-03-06T19:00:00Z', 30, 70),
        point('2024-03-07T18:00:00Z', 50, undefined),
        point('2024-03-06T02:00:00Z', 20, 40),
      ],
      days,
    );
    expect(result.map((p) => [local(p.time), p.pm25, p.pm10])).toEqual([
      ['2024-03-06 00:00', 15, 40],
      ['2024-03-07 00:00', 40, 70],
    ]);
  });

  it('averages each pollutant over its own count; a PM10-only bucket has no PM2.5', () => {
    const result = aggregatePoints(
      [
        point('2024-03-07T10:00:00+05:00', undefined, 30),
        point('2024-03-07T10:20:00+05:00', undefined, 60),
        point('2024-03-07T11:00:00+05:00', 9, 10),
        point('2024-03-07T11:30:00+05:00', undefined, 20),
      ],
      1,
    );
    expect(result.map((p) => [p.pm25, p.pm10])).toEqual([
      [undefined, 45],
      [9, 15],
    ]);
  });

  it('sorts buckets even when the points are not sorted, and leaves hours without points out', () => {
    const result = aggregatePoints(
      [point('2024-03-07T15:00:00+05:00', 1, undefined), point('2024-03-07T12:00:00+05:00', 2, undefined)],
      1,
    );
    expect(result.map((p) => local(p.time))).toEqual(['2024-03-07 12:00', '2024-03-07 15:00']);
  });

  it('drops a bucket with neither value and gives nothing for no points', () => {
    expect(aggregatePoints([point('2024-03-07T12:00:00+05:00', undefined, undefined)], 1)).toEqual([]);
    expect(aggregatePoints([], 30)).toEqual([]);
  });
});

/** A fake station client whose answers the test hands out one by one. */
function fakeApi() {
  const requests: {
    stationId: number;
    from: Date;
    to: Date;
    resolve: (points: HoribaDataPoint[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // Each load its own request, as a cache that keeps nothing would: what is tested is the store's rule.
  const api: StationDataSource = {
    history: (stationId, _days, from, to) =>
      new Promise<readonly HoribaDataPoint[]>((resolve, reject) => {
        requests.push({ stationId, from, to, resolve, reject });
      }).then((value) => ({ value, receivedAt: new Date(), fromDevice: false })),
  };
  const request = (i: number) => {
    const found = requests[i];
    if (found === undefined) throw new Error(`no request ${i}`);
    return found;
  };
  return { api, requests, request };
}

const NOW = new Date('2024-03-07T14:00:00+05:00');

const readings = (pm25: number) => [dataPoint(new Date('2024-03-07T13:00:00+05:00'), [channel('PM 2.5', pm25)])];

function setUp() {
  const fake = fakeApi();
  const store = new SeriesStore(() => ({ answers: fake.api, stationId: 17 }));
  return { ...fake, store, pm25: (index: number) => store.seriesState(index).points.map((p) => p.pm25) };
}

describe('SeriesStore.load', () => {
  it.each([
    [0, 1, '2024-03-06T14:00:00+05:00'],
    [1, 7, '2024-02-29T14:00:00+05:00'],
    [2, 30, '2024-02-06T14:00:00+05:00'],
  ])('range %i asks for the %i × 24 hours before now', async (index, days, from) => {
    const { request, store } = setUp();
    const done = store.load(index, NOW);
    expect(store.seriesState(index)).toMatchObject({ days, loading: true, error: undefined });
    expect(request(0)).toMatchObject({ stationId: 17, from: new Date(from), to: NOW });
    request(0).resolve(readings(5));
    await done;
    expect(store.seriesState(index)).toMatchObject({ loading: false, from: new Date(from), to: NOW });
  });

  it('stores the built points and touches no other range', async () => {
    const { request, store, pm25 } = setUp();
    const done = store.load(1, NOW);
    request(0).resolve(readings(12));
    await done;
    expect(pm25(1)).toEqual([12]);
    expect(store.getSnapshot().ranges.map(seriesPhase)).toEqual(['never-loaded', 'loaded', 'never-loaded']);
  });

  it('keeps only the points of its own window, though the service answers whole days', async () => {
    const { request, store, pm25 } = setUp();
    const done = store.load(0, NOW);
    const at = (time: string, value: number) => dataPoint(new Date(`${time}+05:00`), [channel('PM 2.5', value)]);
    request(0).resolve([
      at('2024-03-06T00:00:00', 1),
      at('2024-03-06T13:00:00', 2),
      at('2024-03-06T14:00:00', 3),
      at('2024-03-07T14:00:00', 4),
      at('2024-03-07T15:00:00', 5),
      at('2024-03-07T23:00:00', 6),
    ]);
    await done;
    expect(pm25(0)).toEqual([3, 4]);
  });

  it('shows kept points in the window they were loaded for, dated, not in one ending now', async () => {
    const kept = new KeptAnswers(new MemoryKeptStorage(), {
      maxBytes: 100_000,
      maxEntries: 10,
      now: () => new Date('2024-03-06T10:00:00+05:00'),
    });
    const at = (time: string, value: number) => dataPoint(new Date(`${time}+05:00`), [channel('PM 2.5', value)]);
    await kept.put('horiba data 17 1d', [
      at('2024-03-05T09:00:00', 1),
      at('2024-03-05T11:00:00', 2),
      at('2024-03-06T10:00:00', 3),
      at('2024-03-06T12:00:00', 4),
    ]);
    const api: StationDataSource = answersOver(
      { horiba: { fetchStationData: () => Promise.reject(new NetworkError(new TypeError('Failed to fetch'))) } },
      { device: kept },
    );
    const store = new SeriesStore(() => ({ answers: api, stationId: 17 }));
    await store.load(0, NOW);
    expect(store.seriesState(0)).toMatchObject({
      error: undefined,
      from: new Date('2024-03-05T10:00:00+05:00'),
      to: new Date('2024-03-06T10:00:00+05:00'),
      keptAt: new Date('2024-03-06T10:00:00+05:00'),
    });
    expect(store.seriesState(0).points.map((p) => p.pm25)).toEqual([2, 3]);
  });

  it('leaves a range that got no usable points loaded and empty, not loading', async () => {
    const { request, store } = setUp();
    const done = store.load(0, NOW);
    request(0).resolve([dataPoint(undefined, [channel('PM 2.5', 1)])]);
    await done;
    expect(store.seriesState(0).points).toEqual([]);
    expect(seriesPhase(store.seriesState(0))).toBe('loaded');
  });

  it('keeps the old points on failure, shows the error, and a successful retry clears it', async () => {
    const { request, store, pm25 } = setUp();
    const first = store.load(0, NOW);
    request(0).resolve(readings(5));
    await first;

    const later = new Date(NOW.getTime() + 60_000);
    const failing = store.load(0, later, true);
    request(1).reject(new ServiceError('HORIBA station 17 data error 503'));
    await expect(failing).resolves.toBeUndefined();
    expect(store.seriesState(0)).toMatchObject({ loading: false, to: later });
    expect(errorText(store.seriesState(0).error)).toBe('Exception: HORIBA station 17 data error 503');
    expect(pm25(0)).toEqual([5]);
    expect(seriesPhase(store.seriesState(0))).toBe('failed');

    const retry = store.load(0, later, true);
    expect(store.seriesState(0).error).toBeUndefined();
    request(2).resolve(readings(8));
    await retry;
    expect(store.seriesState(0)).toMatchObject({ loading: false, error: undefined });
    expect(pm25(0)).toEqual([8]);
  });

  it('shows a transport failure by its own text', async () => {
    const { request, store } = setUp();
    const done = store.load(0, NOW);
    request(0).reject(new TypeError('fetch failed'));
    await done;
    expect(errorText(store.seriesState(0).error)).toBe('TypeError: fetch failed');
  });

  it('without force starts nothing while the range loads or once it holds points', async () => {
    const { store, request, requests } = setUp();
    const first = store.load(0, NOW);
    await store.load(0, NOW);
    expect(requests).toHaveLength(1);
    request(0).resolve(readings(5));
    await first;
    await store.load(0, NOW);
    await store.load(0, NOW);
    expect(requests).toHaveLength(1);
  });

  it('with force starts while another load of the range runs', () => {
    const { store, requests } = setUp();
    void store.load(0, NOW);
    void store.load(0, NOW, true);
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['the later request answers last', [0, 1]],
    ['the earlier request answers last', [1, 0]],
  ])('the most recently started load wins when %s', async (_, order) => {
    const { request, store, pm25 } = setUp();
    const loads = [store.load(0, NOW, true), store.load(0, NOW, true)];
    for (const i of order) {
      request(i).resolve(readings(i === 0 ? 100 : 200));
      await loads[i];
    }
    expect(pm25(0)).toEqual([200]);
    expect(store.seriesState(0).loading).toBe(false);
  });

  it('stays loading when an earlier load finishes first, until the latest one answers', async () => {
    const { request, store } = setUp();
    const earlier = store.load(0, NOW, true);
    const latest = store.load(0, NOW, true);
    request(0).reject(new Error('old'));
    await earlier;
    expect(store.seriesState(0)).toMatchObject({ loading: true, error: undefined });
    request(1).resolve(readings(3));
    await latest;
    expect(store.seriesState(0)).toMatchObject({ loading: false, error: undefined });
  });

  it('drops a result or failure that arrives after the screen has closed', async () => {
    const { request, store } = setUp();
    const ok = store.load(0, NOW);
    const failing = store.load(1, NOW);
    const before = store.getSnapshot();
    store.dispose();
    request(0).resolve(readings(5));
    request(1).reject(new Error('late'));
    await Promise.all([ok, failing]);
    expect(store.getSnapshot()).toBe(before);
  });

  it('keeps latest-wins apart per range and per screen', async () => {
    const { api, store, request, pm25 } = setUp();
    const other = new SeriesStore(() => ({ answers: api, stationId: 17 }));
    const range0 = store.load(0, NOW);
    const range1 = store.load(1, NOW);
    const otherScreen = other.load(0, NOW);
    request(0).resolve(readings(1));
    request(1).resolve(readings(2));
    request(2).resolve(readings(3));
    await Promise.all([range0, range1, otherScreen]);
    expect([pm25(0), pm25(1), other.seriesState(0).points.map((p) => p.pm25)]).toEqual([[1], [2], [3]]);
  });
});

describe('a load without force', () => {
  it('loads a range that failed and holds no points', async () => {
    const { request, requests, store } = setUp();
    const failing = store.load(0, NOW);
    request(0).reject(new Error('down'));
    await failing;
    expect(seriesPhase(store.seriesState(0))).toBe('failed');
    void store.load(0, NOW);
    expect(requests).toHaveLength(2);
  });
});

describe('SeriesStore', () => {
  const idle = () => setUp().store;

  it('starts with the three ranges never loaded', () => {
    const states = idle().getSnapshot().ranges;
    expect(states.map((s) => s.days)).toEqual([1, 7, 30]);
    expect(states.map(seriesPhase)).toEqual(['never-loaded', 'never-loaded', 'never-loaded']);
  });

  it('hands out a new snapshot and notifies once per change, and nothing after close', async () => {
    const { store, request } = setUp();
    const seen: unknown[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getSnapshot()));
    const before = store.getSnapshot();
    const first = store.load(2, NOW);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
    expect(before.ranges[2]?.loading).toBe(false);
    unsubscribe();
    request(0).resolve(readings(5));
    await first;
    expect(seen).toHaveLength(1);
    const second = store.load(2, NOW, true);
    store.dispose();
    request(1).resolve(readings(6));
    await second;
    expect(store.seriesState(2).points.map((p) => p.pm25)).toEqual([5]);
  });

  it('rejects a range index it does not have', () => {
    expect(() => idle().seriesState(3)).toThrow(RangeError);
  });
});

describe('SeriesStore.load over HTTP', () => {
  const server = withServer();
  const path = '/api/atmosphere/horiba/stations/17/data';
  const api = () =>
    new HoribaApi({ baseUrl: `${server.url}/api/atmosphere/horiba`, user: 'demoa', password: 'demopassword' });
  const storeFor = (stationId = 17) => new SeriesStore(() => ({ answers: answersOver({ horiba: api() }), stationId }));

  it('builds the points of the service answer', async () => {
    await server.fault(
      jsonRule(path, {
        data: [
          {
            datetime: '2024-03-07T13:00:00',
            channels: [
              { name: 'PM 2.5', value: 21.5, valid: true },
              { name: 'PM 10', value: -9999, valid: true },
            ],
          },
          { datetime: '2024-03-07T07:00:00Z', channels: [{ name: 'PM 10', value: 44, valid: true }] },
          { datetime: null, channels: [{ name: 'PM 10', value: 1, valid: true }] },
        ],
      }),
    );
    const store = storeFor();
    await store.load(0, NOW);
    expect(store.seriesState(0).points.map((p) => [local(p.time), p.pm25, p.pm10])).toEqual([
      ['2024-03-07 12:00', undefined, 44],
      ['2024-03-07 13:00', 21.5, undefined],
    ]);
  });

  it('averages 30 days of a demo station into one point per local day, from the first requested date to today', async () => {
    const [station] = await api().fetchStations();
    const store = storeFor(station?.id ?? -1);
    await store.load(2, TEST_NOW);
    const { error, points } = store.seriesState(2);
    expect(error).toBeUndefined();
    const days = aggregatePoints(points, 30).map((p) => local(p.time));
    expect([days[0], days.at(-1)]).toEqual(['2024-02-06 00:00', '2024-03-07 00:00']);
    expect(days.length).toBeLessThanOrEqual(31);
  });

  it('turns a failing status into the range error', async () => {
    await server.fault({ path, status: 503, times: 1 });
    const store = storeFor();
    await store.load(2, NOW);
    expect(store.seriesState(2)).toMatchObject({ loading: false, points: [] });
    expect(errorText(store.seriesState(2).error)).toBe('Exception: HORIBA station 17 data error 503');
  });
});
