import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { AQI_BANDS, bandForAqi } from '../src/data/aqi-bands';
import { aqiPm25 } from '../src/data/aqi-calc';
import { SPLASH_MS, tabButton } from './app';
import { expect, SCREENSHOT_DIR, test, type Page } from './fixtures';

const DATA_PATH = '/api/atmosphere/horiba/stations/';

interface OpenOptions {
  lang?: 'ru' | 'uz';
  /** The phone's clock at start; it runs on from there. */
  time?: Date;
}

/** Today's `hh:mm` in Tashkent (UTC+5 all year), the day the stand-in's sun times are for. */
function tashkentToday(hour: number, minute = 0): Date {
  const local = new Date(Date.now() + 5 * 3_600_000);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour, minute) - 5 * 3_600_000,
  );
}

const NOON = () => tashkentToday(12);
const LATE_EVENING = () => tashkentToday(22);

const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');
const openPanel = (page: Page) => historyPage(page).locator('[role="tabpanel"][aria-hidden="false"]');
const chartTimes = (page: Page) => openPanel(page).locator('.history-chart-times span');
const tooltip = (page: Page) => openPanel(page).getByRole('tooltip');
const rangeTab = (page: Page, name: string) => historyPage(page).getByRole('tab', { name, exact: true });
const shareSheet = (page: Page) => page.locator('ion-action-sheet.history-share-sheet');
const toast = (page: Page) => page.locator('ion-toast.history-toast');

interface OpenedHistory {
  city: string;
  station: string;
  stationId: number;
}

/**
 * Opens the ranking tab as a returning user of Tashkent and taps the worst city's card; resolves once
 * the 24-hour chart is drawn. The station is read off the history request.
 */
async function openHistory(page: Page, { lang = 'ru', time = NOON() }: OpenOptions = {}): Promise<OpenedHistory> {
  await page.addInitScript((language: string) => {
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
    localStorage.setItem('CapacitorStorage.dm_lang', language);
  }, lang);
  await page.clock.install({ time });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await tabButton(page, lang === 'ru' ? 'Рейтинг' : 'Reyting').click();
  const first = page.locator('.ranking-card').first();
  await expect(first).toBeVisible();
  const city = (await first.locator('.ranking-city').textContent())?.trim() ?? '';
  const station = /: (.+)$/.exec((await first.getByText(/^(Станция|Stansiya): /).textContent()) ?? '')?.[1] ?? '';
  const request = page.waitForRequest((r) => r.url().includes(DATA_PATH));
  await first.click();
  const stationId = Number(/stations\/(\d+)\/data/.exec((await request).url())?.[1]);
  await expect(historyPage(page)).toHaveClass(/show-modal/);
  await expect(historyPage(page).getByRole('heading', { name: city })).toBeVisible();
  return { city, station, stationId };
}

