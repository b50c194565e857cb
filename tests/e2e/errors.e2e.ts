/*
 * Tests the collecting of errors from the phone's frames and the check that fails a test for
 * errors it did not declare. `probePhone` starts the phone on a probe page, whose bridge opens
 * further windows; errors are provoked in the host or in those windows and read back from the
 * host's single log through `collected` and `seen`. Reports arrive asynchronously, so the log is
 * polled before anything is concluded from it. The last test needs no phone and runs the matching
 * rules on made-up errors.
 */
import type { Frame, Page } from '@playwright/test';
import type { Platform } from '../../app/js/platform';
import { failOnPageErrors, unexpectedErrors, type ExpectedError, type HostError } from './support/pageErrors';
import { frame, host } from './support/phone';
import { expect, test } from './support/world';

type ProbeWindow = Window & { platform: Platform; ready: Promise<boolean> };

const collected = (page: Page): Promise<HostError[]> => host(page, (h) => h.errors());
/**
 * Drops the time of each error, which differs from run to run, so that entries can be compared
 * whole.
 */
const seen = async (page: Page) => (await collected(page)).map(({ frame, kind, message }) => ({ frame, kind, message }));

/** The phone with the host's probe page as its launch page, which opens the windows of these tests. */
async function probePhone(page: Page): Promise<Frame> {
  await page.goto(`/?launch=${encodeURIComponent('/fixtures/probe.html')}`);
  await page.waitForFunction(() => 'phoneHost' in window);
  await host(page, (h) => h.freshInstall());
  const index = await (await page.locator('iframe[data-window-id="index"]').elementHandle()).contentFrame();
  // `ready` is set by the page's own script, which may not have run yet when the frame appears.
  // Awaiting it too early would await undefined and return at once, before the bridge is there.
  await index!.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
  await index!.evaluate(() => (window as unknown as ProbeWindow).ready);
  return index!;
}

/**
 * `void` keeps the opened window from becoming the result of `evaluate`, which would have to carry
 * it back to the test.
 */
const open = (index: Frame, id: string, url: string) =>
  index.evaluate(([id, url]) => void (window as unknown as ProbeWindow).platform.windows.open({ id, url }), [id, url]);

async function windowFrame(page: Page, id: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  return (await element.contentFrame())!;
}

