import {
  BLACK,
  expectColour,
  expectedMarkers,
  GULISTON,
  HORIBA,
  JIZZAKH,
  KOKAND,
  labelsOf,
  markerLabels,
  markerPixels,
  markers,
  minutesAgo,
  NOT_DRAWN_NAMES,
  openMap,
  readingBody,
  rgb,
  type Rgb,
  stationSheet,
  tapMarker,
} from './map-support';
import { PNG } from 'pngjs';
import { openApp, tabButton } from './app';
import { expect, test } from './fixtures';

test('draws every shown station with its AQI in its band colour', async ({ page, server, fault, saveScreen }) => {
  const body = { status: 200, contentType: 'application/json' };
  // Fresh readings, drawn in their band colours (a stale one is faded).
  await fault({ path: `${HORIBA}/${GULISTON}`, ...body, body: readingBody(12.1, null, minutesAgo(10)) });
  await fault({ path: `${HORIBA}/${JIZZAKH}`, ...body, body: readingBody(35.5, null, minutesAgo(10)) });
  await openMap(page);
  const expected = await expectedMarkers(server.url);

  await expect(markers(page)).toHaveCount(expected.length);
  expect(await markerLabels(page)).toEqual(labelsOf(expected));
  for (const name of NOT_DRAWN_NAMES) await expect(page.getByRole('button', { name })).toHaveCount(0);

  const numbers = await markers(page).evaluateAll((elements) =>
    elements.map((e) => [e.getAttribute('aria-label'), e.textContent]),
  );
  for (const [label, text] of numbers) expect(label?.endsWith(`AQI ${text}`)).toBe(true);

  await saveScreen('map-ru');

  // The map draws the markers: their colours are read off the screen, each found alone by its name.
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.fill('Guliston');
  await expect(markers(page)).toHaveCount(1);
  const yellow = await markerPixels(page, 'Guliston, AQI 51');
  expectColour(yellow.fill, rgb('rgb(250, 207, 57)'), 'the yellow disc');
  expectColour(yellow.ink, BLACK, 'its figure', 60);
  // Black reads better than white on orange too.
  await field.fill('Джизак');
  await expect(markers(page)).toHaveCount(1);
  const orange = await markerPixels(page, 'Джизак, AQI 101');
  expectColour(orange.fill, rgb('rgb(249, 144, 73)'), 'the orange disc');
  expectColour(orange.ink, BLACK, 'its figure', 60);
  await expect(page.locator('ion-tabs').getByText('Вредно для уязвимых групп')).toBeAttached();
});

