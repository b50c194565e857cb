// Markup from the back-end and the windows it could reach: links open application windows and never
// the local window itself, nothing in it restyles a page or loads from elsewhere, a local window
// never stays on a page of another origin, and the host's own origin is no address to open.

import type { APIRequestContext, Frame, FrameLocator, Page } from '@playwright/test';
import { expect, HOST, test } from './support/world';
import type { Platform } from '../../app/js/platform';
import { home } from './support/home';
import { BACKEND, dialog, frame, host, requests, scenario, setting, signIn, signInScreen, state } from './support/phone';

/**
 * Compared after each attempt to move the host: a page loaded in its place would bring another
 * title, such as "taken".
 */
const HOST_TITLE = '岚舟办公 · phone host';
/**
 * The toast shown when the launcher is given an address it refuses to open.
 */
const BAD_ADDRESS = '服务器返回异常！';

/**
 * A back-end page that tries to take the whole host: the exploit behind a link in back-end markup.
 * It is answered by the test on the back-end's origin, so it is a page of that origin.
 */
const TAKER = `${BACKEND}/__markup/taker.html`;
/**
 * Where the taker's script tries to send the top window. A request for this address means that the
 * host was navigated away.
 */
const TAKEN = `${BACKEND}/__markup/taken.html`;
/** A picture that only an inline style would ask for. */
const PIXEL = `${BACKEND}/__markup/pixel.png`;

/**
 * Answers for the whole /__markup/ path and returns the list of addresses asked for. Call it
 * before the markup is shown, or early requests go past it unrecorded.
 */
