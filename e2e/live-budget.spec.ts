import { openApp, shownTab, tabButton } from './app';
import { expect } from './fixtures';
import { liveTest } from './live-support';

/** The stand-in's services behind the live proxy, so a phone meets the budgets as deployed. */
const test = liveTest();

test('live mode: a phone opening every tab on a cold server stays within its budget', async ({ page, services }) => {
  const refused: string[] = [];
  const notFound: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 429) refused.push(response.url());
    const path = new URL(response.url()).pathname;
    if (response.status() === 404 && /^\/(ow|tiles)\//.test(path)) notFound.push(path);
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.dm_lang', 'ru');
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
  });
  await openApp(page);
  for (const tab of ['Карта', 'Рейтинг', 'Прогноз', 'Главная']) {
    await tabButton(page, tab).click();
    await expect(shownTab(page)).not.toContainText('Exception');
  }
  await expect(shownTab(page)).toContainText('AQI');
  await expect.poll(() => services.seen.some((seen) => seen.url.startsWith('/ow/data/3.0/onecall'))).toBe(true);
  expect(refused).toEqual([]);
  // Every weather call was for one of the app's own places.
  expect(notFound).toEqual([]);
});
