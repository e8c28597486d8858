import { describe, expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import { AQI_BANDS } from '../../data/aqi-bands';
import { compositeOver, contrastRatio, markerTextColor, shiftLightness, WHITE } from '../../ui/color';
import { markerLabel, markerLook, sheetPalette, stackRanks, stationSheetPalette } from './station-look';

const NOW = new Date('2025-03-05T12:00:00+05:00');
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);

describe('markerLook', () => {
  it.each([
    ['a value in its band colour', 101, '101', 0xfff99049, 0x38f99049, 0xff000000],
    ['no value in grey with "—"', 0, '—', 0xff9e9e9e, 0x389e9e9e, 0xff000000],
  ])('draws %s', (_, aqi, figure, fill, halo, text) => {
    const look = markerLook(makeStation({ id: 1, aqi, updatedAt: hoursAgo(1) }), NOW);
    expect(look).toEqual({ figure, fill, halo, text, stale: false });
  });

  it.each([
    ['exactly 3 hours old', 3, false],
    ['a minute past 3 hours', 3 + 1 / 60, true],
    ['without a reading time', undefined, false],
  ])('judges a reading %s', (_, age, stale) => {
    const station = makeStation({ id: 1, aqi: 160, updatedAt: age === undefined ? undefined : hoursAgo(age) });
    expect(markerLook(station, NOW).stale).toBe(stale);
  });

  it('fades a stale marker and keeps its number readable on the paler disc', () => {
    const look = markerLook(makeStation({ id: 1, aqi: 250, updatedAt: hoursAgo(5) }), NOW);
    // The purple band mixed 55 % with white, under the same black number.
    expect(look).toMatchObject({ figure: '250', fill: 0xffd4bfde, halo: 0x1fa070b6, text: 0xff000000, stale: true });
  });
});

describe('markerLabel', () => {
  it.each([
    ['ru', 101, 'Джизак', 1, 'Джизак, AQI 101'],
    ['ru', 0, 'Sergeli-8', 1, 'Sergeli-8, AQI —'],
    ['uz', 0, '', 1, 'AQI —'],
    ['ru', 160, 'Chilonzor-2', 5, 'Chilonzor-2, AQI 160. Данные устарели'],
    ['uz', 160, 'Chilonzor-2', 5, 'Chilonzor-2, AQI 160. Maʼlumotlar eskirgan'],
    ['uz', 0, '', 5, 'AQI —. Maʼlumotlar eskirgan'],
  ] as const)('names a %s marker (AQI %i, %j, %i h old) %j', (lang, aqi, name, age, label) => {
    expect(markerLabel(makeStation({ id: 1, aqi, name, updatedAt: hoursAgo(age) }), lang, NOW)).toBe(label);
  });

  it('calls a figure kept on the device stale however recent its reading', () => {
    const station = { ...makeStation({ id: 1, aqi: 90, name: 'Guliston', updatedAt: hoursAgo(1) }), keptAt: NOW };
    expect(markerLabel(station, 'ru', NOW)).toBe('Guliston, AQI 90. Данные устарели');
    expect(markerLook(station, NOW).stale).toBe(true);
  });
});

describe('stackRanks', () => {
  it('stacks by AQI, no value lowest and the earlier of equals higher', () => {
    const stations = [
      makeStation({ id: 1, aqi: 169 }),
      makeStation({ id: 2, aqi: 80 }),
      makeStation({ id: 3, aqi: 80 }),
      makeStation({ id: 4, aqi: 0 }),
      makeStation({ id: 5, aqi: 12 }),
    ];
    expect(stackRanks(stations)).toEqual([5, 4, 3, 1, 2]);
  });

  it('gives nothing for no stations', () => {
    expect(stackRanks([])).toEqual([]);
  });
});

