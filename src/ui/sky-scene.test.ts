import { describe, expect, it } from 'vitest';
import { cloudEdge, cloudKeyframes, cloudShift, daylightSkyScene, FORECAST_SKY_CLOUDS } from './sky-scene';

const [first, second, third] = FORECAST_SKY_CLOUDS;

describe('forecast sky clouds', () => {
  it.each([
    [0, -100, -90, 30],
    [0.25, -82, -112, 42],
    [0.5, -100, -90, 30],
    [0.75, -118, -68, 18],
  ])('at phase %s the edges are %s (left), %s (right), %s (left)', (phase, a, b, c) => {
    expect(cloudEdge(first!, phase)).toBeCloseTo(a, 9);
    expect(cloudEdge(second!, phase)).toBeCloseTo(b, 9);
    expect(cloudEdge(third!, phase)).toBeCloseTo(c, 9);
  });

  it('a right-anchored cloud whose edge moves inwards shifts to the left', () => {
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

describe('cloud keyframes', () => {
  it('one period from offset 0 to 1 that ends where it starts', () => {
    const frames = cloudKeyframes(first!, 48);
    expect(frames).toHaveLength(49);
    expect(frames[0]).toEqual({ offset: 0, transform: 'translate3d(-100px, 0, 0)' });
    expect(frames[12]).toEqual({ offset: 0.25, transform: 'translate3d(-82px, 0, 0)' });
    expect(frames[36]).toEqual({ offset: 0.75, transform: 'translate3d(-118px, 0, 0)' });
    expect(frames[48]).toEqual({ offset: 1, transform: frames[0]?.transform });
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
    expect(scene.clouds.map((cloud) => cloudEdge(cloud, 0.25))).toEqual([-92, -110, 42]);
  });

  it('the same scene object each time, so a render does not restart the drift', () => {
    expect(daylightSkyScene(true)).toBe(daylightSkyScene(true));
  });
});
