import AxeBuilder from '@axe-core/playwright';
import { cityControl, openDrawer, openPicker, picker, shownTab, spinner, SPLASH_MS, tabBar, tabButton } from './app';
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { CityRepo } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import { GULISTON, HORIBA, JIZZAKH, KOKAND, minutesAgo, readingBody, stationSheet, tapMarker } from './map-support';

// Each test scans several screens, and an axe run takes seconds on a busy machine.
test.describe.configure({ timeout: 180_000 });

type Lang = 'ru' | 'uz';
const LANGS: readonly Lang[] = ['ru', 'uz'];

const TEXT = {
  menu: { ru: 'Меню', uz: 'Menyu' },
  refresh: { ru: 'Обновить', uz: 'Yangilash' },
  close: { ru: 'Закрыть', uz: 'Yopish' },
  sheetHandle: { ru: 'Изменить высоту окна', uz: "Oyna balandligini o'zgartirish" },
  map: { ru: 'Карта', uz: 'Xarita' },
  mapAttribution: { ru: 'Показать источники карты', uz: "Xarita manbalarini ko'rsatish" },
  forecast: { ru: 'Прогноз', uz: 'Ob-havo' },
  ranking: { ru: 'Рейтинг', uz: 'Reyting' },
  back: { ru: 'Назад', uz: 'Orqaga' },
  share: { ru: 'Поделиться', uz: 'Ulashish' },
  chartModes: { ru: ['Линия', 'Столбцы', 'Накопление'], uz: ['Chiziq', 'Ustunlar', "Yig'ma"] },
  andijan: { ru: 'Андижан', uz: 'Andijon' },
  pickerTitle: { ru: 'Выбор города', uz: 'Shahar tanlash' },
  citySearch: { ru: 'Поиск города', uz: 'Shahar qidirish' },
  clearSearch: { ru: 'Очистить', uz: 'Tozalash' },
} as const;

const severe = (impact: string | null | undefined) => impact === 'serious' || impact === 'critical';