/** Whether the open panel's chart canvas has any painted pixel. */
function chartIsPainted(page: Page): Promise<boolean> {
  return openPanel(page)
    .locator('canvas.history-chart-canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (ctx === null || canvas.width === 0) return false;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    });
}

/** Lets the pager's slide and the sheet's rise finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

test('opens from the ranking with the 24-hour chart in times; back returns to the ranking', async ({
  page,
  saveScreen,
}) => {
  const { city } = await openHistory(page);
  const history = historyPage(page);
  await expect(history.getByText('Качество воздуха')).toBeVisible();
  await expect(history.getByText(/^AQI \d+$/)).toBeVisible();
  await expect(rangeTab(page, '24ч')).toHaveAttribute('aria-selected', 'true');
  await expect(chartTimes(page).first()).toHaveText(/^\d\d:\d\d$/);
  await expect(chartTimes(page).last()).toHaveText(/^\d\d:\d\d$/);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  await expect(openPanel(page).getByText(/^Мин PM2\.5: \d+\.\d µg\/m³$/)).toBeVisible();
  await expect(openPanel(page).getByText('Рекомендации ВОЗ (PM2.5)')).toBeVisible();
  await settle(page);
  await saveScreen('history-ru-24h-day');

  await history.getByRole('button', { name: 'Назад' }).click();
  await expect(history).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Рейтинг городов' })).toBeVisible();
  await expect(page.locator('.ranking-card').first().locator('.ranking-city')).toHaveText(city);
});

test('at 22:00 the 24-hour chart starts 24 hours back, not at yesterday’s midnight', async ({ page, saveScreen }) => {
  // The service answers whole calendar days: yesterday and today.
  await openHistory(page, { time: LATE_EVENING() });
  await expect(rangeTab(page, '24ч')).toHaveAttribute('aria-selected', 'true');
  await expect(chartTimes(page).first()).toHaveText(/^2[23]:00$/);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  await settle(page);
  await saveScreen('history-ru-24h-at-22');
});

test('the 7-day and 30-day tabs chart their ranges in dates', async ({ page, saveScreen }) => {
  await openHistory(page);
  for (const [tab, screen] of [
    ['7дней', 'history-ru-7d-day'],
    ['30дней', 'history-ru-30d-day'],
  ] as const) {
    await rangeTab(page, tab).click();
    await expect(rangeTab(page, tab)).toHaveAttribute('aria-selected', 'true');
    await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
    await expect(chartTimes(page).last()).toHaveText(/^\d\d\.\d\d$/);
    await expect.poll(() => chartIsPainted(page)).toBe(true);
    await settle(page);
    await saveScreen(screen);
  }
});

test('scrolling the panels to 7 days selects its tab and loads it; back on 24 hours only refresh reloads', async ({
  page,
}) => {
  await openHistory(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(DATA_PATH)) requests.push(request.url());
  });
  const pager = historyPage(page).locator('.history-pager');
  await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth, behavior: 'smooth' }));
  await expect(rangeTab(page, '7дней')).toHaveAttribute('aria-selected', 'true');
  await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
  expect(requests).toHaveLength(1);

  await rangeTab(page, '24ч').click();
  await expect(chartTimes(page).first()).toHaveText(/^\d\d:\d\d$/);
  await settle(page);
  expect(requests).toHaveLength(1);

  await historyPage(page).getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(() => requests.length).toBe(2);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
});

test('the compare segment overlays PM10 and lists both guidelines; the mode buttons switch the chart', async ({
  page,
  saveScreen,
}) => {
  await openHistory(page);
  const history = historyPage(page);
  await history.getByRole('button', { name: 'Сравнить' }).click();
  await expect(history.getByRole('button', { name: 'Сравнить' })).toHaveAttribute('aria-pressed', 'true');
  await expect(openPanel(page).getByText('ВОЗ PM2.5: 15 µg/m³')).toBeVisible();
  await expect(openPanel(page).getByText('ВОЗ PM10: 45 µg/m³')).toBeVisible();
  await expect(openPanel(page).getByText('Рекомендации ВОЗ (PM2.5)')).toBeHidden();
  await settle(page);
  await saveScreen('history-ru-compare-line');

  await openPanel(page).getByRole('button', { name: 'Столбцы' }).click();
  await expect(openPanel(page).getByRole('button', { name: 'Столбцы' })).toHaveAttribute('aria-pressed', 'true');
  await expect(openPanel(page).getByRole('button', { name: 'Линия' })).toHaveAttribute('aria-pressed', 'false');
  await saveScreen('history-ru-compare-bars');

  await openPanel(page).getByRole('button', { name: 'Накопление' }).click();
  await saveScreen('history-ru-compare-stacked');
  await history.getByRole('button', { name: 'История' }).click();
  await expect(openPanel(page).getByText('Рекомендации ВОЗ (PM2.5)')).toBeVisible();
  await expect.poll(() => chartIsPainted(page)).toBe(true);
});

/** Where the chart's line and guideline were painted, read off the canvas in CSS pixels. */
interface PaintedLine {
  /** The band colour (ARGB) of the line's highest and lowest opaque pixels. */
  readonly topColor: number | undefined;
  readonly bottomColor: number | undefined;
  /** The WHO guideline's row. */
  readonly guideY: number | undefined;
  readonly height: number;
}

function paintedLine(page: Page): Promise<PaintedLine> {
  const bands = AQI_BANDS.map((band) => band.color);
  return openPanel(page)
    .locator('canvas.history-chart-canvas')
    .evaluate((canvas: HTMLCanvasElement, colors: number[]) => {
      const ctx = canvas.getContext('2d')!;
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const near = (i: number, argb: number) =>
        Math.abs((data[i] ?? 0) - ((argb >>> 16) & 0xff)) +
          Math.abs((data[i + 1] ?? 0) - ((argb >>> 8) & 0xff)) +
          Math.abs((data[i + 2] ?? 0) - (argb & 0xff)) <
        12;
      let top: [number, number] | undefined;
      let bottom: [number, number] | undefined;
      let guideY: number | undefined;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i + 3] !== 255) continue;
          const color = colors.find((c) => near(i, c));
          if (color !== undefined) {
            top ??= [y, color];
            bottom = [y, color];
          } else if (guideY === undefined && near(i, 0xff3b82f6)) guideY = y;
        }
      }
      const ratio = canvas.width / canvas.clientWidth;
      return {
        topColor: top?.[1],
        bottomColor: bottom?.[1],
        guideY: guideY === undefined ? undefined : guideY / ratio,
        height: canvas.clientHeight,
      };
    }, bands);
}

