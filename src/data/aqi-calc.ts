import { roundHalfAwayFromZero, roundToOneDecimal } from '../lib/numbers';

/** One breakpoint row: concentration bounds in µg/m³ (both inclusive) and the index bounds. */
export interface Bp {
  readonly cLow: number;
  readonly cHigh: number;
  readonly iLow: number;
  readonly iHigh: number;
}

const bp = (cLow: number, cHigh: number, iLow: number, iHigh: number): Bp => ({ cLow, cHigh, iLow, iHigh });

/** 24-hour PM2.5, µg/m³. */
export const PM25_TABLE: readonly Bp[] = [
  bp(0.0, 12.0, 0, 50),
  bp(12.1, 35.4, 51, 100),
  bp(35.5, 55.4, 101, 150),
  bp(55.5, 150.4, 151, 200),
  bp(150.5, 250.4, 201, 300),
  bp(250.5, 350.4, 301, 400),
  bp(350.5, 500.4, 401, 500),
];

/** PM10, µg/m³. */
export const PM10_TABLE: readonly Bp[] = [
  bp(0, 54, 0, 50),
  bp(55, 154, 51, 100),
  bp(155, 254, 101, 150),
  bp(255, 354, 151, 200),
  bp(355, 424, 201, 300),
  bp(425, 504, 301, 400),
  bp(505, 604, 401, 500),
];

/**
 * The index of concentration `x` by linear interpolation in the first row that holds it; above the
 * table, and in any gap between rows, the last row's iHigh (500).
 *
 * A concentration below the table's first row (a negative one) has no sub-index: the result is 0,
 * the app's "no value", so `aqiForStation` rates the station by its other pollutant alone instead of
 * reading a broken sensor as 500.
 */
export function calcAqi(table: readonly Bp[], x: number): number {
  const first = table[0];
  const last = table[table.length - 1];
  if (first === undefined || last === undefined || x < first.cLow) return 0;
  const row = table.find((candidate) => candidate.cLow <= x && x <= candidate.cHigh);
  if (row === undefined) return last.iHigh;
  return roundHalfAwayFromZero(((row.iHigh - row.iLow) / (row.cHigh - row.cLow)) * (x - row.cLow) + row.iLow);
}

/** Rounded to one decimal first, which closes the table's gaps (12.04 → 12.0, 12.05 → 12.1). */
export function aqiPm25(c: number): number {
  return calcAqi(PM25_TABLE, roundToOneDecimal(c));
}

/** Rounded to a whole µg/m³ first, halves away from zero. */
export function aqiPm10(c: number): number {
  return calcAqi(PM10_TABLE, roundHalfAwayFromZero(c));
}

/** The larger sub-index of the values present; 0 (no value) when neither gives one. */
export function aqiForStation(pm25: number | undefined, pm10: number | undefined): number {
  const sub25 = pm25 === undefined ? 0 : aqiPm25(pm25);
  const sub10 = pm10 === undefined ? 0 : aqiPm10(pm10);
  return Math.max(sub25, sub10);
}
