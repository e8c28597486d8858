import { PNG } from 'pngjs';

/** A colour as a 32-bit ARGB number, such as `0xFFE0E0E0`. */
export type Color = number;

/** A colour per pixel, given the pixel centre. */
export type Paint = Color | ((x: number, y: number) => Color);

/** A flat list of points: x0, y0, x1, y1, … */
export type Points = ArrayLike<number>;

/** Maps source coordinates to pixels: `px = x * scale + dx`, `py = y * scale + dy`. */
export interface Transform {
  scale: number;
  dx: number;
  dy: number;
}

export type FillRule = 'nonzero' | 'evenodd';

/** A signed distance field: negative inside the shape, positive outside, in source units. */
export type Shape = (x: number, y: number) => number;

const IDENTITY: Transform = { scale: 1, dx: 0, dy: 0 };

/**
 * Per-pixel coverage (0..1) that drawing operations build up and `Raster.fill` paints.
 * Operations combine with what is already there by taking the larger coverage.
 */
export class Mask {
  readonly coverage: Float32Array;
  private minX = Infinity;
  private minY = Infinity;
  private maxX = -Infinity;
  private maxY = -Infinity;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.coverage = new Float32Array(width * height);
  }

  /** The box of pixels written since the last clear, as [x0, y0, x1, y1) or undefined when empty. */
  get bounds(): readonly [number, number, number, number] | undefined {
    if (this.minX > this.maxX) return undefined;
    return [this.minX, this.minY, this.maxX + 1, this.maxY + 1];
  }

  clear(): void {
    const box = this.bounds;
    if (box) {
      const [x0, y0, x1, y1] = box;
      for (let y = y0; y < y1; y++) this.coverage.fill(0, y * this.width + x0, y * this.width + x1);
    }
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
  }

  /** Records that pixels in the inclusive box [x0..x1] × [y0..y1] may have been written. */
  touch(x0: number, y0: number, x1: number, y1: number): void {
    if (x0 < this.minX) this.minX = x0;
    if (y0 < this.minY) this.minY = y0;
    if (x1 > this.maxX) this.maxX = x1;
    if (y1 > this.maxY) this.maxY = y1;
  }

  /** Raises the coverage of one pixel to `value` if that is larger. */
  raise(index: number, value: number): void {
    if (value > (this.coverage[index] ?? 0)) this.coverage[index] = value > 1 ? 1 : value;
  }
}

/** An RGBA image kept premultiplied in floating point, so that layers blend without banding. */
export class Raster {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = 0x00000000,
  ) {
    this.pixels = new Float32Array(width * height * 4);
    const [r, g, b, a] = premultiplied(background);
    if (a > 0) {
      for (let i = 0; i < this.pixels.length; i += 4) {
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
        this.pixels[i + 3] = a;
      }
    }
  }

  /** Paints `paint` over the image wherever `mask` has coverage (source-over). */
  fill(mask: Mask, paint: Paint): void {
    const box = mask.bounds;
    if (!box || mask.width !== this.width || mask.height !== this.height) return;
    const [x0, y0, x1, y1] = box;
    let [r, g, b, a] = typeof paint === 'number' ? premultiplied(paint) : [0, 0, 0, 0];
    const px = this.pixels;
    const coverage = mask.coverage;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const index = y * this.width + x;
        const cover = coverage[index] ?? 0;
        if (cover <= 0) continue;
        if (typeof paint !== 'number') [r, g, b, a] = premultiplied(paint(x + 0.5, y + 0.5));
        const keep = 1 - a * cover;
        const p = index * 4;
        px[p] = r * cover + (px[p] ?? 0) * keep;
        px[p + 1] = g * cover + (px[p + 1] ?? 0) * keep;
        px[p + 2] = b * cover + (px[p + 2] ?? 0) * keep;
        px[p + 3] = a * cover + (px[p + 3] ?? 0) * keep;
      }
    }
  }

  /** Straight-alpha 8-bit bytes, as PNG stores them: RGBA, or RGB with the alpha dropped. */
  toBytes(channels: 3 | 4 = 4): Buffer {
    const out = Buffer.alloc(this.width * this.height * channels);
    const px = this.pixels;
    for (let i = 0, o = 0; i < px.length; i += 4, o += channels) {
      const a = px[i + 3] ?? 0;
      if (a <= 0) continue;
      const unpremultiply = 255 / a;
      out[o] = Math.round((px[i] ?? 0) * unpremultiply);
      out[o + 1] = Math.round((px[i + 1] ?? 0) * unpremultiply);
      out[o + 2] = Math.round((px[i + 2] ?? 0) * unpremultiply);
      if (channels === 4) out[o + 3] = Math.round(a * 255);
    }
    return out;
  }

  /**
   * Encodes the image. `opaque` drops the alpha channel and uses one cheap row filter: map tiles are
   * opaque, and letting pngjs try every filter on every row costs more than drawing the tile.
   */
  toPng(options: { opaque?: boolean } = {}): Uint8Array<ArrayBuffer> {
    const { width, height } = this;
    let encoded: Buffer;
    if (options.opaque) {
      const format = { colorType: 2, inputColorType: 2, inputHasAlpha: false } as const;
      const png = new PNG({ width, height, ...format });
      png.data = this.toBytes(3);
      encoded = PNG.sync.write(png, { ...format, filterType: 1, deflateLevel: 6 });
    } else {
      const png = new PNG({ width, height });
      png.data = this.toBytes(4);
      encoded = PNG.sync.write(png, { deflateLevel: 6 });
    }
    return new Uint8Array(encoded);
  }
}

