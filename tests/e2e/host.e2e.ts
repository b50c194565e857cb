/*
 * Drives a simulated phone in a real browser, where the host page carries a phoneHost object and
 * app windows are iframes inside it. A test starts with startPhone, which loads the host, resets
 * it and returns the frame of the launch page; probe then returns the frame of a further window
 * once its page is ready. Actions mostly go through the platform object inside a frame, and
 * results are read from the host's state, from its page or from what the probe pages recorded.
 * Functions given to evaluate run in the browser, so they see only the arguments passed to them
 * and hand back copies. Effects that cross frames or follow an animation arrive later and are
 * polled for.
 */
import type { Frame, Page } from '@playwright/test';
import { BACKEND, expect, test } from './support/world';
import type { Platform } from '../../app/js/platform';
import type { PhoneHost } from '../../host/automation';

// The same server under another name is another origin: not the back-end's.
const FOREIGN = BACKEND.replace('127.0.0.1', 'localhost');

/**
 * Derived from the host's own method, so a change to what state() returns shows up here as a type
 * error rather than as a failing test.
 */
type State = ReturnType<PhoneHost['state']>;
/**
 * What the probe page keeps on its window: ready settles once the page can be used, seen collects
 * events as name and detail, and keys collects key names such as 'back' and 'menu'. The casts to
 * this type check nothing at run time.
 */
type ProbeWindow = Window & { platform: Platform; ready: Promise<boolean>; seen: { name: string; detail: unknown }[]; keys: string[] };

/**
 * Returns the frame of the launch page after a reset, so a test starts from a fresh installation.
 * The launch address is encoded to stay one query value: '/fixtures/probe.html' is sent as
 * '%2Ffixtures%2Fprobe.html'.
 */
async function startPhone(page: Page, launch = '/fixtures/probe.html'): Promise<Frame> {
  await page.goto(`/?launch=${encodeURIComponent(launch)}`);
  // The host's scripts put phoneHost on the window; calling it before then would throw.
  await page.waitForFunction(() => 'phoneHost' in window);
  await page.evaluate(() => (window as unknown as { phoneHost: PhoneHost }).phoneHost.freshInstall());
  return probe(page, 'index');
}

/**
 * Finds a window's iframe by its id and waits until its page can be used. Call it again after a
 * restart: a frame obtained earlier belongs to the page that was replaced.
 */
async function probe(page: Page, id: string): Promise<Frame> {
  const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  const frame = await element.contentFrame();
  // Until the page's script has run, ready is undefined, and evaluating undefined returns at once.
  // Without this wait the next line could pass before the page had set anything up.
  await frame!.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
  // evaluate waits for the promise it gets back, so this line lasts until the page reports itself
  // ready.
  await frame!.evaluate(() => (window as unknown as ProbeWindow).ready);
  return frame!;
}

/**
 * Returns a copy taken at the moment of the call. It doesn't follow later changes, so tests call
 * it again after each action.
 */
const state = (page: Page): Promise<State> => page.evaluate(() => (window as unknown as { phoneHost: PhoneHost }).phoneHost.state());

/**
 * Sends the source text of fn and applies it to phoneHost in the page: (h) => h.pressBack()
 * becomes a call of that function with window.phoneHost. For this reason fn can't use variables
 * from the test around it; values must be written out inside it.
 */
function host<T>(page: Page, fn: (h: PhoneHost) => T): Promise<T> {
  return page.evaluate<T>(`(${fn.toString()})(window.phoneHost)`);
}

