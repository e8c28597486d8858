import type { AirPollutionHour } from './air-pollution-repo';
import { aqiForStation, EPA_2012, isPastScale, type AqiScale } from './aqi-scale';

const HOUR_MS = 3_600_000;

/** What one station measured in one hour, µg/m³. */
export interface AirObservation {
  /** The start of the hour, as the model's hours are stamped. */
  readonly at: Date;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
}

export type CorrectedPollutant = 'pm25' | 'pm10';

const POLLUTANTS: readonly CorrectedPollutant[] = ['pm25', 'pm10'];

/** Fewer paired hours than this say too little about the model's bias over the city. */
export const MIN_PAIRED_HOURS = 12;

/** A model that is off by more than four times either way is not trusted further than that. */
export const RATIO_BOUNDS = { min: 0.25, max: 4 } as const;

/** How the model's forecast is scaled for one city, per pollutant. */
export interface AirCorrection {
  /** Observed ÷ modelled; 1 where the pollutant is not corrected. */
  readonly ratio: Readonly<Record<CorrectedPollutant, number>>;
  /** The hours in which both the model and a station had a value. */
  readonly pairedHours: Readonly<Record<CorrectedPollutant, number>>;
  /** At least one pollutant had enough paired hours to be corrected. */
  readonly corrected: boolean;
}

/** The model as it is: what is shown when the stations say too little. */
export const NO_CORRECTION: AirCorrection = {
  ratio: { pm25: 1, pm10: 1 },
  pairedHours: { pm25: 0, pm10: 0 },
  corrected: false,
};

const hourIndex = (at: Date) => Math.floor(at.getTime() / HOUR_MS);

const usable = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value) && value >= 0;

/**
 * Per hour, the highest value any station measured: a city is rated by its worst station, so the
 * model is held against that, not against the stations' mean.
 */
export function highestByHour(
  observations: readonly AirObservation[],
  pollutant: CorrectedPollutant,
): Map<number, number> {
  const highest = new Map<number, number>();
  for (const observation of observations) {
    const value = observation[pollutant];
    if (!usable(value)) continue;
    const key = hourIndex(observation.at);
    const before = highest.get(key);
    if (before === undefined || value > before) highest.set(key, value);
  }
  return highest;
}

/**
 * Pairs the model's past hours at the city's centre with what its stations measured, and scales
 * each pollutant by the ratio of the sums over the paired hours. The ratio of sums, not a mean of
 * hourly ratios, so that a clean hour the model puts near zero cannot blow the factor up.
 */
export function airCorrection(
  modelled: readonly AirPollutionHour[],
  observations: readonly AirObservation[],
): AirCorrection {
  const ratio = { pm25: 1, pm10: 1 };
  const pairedHours = { pm25: 0, pm10: 0 };
  let corrected = false;
  for (const pollutant of POLLUTANTS) {
    const observed = highestByHour(observations, pollutant);
    const seen = new Set<number>();
    let modelSum = 0;
    let observedSum = 0;
    for (const hour of modelled) {
      const key = hourIndex(hour.at);
      const model = hour[pollutant];
      const station = observed.get(key);
      if (seen.has(key) || !usable(model) || station === undefined) continue;
      seen.add(key);
      modelSum += model;
      observedSum += station;
    }
    pairedHours[pollutant] = seen.size;
    if (seen.size < MIN_PAIRED_HOURS) continue;
    const factor = boundedRatio(observedSum, modelSum);
    if (factor === undefined) continue;
    ratio[pollutant] = factor;
    corrected = true;
  }
  return { ratio, pairedHours, corrected };
}

/** `undefined` when the sums say nothing (both zero, or both beyond what a double holds). */
function boundedRatio(observedSum: number, modelSum: number): number | undefined {
  if (modelSum === 0) return observedSum === 0 ? undefined : RATIO_BOUNDS.max;
  const raw = observedSum / modelSum;
  if (Number.isNaN(raw)) return undefined;
  return Math.min(RATIO_BOUNDS.max, Math.max(RATIO_BOUNDS.min, raw));
}

/** The model's hours with PM2.5 and PM10 scaled by the correction; the other gases as they are. */
export function correctedHours(forecast: readonly AirPollutionHour[], correction: AirCorrection): AirPollutionHour[] {
  return forecast.map((hour) => ({
    ...hour,
    pm25: hour.pm25 === undefined ? undefined : hour.pm25 * correction.ratio.pm25,
    pm10: hour.pm10 === undefined ? undefined : hour.pm10 * correction.ratio.pm10,
  }));
}