/** The colour as premultiplied [r, g, b, a], each 0..1. */
export function premultiplied(color: Color): [number, number, number, number] {
  const a = ((color >>> 24) & 255) / 255;
  return [(((color >>> 16) & 255) / 255) * a, (((color >>> 8) & 255) / 255) * a, ((color & 255) / 255) * a, a];
}

/** Mixes two colours channel by channel; `t` 0 gives `from`, 1 gives `to`. */
export function mixColor(from: Color, to: Color, t: number): Color {
  const k = t < 0 ? 0 : t > 1 ? 1 : t;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 255;
    const b = (to >>> shift) & 255;
    out += Math.round(a + (b - a) * k) * 2 ** shift;
  }
  return out;
}

/** A paint that runs from `from` at (x0, y0) to `to` at (x1, y1), constant beyond both ends. */
export function linearGradient(x0: number, y0: number, from: Color, x1: number, y1: number, to: Color): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy || 1;
  return (x, y) => mixColor(from, to, ((x - x0) * dx + (y - y0) * dy) / length2);
}

/** Scratch space of `fillPolygon`, grown as needed and kept: drawing is synchronous, so calls never overlap. */
let edges = new Float64Array(5 * 256);
let crossingX = new Float64Array(1024);
let crossingDir = new Int8Array(1024);
let lineStart = new Int32Array(1024);
let rowCover = new Float32Array(258);

/**
 * Fills polygons given as rings, anti-aliased: each pixel row is sampled on `samples` horizontal lines,
 * and along each line the span ends are covered exactly. All rings form one shape, so holes and
 * separate parts may be passed together.
 */
