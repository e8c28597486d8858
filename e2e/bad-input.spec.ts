import { DEMO_CREDENTIALS } from '../server/demo/context';
import type { FaultRule } from '../server/faults';
import { basicAuthorization } from '../src/data/horiba-api';
import { cityControl, openApp, openPicker, picker, shownTab, spinner, tabBar, tabButton } from './app';
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';

const HORIBA = '/api/atmosphere/horiba';
const LIST = `${HORIBA}/`;
const VIEWPORT_WIDTH = 390;

/** Stations that stand alone on the opening view of the map, so a tap reaches them. */
const GULISTON = 16;
const JIZZAKH = 18;
const KOKAND = 44;
/** Gulistan's other station, at 0, 0: it is in the catalogue but never drawn. */
const SYRDARYA = 17;
/** Termez's only station, so it rates its city. */
const TERMEZ = 27;
/** Namangan's area code: without its stations the catalogue has no Namangan. */
const NAMANGAN_AREA = 1714401;

const IMG = '<img src=x onerror=alert(1)>';
const BOLD = '<b>bold</b>';
/** 200 characters in words (twice, for two stations), and 200 without a single break opportunity. */
const LONG_WORDS = 'Очень длинное название поста наблюдения за воздухом '.repeat(4).slice(0, 200);
const OTHER_LONG_WORDS = `Пост ${LONG_WORDS}`.slice(0, 200);
const LONG_RUN = 'Ш'.repeat(200);

type Fault = (rule: FaultRule) => Promise<void>;
type RawStation = Record<string, unknown> & { id: number; soato_areaid: number };

/** The demo service's own station list, as it answers the app. */
async function demoStations(serverUrl: string): Promise<RawStation[]> {
  const response = await fetch(`${serverUrl}${LIST}`, {
    headers: { Authorization: basicAuthorization(DEMO_CREDENTIALS.user, DEMO_CREDENTIALS.password) },
  });
  return (await response.json()) as RawStation[];
}

async function serveStations(fault: Fault, stations: readonly RawStation[]): Promise<void> {
  await fault({ path: LIST, status: 200, contentType: 'application/json', body: JSON.stringify(stations) });
}

/** The demo network with some stations renamed. */
async function renameStations(serverUrl: string, fault: Fault, names: Record<number, string>): Promise<void> {
  const stations = await demoStations(serverUrl);
  await serveStations(
    fault,
    stations.map((station) => (names[station.id] === undefined ? station : { ...station, name: names[station.id] })),
  );
}

/** A latest reading of PM2.5 only. */
async function serveReading(fault: Fault, id: number, pm25: number): Promise<void> {
  await fault({
    path: `${HORIBA}/${id}`,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ stationId: id, datetime: '2026-12-19 12:00:00', data: [{ name: 'PM 2.5', value: pm25 }] }),
  });
}

/** Every alert and every load of the markup's picture "x"; both must stay empty. */
function watchForInjection(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/x')) seen.push(`request: ${request.url()}`);
  });
  return seen;
}

