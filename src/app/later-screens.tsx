import { laterScreen } from '../ui/later-screen';
import { mapCodeAhead } from '../data/map-use';
import { readConnection } from '../platform/connection';
import { previousMapVisits } from '../platform/map-visits-store';
import { keepMapCodeOffline, registerServiceWorker } from '../platform/pwa';
import mapChunkUrl from 'virtual:map-chunk-url';

/** The map tab's code, MapLibre with it: a lazy chunk of its own (about 250 KB gzip). */
const mapTab = laterScreen(
  () => import('../features/map/map-tab-screen'),
  (module) => module.MapTabScreen,
);
/** MapLibre is large; it loads when the browser is idle after the first figures (see below), or at the tap. */
export const MapTabScreen = mapTab.Screen;

/** Keeps the map's code for offline use once the map has been opened: its chunk and its worker. */
export function keepMapOffline(): void {
  mapTab
    .load()
    .then((module) => keepMapCodeOffline(module.mapCodeUrls()))
    .catch(() => undefined);
}

/** The screens the first one does not show load apart from it, so the start-up code stays small. */
const forecastTab = laterScreen(
  () => import('../features/forecast/forecast-tab-screen'),
  (module) => module.ForecastTabScreen,
);
export const ForecastTabScreen = forecastTab.Screen;
const rankingTab = laterScreen(
  () => import('../features/ranking/ranking-tab-screen'),
  (module) => module.RankingTabScreen,
);
export const RankingTabScreen = rankingTab.Screen;

/** Mounted (closed) with the root screen, so its chunk arrives early; the sheet opens only on a tap. */
export const CityPickerSheet = laterScreen(
  () => import('../features/home/city-picker-sheet'),
  (module) => module.CityPickerSheet,
).Screen;

/** Built beneath the splash once the home screen is; only a tap shows it. */
export const AppDrawerMenu = laterScreen(
  () => import('./app-drawer'),
  (module) => module.AppDrawerMenu,
).Screen;

/** The page pushed over the root screen (Ionic's modal with it); the chart itself loads apart again. */
const historyPage = laterScreen(
  () => import('../features/history/history-page'),
  (module) => module.HistoryPage,
);
export const HistoryPage = historyPage.Screen;

/** Fetches the history page's chunks ahead of the first tap on a card; a failure is met again at the tap. */
export function prefetchHistoryScreen(): void {
  historyPage
    .load()
    .then((module) => module.prefetchHistoryScreen())
    .catch(() => undefined);
}

/** Only the map's "no city for this station" shows one on the root screen. */
const toast = laterScreen(
  () => import('../ui/toast'),
  (module) => module.Toast,
);
export const Toast = toast.Screen;

let started = false;

/**
 * Fetches what the later screens need, once: their chunks (so a tap finds them evaluated and shows
 * them in its first render), then installs the offline shell, whose first install fetches every
 * file again. Meant for an idle moment after the home figures are shown. The map's chunk comes only
 * over a link that is neither metered nor slow, and MapLibre's workers start ahead only for a person
 * whose map is built behind home (`mapCodeAhead`).
 */
export function prefetchLaterScreens(): void {
  if (started) return;
  started = true;
  const map = previousMapVisits().then((previous) => {
    const ahead = mapCodeAhead(previous, readConnection());
    if (ahead === 'none') return;
    // Only the file, for a map built at the tap: MapLibre is evaluated then, not while home is read.
    if (ahead === 'code' && mapChunkUrl !== undefined) {
      const url = new URL(mapChunkUrl, document.baseURI).href;
      // Read to the end: a body left unread stops coming, and the HTTP cache never holds it whole.
      return fetch(url)
        .then((response) => response.arrayBuffer())
        .then(() => keepMapCodeOffline([url]));
    }
    return mapTab.load().then((module) => {
      if (ahead === 'build') module.prewarmMap();
      // Only what was fetched: a map not built ahead has not asked for its workers' script yet.
      keepMapCodeOffline(module.mapCodeUrls({ worker: ahead === 'build' }));
    });
  });
  void Promise.allSettled([map, forecastTab.load(), rankingTab.load(), toast.load()]).finally(registerServiceWorker);
}
