import { renderTile } from './basemap';
import type { RegisterDemoRoutes } from './context';

const MAX_ZOOM = 18;

/** Enough for panning around the region at every zoom a session visits; a tile is a few kilobytes. */
const CACHE_SIZE = 3000;

interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Reads "/tiles/{z}/{x}/{y}.png" from its parts; undefined for anything that is not a tile of the world. */
function parseTileAddress(z: string, x: string, yFile: string): TileAddress | undefined {
  const y = /^(\d+)\.png$/.exec(yFile)?.[1];
  if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || y === undefined) return undefined;
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  if (address.z > MAX_ZOOM) return undefined;
  const tiles = 2 ** address.z;
  return address.x < tiles && address.y < tiles ? address : undefined;
}

/** A map that forgets its least recently used entry once it holds `capacity` of them. */
export class LruCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}

/** The offline basemap at "/tiles/{z}/{x}/{y}.png": 256-pixel Web Mercator tiles drawn from Natural Earth. */
export const registerTiles: RegisterDemoRoutes = (app) => {
  const cache = new LruCache<Uint8Array<ArrayBuffer>>(CACHE_SIZE);
  app.get('/tiles/:z/:x/:y', (c) => {
    const address = parseTileAddress(c.req.param('z'), c.req.param('x'), c.req.param('y'));
    if (!address) return c.notFound();
    const key = `${address.z}/${address.x}/${address.y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(address.z, address.x, address.y);
      cache.set(key, png);
    }
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
};
