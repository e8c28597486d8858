import type { ReactNode } from 'react';
import { DarkAppearance } from './use-dark-appearance';
import { GrainOverlay } from './grain-overlay';
import { SkyBackground } from './sky-background';
import type { SkyScene } from './sky-scene';
import type { SkyScreen } from './sky-screen';
import './sky.css';

export interface SkyFrameProps {
  screen: SkyScreen;
  scene: SkyScene;
  /** The screen's brightness: dark at night. */
  dark: boolean;
  children: ReactNode;
  className?: string;
  /** Extra attributes for the frame, e.g. the sky theme's name for tests. */
  dataAttributes?: Readonly<Record<`data-${string}`, string>>;
}

/**
 * The frame of a sky-backed screen, back to front: the animated sky, the grain, a black scrim that is
 * lighter at night (0.08) than by day (0.16), then the content inside the safe area. It sets the
 * screen's font and its dark appearance for the glass elements inside.
 */
export function SkyFrame({ screen, scene, dark, children, className, dataAttributes }: SkyFrameProps) {
  return (
    <DarkAppearance.Provider value={dark}>
      <div
        className={`sky-frame ${dark ? 'sky-frame-dark' : 'sky-frame-light'}${className ? ` ${className}` : ''}`}
        data-brightness={dark ? 'dark' : 'light'}
        {...dataAttributes}
      >
        <SkyBackground scene={scene} />
        <GrainOverlay screen={screen} />
        <div className="sky-scrim" style={{ opacity: dark ? 0.08 : 0.16 }} aria-hidden="true" />
        <div className="sky-content">{children}</div>
      </div>
    </DarkAppearance.Provider>
  );
}