test.describe('windows', () => {
  test('an id opened twice is one window, brought forward unchanged', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      windows.open({ id: 'A', url: 'probe.html?first' });
      windows.open({ id: 'B', url: 'probe.html?b' });
    });
    // Both pages must be loaded before A is opened again, so that a reload or a change of address
    // would show in the checks below.
    await probe(page, 'A');
    await probe(page, 'B');
    let ids = (await state(page)).windows.map((w) => w.id);
    expect(ids).toEqual(['index', 'A', 'B']);
    // The list of windows runs from back to front. Opening A again moves it behind B in the list,
    // thus to the front of the screen, and the new address is ignored: the state, the iframe count
    // and the page's own text all still show the first one.
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'A', url: 'probe.html?second' }));
    const after = await state(page);
    ids = after.windows.map((w) => w.id);
    expect(ids).toEqual(['index', 'B', 'A']);
    expect(after.windows.find((w) => w.id === 'A')?.url).toMatch(/probe\.html\?first$/);
    expect(await page.locator('iframe[data-window-id="A"]').count()).toBe(1);
    await expect(page.frameLocator('iframe[data-window-id="A"]').locator('#who')).toHaveText('?first');
  });

  test('a window shown when loaded waits for its page; children hide with their parent', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      // With show set to 'loaded' the window isn't visible right after open returns, so the test
      // below polls for it.
      const parent = windows.open({ id: 'P', url: 'probe.html?p', show: 'loaded', animation: 'slide-in-right', duration: 50 });
      const child = windows.open({ id: 'C', url: 'probe.html?c', style: { top: '0px', bottom: '51px' }, show: 'hidden' });
      parent.append(child);
      // The child is shown while its parent may still be loading. Both must end up visible, with
      // the child listing P as its parent.
      child.show('fade-in', 50);
    });
    await probe(page, 'C');
    await expect
      .poll(async () => (await state(page)).windows.map((w) => [w.id, w.visible, w.parentId]))
      .toEqual([
        ['index', true, null],
        ['P', true, null],
        ['C', true, 'P'],
      ]);
    const box = await page.locator('iframe[data-window-id="C"]').boundingBox();
    const screen = await page.locator('#screen').boundingBox();
    // Measures the strip left free under the child. If the screen ends at 800 and the child at
    // 749, the result is 51, the bottom given in its style. Rounding absorbs fractions of a pixel.
    expect(Math.round(screen!.y + screen!.height - (box!.y + box!.height))).toBe(51);
    // Only the parent is told to hide, yet C must drop out of the visible windows too: a window
    // counts as visible only while its parent is.
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('P')!.hide());
    expect((await state(page)).windows.filter((w) => w.visible).map((w) => w.id)).toEqual(['index']);
  });

  test('a window that closes before it loads takes its waiting indicator along; the app stays usable', async ({ page }) => {
    const index = await startPhone(page);
    // The handler neither answers nor aborts the request, so the page stays loading for as long as
    // the test needs.
    await page.context().route('**/fixtures/never.html', () => undefined);
    await index.evaluate(() => {
      const { platform } = window as unknown as ProbeWindow;
      // The page's own waiting dialog and the indicator of a loading window are counted apart: the
      // first appears as waiting, the second as a veil. Closing the window must remove the veil it
      // brought.
      platform.ui.showWaiting('页面自己的等待');
      platform.windows.open({ id: 'slow', url: 'never.html', waiting: { background: 'rgba(0,0,0,0.4)' } });
    });
    await expect.poll(async () => (await state(page)).veils).toBe(1);
    expect((await state(page)).waiting).toEqual({ text: '页面自己的等待' });
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('slow')!.close());
    expect((await state(page)).veils).toBe(0);
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
  });

  test('a show during an animated hide wins; an id closing with an animation can be opened again', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(async () => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      const a = windows.open({ id: 'A', url: 'probe.html?a' });
      // The show comes in the same turn as the hide, long before the 200 ms animation is over. The
      // end of that animation must not hide the window afterwards.
      a.hide('fade-in', 200);
      a.show();
      const b = windows.open({ id: 'B', url: 'probe.html?b' });
      b.close('slide-in-right', 200);
      // The first B is still sliding out here. Its id must already be free, so this opens a new
      // window with the address ending in b2, unlike opening the id of a window that stays open,
      // which keeps the old address.
      windows.open({ id: 'B', url: 'probe.html?b2' });
      // Waits 400 ms, twice the length of the animations, so that anything they do at their end
      // has happened before the state is read.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    const windows = (await state(page)).windows;
    expect(windows.find((w) => w.id === 'A')?.visible).toBe(true);
    expect(windows.find((w) => w.id === 'B')?.url).toMatch(/b2$/);
  });

  test('a page reads as hidden while its window is off screen or the app is in the background, and hears each change', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      windows.open({ id: 'A', url: 'probe.html?a' });
      windows.open({ id: 'H', url: 'probe.html?h', show: 'hidden' });
    });
    const a = await probe(page, 'A');
    const h = await probe(page, 'H');
    const heard = (frame: Frame) => frame.evaluate(() => (window as unknown as { heard?: string[] }).heard ?? []);
    for (const frame of [a, index]) {
      await frame.evaluate(() => {
        const w = window as unknown as { heard: string[] };
        w.heard = [];
        // Notes both properties at the time of the event, so an entry such as 'hidden true' also
        // proves that they agree. Recording starts after the windows are open, which keeps their
        // opening out of the lists.
        document.addEventListener('visibilitychange', () => w.heard.push(`${document.visibilityState} ${document.hidden}`));
      });
    }
    const reads = (frame: Frame) => frame.evaluate(() => document.visibilityState);
    // Opened hidden, its page is hidden from its load on.
    await expect.poll(() => reads(h)).toBe('hidden');
    expect(await reads(a)).toBe('visible');

    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('A')!.hide());
    await expect.poll(() => heard(a)).toEqual(['hidden true']);
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.byId('A')!.show());
    await expect.poll(() => heard(a)).toEqual(['hidden true', 'visible false']);

    // Going to the background reaches both pages. For the launch page it is the first entry: lying
    // under A, or A being hidden and shown, didn't change what it reads.
    await host(page, (p) => p.background());
    await expect.poll(() => heard(a)).toEqual(['hidden true', 'visible false', 'hidden true']);
    expect(await heard(index)).toEqual(['hidden true']);
    await host(page, (p) => p.resume());
    await expect.poll(() => heard(index)).toEqual(['hidden true', 'visible false']);
    expect(await heard(a)).toEqual(['hidden true', 'visible false', 'hidden true', 'visible false']);
    // Resuming gives a page back the visibility of its window, so the window opened hidden still
    // reads as hidden.
    expect(await reads(h)).toBe('hidden');
  });

  test("a title-bar window's back button closes it", async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() =>
      (window as unknown as ProbeWindow).platform.windows.open({
        id: 'APPList',
        url: 'probe.html?t',
        style: { titleBar: { title: '修改密码', titleColor: '#fff', titleSize: '17px', backgroundColor: '#005BAC', backButton: true } },
      }),
    );
    await expect(page.locator('[data-window-box="APPList"] .ph-titlebar-title')).toHaveText('修改密码');
    expect((await state(page)).windows.find((w) => w.id === 'APPList')?.title).toBe('修改密码');
    // The title bar is drawn by the host page around the iframe, not inside the app's page, which
    // is why it is found from page and not through a frame.
    await page.locator('[data-window-box="APPList"] .ph-titlebar-back').click();
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
  });
});

