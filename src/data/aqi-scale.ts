import { NONE } from '../lib/format';
import { roundHalfAwayFromZero, roundToOneDecimal, truncateToInt, truncateToOneDecimal } from '../lib/numbers';

/** One breakpoint row: concentration bounds in µg/m³ (both inclusive) and the index bounds. */
export interface Bp {
  readonly cLow: number;
  readonly cHigh: number;
  readonly iLow: number;
  readonly iHigh: number;
}

const bp = (cLow: number, cHigh: number, iLow: number, iHigh: number): Bp => ({ cLow, cHigh, iLow, iHigh });

/** One pollutant of a scale: its breakpoints and how a measured concentration is brought to their precision. */
export interface PollutantTable {
  readonly rows: readonly Bp[];
  readonly prepare: (c: number) => number;
}

/** A US AQI scale: one table per pollutant the app measures. */
export interface AqiScale {
  readonly pm25: PollutantTable;
  readonly pm10: PollutantTable;
}

/**
 * EPA's tables of 2012, 24-hour PM2.5 and PM10. PM2.5 is rounded to one decimal and PM10 to a whole
 * µg/m³ before the look-up, which closes the gaps between rows (12.04 → 12.0, 12.05 → 12.1).
 */
export const EPA_2012: AqiScale = {
  pm25: {
    rows: [
      bp(0.0, 12.0, 0, 50),
      bp(12.1, 35.4, 51, 100),
      bp(35.5, 55.4, 101, 150),
      bp(55.5, 150.4, 151, 200),
      bp(150.5, 250.4, 201, 300),
      bp(250.5, 350.4, 301, 400),
      bp(350.5, 500.4, 401, 500),
    ],
    prepare: roundToOneDecimal,
  },
  pm10: {
    rows: [
      bp(0, 54, 0, 50),
      bp(55, 154, 51, 100),
      bp(155, 254, 101, 150),
      bp(255, 354, 151, 200),
      bp(355, 424, 201, 300),
      bp(425, 504, 301, 400),
      bp(505, 604, 401, 500),
    ],
    prepare: roundHalfAwayFromZero,
  },
};

/**
 * EPA's tables since 6 May 2024 (89 FR 16202; Technical Assistance Document EPA-454/B-24-002, May
 * 2024, table "Breakpoints for the AQI"): "Good" ends at 9.0 µg/m³ of PM2.5, the two "Hazardous"
 * rows are one (301–500) ending at 325.4, and PM10 keeps its rows up to 424, then 425–604 as one.
 * Concentrations are truncated, PM2.5 to 0.1 µg/m³ and PM10 to a whole µg/m³, before the look-up.
 */
export const EPA_2024: AqiScale = {
  pm25: {
    rows: [
      bp(0.0, 9.0, 0, 50),
      bp(9.1, 35.4, 51, 100),
      bp(35.5, 55.4, 101, 150),
      bp(55.5, 125.4, 151, 200),
      bp(125.5, 225.4, 201, 300),
      bp(225.5, 325.4, 301, 500),
    ],
    prepare: truncateToOneDecimal,
  },
  pm10: {
    rows: [...EPA_2012.pm10.rows.slice(0, 5), bp(425, 604, 301, 500)],
    prepare: truncateToInt,
  },
};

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

export function subIndex(table: PollutantTable, c: number): number {
  return calcAqi(table.rows, table.prepare(c));
}

export function aqiPm25(c: number, scale: AqiScale = EPA_2012): number {
  return subIndex(scale.pm25, c);
}

export function aqiPm10(c: number, scale: AqiScale = EPA_2012): number {
  return subIndex(scale.pm10, c);
}

/** The larger sub-index of the values present; 0 (no value) when neither gives one. */
export function aqiForStation(pm25: number | undefined, pm10: number | undefined, scale: AqiScale = EPA_2012): number {
  const sub25 = pm25 === undefined ? 0 : aqiPm25(pm25, scale);
  const sub10 = pm10 === undefined ? 0 : aqiPm10(pm10, scale);
  return Math.max(sub25, sub10);
}

/**
 * Whether a reading lies above the last row of its scale: its AQI is 500 for sorting and colour,
 * but written "500+", since 500 is also the figure at the very top of the table.
 */
export function isPastScale(pm25: number | undefined, pm10: number | undefined, scale: AqiScale = EPA_2012): boolean {
  return pastTop(scale.pm25, pm25) || pastTop(scale.pm10, pm10);
}

function pastTop(table: PollutantTable, c: number | undefined): boolean {
  const top = table.rows[table.rows.length - 1]?.cHigh ?? Infinity;
  return c !== undefined && table.prepare(c) > top;
}

/** The six categories of the index, "Good" to "Hazardous": the same AQI bounds on every scale. */
export type AqiBandIndex = 0 | 1 | 2 | 3 | 4 | 5;

/** One entry per band, in band order: a surface's wording or colours, checked to have all six. */
export type PerBand<T> = readonly [T, T, T, T, T, T];

/** The highest AQI of each band (inclusive). */
export const BAND_TOPS: PerBand<number> = [50, 100, 150, 200, 300, 500];

/**
 * The band of an AQI by the bands' upper bounds: 0 and negatives fall into the first, anything above
 * 500 into the last, and a fraction between two bands (50.5) into the upper one.
 */
export function aqiBandIndex(aqi: number): AqiBandIndex {
  const index = BAND_TOPS.findIndex((top) => aqi <= top);
  return (index === -1 ? BAND_TOPS.length - 1 : index) as AqiBandIndex;
}

/** The AQI bounds of a band, both inclusive: 0–50, 51–100, … 301–500. */
export function bandRange(index: AqiBandIndex): { readonly minAqi: number; readonly maxAqi: number } {
  return { minAqi: index === 0 ? 0 : BAND_TOPS[index - 1]! + 1, maxAqi: BAND_TOPS[index] };
}

/** The surface's entry for the band of `aqi`. */
export function forBand<T>(table: PerBand<T>, aqi: number): T {
  return table[aqiBandIndex(aqi)];
}

/**
 * Whether an AQI is a figure to show: an index of 0 (or below) is what a reading without either PM
 * value gives, so it means "no value", not clean air; so does a missing one.
 */
export function hasAqiValue(aqi: number | undefined): aqi is number {
  return aqi !== undefined && aqi >= 1;
}

/** The AQI as every screen writes its figure: "—" for no value. */
export function aqiText(aqi: number | undefined): string {
  return hasAqiValue(aqi) ? String(aqi) : NONE;
}

/** The figure with its unit ("AQI 153"), or "—" alone for no value. */
export function aqiWithUnitText(aqi: number | undefined): string {
  return hasAqiValue(aqi) ? `AQI ${aqiText(aqi)}` : NONE;
}

/**
 * The one grey of a missing AQI on every surface (dots, numbers, tints, markers, the station card):
 * dark enough to read as a figure on a light page, light enough for black text on it.
 */
export const NO_VALUE_COLOR = 0xff9e9e9e;

/**
 * The highest concentration of `table` still inside band `index`: the map's "high PM" filters start
 * above the top of "Moderate".
 */
export function concentrationAtBandTop(table: PollutantTable, index: AqiBandIndex): number {
  const row = table.rows.find((candidate) => candidate.iHigh === BAND_TOPS[index]);
  if (row === undefined) throw new Error(`no breakpoint row ends band ${index}`);
  return row.cHigh;
}
