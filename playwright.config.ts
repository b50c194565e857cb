import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/lib/setup.mjs';

/**
 * One worker per core, at most 8: each runs a Chromium and a world of its own (build, host,
 * back-end), and more than 8 at once gain little on this suite. TEST_WORKERS sets the number.
 */
function workers(): number {
  const set = Number(process.env.TEST_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(8, availableParallelism()));
}

// Set once by the runner, inherited by its workers: two runs at once keep their traces apart.
process.env.E2E_RUN ??= String(process.pid);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  outputDir: `test-results/run-${process.env.E2E_RUN}`,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.LZ_REPORT ?? '.build/reports/playwright.json' }]],
  use: {
    ...devices['Desktop Chrome'],
    // The base address is the worker's own host (tests/e2e/support/world.ts).
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // Keeps Chromium off the network: this machine reaches only loopback.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A failed test keeps its trace with the DOM at every step; the screencast of every test cost
    // the suite a third of its time.
    trace: { mode: 'retain-on-failure', screenshots: false },
  },
});
