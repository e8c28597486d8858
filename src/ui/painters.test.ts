import { describe, expect, it } from 'vitest';
import { GRAIN_DOTS, GRAIN_SEEDS, GrainPainter, grainDots, seededRandom } from './grain-painter';
import { softCloudShapes } from './soft-cloud-painter';

describe('soft cloud', () => {
  it('a 220 × 90 cloud at 0.22: base, four puffs, glow and highlight in that order', () => {
    const shapes = softCloudShapes({ width: 220, height: 90 }, 0.22);
    expect(shapes.map((shape) => shape.kind)).toEqual([
      'roundRect',
      'circle',
      'circle',
      'circle',
      'circle',
      'glow',
      'oval',
    ]);
    const [base, ...rest] = shapes;
    if (base?.kind !== 'roundRect') throw new Error('no base');
    expect(base.x).toBeCloseTo(17.6, 9);
    expect(base.x + base.width).toBeCloseTo(202.4, 9);
    expect(base.y).toBeCloseTo(46.8, 9);
    expect(base.y + base.height).toBeCloseTo(75.6, 9);
    expect(base.radius).toBeCloseTo(28.8, 9);
    expect(base.alpha).toBe(0.22);
    expect(base.blur).toBeCloseTo(14.4, 9);

    const puffs = rest.filter((shape) => shape.kind === 'circle');
    expect(puffs.map((p) => [p.cx, p.cy, p.r, p.blur].map((x) => Number(x.toFixed(4))))).toEqual([
      [48.4, 48.6, 25.2, 20.16],
      [92.4, 34.2, 32.4, 20.16],
      [136.4, 41.4, 27, 20.16],
      [171.6, 50.4, 21.6, 20.16],
    ]);
  });

  it('the glow and the highlight take their share of the opacity', () => {
    const shapes = softCloudShapes({ width: 200, height: 100 }, 0.5);
    const glow = shapes.find((shape) => shape.kind === 'glow');
    const oval = shapes.find((shape) => shape.kind === 'oval');
    expect(glow).toMatchObject({ cx: 90, cy: 30, r: 140 });
    expect(glow?.alpha).toBeCloseTo(0.3, 12);
    expect(oval).toMatchObject({ x: 36, y: 60, width: 128 });
    expect(oval?.kind === 'oval' && oval.height).toBeCloseTo(28, 9);
    expect(oval?.alpha).toBeCloseTo(0.09, 12);
    expect(oval?.kind === 'oval' && oval.blur).toBeCloseTo(25.6, 9);
  });
});

describe('grain', () => {
  it('each dot draws x, then y, then its opacity from one seeded sequence', () => {
    const next = seededRandom(7);
    const expected = Array.from({ length: 3 }, () => {
      const x = next() * 390;
      const y = next() * 844;
      return { x, y, alpha: 0.01 + next() * 0.03 };
    });
    expect(grainDots({ width: 390, height: 844 }, 7).slice(0, 3)).toEqual(expected);
  });

  it('1400 dots inside the size, opacities between 0.01 and 0.04', () => {
    const dots = grainDots({ width: 390, height: 844 }, 11);
    expect(dots).toHaveLength(GRAIN_DOTS);
    for (const dot of dots) {
      expect(dot.x).toBeGreaterThanOrEqual(0);
      expect(dot.x).toBeLessThan(390);
      expect(dot.y).toBeGreaterThanOrEqual(0);
      expect(dot.y).toBeLessThan(844);
      expect(dot.alpha).toBeGreaterThanOrEqual(0.01);
      expect(dot.alpha).toBeLessThan(0.04);
    }
  });

  it('two painters of the same copy give the same dots; the copies differ', () => {
    const size = { width: 390, height: 844 };
    expect(grainDots(size, new GrainPainter('forecast').seed)).toEqual(
      grainDots(size, new GrainPainter('forecast').seed),
    );
    expect(grainDots(size, GRAIN_SEEDS.history)).not.toEqual(grainDots(size, GRAIN_SEEDS.forecast));
    expect(GRAIN_SEEDS).toEqual({ forecast: 7, history: 9, ranking: 11 });
  });
});
