import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/world';
import { dialog, host, requests, signIn, signInScreen } from './support/phone';

const quotes = async (request: APIRequestContext) => (await requests(request)).filter((r) => r.path.startsWith('/quote/')).length;

test('a repeating timer held by a blocking dialog ticks once when the page is free, then keeps its pace', async ({ page, request }) => {
  // The pages' clock, in every window: the twelve seconds are run through rather than waited for.
  await page.clock.install();
  const form = await signInScreen(page, request);
  // zhangwei wants push messages and the phone refuses them: Home's confirm box holds the page.
  await host(page, (h) => h.setNotificationsEnabled(false));
  await signIn(form, 'zhangwei');
  expect((await dialog(page)).kind).toBe('systemConfirm');
  // Held still from here, so that only the time the test runs through counts, not the time its steps take.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await quotes(request);
  await page.clock.runFor(12_000);
  expect(await quotes(request)).toBe(before);

  await host(page, (h) => h.tapDialog('取消'));
  // The host hands the answer to the page on a timer of its own.
  await page.clock.runFor(50);
  await expect.poll(() => quotes(request)).toBeGreaterThan(before);
  // The next tick goes out after anything the release let go: by its request, they have arrived.
  await page.clock.runFor(3000);
  await expect.poll(() => quotes(request)).toBeGreaterThanOrEqual(before + 2);
  expect(await quotes(request)).toBe(before + 2);
});
