/*
 * Presses buttons, tabs and tiles and types text faster than the app answers, then checks that the
 * result is the one slower input would give. The tests send the whole burst first, wait for a
 * state that shows it has been worked through, and only then count windows and requests. Counting
 * earlier could pass simply because a second request or window had not appeared yet.
 */
import { expect, test } from './support/world';
import { frame, requests, signIn, signInScreen, state } from './support/phone';
import { sendToHome } from './support/home';

test.describe('rapid input', () => {
  test('the sign-in button pressed twice sends one login request', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#username').fill('zhangwei');
    await index.locator('#password').fill('Passw0rd!');
    await index.locator('#loginbutton').dblclick();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
    // Home is visible by now, so a login started by the second press would normally have reached
    // the record as well.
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
    // Indexed by place in the tab bar; the empty string at place 1 keeps the community entry's
    // position, so that 2 still means WVApp and 4 still means WVMy.
    const windowOf = ['WVHome', '', 'WVApp', 'WVContact', 'WVMy'];
    const bar = frame(page, 'main').locator('.tab');
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % tabs.length;
    let last = 0;
    for (let i = 0; i < 50; i += 1) {
      last = tabs[next()]!;
      // With force the click skips the checks that would wait for the tab to be stable and
      // uncovered, so the taps do not pace themselves to the app.
      await bar.nth(last).click({ delay: 0, noWaitAfter: true, force: true });
    }
    await expect
      .poll(
        async () => {
          const s = await state(page);
          // The whole list of visible windows except main is compared, so a tab window left
          // showing beside the right one keeps the poll from passing.
          return s.windows.filter((w) => w.visible && w.id !== 'main').map((w) => w.id);
        },
        { timeout: 15_000 },
      )
      .toEqual([windowOf[last]]);
    const s = await state(page);
    // At most one, not exactly one, because a tab that was not tapped may have no window yet.
    for (const id of ['WVHome', 'WVApp', 'WVContact', 'WVMy'])
      expect(s.windows.filter((w) => w.id === id).length, id).toBeLessThanOrEqual(1);
    expect(s.waiting).toBeNull();
    await expect(bar.nth(last)).toHaveClass(/active/);
  });

  test('a tile tapped ten times within a second opens one window and sends one log', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
    const tile = frame(page, 'WVHome').locator('#AppuDiv .abox').nth(1);
    await expect(tile).toBeVisible();
    // Taps at the tile's place on the screen: once the launch shows its waiting dialog, it takes them.
    const box = (await tile.boundingBox())!;
    // Clicking at coordinates goes to whatever lies on top. A locator click would wait until
    // nothing covered the tile, and no tap would ever land on the dialog.
    for (let i = 0; i < 10; i += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 10 });
    await expect.poll(async () => (await state(page)).windows.filter((w) => w.id === 'APPList').length, { timeout: 10_000 }).toBe(1);
    // Home takes its taps and events in order: once an event sent now has made its call, every tap
    // before it has been handled and its log sent.
    const counts = (await requests(request, '/Mobile/Home/GetMyDoNumber')).length;
    // The event serves as a marker in Home's queue: when the request count has risen by one, the
    // ten taps ahead of it are done and the final counts can be trusted to be complete.
    await sendToHome(page, 'refreshdata', { Action: 'getwfnumdata' });
    await expect.poll(async () => (await requests(request, '/Mobile/Home/GetMyDoNumber')).length).toBe(counts + 1);
    expect((await state(page)).windows.filter((w) => w.id === 'APPList')).toHaveLength(1);
    expect(await requests(request, '/Mobile/App/AddUserAppLog')).toHaveLength(1);
  });

  test('twenty characters typed fast into the contact search end with the list for the whole text', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
    await frame(page, 'main').locator('.tab').nth(3).click();
    const book = frame(page, 'WVContact');
    await expect(book.locator('.person:not([hidden])').first()).toBeVisible({ timeout: 15_000 });
    // 8 + 8 + 4 letters make the twenty. The text goes on past a whole account name, so searches
    // along the way may find people while the full text finds none.
    const text = 'zhangweizhangweizhan';
    await book.locator('#searchinput').pressSequentially(text, { delay: 5 });
    // Only the last recorded search has to carry the full text; how many searches went out before
    // it is left open.
    await expect
      .poll(async () => (await requests(request, '/Mobile/Contact/GetContactListSearch')).at(-1)?.query.Search ?? null)
      .toBe(text);
    // No one matches the whole text: the list is the empty notice, not an older answer's people.
    await expect(book.locator('#noDataid')).toBeVisible();
    await expect(book.locator('.person:not([hidden])')).toHaveCount(0);
    expect((await state(page)).veils).toBe(0);
  });
});
