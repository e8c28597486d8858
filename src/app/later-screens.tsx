import { lazy } from 'react';
import { registerServiceWorker } from '../platform/pwa';

/** The map tab's code, MapLibre with it: a lazy chunk of its own (about 250 KB gzip). */
const loadMapTab = () => import('../features/map/map-tab-screen');

/** MapLibre is large; it loads when the browser is idle after the first figures, or on the tab's tap. */
export const MapTabScreen = lazy(() => loadMapTab().then((module) => ({ default: module.MapTabScreen })));

const loadForecastTab = () => import('../features/forecast/forecast-tab-screen');
const loadRankingTab = () => import('../features/ranking/ranking-tab-screen');
const loadCityPicker = () => import('../features/home/city-picker-sheet');

/** The screens the first one does not show load apart from it, so the start-up code stays small. */
export const ForecastTabScreen = lazy(() =>
  loadForecastTab().then((module) => ({ default: module.ForecastTabScreen })),
);
export const RankingTabScreen = lazy(() => loadRankingTab().then((module) => ({ default: module.RankingTabScreen })));
/** Mounted (closed) with the root screen, so its chunk arrives early; the sheet opens only on a tap. */
export const CityPickerSheet = lazy(() => loadCityPicker().then((module) => ({ default: module.CityPickerSheet })));

const loadDrawerMenu = () => import('./app-drawer');
/** Built beneath the splash once the home screen is; only a tap shows it. */
export const AppDrawerMenu = lazy(() => loadDrawerMenu().then((module) => ({ default: module.AppDrawerMenu })));

const loadHistoryPage = () => import('../features/history/history-page');
/** The page pushed over the root screen (Ionic's modal with it); the chart itself loads apart again. */
export const HistoryPage = lazy(() => loadHistoryPage().then((module) => ({ default: module.HistoryPage })));

/** Fetches the history page's chunks ahead of the first tap on a card; a failure is met again at the tap. */
export function prefetchHistoryScreen(): void {
  loadHistoryPage()
    .then((module) => module.prefetchHistoryScreen())
    .catch(() => undefined);
}

const loadToast = () => import('../ui/toast');
/** Only the map's "no city for this station" shows one on the root screen. */
export const Toast = lazy(() => loadToast().then((module) => ({ default: module.Toast })));

let started = false;

/**
 * Fetches what the later screens need, once: their chunks (the same imports the tabs make, so a tap
 * finds them evaluated) and MapLibre's workers, started ahead of the first map, then installs the
 * offline shell, whose first install fetches every file again. Meant for an idle moment after the
 * home figures are shown.
 */
export function prefetchLaterScreens(): void {
  if (started) return;
  started = true;
  const map = loadMapTab().then((module) => module.prewarmMap());
  void Promise.allSettled([map, loadForecastTab(), loadRankingTab(), loadToast()]).finally(registerServiceWorker);
}

/** Whether the device asks pages to spare its data (the Save-Data setting), where the browser tells. */
export function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}