export function fillPolygon(
  mask: Mask,
  rings: readonly Points[],
  options: { rule?: FillRule; samples?: number; transform?: Transform } = {},
): void {
  const { width, height } = mask;
  const samples = options.samples ?? 4;
  const evenOdd = options.rule === 'evenodd';
  const { scale, dx, dy } = options.transform ?? IDENTITY;
  const lineCount = height * samples;

  let edgeCount = 0;
  for (const ring of rings) {
    const n = ring.length >> 1;
    if (n < 3) continue;
    let px = (ring[2 * n - 2] ?? 0) * scale + dx;
    let py = (ring[2 * n - 1] ?? 0) * scale + dy;
    for (let i = 0; i < n; i++) {
      const x = (ring[2 * i] ?? 0) * scale + dx;
      const y = (ring[2 * i + 1] ?? 0) * scale + dy;
      if (py !== y && (px < width || x < width)) {
        const top = py < y ? py : y;
        const bottom = py < y ? y : py;
        const first = Math.max(0, Math.ceil(top * samples - 0.5));
        const end = Math.min(lineCount, Math.ceil(bottom * samples - 0.5));
        if (first < end) {
          if ((edgeCount + 1) * 5 > edges.length) edges = enlarge(edges, (edgeCount + 1) * 5);
          const slope = (x - px) / (y - py);
          const e = edgeCount * 5;
          edges[e] = px + ((first + 0.5) / samples - py) * slope;
          edges[e + 1] = slope / samples;
          edges[e + 2] = first;
          edges[e + 3] = end;
          edges[e + 4] = y > py ? 1 : -1;
          edgeCount++;
        }
      }
      px = x;
      py = y;
    }
  }
  if (edgeCount === 0) return;

  if (lineStart.length < lineCount + 1) lineStart = new Int32Array(lineCount + 1);
  lineStart.fill(0, 0, lineCount + 1);
  for (let e = 0; e < edgeCount * 5; e += 5) {
    for (let j = edges[e + 2] ?? 0, end = edges[e + 3] ?? 0; j < end; j++) {
      lineStart[j + 1] = (lineStart[j + 1] ?? 0) + 1;
    }
  }
  for (let j = 0; j < lineCount; j++) lineStart[j + 1] = (lineStart[j + 1] ?? 0) + (lineStart[j] ?? 0);
  const total = lineStart[lineCount] ?? 0;
  if (crossingX.length < total) {
    crossingX = new Float64Array(total * 2);
    crossingDir = new Int8Array(total * 2);
  }
  const cursor = lineStart.slice(0, lineCount);
  for (let e = 0; e < edgeCount * 5; e += 5) {
    const first = edges[e + 2] ?? 0;
    const end = edges[e + 3] ?? 0;
    const step = edges[e + 1] ?? 0;
    const dir = edges[e + 4] ?? 0;
    let x = edges[e] ?? 0;
    for (let j = first; j < end; j++, x += step) {
      const slot = cursor[j] ?? 0;
      crossingX[slot] = x;
      crossingDir[slot] = dir;
      cursor[j] = slot + 1;
    }
  }

  if (rowCover.length < width + 2) rowCover = new Float32Array(width + 2);
  const weight = 1 / samples;
  let minX = width;
  let maxX = -1;
  let minY = height;
  let maxY = -1;
  for (let row = 0; row < height; row++) {
    const rowFirst = lineStart[row * samples] ?? 0;
    const rowEnd = lineStart[(row + 1) * samples] ?? 0;
    if (rowFirst === rowEnd) continue;
    rowCover.fill(0, 0, width + 2);
    for (let j = row * samples; j < (row + 1) * samples; j++) {
      const start = lineStart[j] ?? 0;
      const end = lineStart[j + 1] ?? 0;
      sortCrossings(start, end);
      let winding = 0;
      let spanStart = 0;
      for (let k = start; k < end; k++) {
        const wasInside = evenOdd ? (winding & 1) !== 0 : winding !== 0;
        winding += crossingDir[k] ?? 0;
        const inside = evenOdd ? (winding & 1) !== 0 : winding !== 0;
        const x = crossingX[k] ?? 0;
        if (inside && !wasInside) spanStart = x;
        else if (wasInside && !inside) addSpan(spanStart, x, weight, width);
      }
      // Edges wholly right of the image were skipped; a span they would close runs to the edge.
      if (evenOdd ? (winding & 1) !== 0 : winding !== 0) addSpan(spanStart, width, weight, width);
    }
    let run = 0;
    let any = false;
    const base = row * width;
    for (let x = 0; x < width; x++) {
      run += rowCover[x] ?? 0;
      if (run > 1e-4) {
        mask.raise(base + x, run);
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        any = true;
      }
    }
    if (any) {
      if (row < minY) minY = row;
      maxY = row;
    }
  }
  if (maxY >= 0) mask.touch(minX, minY, maxX, maxY);
}

function enlarge(array: Float64Array<ArrayBuffer>, needed: number): Float64Array<ArrayBuffer> {
  const next = new Float64Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
}

function sortCrossings(start: number, end: number): void {
  for (let i = start + 1; i < end; i++) {
    const x = crossingX[i] ?? 0;
    const dir = crossingDir[i] ?? 0;
    let j = i - 1;
    while (j >= start && (crossingX[j] ?? 0) > x) {
      crossingX[j + 1] = crossingX[j] ?? 0;
      crossingDir[j + 1] = crossingDir[j] ?? 0;
      j--;
    }
    crossingX[j + 1] = x;
    crossingDir[j + 1] = dir;
  }
}