const panelFigure = async (page: Page, label: RegExp) =>
  Number(/([\d.]+) µg/.exec((await openPanel(page).getByText(label).textContent()) ?? '')?.[1]);

test('the line is coloured by value: its peak in the peak’s band, its low in the low’s', async ({
  page,
  saveScreen,
}) => {
  await openHistory(page);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  await settle(page);
  await saveScreen('history-ru-line-by-value');
  const maxBand = bandForAqi(aqiPm25(await panelFigure(page, /^Макс PM2\.5/))).color;
  const minBand = bandForAqi(aqiPm25(await panelFigure(page, /^Мин PM2\.5/))).color;
  // The worst city's day spans bands, or the check would not tell value from time.
  expect(maxBand).not.toBe(minBand);
  const line = await paintedLine(page);
  expect([line.topColor, line.bottomColor]).toEqual([maxBand, minBand]);
});

test('the WHO line is drawn at its own height, the axis reaching down to it', async ({ page }) => {
  await recordPaintedTexts(page);
  await openHistory(page);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  await settle(page);
  // The worst city's day lies far above 15 µg/m³: the axis once began at its minimum.
  expect(await panelFigure(page, /^Мин PM2\.5/)).toBeGreaterThan(30);
  const labels = (await paintedTexts(page)).slice(-5).map(Number);
  const [high, , , , low] = labels as [number, number, number, number, number];
  const line = await paintedLine(page);
  // Plot: 8 px from the top, 22 from the bottom.
  const plotTop = 8;
  const plotBottom = line.height - 22;
  const valueAtGuide = low + ((plotBottom - (line.guideY ?? NaN)) / (plotBottom - plotTop)) * (high - low);
  expect(Math.abs(valueAtGuide - 15)).toBeLessThan(2);
});

/** Records every text painted on a canvas, in order, so a test can read the chart's axis labels. */
async function recordPaintedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted: string[] = [];
    Object.assign(window, { paintedTexts: painted });
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      painted.push(text);
      return fillText.call(this, text, ...rest);
    };
  });
}

const paintedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { paintedTexts: string[] }).paintedTexts.splice(0));

test('bars stand on a scale from 0, so each bar is as long as its value; the line keeps its fitted scale', async ({
  page,
}) => {
  await recordPaintedTexts(page);
  await openHistory(page);
  await rangeTab(page, '7дней').click();
  await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
  await settle(page);
  expect(await paintedTexts(page)).not.toContain('0');

  await openPanel(page).getByRole('button', { name: 'Столбцы' }).click();
  await expect.poll(async () => (await paintedTexts(page)).includes('0')).toBe(true);
  await openPanel(page).getByRole('button', { name: 'Накопление' }).click();
  await expect.poll(async () => (await paintedTexts(page)).includes('0')).toBe(true);
});

