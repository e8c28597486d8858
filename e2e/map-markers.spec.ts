import type { FaultRule } from '../server/faults';
import { aqiForStation } from '../src/data/aqi-calc';
import { aqiIconAsset, bandForAqi } from '../src/data/aqi-bands';
import { openApp, tabButton } from './app';
import { expect, test, type Page } from './fixtures';
import {
  BLACK,
  distance,
  expectColour,
  expectedMarkers,
  GULISTON,
  HORIBA,
  JIZZAKH,
  KOKAND,
  markerCentre,
  markerPixels,
  markers,
  minutesAgo,
  openMap,
  readingBody,
  rgb,
  stationSheet,
  tapMap,
  tapMarker,
} from './map-support';

type Lang = 'ru' | 'uz';

const JSON_ANSWER = { status: 200, contentType: 'application/json' } as const;

/** Two Tashkent stations a few hundred metres apart, so their markers lie on one another. */
const YUNUSABAD = 1;
const YUNUSABAD_4 = 9;
/** Yunusabad's pinned reading: the worst of the country. */
const WORST_PM = [300, 300] as const;
const WORST_AQI = aqiForStation(...WORST_PM);
const WORST_LABEL = `Юнусабад, AQI ${WORST_AQI}`;

async function pinWorstOverNoValue(fault: (rule: FaultRule) => Promise<void>): Promise<void> {
  await fault({ path: `${HORIBA}/${YUNUSABAD}`, ...JSON_ANSWER, body: readingBody(...WORST_PM, minutesAgo(20)) });
  await fault({ path: `${HORIBA}/${YUNUSABAD_4}`, ...JSON_ANSWER, body: readingBody(null, null, minutesAgo(20)) });
}

/** Fresh readings of PM2.5 alone for the listed stations. */
async function pinPm25(fault: (rule: FaultRule) => Promise<void>, pins: readonly { id: number; pm25: number }[]) {
  for (const { id, pm25 } of pins) {
    await fault({ path: `${HORIBA}/${id}`, ...JSON_ANSWER, body: readingBody(pm25, null, minutesAgo(20)) });
  }
}

const TEXT = {
  map: { ru: 'Карта', uz: 'Xarita' },
  noValue: { ru: 'Нет данных о качестве воздуха', uz: 'Havo sifati haqida maʼlumot yoʻq' },
  stale: { ru: 'Данные устарели', uz: 'Maʼlumotlar eskirgan' },
  updated: { ru: 'Обновлено', uz: 'Yangilandi' },
  age12min: { ru: 'Обновлено 12 мин назад', uz: '12 daqiqa oldin yangilangan' },
  age5h: { ru: 'Обновлено 5 ч назад', uz: '5 soat oldin yangilangan' },
  good: { ru: 'Хорошо', uz: 'Yaxshi' },
} as const;

const LANGS: readonly Lang[] = ['ru', 'uz'];

interface MarkerBox {
  label: string;
  /** -1 for a station without a value. */
  aqi: number;
  x: number;
  y: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const aqiOfFigure = (figure: string) => (figure === '—' ? -1 : Number(figure));

/** Where the map draws each marker: each station's button, focused in turn, rings its marker. */
async function markerBoxes(page: Page): Promise<MarkerBox[]> {
  const boxes = await markers(page).evaluateAll((elements) =>
    elements.map((element) => {
      (element as HTMLElement).focus();
      const label = element.getAttribute('aria-label') ?? '';
      const box = element.getBoundingClientRect();
      return {
        label,
        figure: /AQI (\d+|—)(?=\.|$)/.exec(label)?.[1] ?? '',
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      };
    }),
  );
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return boxes.map(({ figure, ...box }) => ({ ...box, aqi: aqiOfFigure(figure) }));
}

/** The station a tap at `point` reaches, by the sheet it opens: its name and AQI. */
async function tapReaches(page: Page, point: { x: number; y: number }): Promise<{ label: string; aqi: number }> {
  await tapMap(page, point);
  const sheet = stationSheet(page);
  const figure = await sheet.locator('.station-aqi-number').innerText();
  await page.locator('ion-modal.station-sheet-modal.show-modal').waitFor();
  const dialog = page.locator('ion-modal.station-sheet-modal [role="dialog"]');
  const name = (await dialog.getAttribute('aria-label')) ?? '';
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return { label: `${name}, AQI ${figure}`, aqi: aqiOfFigure(figure) };
}

/** The band colour 0xF75E65 mixed 55 % with white. */
const FADED_RED = 'rgb(251, 183, 186)';

/** The clock badge's dark slate. */
const CLOCK_SLATE = rgb('rgb(51, 65, 85)');

/** The markers of the shown view that are not whole in it, or lie under the buttons or the legend. */
async function markersNotWhole(page: Page): Promise<string[]> {
  const viewport = page.viewportSize()!;
  const legend = (await page.locator('.map-legend').boundingBox())!;
  const actions = (await page.locator('.map-actions').boundingBox())!;
  const boxes = await markerBoxes(page);
  return boxes
    .filter(
      (box) =>
        box.left < 0 ||
        box.right > viewport.width ||
        box.top < 0 ||
        box.bottom > legend.y ||
        (box.right > actions.x && box.top < actions.y + actions.height),
    )
    .map((box) => box.label);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
  { width: 375, height: 812 },
]) {
  test(`at ${size.width}×${size.height} the first view holds every drawable station whole, clear of the buttons and the legend`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await page.setViewportSize(size);
    // The worst station of the country stands in Tashkent's pile, over a station without a value.
    await pinWorstOverNoValue(fault);
    await openMap(page);
    const expected = await expectedMarkers(server.url);
    await expect(markers(page)).toHaveCount(expected.length);
    await page.waitForTimeout(300);
    expect(await markersNotWhole(page)).toEqual([]);
    await saveScreen(`map-first-view-${size.width}x${size.height}`);
  });
}

