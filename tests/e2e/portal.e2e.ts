/*
 * Follows the saved password while a news item is opened through the portal's sign-in address. The
 * tests start recording requests before the tap, open the document from Home, and then call
 * nowhere to search the host's state, the frames and the recorded requests for the password. The
 * record is cumulative, so the same expected count after a reload proves that the password was not
 * sent again. One test runs with a valid password, the other with a saved one that has gone stale.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/world';
import { APPSERVER, frame, PASSWORD, requests, state } from './support/phone';
import { home } from './support/home';

const SIGN_IN = '/portal/WinAuth/Auth1.html';
const VIEWER = '/portal/_layouts/15/mobile/mblwikia.aspx';

/** Every request the page and its frames make from now on. */
function watch(page: Page): Request[] {
  // The same array is returned and goes on growing as requests are made, so it has to be created
  // before the action under test and can be read again later.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

/**
 * Asserts that `secret` is nowhere the host shows or keeps an address (its state, the frames'
 * attributes, the device panel), nor where the frames stand now, nor in a request's Referer; and
 * that it went out in exactly `sent` request addresses.
 */
async function nowhere(page: Page, seen: Request[], secret: string, sent: number): Promise<void> {
  expect(JSON.stringify(await state(page))).not.toContain(secret);
  expect((await page.locator('iframe').evaluateAll((frames) => frames.map((f) => f.getAttribute('src') ?? ''))).join(' ')).not.toContain(
    secret,
  );
  // A frame's src attribute keeps the address it was first given, while its url() follows
  // redirects and navigation, so both have to be searched.
  expect(
    page
      .frames()
      .map((f) => f.url())
      .join(' '),
  ).not.toContain(secret);
  expect(await page.locator('#panel').innerText()).not.toContain(secret);
  const referers = await Promise.all(seen.map(async (r) => (await r.allHeaders()).referer ?? ''));
  expect(referers.filter((referer) => referer.includes(secret))).toEqual([]);
  // Comparing paths checks number and place together: with sent = 1 the list must be exactly the
  // sign-in path, with sent = 0 it must be empty.
  expect(seen.filter((r) => r.url().includes(secret)).map((r) => new URL(r.url()).pathname)).toEqual(Array(sent).fill(SIGN_IN));
}

/** The document window's page loads again, as the client's own reload of a window does. */
async function reloadDocument(page: Page): Promise<void> {
  // The call runs in the main window's frame because that page can reach the host's bridge through
  // its parent. It fails at once if main or APPList is not open.
  const main = page.frames().find((f) => f.url().includes('/html/main.html'))!;
  await main.evaluate(async () => {
    const w = window as unknown as {
      parent: { __lanzhouBridge: { connect(w: Window): Promise<import('../../app/js/platform').Platform> } };
    };
    (await w.parent.__lanzhouBridge.connect(window)).windows.byId('APPList')!.reload();
  });
}

test.describe('the saved password on the way to a news item', () => {
  test('signed in, the document shows and the password stays in the one address that signs in; a reload does not send it again', async ({
    page,
    request,
  }) => {
    const h = await home(page, request);
    const seen = watch(page);
    const title = await h.locator('#NewsDiv0 .newstitle').first().textContent();
    await h.locator('#NewsDiv0 a.butonclick').first().click();
    const doc = frame(page, 'APPList');
    await expect(doc.locator('h2')).toHaveText(title!, { timeout: 10_000 });
    await nowhere(page, seen, PASSWORD, 1);

    await reloadDocument(page);
    // Two viewer requests, one from the first opening and one from the reload, show that the page
    // really loaded again before the sign-in requests are counted.
    await expect.poll(async () => (await requests(request, VIEWER)).length).toBe(2);
    await expect(doc.locator('h2')).toHaveText(title!);
    expect(await requests(request, SIGN_IN)).toHaveLength(1);
    await nowhere(page, seen, PASSWORD, 1);
  });

  test('with a stale password, the failure shows at an address of its own; the new password typed there opens the document', async ({
    page,
    request,
  }) => {
    // Signing in comes first so that the phone saves the current password; changing it on the
    // back-end afterwards makes the saved copy stale.
    const h = await home(page, request);
    // Letters and digits only, which URL encoding leaves as they are. The search in nowhere is for
    // the literal text, so an encoded form of a password would not be found.
    const changed = 'Changed2026x';
    const answer = await request.post(`${APPSERVER}/Mobile/Menu/ChangerPwd`, {
      form: { account: 'zhangwei', oldPassword: PASSWORD, newPassword: changed, repeatPassword: changed },
    });
    // The body is inspected so that a change the form refuses stops the test here, not later with
    // a password that still works.
    expect(await answer.text()).not.toContain('class="error"');
    // Nothing may stand over Home before the tap; if something does, its text says what.
    expect((await state(page)).dialogs).toEqual([]);
    const seen = watch(page);
    await h.locator('#NewsDiv0 a.butonclick').first().click();
    const doc = frame(page, 'APPList');
    await expect(doc.locator('.error')).toHaveText('域账号或密码错误，请重新输入。', { timeout: 10_000 });
    await expect(doc.locator('#account')).toHaveValue('zhangwei');
    await expect.poll(async () => (await state(page)).windows.at(-1)?.url).toContain('/portal/WinAuth/Failed.html');
    await nowhere(page, seen, PASSWORD, 1);

    await reloadDocument(page);
    // Waits for the second load of the failure page. The reload repeats this address and not the
    // sign-in one, which is why the sign-in count below stays at one.
    await expect.poll(async () => (await requests(request)).filter((r) => r.path.endsWith('/WinAuth/Failed.html')).length).toBe(2);
    await expect(doc.locator('.error')).toHaveText('域账号或密码错误，请重新输入。');
    expect(await requests(request, SIGN_IN)).toHaveLength(1);

    const title = await h.locator('#NewsDiv0 .newstitle').first().textContent();
    await doc.locator('#userpwd').fill(changed);
    await doc.getByRole('button', { name: '登录' }).click();
    await expect(doc.locator('h2')).toHaveText(title!, { timeout: 10_000 });
    await nowhere(page, seen, PASSWORD, 1);
    // The password typed into the form may appear in no request address at all, unlike the saved
    // one, which was sent in exactly one.
    await nowhere(page, seen, changed, 0);
  });
});
