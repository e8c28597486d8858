import type { Page } from '@playwright/test';

/** What a watcher waits for, checked against the page after every DOM change. */
export type Sight =
  | { kind: 'count'; selector: string; atLeast: number }
  | { kind: 'text-other-than'; selector: string; text: string }
  /** A canvas matching `selector` (or inside an element that does) has been stroked or filled. */
  | { kind: 'painted'; selector: string };

declare global {
  interface Window {
    /** Times, in the page's `performance.now()`, at which watched things were first seen painted. */
    __benchSeen?: Record<string, number>;
    /** When the last tap (click) of the page happened. */
    __benchTap?: number;
    /** Canvases that have been stroked or filled; see `PAINT_HOOK`. */
    __benchPainted?: WeakSet<HTMLCanvasElement>;
  }
}

/**
 * An init script that notes every canvas that is stroked or filled: painting changes no DOM, so this
 * is how a watcher sees a chart drawn. It forwards every call unchanged.
 */
export const PAINT_HOOK = `(() => {
  const painted = (window.__benchPainted = new WeakSet());
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill']) {
    const original = proto[name];
    proto[name] = function (...args) {
      painted.add(this.canvas);
      return original.apply(this, args);
    };
  }
})();`;

/**
 * Starts watching for `sight` in the page. The time recorded is that of the first animation frame
 * after the DOM first showed it: that frame is the one that paints it.
 */
export async function watchFor(page: Page, name: string, sight: Sight): Promise<void> {
  await page.evaluate(
    ([watchName, wanted]) => {
      const seen = (window.__benchSeen ??= {});
      delete seen[watchName];
      const shows = (): boolean => {
        if (wanted.kind === 'count') return document.querySelectorAll(wanted.selector).length >= wanted.atLeast;
        if (wanted.kind === 'painted') {
          const painted = window.__benchPainted;
          if (painted === undefined) return false;
          return [...document.querySelectorAll(wanted.selector)].some((element) =>
            [element, ...element.querySelectorAll('canvas')].some(
              (canvas) => canvas instanceof HTMLCanvasElement && painted.has(canvas),
            ),
          );
        }
        const element = document.querySelector(wanted.selector);
        return element !== null && (element.textContent ?? '') !== wanted.text;
      };
      const given = () => watchName in seen;
      const record = () => requestAnimationFrame((frameTime) => (seen[watchName] ??= frameTime));
      if (shows()) {
        record();
        return;
      }
      if (wanted.kind === 'painted') {
        // Checked in every frame: the frame that first finds it painted is the one that shows it.
        const poll = (frameTime: number) => {
          if (given()) return;
          if (shows()) seen[watchName] = frameTime;
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        return;
      }
      const observer = new MutationObserver(() => {
        if (given()) observer.disconnect();
        if (given() || !shows()) return;
        observer.disconnect();
        record();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    [name, sight] as const,
  );
}

/** Stops a watcher that will not see its thing. */
export async function unwatch(page: Page, name: string): Promise<void> {
  await page.evaluate((watchName) => ((window.__benchSeen ??= {})[watchName] ??= Number.NaN), name);
}

/** Waits for the watched thing and gives the time it was first painted. */
export async function seenAt(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((watchName) => window.__benchSeen?.[watchName] !== undefined, name, {
    timeout: timeoutMs,
    polling: 100,
  });
  await handle.dispose();
  const time = await page.evaluate((watchName) => window.__benchSeen?.[watchName], name);
  if (time === undefined || Number.isNaN(time)) throw new Error(`${name} was given up`);
  return time;
}

/** Records the time of the next tap anywhere in the page, as the event itself was stamped. */
export async function watchTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete window.__benchTap;
    window.addEventListener('click', (event) => (window.__benchTap = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
}

export async function tapAt(page: Page): Promise<number> {
  const time = await page.evaluate(() => window.__benchTap);
  if (time === undefined) throw new Error('the tap never reached the page');
  return time;
}

/**
 * Counts animation frames for `durationMs` while the page idles or `act` drives it, in frames per
 * second. Every frame the main thread produces runs one callback, so a busy main thread shows here;
 * `act` is called over and over until the window ends, and is told when it has.
 */
export async function frameRate(
  page: Page,
  durationMs: number,
  act?: (windowEnded: () => boolean) => Promise<void>,
): Promise<number> {
  let done = false;
  const counting = page
    .evaluate(
      (ms) =>
        new Promise<number>((resolve) => {
          let frames = 0;
          let start: number | undefined;
          const tick = (time: number) => {
            if (start === undefined) start = time;
            else frames++;
            if (time - start >= ms) resolve((frames * 1000) / (time - start));
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      durationMs,
    )
    .finally(() => (done = true));
  while (act !== undefined && !done) await act(() => done);
  return counting;
}

/** Follows a page's requests, so a figure can start once the previous one's traffic has died down. */
export class RequestTracker {
  private inFlight = 0;
  private lastChange = Date.now();

  constructor(page: Page) {
    const start = () => {
      this.inFlight++;
      this.lastChange = Date.now();
    };
    const end = () => {
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.lastChange = Date.now();
    };
    page.on('request', start);
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  /** Waits until no request has been in flight for `quietMs`. */
  async quiet(quietMs = 500, timeoutMs = 90_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.inFlight > 0 || Date.now() - this.lastChange < quietMs) {
      if (Date.now() > deadline) throw new Error(`the page kept loading for ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
