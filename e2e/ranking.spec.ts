import { aqiForStation } from '../src/data/aqi-calc';
import { OpenWeatherRepo } from '../src/data/openweather-repo';
import { AQI_BANDS } from '../src/data/aqi-bands';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import type { FaultRule } from '../server/faults';
import { pullToRefresh, SPLASH_MS, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

const HORIBA_PATH = '/api/atmosphere/horiba';
const LIST_PATH = `${HORIBA_PATH}/`;

type Fault = (rule: FaultRule) => Promise<void>;

interface PinnedStation {
  id: number;
  name: string;
  soatoAreaId: number;
  latitude: number;
  longitude: number;
  active?: boolean;
  pm25?: number;
  /** Absent: the station has no PM10 analyser. */
  pm10?: number;
}

/**
 * A small network whose ranking is known by hand: six cities in six bands, a second Tashkent station
 * that rates the city, a station outside the area table and two that the exclusion rule drops.
 */
const NETWORK: readonly PinnedStation[] = [
  { id: 1, name: 'Юнусабад', soatoAreaId: 1726266, latitude: 41.367, longitude: 69.287, pm25: 8, pm10: 20 },
  { id: 2, name: 'Chilonzor-2', soatoAreaId: 1726280, latitude: 41.285, longitude: 69.209, pm25: 60.2, pm10: 140 },
  { id: 19, name: 'Samarqand', soatoAreaId: 1718401, latitude: 39.655, longitude: 66.975, pm25: 40.14 },
  { id: 22, name: 'Nukus', soatoAreaId: 1735225, latitude: 42.462, longitude: 59.617, pm25: 275, pm10: 430 },
  { id: 32, name: 'Навоиазот', soatoAreaId: 1712401, latitude: 40.133, longitude: 65.323, pm25: 180.3, pm10: 300 },
  { id: 33, name: 'Бухара', soatoAreaId: 1706207, latitude: 39.768, longitude: 64.456, pm25: 20.4, pm10: 60 },
  { id: 42, name: 'Фергана-НПЗ', soatoAreaId: 1730401, latitude: 40.347, longitude: 71.766, pm25: 5, pm10: 10 },
  { id: 44, name: "Qo'qon", soatoAreaId: 1730405, latitude: 40.529, longitude: 70.943, pm25: 400, pm10: 500 },
  { id: 25, name: ' Sofia ', soatoAreaId: 1726262, latitude: 41.301, longitude: 69.265, pm25: 400 },
  { id: 23, name: 'Тестовый пост', soatoAreaId: 1726269, latitude: 41.312, longitude: 69.28, pm25: 400 },
  { id: 31, name: 'Олмазор', soatoAreaId: 1726283, latitude: 41.344, longitude: 69.211, active: false, pm25: 400 },
];

/** Rank, city, station, chip and pollutant line of each card, as the pinned network gives them. */
const PINNED_RANKING_RU = [
  ['#1', 'Нукус', 'Станция: Nukus', 'Опасный', 'PM2.5: 275.0   •   PM10: 430.0'],
  ['#2', 'Навои', 'Станция: Навоиазот', 'Очень вредный', 'PM2.5: 180.3   •   PM10: 300.0'],
  ['#3', 'Ташкент', 'Станция: Chilonzor-2', 'Вредный', 'PM2.5: 60.2   •   PM10: 140.0'],
  ['#4', 'Самарканд', 'Станция: Samarqand', 'Вредно для уязвимых групп', 'PM2.5: 40.1   •   PM10: —'],
  ['#5', 'Бухара', 'Станция: Бухара', 'Средний', 'PM2.5: 20.4   •   PM10: 60.0'],
  ['#6', 'Фергана', 'Станция: Фергана-НПЗ', 'Хорошо', 'PM2.5: 5.0   •   PM10: 10.0'],
];

const stationJson = ({ id, name, soatoAreaId, latitude, longitude, active = true }: PinnedStation) => ({
  id,
  name,
  latitude,
  longitude,
  soato_areaid: soatoAreaId,
  active,
});

const readingRule = (id: number, pm25: number | undefined, pm10: number | undefined, times?: number): FaultRule => ({
  path: `${HORIBA_PATH}/${id}`,
  status: 200,
  contentType: 'application/json',
  times,
  body: JSON.stringify({
    stationId: id,
    datetime: '2026-12-19 12:00:00',
    data: [
      ...(pm25 === undefined ? [] : [{ name: 'PM 2.5', value: pm25 }]),
      ...(pm10 === undefined ? [] : [{ name: 'PM 10', value: pm10 }]),
    ],
  }),
});

/** Every answer of the station service comes from `NETWORK` until the faults are reset. */
async function pinNetwork(fault: Fault): Promise<void> {
  await fault({
    path: LIST_PATH,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(NETWORK.map(stationJson)),
  });
  for (const station of NETWORK) await fault(readingRule(station.id, station.pm25, station.pm10));
}

/** Today's `hh:mm` in Tashkent (UTC+5 all year), the day the stand-in's sun times are for. */
function tashkentToday(hour: number, minute = 0): Date {
  const local = new Date(Date.now() + 5 * 3_600_000);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour, minute) - 5 * 3_600_000,
  );
}

