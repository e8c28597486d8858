import { shownStations } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import { openApp, pullToRefresh, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

const HORIBA = '/api/atmosphere/horiba';
/** A station's latest reading, as the app asks for it: `/api/atmosphere/horiba/<id>`. */
const READING_PATH = /^\/api\/atmosphere\/horiba\/(\d+)$/;

/** Every latest reading at once, on the app's own server. */
const READINGS_PATH = '/api/readings';

/** Counts the page's requests for every reading, and its reading requests per station id, as they start. */
function watchReadings(page: Page) {
  const counts = new Map<number, number>();
  let all = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === READINGS_PATH) all += 1;
    const id = READING_PATH.exec(path)?.[1];
    if (id !== undefined) counts.set(Number(id), (counts.get(Number(id)) ?? 0) + 1);
  });
  return {
    all: () => all,
    total: () => [...counts.values()].reduce((sum, count) => sum + count, 0),
    counts,
  };
}

/** The stations the one request for every reading leaves out: the app asks for those one by one. */
async function askedAlone(baseUrl: string, kept: readonly number[]): Promise<number[]> {
  const answer = await fetch(`${baseUrl}${READINGS_PATH}`, {
    headers: { authorization: `Basic ${btoa('demoa:demopassword')}` },
  });
  const inIt = new Set(Object.keys(((await answer.json()) as { readings: object }).readings).map(Number));
  return kept.filter((id) => !inIt.has(id));
}

/** The stations whose readings the app shows: every one the exclusion rules keep. */
async function keptStationIds(baseUrl: string): Promise<number[]> {
  const api = new HoribaApi({ baseUrl: `${baseUrl}${HORIBA}`, user: 'demoa', password: 'demopassword' });
  return shownStations(await api.fetchStations()).map((station) => station.id);
}

const rankingCards = (page: Page) => page.getByRole('tabpanel').locator('.ranking-card');
const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');

test('one visit home → map → ranking → history asks for the readings once; a pull asks again', async ({
  page,
  server,
}) => {
  const kept = (await keptStationIds(server.url)).sort((a, b) => a - b);
  const alone = await askedAlone(server.url, kept);
  const readings = watchReadings(page);

  await openApp(page);
  await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await tabButton(page, 'Карта').click();
  // The search and filter buttons show only once every station is loaded.
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(rankingCards(page).first()).toBeVisible();
  await rankingCards(page).first().click();
  await expect(historyPage(page).locator('canvas.history-chart-canvas').first()).toBeVisible();

  // One request for every reading, and one each for the stations it leaves out.
  expect(readings.all()).toBe(1);
  expect([...readings.counts.keys()].sort((a, b) => a - b)).toEqual(alone);
  expect(readings.total()).toBe(alone.length);

  await historyPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(historyPage(page)).toBeHidden();
  await pullToRefresh(page);
  await expect.poll(() => readings.all()).toBe(2);
  await expect(rankingCards(page).first()).toBeVisible();
  await expect.poll(() => readings.total()).toBe(2 * alone.length);

  // The refresh button fetches anew too, and the map opened right after reuses those answers.
  await page.getByRole('tabpanel').getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(() => readings.all()).toBe(3);
  await expect(rankingCards(page).first()).toBeVisible();
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  expect(readings.all()).toBe(3);
  expect(readings.total()).toBe(3 * alone.length);
});

test('the map’s retry fetches every reading anew', async ({ page, fault, clearFaults }) => {
  const readings = watchReadings(page);
  await fault({ path: `${HORIBA}/16`, status: 500 });
  await openApp(page);
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('alert')).toContainText('Exception: HORIBA station 16 error 500');
  // The one request lists the station as failed; its own request meets the fault.
  const alone = readings.counts.get(16) ?? 0;
  expect(alone).toBeGreaterThan(0);
  const before = readings.all();

  await clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  // Every kept station again, not only the one that failed: the one request, which has it now.
  expect(readings.all()).toBe(before + 1);
  expect(readings.counts.get(16)).toBe(alone);
});
