import type { Browser } from '@playwright/test';
import { isExcludedStation } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import type { RunningServer } from '../server/start';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import { openPhonePage, type PhonePage } from './browser';
import { frameRate, seenAt, tapAt, unwatch, watchFor, watchTap } from './probe';
import { FORECAST, HISTORY, HISTORY_CITY, HOME, MAP, openApp, RANKING, ScreenMissing, tab } from './screens';

/** Frame rates are counted over this window. */
export const FPS_WINDOW_MS = 5000;

/**
 * The same frame rate with the sky's clouds held still (their drift paused, then resumed): the
 * ceiling a drifting sky is measured against in the same run.
 */
async function stillCloudsFrameRate(page: PhonePage['page']): Promise<number> {
  const drift = (play: boolean) =>
    page.evaluate((resume) => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (!(target instanceof Element) || !target.classList.contains('sky-cloud')) continue;
        if (resume) animation.play();
        else animation.pause();
      }
    }, play);
  await drift(false);
  try {
    return await frameRate(page, FPS_WINDOW_MS);
  } finally {
    await drift(true);
  }
}

/** How long a screen may take before the figure gives up on it. */
const SCREEN_TIMEOUT_MS = 90_000;

/** The markers the map must draw: the service's stations less the excluded ones and those at 0, 0. */
export async function expectedMarkerCount(server: RunningServer): Promise<number> {
  const api = new HoribaApi({
    baseUrl: `${server.url}/api/atmosphere/horiba`,
    user: DEMO_CREDENTIALS.user,
    password: DEMO_CREDENTIALS.password,
  });
  const stations = await api.fetchStations();
  return stations.filter((s) => !isExcludedStation(s) && s.latitude !== 0 && s.longitude !== 0).length;
}

export interface HandOver {
  /** From the splash's hand-over to the AQI number and to the weather card, ms. */
  aqiMs: number;
  weatherMs: number;
}

/** Opens the app and times the home tab from the hand-over, which the tab bar's appearance marks. */
export async function openAndTimeHome({ page }: PhonePage): Promise<HandOver> {
  await openApp(page);
  await watchFor(page, 'hand-over', { kind: 'count', selector: 'ion-tab-bar', atLeast: 1 });
  await watchFor(page, 'aqi', { kind: 'text-other-than', selector: HOME.aqiNumber, text: HOME.noAqi });
  await watchFor(page, 'weather', { kind: 'text-other-than', selector: HOME.weatherTemp, text: HOME.noTemp });
  const handOver = await seenAt(page, 'hand-over', SCREEN_TIMEOUT_MS);
  const aqi = await seenAt(page, 'aqi', SCREEN_TIMEOUT_MS);
  const weather = await seenAt(page, 'weather', SCREEN_TIMEOUT_MS);
  return { aqiMs: aqi - handOver, weatherMs: weather - handOver };
}

/** From the tap on the map tab to the frame that shows every marker, ms. */
export async function timeMapTab({ page }: PhonePage, markerCount: number): Promise<number> {
  await watchTap(page);
  await watchFor(page, 'markers', { kind: 'count', selector: MAP.marker, atLeast: markerCount });
  await tab(page, 'Карта').click();
  const drawn = await seenAt(page, 'markers', SCREEN_TIMEOUT_MS);
  return drawn - (await tapAt(page));
}

/** Each drag moves the map this far either side of its starting point, in this many moves. */
const PAN_PX = 100;
const PAN_STEPS = 20;

/**
 * Pans the map to and fro with mouse drags for the whole window. The drags start where no marker
 * is, so none of them becomes a tap on a station.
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
    [MAP.canvas, MAP.marker, PAN_PX] as const,
  );
  if (start === undefined) throw new Error('the map has no canvas');
  let direction = 1;
  return frameRate(page, FPS_WINDOW_MS, async (windowEnded) => {
    await page.mouse.move(start.x - PAN_PX * direction, start.y);
    await page.mouse.down();
    // A step at a time, so a slow map does not hold the window open until the drag is done.
    for (let step = 1; step <= PAN_STEPS && !windowEnded(); step++) {
      await page.mouse.move(start.x + PAN_PX * direction * ((2 * step) / PAN_STEPS - 1), start.y);
    }
    await page.mouse.up();
    direction = -direction;
  });
}

/** Opens the forecast tab and waits until it has its data and its traffic has ended. */
export async function openForecast(phone: PhonePage): Promise<void> {
  await tab(phone.page, 'Прогноз').click();
  await phone.page.locator(FORECAST.loaded).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await phone.requests.quiet();
}

