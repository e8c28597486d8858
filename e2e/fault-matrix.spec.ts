/**
 * The fault matrix: what each screen shows when an external service fails, and that it recovers
 * once the fault is cleared. Each row injects its faults through the demo server's control route,
 * loads the app once, asserts the failure and then the way back (retry, refresh, picking the city
 * again, revisiting the tab, or the next start where nothing else reloads).
 *
 * Why the table is not the full cross product: every client turns a fault class into one error —
 * its own "Exception: …" for a status, the JSON reader's SyntaxError, valibot's ValiError for a
 * field of the wrong kind, "TypeError: Failed to fetch" for a dropped connection — and every screen
 * catches all of them at one boundary and shows `errorText(error)` or its reset values. So the
 * rows cover each (path, fault) pair once, on a screen that shows that fault best, and each
 * (path, screen) pair at least once; a second fault on the same pair would run the same code.
 * Screens that show no text (home, the sun times, icons, tiles) get the faults whose texts other
 * rows already check. A few rows repeat a pair for a behaviour of its own rather than a fault
 * class: a fault after a good load (nothing of the old data may show, except where the station
 * service answers 500: then its last answers, under a banner naming the failure), another way back
 * (the refresh control, a new visit), and a slow answer that lands after the user has left.
 */
import { faultRules, NOT_JSON, type Fault, type ServicePath } from './fault-matrix/faults';
import { jsonSyntaxErrorText, watchNetwork } from './fault-matrix/network';
import { HISTORY_STATION, SCREENS, type Run, type ScreenName, type StateName } from './fault-matrix/screens';
import { startServer, type RunningServer } from '../server/start';
import { test as base, DIST_DIR, expect } from './fixtures';

/** The stand-in runs on a frozen winter day, so sun times and data are the same on every run. */
const DAY = new Date('2026-12-17T13:00:00+05:00');

const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ distDir: DIST_DIR, port: 0, now: DAY });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

// Several browsers share the machine: a row waits for a slow answer, a reload or a map.
test.describe.configure({ timeout: 60_000 });

/**
 * `{ text }`: the screen's failure text, exactly; `syntaxError`: the text of this browser's own JSON
 * reader for the body (the platform's wording); `lateAnswer`: the user leaves while a slow answer is
 * on its way, which is then dropped, and coming back loads afresh; otherwise a state of `StateName`.
 */
type Expectation = { text: string } | 'syntaxError' | 'lateAnswer' | StateName;

interface Row {
  path: ServicePath;
  fault: Fault;
  screen: ScreenName;
  expect: Expectation;
  /** Narrows a reading or station-data fault to one station, so the text names it. */
  station?: number;
  /** The fault arrives after a good load, at the screen's own refresh: nothing of the old data may show. */
  after?: 'load';
  /** Recover with the screen's refresh control, or by coming back to it, instead of the retry button. */
  recoverBy?: 'refresh' | 'revisit';
}

/** A Guliston station alone on the map's opening view; one failing reading fails a whole map or ranking load. */
const STATION = 16;
/**
 * Qo'qon, outside the area table: home never asks for its reading, only the map and the ranking do.
 * The screens share one station store, so a slow list holds home and the tabs then join that same
 * request; a tab's own slow answer is this station's reading.
 */
const NO_CITY_STATION = 44;

/** A row of the history screen, whose data comes from the rating station of its city. */
const historyRow = (fault: Fault, expect: Expectation, more: Partial<Row> = {}): Row => ({
  path: 'stationData',
  fault,
  screen: 'history',
  station: HISTORY_STATION,
  expect,
  ...more,
});

