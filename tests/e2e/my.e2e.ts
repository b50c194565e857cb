/*
 * Checks the personal window end to end: what it shows for different accounts, which windows its
 * entries open, which usage logs and push requests reach the back-end, and what an account switch
 * leaves behind. The tests sign in through openMy, act inside the window's frame, and compare the
 * page, the host's state and stores, and the requests the back-end recorded. Request lists are
 * mostly compared whole or counted, so a call sent twice fails a test just as a missing one does.
 * Results that arrive later are polled for, and a check that something did not happen comes after
 * a sign that the action before it was handled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expect, test } from './support/world';
import { PUSH_CHECK_TEXT } from '../../app/js/pushCheck';
import {
  APPSERVER,
  BACKEND,
  dialog,
  formAtRest,
  frame,
  host,
  requests,
  scenario,
  setting,
  signIn,
  signInScreen,
  state,
} from './support/phone';

/** Signs `user` in through the form and opens the My tab. */
async function openMy(page: Page, request: APIRequestContext, user: string, badge = false): Promise<void> {
  const index = await signInScreen(page, request);
  await signIn(index, user, undefined, badge);
  // The window list may not hold WVHome yet, so the optional chaining yields undefined and the
  // poll goes on instead of throwing. The tab is tapped only once Home is visible, because until
  // then the sign-in is still under way.
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
  await tab(page, 4).click();
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVMy')?.visible).toBe(true);
  // The user information has been handled once the job line shows.
  await expect(my(page).locator('#userjob')).not.toBeEmpty();
}

