import type { Browser, Page } from '@playwright/test';
import { shownStations } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import type { RunningServer } from '../server/start';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import { asMapUser, openPhonePage, type PhonePage } from './browser';
import {
  frameRate,
  loadedAfter,
  longestAfter,
  seenAt,
  STATION_SELECTORS,
  tapAt,
  unwatch,
  watchFor,
  watchFromStart,
  watchTap,
} from './probe';
import { FORECAST, HISTORY, HISTORY_CITY, HOME, MAP, openApp, RANKING, ScreenMissing, SPLASH, tab } from './screens';
import { ratioOf } from './stats';

/** Frame rates are counted over this window. */
export const FPS_WINDOW_MS = 5000;

/** One frame of a 60 Hz display, ms. */
export const FRAME_MS = 1000 / 60;

/** How long a screen may take before the figure gives up on it. */
const SCREEN_TIMEOUT_MS = 90_000;

/** The app's own code: a figure that loads a lazy screen times these files. */
const SCRIPT_FILE = /\/assets\/[^/?#]+\.js(?:[?#]|$)/;

/** A sun-time request of the ranking: the current weather at a city. */
const SUN_TIMES = /\/ow\/data\/2\.5\/weather\?/;

export type Sample = number | ScreenMissing;

/** What a pass measures, by figure name; skipped screens are not even visited. */
export type Wants = (name: string) => boolean;

/** Sets a ratio measured within one pass, when both its parts are there. */
export function setRatio(samples: Map<string, Sample>, name: string, a: string, b: string): void {
  const top = samples.get(a);
  const bottom = samples.get(b);
  const value = ratioOf(typeof top === 'number' ? top : undefined, typeof bottom === 'number' ? bottom : undefined);
  if (value !== undefined) samples.set(name, value);
}

/** The markers the map must draw: the service's stations less the excluded ones and those at 0, 0. */
export async function expectedMarkerCount(server: RunningServer): Promise<number> {
  const api = new HoribaApi({
    baseUrl: `${server.url}/api/atmosphere/horiba`,
    user: DEMO_CREDENTIALS.user,
    password: DEMO_CREDENTIALS.password,
  });
  const stations = await api.fetchStations();
  return shownStations(stations).filter((s) => s.latitude !== 0 && s.longitude !== 0).length;
}

export interface HandOver {
  /** From the splash's hand-over to the AQI number and to the weather card, ms; 0 if already there. */
  aqiMs: number;
  weatherMs: number;
}

/**
 * Opens the app and times the home tab from the hand-over: the moment the splash leaves the page.
 * The watchers start with the document, so figures the app shows beneath its splash count from the
 * hand-over, when they become visible.
 */
export async function openAndTimeHome({ page }: PhonePage): Promise<HandOver> {
  await watchFromStart(page, 'hand-over', { kind: 'removed', selector: SPLASH });
  await watchFromStart(page, 'aqi', { kind: 'text-other-than', selector: HOME.aqiNumber, text: HOME.noAqi });
  await watchFromStart(page, 'weather', { kind: 'text-other-than', selector: HOME.weatherTemp, text: HOME.noTemp });
  await openApp(page);
  const handOver = await seenAt(page, 'hand-over', SCREEN_TIMEOUT_MS);
  const aqi = await seenAt(page, 'aqi', SCREEN_TIMEOUT_MS);
  const weather = await seenAt(page, 'weather', SCREEN_TIMEOUT_MS);
  return { aqiMs: Math.max(0, aqi - handOver), weatherMs: Math.max(0, weather - handOver) };
}

/** Waits until the map shows `count` stations. */
export async function waitForStations(page: Page, count: number, timeoutMs = SCREEN_TIMEOUT_MS): Promise<void> {
  await watchFor(page, 'stations', { kind: 'stations', atLeast: count });
  await seenAt(page, 'stations', timeoutMs);
}

/**
 * A person reads home for a moment before the map: long enough for home to build it behind. Waits
 * for that map (or gives up after the screen timeout, when home builds none) and for the traffic to end.
 */
export async function readHome(phone: PhonePage): Promise<void> {
  await phone.page
    .locator(MAP.builtAhead)
    .waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS })
    .catch(() => undefined);
  await phone.requests.quiet();
}

export interface MapTabTimes {
  /** From the tap on the map tab to every marker shown, ms. */
  loadMs: number;
  /** From the same tap to the end of the last script file loaded for the map (0 if loaded before), ms. */
  chunkMs: number;
}

export async function timeMapTab({ page }: PhonePage, markerCount: number): Promise<MapTabTimes> {
  await watchTap(page);
  await watchFor(page, 'markers', { kind: 'stations', atLeast: markerCount });
  await tab(page, 'Карта').click();
  const drawn = await seenAt(page, 'markers', SCREEN_TIMEOUT_MS);
  const tap = await tapAt(page);
  return { loadMs: drawn - tap, chunkMs: await loadedAfter(page, tap, SCRIPT_FILE) };
}

