import type { LangText } from '../models/app-lang';
import { DailyBundle } from '../models/daily-forecast';
import { getText, parseJson, ServiceError } from './http';
import { latLonQuery, type OpenWeatherSettings } from './openweather-repo';

/** Client of OpenWeather One Call 3.0, for the next seven days and the current UV index. */
export class OpenWeatherDailyRepo {
  readonly apiKey: string;
  readonly host: string;

  constructor({ apiKey, host }: OpenWeatherSettings) {
    this.apiKey = apiKey;
    this.host = host.replace(/\/+$/, '');
  }

  /** The key comes last in this query, unlike the 2.5 services. */
  async daily7WithUvi(lang: LangText, lat: number, lon: number): Promise<DailyBundle> {
    const query = `${latLonQuery(lat, lon)}&exclude=minutely,hourly,alerts&units=metric&lang=${lang}&appid=${this.apiKey}`;
    const { status, text } = await getText(`${this.host}/data/3.0/onecall?${query}`);
    if (status !== 200)
      throw new ServiceError(`OpenWeather daily error ${status}: ${text}`, { service: 'OpenWeather', status });
    return DailyBundle.fromJson(parseJson(text));
  }
}
