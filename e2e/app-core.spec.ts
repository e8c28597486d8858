import {
  cityControl,
  openApp,
  openDrawer,
  openPicker,
  picker,
  pickerRows,
  reloadApp,
  shownTab,
  spinner,
  SPLASH_MS,
  tabBar,
  tabButton,
} from './app';
import { expect, test, type Page } from './fixtures';

const STATIONS = '/api/atmosphere/horiba/';

const CATALOGUE_RU = [
  'Андижан',
  'Бухара',
  'Гулистан',
  'Джизак',
  'Карши',
  'Навои',
  'Наманган',
  'Нукус',
  'Самарканд',
  'Ташкент',
  'Термез',
  'Ургенч',
  'Фергана',
];

const aqiNumber = (page: Page) => page.getByTestId('aqi-number');
const pickerNames = (page: Page) => pickerRows(page).locator('.city-picker-sheet__name');
const search = (page: Page) => picker(page).locator('ion-searchbar input');

test('the splash shows the logo, the title and the Russian line, then hands over after 2.6 s', async ({
  page,
  saveScreen,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  // The clock then stands still until the test moves it: a busy machine must not end the splash early.
  // On such a machine the page's clock may pass the chosen instant before the pause lands: choose again.
  await expect(async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 200))).toPass();
  // The drawer, built beneath the splash, carries the same line.
  await expect(
    page
      .locator('.splash-screen')
      .getByText('Официальные данные мониторинга атмосферы и климата. Ежечасное обновление.'),
  ).toBeVisible();
  // The root screen is built beneath the splash, but neither a screen reader nor the keyboard reaches it.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  const logo = page.locator('.splash-screen__logo');
  const box = await logo.boundingBox();
  // 0.33 × the shorter side of 390 × 844, within 120 to 180.
  expect(box?.width).toBeCloseTo(128.7, 0);
  await page.waitForTimeout(900);
  await saveScreen('core-splash');

  await page.clock.runFor(SPLASH_MS);
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test('the home figures load beneath the splash and are on screen at the hand-over', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  // A CSS locator sees the hidden root screen, where the city's AQI and weather already are.
  const hiddenAqi = page.locator('[data-testid="aqi-number"]');
  await expect(hiddenAqi).toHaveText(/^\d+$/);
  await expect(page.locator('.splash-screen')).toBeVisible();

  await page.clock.fastForward(SPLASH_MS);
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(aqiNumber(page)).toHaveText(await hiddenAqi.innerText());
  await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible();
});

