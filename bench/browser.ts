import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PAINT_HOOK, RequestTracker } from './probe';

/** The phone the browser tests use, slowed to a mid-range phone's main thread. */
export const CPU_SLOWDOWN = 4;
export const TIMEZONE = 'Asia/Tashkent';

/** `extraArgs`: the HTTP/2 figures add the flag that trusts the bench's own certificate. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found: run node scripts/ensure-chromium.mjs');
  return chromium.launch({
    executablePath,
    // The same flags as the browser tests: the machine's network is closed.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  requests: RequestTracker;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized page (no cache, no storage) with the main thread slowed. `watchPaint` installs
 * the canvas hook that lets a watcher see a chart painted; a page that times painting goes without.
 */
export async function openPhonePage(
  browser: Browser,
  baseURL: string | undefined,
  { watchPaint = true, serviceWorkers = 'block' }: { watchPaint?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: TIMEZONE,
    baseURL,
    serviceWorkers,
  });
  // tsx compiles with esbuild's keepNames, which wraps the functions handed to `page.evaluate` in
  // calls to its `__name` helper; the page needs a stand-in for it.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  // The map alone loads hundreds of tiles and readings: past the default 250 entries, resource
  // timing would drop the very requests a figure asks about.
  await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(100000);' });
  if (watchPaint) await context.addInitScript({ content: PAINT_HOOK });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, requests: new RequestTracker(page), close: () => context.close() };
}

/**
 * Makes the phone one that opened the map in its last visit, as the preferences remember it: the
 * journey times the tap on a map built behind home, as such a person meets it.
 */
export async function asMapUser(phone: PhonePage): Promise<void> {
  await phone.context.addInitScript(() => {
    const key = 'CapacitorStorage.dm_map_visits';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, '01');
  });
}
