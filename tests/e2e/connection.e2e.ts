/*
 * Breaks something in the middle of a session, such as the connection, the back-end's sessions or
 * the phone's store, and checks that the app reports it or carries on without a veil left up.
 * `cutDuring` arms a trap for one request and returns the function that undoes it: a test arms it
 * just before the action, checks the damage, restores and, in most cases, tries again.
 * `watchErrors` starts ahead of the break and its list is examined afterwards. Settling depends on
 * requests being followed from the start, which the hook before each test sees to.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { BACKEND, frame, host, setting, signIn, signedIn as signedInAs, signInScreen, state } from './support/phone';
import { dismissAll, expectIntact, settle, watchErrors, watchRequests } from './support/sweep';

// Every request of a test is followed from its start, so that settling knows when all are answered.
test.beforeEach(({ page }) => watchRequests(page));

/** Signed in, and the start-up's calls answered. */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await signedInAs(page, request);
  // A start-up call still open when a test cuts the line would fail as well and be mixed up with
  // the failure under test.
  await settle(page);
}

/** The connection drops while `pattern`'s answer is on its way: the phone goes offline, the request dies. */
async function cutDuring(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Nothing happens until a matching request starts. Then the host reports no network, the browser
  // goes offline, and after 300 ms the held request is aborted, so the app can learn of the lost
  // network before its request fails.
  await page.context().route(pattern, async (route) => {
    await host(page, (h) => h.setNetwork('none'));
    await page.context().setOffline(true);
    await new Promise((r) => setTimeout(r, 300));
    await route.abort('internetdisconnected');
  });
  // The trap goes first, or the next matching request would cut the line again. The host reports
  // wifi last, when requests can already get through.
  return async () => {
    await page.context().unroute(pattern);
    await page.context().setOffline(false);
    await host(page, (h) => h.setNetwork('wifi'));
  };
}

const bar = (page: Page, index: number) => frame(page, 'main').locator('.tab').nth(index);

test.describe('a connection lost in the middle', () => {
  test('of the home data: nothing is stuck, and Home loads again once back online', async ({ page, request }) => {
    await signedIn(page, request);
    const errors = watchErrors(page);
    const restore = await cutDuring(page, '**/Mobile/Home/HomeGetDataHtmlStr2021New**');
    // Reloads Home's frame alone, which asks for the home data again and springs the trap while
    // the rest of the phone keeps running.
    await page.frame({ url: /Home\/Home\.html/ })!.evaluate(() => location.reload());
    await expectIntact(page, errors, 'home data cut');
    await restore();
    await page.frame({ url: /Home\/Home\.html/ })!.evaluate(() => location.reload());
    await expect(frame(page, 'WVHome').locator('#AppuDiv .abox').first()).toBeVisible();
  });

  test('of the catalogue: the status shows, the veil goes, and the catalogue comes with the next load', async ({ page, request }) => {
    await signedIn(page, request);
    const errors = watchErrors(page);
    const restore = await cutDuring(page, '**/Mobile/APP/AppGetDataHtmlStr2021New**');
    await bar(page, 2).click();
    // A request that ends without an HTTP answer has status 0, and that status is the alert's
    // text.
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message ?? null, { timeout: 10_000 }).toBe('0');
    await expectIntact(page, errors, 'catalogue cut');
    await restore();
    await expect.poll(() => host(page, (h) => h.pullDown('WVApp'))).toBe(true);
    await expect(frame(page, 'WVApp').locator('#SystemmenuDiv > *').first()).toBeVisible({ timeout: 10_000 });
  });

  test('of a contact search: the list stays, nothing shows, the veil goes', async ({ page, request }) => {
    await signedIn(page, request);
    await bar(page, 3).click();
    const book = frame(page, 'WVContact');
    await expect(book.locator('.person:not([hidden])').first()).toBeVisible({ timeout: 15_000 });
    // Taken before the cut, as the measure for both the unchanged list and the later, shorter one.
    const before = await book.locator('.person:not([hidden])').count();
    const errors = watchErrors(page);
    const restore = await cutDuring(page, '**/Mobile/Contact/GetContactListSearch**');
    await book.locator('#searchinput').pressSequentially('王');
    await expectIntact(page, errors, 'search cut');
    expect(await book.locator('.person:not([hidden])').count()).toBe(before);
    await restore();
    // The first character is still in the field, so this search is for both together and must list
    // fewer people than the full list did.
    await book.locator('#searchinput').pressSequentially('芳');
    await expect.poll(async () => book.locator('.person:not([hidden])').count()).toBeLessThan(before);
  });

  test('of a package download: the failure shows and nothing half is installed', async ({ page, request, expectErrors }) => {
    // Declares the host's own console message about the failed download as expected; it is matched
    // by frame, kind and text.
    expectErrors({
      frame: 'host',
      kind: 'console',
      message: /^phone host: (no answer for|the download of) .*\/APPMobile\//,
      why: 'the host says why the download it was asked for failed',
    });
    await signInScreen(page, request);
    // The policy must be set before the restart, because the update is offered while the app
    // starts.
    await setting(request, 'update.policy.Android', { kind: 'optional', updateType: 'APP' });
    await host(page, (h) => h.restart());
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.buttons ?? []).toContain('立即更新');
    const errors = watchErrors(page);
    const restore = await cutDuring(page, '**/APPMobile/**');
    await host(page, (h) => h.tapDialog('立即更新'));
    await expect.poll(async () => (await state(page)).waiting, { timeout: 15_000 }).toBeNull();
    await settle(page);
    // An aborted download must leave the list of installed packages empty, not holding a partial
    // one.
    expect(await host(page, (h) => h.installed())).toEqual([]);
    // The dialogs closed here are the visible report of the failure, so there must be at least
    // one.
    expect((await dismissAll(page)).length).toBeGreaterThan(0);
    await restore();
    expect(errors).toEqual([]);
    expect((await state(page)).veils).toBe(0);
  });
});

