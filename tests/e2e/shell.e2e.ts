/*
 * Drives the phone's shell through Playwright: the tab bar in window `main`, the windows it opens,
 * the back key, network and resume events, account switching and pushed notices. A test signs in,
 * acts by tapping inside a frame or through `host`, then compares the windows, toasts and dialogs
 * in `state` with the requests the back-end recorded and the values in the stores. Effects arrive
 * a moment after the action, so positive checks poll. Checks that something did not happen come
 * after a later sign, such as a toast, a shown window or `hostTimers`, because too early they
 * would pass for no reason. `probe` leaves a recorder and a marker in a window, which tells
 * delivered events and reloads apart.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/world';
import {
  APPSERVER,
  BACKEND,
  dialog,
  frame,
  host,
  requests,
  scenario,
  setting,
  signedIn,
  signIn,
  signInScreen,
  state,
} from './support/phone';

/**
 * What `probe` leaves on a window's global object. `__marker` is optional because a reload gives
 * the window a new global object without it, which is how tests recognise a reload.
 */
type Probe = Window & { __p: import('../../app/js/platform').Platform; __seen: unknown[]; __marker?: number };

/**
 * Looks the window up anew by its host id on each call. `elementHandle` waits for the iframe to be
 * attached, so a window that does not open fails here by time-out rather than giving null.
 */
async function frameOf(page: Page, id: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  return (await element.contentFrame())!;
}

/** A bridge of the test's own inside a window of the client, recording the events it gets. */
async function probe(page: Page, id: string, events: string[] = []): Promise<Frame> {
  const f = await frameOf(page, id);
  await f.evaluate(async (names) => {
    const w = window as unknown as Probe & { parent: { __lanzhouBridge: { connect(w: Window): Promise<Probe['__p']> } } };
    // The bridge is taken from the parent, so this works only for frames that sit directly in the
    // host page.
    w.__p = await w.parent.__lanzhouBridge.connect(window);
    w.__seen = [];
    // Events are recorded from here on; one delivered before the probe was connected is not in
    // `__seen`. With no names given, the probe serves for its marker or its bridge alone.
    for (const name of names) w.__p.windows.onEvent(name, (detail) => w.__seen.push({ name, detail }));
    w.__marker = 1;
  }, events);
  return f;
}

/**
 * `hasText` matches a part of the text and ignores case, and a click needs exactly one match. Pick
 * labels accordingly: with the English bar, "Me" would match "Home" as well.
 */
const tab = (page: Page, label: string) => frame(page, 'main').locator('.tab', { hasText: label });
/**
 * Ids keep the order in which the host lists its windows, and the tests compare the whole array.
 * An extra visible window or another order therefore fails, not just a missing one.
 */
const visible = async (page: Page) => (await state(page)).windows.filter((w) => w.visible).map((w) => w.id);

/** The host hands events, keys and loads to pages on timers of 0 ms: once a later one has run, they have too. */
const hostTimers = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

