import { formatNumber, type Lookup } from './stats';

/** One row of the speed table: the figure, what this run measured, its floor and its goal. */
export interface SummaryRow {
  readonly figure: string;
  readonly now: string;
  readonly floor: string;
  readonly goal: string;
}

const value = (lookup: Lookup, name: string, scale = 1): string => {
  const found = lookup(name);
  return found === undefined ? 'n/a' : formatNumber(found / scale);
};

/** "met", "not met", or nothing when a part is missing. */
function verdict(met: boolean | undefined): string {
  return met === undefined ? '' : met ? ' — met' : ' — not met';
}

const atMost = (lookup: Lookup, name: string, limit: number) => {
  const found = lookup(name);
  return found === undefined ? undefined : found <= limit;
};
const atLeast = (lookup: Lookup, name: string, limit: number) => {
  const found = lookup(name);
  return found === undefined ? undefined : found >= limit;
};

/** Both hold; unknown if either is unknown and none fails. */
function both(a: boolean | undefined, b: boolean | undefined): boolean | undefined {
  if (a === false || b === false) return false;
  return a === undefined || b === undefined ? undefined : true;
}

/** One holds; unknown only if neither holds and one is unknown. */
function either(a: boolean | undefined, b: boolean | undefined): boolean | undefined {
  if (a === true || b === true) return true;
  return a === undefined || b === undefined ? undefined : false;
}

/**
 * The speed table, row for row as the project states its goals, with this run's figures and the
 * ratios measured within it.
 */
export function summaryRows(lookup: Lookup): SummaryRow[] {
  const v = (name: string, scale?: number) => value(lookup, name, scale);
  const skies = ['forecast-fps', 'ranking-fps', 'history-fps'];
  const skyMet = skies.map((name) => atLeast(lookup, `${name}-per-still`, 0.9)).reduce(both);
  return [
    {
      figure: 'splash hand-over → home AQI',
      now: `${v('home-aqi')} ms`,
      floor: '0 (the data can be fetched during the 2.6 s splash)',
      goal: `≤ 1 frame after hand-over: ${v('home-aqi-frames')} frames${verdict(atMost(lookup, 'home-aqi-frames', 1))}`,
    },
    {
      figure: 'map tab tap → every marker',
      now: `${v('map-load')} ms`,
      floor: `lazy chunk only, when the readings are already known: ${v('map-chunk')} ms`,
      goal:
        `≤ 1.2 × the chunk's own load (or ≤ 300 ms once prefetched): ${v('map-load-per-chunk')} ×` +
        verdict(
          // No code loaded after the tap: prefetched, and 300 ms is the goal.
          lookup('map-chunk') === 0
            ? atMost(lookup, 'map-load', 300)
            : either(atMost(lookup, 'map-load-per-chunk', 1.2), atMost(lookup, 'map-load', 300)),
        ),
    },
    {
      figure: 'ranking tab tap → list',
      now: `${v('ranking-load')} ms`,
      floor: '0 when the readings are fresh',
      goal:
        `≤ 1 frame + the sun times (${v('ranking-sun')} ms asked together; ${v('ranking-sun-all')} as fetched): ` +
        `${v('ranking-load-per-sun')} ×` +
        verdict(atMost(lookup, 'ranking-load-per-sun', 1)),
    },
    {
      figure: 'map pan, 42 / 1000 stations',
      now: `${v('map-fps')} / ${v('map-fps-1000')} fps`,
      floor: `the same map with no station drawn: ${v('map-fps-none')} / ${v('map-fps-1000-none')} fps`,
      goal:
        `≥ 0.9 × the no-station frame rate at 1000 stations, in one run: ${v('map-fps-1000-per-none')} ×` +
        ` (42: ${v('map-fps-per-none')} ×)${verdict(atLeast(lookup, 'map-fps-1000-per-none', 0.9))}`,
    },
    {
      figure: 'map / ranking load, 1000 stations',
      now: `${v('map-load-1000', 1000)} / ${v('ranking-load-1000', 1000)} s`,
      floor: '—',
      goal:
        `no worse than 2 × the 42-station figure: ${v('map-load-1000-per-demo')} / ${v('ranking-load-1000-per-demo')} ×` +
        verdict(both(atMost(lookup, 'map-load-1000-per-demo', 2), atMost(lookup, 'ranking-load-1000-per-demo', 2))),
    },
    {
      figure: 'sky frame rate: forecast / ranking / history',
      now: `${skies.map((name) => v(name)).join(' / ')} fps`,
      floor: `the same page with the clouds still: ${skies.map((name) => v(`${name}-still`)).join(' / ')} fps`,
      goal: `≥ 0.9 × that, in one run: ${skies.map((name) => v(`${name}-per-still`)).join(' / ')} ×${verdict(skyMet)}`,
    },
    {
      figure: 'JS before first paint (gzip)',
      now: `${v('js-first-paint')} KB`,
      floor: '—',
      goal: `≤ 150 KB${verdict(atMost(lookup, 'js-first-paint', 150))}`,
    },
    {
      figure: 'Lighthouse mobile performance (HTTP/2)',
      now: `${v('lh-score')} (FCP ${v('lh-fcp', 1000)} s, LCP ${v('lh-lcp', 1000)} s, TBT ${v('lh-tbt', 1000)} s; HTTP/1.1: ${v('lh-score-h1')})`,
      floor: '—',
      goal: `≥ 90${verdict(atLeast(lookup, 'lh-score', 90))}`,
    },
    {
      figure: 'station readings fetched in one visit (home → map → ranking → history)',
      now: `${v('walk-readings')} for ${v('walk-stations')} stations`,
      floor: v('walk-stations'),
      goal:
        `${v('walk-stations')} (each station once per freshness window): ${v('walk-readings-per-station')} ×` +
        verdict(atMost(lookup, 'walk-readings-per-station', 1)),
    },
    {
      figure: 'air forecast added to a start (requests, KB)',
      now: `${v('air-start-requests')} requests, ${v('air-start-kb')} KB`,
      floor: '—',
      goal:
        `none before home's AQI, which stays 0 frames after hand-over: ${v('air-start-early')} early, ` +
        `${v('air-start-aqi-frames')} frames` +
        verdict(both(atMost(lookup, 'air-start-early', 0), atMost(lookup, 'air-start-aqi-frames', 0))),
    },
    {
      figure: "next 24 h AQI error, corrected ÷ raw (the stand-in's own bias)",
      now: `${v('air-error-corrected')} / ${v('air-error-raw')} AQI`,
      floor: '—',
      goal: `≤ 1 (mends the bias it was built for): ${v('air-error-ratio')} ×${verdict(atMost(lookup, 'air-error-ratio', 1))}`,
    },
  ];
}
