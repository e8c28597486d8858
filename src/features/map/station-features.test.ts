import { describe, expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import { markerAt, stationFeatures, TAP_RADIUS, type MarkerOnScreen } from './station-features';

const NOW = new Date('2025-03-05T12:00:00+05:00');
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);

describe('stationFeatures', () => {
  it('places each station at lon, lat by its list index, in drawing order: the worst last', () => {
    const stations = [
      makeStation({ id: 1, aqi: 80, lat: 41.3, lon: 69.2 }),
      makeStation({ id: 2, aqi: 0, lat: 40.5, lon: 68.8 }),
      makeStation({ id: 3, aqi: 169, lat: 39.6, lon: 66.9 }),
      makeStation({ id: 4, aqi: 12, lat: 38.8, lon: 65.8 }),
      makeStation({ id: 5, aqi: 80, lat: 37.2, lon: 67.3 }),
    ];
    const { features } = stationFeatures(stations, NOW).collection;
    // The earlier of two equal stations lies higher, so it is drawn later.
    expect(features.map((f) => [f.id, f.geometry.coordinates, f.properties.layer])).toEqual([
      [1, [68.8, 40.5], 0],
      [3, [65.8, 38.8], 1],
      [4, [67.3, 37.2], 2],
      [0, [69.2, 41.3], 2],
      [2, [66.9, 39.6], 4],
    ]);
    expect(features.map((f) => f.properties.rank)).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives stations that look alike one picture, and a picture for every look it names', () => {
    const stations = [
      makeStation({ id: 1, aqi: 153, updatedAt: hoursAgo(1) }),
      makeStation({ id: 2, aqi: 153, updatedAt: hoursAgo(1) }),
      // Same figure, but faded with a clock.
      makeStation({ id: 3, aqi: 153, updatedAt: hoursAgo(5) }),
      makeStation({ id: 4, aqi: 0, updatedAt: hoursAgo(1) }),
    ];
    const { collection, looks } = stationFeatures(stations, NOW);
    const byIndex = [...collection.features].sort((a, b) => a.id - b.id);
    const icons = byIndex.map((f) => f.properties.icon);
    expect(icons[0]).toBe(icons[1]);
    expect(new Set(icons).size).toBe(3);
    expect(looks.get(icons[2]!)).toMatchObject({ figure: '153', stale: true });
    expect(looks.get(icons[3]!)).toMatchObject({ figure: '—', fill: 0xffcbd5e1 });
    expect([...looks.keys()].sort()).toEqual([...new Set(icons)].sort());
  });
});

describe('markerAt', () => {
  /** Two overlapping markers 20 px apart, the right one worse; a third far off. */
  const markers: MarkerOnScreen[] = [
    { index: 0, rank: 1, x: 100, y: 100 },
    { index: 1, rank: 3, x: 120, y: 100 },
    { index: 2, rank: 2, x: 300, y: 300 },
  ];

  it.each([
    ['on the cleaner marker where the worse one covers it', 104, 100, 1],
    ['on the cleaner marker beyond the worse one', 100 - TAP_RADIUS + 1, 100, 0],
    ['on the edge of a marker alone', 300, 300 + TAP_RADIUS, 2],
    ['just past that edge', 300, 300 + TAP_RADIUS + 0.5, undefined],
    ['between markers', 200, 200, undefined],
  ])('a tap %s reaches %s', (_, x, y, index) => {
    expect(markerAt(markers, x, y)).toBe(index);
  });

  it('reaches nothing on an empty map', () => {
    expect(markerAt([], 0, 0)).toBeUndefined();
  });
});