const MATRIX: readonly Row[] = [
  // The station list: the root state's catalogue (home, forecast), the map and the ranking.
  { path: 'stationList', fault: 500, screen: 'map', expect: { text: 'Exception: HORIBA stations error 500' } },
  { path: 'stationList', fault: 401, screen: 'ranking', expect: { text: 'Exception: HORIBA stations error 401' } },
  { path: 'stationList', fault: 404, screen: 'home', expect: 'noCatalogue' },
  {
    path: 'stationList',
    fault: 404,
    screen: 'map',
    expect: { text: 'Exception: HORIBA stations error 404' },
    recoverBy: 'revisit',
  },
  { path: 'stationList', fault: 'notJson', screen: 'map', expect: 'syntaxError' },
  {
    path: 'stationList',
    fault: 'wrongKind',
    screen: 'ranking',
    expect: { text: 'ValiError: Invalid type: Expected number but received "x"' },
  },
  { path: 'stationList', fault: 'drop', screen: 'map', expect: { text: 'TypeError: Failed to fetch' } },
  { path: 'stationList', fault: 'drop', screen: 'forecast', expect: 'noCity' },
  { path: 'stationList', fault: 'slow', screen: 'home', expect: 'loading' },
  { path: 'reading', fault: 'slow', screen: 'ranking', station: NO_CITY_STATION, expect: 'loading' },
  { path: 'reading', fault: 'slow', screen: 'map', station: NO_CITY_STATION, expect: 'lateAnswer' },

  // A station's latest reading: the city AQI (home, the forecast's air card), the map, the ranking.
  { path: 'reading', fault: 500, screen: 'home', expect: 'aqiReset' },
  { path: 'reading', fault: 404, screen: 'forecast', expect: 'aqiReset' },
  { path: 'reading', fault: 500, screen: 'home', expect: 'keptFailing', after: 'load' },
  {
    path: 'reading',
    fault: 401,
    screen: 'map',
    station: STATION,
    expect: { text: `Exception: HORIBA station ${STATION} error 401` },
  },
  {
    path: 'reading',
    fault: 404,
    screen: 'ranking',
    station: STATION,
    expect: { text: `Exception: HORIBA station ${STATION} error 404` },
    recoverBy: 'refresh',
  },
  { path: 'reading', fault: 500, screen: 'ranking', station: STATION, expect: 'keptFailing', after: 'load' },
  { path: 'reading', fault: 'notJson', screen: 'map', station: STATION, expect: 'syntaxError' },
  {
    path: 'reading',
    fault: 'wrongKind',
    screen: 'ranking',
    station: STATION,
    expect: { text: 'ValiError: Invalid type: Expected number but received "high"' },
  },
  { path: 'reading', fault: 'drop', screen: 'map', station: STATION, expect: { text: 'TypeError: Failed to fetch' } },
  { path: 'reading', fault: 'slow', screen: 'map', station: STATION, expect: 'loading' },
  { path: 'reading', fault: 'slow', screen: 'ranking', station: STATION, expect: 'lateAnswer' },

  // A station's history: only the history screen asks for it, for its city's rating station.
  historyRow(500, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 500` }),
  historyRow(401, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 401` }),
  historyRow(404, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 404` }),
  historyRow(404, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 404` }, { recoverBy: 'refresh' }),
  historyRow(500, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 500` }, { after: 'load' }),
  historyRow(401, { text: `Exception: HORIBA station ${HISTORY_STATION} data error 401` }, { recoverBy: 'revisit' }),
  historyRow('notJson', 'syntaxError'),
  historyRow('wrongKind', { text: 'ValiError: Invalid type: Expected boolean but received "yes"' }),
  historyRow('jsonArray', { text: 'Exception: HORIBA station data invalid json' }),
  historyRow('drop', { text: 'TypeError: Failed to fetch' }),
  historyRow('slow', 'loading'),
  historyRow('slow', 'lateAnswer'),

  // Current conditions: the root state's weather (home), the forecast, the ranking's sun times.
  { path: 'current', fault: 500, screen: 'forecast', expect: { text: 'Exception: OpenWeather current error 500' } },
  { path: 'current', fault: 401, screen: 'home', expect: 'noWeather' },
  { path: 'current', fault: 404, screen: 'forecast', expect: { text: 'Exception: OpenWeather current error 404' } },
  { path: 'current', fault: 404, screen: 'ranking', expect: 'sunByClock' },
  { path: 'current', fault: 'notJson', screen: 'forecast', expect: 'syntaxError' },
  {
    path: 'current',
    fault: 'wrongKind',
    screen: 'forecast',
    expect: { text: 'ValiError: Invalid type: Expected number but received "warm"' },
  },
  { path: 'current', fault: 'drop', screen: 'ranking', expect: 'sunByClock' },
  { path: 'current', fault: 500, screen: 'history', expect: 'sunByClock' },
  { path: 'current', fault: 'slow', screen: 'forecast', expect: 'loading' },

  // The 3-hour forecast: home and forecast.
  { path: 'forecast', fault: 500, screen: 'home', expect: 'noWeather' },
  { path: 'forecast', fault: 401, screen: 'forecast', expect: { text: 'Exception: OpenWeather forecast error 401' } },
  { path: 'forecast', fault: 404, screen: 'forecast', expect: { text: 'Exception: OpenWeather forecast error 404' } },
  { path: 'forecast', fault: 'notJson', screen: 'forecast', expect: 'syntaxError' },
  { path: 'forecast', fault: 'wrongKind', screen: 'home', expect: 'noWeather' },
  { path: 'forecast', fault: 'drop', screen: 'forecast', expect: { text: 'TypeError: Failed to fetch' } },
  { path: 'forecast', fault: 'slow', screen: 'forecast', expect: 'loading' },
  {
    path: 'forecast',
    fault: 500,
    screen: 'forecast',
    expect: { text: 'Exception: OpenWeather forecast error 500' },
    after: 'load',
  },

  // One Call: the widget's days at every refresh (home loses its weather with it) and the forecast.
  { path: 'onecall', fault: 500, screen: 'home', expect: 'noWeather' },
  {
    path: 'onecall',
    fault: 401,
    screen: 'forecast',
    expect: { text: 'Exception: OpenWeather daily error 401: {"cod":401,"message":"Invalid API key."}' },
  },
  {
    path: 'onecall',
    fault: 404,
    screen: 'forecast',
    expect: { text: 'Exception: OpenWeather daily error 404: {"cod":"404","message":"Not found"}' },
  },
  { path: 'onecall', fault: 'notJson', screen: 'forecast', expect: 'syntaxError' },
  {
    path: 'onecall',
    fault: 'wrongKind',
    screen: 'forecast',
    expect: { text: 'ValiError: Invalid type: Expected number but received "cold"' },
  },
  { path: 'onecall', fault: 'drop', screen: 'home', expect: 'noWeather' },
  { path: 'onecall', fault: 'wrongKind', screen: 'home', expect: 'noWeather', after: 'load' },
  { path: 'onecall', fault: 'slow', screen: 'forecast', expect: 'loading' },

  // The nowcast: only the forecast asks for it.
  { path: 'nowcast', fault: 500, screen: 'forecast', expect: { text: 'Exception: Nowcast error 500' } },
  { path: 'nowcast', fault: 401, screen: 'forecast', expect: { text: 'Exception: Nowcast error 401' } },
  {
    path: 'nowcast',
    fault: 404,
    screen: 'forecast',
    expect: { text: 'Exception: Nowcast error 404' },
    recoverBy: 'refresh',
  },
  { path: 'nowcast', fault: 'notJson', screen: 'forecast', expect: 'syntaxError' },
  {
    path: 'nowcast',
    fault: 'wrongKind',
    screen: 'forecast',
    expect: { text: 'ValiError: Invalid type: Expected number but received "warm"' },
  },
  { path: 'nowcast', fault: 'drop', screen: 'forecast', expect: { text: 'TypeError: Failed to fetch' } },
  { path: 'nowcast', fault: 'slow', screen: 'forecast', expect: 'loading' },
  { path: 'nowcast', fault: 'slow', screen: 'forecast', expect: 'lateAnswer' },

  // Weather icons: the forecast's hourly strip and 7-day list (home draws a fixed cloud).
  ...([500, 401, 404, 'notJson', 'drop'] as const).map((fault): Row => ({
    path: 'icons',
    fault,
    screen: 'forecast',
    expect: 'outlinedCloud',
  })),
  { path: 'icons', fault: 'slow', screen: 'forecast', expect: 'iconsLoading' },

  // Map tiles: the map leaves its grey background and logs nothing.
  ...([500, 401, 404, 'notJson', 'drop'] as const).map((fault): Row => ({
    path: 'tiles',
    fault,
    screen: 'map',
    expect: 'bareMap',
  })),
  { path: 'tiles', fault: 'slow', screen: 'map', expect: 'tilesLoading' },
];

const describe = (row: Row) => {
  const what = typeof row.expect === 'object' ? `"${row.expect.text}"` : row.expect;
  const when = row.after === undefined ? '' : ' after a good load';
  return `${what}${when}, then recovers${row.recoverBy === undefined ? '' : ` by ${row.recoverBy}`}`;
};

/** One screenshot of each screen's way of showing a failure: the first row that shows it. */
const screenshotOf = new Map<Row, string>();
for (const row of MATRIX) {
  const kind = typeof row.expect === 'object' || row.expect === 'syntaxError' ? 'error' : row.expect;
  const name = `fault-${row.screen}-${kind}`;
  if (!row.after && ![...screenshotOf.values()].includes(name)) screenshotOf.set(row, name);
}

for (const row of MATRIX) {
  const where = row.station === undefined ? row.path : `${row.path} ${row.station}`;
  test(`${where} × ${row.fault} → ${row.screen}: ${describe(row)}`, async ({
    page,
    fault,
    clearFaults,
    saveScreen,
  }) => {
    // Slow tiles arrive in rounds of six connections: the recovery alone may take longer than a test.
    if (row.expect === 'tilesLoading') test.slow();
    const screenshot = screenshotOf.get(row);
    const screen = SCREENS[row.screen];
    const run: Run = { page, network: watchNetwork(page) };
    const rules = faultRules(row.path, row.fault, row.station);
    if (row.after === 'load') {
      if (screen.refresh === undefined) throw new Error(`${row.screen} has no refresh`);
      await screen.open(run);
      await screen.showsData(run);
      for (const rule of rules) await fault(rule);
      await screen.refresh(run);
    } else {
      for (const rule of rules) await fault(rule);
      await screen.open(run);
    }

    if (row.expect === 'lateAnswer') {
      await screen.states.loading?.shows(run);
      await screen.leave(run);
      await expect.poll(() => run.network.pending(rules[0]?.path ?? '/')).toBe(0);
      await clearFaults();
      await screen.comeBack(run);
    } else if (typeof row.expect === 'string' && row.expect !== 'syntaxError') {
      const state = screen.states[row.expect];
      if (state === undefined) throw new Error(`${row.screen} has no state ${row.expect}`);
      await state.shows(run);
      if (screenshot !== undefined) await saveScreen(screenshot);
      // A slow answer is no fault to clear: the data must arrive through it.
      if (row.fault !== 'slow') await clearFaults();
      await state.recover(run);
    } else {
      const text = row.expect === 'syntaxError' ? await jsonSyntaxErrorText(page, NOT_JSON) : row.expect.text;
      expect(text).toMatch(/^(Exception|SyntaxError|ValiError|TypeError): /);
      if (screen.showsError === undefined) throw new Error(`${row.screen} shows no text`);
      await screen.showsError(run, text);
      if (screenshot !== undefined) await saveScreen(screenshot);
      await clearFaults();
      const recover = { refresh: screen.refresh, revisit: screen.revisit, retry: screen.retry }[
        row.recoverBy ?? 'retry'
      ];
      if (recover === undefined) throw new Error(`${row.screen} cannot recover by ${row.recoverBy ?? 'retry'}`);
      await recover(run);
    }
    await screen.showsData(run);
  });
}
