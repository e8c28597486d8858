import * as v from 'valibot';
import { finiteNumber, jsonObject, maybe } from '../data/json-schema';

/** The national weather service's current observation for one region. */
export interface MeteoNowcast {
  /** Air temperature, °C. */
  readonly airT: number | undefined;
  /** The service's own weather code, as sent. */
  readonly weatherCode: string | undefined;
  /** The service's own time-of-day word, as sent. */
  readonly timeOfDay: string | undefined;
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

export const MeteoNowcast = {
  fromJson: (json: unknown): MeteoNowcast => v.parse(nowcastSchema, json),
};
