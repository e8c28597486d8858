import type { Browser } from '@playwright/test';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { RunningServer } from '../server/start';
import { makeSelfSigned, type SelfSigned } from '../server/test/self-signed';
import { CPU_SLOWDOWN, launchBrowser, openPhonePage } from './browser';
import { chunks, type Chunk } from './bundle-size';
import { chartPass } from './chart';
import {
  BUNDLE_FIGURES,
  CHART_FIGURES,
  COMPANIONS,
  CROSS_RATIOS,
  HEAP_FIGURES,
  HTTP2_FIGURES,
  HTTP2_STATION_COUNTS,
  JOURNEY_FIGURES,
  LATENCY_MS,
  LIGHTHOUSE_FIGURES,
  LIGHTHOUSE_RUNS,
  LOAD_FIGURES,
  LOAD_METRICS,
  LOAD_OPENS,
  LOAD_SPREAD_MS,
  loadFigureName,
  SCALE_FIGURES,
  STATION_COUNTS,
  WALK_FIGURES,
  type FigureDef,
} from './figures';
import { FIRST_VISIT_FIGURES, firstVisitPass, firstVisitRuns, firstVisitTable } from './first-visit';
import { heapPass } from './heap';
import { OFFLINE_FIGURES, offlinePass } from './offline';
import { expectedMarkerCount, journey, type Sample, type Wants } from './journey';
import { lighthousePass } from './lighthouse';
import { loadLevel, recordAppOpen, startFakeUpstream, type LoadResult } from './load';
import { scalePass } from './scale';
import { startServerThread } from './server-thread';
import { ScreenMissing } from './screens';
import { formatBound, formatNumber, median, meetsGoal, textTable } from './stats';
import { summaryRows } from './summary';
import { walkPass } from './walk';

const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const RESULTS_FILE = fileURLToPath(new URL('./results.json', import.meta.url));

const GROUPS: Readonly<Record<string, readonly FigureDef[]>> = {
  journey: JOURNEY_FIGURES,
  walk: WALK_FIGURES,
  scale: SCALE_FIGURES,
  lighthouse: LIGHTHOUSE_FIGURES,
  chart: CHART_FIGURES,
  bundle: BUNDLE_FIGURES,
  heap: HEAP_FIGURES,
  offline: OFFLINE_FIGURES,
  load: LOAD_FIGURES,
  'first-visit': FIRST_VISIT_FIGURES,
  // The HTTP/1.1 figures come along, so the two protocols are compared within one run.
  http2: [
    ...SCALE_FIGURES.filter(({ name }) => HTTP2_FIGURES.some((h2) => h2.name === `${name}-h2`)),
    ...HTTP2_FIGURES,
  ],
};
const ALL_FIGURES: readonly FigureDef[] = [
  ...new Map(
    Object.values(GROUPS)
      .flat()
      .map((figure) => [figure.name, figure]),
  ).values(),
];

const USAGE = `usage: npm run bench -- [--only NAME[,NAME…]]… [--runs N] [--scale-runs N] [--list]
NAME is a figure or a group (${Object.keys(GROUPS).join(', ')}); --list prints them all.
--runs defaults to 5; --scale-runs (the scale and http2 groups' runs) to --runs when given, else 3.
The walk group runs at most twice (its counts hardly vary), Lighthouse ${LIGHTHOUSE_RUNS} times, the load group
once: each level is bounded in time, and the run takes about ten minutes.`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

const { values: args } = parseArgs({
  options: {
    only: { type: 'string', multiple: true },
    runs: { type: 'string' },
    list: { type: 'boolean' },
    'scale-runs': { type: 'string' },
    help: { type: 'boolean' },
  },
  strict: true,
});

if (args.help === true) {
  console.log(USAGE);
  process.exit(0);
}
if (args.list === true) {
  for (const [group, figures] of Object.entries(GROUPS)) {
    console.log(`${group}:`);
    for (const figure of figures) console.log(`  ${figure.name.padEnd(24)} ${figure.title} (${figure.unit})`);
  }
  process.exit(0);
}

function runCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) fail(`--${name} must be a whole number of at least 1`);
  return count;
}

const runs = runCount('runs', args.runs, 5);
/**
 * At 1,000 stations one pass takes over a minute, nearly all of it waiting on the network; five of
 * each station count would make a full run take a quarter of an hour.
 */
