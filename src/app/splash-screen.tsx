import { useEffect } from 'react';

/** How long the splash stays before the root screen replaces it. */
export const SPLASH_MS = 2600;

export interface SplashScreenProps {
  /** Called once, `SPLASH_MS` after the splash is first shown, if it is still on screen. */
  goNext: () => void;
}

/** The app's root container, kept inert and hidden from screen readers while the splash shows. */
const appRoot = () => document.getElementById('root');

/** The splash painted by index.html itself (its logo, title and lines live there). */
const splashElement = () => document.querySelector<HTMLElement>('.splash-screen');

/**
 * Takes over the splash that index.html painted before any script ran: it is the same element, so
 * nothing moves or restarts. Its line is always Russian: the saved language is not yet known. When
 * its time is up it leaves the page and the root screen, mounted beneath it from the start, becomes
 * reachable.
 */
export function SplashScreen({ goNext }: SplashScreenProps) {
  useEffect(() => {
    splashElement()?.removeAttribute('aria-hidden');
    const timer = setTimeout(() => {
      splashElement()?.remove();
      const root = appRoot();
      root?.removeAttribute('inert');
      root?.removeAttribute('aria-hidden');
      goNext();
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [goNext]);
  return null;
}
