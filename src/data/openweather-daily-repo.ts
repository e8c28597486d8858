import * as v from 'valibot';
import { finiteNumber, instantOfSeconds, jsonObject, maybe, numberOrAbsent, percentOfProbability } from './json-schema';
import { roundHalfAwayFromZero } from '../lib/numbers';
import type { LangText } from '../models/app-lang';
import type * as daily from '../models/daily-forecast';
import { getText, parseJson, ServiceError } from './http';
import { latLonQuery, OpenWeatherClient } from './openweather-repo';

/** Only the first element of "weather" is read, so only it must be well-formed. */
const firstWeather = v.pipe(
  maybe(v.array(v.unknown())),
  v.transform((list) => list?.[0]),
  maybe(jsonObject({ icon: maybe(v.string()), description: maybe(v.string()) })),
);

const wholeDegrees = v.pipe(v.nullish(finiteNumber, 0), v.transform(roundHalfAwayFromZero));

const dailyForecastSchema = v.pipe(
  jsonObject({
    dt: instantOfSeconds,
    temp: maybe(jsonObject({ min: wholeDegrees, max: wholeDegrees })),
    pop: percentOfProbability,
    weather: firstWeather,
  }),
  v.transform((json): DailyForecast => ({
    date: json.dt,
    min: json.temp?.min ?? 0,
    max: json.temp?.max ?? 0,
    pop: json.pop,
    icon: json.weather?.icon,
  })),
);

const DAYS = 7;

const dailyBundleSchema = v.pipe(
  jsonObject({
    daily: v.nullish(v.array(v.unknown()), []),
    current: maybe(jsonObject({ uvi: numberOrAbsent })),
  }),
  v.transform((json): DailyBundle => ({
    // Days beyond the seventh are not looked at, so a malformed eighth day does not fail the bundle.
    days: json.daily.slice(0, DAYS).map((day) => v.parse(dailyForecastSchema, day)),
    uvi: json.current?.uvi,
  })),
);

export type DailyForecast = daily.DailyForecast;
export type DailyBundle = daily.DailyBundle;

export const DailyForecast = {
  fromJson: (json: unknown): DailyForecast => v.parse(dailyForecastSchema, json),
};

export const DailyBundle = {
  fromJson: (json: unknown): DailyBundle => v.parse(dailyBundleSchema, json),
};

/** Client of OpenWeather One Call 3.0, for the next seven days and the current UV index. */
export class OpenWeatherDailyRepo extends OpenWeatherClient {
  /** The key comes last in this query, unlike the 2.5 services. */
  async daily7WithUvi(lang: LangText, lat: number, lon: number): Promise<DailyBundle> {
    const query = `${latLonQuery(lat, lon)}&exclude=minutely,hourly,alerts&units=metric&lang=${lang}&appid=${this.apiKey}`;
    const { status, text } = await getText(`${this.host}/data/3.0/onecall?${query}`);
    if (status !== 200)
      throw new ServiceError(`OpenWeather daily error ${status}: ${text}`, { service: 'OpenWeather', status });
    return DailyBundle.fromJson(parseJson(text));
  }
}
