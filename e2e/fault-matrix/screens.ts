import { cityControl, openApp, openPicker, picker, pickerRows, reloadApp, shownTab, spinner, tabButton } from '../app';
import { expect as baseExpect, type Page } from '../fixtures';
import { bareMapShare, type NetworkLog } from './network';

/** Several browsers share the machine: a map's first frame or a lazy chunk can take seconds. */
const expect = baseExpect.configure({ timeout: 20_000 });

export type ScreenName = 'home' | 'map' | 'forecast' | 'ranking' | 'history';

/**
 * What a screen shows for a failure that has no text of its own, or while an answer is slow:
 * - `noCatalogue`: the station list failed at start: placeholder city "—", the failure and a retry in place of the figures;
 * - `aqiReset`: the city's readings failed: AQI 0 and no PM values, the weather still shown;
 * - `keptFailing`: the station service answered 500 after a good load: the figures it gave then,
 *   under a banner that names the failure and dates them, with its retry;
 * - `noWeather`: one weather request failed: no weather and no slots, the AQI still shown;
 * - `noCity`: without a catalogue the forecast has no city: "Город не выбран";
 * - `outlinedCloud`: the weather icons failed to download: outlined clouds in their places;
 * - `bareMap`: the tiles failed: the grey background under the markers, no error text;
 * - `sunByClock`: the sun times failed: nothing shown, day and night follow the clock;
 * - `loading` / `iconsLoading` / `tilesLoading`: a slow answer: the loading state, then the data.
 */
export type StateName =
  | 'noCatalogue'
  | 'aqiReset'
  | 'keptFailing'
  | 'noWeather'
  | 'noCity'
  | 'outlinedCloud'
  | 'bareMap'
  | 'sunByClock'
  | 'loading'
  | 'iconsLoading'
  | 'tilesLoading';

export interface Run {
  readonly page: Page;
  readonly network: NetworkLog;
}

interface ShownState {
  /** Asserts what the screen shows while the fault is on. */
  shows(run: Run): Promise<void>;
  /** After the fault is cleared: the user's way back to the data (retry, refresh, revisiting). */
  recover(run: Run): Promise<void>;
}

export interface Screen {
  /** Opens the app and goes to the screen with the faults already on. */
  open(run: Run): Promise<void>;
  /** Asserts the screen's failure text, for screens that show one. */
  showsError?(run: Run, text: string): Promise<void>;
  retry?(run: Run): Promise<void>;
  /** Loads the shown screen again with the screen's own control; resolves once the load has started. */
  refresh?(run: Run): Promise<void>;
  /** Comes back to the failed part of the screen another way than its retry (a new tab, a new range). */
  revisit?(run: Run): Promise<void>;
  /** Leaves the screen, which discards it, and comes back to a new one. */
  leave(run: Run): Promise<void>;
  comeBack(run: Run): Promise<void>;
  /** Asserts that the screen shows its data. */
  showsData(run: Run): Promise<void>;
  states: Partial<Record<StateName, ShownState>>;
}

/** The first city of the catalogue, selected when nothing is saved. */
const CITY = 'Андижан';
/** On the demo's winter day the sun has set, while the clock rule still says day (before 19:00). */
export const EVENING = new Date('2026-12-17T18:15:00+05:00');

const CURRENT = '/ow/data/2.5/weather';
const noAction = async () => undefined;

const aqiNumber = (page: Page) => page.getByTestId('aqi-number');
const weatherTemp = (page: Page) => page.getByTestId('home-weather-card').locator('.home-weather-card__temp');
const homeSlots = (page: Page) => page.locator('.home-forecast-slot');

/** A value the last refresh wrote to the widget: it is written after the AQI and the weather steps. */
function widgetValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`group.com.example.zarvela/${name}`), key);
}

/**
 * The loading indicator inside `container` while `data` is not there yet, tested in one query: a
 * slow answer must not arrive between two separate checks on a busy machine.
 */
const loadingWithout = (page: Page, container: string, indicator: string, data: string) =>
  page.locator(`${container}:has(${indicator}):not(:has(${data}))`).locator(indicator).first();

/** Picking the selected city again clears its figures and refreshes them. */
async function pickAgain(page: Page): Promise<void> {
  await openPicker(page, CITY);
  await pickerRows(page).filter({ hasText: CITY }).click();
  await expect(picker(page)).toBeHidden();
}

/** Leaving a tab discards it; coming back builds it afresh and loads again. */
async function revisit(page: Page, label: string): Promise<void> {
  await tabButton(page, 'Главная').click();
  await tabButton(page, label).click();
}