test('a first start selects Андижан, the first city of the catalogue, with its AQI and weather', async ({
  page,
  saveScreen,
}) => {
  await openApp(page);
  await expect(cityControl(page, 'Андижан')).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  await expect(shownTab(page)).not.toContainText('—°');
  for (const label of ['Главная', 'Карта', 'Прогноз', 'Рейтинг']) await expect(tabButton(page, label)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Главная', selected: true })).toBeVisible();
  await saveScreen('core-home-ru');
});

test('the bar switches tabs, shows only the selected one and highlights it', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'Рейтинг').click();
  await expect(page.getByRole('tab', { name: 'Рейтинг', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Главная', selected: false })).toBeVisible();
  await expect(cityControl(page, 'Андижан')).toHaveCount(0);

  await tabButton(page, 'Главная').click();
  await expect(cityControl(page, 'Андижан')).toBeVisible();
});

test('every tab draws its screen with all its Ionic elements defined', async ({ page }) => {
  await openApp(page);
  for (const label of ['Карта', 'Прогноз', 'Рейтинг', 'Главная']) {
    await tabButton(page, label).click();
    await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
    await expect(shownTab(page)).not.toBeEmpty();
    await page.waitForTimeout(300);
    // A component the bundle left out stays an unknown, undefined element.
    const undefinedElements = await page.evaluate(() =>
      [...document.querySelectorAll(':not(:defined)')].map((element) => element.localName),
    );
    expect(undefinedElements, label).toEqual([]);
  }
});

test('a tab tapped while the catalogue loads is shown once it has loaded', async ({ page, fault }) => {
  await fault({ path: STATIONS, delayMs: 2_000, times: 1 });
  await openApp(page);
  await expect(spinner(page)).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(page.getByRole('tab', { name: 'Рейтинг', selected: true })).toBeVisible();
  await expect(spinner(page)).toBeVisible();

  await expect(spinner(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: 'Рейтинг', selected: true })).toBeVisible();
  await tabButton(page, 'Главная').click();
  await expect(cityControl(page, 'Андижан')).toBeVisible();
});

test('the picker lists the catalogue with figures, marks the selected city and searches both names', async ({
  page,
  saveScreen,
}) => {
  await openApp(page);
  await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  await openPicker(page, 'Андижан');

  await expect(picker(page).getByRole('heading', { name: 'Выбор города' })).toBeVisible();
  await expect(pickerNames(page)).toHaveText(CATALOGUE_RU);
  await expect(pickerRows(page).first()).toHaveAttribute('aria-current', 'true');
  await expect(pickerRows(page).first()).toContainText('Станций: ');
  await expect(picker(page).locator('[aria-current="true"]')).toHaveCount(1);
  await expect(picker(page).getByText('Источник: HORIBA')).toBeVisible();
  // After the warm-up every city has its figure.
  await expect(pickerRows(page).locator('.city-picker-sheet__aqi')).toHaveText(CATALOGUE_RU.map(() => /^\d+$/));
  await saveScreen('core-picker-ru');

  await search(page).fill('  tosh  ');
  await expect(pickerNames(page)).toHaveText(['Ташкент']);
  await expect(picker(page).locator('[aria-current="true"]')).toHaveCount(0);

  await search(page).fill('xyz');
  await expect(pickerRows(page)).toHaveCount(0);
  await expect(picker(page).getByRole('status')).toHaveText('Ничего не найдено');
  await expect(search(page)).toHaveAttribute('placeholder', 'Поиск города');
  await expect(picker(page).getByText('Источник: HORIBA')).toBeVisible();
  await saveScreen('core-picker-no-match-ru');
  await search(page).fill('');
  await expect(picker(page).getByRole('status')).toHaveCount(0);

  await picker(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(cityControl(page, 'Андижан')).toBeVisible();

  // Tapping the veil above the sheet closes it without a choice too; the search starts empty again.
  await openPicker(page, 'Андижан');
  await expect(search(page)).toHaveValue('');
  await page.mouse.click(195, 24);
  await expect(picker(page)).toBeHidden();
  await expect(cityControl(page, 'Андижан')).toBeVisible();
});

interface IonModal {
  setCurrentBreakpoint(at: number): Promise<void>;
}

interface IonContent {
  scrollToBottom(ms: number): Promise<void>;
}

/** Whether the whole of `selector` lies inside the viewport. */
async function inView(page: Page, selector: ReturnType<Page['locator']>): Promise<boolean> {
  const box = await selector.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

for (const size of [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
]) {
  test(`at ${size.width}×${size.height} the picker scrolls to its last city and footer at every height`, async ({
    page,
    saveScreen,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await openPicker(page, 'Андижан');
    const lastRow = pickerRows(page).filter({ hasText: 'Фергана' });
    const footer = picker(page).getByText('Источник: HORIBA');
    for (const breakpoint of [0.92, 0.55, 0.98]) {
      await picker(page).evaluate((modal, at) => (modal as unknown as IonModal).setCurrentBreakpoint(at), breakpoint);
      await page.waitForTimeout(500);
      await picker(page)
        .locator('ion-content')
        .evaluate((content) => (content as unknown as IonContent).scrollToBottom(0));
      await expect.poll(() => inView(page, footer), `footer at ${breakpoint}`).toBe(true);
      expect(await inView(page, lastRow), `last city at ${breakpoint}`).toBe(true);
      if (breakpoint === 0.92) await saveScreen(`core-picker-end-${size.height}`);
    }
  });
}

test('a picked city is loaded, saved and shown again after a reload', async ({ page }) => {
  await openApp(page);
  await openPicker(page, 'Андижан');
  await search(page).fill('таш');
  await pickerRows(page).filter({ hasText: 'Ташкент' }).click();

  await expect(picker(page)).toBeHidden();
  await expect(cityControl(page, 'Ташкент')).toBeVisible();
  await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  await expect(shownTab(page)).not.toContainText('—°');

  await reloadApp(page);
  await expect(cityControl(page, 'Ташкент')).toBeVisible();
  await openPicker(page, 'Ташкент');
  await expect(pickerRows(page).filter({ hasText: 'Ташкент' })).toHaveAttribute('aria-current', 'true');
});

test('Uzbek, chosen in the drawer, changes every text and survives a reload', async ({ page, saveScreen }) => {
  await openApp(page);
  await openDrawer(page, 'Меню');
  const drawer = page.locator('ion-menu');
  await expect(drawer.getByRole('heading', { name: 'Язык' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'RU' })).toHaveAttribute('aria-pressed', 'true');
  await saveScreen('core-drawer-ru');

  await drawer.getByRole('button', { name: 'UZ' }).click();
  await expect(drawer.getByRole('heading', { name: 'Til' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'UZ' })).toHaveAttribute('aria-pressed', 'true');
  await expect(drawer).toContainText("Zarvela ilovasi O'zbekiston aholisi");
  await expect(drawer).toContainText("Ma'lumot manbalari: HORIBA / AWS / VEROSTA (Orvel.API protokoli bo'yicha)");
  await expect(drawer).toContainText("Diqqat: Barcha ma'lumotlar Nivora avtomatik stansiyalaridan keladi");
  await expect(drawer.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await expect(drawer).not.toContainText(/[а-яё]/i);
  await saveScreen('core-drawer-uz');

  await page.keyboard.press('Escape');
  await expect(drawer).not.toHaveClass(/show-menu/);
  for (const label of ['Bosh sahifa', 'Xarita', 'Ob-havo', 'Reyting'])
    await expect(tabButton(page, label)).toBeVisible();
  await expect(cityControl(page, 'Andijon')).toBeVisible();

  await openPicker(page, 'Andijon');
  await expect(picker(page).getByRole('heading', { name: 'Shahar tanlash' })).toBeVisible();
  await expect(pickerRows(page).first()).toContainText('Stansiya: ');
  await expect(picker(page).getByText('Manba: HORIBA')).toBeVisible();
  await saveScreen('core-picker-uz');
  await search(page).fill('таш');
  await expect(pickerNames(page)).toHaveText(['Toshkent']);
  await expect(picker(page).getByRole('status')).toHaveCount(0);
  await search(page).fill('xyz');
  await expect(picker(page).getByRole('status')).toHaveText('Hech narsa topilmadi');
  await saveScreen('core-picker-no-match-uz');
  await picker(page).getByRole('button', { name: 'Yopish' }).click();
  await expect(picker(page)).toBeHidden();

  await reloadApp(page);
  await expect(tabButton(page, 'Bosh sahifa')).toBeVisible();
  await expect(cityControl(page, 'Andijon')).toBeVisible();
  await saveScreen('core-home-uz');
});

test('tapping the language already selected refreshes the city again', async ({ page }) => {
  await openApp(page);
  await expect(shownTab(page)).not.toContainText('—°');
  const readings: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/ow/data/2.5/weather')) readings.push(request.url());
  });
  await openDrawer(page, 'Меню');
  await page.locator('ion-menu').getByRole('button', { name: 'RU' }).click();
  await expect.poll(() => readings.length).toBeGreaterThanOrEqual(1);
  expect(readings[0]).toContain('lang=ru');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});

test('with the station service down at start the home tab shows the failure, a retry and no picker', async ({
  page,
  fault,
}) => {
  await fault({ path: STATIONS, prefix: true, status: 503 });
  await openApp(page);
  await expect(cityControl(page, '—')).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  const failure = shownTab(page).getByRole('alert');
  await expect(failure).toContainText('Не удалось загрузить данные');
  await expect(failure).toContainText('HORIBA stations error 503');
  await expect(failure.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(aqiNumber(page)).toBeHidden();

  await cityControl(page, '—').click();
  await page.waitForTimeout(500);
  await expect(picker(page).getByRole('heading')).toHaveCount(0);
});

test('a failing AQI shows no value and no PM values while the weather is still shown', async ({ page, fault }) => {
  // Every reading fails; the newer exact rule lets the station list itself through.
  await fault({ path: STATIONS, prefix: true, status: 500 });
  await fault({ path: STATIONS, delayMs: 0 });
  await openApp(page);
  await expect(cityControl(page, 'Андижан')).toBeVisible();
  await expect(shownTab(page)).not.toContainText('—°');
  await expect(aqiNumber(page)).toHaveText('—');
  await expect(page.locator('.aqi-header__chip')).toHaveCount(0);
  await expect(page.getByText('PM2.5: — µg/m³')).toBeVisible();

  await openPicker(page, 'Андижан');
  await expect(pickerRows(page).locator('.city-picker-sheet__aqi')).toHaveText(CATALOGUE_RU.map(() => '—'));
});

test('one failing weather request clears the whole weather, the AQI stays', async ({ page, fault }) => {
  await fault({ path: '/ow/data/2.5/forecast', status: 503 });
  await openApp(page);
  await expect(cityControl(page, 'Андижан')).toBeVisible();
  await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  await expect(shownTab(page)).toContainText('—°');
  await expect(shownTab(page)).toContainText('— %');
  await expect(page.getByText('Нет данных прогноза')).toBeVisible();
});

test('on a slow network the picker opens at once and fills in each figure as it arrives', async ({
  page,
  fault,
  saveScreen,
}) => {
  // Every reading answers late, so the warm-up of thirteen cities takes well over ten seconds.
  await fault({ path: STATIONS, prefix: true, delayMs: 900 });
  await fault({ path: STATIONS, delayMs: 0 });
  await openApp(page);
  await expect(cityControl(page, 'Андижан')).toBeVisible();

  // The second tap of a double tap lands while the sheet is opening and opens nothing more.
  await cityControl(page, 'Андижан').dblclick();
  await expect(picker(page).getByRole('heading', { name: 'Выбор города' })).toBeVisible({ timeout: 5_000 });
  const figures = pickerRows(page).locator('.city-picker-sheet__aqi');
  const spinners = figures.getByRole('progressbar', { name: 'Загрузка AQI' });
  await expect(spinners.first()).toBeVisible();
  expect(await spinners.count()).toBeGreaterThan(6);
  await expect(picker(page)).toHaveClass(/show-modal/);
  await page.waitForTimeout(400);
  await saveScreen('core-picker-spinners-ru');

  // The figures land in the open sheet, one city after another.
  await expect(figures.filter({ hasText: /^\d+$/ }).first()).toBeVisible({ timeout: 15_000 });
  await expect(spinners).toHaveCount(0, { timeout: 45_000 });
  await expect(figures).toHaveText(CATALOGUE_RU.map(() => /^\d+$/));
  await expect(picker(page)).toBeVisible();

  await pickerRows(page).filter({ hasText: 'Ташкент' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(cityControl(page, 'Ташкент')).toBeVisible();
  await expect(aqiNumber(page)).toHaveText(/^\d+$/, { timeout: 15_000 });
  await expect(picker(page).getByRole('heading')).toHaveCount(0);
});