const scaleRuns = runCount('scale-runs', args['scale-runs'], args.runs === undefined ? 3 : runs);

/** The figures asked for, in table order. */
function selectedFigures(only: readonly string[] | undefined): Set<string> {
  if (only === undefined) return new Set(ALL_FIGURES.map(({ name }) => name));
  const selected = new Set<string>();
  for (const name of only.flatMap((item) => item.split(',')).map((item) => item.trim())) {
    const group = GROUPS[name];
    if (group !== undefined) group.forEach((figure) => selected.add(figure.name));
    else if (ALL_FIGURES.some((figure) => figure.name === name)) selected.add(name);
    else fail(`unknown figure or group: ${name}`);
  }
  return selected;
}

/** A figure brings what it needs along: a ratio its parts, a figure its measured floor. */
function withCompanions(names: Set<string>): Set<string> {
  const all = new Set(names);
  for (const name of names) for (const companion of COMPANIONS[name] ?? []) all.add(companion);
  return all;
}

const selected = withCompanions(selectedFigures(args.only));
const wants = (name: string) => selected.has(name);
const wantsAny = (figures: readonly FigureDef[]) => figures.some(({ name }) => selected.has(name));

interface Outcome {
  samples: number[];
  /** Why there is no number: the screen is not built yet. */
  missing: string | undefined;
  errors: string[];
}

const outcomes = new Map<string, Outcome>();
const outcome = (name: string): Outcome => {
  let found = outcomes.get(name);
  if (found === undefined) {
    found = { samples: [], missing: undefined, errors: [] };
    outcomes.set(name, found);
  }
  return found;
};

function record(samples: ReadonlyMap<string, Sample>): void {
  for (const [name, sample] of samples) {
    if (!selected.has(name)) continue;
    if (sample instanceof ScreenMissing) outcome(name).missing = sample.message;
    else outcome(name).samples.push(sample);
  }
}

const errorLine = (error: unknown) =>
  error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);

/** A pass that failed costs its figures one sample each; the others still run. */
function recordFailure(figures: readonly (FigureDef | string)[], error: unknown): void {
  const text = errorLine(error);
  for (const figure of figures) {
    const name = typeof figure === 'string' ? figure : figure.name;
    if (selected.has(name)) outcome(name).errors.push(text);
  }
  log(`  failed: ${text}`);
}

/**
 * Runs one pass of a browser group. A pass that fails is tried once more for the figures it had
 * not yet measured; what fails twice is recorded with its reason, and the run goes on.
 */
async function measurePass(
  label: string,
  names: readonly string[],
  pass: (wants: Wants, samples: Map<string, Sample>) => Promise<void>,
): Promise<void> {
  const samples = new Map<string, Sample>();
  try {
    await pass(wants, samples);
  } catch (error) {
    const missing = names.filter((name) => wants(name) && !samples.has(name));
    log(`  ${label} failed: ${errorLine(error)}; once more for ${missing.join(', ')}`);
    const retry = new Map<string, Sample>();
    try {
      await pass((name) => missing.includes(name), retry);
    } catch (again) {
      recordFailure(
        missing.filter((name) => !retry.has(name)),
        again,
      );
    }
    for (const name of missing) {
      const sample = retry.get(name);
      if (sample !== undefined) samples.set(name, sample);
    }
  }
  record(samples);
}

const names = (figures: readonly FigureDef[]) => figures.map(({ name }) => name);

const startedAt = Date.now();
function log(message: string): void {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0).padStart(4);
  console.error(`[${seconds} s] ${message}`);
}

async function withServer<T>(stations: number | undefined, use: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await startServerThread({ port: 0, latencyMs: LATENCY_MS, distDir: DIST_DIR, stations });
  try {
    return await use(server);
  } finally {
    await server.close();
  }
}

async function runChart(browser: Browser): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`chart ${run}/${runs}`);
    try {
      record(await chartPass(browser));
    } catch (error) {
      recordFailure(CHART_FIGURES, error);
    }
  }
}

async function runJourney(browser: Browser, server: RunningServer, markerCount: number): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`journey ${run}/${runs}`);
    await measurePass('journey', names(JOURNEY_FIGURES), (passWants, samples) =>
      journey(browser, server, markerCount, passWants, samples),
    );
  }
}