/** From the tap on the ranking tab to the frame that shows the list, ms. */
export async function timeRankingTab({ page }: PhonePage): Promise<number> {
  const button = tab(page, 'Рейтинг');
  if ((await button.count()) === 0) throw new ScreenMissing('ranking');
  await watchTap(page);
  await watchFor(page, 'ranking', { kind: 'count', selector: RANKING.card, atLeast: 1 });
  await button.click();
  const listed = await seenAt(page, 'ranking', SCREEN_TIMEOUT_MS);
  return listed - (await tapAt(page));
}

/**
 * From the tap on a ranking card to the frame that shows the 24-hour chart, ms. The chart counts as
 * drawn once its canvas has been painted; a page without the chart is the screen missing.
 */
export async function timeHistory(phone: PhonePage): Promise<number> {
  const { page } = phone;
  await watchTap(page);
  await watchFor(page, 'history', { kind: 'painted', selector: `${HISTORY.page} ${HISTORY.chart}` });
  await page.locator(RANKING.card, { hasText: HISTORY_CITY }).click();
  await page.locator(`${HISTORY.page}.show-modal`).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  const hasChart = async () => (await page.locator(`${HISTORY.page} ${HISTORY.chart}`).count()) > 0;
  if (!(await hasChart())) {
    // The page is up; its chart may still be on its way.
    await phone.requests.quiet();
    await page.waitForTimeout(1000);
    if (!(await hasChart())) {
      await unwatch(page, 'history');
      throw new ScreenMissing('history');
    }
  }
  const drawn = await seenAt(page, 'history', SCREEN_TIMEOUT_MS);
  return drawn - (await tapAt(page));
}

/** Closes the history page by its back button and waits until it has gone. */
export async function closeHistory({ page }: PhonePage): Promise<void> {
  const history = page.locator(HISTORY.page);
  await history.getByRole('button', { name: 'Назад' }).click();
  await history.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
}

export type Sample = number | ScreenMissing;

/**
 * What one pass of the journey should measure beyond the home tab, which every pass times on its
 * way in; skipped screens are not even visited.
 */
export interface JourneyWants {
  map: boolean;
  mapFps: boolean;
  forecastFps: boolean;
  ranking: boolean;
  rankingFps: boolean;
  history: boolean;
  historyFps: boolean;
}

/**
 * One pass through the app as a person would make it: start, map, forecast, ranking, a city's
 * history. Before each figure the previous screen's traffic is let die down (the city picker's
 * warm-up too), so each figure times its own screen only.
 */
export async function journey(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  wants: JourneyWants,
): Promise<Map<string, Sample>> {
  const samples = new Map<string, Sample>();
  const phone = await openPhonePage(browser, server.url);
  try {
    const home = await openAndTimeHome(phone);
    samples.set('home-aqi', home.aqiMs);
    samples.set('home-weather', home.weatherMs);
    await phone.requests.quiet();

    if (wants.map || wants.mapFps) {
      samples.set('map-load', await timeMapTab(phone, markerCount));
      await phone.requests.quiet();
      if (wants.mapFps) {
        samples.set('map-fps', await mapPanFrameRate(phone));
        await phone.requests.quiet();
      }
    }

    if (wants.forecastFps) {
      await openForecast(phone);
      samples.set('forecast-fps', await frameRate(phone.page, FPS_WINDOW_MS));
      samples.set('forecast-still-fps', await stillCloudsFrameRate(phone.page));
    }

    if (!(wants.ranking || wants.rankingFps || wants.history || wants.historyFps)) return samples;
    try {
      samples.set('ranking-load', await timeRankingTab(phone));
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      for (const name of [
        'ranking-load',
        'ranking-fps',
        'ranking-still-fps',
        'history-load',
        'history-fps',
        'history-still-fps',
      ])
        samples.set(name, error);
      return samples;
    }
    await phone.requests.quiet();
    if (wants.rankingFps) {
      samples.set('ranking-fps', await frameRate(phone.page, FPS_WINDOW_MS));
      samples.set('ranking-still-fps', await stillCloudsFrameRate(phone.page));
    }

    if (!(wants.history || wants.historyFps)) return samples;
    try {
      samples.set('history-load', await timeHistory(phone));
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      samples.set('history-load', error);
      samples.set('history-fps', error);
      samples.set('history-still-fps', error);
      return samples;
    }
    await phone.requests.quiet();
    if (wants.historyFps) {
      samples.set('history-fps', await frameRate(phone.page, FPS_WINDOW_MS));
      samples.set('history-still-fps', await stillCloudsFrameRate(phone.page));
    }
    return samples;
  } finally {
    await phone.close();
  }
}