test('a phone narrower than the map was first shown at frames the first view again, every marker whole', async ({
  page,
  saveScreen,
}) => {
  await openMap(page);
  await page.waitForTimeout(300);
  expect(await markersNotWhole(page)).toEqual([]);
  await page.setViewportSize({ width: 375, height: 667 });
  await expect.poll(() => markersNotWhole(page)).toEqual([]);
  await saveScreen('map-first-view-narrowed');
});

test('a tap on a disc under a worse neighbour’s halo opens the disc’s own station', async ({
  page,
  fault,
  saveScreen,
}) => {
  // The Fergana valley's case: Qo'qon (83) beside Фергана-НПЗ (87), one band, closer than a marker's width.
  const REFINERY = 42;
  const FERGANA = 41;
  const pinned = [
    { id: KOKAND, name: "Qo'qon", pm25: 27.3 },
    { id: REFINERY, name: 'Фергана-НПЗ', pm25: 29.2 },
    { id: FERGANA, name: "Farg'ona", pm25: 25.9 },
  ];
  await pinPm25(fault, pinned);
  await openMap(page);
  await page.waitForTimeout(300);
  await saveScreen('map-fergana-valley');
  const [kokand, refinery] = pinned.map(({ name, pm25 }) => `${name}, AQI ${aqiForStation(pm25, undefined)}`);
  expect([kokand, refinery]).toEqual(["Qo'qon, AQI 83", 'Фергана-НПЗ, AQI 87']);
  const kokandAt = await markerCentre(page, kokand!);
  const refineryAt = await markerCentre(page, refinery!);
  // The two pictures overlap where the finger lands on Qo'qon's figure.
  expect(Math.hypot(kokandAt.x - refineryAt.x, kokandAt.y - refineryAt.y)).toBeLessThan(2 * 23);
  expect(await tapReaches(page, kokandAt)).toEqual({ label: kokand, aqi: 83 });
  expect(await tapReaches(page, refineryAt)).toEqual({ label: refinery, aqi: 87 });
});

test('the worst station lies on top, no value at the bottom, and a tap on a pile opens the top one', async ({
  page,
  fault,
  saveScreen,
}) => {
  await pinWorstOverNoValue(fault);
  await openMap(page);
  await page.waitForTimeout(300);

  // A tap, a sheet and its closing for every covered marker of the country's piles.
  test.setTimeout(120_000);
  const boxes = await markerBoxes(page);
  const byLabel = new Map(boxes.map((box) => [box.label, box]));
  const worst = byLabel.get(WORST_LABEL);
  expect(worst, 'the pinned worst station is drawn').toBeDefined();
  await saveScreen('map-worst-on-top');

  // Wherever a marker's centre is covered (another marker's solid disc reaches it), a tap there opens
  // one at least as bad. Markers that stand alone, or under no more than a faint halo, are reached by
  // their own centre.
  const DISC_RADIUS = 16;
  const covered = boxes.filter((box) =>
    boxes.some((other) => other !== box && Math.hypot(other.x - box.x, other.y - box.y) <= DISC_RADIUS),
  );
  expect(covered.map((box) => box.label)).toContain('Юнусабад-4, AQI —');
  const underCleaner: string[] = [];
  for (const box of covered) {
    const reached = await tapReaches(page, box);
    if (reached.aqi < box.aqi) underCleaner.push(`${box.label} under ${reached.label}`);
    if (box.label === 'Юнусабад-4, AQI —') expect(reached.label).toBe(WORST_LABEL);
  }
  expect(underCleaner).toEqual([]);

  await tapMap(page, worst!);
  const sheet = stationSheet(page);
  await expect(sheet.locator('.station-aqi-number')).toHaveText(String(WORST_AQI));
  await expect(sheet.getByText(bandForAqi(WORST_AQI).labelRu, { exact: true })).toBeVisible();
});

