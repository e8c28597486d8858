import { shownStations } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import { openApp, pullToRefresh, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

const HORIBA = '/api/atmosphere/horiba';
/** A station's latest reading, as the app asks for it: `/api/atmosphere/horiba/<id>`. */
const READING_PATH = /^\/api\/atmosphere\/horiba\/(\d+)$/;

/** Counts the page's reading requests per station id, as they start. */
function watchReadings(page: Page) {
  const counts = new Map<number, number>();
  page.on('request', (request) => {
    const id = READING_PATH.exec(new URL(request.url()).pathname)?.[1];
    if (id !== undefined) counts.set(Number(id), (counts.get(Number(id)) ?? 0) + 1);
  });
  return {
    total: () => [...counts.values()].reduce((sum, count) => sum + count, 0),
    counts,
  };
}

/** The stations whose readings the app shows: every one the exclusion rules keep. */
async function keptStationIds(baseUrl: string): Promise<number[]> {
  const api = new HoribaApi({ baseUrl: `${baseUrl}${HORIBA}`, user: 'demoa', password: 'demopassword' });
  return shownStations(await api.fetchStations()).map((station) => station.id);
}

const rankingCards = (page: Page) => page.getByRole('tabpanel').locator('.ranking-card');
const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');

test('one visit home → map → ranking → history asks for each station’s reading once; a pull asks again', async ({
  page,
  server,
}) => {
  const kept = (await keptStationIds(server.url)).sort((a, b) => a - b);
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

  expect([...readings.counts.keys()].sort((a, b) => a - b)).toEqual(kept);
  expect(readings.total()).toBe(kept.length);

  await historyPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(historyPage(page)).toBeHidden();
  await pullToRefresh(page);
  await expect.poll(() => readings.total()).toBe(2 * kept.length);
  await expect(rankingCards(page).first()).toBeVisible();
  expect(new Set(readings.counts.values())).toEqual(new Set([2]));

  // The refresh button fetches anew too, and the map opened right after reuses those answers.
  await page.getByRole('tabpanel').getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(() => readings.total()).toBe(3 * kept.length);
  await expect(rankingCards(page).first()).toBeVisible();
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  expect(readings.total()).toBe(3 * kept.length);
});

test('the map’s retry fetches every reading anew', async ({ page, fault, clearFaults }) => {
  const readings = watchReadings(page);
  await fault({ path: `${HORIBA}/16`, status: 500 });
  await openApp(page);
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('alert')).toContainText('Exception: HORIBA station 16 error 500');
  const before = readings.total();
  const failed = readings.counts.get(16) ?? 0;

  await clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  // Every kept station again, not only the one that failed.
  expect(readings.counts.get(16)).toBe(failed + 1);
  expect(readings.total() - before).toBe(readings.counts.size);
});
