import { useCallback, useRef } from 'react';
import { GRAIN_OPACITY, GrainPainter } from './grain-painter';
import type { Size, SkyScreen } from './sky-screen';
import { usePaintedCanvas } from './use-painted-canvas';

/** A faint film grain over the whole screen, the screen's own fixed pattern; it ignores touches. */
export function GrainOverlay({ screen }: { screen: SkyScreen }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: Size) => new GrainPainter(screen).paint(ctx, size),
    [screen],
  );
  usePaintedCanvas(ref, paint, `grain:${screen}`);
  return <canvas ref={ref} className="sky-grain" style={{ opacity: GRAIN_OPACITY }} aria-hidden="true" />;
}
