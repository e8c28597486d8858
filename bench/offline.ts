import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage } from './browser';
import type { FigureDef } from './figures';
import { keepsAll } from '../e2e/kept-keys';
import { FRAME_MS, openAndTimeHome, type Sample } from './journey';

/** The goal, one frame after the hand-over, is stated once, in frames. */
export const OFFLINE_FIGURES = [
  {
    name: 'offline-home-aqi',
    title: 'offline reload: hand-over → home AQI (kept)',
    unit: 'ms',
    bound: undefined,
  },
  {
    name: 'offline-online-home-aqi',
    title: 'the same phone online: hand-over → home AQI',
    unit: 'ms',
    bound: undefined,
  },
  {
    name: 'offline-home-aqi-frames',
    title: 'offline reload: hand-over → home AQI, in frames',
    unit: 'frames',
    bound: { value: 1, kind: 'goal' },
  },
] as const satisfies readonly FigureDef[];

/** Whether the device holds kept answers for the station list, readings and the weather. */
function keptReady(page: Page): Promise<boolean> {
  return keepsAll(page, ['horiba stations', 'horiba reading ', 'openweather weather ', 'openweather forecast ']);
}

/**
 * A returning user of Tashkent opens the app online (the service worker installs, the answers are
 * kept), then without a network opens it again: from the hand-over to the kept AQI on home. Unlike
 * the journey, the service worker runs here: the offline start needs the cached shell.
 */
export async function offlinePass(
  browser: Browser,
  server: RunningServer,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url, { serviceWorkers: 'allow' });
  try {
    const online = await openAndTimeHome(phone);
    samples.set('offline-online-home-aqi', online.aqiMs);
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.requests.quiet();
    const deadline = Date.now() + 30_000;
    while (!(await keptReady(phone.page))) {
      if (Date.now() > deadline) throw new Error('nothing kept on the device after the online visit');
      await phone.page.waitForTimeout(200);
    }
    await phone.context.setOffline(true);
    const offline = await openAndTimeHome(phone);
    samples.set('offline-home-aqi', offline.aqiMs);
    samples.set('offline-home-aqi-frames', offline.aqiMs / FRAME_MS);
  } finally {
    await phone.close();
  }
}
