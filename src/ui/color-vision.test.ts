import { describe, expect, it } from 'vitest';
import { deltaE2000, deltaE2000Lab, simulateDeficiency, smallestNeighbourDifference, toLab } from './color-vision';

describe('deltaE2000Lab', () => {
  // Pairs from Sharma, Wu & Dalal's test data for CIEDE2000, with their published differences.
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 0, 0], [50, -1, 2], 2.3669],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[2.0776, 0.0795, -1.135], [0.9033, -0.0636, -0.5514], 0.9082],
    [[50, 2.5, 0], [50, 0, -2.5], 4.3065],
  ] as const)('%j against %j is %f', (first, second, expected) => {
    expect(deltaE2000Lab(first, second)).toBeCloseTo(expected, 4);
  });
});

describe('toLab', () => {
  it.each([
    [0xffffffff, [100, 0, 0]],
    [0xff000000, [0, 0, 0]],
    [0xffff0000, [53.24, 80.09, 67.2]],
  ])('%s', (argb, lab) => {
    toLab(argb).forEach((value, i) => expect(value).toBeCloseTo(lab[i] ?? 0, 1));
  });
});

describe('simulateDeficiency', () => {
  it('leaves greys grey', () => {
    for (const deficiency of ['protanopia', 'deuteranopia', 'tritanopia'] as const) {
      expect(deltaE2000(simulateDeficiency(0xff808080, deficiency), 0xff808080)).toBeLessThan(1);
    }
  });

  it('makes red and green hard to tell apart for red- and green-blind eyes, not for blue-blind ones', () => {
    const red = 0xffd32f2f;
    const green = 0xff689f38;
    const seen = (d: 'protanopia' | 'deuteranopia' | 'tritanopia') =>
      deltaE2000(simulateDeficiency(red, d), simulateDeficiency(green, d));
    expect(seen('deuteranopia')).toBeLessThan(deltaE2000(red, green) / 5);
    // A red-blind eye also sees the red darker, which keeps the pair a little further apart.
    expect(seen('protanopia')).toBeLessThan(deltaE2000(red, green) / 2);
    expect(seen('tritanopia')).toBeGreaterThan(20);
  });
});

describe('smallestNeighbourDifference', () => {
  it('is the closest pair of neighbours, not of any two colours', () => {
    expect(smallestNeighbourDifference([0xff000000, 0xffffffff, 0xff000000])).toBeCloseTo(100, 0);
  });
});