test('shows the station outside the area table and finds it by "—"', async ({ page }) => {
  await openMap(page);
  await expect(page.getByRole('button', { name: /^Qo'qon, AQI \d+$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('—');
  await expect(markers(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Qo'qon, AQI/ })).toBeVisible();
});

test('searches city names in any case and with blanks around the text', async ({ page, server }) => {
  await openMap(page);
  const expected = await expectedMarkers(server.url);
  const tashkent = labelsOf(expected.filter((marker) => marker.tashkent));

  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await page.keyboard.type('ТАШ');
  await expect(markers(page)).toHaveCount(tashkent.length);
  expect(await markerLabels(page)).toEqual(tashkent);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(field).toHaveValue('');
  await expect(markers(page)).toHaveCount(expected.length);
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);

  await field.fill('  tosh  ');
  await expect(markers(page)).toHaveCount(tashkent.length);
  expect(await markerLabels(page)).toEqual(tashkent);

  await field.fill('tosh kent');
  await expect(markers(page)).toHaveCount(0);
  await expect(page.getByText('Ничего не найдено')).toBeVisible();

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(field).toHaveCount(0);
  await expect(markers(page)).toHaveCount(expected.length);
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
});

test('narrows by bands and the PM2.5 quick filter, live behind the sheet', async ({
  page,
  server,
  fault,
  saveScreen,
}) => {
  const body = { status: 200, contentType: 'application/json' };
  // Two stations of band 5, one of them at exactly the PM2.5 threshold, and one without PM values.
  await fault({ path: `${HORIBA}/${KOKAND}`, ...body, body: readingBody(40, 450) });
  await fault({ path: `${HORIBA}/${GULISTON}`, ...body, body: readingBody(35.4, 450) });
  await fault({ path: `${HORIBA}/${JIZZAKH}`, ...body, body: readingBody(null, null) });
  await openMap(page);
  const expected = await expectedMarkers(server.url);
  const inBands = labelsOf(expected.filter(({ aqi }) => aqi <= 50 || aqi >= 301));
  // The pinned readings are long past, so they are named stale.
  expect(inBands).toEqual(
    expect.arrayContaining([
      "Qo'qon, AQI 332. Данные устарели",
      'Guliston, AQI 332. Данные устарели',
      'Джизак, AQI —. Данные устарели',
    ]),
  );

  await page.getByRole('button', { name: 'Map filters' }).click();
  const all = page.getByRole('checkbox', { name: 'Все' });
  const reset = page.getByRole('button', { name: 'Сбросить' });
  await expect(all).toBeChecked();
  await expect(reset).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Хорошо 0-50' }).click();
  await page.getByRole('checkbox', { name: 'Опасный 301+' }).click();
  await expect(all).not.toBeChecked();
  await expect(reset).toBeVisible();
  await expect(markers(page)).toHaveCount(inBands.length);
  expect(await markerLabels(page)).toEqual(inBands);

  // Of them, Kokand and whichever demo stations of the two bands are above the threshold by the hour.
  const inBandsOverPm25 = labelsOf(
    expected.filter(({ aqi, pm25 }) => (aqi <= 50 || aqi >= 301) && pm25 !== undefined && pm25 > 35.4),
  );
  expect(inBandsOverPm25).toContain("Qo'qon, AQI 332. Данные устарели");
  expect(inBandsOverPm25).not.toContain('Guliston, AQI 332. Данные устарели');
  await page.getByRole('checkbox', { name: 'PM2.5 > 35' }).click();
  await expect(markers(page)).toHaveCount(inBandsOverPm25.length);
  expect(await markerLabels(page)).toEqual(inBandsOverPm25);
  await saveScreen('map-filter-sheet');

  await all.click();
  await expect(all).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Опасный 301+' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'PM2.5 > 35' })).toBeChecked();
  await all.click();
  await expect(all).toBeChecked();

  await reset.click();
  await expect(reset).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'PM2.5 > 35' })).not.toBeChecked();
  await expect(markers(page)).toHaveCount(expected.length);

  await page.getByRole('checkbox', { name: 'Хорошо 0-50' }).click();
  await page.getByRole('checkbox', { name: 'PM10 > 154' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Нет станций по выбранным фильтрам')).toBeVisible();
  await page.getByRole('button', { name: 'Map filters' }).click();
  await expect(page.getByRole('checkbox', { name: 'PM10 > 154' })).toBeChecked();
});

const FAILURES: readonly (readonly [what: string, path: string, message: string])[] = [
  ['a reading', `${HORIBA}/${GULISTON}`, `HORIBA station ${GULISTON} error 500`],
  ['the station list', `${HORIBA}/`, 'HORIBA stations error 500'],
];

for (const [what, path, message] of FAILURES) {
  test(`a failing request for ${what} shows the service's message, and retry recovers`, async ({
    page,
    fault,
    clearFaults,
  }) => {
    await fault({ path, status: 500, body: 'Internal Server Error' });
    await openApp(page);
    await tabButton(page, 'Карта').click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(`Exception: ${message}`);
    expect(await alert.locator('p').innerText()).toBe(`Ошибка загрузки HORIBA:\nException: ${message}`);
    await expect(alert.getByText('Не удалось загрузить данные')).toBeVisible();
    await expect(alert.getByText('Проверьте подключение к интернету')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Map filters' })).toHaveCount(0);
    await expect(markers(page)).toHaveCount(0);

    await clearFaults();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(markers(page).first()).toBeVisible();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  });
}

test('a tapped marker opens the sheet with the station’s values', async ({ page, fault, saveScreen }) => {
  const body = { status: 200, contentType: 'application/json' };
  await fault({ path: `${HORIBA}/${GULISTON}`, ...body, body: readingBody(35.44, 80) });
  await fault({ path: `${HORIBA}/${JIZZAKH}`, ...body, body: readingBody(60, null, '2025-01-09T23:30:00Z') });
  await openMap(page);

  await tapMarker(page, 'Guliston, AQI 100');
  const sheet = stationSheet(page);
  await expect(sheet.getByText('Гулистан')).toBeVisible();
  await expect(sheet.getByText('US AQI*')).toBeVisible();
  await expect(sheet.getByText('Средний')).toHaveCSS('color', 'rgb(47, 61, 20)');
  await expect(sheet.locator('.station-stat')).toHaveText(['PM2.535.4µg/m³', 'PM1080.0µg/m³']);
  await expect(sheet.getByText('05.03.2025 09:07')).toBeVisible();
  await page.waitForTimeout(600);
  await saveScreen('station-sheet-light');

  await sheet.getByRole('tab', { name: 'Станция' }).click();
  await expect(sheet.getByRole('tabpanel')).toContainText('СтанцияGuliston');
  await expect(sheet.getByRole('tabpanel')).toContainText('ID16');
  await expect(sheet.getByRole('tabpanel')).toContainText('Координаты40.4921, 68.7815');
  await expect(sheet.getByRole('tabpanel')).toContainText('ГородГулистан');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await tapMarker(page, 'Джизак, AQI 153');
  // Black on the red band: its olive would give 3.7:1.
  await expect(sheet.getByText('Вредный', { exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(sheet.locator('.station-stat')).toHaveText(['PM2.560.0µg/m³', 'PM10—µg/m³']);
  await expect(sheet.getByText('10.01.2025 04:30')).toBeVisible();
  await expect(sheet.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(600);
  await saveScreen('station-sheet-dark');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
]) {
  test(`at ${size.width}×${size.height} the sheet opens with its main button whole`, async ({ page }) => {
    await page.setViewportSize(size);
    await openMap(page);
    await tapMarker(page, /^Guliston, AQI/);
    const button = stationSheet(page).getByRole('button', { name: 'Открыть в "Главной"' });
    await expect(button).toBeVisible();
    await expect(page.locator('ion-modal.station-sheet-modal')).toHaveClass(/show-modal/);
    await page.waitForTimeout(600);
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
  });
}

test('without sight every station is a button: Tab walks them in order, focus rings the marker, Enter opens it', async ({
  page,
  saveScreen,
}) => {
  await openMap(page);
  const labels = await markers(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));
  const index = labels.indexOf(labels.find((label) => label?.startsWith('Guliston, AQI')) ?? null);
  expect(index).toBeGreaterThanOrEqual(0);

  const guliston = markers(page).nth(index);
  const bare = await markerPixels(page, labels[index]!);
  await guliston.focus();
  await saveScreen('map-station-focused');
  const ring = (await guliston.boundingBox())!;
  // The ring lies around the marker the map draws: a blue edge about a disc of the band colour.
  // The ring is drawn just outside the button's box.
  const clip = { x: ring.x - 4, y: ring.y - 4, width: ring.width + 8, height: ring.height + 8 };
  const png = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
  const pixel = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  expectColour(pixel(clip.width / 2, 3), rgb('rgb(59, 130, 246)'), 'the focus ring', 40);
  expectColour(pixel(clip.width / 2, 16), bare.fill, 'the marker’s disc inside the ring', 12);

  await page.keyboard.press('Tab');
  if (index + 1 < labels.length) {
    await expect(markers(page).nth(index + 1)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
  }
  await expect(guliston).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Guliston' })).toBeVisible();
  await expect(stationSheet(page).locator('.station-city-chip')).toHaveText('Гулистан');
});

test('"Открыть в "Главной"" closes the sheet and shows the station’s city at home', async ({ page }) => {
  await openMap(page);
  await tapMarker(page, /^Guliston, AQI/);
  await stationSheet(page).getByRole('button', { name: 'Открыть в "Главной"' }).click();
  await expect(stationSheet(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Гулистан', { exact: true })).toBeVisible();
});

test('a station without a city stays on the map with the short message', async ({ page }) => {
  await openMap(page);
  // Kokand lies under Fergana's worse stations on the opening view: found by its name, it stands alone.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill("Qo'qon");
  await expect(markers(page)).toHaveCount(1);
  await tapMarker(page, /^Qo'qon, AQI/);
  await expect(stationSheet(page).locator('.station-city-chip')).toHaveText('—');
  await stationSheet(page).getByRole('button', { name: 'Открыть в "Главной"' }).click();
  await expect(page.getByText('Город для станции не найден')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Карта' })).toHaveAttribute('aria-selected', 'true');
  await expect(markers(page).first()).toBeVisible();
});

test('speaks Uzbek', async ({ page, saveScreen }) => {
  await openMap(page, 'uz');
  await expect(page.getByText('Yaxshi', { exact: true })).toBeVisible();
  await saveScreen('map-uz');

  await page.getByRole('button', { name: 'Map filters' }).click();
  for (const text of ['AQI filtrlari', 'Tezkor filtrlar']) await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Barchasi' })).toBeChecked();
  await page.getByRole('checkbox', { name: "O'rtacha 51-100" }).click();
  await expect(page.getByRole('button', { name: 'Tozalash' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Xavfli 301+' }).click();
  await page.waitForTimeout(600);
  await saveScreen('map-filter-sheet-uz');
  await page.getByRole('button', { name: 'Tozalash' }).click();
  await page.keyboard.press('Escape');

  await tapMarker(page, /^Guliston, AQI/);
  const sheet = stationSheet(page);
  await expect(sheet.locator('.station-city-chip')).toHaveText('Guliston');
  await expect(sheet.getByRole('tab', { name: 'Bosh sahifa' })).toBeVisible();
  await expect(sheet.getByText('Yangilandi')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Bosh sahifada ochish' })).toBeVisible();
  await sheet.getByRole('tab', { name: 'Stansiya' }).click();
  await expect(sheet.getByRole('tabpanel')).toContainText('Koordinatalar');
  await expect(sheet.getByRole('tabpanel')).toContainText('ShaharGuliston');
});