/** An hour's air on the AQI scale. */
export interface AqiRating {
  /** 0 means no value; 500 at the top of the scale and past it. */
  readonly aqi: number;
  /** A concentration lies above the table's last row: the figure reads "500+". */
  readonly pastScale: boolean;
}

/** One forecast hour rated on the AQI scale. */
export interface AqiHour extends AqiRating {
  readonly at: Date;
}

/** The AQI of modelled PM, as a station's reading is rated. */
export function rateAir(pm25: number | undefined, pm10: number | undefined, scale: AqiScale = EPA_2012): AqiRating {
  return { aqi: aqiForStation(pm25, pm10, scale), pastScale: isPastScale(pm25, pm10, scale) };
}

export function aqiHours(
  hours: readonly AirPollutionHour[],
  rate: (pm25: number | undefined, pm10: number | undefined) => AqiRating = rateAir,
): AqiHour[] {
  return hours.map((hour) => ({ at: hour.at, ...rate(hour.pm25, hour.pm10) }));
}

/** The hours from the one holding `now` to 24 hours later. */
export function nextDay(hours: readonly AqiHour[], now: Date): AqiHour[] {
  const first = hourIndex(now);
  return hours.filter((hour) => {
    const index = hourIndex(hour.at);
    return index >= first && index < first + 24;
  });
}

export interface WalkWindow {
  readonly start: Date;
  readonly end: Date;
}

/** Walks are planned in waking hours: a window starts at 07:00 at the earliest and ends by 22:00. */
const WALK_FIRST_HOUR = 7;
const WALK_LAST_END_HOUR = 22;
const WALK_HOURS = 2;

/**
 * The two consecutive hours of the next day, within waking hours, with the lowest mean AQI; the
 * earliest of equal windows. `hourOfDay` gives the local hour of an instant (the clock is the
 * caller's). `undefined` when no two such hours have values.
 */
export function bestWalkWindow(
  hours: readonly AqiHour[],
  now: Date,
  hourOfDay: (instant: Date) => number,
): WalkWindow | undefined {
  const day = nextDay(hours, now);
  let best: { start: Date; mean: number } | undefined;
  for (let i = 0; i + WALK_HOURS <= day.length; i++) {
    const window = day.slice(i, i + WALK_HOURS);
    const first = window[0];
    if (first === undefined) continue;
    const startHour = hourOfDay(first.at);
    if (startHour < WALK_FIRST_HOUR || startHour + WALK_HOURS > WALK_LAST_END_HOUR) continue;
    const consecutive = window.every((hour, k) => hourIndex(hour.at) === hourIndex(first.at) + k);
    if (!consecutive || window.some((hour) => !(hour.aqi >= 1))) continue;
    const mean = window.reduce((sum, hour) => sum + hour.aqi, 0) / WALK_HOURS;
    if (best === undefined || mean < best.mean) best = { start: first.at, mean };
  }
  if (best === undefined) return undefined;
  return { start: best.start, end: new Date(best.start.getTime() + WALK_HOURS * HOUR_MS) };
}

/** Each day's highest hourly AQI, keyed by the caller's day key (a local date), in hour order. */
export function dailyHighest(hours: readonly AqiHour[], dayKey: (instant: Date) => string): Map<string, number> {
  const highest = new Map<string, number>();
  for (const hour of hours) {
    if (!(hour.aqi >= 1)) continue;
    const key = dayKey(hour.at);
    highest.set(key, Math.max(highest.get(key) ?? 0, hour.aqi));
  }
  return highest;
}

/** A city's air forecast: each modelled hour corrected by the city's stations and rated. */
export interface CityAirForecast {
  readonly hours: readonly AqiHour[];
  readonly correction: AirCorrection;
}

/**
 * The model's forecast at the city's centre, corrected by how its past hours there compare with
 * what the city's stations measured over the same hours.
 */
export function cityAirForecast(
  forecast: readonly AirPollutionHour[],
  modelledPast: readonly AirPollutionHour[],
  observations: readonly AirObservation[],
  rate: (pm25: number | undefined, pm10: number | undefined) => AqiRating = rateAir,
): CityAirForecast {
  const correction = airCorrection(modelledPast, observations);
  return { hours: aqiHours(correctedHours(forecast, correction), rate), correction };
}
