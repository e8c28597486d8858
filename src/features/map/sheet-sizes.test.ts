import { describe, expect, it } from 'vitest';
import { stationSheetSizes } from './sheet-sizes';

describe('stationSheetSizes', () => {
  it.each([
    [1200, 0.34, 0.46],
    [844, 0.34, 424 / 844],
    [600, 220 / 600, 424 / 600],
    [300, 0.6, 0.9],
    [200, 0.6, 0.9],
  ])('a screen %i high: minimum %f, opening at %f', (height, min, initial) => {
    const sizes = stationSheetSizes(height);
    expect(sizes.min).toBeCloseTo(min, 10);
    expect(sizes.initial).toBeCloseTo(initial, 10);
    expect(sizes.max).toBe(0.92);
  });
});
