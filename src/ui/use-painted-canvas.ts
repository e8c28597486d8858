import { useLayoutEffect, type RefObject } from 'react';
import { CanvasPainter, KeptPaintings, type Paint } from './canvas-painter';

/** About 24 MB: a screen's grain and clouds at three device pixels per point, and another's clouds. */
const KEPT_PIXELS = 6_000_000;

let kept: KeptPaintings | undefined;

function keptPaintings(): KeptPaintings {
  kept ??= new KeptPaintings(KEPT_PIXELS, (width, height) => {
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    return surface;
  });
  return kept;
}

/**
 * Paints `paint` into the canvas at the device's pixel ratio, in logical units, and again only when
 * the canvas's size really changes. A canvas left at its CSS size would be blurred on a phone's dense
 * screen. `paint` should be stable (memoised by its inputs): a new one repaints. `keepAs` names the
 * picture when it depends on nothing else (a sky's grain or cloud): a canvas mounted again with the
 * same name and size then takes the kept painting instead of painting anew.
 */
export function usePaintedCanvas(ref: RefObject<HTMLCanvasElement | null>, paint: Paint, keepAs?: string): void {
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const painter = new CanvasPainter(
      canvas,
      paint,
      keepAs === undefined ? undefined : { paintings: keptPaintings(), key: keepAs },
    );
    const update = () => painter.update(window.devicePixelRatio || 1);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [ref, paint, keepAs]);
}
