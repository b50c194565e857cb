// One world per Playwright worker: its own build of the client, its own phone host and its own
// stand-in back-end, so that tests in parallel never see each other's state.
//
// The run's global setup picks the ports and builds every world; a worker serves the world of its
// parallel index (the same index, and so the same world, for a worker that replaces a failed one).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect as baseExpect, test as base } from '@playwright/test';
import { serveBuild } from '../../../scripts/lib/serve.mjs';
import { buildBackend } from '../../../server/app';

/** The run's id, set by the runner (playwright.config.ts) and inherited by its workers. */
export const runId = (): string => process.env.E2E_RUN ?? 'none';

/** The host of world `index` listens on `base + 2 × index`, its back-end on the port after. */
export function worldPorts(base: number, index: number): { host: number; backend: number } {
  return { host: base + 2 * index, backend: base + 2 * index + 1 };
}

/** What one run builds and writes, apart from every other run's: the worlds' builds and the download files. */
export const WORLDS_ROOT = '.build/worlds';
export const runDir = (run: string): string => join(WORLDS_ROOT, `run-${run}`);
export const worldDir = (run: string, index: number): string => join(runDir(run), String(index));
export const filesDir = (run: string): string => join(runDir(run), 'files');

function thisWorld(): { dir: string; files: string; host: number; backend: number } {
  const set = Number(process.env.E2E_BASE_PORT);
  // Outside a test run (a type check, an editor) the ports are never used.
  const base = Number.isInteger(set) && set > 0 ? set : 8180;
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return { dir: worldDir(runId(), index), files: filesDir(runId()), ...worldPorts(base, index) };
}

const world = thisWorld();

/** This worker's stand-in back-end, and the client's server base address on it. */
export const BACKEND = `http://127.0.0.1:${world.backend}`;
export const APPSERVER = `${BACKEND}/oa`;
/** This worker's phone host. */
export const HOST = `http://127.0.0.1:${world.host}`;

/**
 * Serves this worker's build with the host's test pages under /fixtures/ and the download files
 * under /files/, and starts the stand-in on a fresh in-memory database; the back-end's origin
 * also serves the host tests' remote pages under /__fixtures/.
 */
async function startWorld(): Promise<() => Promise<void>> {
  const host = await serveBuild(world.host, join(process.cwd(), world.dir), {
    '/fixtures/': 'tests/e2e/fixtures/local',
    '/files/': world.files,
  });
  const { app } = await buildBackend({ database: ':memory:', origin: BACKEND, hostOrigin: HOST, admin: true });
  app.get('/__fixtures/sender.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(readFileSync('tests/e2e/fixtures/remote/sender.html')),
  );
  try {
    await app.listen({ host: '127.0.0.1', port: world.backend });
  } catch (error) {
    await host.close();
    throw error;
  }
  return async () => {
    await Promise.all([host.close(), app.close()]);
  };
}

/** Playwright's `test`, with this worker's world running and the pages' base address on its host. */
export const test = base.extend<object, { world: void }>({
  world: [
    async ({}, use) => {
      const stop = await startWorld();
      await use();
      await stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({}, use) => use(`${HOST}/`),
});

/**
 * Playwright's `expect`, whose `poll` looks again every 100 ms: its own intervals grow to a
 * second, so a state reached a moment after a look was seen up to a second late.
 */
export const expect = new Proxy(baseExpect, {
  get(target, property, receiver) {
    if (property !== 'poll') return Reflect.get(target, property, receiver);
    const poll: typeof baseExpect.poll = (actual, options) =>
      target.poll(actual, typeof options === 'string' ? { message: options, intervals: POLL } : { intervals: POLL, ...options });
    return poll;
  },
});

const POLL = [50, 100];
