import type { FigureDef } from './figures';
import type { Sample, Wants } from './journey';
import { ScreenMissing } from './screens';
import { median } from './stats';

export interface Outcome {
  samples: number[];
  /** Why there is no number: the screen is not built yet. */
  missing: string | undefined;
  errors: string[];
}

const startedAt = Date.now();

/** A progress line on stderr, with the seconds since the run started. */
export function log(message: string): void {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0).padStart(4);
  console.error(`[${seconds} s] ${message}`);
}

export const errorLine = (error: unknown) =>
  error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);

export const names = (figures: readonly FigureDef[]) => figures.map(({ name }) => name);

/** What the passes of one run measured, by figure: only the selected figures are kept. */
export class Outcomes {
  private readonly byName = new Map<string, Outcome>();

  constructor(readonly selected: ReadonlySet<string>) {}

  readonly wants = (name: string): boolean => this.selected.has(name);

  readonly wantsAny = (figures: readonly FigureDef[]): boolean => figures.some(({ name }) => this.selected.has(name));

  outcome(name: string): Outcome {
    let found = this.byName.get(name);
    if (found === undefined) {
      found = { samples: [], missing: undefined, errors: [] };
      this.byName.set(name, found);
    }
    return found;
  }

  /** A figure's middle value, or undefined when it has none. */
  readonly middle = (name: string): number | undefined => {
    const { samples } = this.outcome(name);
    return samples.length === 0 ? undefined : median(samples);
  };

  record(samples: ReadonlyMap<string, Sample>): void {
    for (const [name, sample] of samples) {
      if (!this.selected.has(name)) continue;
      if (sample instanceof ScreenMissing) this.outcome(name).missing = sample.message;
      else this.outcome(name).samples.push(sample);
    }
  }

  /** A pass that failed costs its figures one sample each; the others still run. */
  recordFailure(figures: readonly (FigureDef | string)[], error: unknown): void {
    const text = errorLine(error);
    for (const figure of figures) {
      const name = typeof figure === 'string' ? figure : figure.name;
      if (this.selected.has(name)) this.outcome(name).errors.push(text);
    }
    log(`  failed: ${text}`);
  }

  /**
   * Runs one pass of a browser group. A pass that fails is tried once more for the figures it had
   * not yet measured; what fails twice is recorded with its reason, and the run goes on.
   */
  async measurePass(
    label: string,
    names: readonly string[],
    pass: (wants: Wants, samples: Map<string, Sample>) => Promise<void>,
  ): Promise<void> {
    const samples = new Map<string, Sample>();
    try {
      await pass(this.wants, samples);
    } catch (error) {
      const missing = names.filter((name) => this.wants(name) && !samples.has(name));
      log(`  ${label} failed: ${errorLine(error)}; once more for ${missing.join(', ')}`);
      const retry = new Map<string, Sample>();
      try {
        await pass((name) => missing.includes(name), retry);
      } catch (again) {
        this.recordFailure(
          missing.filter((name) => !retry.has(name)),
          again,
        );
      }
      for (const name of missing) {
        const sample = retry.get(name);
        if (sample !== undefined) samples.set(name, sample);
      }
    }
    this.record(samples);
  }
}
