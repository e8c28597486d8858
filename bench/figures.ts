/** Every answer of the demo server waits this long: one round trip of a phone network. */
export const LATENCY_MS = 100;

/** Station counts of the scaling figures. */
export const STATION_COUNTS = [60, 300, 1000] as const;

/**
 * The best a figure could be: a floor for times (the round trips it cannot avoid), a ceiling for frame
 * rates (the display's refresh). Absent where nothing bounds it usefully.
 */
export interface Bound {
  readonly value: number;
  /** A goal is a ceiling set by the project, not by physics: what the figure should stay within. */
  readonly kind: 'floor' | 'ceiling' | 'goal';
}

export interface FigureDef {
  /** What `--only` takes. */
  readonly name: string;
  readonly title: string;
  readonly unit: string;
  readonly bound: Bound | undefined;
}

const roundTrips = (count: number): Bound => ({ value: count * LATENCY_MS, kind: 'floor' });
const DISPLAY_RATE: Bound = { value: 60, kind: 'ceiling' };

export const JOURNEY_FIGURES = [
  { name: 'home-aqi', title: 'hand-over → home AQI number', unit: 'ms', bound: roundTrips(2) },
  { name: 'home-weather', title: 'hand-over → home weather card', unit: 'ms', bound: roundTrips(3) },
  { name: 'map-load', title: 'map tab tap → every marker', unit: 'ms', bound: roundTrips(2) },
  { name: 'map-fps', title: 'map while panning', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'forecast-fps', title: 'forecast sky', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'forecast-still-fps', title: 'forecast sky, clouds still', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'ranking-load', title: 'ranking tab tap → list', unit: 'ms', bound: roundTrips(2) },
  { name: 'ranking-fps', title: 'ranking sky', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'ranking-still-fps', title: 'ranking sky, clouds still', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'history-load', title: 'ranking card tap → 24 h chart', unit: 'ms', bound: roundTrips(1) },
  { name: 'history-fps', title: 'history sky', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'history-still-fps', title: 'history sky, clouds still', unit: 'fps', bound: DISPLAY_RATE },
] as const satisfies readonly FigureDef[];

export const CHART_FIGURES = [
  { name: 'chart-30d-aggregate', title: 'aggregate 30 days (720 h → days)', unit: 'ms', bound: undefined },
  { name: 'chart-30d-paint', title: 'paint 30 days, line', unit: 'ms', bound: undefined },
  { name: 'chart-stress-aggregate', title: 'aggregate 10,000 points (→ hours)', unit: 'ms', bound: undefined },
  { name: 'chart-stress-paint-line', title: 'paint 10,000 points, line', unit: 'ms', bound: undefined },
  { name: 'chart-stress-paint-bar', title: 'paint 10,000 points, bars', unit: 'ms', bound: undefined },
] as const satisfies readonly FigureDef[];

export const BUNDLE_FIGURES = [
  { name: 'js-first-paint', title: 'JS before first paint (gzip)', unit: 'KB', bound: undefined },
  { name: 'js-total', title: 'JS in total (gzip)', unit: 'KB', bound: undefined },
] as const satisfies readonly FigureDef[];

export const HEAP_FIGURES = [
  { name: 'heap-first', title: 'JS heap after round 1 of 5', unit: 'MB', bound: undefined },
  { name: 'heap-last', title: 'JS heap after round 5 of 5', unit: 'MB', bound: undefined },
  { name: 'heap-growth', title: 'JS heap growth, round 1 → 5', unit: 'MB', bound: undefined },
] as const satisfies readonly FigureDef[];

export type ScaleFigureName =
  | `${'map-load' | 'ranking-load' | 'map-fps'}-${(typeof STATION_COUNTS)[number]}`
  | `map-fps-${(typeof STATION_COUNTS)[number]}-bare`;

export const SCALE_FIGURES: readonly (FigureDef & { name: ScaleFigureName })[] = STATION_COUNTS.flatMap((count) => [
  {
    name: `map-load-${count}`,
    title: `map tab tap → every marker, ${count} stations`,
    unit: 'ms',
    bound: roundTrips(2),
  },
  { name: `map-fps-${count}`, title: `map while panning, ${count} stations`, unit: 'fps', bound: DISPLAY_RATE },
  {
    name: `map-fps-${count}-bare`,
    title: `the same map, no station drawn (${count} loaded)`,
    unit: 'fps',
    bound: DISPLAY_RATE,
  },
  {
    name: `ranking-load-${count}`,
    title: `ranking tab tap → list, ${count} stations`,
    unit: 'ms',
    bound: roundTrips(2),
  },
]);

/** App opens of the load benchmark, each spread over the same window. */
export const LOAD_OPENS = [100, 300, 1000] as const;
export const LOAD_SPREAD_MS = 30_000;

export const LOAD_METRICS = [
  { key: 'upstream', title: 'upstream requests ÷ app opens', unit: 'ratio', goal: { 1000: 0.05 } },
  { key: 'p50', title: 'app open, median', unit: 'ms', goal: {} },
  { key: 'p99', title: 'app open, 99th percentile', unit: 'ms', goal: { 1000: 1500 } },
  { key: 'errors', title: 'client errors', unit: 'requests', goal: { 100: 0, 300: 0, 1000: 0 } },
  { key: 'cpu', title: 'server CPU', unit: 's', goal: {} },
  { key: 'rss', title: 'server peak RSS', unit: 'MB', goal: {} },
] as const satisfies readonly { key: string; title: string; unit: string; goal: Partial<Record<number, number>> }[];

export type LoadMetric = (typeof LOAD_METRICS)[number]['key'];

/** `load-1000-p99`, and with the cache off `load-1000-p99-no-cache`. */
export const loadFigureName = (opens: number, metric: LoadMetric, cache: boolean) =>
  `load-${opens}-${metric}${cache ? '' : '-no-cache'}`;

export const LOAD_FIGURES: readonly FigureDef[] = LOAD_OPENS.flatMap((opens) =>
  LOAD_METRICS.flatMap((metric) =>
    [true, false].map((cache) => {
      const goal = (metric.goal as Partial<Record<number, number>>)[opens];
      return {
        name: loadFigureName(opens, metric.key, cache),
        title: `${metric.title}, ${opens} opens over ${LOAD_SPREAD_MS / 1000} s, cache ${cache ? 'on' : 'off'}`,
        unit: metric.unit,
        bound: goal === undefined || !cache ? undefined : { value: goal, kind: 'goal' as const },
      };
    }),
  ),
);

/** The same 300- and 1000-station loads as the scale group, over HTTPS and HTTP/2. */
export const HTTP2_STATION_COUNTS = [300, 1000] as const;

export const HTTP2_FIGURES: readonly FigureDef[] = HTTP2_STATION_COUNTS.flatMap((count) => [
  {
    name: `map-load-${count}-h2`,
    title: `map tab tap → every marker, ${count} stations, HTTP/2`,
    unit: 'ms',
    bound: roundTrips(2),
  },
  {
    name: `ranking-load-${count}-h2`,
    title: `ranking tab tap → list, ${count} stations, HTTP/2`,
    unit: 'ms',
    bound: roundTrips(2),
  },
]);

export type JourneyFigureName = (typeof JOURNEY_FIGURES)[number]['name'];
export type ChartFigureName = (typeof CHART_FIGURES)[number]['name'];
export type BundleFigureName = (typeof BUNDLE_FIGURES)[number]['name'];
export type HeapFigureName = (typeof HEAP_FIGURES)[number]['name'];
