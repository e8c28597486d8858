import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test/deferred';
import type { HoribaReading, HoribaStation } from './horiba-api';
import { freshStationAqis, loadStationAqis } from './station-aqi';
import { readConfig } from '../config';
import { answersOver } from '../test/answers';
import { MemoryKeptStorage } from '../test/memory-kept-storage';
import { NetworkError } from './http';
import { KeptAnswers } from './kept-answers';

const station = (id: number): HoribaStation => ({
  id,
  name: `Station ${id}`,
  latitude: 41.3,
  longitude: 69.2,
  soatoAreaId: 1726266,
  active: true,
});

const reading = (pm25: number): HoribaReading => ({ datetime: undefined, pm25, pm10: undefined });

/** A station service whose every call waits until the test answers it. */
function fakeService() {
  const calls: { what: string; answer: Deferred<unknown> }[] = [];
  const call = <T>(what: string) => {
    const answer = deferred<unknown>();
    calls.push({ what, answer });
    return answer.promise as Promise<T>;
  };
  return {
    calls,
    asked: () => calls.map((c) => c.what),
    answer: (index: number, value: unknown) => calls[index]?.answer.resolve(value),
    fail: (index: number, error: Error) => calls[index]?.answer.reject(error),
    client: {
      fetchStations: () => call<readonly HoribaStation[]>('stations'),
      fetchStationReading: (id: number) => call<HoribaReading>(`reading ${id}`),
    },
  };
}

function fakeClock(start = Date.parse('2026-12-17T12:00:00+05:00')) {
  let at = start;
  return { now: () => new Date(at), advance: (ms: number) => (at += ms) };
}

const FRESH_MS = 60_000;

function setup(device?: KeptAnswers) {
  const service = fakeService();
  const clock = fakeClock();
  const store = answersOver({ horiba: service.client }, { stationFreshMs: FRESH_MS, now: clock.now, device });
  return { service, clock, store };
}

