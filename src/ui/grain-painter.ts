import type { Size, SkyScreen } from './sky-screen';

/** Each screen's grain has its own fixed pattern. */
export const GRAIN_SEEDS: Readonly<Record<SkyScreen, number>> = { forecast: 7, history: 9, ranking: 11 };

export const GRAIN_DOTS = 1400;

/** The overall opacity of the grain layer. */
export const GRAIN_OPACITY = 0.18;

/** Mulberry32: a small seeded generator of reals in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GrainDot {
  readonly x: number;
  readonly y: number;
  readonly alpha: number;
}

/** The dots of one grain pattern: per dot x, then y, then the opacity, from one seeded sequence. */
export function grainDots({ width, height }: Size, seed: number): GrainDot[] {
  const next = seededRandom(seed);
  const dots: GrainDot[] = [];
  for (let i = 0; i < GRAIN_DOTS; i++) {
    const x = next() * width;
    const y = next() * height;
    const alpha = 0.01 + next() * 0.03;
    dots.push({ x, y, alpha });
  }
  return dots;
}

export function paintGrain(ctx: CanvasRenderingContext2D, size: Size, { seed }: { seed: number }): void {
  for (const dot of grainDots(size, seed)) {
    ctx.fillStyle = `rgba(255, 255, 255, ${dot.alpha})`;
    ctx.fillRect(dot.x, dot.y, 1, 1);
  }
}

/** The grain of one screen's copy; the seed is fixed, so a new painter never needs a repaint. */
export class GrainPainter {
  readonly seed: number;

  constructor(screen: SkyScreen) {
    this.seed = GRAIN_SEEDS[screen];
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintGrain(ctx, size, { seed: this.seed });
  }

  shouldRepaint(_old: GrainPainter): boolean {
    return false;
  }
}