test.describe('events', () => {
  test('an event with a detail object reaches the named window only', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const { windows } = (window as unknown as ProbeWindow).platform;
      windows.open({ id: 'main', url: 'probe.html?main' });
      windows.open({ id: 'WVHome', url: 'probe.html?home' });
    });
    const main = await probe(page, 'main');
    const home = await probe(page, 'WVHome');
    await home.evaluate(() =>
      (window as unknown as ProbeWindow).platform.windows.send('main', 'refreshdata', { Action: 'getwfnumdata', n: [1, 2] }),
    );
    await expect
      .poll(() => main.evaluate(() => (window as unknown as ProbeWindow).seen))
      .toEqual([{ name: 'refreshdata', detail: { Action: 'getwfnumdata', n: [1, 2] } }]);
    // Read once main has its event, so a copy delivered to the sender as well would be caught
    // here.
    expect(await home.evaluate(() => (window as unknown as ProbeWindow).seen)).toEqual([]);
  });

  test('events from pages of the back-end are taken, from any other origin ignored', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'main', url: 'probe.html?main' }));
    const main = await probe(page, 'main');
    // The events the pages post, noted a timer after the host has taken each: by then it has handed it on, or not.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      // Listens on the host page, where messages from both senders arrive. Other messages pass
      // through here too, and their data may be null or of another shape, hence the optional
      // access and the check of type.
      addEventListener('message', (e) => {
        const data = e.data as { type?: unknown; detail?: { Action?: unknown } } | null;
        if (data?.type === 'lanzhou:event') setTimeout(() => heard.push(String(data.detail?.Action)), 0);
      });
    });
    // The two origins are passed as an argument because the function runs in the page and can't
    // see the constants of this module.
    await index.evaluate(
      ([backend, foreign]) => {
        const { windows } = (window as unknown as ProbeWindow).platform;
        windows.open({ id: 'foreign', url: `${foreign}/__fixtures/sender.html?target=main&name=refreshMain&action=foreign` });
        windows.open({ id: 'backend', url: `${backend}/__fixtures/sender.html?target=main&name=refreshMain&action=backend` });
      },
      [BACKEND, FOREIGN],
    );
    await expect
      .poll(() => main.evaluate(() => (window as unknown as ProbeWindow).seen))
      .toEqual([{ name: 'refreshMain', detail: { Action: 'backend' } }]);
    // Waits until the host has received both messages. Only then does the single entry checked
    // below prove that the foreign one was dropped and not merely late. The names are sorted
    // because the two windows may load in either order.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard.toSorted()))
      .toEqual(['backend', 'foreign']);
    expect(await main.evaluate(() => (window as unknown as ProbeWindow).seen)).toHaveLength(1);
  });
});