test.describe('tabs', () => {
  // Follows one tab through its first opening, a tap while it is shown, and its return after Home.
  // Only the return may send `refreshdata`, and the window must not be made twice.
  test("the bar speaks the dictionary's labels; tab windows are created once, then shown again", async ({ page, request }) => {
    await signedIn(page, request, 'wangfang');
    await expect(frame(page, 'main').locator('#Application')).toHaveText('Apps');
    const s = await state(page);
    expect(s.windows.find((w) => w.id === 'WVHome')).toMatchObject({ parentId: 'main', visible: true });
    // With `?.`, a closed window would give undefined and fail: the sign-in window has to be still
    // there, but hidden.
    expect(s.windows.find((w) => w.id === 'index')?.visible).toBe(false);

    // The waiting dialog may come and go between two polls, so an observer in the host page notes
    // its text. It must be in place before the tap that raises the dialog.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { waitingTexts: string[] }).waitingTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.ph-waiting')?.textContent?.trim();
        // Each text is kept once, so the list proves which texts were shown, not how often.
        if (text && !seen.includes(text)) seen.push(text);
      }).observe(document.getElementById('screen')!, { subtree: true, childList: true, characterData: true });
    });
    await tab(page, 'Apps').click();
    await expect.poll(() => visible(page)).toEqual(['main', 'WVApp']);
    expect(await page.evaluate(() => (window as unknown as { waitingTexts: string[] }).waitingTexts)).toEqual(['Loading...']);
    expect((await state(page)).waiting).toBeNull();
    const app = await probe(page, 'WVApp', ['refreshdata']);
    expect((await state(page)).windows.find((w) => w.id === 'WVApp')?.parentId).toBe('main');
    // Tapping the tab already shown must not refresh it. The move to Home that follows gives the
    // test a later, visible effect to wait for before it looks at the record.
    await tab(page, 'Apps').click();
    await tab(page, 'Home').click();
    await expect.poll(() => visible(page)).toEqual(['main', 'WVHome']);
    // The shell takes taps in order: the tap on the shown tab has been handled, and what it sent delivered.
    await hostTimers(page);
    expect(await app.evaluate(() => (window as unknown as Probe).__seen)).toEqual([]);
    await tab(page, 'Apps').click();
    // The whole record is compared, so an event sent by the earlier taps would make two entries
    // and fail.
    await expect
      .poll(() => app.evaluate(() => (window as unknown as Probe).__seen))
      .toEqual([{ name: 'refreshdata', detail: { Action: 'getwfnumdata' } }]);
    expect((await state(page)).windows.filter((w) => w.id === 'WVApp')).toHaveLength(1);
  });

  // The setting is changed between reaching the form and signing in, so it is in force before the
  // shell first opens. That is why this test does not use `signedIn`.
  test('festival icons replace all five for good', async ({ page, request }) => {
    await signInScreen(page, request);
    await setting(request, 'home.festival', '1');
    await signIn(frame(page, 'index'), 'zhangwei');
    // Reduces each `src` to its file name: an address ending in `/img/wode3.png` gives
    // `wode3.png`, so the host and folder do not matter. The order is that of the tabs.
    const icons = () =>
      frame(page, 'main')
        .locator('.tab img')
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.split('/').pop()));
    const festival = ['shouye3.png', 'tervanjiayuan3.png', 'yingyongzhongxin3.png', 'tongxunlu3.png', 'wode3.png'];
    await expect.poll(icons, { timeout: 15_000 }).toEqual(festival);
    await tab(page, '通讯录').click();
    // The tap marks the tab and sets the icons in one go.
    await expect(frame(page, 'main').locator('.tab.active')).toHaveText('通讯录');
    // Read without polling on purpose: a tap that brought back an ordinary icon, even briefly,
    // should show here rather than be waited out.
    expect(await icons()).toEqual(festival);
  });

  test('the community window opens over Home at the address the back-end signs on with', async ({ page, request }) => {
    await signedIn(page, request);
    await tab(page, '岚舟家园').click();
    // Given a string, `toMatch` looks for it as a part of the value, so the ticket that follows
    // may be anything.
    await expect
      .poll(async () => (await state(page)).windows.find((w) => w.id === 'WVShare')?.url)
      .toMatch(`${BACKEND}/site/community?ticket=`);
    const [sign] = await requests(request, '/Mobile/App/GetAPPTokenURL');
    expect(sign.query).toMatchObject({ LoginType: 'Mobile', UserBadge: '10001', Type: '文化社区平台' });
    await expect(frame(page, 'WVShare').locator('body')).toContainText('端午节职工趣味运动会报名开始啦');
    // The check before has already found the page's content, so this absence is not just that of
    // an empty body.
    await expect(frame(page, 'WVShare').locator('body')).not.toContainText('已失效');
    expect((await state(page)).windows.find((w) => w.id === 'WVHome')?.visible).toBe(true);
    // The label follows the tap; the icons and the shown tab stay with Home.
    await expect(frame(page, 'main').locator('.tab.active')).toHaveText('岚舟家园');
    await expect(frame(page, 'main').locator('#HomePageSpan')).toHaveAttribute('src', /shouye2\.png$/);
    await expect(frame(page, 'main').locator('#Chat')).toHaveCSS('color', 'rgb(0, 91, 171)');
  });

  test('a tab that loads after the user has left it stays hidden; the waiting dialog takes the taps meanwhile', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    // Home, once loaded (its carousel up), closes whatever waiting dialog shows: the tab's must come after.
    await expect(frame(page, 'WVHome').locator('#homeimgdots .dot').first()).toBeVisible();
    // Starts as a function that does nothing so that it is assigned in TypeScript's eyes. The
    // Promise executor runs at once, so `release` is the real resolver before the route is set up.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the tab's page until `release()` is called, which makes the loading state last as long
    // as the steps below need. It has to be registered before the tap.
    await page.context().route('**/html/App/App.html', async (route) => {
      await held;
      await route.continue();
    });
    await tab(page, '应用中心').click();
    await expect.poll(async () => (await state(page)).waiting).not.toBeNull();
    // A real tap lands on the waiting dialog, not on the bar.
    await tab(page, '首页').click({ force: true });
    // `force` skips the check that the bar is reachable but still clicks at its position, so what
    // lies on top takes the tap. The event dispatched next goes to the tab itself, whatever covers
    // it.
    await expect(frame(page, 'main').locator('.tab.active')).toHaveText('应用中心');
    // A phone's timing can still let a second tap through before the dialog is up.
    await tab(page, '首页').dispatchEvent('click');
    await expect.poll(() => visible(page)).toEqual(['main', 'WVHome']);
    // Going back to Home must also take down the waiting dialog of the tab that was left, although
    // its page is still being held.
    expect((await state(page)).waiting).toBeNull();
    release();
    // The host names a window after its page once that has loaded, and tells the shell a timer later.
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVApp')?.title).toBe('应用中心');
    // Attached while the window is loaded but still hidden, so that the record covers its first
    // showing as well as the return later on.
    const app = await probe(page, 'WVApp', ['refreshdata']);
    await hostTimers(page);
    // The late load must not bring the window forward or move the marked tab.
    expect(await visible(page)).toEqual(['main', 'WVHome']);
    await expect(frame(page, 'main').locator('.tab.active')).toHaveText('首页');

    // Its first showing: no refresh, as for any new tab; shown again, it gets one.
    await tab(page, '应用中心').click();
    await expect.poll(() => visible(page)).toEqual(['main', 'WVApp']);
    await hostTimers(page);
    expect(await app.evaluate(() => (window as unknown as Probe).__seen)).toEqual([]);
    await tab(page, '首页').click();
    await tab(page, '应用中心').click();
    await expect
      .poll(() => app.evaluate(() => (window as unknown as Probe).__seen))
      .toEqual([{ name: 'refreshdata', detail: { Action: 'getwfnumdata' } }]);
  });

  // Covers a load that does not end: the back key must still lead out of the app, and the first
  // press must not cancel the load.
  test('the back key while a tab loads gives the hint and leaves on the second press; the waiting dialog stays', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await expect(frame(page, 'WVHome').locator('#homeimgdots .dot').first()).toBeVisible();
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so the tab
    // stays in its loading state for the whole test.
    await page.context().route('**/html/Contact/ContactList.html', () => undefined);
    await tab(page, '通讯录').click();
    await expect.poll(async () => (await state(page)).waiting).not.toBeNull();
    await host(page, (h) => h.pressBack());
    await expect.poll(async () => (await state(page)).toasts.map((t) => t.text)).toContain('再按一次返回键退出');
    expect((await state(page)).waiting).not.toBeNull();
    // The dialog still takes the taps: the bar stays with the tab that is loading.
    await tab(page, '首页').click({ force: true });
    await expect(frame(page, 'main').locator('.tab.active')).toHaveText('通讯录');
    // This test runs on the real clock: the steps since the first press have to fit within the
    // 3000 ms that the two-press rule allows.
    await host(page, (h) => h.pressBack());
    await expect.poll(async () => (await state(page)).closed).toBe(true);
  });

  // Keyed by test user, each with another language. The order is that of the bar, and `toHaveText`
  // with an array checks both the number of tabs and their order.
  const LABELS = {
    zhangwei: ['首页', '岚舟家园', '应用中心', '通讯录', '我的'],
    wangfang: ['Home', 'Tervan Community', 'Apps', 'Contacts', 'Me'],
    nguyenvan: ['Trang chủ', 'Cộng đồng Tervan', 'Ứng dụng', 'Danh bạ', 'Của tôi'],
  };
  for (const [user, labels] of Object.entries(LABELS)) {
    test(`every label of the bar shows whole within its 51 px for ${user}`, async ({ page, request }) => {
      await signedIn(page, request, user);
      const bar = frame(page, 'main').locator('#tabbar');
      await expect(bar.locator('.tab span')).toHaveText(labels);
      // Measured inside the page and returned as a list of messages, so that one failing run names
      // all the labels that do not fit instead of stopping at the first.
      const faults = await bar.evaluate((nav) => {
        const box = nav.getBoundingClientRect();
        const found: string[] = [];
        // Rounding lets fractional layout pass: 50.6 and 51.4 both count as 51, while 51.5 becomes
        // 52 and is reported.
        if (Math.round(box.height) !== 51) found.push(`the bar is ${box.height}px high`);
        // Judged by the label's own box and the lines laid out, not the font's glyph boxes, which
        // some fonts (DejaVu, the CJK fallbacks) draw taller than a set line height.
        for (const label of nav.querySelectorAll<HTMLElement>('.tab span')) {
          const tab = label.parentElement!.getBoundingClientRect();
          const own = label.getBoundingClientRect();
          // A range over the label's contents gives rectangles for the text as laid out, line by
          // line, where the element's own box would hide how it wraps.
          const range = document.createRange();
          range.selectNodeContents(label);
          const rects = Array.from(range.getClientRects());
          // Rectangles with the same rounded top count as one line: tops of 10.2, 10.4 and 24.1
          // give the set 10 and 24, so two lines.
          const lines = new Set(rects.map((r) => Math.round(r.top))).size;
          // Half a pixel of slack absorbs fractional positions: for a tab starting at 72, text may
          // start at 71.5 but not at 71.4.
          const across = rects.every((r) => r.left >= tab.left - 0.5 && r.right <= tab.right + 0.5);
          const within = own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5;
          // Two lines are allowed, since long names may wrap. A third line, text wider than its
          // box, or a box reaching outside the tab or the bar counts as cut off.
          if (label.scrollWidth > label.clientWidth || lines > 2 || !across || !within) found.push(`"${label.textContent}" is cut off`);
        }
        return found;
      });
      expect(faults).toEqual([]);
    });
  }

  test('a community address that is not a web address opens nothing and runs nothing', async ({ page, request }) => {
    await signedIn(page, request);
    // The address in the answer would rewrite the host page's title if it were run, so an
    // unchanged title at the end shows that it was not.
    const title = await page.title();
    await scenario(request, {
      path: '/Mobile/App/GetAPPTokenURL',
      state: 'true',
      data: { APPURL: "javascript:parent.document.title='taken:'+document.domain" },
    });
    await tab(page, '岚舟家园').click();
    // The toast marks the answer as handled. Without waiting for it, the missing window below
    // would prove nothing.
    await expect.poll(async () => (await state(page)).toasts.map((t) => t.text)).toContain('服务器返回异常！');
    expect((await state(page)).windows.map((w) => w.id)).not.toContain('WVShare');
    expect(await page.title()).toBe(title);
  });

  test('with the back-end unreachable the status shows and the company site opens', async ({ page, request }) => {
    await signedIn(page, request);
    // An aborted request has no HTTP status, which is why the alert reads "0" and not an error
    // code from the server.
    await page.context().route('**/Mobile/App/GetAPPTokenURL**', (route) => route.abort());
    await tab(page, '岚舟家园').click();
    expect(await dialog(page)).toMatchObject({ kind: 'systemAlert', message: '0' });
    // The alert has to be answered before the test looks for the window, which now has the site's
    // plain address without a ticket.
    await host(page, (h) => h.tapDialog(0));
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVShare')?.url).toBe(`${BACKEND}/site/`);
  });
});

