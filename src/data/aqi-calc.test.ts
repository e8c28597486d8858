/*
 * Checks the step from a concentration to an AQI at three levels: the raw table lookup, the
 * per-pollutant functions that round their input first, and the station figure that takes the
 * larger sub-index. The rounding is what keeps real readings out of the gaps between table rows.
 */
import { describe, expect, it } from 'vitest';
import { aqiForStation, aqiPm10, aqiPm25, calcAqi, PM10_TABLE, PM25_TABLE } from './aqi-calc';

describe('aqiPm25', () => {
  it.each([
    [0, 0],
    [8.0, 33],
    [12.0, 50],
    [12.04, 50],
    [12.05, 51],
    [12.1, 51],
    [35.4, 100],
    [35.44, 100],
    [35.45, 101],
    [35.5, 101],
    [55.4, 150],
    [55.5, 151],
    [150.4, 200],
    [150.5, 201],
    [250.4, 300],
    [350.5, 401],
    [500.4, 500],
    [500.5, 500],
    [600, 500],
    [-0.04, 0],
  ])('PM2.5 %s gives %s', (c, aqi) => {
    expect(aqiPm25(c)).toBe(aqi);
  });
});

describe('aqiPm10', () => {
  it.each([
    [0, 0],
    [54, 50],
    [54.4, 50],
    [54.5, 51],
    [80, 63],
    [154.5, 101],
    [424, 300],
    [604.4, 500],
    [604.5, 500],
    [700, 500],
    [-0.4, 0],
  ])('PM10 %s gives %s', (c, aqi) => {
    expect(aqiPm10(c)).toBe(aqi);
  });
});

describe('calcAqi', () => {
  it('interpolates in the first row holding the value and rounds halves away from zero', () => {
    // 50/12 × 3 = 12.5
    expect(calcAqi(PM25_TABLE, 3)).toBe(13);
    // 55 is the lower bound of the second row, so the interpolated part is zero and the row's iLow
    // comes back.
    expect(calcAqi(PM10_TABLE, 55)).toBe(51);
  });

  it('gives the last iHigh above the table and in a gap between rows', () => {
    expect(calcAqi(PM25_TABLE, 1000)).toBe(500);
    // Unrounded, 12.05 lies between 12.0 and 12.1 and matches no row; aqiPm25 rounds it to 12.1
    // first and gets 51.
    expect(calcAqi(PM25_TABLE, 12.05)).toBe(500);
  });

  it.each([
    [PM25_TABLE, -0.1],
    [PM10_TABLE, -3],
    [PM10_TABLE, -1000],
  ])('a negative concentration has no sub-index (0), not 500', (table, x) => {
    expect(calcAqi(table, x)).toBe(0);
  });
});

describe('aqiForStation', () => {
  it.each([
    [undefined, undefined, 0],
    [35.5, undefined, 101],
    [undefined, 80, 63],
    [8, 80, 63],
    [35.5, 80, 101],
    [0, 0, 0],
    [-3, undefined, 0],
    [-3, 80, 63],
    [35.5, -7, 101],
    [-3, -7, 0],
  ])('PM2.5 %s and PM10 %s give %s', (pm25, pm10, aqi) => {
    // A missing or negative pollutant contributes 0, so the maximum falls to the other one: 80
    // µg/m³ of PM10 gives 49/99 × 25 + 51 = 63.4, hence 63.
    expect(aqiForStation(pm25, pm10)).toBe(aqi);
  });
});