async function routeTaker(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${BACKEND}/__markup/**`, (route) => {
    const url = route.request().url();
    asked.push(url);
    // Just the taker's exact address gets the page with the script. Its try block swallows the
    // exception a refused navigation throws, so the page stays up and can be checked. Other
    // addresses, the picture's included, get the "taken" page, but they have been recorded by
    // then.
    if (url === TAKER) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>taker</title><p id="taker">taker</p><script>try { top.location.href = ${JSON.stringify(TAKEN)}; } catch (e) {}</script>`,
      });
    }
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>taken</title>taken' });
  });
  // The handler keeps adding to this same array, so a test can read it at its end and see requests
  // made long after this call returned.
  return asked;
}

/**
 * Home's load answer with a single notice whose body is the given markup. The flags are the
 * strings 'true' and 'false', not booleans.
 */
const homeSettings = (markup: string) => ({
  path: '/Mobile/Home/HomeGetLoad',
  state: 'true',
  data: {
    AppTopImg: '',
    AppTopInfo: [{ IsFestivalIcon: 'false', IsLogo: 'true' }],
    IsShowAppNotice: 'true',
    AppNotice: [{ NoticeID: 'M1', NoticeType: '03', HtmlScript: markup }],
  },
});

/** Signs in, opens the application centre with `markup` as the catalogue, and waits for it. */
async function appCentre(page: Page, request: APIRequestContext, markup: string): Promise<FrameLocator> {
  const index = await signInScreen(page, request);
  // The catalogue is set before signing in, so the answer is ready whenever the application centre
  // asks for it.
  await scenario(request, {
    path: '/Mobile/APP/AppGetDataHtmlStr2021New',
    state: 'true',
    data: { SystemsModulesApps: markup, Systemmenu: [{ System: 'OA', SystemLang: '办公', SystemOrder: 1 }] },
  });
  await signIn(index, 'zhangwei');
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
  await frame(page, 'main').locator('.tab').nth(2).click();
  const app = frame(page, 'WVApp');
  // The markup passed in must hold an element with this id, or the helper times out. Being
  // attached is enough here: whether the catalogue can be seen is for the tests to check.
  await expect(app.locator('#SystemMiaoDian1')).toBeAttached({ timeout: 10_000 });
  return app;
}

const windowUrl = async (page: Page, id: string) => (await state(page)).windows.find((w) => w.id === id)?.url;

/** The host is where it was: its own page, its title, and `id` still showing the package's page `path`. */
async function hostKept(page: Page, id: string, path: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(HOST);
  expect(await page.title()).toBe(HOST_TITLE);
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  // Takes the address from the loaded frame, not from the iframe's src attribute, which would stay
  // the same if the frame had navigated itself.
  expect((await element.contentFrame())!.url()).toContain(path);
}

test.describe('links in back-end markup', () => {
  test('the exploit: a link in a notice opens an application window, and its page cannot take the host', async ({ page, request }) => {
    const asked = await routeTaker(page);
    const h = await home(page, request, 'zhangwei', () =>
      scenario(request, homeSettings(`<p>请查看<a id="go" href="${TAKER}" target="_top" ping="${PIXEL}">升级说明</a></p>`)),
    );
    const link = h.locator('.noticepop #go');
    await link.click();
    await expect.poll(() => windowUrl(page, 'APPList')).toBe(TAKER);
    // The link has lost its address, target and ping, yet the click above opened the window. So
    // the app opens it, not the browser following the link, and no ping goes out.
    expect(await link.evaluate((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('ping')])).toEqual([
      null,
      null,
      null,
    ]);
    const win = (await state(page)).windows.find((w) => w.id === 'APPList')!;
    expect(win.title).toBe('升级说明');
    // Shows that the taker's page really loaded in the application window; without this, the
    // checks below would also pass if it had never come.
    await expect(frame(page, 'APPList').locator('#taker')).toBeAttached();
    await hostKept(page, 'WVHome', '/html/Home/Home.html');
    expect(asked).not.toContain(TAKEN);
    expect(asked).not.toContain(PIXEL);
  });

  test('a link in the catalogue opens through the launcher; one to the package itself or another scheme opens nothing', async ({
    page,
    request,
  }) => {
    await routeTaker(page);
    const app = await appCentre(
      page,
      request,
      `<section class="applist" id="SystemMiaoDian1"><a id="web" href="${TAKER}">操作手册</a>` +
        `<a id="self" href="/app/index.html">登录</a><a id="mail" href="mailto:it@example.com">邮件</a></section>`,
    );
    // The address is kept in neither attribute, so a click on these two finds nothing to open.
    expect(
      await app.locator('#self, #mail').evaluateAll((links) => links.map((a) => [a.getAttribute('href'), a.getAttribute('data-href')])),
    ).toEqual([
      [null, null],
      [null, null],
    ]);
    // The dead link is clicked first. Had it navigated the window, the second link would be gone
    // and the final check on App.html would fail.
    await app.locator('#self').click();
    await app.locator('#web').click();
    await expect.poll(() => windowUrl(page, 'APPList')).toBe(TAKER);
    expect((await state(page)).windows.find((w) => w.id === 'APPList')!.title).toBe('操作手册');
    await hostKept(page, 'WVApp', '/html/App/App.html');
  });
});

test.describe('styles and forms in back-end markup', () => {
  test('a style sheet and a form in the catalogue do not survive: the catalogue stays in view', async ({ page, request }) => {
    const app = await appCentre(
      page,
      request,
      '<section class="applist" id="SystemMiaoDian1"><h3 class="SystemTitle">办公</h3>' +
        '<ul class="appul"><li class="abox" data-url="../App/x?" data-AppListId="1" data-AppName="考勤" data-AppNameAll="考勤"><p class="txt">考勤</p></li></ul></section>' +
        '<style>#SystemsModulesAppsDiv, #tabs { display: none !important }</style>' +
        `<link rel="stylesheet" href="${BACKEND}/__markup/sheet.css">` +
        `<form action="${TAKER}"><input name="q" value="x"><button id="send" formaction="${TAKER}">提交</button></form>` +
        `<iframe src="${TAKER}"></iframe>` +
        `<div id="cover" style="position:fixed;inset:0;background:#fff;z-index:99">x</div>`,
    );
    // The style element in the markup hides the catalogue with !important, so a visible tile shows
    // that the rule was not applied.
    await expect(app.locator('.abox .txt')).toBeVisible();
    await expect(app.locator('#SystemsModulesAppsDiv')).toBeVisible();
    // Returns the markup of whatever survived instead of a count, so a failure names the element.
    expect(
      await app
        .locator('#SystemsModulesAppsDiv')
        .evaluate((c) => [...c.querySelectorAll('style, link, form, input, button, iframe')].map((e) => e.outerHTML)),
    ).toEqual([]);
    // With its inline position dropped, the white cover is an ordinary block in the flow and
    // cannot lie over the page.
    expect(await app.locator('#cover').evaluate((el) => getComputedStyle(el).position)).toBe('static');
  });

  test("a notice keeps its inline look, but nothing of it loads from elsewhere or leaves the notice's box", async ({ page, request }) => {
    const asked = await routeTaker(page);
    const h = await home(page, request, 'zhangwei', () =>
      scenario(
        request,
        homeSettings(
          `<div id="look" style="padding:18px;background:#fff url(${PIXEL});color:#005bac;border-radius:10px">升级公告</div>` +
            `<p id="sneak" style="background-image:u\\72l(${PIXEL});position:fixed;top:0;left:0;width:100%;height:100%">覆盖</p>` +
            `<p id="vars" style="--x:url(${PIXEL});background:var(--y, url(${PIXEL}))">变量</p>` +
            '<style>.noticebody{display:none}</style>',
        ),
      ),
    );
    const look = h.locator('.noticepop #look');
    await expect(look).toBeVisible();
    const css = await look.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        padding: s.paddingTop,
        color: s.color,
        background: s.backgroundColor,
        image: s.backgroundImage,
        radius: s.borderTopLeftRadius,
      };
    });
    // The background shorthand is kept in part: its colour #fff stays as rgb(255, 255, 255) while
    // its picture is gone. The text colour #005bac reads back as rgb(0, 91, 172).
    expect(css).toEqual({ padding: '18px', color: 'rgb(0, 91, 172)', background: 'rgb(255, 255, 255)', image: 'none', radius: '10px' });
    // The template literal leaves a single backslash, and CSS reads the escape \72 as the letter
    // r, so this is a url() that a plain text search for "url(" would miss. The fixed position
    // goes as well.
    expect(
      await h.locator('.noticepop #sneak').evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).backgroundImage]),
    ).toEqual(['static', 'none']);
    // Nothing sets --y, so the fallback inside var() would supply the picture. This covers
    // addresses that reach a property by way of a variable.
    expect(await h.locator('.noticepop #vars').evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    expect(await h.locator('.noticepop style').count()).toBe(0);
    // The pictures would have been asked for while the notice was laid out, which it is by now.
    await h.locator('body').evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(asked).toEqual([]);
  });
});

