import type { Page } from '@playwright/test';
import { expect, test } from './support/world';
import { frame, setting, signIn, signInScreen, state } from './support/phone';

/** The canary of every window: set only if a payload from the back-end ever ran. */
async function canaries(page: Page): Promise<unknown[]> {
  const found: unknown[] = [await page.evaluate(() => (window as unknown as { __canary?: unknown }).__canary ?? null)];
  for (const f of page.frames()) {
    found.push(await f.evaluate(() => (window as unknown as { __canary?: unknown }).__canary ?? null).catch(() => null));
  }
  return found.filter((c) => c !== null);
}

/**
 * Whether each picture of the payload that went into a window has loaded or failed: a handler left
 * on it has run by then. Markup's pictures load once laid out, and a hidden window lays out
 * nothing: they are asked to load now.
 */
async function picturesSettled(page: Page): Promise<boolean> {
  for (const f of page.frames()) {
    const settled = await f
      .evaluate(() =>
        Array.from(document.images)
          .filter((img) => img.getAttribute('src') === 'x')
          .every((img) => {
            img.loading = 'eager';
            return img.complete;
          }),
      )
      .catch(() => true);
    if (!settled) return false;
  }
  return true;
}

test('hostile text from the back-end shows as text everywhere and never runs', async ({ page, request }) => {
  test.setTimeout(90_000);
  const blocked: string[] = [];
  page.on('console', (m) => {
    // The sanitiser parses markup in an inert document, which the policy reports though nothing
    // there can run; anywhere else a report means back-end text went in as markup.
    if (/Content Security Policy/.test(m.text()) && !/\/assets\/markup-/.test(m.location().url))
      blocked.push(`${m.location().url}: ${m.text().slice(0, 60)}`);
  });
  const index = await signInScreen(page, request);
  await setting(request, 'content.hostile', true);
  await signIn(index, 'zhangwei');
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);

  const home = frame(page, 'WVHome');
  await expect(home.locator('#AppuDiv .abox').first()).toBeVisible();
  await expect(home.locator('#AppuDiv')).toContainText('<img src=x onerror=');
  const bar = frame(page, 'main').locator('.tab');
  for (const [index, id] of [
    [2, 'WVApp'],
    [3, 'WVContact'],
    [4, 'WVMy'],
  ] as const) {
    await bar.nth(index).evaluate((el) => (el as HTMLElement).click());
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === id)?.visible, { timeout: 15_000 }).toBe(true);
  }
  const my = frame(page, 'WVMy');
  await expect(my.locator('#userid')).toContainText('<script>');
  await expect(frame(page, 'WVApp').locator('#SystemmenuDiv')).toContainText('<img');
  // The catalogue is markup: its layout stays, the payload's script and handler do not.
  await expect(frame(page, 'WVApp').locator('#SystemsModulesAppsDiv .abox').first()).toBeAttached();
  await expect(frame(page, 'WVContact').locator('body')).toContainText('<img src=x onerror=');
  await expect.poll(() => picturesSettled(page)).toBe(true);
  expect(await canaries(page)).toEqual([]);
  expect(blocked).toEqual([]);
  expect((await state(page)).dialogs).toEqual([]);
});