/** Adds `weight` × the covered fraction of each pixel in [from, to) to the row, as differences. */
function addSpan(from: number, to: number, weight: number, width: number): void {
  const a = from < 0 ? 0 : from > width ? width : from;
  const b = to < 0 ? 0 : to > width ? width : to;
  if (b <= a) return;
  const ia = Math.floor(a);
  const fa = a - ia;
  const ib = Math.floor(b);
  const fb = b - ib;
  rowCover[ia] = (rowCover[ia] ?? 0) + weight * (1 - fa);
  rowCover[ia + 1] = (rowCover[ia + 1] ?? 0) + weight * fa;
  rowCover[ib] = (rowCover[ib] ?? 0) - weight * (1 - fb);
  rowCover[ib + 1] = (rowCover[ib + 1] ?? 0) - weight * fb;
}

/**
 * Strokes a polyline with round joins and caps. Lines thinner than a pixel are drawn one pixel wide
 * and proportionally fainter, which keeps hairlines even instead of broken. Points closer than
 * `tolerance` pixels to the last drawn one are skipped, so dense data costs little when zoomed out.
 */
export function strokePolyline(
  mask: Mask,
  points: Points,
  width: number,
  options: { transform?: Transform; closed?: boolean; tolerance?: number } = {},
): void {
  const n = points.length >> 1;
  if (n === 0 || width <= 0) return;
  const { scale, dx, dy } = options.transform ?? IDENTITY;
  const tolerance2 = (options.tolerance ?? 0) ** 2;
  const half = Math.max(width, 1) / 2;
  const alpha = Math.min(width, 1);
  const firstX = (points[0] ?? 0) * scale + dx;
  const firstY = (points[1] ?? 0) * scale + dy;
  let lastX = firstX;
  let lastY = firstY;
  let drawn = false;
  for (let i = 1; i < n; i++) {
    const x = (points[2 * i] ?? 0) * scale + dx;
    const y = (points[2 * i + 1] ?? 0) * scale + dy;
    const far = (x - lastX) ** 2 + (y - lastY) ** 2 >= tolerance2;
    if (far || i === n - 1) {
      strokeSegment(mask, lastX, lastY, x, y, half, alpha);
      lastX = x;
      lastY = y;
      drawn = true;
    }
  }
  if (options.closed && n > 2) strokeSegment(mask, lastX, lastY, firstX, firstY, half, alpha);
  else if (!drawn) strokeSegment(mask, firstX, firstY, firstX, firstY, half, alpha);
}

function strokeSegment(mask: Mask, x0: number, y0: number, x1: number, y1: number, half: number, alpha: number): void {
  const { width, height } = mask;
  const reach = half + 0.5;
  const rowFirst = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const rowLast = Math.min(height - 1, Math.floor(Math.max(y0, y1) + reach));
  if (rowFirst > rowLast) return;
  const ddx = x1 - x0;
  const ddy = y1 - y0;
  const length2 = ddx * ddx + ddy * ddy;
  let minX = width;
  let maxX = -1;
  for (let row = rowFirst; row <= rowLast; row++) {
    const cy = row + 0.5;
    let left: number;
    let right: number;
    if (Math.abs(ddy) < 1e-9) {
      left = Math.min(x0, x1);
      right = Math.max(x0, x1);
    } else {
      const ta = (cy - reach - y0) / ddy;
      const tb = (cy + reach - y0) / ddy;
      const t0 = Math.max(0, Math.min(ta, tb));
      const t1 = Math.min(1, Math.max(ta, tb));
      if (t0 > t1) continue;
      left = Math.min(x0 + t0 * ddx, x0 + t1 * ddx);
      right = Math.max(x0 + t0 * ddx, x0 + t1 * ddx);
    }
    const colFirst = Math.max(0, Math.floor(left - reach));
    const colLast = Math.min(width - 1, Math.floor(right + reach));
    for (let col = colFirst; col <= colLast; col++) {
      const cx = col + 0.5;
      let t = length2 > 0 ? ((cx - x0) * ddx + (cy - y0) * ddy) / length2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const distance = Math.hypot(cx - x0 - t * ddx, cy - y0 - t * ddy);
      const cover = reach - distance;
      if (cover <= 0) continue;
      mask.raise(row * width + col, (cover > 1 ? 1 : cover) * alpha);
      if (col < minX) minX = col;
      if (col > maxX) maxX = col;
    }
  }
  if (maxX >= 0) mask.touch(minX, rowFirst, maxX, rowLast);
}

