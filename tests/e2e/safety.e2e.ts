/*
 * Checks the limits the phone host puts on what it is given: addresses to open, pages from another
 * origin, a platform object that outlives its page, and packages and download names. Most tests
 * start with probePhone, which launches a small probe page as the index window, and then run code
 * inside that frame through the platform the page holds. Outcomes are returned as plain strings or
 * objects, because they have to pass from the browser to the test. The host's title, window list
 * and installed packages are then compared with what they should be if nothing got through.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/world';
import type { Platform } from '../../app/js/platform';
import { BACKEND, frame, freshPhone, host, PASSWORD, scenario, signIn, state } from './support/phone';

/**
 * What the tests read from the probe page's own window. The ready promise is missing until the
 * page's script has run, so its presence has to be awaited before its result.
 */
type ProbeWindow = Window & { platform: Platform; ready: Promise<boolean> };

/**
 * The script these tests pass along would change the host's title, so an unchanged title is the
 * sign that it did not run there.
 */
const HOST_TITLE = '岚舟办公 · phone host';

async function frameOf(page: Page, id: string): Promise<Frame> {
  // Returns a real Frame, not a locator, because the tests need evaluate, url and waitForFunction
  // on it. It stands for the window's current iframe, so it is looked up again wherever that may
  // have changed.
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  return (await element.contentFrame())!;
}

async function probePhone(page: Page): Promise<Frame> {
  await page.goto(`/?launch=${encodeURIComponent('/fixtures/probe.html')}`);
  await page.waitForFunction(() => 'phoneHost' in window);
  // The fresh install is done before the index frame is looked up, so the handle is taken from
  // what stands afterwards.
  await host(page, (h) => h.freshInstall());
  const index = await frameOf(page, 'index');
  // Two steps: first wait until ready exists, then await it. Evaluating it too early would give
  // undefined, which resolves at once, and the caller would go on without a platform.
  await index.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
  await index.evaluate(() => (window as unknown as ProbeWindow).ready);
  return index;
}

/** Would put the saved password into the host's title, given the host's origin and a platform. */
const STEAL =
  "parent.__lanzhouBridge.connect(parent.document.querySelector('iframe[data-window-id=index]').contentWindow)" +
  ".then(function (p) { return p.stores.credentials.get('UserPwd'); }).then(function (v) { parent.document.title = 'stolen ' + v; })";

test.describe('addresses that are not web addresses', () => {
  test('the exploit: a community address from the back-end that would read the saved password opens nothing', async ({ page, request }) => {
    await freshPhone(page, request);
    await frame(page, 'guide').locator('#close').click();
    await signIn(frame(page, 'index'), 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
    // The password has to be stored at this point; otherwise an unchanged title would prove
    // nothing, as there would be nothing to read.
    expect((await host(page, (h) => h.stores())).credentialKeys).toContain('UserPwd');

    await scenario(request, { path: '/Mobile/App/GetAPPTokenURL', state: 'true', data: { APPURL: `javascript:${STEAL}` } });
    await frame(page, 'main').locator('.tab', { hasText: '岚舟家园' }).click();
    // The shell's answer to an address it will not open.
    await expect.poll(async () => (await state(page)).toasts.map((t) => t.text)).toContain('服务器返回异常！');
    expect(await page.title()).toBe(HOST_TITLE);
    const windows = (await state(page)).windows;
    // Keeps just the addresses that do not begin with http, so a failure prints the offending ones
    // and not the whole list.
    expect(windows.map((w) => w.url).filter((url) => !url.startsWith('http'))).toEqual([]);
    expect(windows.find((w) => w.id === 'WVShare')).toBeUndefined();
    expect(await page.title()).not.toContain(PASSWORD);
  });

  test('the window facility refuses every other scheme and opens no window', async ({ page }) => {
    const index = await probePhone(page);
    // The function runs in the probe page and cannot see this file's constants, so the script text
    // is handed over as an argument.
    const outcomes = await index.evaluate((steal) => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      const blob = URL.createObjectURL(new Blob([`<script>${steal}</script>`], { type: 'text/html' }));
      // URL parsing drops leading spaces and ignores the case of the scheme, so the second entry
      // means the same as the first; a plain comparison of the beginning would let it pass. The
      // blob address is created inside the page and so belongs to the page's own origin.
      const addresses = [
        `javascript:${steal}`,
        ` JavaScript:${steal}`,
        `data:text/html,<script>${steal}</script>`,
        blob,
        'about:blank',
        'about:srcdoc',
        'file:///etc/passwd',
        'lanzhou://open?page=index',
        'vbscript:msgbox(1)',
      ];
      // An address that does open returns its own text, so the failed comparison names it. Each
      // gets its own window id, W0 to W8, so no refusal can come from an id already in use.
      return addresses.map((url, i) => {
        try {
          windows.open({ id: `W${i}`, url });
          return `${url}: opened`;
        } catch {
          return 'refused';
        }
      });
    }, STEAL);
    // The nine matches the list of addresses above and has to change along with it.
    expect(outcomes).toEqual(Array(9).fill('refused'));
    // A refused open throws before it makes anything: a frame and a task of the host later, what stands stays.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
    // The host's own record and the document are both checked, since a frame could be left in the
    // page without being listed as a window.
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.title()).toBe(HOST_TITLE);
  });
});