test.describe('keys and lifecycle', () => {
  test('the back key steps back in a remote window, closes it, then reaches the shell', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.windows.open({ id: 'main', url: 'probe.html?main' }));
    const main = await probe(page, 'main');
    await main.evaluate(
      (backend) => (window as unknown as ProbeWindow).platform.windows.open({ id: 'APPList', url: `${backend}/__fixtures/sender.html` }),
      BACKEND,
    );
    const remote = page.frameLocator('iframe[data-window-id="APPList"]');
    await remote.locator('#next').click();
    await expect(remote.locator('#next')).toBeVisible();
    // The link can be visible on the old page as well as the new one, so the address of the front
    // window is what proves the step.
    await expect.poll(async () => (await state(page)).windows.at(-1)?.url).toMatch(/step=2$/);

    await host(page, (h) => h.pressBack());
    // The pattern is anchored at the end, so an address still ending in step=2 doesn't match. The
    // window must remain open and go back one step, and main must not hear the key.
    await expect.poll(async () => (await state(page)).windows.at(-1)?.url).toMatch(/sender\.html$/);
    expect(await main.evaluate(() => (window as unknown as ProbeWindow).keys)).toEqual([]);

    // With no step left in the remote window, the same key closes it. The third press finds main
    // in front and reaches its page as 'back', while the launch page below hears nothing.
    await host(page, (h) => h.pressBack());
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index', 'main']);
    await host(page, (h) => h.pressBack());
    await expect.poll(() => main.evaluate(() => (window as unknown as ProbeWindow).keys)).toEqual(['back']);
    expect(await index.evaluate(() => (window as unknown as ProbeWindow).keys)).toEqual([]);
  });

  test('restart leaves only a fresh launch page and keeps the stores', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(async () => {
      const { platform } = window as unknown as ProbeWindow;
      platform.stores.persistent.setItem('SavePwd', 'true');
      localStorage.setItem('Token', 'a+b/c=');
      await platform.stores.credentials.set('UserPwd', 'pw');
      platform.windows.open({ id: 'main', url: 'probe.html?main' });
      // Comes last because a restart discards the page this code runs in; the stores must be
      // filled before it.
      platform.app.restart();
    });
    // The launch made by startPhone counts as the first, so one restart gives 2. Reading the
    // windows earlier could still find the old ones.
    await expect.poll(async () => (await state(page)).launches).toBe(2);
    const after = await state(page);
    expect(after.windows.map((w) => w.id)).toEqual(['index']);
    const fresh = await probe(page, 'index');
    expect(await fresh.evaluate(() => (window as unknown as ProbeWindow).platform.stores.credentials.get('UserPwd'))).toBe('pw');
    const stores = await host(page, (h) => h.stores());
    expect(stores.persistent).toEqual({ SavePwd: 'true' });
    expect(stores.page).toEqual({ Token: 'a+b/c=' });
    // The host lists only the names of the credentials, so the value itself is checked through the
    // platform of the new page above.
    expect(stores.credentialKeys).toEqual(['UserPwd']);
  });

  test('quit shows the closed screen; launch starts the app again', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => (window as unknown as ProbeWindow).platform.app.quit());
    await expect(page.locator('.ph-closed')).toBeVisible();
    expect((await state(page)).closed).toBe(true);
    // The button belongs to the closed screen, which the host draws once the app has quit.
    // Pressing it must bring back the launch page as the only window.
    await page.locator('.ph-closed button').click();
    await expect.poll(async () => (await state(page)).closed).toBe(false);
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
  });
});

