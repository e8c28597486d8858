import { HOUR_MS, startOfHour, tashkentHourOfDay, tashkentParts } from './clock';
import { roundTo, unit } from './hash';
import { DEMO_CITIES, type CityKey, type DemoCity, type DemoStation } from './network';
import { stationAirAt, type StationAir } from './pm-model';
import { nearestCity } from './weather-model';

/**
 * OpenWeather's modelled air, as a regional model sees the demo's own cities. It is made from the
 * same hourly air the demo's stations read, so a test can hold the two against each other, but
 * the way a model on a coarse grid sees a city:
 *
 * - it sees the city's mean, not its worst crossroads, and smooths the peaks over five hours;
 * - it runs an hour or two late (a lag per city);
 * - it is biased low where cities burn coal and wood in winter: on winter evenings it gives 0.6–0.9
 *   of what the stations read, per city, and nearer the truth by day and outside winter;
 * - it fades to a clean background away from the cities.
 *
 * All of it is a fixed function of the hour, so the stand-in knows its future: a benchmark can
 * compare a forecast with what the stations then read.
 */

/** The hours a model smooths over, around the lagged hour, with their weights. */
const SMOOTHING: readonly (readonly [offset: number, weight: number])[] = [
  [-2, 1],
  [-1, 2],
  [0, 3],
  [1, 2],
  [2, 1],
];

/** The city's air away from any city, µg/m³ (CO µg/m³). */
const BACKGROUND = { pm25: 6, pm10: 14, no2: 4, so2: 2, co: 220, o3: 55, no: 0.5, nh3: 1.5 };

/** The stations a city's mean is taken over: enough to be a mean, few enough to stay cheap at scale. */
const STATIONS_PER_CITY = 8;

const cityNumber = (key: CityKey) => DEMO_CITIES.findIndex((c) => c.key === key);

/** Hours the model runs behind the stations in a city: one or two. */
export function modelLagHours(key: CityKey): number {
  return 1 + Math.floor(unit(cityNumber(key), 61) * 2);
}

/** The share of what the stations read that the model gives on a winter evening, 0.6–0.9. */
export function winterEveningBias(key: CityKey): number {
  return 0.6 + 0.3 * unit(cityNumber(key), 62);
}

/** Winter (November to March) evenings and nights carry the full bias; other hours a third of it. */
export function modelBias(key: CityKey, hour: Date): number {
  const month = tashkentParts(hour).month;
  const winter = month >= 11 || month <= 3;
  const local = tashkentHourOfDay(hour);
  const evening = local >= 17 || local < 2;
  const shortfall = 1 - winterEveningBias(key);
  return 1 - (winter && evening ? shortfall : shortfall / 3);
}

/** The components in OpenWeather's own order, µg/m³. */
export interface ModelledAir {
  co: number;
  no: number;
  no2: number;
  o3: number;
  so2: number;
  pm2_5: number;
  pm10: number;
  nh3: number;
}

type Component = keyof ModelledAir;

export class AirPollutionModel {
  private readonly stationsOf = new Map<CityKey, DemoStation[]>();
  private readonly meanCache = new Map<string, StationAirMean>();

  constructor(network: readonly DemoStation[]) {
    for (const city of DEMO_CITIES) {
      const own = network.filter(
        (s) => s.cityKey === city.key && s.active !== false && s.fault !== 'pmOffline' && s.latitude !== 0,
      );
      this.stationsOf.set(city.key, own.slice(0, STATIONS_PER_CITY));
    }
  }

  /** The modelled air at a point for the hour starting at `hour`. */
  at(latitude: number, longitude: number, hour: Date): ModelledAir {
    const city = nearestCity(latitude, longitude);
    const weight = nearness(city, latitude, longitude);
    const lagged = hour.getTime() - modelLagHours(city.key) * HOUR_MS;
    const bias = modelBias(city.key, hour);
    let total = 0;
    const sum = { pm25: 0, pm10: 0, no2: 0, so2: 0, co: 0, o3: 0 };
    for (const [offset, w] of SMOOTHING) {
      const mean = this.cityMean(city.key, new Date(lagged + offset * HOUR_MS));
      for (const key of Object.keys(sum) as (keyof typeof sum)[]) sum[key] += w * mean[key];
      total += w;
    }
    const city24 = (key: keyof typeof sum) => (sum[key] / total) * bias;
    const blend = (cityValue: number, background: number) => background + (cityValue - background) * weight;
    const air: ModelledAir = {
      // The stations give CO in mg/m³; OpenWeather in µg/m³.
      co: blend(city24('co') * 1000, BACKGROUND.co),
      no: blend(city24('no2') * 0.3, BACKGROUND.no),
      no2: blend(city24('no2'), BACKGROUND.no2),
      o3: blend(city24('o3'), BACKGROUND.o3),
      so2: blend(city24('so2'), BACKGROUND.so2),
      pm2_5: blend(city24('pm25'), BACKGROUND.pm25),
      pm10: blend(city24('pm10'), BACKGROUND.pm10),
      nh3: blend(3 + city24('pm25') * 0.02, BACKGROUND.nh3),
    };
    for (const key of Object.keys(air) as Component[]) air[key] = roundTo(Math.max(0, air[key]), 2);
    return air;
  }