test('pollutant and chart mode chosen in one range hold in the others', async ({ page, saveScreen }) => {
  await openHistory(page);
  await openPanel(page).getByRole('button', { name: 'Столбцы' }).click();
  await openPanel(page).getByRole('button', { name: 'Загрязнитель: PM2.5' }).click();
  await page.getByRole('menuitemradio', { name: 'PM10' }).click();
  await expect(openPanel(page).getByText(/^Макс PM10: \d+\.\d µg\/m³$/)).toBeVisible();
  await expect(openPanel(page).getByText('Рекомендации ВОЗ (PM10)')).toBeVisible();

  // Straight on, while the menu is still closing and hands the focus back to its button.
  await rangeTab(page, '30дней').click();
  await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
  await expect(openPanel(page).getByText(/^Макс PM10: /)).toBeVisible();
  await expect(openPanel(page).getByRole('button', { name: 'Столбцы' })).toHaveAttribute('aria-pressed', 'true');
  await settle(page);
  await saveScreen('history-ru-30d-pm10-bars');
});

test('a tap on the chart shows the point’s tooltip; a second tap on it hides it', async ({ page, saveScreen }) => {
  await openHistory(page);
  const area = openPanel(page).locator('.history-chart-area');
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  const box = (await area.boundingBox())!;
  await area.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(tooltip(page)).toBeVisible();
  await expect(tooltip(page)).toContainText(/^\d\d\.\d\d \d\d:\d\d/);
  await expect(tooltip(page)).toContainText(/PM2\.5: (\d+\.\d|—)/);
  await saveScreen('history-ru-tooltip');

  await area.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(tooltip(page)).toBeHidden();

  await historyPage(page).getByRole('button', { name: 'Сравнить' }).click();
  await area.click({ position: { x: box.width - 14, y: 20 } });
  await expect(tooltip(page)).toContainText('PM10: ');
  const tip = (await tooltip(page).boundingBox())!;
  expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width - 8 + 0.5);
  await saveScreen('history-ru-tooltip-compare');

  // Left of the plot clears the selection.
  await area.click({ position: { x: 10, y: box.height / 2 } });
  await expect(tooltip(page)).toBeHidden();
});

test('a failing history request shows its error in the panel; retry recovers', async ({
  page,
  fault,
  clearFaults,
  saveScreen,
}) => {
  await fault({ path: DATA_PATH, prefix: true, status: 500 });
  const { stationId } = await openHistory(page);
  const alert = openPanel(page).getByRole('alert');
  await expect(alert).toContainText(`Exception: HORIBA station ${stationId} data error 500`);
  await expect(alert.getByText('Не удалось загрузить данные')).toBeVisible();
  await expect(historyPage(page).getByText('Качество воздуха')).toBeVisible();
  await saveScreen('history-ru-error');

  // The export has nothing to capture while the panel shows its error.
  await historyPage(page).getByRole('button', { name: 'Поделиться' }).click();
  await shareSheet(page).getByRole('button', { name: 'Поделиться PNG' }).click();
  await expect(toast(page)).toContainText('График не готов');
  await saveScreen('history-ru-not-ready-message');

  await clearFaults();
  await alert.getByRole('button', { name: 'Повторить' }).click();
  await expect(alert).toBeHidden();
  await expect.poll(() => chartIsPainted(page)).toBe(true);
});

/** The image's size as the browser decodes it. */
function decodedSize(page: Page, bytes: Buffer, mime: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    async ({ base64, type }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw], { type }));
      return { width: bitmap.width, height: bitmap.height };
    },
    { base64: bytes.toString('base64'), type: mime },
  );
}

