import * as crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { maskSecrets } from '../../server/admin';
import { LINK_SECONDS_SETTING, userApps } from '../../server/data/apps';
import { setSetting } from '../../server/data/settings';
import { DEMO_PASSWORD, setPassword, userByBadge } from '../../server/data/users';
import { get, testBackend } from './support';

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scryptSync: vi.fn(real.scryptSync) };
});
const scrypt = vi.mocked(crypto.scryptSync);

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

const login = (UserName: string, UserPwd: string, Accounttype = 'AD', remoteAddress = '127.0.0.1') =>
  backend.app.inject({
    method: 'GET',
    url: `/oa/Mobile/Index/LoginMobileMethor?${new URLSearchParams({ UserName, UserPwd, Accounttype, Mobileinfo: '{}', Logintype: 'Input', UserLanguage: '' })}`,
    remoteAddress,
  });

const passwordPage = (account: string, oldPassword: string, remoteAddress = '127.0.0.1') =>
  backend.app.inject({
    method: 'POST',
    url: '/oa/Mobile/Menu/ChangerPwd',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ account, oldPassword, newPassword: 'Better2026x', repeatPassword: 'Better2026x' }).toString(),
    remoteAddress,
  });

const portal = (account: string, userpwd: string, domain = 'LANZHOU') =>
  backend.app.inject({
    method: 'GET',
    url: `/portal/WinAuth/Auth1.html?${new URLSearchParams({ domain, account, userpwd, targeturl: '/portal/x' })}`,
    remoteAddress: '127.0.0.1',
  });

/** How many password hashes answering `request` took. */
async function hashesFor(request: () => Promise<unknown>): Promise<number> {
  scrypt.mockClear();
  await request();
  return scrypt.mock.calls.length;
}

describe('sign-in pages take as long for an unknown account as for a wrong password', () => {
  it('sign-in, the password page and the portal hash once for a name that does not exist', async () => {
    // The first unknown name makes the stand-in hash that unknown names are checked against.
    await login('warm-up', 'x');
    const wrong = await hashesFor(() => login('zhangwei', 'wrong'));
    expect(wrong).toBe(1);
    for (const [label, request] of [
      ['an unknown account', () => login('nobody', 'wrong')],
      ['an unknown badge', () => login('99999', 'wrong', 'Badge')],
      ['the wrong domain', () => login('ELSEWHERE\\zhangwei', 'wrong')],
      ['the password page, an unknown account', () => passwordPage('nobody', 'wrong')],
      ['the password page, a wrong password', () => passwordPage('zhangwei', 'wrong')],
      ['the portal, an unknown account', () => portal('nobody', 'wrong')],
      ['the portal, another domain', () => portal('zhangwei', 'wrong', 'ELSEWHERE')],
    ] as const) {
      expect(await hashesFor(request), label).toBe(wrong);
    }
  });
});

describe('repeated failures slow down', () => {
  const timed = async (request: () => Promise<{ json(): unknown }>) => {
    const start = Date.now();
    const answer = (await request()).json() as { Message: string };
    return { ms: Date.now() - start, message: answer.Message };
  };

  it('for an account, from any address; the right password waits too, and clears them', { timeout: 20_000 }, async () => {
    for (let i = 0; i < 5; i++) await login('zhangwei', 'wrong', 'AD', `10.0.0.${i}`);
    const slowed = await timed(() => login('LANZHOU\\zhangwei', DEMO_PASSWORD, 'AD', '10.0.0.9'));
    expect(slowed.ms).toBeGreaterThanOrEqual(950);
    expect(slowed.message).toBe('LoginSuccessfully');
    expect((await timed(() => login('zhangwei', 'wrong'))).ms).toBeLessThan(950);
  });

  it('longer with each failure, until the reset', { timeout: 20_000 }, async () => {
    for (let i = 0; i < 6; i++) await login('10003', 'wrong', 'Badge');
    expect((await timed(() => login('wangfang', 'wrong'))).ms).toBeGreaterThanOrEqual(1950);
    await backend.app.inject({ method: 'POST', url: '/__admin/reset', remoteAddress: '127.0.0.1' });
    expect((await timed(() => login('wangfang', DEMO_PASSWORD))).ms).toBeLessThan(950);
  });

  it('for an address trying many accounts, across sign-in and the password page', { timeout: 20_000 }, async () => {
    for (let i = 0; i < 10; i++) await login(`guess${i}`, 'wrong', 'AD', '10.9.9.9');
    for (let i = 0; i < 10; i++) await passwordPage(`guess${i}`, 'wrong', '10.9.9.9');
    const start = Date.now();
    await passwordPage('zhangwei', 'wrong', '10.9.9.9');
    expect(Date.now() - start).toBeGreaterThanOrEqual(950);
    expect((await timed(() => login('chenjie', 'wrong', 'AD', '10.9.9.8'))).ms).toBeLessThan(950);
  });
});