async function runOffline(browser: Browser, server: RunningServer): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`offline ${run}/${runs}`);
    await measurePass('offline', names(OFFLINE_FIGURES), (_wants, samples) => offlinePass(browser, server, samples));
  }
}

/** The readings of one visit hardly vary from run to run: two runs show whether they do. */
const walkRuns = Math.min(runs, 2);

async function runWalk(browser: Browser, server: RunningServer, markerCount: number): Promise<void> {
  for (let run = 1; run <= walkRuns; run++) {
    log(`walk ${run}/${walkRuns}`);
    await measurePass('walk', names(WALK_FIGURES), (_wants, samples) =>
      walkPass(browser, server, markerCount, samples),
    );
  }
}

/**
 * Lighthouse launches a Chromium of its own against the bench's server, first as it is deployed
 * (HTTPS and HTTP/2), then over plain HTTP/1.1 for the score beside it: Lighthouse's simulated link
 * gives each of an origin's six HTTP/1.1 connections a round trip of its own.
 */
async function runLighthouse(tls: SelfSigned): Promise<void> {
  const secure = await startServerThread({
    port: 0,
    latencyMs: LATENCY_MS,
    distDir: DIST_DIR,
    tls: { cert: tls.cert, key: tls.key },
  });
  try {
    await withServer(undefined, async (plain) => {
      for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
        log(`lighthouse ${run}/${LIGHTHOUSE_RUNS}`);
        await measurePass('lighthouse', names(LIGHTHOUSE_FIGURES), async (_wants, samples) => {
          for (const [name, value] of await lighthousePass(`${secure.url}/`, spkiHash(tls))) samples.set(name, value);
          const overHttp1 = await lighthousePass(`${plain.url}/`);
          samples.set('lh-score-h1', overHttp1.get('lh-score') ?? Number.NaN);
        });
      }
    });
  } finally {
    await secure.close();
  }
}

/** `map-fps-none` at 1000 stations is `map-fps-1000-none`; over HTTP/2 `…-h2` follows. */
const scaleName = (name: string, stations: number, h2 = false) =>
  `${name.replace(/^(map-load|map-fps|ranking-load)/, `$1-${stations}`)}${h2 ? '-h2' : ''}`;

/** A scale pass under the names of its station count (and protocol). */
function scaledPass(
  browser: Browser,
  server: RunningServer,
  stations: number,
  markerCount: number,
  h2: boolean,
): (wants: Wants, samples: Map<string, Sample>) => Promise<void> {
  return async (passWants, samples) => {
    const own = new Map<string, Sample>();
    try {
      await scalePass(browser, server, markerCount, (name) => passWants(scaleName(name, stations, h2)), own);
    } finally {
      for (const [name, sample] of own) samples.set(scaleName(name, stations, h2), sample);
    }
  };
}

/** The heap does not depend on timing, so its passes run side by side, each in its own context. */
async function runHeap(browser: Browser, server: RunningServer, markerCount: number): Promise<void> {
  log(`heap ×${runs}, side by side`);
  const passes = await Promise.allSettled(Array.from({ length: runs }, () => heapPass(browser, server, markerCount)));
  for (const pass of passes) {
    if (pass.status === 'fulfilled') record(pass.value);
    else recordFailure(HEAP_FIGURES, pass.reason);
  }
}

/** The figures of one load level, cache on or off, as samples. */
function recordLoad(opens: number, cache: boolean, result: LoadResult): void {
  const values: Record<(typeof LOAD_METRICS)[number]['key'], number> = {
    upstream: result.upstreamPerOpen,
    p50: result.p50Ms,
    p99: result.p99Ms,
    errors: result.errors,
    cpu: result.cpuSeconds,
    rss: result.peakRssMb,
  };
  record(new Map(LOAD_METRICS.map(({ key }) => [loadFigureName(opens, key, cache), values[key]])));
}

/**
 * The live server in front of a crowd: one app open is recorded in Chromium, then replayed by
 * 100, 300 and 1000 phones over the same window against a fresh server, the cache on and off.
 */
