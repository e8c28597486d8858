import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage, type PhonePage } from './browser';
import { closeHistory, openAndTimeHome, openForecast, waitForStations, type Sample } from './journey';
import { HISTORY, HISTORY_CITY, HOME, RANKING, tab } from './screens';

export const HEAP_ROUNDS = 5;

const MB = 1024 * 1024;
const TIMEOUT_MS = 90_000;

/** The page's JS heap in use after a full collection, MB (the map's worker has a heap of its own). */
async function heapAfterCollection({ cdp }: PhonePage): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

/** Every tab once and a city's history, each left only when it has loaded, back at home at the end. */
async function round(phone: PhonePage, markerCount: number): Promise<void> {
  const { page, requests } = phone;
  await tab(page, 'Карта').click();
  await waitForStations(page, markerCount, TIMEOUT_MS);
  await requests.quiet();
  await openForecast(phone);
  const ranking = tab(page, 'Рейтинг');
  if ((await ranking.count()) > 0) {
    await ranking.click();
    await page.locator(RANKING.card).first().waitFor({ timeout: TIMEOUT_MS });
    await requests.quiet();
    await page.locator(RANKING.card, { hasText: HISTORY_CITY }).click();
    await page.locator(`${HISTORY.page}.show-modal`).waitFor({ timeout: TIMEOUT_MS });
    await requests.quiet();
    await closeHistory(phone);
  }
  await tab(page, 'Главная').click();
  await page
    .locator(HOME.aqiNumber)
    .filter({ hasNotText: new RegExp(`^${HOME.noAqi}$`) })
    .waitFor({ timeout: TIMEOUT_MS });
  await requests.quiet();
}

/** The heap after the first and after the last of `HEAP_ROUNDS` rounds through the app. */
export async function heapPass(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
): Promise<Map<string, Sample>> {
  const phone = await openPhonePage(browser, server.url);
  try {
    await openAndTimeHome(phone);
    await phone.requests.quiet();
    const heaps: number[] = [];
    for (let i = 0; i < HEAP_ROUNDS; i++) {
      await round(phone, markerCount);
      heaps.push(await heapAfterCollection(phone));
    }
    console.error(`  heap after each round, MB: ${heaps.map((heap) => heap.toFixed(2)).join(', ')}`);
    const first = heaps[0] ?? Number.NaN;
    const last = heaps.at(-1) ?? Number.NaN;
    return new Map([
      ['heap-first', first],
      ['heap-last', last],
      ['heap-growth', last - first],
    ]);
  } finally {
    await phone.close();
  }
}