const valueOf = async <T>(answer: Promise<{ value: T }>): Promise<T> => (await answer).value;

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the station list and readings in the answer cache', () => {
  it('joins requests for the same thing while one is on its way, and keeps different ones apart', async () => {
    const { service, store } = setup();
    const first = store.reading(7);
    const second = store.reading(7);
    const other = store.reading(8);
    const lists = [store.stations(), store.stations()];
    expect(service.asked()).toEqual(['reading 7', 'reading 8', 'stations']);

    service.answer(0, reading(12));
    service.answer(1, reading(30));
    service.answer(2, [station(7)]);
    expect(await valueOf(first)).toEqual(reading(12));
    expect(await second).toBe(await first);
    expect(await valueOf(other)).toEqual(reading(30));
    const [listA, listB] = await Promise.all(lists);
    expect(listB).toBe(listA);
    expect(listA?.fromDevice).toBe(false);
  });

  it.each([
    ['just inside the window', FRESH_MS - 1, 1],
    ['at the end of the window', FRESH_MS, 2],
    ['after the window', FRESH_MS + 5_000, 2],
  ])('reuses an answer %s (%i ms) or fetches again', async (_, ms, requests) => {
    const { service, clock, store } = setup();
    const first = store.reading(7);
    service.answer(0, reading(12));
    await first;
    clock.advance(ms);
    const again = store.reading(7);
    expect(service.calls).toHaveLength(requests);
    expect(store.peekReading(7)?.value).toEqual(requests === 1 ? reading(12) : undefined);
    service.answer(1, reading(40));
    expect((await again).value.pm25).toBe(requests === 1 ? 12 : 40);
  });

  it('looks up only what is fresh, synchronously, and says when each answer arrived', async () => {
    const { service, clock, store } = setup();
    expect(store.peekStations()).toBeUndefined();
    const list = store.stations();
    expect(store.peekStations()).toBeUndefined();
    clock.advance(250);
    service.answer(0, [station(1)]);
    await list;
    expect(store.peekStations()?.value).toEqual([station(1)]);
    expect(store.peekStations()?.receivedAt).toEqual(clock.now());
    expect(store.peekReading(1)).toBeUndefined();

    clock.advance(FRESH_MS);
    expect(store.peekStations()).toBeUndefined();
  });

  it('does not keep a failure: the next request fetches anew', async () => {
    const { service, store } = setup();
    const failing = store.reading(7);
    const joined = store.reading(7);
    service.fail(0, new Error('HORIBA station 7 error 500'));
    await expect(failing).rejects.toThrow('error 500');
    await expect(joined).rejects.toThrow('error 500');
    expect(store.peekReading(7)).toBeUndefined();

    const retry = store.reading(7);
    expect(service.calls).toHaveLength(2);
    service.answer(1, reading(9));
    expect(await valueOf(retry)).toEqual(reading(9));
    expect(store.peekReading(7)?.value).toEqual(reading(9));
  });

  it('fetches anew after invalidate, also while a request is on its way, and keeps the fresh answers elsewhere', async () => {
    const { service, store } = setup();
    const loads = [store.reading(1), store.reading(2)];
    service.answer(0, reading(10));
    service.answer(1, reading(20));
    await Promise.all(loads);

    store.invalidateStations([1]);
    expect(store.peekReading(1)).toBeUndefined();
    expect(store.peekReading(2)?.value).toEqual(reading(20));
    void store.reading(1);
    void store.reading(2);
    expect(service.asked()).toEqual(['reading 1', 'reading 2', 'reading 1']);

    // A request on its way is not joined after an invalidation.
    store.invalidateStations();
    void store.reading(1);
    void store.reading(2);
    void store.stations();
    expect(service.asked()).toEqual(['reading 1', 'reading 2', 'reading 1', 'reading 1', 'reading 2', 'stations']);
  });

  it('serves the kept answer, marked and dated, only when no answer came at all', async () => {
    const device = new KeptAnswers(new MemoryKeptStorage(), { maxBytes: 10_000, maxEntries: 10 });
    const { service, store, clock } = setup(device);
    const online = store.reading(1);
    service.answer(0, reading(10));
    expect(await online).toMatchObject({ value: reading(10), fromDevice: false });
    const receivedAt = (await device.read('horiba reading 1'))?.receivedAt;
    expect(receivedAt).toBeInstanceOf(Date);

    clock.advance(FRESH_MS);
    const offline = store.reading(1);
    service.fail(1, new NetworkError(new TypeError('Failed to fetch')));
    expect(await offline).toMatchObject({ value: reading(10), fromDevice: true, receivedAt });

    clock.advance(FRESH_MS);
    const refused = store.reading(1);
    service.fail(2, new Error('HORIBA station 1 error 500'));
    await expect(refused).rejects.toThrow('error 500');

    // Nothing kept for the key: the failure as the network gave it.
    const never = store.reading(2);
    const noAnswer = new NetworkError(new TypeError('Failed to fetch'));
    service.fail(3, noAnswer);
    await expect(never).rejects.toBe(noAnswer);
  });

  it('at a reconnection asks anew only for what came from the device, once for every screen that asks', async () => {
    const device = new KeptAnswers(new MemoryKeptStorage(), { maxBytes: 10_000, maxEntries: 10 });
    await device.put('horiba reading 1', reading(10));
    const { service, store } = setup(device);
    const loads = [store.reading(1), store.reading(2), store.stations()];
    service.fail(0, new NetworkError(new TypeError('Failed to fetch')));
    service.answer(1, reading(20));
    service.answer(2, [station(1), station(2)]);
    expect((await Promise.all(loads)).map((answer) => answer.fromDevice)).toEqual([true, false, false]);

    // The cache asks again itself; the home screen and the open tab, hearing it, join that request.
    store.cache.reconnected();
    void store.reading(1);
    void store.reading(1);
    void store.reading(2);
    void store.stations();
    expect(service.asked()).toEqual(['reading 1', 'reading 2', 'stations', 'reading 1']);
    service.answer(3, reading(11));
    expect(await store.reading(1)).toMatchObject({ value: reading(11), fromDevice: false });
  });

  it('never lets a late answer from before a refresh replace the refresh’s answer', async () => {
    const { service, store } = setup();
    const old = store.reading(7);
    store.invalidateStations();
    const refreshed = store.reading(7);
    service.answer(1, reading(55));
    await refreshed;
    service.answer(0, reading(11));
    // Whoever waited on the replaced request gets the refresh's answer too.
    expect(await valueOf(old)).toEqual(reading(55));
    expect(store.peekReading(7)?.value).toEqual(reading(55));
  });

  it('does not keep an answer to a request from before an invalidation that lands first', async () => {
    const { service, store } = setup();
    const old = store.reading(7);
    store.invalidateStations([7]);
    service.answer(0, reading(11));
    await old;
    expect(store.peekReading(7)).toBeUndefined();
    const fresh = store.reading(7);
    expect(service.calls).toHaveLength(2);
    service.answer(1, reading(12));
    expect(await valueOf(fresh)).toEqual(reading(12));
  });

  it.each([0, 1, 2, 3, 4, 5])(
    'hands out a request started after a refresh, however far the old one had got (%i ticks)',
    async (ticks) => {
      let served = 0;
      const store = answersOver({ horiba: { fetchStations: () => Promise.resolve([station(++served)]) } });
      const old = store.stations();
      for (let tick = 0; tick < ticks; tick++) await Promise.resolve();
      store.invalidateStations();
      const refreshed = store.stations();
      expect((await refreshed).value).toEqual([station(2)]);
      await old;
      expect(store.peekStations()?.value).toEqual([station(2)]);
      expect(served).toBe(2);
    },
  );

  it('turns a client that throws at once into a failed request', async () => {
    const clock = fakeClock();
    const store = answersOver(
      {
        horiba: {
          fetchStations: () => {
            throw new Error('no network');
          },
        },
      },
      { stationFreshMs: FRESH_MS, now: clock.now },
    );
    await expect(store.stations()).rejects.toThrow('no network');
  });

  it('serves loadStationAqis, and a second load within the window asks for nothing', async () => {
    const { service, store } = setup();
    const load = loadStationAqis(store);
    service.answer(0, [station(1), station(2)]);
    await settle();
    expect(service.asked()).toEqual(['stations', 'reading 1', 'reading 2']);
    service.answer(1, reading(10));
    service.answer(2, reading(40));
    expect((await load).map((s) => s.aqi)).toEqual([42, 112]);

    expect((await loadStationAqis(store)).map((s) => s.aqi)).toEqual([42, 112]);
    expect(service.calls).toHaveLength(3);
  });
});

