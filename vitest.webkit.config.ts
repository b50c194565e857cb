import { defineConfig } from 'vitest/config';

/**
 * Three workers by default, each with a world and a WebKit of its own: the suite is a walk of a
 * few minutes' worth of screens, and it runs beside the Chromium suite in `npm test`.
 */
function workers(): number {
  const set = Number(process.env.WEBKIT_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : 3;
}

// The WebKit suite (tests/webkit): kept out of `vitest run`, whose projects name their folders.
export default defineConfig({
  envPrefix: 'LZ_',
  test: {
    include: ['tests/webkit/**/*.webkit.ts'],
    globalSetup: ['tests/webkit/support/global-setup.ts'],
    environment: 'node',
    // One process per worker, kept for all its files: its world and its browser start once.
    pool: 'forks',
    isolate: false,
    maxWorkers: workers(),
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
