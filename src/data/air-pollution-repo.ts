import * as v from 'valibot';
import { getText, parseJson, ServiceError } from './http';
import { finiteNumber, instantOfSeconds, jsonObject, maybe } from './json-schema';
import { latLonQuery, OpenWeatherClient } from './openweather-repo';

/**
 * One hour of OpenWeather's modelled air at a point, µg/m³. OpenWeather's own 1–5 index is not
 * read: it is a scale of its own, and the app rates air by the US AQI it computes itself.
 */
export interface AirPollutionHour {
  /** The start of the hour. */
  readonly at: Date;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
  readonly o3: number | undefined;
  readonly no2: number | undefined;
  readonly so2: number | undefined;
  readonly co: number | undefined;
  readonly no: number | undefined;
  readonly nh3: number | undefined;
}

const component = maybe(finiteNumber);

const hourSchema = v.pipe(
  jsonObject({
    dt: v.pipe(v.number(), v.integer(), instantOfSeconds),
    components: jsonObject({
      co: component,
      no: component,
      no2: component,
      o3: component,
      so2: component,
      pm2_5: component,
      pm10: component,
      nh3: component,
    }),
  }),
  v.transform(({ dt, components: c }): AirPollutionHour => ({
    at: dt,
    pm25: c.pm2_5,
    pm10: c.pm10,
    o3: c.o3,
    no2: c.no2,
    so2: c.so2,
    co: c.co,
    no: c.no,
    nh3: c.nh3,
  })),
);

/** "coord" is not read: OpenWeather's own documentation shows it both as an object and as a pair. */
const answerSchema = jsonObject({ list: v.array(hourSchema) });

export const AirPollutionHour = {
  /** The hours of one answer, in answer order. */
  listFromJson: (json: unknown): AirPollutionHour[] => v.parse(answerSchema, json).list,
};

/** Client of OpenWeather's Air Pollution API: the current hour, 4 days ahead and the past. */
export class AirPollutionRepo extends OpenWeatherClient {
  current(lat: number, lon: number): Promise<AirPollutionHour[]> {
    return this.get('/data/2.5/air_pollution', lat, lon);
  }

  /** Hourly, from the current hour on (normally 96 hours). */
  forecast(lat: number, lon: number): Promise<AirPollutionHour[]> {
    return this.get('/data/2.5/air_pollution/forecast', lat, lon);
  }

  /** The hours from `start` to `end`, both sent as whole Unix seconds. */
  history(lat: number, lon: number, start: Date, end: Date): Promise<AirPollutionHour[]> {
    const range = `&start=${unixSeconds(start)}&end=${unixSeconds(end)}`;
    return this.get('/data/2.5/air_pollution/history', lat, lon, range);
  }

  private async get(path: string, lat: number, lon: number, extra = ''): Promise<AirPollutionHour[]> {
    const url = `${this.host}${path}?${latLonQuery(lat, lon)}${extra}&appid=${this.apiKey}`;
    const { status, text } = await getText(url);
    if (status !== 200)
      throw new ServiceError(`OpenWeather air pollution error ${status}`, { service: 'OpenWeather', status });
    return AirPollutionHour.listFromJson(parseJson(text));
  }
}

function unixSeconds(instant: Date): number {
  return Math.floor(instant.getTime() / 1000);
}
