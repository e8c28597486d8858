import { describe, expect, it } from 'vitest';
import { makeStation } from '../../test/station-aqi-vm';
import {
  COVER_PX,
  markerAt,
  stationFeatures,
  TAP_RADIUS,
  tileDrawPosition,
  TOP_ZOOM,
  type MarkerOnScreen,
  type StationFeature,
} from './station-features';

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
    expect(looks.get(icons[3]!)).toMatchObject({ figure: '—', fill: 0xff9e9e9e });
    expect([...looks.keys()].sort()).toEqual([...new Set(icons)].sort());
  });
});

/** Where a feature lies at `zoom` on the map's 512-px world, CSS pixels. */
function screenPoint(feature: StationFeature, zoom: number): [number, number] {
  const [lon, lat] = feature.geometry.coordinates;
  const size = 512 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [(0.5 + lon / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

const fromById = (stations: Parameters<typeof stationFeatures>[0]) =>
  new Map(stationFeatures(stations, NOW).collection.features.map((f) => [f.id, f.properties.from]));

describe('the zoom from which a marker is drawn', () => {
  /** Degrees of longitude on the equator that are `px` CSS pixels apart at `zoom`. */
  const lonApart = (px: number, zoom: number) => (px * 360) / (512 * 2 ** zoom);

  it.each([
    // Exactly the reach at zoom 10, the scale zoom 9 is shown up to: left out below 10.
    ['the reach apart at zoom 10', 10, lonApart(COVER_PX, 10)],
    ['a little more than that', 9, lonApart(COVER_PX * 1.01, 10)],
    ['on one spot', TOP_ZOOM, 0],
    ['across the country', 0, 5],
  ])('a cleaner station %s from a worse one is drawn from zoom %s', (_, from, apart) => {
    // Either order in the list: the worse one is the one kept.
    for (const [a, b] of [
      [40, 160],
      [160, 40],
    ] as const) {
      const byId = fromById([
        makeStation({ id: 1, aqi: a, lat: 0, lon: 0.5 }),
        makeStation({ id: 2, aqi: b, lat: 0, lon: 0.5 + apart }),
      ]);
      const [cleaner, worse] = a < b ? [0, 1] : [1, 0];
      expect(byId.get(worse)).toBe(0);
      expect(byId.get(cleaner)).toBe(from);
    }
  });

  it('keeps the worst of a pile and every station that stands apart', () => {
    const byId = fromById([
      makeStation({ id: 1, aqi: 80, lat: 41.3, lon: 69.2 }),
      makeStation({ id: 2, aqi: 0, lat: 41.3001, lon: 69.2 }),
      makeStation({ id: 3, aqi: 169, lat: 41.3002, lon: 69.2001 }),
      makeStation({ id: 4, aqi: 12, lat: 39.6, lon: 66.9 }),
    ]);
    expect(byId.get(2)).toBe(0);
    expect(byId.get(3)).toBe(0);
    expect(byId.get(0)).toBeGreaterThan(5);
    expect(byId.get(1)).toBeGreaterThan(5);
  });

  it('leaves a marker out only near a worse one that is drawn, at every zoom', () => {
    // Dozens of stations round each of a few cities, as a big network is: piles when zoomed out.
    const cities = [
      [41.31, 69.28],
      [39.65, 66.96],
      [40.78, 72.34],
    ] as const;
    const stations = Array.from({ length: 240 }, (_, k) => {
      const [lat, lon] = cities[k % cities.length]!;
      const round = Math.floor(k / cities.length);
      const radius = 0.006 * Math.sqrt(round + 1);
      return makeStation({
        id: k,
        aqi: 1 + ((k * 97) % 400),
        lat: lat + radius * Math.sin(k * 2.4),
        lon: lon + radius * Math.cos(k * 2.4),
      });
    });
    const features = stationFeatures(stations, NOW).collection.features;
    const drawnAt = (zoom: number) => features.filter((f) => f.properties.from <= zoom);
    expect(drawnAt(5).length).toBeLessThan(features.length / 4);
    expect(drawnAt(TOP_ZOOM)).toHaveLength(features.length);
    for (let zoom = 0; zoom < TOP_ZOOM; zoom++) {
      const drawn = drawnAt(zoom);
      for (const feature of features) {
        if (feature.properties.from <= zoom) continue;
        // The map shows this zoom's markers up to the next zoom: the distance is taken there.
        const [x, y] = screenPoint(feature, zoom + 1);
        const near = drawn.some((other) => {
          const [ox, oy] = screenPoint(other, zoom + 1);
          return other.properties.rank > feature.properties.rank && Math.hypot(ox - x, oy - y) <= 2 * COVER_PX;
        });
        expect(near, `station ${feature.id} at zoom ${zoom}`).toBe(true);
      }
    }
  });
});

describe('markerAt', () => {
  const marker = (index: number, rank: number, x: number, y: number, more: Partial<MarkerOnScreen> = {}) =>
    ({ index, rank, layer: 2, tile: [11, 44], x, y, ...more }) as MarkerOnScreen;
  /** Two overlapping markers 20 px apart, the right one worse; a third far off. */
  const markers: MarkerOnScreen[] = [marker(0, 1, 100, 100), marker(1, 3, 120, 100), marker(2, 2, 300, 300)];

  it.each([
    ['on both discs: the one drawn on top', 108, 100, 1],
    ['on the cleaner disc under the worse one’s halo only', 100, 100, 0],
    ['on the cleaner marker beyond the worse one', 100 - TAP_RADIUS + 1, 100, 0],
    ['on the edge of a marker alone', 300, 300 + TAP_RADIUS, 2],
    ['just past that edge', 300, 300 + TAP_RADIUS + 0.5, undefined],
    ['between markers', 200, 200, undefined],
  ])('a tap %s reaches %s', (_, x, y, index) => {
    expect(markerAt(markers, x, y)).toBe(index);
  });

  // Qo'qon (83) and Фергана-НПЗ (87), 22 px apart: the finger on "83" sees Qo'qon's disc, under the
  // other's faint halo.
  it('a tap on a disc that a worse marker’s halo overlaps opens the disc’s station', () => {
    const kokand = marker(0, 5, 311, 305);
    const ferganaRefinery = marker(1, 6, 333, 305);
    expect(markerAt([kokand, ferganaRefinery], 311, 305)).toBe(0);
    expect(markerAt([kokand, ferganaRefinery], 322, 305)).toBe(1);
  });

  it.each([
    ['a higher band lies over a worse rank', { layer: 3 }, {}, 0],
    ['of one band, a lower tile’s marker lies over a worse one in the tile above', { tile: [12, 44] }, {}, 0],
    ['of one band and tile row, the tile to the right lies on top', { tile: [11, 45] }, {}, 0],
    ['in one tile, the worse rank lies on top', {}, {}, 1],
  ] as const)('%s', (_name, first, second, index) => {
    const pair = [marker(0, 1, 100, 100, first), marker(1, 2, 104, 100, second)];
    expect(markerAt(pair, 102, 100)).toBe(index);
  });

  it('reaches nothing on an empty map', () => {
    expect(markerAt([], 0, 0)).toBeUndefined();
  });
});

describe('tileDrawPosition', () => {
  // Namangan lies just north of the zoom-5 tile edge at 40.98° that the Fergana valley's other cities lie south of.
  const namangan = [71.67, 41.0] as const;
  const andijan = [72.34, 40.78] as const;
  const greater = (a: readonly number[], b: readonly number[]) => (a[0]! - b[0]! || a[1]! - b[1]!) > 0;

  it.each([
    ['a tile further down the screen is drawn later', 0, andijan, namangan, true],
    ['turned half round, the order turns too', 180, andijan, namangan, false],
    ['of one row, the eastern tile is drawn later', 0, [79, 40.5], andijan, true],
  ] as const)('%s', (_name, bearing, a, b, later) => {
    expect(greater(tileDrawPosition(a[0], a[1], 5.2, bearing), tileDrawPosition(b[0], b[1], 5.2, bearing))).toBe(later);
  });

  it('puts the stations of one tile at one position', () => {
    expect(tileDrawPosition(71.78, 40.38, 5.2, 0)).toEqual(tileDrawPosition(70.94, 40.53, 5.2, 0));
  });
});
