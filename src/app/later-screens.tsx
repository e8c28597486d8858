import { laterScreen } from '../ui/later-screen';
import { registerServiceWorker } from '../platform/pwa';

/** The map tab's code, MapLibre with it: a lazy chunk of its own (about 250 KB gzip). */
const mapTab = laterScreen(
  () => import('../features/map/map-tab-screen'),
  (module) => module.MapTabScreen,
);
/** MapLibre is large; it loads when the browser is idle after the first figures, or on the tab's tap. */
export const MapTabScreen = mapTab.Screen;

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
 * them in its first render) and MapLibre's workers, started ahead of the first map, then installs
 * the offline shell, whose first install fetches every file again. Meant for an idle moment after
 * the home figures are shown.
 */
export function prefetchLaterScreens(): void {
  if (started) return;
  started = true;
  const map = mapTab.load().then((module) => module.prewarmMap());
  void Promise.allSettled([map, forecastTab.load(), rankingTab.load(), toast.load()]).finally(registerServiceWorker);
}

/** Whether the device asks pages to spare its data (the Save-Data setting), where the browser tells. */
export function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}