async function exportChart(page: Page, entry: string, share = 'Поделиться') {
  await historyPage(page).getByRole('button', { name: share, exact: true }).click();
  await expect(shareSheet(page)).toBeVisible();
  const download = page.waitForEvent('download');
  await shareSheet(page).getByRole('button', { name: entry }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

test('the share button opens the sheet with its four entries; closing it starts nothing', async ({
  page,
  saveScreen,
}) => {
  await openHistory(page);
  await historyPage(page).getByRole('button', { name: 'Поделиться' }).click();
  await expect(shareSheet(page).getByRole('button')).toHaveText([
    'Поделиться PNG',
    'Поделиться JPG',
    'Отправить в Telegram (PNG)',
    'Отправить в Telegram (JPG)',
  ]);
  await settle(page);
  await saveScreen('history-ru-share-sheet');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.keyboard.press('Escape');
  await expect(shareSheet(page)).toBeHidden();
  await settle(page);
  expect(downloads).toBe(0);
  await expect(toast(page)).toBeHidden();
});

/** The exported image's pixels, and the height of the caption band over the captured panel. */
function readExport(bytes: Buffer, panel: { width: number; height: number }) {
  const image = PNG.sync.read(bytes);
  const at = (x: number, y: number) => [
    ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
  ];
  let transparent = 0;
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] !== 255) transparent++;
  const band = image.height - Math.round(panel.height * 3);
  let whiteInBand = 0;
  for (let y = 0; y < band; y++) {
    for (let x = 0; x < image.width; x++)
      if (
        at(x, y)
          .slice(0, 3)
          .every((c) => (c ?? 0) > 235)
      )
        whiteInBand++;
  }
  return { image, at, transparent, band, whiteInBand };
}

