import type { Browser } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { openPhonePage } from './browser';
import type { Sample } from './journey';

/** The chart's modules and the bench entry as one classic script, built straight from the sources. */
async function chartScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./chart-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('esbuild wrote nothing');
  return output.text;
}

/** The 30-day range as the screen has it: one reading an hour, averaged per day. */
const MONTH = { count: 30 * 24, days: 30, reps: 40 } as const;
/** A long series averaged per hour, so all 10,000 points reach the painter. */
const STRESS = { count: 10_000, days: 1, reps: 4 } as const;

let script: Promise<string> | undefined;

/** One sample of each chart figure, from a fresh phone page. */
export async function chartPass(browser: Browser): Promise<Map<string, Sample>> {
  script ??= chartScript();
  const phone = await openPhonePage(browser, undefined, { watchPaint: false });
  try {
    const { page } = phone;
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await script });
    const run = (count: number, days: number, mode: 'line' | 'bar', reps: number) =>
      page.evaluate(
        ([c, d, m, r]) => {
          if (window.chartBench === undefined) throw new Error('the chart script did not load');
          return window.chartBench.measure(c, d, m, r);
        },
        [count, days, mode, reps] as const,
      );
    const month = await run(MONTH.count, MONTH.days, 'line', MONTH.reps);
    const stressLine = await run(STRESS.count, STRESS.days, 'line', STRESS.reps);
    const stressBar = await run(STRESS.count, STRESS.days, 'bar', STRESS.reps);
    if (stressLine.painted !== STRESS.count) throw new Error(`the stress series painted ${stressLine.painted} points`);
    return new Map([
      ['chart-30d-aggregate', month.aggregateMs],
      ['chart-30d-paint', month.paintMs],
      ['chart-stress-aggregate', stressLine.aggregateMs],
      ['chart-stress-paint-line', stressLine.paintMs],
      ['chart-stress-paint-bar', stressBar.paintMs],
    ]);
  } finally {
    await phone.close();
  }
}
