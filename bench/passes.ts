import type { Browser } from '@playwright/test';
import { createHash, X509Certificate } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../server/start';
import type { SelfSigned } from '../server/test/self-signed';
import { airErrorPass, airStartPass } from './air-start';
import { openPhonePage } from './browser';
import { chunks, type Chunk } from './bundle-size';
import { chartPass } from './chart';
import {
  AIR_ERROR_FIGURES,
  AIR_START_FIGURES,
  CHART_FIGURES,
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
} from './figures';
import { FIRST_VISIT_FIGURES, firstVisitPass, firstVisitRuns } from './first-visit';
import { heapPass } from './heap';
import { expectedMarkerCount, journey, type Sample, type Wants } from './journey';
import { lighthousePass } from './lighthouse';
import { loadLevel, recordAppOpen, startFakeUpstream, type LoadResult } from './load';
import { OFFLINE_FIGURES, offlinePass } from './offline';
import { log, names, type Outcomes } from './outcomes';
import { scalePass } from './scale';
import { startServerThread } from './server-thread';
import { walkPass } from './walk';

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** What every pass is given: where it records, and how often it runs. */
export interface PassContext {
  readonly outcomes: Outcomes;
  readonly runs: number;
  readonly scaleRuns: number;
}

export async function withServer<T>(
  stations: number | undefined,
  use: (server: RunningServer) => Promise<T>,
): Promise<T> {
  const server = await startServerThread({ port: 0, latencyMs: LATENCY_MS, distDir: DIST_DIR, stations });
  try {
    return await use(server);
  } finally {
    await server.close();
  }
}

export async function runChart({ outcomes, runs }: PassContext, browser: Browser): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`chart ${run}/${runs}`);
    try {
      outcomes.record(await chartPass(browser));
    } catch (error) {
      outcomes.recordFailure(CHART_FIGURES, error);
    }
  }
}

export async function runJourney(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
  markerCount: number,
): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`journey ${run}/${runs}`);
    await outcomes.measurePass('journey', names(JOURNEY_FIGURES), (passWants, samples) =>
      journey(browser, server, markerCount, passWants, samples),
    );
  }
}

export async function runOffline(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`offline ${run}/${runs}`);
    await outcomes.measurePass('offline', names(OFFLINE_FIGURES), (_wants, samples) =>
      offlinePass(browser, server, samples),
    );
  }
}

export async function runWalk(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
  markerCount: number,
): Promise<void> {
  /** The readings of one visit hardly vary from run to run: two runs show whether they do. */
  const walkRuns = Math.min(runs, 2);
  for (let run = 1; run <= walkRuns; run++) {
    log(`walk ${run}/${walkRuns}`);
    await outcomes.measurePass('walk', names(WALK_FIGURES), (_wants, samples) =>
      walkPass(browser, server, markerCount, samples),
    );
  }
}

export async function runFirstVisit(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
  markerCount: number,
): Promise<void> {
  for (let run = 1; run <= firstVisitRuns(runs); run++) {
    log(`first visit ${run}/${firstVisitRuns(runs)}`);
    await outcomes.measurePass('first visit', names(FIRST_VISIT_FIGURES), (_wants, samples) =>
      firstVisitPass(browser, server, markerCount, samples, run),
    );
  }
}

export async function runAirStart(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    log(`air forecast at start ${run}/${runs}`);
    await outcomes.measurePass('air forecast at start', names(AIR_START_FIGURES), (_wants, samples) =>
      airStartPass(browser, server, samples),
    );
  }
}

/** A computation over the stand-in's own model and stations: the same on every run, so run once. */
export function runAirError({ outcomes }: PassContext): void {
  log('air forecast error');
  try {
    outcomes.record(airErrorPass(new Date()));
  } catch (error) {
    outcomes.recordFailure(AIR_ERROR_FIGURES, error);
  }
}

