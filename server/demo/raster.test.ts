/*
 * Draws small shapes into a `Mask` and compares the coverage with values that can be worked out by
 * hand. Polygon and stroke results are read back through `rows`, whose rounding hides
 * floating-point noise. One test carries on from coverage to a painted `Raster` and its decoded
 * PNG, and another sums a distance-field circle into an area. Masks are created inside each test,
 * so no coverage carries over.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { circle, fillPolygon, fillShape, Mask, Raster, strokePolyline } from './raster';

/** The mask's coverage as rows of numbers rounded to two decimals. */
const rows = (mask: Mask) =>
  Array.from({ length: mask.height }, (_, y) =>
    Array.from(mask.coverage.slice(y * mask.width, (y + 1) * mask.width), (v) => Math.round(v * 100) / 100),
  );

describe('fillPolygon', () => {
  // In the band case the right edge at x = 20 is skipped as beyond the mask, so the span opened at
  // x = −10 must be closed at the mask's width.
  it.each([
    [
      'a square with a hole',
      [
        [0, 0, 4, 0, 4, 4, 0, 4],
        [1, 1, 3, 1, 3, 3, 1, 3],
      ],
      [
        [1, 1, 1, 1],
        [1, 0, 0, 1],
        [1, 0, 0, 1],
        [1, 1, 1, 1],
      ],
    ],
    [
      'edges between pixel centres',
      [[0.5, 0.5, 3.5, 0.5, 3.5, 3.5, 0.5, 3.5]],
      [
        [0.25, 0.5, 0.5, 0.25],
        [0.5, 1, 1, 0.5],
        [0.5, 1, 1, 0.5],
        [0.25, 0.5, 0.5, 0.25],
      ],
    ],
    [
      'a band running past both sides',
      [[-10, 1.5, 20, 1.5, 20, 3, -10, 3]],
      [
        [0, 0, 0, 0],
        [0.5, 0.5, 0.5, 0.5],
        [1, 1, 1, 1],
        [0, 0, 0, 0],
      ],
    ],
    [
      'a triangle, by area',
      [[0, 0, 4, 0, 0, 4]],
      [
        [1, 1, 1, 0.5],
        [1, 1, 0.5, 0],
        [1, 0.5, 0, 0],
        [0.5, 0, 0, 0],
      ],
    ],
  ])('covers %s', (_, rings, expected) => {
    const mask = new Mask(4, 4);
    fillPolygon(mask, rings, { rule: 'evenodd', samples: 16 });
    const error = Math.max(...rows(mask).flatMap((row, y) => row.map((v, x) => Math.abs(v - (expected[y]?.[x] ?? 0)))));
    expect(error, JSON.stringify(rows(mask))).toBeLessThan(0.02);
  });

  it('fills overlapping rings once under the nonzero rule and leaves the overlap out under even-odd', () => {
    const rings = [
      [0, 0, 3, 0, 3, 4, 0, 4],
      [1, 0, 4, 0, 4, 4, 1, 4],
    ];
    // Both rings wind the same way, so the winding goes −1, −2, −1 at x = 0, 1, 3: the −2 stretch
    // is inside under nonzero but even, hence outside, under even-odd.
    const nonzero = new Mask(4, 1);
    fillPolygon(nonzero, rings, { rule: 'nonzero' });
    const evenOdd = new Mask(4, 1);
    fillPolygon(evenOdd, rings, { rule: 'evenodd' });
    expect([rows(nonzero)[0], rows(evenOdd)[0]]).toEqual([
      [1, 1, 1, 1],
      [1, 0, 0, 1],
    ]);
  });
});

describe('strokePolyline', () => {
  it.each([
    ['a 1-pixel line on a pixel boundary half-covers the rows on both sides', 1, [0.5, 0.5]],
    ['a 1-pixel line through pixel centres covers one row', 1.5, [0, 1]],
    ['a hairline is a fainter 1-pixel line', 1.5, [0, 0.4], 0.4],
  ])('%s', (_, y, [above, on], width = 1) => {
    // The line overshoots both sides, keeping the round caps away from column 4. At y = 1 the
    // centres of rows 0 and 1 are each 0.5 away, giving 1 − 0.5 = 0.5.
    const mask = new Mask(8, 3);
    strokePolyline(mask, [-2, y, 10, y], width);
    expect(rows(mask).map((row) => row[4])).toEqual([above, on, 0]);
  });
});

describe('Raster', () => {
  it('blends a half-covered colour over a transparent ground and round-trips it through PNG', () => {
    const mask = new Mask(2, 1);
    mask.coverage.set([1, 0.5]);
    // Writing `coverage` directly bypasses the bounds; without this call `fill` would see an empty
    // mask and paint nothing.
    mask.touch(0, 0, 1, 0);
    const raster = new Raster(2, 1);
    raster.fill(mask, 0xffff8000);
    const png = PNG.sync.read(Buffer.from(raster.toPng()));
    expect([...png.data]).toEqual([255, 128, 0, 255, 255, 128, 0, 128]);
  });

  it('paints a circle from its distance field with soft but exact edges', () => {
    const mask = new Mask(10, 10);
    fillShape(mask, circle(5, 5, 3));
    const area = mask.coverage.reduce((sum, v) => sum + v, 0);
    // Precision 0 accepts a difference below 0.5, here around 28.27 pixels.
    expect(area).toBeCloseTo(Math.PI * 9, 0);
    expect([mask.coverage[5 * 10 + 5], mask.coverage[0]]).toEqual([1, 0]);
  });
});
