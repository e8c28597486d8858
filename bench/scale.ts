import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { asMapUser, openPhonePage } from './browser';
import { openAndTimeHome, panFigures, readHome, timeMapTab, timeRankingTab, type Sample, type Wants } from './journey';
import { ScreenMissing } from './screens';

/**
 * One pass over the screens whose work grows with the network: the map, its panning (and, where
 * wanted, the same map with no station drawn), the ranking, in a fresh context of a map user and
 * after reading home as the journey does, so `map-load-N` compares with `map-load`. `wants` and
 * `samples` use the names without the suffix `-N`, which the caller adds.
 */
export async function scalePass(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  wants: Wants,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url);
  try {
    await asMapUser(phone);
    await openAndTimeHome(phone);
    await phone.requests.quiet();
    if (wants('map-load') || wants('map-fps') || wants('map-fps-none')) {
      await readHome(phone);
      samples.set('map-load', (await timeMapTab(phone, markerCount)).loadMs);
      await phone.requests.quiet();
      await panFigures(phone, wants, samples);
    }
    if (wants('ranking-load')) {
      try {
        samples.set('ranking-load', (await timeRankingTab(phone)).loadMs);
      } catch (error) {
        if (!(error instanceof ScreenMissing)) throw error;
        samples.set('ranking-load', error);
      }
    }
  } finally {
    await phone.close();
  }
}
