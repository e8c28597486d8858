import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss } from './color';
import { cloudKeyframes, cloudShift, cloudTransform, driftLevels, type SkyCloud, type SkyScene } from './sky-scene';
import { SoftCloud } from './soft-cloud';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the person asked for less motion; it follows a change of the setting while shown. */
function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => window.matchMedia(REDUCED_MOTION).matches,
    () => false,
  );
}

/** The cloud's box flush with its side, shifted to where the drift starts (phase 0). */
function cloudPlacement(cloud: SkyCloud): CSSProperties {
  return {
    [cloud.side]: 0,
    [cloud.vertical]: cloud.offset,
    width: cloud.width,
    height: cloud.height,
    transform: cloudTransform(cloudShift(cloud, 0)),
  };
}

/**
 * The animated sky: the scene's vertical gradient, two soft glows and the drifting clouds. The drift
 * runs as Web Animations on the clouds' transforms, all started at the same instant so they share one
 * repeating clock; it needs no React render and no script per frame, and it ends with the component.
 * The clouds move in small steps at shared instants rather than at every frame (see `CLOUD_STEP_PX`),
 * and not at all when the person prefers reduced motion: they then rest where the drift starts.
 */
export function SkyBackground({ scene }: { scene: SkyScene }) {
  const cloudRefs = useRef<(HTMLDivElement | null)[]>([]);
  /** When the sky appeared: a new scene carries on from the same phase instead of jumping to 0. */
  const origin = useRef<CSSNumberish | null>(null);
  const still = usePrefersReducedMotion();
  const { clouds, periodMs } = scene;

  useLayoutEffect(() => {
    if (still) return;
    const elements = cloudRefs.current;
    const animations: Animation[] = [];
    const levels = driftLevels(clouds);
    origin.current ??= document.timeline.currentTime;
    const startTime = origin.current;
    clouds.forEach((cloud, index) => {
      const element = elements[index];
      if (element === null || element === undefined || typeof element.animate !== 'function') return;
      const animation = element.animate(cloudKeyframes(cloud, levels), {
        duration: periodMs,
        iterations: Infinity,
        easing: 'linear',
      });
      if (startTime !== null) animation.startTime = startTime;
      animations.push(animation);
    });
    return () => animations.forEach((animation) => animation.cancel());
  }, [clouds, periodMs, still]);

  const [top, middle, bottom] = scene.colors;
  return (
    <div
      className="sky-background"
      style={{
        background: `linear-gradient(to bottom, ${argbToCss(top)} 0%, ${argbToCss(middle)} 50%, ${argbToCss(bottom)} 100%)`,
      }}
      aria-hidden="true"
    >
      <div className="sky-glow sky-glow-top-right" />
      <div className="sky-glow sky-glow-bottom-left" />
      {clouds.map((cloud, index) => (
        <div
          key={index}
          ref={(element) => {
            cloudRefs.current[index] = element;
          }}
          className="sky-cloud"
          style={cloudPlacement(cloud)}
        >
          <SoftCloud width={cloud.width} height={cloud.height} opacity={cloud.opacity} />
        </div>
      ))}
    </div>
  );
}