interface OpenOptions {
  lang?: 'ru' | 'uz';
  /** The phone's clock at start; it runs on from there. */
  time?: Date;
}

const TITLE = { ru: 'Рейтинг городов', uz: 'Shaharlar reytingi' } as const;

/** Opens the app as a returning user of Tashkent and goes to the ranking tab through the bar. */
async function openRanking(page: Page, { lang = 'ru', time }: OpenOptions = {}): Promise<void> {
  await page.addInitScript((language: string) => {
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
    localStorage.setItem('CapacitorStorage.dm_lang', language);
  }, lang);
  await page.clock.install(time === undefined ? undefined : { time });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await tabButton(page, lang === 'ru' ? 'Рейтинг' : 'Reyting').click();
  await expect(page.getByRole('heading', { name: TITLE[lang] })).toBeVisible();
}

const rankingTab = (page: Page) => page.locator('.ranking-tab');
const cards = (page: Page) => page.locator('.ranking-card');
const card = (page: Page, city: string) =>
  cards(page).filter({ has: page.locator('.ranking-city', { hasText: city }) });
const spinner = (page: Page) => rankingTab(page).locator('.ranking-spinner');
const refreshButton = (page: Page, lang: 'ru' | 'uz' = 'ru') =>
  page.getByRole('button', { name: lang === 'ru' ? 'Обновить' : 'Yangilash' });

async function cardTexts(page: Page): Promise<string[][]> {
  return cards(page).evaluateAll((elements) =>
    elements.map((element) =>
      ['.ranking-rank', '.ranking-city', '.ranking-station', '.ranking-chip', '.ranking-pollutants'].map(
        (selector) => element.querySelector(selector)?.textContent ?? '',
      ),
    ),
  );
}

