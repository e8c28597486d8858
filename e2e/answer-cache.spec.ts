import { openApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

/** The service answers the app asks for (not icons, tiles or the demo's own routes), by full URL. */
const SERVICE_PATH = /^\/(api\/atmosphere\/horiba\/|ow\/data\/|api\/weather\/current\/)/;

function countServiceRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!SERVICE_PATH.test(url.pathname)) return;
    const key = `${url.pathname}${url.search}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  return counts;
}

const historyPage = (page: Page) => page.locator('ion-modal.pushed-page');
const rankingCard = (page: Page, city: string) => shownTab(page).locator('.ranking-card', { hasText: city });

async function showForecast(page: Page): Promise<void> {
  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('region', { name: 'ПРОГНОЗ НА 7 ДНЕЙ' })).toBeVisible();
}

async function showRanking(page: Page): Promise<void> {
  await tabButton(page, 'Рейтинг').click();
  await expect(rankingCard(page, 'Ташкент')).toBeVisible();
}

test('a walk home → forecast → ranking → a history → back → home → forecast → ranking asks each answer once', async ({
  page,
}) => {
  const counts = countServiceRequests(page);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
  await showForecast(page);
  await showRanking(page);
  await rankingCard(page, 'Ташкент').click();
  await expect(historyPage(page).locator('.history-chart-times span').first()).not.toHaveText('—');
  await historyPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(historyPage(page)).toBeHidden();
  await tabButton(page, 'Главная').click();
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await showForecast(page);
  await showRanking(page);

  const asked = [...counts.keys()];
  // Every kind of answer was asked for on the way.
  for (const path of [
    '/api/atmosphere/horiba/?',
    '/api/atmosphere/horiba/\\d+$',
    '/api/atmosphere/horiba/stations/\\d+/data',
    '/ow/data/2.5/weather',
    '/ow/data/2.5/forecast',
    '/ow/data/3.0/onecall',
    '/api/weather/current/',
  ]) {
    expect(
      asked.some((url) => new RegExp(`^${path}`).test(url.split('?')[0] ?? '')),
      path,
    ).toBe(true);
  }
  const repeated = [...counts].filter(([, count]) => count > 1);
  expect(repeated).toEqual([]);
  // One place, one spelling: no two weather requests differ only in how a coordinate is written.
  const places = asked
    .filter((url) => url.startsWith('/ow/data/2.5/weather'))
    .map((url) => new URLSearchParams(url.split('?')[1]))
    .map(
      (query) => `${Number(query.get('lat')).toFixed(3)} ${Number(query.get('lon')).toFixed(3)} ${query.get('lang')}`,
    );
  expect(places.length).toBe(new Set(places).size);
});
