/** Every answer of the demo server waits this long: one round trip of a phone network. */
export const LATENCY_MS = 100;

/** Station counts of the scaling figures. */
export const STATION_COUNTS = [60, 300, 1000] as const;

/**
 * The best a figure could be, or what it should stay within: a floor for times (the round trips it
 * cannot avoid), a ceiling for frame rates (the display's refresh), a goal set by the project (at
 * most or at least a value), or a floor measured by another figure of the same run.
 */
export type Bound =
  | { readonly value: number; readonly kind: 'floor' | 'ceiling' | 'goal' | 'goal-at-least' }
  | { readonly figure: string; readonly kind: 'measured-floor' };

export interface FigureDef {
  /** What `--only` takes. */
  readonly name: string;
  readonly title: string;
  readonly unit: string;
  readonly bound: Bound | undefined;
}

const roundTrips = (count: number): Bound => ({ value: count * LATENCY_MS, kind: 'floor' });
const DISPLAY_RATE: Bound = { value: 60, kind: 'ceiling' };
const atMost = (value: number): Bound => ({ value, kind: 'goal' });
const atLeast = (value: number): Bound => ({ value, kind: 'goal-at-least' });
const measured = (figure: string): Bound => ({ figure, kind: 'measured-floor' });

/** A sky's frame rate, the same page's with the clouds still, and the one over the other. */
const skyFigures = (name: string, title: string): FigureDef[] => [
  { name, title, unit: 'fps', bound: measured(`${name}-still`) },
  { name: `${name}-still`, title: `${title}, clouds still`, unit: 'fps', bound: DISPLAY_RATE },
  { name: `${name}-per-still`, title: `${title} ÷ clouds still, same pass`, unit: '×', bound: atLeast(0.9) },
];

export const JOURNEY_FIGURES: readonly FigureDef[] = [
  { name: 'home-aqi', title: 'hand-over → home AQI number', unit: 'ms', bound: { value: 0, kind: 'floor' } },
  { name: 'home-aqi-frames', title: 'hand-over → home AQI, in frames (÷ 16.7 ms)', unit: 'frames', bound: atMost(1) },
  { name: 'home-weather', title: 'hand-over → home weather card', unit: 'ms', bound: { value: 0, kind: 'floor' } },
  {
    name: 'map-load',
    title: 'map tab tap → every marker (map user: built behind home)',
    unit: 'ms',
    bound: measured('map-chunk'),
  },
  { name: 'map-chunk', title: "map tab tap → the map's code loaded", unit: 'ms', bound: roundTrips(1) },
  { name: 'map-load-per-chunk', title: "map tab tap → markers ÷ the code's own load", unit: '×', bound: atMost(1.2) },
  { name: 'map-fps', title: 'map while panning', unit: 'fps', bound: measured('map-fps-none') },
  { name: 'map-fps-none', title: 'map while panning, no station drawn', unit: 'fps', bound: DISPLAY_RATE },
  { name: 'map-fps-per-none', title: 'map panning ÷ no station drawn, same pass', unit: '×', bound: atLeast(0.9) },
  ...skyFigures('forecast-fps', 'forecast sky'),
  { name: 'ranking-load', title: 'ranking tab tap → list', unit: 'ms', bound: { value: 0, kind: 'floor' } },
  {
    name: 'ranking-sun',
    title: "the ranking's sun times asked for together (its longest one)",
    unit: 'ms',
    bound: roundTrips(1),
  },
  {
    name: 'ranking-sun-all',
    title: 'ranking tab tap → last sun-time answer, as fetched',
    unit: 'ms',
    bound: measured('ranking-sun'),
  },
  {
    name: 'ranking-load-per-sun',
    title: 'ranking tab tap → list ÷ (1 frame + sun times)',
    unit: '×',
    bound: atMost(1),
  },
  ...skyFigures('ranking-fps', 'ranking sky'),
  { name: 'history-load', title: 'ranking card tap → 24 h chart', unit: 'ms', bound: roundTrips(1) },
  ...skyFigures('history-fps', 'history sky'),
];

/** One visit's station readings: each station once per freshness window is the goal. */
export const WALK_FIGURES: readonly FigureDef[] = [
  {
    name: 'walk-readings',
    title: 'readings fetched, home → map → ranking → history',
    unit: 'requests',
    bound: measured('walk-stations'),
  },
  { name: 'walk-stations', title: 'stations those readings are for', unit: 'stations', bound: undefined },
  { name: 'walk-readings-per-station', title: 'readings fetched ÷ stations, same visit', unit: '×', bound: atMost(1) },
];