async function runLoad(browser: Browser): Promise<void> {
  const now = new Date();
  log('load: recording an app open');
  const demo = await startServerThread({ port: 0, latencyMs: LATENCY_MS, distDir: DIST_DIR, now });
  const recording = await recordAppOpen(browser, demo).finally(() => demo.close());
  log(`load: an app open is ${recording.length} requests`);
  const upstream = await startFakeUpstream(LATENCY_MS, now);
  try {
    for (const opens of LOAD_OPENS) {
      for (const cache of [true, false]) {
        const figures = LOAD_FIGURES.filter(({ name }) => name.startsWith(`load-${opens}-`));
        if (!wantsAny(figures)) continue;
        log(`load: ${opens} opens over ${LOAD_SPREAD_MS / 1000} s, cache ${cache ? 'on' : 'off'}`);
        try {
          const result = await loadLevel(upstream.url, recording, { opens, spreadMs: LOAD_SPREAD_MS, cache });
          if (result.unfinished > 0) log(`  ${result.unfinished} opens were cut off unfinished`);
          recordLoad(opens, cache, result);
        } catch (error) {
          recordFailure(
            figures.filter(({ name }) => name.endsWith('-no-cache') !== cache),
            error,
          );
        }
      }
    }
  } finally {
    await upstream.stop();
  }
}

/** Chromium trusts the bench's throwaway certificate by its key's hash, as it would a real one. */
function spkiHash({ cert }: SelfSigned): string {
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/** The protocol the page's own document came over: proof that the figures are HTTP/2's. */
async function pageProtocol(browser: Browser, url: string): Promise<string> {
  const phone = await openPhonePage(browser, url);
  try {
    await phone.page.goto('/');
    return await phone.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
    );
  } finally {
    await phone.close();
  }
}

async function runHttp2(browser: Browser, tls: SelfSigned): Promise<void> {
  for (const stations of HTTP2_STATION_COUNTS) {
    const figures = HTTP2_FIGURES.filter(({ name }) => name.includes(`-${stations}-`));
    if (!wantsAny(figures)) continue;
    const markerCount = await withServer(stations, expectedMarkerCount);
    const server = await startServerThread({
      port: 0,
      latencyMs: LATENCY_MS,
      distDir: DIST_DIR,
      stations,
      tls: { cert: tls.cert, key: tls.key },
    });
    try {
      const protocol = await pageProtocol(browser, server.url);
      if (protocol !== 'h2') throw new Error(`the page came over ${protocol}, not HTTP/2`);
      for (let run = 1; run <= scaleRuns; run++) {
        log(`${stations} stations over HTTP/2 ${run}/${scaleRuns}`);
        await measurePass(
          `${stations} stations over HTTP/2`,
          names(figures),
          scaledPass(browser, server, stations, markerCount, true),
        );
      }
    } catch (error) {
      recordFailure(figures, error);
    } finally {
      await server.close();
    }
  }
}

async function runScale(browser: Browser): Promise<void> {
  for (const stations of STATION_COUNTS) {
    const figures = SCALE_FIGURES.filter(({ name }) => name.includes(`-${stations}`) && !name.includes('-per-demo'));
    if (!wantsAny(figures)) continue;
    await withServer(stations, async (server) => {
      const markerCount = await expectedMarkerCount(server);
      for (let run = 1; run <= scaleRuns; run++) {
        log(`${stations} stations ${run}/${scaleRuns}`);
        await measurePass(
          `${stations} stations`,
          names(figures),
          scaledPass(browser, server, stations, markerCount, false),
        );
      }
    });
  }
}

/** Sizes do not vary between runs: measured once. */
async function runBundle(): Promise<Chunk[]> {
  const list = await chunks(DIST_DIR);
  const sum = (items: readonly Chunk[]) => items.reduce((total, chunk) => total + chunk.gzipKb, 0);
  record(
    new Map([
      ['js-first-paint', sum(list.filter((chunk) => chunk.initial))],
      ['js-total', sum(list)],
    ]),
  );
  return list;
}

if (!existsSync(`${DIST_DIR}/index.html`)) fail('dist/ has no build: run npm run build (npm run bench does)');

/** Other work on the machine skews every time and frame rate; the results say how busy it was. */
const cores = availableParallelism();
const loadAtStart = loadavg()[0] ?? 0;
if (loadAtStart > cores / 2) {
  log(`warning: the machine is busy (load ${loadAtStart.toFixed(1)} on ${cores} cores); times will be high and noisy`);
}

