import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  BLACK,
  compositeOver,
  contrastRatio,
  fadeTowardWhite,
  luminance,
  markerTextColor,
  readableText,
  shiftLightness,
  WHITE,
  withAlpha,
} from './color';

describe('argbToCss', () => {
  it.each([
    [0xff00c853, '#00c853'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0xff0a0b0c, '#0a0b0c'],
    [0x8000c853, 'rgba(0,200,83,0.502)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
    [0x01000000, 'rgba(0,0,0,0.004)'],
  ])('%s gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [0xff8b5cf6, 1, '#8b5cf6'],
    [0xff3b82f6, 0.85, 'rgba(59,130,246,0.851)'],
    [0x80ffffff, 0.5, 'rgba(255,255,255,0.251)'],
    [0xff00c853, 0.52, 'rgba(0,200,83,0.522)'],
    [0xff00c853, 0, 'rgba(0,200,83,0)'],
    [0xff00c853, 1.5, '#00c853'],
  ])('%s at opacity %s gives %s, the same as that alpha set on the colour', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
    expect(argbToCss(withAlpha(argb, ((argb >>> 24) / 255) * Math.min(1, opacity)))).toBe(css);
  });
});

describe('withAlpha', () => {
  it.each([
    [0xff00c853, 0.52, 0x8500c853],
    [0xff5d4037, 0, 0x005d4037],
    [0x00ffffff, 1, 0xffffffff],
    [0xffffffff, 0.94, 0xf0ffffff],
  ])('%s at %s gives %s', (argb, opacity, expected) => {
    expect(withAlpha(argb, opacity)).toBe(expected);
  });
});

describe('shiftLightness', () => {
  it.each([
    ['lightness 0.95 up by 0.18 stops at white', 0xfff2f2f2, 0.18, 0xffffffff],
    ['a light colour stops at white too, whatever its hue', 0xfffcf0e0, 0.5, 0xffffffff],
    ['lightness 0.1 down by 0.18 stops at black', 0xff1a1a1a, -0.18, 0xff000000],
    ['alpha is kept at the white end', 0x80f2f2f2, 0.18, 0x80ffffff],
    ['alpha is kept at the black end', 0x40101830, -0.5, 0x40000000],
    ['band 0 darkened for its card border', 0xffa8e05f, -0.18, 0xff7cbe25],
    ['band 3 lightened for its card border', 0xfff75e65, 0.18, 0xfffbb5b9],
  ])('%s', (_, color, amount, expected) => {
    expect(shiftLightness(color, amount)).toBe(expected);
  });

  it.each([0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xff336699, 0xff808080])(
    'a zero shift gives %s back, in every hue sector',
    (color) => {
      expect(shiftLightness(color, 0)).toBe(color);
    },
  );
});

describe('luminance', () => {
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0x00ffffff, 1],
    [0xffff0000, 0.2126],
    [0xff00ff00, 0.7152],
  ])('of %s is %f', (color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 6);
  });

  it('linearises a channel below 0.03928 linearly', () => {
    expect(luminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 9);
  });
});

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('of %s and %s is %f', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });
});

describe('fadeTowardWhite', () => {
  it.each([
    ['keeps the colour at 0', 0xfff75e65, 0, 0xfff75e65],
    ['gives white at 1', 0xfff75e65, 1, 0xffffffff],
    ['goes half way at 0.5, rounding each channel', 0xff000000, 0.5, 0xff808080],
    ['keeps alpha', 0x80a06a7b, 1, 0x80ffffff],
    ['clamps the amount', 0xff102030, 2, 0xffffffff],
  ])('%s', (_, color, amount, expected) => {
    expect(fadeTowardWhite(color, amount)).toBe(expected);
  });
});

describe('markerTextColor', () => {
  it.each([
    ['the grey that has 4.54:1 with white and 4.62:1 with black', 0xff767676, 0xff000000],
    ['one step darker, 4.60:1 with white and 4.56:1 with black', 0xff757575, 0xffffffff],
    ['a dark blue', 0xff1e3a8a, 0xffffffff],
    ['a pale yellow', 0xfffff7cc, 0xff000000],
  ])('takes the text colour of higher contrast: %s', (_, color, text) => {
    expect(markerTextColor(color)).toBe(text);
  });
});

describe('readableText', () => {
  it.each([
    ['keeps the dark purple ink on its pale tint (8.6:1)', 0xfff3e5f5, 0xff6a1b9a, 0xff6a1b9a],
    ['takes black where white on the purple band gives 3.9:1', 0xffa070b6, WHITE, BLACK],
    ['takes white where the olive on dark blue falls short', 0xff1e3a8a, 0xff2f3d14, WHITE],
    ['takes black on a mid grey, where both come closest', 0xff777777, 0xff808080, BLACK],
  ])('%s', (_, background, preferred, text) => {
    expect(readableText(background, preferred)).toBe(text);
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('compositeOver', () => {
  it.each([
    ['an opaque colour as it is', 0xffa070b6, WHITE, 0xffa070b6],
    ['a transparent one as its backdrop', 0x00a070b6, WHITE, WHITE],
    ['half black over white as mid grey', 0x80000000, WHITE, 0xff7f7f7f],
  ])('draws %s', (_, color, backdrop, seen) => {
    expect(compositeOver(color, backdrop)).toBe(seen);
  });
});