test.describe('errors of every frame', () => {
  test.use({
    pageErrors: {
      expected: [
        { message: /faults: |collect: /, why: 'these tests provoke them to see them collected' },
        { frame: 'M', kind: 'error', message: /^script not loaded: .*\/gone\.js$/, why: 'the page names a script that is not there' },
      ],
    },
  });

  test('the host and each local window report their errors, also from the start of a page, after a reload and after a navigation', async ({
    page,
  }) => {
    const index = await probePhone(page);
    await page.evaluate(() => {
      console.error('collect: the host logged', { code: 3 });
      void Promise.reject(new Error('collect: the host rejected'));
    });
    // A page that never takes the bridge, failing while its module first runs.
    await open(index, 'F', 'faults.html?reject&log&throw&tag=F');
    // The rejection comes last although the address names it first: a browser reports an unhandled
    // rejection only after the running script has ended, here by its throw.
    const start = (frameId: string, name: string) => [
      { frame: frameId, kind: 'console', message: `faults: logged at the start of ${name}` },
      { frame: frameId, kind: 'error', message: `TypeError: faults: thrown at the start of ${name}` },
      { frame: frameId, kind: 'rejection', message: `Error: faults: rejected at the start of ${name}` },
    ];
    await expect.poll(() => seen(page)).toEqual(expect.arrayContaining(start('F', 'F load 1')));

    // The window's reload: a new page in the same frame.
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('F')!.reload());
    await expect.poll(() => seen(page)).toEqual(expect.arrayContaining(start('F', 'F load 2')));
    // The page goes on to another page by itself.
    await (await windowFrame(page, 'F')).evaluate(() => void (location.href = 'faults.html?throw&tag=G'));
    await expect
      .poll(() => seen(page))
      .toContainEqual({ frame: 'F', kind: 'error', message: 'TypeError: faults: thrown at the start of G load 1' });

    // A page of the package that has no script of its own, and one whose script is missing.
    await open(index, 'Y', '../app/Yinsizhengce.html');
    await expect(frame(page, 'Y').locator('h1')).toBeVisible();
    await (
      await windowFrame(page, 'Y')
    ).evaluate(() => {
      console.error(new RangeError('collect: the privacy page logged'));
      setTimeout(() => {
        throw new Error('collect: the privacy page threw');
      }, 0);
    });
    await open(index, 'M', 'missing.html');

    // Unlike the polls above, which accept other entries around the ones they look for, this
    // compares the whole log: order, frames and no entry beyond these.
    await expect
      .poll(() => seen(page))
      .toEqual([
        { frame: 'host', kind: 'console', message: 'collect: the host logged {"code":3}' },
        { frame: 'host', kind: 'rejection', message: 'Error: collect: the host rejected' },
        ...start('F', 'F load 1'),
        ...start('F', 'F load 2'),
        { frame: 'F', kind: 'error', message: 'TypeError: faults: thrown at the start of G load 1' },
        { frame: 'Y', kind: 'console', message: 'RangeError: collect: the privacy page logged' },
        { frame: 'Y', kind: 'error', message: 'Error: collect: the privacy page threw' },
        { frame: 'M', kind: 'error', message: expect.stringMatching(/^script not loaded: .*\/fixtures\/gone\.js$/) },
      ]);
    const times = (await collected(page)).map((e) => e.at);
    // Sorts a copy, as `sort` works in place and would otherwise leave the array being compared
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  test('a rejection handled a moment later is no error', async ({ page }) => {
    const index = await probePhone(page);
    await index.evaluate(async () => {
      const late = Promise.reject(new Error('collect: handled late'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      await late.catch(() => undefined);
      // The host hears of the handling as a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // This second rejection marks the end of the wait. Once it is in the log, an entry for the one
    // handled late would stand before it and break the exact comparison.
    await page.evaluate(() => void Promise.reject(new Error('collect: never handled')));
    await expect.poll(() => seen(page)).toEqual([{ frame: 'host', kind: 'rejection', message: 'Error: collect: never handled' }]);
  });

  test('the check fails with each error that is not declared, naming its frame and kind', async ({ page }) => {
    await probePhone(page);
    await page.evaluate(() => setTimeout(() => console.error('collect: not declared below'), 0));
    // The check reads what the host has collected so far, so the error must have arrived before it
    // is called.
    await expect.poll(async () => (await collected(page)).length).toBe(1);
    await expect(failOnPageErrors(page, [])).rejects.toThrow("errors in the phone's frames:\n  host console: collect: not declared below");
    await failOnPageErrors(page, [{ frame: 'host', message: /not declared/, why: 'declared here' }]);
  });
});

test('a test whose phone had an error it did not declare fails', async ({ page }) => {
  // The check after the test fails it: this test passes only when it fails.
  test.fail();
  await probePhone(page);
  await page.evaluate(() =>
    setTimeout(() => {
      // Left unhandled on purpose: the phone's error log is what should catch it.
      void Promise.reject(new Error('an error no test declared'));
    }, 0),
  );
  // Without this wait the test could end before the rejection is logged; the check would then find
  // nothing, and the expected failure would not come.
  await expect.poll(async () => (await collected(page)).length).toBe(1);
});

test('declared errors cover only the frame, kind and message they name', () => {
  const error = (frame: string, kind: HostError['kind'], message: string): HostError => ({ frame, kind, message, at: 0 });
  const errors = [
    error('host', 'console', 'phone host: no answer'),
    error('WVHome', 'error', 'TypeError: x is undefined'),
    error('main', 'rejection', 'Error: gone'),
  ];
  // `left` lists the frames whose errors stay undeclared. Each field given in a declaration must
  // match: a frame given as a string is compared whole, so 'WV' does not cover WVHome while the
  // pattern /^WV/ does, and a fitting message with the wrong kind covers nothing.
  const cases: { declared: ExpectedError[]; left: string[] }[] = [
    { declared: [], left: ['host', 'WVHome', 'main'] },
    { declared: [{ message: /./, why: 'all' }], left: [] },
    { declared: [{ frame: 'host', message: /no answer/, why: 'frame by name' }], left: ['WVHome', 'main'] },
    { declared: [{ frame: /^WV/, kind: 'error', message: /TypeError/, why: 'frame by pattern' }], left: ['host', 'main'] },
    { declared: [{ frame: 'WV', message: /TypeError/, why: 'a name is the whole id' }], left: ['host', 'WVHome', 'main'] },
    { declared: [{ kind: 'console', message: /gone/, why: 'wrong kind' }], left: ['host', 'WVHome', 'main'] },
    { declared: [{ kind: 'rejection', message: /^Error: gone$/, why: 'kind and message' }], left: ['host', 'WVHome'] },
  ];
  for (const { declared, left } of cases) {
    expect(
      unexpectedErrors(errors, declared).map((e) => e.frame),
      declared.map((d) => d.why).join(),
    ).toEqual(left);
  }
});
