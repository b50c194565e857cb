/*
 * Runs the complete sign-in page against a fake back-end and platform. `signInPage()` prepares the
 * stores, starts the script and returns when the version check has been sent, so tests begin at a
 * page that is ready for use. They then tap links, let the automatic sign-in proceed or press the
 * login button, and read the outcome from requests, windows, dialogs and stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPSERVER } from '../../app/config';
import { fakeBackend, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { runPage } from './pageScript';

type SignInPage = typeof import('../../app/index');

const LOGIN = '/Mobile/Index/LoginMobileMethor';
const LOG = '/Mobile/App/AddUserAppLog';
/**
 * The data of a successful sign-in answer. The doubled backslash in UserADName is an escape; the
 * value holds a single one.
 */
const loginData = {
  Token: 't/1=',
  Name: '张伟',
  UserADName: 'LANZHOU\\zhangwei',
  UserBadge: '10001',
  Gender: '男',
  UserLanguage: 'Chinese',
  UserImgPath: '',
};

/** The sign-in page after start-up, past the guide, with the version gate letting it go on. */
async function signInPage(answers: Answers, setUp: (p: FakePlatform) => void | Promise<void> = () => undefined) {
  const server = fakeBackend({
    '/Mobile/Index/CheckUpdate': () => ({ State: 'false', Message: '', Data: null }),
    '/Mobile/Index/IndexGetAPPCommonLang': () => ({ State: 'false', Message: 'nullParam', Data: null }),
    [LOG]: () => ({ State: 'true', Message: 'logSucess', Data: null }),
    ...answers,
  });
  const platform = new FakePlatform();
  platform.persistent.setItem('lauchFlag', '1');
  // Awaited before the script is loaded, so whatever a test stores here, asynchronous credentials
  // included, is in place when the page first reads it.
  await setUp(platform);
  const page = await runPage<SignInPage>('index.html', 'index.ts', platform);
  // The page reaches the version check by asynchronous steps. Waiting for the request, then
  // settling, makes sure its answer has been handled too.
  await vi.waitFor(() => expect(server.paths()).toContain('/Mobile/Index/CheckUpdate'));
  await settle();
  return { server, platform, page };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the help links', () => {
  it('reuse a help window that is still loading: a second tap neither closes nor reloads it', async () => {
    const { server, platform } = await signInPage({});
    // The spy has no implementation of its own, so windows still open as usual while the calls are
    // recorded.
    const open = vi.spyOn(platform.windows, 'open');
    const link = document.getElementById('ForgetPassword')!;
    link.click();
    await settle();
    link.click();
    await settle();
    expect(open.mock.calls.map(([o]) => [o.id, o.url])).toEqual([
      ['targeturl', `${APPSERVER}/Mobile/Menu/ChangerPwd?LoginType=Pass&language=Chinese`],
    ]);
    const win = platform.window('targeturl')!;
    // Still loading, so the window has not been shown yet, and the second tap has left no trace on
    // it. The one waiting dialog remains open.
    expect(win.actions).toEqual([]);
    expect(platform.waiting.map((w) => w.closed)).toEqual([false]);

    win.finishLoading();
    await settle();
    expect(win.actions).toEqual(['show slide-in-right 100']);
    expect(platform.waiting.map((w) => w.closed)).toEqual([true]);
    // Both taps are logged, although the second opened no window.
    expect(server.sent.filter((s) => s.path === LOG).map((s) => s.query)).toEqual([
      { UserBadge: '100000001', AppListId: '900015', AppName: '修改密码' },
      { UserBadge: '100000001', AppListId: '900015', AppName: '修改密码' },
    ]);
  });

  it('still let the page asked for last win when the other link is tapped meanwhile', async () => {
    const { platform } = await signInPage({});
    document.getElementById('ForgetPassword')!.click();
    await settle();
    document.getElementById('EncounterProblems')!.click();
    await settle();
    // The first help window is gone from the list and its dialog is closed. Only the page asked
    // for last is still being waited for.
    expect(platform.windowList.map((w) => w.id)).toEqual(['index', 'APPList']);
    expect(platform.waiting.map((w) => w.closed)).toEqual([true, false]);
  });
});

describe('the automatic sign-in', () => {
  // Returns a set-up step for `signInPage`. The password goes to the credential store and the
  // other fields to persistent storage; null leaves the password out entirely.
  const stayedSignedIn = (password: string | null) => async (p: FakePlatform) => {
    p.persistent.setItem('SavePwd', 'true');
    p.persistent.setItem('LoginName', 'zhangwei');
    p.persistent.setItem('Accounttype', 'AD');
    if (password !== null) await p.credentialStore.set('UserPwd', password);
    // Must come after the password is set: it clears that write, so the log later holds only what
    // the page did itself.
    p.credentialStore.log.length = 0;
  };

  it.each([
    ['writes back the saved password it read', 'Passw0rd!', ['credentials UserPwd'], { UserPwd: 'Passw0rd!' }],
    ['writes no password when there was none', null, [], {}],
  ])('%s', async (_case, password, writes, kept) => {
    const { server, platform } = await signInPage(
      { [LOGIN]: () => ({ State: 'true', Message: 'LoginSuccessfully', Data: loginData }) },
      stayedSignedIn(password),
    );
    // The default limit of `waitFor` is one second; opening the main window after sign-in may take
    // longer.
    await vi.waitFor(() => expect(platform.window('main')).toBeDefined(), { timeout: 3000 });
    expect(server.sent.find((s) => s.path === LOGIN)!.query).toMatchObject({
      Logintype: 'Auto',
      UserName: 'zhangwei',
      UserPwd: password ?? '',
    });
    // The first case expects exactly one write of the password, the second none, so a missing
    // password is not stored as a blank entry.
    expect(platform.credentialStore.log.filter((l) => l.startsWith('credentials'))).toEqual(writes);
    expect(platform.credentialStore.values).toEqual(kept);
    // The password must never turn up in local storage, whichever case ran.
    expect(localStorage.getItem('UserPwd')).toBeNull();
  });
});

describe('common texts from the back-end', () => {
  it('keep the built-in text where a value is not a text, so no alert reads "null0"', async () => {
    // The texts arrive as JSON whose quotes are written as HTML entities, so the page has to turn
    // them back before parsing. Only `login` holds a text; null, the number and the object must
    // each leave the built-in text in place.
    const wire = JSON.stringify({ login: 'Sign in', LoginFailedCheckNetwork: null, alertTitle: 0, alertConfirm: { text: 'OK' } }).replace(
      /"/g,
      '&quot;',
    );
    const { platform } = await signInPage({
      '/Mobile/Index/IndexGetAPPCommonLang': () => ({ State: 'true', Message: '', Data: wire }),
      // An answer without a body and with status 502, so the sign-in fails on the status and the
      // code appears in the alert.
      [LOGIN]: () => new Response('', { status: 502 }),
    });
    expect(document.getElementById('loginbutton')!.textContent).toBe('Sign in');
    (document.getElementById('username') as HTMLInputElement).value = 'zhangwei';
    document.getElementById('loginbutton')!.click();
    await vi.waitFor(() => expect(platform.openDialog).toBeDefined(), { timeout: 4000 });
    // The message joins the built-in text and the status code. Had the null been taken over, it
    // would begin with "null", and title and button would show the number and the object.
    expect(platform.openDialog).toMatchObject({
      kind: 'alert',
      title: '信息',
      message: '登录失败请检查网络，错误编码：502',
      buttons: ['确定'],
    });
  });
});