test.describe('shell events', () => {
  test('pulling Home down opens the card QR page with the token as stored; back closes it without a hint', async ({ page, request }) => {
    await signedIn(page, request);
    // The marker is set before the pull, so that the check further down can tell whether Home was
    // reloaded.
    const home = await probe(page, 'WVHome');
    // The pull is repeated until the host reports true, so a first attempt that comes too early
    // does not fail the test.
    await expect.poll(() => host(page, (h) => h.pullDown('WVHome'))).toBe(true);
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'APPList')?.title).toBe('一卡通二维码');
    const token = (await host(page, (h) => h.stores())).page.Token;
    // The address is built here from the stored token without encoding it. A shell that encoded or
    // altered the token would give another string whenever that makes a difference.
    expect((await state(page)).windows.find((w) => w.id === 'APPList')?.url).toBe(`${BACKEND}/onecard/qr?Token=${token}&UserBadge=10001`);
    // The marker survived: pulling Home opens the card page and does not reload Home, unlike the
    // pull on another tab in the next test.
    expect(await home.evaluate(() => (window as unknown as Probe).__marker)).toBe(1);
    await host(page, (h) => h.pressBack());
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).not.toContain('APPList');
    // Had the shell taken this press as a first step towards leaving, the hint would be among the
    // toasts.
    expect((await state(page)).toasts.map((t) => t.text)).not.toContain('再按一次返回键退出');
  });

  test('pulling another tab down reloads that tab only', async ({ page, request }) => {
    await signedIn(page, request);
    await tab(page, '应用中心').click();
    await expect.poll(() => visible(page)).toEqual(['main', 'WVApp']);
    const home = await probe(page, 'WVHome');
    await probe(page, 'WVApp');
    expect(await host(page, (h) => h.pullDown('WVApp'))).toBe(true);
    // The frame is looked up again on each poll. `?? null` turns the missing marker of the new
    // document into null, the value the poll waits for.
    await expect.poll(async () => (await frameOf(page, 'WVApp')).evaluate(() => (window as unknown as Probe).__marker ?? null)).toBeNull();
    expect(await home.evaluate(() => (window as unknown as Probe).__marker)).toBe(1);
  });

  test('two back presses within 3000 ms leave the app; 3 s apart they do not', async ({ page, request }) => {
    // The pages' clock, in every window: the 3 s are jumped over rather than waited for.
    await page.clock.install();
    // `pauseAt` can only move the clock forward, so the target is put 1000 ms ahead of the page's
    // present time.
    await signedIn(page, request);
    // Held still from here, so that only the time the test moves on counts, not the time its steps take.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // With the clock held still no page timer fires by itself, so each press also moves time on by
    // 50 ms to let the shell receive it.
    const press = async () => {
      await host(page, (h) => h.pressBack());
      // The host hands the key to the shell on a timer of its own.
      await page.clock.runFor(50);
    };
    const hints = async () => (await state(page)).toasts.filter((t) => t.text === '再按一次返回键退出').length;
    await press();
    await expect.poll(hints).toBe(1);
    // Counted from the first press, the second comes after 50 + 3100 = 3150 ms, beyond the limit
    // of 3000, and so counts as a first press again.
    await page.clock.runFor(3100);
    await press();
    // A first press again: the hint once more, and the app stays.
    await expect.poll(hints).toBe(2);
    expect((await state(page)).closed).toBe(false);
    // Counted from the second press, the third comes after 50 + 2900 = 2950 ms, just inside the
    // limit, and so closes the app.
    await page.clock.runFor(2900);
    await press();
    await expect.poll(async () => (await state(page)).closed).toBe(true);
  });

  test('network changes show the fixed texts', async ({ page, request }) => {
    await signedIn(page, request);
    // Toasts stay in the list, those of the sign-in included. Cutting at this length leaves the
    // ones the network changes add, and each change must add exactly one, in order.
    const before = (await state(page)).toasts.length;
    for (const type of ['wifi', '4g', 'none', '5g', 'ethernet'] as const) await host(page, (h, t) => h.setNetwork(t), type);
    await expect
      .poll(async () => (await state(page)).toasts.slice(before).map((t) => t.text))
      .toEqual(['已连接到无线网络!', '已连接到移动网络!', '网络已断开!', '网络已断开!', '已连接到无线网络!']);
  });

  test('resume with a saved sign-in changes nothing; without one the app starts again at the form', async ({ page, request }) => {
    await signedIn(page, request);
    const launches = (await state(page)).launches;
    // The shell hands the session back to the page store on resume, then decides: a stale name shows it has.
    const name = (await host(page, (h) => h.stores())).page.UserName;
    // Written through the host page, which shares the store with the windows. The real name coming
    // back is the sign that the shell has dealt with the resume.
    await page.evaluate(() => localStorage.setItem('UserName', 'stale'));
    await host(page, (h) => h.background());
    await host(page, (h) => h.resume());
    await expect.poll(async () => (await host(page, (h) => h.stores())).page.UserName).toBe(name);
    await hostTimers(page);
    // The flushed timers come first: a restart decided on but still waiting on a timer would
    // otherwise be missed.
    expect((await state(page)).launches).toBe(launches);
    const main = await probe(page, 'main');
    // Undoes the saved sign-in behind the shell's back, so the second resume finds `SavePwd` at
    // "false" and has to start again at the form.
    await main.evaluate(() => (window as unknown as Probe).__p.stores.persistent.setItem('SavePwd', 'false'));
    await host(page, (h) => h.background());
    await host(page, (h) => h.resume());
    await expect.poll(async () => (await state(page)).launches).toBe(launches + 1);
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
  });

  test('a back-end page can switch the account and refresh every page', async ({ page, request }) => {
    await signedIn(page, request);
    await probe(page, 'WVHome');
    const main = await probe(page, 'main');
    // Reads the session from the store inside `main`, because the back-end page is opened with it
    // in its address.
    const session = await main.evaluate(() => {
      const store = localStorage;
      return `LoginType=Mobile&Token=${store.getItem('Token')}&UserBadge=${store.getItem('UserBadge')}`;
    });
    await main.evaluate(
      (url) => (window as unknown as Probe).__p.windows.open({ id: 'APPList', url }),
      `${APPSERVER}/Mobile/AppSVC/About?${session}`,
    );
    const about = frame(page, 'APPList');
    // Counts the label requests so far. One more after `refreshMain` shows that the shell loaded
    // its labels again, and the lost marker shows the same for Home's page.
    const labels = (await requests(request, '/Mobile/Index/GetLangDic')).length;
    await about.locator('[data-send="refreshMain"]').click();
    await expect.poll(async () => (await requests(request, '/Mobile/Index/GetLangDic')).length).toBe(labels + 1);
    await expect.poll(async () => (await frameOf(page, 'WVHome')).evaluate(() => (window as unknown as Probe).__marker ?? null)).toBeNull();

    const launches = (await state(page)).launches;
    await about.locator('[data-send="runtimerestart"]').click();
    await expect.poll(async () => (await state(page)).launches).toBe(launches + 1);
    // With "false" kept in the persistent store, the new launch stops at the form instead of
    // signing the old account in again.
    expect((await host(page, (h) => h.stores())).persistent.SavePwd).toBe('false');
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    // Kept until the back-end has taken it: once it is no longer kept, it has arrived, once.
    await expect.poll(async () => (await host(page, (h) => h.stores())).persistent.PendingUsageLog ?? null).toBeNull();
    // Filtered by this entry's code, since other entries may be logged too. Comparing the whole
    // array proves that it was sent once and with exactly these fields.
    expect(
      (await requests(request, '/Mobile/App/AddUserAppLog')).filter((r) => r.query.AppListId === '900017').map((r) => r.query),
    ).toEqual([{ UserBadge: '10001', AppListId: '900017', AppName: '切换账号自动' }]);
  });
});

