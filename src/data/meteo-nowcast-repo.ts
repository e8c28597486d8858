import * as v from 'valibot';
import type * as records from '../models/meteo-nowcast';
import { getText, parseJson, ServiceError } from './http';
import { finiteNumber, isJsonObject, jsonObject, maybe } from './json-schema';
import { truncateToInt } from '../lib/numbers';

export interface MeteoNowcastSettings {
  /** The service address itself, ending in "/api/weather/current/". */
  readonly url: string;
}

const nowcastSchema = v.pipe(
  jsonObject({
    air_t: maybe(finiteNumber),
    weather_code: maybe(v.string()),
    time_of_day: maybe(v.string()),
    datetime: maybe(v.string()),
    region_id: maybe(finiteNumber),
    city: maybe(
      jsonObject({
        name: maybe(v.string()),
        title: maybe(v.string()),
        latitude: maybe(finiteNumber),
        longitude: maybe(finiteNumber),
      }),
    ),
  }),
  v.transform((json): MeteoNowcast => ({
    airT: json.air_t,
    weatherCode: json.weather_code,
    timeOfDay: json.time_of_day,
  })),
);

export type MeteoNowcast = records.MeteoNowcast;

export const MeteoNowcast = {
  fromJson: (json: unknown): MeteoNowcast => v.parse(nowcastSchema, json),
};

const regionOf = jsonObject({ region_id: maybe(finiteNumber) });

/** Client of the national weather service's nowcast; the region is picked on the device. */
export class MeteoNowcastRepo {
  readonly url: string;

  constructor({ url }: MeteoNowcastSettings) {
    this.url = url;
  }

  /**
   * The nowcast of `regionId`: from a list, the first entry of that region; a single object is taken
   * whatever its region. Anything else, or no such entry, gives `undefined`.
   */
  async fetchNowcastByRegion(regionId: number): Promise<MeteoNowcast | undefined> {
    const { status, text } = await getText(this.url);
    if (status !== 200) throw new ServiceError(`Nowcast error ${status}`, { service: 'Nowcast', status });
    const json = parseJson(text);
    if (Array.isArray(json)) {
      // Entries after the match are not looked at, so only those before it can fail the request.
      const match = json.find((entry: unknown) => {
        const region = v.parse(regionOf, entry).region_id;
        return region !== undefined && truncateToInt(region) === regionId;
      });
      return match === undefined ? undefined : MeteoNowcast.fromJson(match);
    }
    return isJsonObject(json) ? MeteoNowcast.fromJson(json) : undefined;
  }
}
