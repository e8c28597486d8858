import { describe, expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import { AQI_BANDS } from '../../data/aqi-bands';
import { contrastRatio, markerTextColor, shiftLightness } from '../../ui/color';
import { markerLook, sheetPalette, stackRanks, stationSheetPalette } from './station-look';

const NOW = new Date('2025-03-05T12:00:00+05:00');
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);

describe('markerLook', () => {
  it.each([
    ['a value in its band colour', 101, 'Джизак', 'Джизак, AQI 101', '101', 0xfff99049, 0x38f99049, 0xff000000],
    ['no value in grey with "—"', 0, 'Sergeli-8', 'Sergeli-8, AQI —', '—', 0xff9e9e9e, 0x389e9e9e, 0xff000000],
    ['a nameless station by its figure alone', 0, '', 'AQI —', '—', 0xff9e9e9e, 0x389e9e9e, 0xff000000],
  ])('draws %s', (_, aqi, name, label, figure, fill, halo, text) => {
    const look = markerLook(makeStation({ id: 1, aqi, name, updatedAt: hoursAgo(1) }), NOW);
    expect(look).toEqual({ label, figure, fill, halo, text, stale: false });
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
