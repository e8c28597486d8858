import * as v from 'valibot';
import {
  finiteNumber,
  instantOfSeconds,
  jsonObject,
  maybe,
  numberOrAbsent,
  percentOfProbability,
} from '../data/json-schema';
import { roundHalfAwayFromZero } from '../lib/numbers';

/** One day of the 7-day forecast; temperatures in whole °C. */
export interface DailyForecast {
  /** The day's "dt" as a local date-time. */
  readonly date: Date;
  readonly min: number;
  readonly max: number;
  /** Probability of precipitation, whole percent. */
  readonly pop: number;
  /** OpenWeather icon code, e.g. "04d". */
  readonly icon: string | undefined;
}

export interface DailyBundle {
  /** At most seven days, in response order. */
  readonly days: readonly DailyForecast[];
  readonly uvi: number | undefined;
}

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

export const DailyForecast = {
  fromJson: (json: unknown): DailyForecast => v.parse(dailyForecastSchema, json),
};

export const DailyBundle = {
  fromJson: (json: unknown): DailyBundle => v.parse(dailyBundleSchema, json),
};
