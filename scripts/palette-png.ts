/**
 * Rewrites PNG pictures as palette PNGs of at most 256 colours (alpha included), for pictures made
 * of gradients and flat shapes such as the install icons: a fifth to a tenth of their RGBA size.
 *
 *   npx tsx scripts/palette-png.ts public/pwa-192x192.png …   (rewrites each file in place;
 *   COLORS=128 for a smaller palette)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

interface Box {
  colors: Uint32Array;
  counts: Uint32Array;
}

const channel = (color: number, index: number) => (color >>> (24 - 8 * index)) & 0xff;

/** Median cut over the distinct colours, weighted by how many pixels have each. */
function medianCut(histogram: Map<number, number>, size: number): Rgba[] {
  const all = [...histogram.keys()];
  let boxes: Box[] = [
    { colors: Uint32Array.from(all), counts: Uint32Array.from(all.map((color) => histogram.get(color) ?? 0)) },
  ];
  while (boxes.length < size) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    boxes.forEach((box, index) => {
      if (box.colors.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let low = 255;
        let high = 0;
        for (const color of box.colors) {
          const value = channel(color, c);
          if (value < low) low = value;
          if (value > high) high = value;
        }
        let weight = 0;
        for (const count of box.counts) weight += count;
        const range = (high - low) * Math.sqrt(weight);
        if (range > bestRange) {
          bestRange = range;
          best = index;
          bestChannel = c;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best]!;
    const order = [...box.colors.keys()].sort(
      (a, b) => channel(box.colors[a]!, bestChannel) - channel(box.colors[b]!, bestChannel),
    );
    let total = 0;
    for (const count of box.counts) total += count;
    let half = 0;
    let cut = 1;
    for (; cut < order.length - 1; cut++) {
      half += box.counts[order[cut - 1]!]!;
      if (half * 2 >= total) break;
    }
    const part = (indices: number[]): Box => ({
      colors: Uint32Array.from(indices.map((i) => box.colors[i]!)),
      counts: Uint32Array.from(indices.map((i) => box.counts[i]!)),
    });
    boxes = [...boxes.slice(0, best), part(order.slice(0, cut)), part(order.slice(cut)), ...boxes.slice(best + 1)];
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let weight = 0;
    box.colors.forEach((color, i) => {
      const count = box.counts[i]!;
      for (let c = 0; c < 4; c++) sum[c]! += channel(color, c) * count;
      weight += count;
    });
    return sum.map((value) => Math.round(value / weight)) as Rgba;
  });
}

function nearest(palette: readonly Rgba[], color: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const entry = palette[i]!;
    let distance = 0;
    for (let c = 0; c < 4; c++) {
      const d = entry[c]! - channel(color, c);
      distance += d * d;
    }
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

const luma = ([r, g, b]: Rgba) => 0.299 * r + 0.587 * g + 0.114 * b;

/** The rows filtered with one PNG filter for all (0 none, 1 sub, 2 up, 3 average, 4 Paeth). */
function filtered(indices: Uint8Array, width: number, height: number, filter: number): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = filter;
    for (let x = 0; x < width; x++) {
      const value = indices[y * width + x]!;
      const left = x > 0 ? indices[y * width + x - 1]! : 0;
      const up = y > 0 ? indices[(y - 1) * width + x]! : 0;
      const corner = x > 0 && y > 0 ? indices[(y - 1) * width + x - 1]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - corner);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[y * (width + 1) + 1 + x] = (value - predicted) & 0xff;
    }
  }
  return rows;
}

/** The picture's compressed rows, with whichever single filter compresses them best. */
function smallestIdat(indices: Uint8Array, width: number, height: number): Buffer {
  let best: Buffer | undefined;
  for (let filter = 0; filter <= 4; filter++) {
    const packed = deflateSync(filtered(indices, width, height, filter), { level: 9, memLevel: 9 });
    if (best === undefined || packed.length < best.length) best = packed;
  }
  return best!;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The RGBA picture as an 8-bit palette PNG; the palette's alpha in a tRNS chunk when not all opaque. */
export function toPalettePng(png: PNG, colors = 256): Buffer {
  const { width, height, data } = png;
  const pixels = new Uint32Array(width * height);
  const histogram = new Map<number, number>();
  for (let i = 0; i < pixels.length; i++) {
    const alpha = data[i * 4 + 3]!;
    // Fully transparent pixels are one colour, whatever their RGB.
    const color =
      alpha === 0 ? 0 : ((data[i * 4]! << 24) | (data[i * 4 + 1]! << 16) | (data[i * 4 + 2]! << 8) | alpha) >>> 0;
    pixels[i] = color;
    histogram.set(color, (histogram.get(color) ?? 0) + 1);
  }
  // Opaque entries after the translucent ones, so tRNS can stop early; then by brightness, so a
  // gradient's neighbouring colours get neighbouring indices and the row filters find runs.
  const palette = medianCut(histogram, colors).sort(
    (a, b) => (a[3] === 255 ? 1 : 0) - (b[3] === 255 ? 1 : 0) || luma(a) - luma(b),
  );
  const indexOf = new Map<number, number>();
  for (const color of histogram.keys()) indexOf.set(color, nearest(palette, color));
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) indices[i] = indexOf.get(pixels[i]!)!;
  const idat = smallestIdat(indices, width, height);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const translucent = palette.filter((entry) => entry[3] < 255).length;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((entry) => entry[3])))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of process.argv.slice(2)) {
    const before = readFileSync(file);
    const after = toPalettePng(PNG.sync.read(before), Number(process.env.COLORS ?? 256));
    writeFileSync(file, after);
    console.log(`${file}: ${before.length} → ${after.length} bytes`);
  }
}
