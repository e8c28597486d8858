import type { Page } from '@playwright/test';

/** What a watcher waits for, checked against the page after every DOM change. */
export type Sight =
  | { kind: 'count'; selector: string; atLeast: number }
  | { kind: 'text-other-than'; selector: string; text: string }
  /** A canvas matching `selector` (or inside an element that does) has been stroked or filled. */
  | { kind: 'painted'; selector: string }
  /** An element matching `selector` was in the page and has left it. */
  | { kind: 'removed'; selector: string }
  /**
   * The map shows at least this many stations: by its own word where it gives one (an element with
   * `data-stations-drawn`, a count or a bare flag), else by its station elements (the named buttons
   * it keeps for screen readers, or DOM markers), whichever the page has more of.
   */
  | { kind: 'stations'; atLeast: number };

declare global {
  interface Window {
    /** Times, in the page's `performance.now()`, at which watched things were first seen. */
    __benchSeen?: Record<string, number>;
    /** When the last tap (click) of the page happened. */
    __benchTap?: number;
    /** Canvases that have been stroked or filled, with the time of their first paint; see `PAINT_HOOK`. */
    __benchPainted?: WeakMap<HTMLCanvasElement, number>;
    /** Called (once per task at most) after a canvas has been painted. */
    __benchPaintListeners?: Set<() => void>;
  }
}

/** The station elements a map may have, in any build: DOM markers or its named buttons. */
export const STATION_SELECTORS = ['[data-station-id]', '.map-marker'] as const;

/**
 * An init script that notes every canvas that is stroked or filled: painting changes no DOM, so this
 * is how a watcher sees a chart drawn. It forwards every call unchanged and tells the waiting
 * watchers in a microtask, right after the painting code has run.
 */
export const PAINT_HOOK = `(() => {
  const painted = (window.__benchPainted = new WeakMap());
  const listeners = (window.__benchPaintListeners = new Set());
  let queued = false;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill', 'fillRect']) {
    const original = proto[name];
    proto[name] = function (...args) {
      const result = original.apply(this, args);
      if (!painted.has(this.canvas)) painted.set(this.canvas, performance.now());
      if (listeners.size > 0 && !queued) {
        queued = true;
        queueMicrotask(() => {
          queued = false;
          for (const listener of [...listeners]) listener();
        });
      }
      return result;
    };
  }
})();`;

/** Attributes whose change can show a watched thing: a panel made visible, the map's word. */
const WATCHED_ATTRIBUTES = ['aria-hidden', 'hidden', 'data-stations-drawn'];

/**
 * Runs in the page. Records `performance.now()` at the first moment `wanted` holds: in the
 * MutationObserver callback (or the paint hook's microtask) that follows the change, so a time
 * never precedes the change it stands for. An animation frame's own time would: it is the frame's
 * start, which a busy main thread reaches long after, having made the change in between.
 */
function installWatch([watchName, wanted, attributes]: readonly [string, Sight, readonly string[]]): void {
  const seen = (window.__benchSeen ??= {});
  delete seen[watchName];
  const count = (selector: string) => document.querySelectorAll(selector).length;
  let wasThere = false;
  const shows = (): boolean => {
    switch (wanted.kind) {
      case 'count':
        return count(wanted.selector) >= wanted.atLeast;
      case 'text-other-than': {
        const element = document.querySelector(wanted.selector);
        return element !== null && (element.textContent ?? '') !== wanted.text;
      }
      case 'removed': {
        const here = document.querySelector(wanted.selector) !== null;
        if (here) wasThere = true;
        return wasThere && !here;
      }
      case 'stations': {
        const flagged = document.querySelector('[data-stations-drawn]');
        if (flagged !== null) {
          const word = flagged.getAttribute('data-stations-drawn') ?? '';
          const drawn = Number(word);
          return word === '' || word === 'true' || (Number.isFinite(drawn) && drawn >= wanted.atLeast);
        }
        return Math.max(count('[data-station-id]'), count('.map-marker')) >= wanted.atLeast;
      }
      case 'painted': {
        const painted = window.__benchPainted;
        if (painted === undefined) return false;
        return [...document.querySelectorAll(wanted.selector)].some((element) =>
          [element, ...element.querySelectorAll('canvas')].some(
            (canvas) => canvas instanceof HTMLCanvasElement && painted.has(canvas),
          ),
        );
      }
    }
  };
  const settled = (): boolean => {
    if (watchName in seen) return true;
    if (!shows()) return false;
    seen[watchName] = performance.now();
    return true;
  };
  if (settled()) return;
  const listeners = (window.__benchPaintListeners ??= new Set());
  const observer = new MutationObserver(() => {
    if (settled()) stop();
  });
  const onPaint = () => {
    if (settled()) stop();
  };
  const stop = () => {
    observer.disconnect();
    listeners.delete(onPaint);
  };
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...attributes],
  });
  if (wanted.kind === 'painted') listeners.add(onPaint);
}

/** Starts watching for `sight` in the page as it is now. */
export async function watchFor(page: Page, name: string, sight: Sight): Promise<void> {
  await page.evaluate(installWatch, [name, sight, WATCHED_ATTRIBUTES] as const);
}

/**
 * Watches for `sight` from the very start of the page's next document, before any of its scripts:
 * what the app shows under its splash is seen when it is shown, not when the bench gets to ask.
 */
export async function watchFromStart(page: Page, name: string, sight: Sight): Promise<void> {
  const args = JSON.stringify([name, sight, WATCHED_ATTRIBUTES]);
  await page.addInitScript({
    content: `window.__name ??= (fn) => fn;\n(${installWatch.toString()})(${args});`,
  });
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

/**
 * How long after `since` (page time) the last resource whose address matches `pattern` finished
 * loading, of those still loading at `since` or started later; 0 when none was. Needs the page's
 * resource timing, which `openPhonePage` keeps whole.
 */
export async function loadedAfter(page: Page, since: number, pattern: RegExp): Promise<number> {
  return page.evaluate(
    ([from, source, flags]) => {
      const match = new RegExp(source, flags);
      const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd > from && match.test(entry.name))
        .map((entry) => entry.responseEnd - from);
      return Math.max(0, ...ends);
    },
    [since, pattern.source, pattern.flags] as const,
  );
}

/**
 * The longest single load, start to end, among the resources whose address matches `pattern` and
 * that started at or after `since` (page time); 0 when there was none. What a set of requests would
 * take if all were asked for at once.
 */
export async function longestAfter(page: Page, since: number, pattern: RegExp): Promise<number> {
  return page.evaluate(
    ([from, source, flags]) => {
      const match = new RegExp(source, flags);
      const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime >= from && match.test(entry.name))
        .map((entry) => entry.responseEnd - entry.startTime);
      return Math.max(0, ...spans);
    },
    [since, pattern.source, pattern.flags] as const,
  );
}

/** The path of a station's latest reading: the station service's base, then the station's number. */
const READING_PATH = /\/api\/atmosphere\/horiba\/(\d+)$/;

/** Counts the station readings a page asks for, and for how many stations. */
export class ReadingCounter {
  requests = 0;
  private readonly ids = new Set<string>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const id = READING_PATH.exec(new URL(request.url()).pathname)?.[1];
      if (id === undefined) return;
      this.requests++;
      this.ids.add(id);
    });
  }

  get stations(): number {
    return this.ids.size;
  }
}