test('a back-end restarted in the middle of a session refuses the old token: the user is told plainly', async ({ page, request }) => {
  await signedIn(page, request);
  const errors = watchErrors(page);
  // A fresh database knows no session: every token the phone holds is now unknown.
  await request.post(`${BACKEND}/__admin/reset`);
  // Opening this tab makes the phone use its old token against the emptied database.
  await bar(page, 4).click();
  await expect
    .poll(async () => (await state(page)).dialogs.length + (await state(page)).toasts.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expectIntact(page, errors, 'unknown token');
  await expect(bar(page, 0)).toBeVisible();
});

test.describe('the stores', () => {
  test('a persistent store that refuses writes: the sign-in says so, claims no success and keeps nothing', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // Set once the form is up and before the sign-in, so the failure falls on saving the login.
    await host(page, (h) => h.setStoreWritesFail(true));
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message ?? '', { timeout: 10_000 }).toContain('登录信息无法保存');
    expect((await state(page)).toasts.map((t) => t.text)).not.toContain('登录成功！');
    expect((await state(page)).windows.map((w) => w.id)).not.toContain('main');
    await dismissAll(page);
    await expect(index.locator('#loginform')).toBeVisible();
    const stores = await host(page, (h) => h.stores());
    // Neither store may keep half a login: no SavePwd in the persistent one and no key among the
    // credentials.
    expect(stores.persistent.SavePwd).toBeUndefined();
    expect(stores.credentialKeys).toEqual([]);
    // The same phone then signs in normally, which shows that the failed attempt left nothing in
    // the way.
    await host(page, (h) => h.setStoreWritesFail(false));
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 15_000 }).toBe(true);
  });

  test('the password is kept only encrypted, and a fresh installation leaves no trace of the last user', async ({ page, request }) => {
    await signedIn(page, request);
    const stores = await host(page, (h) => h.stores());
    expect(stores.credentialKeys).toEqual(['UserPwd']);
    expect(JSON.stringify([stores.persistent, stores.page])).not.toContain('Passw0rd!');
    // Reads the browser's databases directly instead of asking the host, so the check covers what
    // is really stored.
    const raw = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name!);
      const dump: string[] = [];
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error ?? new Error(`could not open ${name}`));
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result as unknown[]);
          });
          // JSON writes an ArrayBuffer as an empty object. Decoding binary values to text makes a
          // password stored as plain bytes show up in the dump.
          dump.push(
            JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v)),
          );
        }
        db.close();
      }
      return dump.join('\n');
    });
    // Finding the user name proves that the dump holds real content; without it the missing
    // password would mean little.
    expect(raw).toContain('zhangwei');
    expect(raw).not.toContain('Passw0rd!');
    await host(page, (h) => h.freshInstall());
    const after = await host(page, (h) => h.stores());
    expect(JSON.stringify(after)).not.toContain('zhangwei');
    expect(JSON.stringify(after)).not.toContain('10001');
    expect(after.credentialKeys).toEqual([]);
    // Local storage is read separately, in case something was kept there outside the stores the
    // host lists.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('zhangwei');
  });
});