/**
 * Lighthouse's own mobile run (its default throttling), performance only, against the server as it
 * is deployed (HTTPS, HTTP/2); the score over plain HTTP/1.1 beside it.
 */
export const LIGHTHOUSE_FIGURES: readonly FigureDef[] = [
  { name: 'lh-score', title: 'Lighthouse mobile performance', unit: 'score', bound: atLeast(90) },
  { name: 'lh-fcp', title: 'Lighthouse first contentful paint', unit: 'ms', bound: undefined },
  { name: 'lh-lcp', title: 'Lighthouse largest contentful paint', unit: 'ms', bound: undefined },
  { name: 'lh-tbt', title: 'Lighthouse total blocking time', unit: 'ms', bound: undefined },
  { name: 'lh-score-h1', title: 'Lighthouse mobile performance over HTTP/1.1', unit: 'score', bound: undefined },
];

/** Lighthouse runs this many times whatever `--runs` says; the table shows the median. */
export const LIGHTHOUSE_RUNS = 3;

/**
 * What a figure needs measured beside it: a ratio its parts, a figure its measured floor. Asking
 * for one brings the others along.
 */
export const COMPANIONS: Readonly<Record<string, readonly string[]>> = {
  'home-aqi': ['home-aqi-frames'],
  'home-aqi-frames': ['home-aqi'],
  'map-load': ['map-chunk', 'map-load-per-chunk'],
  'map-load-per-chunk': ['map-load', 'map-chunk'],
  'map-fps': ['map-fps-none', 'map-fps-per-none'],
  'map-fps-per-none': ['map-fps', 'map-fps-none'],
  'ranking-load': ['ranking-sun', 'ranking-sun-all', 'ranking-load-per-sun'],
  'ranking-load-per-sun': ['ranking-load', 'ranking-sun', 'ranking-sun-all'],
  ...Object.fromEntries(
    ['forecast-fps', 'ranking-fps', 'history-fps'].flatMap((name) => [
      [name, [`${name}-still`, `${name}-per-still`]],
      [`${name}-per-still`, [name, `${name}-still`]],
    ]),
  ),
  // One Lighthouse run gives all four.
  ...Object.fromEntries(LIGHTHOUSE_FIGURES.map(({ name }) => [name, LIGHTHOUSE_FIGURES.map((figure) => figure.name)])),
  'walk-readings': ['walk-stations', 'walk-readings-per-station'],
  'walk-readings-per-station': ['walk-readings', 'walk-stations'],
  'map-fps-1000': ['map-fps-1000-none', 'map-fps-1000-per-none'],
  'map-fps-1000-per-none': ['map-fps-1000', 'map-fps-1000-none'],
  'map-load-1000-per-demo': ['map-load-1000', 'map-load'],
  'ranking-load-1000-per-demo': ['ranking-load-1000', 'ranking-load'],
};

/**
 * Ratios of two figures measured in different passes of the same run (a fresh context each): the
 * one median over the other.
 */
export const CROSS_RATIOS: readonly { name: string; top: string; bottom: string }[] = [
  { name: 'map-load-1000-per-demo', top: 'map-load-1000', bottom: 'map-load' },
  { name: 'ranking-load-1000-per-demo', top: 'ranking-load-1000', bottom: 'ranking-load' },
];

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

/** The station count at which the map is also panned with no station drawn. */
export const NO_STATION_COUNT = 1000;

export const SCALE_FIGURES: readonly FigureDef[] = [
  ...STATION_COUNTS.flatMap((count): FigureDef[] => [
    {
      name: `map-load-${count}`,
      title: `map tab tap → every marker, ${count} stations`,
      unit: 'ms',
      bound: roundTrips(2),
    },
    {
      name: `map-fps-${count}`,
      title: `map while panning, ${count} stations`,
      unit: 'fps',
      bound: count === NO_STATION_COUNT ? measured(`map-fps-${count}-none`) : DISPLAY_RATE,
    },
    ...(count === NO_STATION_COUNT
      ? [
          {
            name: `map-fps-${count}-none`,
            title: `map while panning, ${count} stations, none drawn`,
            unit: 'fps',
            bound: DISPLAY_RATE,
          },
          {
            name: `map-fps-${count}-per-none`,
            title: `map panning at ${count} stations ÷ none drawn, same pass`,
            unit: '×',
            bound: atLeast(0.9),
          },
        ]
      : []),
    {
      name: `ranking-load-${count}`,
      title: `ranking tab tap → list, ${count} stations`,
      unit: 'ms',
      bound: roundTrips(2),
    },
  ]),
  {
    name: 'map-load-1000-per-demo',
    title: 'map tab tap → every marker, 1000 stations ÷ the demo network',
    unit: '×',
    bound: atMost(2),
  },
  {
    name: 'ranking-load-1000-per-demo',
    title: 'ranking tab tap → list, 1000 stations ÷ the demo network',
    unit: '×',
    bound: atMost(2),
  },
];