test('a map the user moved before the stations came stays where the user left it', async ({ page, fault }) => {
  // Home never asks for the reading of this station outside the area table: the map waits for it.
  await fault({ path: `${HORIBA}/${KOKAND}`, delayMs: 8000 });
  await openApp(page);
  await tabButton(page, TEXT.map.ru).click();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  const canvas = (await page.locator('.map-canvas').boundingBox())!;
  const centre = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  const moved = { x: centre.x - 120, y: centre.y + 80 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 60, centre.y + 40, { steps: 8 });
  await page.mouse.move(moved.x, moved.y, { steps: 8 });
  // Held still before letting go, so the map does not glide on.
  await page.waitForTimeout(300);
  await page.mouse.up();

  // The nameless station 14 stands at the point the map opened on.
  const nameless = /^AQI (\d+|—)$/;
  await expect(page.getByRole('button', { name: nameless })).toBeVisible({ timeout: 20_000 });
  const drawn = await markerCentre(page, nameless);
  expect(Math.abs(drawn.x - moved.x)).toBeLessThan(4);
  expect(Math.abs(drawn.y - moved.y)).toBeLessThan(4);
});

for (const lang of LANGS) {
  test(`in ${lang} the legend fits every band label, in black or white by contrast`, async ({ page }) => {
    await openMap(page, lang);
    const cells = await page.locator('.map-legend-cell').evaluateAll((elements) =>
      elements.map((cell) => {
        const text = cell.querySelector('span')!;
        const box = cell.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()];
        const style = getComputedStyle(cell);
        return {
          label: text.textContent,
          color: style.color,
          background: style.backgroundColor,
          inside: lines.every(
            (line) =>
              line.left >= box.left - 0.5 &&
              line.right <= box.right + 0.5 &&
              line.top >= box.top - 0.5 &&
              line.bottom <= box.bottom + 0.5,
          ),
          clipped: cell.scrollHeight > cell.clientHeight + 1 || cell.scrollWidth > cell.clientWidth + 1,
          ellipsis: getComputedStyle(text).textOverflow === 'ellipsis',
        };
      }),
    );
    expect(cells.map((cell) => cell.color)).toEqual(Array(6).fill('rgb(0, 0, 0)'));
    for (const cell of cells) {
      expect(cell, `${cell.label} fits its cell`).toMatchObject({ inside: true, clipped: false, ellipsis: false });
    }
  });

  test(`in ${lang} the sheet's face is the band's face, as on the map and in the ranking`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    // Each face file's skin colour, which its picture (inlined by the bundler) carries.
    const SKIN = { green: '#00C853', yellow: '#FFE03B', orange: '#FF9800', red: '#FF5252', maroon: '#8A2048' };
    const cases = [
      { id: GULISTON, name: 'Guliston', pm25: 5 },
      { id: JIZZAKH, name: 'Джизак', pm25: 100 },
      { id: KOKAND, name: "Qo'qon", pm25: 300 },
    ];
    await pinPm25(fault, cases);
    await openMap(page, lang);
    for (const { name, pm25 } of cases) {
      const aqi = aqiForStation(pm25, undefined);
      await tapMarker(page, `${name}, AQI ${aqi}`);
      const sheet = stationSheet(page);
      await expect(sheet.locator('.station-aqi-number')).toHaveText(String(aqi));
      const face = /ic_face_48_(\w+)\.svg$/.exec(aqiIconAsset(aqi))?.[1] as keyof typeof SKIN;
      const src = decodeURIComponent((await sheet.locator('img.station-mood').getAttribute('src')) ?? '');
      expect(src.toUpperCase(), `${name} (AQI ${aqi}) wears the ${face} face`).toContain(SKIN[face]);
      for (const other of Object.keys(SKIN) as (keyof typeof SKIN)[]) {
        if (other !== face) expect(src.toUpperCase()).not.toContain(SKIN[other]);
      }
      if (face === 'red') {
        await page.locator('ion-modal.station-sheet-modal.show-modal').waitFor();
        await page.waitForTimeout(600);
        await saveScreen(`station-sheet-red-face-${lang}`);
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
  });

  test(`in ${lang} a station without a value is a grey "—", and so is its sheet`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    await fault({ path: `${HORIBA}/${JIZZAKH}`, ...JSON_ANSWER, body: readingBody(null, null, minutesAgo(20)) });
    await openMap(page, lang);
    const name = 'Джизак, AQI —';
    await expect(page.getByRole('button', { name })).toHaveText('—');
    const drawn = await markerPixels(page, name);
    expectColour(drawn.fill, rgb('rgb(158, 158, 158)'), 'the grey disc');
    expectColour(drawn.ink, BLACK, 'its "—"', 60);
    await saveScreen(`map-no-value-${lang}`);

    await tapMarker(page, name);
    const sheet = stationSheet(page);
    await expect(sheet.locator('.station-aqi-number')).toHaveText('—');
    await expect(sheet.locator('.station-aqi-card')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(sheet.getByText(TEXT.noValue[lang])).toBeVisible();
    await expect(sheet.getByText(TEXT.good[lang], { exact: true })).toHaveCount(0);
    await expect(sheet.locator('.station-mood')).toHaveCount(0);
    await expect(sheet.locator('.station-stat')).toHaveText(['PM2.5—µg/m³', 'PM10—µg/m³']);
    await page.locator('ion-modal.station-sheet-modal.show-modal').waitFor();
    await page.waitForTimeout(600);
    await saveScreen(`station-sheet-no-value-${lang}`);
  });

  test(`in ${lang} the sheet tells how old the reading is`, async ({ page, fault }) => {
    // 12 minutes and a few seconds: the age stays "12" while the test runs.
    await fault({ path: `${HORIBA}/${GULISTON}`, ...JSON_ANSWER, body: readingBody(35.44, 80, minutesAgo(12.1)) });
    await openMap(page, lang);
    await tapMarker(page, 'Guliston, AQI 100');
    const sheet = stationSheet(page);
    const time = sheet.locator('.station-info').filter({ hasText: TEXT.updated[lang] });
    await expect(time.locator('.station-info-value')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expect(time.getByText(TEXT.age12min[lang], { exact: true })).toBeVisible();
    await expect(sheet.getByText(TEXT.stale[lang])).toHaveCount(0);
  });

  test(`in ${lang} a stale station is faded with a clock, and its sheet says so`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    await fault({ path: `${HORIBA}/${GULISTON}`, ...JSON_ANSWER, body: readingBody(60, null, minutesAgo(5 * 60 + 1)) });
    await openMap(page, lang);
    // Still rated by its reading: the AQI is the same as a fresh one would give.
    const stale = 'Guliston, AQI 153';
    const staleDrawn = await markerPixels(page, stale);
    // The clock is seen: nothing lies over it.
    expectColour(staleDrawn.clock, CLOCK_SLATE, 'the clock badge', 12);
    expectColour(staleDrawn.fill, rgb(FADED_RED), 'the faded disc');
    const fresh = /^Джизак, AQI/;
    const freshDrawn = await markerPixels(page, fresh);
    expect(distance(freshDrawn.clock, CLOCK_SLATE), 'no clock on a fresh marker').toBeGreaterThan(60);
    // A screen reader hears what the faded picture shows.
    await expect(page.getByRole('button', { name: stale })).toHaveAccessibleName(`${stale}. ${TEXT.stale[lang]}`);
    await expect(page.getByRole('button', { name: fresh })).toHaveAccessibleName(/^Джизак, AQI \d+$/);
    await saveScreen(`map-stale-${lang}`);

    await tapMarker(page, stale);
    const sheet = stationSheet(page);
    await expect(sheet.getByText(TEXT.stale[lang])).toBeVisible();
    await expect(sheet.getByText(TEXT.age5h[lang], { exact: true })).toBeVisible();
    await expect(sheet.locator('.station-aqi-number')).toHaveText('153');
    await page.locator('ion-modal.station-sheet-modal.show-modal').waitFor();
    await page.waitForTimeout(600);
    await saveScreen(`station-sheet-stale-${lang}`);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await tapMarker(page, fresh);
    await expect(sheet.locator('.station-aqi-number')).toBeVisible();
    await expect(sheet.getByText(TEXT.stale[lang])).toHaveCount(0);
  });
}
