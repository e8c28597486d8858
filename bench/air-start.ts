import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { airForecastError } from './air-forecast';
import { openPhonePage } from './browser';
import { FRAME_MS, openAndTimeHome, type Sample } from './journey';
import { seenAt } from './probe';

/** What the air forecast asks for: the model's forecast and past, and the stations' hourly history. */
const AIR_REQUEST = /\/data\/2\.5\/air_pollution|\/stations\/\d+\/data\?/;

/** The hours the air card's strip shows once the forecast is in. */
const AIR_HOURS = '.home-air-card .home-air-hour:not(.home-air-hour--skeleton)';

/**
 * One start on home, untouched: what the air forecast card's requests cost on the wire, whether any
 * left before home's AQI was on screen, and how many frames after the hand-over the AQI came.
 */
export async function airStartPass(
  browser: Browser,
  server: RunningServer,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url);
  try {
    const home = await openAndTimeHome(phone);
    samples.set('air-start-aqi-frames', home.aqiMs / FRAME_MS);
    await phone.page.locator(AIR_HOURS).first().waitFor({ timeout: 90_000 });
    await phone.requests.quiet();
    const aqiShownAt = await seenAt(phone.page, 'aqi');
    const entries = await phone.page.evaluate((pattern) => {
      const air = new RegExp(pattern);
      return performance
        .getEntriesByType('resource')
        .filter((entry) => air.test(entry.name))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return { startTime: timing.startTime, bytes: timing.encodedBodySize };
        });
    }, AIR_REQUEST.source);
    samples.set('air-start-requests', entries.length);
    samples.set('air-start-kb', entries.reduce((sum, entry) => sum + entry.bytes, 0) / 1024);
    samples.set('air-start-early', entries.filter((entry) => entry.startTime < aqiShownAt).length);
  } finally {
    await phone.close();
  }
}

/** The stand-in knows its future: the error pass needs no browser and is the same on every run. */
export function airErrorPass(end: Date): Map<string, number> {
  const { rawMae, correctedMae } = airForecastError(end);
  return new Map([
    ['air-error-ratio', correctedMae / rawMae],
    ['air-error-raw', rawMae],
    ['air-error-corrected', correctedMae],
  ]);
}
