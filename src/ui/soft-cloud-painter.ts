import type { Size } from './sky-screen';

/** One step of the cloud, in the box's own coordinates; `blur` is a Gaussian sigma. */
export type CloudShape =
  | {
      readonly kind: 'roundRect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly alpha: number;
      readonly blur: number;
    }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly alpha: number;
      readonly blur: number;
    }
  | {
      readonly kind: 'glow';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly alpha: number;
      /** Sigma of the soft edge the glow's box fades out over. */
      readonly feather: number;
    }
  | {
      readonly kind: 'oval';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly alpha: number;
      readonly blur: number;
    };

const PUFFS: readonly (readonly [cx: number, cy: number, r: number])[] = [
  [0.22, 0.54, 0.28],
  [0.42, 0.38, 0.36],
  [0.62, 0.46, 0.3],
  [0.78, 0.56, 0.24],
];

/** The four steps of a soft cloud, in painting order: base, puffs, glow, highlight. */
export function softCloudShapes({ width: w, height: h }: Size, opacity: number): CloudShape[] {
  const sigma = 0.16 * h;
  return [
    {
      kind: 'roundRect',
      x: 0.08 * w,
      y: 0.52 * h,
      width: 0.84 * w,
      height: 0.32 * h,
      radius: 0.32 * h,
      alpha: opacity,
      blur: sigma,
    },
    ...PUFFS.map(([cx, cy, r]): CloudShape => ({
      kind: 'circle',
      cx: cx * w,
      cy: cy * h,
      r: r * h,
      alpha: opacity,
      blur: sigma * 1.4,
    })),
    { kind: 'glow', cx: 0.45 * w, cy: 0.3 * h, r: 0.7 * w, alpha: 0.6 * opacity, feather: sigma },
    {
      kind: 'oval',
      x: 0.18 * w,
      y: 0.6 * h,
      width: 0.64 * w,
      height: 0.28 * h,
      alpha: 0.18 * opacity,
      blur: sigma * 1.6,
    },
  ];
}

/** How far the blurred steps reach beyond the box: three sigmas of the widest blur. */
export function softCloudBleed({ height }: Size): number {
  return Math.ceil(3 * 0.16 * height * 1.6);
}

/** Far enough left that the shape itself lands outside any canvas; only its shadow is seen. */
const SHADOW_THROW = 10_000;

/**
 * Fills `path` blurred by `sigma`. The shape is drawn far off the canvas and only its shadow is
 * thrown back into place: shadow blur works in every WebView, unlike the context's `filter`. Shadow
 * offsets and blur ignore the transform, so they are scaled by it here.
 */
function fillBlurred(
  ctx: CanvasRenderingContext2D,
  alpha: number,
  sigma: number,
  path: (ctx: CanvasRenderingContext2D) => void,
): void {
  const transform = ctx.getTransform();
  const scale = Math.hypot(transform.a, transform.b);
  ctx.save();
  ctx.translate(-SHADOW_THROW, 0);
  ctx.shadowColor = `rgba(255, 255, 255, ${alpha})`;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = SHADOW_THROW * scale;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  path(ctx);
  ctx.fill();
  ctx.restore();
}

/** Paints the cloud into the box at the origin of `ctx`; depends only on the box and `opacity`. */
export function paintSoftCloud(ctx: CanvasRenderingContext2D, size: Size, { opacity }: { opacity: number }): void {
  for (const shape of softCloudShapes(size, opacity)) {
    switch (shape.kind) {
      case 'roundRect':
        fillBlurred(ctx, shape.alpha, shape.blur, (c) =>
          c.roundRect(shape.x, shape.y, shape.width, shape.height, shape.radius),
        );
        break;
      case 'circle':
        fillBlurred(ctx, shape.alpha, shape.blur, (c) => c.arc(shape.cx, shape.cy, shape.r, 0, 2 * Math.PI));
        break;
      case 'oval':
        fillBlurred(ctx, shape.alpha, shape.blur, (c) =>
          c.ellipse(
            shape.x + shape.width / 2,
            shape.y + shape.height / 2,
            shape.width / 2,
            shape.height / 2,
            0,
            0,
            2 * Math.PI,
          ),
        );
        break;
      case 'glow':
        paintGlow(ctx, size, shape);
        break;
    }
  }
}

function scratchCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The glow fills the cloud's box. Its gradient is still well above zero at the box's sides, so the
 * box is faded out over a soft edge first: a hard-edged rectangle of light would show on the sky.
 */
function paintGlow(ctx: CanvasRenderingContext2D, size: Size, glow: Extract<CloudShape, { kind: 'glow' }>): void {
  const transform = ctx.getTransform();
  const scale = Math.hypot(transform.a, transform.b);
  const canvas = scratchCanvas(Math.ceil(size.width * scale), Math.ceil(size.height * scale));
  const layer = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (layer === null) return;
  layer.scale(scale, scale);
  const gradient = layer.createRadialGradient(glow.cx, glow.cy, 0, glow.cx, glow.cy, glow.r);
  gradient.addColorStop(0, `rgba(255, 255, 255, ${glow.alpha})`);
  gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
  layer.fillStyle = gradient;
  layer.fillRect(0, 0, size.width, size.height);
  layer.globalCompositeOperation = 'destination-in';
  const inset = 2 * glow.feather;
  fillBlurred(layer, 1, glow.feather, (c) =>
    c.roundRect(inset, inset, size.width - 2 * inset, size.height - 2 * inset, 0.32 * size.height),
  );
  ctx.drawImage(canvas, 0, 0, size.width, size.height);
}

/** The cloud's painter: fixed by its opacity, so a new one never needs a repaint. */
export class SoftCloudPainter {
  constructor(readonly opacity: number) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintSoftCloud(ctx, size, { opacity: this.opacity });
  }

  shouldRepaint(_old: SoftCloudPainter): boolean {
    return false;
  }
}
