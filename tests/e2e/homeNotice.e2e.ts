/*
 * Checks what Home lays over itself, the pop-up notices and the push permission dialog, and where
 * its notice row, share price and news lead. Notices come either from a numbered setting or from a
 * scripted answer to HomeGetLoad that holds the markup under test. Results are read from Home's
 * elements, from the host's windows, veils and dialogs, and from the back-end's record of
 * requests. Where a reload has to be proved, a `stale` mark is set on the window; it vanishes only
 * when a new document has taken the place of the old one.
 */
import { expect, test } from './support/world';
import { APPSERVER, dialog, frame, host, PASSWORD, requests, scenario, setting, signIn, signInScreen, state } from './support/phone';
import { home, opened, sendToHome } from './support/home';

test.describe('pop-up notices', () => {
  test('each type pops up over a covered bar and closes for good with one seen mark', async ({ page, request }) => {
    const h = await home(page, request, 'zhangwei', () => setting(request, 'home.notice', '01'));
    const checks: Record<string, () => Promise<void>> = {
      '01': async () => {
        await expect(h.locator('.noticepop h3')).toHaveText('关于2025年端午节放假安排的通知');
        await expect(h.locator('.noticepop .noticetext b')).toHaveText('5月31日至6月2日');
      },
      '02': () => expect(h.locator('.noticepop img')).toHaveAttribute('src', /notice2\.png$/),
      '03': () => expect(h.locator('.noticepop h3')).toHaveText('系统升级公告'),
      '04': () => expect(h.locator('.noticepop video')).toHaveAttribute('src', /promo\.webm$/),
    };
    // The back-end's record keeps growing through the test, so the expected number grows with it:
    // 1 after the first notice is closed, 4 after the last.
    let marks = 0;
    for (const type of ['01', '02', '03', '04']) {
      // The first type was set before sign-in and is already on show; the others need a new
      // setting and a reload.
      if (type !== '01') {
        await setting(request, 'home.notice', type);
        await sendToHome(page, 'refreshPage');
      }
      await expect(h.locator('.noticepop')).toBeVisible({ timeout: 10_000 });
      await checks[type]();
      await expect.poll(async () => (await state(page)).veils).toBe(1);
      const box = await h.locator('.noticepop').boundingBox();
      // The pop-up takes 80 percent of a window 390 wide, which is 312, give or take less than
      // half a pixel.
      expect(box!.width).toBeCloseTo(390 * 0.8, 0);
      await h.getByRole('button', { name: '关闭' }).click();
      await expect(h.locator('.noticeshade')).toHaveCount(0);
      // The veil has to be gone before the next round, whose wait for one veil would otherwise be
      // met by this one.
      await expect.poll(async () => (await state(page)).veils).toBe(0);
      marks += 1;
      await expect.poll(async () => (await requests(request, '/Mobile/Home/HomeSetAppNotice')).length).toBe(marks);
    }
    const ids = (await requests(request, '/Mobile/Home/HomeSetAppNotice')).map((r) => r.query.AppNoticeId);
    // Each notice is marked by its own id and once only, in the order in which they were closed.
    expect(ids).toEqual(['GG2025061', 'GG2025062', 'GG2025063', 'GG2025064']);
    // Seen: the back-end does not offer it again.
    await h.locator('html').evaluate(() => ((window as unknown as { stale?: boolean }).stale = true));
    await sendToHome(page, 'refreshPage');
    // An evaluation that fails while the document is being replaced counts as still stale, so the
    // poll ends only on an answer from the new document.
    await expect
      .poll(() =>
        h
          .locator('html')
          .evaluate(() => 'stale' in window)
          .catch(() => true),
      )
      .toBe(false);
    // The settings, whose answer would raise the notice, are in once the header picture is set; the
    // load is over once the carousel is up.
    await expect(h.locator('#headimg')).toHaveAttribute('src', /top\.png$/, { timeout: 10_000 });
    await expect(h.locator('#homeimgdots .dot').first()).toBeVisible();
    // The absence means something only after the two waits above; checked sooner, it would pass
    // simply because the notice had not had time to appear.
    await expect(h.locator('.noticepop')).toHaveCount(0);
  });

  test('a notice taller than the window keeps its close mark inside the window, above the bar', async ({ page, request }) => {
    // Sixty paragraphs are far more than the window can hold, which forces the content to scroll.
    const lines = Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}项 系统升级期间暂停服务</p>`).join('');
    const h = await home(page, request, 'zhangwei', () =>
      scenario(request, {
        path: '/Mobile/Home/HomeGetLoad',
        state: 'true',
        data: {
          AppTopImg: '',
          AppTopInfo: [{ IsFestivalIcon: 'false', IsLogo: 'true' }],
          IsShowAppNotice: 'true',
          AppNotice: [{ NoticeID: 'T1', NoticeType: '03', HtmlScript: `<div>${lines}</div>` }],
        },
      }),
    );
    const close = h.getByRole('button', { name: '关闭' });
    await expect(close).toBeVisible();
    // Playwright measures boxes against the main page's viewport even for elements inside frames,
    // so the window, the bar and the close mark can be compared directly.
    const win = (await page.locator('iframe[data-window-id="WVHome"]').boundingBox())!;
    const bar = (await frame(page, 'main').locator('#tabbar').boundingBox())!;
    const mark = (await close.boundingBox())!;
    const pop = (await h.locator('.noticepop').boundingBox())!;
    // The content scrolls inside the pop-up, which leaves room below it for the mark.
    expect(await h.locator('.noticebody').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(mark.y).toBeGreaterThanOrEqual(pop.y + pop.height);
    // The mark must clear whichever comes first, the window's lower edge or the bar's upper edge,
    // because it could lie inside the window and still be covered by the bar.
    expect(mark.y + mark.height).toBeLessThanOrEqual(Math.min(win.y + win.height, bar.y));
    expect([mark.x >= win.x, mark.x + mark.width <= win.x + win.width]).toEqual([true, true]);
    await close.click();
    await expect(h.locator('.noticeshade')).toHaveCount(0);
    await expect
      .poll(async () => (await requests(request, '/Mobile/Home/HomeSetAppNotice')).map((r) => r.query.AppNoticeId))
      .toEqual(['T1']);
  });

  test('notice markup shows its text, pictures and tables, and none of its scripts run', async ({ page, request }) => {
    // Each of the four ways to run a script writes its own number, 1 to 4, so a failure tells
    // which one got through.
    const markup =
      '<div class="box"><p style="color:#005bac">请查收<img id="pic" src="http://127.0.0.1:1/none.png" onerror="window.hacked=1"></p>' +
      '<table><tr><td>周一</td><td>停机</td></tr></table><script>window.hacked=2</script>' +
      '<a id="bad" href="javascript:window.hacked=3">点这里</a><svg><animate onbegin="window.hacked=4"/></svg></div>';
    const h = await home(page, request, 'zhangwei', () =>
      scenario(request, {
        path: '/Mobile/Home/HomeGetLoad',
        state: 'true',
        data: {
          AppTopImg: '',
          AppTopInfo: [{ IsFestivalIcon: 'false', IsLogo: 'true' }],
          IsShowAppNotice: 'true',
          AppNotice: [{ NoticeID: 'X1', NoticeType: '03', HtmlScript: markup }],
        },
      }),
    );
    await expect(h.locator('.noticepop td').first()).toHaveText('周一');
    await expect(h.locator('.noticepop #pic')).toHaveCount(1);
    // The picture itself stays and only its handler is taken off, so both its presence and the
    // missing attribute are checked.
    expect(await h.locator('.noticepop #pic').getAttribute('onerror')).toBeNull();
    expect(await h.locator('.noticepop script').count()).toBe(0);
    expect(await h.locator('.noticepop #bad').getAttribute('href')).toBeNull();
    // The link keeps its text but has lost its address. The click shows that nothing else on it
    // runs a script either.
    await h.locator('.noticepop #bad').click();
    // Nothing listens on port 1: the picture fails at once, and a handler left on it has run then.
    await expect.poll(() => h.locator('.noticepop #pic').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    // The pop-up lives in Home's frame, so a script in it would have set the value on that frame's
    // window and not on the outer page's.
    expect(await h.locator('body').evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

test.describe('the notice row, the share price and the news', () => {
  test('opens the publicity list titled 公示 in every language', async ({ page, request }) => {
    const h = await home(page, request, 'wangfang');
    await h.locator('#noticerow').click();
    // The user's language is English, yet the title is expected in Chinese, unlike the tiles,
    // whose windows take the translated label.
    await expect.poll(async () => (await opened(page, 'APPList0'))?.title).toBe('公示');
    // The token differs between sign-ins and is matched by any text. The backslash before the
    // question mark is doubled because the template string uses up one of them.
    expect((await opened(page, 'APPList0'))?.url).toMatch(
      new RegExp(`^${APPSERVER}/Mobile/Home/PublicityList\\?LoginType=Mobile&Token=.+&UserBadge=10003$`),
    );
    await expect(frame(page, 'APPList0').getByText('内部竞聘通知的公示').first()).toBeVisible();
    const log = (await requests(request, '/Mobile/App/AddUserAppLog')).map((r) => r.query);
    // The query is compared whole, so a further parameter would fail as well as a second entry.
    expect(log).toEqual([{ UserBadge: '10003', AppListId: '900028', AppName: '公示' }]);
  });

  test('colours the share price green on a fall and red otherwise', async ({ page, request }) => {
    const h = await home(page, request, 'zhangwei', () => setting(request, 'quote.fixed', { price: '15.60', percent: '-1.25' }));
    await expect(h.locator('#XianZai')).toHaveText('15.60');
    await expect(h.locator('#ZhangFu')).toHaveText('-1.25%');
    await expect(h.locator('#ZhangFu')).toHaveCSS('color', 'rgb(0, 153, 0)');
    // No change at all is the edge case: 0.00 is not a fall, so it must be shown in red.
    await setting(request, 'quote.fixed', { price: '15.80', percent: '0.00' });
    // No message is sent to the page here. The new price has to come from Home's own repeated
    // asking, which the count of requests below confirms.
    await expect(h.locator('#ZhangFu')).toHaveText('0.00%', { timeout: 5000 });
    await expect(h.locator('#XianZai')).toHaveCSS('color', 'rgb(255, 66, 66)');
    const asked = await requests(request, '/quote/');
    expect(asked.length).toBeGreaterThan(1);
    expect(asked[0].query).toEqual({ q: 's_sh601966' });
  });

  test('a news item signs in at the portal and shows the document', async ({ page, request }) => {
    const h = await home(page, request);
    // Remembered before the click, so that the heading of the opened document can be compared with
    // the very item chosen.
    const title = await h.locator('#NewsDiv0 .newstitle').first().textContent();
    await h.locator('#NewsDiv0 a.butonclick').first().click();
    await expect(frame(page, 'APPList').locator('h2')).toHaveText(title!, { timeout: 10_000 });
    const win = (await opened(page, 'APPList'))!;
    expect(win.title).toBe('新闻中心');
    expect(win.extras.targeturl).toMatch(/\/portal\/_layouts\/15\/mobile\/mblwikia\.aspx\?Url=\/News\/Documents\//);
    // The portal sign-in needs the password, but it must not be left where it could be read later,
    // neither in the window's extras nor in the page store.
    expect(JSON.stringify(win.extras)).not.toContain(PASSWORD);
    expect(JSON.stringify((await host(page, (p) => p.stores())).page)).not.toContain(PASSWORD);
    expect((await requests(request, '/Mobile/App/AddUserAppLog')).map((r) => r.query.AppListId)).toEqual(['900029']);
  });

  test('a password holding "&", "#", "+" and "%" still opens the document', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // These characters have a meaning of their own in an address. Put into a query unescaped, the
    // value would end at the "&" and arrive as "Pa".
    const changed = 'Pa&ss#w0rd+%1';
    await index.locator('#ForgetPassword').click();
    const form = frame(page, 'targeturl');
    await form.locator('#account').fill('zhangwei');
    await form.locator('#oldPassword').fill(PASSWORD);
    await form.locator('#newPassword').fill(changed);
    await form.locator('#repeatPassword').fill(changed);
    await form.locator('button[type="submit"], input[type="submit"]').first().click();
    await expect(form.locator('body')).toContainText(/已修改|修改成功|changed/i);
    await expect
      .poll(
        async () => {
          // Back is pressed only while the window is still open, and again on the next round if
          // one press was not enough, so no press reaches the sign-in screen behind it.
          if (await opened(page, 'targeturl')) await host(page, (p) => p.pressBack());
          return opened(page, 'targeturl');
        },
        { timeout: 10_000 },
      )
      .toBeUndefined();
    await signIn(index, 'zhangwei', changed);
    const h = frame(page, 'WVHome');
    await expect(h.locator('#NewsDiv0 li').first()).toBeVisible({ timeout: 15_000 });
    const title = await h.locator('#NewsDiv0 .newstitle').nth(1).textContent();
    await h.locator('#NewsDiv0 a.butonclick').nth(1).click();
    await expect(frame(page, 'APPList').locator('h2')).toHaveText(title!, { timeout: 10_000 });
    // The whole record is searched by the end of the path, wherever the portal's sign-in page is
    // mounted.
    const portal = (await requests(request)).find((r) => r.path.endsWith('/WinAuth/Auth1.html'))!;
    expect([portal.query.domain, portal.query.account]).toEqual(['LANZHOU', 'zhangwei']);
  });
});

test.describe('the push permission check', () => {
  test('comes after the page has drawn what was already in: an English user sees English behind the confirm', async ({ page, request }) => {
    const h = await home(page, request, 'wangfang');
    const token = (await host(page, (p) => p.stores())).persistent.Token ?? '';
    // The user's push is switched on at the back-end and notifications are then switched off on
    // the phone; the dialog is expected for this contradiction between the two.
    const on = await request.get(`${APPSERVER}/Mobile/Menu/APPPushUpdateUserIsUsePush`, {
      params: { LoginType: 'Mobile', Token: token, UserBadge: '10003', IsUsePush: 'true' },
    });
    expect((await on.json()).State).toBe('true');
    await host(page, (p) => p.setNotificationsEnabled(false));
    // The home data come late, so the settings and the dictionary are in and waiting by then.
    await scenario(request, { path: '/Mobile/Home/HomeGetDataHtmlStr2021New', delayMs: 500 });
    await h.locator('html').evaluate(() => ((window as unknown as { stale?: boolean }).stale = true));
    await sendToHome(page, 'refreshPage');
    const confirm = await dialog(page);
    expect([confirm.kind, confirm.message]).toEqual(['systemConfirm', '检测到您的系统未授权推送权限，请先在设置里打开APP通知权限！']);
    // The mark is gone, so the dialog was raised by the reloaded page and the texts checked next
    // are not left over from the first load.
    expect(await h.locator('html').evaluate(() => 'stale' in window)).toBe(false);
    await expect(h.locator('#MyInfoid')).toHaveText('Documents');
    await expect(h.locator('#CardTitle1Name')).toHaveText('My apps');
    await expect(h.locator('html')).toHaveAttribute('lang', 'en');
    await expect(h.locator('#headimg')).toHaveAttribute('src', /top\.png$/);
    // The dialog is still open at this point, which proves that the texts above were drawn behind
    // it and did not wait for the user's answer.
    expect((await state(page)).dialogs).toHaveLength(1);
    await host(page, (p) => p.tapDialog(1));
    await expect.poll(async () => (await state(page)).dialogs.length).toBe(0);
    // The price shows that the page carries on after the refusal; the empty list after it shows
    // that no system page was opened.
    await expect(h.locator('#XianZai')).toHaveText(/^\d+\.\d\d$/);
    expect(await host(page, (p) => p.systemOpened())).toEqual([]);
  });

  for (const os of ['Android', 'iOS'] as const) {
    test(`on ${os} with notifications off offers the settings`, async ({ page, request }) => {
      await signInScreen(page, request);
      await host(page, (h, o) => h.setOS(o), os);
      await host(page, (h) => h.setNotificationsEnabled(false));
      // The system and the permission are set first and the app restarted afterwards, so that it
      // meets both from its very start.
      await host(page, (h) => h.restart());
      const form = frame(page, 'index');
      await expect(form.locator('#loginform')).toBeVisible();
      // Makes sure the chosen system has outlived the restart, since otherwise both rounds could
      // run on the same one unnoticed.
      expect((await state(page)).os).toBe(os);
      await signIn(form, 'zhangwei');
      const confirm = await dialog(page);
      expect([confirm.kind, confirm.message]).toEqual(['systemConfirm', '检测到您的系统未授权推送权限，请先在设置里打开APP通知权限！']);
      await host(page, (h) => h.tapDialog(0));
      await expect.poll(async () => host(page, (h) => h.systemOpened())).toHaveLength(1);
      // Each system has its own address for the settings: iOS a scheme of its own, Android an
      // intent that must also name the app's package.
      expect((await host(page, (h) => h.systemOpened()))[0]).toMatch(
        os === 'iOS' ? /^app-settings:/ : /APP_NOTIFICATION_SETTINGS\?android\.provider\.extra\.APP_PACKAGE=\S+/,
      );
    });
  }
});
