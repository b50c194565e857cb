/*
 * Launches the app under different update policies and checks what the user is offered, what each
 * answer leads to and which log rows it leaves. `launchWith` reaches the sign-in form before it
 * sets the policy, so the offer belongs to the restart that follows. The tests answer through the
 * host's dialogs and read the outcome from the host's state, the sign-in frame and the requests
 * the back-end recorded. Outcomes that arrive in their own time, such as downloads and log rows,
 * are polled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { APPSERVER, BACKEND, dialog, frame, host, requests, scenario, setting, signInScreen, state } from './support/phone';

const LOG = '/Mobile/Index/APPVersionListUpdateLog';

/** A phone past the guide whose next launch meets `policy` at the version gate. */
async function launchWith(page: Page, request: APIRequestContext, policy: Record<string, unknown>, os: 'Android' | 'iOS' = 'Android') {
  // The order matters: the system and the policy must both be in place before the restart, as that
  // launch makes the version check.
  await signInScreen(page, request);
  if (os === 'iOS') await host(page, (h) => h.setOS('iOS'));
  await setting(request, `update.policy.${os}`, policy);
  await host(page, (h) => h.restart());
}

/**
 * The row's id travels in a query field that has the same name as the call itself.
 */
const rows = async (request: APIRequestContext) =>
  (await requests(request, LOG)).map((r) => ({
    Type: r.query.Type,
    id: r.query.APPVersionListUpdateLog,
    UpdateType: r.query.UpdateType,
    State: r.query.State,
    Msg: r.query.Msg,
  }));

test.describe('the version gate', () => {
  test('no update: the check carries the installation and the form follows', async ({ page, request }) => {
    await signInScreen(page, request);
    await host(page, (h) => h.restart());
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    const [check] = await requests(request, '/Mobile/Index/CheckUpdate');
    // `toEqual` on the whole query also fails on an additional parameter, not just on a wrong
    // value.
    expect(check.query).toEqual({ Version: '2.2', AppType: 'Android', UserBadge: '' });
  });

  test('an optional update can be put off, or checked again once withdrawn', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional' });
    const offer = await dialog(page);
    expect(offer).toMatchObject({ kind: 'panel', title: '升级提醒!', buttons: ['立即更新', '取消', '重新检测'] });
    expect(offer.message).toContain('岚舟办公 2.3 版本已发布');
    await expect(frame(page, 'index').locator('#loginform')).toBeHidden();
    await host(page, (h) => h.tapDialog('取消'));
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();

    await host(page, (h) => h.restart());
    await dialog(page);
    // The policy changes while the offer is still open, so only the new check started by the
    // button can learn of it.
    await setting(request, 'update.policy.Android', { kind: 'none' });
    await host(page, (h) => h.tapDialog('重新检测'));
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    expect((await state(page)).dialogs).toEqual([]);
  });

  test('a compulsory update leaves no way to the form', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'compulsory' });
    expect(await dialog(page)).toMatchObject({ title: '强制升级!', buttons: ['立即更新', '重新检测'] });
    // The sign-in page takes the key and the button in order: the dialog the check brings back comes after whatever the key did.
    await host(page, (h) => h.pressBack());
    // Counted after the back key, so a check already recorded by then is not taken for the
    // button's own; the button must add exactly one.
    const checks = (await requests(request, '/Mobile/Index/CheckUpdate')).length;
    expect(await host(page, (h) => h.tapDialog('重新检测'))).toBe(true);
    await expect.poll(async () => (await requests(request, '/Mobile/Index/CheckUpdate')).length).toBe(checks + 1);
    expect(await dialog(page)).toMatchObject({ title: '强制升级!' });
    await expect(frame(page, 'index').locator('#loginform')).toBeHidden();
    const s = await state(page);
    // One dialog means the repeated check did not stack a second on the first, and `closed` being
    // false means the back key did not leave the app.
    expect([s.dialogs.length, s.closed]).toEqual([1, false]);
  });

  test('a problem the back-end reports is shown and start-up goes on', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'error', message: 'nullParam|detail' });
    // The part before "|" is a key shown as its text, and the part after it is appended unchanged:
    // "nullParam|detail" gives "参数不可为空！" and then "detail".
    expect(await dialog(page)).toMatchObject({ kind: 'alert', title: '信息', message: '参数不可为空！detail' });
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
  });

  test('an unreachable back-end offers restart, which meets the same dialog, or leaving', async ({ page, request }) => {
    await signInScreen(page, request);
    // The route belongs to the browser context and is never removed, so the launch after "刷新"
    // fails in the same way.
    await page.context().route('**/Mobile/Index/CheckUpdate**', (route) => route.abort());
    await host(page, (h) => h.restart());
    expect(await dialog(page)).toMatchObject({
      kind: 'panel',
      title: '服务器连接出现问题2!',
      message: '连接请求出现问题，请检查网络！0',
      buttons: ['刷新', '退出'],
    });
    const launches = (await state(page)).launches;
    await host(page, (h) => h.tapDialog('刷新'));
    // The dialog looks the same before and after the restart, so the launch count is what proves
    // that a new launch took place.
    await expect.poll(async () => (await state(page)).launches).toBe(launches + 1);
    expect(await dialog(page)).toMatchObject({ title: '服务器连接出现问题2!' });
    await host(page, (h) => h.tapDialog('退出'));
    await expect.poll(async () => (await state(page)).closed).toBe(true);
  });
});