test.describe('stores', () => {
  test('a credential cannot be found as clear text anywhere in the browser storage', async ({ page }) => {
    const index = await startPhone(page);
    const secret = 'Zq9-secret-密码';
    await index.evaluate((value) => (window as unknown as ProbeWindow).platform.stores.credentials.set('UserPwd', value), secret);
    // Gathers everything stored in IndexedDB, both web storages and the cookies into one text. It
    // can run in the host page because the launch page is served from the same origin and so
    // shares its storage.
    const dump = await page.evaluate(async () => {
      const texts: string[] = [];
      // Turns a stored value into searchable text, going into nested objects and arrays. Bytes are
      // written twice, as decoded text and as decimal numbers joined by commas: the bytes of 'Zq9'
      // give both Zq9 and 90,113,57.
      const show = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          const bytes =
            value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          return new TextDecoder().decode(bytes) + Array.from(bytes).join(',');
        }
        // Must come before the general object case: a CryptoKey has no enumerable properties of
        // its own, so there it would turn into an empty text and leave no trace in the dump.
        if (value instanceof CryptoKey) return `key extractable=${value.extractable}`;
        if (value && typeof value === 'object') return Object.values(value).map(show).join('|');
        return String(value);
      };
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open(name!);
          open.onsuccess = () => ok(open.result);
          open.onerror = () => fail(open.error ?? new Error(`could not open ${name}`));
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => ok(request.result);
          });
          texts.push(...all.map(show));
        }
        // An open connection would hold up a later upgrade or deletion of the same database.
        db.close();
      }
      for (let i = 0; i < localStorage.length; i += 1) texts.push(localStorage.getItem(localStorage.key(i)!) ?? '');
      for (let i = 0; i < sessionStorage.length; i += 1) texts.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? '');
      texts.push(document.cookie);
      return texts.join('\n');
    });
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(Array.from(new TextEncoder().encode(secret)).join(','));
    // Shows that the dump really reached the stored key. The two checks above would also pass on
    // an empty dump.
    expect(dump).toContain('key extractable=false');
    expect(await index.evaluate(() => (window as unknown as ProbeWindow).platform.stores.credentials.get('UserPwd'))).toBe(secret);
  });
});