/** The accessibility checks of the My window. */
async function axeViolations(page: Page): Promise<string[]> {
  // The scan is limited to the My frame, so findings in the host page or other windows do not
  // count. Each finding becomes a string of rule id and element paths, so a failed comparison with
  // the empty list names the rule and the elements.
  const result = await new AxeBuilder({ page }).include('iframe[data-window-id="WVMy"]').analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The index is the zero-based place in the tab bar: 0 is Home and 4 is My.
 */
const tab = (page: Page, index: number) => frame(page, 'main').locator('.tab').nth(index);
const my = (page: Page) => frame(page, 'WVMy');
/**
 * Gives undefined while no APPList window is open. Callers that wait for the window use optional
 * chaining, and one test asserts the undefined itself.
 */
const appWindow = async (page: Page) => (await state(page)).windows.find((w) => w.id === 'APPList');
/**
 * The token belongs to the current session, so expected addresses are built from the store at the
 * moment of comparison and not from a constant.
 */
const token = async (page: Page) => (await host(page, (h) => h.stores())).page.Token;
/**
 * Pairs come back in the order the back-end recorded them, so comparing the whole list checks
 * order and repeats as well as content.
 */
const logs = async (request: APIRequestContext) =>
  (await requests(request, '/Mobile/App/AddUserAppLog')).map((r) => [r.query.AppListId, r.query.AppName]);

/** Waits until the My window has had `answer`: its body is in, and a task of the window has run since. */
async function taken(page: Page, answer: Promise<Response>): Promise<void> {
  // The caller passes a promise it created before the click, since an answer that came before
  // anyone listened would be missed. Polling cannot prove that something stays away, so this wait
  // gives the window time to react before a check for absence.
  await (await answer).finished();
  await my(page)
    .locator('body')
    .evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

test.describe('the personal page', () => {
  test("zhangwei's photo, name, job and counters; the counters and the icon follow each return to the tab", async ({ page, request }) => {
    await openMy(page, request, 'zhangwei');
    const p = my(page);
    await expect(p.locator('#userid')).toHaveText('张伟(10001)');
    await expect(p.locator('#userjob')).toHaveText('信息技术部 经理');
    await expect(p.locator('#WFnum')).toHaveText('3');
    await expect(p.locator('#WFAnum')).toHaveText('2');
    await expect(p.locator('#Tasknum')).toHaveText('1');
    // The three counters hold 3, 2 and 1, all different, so a badge of 3 shows that the icon
    // follows WFnum and neither of the other two.
    await expect.poll(async () => (await state(page)).badge).toBe(3);
    // The photo path is written with backslashes; the picture loads all the same.
    await expect
      .poll(() => p.locator('#UserImages').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The attribute is compared as well as the loaded pixels: the address on the element has
    // forward slashes throughout.
    expect(await p.locator('#UserImages').getAttribute('src')).toBe(`${APPSERVER}/Upload/UserImg/10001.png`);
    expect(await axeViolations(page)).toEqual([]);

    // The back-end value changes while the page is open. Leaving for tab 0 and coming back to tab
    // 4 is what makes the page ask again; nothing here reloads it.
    await setting(request, 'todo.10001', { WFnum: 5 });
    await tab(page, 0).click();
    await tab(page, 4).click();
    await expect(p.locator('#WFnum')).toHaveText('5');
    await expect.poll(async () => (await state(page)).badge).toBe(5);

    // Zero gets its own round because it has to replace the 5 both in the counter and on the icon,
    // and a test for truthiness in the page would skip it.
    await setting(request, 'todo.10001', { WFnum: 0 });
    await tab(page, 0).click();
    await tab(page, 4).click();
    await expect(p.locator('#WFnum')).toHaveText('0');
    await expect.poll(async () => (await state(page)).badge).toBe(0);
    // One request when the tab was first opened and one for each of the two returns, so three in
    // all.
    expect(await requests(request, '/Mobile/My/GetMyDoNumber')).toHaveLength(3);

    // From here the counter request is refused. The alert carries the page's own text with a code,
    // not the message the back-end sent, and the counter still reads the "0" of the previous
    // return.
    await scenario(request, { path: '/Mobile/My/GetMyDoNumber', state: 'false', message: 'nullParam' });
    await tab(page, 0).click();
    await tab(page, 4).click();
    expect(await dialog(page)).toMatchObject({ kind: 'alert', message: '操作失败！code:1' });
    await expect(p.locator('#WFnum')).toHaveText('0');
  });

  test('a badge-number account: counters "0", and the to-do entry logs and then refuses', async ({ page, request }) => {
    await openMy(page, request, '20002', true);
    const p = my(page);
    await expect(p.locator('#userid')).toHaveText('李娜(20002)');
    await expect(p.locator('#WFnum')).toHaveText('0');
    await expect(p.locator('#UserImages')).not.toHaveAttribute('src');
    // The "0" on the page is therefore not an answer from the back-end: for this account the
    // counters are never requested. The check can be immediate because openMy has already waited
    // for the user information.
    expect(await requests(request, '/Mobile/My/GetMyDoNumber')).toEqual([]);

    await p.locator('#WFMyprocessTodoDivid').click();
    expect(await dialog(page)).toMatchObject({ kind: 'alert', message: '该功能仅限域账号使用，请使用域账号登录！' });
    await expect.poll(() => logs(request)).toEqual([['900019', '我的待办']]);
    // The alert has to be gone before the next entry is tapped, because the last check of this
    // test expects no dialog at all.
    await host(page, (h) => h.tapDialog(0));

    await p.locator('#WFMyintegralDivid').click();
    await expect
      .poll(() => logs(request))
      .toEqual([
        ['900019', '我的待办'],
        ['900022', '我的积分'],
      ]);
    // The second log entry is the sign that the tap was handled. Checked before it, a missing
    // window or dialog could just mean that the page had not reacted yet.
    expect(await appWindow(page)).toBeUndefined();
    expect((await state(page)).dialogs).toEqual([]);
  });

  test("the one-card entry opens the service's account page with the session query", async ({ page, request }) => {
    await openMy(page, request, 'zhangwei');
    await my(page).locator('#myCardDivid').click();
    await expect.poll(async () => (await appWindow(page))?.title).toBe('一卡通账户');
    // The query carries the number shown beside the name, 10001, not the account name typed at
    // sign-in. The title poll comes first, so the window exists when its address is read.
    expect((await appWindow(page))?.url).toBe(`${BACKEND}/onecard/account?LoginType=Mobile&Token=${await token(page)}&UserBadge=10001`);
    await expect(frame(page, 'APPList').locator('body')).toContainText('¥');
    await expect.poll(() => logs(request)).toEqual([['900023', '一卡通账户']]);
  });

  test('"关于" opens under the English title for wangfang; a refused usage log is shown and the window stays', async ({
    page,
    request,
  }) => {
    await openMy(page, request, 'wangfang');
    const p = my(page);
    await expect(p.locator('#Aboutid')).toHaveText('About');
    await expect(p.locator('#userid')).toHaveText('Wang Fang(10003)');
    await expect(p.locator('html')).toHaveAttribute('lang', 'en');
    expect(await axeViolations(page)).toEqual([]);
    // The refusal is set up before the tap, because opening the entry is what sends the usage log.
    await scenario(request, { path: '/Mobile/App/AddUserAppLog', state: 'false', message: 'logFailed' });
    await p.locator('#AboutDivid').click();
    await expect.poll(async () => (await appWindow(page))?.title).toBe('About');
    expect((await appWindow(page))?.url).toBe(`${APPSERVER}/Mobile/Menu/About?LoginType=Mobile&Token=${await token(page)}&UserBadge=10003`);
    // The window is already open when this alert shows, so a failed log does not hold back or undo
    // the opening. The text is the English one with a code, in place of the message the back-end
    // gave.
    expect(await dialog(page)).toMatchObject({ kind: 'alert', message: 'Operation failed. code:3' });
    await expect(frame(page, 'APPList').locator('body')).toContainText('岚舟办公');
  });

  test('a photo changed on the avatar page shows on the My page at once', async ({ page, request }) => {
    await openMy(page, request, 'zhangwei');
    await my(page).locator('#UserImages').click();
    await expect.poll(async () => (await appWindow(page))?.title).toBe('头像编辑');
    const editor = frame(page, 'APPList');
    await editor.locator('input[value="f2.png"]').check();
    await editor.locator('button[type="submit"]').click();
    // Submitting the form comes first, then the button that sends refreshdata. The new picture is
    // expected on the My page after that with no tab change and no reload in between.
    await editor.locator('[data-send="refreshdata"]').click();
    await expect(my(page).locator('#UserImages')).toHaveAttribute('src', `${APPSERVER}/Upload/ContactImg/f2.png`);
    // The store keeps the path with its backslashes (each doubled pair here is one character),
    // while the element above has forward slashes. The conversion belongs to the display, not to
    // the stored value.
    expect((await host(page, (h) => h.stores())).persistent.UserImgPath).toBe(`${APPSERVER}/Upload\\ContactImg\\f2.png`);
  });
});

test.describe('push messages and the account switch', () => {
  test('switching push off and on: one request and one usage log each, and the permission check when on', async ({ page, request }) => {
    await openMy(page, request, 'zhangwei');
    const toggle = my(page).getByRole('switch', { name: '新消息通知' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Showing the switch in its stored position must not count as a change, so no request may have
    // gone out yet.
    expect(await requests(request, '/Mobile/Menu/APPPushUpdateUserIsUsePush')).toEqual([]);
    // Notifications are turned off at system level before the first tap. The permission check then
    // has something to report in both directions, and its absence after switching off means that
    // it did not run.
    await host(page, (h) => h.setNotificationsEnabled(false));

    // The listener is set up before the click; set up afterwards, it could miss a quick answer and
    // wait until the test times out.
    const off = page.waitForResponse((r) => r.url().includes('/Mobile/Menu/APPPushUpdateUserIsUsePush'));
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect
      .poll(async () => (await requests(request, '/Mobile/Menu/APPPushUpdateUserIsUsePush')).map((r) => r.query.IsUsePush))
      .toEqual(['false']);
    await expect.poll(() => logs(request)).toEqual([['900006', '新消息通知']]);
    // The permission check would follow the answer.
    await taken(page, off);
    expect((await state(page)).dialogs).toEqual([]);

    await toggle.click();
    expect(await dialog(page)).toMatchObject({ kind: 'systemConfirm', message: PUSH_CHECK_TEXT });
    // Read without polling: the dialog above comes after the answer, so the second request is
    // already recorded.
    const pushes = await requests(request, '/Mobile/Menu/APPPushUpdateUserIsUsePush');
    expect(pushes.map((r) => r.query.IsUsePush)).toEqual(['false', 'true']);
    // The record shows asterisks where the token's value would be, so this checks that the field
    // was sent, not what it held.
    expect(pushes[1].query).toMatchObject({ LoginType: 'Mobile', UserBadge: '10001', Token: '***' });
    await host(page, (h) => h.tapDialog('确定'));
    await expect
      .poll(() => host(page, (h) => h.systemOpened()))
      .toContain('android.settings.APP_NOTIFICATION_SETTINGS?android.provider.extra.APP_PACKAGE=com.lanzhou.office');
    await expect
      .poll(() => logs(request))
      .toEqual([
        ['900006', '新消息通知'],
        ['900006', '新消息通知'],
      ]);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  test('a refused change is shown as sent, the switch stays where the user put it, and a reload shows the stored choice', async ({
    page,
    request,
  }) => {
    await openMy(page, request, 'zhangwei');
    const toggle = my(page).getByRole('switch');
    await scenario(request, { path: '/Mobile/Menu/APPPushUpdateUserIsUsePush', state: 'false', message: '暂时无法修改推送设置' });
    await toggle.click();
    expect(await dialog(page)).toMatchObject({ kind: 'alert', message: '暂时无法修改推送设置' });
    // The refusal does not move the switch back, so for a while the page and the back-end
    // disagree; the reload below settles it.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await host(page, (h) => h.tapDialog(0));

    // Pulling the tab down loads the page again, which shows the back-end's state.
    await expect.poll(() => host(page, (h) => h.pullDown('WVMy'))).toBe(true);
    // The first request came from openMy and the second from the reload. Waiting for it keeps the
    // next check from looking at the page before it has asked again.
    await expect.poll(async () => (await requests(request, '/Mobile/My/MyGetUserInfo')).length).toBe(2);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Still the one refused request: setting the switch from the loaded data sends no change of
    // its own.
    expect(await requests(request, '/Mobile/Menu/APPPushUpdateUserIsUsePush')).toHaveLength(1);
  });

  test('the account switch lands on the sign-in form, and the next launch does not sign in by itself', async ({ page, request }) => {
    await openMy(page, request, 'zhangwei');
    // Confirms the starting value, so the "false" read after the switch is a change made by it.
    expect((await host(page, (h) => h.stores())).persistent.SavePwd).toBe('true');
    await my(page).locator('#SwitchAccountsDivid').click();
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index']);
    expect((await host(page, (h) => h.stores())).persistent.SavePwd).toBe('false');
    // Kept until the back-end has taken it: once it is no longer kept, it has arrived, once.
    await expect.poll(async () => (await host(page, (h) => h.stores())).persistent.PendingUsageLog).toBeUndefined();
    // Filtered by the entry's id so that other logs do not matter; exactly one pair may remain, so
    // a kept log that was sent twice would fail here.
    expect((await logs(request)).filter(([id]) => id === '900017')).toEqual([['900017', '切换账号']]);

    // The count before the restart is the baseline. The form has to come to rest before it is
    // compared again, or a late automatic login could slip past the check.
    const logins = (await requests(request, '/Mobile/Index/LoginMobileMethor')).length;
    await host(page, (h) => h.restart());
    await formAtRest(page);
    expect(await requests(request, '/Mobile/Index/LoginMobileMethor')).toHaveLength(logins);
    expect((await state(page)).windows.map((w) => w.id)).not.toContain('main');
  });
});
