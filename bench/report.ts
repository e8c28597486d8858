import type { Chunk } from './bundle-size';
import { CPU_SLOWDOWN } from './browser';
import {
  FRONT_FIGURES,
  FRONT_LABEL,
  FRONT_METRICS,
  FRONT_OPENS,
  FRONT_SPREAD_MS,
  frontFigureName,
  HTTP2_FIGURES,
  LATENCY_MS,
  LOAD_FIGURES,
  LOAD_METRICS,
  LOAD_OPENS,
  LOAD_SPREAD_MS,
  loadFigureName,
  type FigureDef,
} from './figures';
import { FIRST_VISIT_FIGURES, firstVisitTable } from './first-visit';
import type { Outcomes } from './outcomes';
import { formatBound, formatNumber, median, meetsGoal, textTable } from './stats';
import { summaryRows } from './summary';

/** What the report prints besides the figures: the run's setting and the machine it ran on. */
export interface RunInfo {
  readonly runs: number;
  readonly chromium: string | undefined;
  readonly cores: number;
  readonly loadAtStart: number;
  readonly loadAtEnd: number;
  /** Every figure, in table order. */
  readonly figures: readonly FigureDef[];
  readonly chunks: readonly Chunk[] | undefined;
}

/** What the proxy did before the cache, the deadlines and undici, at 1000 opens over 30 s. */
const BEFORE_1000: Partial<Record<string, string>> = { upstream: '1.00', p50: '62000', p99: '151000', errors: '913' };

const cell = (value: number | undefined) => (value === undefined ? 'n/a' : formatNumber(value));
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? '—' : formatNumber(a / b);

/** Prints the run's tables on stdout: the speed table, every figure, then the load, HTTP/2 and chunks. */
export function printReport(outcomes: Outcomes, info: RunInfo): void {
  const { runs } = info;
  const { middle, selected } = outcomes;
  const isLoadFigure = (name: string) =>
    LOAD_FIGURES.some((figure) => figure.name === name) || FRONT_FIGURES.some((figure) => figure.name === name);
  /** The load and front figures have tables of their own, two setups side by side. */
  const shown = info.figures.filter(({ name }) => selected.has(name) && !isLoadFigure(name));

  function medianCell(name: string): string {
    const { samples, missing, errors } = outcomes.outcome(name);
    if (missing !== undefined) return `n/a (${missing})`;
    // A ratio without a part (the map's code loaded before the tap) has neither a sample nor an error.
    if (samples.length === 0) return errors[0] === undefined ? 'n/a (not measured)' : `n/a (failed: ${errors[0]})`;
    const notes = [
      ...(samples.length === runs ? [] : [samples.length === 1 ? 'measured once' : `${samples.length} runs`]),
      ...(errors.length > 0 ? [`${errors.length} failed`] : []),
    ];
    return `${formatNumber(median(samples))}${notes.length > 0 ? ` (${notes.join(', ')})` : ''}`;
  }

  console.log(
    `\nZarvela benchmarks: ${LATENCY_MS} ms a round trip, CPU ${CPU_SLOWDOWN}× slower, ${runs} run(s)` +
      (info.chromium === undefined ? '' : `, Chromium ${info.chromium}`) +
      `, machine load ${info.loadAtStart.toFixed(1)} → ${info.loadAtEnd.toFixed(1)} on ${info.cores} cores`,
  );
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

  if (outcomes.wantsAny(LOAD_FIGURES)) {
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

  if (outcomes.wantsAny(FRONT_FIGURES)) {
    const failure = (name: string) => outcomes.outcome(name).errors[0];
    const frontCell = (name: string) => {
      const error = failure(name);
      return error === undefined ? cell(middle(name)) : `n/a (${error})`;
    };
    console.log(
      `\nFront: ${FRONT_OPENS} recorded app opens over ${FRONT_SPREAD_MS / 1000} s, live server, fake upstream at ${LATENCY_MS} ms, measured once`,
    );
    console.log(
      textTable(
        [
          { title: 'figure', align: 'left' },
          { title: 'through nginx', align: 'right' },
          { title: 'one process', align: 'right' },
          { title: 'goal', align: 'right' },
          { title: 'unit', align: 'left' },
        ],
        FRONT_METRICS.map((metric) => {
          const front = frontFigureName(metric.key, true);
          const met =
            metric.goal === undefined ? undefined : meetsGoal({ value: metric.goal, kind: 'goal' }, middle(front));
          return [
            `${FRONT_LABEL}${metric.title}`,
            frontCell(front),
            frontCell(frontFigureName(metric.key, false)),
            metric.goal === undefined ? '—' : `≤ ${metric.goal}${met === undefined ? '' : met ? ' met' : ' not met'}`,
            metric.unit,
          ];
        }),
      ),
    );
  }

  if (outcomes.wantsAny(HTTP2_FIGURES)) {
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

  if (outcomes.wantsAny(FIRST_VISIT_FIGURES)) {
    console.log('\nFirst visit: home left untouched, service worker allowed, bytes on the wire with headers (median)');
    console.log(firstVisitTable(middle));
  }

  if (info.chunks !== undefined) {
    console.log('\nJavaScript chunks (gzip KB; * = loaded by index.html, before the first paint)');
    console.log(
      textTable(
        [
          { title: 'chunk', align: 'left' },
          { title: 'gzip KB', align: 'right' },
          { title: 'raw KB', align: 'right' },
        ],
        info.chunks.map((chunk) => [
          `${chunk.initial ? '* ' : '  '}${chunk.file}`,
          formatNumber(chunk.gzipKb),
          formatNumber(chunk.rawKb),
        ]),
      ),
    );
  }
}