test.describe('downloads', () => {
  test('a download reports progress and its final status; a missing file reports 404', async ({ page }) => {
    const index = await startPhone(page);
    const results = await index.evaluate(async () => {
      const { downloads } = (window as unknown as ProbeWindow).platform;
      const progress: { received: number; total: number | null }[] = [];
      const ok = await downloads.start('/files/big.bin', '_doc/update/big.bin', (p) => progress.push(p));
      // A missing file settles the promise with its status. If it were rejected instead, evaluate
      // would fail before the checks below.
      const missing = await downloads.start('/files/none.wgt', '_doc/update/none.wgt', () => undefined);
      return { ok, missing, progress };
    });
    expect(results.ok).toMatchObject({ status: 200, filename: '_doc/update/big.bin', received: 2_000_000, total: 2_000_000 });
    // From nothing at the start to the whole file, only ever growing, however the body was cut up.
    expect(results.progress[0]).toEqual({ received: 0, total: 2_000_000 });
    expect(results.progress.at(-1)).toEqual({ received: 2_000_000, total: 2_000_000 });
    const steps = results.progress.map((p) => p.received);
    // Compares each count with the one before it, the first having none. Equal neighbours fail
    // too: 0, 500, 500 is refused, 0, 500, 900 passes.
    expect(steps.every((received, i) => i === 0 || received > steps[i - 1])).toBe(true);
    expect(results.missing.status).toBe(404);
  });

  test('the installer takes a complete resource package and reports its version; refuses a failed download', async ({ page }) => {
    const index = await startPhone(page);
    const outcome = await index.evaluate(async () => {
      const { downloads, installer, runtime } = (window as unknown as ProbeWindow).platform;
      await downloads.start('/files/update.wgt', '_doc/update/update.wgt', () => undefined);
      const installed = await installer.install('_doc/update/update.wgt', { force: true });
      await downloads.start('/files/none.wgt', '_doc/update/none.wgt', () => undefined);
      const refused = await installer.install('_doc/update/none.wgt', { force: true });
      // The same package under another ending: the download succeeds, but the installer goes by
      // the file's name and refuses it with code -3.
      await downloads.start('/files/update.wgt', '_doc/update/renamed.apk', () => undefined);
      const wrongKind = await installer.install('_doc/update/renamed.apk');
      // A target ending in a slash names a folder, so the file takes its name from the address and
      // becomes '_doc/update/update.wgt'.
      const intoFolder = await downloads.start('/files/update.wgt', '_doc/update/', () => undefined);
      // The version is read after the refused installs, so it also shows that they left the
      // installed package as it was.
      return { installed, refused, wrongKind, intoFolder: intoFolder.filename, version: await runtime.resourceInfo() };
    });
    expect(outcome.installed).toEqual({ ok: true });
    expect(outcome.refused.ok).toBe(false);
    expect(outcome.wrongKind).toMatchObject({ ok: false, error: { code: -3 } });
    expect(outcome.intoFolder).toBe('_doc/update/update.wgt');
    expect(outcome.version).toEqual({ version: '2.2.5', versionCode: '148' });
    // The installed version must outlast a restart, so it is asked for again from the new launch
    // page.
    await host(page, (h) => h.restart());
    const fresh = await probe(page, 'index');
    expect(await fresh.evaluate(() => (window as unknown as ProbeWindow).platform.runtime.resourceInfo())).toEqual({
      version: '2.2.5',
      versionCode: '148',
    });
  });
});