/**
 * Fills a shape given by its distance field. `feather` is the width in pixels over which the edge
 * fades; 1 gives a crisp anti-aliased edge, more gives a soft one. The field changes by at most one
 * unit per unit moved, so a block whose centre is far enough outside is skipped whole, and one far
 * enough inside is filled without looking at each pixel.
 */
export function fillShape(mask: Mask, shape: Shape, options: { transform?: Transform; feather?: number } = {}): void {
  const { width, height } = mask;
  const { scale, dx, dy } = options.transform ?? IDENTITY;
  const feather = options.feather ?? 1;
  const block = 8;
  const reach = (block / 2) * Math.SQRT2 + feather / 2 + 0.5;
  let minX = width;
  let maxX = -1;
  let minY = height;
  let maxY = -1;
  for (let by = 0; by < height; by += block) {
    const rowEnd = Math.min(height, by + block);
    for (let bx = 0; bx < width; bx += block) {
      const colEnd = Math.min(width, bx + block);
      const centre = shape((bx + block / 2 - dx) / scale, (by + block / 2 - dy) / scale) * scale;
      if (centre > reach) continue;
      const solid = centre < -reach;
      for (let row = by; row < rowEnd; row++) {
        const y = (row + 0.5 - dy) / scale;
        for (let col = bx; col < colEnd; col++) {
          const cover = solid ? 1 : 0.5 - (shape((col + 0.5 - dx) / scale, y) * scale) / feather;
          if (cover <= 0) continue;
          mask.raise(row * width + col, cover);
          if (col < minX) minX = col;
          if (col > maxX) maxX = col;
          if (row < minY) minY = row;
          if (row > maxY) maxY = row;
        }
      }
    }
  }
  if (maxY >= 0) mask.touch(minX, minY, maxX, maxY);
}

export function circle(cx: number, cy: number, radius: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - radius;
}

/** A rectangle centred on (cx, cy) with half sizes `hw` × `hh` and corners rounded by `radius`. */
export function roundedBox(cx: number, cy: number, hw: number, hh: number, radius: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A segment from (x0, y0) to (x1, y1) thickened by `radius`, with round ends. */
export function capsule(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const ddx = x1 - x0;
  const ddy = y1 - y0;
  const length2 = ddx * ddx + ddy * ddy;
  return (x, y) => {
    let t = length2 > 0 ? ((x - x0) * ddx + (y - y0) * ddy) / length2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    return Math.hypot(x - x0 - t * ddx, y - y0 - t * ddy) - radius;
  };
}

/** A simple polygon (even-odd inside test), exact distance to its edges. */
export function polygon(points: Points): Shape {
  const n = points.length >> 1;
  const xs = Array.from({ length: n }, (_, i) => points[2 * i] ?? 0);
  const ys = Array.from({ length: n }, (_, i) => points[2 * i + 1] ?? 0);
  return (x, y) => {
    let nearest = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = xs[i] ?? 0;
      const yi = ys[i] ?? 0;
      const xj = xs[j] ?? 0;
      const yj = ys[j] ?? 0;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      const ex = xj - xi;
      const ey = yj - yi;
      const length2 = ex * ex + ey * ey;
      let t = length2 > 0 ? ((x - xi) * ex + (y - yi) * ey) / length2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const d = Math.hypot(x - xi - t * ex, y - yi - t * ey);
      if (d < nearest) nearest = d;
    }
    return inside ? -nearest : nearest;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let d = Infinity;
    for (const shape of shapes) d = Math.min(d, shape(x, y));
    return d;
  };
}

/** `shape` with `cut` removed. */
export function subtract(shape: Shape, cut: Shape): Shape {
  return (x, y) => Math.max(shape(x, y), -cut(x, y));
}

/** The shape grown outwards by `amount` (shrunk when negative). */
export function grow(shape: Shape, amount: number): Shape {
  return (x, y) => shape(x, y) - amount;
}
