import { describe, expect, it } from 'vitest';
import type { Answer } from './answer-cache';
import { ServiceError } from './http';
import { stationsKept } from './station-aqi';

const AT_12 = new Date('2026-12-17T12:00:00+05:00');
const AT_13 = new Date('2026-12-17T13:00:00+05:00');
const failure = new ServiceError('HORIBA stations error 500', { service: 'HORIBA', status: 500 });
const list = (fields: Partial<Answer<unknown>>): Answer<unknown> => ({
  value: [],
  receivedAt: AT_12,
  fromDevice: false,
  ...fields,
});

describe('stationsKept', () => {
  const readingFailure = new ServiceError('HORIBA station 16 error 500', { service: 'HORIBA', status: 500 });
  it.each([
    ['all fresh', [{}, {}], list({}), { keptAt: undefined, keptFailure: undefined }],
    ['a reading kept offline', [{ keptAt: AT_13 }, {}], undefined, { keptAt: AT_13, keptFailure: undefined }],
    [
      'a reading kept through a failure',
      [{}, { keptAt: AT_13, keptFailure: readingFailure }],
      list({}),
      { keptAt: AT_13, keptFailure: readingFailure },
    ],
    // Fresh readings on a kept list still say the list is old and why: the station service failed.
    [
      'the list kept through a failure',
      [{}, {}],
      list({ fromDevice: true, failure }),
      { keptAt: AT_12, keptFailure: failure },
    ],
    [
      'the list kept offline, a reading later',
      [{ keptAt: AT_13 }],
      list({ fromDevice: true }),
      { keptAt: AT_12, keptFailure: undefined },
    ],
  ] as const)('%s', (_, stations, stationList, kept) => {
    expect(stationsKept(stations, stationList)).toEqual(kept);
  });
});