test.describe('the automatic account switch', () => {
  test('restarts at once, not held by a usage log that is slow to answer; the next start sends the entry, once', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const main = await probe(page, 'main');
    const session = await main.evaluate(
      () => `LoginType=Mobile&Token=${localStorage.getItem('Token')}&UserBadge=${localStorage.getItem('UserBadge')}`,
    );
    await main.evaluate(
      (url) => (window as unknown as Probe).__p.windows.open({ id: 'APPList', url }),
      `${APPSERVER}/Mobile/AppSVC/About?${session}`,
    );
    // Delays a single answer, `times: 1`, by 6000 ms; later log requests are answered as usual.
    await scenario(request, { path: '/Mobile/App/AddUserAppLog', delayMs: 6000, times: 1 });
    const launches = (await state(page)).launches;
    await frame(page, 'APPList').locator('[data-send="runtimerestart"]').click();
    // The limit of 2000 ms is what makes this a test: a restart that waited for the log's answer
    // could not come before 6000 ms.
    await expect.poll(async () => (await state(page)).launches, { timeout: 2000 }).toBe(launches + 1);
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    // The slow answer comes in the end, and only then is the entry no longer kept.
    expect((await host(page, (h) => h.stores())).persistent.PendingUsageLog).toBeDefined();
    // Allows 15 s, well beyond the delay of 6 s, for the answer to arrive and the kept entry to be
    // dropped.
    await expect.poll(async () => (await host(page, (h) => h.stores())).persistent.PendingUsageLog ?? null, { timeout: 15_000 }).toBeNull();
    // One request in all: the entry must not go out once before the restart and again after it.
    expect((await requests(request, '/Mobile/App/AddUserAppLog')).filter((r) => r.query.AppListId === '900017')).toHaveLength(1);
    expect((await host(page, (h) => h.stores())).persistent.SavePwd).toBe('false');
  });
});