/** Waits until every card has its own city's sun times or the walk has given up on it. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

test('ranks the pinned cities worst first with rank, face, station, band chip and pollutant line', async ({
  page,
  fault,
  saveScreen,
}) => {
  await pinNetwork(fault);
  await openRanking(page, { time: tashkentToday(12) });
  await expect(cards(page)).toHaveCount(6);
  expect(await cardTexts(page)).toEqual(PINNED_RANKING_RU);
  await expect(page.getByText("Qo'qon")).toHaveCount(0);

  // Bands 4 and 5 share the maroon face but not the chip.
  const faces = await cards(page)
    .locator('img.ranking-face')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(faces[1]).toBe(faces[0]);
  expect(new Set(faces.slice(1)).size).toBe(5);
  const chipColours = (city: string, chip = '.ranking-chip') =>
    card(page, city)
      .locator(chip)
      .evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color]);
  // The band colour, with the text of higher contrast on it.
  expect(await chipColours('Нукус')).toEqual(['rgb(160, 106, 123)', 'rgb(0, 0, 0)']);
  expect(await chipColours('Навои')).toEqual(['rgb(160, 112, 182)', 'rgb(0, 0, 0)']);

  // Each card prints its AQI beside the band chip, in the chip's colours.
  const pm = (text: string) => (text === '—' ? undefined : Number(text));
  const expectedFigures = PINNED_RANKING_RU.map(([, , , , line]) => {
    const [, pm25 = '', pm10 = ''] = /^PM2\.5: (\S+) {3}• {3}PM10: (\S+)$/.exec(line ?? '') ?? [];
    return `AQI ${aqiForStation(pm(pm25), pm(pm10))}`;
  });
  await expect(cards(page).locator('.ranking-aqi')).toHaveText(expectedFigures);
  expect(await chipColours('Нукус', '.ranking-aqi')).toEqual(await chipColours('Нукус'));

  await expect(rankingTab(page)).toHaveAttribute('data-brightness', 'light');
  await expect(page.locator('.ranking-tab .sky-scrim')).toHaveCSS('opacity', '0.16');
  await settle(page);
  await saveScreen('ranking-ru-day');
});

test('the demo network: every city once, ranked from #1, bands never rising down the list', async ({ page }) => {
  await openRanking(page);
  await expect(cards(page).first()).toBeVisible();
  const rows = await cardTexts(page);
  expect(rows.length).toBeGreaterThanOrEqual(10);
  expect(rows.map(([rank]) => rank)).toEqual(rows.map((_, i) => `#${i + 1}`));
  const cities = rows.map(([, city]) => city);
  expect(new Set(cities).size).toBe(cities.length);
  expect(cities).not.toContain('—');
  const bandIndex = rows.map(([, , , chip]) => AQI_BANDS.findIndex((band) => band.labelRu === chip));
  expect(bandIndex).not.toContain(-1);
  expect(bandIndex).toEqual([...bandIndex].sort((a, b) => b - a));
});

test('Uzbek by night: Uzbek names and labels over the night sky', async ({ page, fault, saveScreen }) => {
  await pinNetwork(fault);
  await openRanking(page, { lang: 'uz', time: tashkentToday(22) });
  await expect(cards(page)).toHaveCount(6);
  const rows = await cardTexts(page);
  expect(rows.map(([, city]) => city)).toEqual(['Nukus', 'Navoiy', 'Toshkent', 'Samarqand', 'Buxoro', 'Farg\u2019ona']);
  expect(rows.map(([, , , chip]) => chip)).toEqual([
    'Xavfli',
    'Juda zararli',
    'Zararli',
    'Sezgirlar',
    "O'rtacha",
    'Yaxshi',
  ]);
  expect(rows[2]?.[2]).toBe('Stansiya: Chilonzor-2');
  expect(rows[3]?.[4]).toBe('PM2.5: 40.1   •   PM10: —');

  await expect(rankingTab(page)).toHaveAttribute('data-brightness', 'dark');
  await expect(page.locator('.ranking-tab .sky-scrim')).toHaveCSS('opacity', '0.08');
  await settle(page);
  await expect(cards(page).first()).toHaveAttribute('data-night', 'true');
  await saveScreen('ranking-uz-night');
});

test('Russian by night', async ({ page, fault, saveScreen }) => {
  await pinNetwork(fault);
  await openRanking(page, { time: tashkentToday(21, 30) });
  await expect(cards(page)).toHaveCount(6);
  await expect(rankingTab(page)).toHaveAttribute('data-brightness', 'dark');
  await settle(page);
  await saveScreen('ranking-ru-night');
});

test('Uzbek by day', async ({ page, fault, saveScreen }) => {
  await pinNetwork(fault);
  await openRanking(page, { lang: 'uz', time: tashkentToday(11) });
  await expect(cards(page)).toHaveCount(6);
  await expect(rankingTab(page)).toHaveAttribute('data-brightness', 'light');
  await settle(page);
  await expect(cards(page).first()).toHaveAttribute('data-night', 'false');
  await saveScreen('ranking-uz-day');
});

test('at dusk the tab follows Tashkent’s sun and each card its own city’s', async ({ page, fault, server }) => {
  await pinNetwork(fault);
  const weather = new OpenWeatherRepo({ apiKey: DEMO_CREDENTIALS.openWeatherKey, host: `${server.url}/ow` });
  const tashkent = await weather.current('ru', 41.3, 69.25);
  const nukus = await weather.current('ru', 42.462, 59.617);
  if (tashkent.sunset === undefined || nukus.sunset === undefined) throw new Error('the stand-in gave no sunset');
  expect(nukus.sunset.getTime()).toBeGreaterThan(tashkent.sunset.getTime() + 20 * 60_000);
  const dusk = new Date((tashkent.sunset.getTime() + nukus.sunset.getTime()) / 2);

  await openRanking(page, { time: dusk });
  await expect(rankingTab(page)).toHaveAttribute('data-brightness', 'dark');
  await expect(card(page, 'Нукус')).toHaveAttribute('data-night', 'false');
  await expect(card(page, 'Фергана')).toHaveAttribute('data-night', 'true');
  await expect(card(page, 'Ташкент')).toHaveAttribute('data-night', 'true');
});

test('the refresh button shows the progress indicator, then the new ranking', async ({ page, fault }) => {
  await pinNetwork(fault);
  await openRanking(page);
  await expect(cards(page)).toHaveCount(6);

  await fault({
    path: LIST_PATH,
    delayMs: 800,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(NETWORK.map(stationJson)),
  });
  await fault(readingRule(42, 300, 600));
  await refreshButton(page).click();
  await expect(spinner(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(6);
  await expect(spinner(page)).toHaveCount(0);
  await expect(cards(page).first().locator('.ranking-city')).toHaveText('Фергана');
  await expect(cards(page).first().locator('.ranking-rank')).toHaveText('#1');
});

test('one city still pulls to refresh', async ({ page, fault }) => {
  const [only] = NETWORK;
  if (only === undefined) throw new Error('empty network');
  await fault({
    path: LIST_PATH,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify([stationJson(only)]),
  });
  await fault(readingRule(only.id, only.pm25, only.pm10));
  await openRanking(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.ranking-rank')).toHaveText('#1');
  await expect(cards(page).locator('.ranking-chip')).toHaveText('Хорошо');

  await fault(readingRule(only.id, 45, 80));
  await pullToRefresh(page);
  await expect(cards(page).locator('.ranking-chip')).toHaveText('Вредно для уязвимых групп');
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
});

/** A reading's local date-time text in Tashkent (UTC+5), as the station service writes it. */
const tashkentText = (at: Date) => new Date(at.getTime() + 5 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

const datedReading = (id: number, at: Date, pm25: number | null, pm10: number | null): FaultRule => ({
  path: `${HORIBA_PATH}/${id}`,
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({
    stationId: id,
    datetime: tashkentText(at),
    data: [
      { name: 'PM 2.5', value: pm25 },
      { name: 'PM 10', value: pm10 },
    ],
  }),
});

for (const [lang, age] of [
  ['ru', 'Обновлено 5 ч назад'],
  ['uz', '5 soat oldin yangilangan'],
] as const) {
  test(`in ${lang} a stale station says its age, a fresh one does not, and no value is a grey "—"`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    const noon = tashkentToday(12);
    const hoursBefore = (hours: number) => new Date(noon.getTime() - hours * 3_600_000);
    await pinNetwork(fault);
    await fault(datedReading(42, hoursBefore(5), 5, 10));
    await fault(datedReading(32, hoursBefore(0.2), 180.3, 300));
    await fault(datedReading(33, hoursBefore(0.2), null, null));
    await openRanking(page, { lang, time: noon });
    await expect(cards(page)).toHaveCount(6);

    const fergana = cards(page).filter({ hasText: 'Фергана-НПЗ' });
    await expect(fergana.locator('.ranking-age')).toHaveText(age);
    await expect(cards(page).filter({ hasText: 'Навоиазот' }).locator('.ranking-age')).toHaveCount(0);

    const bukhara = cards(page).filter({ hasText: lang === 'ru' ? 'Станция: Бухара' : 'Stansiya: Бухара' });
    await expect(bukhara.locator('.ranking-aqi')).toHaveText('—');
    await expect(bukhara.locator('.ranking-aqi')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(bukhara.locator('.ranking-chip')).toHaveCount(0);
    await expect(bukhara.locator('img.ranking-face')).toHaveCount(0);
    await expect(cards(page).last()).toContainText('Бухара');
    await saveScreen(`ranking-${lang}-stale-and-no-value`);
  });
}

test('a station list answering 503 after a good load keeps the ranking under a banner naming it; retry recovers', async ({
  page,
  fault,
  saveScreen,
}) => {
  await pinNetwork(fault);
  await openRanking(page, { time: tashkentToday(12) });
  await expect(cards(page)).toHaveCount(6);
  const ranked = await cards(page).locator('.ranking-city').allTextContents();

  await fault({ path: LIST_PATH, status: 503, body: 'down', times: 1 });
  await refreshButton(page).click();
  const banner = page.locator('.ranking-offline');
  await expect(banner.locator('.offline-banner__text')).toHaveText(
    /^Сервис станций не отвечает · данные от \d\d:\d\d$/,
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await cards(page).locator('.ranking-city').allTextContents()).toEqual(ranked);
  await saveScreen('ranking-ru-kept-failing');

  await banner.getByRole('button', { name: 'Повторить' }).click();
  await expect(banner).toHaveCount(0);
  await expect(cards(page)).toHaveCount(6);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a failing reading fails the load; the Uzbek retry reads "Qayta urinish"', async ({ page, fault, saveScreen }) => {
  await pinNetwork(fault);
  await fault({ path: `${HORIBA_PATH}/22`, status: 500 });
  await openRanking(page, { lang: 'uz', time: tashkentToday(22) });
  await expect(page.getByRole('alert')).toContainText('Exception: HORIBA station 22 error 500');
  await expect(page.getByRole('alert').getByText('Maʼlumotlarni yuklab boʻlmadi')).toBeVisible();
  await saveScreen('ranking-uz-error');
  await fault({
    path: `${HORIBA_PATH}/22`,
    status: 200,
    contentType: 'application/json',
    body: readingRule(22, 275, 430).body,
  });
  await page.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(cards(page)).toHaveCount(6);
});

test('an empty network says so', async ({ page, fault, saveScreen }) => {
  await fault({ path: LIST_PATH, status: 200, contentType: 'application/json', body: '[]' });
  await openRanking(page, { time: tashkentToday(12) });
  await expect(page.getByText('Нет данных по городам')).toBeVisible();
  await saveScreen('ranking-ru-empty');
});

test('a card opens its city’s history; back returns to the ranking as it was', async ({ page, fault, saveScreen }) => {
  await pinNetwork(fault);
  await openRanking(page, { time: tashkentToday(12) });
  await expect(cards(page)).toHaveCount(6);
  await settle(page);
  let listRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LIST_PATH) listRequests += 1;
  });

  // Ташкент, at rank 3, is rated by its second station: its history is that station's.
  const stationData = page.waitForRequest((request) => new URL(request.url()).pathname.includes('/stations/'));
  await card(page, 'Ташкент').click();
  expect(new URL((await stationData).url()).pathname).toBe(`${HORIBA_PATH}/stations/2/data`);
  const history = page.locator('ion-modal.pushed-page');
  await expect(history).toHaveClass(/show-modal/);
  await expect(history.getByRole('heading', { name: 'Ташкент' })).toBeVisible();
  await page.waitForTimeout(400);
  await saveScreen('ranking-ru-history');
  // Once pushed, the page hides the ranking it covers; it shows it again as it starts to leave.
  const beneath = page.locator('.ranking-title');
  await expect(beneath).toBeHidden();
  const uncoveredOnLeaving = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        document.querySelector('ion-modal.pushed-page')?.addEventListener(
          'ionModalWillDismiss',
          () =>
            requestAnimationFrame(() => {
              const title = document.querySelector('.ranking-title');
              resolve(title !== null && title.checkVisibility({ visibilityProperty: true }));
            }),
          { once: true },
        );
      }),
  );

  await history.getByRole('button', { name: 'Назад' }).click();
  expect(await uncoveredOnLeaving).toBe(true);
  await expect(history).toBeHidden();
  await expect(beneath).toBeVisible();
  // The page's history entry has gone with it.
  await expect.poll(() => page.evaluate(() => (window.history.state as unknown) ?? undefined)).toBeUndefined();
  await expect(cards(page)).toHaveCount(6);
  expect(await cardTexts(page)).toEqual(PINNED_RANKING_RU);

  // Browser back closes it too, and leaves the app where it was.
  await card(page, 'Самарканд').click();
  await expect(page.locator('ion-modal.pushed-page').getByRole('heading', { name: 'Самарканд' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal.pushed-page')).toBeHidden();
  await expect(page.getByRole('heading', { name: TITLE.ru })).toBeVisible();
  expect(listRequests).toBe(0);
});

test('on iOS the page slides in from the right and a swipe from the left edge closes it', async ({ page, fault }) => {
  await pinNetwork(fault);
  await page.clock.install();
  await page.goto('/?ionic:mode=ios');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await tabButton(page, 'Рейтинг').click();
  await card(page, 'Навои').click();
  const history = page.locator('ion-modal.pushed-page');
  await expect(history.getByRole('heading', { name: 'Навои' })).toBeInViewport();
  await page.waitForTimeout(600);
  const beneath = page.locator('.ranking-title');
  await expect(beneath).toBeHidden();

  // A short drag springs back; a long one closes the page. Dragging uncovers the ranking beneath.
  await page.mouse.move(4, 400);
  await page.mouse.down();
  await page.mouse.move(60, 400, { steps: 20 });
  await expect(beneath).toBeVisible();
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expect(history.getByRole('heading', { name: 'Навои' })).toBeInViewport();
  await expect(beneath).toBeHidden();

  await page.mouse.move(4, 400);
  await page.mouse.down();
  await page.mouse.move(240, 400, { steps: 12 });
  await page.mouse.up();
  await expect(history).toBeHidden();
  await expect.poll(() => page.evaluate(() => (window.history.state as unknown) ?? undefined)).toBeUndefined();
  await expect(cards(page)).toHaveCount(6);
});
