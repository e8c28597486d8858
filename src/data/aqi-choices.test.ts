import { describe, expect, it } from 'vitest';
import { smallestNeighbourDifference, type ColorDeficiency } from '../ui/color-vision';
import { aqiLook, BAND_PALETTES, readPaletteName, readScaleName } from './aqi-choices';
import { aqiForStation } from './aqi-scale';

const DEFICIENCIES: readonly ColorDeficiency[] = ['protanopia', 'deuteranopia', 'tritanopia'];

describe('band palettes', () => {
  it.each(DEFICIENCIES)('the colour-blind palette keeps adjacent bands ΔE00 ≥ 10 apart for %s', (deficiency) => {
    expect(smallestNeighbourDifference(BAND_PALETTES.colorBlind, deficiency)).toBeGreaterThanOrEqual(10);
  });

  it("reports the usual palette's figures, each below the colour-blind palette's", () => {
    const figures = Object.fromEntries(
      DEFICIENCIES.map((d) => [d, Number(smallestNeighbourDifference(BAND_PALETTES.normal, d).toFixed(1))]),
    );
    console.info('normal palette, smallest adjacent ΔE00:', figures);
    expect(figures).toEqual({ protanopia: 13.5, deuteranopia: 11.6, tritanopia: 13.8 });
    for (const d of DEFICIENCIES) {
      expect(smallestNeighbourDifference(BAND_PALETTES.colorBlind, d)).toBeGreaterThan(figures[d]!);
    }
  });
});

describe('stored choices', () => {
  it.each([
    ['epa2024', 'epa2024'],
    ['epa2012', 'epa2012'],
    ['EPA2024', 'epa2012'],
    [undefined, 'epa2012'],
  ] as const)('scale %s reads as %s', (stored, name) => {
    expect(readScaleName(stored)).toBe(name);
  });

  it.each([
    ['colorBlind', 'colorBlind'],
    ['normal', 'normal'],
    ['', 'normal'],
    [undefined, 'normal'],
  ] as const)('palette %s reads as %s', (stored, name) => {
    expect(readPaletteName(stored)).toBe(name);
  });

  it('a look rates by its scale: PM2.5 10.0 is 42 on 2012 and 53 on 2024', () => {
    expect(aqiForStation(10, undefined, aqiLook('epa2012', 'normal').scale)).toBe(42);
    expect(aqiForStation(10, undefined, aqiLook('epa2024', 'colorBlind').scale)).toBe(53);
  });
});
