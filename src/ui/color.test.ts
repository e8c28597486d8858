import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './color';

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
});

describe('withOpacity', () => {
  it.each([
    [0xff00c853, 0.52, 0x8500c853],
    [0xff5d4037, 0, 0x005d4037],
    [0x00ffffff, 1, 0xffffffff],
    [0xffffffff, 0.94, 0xf0ffffff],
  ])('%s at %s gives %s', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });
});
