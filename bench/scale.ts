import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage, type PhonePage } from './browser';
import { mapPanFrameRate, openAndTimeHome, timeMapTab, timeRankingTab, type Sample } from './journey';
import { MAP, ScreenMissing } from './screens';

export interface ScaleWants {
  map: boolean;
  mapFps: boolean;
  /** The same panning with every station filtered out: what the map costs without them. */
  mapFpsBare: boolean;
  ranking: boolean;
}

/** A search that no station matches leaves the map as it was, without a station on it. */
async function hideStations({ page }: PhonePage): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('qqqq');
  await page.locator(MAP.marker).first().waitFor({ state: 'detached' });
}

/**
 * One pass over the screens whose work grows with the network: the map, its panning, the ranking,
 * in a fresh context like the journey's, so `map-load-N` compares with `map-load`.
 */
export async function scalePass(
  browser: Browser,
  server: RunningServer,
  stations: number,
  markerCount: number,
  wants: ScaleWants,
): Promise<Map<string, Sample>> {
  const samples = new Map<string, Sample>();
  const phone = await openPhonePage(browser, server.url);
  try {
    await openAndTimeHome(phone);
    await phone.requests.quiet();
    if (wants.map || wants.mapFps || wants.mapFpsBare) {
      samples.set(`map-load-${stations}`, await timeMapTab(phone, markerCount));
      await phone.requests.quiet();
      if (wants.mapFps) {
        samples.set(`map-fps-${stations}`, await mapPanFrameRate(phone));
        await phone.requests.quiet();
      }
      if (wants.mapFpsBare) {
        await hideStations(phone);
        samples.set(`map-fps-${stations}-bare`, await mapPanFrameRate(phone));
        await phone.requests.quiet();
      }
    }
    if (wants.ranking) {
      try {
        samples.set(`ranking-load-${stations}`, await timeRankingTab(phone));
      } catch (error) {
        if (!(error instanceof ScreenMissing)) throw error;
        samples.set(`ranking-load-${stations}`, error);
      }
    }
    return samples;
  } finally {
    await phone.close();
  }
}
