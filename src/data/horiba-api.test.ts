import { describe, expect, it } from 'vitest';
import { HoribaApi, HoribaChannel, HoribaDataPoint, HoribaReading, HoribaStation } from './horiba-api';
import { errorText, NetworkError, ServiceError } from './http';
import { jsonRule, withServer } from '../test/test-server';

const station = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Chilonzor',
  latitude: 41.28,
  longitude: 69.2,
  soato_areaid: 1726266,
  active: true,
  ...overrides,
});

const reading = (data: unknown, overrides: Record<string, unknown> = {}) => ({
  stationId: 7,
  datetime: '2024-03-07 14:00:00',
  data,
  ...overrides,
});

describe('HoribaStation.fromJson', () => {
  it('reads every field', () => {
    expect(HoribaStation.fromJson(station())).toEqual({
      id: 7,
      name: 'Chilonzor',
      latitude: 41.28,
      longitude: 69.2,
      soatoAreaId: 1726266,
      active: true,
    });
  });

  it.each([
    ['no "active"', { active: undefined }, { active: true }],
    ['"active": null', { active: null }, { active: true }],
    ['no "name"', { name: undefined }, { name: '' }],
    ['"name": null', { name: null }, { name: '' }],
    ['real ids', { id: 7.9, soato_areaid: 1726266.7 }, { id: 7, soatoAreaId: 1726266 }],
    ['negative real id', { id: -7.9 }, { id: -7 }],
    ['unknown keys', { region: 'x', extra: [1] }, {}],
  ])('%s', (_, overrides, expected) => {
    expect(HoribaStation.fromJson(station(overrides))).toMatchObject(expected);
  });

  it.each([
    ['"id" missing', { id: undefined }],
    ['"id" null', { id: null }],
    ['"id" a text', { id: '7' }],
    ['"latitude" missing', { latitude: undefined }],
    ['"longitude" a text', { longitude: '69.2' }],
    ['"soato_areaid" missing', { soato_areaid: undefined }],
    ['"name" a number', { name: 5 }],
    ['"active" a text', { active: 'true' }],
  ])('fails when %s', (_, overrides) => {
    expect(() => HoribaStation.fromJson(station(overrides))).toThrow(Error);
  });

  it.each([[[]], ['station'], [null]])('fails on a non-object %j', (json) => {
    expect(() => HoribaStation.fromJson(json)).toThrow(Error);
  });
});

