import type { Size } from './sky-screen';

export type Paint = (ctx: CanvasRenderingContext2D, size: Size) => void;

/** What a painter needs of a canvas; a kept painting is one too. */
export interface PaintSurface {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/**
 * Paintings kept for canvases that show the same picture at the same size again, such as a screen's
 * sky each time its tab is opened: copying one back costs a blit, painting it anew tens of
 * milliseconds on a slow phone. Bounded by pixels, the least recently used going first.
 */
export class KeptPaintings {
  private readonly kept = new Map<string, PaintSurface>();
  private pixels = 0;

  constructor(
    private readonly budgetPixels: number,
    private readonly makeSurface: (width: number, height: number) => PaintSurface,
  ) {}

  take(key: string): PaintSurface | undefined {
    const surface = this.kept.get(key);
    if (surface === undefined) return undefined;
    this.kept.delete(key);
    this.kept.set(key, surface);
    return surface;
  }

  keep(key: string, source: PaintSurface): void {
    const size = source.width * source.height;
    if (size > this.budgetPixels || this.kept.has(key)) return;
    const surface = this.makeSurface(source.width, source.height);
    const ctx = surface.getContext('2d');
    if (ctx === null) return;
    ctx.drawImage(source as unknown as CanvasImageSource, 0, 0);
    this.kept.set(key, surface);
    this.pixels += size;
    for (const [oldKey, old] of this.kept) {
      if (this.pixels <= this.budgetPixels) break;
      this.kept.delete(oldKey);
      this.pixels -= old.width * old.height;
    }
  }
}

export type PaintOutcome = 'painted' | 'copied' | 'unchanged' | 'empty';

/**
 * Paints one canvas at the device's pixel ratio, in logical units, and only again when its size in
 * device pixels changes: a layout pass or a `ResizeObserver` callback that leaves the size as it
 * was leaves the painting too. With a `key` (what the picture is, e.g. its theme) the painting is
 * kept, and a canvas of the same key and size later takes a copy instead of painting.
 */
export class CanvasPainter {
  private paintedAt: string | undefined;

  constructor(
    private readonly canvas: PaintSurface,
    private readonly paint: Paint,
    private readonly kept?: { paintings: KeptPaintings; key: string },
  ) {}

  update(ratio: number): PaintOutcome {
    const { canvas } = this;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    const size = `${width}x${height}@${pixelWidth}x${pixelHeight}`;
    if (size === this.paintedAt) return 'unchanged';
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (ctx === null || width === 0 || height === 0) {
      this.paintedAt = undefined;
      return 'empty';
    }
    this.paintedAt = size;
    const keptKey = this.kept === undefined ? undefined : `${this.kept.key}@${size}`;
    const copy = keptKey === undefined ? undefined : this.kept?.paintings.take(keptKey);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    if (copy !== undefined) {
      ctx.drawImage(copy as unknown as CanvasImageSource, 0, 0);
      return 'copied';
    }
    ctx.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    this.paint(ctx, { width, height });
    if (keptKey !== undefined) this.kept?.paintings.keep(keptKey, canvas);
    return 'painted';
  }
}
