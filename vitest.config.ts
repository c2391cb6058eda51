/*
 * Splits the Vitest suite into two projects run in sequence: group 0 unit tests finish before
 * group 1 browser tests start, so the two never compete for workers.
 */
import { defineConfig } from 'vitest/config';

/**
 * Include globs decide which project runs a test, so a file outside them is silently skipped.
 * Timeouts are milliseconds: browser hooks get 180 seconds, tests 120.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          sequence: { groupOrder: 1 },
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/support/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
