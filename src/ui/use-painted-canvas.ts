import { useLayoutEffect, type RefObject } from 'react';
import type { Size } from './sky-screen';

export type Paint = (ctx: CanvasRenderingContext2D, size: Size) => void;

/**
 * Paints `paint` into the canvas at the device's pixel ratio, in logical units, and again whenever the
 * canvas changes size. A canvas left at its CSS size would be blurred on a phone's dense screen.
 * `paint` should be stable (memoised by its inputs): a new one repaints.
 */
export function usePaintedCanvas(ref: RefObject<HTMLCanvasElement | null>, paint: Paint): void {
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const pixelWidth = Math.max(1, Math.round(width * ratio));
      const pixelHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (ctx === null || width === 0 || height === 0) return;
      ctx.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paint(ctx, { width, height });
    };
    draw();
    let last = `${canvas.clientWidth}x${canvas.clientHeight}`;
    const observer = new ResizeObserver(() => {
      const now = `${canvas.clientWidth}x${canvas.clientHeight}`;
      if (now === last) return;
      last = now;
      draw();
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [ref, paint]);
}