/** Each drag moves the map this far either side of its starting point, in this many moves. */
const PAN_PX = 100;
const PAN_STEPS = 20;
/** How long the map is panned, unmeasured, before its frame rate is. */
const PAN_WARM_UP_MS = 2000;

/**
 * Pans the map to and fro with mouse drags for the whole window, after a warm-up of the same drags.
 * The drags start where no marker is, so none of them becomes a tap on a station.
 */

export async function mapPanFrameRate({ page }: PhonePage): Promise<number> {
  const start = await page.evaluate(
    ([canvasSelector, markerSelector, reach]) => {
      const box = document.querySelector(canvasSelector)?.getBoundingClientRect();
      if (box === undefined) return undefined;
      const markers = [...document.querySelectorAll(markerSelector)].map((m) => m.getBoundingClientRect());
      const clear = (x: number, y: number) =>
        markers.every((m) => x < m.left - 30 || x > m.right + 30 || y < m.top - 30 || y > m.bottom + 30) &&
        document.elementFromPoint(x, y)?.tagName === 'CANVAS';
      for (let dy = 0; dy < box.height / 3; dy += 20) {
        for (const y of [box.top + box.height / 2 - dy, box.top + box.height / 2 + dy]) {
          const x = box.left + box.width / 2;
          if (clear(x - reach, y) && clear(x + reach, y)) return { x, y };
        }
      }
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [MAP.canvas, STATION_SELECTORS.join(', '), PAN_PX] as const,
  );
  if (start === undefined) throw new Error('the map has no canvas');
  let direction = 1;
  const drag = async (windowEnded: () => boolean) => {
    await page.mouse.move(start.x - PAN_PX * direction, start.y);
    await page.mouse.down();
    // A step at a time, so a slow map does not hold the window open until the drag is done.
    for (let step = 1; step <= PAN_STEPS && !windowEnded(); step++) {
      await page.mouse.move(start.x + PAN_PX * direction * ((2 * step) / PAN_STEPS - 1), start.y);
    }
    await page.mouse.up();
    direction = -direction;
  };
  // The first pan over a map is slower than every later one (the renderer's first use of what it
  // draws, the tiles around the view): an unmeasured warm-up first, so a pass with stations and one
  // without compare in the same state, whichever runs first.
  await frameRate(page, PAN_WARM_UP_MS, drag);
  return frameRate(page, FPS_WINDOW_MS, drag);
}

/**
 * Leaves the same map with no station drawn, through its own filter sheet: two choices no station
 * passes together. The view stays where it was, so the tiles are the same.
 */
export async function emptyTheMap(phone: PhonePage): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: MAP.filters }).click();
  for (const label of MAP.emptyFilters) await page.getByRole('checkbox', { name: label }).click();
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.filter-sheet-modal').waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  await page.getByText(MAP.emptyText).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await phone.requests.quiet();
}

declare global {
  interface Window {
    /** The sky's animations the bench has paused, to play them again. */
    __benchPaused?: Animation[];
  }
}

/**
 * The frame rate of the same page with its clouds still: reduced motion asked for, and every
 * running animation of a sky paused (today's clouds do not ask the media query). Both are undone
 * afterwards.
 */
export async function stillFrameRate(page: Page): Promise<number> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await page.evaluate(() => {
      const paused = (window.__benchPaused ??= []);
      for (const animation of document.getAnimations()) {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        if (target?.closest('.sky-background, .sky-cloud') == null || animation.playState !== 'running') continue;
        animation.pause();
        paused.push(animation);
      }
    });
    // The page may answer the media change with a render of its own.
    await page.waitForTimeout(300);
    return await frameRate(page, FPS_WINDOW_MS);
  } finally {
    await page.evaluate(() => {
      for (const animation of window.__benchPaused ?? []) animation.play();
      window.__benchPaused = [];
    });
    await page.emulateMedia({ reducedMotion: null });
  }
}

/** Opens the forecast tab and waits until it has its data and its traffic has ended. */
export async function openForecast(phone: PhonePage): Promise<void> {
  await tab(phone.page, 'Прогноз').click();
  await phone.page.locator(FORECAST.loaded).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await phone.requests.quiet();
}

export interface RankingTabTimes {
  /** From the tap on the ranking tab to the list shown, ms. */
  loadMs: number;
  /** The tap's own time in the page, to time what it set off afterwards. */
  tap: number;
}

export async function timeRankingTab({ page }: PhonePage): Promise<RankingTabTimes> {
  const button = tab(page, 'Рейтинг');
  if ((await button.count()) === 0) throw new ScreenMissing('ranking');
  await watchTap(page);
  await watchFor(page, 'ranking', { kind: 'count', selector: RANKING.card, atLeast: 1 });
  await button.click();
  const listed = await seenAt(page, 'ranking', SCREEN_TIMEOUT_MS);
  const tap = await tapAt(page);
  return { loadMs: listed - tap, tap };
}

