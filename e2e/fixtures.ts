import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { FaultRule } from '../server/faults';
import { startServer, type RunningServer } from '../server/start';

export const DIST_DIR = resolve(import.meta.dirname, '..', 'dist');
export const SCREENSHOT_DIR = resolve(import.meta.dirname, '..', 'test-results', 'screens');

/**
 * Chromium itself logs every failed request as a console error. Those belong to the fault a test
 * injected, not to the app, so only they are let through.
 */
const BROWSER_NETWORK_LOG = /^Failed to load resource: /;

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** Adds a fault rule on this worker's demo server; rules are cleared before every test. */
  fault: (rule: FaultRule) => Promise<void>;
  clearFaults: () => Promise<void>;
  /** Saves a screenshot under test-results/screens/<name>.png. */
  saveScreen: (name: string) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ distDir: DIST_DIR, port: 0 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  clearFaults: async ({ server }, use) => {
    const clear = async () => {
      await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
    };
    await clear();
    await use(clear);
  },
  fault: async ({ server, clearFaults }, use) => {
    void clearFaults;
    await use(async (rule) => {
      const response = await fetch(`${server.url}/__demo/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      if (!response.ok) throw new Error(`fault refused: ${await response.text()}`);
    });
  },
  saveScreen: async ({ page }, use) => {
    await use(async (name) => {
      await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
    });
  },
  page: async ({ page, clearFaults }, use) => {
    void clearFaults;
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !BROWSER_NETWORK_LOG.test(message.text())) {
        problems.push(`console error: ${message.text()}`);
      }
    });
    await use(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },
});

export { expect, type Page };
