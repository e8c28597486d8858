import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { findChromium } from '../scripts/find-chromium.mjs';

const run = promisify(execFile);
const CLI = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));

/** Chromium as Lighthouse launches it: headless, no sandbox, and nothing that calls home. */
const CHROME_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

interface Audit {
  numericValue?: number;
}
interface Report {
  categories: { performance?: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
}

function metric(report: Report, audit: string): number {
  const found = report.audits[audit]?.numericValue;
  if (found === undefined) throw new Error(`Lighthouse gave no ${audit}`);
  return found;
}

/**
 * One Lighthouse run of `url` in its default mode (a mobile phone, simulated throttling),
 * performance only: the score out of 100 and its first contentful paint, largest contentful paint
 * and total blocking time in ms. `trustedKey`: the base64 SHA-256 of the key of an HTTPS server's
 * certificate, which the browser then trusts.
 */
export async function lighthousePass(url: string, trustedKey?: string): Promise<Map<string, number>> {
  const chrome = findChromium();
  if (chrome === undefined) throw new Error('Chromium not found: run node scripts/ensure-chromium.mjs');
  const dir = await mkdtemp(join(tmpdir(), 'zarvela-lighthouse-'));
  const output = join(dir, 'report.json');
  try {
    await run(
      process.execPath,
      [
        CLI,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        `--chrome-flags=${[...CHROME_FLAGS, ...(trustedKey === undefined ? [] : [`--ignore-certificate-errors-spki-list=${trustedKey}`])].join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, timeout: 240_000, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(await readFile(output, 'utf8')) as Report;
    if (report.runtimeError !== undefined) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
    const score = report.categories.performance?.score;
    if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
    return new Map([
      ['lh-score', Math.round(score * 100)],
      ['lh-fcp', metric(report, 'first-contentful-paint')],
      ['lh-lcp', metric(report, 'largest-contentful-paint')],
      ['lh-tbt', metric(report, 'total-blocking-time')],
    ]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