describe('HoribaReading.fromJson', () => {
  it.each([
    [
      'both values',
      [
        { name: 'PM 2.5', value: 12.5 },
        { name: 'PM 10', value: 40 },
      ],
      12.5,
      40,
    ],
    [
      'no PM 10 entry',
      [
        { name: 'PM 2.5', value: 12.5 },
        { name: 'CO', value: 0.4 },
      ],
      12.5,
      undefined,
    ],
    [
      'names in any case',
      [
        { name: 'pm 2.5', value: 9 },
        { name: 'Pm 10', value: 30 },
      ],
      9,
      30,
    ],
    [
      'the first namesake, even when null',
      [
        { name: 'PM 2.5', value: null },
        { name: 'PM 2.5', value: 20 },
      ],
      undefined,
      undefined,
    ],
    [
      'the first namesake with a value',
      [
        { name: 'PM 2.5', value: 8 },
        { name: 'PM 2.5', value: 20 },
      ],
      8,
      undefined,
    ],
    ['an entry without a name', [{ value: 3 }, { name: 'PM 10', value: 5 }], undefined, 5],
    ['a name without the blank', [{ name: 'PM2.5', value: 3 }], undefined, undefined],
    ['"data" null', null, undefined, undefined],
    ['"data" absent', undefined, undefined, undefined],
  ])('%s', (_, data, pm25, pm10) => {
    const result = HoribaReading.fromJson(reading(data));
    expect(result.pm25).toBe(pm25);
    expect(result.pm10).toBe(pm10);
  });

  it.each([
    ['2024-03-07 14:00:00', new Date(2024, 2, 7, 14).getTime()],
    ['2024-03-07T09:00:00Z', Date.UTC(2024, 2, 7, 9)],
    ['2024-03-07 09:00:00+05:00', Date.UTC(2024, 2, 7, 4)],
    ['', undefined],
    ['yesterday', undefined],
    ['2024-03-07  14:00', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('"datetime" %j', (datetime, time) => {
    expect(HoribaReading.fromJson(reading([], { datetime })).datetime?.getTime()).toBe(time);
  });

  it.each([
    ['"stationId" a text', reading([], { stationId: '7' })],
    ['"datetime" a number', reading([], { datetime: 1709802000 })],
    ['a "value" that is a text', reading([{ name: 'PM 2.5', value: '12.5' }])],
    [
      'a later entry that is malformed',
      reading([
        { name: 'PM 2.5', value: 1 },
        { name: 'PM 10', value: 'x' },
      ]),
    ],
    ['an entry that is not an object', reading(['PM 2.5'])],
    ['"data" an object', reading({ name: 'PM 2.5', value: 1 })],
    ['"name" a number', reading([{ name: 25, value: 1 }])],
  ])('fails on %s', (_, json) => {
    expect(() => HoribaReading.fromJson(json)).toThrow(Error);
  });

  it('accepts "stationId": null', () => {
    expect(HoribaReading.fromJson(reading([], { stationId: null })).pm25).toBeUndefined();
  });
});

describe('HoribaChannel.fromJson', () => {
  it.each([
    [
      { name: 'PM 2.5', value: 12.5, valid: true },
      { name: 'PM 2.5', value: 12.5, valid: true },
    ],
    [{ value: 3 }, { name: '', value: 3, valid: false }],
    [
      { name: null, value: null, valid: null },
      { name: '', value: undefined, valid: false },
    ],
    [
      { name: 'PM 10', value: '12.5', valid: true },
      { name: 'PM 10', value: undefined, valid: true },
    ],
    [
      { name: 'PM 10', value: [1], valid: true },
      { name: 'PM 10', value: undefined, valid: true },
    ],
    [
      {
        id: 3,
        name: 'PM 10',
        alias: 'pm10',
        value: 4,
        valid: true,
        status: 0,
        description: 'd',
        units: 'µg/m³',
        active: true,
      },
      { name: 'PM 10', value: 4, valid: true },
    ],
    [
      { id: null, alias: null, status: null, description: null, units: null, active: null },
      { name: '', value: undefined, valid: false },
    ],
  ])('%j', (json, expected) => {
    expect(HoribaChannel.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['"alias" a number', { alias: 5 }],
    ['"name" a number', { name: 1 }],
    ['"valid" a text', { valid: 'yes' }],
    ['"id" a text', { id: '3' }],
    ['"units" a number', { units: 1 }],
    ['"active" a number', { active: 1 }],
  ])('fails when %s', (_, json) => {
    expect(() => HoribaChannel.fromJson(json)).toThrow(Error);
  });
});

describe('HoribaDataPoint.fromJson', () => {
  it('keeps the datetime text as given and the channels in order', () => {
    const point = HoribaDataPoint.fromJson({
      datetime: '2024-03-07T14:00:00',
      channels: [
        { name: 'PM 2.5', value: 10, valid: true },
        { name: 'PM 10', value: 20, valid: false },
      ],
    });
    expect(point.datetime?.getTime()).toBe(new Date(2024, 2, 7, 14).getTime());
    expect(point.channels.map((c) => c.name)).toEqual(['PM 2.5', 'PM 10']);
  });

  it('does not replace the blank of a datetime text', () => {
    expect(HoribaDataPoint.fromJson({ datetime: '2024-03-07 14:00:00' }).datetime?.getTime()).toBe(
      new Date(2024, 2, 7, 14).getTime(),
    );
    expect(HoribaDataPoint.fromJson({ datetime: '2024-03-07  14:00' }).datetime).toBeUndefined();
  });

  it.each([[{}], [{ channels: null, datetime: null }]])('defaults %j', (json) => {
    expect(HoribaDataPoint.fromJson(json)).toEqual({ datetime: undefined, channels: [] });
  });

  it.each([
    ['"channels" an object', { channels: {} }],
    ['a channel that is not an object', { channels: [1] }],
    ['"datetime" a number', { datetime: 5 }],
  ])('fails when %s', (_, json) => {
    expect(() => HoribaDataPoint.fromJson(json)).toThrow(Error);
  });
});

describe('HoribaApi over HTTP', () => {
  const server = withServer();
  const base = '/api/atmosphere/horiba';
  const api = (user = 'demoa', password = 'demopassword') =>
    new HoribaApi({ baseUrl: `${server.url}${base}`, user, password });

  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => error,
    );

  it('lists stations in response order, unfiltered', async () => {
    const list = [station({ id: 30 }), station({ id: 23, active: false }), station({ id: 4, name: ' Sofia ' })];
    await server.fault(jsonRule(`${base}/`, list));
    expect((await api().fetchStations()).map((s) => s.id)).toEqual([30, 23, 4]);
  });

  it('sends Basic authorization of the UTF-8 bytes and asks for JSON', async () => {
    await server.fault(jsonRule(`${base}/`, []));
    await server.fault(jsonRule(`${base}/`, []));
    await api().fetchStations();
    await api('usér', 'pässword').fetchStations();
    expect(server.sent.map((r) => [r.target, r.headers['authorization'], r.headers['accept']])).toEqual([
      [`${base}/`, 'Basic ZGVtb2E6ZGVtb3Bhc3N3b3Jk', 'application/json'],
      [`${base}/`, 'Basic dXPDqXI6cMOkc3N3b3Jk', 'application/json'],
    ]);
  });

  it('reads one station’s latest reading', async () => {
    await server.fault(jsonRule(`${base}/17`, reading([{ name: 'PM 2.5', value: 35.5 }])));
    const result = await api().fetchStationReading(17);
    expect(result.pm25).toBe(35.5);
    expect(result.datetime?.getTime()).toBe(new Date(2024, 2, 7, 14).getTime());
  });

  it('asks for the calendar dates of the range, slashes unencoded', async () => {
    await server.fault(jsonRule(`${base}/stations/17/data`, { data: null }));
    const points = await api().fetchStationData(17, new Date(2024, 2, 1, 23, 30), new Date(2024, 2, 2, 23, 30));
    expect(points).toEqual([]);
    expect(server.sent.map((r) => r.target)).toEqual([`${base}/stations/17/data?from=2024/03/01&to=2024/03/02`]);
  });

  it('reads station data points in response order', async () => {
    const data = [
      { datetime: '2024-03-07T13:00:00', channels: [{ name: 'PM 2.5', value: 10, valid: true }] },
      { datetime: '2024-03-07T14:00:00', channels: null },
    ];
    await server.fault(jsonRule(`${base}/stations/17/data`, { data }));
    const points = await api().fetchStationData(17, new Date(2024, 2, 6), new Date(2024, 2, 7));
    expect(points.map((p) => [p.datetime?.getHours(), p.channels.length])).toEqual([
      [13, 1],
      [14, 0],
    ]);
  });

  it.each([
    ['fetchStations', `${base}/`, 503, (a: HoribaApi) => a.fetchStations(), 'HORIBA stations error 503'],
    [
      'fetchStationReading',
      `${base}/17`,
      401,
      (a: HoribaApi) => a.fetchStationReading(17),
      'HORIBA station 17 error 401',
    ],
    [
      'fetchStationData',
      `${base}/stations/17/data`,
      404,
      (a: HoribaApi) => a.fetchStationData(17, new Date(2024, 2, 1), new Date(2024, 2, 2)),
      'HORIBA station 17 data error 404',
    ],
    ['fetchStations on 204', `${base}/`, 204, (a: HoribaApi) => a.fetchStations(), 'HORIBA stations error 204'],
  ])('%s: status %s', async (_, path, status, call, message) => {
    await server.fault({ path, status, body: '{"error":"no"}', contentType: 'application/json' });
    const error = await failure(call(api()));
    expect(error).toBeInstanceOf(ServiceError);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['a JSON array', []],
    ['a number', 5],
    ['null', null],
  ])('station data that is %s is "invalid json"', async (_, body) => {
    await server.fault(jsonRule(`${base}/stations/17/data`, body));
    const error = await failure(api().fetchStationData(17, new Date(2024, 2, 1), new Date(2024, 2, 2)));
    expect(errorText(error)).toBe('Exception: HORIBA station data invalid json');
  });

  it.each([
    ['a body that is not JSON', `${base}/`, { body: '<html>', contentType: 'text/html' }, SyntaxError],
    ['station data that is not JSON', `${base}/stations/17/data`, { body: 'oops' }, SyntaxError],
    ['a station list that is an object', `${base}/`, { body: '{"stations":[]}' }, Error],
    ['one bad station', `${base}/`, { body: JSON.stringify([station(), station({ id: 'x' })]) }, Error],
    ['station data whose "data" is a text', `${base}/stations/17/data`, { body: '{"data":"none"}' }, Error],
  ])('%s fails with its own error', async (_, path, rule, type) => {
    await server.fault({ path, status: 200, ...rule });
    const call = path.endsWith('/data')
      ? api().fetchStationData(17, new Date(2024, 2, 1), new Date(2024, 2, 2))
      : api().fetchStations();
    const error = await failure(call);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ServiceError);
  });

  it('a dropped connection is a NetworkError that reads as the transport error', async () => {
    await server.fault({ path: `${base}/17`, drop: true });
    const error = await failure(api().fetchStationReading(17));
    expect(error).toBeInstanceOf(NetworkError);
    expect(errorText(error)).toMatch(/^TypeError: /);
  });

  it('a refused status names its service and status beside the unchanged text', async () => {
    await server.fault({ path: `${base}/`, status: 503 });
    const error = await failure(api().fetchStations());
    expect(error).toMatchObject({ service: 'HORIBA', status: 503 });
    expect(errorText(error)).toBe('Exception: HORIBA stations error 503');
  });
});
