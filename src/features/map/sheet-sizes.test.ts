import { describe, expect, it } from 'vitest';
import { stationSheetSizes } from './sheet-sizes';

describe('stationSheetSizes', () => {
  it.each([
    [600, 220 / 600, 220 / 600 + 0.12],
    [1000, 0.34, 0.46],
    [300, 0.6, 0.72],
    [200, 0.6, 0.72],
  ])('a screen %i high: minimum %f, opening at %f', (height, min, initial) => {
    const sizes = stationSheetSizes(height);
    expect(sizes.min).toBeCloseTo(min, 10);
    expect(sizes.initial).toBeCloseTo(initial, 10);
    expect(sizes.max).toBe(0.92);
  });
});
