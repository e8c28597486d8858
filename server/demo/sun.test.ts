/*
 * Compares computed sunrise and sunset with fixed reference instants, then feeds the results back
 * into `solarElevation` so that the two functions check each other.
 */
import { describe, expect, it } from 'vitest';
import { solarElevation, sunTimes } from './sun';

const minutesApart = (a: Date, b: string) => Math.abs(a.getTime() - Date.parse(b)) / 60_000;

describe('sun times', () => {
  it.each([
    // Reference times to within a few minutes; Tashkent's day is its UTC+5 calendar day.
    [
      'Tashkent, winter solstice',
      41.2995,
      69.2401,
      { year: 2026, month: 12, day: 21 },
      '2026-12-21T02:45Z',
      '2026-12-21T11:57Z',
    ],
    [
      'Tashkent, summer solstice',
      41.2995,
      69.2401,
      { year: 2026, month: 6, day: 21 },
      '2026-06-20T23:49Z',
      '2026-06-21T14:59Z',
    ],
    [
      'the equator at Greenwich, equinox',
      0,
      0,
      { year: 2026, month: 3, day: 20 },
      '2026-03-20T06:04Z',
      '2026-03-20T18:11Z',
    ],
  ])('%s', (_, lat, lon, date, sunrise, sunset) => {
    const times = sunTimes(lat, lon, date);
    // The difference is absolute, so an event may be up to three minutes early or late.
    expect(minutesApart(times.sunrise, sunrise)).toBeLessThanOrEqual(3);
    expect(minutesApart(times.sunset, sunset)).toBeLessThanOrEqual(3);
  });

  it('puts the sun on the horizon at sunrise and highest at noon', () => {
    const { sunrise, sunset } = sunTimes(41.3, 69.24, { year: 2026, month: 12, day: 19 });
    // `sunTimes` allows for refraction and the sun's upper limb, but `solarElevation` gives the
    // plain height, hence −0.833° instead of 0°.
    expect(solarElevation(41.3, 69.24, sunrise)).toBeCloseTo(-0.833, 0);
    // Sunrise and sunset lie almost symmetrically about solar noon, so their midpoint stands in
    // for it.
    const noon = new Date((sunrise.getTime() + sunset.getTime()) / 2);
    // 90° − latitude − 23.4° at the solstice.
    expect(solarElevation(41.3, 69.24, noon)).toBeCloseTo(25.3, 0);
  });
});
