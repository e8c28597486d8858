import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage } from './browser';
import {
  emptyTheMap,
  mapPanFrameRate,
  openAndTimeHome,
  setRatio,
  timeMapTab,
  timeRankingTab,
  type Sample,
  type Wants,
} from './journey';
import { ScreenMissing } from './screens';

/**
 * One pass over the screens whose work grows with the network: the map, its panning (and, where
 * wanted, the same map with no station drawn), the ranking, in a fresh context like the journey's,
 * so `map-load-N` compares with `map-load`. `wants` and `samples` use the names without the suffix
 * `-N`, which the caller adds.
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
    await openAndTimeHome(phone);
    await phone.requests.quiet();
    if (wants('map-load') || wants('map-fps') || wants('map-fps-none')) {
      samples.set('map-load', (await timeMapTab(phone, markerCount)).loadMs);
      await phone.requests.quiet();
      if (wants('map-fps')) {
        samples.set('map-fps', await mapPanFrameRate(phone));
        await phone.requests.quiet();
      }
      if (wants('map-fps-none')) {
        await emptyTheMap(phone);
        samples.set('map-fps-none', await mapPanFrameRate(phone));
        setRatio(samples, 'map-fps-per-none', 'map-fps', 'map-fps-none');
        await phone.requests.quiet();
      }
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
