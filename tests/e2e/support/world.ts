// One world per Playwright worker: its own build of the client, its own phone host and its own
// stand-in back-end, so that tests in parallel never see each other's state.
//
// The run's global setup picks the ports and builds every world; a worker serves the world of its
// parallel index (the same index, and so the same world, for a worker that replaces a failed one).

import { expect as baseExpect, test as base } from '@playwright/test';
import { filesDir, startWorld, worldDir, worldPorts } from '../../support/worlds';
import { failOnPageErrors, type ExpectedError } from './pageErrors';

/** The run's id, set by the runner (playwright.config.ts) and inherited by its workers. */
export const runId = (): string => process.env.E2E_RUN ?? 'none';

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

interface ErrorFixtures {
  /** Errors that the tests of a file or group provoke on purpose. */
  pageErrors: { expected: ExpectedError[] };
  /** Declares errors that this test provokes on purpose. */
  expectErrors: (...errors: ExpectedError[]) => void;
  declaredErrors: ExpectedError[];
}

/**
 * Playwright's `test`, with this worker's world running and the pages' base address on its host.
 * A test fails on any error the phone in its page collected but those declared, for a group with
 * `test.use({ pageErrors: { expected: [...] } })`, for one test with its `expectErrors(...)`
 * (./pageErrors.ts).
 */
export const test = base.extend<ErrorFixtures, { world: void }>({
  world: [
    async ({}, use) => {
      const stop = await startWorld(world);
      await use();
      await stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({}, use) => use(`${HOST}/`),
  pageErrors: [{ expected: [] }, { option: true }],
  declaredErrors: async ({ pageErrors }, use) => use([...pageErrors.expected]),
  expectErrors: async ({ declaredErrors }, use) => use((...errors) => void declaredErrors.push(...errors)),
  page: async ({ page, declaredErrors }, use) => {
    await use(page);
    await failOnPageErrors(page, declaredErrors);
  },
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