describe('sheetPalette', () => {
  it('keeps the band palette for a value', () => {
    expect(sheetPalette(160)).toEqual(stationSheetPalette(0xfff75e65));
  });

  it('gives a station without a value the grey card in slate ink, readable on it', () => {
    const palette = sheetPalette(0);
    expect(palette).toMatchObject({
      cardFill: 0xff9e9e9e,
      mainText: 0xff0f172a,
      secondaryText: 0xd90f172a,
      openButtonForeground: 0xff0f172a,
    });
    expect(contrastRatio(palette.cardFill, palette.mainText)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('markerTextColor and the sheet palette', () => {
  // Black has the higher contrast on every band, and at least 4.5:1. The sheet keeps its olive ink
  // where that reaches 4.5:1 and takes black elsewhere: white on the purple and maroon bands gives
  // 3.9 and 4.3:1, the olive 3.7:1 on the red one.
  it.each([
    [0, 0xff000000, 0xff2f3d14],
    [1, 0xff000000, 0xff2f3d14],
    [2, 0xff000000, 0xff2f3d14],
    [3, 0xff000000, 0xff000000],
    [4, 0xff000000, 0xff000000],
    [5, 0xff000000, 0xff000000],
  ])('band %i: marker number %s, sheet ink %s', (index, text, ink) => {
    const color = AQI_BANDS[index]?.color ?? 0;
    expect(markerTextColor(color)).toBe(text);
    expect(contrastRatio(color, text)).toBeGreaterThanOrEqual(4.5);
    expect(stationSheetPalette(color).mainText).toBe(ink);
  });

  it.each([
    ['a light grey', 0xffc7c7c7, 0xff2f3d14],
    ['the orange band, 2.3:1 with white', 0xfff99049, 0xff2f3d14],
    ['the purple band, 3.9:1 with white', 0xffa070b6, 0xff000000],
    ['a dark blue', 0xff1e3a8a, 0xffffffff],
  ])('the sheet takes the text of higher contrast: %s', (_, color, text) => {
    expect(stationSheetPalette(color).mainText).toBe(text);
  });

  // The bands of any palette: the table's, a mid grey where black and white come closest, pure hues.
  const anyBand = [
    ...AQI_BANDS.map((band) => band.color),
    0xff777777,
    0xff808080,
    0xffff0000,
    0xff00ff00,
    0xff0000ff,
    0xffffeb3b,
    0xff5d4037,
    0xff000000,
    0xffffffff,
  ];

  it.each(anyBand.map((color) => [color.toString(16), color]))(
    'every text of the sheet reaches 4.5:1 on what lies under it, on %s',
    (_, color) => {
      const palette = stationSheetPalette(color);
      const seen = (text: number, under: number) => contrastRatio(compositeOver(text, under), under);
      expect(seen(palette.mainText, palette.cardFill), 'band label on the card').toBeGreaterThanOrEqual(4.5);
      expect(seen(palette.mainText, palette.badgeFill), 'figure on the badge').toBeGreaterThanOrEqual(4.5);
      expect(seen(palette.secondaryText, palette.badgeFill), '"US AQI*" on the badge').toBeGreaterThanOrEqual(4.5);
      const button = compositeOver(palette.openButtonBackground, WHITE);
      expect(seen(palette.openButtonForeground, button), 'the open-in-home button').toBeGreaterThanOrEqual(4.5);
    },
  );

  it('derives a light band’s palette with a darker frame and a paler badge under its ink', () => {
    expect(stationSheetPalette(0xffa8e05f)).toEqual({
      cardFill: 0xffa8e05f,
      cardBorder: shiftLightness(0xffa8e05f, -0.18),
      badgeFill: shiftLightness(0xffa8e05f, 0.12),
      mainText: 0xff2f3d14,
      secondaryText: 0xd92f3d14,
      moodIcon: 0xb32f3d14,
      openButtonForeground: 0xff1f2937,
      openButtonBackground: 0x2ea8e05f,
      tabIndicator: 0x29a8e05f,
    });
  });

  it('derives a dark band’s palette with a lighter frame, and black where its own colour would not read', () => {
    expect(stationSheetPalette(0xff1e3a8a)).toMatchObject({
      cardBorder: shiftLightness(0xff1e3a8a, 0.18),
      badgeFill: shiftLightness(0xff1e3a8a, -0.12),
      mainText: 0xffffffff,
      // Dark blue on its own pale tint reads: it is kept.
      openButtonForeground: 0xff1e3a8a,
    });
    expect(stationSheetPalette(0xffa070b6)).toMatchObject({
      cardBorder: shiftLightness(0xffa070b6, 0.18),
      mainText: 0xff000000,
      // Purple on its pale tint is 3.4:1.
      openButtonForeground: 0xff000000,
    });
  });
});
