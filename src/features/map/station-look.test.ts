import { describe, expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import { contrastRatio, stationSheetPalette } from '../../data/aqi-bands';
import { markerLook, sheetPalette, stackRanks } from './station-look';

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