/** axe's serious and critical findings on what the page shows now, as "rule: targets" lines. */
async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => severe(violation.impact))
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join('; ')}`,
    );
  expect(findings, `${screen}: serious or critical axe violations`).toEqual([]);
}

/**
 * A control's accessible name: as Playwright's aria snapshot gives it, or, for a control the snapshot
 * leaves out (a <summary>), its label attributes; checked against the name the browser computes.
 */
async function accessibleName(control: Locator): Promise<string> {
  const line = (await control.ariaSnapshot()).split('\n')[0] ?? '';
  const name =
    /^- '?[a-z]+ "((?:[^"\\]|\\.)*)"/.exec(line)?.[1] ??
    (await control.evaluate((element: Element) => {
      const ids = element.getAttribute('aria-labelledby');
      const root = element.getRootNode() as Document | ShadowRoot;
      if (ids !== null)
        return ids
          .split(/\s+/)
          .map((id: string) => root.getElementById(id)?.textContent ?? '')
          .join(' ');
      return element.getAttribute('aria-label') ?? element.getAttribute('title') ?? '';
    }));
  await expect(control).toHaveAccessibleName(name);
  return name;
}

/** The text a control shows; a native control in a shadow root shows its host's slotted text. */
function shownText(control: Locator): Promise<string> {
  return control.evaluate((element: Element) => {
    const root = element.getRootNode();
    const slotted = element.querySelector('slot') !== null && root instanceof ShadowRoot;
    const source = slotted && root.host instanceof HTMLElement ? root.host : element;
    return source instanceof HTMLElement ? source.innerText.trim() : (source.textContent ?? '').trim();
  });
}

/**
 * Every visible control under `scope` has a name; those that show only an icon are named exactly as
 * listed, which is the current language's wording. An ion-button or ion-tab-button host has no role
 * of its own: its control is the native button or tab inside its shadow root, which CSS locators
 * reach, so each host must hold one.
 */
async function expectNamedControls(scope: Locator, iconNames: readonly string[]): Promise<void> {
  // A <summary> is the button of a disclosure (MapLibre's attribution is one).
  const native = 'button, [role="button"], [role="tab"], summary';
  for (const host of await scope.locator('ion-button, ion-tab-button').all()) {
    if (await host.isVisible()) await expect(host.locator(native)).toHaveCount(1);
  }
  const iconOnly: string[] = [];
  for (const control of await scope.locator(native).all()) {
    if (!(await control.isVisible())) continue;
    await expect(control).toHaveAccessibleName(/\S/);
    if ((await shownText(control)) === '') iconOnly.push(await accessibleName(control));
  }
  expect(iconOnly.sort()).toEqual([...iconNames].sort());
}

/** Opens the app as a returning user whose saved language is `lang`, at `time` if given. */
async function openIn(page: Page, lang: Lang, time?: Date): Promise<void> {
  await page.addInitScript((language: string) => localStorage.setItem('CapacitorStorage.dm_lang', language), lang);
  await page.clock.install(time === undefined ? {} : { time });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(tabBar(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
}

/** Today's hh:00 in Tashkent (UTC+5 all year). */
function tashkentToday(hour: number): Date {
  const local = new Date(Date.now() + 5 * 3_600_000);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour) - 5 * 3_600_000);
}

/** A sheet has slid up and settled. */
async function settled(sheet: Locator): Promise<void> {
  await expect(sheet).toHaveClass(/show-modal/);
  await sheet.page().waitForTimeout(600);
}

/** Noon and 23:00 in Tashkent: the sky-backed screens draw light by day and dark at night. */
const DAY_AND_NIGHT = [
  ['by day', 12],
  ['at night', 23],
] as const;

const overlay = (page: Page, className: string) => page.locator(`ion-modal.${className}`);

test('the document language follows the interface language', async ({ page }) => {
  await openIn(page, 'ru');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await openDrawer(page, TEXT.menu.ru);
  await page.getByRole('button', { name: 'UZ' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'uz');
  await page.getByRole('button', { name: 'RU' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

for (const lang of LANGS) {
  test(`home, the city picker and the drawer in ${lang}`, async ({ page }) => {
    await openIn(page, lang);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(shownTab(page).getByRole('button', { name: TEXT.andijan[lang], exact: true })).toBeVisible();
    await expectNamedControls(shownTab(page), [TEXT.menu[lang]]);
    await expectNamedControls(tabBar(page), []);
    await expectNoSeriousViolations(page, 'home');

    await openPicker(page, TEXT.andijan[lang]);
    await expect(picker(page).getByRole('dialog', { name: TEXT.pickerTitle[lang] })).toBeVisible();
    await expectNamedControls(picker(page), [TEXT.close[lang], TEXT.sheetHandle[lang]]);
    await expectNoSeriousViolations(page, 'city picker');
    // Ionic's own names for the field and its clear button are English; typing renders it again.
    const search = picker(page).getByRole('searchbox', { name: TEXT.citySearch[lang], exact: true });
    await search.fill('an');
    await expect(search).toHaveAccessibleName(TEXT.citySearch[lang]);
    await expect(picker(page).getByRole('button', { name: TEXT.clearSearch[lang], exact: true })).toBeVisible();
    await expect(picker(page).getByLabel(/^(search text|reset)$/)).toHaveCount(0);
    await picker(page).getByRole('button', { name: TEXT.close[lang] }).click();
    await expect(picker(page)).not.toHaveClass(/show-modal/);

    await openDrawer(page, TEXT.menu[lang]);
    await expectNamedControls(page.locator('ion-menu'), []);
    await expectNoSeriousViolations(page, 'drawer');
  });

  test(`the map, its filter sheet and a station's sheet in ${lang}`, async ({ page }) => {
    await openIn(page, lang);
    await tabButton(page, TEXT.map[lang]).click();
    // Every station's reading is fetched before the first marker is drawn.
    await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible({ timeout: 20_000 });
    // The map's own controls read the same in both languages: "Search" and "Map filters".
    await expectNamedControls(shownTab(page), ['Search', 'Map filters', TEXT.mapAttribution[lang]]);
    await expectNoSeriousViolations(page, 'map');

    await page.getByRole('button', { name: 'Map filters' }).click();
    const filters = overlay(page, 'filter-sheet-modal');
    await settled(filters);
    await expect(filters.getByRole('dialog', { name: 'Map filters' })).toBeVisible();
    await expectNamedControls(filters, [TEXT.sheetHandle[lang]]);
    await expectNoSeriousViolations(page, 'map filter sheet');
    await page.keyboard.press('Escape');
    await expect(filters).not.toHaveClass(/show-modal/);

    await tapMarker(page, /^Guliston, AQI/);
    const station = overlay(page, 'station-sheet-modal');
    await settled(station);
    await expect(station.getByRole('dialog', { name: 'Guliston' })).toBeVisible();
    await expectNamedControls(station, [TEXT.sheetHandle[lang]]);
    await expectNoSeriousViolations(page, 'station sheet');
    await station.getByRole('tab', { name: lang === 'ru' ? 'Станция' : 'Stansiya' }).click();
    await expectNoSeriousViolations(page, 'station sheet, station tab');
  });

  for (const [when, hour] of DAY_AND_NIGHT) {
    test(`the forecast ${when} in ${lang}`, async ({ page }) => {
      await openIn(page, lang, tashkentToday(hour));
      await tabButton(page, TEXT.forecast[lang]).click();
      await expect(page.locator('.forecast-scroll')).toBeVisible();
      await page.waitForTimeout(500);
      await expectNamedControls(shownTab(page), [TEXT.menu[lang], TEXT.refresh[lang]]);
      await expectNoSeriousViolations(page, `forecast ${when}`);
    });
  }
}

