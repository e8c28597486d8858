import * as v from 'valibot';
import { fmt, parseDateTime } from './date-time';
import { getText, parseJson, ServiceError } from './http';
import type { AllReadings } from './readings-batch';
import { finiteNumber, isJsonObject, jsonObject, maybe, numberOrAbsent, truncatedInteger } from './json-schema';
import type * as records from '../models/station';

export type HoribaStation = records.HoribaStation;
export type HoribaReading = records.HoribaReading;
export type HoribaChannel = records.HoribaChannel;
export type HoribaDataPoint = records.HoribaDataPoint;

/**
 * With a string pattern `replace` changes only the first blank: "2024-03-07 14:00:00" becomes
 * "2024-03-07T14:00:00". Absent text gives undefined, but a non-text value fails the schema.
 */
const dateTimeText = (blankAsT: boolean) =>
  v.pipe(
    maybe(v.string()),
    v.transform((text) => (text === undefined ? undefined : parseDateTime(blankAsT ? text.replace(' ', 'T') : text))),
  );

const stationSchema = v.pipe(
  jsonObject({
    id: truncatedInteger,
    name: v.nullish(v.string(), ''),
    latitude: finiteNumber,
    longitude: finiteNumber,
    soato_areaid: truncatedInteger,
    active: v.nullish(v.boolean(), true),
  }),
  v.transform((json): HoribaStation => ({
    id: json.id,
    name: json.name,
    latitude: json.latitude,
    longitude: json.longitude,
    soatoAreaId: json.soato_areaid,
    active: json.active,
  })),
);

/**
 * Stricter than a channel: a `value` that is a text fails the whole reading.
 */
const readingEntrySchema = jsonObject({
  name: v.nullish(v.string(), ''),
  value: maybe(finiteNumber),
});

type ReadingEntry = v.InferOutput<typeof readingEntrySchema>;

/** The first entry whose name matches, ignoring case, decides; later namesakes are not looked at. */
function getVal(data: readonly ReadingEntry[] | undefined, name: string): number | undefined {
  if (data === undefined) return undefined;
  const wanted = name.toLowerCase();
  const entry = data.find((candidate) => candidate.name.toLowerCase() === wanted);
  // No match and a match without a value both give undefined; callers cannot tell them apart.
  return entry?.value;
}

/**
 * `stationId` is type-checked but not passed on.
 */
const readingSchema = v.pipe(
  jsonObject({
    stationId: maybe(finiteNumber),
    datetime: dateTimeText(true),
    data: maybe(v.array(readingEntrySchema)),
  }),
  v.transform((json): HoribaReading => ({
    datetime: json.datetime,
    pm25: getVal(json.data, 'PM 2.5'),
    pm10: getVal(json.data, 'PM 10'),
  })),
);

/**
 * The fields missing from the result are still checked, so a numeric `alias` rejects the channel,
 * while a bad `value` only becomes undefined.
 */
const channelSchema = v.pipe(
  jsonObject({
    id: maybe(finiteNumber),
    name: v.nullish(v.string(), ''),
    alias: maybe(v.string()),
    value: numberOrAbsent,
    valid: v.nullish(v.boolean(), false),
    status: maybe(finiteNumber),
    description: maybe(v.string()),
    units: maybe(v.string()),
    active: maybe(v.boolean()),
  }),
  v.transform((json): HoribaChannel => ({ name: json.name, value: json.value, valid: json.valid })),
);

const dataPointSchema = v.pipe(
  jsonObject({
    datetime: dateTimeText(false),
    channels: v.nullish(v.array(channelSchema), []),
  }),
  v.transform((json): HoribaDataPoint => ({ datetime: json.datetime, channels: json.channels })),
);

/**
 * Absent or null `data` means an empty history.
 */
const stationDataSchema = jsonObject({ data: v.nullish(v.array(dataPointSchema), []) });

export const HoribaStation = {
  fromJson: (json: unknown): HoribaStation => v.parse(stationSchema, json),
};

export const HoribaReading = {
  fromJson: (json: unknown): HoribaReading => v.parse(readingSchema, json),
};

export const HoribaChannel = {
  fromJson: (json: unknown): HoribaChannel => v.parse(channelSchema, json),
};

export const HoribaDataPoint = {
  fromJson: (json: unknown): HoribaDataPoint => v.parse(dataPointSchema, json),
};

export interface HoribaApiSettings {
  /** The service's base address, ending in "/api/atmosphere/horiba" without a trailing slash. */
  readonly baseUrl: string;
  readonly user: string;
  readonly password: string;
}

/** Standard Base64 of the UTF-8 bytes of "user:password"; `btoa` alone only takes Latin-1 text. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  // One character per byte keeps every code at 255 or below, which `btoa` requires: "é" becomes
  // the two characters C3 and A9.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** Client of the operator's HORIBA station service; holds only its settings. */
export class HoribaApi {
  readonly baseUrl: string;
  readonly user: string;
  readonly password: string;

  constructor({ baseUrl, user, password }: HoribaApiSettings) {
    // Stored as given; a trailing slash here would be doubled in the URLs built below.
    this.baseUrl = baseUrl;
    this.user = user;
    this.password = password;
  }

  /** Every station, in the order of the response, unfiltered. */
  async fetchStations(): Promise<readonly HoribaStation[]> {
    const { status, text } = await this.get(`${this.baseUrl}/`);
    if (status !== 200) throw new ServiceError(`HORIBA stations error ${status}`, { service: 'HORIBA', status });
    return v.parse(v.array(stationSchema), parseJson(text));
  }

  async fetchStationReading(stationId: number): Promise<HoribaReading> {
    const { status, text } = await this.get(`${this.baseUrl}/${stationId}`);
    if (status !== 200)
      throw new ServiceError(`HORIBA station ${stationId} error ${status}`, { service: 'HORIBA', status });
    return HoribaReading.fromJson(parseJson(text));
  }

  /**
   * Every latest reading in one request, where the station service is the project's own server
   * (`/api/readings` on its origin); undefined when the service has no such path.
   */
  async fetchAllReadings(): Promise<AllReadings | undefined> {
    const { status, text } = await this.get(new URL('/api/readings', this.baseUrl).href);
    if (status === 404) return undefined;
    if (status !== 200) throw new ServiceError(`HORIBA readings error ${status}`);
    const json = parseJson(text);
    const readings = isJsonObject(json) ? json.readings : undefined;
    const failed = isJsonObject(json) ? json.failed : undefined;
    if (!isJsonObject(readings) || !Array.isArray(failed)) throw new ServiceError('HORIBA readings invalid json');
    return {
      readings: new Map(Object.entries(readings).map(([id, reading]) => [Number(id), reading])),
      failed: new Set(failed.filter((id): id is number => typeof id === 'number')),
    };
  }

  /** Only the calendar dates of `from` and `to` are sent; the slashes go unencoded. */
  async fetchStationData(stationId: number, from: Date, to: Date): Promise<readonly HoribaDataPoint[]> {
    const url = `${this.baseUrl}/stations/${stationId}/data?from=${fmt(from)}&to=${fmt(to)}`;
    const { status, text } = await this.get(url);
    if (status !== 200)
      throw new ServiceError(`HORIBA station ${stationId} data error ${status}`, { service: 'HORIBA', status });
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new ServiceError('HORIBA station data invalid json', { service: 'HORIBA' });
    return v.parse(stationDataSchema, json).data;
  }

  /**
   * Leaves the status unchecked, because each caller words its own error.
   */
  private get(url: string) {
    return getText(url, {
      headers: { Authorization: basicAuthorization(this.user, this.password), Accept: 'application/json' },
    });
  }
}
