import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage } from './browser';
import type { FigureDef } from './figures';
import { openAndTimeHome, type Sample } from './journey';
import { seenAt } from './probe';

/** One frame of a 60 Hz display, ms: the goal for the kept figures after the hand-over. */
const FRAME_MS = 1000 / 60;

export const OFFLINE_FIGURES = [
  {
    name: 'offline-home-aqi',
    title: 'offline reload: hand-over → home AQI (kept)',
    unit: 'ms',
    bound: { value: FRAME_MS, kind: 'goal' },
  },
  {
    name: 'offline-online-home-aqi',
    title: 'the same phone online: hand-over → home AQI',
    unit: 'ms',
    bound: { value: FRAME_MS, kind: 'goal' },
  },
  {
    name: 'offline-home-aqi-frames',
    title: 'offline reload: hand-over → home AQI, in frames',
    unit: 'frames',
    bound: { value: 1, kind: 'goal' },
  },
  {
    name: 'offline-splash-aqi',
    title: 'offline reload: splash gone → home AQI (0: shown before it)',
    unit: 'ms',
    bound: { value: FRAME_MS, kind: 'goal' },
  },
] as const satisfies readonly FigureDef[];

/**
 * Notes when the splash leaves the page, at the frame after its removal: the moment a person first
 * sees home. The journey's hand-over (the tab bar's appearance) now happens beneath the splash.
 */
async function watchSplashGone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (window.__benchSeen ??= {});
    delete seen['splash-gone'];
    const check = () => {
      if (document.querySelector('.splash-screen') !== null || 'splash-gone' in seen) return false;
      requestAnimationFrame((time) => (seen['splash-gone'] = time));
      return true;
    };
    // Already gone: its moment was missed, and the figure says so rather than guess it.
    if (document.querySelector('.splash-screen') === null) {
      seen['splash-gone'] = Number.NaN;
      return;
    }
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Whether the device holds kept answers for the station list, readings and the weather. */
function keptReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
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
      return ['stations', 'reading ', 'current ', 'forecast3h '].every((prefix) =>
        keys.some((key) => String(key).startsWith(prefix)),
      );
    } finally {
      db.close();
    }
  });
}

/**
 * A returning user of Tashkent opens the app online (the service worker installs, the answers are
 * kept), then without a network reloads it: from the hand-over to the kept AQI on home. Unlike the
 * journey, the service worker runs here: the offline start needs the cached shell.
 */
export async function offlinePass(browser: Browser, server: RunningServer): Promise<Map<string, Sample>> {
  const phone = await openPhonePage(browser, server.url, { serviceWorkers: 'allow' });
  try {
    const online = await openAndTimeHome(phone);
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
    await watchSplashGone(phone.page);
    const splashGone = await seenAt(phone.page, 'splash-gone', 30_000);
    const aqiSeen = await seenAt(phone.page, 'aqi', 1000);
    return new Map<string, Sample>([
      ['offline-splash-aqi', Math.max(0, aqiSeen - splashGone)],
      ['offline-home-aqi', offline.aqiMs],
      ['offline-online-home-aqi', online.aqiMs],
      ['offline-home-aqi-frames', offline.aqiMs / FRAME_MS],
    ]);
  } finally {
    await phone.close();
  }
}