/** The banner over the station service's kept figures, named and dated. */
const keptBanner = (page: Page) => shownTab(page).getByRole('status').filter({ hasText: /·/ });

async function expectKeptFailing(page: Page): Promise<void> {
  await expect(keptBanner(page).locator('.offline-banner__text')).toHaveText(
    /^Сервис станций не отвечает · данные от \d\d:\d\d$/,
  );
  await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
}

/** The banner's retry, once the service answers again: the banner goes. */
async function retryKept(page: Page): Promise<void> {
  await keptBanner(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(keptBanner(page)).toHaveCount(0);
}

/** No AQI is a grey dash without a category: never the first category's "Хорошо". */
async function expectNoAqi(page: Page): Promise<void> {
  await expect(aqiNumber(page)).toHaveText('—');
  await expect(page.locator('.aqi-header__chip')).toHaveCount(0);
  await expect(page.getByText('Нет данных о качестве воздуха', { exact: true })).toBeVisible();
}

async function expectNoPm(page: Page): Promise<void> {
  await expect(page.getByText('PM2.5: — µg/m³', { exact: true })).toBeVisible();
  await expect(page.getByText('PM10: — µg/m³', { exact: true })).toBeVisible();
}

async function expectNoWeather(page: Page): Promise<void> {
  const card = page.getByTestId('home-weather-card');
  await expect(weatherTemp(page)).toHaveText('—°');
  await expect(card.locator('.home-weather-card__description')).toHaveText('—');
  await expect(card).toContainText('— %');
  await expect(card).toContainText('— m/s');
  await expect(page.getByText('Нет данных прогноза', { exact: true })).toBeVisible();
  await expect(homeSlots(page)).toHaveCount(0);
}

const home: Screen = {
  open: ({ page }) => openApp(page),
  // Picking the city again clears its figures; the refresh has run once its weather has been answered.
  refresh: async ({ page, network }) => {
    const before = network.settled(CURRENT);
    await pickAgain(page);
    await expect.poll(() => network.settled(CURRENT)).toBeGreaterThan(before);
  },
  leave: ({ page }) => tabButton(page, 'Карта').click(),
  comeBack: ({ page }) => tabButton(page, 'Главная').click(),
  showsData: async ({ page }) => {
    await expect(cityControl(page, CITY)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
    await expect(page.getByText(/^PM2\.5: \d+\.\d µg\/m³$/)).toBeVisible();
    await expect(weatherTemp(page)).toHaveText(/^-?\d+°$/);
    await expect(homeSlots(page)).not.toHaveCount(0);
  },
  states: {
    loading: {
      // The root screen's progress indicator stands in for the tab until the catalogue is there.
      shows: async ({ page }) => {
        await expect(loadingWithout(page, 'ion-app', '.root-page__loading ion-spinner', '.home-top-bar')).toBeVisible();
      },
      recover: noAction,
    },
    noCatalogue: {
      shows: async ({ page }) => {
        await expect(cityControl(page, '—')).toBeVisible();
        await expect(spinner(page)).toHaveCount(0);
        const failure = shownTab(page).getByRole('alert');
        await expect(failure).toContainText('Не удалось загрузить данные');
        await expect(failure.getByRole('button', { name: 'Повторить' })).toBeVisible();
        await expect(aqiNumber(page)).toBeHidden();
      },
      // Nothing reloads the catalogue while the app runs: it comes back with the next start.
      recover: ({ page }) => reloadApp(page),
    },
    aqiReset: {
      shows: async ({ page }) => {
        // The weather is fetched after the AQI step, so once it shows, the AQI step has failed.
        await expect(weatherTemp(page)).toHaveText(/^-?\d+°$/);
        await expectNoAqi(page);
        await expectNoPm(page);
      },
      recover: ({ page }) => pickAgain(page),
    },
    keptFailing: {
      shows: async ({ page }) => {
        await expectKeptFailing(page);
        await expect(aqiNumber(page)).toHaveText(/^\d+$/);
        await expect(page.getByText(/^PM2\.5: \d+\.\d µg\/m³$/)).toBeVisible();
        await expect(weatherTemp(page)).toHaveText(/^-?\d+°$/);
      },
      recover: ({ page }) => retryKept(page),
    },
    noWeather: {
      shows: async ({ page }) => {
        // The widget is written after the weather step, with or without weather.
        await expect.poll(() => widgetValue(page, 'widget_temp')).toBe('"—"');
        expect(await widgetValue(page, 'widget_day1')).toBe('"—"');
        await expect(aqiNumber(page)).toHaveText(/^\d+$/);
        await expectNoWeather(page);
      },
      recover: ({ page }) => pickAgain(page),
    },
  },
};

/** The matrix's demo clock is frozen, so every marker also says that its data is old. */
const mapMarkers = (page: Page) => page.getByRole('button', { name: /AQI \d+(\. Данные устарели)?$/ });

/** While loading or after an error neither the action buttons nor the search bar are shown. */
async function expectNoMapControls(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Map filters' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
}

/** Waits until every tile asked for so far has been answered or has failed. */
async function tilesSettled({ network }: Run): Promise<void> {
  await expect.poll(() => network.settled('/tiles/')).toBeGreaterThan(0);
  await expect.poll(() => network.pending('/tiles/')).toBe(0);
}

const map: Screen = {
  open: async ({ page }) => {
    await openApp(page);
    await tabButton(page, 'Карта').click();
  },
  leave: ({ page }) => tabButton(page, 'Главная').click(),
  comeBack: ({ page }) => tabButton(page, 'Карта').click(),
  revisit: ({ page }) => revisit(page, 'Карта'),
  showsError: async ({ page }, text) => {
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    expect(await alert.locator('p').innerText()).toBe(`Ошибка загрузки HORIBA:\n${text}`);
    await expect(alert.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expectNoMapControls(page);
    await expect(mapMarkers(page)).toHaveCount(0);
    // The first load's empty list stays under the overlay.
    await expect(page.getByRole('status')).toHaveText('Нет данных по станциям');
  },
  retry: ({ page }) => page.getByRole('alert').getByRole('button', { name: 'Повторить' }).click(),
  showsData: async ({ page }) => {
    await expect(mapMarkers(page).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  },
  states: {
    loading: {
      shows: async ({ page }) => {
        // Neither the markers nor the action buttons or the search bar while loading.
        const data = '.map-marker, .map-actions, .map-search-bar';
        await expect(loadingWithout(page, '.map-tab', '.map-overlay-loading ion-spinner', data)).toBeVisible();
      },
      recover: noAction,
    },
    bareMap: {
      shows: async (run) => {
        await expect(mapMarkers(run.page).first()).toBeVisible();
        await tilesSettled(run);
        expect(await bareMapShare(run.page)).toBeGreaterThan(0.5);
        await expect(run.page.getByRole('alert')).toHaveCount(0);
      },
      recover: async ({ page }) => {
        await revisit(page, 'Карта');
        await expect.poll(() => bareMapShare(page)).toBeLessThan(0.05);
      },
    },
    tilesLoading: {
      // The slow tiles hold the browser's connections, so the markers may come after them.
      shows: async ({ page, network }) => {
        const bareWhileWaiting = async () => network.pending('/tiles/') > 0 && (await bareMapShare(page)) > 0.5;
        await expect.poll(bareWhileWaiting).toBe(true);
      },
      // Six connections at a time: the tiles land in rounds of slow answers.
      recover: async ({ page }) => {
        await expect.poll(() => bareMapShare(page), { timeout: 40_000 }).toBeLessThan(0.05);
      },
    },
  },
};

const forecastCard = (page: Page, title: string) => shownTab(page).getByRole('region', { name: title });
const hourly = (page: Page) => forecastCard(page, 'ПОЧАСОВОЙ ПРОГНОЗ');
const airMetric = (page: Page) => shownTab(page).getByRole('group', { name: 'КАЧЕСТВО ВОЗДУХА' });
const forecastRefresh = (page: Page) => shownTab(page).getByRole('button', { name: 'Обновить' });

async function openForecast(page: Page): Promise<void> {
  await tabButton(page, 'Прогноз').click();
}

const forecast: Screen = {
  open: async ({ page }) => {
    await openApp(page);
    await openForecast(page);
  },
  refresh: ({ page }) => forecastRefresh(page).click(),
  leave: ({ page }) => tabButton(page, 'Главная').click(),
  comeBack: ({ page }) => openForecast(page),
  showsError: async ({ page }, text) => {
    const alert = shownTab(page).getByRole('alert');
    await expect(alert.locator('.error-box-message')).toHaveText(text);
    await expect(alert.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(hourly(page)).toHaveCount(0);
  },
  retry: ({ page }) => shownTab(page).getByRole('alert').getByRole('button', { name: 'Повторить' }).click(),
  showsData: async ({ page }) => {
    // The current conditions, then the eight 3-hour slots.
    await expect(hourly(page).getByRole('listitem')).toHaveCount(9);
    await expect(forecastCard(page, 'ПРОГНОЗ НА 7 ДНЕЙ').getByRole('listitem')).toHaveCount(7);
    await expect(shownTab(page).getByTestId('hero-temperature')).toHaveText(/^-?\d+°$/);
    await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
  },
  states: {
    loading: {
      shows: async ({ page }) => {
        await expect(loadingWithout(page, '.forecast-tab', '.forecast-spinner', '.hourly-strip')).toBeVisible();
      },
      recover: noAction,
    },
    noCity: {
      shows: async (run) => {
        await forecast.showsError?.(run, 'Город не выбран');
        await expect(cityControl(run.page, '—')).toBeVisible();
      },
      recover: async ({ page }) => {
        await reloadApp(page);
        await openForecast(page);
      },
    },
    aqiReset: {
      shows: async ({ page }) => {
        await expect(hourly(page)).toBeVisible();
        // The widget is written after the refresh's AQI and weather steps.
        await expect.poll(() => widgetValue(page, 'widget_aqi')).toBe('"—"');
        await expect(airMetric(page).locator('.metric-value')).toHaveText('—');
        await expect(airMetric(page).locator('.metric-caption')).toContainText('PM2.5 — · PM10 —');
      },
      recover: async ({ page }) => {
        await pickAgain(page);
        await expect(airMetric(page).locator('.metric-value')).toHaveText(/^AQI \d+$/);
      },
    },
    outlinedCloud: {
      shows: async ({ page }) => {
        const hourlyClouds = hourly(page).locator('[data-icon="cloud"]');
        const dailyClouds = shownTab(page).locator('.daily-list [data-icon="cloud"]');
        await expect(hourlyClouds).toHaveCount(9);
        await expect(dailyClouds).toHaveCount(7);
        await expect(shownTab(page).locator('canvas.weather-icon')).toHaveCount(0);
        // The cloud takes the picture's size: 28 in the hourly strip, 24 in the 7-day list.
        expect(await hourlyClouds.first().boundingBox()).toMatchObject({ width: 28, height: 28 });
        expect(await dailyClouds.first().boundingBox()).toMatchObject({ width: 24, height: 24 });
      },
      recover: async ({ page }) => {
        await forecastRefresh(page).click();
        await expect(hourly(page).locator('canvas[data-icon="picture"]')).toHaveCount(9);
        await expect(shownTab(page).locator('.daily-list canvas[data-icon="picture"]')).toHaveCount(7);
      },
    },
    iconsLoading: {
      shows: async ({ page }) => {
        // No icon drawn yet, nor given up on: the current conditions and the eight slots wait for their pictures.
        const waiting = page.locator('.hourly-strip:not(:has([data-icon="picture"], [data-icon="cloud"]))');
        await expect(waiting).toBeVisible();
        await expect(hourly(page).getByRole('listitem')).toHaveCount(9);
      },
      recover: async ({ page }) => {
        await expect(hourly(page).locator('canvas[data-icon="picture"]')).toHaveCount(9);
      },
    },
  },
};

const rankingCards = (page: Page) => shownTab(page).locator('.ranking-card');

const ranking: Screen = {
  open: async ({ page }) => {
    await openApp(page);
    await page.clock.setSystemTime(EVENING);
    await tabButton(page, 'Рейтинг').click();
  },
  refresh: ({ page }) => shownTab(page).getByRole('button', { name: 'Обновить' }).click(),
  leave: ({ page }) => tabButton(page, 'Главная').click(),
  comeBack: ({ page }) => tabButton(page, 'Рейтинг').click(),
  showsError: async ({ page }, text) => {
    const alert = shownTab(page).getByRole('alert');
    await expect(alert.locator('.error-box-message')).toHaveText(text);
    await expect(alert.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(rankingCards(page)).toHaveCount(0);
  },
  retry: ({ page }) => shownTab(page).getByRole('alert').getByRole('button', { name: 'Повторить' }).click(),
  showsData: async ({ page }) => {
    await expect(rankingCards(page).first()).toBeVisible();
    await expect(rankingCards(page).first()).toContainText('#1');
    await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
  },
  states: {
    loading: {
      shows: async ({ page }) => {
        await expect(loadingWithout(page, '.ranking-tab', '.ranking-spinner', '.ranking-card')).toBeVisible();
      },
      recover: noAction,
    },
    keptFailing: {
      shows: async ({ page }) => {
        await expectKeptFailing(page);
        await expect(rankingCards(page).first()).toContainText('#1');
      },
      recover: ({ page }) => retryKept(page),
    },
    sunByClock: {
      shows: async ({ page, network }) => {
        await expect(rankingCards(page).first()).toBeVisible();
        const cities = await rankingCards(page).count();
        // The home refresh, the selected city's sun times, then one request per ranked city.
        await expect.poll(() => network.settled(CURRENT)).toBeGreaterThanOrEqual(cities + 2);
        await expect(page.locator('.ranking-tab')).toHaveAttribute('data-night', 'false');
        await expect(rankingCards(page).and(page.locator('[data-night="false"]'))).toHaveCount(cities);
        await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
      },
      recover: async ({ page }) => {
        await revisit(page, 'Рейтинг');
        await expect(page.locator('.ranking-tab')).toHaveAttribute('data-night', 'true');
        await expect(rankingCards(page).first()).toBeVisible();
        const cities = await rankingCards(page).count();
        // Each city's own sun times arrive one after another.
        await expect(rankingCards(page).and(page.locator('[data-night="true"]'))).toHaveCount(cities);
      },
    },
  },
};

/** Jizzakh's only station rates its city, so its history is the one the card opens. */
export const HISTORY_STATION = 18;
const HISTORY_CITY = 'Джизак';

const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');
const openPanel = (page: Page) => historyPage(page).locator('[role="tabpanel"][aria-hidden="false"]');

async function openHistory(page: Page): Promise<void> {
  await page.locator('.ranking-card', { hasText: HISTORY_CITY }).click();
  await expect(historyPage(page)).toHaveClass(/show-modal/);
  await expect(historyPage(page).getByRole('heading', { name: HISTORY_CITY })).toBeVisible();
}

const history: Screen = {
  open: async (run) => {
    await ranking.open(run);
    await openHistory(run.page);
  },
  // The header's refresh reloads the shown range.
  refresh: ({ page }) => historyPage(page).locator('.history-header').getByRole('button', { name: 'Обновить' }).click(),
  leave: async ({ page }) => {
    await historyPage(page).getByRole('button', { name: 'Назад' }).click();
    await expect(historyPage(page)).toBeHidden();
  },
  comeBack: ({ page }) => openHistory(page),
  // A failed range without points loads again when its tab is shown again.
  revisit: async ({ page }) => {
    for (const name of ['7дней', '24ч']) {
      const tab = historyPage(page).getByRole('tab', { name, exact: true });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }
  },
  showsError: async ({ page }, text) => {
    const alert = openPanel(page).getByRole('alert');
    await expect(alert.locator('.error-box-message')).toHaveText(text);
    await expect(alert.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(openPanel(page).locator('canvas.history-chart-canvas')).toHaveCount(0);
  },
  retry: ({ page }) => openPanel(page).getByRole('alert').getByRole('button', { name: 'Повторить' }).click(),
  showsData: async ({ page }) => {
    await expect(openPanel(page).locator('canvas.history-chart-canvas')).toBeVisible();
    await expect(openPanel(page).locator('.history-chart-times span').first()).toHaveText(/^\d\d:\d\d$/);
    await expect(openPanel(page).getByText(/^Мин PM2\.5: \d+\.\d µg\/m³$/)).toBeVisible();
    await expect(openPanel(page).getByRole('alert')).toHaveCount(0);
  },
  states: {
    loading: {
      shows: async ({ page }) => {
        const panel = 'ion-modal.pushed-page .history-page[aria-hidden="false"]';
        await expect(loadingWithout(page, panel, '.history-spinner', 'canvas.history-chart-canvas')).toBeVisible();
      },
      recover: noAction,
    },
    sunByClock: {
      shows: async (run) => {
        const { page, network } = run;
        await history.showsData(run);
        const cities = await page.locator('.ranking-card').count();
        // The home refresh, the ranking's own requests and, last, the history's.
        await expect.poll(() => network.settled(CURRENT)).toBeGreaterThanOrEqual(cities + 3);
        await expect(page.locator('.history-screen')).toHaveAttribute('data-night', 'false');
      },
      recover: async (run) => {
        await history.leave(run);
        await history.comeBack(run);
        await expect(run.page.locator('.history-screen')).toHaveAttribute('data-night', 'true');
      },
    },
  },
};

export const SCREENS: Readonly<Record<ScreenName, Screen>> = { home, map, forecast, ranking, history };
