/** A 32-bit mix of integers (murmur3's finaliser after each part): the demo's only source of "randomness". */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
    // Parts above 2^32 (milliseconds) would lose their high bits to `| 0`.
    if (Math.abs(part) >= 2 ** 31) h = Math.imul(h ^ Math.floor(part / 2 ** 32), 0x27d4eb2f);
  }
  return h >>> 0;
}

/** A value in [0, 1) fixed by the parts. */
export function unit(...parts: number[]): number {
  return hash32(...parts) / 2 ** 32;
}

/** Smooth value noise in [0, 1): equal to `unit(seed, i)` at integer t = i, eased in between. */
export function smoothNoise(seed: number, t: number): number {
  const i = Math.floor(t);
  const f = t - i;
  const s = f * f * (3 - 2 * f);
  const a = unit(seed, i);
  const b = unit(seed, i + 1);
  return a + (b - a) * s;
}

/** Picks from `range` [min, max] by a unit value. */
export function within(range: readonly [number, number], u: number): number {
  return range[0] + (range[1] - range[0]) * u;
}

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
