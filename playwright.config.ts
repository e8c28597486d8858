/*
 * Sets up the browser tests in e2e: a Chromium executable is looked up as the config loads, and
 * the tests run in parallel on an emulated phone with Russian locale and Tashkent time.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Chromium not found: run node scripts/ensure-chromium.mjs');

/**
 * Keys after the Pixel 7 spread override it, so the viewport is 390 by 844.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: 'Asia/Tashkent',
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      // The machine's network is closed: background services would only fail and log.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
