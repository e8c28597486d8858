import { useCallback, useRef, type CSSProperties } from 'react';
import { paintSoftCloud, softCloudBleed } from './soft-cloud-painter';
import type { Size } from './sky-screen';
import { usePaintedCanvas } from './use-painted-canvas';

export interface SoftCloudProps {
  width: number;
  height: number;
  opacity: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A box of `width` × `height` holding one soft cloud. The canvas reaches beyond the box by the blur's
 * bleed so the soft edges are not cut; the box alone takes part in layout.
 */
export function SoftCloud({ width, height, opacity, className, style }: SoftCloudProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const bleed = softCloudBleed({ width, height });
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, _size: Size) => {
      ctx.translate(bleed, bleed);
      paintSoftCloud(ctx, { width, height }, { opacity });
    },
    [bleed, width, height, opacity],
  );
  usePaintedCanvas(ref, paint, `cloud:${width}x${height}:${opacity}`);
  return (
    <div className={className} style={{ position: 'absolute', width, height, ...style }} aria-hidden="true">
      <canvas
        ref={ref}
        style={{
          position: 'absolute',
          left: -bleed,
          top: -bleed,
          width: width + 2 * bleed,
          height: height + 2 * bleed,
          display: 'block',
        }}
      />
    </div>
  );
}