let chunkList: Chunk[] | undefined;
let chromium: string | undefined;
if (wantsAny(BUNDLE_FIGURES)) chunkList = await runBundle();
const needsBrowser = [
  CHART_FIGURES,
  JOURNEY_FIGURES,
  OFFLINE_FIGURES,
  WALK_FIGURES,
  HEAP_FIGURES,
  SCALE_FIGURES,
  LOAD_FIGURES,
  HTTP2_FIGURES,
  FIRST_VISIT_FIGURES,
].some(wantsAny);
const tls = wantsAny(HTTP2_FIGURES) || wantsAny(LIGHTHOUSE_FIGURES) ? makeSelfSigned() : undefined;
if (needsBrowser) {
  const browser = await launchBrowser(
    tls === undefined ? [] : [`--ignore-certificate-errors-spki-list=${spkiHash(tls)}`],
  );
  chromium = browser.version();
  try {
    if (wantsAny(CHART_FIGURES)) await runChart(browser);
    if (wantsAny(JOURNEY_FIGURES) || wantsAny(WALK_FIGURES) || wantsAny(HEAP_FIGURES) || wantsAny(OFFLINE_FIGURES)) {
      await withServer(undefined, async (server) => {
        const markerCount = await expectedMarkerCount(server);
        log(`the demo network: ${markerCount} stations on the map`);
        if (wantsAny(JOURNEY_FIGURES)) await runJourney(browser, server, markerCount);
        if (wantsAny(WALK_FIGURES)) await runWalk(browser, server, markerCount);
        if (wantsAny(OFFLINE_FIGURES)) await runOffline(browser, server);
        if (wantsAny(HEAP_FIGURES)) await runHeap(browser, server, markerCount);
      });
    }
    if (wantsAny(FIRST_VISIT_FIGURES)) {
      await withServer(undefined, async (server) => {
        const markerCount = await expectedMarkerCount(server);
        for (let run = 1; run <= firstVisitRuns(runs); run++) {
          log(`first visit ${run}/${firstVisitRuns(runs)}`);
          await measurePass('first visit', names(FIRST_VISIT_FIGURES), (_wants, samples) =>
            firstVisitPass(browser, server, markerCount, samples),
          );
        }
      });
    }
    await runScale(browser);
    if (tls !== undefined && wantsAny(HTTP2_FIGURES)) await runHttp2(browser, tls);
    if (wantsAny(LOAD_FIGURES)) await runLoad(browser);
  } finally {
    await browser.close();
  }
}
if (tls !== undefined && wantsAny(LIGHTHOUSE_FIGURES)) await runLighthouse(tls);

/** Ratios of figures from different passes of this run: one median over the other. */
for (const { name, top, bottom } of CROSS_RATIOS) {
  if (!selected.has(name)) continue;
  const a = outcome(top).samples;
  const b = outcome(bottom).samples;
  if (a.length > 0 && b.length > 0) outcome(name).samples.push(median(a) / median(b));
  else outcome(name).errors.push(`needs ${top} and ${bottom} measured in the same run`);
}

const isLoadFigure = (name: string) => LOAD_FIGURES.some((figure) => figure.name === name);
/** The load figures have a table of their own, cache on and off side by side. */
const shown = ALL_FIGURES.filter(({ name }) => selected.has(name) && !isLoadFigure(name));

function medianCell(name: string): string {
  const { samples, missing, errors } = outcome(name);
  if (missing !== undefined) return `n/a (${missing})`;
  // A ratio without a part (the map's code loaded before the tap) has neither a sample nor an error.
  if (samples.length === 0) return errors[0] === undefined ? 'n/a (not measured)' : `n/a (failed: ${errors[0]})`;
  const notes = [
    ...(samples.length === runs ? [] : [samples.length === 1 ? 'measured once' : `${samples.length} runs`]),
    ...(errors.length > 0 ? [`${errors.length} failed`] : []),
  ];
  return `${formatNumber(median(samples))}${notes.length > 0 ? ` (${notes.join(', ')})` : ''}`;
}

