import type { LangText } from '../models/app-lang';
import * as v from 'valibot';
import { fmtDayMonth, fmtTime } from '../lib/format';
import { getText, parseJson, ServiceError } from './http';
import {
  finiteNumber,
  instantOfSeconds,
  jsonObject,
  maybe,
  percentOfProbability,
  truncatedInteger,
} from './json-schema';
import { decimalText, roundHalfAwayFromZero } from '../lib/numbers';

/** Current conditions at a point. */
export interface OpenWeatherNow {
  /** °C. */
  readonly temp: number;
  /** Percent. */
  readonly humidity: number;
  /** m/s. */
  readonly windSpeed: number;
  /** OpenWeather icon code such as "04d"; "" when none. */
  readonly icon: string;
  /** In the requested language; "" when none. OpenWeather has no Uzbek: see `weatherName`. */
  readonly description: string;
  /** OpenWeather's condition code, e.g. 800 for a clear sky. */
  readonly conditionId: number | undefined;
  /** °C. */
  readonly feelsLike: number | undefined;
  /** hPa. */
  readonly pressure: number | undefined;
  /** Metres. */
  readonly visibility: number | undefined;
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
}

/** One 3-hour step of the forecast, its texts in the device's local time. */
export interface ForecastSlot {
  /** "HH:mm". */
  readonly time: string;
  /** "dd.MM". */
  readonly date: string;
  /** Whole °C. */
  readonly temp: number;
  readonly isDay: boolean;
  readonly icon: string;
  /** Probability of precipitation, whole percent. */
  readonly pop: number;
}

const zeroWhenAbsent = v.nullish(finiteNumber, 0);

/** Only the first element of "weather" is read, so only it must be well-formed. */
const firstWeather = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list[0]),
  maybe(
    jsonObject({
      id: maybe(truncatedInteger),
      icon: v.nullish(v.string(), ''),
      description: v.nullish(v.string(), ''),
    }),
  ),
);

const nowSchema = v.pipe(
  jsonObject({
    main: maybe(
      jsonObject({
        temp: zeroWhenAbsent,
        humidity: zeroWhenAbsent,
        feels_like: maybe(finiteNumber),
        pressure: maybe(truncatedInteger),
      }),
    ),
    visibility: maybe(truncatedInteger),
    wind: maybe(jsonObject({ speed: zeroWhenAbsent })),
    weather: firstWeather,
    sys: maybe(jsonObject({ sunrise: maybe(instantOfSeconds), sunset: maybe(instantOfSeconds) })),
  }),
  v.transform((json): OpenWeatherNow => ({
    temp: json.main?.temp ?? 0,
    humidity: json.main?.humidity ?? 0,
    windSpeed: json.wind?.speed ?? 0,
    icon: json.weather?.icon ?? '',
    description: json.weather?.description ?? '',
    conditionId: json.weather?.id,
    feelsLike: json.main?.feels_like,
    pressure: json.main?.pressure,
    visibility: json.visibility,
    sunrise: json.sys?.sunrise,
    sunset: json.sys?.sunset,
  })),
);

const slotSchema = v.pipe(
  jsonObject({
    dt: v.pipe(v.number(), v.integer(), instantOfSeconds),
    main: jsonObject({ temp: finiteNumber }),
    weather: firstWeather,
    pop: percentOfProbability,
    rain: maybe(jsonObject({ '3h': maybe(finiteNumber) })),
  }),
  v.transform((json): ForecastSlot => {
    const at = json.dt;
    const icon = json.weather?.icon ?? '';
    return {
      time: fmtTime(at),
      date: fmtDayMonth(at),
      temp: roundHalfAwayFromZero(json.main.temp),
      isDay: icon.endsWith('d'),
      icon,
      pop: json.pop,
    };
  }),
);

const forecastSchema = jsonObject({ list: v.array(slotSchema) });

export const OpenWeatherNow = {
  fromJson: (json: unknown): OpenWeatherNow => v.parse(nowSchema, json),
};

export const ForecastSlot = {
  fromJson: (json: unknown): ForecastSlot => v.parse(slotSchema, json),
};

export interface OpenWeatherSettings {
  /** 32 lower-case hexadecimal characters. */
  readonly apiKey: string;
  /** The API host, e.g. "https://api.openweathermap.org"; the paths are appended to it. */
  readonly host: string;
}

/** "lat=…&lon=…" with the numbers in their shortest exact decimal form (41 → "41.0"). */
export function latLonQuery(lat: number, lon: number): string {
  return `lat=${decimalText(lat)}&lon=${decimalText(lon)}`;
}

/** What every OpenWeather client holds: the key, and the host without a trailing slash. */
export abstract class OpenWeatherClient {
  readonly apiKey: string;
  readonly host: string;

  constructor({ apiKey, host }: OpenWeatherSettings) {
    this.apiKey = apiKey;
    this.host = host.replace(/\/+$/, '');
  }
}

/** Client of OpenWeather 2.5: current weather and the 5-day forecast in 3-hour steps. */
export class OpenWeatherRepo extends OpenWeatherClient {
  async current(lang: LangText, lat: number, lon: number): Promise<OpenWeatherNow> {
    const { status, text } = await getText(this.url('/data/2.5/weather', lang, lat, lon));
    if (status !== 200)
      throw new ServiceError(`OpenWeather current error ${status}`, { service: 'OpenWeather', status });
    return OpenWeatherNow.fromJson(parseJson(text));
  }

  /** Every step of "list" (normally 40), in response order. */
  async forecast3h(lang: LangText, lat: number, lon: number): Promise<ForecastSlot[]> {
    const { status, text } = await getText(this.url('/data/2.5/forecast', lang, lat, lon));
    if (status !== 200)
      throw new ServiceError(`OpenWeather forecast error ${status}`, { service: 'OpenWeather', status });
    return v.parse(forecastSchema, parseJson(text)).list;
  }

  private url(path: string, lang: LangText, lat: number, lon: number): string {
    return `${this.host}${path}?${latLonQuery(lat, lon)}&appid=${this.apiKey}&units=metric&lang=${lang}`;
  }
}