test('the share sheet’s PNG entry downloads the open chart at three times its size, captioned and watermarked', async ({
  page,
}) => {
  await recordPaintedTexts(page);
  const { city, station, stationId } = await openHistory(page);
  await rangeTab(page, '7дней').click();
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  const boundary = (await openPanel(page).locator('.history-export').boundingBox())!;

  await paintedTexts(page);
  const png = await exportChart(page, 'Поделиться PNG');
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await writeFile(resolve(SCREENSHOT_DIR, 'history-ru-export-7d.png'), png.bytes);
  expect(png.name).toMatch(new RegExp(`^history_${stationId}_\\d{8}_\\d{6}\\.png$`));
  const { image, at, transparent, band, whiteInBand } = readExport(png.bytes, boundary);
  expect(image.width).toBe(Math.round(boundary.width * 3));
  // Opaque all over, so the white texts read in a light viewer too …
  expect(transparent).toBe(0);
  // … under a caption naming what it shows, in a band of its own above the panel …
  const caption = `${city} · ${station} · PM2.5 · 7 дней · `;
  expect((await paintedTexts(page)).filter((text) => text.startsWith(caption))).toEqual([
    expect.stringMatching(/ · \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
  ]);
  expect(band).toBeGreaterThan(30);
  expect(whiteInBand).toBeGreaterThan(500);
  // … and the watermark's white box 8 pixels inside the bottom-right corner, over the sky.
  const mark = at(image.width - 8 - 4, image.height - 8 - 4);
  expect(mark.slice(0, 3).every((c) => (c ?? 0) > 225)).toBe(true);
  expect(
    at(image.width - 3, image.height - 3)
      .slice(0, 3)
      .some((c) => (c ?? 0) < 225),
  ).toBe(true);
});

test('in Uzbek by night a compared chart exports over the night sky, captioned in Uzbek', async ({
  page,
  saveScreen,
}) => {
  await recordPaintedTexts(page);
  const { city, station } = await openHistory(page, { lang: 'uz', time: LATE_EVENING() });
  await historyPage(page).getByRole('button', { name: 'Taqqoslash' }).click();
  await rangeTab(page, '30kun').click();
  await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  const boundary = (await openPanel(page).locator('.history-export').boundingBox())!;
  await paintedTexts(page);
  const png = await exportChart(page, 'PNG ulashish', 'Ulashish');
  await writeFile(resolve(SCREENSHOT_DIR, 'history-uz-export-30d-compare-night.png'), png.bytes);
  const { at, transparent, band, whiteInBand } = readExport(png.bytes, boundary);
  expect(transparent).toBe(0);
  const caption = `${city} · ${station} · PM2.5, PM10 · 30 kun · `;
  expect((await paintedTexts(page)).filter((text) => text.startsWith(caption))).toHaveLength(1);
  expect(whiteInBand).toBeGreaterThan(500);
  // The night sky's navy behind the caption, not black and not transparent.
  const corner = at(2, 2);
  expect(corner[3]).toBe(255);
  expect((corner[2] ?? 0) - (corner[0] ?? 0)).toBeGreaterThan(20);
  expect(band).toBeGreaterThan(30);
  await saveScreen('history-uz-export-night');
});

test('the JPG entry downloads a JPEG; without a Telegram channel the Telegram entries download too', async ({
  page,
}) => {
  const { stationId } = await openHistory(page);
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  const boundary = (await openPanel(page).locator('.history-export').boundingBox())!;

  const jpg = await exportChart(page, 'Поделиться JPG');
  await writeFile(resolve(SCREENSHOT_DIR, 'history-ru-export-7d.jpg'), jpg.bytes);
  expect(jpg.name).toMatch(new RegExp(`^history_${stationId}_\\d{8}_\\d{6}\\.jpg$`));
  expect([...jpg.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const decoded = await decodedSize(page, jpg.bytes, 'image/jpeg');
  expect(decoded.width).toBe(Math.round(boundary.width * 3));
  // The caption's band over the panel.
  expect(decoded.height).toBeGreaterThan(Math.round(boundary.height * 3) + 30);

  // A browser has no Telegram channel: the entry falls back to the system share, here a download.
  const telegram = await exportChart(page, 'Отправить в Telegram (PNG)');
  expect(telegram.name).toMatch(new RegExp(`^history_${stationId}_\\d{8}_\\d{6}\\.png$`));
  expect(PNG.sync.read(telegram.bytes).width).toBe(Math.round(boundary.width * 3));
  await expect(toast(page)).toBeHidden();
});

test('Uzbek by night: Uzbek texts over the night sky', async ({ page, saveScreen }) => {
  await openHistory(page, { lang: 'uz', time: LATE_EVENING() });
  const history = historyPage(page);
  await expect(history.locator('.history-screen')).toHaveAttribute('data-night', 'true');
  await expect(history.getByText('Havo sifati')).toBeVisible();
  await expect(history.getByRole('button', { name: 'Tarix' })).toHaveAttribute('aria-pressed', 'true');
  await expect(rangeTab(page, '24soat')).toHaveAttribute('aria-selected', 'true');
  await expect(openPanel(page).getByText('WHO Guidelines (PM2.5)')).toBeVisible();
  await expect.poll(() => chartIsPainted(page)).toBe(true);
  await settle(page);
  await saveScreen('history-uz-24h-night');

  await history.getByRole('button', { name: 'Taqqoslash' }).click();
  await rangeTab(page, '7kun').click();
  await expect(chartTimes(page).first()).toHaveText(/^\d\d\.\d\d$/);
  await settle(page);
  await saveScreen('history-uz-7d-compare-night');

  await history.getByRole('button', { name: 'Ulashish' }).click();
  await expect(shareSheet(page).getByRole('button', { name: 'Telegramga yuborish (PNG)' })).toBeVisible();
  await settle(page);
  await saveScreen('history-uz-share-sheet-night');
});

test('Russian by night, as bars', async ({ page, saveScreen }) => {
  await openHistory(page, { time: LATE_EVENING() });
  await expect(historyPage(page).locator('.history-screen')).toHaveAttribute('data-night', 'true');
  await openPanel(page).getByRole('button', { name: 'Столбцы' }).click();
  await settle(page);
  await saveScreen('history-ru-24h-night-bars');
});

test('Uzbek by day', async ({ page, saveScreen }) => {
  await openHistory(page, { lang: 'uz' });
  await expect(historyPage(page).locator('.history-screen')).toHaveAttribute('data-night', 'false');
  await rangeTab(page, '30kun').click();
  await expect(openPanel(page).getByText(/^Min PM2\.5: /)).toBeVisible();
  await settle(page);
  await saveScreen('history-uz-30d-day');
});

test('in Uzbek the error card retries with "Qayta urinish"', async ({ page, fault, clearFaults }) => {
  await fault({ path: DATA_PATH, prefix: true, status: 503 });
  await openHistory(page, { lang: 'uz' });
  const alert = openPanel(page).getByRole('alert');
  await expect(alert.getByText('Maʼlumotlarni yuklab boʻlmadi')).toBeVisible();
  await expect(alert.locator('.failure-detail')).toHaveText(/^Exception: HORIBA station \d+ data error 503$/);
  await clearFaults();
  await alert.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(openPanel(page).getByText(/^Min PM2\.5: /)).toBeVisible();
});