const loadAtEnd = loadavg()[0] ?? 0;
console.log(
  `\nZarvela benchmarks: ${LATENCY_MS} ms a round trip, CPU ${CPU_SLOWDOWN}× slower, ${runs} run(s)` +
    (chromium === undefined ? '' : `, Chromium ${chromium}`) +
    `, machine load ${loadAtStart.toFixed(1)} → ${loadAtEnd.toFixed(1)} on ${cores} cores`,
);
/** A figure's middle value, or undefined when it has none. */
function middle(name: string): number | undefined {
  const { samples } = outcome(name);
  return samples.length === 0 ? undefined : median(samples);
}
/** A goal's text with whether this run kept within it. */
function goalCell(figure: FigureDef): string {
  const bound = figure.bound;
  if (bound === undefined || (bound.kind !== 'goal' && bound.kind !== 'goal-at-least')) return '—';
  const met = meetsGoal(bound, middle(figure.name));
  return `${formatBound(bound)}${met === undefined ? '' : met ? ' met' : ' not met'}`;
}
const floorCell = (figure: FigureDef) =>
  figure.bound?.kind === 'goal' || figure.bound?.kind === 'goal-at-least' ? '—' : formatBound(figure.bound, middle);

const summary = summaryRows(middle);
console.log('\nThe speed table (ratios from this run: frames, passes or medians of the same run)');
console.log(
  textTable(
    [
      { title: 'figure', align: 'left' },
      { title: 'now', align: 'right' },
      { title: 'floor', align: 'left' },
      { title: 'goal', align: 'left' },
    ],
    summary.map((row) => [row.figure, row.now, row.floor, row.goal]),
  ),
);
console.log('\nEvery figure');
console.log(
  textTable(
    [
      { title: 'figure', align: 'left' },
      { title: `median of ${runs} run${runs === 1 ? '' : 's'}`, align: 'right' },
      { title: 'floor', align: 'right' },
      { title: 'goal', align: 'right' },
      { title: 'unit', align: 'left' },
    ],
    shown.map((figure) => [
      `${figure.name}  ${figure.title}`,
      medianCell(figure.name),
      floorCell(figure),
      goalCell(figure),
      figure.unit,
    ]),
  ),
);
const cell = (value: number | undefined) => (value === undefined ? 'n/a' : formatNumber(value));
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? '—' : formatNumber(a / b);

/** What the proxy did before the cache, the deadlines and undici, at 1000 opens over 30 s. */
const BEFORE_1000: Partial<Record<string, string>> = { upstream: '1.00', p50: '62000', p99: '151000', errors: '913' };

if (wantsAny(LOAD_FIGURES)) {
  console.log(`\nLoad: recorded app opens over ${LOAD_SPREAD_MS / 1000} s against the live server, measured once`);
  console.log(
    textTable(
      [
        { title: 'figure', align: 'left' },
        { title: 'cache on', align: 'right' },
        { title: 'cache off', align: 'right' },
        { title: 'on ÷ off', align: 'right' },
        { title: 'goal', align: 'right' },
        { title: 'on ÷ goal', align: 'right' },
        { title: 'before', align: 'right' },
        { title: 'unit', align: 'left' },
      ],
      LOAD_OPENS.flatMap((opens) =>
        LOAD_METRICS.map((metric) => {
          const on = middle(loadFigureName(opens, metric.key, true));
          const off = middle(loadFigureName(opens, metric.key, false));
          const goal = (metric.goal as Partial<Record<number, number>>)[opens];
          return [
            `${opens} opens: ${metric.title}`,
            cell(on),
            cell(off),
            ratio(on, off),
            goal === undefined ? '—' : `≤ ${goal}`,
            goal === undefined || goal === 0 ? '—' : ratio(on, goal),
            opens === 1000 ? (BEFORE_1000[metric.key] ?? '—') : '—',
            metric.unit,
          ];
        }),
      ),
    ),
  );
}

if (wantsAny(HTTP2_FIGURES)) {
  console.log('\nHTTP/2 against HTTP/1.1, same run (median ms)');
  console.log(
    textTable(
      [
        { title: 'figure', align: 'left' },
        { title: 'HTTP/1.1', align: 'right' },
        { title: 'HTTP/2', align: 'right' },
        { title: 'h2 ÷ h1', align: 'right' },
        { title: 'floor', align: 'right' },
      ],
      HTTP2_FIGURES.filter(({ name }) => selected.has(name)).map((figure) => {
        const h1 = middle(figure.name.replace(/-h2$/, ''));
        const h2 = middle(figure.name);
        return [figure.title, cell(h1), cell(h2), ratio(h2, h1), formatBound(figure.bound)];
      }),
    ),
  );
}