describe('the freshness setting', () => {
  it.each([
    [{}, 60],
    [{ VITE_STATION_FRESH_S: '15' }, 15],
    [{ VITE_STATION_FRESH_S: '0' }, 0],
    [{ VITE_STATION_FRESH_S: 'soon' }, 60],
    [{ VITE_STATION_FRESH_S: '-5' }, 60],
  ])('%o gives %i s', (env, expected) => {
    expect(readConfig(env, 'http://app.example').stationFreshSeconds).toBe(expected);
  });
});

describe('freshStationAqis', () => {
  it('gives the rows only while the list and every kept reading are fresh', async () => {
    const { service, clock, store } = setup();
    expect(freshStationAqis(store)).toBeUndefined();
    const excluded = { ...station(23), name: 'excluded by its id' };
    const load = loadStationAqis(store);
    service.answer(0, [station(1), excluded, station(2)]);
    await settle();
    service.answer(1, reading(10));
    await settle();
    // Station 2 still on its way.
    expect(freshStationAqis(store)).toBeUndefined();
    service.answer(2, reading(40));
    const loaded = await load;
    expect(freshStationAqis(store)).toEqual(loaded);
    store.invalidateStations([2]);
    expect(freshStationAqis(store)).toBeUndefined();
    void store.reading(2);
    service.answer(3, reading(40));
    await settle();
    expect(freshStationAqis(store)).toEqual(loaded);
    clock.advance(FRESH_MS);
    expect(freshStationAqis(store)).toBeUndefined();
  });
});