test.describe('native UI and state', () => {
  test("the waiting dialog's text changes while it shows", async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const waiting = (window as unknown as ProbeWindow).platform.ui.showWaiting('下载文件...', { color: '#0d0d0d' });
      // The dialog's handle has methods and can't be returned from evaluate, so it is kept on the
      // page's window for the later calls.
      (window as unknown as { waiting: unknown }).waiting = waiting;
    });
    await expect(page.locator('.ph-waiting')).toContainText('下载文件...');
    await index.evaluate(() => (window as unknown as { waiting: { setTitle(t: string): void } }).waiting.setTitle('42%'));
    await expect(page.locator('.ph-waiting')).toContainText('42%');
    expect((await state(page)).waiting).toEqual({ text: '42%' });
    await index.evaluate(() => (window as unknown as { waiting: { close(): void } }).waiting.close());
    expect((await state(page)).waiting).toBeNull();
  });

  test('state() reflects windows, toasts, dialogs, veils and the badge', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(() => {
      const { platform } = window as unknown as ProbeWindow;
      platform.ui.toast('再按一次返回键退出');
      platform.badge.set(5);
      platform.ui.veil({ over: 'window', shade: 'rgba(0,0,0,0.2)' });
      // The promise is stored rather than awaited, because it settles only when the dialog is
      // answered, and that happens further down. Awaiting it here would block the test.
      (window as unknown as { answer: Promise<boolean> }).answer = platform.ui.systemConfirm('检测到您的系统未授权推送权限');
      void platform.ui.alert('登录失败', '信息', '确定');
    });
    const s = await state(page);
    expect(s.toasts.map((t) => t.text)).toEqual(['再按一次返回键退出']);
    expect(s.badge).toBe(5);
    expect(s.veils).toBe(1);
    // Dialogs are listed in the order they were opened. The confirmation was given only a message,
    // so its title and two buttons are the defaults.
    expect(s.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['systemConfirm', '提示', '检测到您的系统未授权推送权限', ['确定', '取消']],
      ['alert', '信息', '登录失败', ['确定']],
    ]);
    expect(s.windows.map((w) => w.id)).toEqual(['index']);
    await expect(page.locator('.pn-badge, .ph-appicon-badge').first()).toHaveText('5');
    // A dialog's button can be tapped by its label or its position. Both taps hit a first button
    // labelled 确定, so the outcome is the same whichever dialog is answered first.
    expect(await host(page, (h) => h.tapDialog('确定'))).toBe(true);
    expect(await host(page, (h) => h.tapDialog(0))).toBe(true);
    expect(await index.evaluate(() => (window as unknown as { answer: Promise<boolean> }).answer)).toBe(true);
    expect((await state(page)).dialogs).toEqual([]);
  });

  test('a panel draws formatted text with nothing in it running', async ({ page }) => {
    const index = await startPhone(page);
    // Left without await on purpose: the promise settles only when a button is pressed, which
    // happens after the panel has been examined.
    const pressed = index.evaluate(() =>
      (window as unknown as ProbeWindow).platform.ui.panel({
        title: '升级提醒!',
        message: '<p><b>新版本</b>已发布</p><img src="/nothing.png" onerror="parent.__ran = 1"><script>parent.__ran = 2</script>',
        buttons: ['立即更新', '取消', '重新检测'],
      }),
    );
    const panel = page.locator('.ph-dialog[data-dialog-kind="panel"]');
    await expect(panel.locator('b')).toHaveText('新版本');
    // The bold text shows that formatting is kept, while the script and the picture's handler must
    // be gone. The check after this one looks for the mark either would have left on the host
    // page.
    await expect(panel.locator('img[onerror], script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
    await panel.getByRole('button', { name: '重新检测' }).click();
    // The answer is the position of the button counted from 0, so the third one, 重新检测, gives 2.
    expect(await pressed).toBe(2);
  });

  test('tel: and sms: addresses show the number; mini programs and contacts are recorded', async ({ page }) => {
    const index = await startPhone(page);
    await index.evaluate(async () => {
      const { platform } = window as unknown as ProbeWindow;
      platform.runtime.openURL('tel:13800001234');
      const [weixin] = await platform.share.services();
      weixin.launchMiniProgram({ id: 'gh_abc', path: 'pages/index', type: 0 });
      await platform.contacts.save({ givenName: '张三', phoneNumbers: [{ type: '手机', value: '13800001234', preferred: true }] });
    });
    const s = await state(page);
    // The sheet shows the bare number, whereas the record of opened addresses keeps the whole one
    // with its scheme.
    expect(s.dialogs.at(-1)).toMatchObject({ kind: 'sheet', message: '13800001234' });
    expect(await host(page, (h) => h.systemOpened())).toEqual(['tel:13800001234']);
    expect(await host(page, (h) => h.miniPrograms())).toEqual([{ id: 'gh_abc', path: 'pages/index', type: 0 }]);
    expect(await host(page, (h) => h.phoneContacts())).toEqual([
      { givenName: '张三', phoneNumbers: [{ type: '手机', value: '13800001234', preferred: true }] },
    ]);
  });
});

test('a fresh installation keeps the kind of phone chosen', async ({ page }) => {
  await startPhone(page);
  await host(page, (h) => h.setOS('iOS'));
  // startPhone has already reset the phone once, so the choice made in between is what this second
  // reset must leave alone.
  await host(page, (h) => h.freshInstall());
  expect((await state(page)).os).toBe('iOS');
});

test('the device panel drives the phone', async ({ page }) => {
  const index = await startPhone(page);
  await index.evaluate(() => {
    const { platform } = window as unknown as ProbeWindow;
    (window as unknown as { nets: string[] }).nets = [];
    platform.network.onChange((type) => (window as unknown as { nets: string[] }).nets.push(type));
  });
  await page.selectOption('#pn-network', '4g');
  await expect.poll(() => index.evaluate(() => (window as unknown as { nets: string[] }).nets)).toEqual(['4g']);
  await page.click('#pn-background');
  expect((await state(page)).background).toBe(true);
  await page.click('#pn-resume');
  expect((await state(page)).background).toBe(false);
  // The menu key goes to the page in front, which here is the launch page, the only window open.
  await page.click('#pn-menu');
  await expect.poll(() => index.evaluate(() => (window as unknown as ProbeWindow).keys)).toEqual(['menu']);
  await page.selectOption('#pn-os', 'iOS');
  // Choosing another system takes effect only at the next start: the state still says Android
  // until the restart button is pressed, then iOS.
  expect((await state(page)).os).toBe('Android');
  await page.click('#pn-restart');
  await expect.poll(async () => (await state(page)).os).toBe('iOS');
});
