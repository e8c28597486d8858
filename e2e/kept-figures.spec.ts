import { cityControl, openApp, reloadApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

/** Opens the app, waits for its service worker, and reloads under its control, so it opens offline. */
async function installShell(page: Page, lang: 'ru' | 'uz' = 'ru'): Promise<void> {
  await openApp(page);
  await page.evaluate(async (language) => {
    localStorage.setItem('CapacitorStorage.dm_lang', language);
    await navigator.serviceWorker.ready;
  }, lang);
  await reloadApp(page);
}

/** Waits until the device holds a kept answer under each of these key beginnings. */
async function waitForKept(page: Page, prefixes: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('zarvela-kept');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          try {
            if (!db.objectStoreNames.contains('answers')) return false;
            const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
              const request = db.transaction('answers').objectStore('answers').getAllKeys();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            return wanted.every((prefix) => keys.some((key) => String(key).startsWith(prefix)));
          } finally {
            db.close();
          }
        }, prefixes),
      { timeout: 15_000 },
    )
    .toBe(true);
}

const aqiNumber = (page: Page) => shownTab(page).getByTestId('aqi-number');
const banner = (page: Page) => shownTab(page).getByRole('status').filter({ hasText: /·/ });

const BANNER = {
  ru: /^Нет соединения · данные от \d\d:\d\d$/,
  uz: /^Aloqa yoʻq · \d\d:\d\d dagi maʼlumotlar$/,
};

for (const lang of ['ru', 'uz'] as const) {
  test(`offline, home shows the same city and AQI it last knew, with the banner, in ${lang}`, async ({
    page,
    context,
    saveScreen,
  }) => {
    await installShell(page, lang);
    const city = lang === 'ru' ? 'Андижан' : 'Andijon';
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
    const aqi = await aqiNumber(page).textContent();
    await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
    await waitForKept(page, ['stations', 'reading ', 'current ', 'forecast3h ', 'daily ']);

    await context.setOffline(true);
    await reloadApp(page);
    await expect(cityControl(page, city)).toBeVisible();
    await expect(aqiNumber(page)).toHaveText(aqi ?? '');
    await expect(banner(page).locator('.offline-banner__text')).toHaveText(BANNER[lang]);
    await expect(shownTab(page).getByTestId('home-weather-card')).not.toContainText('—°');
    await saveScreen(`kept-home-${lang}`);

    // The connection comes back: home fetches anew by itself and the banner goes.
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(aqiNumber(page)).toHaveText(/^\d+$/);
  });
}

test('a 500 from the station service while online is not hidden by kept figures', async ({ page, fault }) => {
  await installShell(page);
  await waitForKept(page, ['stations', 'reading ']);
  await fault({ path: '/api/atmosphere/horiba/', prefix: true, status: 500, body: 'boom' });
  await reloadApp(page);
  // No catalogue: the placeholder city, and no banner claiming the figures are merely old.
  await expect(cityControl(page, '—')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await tabButton(page, 'Рейтинг').click();
  await expect(shownTab(page).getByRole('alert')).toContainText('Exception:');
  await expect(banner(page)).toHaveCount(0);
});
