import { describe, expect, it } from 'vitest';
import {
  AQI_BANDS,
  aqiIconAsset,
  bandForAqi,
  contrastRatio,
  fadeTowardWhite,
  luminance,
  markerTextColor,
  shiftLightness,
  stationSheetPalette,
} from './aqi-bands';

describe('bandForAqi', () => {
  it.each([
    [0, 0],
    [50, 0],
    [51, 1],
    [100, 1],
    [101, 2],
    [150, 2],
    [151, 3],
    [200, 3],
    [201, 4],
    [300, 4],
    [301, 5],
    [500, 5],
    [501, 5],
    [9999, 5],
    [-1, 0],
    [-400, 0],
  ])('AQI %i is in band %i', (aqi, index) => {
    expect(bandForAqi(aqi).index).toBe(index);
  });

  it('lists the bands in table order, contiguous over 0..500', () => {
    expect(AQI_BANDS.map((band) => band.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(AQI_BANDS[0]?.minAqi).toBe(0);
    expect(AQI_BANDS[5]?.maxAqi).toBe(500);
    for (let i = 1; i < AQI_BANDS.length; i++) {
      expect(AQI_BANDS[i]?.minAqi).toBe((AQI_BANDS[i - 1]?.maxAqi ?? NaN) + 1);
    }
  });

  it('writes the Uzbek label of band 1 with an ASCII apostrophe', () => {
    expect(bandForAqi(75).labelUz).toBe("O'rtacha");
  });
});

describe('aqiIconAsset', () => {
  it.each([
    [0, 'assets/icons/ic_face_48_green.svg'],
    [51, 'assets/icons/ic_face_48_yellow.svg'],
    [150, 'assets/icons/ic_face_48_orange.svg'],
    [151, 'assets/icons/ic_face_48_red.svg'],
    [201, 'assets/icons/ic_face_48_maroon.svg'],
    [400, 'assets/icons/ic_face_48_maroon.svg'],
  ])('AQI %i shows %s', (aqi, asset) => {
    expect(aqiIconAsset(aqi)).toBe(asset);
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

describe('markerTextColor and the sheet palette', () => {
  // Black has the higher contrast on every band, and at least 4.5:1.
  it.each([
    [0, 0xff000000, true],
    [1, 0xff000000, true],
    [2, 0xff000000, true],
    [3, 0xff000000, true],
    [4, 0xff000000, false],
    [5, 0xff000000, false],
  ])('band %i: marker number %s, light sheet %s', (index, text, light) => {
    const color = AQI_BANDS[index]?.color ?? 0;
    expect(markerTextColor(color)).toBe(text);
    expect(contrastRatio(color, text)).toBeGreaterThanOrEqual(4.5);
    expect(stationSheetPalette(color).mainText).toBe(light ? 0xff2f3d14 : 0xffffffff);
  });

  it.each([
    ['the grey that has 4.54:1 with white and 4.62:1 with black', 0xff767676, 0xff000000],
    ['one step darker, 4.60:1 with white and 4.56:1 with black', 0xff757575, 0xffffffff],
    ['a dark blue', 0xff1e3a8a, 0xffffffff],
    ['a pale yellow', 0xfffff7cc, 0xff000000],
  ])('takes the text colour of higher contrast: %s', (_, color, text) => {
    expect(markerTextColor(color)).toBe(text);
  });

  it.each([
    ['a light grey', 0xffc7c7c7, 0xff2f3d14],
    ['the orange band, 2.3:1 with white', 0xfff99049, 0xff2f3d14],
    ['the purple band', 0xffa070b6, 0xffffffff],
    ['a dark blue', 0xff1e3a8a, 0xffffffff],
  ])('the sheet takes the text of higher contrast: %s', (_, color, text) => {
    expect(stationSheetPalette(color).mainText).toBe(text);
  });

  it('derives a light band’s palette by darkening', () => {
    expect(stationSheetPalette(0xffa8e05f)).toEqual({
      cardFill: 0xffa8e05f,
      cardBorder: shiftLightness(0xffa8e05f, -0.18),
      badgeFill: shiftLightness(0xffa8e05f, -0.12),
      mainText: 0xff2f3d14,
      secondaryText: 0xd92f3d14,
      moodIcon: 0xb32f3d14,
      openButtonForeground: 0xff1f2937,
      openButtonBackground: 0x2ea8e05f,
      tabIndicator: 0x29a8e05f,
    });
  });

  it('derives a dark band’s palette by lightening', () => {
    expect(stationSheetPalette(0xffa070b6)).toEqual({
      cardFill: 0xffa070b6,
      cardBorder: shiftLightness(0xffa070b6, 0.18),
      badgeFill: shiftLightness(0xffa070b6, 0.12),
      mainText: 0xffffffff,
      secondaryText: 0xd9ffffff,
      moodIcon: 0xb3ffffff,
      openButtonForeground: 0xffa070b6,
      openButtonBackground: 0x2ea070b6,
      tabIndicator: 0x29a070b6,
    });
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