test.describe('the installation update', () => {
  test('"APP": a counted download, then the installer, each step logged under one id', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional', updateType: 'APP' });
    await dialog(page);
    // The waiting texts change too quickly for polling from the test, so an observer inside the
    // page collects them. It must be in place before the button starts the download.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { waitingTexts: string[] }).waitingTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.ph-waiting')?.textContent?.trim();
        // Repeats in a row are kept once, since one change of text can cause several mutations:
        // "5%", "5%", "6%" is stored as "5%", "6%". With no waiting box there is no text and
        // nothing is stored.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.getElementById('screen')!, { subtree: true, childList: true, characterData: true });
    });
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(async () => (await host(page, (h) => h.installed())).length, { timeout: 10_000 }).toBe(1);
    const texts = await page.evaluate(() => (window as unknown as { waitingTexts: string[] }).waitingTexts);
    expect(texts[0]).toBe('下载文件...');
    expect(texts.some((t) => /^\d+%$/.test(t))).toBe(true);
    // The dialog closes in the same moment it says "下载完成,正在安装...": the last count is what shows.
    expect(texts.at(-1)).toBe('100%');
    // Polled separately, because the package can count as installed before the last row has been
    // recorded.
    await expect.poll(async () => (await rows(request)).map((r) => r.State)).toEqual(['1', '2', '5']);
    const logged = await rows(request);
    expect(logged.map((r) => [r.Type, r.UpdateType, r.Msg])).toEqual([
      ['add', 'APP', '开始Android..'],
      ['edit', 'APP', '下载完成,正在安装...'],
      ['edit', 'APP', '安装成功！'],
    ]);
    expect(logged[0].id).toBe('0');
    // The first row goes out with id "0"; both later rows must share one other id, whatever its
    // value.
    expect(new Set(logged.slice(1).map((r) => r.id)).size).toBe(1);
    expect(logged[1].id).not.toBe('0');
    expect((await state(page)).waiting).toBeNull();
    await expect(frame(page, 'index').locator('#loginform')).toBeHidden();
  });

  test('"APP": an update-log id of any text, braces, blanks, "+" and "/" included, goes with the later rows as it came', async ({
    page,
    request,
  }) => {
    // Each of these characters can be lost in a query string: an unescaped "+", for example, is
    // read back as a blank.
    const id = '{3F2504E0-4F89-11D3-9A0C-0305E82C3301} a+b/c';
    await launchWith(page, request, { kind: 'optional', updateType: 'APP' });
    // Set before the button is tapped, since the answer to the first row supplies the id that the
    // later rows carry.
    await scenario(request, { path: LOG, state: 'true', message: 'logSucess', data: id });
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect
      .poll(async () => (await rows(request)).map((r) => [r.State, r.id]), { timeout: 10_000 })
      .toEqual([
        ['1', '0'],
        ['2', id],
        ['5', id],
      ]);
  });

  test('"APP": an installer that fails shows its code and message, row "4"', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional', updateType: 'APP' });
    await host(page, (h) => h.setInstallerOutcome('failure'));
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    // The offer's own message may still be the last one at first, so the poll waits for the error.
    // Only the start is matched, which leaves the installer's message open.
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message, { timeout: 10_000 }).toMatch(/^安装apk文件失败\[-5\]：/);
    await expect.poll(async () => (await rows(request)).map((r) => r.State)).toEqual(['1', '2', '4']);
  });

  test('"APP": a package that answers 404 shows the status, row "3"', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional', updateType: 'APP', url: `${APPSERVER}/APPMobile/missing.apk` });
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message, { timeout: 10_000 }).toBe('下载apk失败！404');
    expect((await state(page)).dialogs.at(-1)?.title).toBe('信息');
    // Row "2" is absent: the download never completed, so no installation was announced.
    await expect
      .poll(async () => (await rows(request)).map((r) => [r.State, r.Msg]))
      .toEqual([
        ['1', '开始Android..'],
        ['3', '下载apk失败！404'],
      ]);
    expect((await state(page)).waiting).toBeNull();
  });

  test('"APP2" after failed attempts: the browser confirm; OK opens the download page, Cancel sends nothing', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional', updateType: 'APP2' });
    // The count is set once the offer is due but before it is accepted, so it is in force when the
    // button is tapped.
    await setting(request, 'update.count', '3');
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.kind).toBe('systemConfirm');
    expect((await state(page)).dialogs.at(-1)?.message).toBe(
      '尊敬的用户，系统检测到您的APP升级出现问题，现为您更换升级方式，将引导您去浏览器官网下载最新版本！',
    );
    // Every row the browser sends, a row that the restart below would cut off included.
    const sent: string[] = [];
    // The page's own requests are watched alongside the recorder, from before the cancel until the
    // end of the test.
    page.on('request', (r) => {
      if (r.url().includes(LOG)) sent.push(new URL(r.url()).searchParams.get('State') ?? '');
    });
    // The answer is taken as the button is pressed: what it sends has gone out once the press returns.
    await host(page, (h) => h.tapDialog('取消'));
    // Read once rather than polled: a poll for an empty list would pass at once and prove no more.
    expect(await rows(request)).toEqual([]);

    await host(page, (h) => h.restart());
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.kind).toBe('systemConfirm');
    await host(page, (h) => h.tapDialog('确定'));
    // Opening the page is all the app can observe here, so row "5" follows without any
    // installation.
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual([`${APPSERVER}/APPMobile/DownMobile.html`]);
    await expect
      .poll(async () => (await rows(request)).map((r) => [r.UpdateType, r.State]))
      .toEqual([
        ['APPURL2', '1'],
        ['APPURL2', '5'],
      ]);
    // The listener was active during the cancel as well, so exactly two entries show that only the
    // confirmed attempt was logged.
    expect(sent).toEqual(['1', '5']);
  });

  test('"APPURL" on iOS opens the store page with the system', async ({ page, request }) => {
    await launchWith(page, request, { kind: 'optional', updateType: 'APPURL' }, 'iOS');
    // Confirms the switch of system survived the restart; otherwise the iOS policy would not be
    // the one under test.
    expect((await state(page)).os).toBe('iOS');
    await dialog(page);
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual([`${BACKEND}/appstore/lanzhou`]);
    await expect
      .poll(async () => (await rows(request)).map((r) => [r.UpdateType, r.State, r.Msg]))
      .toEqual([
        ['APPURL', '1', '开始iOS..'],
        ['APPURL', '5', '成功..'],
      ]);
  });
});