/** Chromium trusts the bench's throwaway certificate by its key's hash, as it would a real one. */
export function spkiHash({ cert }: SelfSigned): string {
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * Lighthouse launches a Chromium of its own against the bench's server, first as it is deployed
 * (HTTPS and HTTP/2), then over plain HTTP/1.1 for the score beside it: Lighthouse's simulated link
 * gives each of an origin's six HTTP/1.1 connections a round trip of its own.
 */
export async function runLighthouse({ outcomes }: PassContext, tls: SelfSigned): Promise<void> {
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
        await outcomes.measurePass('lighthouse', names(LIGHTHOUSE_FIGURES), async (_wants, samples) => {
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
export async function runHeap(
  { outcomes, runs }: PassContext,
  browser: Browser,
  server: RunningServer,
  markerCount: number,
): Promise<void> {
  log(`heap ×${runs}, side by side`);
  const passes = await Promise.allSettled(Array.from({ length: runs }, () => heapPass(browser, server, markerCount)));
  for (const pass of passes) {
    if (pass.status === 'fulfilled') outcomes.record(pass.value);
    else outcomes.recordFailure(HEAP_FIGURES, pass.reason);
  }
}

/** The figures of one load level, cache on or off, as samples. */
function recordLoad(outcomes: Outcomes, opens: number, cache: boolean, result: LoadResult): void {
  const values: Record<(typeof LOAD_METRICS)[number]['key'], number> = {
    upstream: result.upstreamPerOpen,
    p50: result.p50Ms,
    p99: result.p99Ms,
    errors: result.errors,
    cpu: result.cpuSeconds,
    rss: result.peakRssMb,
  };
  outcomes.record(new Map(LOAD_METRICS.map(({ key }) => [loadFigureName(opens, key, cache), values[key]])));
}

/**
 * The live server in front of a crowd: one app open is recorded in Chromium, then replayed by
 * 100, 300 and 1000 phones over the same window against a fresh server, the cache on and off.
 */
export async function runLoad({ outcomes }: PassContext, browser: Browser): Promise<void> {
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
        if (!outcomes.wantsAny(figures)) continue;
        log(`load: ${opens} opens over ${LOAD_SPREAD_MS / 1000} s, cache ${cache ? 'on' : 'off'}`);
        try {
          const result = await loadLevel(upstream.url, recording, { opens, spreadMs: LOAD_SPREAD_MS, cache });
          if (result.unfinished > 0) log(`  ${result.unfinished} opens were cut off unfinished`);
          recordLoad(outcomes, opens, cache, result);
        } catch (error) {
          outcomes.recordFailure(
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

export async function runHttp2({ outcomes, scaleRuns }: PassContext, browser: Browser, tls: SelfSigned): Promise<void> {
  for (const stations of HTTP2_STATION_COUNTS) {
    const figures = HTTP2_FIGURES.filter(({ name }) => name.includes(`-${stations}-`));
    if (!outcomes.wantsAny(figures)) continue;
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
        await outcomes.measurePass(
          `${stations} stations over HTTP/2`,
          names(figures),
          scaledPass(browser, server, stations, markerCount, true),
        );
      }
    } catch (error) {
      outcomes.recordFailure(figures, error);
    } finally {
      await server.close();
    }
  }
}

export async function runScale({ outcomes, scaleRuns }: PassContext, browser: Browser): Promise<void> {
  for (const stations of STATION_COUNTS) {
    const figures = SCALE_FIGURES.filter(({ name }) => name.includes(`-${stations}`) && !name.includes('-per-demo'));
    if (!outcomes.wantsAny(figures)) continue;
    await withServer(stations, async (server) => {
      const markerCount = await expectedMarkerCount(server);
      for (let run = 1; run <= scaleRuns; run++) {
        log(`${stations} stations ${run}/${scaleRuns}`);
        await outcomes.measurePass(
          `${stations} stations`,
          names(figures),
          scaledPass(browser, server, stations, markerCount, false),
        );
      }
    });
  }
}

/** Sizes do not vary between runs: measured once. */
export async function runBundle({ outcomes }: PassContext): Promise<Chunk[]> {
  const list = await chunks(DIST_DIR);
  const sum = (items: readonly Chunk[]) => items.reduce((total, chunk) => total + chunk.gzipKb, 0);
  outcomes.record(
    new Map([
      ['js-first-paint', sum(list.filter((chunk) => chunk.initial))],
      ['js-total', sum(list)],
    ]),
  );
  return list;
}
