/*
 * Runs the tests in Node on Tashkent time, whatever the machine's zone.
 */
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Tashkent';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