export interface SunTimes {
  /** The longest sun-time request the ranking made after its tap: their cost asked for together, ms. */
  longestMs: number;
  /** From the tap to the last sun-time answer, as the page fetched them, ms. */
  allMs: number;
}

/** The ranking's sun-time requests after its tap (0 if none), once its traffic has ended. */
export async function sunTimesAfter(page: Page, tap: number): Promise<SunTimes> {
  return { longestMs: await longestAfter(page, tap, SUN_TIMES), allMs: await loadedAfter(page, tap, SUN_TIMES) };
}

/**
 * From the tap on a ranking card to the first stroke of the history page's 24-hour chart, ms. It
 * waits for the chart itself, however long the page takes to fetch its data.
 */
export async function timeHistory({ page }: PhonePage): Promise<number> {
  await watchTap(page);
  await watchFor(page, 'history', { kind: 'painted', selector: `${HISTORY.page} ${HISTORY.chart}` });
  await page.locator(RANKING.card, { hasText: HISTORY_CITY }).click();
  try {
    const drawn = await seenAt(page, 'history', SCREEN_TIMEOUT_MS);
    return drawn - (await tapAt(page));
  } catch (error) {
    await unwatch(page, 'history');
    const opened = (await page.locator(`${HISTORY.page}.show-modal`).count()) > 0;
    const cause = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(
      `${opened ? 'the history page opened but its chart was not painted' : 'the history page did not open'} (${cause})`,
    );
  }
}

/** Closes the history page by its back button and waits until it has gone. */
export async function closeHistory({ page }: PhonePage): Promise<void> {
  const history = page.locator(HISTORY.page);
  await history.getByRole('button', { name: 'Назад' }).click();
  await history.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
}

/** A sky's frame rate, then the same page's with the clouds still, and their ratio. */
async function skyRates(phone: PhonePage, name: string, wants: Wants, samples: Map<string, Sample>): Promise<void> {
  if (wants(name)) samples.set(name, await frameRate(phone.page, FPS_WINDOW_MS));
  if (wants(`${name}-still`)) samples.set(`${name}-still`, await stillFrameRate(phone.page));
  setRatio(samples, `${name}-per-still`, name, `${name}-still`);
}

const any = (wants: Wants, names: readonly string[]) => names.some(wants);

/**
 * The map's panning frame rate with its stations, then (where wanted) with none drawn, and the one
 * over the other: both from the same page, one after the other.
 */
export async function panFigures(phone: PhonePage, wants: Wants, samples: Map<string, Sample>): Promise<void> {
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

/**
 * One pass through the app as a person would make it: start, map, forecast, ranking, a city's
 * history. Before each figure the previous screen's traffic is let die down (the city picker's
 * warm-up too), so each figure times its own screen only. Samples go into `samples` as they are
 * taken, so a pass that fails keeps what it measured before.
 */
export async function journey(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  wants: Wants,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url);
  try {
    // The map tap is timed as a map user meets it, built behind home; a first visit's tap, built at
    // the tap, is the first-visit group's.
    await asMapUser(phone);
    const home = await openAndTimeHome(phone);
    samples.set('home-aqi', home.aqiMs);
    samples.set('home-aqi-frames', home.aqiMs / FRAME_MS);
    samples.set('home-weather', home.weatherMs);
    await phone.requests.quiet();

    if (any(wants, ['map-load', 'map-chunk', 'map-fps', 'map-fps-none'])) {
      await readHome(phone);
      const map = await timeMapTab(phone, markerCount);
      samples.set('map-load', map.loadMs);
      samples.set('map-chunk', map.chunkMs);
      setRatio(samples, 'map-load-per-chunk', 'map-load', 'map-chunk');
      await phone.requests.quiet();
      await panFigures(phone, wants, samples);
    }

    if (any(wants, ['forecast-fps', 'forecast-fps-still'])) {
      await openForecast(phone);
      await skyRates(phone, 'forecast-fps', wants, samples);
    }

    const later = [
      'ranking-load',
      'ranking-sun',
      'ranking-sun-all',
      'ranking-fps',
      'ranking-fps-still',
      'history-load',
      'history-fps',
    ];
    if (!any(wants, [...later, 'history-fps-still'])) return;
    let ranking: RankingTabTimes;
    try {
      ranking = await timeRankingTab(phone);
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      for (const name of later) samples.set(name, error);
      return;
    }
    samples.set('ranking-load', ranking.loadMs);
    await phone.requests.quiet();
    const sun = await sunTimesAfter(phone.page, ranking.tap);
    samples.set('ranking-sun', sun.longestMs);
    samples.set('ranking-sun-all', sun.allMs);
    samples.set('ranking-load-per-sun', ranking.loadMs / (FRAME_MS + sun.longestMs));
    await skyRates(phone, 'ranking-fps', wants, samples);

    if (!any(wants, ['history-load', 'history-fps', 'history-fps-still'])) return;
    samples.set('history-load', await timeHistory(phone));
    await phone.requests.quiet();
    await skyRates(phone, 'history-fps', wants, samples);
  } finally {
    await phone.close();
  }
}