for (const lang of LANGS) {
  for (const [when, hour] of DAY_AND_NIGHT) {
    test(`the ranking, a city's history and its share sheet ${when} in ${lang}`, async ({ page }) => {
      await openIn(page, lang, tashkentToday(hour));
      await tabButton(page, TEXT.ranking[lang]).click();
      const cards = page.locator('.ranking-card');
      await expect(cards.first()).toBeVisible();
      // Each card then takes its own city's day or night.
      await page.waitForLoadState('networkidle');
      await expectNamedControls(shownTab(page), [TEXT.refresh[lang]]);
      await expectNoSeriousViolations(page, 'ranking');

      await cards.first().click();
      const history = overlay(page, 'pushed-page');
      await settled(history);
      await page.waitForLoadState('networkidle');
      await expectNamedControls(history, [
        TEXT.back[lang],
        TEXT.refresh[lang],
        TEXT.share[lang],
        ...TEXT.chartModes[lang],
      ]);
      await expectNoSeriousViolations(page, 'history');

      await history.getByRole('button', { name: TEXT.share[lang] }).click();
      const share = page.locator('ion-action-sheet.history-share-sheet');
      await expect(share).toBeVisible();
      await page.waitForTimeout(600);
      await expectNamedControls(share, []);
      await expectNoSeriousViolations(page, 'share sheet');
    });
  }
}

/**
 * The bands whose colours are darkest, where white text falls short of 4.5:1 (red, purple, maroon):
 * a city pinned to each for home, and a station that stands apart on the map for its sheet.
 */
const DARK_BANDS = [
  { pm25: 100, aqi: 174, city: 'bukhara', station: GULISTON, stationName: 'Guliston' },
  { pm25: 200, aqi: 250, city: 'namangan', station: JIZZAKH, stationName: 'Джизак' },
  { pm25: 400, aqi: 434, city: 'navoi', station: KOKAND, stationName: "Qo'qon" },
] as const;

/** axe's contrast findings under `selector`, as "target: summary" lines. */
async function contrastFindings(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

for (const lang of LANGS) {
  test(`home's category and the station sheet read at 4.5:1 in the darkest bands in ${lang}`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    const { user, password } = DEMO_CREDENTIALS;
    const api = new HoribaApi({ baseUrl: `${server.url}${HORIBA}`, user, password });
    const cities = await new CityRepo(api).loadCities();
    const pin = (id: number, pm25: number) =>
      fault({
        path: `${HORIBA}/${id}`,
        status: 200,
        contentType: 'application/json',
        body: readingBody(pm25, null, minutesAgo(20)),
      });
    for (const band of DARK_BANDS) {
      const city = cities.find((candidate) => candidate.key === band.city);
      if (city === undefined) throw new Error(`the demo has no city ${band.city}`);
      for (const station of city.stations) await pin(station.id, band.pm25);
      await pin(band.station, band.pm25);
    }
    await openIn(page, lang);
    let shown: string = TEXT.andijan[lang];
    for (const band of DARK_BANDS) {
      const city = cities.find((candidate) => candidate.key === band.city)!;
      const name = lang === 'ru' ? city.city.nameRu : city.city.nameUz;
      await openPicker(page, shown);
      await picker(page).locator('.city-picker-sheet__row', { hasText: name }).first().click();
      await expect(cityControl(page, name)).toBeVisible();
      await expect(page.getByTestId('aqi-number')).toHaveText(String(band.aqi));
      expect(await contrastFindings(page, '.aqi-header'), `home at AQI ${band.aqi}`).toEqual([]);
      await saveScreen(`contrast-home-${lang}-aqi-${band.aqi}`);
      shown = name;
    }

    await tabButton(page, TEXT.map[lang]).click();
    for (const band of DARK_BANDS) {
      await tapMarker(page, `${band.stationName}, AQI ${band.aqi}`);
      const sheet = overlay(page, 'station-sheet-modal');
      await settled(sheet);
      await expect(stationSheet(page).locator('.station-aqi-number')).toHaveText(String(band.aqi));
      expect(await contrastFindings(page, '.station-sheet'), `station sheet at AQI ${band.aqi}`).toEqual([]);
      await saveScreen(`contrast-station-sheet-${lang}-aqi-${band.aqi}`);
      await page.keyboard.press('Escape');
      await expect(sheet).not.toHaveClass(/show-modal/);
    }
  });
}
