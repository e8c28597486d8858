import type { Page } from '@playwright/test';

/**
 * How the benchmarks find the app's screens: by role and visible text where a person could, by the
 * hooks the browser tests use where nothing visible names the element.
 */
export const HOME = {
  aqiNumber: '[data-testid="aqi-number"]',
  weatherTemp: '[data-testid="home-weather-card"] .home-weather-card__temp',
  /** The values the cards show before the data has come. */
  noAqi: '0',
  noTemp: '—°',
} as const;

/** The splash, which leaves the page at the hand-over. */
export const SPLASH = '.splash-screen';

export const MAP = {
  canvas: '.map-canvas',
  /** The map that home builds behind itself once it has shown its figures for a few seconds. */
  builtAhead: '.root-page__map-ahead canvas.maplibregl-canvas',
  filters: 'Map filters',
  /** Two filter rows no station passes together: a good AQI with PM2.5 over its second row. */
  emptyFilters: ['Хорошо 0-50', 'PM2.5 > 35'],
  emptyText: 'Нет станций по выбранным фильтрам',
} as const;

export const FORECAST = { loaded: '[data-testid="hero-temperature"]' } as const;

export const RANKING = { card: '.ranking-card' } as const;

export const HISTORY = {
  page: 'ion-modal.pushed-page',
  /** The open range's chart canvas (24 hours on opening); the sky behind it has canvases of its own. */
  chart: '[role="tabpanel"][aria-hidden="false"] canvas.history-chart-canvas',
} as const;

/** The city whose history the benchmarks open: the network's largest, so its data is never empty. */
export const HISTORY_CITY = 'Ташкент';

export const tab = (page: Page, label: 'Главная' | 'Карта' | 'Прогноз' | 'Рейтинг') =>
  page.getByRole('tab', { name: label });

/** A screen the figure needs has not been built yet: the figure reports n/a instead of a number. */
export class ScreenMissing extends Error {
  constructor(readonly screen: string) {
    super(`${screen} screen missing`);
  }
}

/** Opens the app as a returning user of Tashkent, in Russian. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
    localStorage.setItem('CapacitorStorage.dm_lang', 'ru');
  });
  await page.goto('/');
}