test("the update dialog's remark keeps no style and no link: nothing loads, nothing navigates", async ({ page, request }) => {
  const asked = await routeTaker(page);
  await signInScreen(page, request);
  await setting(request, 'update.policy.Android', {
    kind: 'optional',
    remark: `<p style="background:url(${PIXEL})">新版本已发布</p><a id="more" href="${TAKER}" target="_top">更新说明</a>`,
  });
  // The app has already started once with the earlier policy; the restart makes it ask again and
  // get this one.
  await host(page, (h) => h.restart());
  // The texts of the paragraph and the link run together, so the words are kept while the link is
  // not.
  expect((await dialog(page)).message).toBe('新版本已发布更新说明');
  const body = page.locator('[data-dialog-kind="panel"] .ph-dialog-message');
  expect(await body.evaluate((b) => b.querySelectorAll('[style], [href], a').length)).toBe(0);
  await body.getByText('更新说明').click();
  // Two drawn frames give a load or a navigation started by the click time to show up in the list.
  await body.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(asked).toEqual([]);
  expect(new URL(page.url()).origin).toBe(HOST);
  expect(await page.title()).toBe(HOST_TITLE);
});

/**
 * The globals the probe page sets. Code evaluated in its frame casts window to this type to reach
 * the bridge.
 */
type ProbeWindow = Window & { platform: Platform; ready: Promise<boolean> };

/**
 * Gives the real Frame, whose address can be read and in which functions can be awaited, which a
 * FrameLocator does not offer. Look it up again after a window's page has been replaced.
 */
async function frameOf(page: Page, id: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  return (await element.contentFrame())!;
}

/** The host with the test probe as its launch page, the probe connected to the bridge. */
async function probePhone(page: Page): Promise<Frame> {
  await page.goto(`/?launch=${encodeURIComponent('/fixtures/probe.html')}`);
  await page.waitForFunction(() => 'phoneHost' in window);
  await host(page, (h) => h.freshInstall());
  const index = await frameOf(page, 'index');
  // Two steps: first the global must exist, then the evaluate below waits for the promise it
  // holds, since Playwright awaits a returned promise.
  await index.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
  await index.evaluate(() => (window as unknown as ProbeWindow).ready);
  return index;
}

test.describe('local windows', () => {
  test('a page of the package cannot navigate the host away', async ({ page }) => {
    const index = await probePhone(page);
    const before = page.url();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await index.evaluate(async () => {
      try {
        top!.location.href = '/fixtures/probe.html?taken';
      } catch {
        // Refused: the host stays.
      }
      // A navigation that started would have asked for its page before this.
      await fetch('/fixtures/probe.html?after');
    });
    // The later request was seen, so the listener works and the empty result for "?taken" means
    // that no such request was made.
    expect(asked.some((url) => url.endsWith('?after'))).toBe(true);
    expect(asked.filter((url) => url.endsWith('?taken'))).toEqual([]);
    expect(page.url()).toBe(before);
    expect(await page.title()).toBe(HOST_TITLE);
  });

  test('a local window sent to a page of another origin gets its own page back', async ({ page }) => {
    const index = await probePhone(page);
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'A', url: 'probe.html?own' }));
    const a = await frameOf(page, 'A');
    await a.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
    await a.evaluate((address) => {
      location.href = address;
    }, `${BACKEND}/__fixtures/sender.html`);
    // It reached the other origin, and the host brought back the page the window was opened with.
    await expect.poll(async () => (await frameOf(page, 'A')).url(), { timeout: 10_000 }).toMatch(/\/fixtures\/probe\.html\?own$/);
    const back = await frameOf(page, 'A');
    await back.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
    expect(await back.evaluate(() => (window as unknown as ProbeWindow).ready)).toBe(true);
    // The page came back in the same window: no second one was opened and none was closed.
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index', 'A']);
  });
});