test.describe('a pushed workflow item', () => {
  test('a notice with "【" tapped before sign-in opens its process page after sign-in', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    const notice = '【待审批】李娜提交的请假申请（QJ20250612001）等待您审批';
    // Tapped while the form is still up, so the notice has to be kept through the sign-in before
    // the shell can act on it.
    await host(page, (h, n) => h.tapPushNotice(n), notice);
    await signIn(index, 'zhangwei');
    await expect
      .poll(async () => (await state(page)).windows.find((w) => w.id === 'targeturl')?.title, { timeout: 10_000 })
      .toBe('流程详情');
    const [ask] = await requests(request, '/Mobile/APPK2/MyDoGetPushForURL');
    expect(ask.query).toMatchObject({ LoginType: 'Mobile', UserBadge: '10001', PushContent: notice });
    // The number in the notice's brackets comes back as `ItemNo`, which ties the opened page to
    // this notice and not just to some process page.
    expect((await state(page)).windows.find((w) => w.id === 'targeturl')?.url).toMatch(/ItemNo=QJ20250612001/);
    expect((await state(page)).toasts.map((t) => t.text)).toContain(`正在打开: ${notice}`);
    // Emptied once the page is open, so that the same notice is not opened again. The failing
    // answers below must leave it in place.
    expect((await host(page, (h) => h.stores())).page.IsHavePush).toBe('');
  });

  // Both answers arrive as successful ones, `state` "true", with an address that cannot be opened.
  // They share one expected outcome and hence one test body.
  for (const [label, data] of [
    ['an empty address', ''],
    ['an address of another scheme', "javascript:parent.document.title='taken'"],
  ] as const) {
    test(`an answer with ${label} opens nothing and keeps the notice`, async ({ page, request }) => {
      const index = await signInScreen(page, request);
      const title = await page.title();
      await scenario(request, { path: '/Mobile/APPK2/MyDoGetPushForURL', state: 'true', data });
      const notice = '【待审批】李娜提交的请假申请（QJ20250612001）等待您审批';
      await host(page, (h, n) => h.tapPushNotice(n), notice);
      await signIn(index, 'zhangwei');
      await expect.poll(async () => (await state(page)).toasts.map((t) => t.text), { timeout: 10_000 }).toContain('服务器返回异常！');
      const s = await state(page);
      expect(s.windows.map((w) => w.id)).not.toContain('targeturl');
      // The failed notice must not block the normal start: the shell still ends with the bar and
      // Home in view.
      expect(s.windows.filter((w) => w.visible).map((w) => w.id)).toEqual(['main', 'WVHome']);
      await expect(frame(page, 'main').locator('#tabbar')).toBeVisible();
      expect((await host(page, (h) => h.stores())).page.IsHavePush).toBe(notice);
      expect(await page.title()).toBe(title);
    });
  }

  test('a notice without "【" opens nothing', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // Tapped before sign-in like the workflow notices above, so that the missing "【" is what makes
    // the difference.
    await host(page, (h) => h.tapPushNotice('系统维护通知'));
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
    // The shell looks at the notice before it opens Home, and says so before it asks for its page.
    expect((await state(page)).toasts.map((t) => t.text).filter((text) => text.startsWith('正在打开'))).toEqual([]);
    // Home's own calls went out after that look: an ask made then has reached the back-end by now.
    await expect(frame(page, 'WVHome').locator('#NewsDiv0 li').first()).toBeVisible();
    expect((await state(page)).windows.map((w) => w.id)).not.toContain('targeturl');
    expect(await requests(request, '/Mobile/APPK2/MyDoGetPushForURL')).toEqual([]);
  });
});
