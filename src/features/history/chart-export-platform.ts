import { fmtDateTime } from '../../lib/format';
import { writeTempFile } from '../../platform/files';
import { shareFiles } from '../../platform/share';
import { argbToCss } from '../../ui/color';
import { TelegramShare } from './telegram-share-plugin';
import {
  CAPTION_TEXT_COLOR,
  captionLayout,
  type ExportFrame,
  WATERMARK_FILL,
  WATERMARK_FONT_PX,
  WATERMARK_OUTLINE,
  WATERMARK_PRODUCT,
  WATERMARK_RADIUS,
  WATERMARK_TEXT_COLOR,
  watermarkLayout,
  type TextExtent,
} from './chart-export';
import type { ChartSharePorts } from './chart-share';

/** The screen's own face, as the panel's texts use it. */
const FACE = `".SF Pro Text", "SF Pro Text", "SF Pro Display", "Helvetica Neue", Arial, sans-serif`;
const WATERMARK_FONT = `700 ${WATERMARK_FONT_PX}px ${FACE}`;
const captionFont = (px: number) => `700 ${px}px ${FACE}`;

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  return { canvas, ctx };
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) resolve(undefined);
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      type,
      quality,
    );
  });
}

function measure(ctx: CanvasRenderingContext2D, text: string): TextExtent & { ascent: number } {
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent || WATERMARK_FONT_PX * 0.95;
  const descent = metrics.fontBoundingBoxDescent || WATERMARK_FONT_PX * 0.25;
  return { width: metrics.width, height: ascent + descent, ascent };
}

/**
 * A new opaque image: the screen's sky, the caption in a band above the captured panel, the panel, and
 * the product name and the time in a small white box in the bottom-right corner. The panel's texts are
 * white, so over a transparent background they vanish in a light viewer.
 */
export function drawWatermark(
  source: HTMLCanvasElement,
  now: Date,
  frame: ExportFrame,
  pixelRatio: number,
): HTMLCanvasElement {
  const probe = canvasOf(1, 1);
  probe.ctx.font = captionFont(100);
  const caption = captionLayout(source.width, pixelRatio, probe.ctx.measureText(frame.caption).width / 100);
  release(probe.canvas);

  const { canvas, ctx } = canvasOf(source.width, source.height + caption.bandHeight);
  const sky = ctx.createLinearGradient(0, 0, 0, canvas.height);
  const last = Math.max(1, frame.sky.length - 1);
  frame.sky.forEach((color, i) => sky.addColorStop(i / last, argbToCss(color)));
  ctx.fillStyle = frame.sky.length > 0 ? sky : argbToCss(0xff000000);
  ctx.fillRect(0, 0, canvas.width, canvas.height);

  ctx.font = captionFont(caption.fontPx);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = argbToCss(CAPTION_TEXT_COLOR);
  ctx.fillText(frame.caption, caption.x, caption.y, canvas.width - 2 * caption.x);
  ctx.drawImage(source, 0, caption.bandHeight);

  ctx.font = WATERMARK_FONT;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const lines = [WATERMARK_PRODUCT, fmtDateTime(now)] as const;
  const first = measure(ctx, lines[0]);
  const second = measure(ctx, lines[1]);
  const { box, lines: at } = watermarkLayout(canvas, first, second);

  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, WATERMARK_RADIUS);
  ctx.fillStyle = argbToCss(WATERMARK_FILL);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCss(WATERMARK_OUTLINE);
  ctx.stroke();

  ctx.fillStyle = argbToCss(WATERMARK_TEXT_COLOR);
  ctx.fillText(lines[0], at[0].x, at[0].y + first.ascent);
  ctx.fillText(lines[1], at[1].x, at[1].y + second.ascent);
  return canvas;
}

/** The export's platform side: modern-screenshot for the capture, canvases for drawing and encoding. */
export const chartExportPorts: ChartSharePorts<HTMLElement, HTMLCanvasElement> = {
  render: async (boundary, pixelRatio) => {
    // Loaded on the first export only: most visits never export.
    const { domToCanvas } = await import('modern-screenshot');
    // No background colour: only what the panel itself paints is captured, the rest stays transparent.
    return domToCanvas(boundary, { scale: pixelRatio, backgroundColor: null });
  },
  watermark: async (image, now, frame, pixelRatio) => drawWatermark(image, now, frame, pixelRatio),
  encodePng: (image) => encode(image, 'image/png'),
  decodePng: async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    try {
      const { canvas, ctx } = canvasOf(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      return canvas;
    } finally {
      bitmap.close();
    }
  },
  encodeJpeg: (image, quality) => {
    // The image is already opaque: nothing turns black where JPEG has no transparency.
    const { canvas, ctx } = canvasOf(image.width, image.height);
    ctx.drawImage(image, 0, 0);
    return encode(canvas, 'image/jpeg', quality / 100).finally(() => release(canvas));
  },
  release: (image) => release(image),
  writeTempFile,
  shareFiles,
  shareToTelegram: async (path, mime) => (await TelegramShare.shareFile({ path, mime })).value,
};

/** Lets go of a canvas's pixels at once instead of waiting for the collector. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}
