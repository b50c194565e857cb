/*
 * Runs axe over the phone's screens, one test per entry of a table, and expects no finding of
 * serious or critical impact. An entry pairs a name with a function that drives a new page to the
 * state to be checked; the loop at the end awaits that function and then analyses the host page.
 * The analysis judges whatever the page shows when the function returns, so the waits inside the
 * entries are part of the check.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { atRest, dialog, frame, freshPhone, setting, signIn, signInScreen, state } from './support/phone';

/** Signs `user` in and waits for Home's news. */
async function shell(page: Page, request: APIRequestContext, user: string, before?: () => Promise<void>): Promise<void> {
  const index = await signInScreen(page, request);
  // Runs between the sign-in form and the sign-in, so a setting made here is in place when Home
  // first loads.
  await before?.();
  await signIn(index, user);
  await expect(frame(page, 'WVHome').locator('#NewsDiv0 li').first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Taps the tab at `index`, counted from zero, and polls until the host reports window `id` as
 * visible. The two arguments must belong to the same tab; a window not yet in the list gives
 * undefined, which keeps the poll going.
 */
async function openTab(page: Page, index: number, id: string): Promise<void> {
  await frame(page, 'main').locator('.tab').nth(index).click();
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === id)?.visible, { timeout: 10_000 }).toBe(true);
}

/** Serious and critical findings over the whole host page: the phone's visible windows and the panel. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // A node's target holds a selector for each frame on the way down, so the joined text reads as a
  // path through the iframes. Strings rather than a count let a failed comparison name the rule
  // and the elements.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface Screen {
  name: string;
  reach(page: Page, request: APIRequestContext): Promise<void>;
}

/**
 * The names become test titles, so they must differ from one another.
 */
const SCREENS: Screen[] = [
  {
    name: 'the first-launch guide',
    reach: async (page, request) => {
      await freshPhone(page, request);
      // Checked at rest: the captions fade in over their first two seconds.
      const running = () =>
        frame(page, 'guide')
          .locator('body')
          .evaluate((body) => body.ownerDocument.getAnimations().filter((a) => a.playState !== 'finished').length);
      // A paused animation holds this count above zero too, unlike the check on the swiped row,
      // which counts running ones.
      await expect.poll(running, { timeout: 5_000 }).toBe(0);
    },
  },
  { name: 'the sign-in form', reach: async (page, request) => void (await signInScreen(page, request)) },
  {
    name: 'the language pop-up',
    reach: async (page, request) => {
      const index = await signInScreen(page, request);
      await index.locator('#selectLanguage').click();
      await expect(index.locator('#statusPop .langrow')).toHaveCount(3);
    },
  },
  {
    name: 'an alert over the sign-in form',
    reach: async (page, request) => {
      // The third argument takes the place of the right password, so the sign-in is refused and
      // the alert opens.
      await signIn(await signInScreen(page, request), 'zhangwei', 'wrong');
      await dialog(page);
    },
  },
  { name: 'the shell on Home (zhangwei)', reach: (page, request) => shell(page, request, 'zhangwei') },
  { name: 'the shell on Home (wangfang)', reach: (page, request) => shell(page, request, 'wangfang') },
  {
    name: 'Home with a pop-up notice',
    reach: async (page, request) => {
      await shell(page, request, 'zhangwei', () => setting(request, 'home.notice', '01'));
      await expect(frame(page, 'WVHome').locator('.noticepop')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'the App centre tab',
    reach: async (page, request) => {
      await shell(page, request, 'zhangwei');
      await openTab(page, 2, 'WVApp');
      await expect(frame(page, 'WVApp').locator('.applist').first()).toBeVisible();
    },
  },
  {
    name: 'Contacts with a row swiped open',
    reach: async (page, request) => {
      await shell(page, request, 'zhangwei');
      await openTab(page, 3, 'WVContact');
      const book = frame(page, 'WVContact');
      await book.locator('#searchinput').fill('20002');
      // The whole book shows her too: the swipe waits for the answer, which lists her alone.
      await expect(book.locator('.person:not([hidden])')).toHaveCount(1);
      // The row's box is measured once, in page coordinates. If the list were still moving, the
      // mouse would go down beside the row.
      await atRest(page, 'WVContact');
      const row = book.locator('.person:not([hidden])', { has: book.getByRole('button', { name: '李娜', exact: true }) });
      const box = (await row.boundingBox())!;
      // Drags 180 px to the left, from 250 to 70, in 12 moves of 15 px, so the page sees a gesture
      // and not one jump.
      await page.mouse.move(box.x + 250, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 70, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await expect(row.getByRole('button', { name: '拨打电话' })).toBeInViewport();
      // Checked at rest, once the row has settled open.
      const running = () =>
        book.locator('body').evaluate((body) => body.ownerDocument.getAnimations().filter((a) => a.playState === 'running').length);
      await expect.poll(running).toBe(0);
    },
  },
  {
    name: 'the My tab (wangfang)',
    reach: async (page, request) => {
      await shell(page, request, 'wangfang');
      await openTab(page, 4, 'WVMy');
      await expect(frame(page, 'WVMy').locator('#userjob')).not.toBeEmpty();
    },
  },
];

test.describe('axe finds nothing serious or critical', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }) => {
      await screen.reach(page, request);
      expect(await findings(page)).toEqual([]);
    });
  }
});
