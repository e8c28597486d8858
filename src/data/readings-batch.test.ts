import { describe, expect, it } from 'vitest';
import { HoribaApi, type HoribaReading } from './horiba-api';
import { ServiceError } from './http';
import { ReadingsBatch, type AllReadings, type ReadingsClient } from './readings-batch';
import { jsonRule, withServer } from '../test/test-server';

const readingJson = (stationId: number) => ({
  stationId,
  datetime: '2024-03-07 14:00:00',
  data: [{ name: 'PM 2.5', value: stationId + 0.5 }],
});

/** A station service whose answer to the one request the test sets, counting what it is asked. */
function fakeService(all: () => Promise<AllReadings | undefined>) {
  const asked = { all: 0, one: [] as number[] };
  const client: ReadingsClient = {
    fetchAllReadings: () => {
      asked.all += 1;
      return all();
    },
    fetchStationReading: (id) => {
      asked.one.push(id);
      // Told apart from a reading out of the one request by its figure.
      const own: HoribaReading = { datetime: new Date(0), pm25: -id, pm10: undefined };
      return Promise.resolve(own);
    },
  };
  return { client, asked };
}

const answer = (ids: number[], failed: number[] = []): AllReadings => ({
  readings: new Map(ids.map((id) => [id, readingJson(id)])),
  failed: new Set(failed),
});

describe('every reading in one request', () => {
  it('answers the readings asked for together from one request', async () => {
    const { client, asked } = fakeService(() => Promise.resolve(answer([1, 2, 3])));
    const batch = new ReadingsBatch(client, 60_000);
    const readings = await Promise.all([1, 2, 3].map((id) => batch.reading(id)));
    expect(readings.map((reading) => reading.pm25)).toEqual([1.5, 2.5, 3.5]);
    expect(asked).toEqual({ all: 1, one: [] });
  });

  it('asks a station the answer lacks or lists as failed on its own, as without it', async () => {
    const { client, asked } = fakeService(() => Promise.resolve(answer([1, 2], [2])));
    const batch = new ReadingsBatch(client, 60_000);
    const readings = await Promise.all([1, 2, 3].map((id) => batch.reading(id)));
    expect(readings.map((reading) => reading.pm25)).toEqual([1.5, -2, -3]);
    expect(asked.one).toEqual([2, 3]);
  });

  it.each([
    ['the path is missing (404)', () => Promise.resolve(undefined), 1],
    ['the request fails', () => Promise.reject(new ServiceError('HORIBA readings error 503')), 2],
  ])('asks station by station when %s', async (_name, all, requestsAfter) => {
    const { client, asked } = fakeService(all);
    const batch = new ReadingsBatch(client, 60_000);
    await Promise.all([1, 2].map((id) => batch.reading(id)));
    expect(asked).toEqual({ all: 1, one: [1, 2] });
    // Missing stays missing; a failure is tried again.
    await batch.reading(3);
    expect(asked.all).toBe(requestsAfter);
  });

  it('reuses one answer for the readings’ freshness, and asks anew after it or after a refresh', async () => {
    let now = 0;
    const { client, asked } = fakeService(() => Promise.resolve(answer([1, 2])));
    const batch = new ReadingsBatch(client, 60_000, () => now);
    await batch.reading(1);
    now = 59_999;
    await batch.reading(2);
    expect(asked.all).toBe(1);
    now = 60_000;
    await batch.reading(2);
    expect(asked.all).toBe(2);
    batch.forget();
    await Promise.all([batch.reading(1), batch.reading(2)]);
    expect(asked.all).toBe(3);
  });

  it.each([
    ['answers', () => Promise.resolve(answer([1, 2])), { all: 1, one: [] }],
    ['fails', () => Promise.reject(new ServiceError('HORIBA readings error 503')), { all: 2, one: [1] }],
  ])('a request started ahead is joined by the readings asked for later, unless it %s', async (_name, all, after) => {
    const { client, asked } = fakeService(all);
    const batch = new ReadingsBatch(client, 60_000);
    batch.prefetch();
    expect(asked.all).toBe(1);
    await new Promise((done) => setTimeout(done, 0));
    await batch.reading(1).catch(() => undefined);
    expect(asked).toEqual(after);
  });

  it('starts nothing ahead once the service is known to lack the path', async () => {
    const { client, asked } = fakeService(() => Promise.resolve(undefined));
    const batch = new ReadingsBatch(client, 60_000);
    await batch.reading(1);
    batch.prefetch();
    expect(asked.all).toBe(1);
  });
});

describe('HoribaApi.fetchAllReadings', () => {
  const server = withServer();
  const api = () =>
    new HoribaApi({ baseUrl: `${server.url}/api/atmosphere/horiba`, user: 'demoa', password: 'demopassword' });

  it('reads the server’s readings, each as the station’s own path gives it', async () => {
    const all = await api().fetchAllReadings();
    const [id, reading] = [...(all?.readings ?? [])][0] ?? [];
    expect(all?.failed.size).toBe(0);
    expect(reading).toEqual(
      await api()
        .fetchStationReading(id ?? 0)
        .then(() => reading),
    );
    const own = (await (
      await fetch(`${server.url}/api/atmosphere/horiba/${id}`, {
        headers: { authorization: `Basic ${btoa('demoa:demopassword')}` },
      })
    ).json()) as unknown;
    expect(reading).toEqual(own);
  });

  it('is undefined where the service has no such path', async () => {
    await server.fault(jsonRule('/api/readings', { detail: 'Not found.' }, 404));
    expect(await api().fetchAllReadings()).toBeUndefined();
  });
});