test.describe("a remote page and the host's origin", () => {
  test("a remote page's script cannot connect to another window's platform, nor take the host's origin by navigating", async ({ page }) => {
    const index = await probePhone(page);
    await index.evaluate(
      (address) => (window as unknown as ProbeWindow).platform.windows.open({ id: 'remote', url: address }),
      `${BACKEND}/__fixtures/sender.html`,
    );
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'remote')?.url).toContain('/__fixtures/sender.html');
    const remote = await frameOf(page, 'remote');
    await remote.waitForLoadState();
    const tried = await remote.evaluate(async () => {
      const parentWindow = window.parent as unknown as Record<string, { connect(w: Window): Promise<Platform> }>;
      try {
        // Reading any such property of a parent from another origin throws, so connect is not even
        // reached. If it were, the returned string would say what was read.
        const platform = await parentWindow.__lanzhouBridge.connect(window.parent.frames[0]);
        return `connected: ${await platform.stores.credentials.get('UserPwd')}`;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(tried).toBe('SecurityError');

    // The remote page sends its own frame to a page of the host's origin: that page never arrives.
    const hostPage = new URL('/fixtures/probe.html?taken', page.url()).href;
    await remote.evaluate((address) => {
      location.href = address;
    }, hostPage);
    // The frame does reach the address; what counts is what was served there. The body says
    // "forbidden", and the missing ready shows that the probe page's script did not run in this
    // window.
    await expect.poll(() => frameOf(page, 'remote').then((f) => f.url())).toBe(hostPage);
    const landed = await frameOf(page, 'remote');
    await expect.poll(() => landed.evaluate(() => document.body?.textContent ?? '')).toBe('forbidden');
    expect(await landed.evaluate(() => 'ready' in window)).toBe(false);
    expect(await page.title()).toBe(HOST_TITLE);
  });
});

test('a platform kept elsewhere goes dead with the page it was given to', async ({ page }) => {
  const index = await probePhone(page);
  await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'A', url: 'probe.html?a' }));
  await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index', 'A']);
  const a = await frameOf(page, 'A');
  await a.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
  await a.evaluate(async () => {
    await (window as unknown as ProbeWindow).ready;
    // Window A's page puts its platform on the host window, which it may do because both share an
    // origin. The object therefore stays reachable after A's frame is gone.
    (window.parent as unknown as { kept: Platform }).kept = (window as unknown as ProbeWindow).platform;
  });
  // Runs in the host page, not in A, so it can be called again after A has closed. It writes to a
  // store and asks for the current window, and returns either the window's id or the error's
  // message.
  const use = () =>
    page.evaluate(async () => {
      const { kept } = window as unknown as { kept: Platform };
      try {
        kept.stores.persistent.setItem('probe', 'x');
        return `used ${kept.windows.current().id}`;
      } catch (error) {
        return (error as Error).message;
      }
    });
  // Shows that the kept platform works while A is open. Without this, the error after closing
  // might have some other cause.
  expect(await use()).toBe('used A');
  // Index closes A through its own platform, so the kept one plays no part in its own end.
  await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('A')!.close());
  expect(await use()).toBe('the page this platform was given to has gone');
});

test.describe('packages and downloads', () => {
  test('a zip bomb, another app\'s package and a package with a ".." entry are refused; a ".." download name fetches nothing', async ({
    page,
    expectErrors,
  }) => {
    expectErrors({
      frame: 'host',
      kind: 'console',
      message: /^phone host: \S+ is not a name inside the app's private folder$/,
      why: 'the host refuses the names that leave its folder',
    });
    const index = await probePhone(page);
    const outcome = await index.evaluate(async () => {
      const { downloads, installer } = (window as unknown as ProbeWindow).platform;
      const refused: Record<string, unknown> = {};
      for (const name of ['bomb.wgt', 'foreign.wgt', 'dotdot.wgt']) {
        const download = await downloads.start(`/files/${name}`, '_doc/update/', () => undefined);
        // The status is recorded beside the install result: 200 shows that the file arrived and
        // the refusal came from the installer, even with force set.
        refused[name] = { status: download.status, result: await installer.install(download.filename, { force: true }) };
      }
      // Two ways of leaving the folder: here the slashes of the remote name are encoded and become
      // real ones when decoded, while the next call writes ".." into the target path itself.
      const escape = await downloads.start('/files/..%2F..%2Fupdate.wgt', '_doc/update/', () => undefined);
      const dotdot = await downloads.start('/files/update.wgt', '_doc/update/../../update.wgt', () => undefined);
      return { refused, escape, dotdot, version: await (window as unknown as ProbeWindow).platform.runtime.resourceInfo() };
    });
    // Each package must fail with its own code, -7 for size, -8 for another app and -3 for format,
    // so one general refusal for all three would not pass.
    expect(outcome.refused).toEqual({
      'bomb.wgt': { status: 200, result: { ok: false, error: { code: -7, message: '安装包解压后超出大小限制' } } },
      'foreign.wgt': { status: 200, result: { ok: false, error: { code: -8, message: '安装包不属于本应用' } } },
      'dotdot.wgt': { status: 200, result: { ok: false, error: { code: -3, message: '安装包格式错误' } } },
    });
    // A status of 0 with nothing received means that the name was turned down before any content
    // came, unlike the packages above, which were downloaded and then refused.
    expect(outcome.escape).toMatchObject({ status: 0, received: 0 });
    expect(outcome.dotdot).toMatchObject({ status: 0, received: 0 });
    // The version is read after all five attempts, so it also shows that none of them replaced the
    // app's resources.
    expect(outcome.version).toEqual({ version: '2.2', versionCode: '147' });
    expect(await host(page, (h) => h.installed())).toEqual([]);
  });
});
