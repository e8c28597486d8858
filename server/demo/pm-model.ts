import { DAY_MS, HOUR_MS, startOfHour, startOfTashkentDay, tashkentHourOfDay } from './clock';
import { roundTo, smoothNoise, unit } from './hash';
import type { CityKey, DemoStation } from './network';
import { weatherPollutionFactor } from './weather-model';

/**
 * Typical winter PM2.5 of a city's ordinary station (µg/m³), before the daily cycle. The spread is wide on
 * purpose: at any hour the cities sit in different AQI bands, and within a day every band occurs somewhere
 * (Andijan's coal-heated evenings reach "Hazardous", Termez's afternoons stay "Good").
 */
const CITY_PM25: Readonly<Record<CityKey, number>> = {
  andijan: 205,
  namangan: 88,
  fergana: 66,
  tashkent: 46,
  navoi: 42,
  samarkand: 32,
  bukhara: 27,
  qarshi: 24,
  urgench: 21,
  gulistan: 18,
  jizzakh: 15,
  nukus: 13,
  termez: 7.5,
};

/** Dust of the deserts around: PM10 weighs more against PM2.5 in the west and south. */
const CITY_COARSE: Readonly<Record<CityKey, number>> = {
  andijan: 1.8,
  namangan: 1.8,
  fergana: 1.9,
  tashkent: 1.9,
  navoi: 2.1,
  samarkand: 1.9,
  bukhara: 2.2,
  qarshi: 2.2,
  urgench: 2.2,
  gulistan: 2,
  jizzakh: 2,
  nukus: 2.3,
  termez: 2.3,
};

const gauss = (x: number, centre: number, width: number) => Math.exp(-(((x - centre) / width) ** 2));

/**
 * The winter day of a city's air: the morning rush under the night's inversion, a clean afternoon when the
 * air mixes, and the evening peak of traffic and household heating that lingers through the night.
 */
export function dailyCycle(hour: number): number {
  const wrapped = (centre: number, width: number) =>
    Math.max(gauss(hour, centre, width), gauss(hour + 24, centre, width), gauss(hour - 24, centre, width));
  return 0.42 + 0.55 * wrapped(8.5, 1.7) + 1.25 * wrapped(20.5, 2.4) + 0.35 * wrapped(1.5, 3);
}

/** Slow swings over days (fronts, stagnant spells), shifted per city so the cities do not rise together. */
function multiDay(city: number, ms: number): number {
  const days = ms / DAY_MS;
  return 0.8 + 0.2 * smoothNoise(500 + city, days / 2.7) + 0.2 * smoothNoise(520 + city, days / 6.1);
}

/** Hourly PM2.5 above 300 µg/m³ is rare even in the worst winter smog: the model's extremes are pressed down. */
function tame(pm25: number): number {
  return pm25 <= 300 ? pm25 : 300 + (pm25 - 300) * 0.4;
}

export interface StationAir {
  pm25: number | undefined;
  pm10: number | undefined;
  no2: number | undefined;
  so2: number | undefined;
  co: number | undefined;
  o3: number | undefined;
}

export type ChannelKey = keyof StationAir;

const cityNumber = (key: CityKey) => [...key].reduce((n, ch) => n * 31 + ch.charCodeAt(0), 7) % 997;

/** Hourly mean concentrations of a station for the hour starting at `hour` (µg/m³; CO in mg/m³). */
export function stationAirAt(station: DemoStation, hour: Date): StationAir {
  const ms = hour.getTime();
  const hourIndex = Math.round(ms / HOUR_MS);
  const city = cityNumber(station.cityKey);
  // Each station's rush hours come a little earlier or later, and its level drifts by itself.
  const shift = 1.2 * (unit(station.id, 31) - 0.5);
  const localHour = (tashkentHourOfDay(hour) + 0.5 + shift + 24) % 24;
  const drift = 0.85 + 0.3 * smoothNoise(station.id * 7 + 3, hourIndex / 7);
  const noise = 0.92 + 0.16 * unit(station.id, hourIndex, 32);
  const cycle = dailyCycle(localHour);
  const base = CITY_PM25[station.cityKey] * station.level;
  const weather = weatherPollutionFactor(station.cityKey, hour);
  const pm25 = tame(base * cycle * multiDay(city, ms) * weather * drift * noise);
  const ratio = Math.min(
    2.5,
    Math.max(1.5, CITY_COARSE[station.cityKey] + 0.45 * (smoothNoise(station.id * 11 + 5, hourIndex / 9) - 0.5)),
  );
  const traffic = 0.6 + 0.4 * cycle;
  const sunlit = gauss(localHour, 14, 3.5);
  const gasNoise = (salt: number) => 0.9 + 0.2 * unit(station.id, hourIndex, salt);
  return {
    pm25: roundTo(pm25, 1),
    pm10: station.hasPm10 ? roundTo(pm25 * ratio, 1) : undefined,
    no2: roundTo(28 * station.level * traffic * gasNoise(33) * (0.8 + CITY_PM25[station.cityKey] / 250), 1),
    so2:
      station.id % 4 === 1
        ? undefined
        : roundTo((6 + CITY_PM25[station.cityKey] / 12) * station.level * gasNoise(34), 1),
    co: roundTo((0.25 + pm25 / 120) * gasNoise(35), 2),
    o3: roundTo((12 + 46 * sunlit) * (1.2 - 0.4 * Math.min(1, traffic - 0.5)) * gasNoise(36), 1),
  };
}

/** Why an hour of a station has no usable value. */
export type HourFlaw =
  /** no data reached the server: -9999 in the history, null in the latest reading */
  | 'missing'
  /** the nightly zero/span check: the value is sent but not valid */
  | 'calibration';

/** Communication losses: a few scattered hours, and now and then a block of four. */
export function hourFlaw(station: DemoStation, hour: Date): HourFlaw | undefined {
  const hourIndex = Math.round(hour.getTime() / HOUR_MS);
  if (unit(station.id, Math.floor(hourIndex / 4), 41) < 0.02 || unit(station.id, hourIndex, 42) < 0.012)
    return 'missing';
  if (station.id % 5 === 0 && Math.round(tashkentHourOfDay(hour)) === 3) return 'calibration';
  return undefined;
}

/** Whether a channel's analyser is out of order at the station (a permanent fault, not an hour's gap). */
export function channelOffline(station: DemoStation, channel: ChannelKey): boolean {
  if (station.fault === 'pmOffline') return channel === 'pm25' || channel === 'pm10';
  if (station.fault === 'pm10Offline') return channel === 'pm10';
  return false;
}

/** Days of history the service keeps before today. */
export const HISTORY_DAYS = 40;

/** The first hour the service has data for. */
export function historyStart(now: Date): Date {
  return new Date(startOfTashkentDay(now).getTime() - HISTORY_DAYS * DAY_MS);
}

/** Days since an inactive station sent its last hour. */
const INACTIVE_SINCE_DAYS = 20;

/** The newest hour a station has data for: the current hour, or for a switched-off station one long ago. */
export function latestHour(station: DemoStation, now: Date): Date {
  const current = startOfHour(now);
  if (station.active !== false) return current;
  return new Date(startOfTashkentDay(now).getTime() - INACTIVE_SINCE_DAYS * DAY_MS + 14 * HOUR_MS);
}
