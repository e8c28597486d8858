import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Chunk } from './bundle-size';
import type { FigureDef } from './figures';
import type { Outcomes } from './outcomes';
import { median } from './stats';
import { summaryRows } from './summary';

export const RESULTS_FILE = fileURLToPath(new URL('./results.json', import.meta.url));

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

/** The run as `bench/results.json` records it. */
export interface RunRecord {
  readonly latencyMs: number;
  readonly cpuSlowdown: number;
  readonly chromium: string | undefined;
  readonly cores: number;
  readonly loadAtStart: number;
  readonly loadAtEnd: number;
  /** Every figure, in table order. */
  readonly figures: readonly FigureDef[];
  readonly chunks: Chunk[] | undefined;
}

/** A run of some figures keeps the others' last results, each with its own date. */
async function previousResults(): Promise<Partial<Results>> {
  try {
    return JSON.parse(await readFile(RESULTS_FILE, 'utf8')) as Partial<Results>;
  } catch {
    return {};
  }
}

/** Writes this run's figures into the results file, over their last results and beside the others'. */
export async function writeResults(outcomes: Outcomes, run: RunRecord): Promise<void> {
  const { loadAtStart, loadAtEnd, cores } = run;
  const now = new Date().toISOString();
  const previous = await previousResults();
  const figures: Record<string, FigureResult> = {};
  for (const figure of run.figures) {
    const old = previous.figures?.[figure.name];
    if (!outcomes.selected.has(figure.name)) {
      if (old !== undefined) figures[figure.name] = old;
      continue;
    }
    const { samples, missing, errors } = outcomes.outcome(figure.name);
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
    latencyMs: run.latencyMs,
    cpuSlowdown: run.cpuSlowdown,
    chromium: run.chromium ?? previous.chromium,
    updatedAt: now,
    machine: { cores, loadAtStart: Number(loadAtStart.toFixed(2)), loadAtEnd: Number(loadAtEnd.toFixed(2)) },
    figures,
    summary: summaryRows((name) => figures[name]?.median ?? undefined),
    chunks: run.chunks ?? previous.chunks,
  };
  await writeFile(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
}
