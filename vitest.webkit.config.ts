import { defineConfig } from 'vitest/config';

/**
 * One worker by default, with a world and a WebKit of its own: the walk takes under two minutes
 * alone, and beside the Chromium suite in `npm test` every further world and browser only takes
 * cores from Chromium's workers.
 */
function workers(): number {
  const set = Number(process.env.WEBKIT_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : 1;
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
