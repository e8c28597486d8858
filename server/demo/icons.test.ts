import { Hono } from 'hono';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from './context';
import { registerIcons, WEATHER_ICON_CODES } from './icons';

const app = new Hono();
registerIcons(app, { now: () => new Date(), stationCount: undefined, credentials: DEMO_CREDENTIALS });

async function fetchIcon(file: string): Promise<PNG> {
  const response = await app.request(`/ow-icons/img/wn/${file}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('Content-Type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await response.arrayBuffer()));
}

const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3] ?? 0;

/** The icon as the app shows it, tinted to one colour: only where it is opaque counts. */
const silhouette = (png: PNG) =>
  Array.from({ length: png.width * png.height }, (_, i) => (png.data[i * 4 + 3] ?? 0) > 127);

/** Transparent pixels that the outside cannot reach: holes in the silhouette. */
function enclosedHoles(shape: boolean[], size: number): number {
  const reached = new Uint8Array(size * size);
  const queue: number[] = [];
  for (let i = 0; i < size; i++) queue.push(i, (size - 1) * size + i, i * size, i * size + size - 1);
  while (queue.length > 0) {
    const i = queue.pop() ?? 0;
    if (reached[i] || shape[i]) continue;
    reached[i] = 1;
    const x = i % size;
    if (x > 0) queue.push(i - 1);
    if (x < size - 1) queue.push(i + 1);
    if (i >= size) queue.push(i - size);
    if (i < size * (size - 1)) queue.push(i + size);
  }
  return shape.filter((opaque, i) => !opaque && !reached[i]).length;
}

describe('weather icons', () => {
  it.each(WEATHER_ICON_CODES)('draws %s@2x.png at 100 × 100, a solid shape on a transparent ground', async (code) => {
    const png = await fetchIcon(`${code}@2x.png`);
    expect([png.width, png.height]).toEqual([100, 100]);
    expect([alphaAt(png, 0, 0), alphaAt(png, 99, 0), alphaAt(png, 0, 99), alphaAt(png, 99, 99)]).toEqual([0, 0, 0, 0]);
    let opaqueInMiddle = 0;
    for (let y = 30; y < 70; y++) for (let x = 30; x < 70; x++) if (alphaAt(png, x, y) === 255) opaqueInMiddle++;
    expect(opaqueInMiddle).toBeGreaterThan(100);
    expect(enclosedHoles(silhouette(png), 100)).toBeLessThan(10);
  });

  it('gives every kind of weather its own silhouette, and the night its moon', async () => {
    const shapes = new Map<string, string[]>();
    for (const code of WEATHER_ICON_CODES) {
      const key = silhouette(await fetchIcon(`${code}@2x.png`)).join('');
      shapes.set(key, [...(shapes.get(key) ?? []), code]);
    }
    const groups = [...shapes.values()].map((codes) => codes.join(' ')).sort();
    expect(groups).toEqual([
      '01d',
      '01n',
      '02d',
      '02n',
      '03d 03n',
      '04d 04n',
      '09d 09n',
      '10d',
      '10n',
      '11d 11n',
      '13d 13n',
      '50d 50n',
    ]);
  });

  it.each([
    ['10d.png', 50],
    ['10d@4x.png', 200],
  ])('serves the other size %s at %i pixels', async (file, size) => {
    const png = await fetchIcon(file);
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it.each(['00d@2x.png', '05d@2x.png', '01x@2x.png', '01D@2x.png', '1d@2x.png', '01d@3x.png', '01d@2x.jpg', '01d'])(
    'answers 404 for %s',
    async (file) => {
      expect((await app.request(`/ow-icons/img/wn/${file}`)).status).toBe(404);
    },
  );
});
