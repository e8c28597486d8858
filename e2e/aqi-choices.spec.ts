import type { Page } from '@playwright/test';
import { CityRepo } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import type { CityWithStations } from '../src/models/city';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import type { FaultRule } from '../server/faults';
import { expect, test } from './fixtures';
import {
  expectColour,
  HORIBA,
  JIZZAKH,
  markerPixels,
  minutesAgo,
  readingBody,
  rgb,
  stationSheet,
  tapMarker,
} from './map-support';
import { reloadApp, SPLASH_MS, tabButton } from './app';

type Lang = 'ru' | 'uz';

const TEXT = {
  menu: { ru: 'Меню', uz: 'Menyu' },
  pastScale: { ru: 'выше шкалы', uz: 'shkaladan yuqori' },
  sensitive: { ru: 'Для чувствительных групп', uz: 'Sezgir guruhlar uchun' },
  colorBlind: { ru: 'Для дальтонизма', uz: 'Daltonizm uchun' },
  normal: { ru: 'Обычные', uz: 'Oddiy' },
  map: { ru: 'Карта', uz: 'Xarita' },
} as const;

async function cityOf(serverUrl: string, key: string): Promise<CityWithStations> {
  const api = new HoribaApi({ baseUrl: serverUrl + HORIBA, ...DEMO_CREDENTIALS });
  const city = (await new CityRepo(api).loadCities()).find((c) => c.key === key);
  if (city === undefined) throw new Error(`the demo has no city ${key}`);
  return city;
}

/** Every station of the city answers with this reading, so the city's AQI is known exactly. */
async function pinCityAir(
  fault: (rule: FaultRule) => Promise<void>,
  city: CityWithStations,
  pm25: number,
  pm10: number,
) {
  for (const station of city.stations) {
    await fault({
      path: `${HORIBA}/${station.id}`,
      status: 200,
      contentType: 'application/json',
      body: readingBody(pm25, pm10, '2026-12-19 12:00:00'),
    });
  }
}

/** The app as a returning user opens it: Tashkent and the language saved, and maybe the two choices. */
async function openTashkent(page: Page, lang: Lang, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    (entries: Record<string, string>) => {
      // Only on the first load: a reload must read what the app itself saved.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { dm_city_key: 'tashkent', dm_lang: lang, ...stored },
  );
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.locator('.splash-screen')).toHaveCount(0);
}

const aqiNumber = (page: Page) => page.getByTestId('aqi-number');

/** The drawer is built after the first screen: a tap before it is ready opens nothing, so it is tapped again. */
async function openDrawer(page: Page, lang: Lang): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: TEXT.menu[lang] }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/, { timeout: 2_000 });
  }).toPass();
  await page.waitForTimeout(400);
}

async function chooseInDrawer(page: Page, lang: Lang, pill: string): Promise<void> {
  await openDrawer(page, lang);
  const button = page.locator('ion-menu').getByRole('button', { name: pill, exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

for (const lang of ['ru', 'uz'] as const) {
  test(`EPA 2024 in ${lang}: PM2.5 10.0 reads 42 on 2012 and 53 on 2024, kept after a reload`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 10, 10);
    await openTashkent(page, lang);
    await expect(aqiNumber(page)).toHaveText('42');
    await expect(aqiNumber(page)).toHaveCSS('color', 'rgb(0, 200, 83)');
    await expect(page.getByText(TEXT.sensitive[lang])).toHaveCount(0);

    await chooseInDrawer(page, lang, 'EPA 2024');
    await expect(aqiNumber(page)).toHaveText('53');
    await expect(aqiNumber(page)).toHaveCSS('color', 'rgb(255, 235, 59)');
    // Moderate from 51 up: the advice for sensitive groups comes with it.
    await expect(page.getByRole('heading', { name: TEXT.sensitive[lang] })).toBeVisible();
    await saveScreen(`aqi-choices-epa2024-${lang}`);

    await reloadApp(page);
    await expect(aqiNumber(page)).toHaveText('53');
    await openDrawer(page, lang);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'EPA 2024' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await saveScreen(`aqi-choices-drawer-${lang}`);
  });

  test(`past the scale in ${lang}: PM2.5 600 reads "500+" with its words, on home and in the picker`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 600, 50);
    await openTashkent(page, lang);
    await expect(aqiNumber(page)).toHaveText('500+');
    await expect(page.getByText(TEXT.pastScale[lang], { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: TEXT.sensitive[lang] })).toBeVisible();
    await saveScreen(`aqi-choices-past-scale-${lang}`);
  });
}

test('a reading at the very top of the scale is 500, not "500+"', async ({ page, server, fault }) => {
  await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 500.4, 50);
  await openTashkent(page, 'ru');
  await expect(aqiNumber(page)).toHaveText('500');
  await expect(page.getByText(TEXT.pastScale.ru)).toHaveCount(0);
});

for (const lang of ['ru', 'uz'] as const) {
  test(`the colour-blind palette in ${lang} repaints home, the legend and the markers`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 10, 10);
    await fault({
      path: `${HORIBA}/${JIZZAKH}`,
      status: 200,
      contentType: 'application/json',
      body: readingBody(5, 10, minutesAgo(10)),
    });
    await openTashkent(page, lang);
    await expect(aqiNumber(page)).toHaveCSS('color', 'rgb(0, 200, 83)');

    await chooseInDrawer(page, lang, TEXT.colorBlind[lang]);
    await expect(aqiNumber(page)).toHaveCSS('color', 'rgb(50, 172, 135)');
    await saveScreen(`aqi-choices-color-blind-home-${lang}`);

    await tabButton(page, TEXT.map[lang]).click();
    await expect(page.locator('.map-legend-cell').first()).toHaveCSS('background-color', 'rgb(50, 172, 135)');
    const drawn = await markerPixels(page, 'Джизак, AQI 21');
    expectColour(drawn.fill, rgb('rgb(50, 172, 135)'), 'the good marker in the colour-blind palette');
    await saveScreen(`aqi-choices-color-blind-map-${lang}`);

    await reloadApp(page);
    await expect(aqiNumber(page)).toHaveCSS('color', 'rgb(50, 172, 135)');
  });
}

for (const lang of ['ru', 'uz'] as const) {
  test(`past the scale in ${lang} on the map: the marker and the sheet read "500+" with its words`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    await fault({
      path: `${HORIBA}/${JIZZAKH}`,
      status: 200,
      contentType: 'application/json',
      body: readingBody(600, 50, minutesAgo(10)),
    });
    await openTashkent(page, lang);
    await tabButton(page, TEXT.map[lang]).click();
    const name = 'Джизак, AQI 500+';
    await expect(page.getByRole('button', { name })).toHaveText('500+');
    await tapMarker(page, name);
    const sheet = stationSheet(page);
    await expect(sheet.locator('.station-aqi-number')).toHaveText('500+');
    await expect(sheet.getByText(TEXT.pastScale[lang], { exact: true })).toBeVisible();
    await page.locator('ion-modal.station-sheet-modal.show-modal').waitFor();
    await page.waitForTimeout(600);
    await saveScreen(`aqi-choices-past-scale-sheet-${lang}`);
  });
}
