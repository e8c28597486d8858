import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?worker&url';
import { lazy } from 'react';
import { registerServiceWorker } from '../platform/pwa';

/** The map tab's code, MapLibre with it: a lazy chunk of its own (about 250 KB gzip). */
const loadMapTab = () => import('../features/map/map-tab-screen');

/** MapLibre is large; it loads when the browser is idle after the first figures, or on the tab's tap. */
export const MapTabScreen = lazy(() => loadMapTab().then((module) => ({ default: module.MapTabScreen })));

/** Asks for a file now so that it comes from the browser's cache when it is needed. */
function prefetch(url: string): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = url;
  document.head.append(link);
}

let started = false;

/**
 * Fetches what the later screens need, once: the map's chunk (the same import the tab makes, so the
 * tap finds it evaluated) and MapLibre's worker, then installs the offline shell, whose first install
 * fetches every file again. Meant for an idle moment after the home figures are shown.
 */
export function prefetchLaterScreens(): void {
  if (started) return;
  started = true;
  void loadMapTab()
    .catch(() => undefined)
    .finally(registerServiceWorker);
  prefetch(mapWorkerUrl);
}