/**
 * What the air forecast adds to a start on home, untouched: its requests and their bytes, those of
 * them sent before home's AQI was on screen (none should be), and the AQI's frames after the hand-over.
 */
export const AIR_START_FIGURES: readonly FigureDef[] = [
  { name: 'air-start-requests', title: 'start: requests the air forecast adds', unit: 'requests', bound: undefined },
  { name: 'air-start-kb', title: 'start: KB the air forecast adds (bodies, as sent)', unit: 'KB', bound: undefined },
  {
    name: 'air-start-early',
    title: "start: air forecast requests sent before home's AQI was shown",
    unit: 'requests',
    bound: atMost(0),
  },
  {
    name: 'air-start-aqi-frames',
    title: 'hand-over → home AQI with the air forecast, in frames (÷ 16.7 ms)',
    unit: 'frames',
    bound: atMost(0),
  },
];

/**
 * The next 24 hours' AQI against what the stand-in's stations then read, over a week of forecasts
 * for every city. The stand-in's model carries a bias it was built with: the ratio shows the
 * correction mending that, not a skill on real air.
 */
export const AIR_ERROR_FIGURES: readonly FigureDef[] = [
  {
    name: 'air-error-ratio',
    title: "next 24 h AQI error on the stand-in's bias, corrected ÷ raw",
    unit: '×',
    bound: atMost(1),
  },
  {
    name: 'air-error-raw',
    title: 'next 24 h AQI mean absolute error, the model as it is',
    unit: 'AQI',
    bound: undefined,
  },
  { name: 'air-error-corrected', title: 'next 24 h AQI mean absolute error, corrected', unit: 'AQI', bound: undefined },
];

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

export type ChartFigureName = (typeof CHART_FIGURES)[number]['name'];
export type BundleFigureName = (typeof BUNDLE_FIGURES)[number]['name'];
export type HeapFigureName = (typeof HEAP_FIGURES)[number]['name'];

/** The front group: a city's morning through nginx and the server's workers, and without them. */
export const FRONT_OPENS = 10_000;
export const FRONT_SPREAD_MS = 60_000;
export const FRONT_WORKERS = 4;
/**
 * The share of the crowd's opens that are first visits; the others are returning visitors, whose
 * service worker answers the app's shell.
 */
export const FRONT_FIRST_VISIT_SHARE = 0.1;

export const FRONT_METRICS = [
  { key: 'p99', title: 'app open, 99th percentile', unit: 'ms', goal: 1000 },
  { key: 'p50', title: 'app open, median', unit: 'ms', goal: undefined },
  { key: 'errors', title: 'client errors', unit: 'requests', goal: 0 },
  { key: 'upstream', title: 'upstream requests ÷ app opens', unit: 'ratio', goal: 0.005 },
  { key: 'cpu', title: 'server and nginx CPU', unit: 's', goal: undefined },
  { key: 'crowd', title: 'load generator CPU', unit: 's', goal: undefined },
] as const satisfies readonly { key: string; title: string; unit: string; goal: number | undefined }[];

export type FrontMetric = (typeof FRONT_METRICS)[number]['key'];

/** `front-p99` through nginx, `front-p99-one-process` for the one process without it. */
export const frontFigureName = (metric: FrontMetric, front: boolean) => `front-${metric}${front ? '' : '-one-process'}`;

/** The label of the front table's rows. */
export const FRONT_LABEL = `${FRONT_OPENS} opens through nginx, ${FRONT_WORKERS} workers: `;

export const FRONT_FIGURES: readonly FigureDef[] = FRONT_METRICS.flatMap((metric) =>
  [true, false].map((front) => ({
    name: frontFigureName(metric.key, front),
    title: front ? `${FRONT_LABEL}${metric.title}` : `${FRONT_OPENS} opens, one process without nginx: ${metric.title}`,
    unit: metric.unit,
    bound: metric.goal === undefined || !front ? undefined : { value: metric.goal, kind: 'goal' as const },
  })),
);