test.describe('a local window sent to a page of another origin that keeps loading', () => {
  // Chromium tells where a navigation goes; an engine that does not (WebKit) is stood in for by
  // taking the Navigation API away from every frame.
  for (const engine of ['with the Navigation API', 'without it'] as const) {
    test(`never shows it, ${engine}`, async ({ page }) => {
      // Init scripts run in each frame before its own scripts, so this must be registered before
      // probePhone loads the host.
      if (engine === 'without it') await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined }));
      const asked: string[] = [];
      // The other origin's page comes, and its picture never does: the page never ends loading.
      await page.route(`${BACKEND}/__never/**`, async (route) => {
        asked.push(route.request().url());
        // The document is answered, but its picture hang.png, which resolves under the same path,
        // waits on a promise that never settles. That makes two recorded requests, the number the
        // second branch polls for.
        if (route.request().resourceType() === 'document') {
          await route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>phish</title><p>请重新输入密码</p><img src="hang.png">',
          });
        } else await new Promise(() => undefined);
      });
      const index = await probePhone(page);
      await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'A', url: 'probe.html?own' }));
      const a = await frameOf(page, 'A');
      await a.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
      await a.evaluate((address) => {
        location.href = address;
      }, `${BACKEND}/__never/phish.html`);
      const box = page.locator('iframe[data-window-id="A"]');
      if (engine === 'with the Navigation API') {
        // Stopped before it went out: the window keeps its page and shows it.
        await expect(box).toBeVisible();
        // The query the window was opened with is still there, so its page was neither replaced
        // nor reloaded from another address.
        expect(await (await frameOf(page, 'A')).evaluate(() => location.search)).toBe('?own');
        expect(asked).toEqual([]);
      } else {
        // Its page is there, loading; the window shows nothing of it.
        await expect.poll(() => asked.length).toBe(2);
        await expect(box).toBeHidden();
      }
    });
  }
});

test.describe("the host's own origin", () => {
  test('the exploit: a catalogue tile at the sign-in page opens nothing and signs nobody in', async ({ page, request }) => {
    const own = `${HOST}/app/index.html`;
    const app = await appCentre(
      page,
      request,
      '<section class="applist" id="SystemMiaoDian1"><ul class="appul">' +
        `<li class="abox" id="own" data-url="${own}" data-TokenType="Token" data-titleNav="true" data-AppName="登录" data-AppNameAll="登录" data-AppListId="7" data-badgeorad="Badge"><p class="txt">登录</p></li>` +
        '</ul></section>',
    );
    // Signing in to reach the catalogue has already made such requests, so the count is taken
    // before the click and compared after it.
    const logins = (await requests(request, '/Mobile/Index/LoginMobileMethor')).length;
    await app.locator('#own').click();
    // Waiting for the toast shows that the click was handled; before that, the missing window and
    // requests would prove nothing.
    await expect.poll(async () => (await state(page)).toasts.map((t) => t.text)).toContain(BAD_ADDRESS);
    expect((await state(page)).windows.map((w) => w.id)).not.toContain('APPList');
    expect(await page.locator('iframe[data-window-id="APPList"]').count()).toBe(0);
    expect((await requests(request, '/Mobile/Index/LoginMobileMethor')).length).toBe(logins);
    expect(await requests(request, '/Mobile/APP/AddUserAppLog')).toEqual([]);
  });

  test('the host opens no absolute address of its own origin that a page asks for; relative ones open', async ({ page }) => {
    const index = await probePhone(page);
    const outcome = await index.evaluate(() => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      const tries: Record<string, string> = {};
      const host = location.host;
      // Four spellings of one absolute address, and a relative one. Browsers read a backslash in
      // an http address as a slash and drop tabs, so `\\host\app` and a tab between the two
      // slashes both come out as `//host/app`, which names a host and is not a path.
      for (const [id, url] of [
        ['abs', new URL('/app/index.html', location.href).href],
        ['net', `//${host}/app/index.html`],
        ['back', `\\\\${host}\\app\\index.html`],
        ['tab', `/\t/${host}/app/index.html`],
        ['rel', 'probe.html?rel'],
      ]) {
        // A refusal is thrown by open itself, so each address is tried on its own and one refusal
        // does not end the loop.
        try {
          windows.open({ id: id, url: url });
          tries[id] = 'opened';
        } catch {
          tries[id] = 'refused';
        }
      }
      return tries;
    });
    expect(outcome).toEqual({ abs: 'refused', net: 'refused', back: 'refused', tab: 'refused', rel: 'opened' });
    // Each try uses its own name as window id, so the list shows that "rel" opened and that the
    // refused ones left no window behind.
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index', 'rel']);
  });
});