describe('the request recorder', () => {
  it('masks every password-bearing key, also inside the addresses it records', async () => {
    const portalAddress = `http://127.0.0.1:8081/portal/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=${encodeURIComponent('Pa$s+1')}&targeturl=x`;
    await get(backend, '/Mobile/APP/AddUserAppLog', {
      UserPwd: 'one-secret',
      oldPassword: 'two-secret',
      NewPwd: 'three-secret',
      Url: portalAddress,
      Twice: encodeURIComponent(portalAddress),
      Note: 'no password here',
    });
    const [recorded] = (await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json<
      { query: Record<string, string> }[]
    >();
    const all = JSON.stringify(recorded);
    for (const secret of ['one-secret', 'two-secret', 'three-secret', 'Pa$s', 'Pa%24s']) expect(all).not.toContain(secret);
    expect(recorded.query).toMatchObject({ UserPwd: '***', oldPassword: '***', NewPwd: '***', Note: 'no password here' });
    expect(recorded.query.Url).toBe(
      'http://127.0.0.1:8081/portal/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=***&targeturl=x',
    );
  });

  it('masks the session token under any spelling, and in the addresses it records', async () => {
    const token = 'ab+cd/ef==';
    await get(backend, '/Mobile/My/GetMyDoNumber', { LoginType: 'Mobile', Token: token, UserBadge: '10001' });
    await get(backend, '/Mobile/APP/AddUserAppLog', {
      token,
      TOKEN: token,
      Url: `http://127.0.0.1:8081/oa/Mobile/Home/PublicityList?LoginType=Mobile&Token=${token}&UserBadge=10001`,
    });
    await get(backend, '/Mobile/Index/CheckUpdate', { Token: '' });
    const recorded = (await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json<
      { query: Record<string, string> }[]
    >();
    expect(JSON.stringify(recorded)).not.toContain('cd/ef');
    expect(JSON.stringify(recorded)).not.toContain('cd%2Fef');
    expect(recorded.map((r) => r.query)).toEqual([
      { LoginType: 'Mobile', Token: '***', UserBadge: '10001' },
      { token: '***', TOKEN: '***', Url: 'http://127.0.0.1:8081/oa/Mobile/Home/PublicityList?LoginType=Mobile&Token=***&UserBadge=10001' },
      // An empty one hides nothing, and shows that none was sent.
      { Token: '' },
    ]);
  });

  it.each([
    ['a?Token=ab%2Bc&UserBadge=1', 'a?Token=***&UserBadge=1'],
    ['a%3Ftoken%3Dab%26b%3D1', 'a%3Ftoken%3D***%26b%3D1'],
    ['a?userpwd=x&b=1', 'a?userpwd=***&b=1'],
    ['a?UserPwd=x#top', 'a?UserPwd=***#top'],
    ['a%3Fpassword%3Dx%26b%3D1', 'a%3Fpassword%3D***%26b%3D1'],
    ['userpwd=x', 'userpwd=***'],
    ['a?user=pwd&b=password', 'a?user=pwd&b=password'],
  ])('%s reads %s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('signed tile links', () => {
  const open = (address: string) => {
    const url = new URL(address);
    return backend.app.inject({ method: 'GET', url: url.pathname + url.search, remoteAddress: '127.0.0.1' });
  };
  const tile = () => userApps(backend.db, userByBadge(backend.db, '10001')!).find((app) => app.TokenType === 'Token')!;

  it('end when they expire', async () => {
    setSetting(backend.db, LINK_SECONDS_SETTING, -5);
    expect((await open(tile().APIaddress)).statusCode).toBe(403);
    setSetting(backend.db, LINK_SECONDS_SETTING, 60);
    const address = tile().APIaddress;
    expect((await open(address)).statusCode).toBe(200);
    const later = new URL(address);
    const [, mac] = later.searchParams.get('Sign')!.split('.');
    later.searchParams.set('Sign', `${Math.floor(Date.now() / 1000) + 999_999}.${mac}`);
    expect((await open(later.href)).statusCode).toBe(403);
  });

  it('end with a password change', async () => {
    const address = tile().APIaddress;
    expect((await open(address)).statusCode).toBe(200);
    setPassword(backend.db, '10001', 'Changed2026x');
    expect((await open(address)).statusCode).toBe(403);
    expect((await open(tile().APIaddress)).statusCode).toBe(200);
  });
});