/** No element was made of the markup, in the page or in any shadow root (CSS locators pierce them). */
async function expectNoMarkupElements(page: Page): Promise<void> {
  await expect(page.locator('img[src="x"], img[onerror]')).toHaveCount(0);
  await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A stale station's name ends in ". Данные устарели". */
const marker = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, AQI \\d+(\\. .+)?$`) });
const stationSheet = (page: Page) => page.locator('.station-sheet');
const rankingCard = (page: Page, city: string) =>
  page.locator('.ranking-card').filter({ has: page.locator('.ranking-city', { hasText: city }) });
const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');

async function openMap(page: Page): Promise<void> {
  await openApp(page);
  await tabButton(page, 'Карта').click();
  // Every station's reading is fetched before the first marker is drawn.
  await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible({ timeout: 20_000 });
}

/** Opens the tapped station's sheet on its station tab. */
async function openStationTab(page: Page, name: string): Promise<Locator> {
  // The opening view shows the whole country, where a station may lie under a worse neighbour.
  await marker(page, name).dispatchEvent('click');
  const sheet = stationSheet(page);
  await sheet.getByRole('tab', { name: 'Станция' }).click();
  return sheet.getByRole('tabpanel');
}

async function closeStationSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(stationSheet(page)).toHaveCount(0);
}

async function expectPageFitsViewport(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width, 'the page is wider than the phone').toBeLessThanOrEqual(VIEWPORT_WIDTH);
}

/**
 * The text is cut where its box ends, with an ellipsis: the box clips it (overflow hidden, ellipsis),
 * the text is longer than the box, and the box stays on screen.
 */
async function expectCutWithEllipsis(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('text-overflow', 'ellipsis');
  await expect(text).toHaveCSS('overflow-x', 'hidden');
  const box = await text.evaluate((element: Element) => ({
    cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
    right: element.getBoundingClientRect().right,
  }));
  expect(box.cut, 'the text fits its box, so nothing is cut').toBe(true);
  expect(box.right).toBeLessThanOrEqual(VIEWPORT_WIDTH);
  await expectPageFitsViewport(text.page());
}

/**
 * City names come from the app's own table, none long; to see how a long one would lie, the shown
 * name is replaced in place and the layout checked.
 */
async function expectLongCityNameCut(text: Locator): Promise<void> {
  await text.evaluate((element: Element, name: string) => {
    element.textContent = name;
  }, LONG_WORDS);
  await expectCutWithEllipsis(text);
}

test('station names with markup are shown as text on the map and in the station sheet', async ({
  page,
  server,
  fault,
}) => {
  // The map fetches every station's reading before it draws.
  test.slow();
  const injected = watchForInjection(page);
  await renameStations(server.url, fault, { [JIZZAKH]: IMG, [GULISTON]: BOLD });
  await openMap(page);

  for (const name of [IMG, BOLD]) {
    await expect(marker(page, name)).toBeVisible();
    const panel = await openStationTab(page, name);
    await expect(panel.getByText(name, { exact: true })).toBeVisible();
    await closeStationSheet(page);
  }

  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('<img');
  await expect(page.getByRole('button', { name: /AQI \d+(\. .+)?$/ })).toHaveCount(1);
  await expect(marker(page, IMG)).toBeVisible();

  await expectNoMarkupElements(page);
  expect(injected).toEqual([]);
});

test('station names with markup are shown as text in the ranking and the history', async ({ page, server, fault }) => {
  // The ranking fetches every station's reading, then each city's sun times.
  test.slow();
  const injected = watchForInjection(page);
  await renameStations(server.url, fault, { [JIZZAKH]: IMG, [GULISTON]: BOLD });
  // The renamed station, not its neighbour at 0, 0, rates Gulistan.
  await serveReading(fault, GULISTON, 150);
  await serveReading(fault, SYRDARYA, 1);
  await openApp(page);
  await tabButton(page, 'Рейтинг').click();

  await expect(rankingCard(page, 'Джизак').locator('.ranking-station')).toHaveText(`Станция: ${IMG}`);
  await expect(rankingCard(page, 'Гулистан').locator('.ranking-station')).toHaveText(`Станция: ${BOLD}`);
  await expectNoMarkupElements(page);

  await rankingCard(page, 'Джизак').click();
  await expect(historyPage(page).getByRole('heading', { name: 'Джизак' })).toBeVisible();
  await expectNoMarkupElements(page);
  expect(injected).toEqual([]);
});

test('a 200-character station name is cut with an ellipsis on the map’s sheet and in the ranking', async ({
  page,
  server,
  fault,
}) => {
  // The map and the ranking fetch every station's reading.
  test.slow();
  await renameStations(server.url, fault, { [KOKAND]: LONG_WORDS, [GULISTON]: LONG_RUN, [TERMEZ]: OTHER_LONG_WORDS });
  await serveReading(fault, GULISTON, 150);
  await serveReading(fault, SYRDARYA, 1);
  await openMap(page);
  await expectPageFitsViewport(page);

  for (const name of [LONG_WORDS, LONG_RUN]) {
    const panel = await openStationTab(page, name);
    await expectCutWithEllipsis(panel.locator('.station-info-value', { hasText: name.slice(0, 20) }));
    await closeStationSheet(page);
  }

  await tabButton(page, 'Рейтинг').click();
  for (const city of ['Термез', 'Гулистан']) {
    const station = rankingCard(page, city).locator('.ranking-station');
    await station.scrollIntoViewIfNeeded();
    await expectCutWithEllipsis(station);
  }
});

test('a long city name is cut with an ellipsis wherever a city is named on one line', async ({ page }) => {
  // It walks through every tab and opens a history.
  test.slow();
  await openApp(page);
  await expect(spinner(page)).toHaveCount(0);
  await expectLongCityNameCut(shownTab(page).locator('.home-top-bar__city-name'));

  // The city control is named by the (now long) name it shows.
  await openPicker(page, LONG_WORDS);
  await expectLongCityNameCut(picker(page).locator('.city-picker-sheet__name').first());
  await picker(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(picker(page)).not.toHaveClass(/show-modal/);

  await tabButton(page, 'Прогноз').click();
  await expectLongCityNameCut(shownTab(page).locator('.forecast-city-pill-name'));

  await tabButton(page, 'Рейтинг').click();
  await expectLongCityNameCut(page.locator('.ranking-city').first());
  await page.locator('.ranking-card').first().click();
  await expectLongCityNameCut(historyPage(page).locator('.history-title'));
});

/** Opens the app with `value` saved under a preference key, as Capacitor keeps it on the web. */
async function openWithSaved(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([storageKey, text]) => localStorage.setItem(storageKey, text), [
    `CapacitorStorage.${key}`,
    value,
  ] as const);
  await openApp(page);
  await expect(spinner(page)).toHaveCount(0);
}

const saved = (page: Page, key: string) =>
  page.evaluate((storageKey) => localStorage.getItem(storageKey), `CapacitorStorage.${key}`);

const LANG_CASES: readonly (readonly [stored: string, lang: 'ru' | 'uz'])[] = [
  ['uz', 'uz'],
  ['ru', 'ru'],
  ['UZ', 'ru'],
  ['uz-UZ', 'ru'],
  ['', 'ru'],
  [' uz', 'ru'],
  ['"uz"', 'ru'],
  ['garbage \u0000 ☃', 'ru'],
];

for (const [stored, lang] of LANG_CASES) {
  test(`a saved language ${JSON.stringify(stored)} shows the ${lang === 'ru' ? 'Russian' : 'Uzbek'} interface and stays saved`, async ({
    page,
  }) => {
    await openWithSaved(page, 'dm_lang', stored);
    const home = lang === 'ru' ? 'Главная' : 'Bosh sahifa';
    await expect(page.getByRole('tab', { name: home, selected: true })).toBeVisible();
    await expect(tabBar(page)).toContainText(lang === 'ru' ? 'Рейтинг' : 'Reyting');
    await expect(cityControl(page, lang === 'ru' ? 'Андижан' : 'Andijon')).toBeVisible();
    await expect(page.getByRole('button', { name: lang === 'ru' ? 'Меню' : 'Menyu' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await page.waitForLoadState('networkidle');
    expect(await saved(page, 'dm_lang')).toBe(stored);
  });
}

const CITY_KEY_CASES: readonly (readonly [what: string, stored: string])[] = [
  ['an upper-case key', 'NAMANGAN'],
  ['a key with a blank', ' namangan'],
  ['a JSON object', '{"key":"namangan"}'],
  ['markup', IMG],
  ['an empty text', ''],
];

test('a saved city that the catalogue no longer has gives the first city and stays saved', async ({
  page,
  server,
  fault,
}) => {
  const stations = await demoStations(server.url);
  await serveStations(
    fault,
    stations.filter((station) => station.soato_areaid !== NAMANGAN_AREA),
  );
  await openWithSaved(page, 'dm_city_key', 'namangan');
  await expect(cityControl(page, 'Андижан')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await saved(page, 'dm_city_key')).toBe('namangan');
});

test('a saved city that the catalogue has is shown', async ({ page }) => {
  await openWithSaved(page, 'dm_city_key', 'namangan');
  await expect(cityControl(page, 'Наманган')).toBeVisible();
});

for (const [what, stored] of CITY_KEY_CASES) {
  test(`a saved city key that is ${what} gives the first city and stays saved`, async ({ page }) => {
    const injected = watchForInjection(page);
    await openWithSaved(page, 'dm_city_key', stored);
    await expect(cityControl(page, 'Андижан')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await saved(page, 'dm_city_key')).toBe(stored);
    expect(injected).toEqual([]);
  });
}
