/*
 * Requests map tiles from an in-process Hono app, with no network port, and checks headers, path
 * validation and the colours drawn at known places. `locate` turns a coordinate into a tile path
 * and a pixel, `fetchTile` decodes that tile, and `colorAt` reads the pixel in the palette's
 * number format. One app serves all the tile tests. The `LruCache` test at the end stands apart
 * and uses its own small cache.
 */
import { Hono } from 'hono';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { BASEMAP_PALETTE } from './basemap';
import { DEMO_CREDENTIALS } from './context';
import { LruCache, registerTiles } from './tiles';

const app = new Hono();
registerTiles(app, { now: () => new Date(), stationCount: undefined, credentials: DEMO_CREDENTIALS });

/** The tile holding a place and the place's pixel in it, by the usual slippy-map formulas. */
function locate(lat: number, lon: number, z: number) {
  // For latitude 0, longitude −30 at zoom 2, `fx` is 150 / 360 × 4 ≈ 1.67 and `fy` is 2, giving
  // tile 1/2 and pixel (170, 0).
  const n = 2 ** z;
  const fx = ((lon + 180) / 360) * n;
  const fy = ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { path: `/tiles/${z}/${x}/${y}.png`, px: Math.floor((fx - x) * 256), py: Math.floor((fy - y) * 256) };
}

async function fetchTile(path: string): Promise<PNG> {
  const response = await app.request(path);
  // Checking the status first makes a failed request show up as such, not as a PNG decoding error.
  expect(response.status).toBe(200);
  return PNG.sync.read(Buffer.from(await response.arrayBuffer()));
}

/** The pixel as an opaque ARGB number, like the palette. */
function colorAt(png: PNG, x: number, y: number): number {
  const i = (y * png.width + x) * 4;
  // Bitwise OR yields a signed 32-bit number, negative once the top byte is 0xff; `>>> 0` makes it
  // unsigned so that it can equal a palette value.
  return (0xff000000 | ((png.data[i] ?? 0) << 16) | ((png.data[i + 1] ?? 0) << 8) | (png.data[i + 2] ?? 0)) >>> 0;
}

describe('map tiles', () => {
  it('serves a 256-pixel PNG that browsers may keep for a day', async () => {
    const response = await app.request('/tiles/6/44/23.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=86400');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it.each([
    ['Tashkent, in Uzbekistan', 41.31, 69.28, 6, BASEMAP_PALETTE.home],
    ['Shymkent, in Kazakhstan', 42.32, 69.6, 6, BASEMAP_PALETTE.land],
    ['the Kyzylkum, from the coarse data', 41.5, 64, 2, BASEMAP_PALETTE.home],
    ['the North Aral Sea', 46.45, 60.9, 7, BASEMAP_PALETTE.water],
    ['Issyk-Kul', 42.45, 77.3, 6, BASEMAP_PALETTE.water],
    ['the mid-Atlantic', 0, -30, 2, BASEMAP_PALETTE.water],
    ['Chukotka, beyond the antimeridian', 67, -175, 5, BASEMAP_PALETTE.land],
    ['Antarctica at the edge of the map', -85, 0, 2, BASEMAP_PALETTE.land],
  ])('draws %s in its colour', async (_, lat, lon, z, color) => {
    const { path, px, py } = locate(lat, lon, z);
    // Hex strings make a mismatch readable as a colour.
    expect(colorAt(await fetchTile(path), px, py).toString(16)).toBe(color.toString(16));
  });

  it('draws the middle of the Caspian as open water', async () => {
    const png = await fetchTile(locate(41.5, 51.3, 8).path);
    const colors = new Set<number>();
    // Every fifth pixel each way gives 52 × 52 samples; a single other colour among them would add
    // a second member to the set.
    for (let y = 0; y < 256; y += 5) for (let x = 0; x < 256; x += 5) colors.add(colorAt(png, x, y));
    expect([...colors]).toEqual([BASEMAP_PALETTE.water]);
  });

  it('draws the straight Kazakh–Uzbek border on the Ustyurt as a darker line between the two fills', async () => {
    const { path, px, py } = locate(43.5, 55.975, 6);
    const png = await fetchTile(path);
    const red = (x: number) => (colorAt(png, x, py) >>> 16) & 0xff;
    // The line may fall a pixel to either side of the computed column, so the darkest of three
    // neighbours counts.
    expect(Math.min(red(px - 1), red(px), red(px + 1))).toBeLessThan(210);
    expect([colorAt(png, px - 5, py), colorAt(png, px + 5, py)]).toEqual([BASEMAP_PALETTE.land, BASEMAP_PALETTE.home]);
  });

  // Zoom 18 numbers its tiles 0 to 2^18 − 1 = 262143, so this is the last one; leading zeros are
  // accepted too.
  it.each(['/tiles/0/0/0.png', '/tiles/18/262143/262143.png', '/tiles/06/044/023.png'])(
    'serves the edge case %s',
    async (path) => {
      expect((await app.request(path)).status).toBe(200);
    },
  );

  // Column and row must stay below 2^zoom: 64 is already outside zoom 6, and 1 outside zoom 0.
  it.each([
    '/tiles/19/0/0.png',
    '/tiles/6/64/0.png',
    '/tiles/6/0/64.png',
    '/tiles/0/1/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/6/1.5/2.png',
    '/tiles/6/x/2.png',
    '/tiles/6/1/2.jpg',
    '/tiles/6/1/2',
    '/tiles/6/1/2.png.png',
    '/tiles/6/1/.png',
    '/tiles/6/1',
  ])('answers 404 for %s', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });
});

describe('LruCache', () => {
  it('forgets the least recently used entry when full', () => {
    const cache = new LruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read also makes `a` the more recently used entry, so adding `c` evicts `b`; without it
    // `a` would go.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 2]);
  });
});