if (wantsAny(FIRST_VISIT_FIGURES)) {
  console.log('\nFirst visit: home left untouched, service worker allowed, bytes on the wire with headers (median)');
  console.log(firstVisitTable(middle));
}

if (chunkList !== undefined) {
  console.log('\nJavaScript chunks (gzip KB; * = loaded by index.html, before the first paint)');
  console.log(
    textTable(
      [
        { title: 'chunk', align: 'left' },
        { title: 'gzip KB', align: 'right' },
        { title: 'raw KB', align: 'right' },
      ],
      chunkList.map((chunk) => [
        `${chunk.initial ? '* ' : '  '}${chunk.file}`,
        formatNumber(chunk.gzipKb),
        formatNumber(chunk.rawKb),
      ]),
    ),
  );
}

interface FigureResult {
  title: string;
  unit: string;
  floor: number | null;
  /** A floor measured in the same run by another figure. */
  floorFigure?: string;
  ceiling?: number;
  /** At most this. */
  goal?: number;
  /** At least this. */
  goalAtLeast?: number;
  samples: number[];
  median: number | null;
  na?: string;
  errors?: string[];
  measuredAt: string;
  /** One-minute load average at the start and the end of the run that measured it. */
  machineLoad: [number, number];
}

interface Results {
  latencyMs: number;
  cpuSlowdown: number;
  chromium?: string;
  updatedAt: string;
  /** One-minute load average at the start and the end of the last run. */
  machine: { cores: number; loadAtStart: number; loadAtEnd: number };
  figures: Record<string, FigureResult>;
  /** The speed table as printed by the last run that measured its figures. */
  summary?: { figure: string; now: string; floor: string; goal: string }[];
  chunks?: Chunk[];
}

/** A run of some figures keeps the others' last results, each with its own date. */
async function previousResults(): Promise<Partial<Results>> {
  try {
    return JSON.parse(await readFile(RESULTS_FILE, 'utf8')) as Partial<Results>;
  } catch {
    return {};
  }
}

const now = new Date().toISOString();
const previous = await previousResults();
const figures: Record<string, FigureResult> = {};
for (const figure of ALL_FIGURES) {
  const old = previous.figures?.[figure.name];
  if (!selected.has(figure.name)) {
    if (old !== undefined) figures[figure.name] = old;
    continue;
  }
  const { samples, missing, errors } = outcome(figure.name);
  const round = (value: number) => Number(value.toFixed(3));
  figures[figure.name] = {
    title: figure.title,
    unit: figure.unit,
    floor: figure.bound?.kind === 'floor' ? figure.bound.value : null,
    ...(figure.bound?.kind === 'measured-floor' ? { floorFigure: figure.bound.figure } : {}),
    ...(figure.bound?.kind === 'ceiling' ? { ceiling: figure.bound.value } : {}),
    ...(figure.bound?.kind === 'goal' ? { goal: figure.bound.value } : {}),
    ...(figure.bound?.kind === 'goal-at-least' ? { goalAtLeast: figure.bound.value } : {}),
    samples: missing === undefined ? samples.map(round) : [],
    median: missing === undefined && samples.length > 0 ? round(median(samples)) : null,
    ...(missing === undefined ? {} : { na: missing }),
    ...(errors.length > 0 ? { errors } : {}),
    measuredAt: now,
    machineLoad: [Number(loadAtStart.toFixed(2)), Number(loadAtEnd.toFixed(2))],
  };
}
const results: Results = {
  latencyMs: LATENCY_MS,
  cpuSlowdown: CPU_SLOWDOWN,
  chromium: chromium ?? previous.chromium,
  updatedAt: now,
  machine: { cores, loadAtStart: Number(loadAtStart.toFixed(2)), loadAtEnd: Number(loadAtEnd.toFixed(2)) },
  figures,
  summary: summaryRows((name) => figures[name]?.median ?? undefined),
  chunks: chunkList ?? previous.chunks,
};
await writeFile(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
log(`written ${RESULTS_FILE}`);