  private cityMean(key: CityKey, hour: Date): StationAirMean {
    const cacheKey = `${key} ${hour.getTime()}`;
    const cached = this.meanCache.get(cacheKey);
    if (cached !== undefined) return cached;
    const mean = meanOf((this.stationsOf.get(key) ?? []).map((s) => stationAirAt(s, hour)));
    // Recent hours are asked for again and again; the table is bounded by forgetting all at once.
    if (this.meanCache.size > 50_000) this.meanCache.clear();
    this.meanCache.set(cacheKey, mean);
    return mean;
  }
}

type StationAirMean = Record<keyof StationAir, number>;

function meanOf(airs: readonly StationAir[]): StationAirMean {
  const mean: StationAirMean = { pm25: 0, pm10: 0, no2: 0, so2: 0, co: 0, o3: 0 };
  for (const key of Object.keys(mean) as (keyof StationAir)[]) {
    const values = airs.map((a) => a[key]).filter((v): v is number => v !== undefined);
    mean[key] = values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
  }
  // A city whose stations have no PM10 analyser still has coarse dust in the model.
  if (mean.pm10 === 0) mean.pm10 = mean.pm25 * 1.9;
  return mean;
}

/** 1 within 30 km of the city's centre, falling to 0 at 300 km. */
function nearness(city: DemoCity, latitude: number, longitude: number): number {
  const km =
    111 * Math.hypot(city.latitude - latitude, (city.longitude - longitude) * Math.cos((latitude * Math.PI) / 180));
  if (km <= 30) return 1;
  return Math.max(0, 1 - (km - 30) / 270);
}

/** OpenWeather's own 1–5 index: the worst band of its table over the pollutants it rates. */
export function openWeatherIndex(air: ModelledAir): number {
  const bands: readonly (readonly [Component, readonly number[]])[] = [
    ['so2', [20, 80, 250, 350]],
    ['no2', [40, 70, 150, 200]],
    ['pm10', [20, 50, 100, 200]],
    ['pm2_5', [10, 25, 50, 75]],
    ['o3', [60, 100, 140, 180]],
    ['co', [4400, 9400, 12400, 15400]],
  ];
  let index = 1;
  for (const [key, edges] of bands) {
    const band = 1 + edges.filter((edge) => air[key] >= edge).length;
    index = Math.max(index, band);
  }
  return index;
}

/** The first hour OpenWeather's history holds. */
export const HISTORY_FIRST_HOUR = new Date('2020-11-27T00:00:00Z');

/** Hours of forecast from the current one. */
export const FORECAST_HOURS = 96;

export function airPollutionJson(
  model: AirPollutionModel,
  latitude: number,
  longitude: number,
  hours: readonly Date[],
) {
  return {
    coord: { lon: roundTo(longitude, 4), lat: roundTo(latitude, 4) },
    list: hours.map((hour) => {
      const air = model.at(latitude, longitude, hour);
      return { dt: hour.getTime() / 1000, main: { aqi: openWeatherIndex(air) }, components: air };
    }),
  };
}

export function forecastHours(now: Date): Date[] {
  const first = startOfHour(now).getTime();
  return Array.from({ length: FORECAST_HOURS }, (_, i) => new Date(first + i * HOUR_MS));
}

/**
 * Every hour whose start lies in [start, end], from the first hour the service holds to the last
 * one that has begun.
 */
export function historyHours(start: Date, end: Date, now: Date): Date[] {
  const first = Math.max(Math.ceil(start.getTime() / HOUR_MS) * HOUR_MS, HISTORY_FIRST_HOUR.getTime());
  const last = Math.min(end.getTime(), startOfHour(now).getTime());
  const hours: Date[] = [];
  for (let ms = first; ms <= last; ms += HOUR_MS) hours.push(new Date(ms));
  return hours;
}
