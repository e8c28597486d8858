import { describe, expect, it } from 'vitest';
import { glassButtonLook, glassCardLook, isGlassDark } from './glass-style';
import type { SkyScreen } from './sky-screen';

describe('isGlassDark', () => {
  it.each<[SkyScreen, boolean, boolean | undefined, boolean]>([
    ['forecast', true, undefined, true],
    ['forecast', false, true, false],
    ['history', true, false, true],
    ['ranking', true, false, false],
    ['ranking', false, true, true],
    ['ranking', true, undefined, true],
  ])('%s under a dark theme %s with dark %s: %s', (screen, themeDark, dark, expected) => {
    expect(isGlassDark(screen, themeDark, dark)).toBe(expected);
  });
});

describe('glass card per copy', () => {
  it.each<[SkyScreen, boolean, boolean, number, number, number, number]>([
    ['forecast', true, true, 22, 0.34, 12, 24],
    ['forecast', false, true, 22, 0.28, 12, 24],
    ['forecast', true, false, 22, 0.26, 9, 18],
    ['forecast', false, false, 22, 0.2, 9, 18],
    ['history', true, true, 22, 0.28, 9, 18],
    ['history', false, false, 22, 0.22, 9, 18],
    ['ranking', true, false, 20, 0.28, 9, 18],
    ['ranking', false, true, 20, 0.22, 9, 18],
  ])(
    '%s dark %s raised %s: radius %s, shadow %s, offset %s, blur %s',
    (screen, dark, raised, radius, shadow, offset, blur) => {
      expect(glassCardLook(screen, dark, raised)).toMatchObject({
        radius,
        shadow,
        shadowOffset: offset,
        shadowBlur: blur,
      });
    },
  );

  it.each([
    [true, 0.46, 0.64, 0.2],
    [false, 0.34, 0.52, 0.14],
  ])('dark %s: gradient %s to %s, border %s', (dark, from, to, border) => {
    expect(glassCardLook('ranking', dark)).toMatchObject({ from, to, border });
  });
});

describe('glass icon button per copy', () => {
  it.each<[SkyScreen, number | undefined, boolean, number, number, number | undefined, number]>([
    ['forecast', undefined, false, 40, 14, undefined, 0.22],
    ['forecast', 34, true, 40, 14, undefined, 0.3],
    ['ranking', undefined, false, 40, 14, 20, 0.24],
    ['history', 40, false, 40, 14, 20, 0.24],
    ['history', 34, true, 34, 11.9, 17, 0.3],
  ])('%s size %s dark %s: side %s, radius %s, icon %s, shadow %s', (screen, size, dark, side, radius, icon, shadow) => {
    const look = glassButtonLook(screen, dark, size);
    expect(look.side).toBe(side);
    expect(look.radius).toBeCloseTo(radius, 9);
    expect(look.iconSize).toBe(icon);
    expect(look.shadow).toBe(shadow);
    expect([look.from, look.to]).toEqual(dark ? [0.46, 0.62] : [0.34, 0.48]);
  });
});
