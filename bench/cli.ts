import { parseArgs } from 'node:util';
import {
  AIR_ERROR_FIGURES,
  AIR_START_FIGURES,
  BUNDLE_FIGURES,
  CHART_FIGURES,
  COMPANIONS,
  HEAP_FIGURES,
  HTTP2_FIGURES,
  JOURNEY_FIGURES,
  LIGHTHOUSE_FIGURES,
  LIGHTHOUSE_RUNS,
  FRONT_FIGURES,
  LOAD_FIGURES,
  SCALE_FIGURES,
  WALK_FIGURES,
  type FigureDef,
} from './figures';
import { FIRST_VISIT_FIGURES } from './first-visit';
import { OFFLINE_FIGURES } from './offline';

export const GROUPS: Readonly<Record<string, readonly FigureDef[]>> = {
  journey: JOURNEY_FIGURES,
  walk: WALK_FIGURES,
  scale: SCALE_FIGURES,
  lighthouse: LIGHTHOUSE_FIGURES,
  chart: CHART_FIGURES,
  bundle: BUNDLE_FIGURES,
  heap: HEAP_FIGURES,
  offline: OFFLINE_FIGURES,
  load: LOAD_FIGURES,
  front: FRONT_FIGURES,
  'first-visit': FIRST_VISIT_FIGURES,
  air: AIR_START_FIGURES,
  'air-error': AIR_ERROR_FIGURES,
  // The HTTP/1.1 figures come along, so the two protocols are compared within one run.
  http2: [
    ...SCALE_FIGURES.filter(({ name }) => HTTP2_FIGURES.some((h2) => h2.name === `${name}-h2`)),
    ...HTTP2_FIGURES,
  ],
};

export const ALL_FIGURES: readonly FigureDef[] = [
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

export function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/** What one run of the benchmarks measures, and how often. */
export interface BenchOptions {
  readonly runs: number;
  /** The scale and http2 groups' runs. */
  readonly scaleRuns: number;
  /** The figures asked for with their companions. */
  readonly selected: ReadonlySet<string>;
}

function runCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) fail(`--${name} must be a whole number of at least 1`);
  return count;
}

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

/** Reads the command line; `--help` and `--list` print and exit here. */
export function parseBenchArgs(argv: readonly string[] = process.argv.slice(2)): BenchOptions {
  const { values: args } = parseArgs({
    args: [...argv],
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

  const runs = runCount('runs', args.runs, 5);
  /**
   * At 1,000 stations one pass takes over a minute, nearly all of it waiting on the network; five of
   * each station count would make a full run take a quarter of an hour.
   */
  const scaleRuns = runCount('scale-runs', args['scale-runs'], args.runs === undefined ? 3 : runs);
  return { runs, scaleRuns, selected: withCompanions(selectedFigures(args.only)) };
}
