// The WebKit run's side: checks the tools, picks the ports and builds every worker's world (the
// Playwright suite's code, tests/support/worlds.ts); the workers serve them (./phone.ts).

import type { TestProject } from 'vitest/node';
import { webkitMissing } from '../../../scripts/lib/setup.mjs';
import { buildWorlds, freePorts, removeStale, WORLDS_ROOT } from '../../support/worlds';

export interface WebKitRun {
  run: string;
  /** The first port: world `i` on `worldPorts(base, i)`, its driver on `base + 2 × workers + i`. */
  base: number;
  workers: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitRun;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const missing = webkitMissing();
  if (missing) throw new Error(`The WebKit suite cannot run: ${missing}.`);
  const workers = Math.max(1, project.config.maxWorkers);
  removeStale([WORLDS_ROOT]);
  removeStale(['test-results'], 'webkit-run-');
  const base = await freePorts(3 * workers, Number(process.env.WEBKIT_BASE_PORT), 'WEBKIT_BASE_PORT');
  const run = String(process.pid);
  const remove = await buildWorlds(run, base, workers);
  project.provide('webkit', { run, base, workers });
  return remove;
}
