import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { makeSelfSigned } from '../server/test/self-signed';
import { CPU_SLOWDOWN, launchBrowser } from './browser';
import type { Chunk } from './bundle-size';
import { ALL_FIGURES, fail, parseBenchArgs } from './cli';
import {
  AIR_ERROR_FIGURES,
  AIR_START_FIGURES,
  BUNDLE_FIGURES,
  CHART_FIGURES,
  CROSS_RATIOS,
  FRONT_FIGURES,
  HEAP_FIGURES,
  HTTP2_FIGURES,
  JOURNEY_FIGURES,
  LATENCY_MS,
  LIGHTHOUSE_FIGURES,
  LOAD_FIGURES,
  SCALE_FIGURES,
  WALK_FIGURES,
} from './figures';
import { runFront } from './front';
import { FIRST_VISIT_FIGURES } from './first-visit';
import { expectedMarkerCount } from './journey';
import { OFFLINE_FIGURES } from './offline';
import { log, Outcomes } from './outcomes';
import {
  DIST_DIR,
  runAirError,
  runAirStart,
  runBundle,
  runFirstVisit,
  runChart,
  runHeap,
  runHttp2,
  runJourney,
  runLighthouse,
  runLoad,
  runOffline,
  runScale,
  runWalk,
  spkiHash,
  withServer,
  type PassContext,
} from './passes';
import { printReport } from './report';
import { RESULTS_FILE, writeResults } from './results-file';
import { median } from './stats';

const { runs, scaleRuns, selected } = parseBenchArgs();
const outcomes = new Outcomes(selected);
const { wantsAny } = outcomes;
const context: PassContext = { outcomes, runs, scaleRuns };

if (!existsSync(`${DIST_DIR}/index.html`)) fail('dist/ has no build: run npm run build (npm run bench does)');

/** Other work on the machine skews every time and frame rate; the results say how busy it was. */
const cores = availableParallelism();
const loadAtStart = loadavg()[0] ?? 0;
if (loadAtStart > cores / 2) {
  log(`warning: the machine is busy (load ${loadAtStart.toFixed(1)} on ${cores} cores); times will be high and noisy`);
}

let chunkList: Chunk[] | undefined;
let chromium: string | undefined;
if (wantsAny(BUNDLE_FIGURES)) chunkList = await runBundle(context);
if (wantsAny(AIR_ERROR_FIGURES)) runAirError(context);
const needsBrowser = [
  CHART_FIGURES,
  JOURNEY_FIGURES,
  OFFLINE_FIGURES,
  WALK_FIGURES,
  HEAP_FIGURES,
  SCALE_FIGURES,
  LOAD_FIGURES,
  HTTP2_FIGURES,
  FRONT_FIGURES,
  FIRST_VISIT_FIGURES,
  AIR_START_FIGURES,
].some(wantsAny);
const tls = wantsAny(HTTP2_FIGURES) || wantsAny(LIGHTHOUSE_FIGURES) ? makeSelfSigned() : undefined;
if (needsBrowser) {
  const browser = await launchBrowser(
    tls === undefined ? [] : [`--ignore-certificate-errors-spki-list=${spkiHash(tls)}`],
  );
  chromium = browser.version();
  try {
    if (wantsAny(CHART_FIGURES)) await runChart(context, browser);
    if (wantsAny(JOURNEY_FIGURES) || wantsAny(WALK_FIGURES) || wantsAny(HEAP_FIGURES) || wantsAny(OFFLINE_FIGURES)) {
      await withServer(undefined, async (server) => {
        const markerCount = await expectedMarkerCount(server);
        log(`the demo network: ${markerCount} stations on the map`);
        if (wantsAny(JOURNEY_FIGURES)) await runJourney(context, browser, server, markerCount);
        if (wantsAny(WALK_FIGURES)) await runWalk(context, browser, server, markerCount);
        if (wantsAny(OFFLINE_FIGURES)) await runOffline(context, browser, server);
        if (wantsAny(HEAP_FIGURES)) await runHeap(context, browser, server, markerCount);
      });
    }
    if (wantsAny(AIR_START_FIGURES)) await withServer(undefined, (server) => runAirStart(context, browser, server));
    if (wantsAny(FIRST_VISIT_FIGURES)) {
      await withServer(undefined, async (server) => {
        await runFirstVisit(context, browser, server, await expectedMarkerCount(server));
      });
    }
    await runScale(context, browser);
    if (tls !== undefined && wantsAny(HTTP2_FIGURES)) await runHttp2(context, browser, tls);
    if (wantsAny(LOAD_FIGURES)) await runLoad(context, browser);
    if (wantsAny(FRONT_FIGURES)) await runFront(outcomes, browser);
  } finally {
    await browser.close();
  }
}
if (tls !== undefined && wantsAny(LIGHTHOUSE_FIGURES)) await runLighthouse(context, tls);

/** Ratios of figures from different passes of this run: one median over the other. */
for (const { name, top, bottom } of CROSS_RATIOS) {
  if (!selected.has(name)) continue;
  const a = outcomes.outcome(top).samples;
  const b = outcomes.outcome(bottom).samples;
  if (a.length > 0 && b.length > 0) outcomes.outcome(name).samples.push(median(a) / median(b));
  else outcomes.outcome(name).errors.push(`needs ${top} and ${bottom} measured in the same run`);
}

const loadAtEnd = loadavg()[0] ?? 0;
printReport(outcomes, { runs, chromium, cores, loadAtStart, loadAtEnd, figures: ALL_FIGURES, chunks: chunkList });
await writeResults(outcomes, {
  latencyMs: LATENCY_MS,
  cpuSlowdown: CPU_SLOWDOWN,
  chromium,
  cores,
  loadAtStart,
  loadAtEnd,
  figures: ALL_FIGURES,
  chunks: chunkList,
});
log(`written ${RESULTS_FILE}`);
