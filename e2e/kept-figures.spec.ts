import { cityControl, openApp, reloadApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';
import { keptKeys, keptTime } from './kept-keys';

/** Opens the app, waits for its service worker, and reloads under its control, so it opens offline. */
async function installShell(page: Page, lang: 'ru' | 'uz' = 'ru', cityKey?: string): Promise<void> {
  await openApp(page);
  // The preferences are written after the first open and take effect with the reload below.
  // Waiting for the service worker to be ready matters for the same reload: without an active
  // worker, the page couldn't be served once the connection is cut. With no city key the saved
  // city is left untouched.
  await page.evaluate(
    async ([language, key]) => {
      localStorage.setItem('CapacitorStorage.dm_lang', language);
      if (key !== undefined) localStorage.setItem('CapacitorStorage.dm_city_key', key);
      await navigator.serviceWorker.ready;
    },
    [lang, cityKey] as const,
  );
  await reloadApp(page);
}

/**
 * Waits until the device holds a kept answer under each of these key beginnings, and a reading for
 * at least `readings` stations.
 */
async function waitForKept(page: Page, prefixes: string[], readings = 1): Promise<void> {
  await expect
    .poll(
      async () => {
        const keys = await keptKeys(page);
        const readingCount = keys.filter((key) => key.startsWith('horiba reading ')).length;
        return readingCount >= readings && prefixes.every((prefix) => keys.some((key) => key.startsWith(prefix)));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

const aqiNumber = (page: Page) => shownTab(page).getByTestId('aqi-number');
/**
 * Both wordings of the offline banner contain the middle dot, which tells it apart from other
 * status elements in the tab.
 */
const banner = (page: Page) => shownTab(page).getByRole('status').filter({ hasText: /·/ });

/** How a marker's name ends when its figures are not current. */
const STALE = '. Данные устарели';

/**
 * Anchored at both ends and tied to a time such as 14:30, so the day form used for older figures,
 * such as 19.12, doesn't match.
 */
const BANNER = {
  ru: /^Нет соединения · данные от \d\d:\d\d$/,
  uz: /^Aloqa yoʻq · \d\d:\d\d dagi maʼlumotlar$/,
};

const AIR_CARD = { ru: 'Прогноз качества воздуха', uz: 'Havo sifati prognozi' };

for (const lang of ['ru', 'uz'] as const) {
  test(`offline, home shows the same city and AQI it last knew, with the banner, in ${lang}`, async ({
    page,
    context,
    saveScreen,
  }) => {
    // In Uzbek, a saved city other than the catalogue's first, restored from the kept catalogue.
    await installShell(page, lang, lang === 'uz' ? 'tashkent' : undefined);
    const city = lang === 'ru' ? 'Андижан' : 'Toshkent';
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
    const aqi = await aqiNumber(page).textContent();
    await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
    await waitForKept(page, [
      'horiba stations',
      'horiba reading ',
      'openweather weather ',
      'openweather forecast ',
      'openweather onecall ',
      'openweather air_pollution/forecast ',
    ]);

    await context.setOffline(true);
    await reloadApp(page);
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(aqi ?? '');
    await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER[lang]);
    await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
    // The air forecast, kept too, under the same banner.
    const airCard = shownTab(page).getByRole('region', { name: AIR_CARD[lang] });
    await expect(airCard.locator('.home-air-hour')).toHaveCount(24);
    await saveScreen(`kept-home-${lang}`);

    // The connection comes back: home fetches anew by itself and the banner goes.
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  });
}

const FAILING = {
  ru: (at: string) => `Сервис станций не отвечает · данные от ${at}`,
  uz: (at: string) => `Stansiyalar xizmati javob bermayapti · ${at} dagi maʼlumotlar`,
};

const WORDS = {
  ru: {
    forecast: 'Прогноз',
    home: 'Главная',
    hourly: 'ПОЧАСОВОЙ ПРОГНОЗ',
    noCity: 'Город не выбран',
    retry: 'Повторить',
  },
  uz: {
    forecast: 'Ob-havo',
    home: 'Bosh sahifa',
    hourly: 'SOATLIK PROGNOZ',
    noCity: 'Shahar tanlanmagan',
    retry: 'Qayta urinish',
  },
};

/**
 * The whole station service answering 500, or its station list alone (the readings then come fresh,
 * placed by the kept list, which dates them as the banner says).
 */
const FAILING_SCOPES = [
  ['ru', 'the station service', { path: '/api/atmosphere/horiba/', prefix: true }],
  ['uz', 'the station service', { path: '/api/atmosphere/horiba/', prefix: true }],
  ['ru', 'the station list', { path: '/api/atmosphere/horiba/', prefix: false }],
] as const;

for (const [lang, what, where] of FAILING_SCOPES) {
  test(`in ${lang}, ${what} answering 500 shows the kept figures under a banner that names it`, async ({
    page,
    fault,
    clearFaults,
    saveScreen,
  }) => {
    const words = WORDS[lang];
    // In Uzbek a saved city other than the catalogue's first, restored from the kept catalogue.
    await installShell(page, lang, lang === 'uz' ? 'tashkent' : undefined);
    const city = lang === 'ru' ? 'Андижан' : 'Toshkent';
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
    const aqi = (await aqiNumber(page).textContent()) ?? '';
    await waitForKept(page, ['horiba stations', 'horiba reading ']);
    // The station list is the station service's first answer, and home dates its figures by it.
    const keptAt = await keptTime(page, 'horiba stations');

    await fault({ ...where, status: 500, body: 'Internal Server Error' });
    await reloadApp(page);
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(aqi);
    await expect(banner(page).locator('.offline-banner__text')).toHaveText(FAILING[lang](keptAt));
    await expect(banner(page).getByRole('button', { name: words.retry })).toBeVisible();
    // The weather answers as ever: it is shown, not "—°".
    await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
    await expect(shownTab(page).getByRole('alert')).toHaveCount(0);
    if (where.prefix) await saveScreen(`kept-failing-home-${lang}`);

    // The forecast tab keeps the chosen city.
    await tabButton(page, words.forecast).click();
    await expect(shownTab(page).getByRole('region', { name: words.hourly })).toBeVisible();
    await expect(shownTab(page).getByRole('button', { name: city, exact: true })).toBeVisible();
    await expect(shownTab(page)).not.toContainText(words.noCity);
    // Its weather is fresh, but the AQI and PM values it shows are home's kept ones.
    await expect(banner(page).locator('.offline-banner__text')).toHaveText(FAILING[lang](keptAt));
    if (where.prefix) await saveScreen(`kept-failing-forecast-${lang}`);

    // The service answers again: the retry brings fresh figures, and the banner goes.
    await tabButton(page, words.home).click();
    await clearFaults();
    await banner(page).getByRole('button', { name: words.retry }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  });
}

const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');
const openPanel = (page: Page) => historyPage(page).locator('[role="tabpanel"][aria-hidden="false"]');
const mapMarkers = (page: Page) => page.getByRole('button', { name: /AQI (\d+|—)(\. .+)?$/ });

/** Every screen once, online, so that each has its answers kept. */
async function visitEveryScreen(page: Page): Promise<{ markers: string[]; ranking: string[] }> {
  await tabButton(page, 'Карта').click();
  await expect(mapMarkers(page).first()).toBeVisible();
  const markers = await mapMarkers(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('region', { name: 'ПОЧАСОВОЙ ПРОГНОЗ' })).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  const ranking = await page.locator('.ranking-card .ranking-city').allTextContents();
  await page.locator('.ranking-card').first().click();
  await expect(openPanel(page).locator('.history-chart-times span').first()).not.toHaveText('—');
  await historyPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(historyPage(page)).toBeHidden();
  await waitForKept(
    page,
    ['horiba stations', 'openweather weather ', 'openweather onecall ', 'nowcast region ', 'horiba data '],
    markers.length,
  );
  return { markers: markers.map(String), ranking };
}

test('offline, the map, the forecast, the ranking and a history show what they last knew', async ({
  page,
  context,
  saveScreen,
}) => {
  await installShell(page);
  const online = await visitEveryScreen(page);

  await context.setOffline(true);
  await reloadApp(page);
  await expect(banner(page)).toHaveText(/Нет соединения/);

  // The map: the same stations, each flagged as not current.
  await tabButton(page, 'Карта').click();
  await expect(mapMarkers(page).first()).toBeVisible();
  await expect(page.locator('.map-offline .offline-banner__text')).toHaveText(BANNER.ru);
  const markers = await mapMarkers(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  const notCurrent = (label: string | null) => (label?.endsWith(STALE) === true ? label : `${label}${STALE}`);
  expect(markers.map(String).sort()).toEqual(online.markers.map(notCurrent).sort());
  await expect(page.getByRole('alert')).toHaveCount(0);
  await saveScreen('kept-map-ru');

  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('region', { name: 'ПОЧАСОВОЙ ПРОГНОЗ' })).toBeVisible();
  await expect(shownTab(page).getByRole('region', { name: 'ПРОГНОЗ НА 7 ДНЕЙ' })).toBeVisible();
  await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER.ru);
  await saveScreen('kept-forecast-ru');

  // The ranking: the kept list in its kept order.
  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  expect(await page.locator('.ranking-card .ranking-city').allTextContents()).toEqual(online.ranking);
  await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER.ru);
  await saveScreen('kept-ranking-ru');

  // A station's history: its kept 24 hours, drawn.
  await page.locator('.ranking-card').first().click();
  await expect(openPanel(page).locator('.history-chart-times span').first()).not.toHaveText('—');
  await expect(openPanel(page).locator('.history-offline .offline-banner__text')).toHaveText(BANNER.ru);
  await expect(openPanel(page).getByRole('alert')).toHaveCount(0);
  await saveScreen('kept-history-ru');

  // Back online: the open screen fetches anew by itself, and so does the one under it; home and
  // the ranking, each hearing it, share one request per station.
  const readingsAsked: string[] = [];
  page.on('request', (request) => {
    const id = /\/api\/atmosphere\/horiba\/(\d+)$/.exec(new URL(request.url()).pathname)?.[1];
    if (id !== undefined) readingsAsked.push(id);
  });
  await context.setOffline(false);
  await expect(openPanel(page).locator('.history-offline')).toHaveCount(0);
  await expect(openPanel(page).locator('.history-chart-times span').first()).not.toHaveText('—');
  await historyPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(historyPage(page)).toBeHidden();
  await expect(page.locator('.ranking-offline')).toHaveCount(0);
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  expect(readingsAsked.length).toBeGreaterThan(0);
  expect(readingsAsked.length).toBe(new Set(readingsAsked).size);
  await tabButton(page, 'Карта').click();
  await expect(mapMarkers(page).first()).toBeVisible();
  await expect(page.locator('.map-offline')).toHaveCount(0);
  await tabButton(page, 'Главная').click();
  await expect(banner(page)).toHaveCount(0);
});

test('offline on the map in Uzbek, the banner goes when the connection returns', async ({ page, context }) => {
  await installShell(page, 'uz');
  await tabButton(page, 'Xarita').click();
  await expect(mapMarkers(page).first()).toBeVisible();
  await waitForKept(page, ['horiba stations'], await mapMarkers(page).count());

  await context.setOffline(true);
  await reloadApp(page);
  // The fake clock ends the splash at once: the tap waits, as a person would, for home's figures.
  await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER.uz);
  await tabButton(page, 'Xarita').click();
  await expect(mapMarkers(page).first()).toBeVisible();
  await expect(page.locator('.map-offline .offline-banner__text')).toHaveText(BANNER.uz);
  await expect(page.locator('.map-offline')).toContainText('Qayta urinish');

  await context.setOffline(false);
  await expect(page.locator('.map-offline')).toHaveCount(0);
  await expect(mapMarkers(page).first()).toBeVisible();
});

test('kept figures more than a day old are greyed and dated by their day', async ({ page, context, saveScreen }) => {
  await installShell(page);
  await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  await waitForKept(page, ['horiba stations', 'openweather weather ', 'openweather forecast ', 'openweather onecall ']);
  await context.setOffline(true);
  await reloadApp(page);
  await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER.ru);
  await expect(shownTab(page).locator('.kept-old')).toHaveCount(0);

  await page.clock.fastForward('25:00:00');
  await expect(banner(page).locator('.offline-banner__text')).toHaveText(/^Нет соединения · данные от \d\d\.\d\d$/);
  await expect(shownTab(page).locator('.home-screen__figures.kept-old')).toBeVisible();
  await saveScreen('kept-home-old-ru');
});
