/*
 * Checks the cloud drift as plain arithmetic, with no DOM or clock. The smooth sine position comes
 * first, then the stepped drift that approximates it, and last the fixed scenes for day and night.
 * The stepped part is tested from the inside out: the level changes alone, then the keyframes
 * built from them, whose positions are read back out of the transform strings.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudEdge,
  cloudKeyframes,
  cloudShift,
  daylightSkyScene,
  driftLevels,
  driftSteps,
  FORECAST_SKY_CLOUDS,
  type DriftStep,
} from './sky-scene';

/**
 * The second cloud is the only one anchored to the right, and its amplitude is negative, so it
 * covers the sign cases the other two cannot.
 */
const [first, second, third] = FORECAST_SKY_CLOUDS;

describe('forecast sky clouds', () => {
  it.each([
    [0, -100, -90, 30],
    [0.25, -82, -112, 42],
    [0.5, -100, -90, 30],
    [0.75, -118, -68, 18],
  ])('at phase %s the edges are %s (left), %s (right), %s (left)', (phase, a, b, c) => {
    // The sine is 0, 1, 0 and -1 at the four phases, but Math.sin(Math.PI) is not exactly 0, so
    // the edges are compared with a tolerance.
    expect(cloudEdge(first!, phase)).toBeCloseTo(a, 9);
    expect(cloudEdge(second!, phase)).toBeCloseTo(b, 9);
    expect(cloudEdge(third!, phase)).toBeCloseTo(c, 9);
  });

  it('a right-anchored cloud whose edge moves inwards shifts to the left', () => {
    // The edge here is -90 + 22 = -68, and a right-hand anchor negates it to 68.
    expect(cloudShift(second!, 0.75)).toBeCloseTo(68, 9);
    expect(cloudShift(second!, 0.25)).toBeCloseTo(112, 9);
    expect(cloudShift(first!, 0.25)).toBeCloseTo(-82, 9);
  });

  it('sizes and opacities', () => {
    expect(FORECAST_SKY_CLOUDS.map((c) => [c.width, c.height, c.opacity])).toEqual([
      [220, 90, 0.22],
      [240, 100, 0.18],
      [180, 76, 0.16],
    ]);
  });
});

/** The level the stepped drift shows at `phase`: that of the last step at or before it. */
function levelAt(steps: readonly DriftStep[], phase: number): number {
  let level = 0;
  // Relies on the steps being in phase order: later matches overwrite earlier ones, so the last
  // one reached wins.
  for (const step of steps) if (step.phase <= phase) level = step.level;
  return level;
}

/**
 * A transform in any other form gives NaN, which fails the comparisons below instead of passing
 * unnoticed.
 */
const translateX = (frame: Keyframe) => Number(/translate3d\((-?[\d.]+)px/.exec(String(frame.transform))?.[1]);

describe('stepped drift', () => {
  it.each([1, 10, 11])('with %s levels each way it is never more than half a step off the sine', (levels) => {
    const steps = driftSteps(levels);
    for (let i = 0; i < 2000; i++) {
      const phase = i / 2000;
      expect(Math.abs(levelAt(steps, phase) - Math.sin(2 * Math.PI * phase))).toBeLessThanOrEqual(0.5 / levels + 1e-9);
    }
  });

  it.each([1, 10, 11])('with %s levels each way it moves one step at a time, 4 × levels steps a period', (levels) => {
    const steps = driftSteps(levels);
    expect(steps[0]).toEqual({ phase: 0, level: 0 });
    // With one level the steps fall at phases 0, 1/12, 5/12, 7/12 and 11/12 with levels 0, 1, 0,
    // -1, 0: four moves plus the start.
    expect(steps).toHaveLength(4 * levels + 1);
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i]!.phase).toBeGreaterThan(steps[i - 1]!.phase);
      expect(Math.abs(steps[i]!.level - steps[i - 1]!.level)).toBeCloseTo(1 / levels, 12);
    }
    expect(steps.at(-1)!.phase).toBeLessThan(1);
    expect(steps.at(-1)!.level).toBeCloseTo(0, 12);
  });

  it.each([
    ['forecast', FORECAST_SKY_CLOUDS, 11],
    ['ranking and history', daylightSkyScene(false).clouds, 10],
  ])('the %s clouds step 2 px at most, all at the same instants', (_name, clouds, levels) => {
    // The widest amplitude sets the grid: 22 / 2 = 11 for the forecast, 20 / 2 = 10 for the other
    // scene.
    expect(driftLevels(clouds)).toBe(levels);
    const offsets = clouds.map((cloud) => cloudKeyframes(cloud, levels).map((frame) => frame.offset));
    expect(new Set(offsets.map((o) => o.join()))).toHaveLength(1);
    for (const cloud of clouds) {
      const frames = cloudKeyframes(cloud, levels);
      const xs = frames.map(translateX);
      for (let i = 1; i < xs.length; i++) expect(Math.abs(xs[i]! - xs[i - 1]!)).toBeLessThanOrEqual(2 + 1e-9);
      // The drift must still reach both extremes: the second forecast cloud runs from 68 to 112,
      // which is 2 × 22.
      expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(2 * Math.abs(cloud.amplitude), 2);
    }
  });

  it('one period that holds each step and ends where it starts', () => {
    const frames = cloudKeyframes(first!, 9);
    expect(frames[0]).toEqual({ offset: 0, easing: 'step-end', transform: 'translate3d(-100px, 0, 0)' });
    expect(frames.slice(0, -1).every((frame) => frame.easing === 'step-end')).toBe(true);
    expect(frames.at(-1)).toEqual({ offset: 1, transform: frames[0]?.transform });
    // At the top of the sine the first cloud's edge is 18 px further right.
    expect(Math.max(...frames.map(translateX))).toBeCloseTo(-82, 9);
  });
});

describe('ranking and history sky', () => {
  it.each([
    [false, 0.24, 0xff5aafff],
    [true, 0.16, 0xff0b102e],
  ])('night %s: clouds at a, 0.8 a, 0.7 a with a = %s', (night, a, top) => {
    const scene = daylightSkyScene(night);
    expect(scene.colors[0]).toBe(top);
    expect(scene.periodMs).toBe(20_000);
    const opacities = scene.clouds.map((cloud) => cloud.opacity);
    expect(opacities[0]).toBeCloseTo(a, 12);
    expect(opacities[1]).toBeCloseTo(0.8 * a, 12);
    expect(opacities[2]).toBeCloseTo(0.7 * a, 12);
    // Exact equality works because the sine is exactly 1 at a quarter period: -110 + 18, -90 - 20
    // and 30 + 12.
    expect(scene.clouds.map((cloud) => cloudEdge(cloud, 0.25))).toEqual([-92, -110, 42]);
  });

  it('the same scene object each time, so a render does not restart the drift', () => {
    // Equal values would not be enough: the effect in SkyBackground depends on the clouds array
    // itself, so a new array would cancel and rebuild the animations.
    expect(daylightSkyScene(true)).toBe(daylightSkyScene(true));
  });
});
