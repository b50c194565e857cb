/*
 * Checks the portal's sign-in address over in-process requests to a back-end built afresh for each
 * test and closed after it. The first group follows the exchange as a browser would: the redirect
 * that answers a password in the address, the failure page it leads to, and the form that page
 * posts. The second group lets failures pile up inside one back-end and then measures elapsed
 * time, so its requests are awaited one after another and their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/data/users';
import { testBackend } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

const VIEWER = 'http://127.0.0.1:8081/portal/_layouts/15/mobile/mblwikia.aspx?Url=/News/Documents/x.docx&wdFCCState=1';
const TARGET = encodeURIComponent(VIEWER).replaceAll('%', 'su');

/**
 * The password goes into the address as it stands, so one holding "&", "+" or "%" would not arrive
 * as written here.
 */
const signIn = (userpwd: string, account = 'zhangwei', remoteAddress = '127.0.0.1') =>
  backend.app.inject({
    method: 'GET',
    url: `/portal/WinAuth/Auth1.html?domain=LANZHOU&account=${account}&userpwd=${userpwd}&targeturl=${TARGET}`,
    remoteAddress,
  });

const signInForm = (userpwd: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/portal/WinAuth/Auth1.html',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ domain: 'LANZHOU', account: 'zhangwei', userpwd, targeturl: TARGET }).toString(),
    remoteAddress: '127.0.0.1',
  });

const fetchPath = (path: string) => backend.app.inject({ method: 'GET', url: path, remoteAddress: '127.0.0.1' });

const appSignIn = (UserPwd: string) =>
  backend.app.inject({
    method: 'GET',
    url: `/oa/Mobile/Index/LoginMobileMethor?${new URLSearchParams({ UserName: 'zhangwei', UserPwd, Accounttype: 'AD', Mobileinfo: '{}', Logintype: 'Input', UserLanguage: '' })}`,
    remoteAddress: '127.0.0.1',
  });

const timed = async (request: () => Promise<unknown>) => {
  const start = Date.now();
  await request();
  return Date.now() - start;
};

describe("the portal's sign-in address", () => {
  // Both patterns are anchored at "/portal", so a location carrying a scheme and host would fail,
  // even though the target sent does carry them.
  it.each([
    ['the right password', DEMO_PASSWORD, /^\/portal\/_layouts\/15\/mobile\/mblwikia\.aspx\?Url=/],
    ['a wrong one', 'Stale2024x', /^\/portal\/WinAuth\/Failed\.html\?/],
  ])(
    'with %s sends the browser on at once, to an address without the password, kept by no cache and told to no one',
    async (_case, password, where) => {
      const answer = await signIn(password);
      expect(answer.statusCode).toBe(302);
      expect(String(answer.headers.location)).toMatch(where);
      expect(String(answer.headers.location)).not.toContain(password);
      expect(answer.body).not.toContain(password);
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['cache-control']).toBe('no-store');
    },
  );

  it('on failure shows what went wrong with a form that posts the password, the account filled in', async () => {
    // The refused sign-in itself is a redirect; the 401 belongs to the page it points to.
    const failed = await fetchPath(String((await signIn('Stale2024x')).headers.location));
    expect(failed.statusCode).toBe(401);
    expect(failed.body).toContain('域账号或密码错误，请重新输入。');
    expect(failed.body).toMatch(/<form method="post" action="\/portal\/WinAuth\/Auth1\.html">/);
    expect(failed.body).toContain('name="account" value="zhangwei"');
    expect(failed.body).not.toContain('Stale2024x');
    expect(failed.headers['referrer-policy']).toBe('no-referrer');
    expect(failed.headers['cache-control']).toBe('no-store');

    const again = await signInForm(DEMO_PASSWORD);
    // A 303 makes the browser fetch the next page with GET, so the posted password is not sent on
    // to it.
    expect(again.statusCode).toBe(303);
    expect(String(again.headers.location)).toMatch(/^\/portal\/_layouts\/15\/mobile\/mblwikia\.aspx\?Url=/);
    const wrong = await signInForm('Stale2024x');
    expect(String(wrong.headers.location)).toMatch(/^\/portal\/WinAuth\/Failed\.html\?reason=refused&/);
  });
});

describe('sign-in failures', () => {
  it('at the portal slow the portal, not the sign-in to the app, where the user enters the new password', { timeout: 20_000 }, async () => {
    // A stale saved password, retried at every news tap.
    for (let i = 0; i < 6; i++) await signIn('Stale2024x');
    // This success in the app must also leave the portal's failures standing, since the next check
    // still expects the portal to wait.
    expect(await timed(() => appSignIn(DEMO_PASSWORD))).toBeLessThan(950);
    expect(await timed(() => signIn(DEMO_PASSWORD))).toBeGreaterThanOrEqual(950);
  });

  it('in the app slow the app, not the portal', { timeout: 20_000 }, async () => {
    for (let i = 0; i < 6; i++) await appSignIn('Stale2024x');
    expect(await timed(() => signIn(DEMO_PASSWORD))).toBeLessThan(950);
    expect(await timed(() => appSignIn(DEMO_PASSWORD))).toBeGreaterThanOrEqual(950);
  });
});
