import { expect, test } from '@playwright/test';
import { frame, requests, signInScreen, state } from './support/phone';

test.describe('rapid input', () => {
  test('the sign-in button pressed twice sends one login request', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#username').fill('zhangwei');
    await index.locator('#password').fill('Passw0rd!');
    await index.locator('#loginbutton').dblclick();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
    expect(await requests(request, '/Mobile/Index/LoginMobileMethor')).toHaveLength(1);
  });

  test('fifty random taps on the tab bar end on the last tab, each tab window once, nothing waiting', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#username').fill('zhangwei');
    await index.locator('#password').fill('Passw0rd!');
    await index.locator('#loginbutton').click();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
    // The community entry opens a window over Home rather than a tab; it is left out.
    const tabs = [0, 2, 3, 4];
    const windowOf = ['WVHome', '', 'WVApp', 'WVContact', 'WVMy'];
    const bar = frame(page, 'main').locator('.tab');
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % tabs.length;
    let last = 0;
    for (let i = 0; i < 50; i += 1) {
      last = tabs[next()]!;
      await bar.nth(last).click({ delay: 0, noWaitAfter: true, force: true });
    }
    await expect.poll(async () => {
      const s = await state(page);
      return s.windows.filter((w) => w.visible && w.id !== 'main').map((w) => w.id);
    }, { timeout: 15_000 }).toEqual([windowOf[last]]);
    const s = await state(page);
    for (const id of ['WVHome', 'WVApp', 'WVContact', 'WVMy']) expect(s.windows.filter((w) => w.id === id).length, id).toBeLessThanOrEqual(1);
    expect(s.waiting).toBeNull();
    await expect(bar.nth(last)).toHaveClass(/active/);
  });
});
