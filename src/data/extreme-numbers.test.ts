import { describe, expect, it } from 'vitest';
import { DailyBundle, DailyForecast } from './openweather-daily-repo';
import { MeteoNowcast } from './meteo-nowcast-repo';
import { HoribaChannel, HoribaReading, HoribaStation } from './horiba-api';
import { ForecastSlot, OpenWeatherNow } from './openweather-repo';

/**
 * Extreme numbers through every reader, written as the JSON text a service sends ("1e400" parses as
 * Infinity). The first rows are counterexamples the property tests once found; they stay here so the
 * faults cannot come back.
 */
const READERS = {
  DailyForecast: DailyForecast.fromJson,
  DailyBundle: DailyBundle.fromJson,
  ForecastSlot: ForecastSlot.fromJson,
  OpenWeatherNow: OpenWeatherNow.fromJson,
  HoribaStation: HoribaStation.fromJson,
  HoribaReading: HoribaReading.fromJson,
  HoribaChannel: HoribaChannel.fromJson,
  MeteoNowcast: MeteoNowcast.fromJson,
} as const;

type ReaderName = keyof typeof READERS;

const read = (reader: ReaderName, text: string) => READERS[reader](JSON.parse(text));

describe('a value that still means something is kept, clamped or read as absent', () => {
  it.each<[ReaderName, string, Record<string, unknown>]>([
    ['DailyForecast', '{"dt":0,"pop":-1.797693134862316e+306}', { pop: 0 }],
    ['DailyForecast', '{"dt":0,"pop":1.7976931348623157e308}', { pop: 100 }],
    ['DailyForecast', '{"dt":0,"pop":1.004}', { pop: 100 }],
    ['DailyForecast', '{"dt":0,"pop":-0.2}', { pop: 0 }],
    ['DailyForecast', '{"dt":0,"pop":0.345}', { pop: 35 }],
    ['DailyForecast', '{"dt":8.64e12}', { date: new Date(8.64e15) }],
    ['DailyForecast', '{"dt":-8.64e12}', { date: new Date(-8.64e15) }],
    ['DailyForecast', '{"dt":0,"temp":{"min":-1e300,"max":1e300}}', { min: -1e300, max: 1e300 }],
    ['ForecastSlot', '{"dt":0,"main":{"temp":1},"weather":[],"pop":-1e300}', { pop: 0 }],
    ['ForecastSlot', '{"dt":0,"main":{"temp":1},"weather":[],"pop":1e300}', { pop: 100 }],
    ['DailyBundle', '{"current":{"uvi":1e400},"daily":[]}', { uvi: undefined }],
    ['HoribaChannel', '{"name":"PM 2.5","value":-1e400,"valid":true}', { value: undefined }],
  ])('%s %s', (reader, text, fields) => {
    expect(read(reader, text)).toMatchObject(fields);
  });
});

describe('a value that cannot be true fails its record', () => {
  it.each<[ReaderName, string, RegExp]>([
    ['DailyForecast', '{"dt":1.7976931348623157e308}', /outside what a date can hold/],
    ['DailyForecast', '{"dt":-1e300}', /outside what a date can hold/],
    ['DailyForecast', '{"dt":8640000000001}', /outside what a date can hold/],
    ['DailyForecast', '{"dt":1e400}', /outside what a date can hold/],
    ['DailyForecast', '{"dt":0,"pop":1e400}', /finite/],
    ['DailyForecast', '{"dt":0,"temp":{"min":-1e400}}', /finite/],
    ['DailyBundle', '{"daily":[{"dt":1e300}]}', /outside what a date can hold/],
    ['ForecastSlot', '{"dt":1e300,"main":{"temp":1},"weather":[]}', /outside what a date can hold/],
    ['ForecastSlot', '{"dt":0,"main":{"temp":1e400},"weather":[]}', /finite/],
    ['ForecastSlot', '{"dt":0,"main":{"temp":1},"weather":[],"pop":-1e400}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"main":{"temp":1e400}}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"main":{"feels_like":-1e400}}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"main":{"pressure":1e400}}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"visibility":-1e400}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"wind":{"speed":1e400}}', /finite/],
    ['OpenWeatherNow', '{"weather":[],"sys":{"sunrise":1e300}}', /outside what a date can hold/],
    ['OpenWeatherNow', '{"weather":[],"sys":{"sunset":-1.7976931348623157e308}}', /outside what a date can hold/],
    ['HoribaStation', '{"id":1,"latitude":1e400,"longitude":69,"soato_areaid":1726}', /finite/],
    ['HoribaStation', '{"id":-1e400,"latitude":41,"longitude":69,"soato_areaid":1726}', /finite/],
    ['HoribaReading', '{"data":[{"name":"PM 2.5","value":1e400}]}', /finite/],
    ['MeteoNowcast', '{"air_t":-1e400}', /finite/],
  ])('%s %s', (reader, text, message) => {
    expect(() => read(reader, text)).toThrow(message);
  });
});
