import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage } from './browser';
import { openAndTimeHome, timeHistory, timeMapTab, timeRankingTab, type Sample } from './journey';
import { ReadingCounter } from './probe';

/**
 * One visit, home → map → ranking → a city's history, each screen left once its traffic has ended,
 * counting the station readings the page asks for and how many stations they are for.
 */
export async function walkPass(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url);
  try {
    const readings = new ReadingCounter(phone.page);
    await openAndTimeHome(phone);
    await phone.requests.quiet();
    await timeMapTab(phone, markerCount);
    await phone.requests.quiet();
    await timeRankingTab(phone);
    await phone.requests.quiet();
    await timeHistory(phone);
    await phone.requests.quiet();
    samples.set('walk-readings', readings.requests);
    samples.set('walk-stations', readings.stations);
    samples.set('walk-readings-per-station', readings.requests / readings.stations);
  } finally {
    await phone.close();
  }
}
