/*
 * Drives the main shell script through its tab bar and checks what it asks of the platform and the
 * back-end. `shell()` seeds the stored session, loads the page through `runPage` and returns once
 * the home window exists; a test then taps tabs, finishes loading windows or delivers events.
 * Results are read from the fake platform's records (window actions, waiting dialogs, sent events,
 * toasts) and from the bar's markup. Stores and page are built anew for each test, so the set-up
 * must precede the script's start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { runPage } from './pageScript';

/**
 * A type-only import, erased at run time. The module itself is loaded afresh by `runPage`, after
 * the stores have been filled.
 */
type Shell = typeof import('../../app/html/main');

const BASE = 'http://backend.test/oa';
const PUSH = '/Mobile/APPK2/MyDoGetPushForURL';

/** The shell after sign-in: the session in the page store, its requests answered as `answers` say. */
async function shell(answers: Answers = {}, push = '') {
  // The session must be stored before `runPage`, because the script starts working as soon as it
  // is imported.
  localStorage.setItem('appserver', BASE);
  localStorage.setItem('Token', 'tok');
  localStorage.setItem('UserBadge', '10001');
  localStorage.setItem('UserLanguage', 'Chinese');
  localStorage.setItem('IsHavePush', push);
  // A test's own answers are spread last, so one given for the same path replaces the default as a
  // whole, without merging their fields.
  const server = fakeBackend({
    '/Mobile/Index/IndexGetAPPCommonLang': () => ({ State: 'false', Message: '', Data: null }),
    '/Mobile/Index/GetLangDic': () => ({ State: 'true', Message: '', Data: { isLoading: '正在加载...' } }),
    '/Mobile/Home/HomeGetLoad': () => ({ State: 'true', Message: '', Data: { AppTopInfo: [{ IsFestivalIcon: 'false' }] } }),
    ...answers,
  });
  const platform = new FakePlatform({ windowId: 'main' });
  platform.persistent.setItem('UserBadge', '10001');
  platform.persistent.setItem('Token', 'tok');
  platform.persistent.setItem('SavePwd', 'true');
  const page = await runPage<Shell>('html/main.html', 'html/main.ts', platform);
  // Start-up is asynchronous. The home window marks the point from which the tests may tap;
  // `settle` lets the remaining work finish.
  await vi.waitFor(() => expect(platform.window('WVHome')).toBeDefined());
  await settle();
  return { server, platform, page };
}

/**
 * Looks the entry up at each call. In these tests 0 is the home tab (WVHome), 1 the community
 * entry (WVShare), 2 WVApp and 3 WVContact.
 */
const tab = (index: number) => document.querySelectorAll<HTMLElement>('#tabbar .tab')[index];
const tap = async (index: number) => {
  tab(index).click();
  await settle();
};
/**
 * Reduces each image address to its file name. In the tests the ending 2 goes with the tab whose
 * window is shown and 1 with the others; the festival test sees an ending 3.
 */
const icons = () => Array.from(document.querySelectorAll<HTMLImageElement>('#tabbar img'), (img) => img.src.split('/').pop());
const activeLabels = () => Array.from(document.querySelectorAll('#tabbar .tab.active'), (t) => t.textContent);

// Local storage outlives a single test, so a session or notice left there would reach the next
// shell. Restoring the mocks also undoes the `animate` spy set by `runPage`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('a tab that loads after the user has left it', () => {
  it('stays hidden; the next tap shows it for the first time, without a refresh, and the one after as a tab shown again', async () => {
    const { platform } = await shell();
    await tap(2);
    const app = platform.window('WVApp')!;
    // Leaves while WVApp is still loading, which must close its waiting dialog at once, since
    // nobody is waiting for that tab any more.
    await tap(0);
    expect(platform.waiting.map((w) => w.closed)).toEqual([true]);
    app.finishLoading();
    await settle();
    // Loading ends after the user has left, so the window must not push itself in front of the
    // home tab.
    expect([app.isVisible(), platform.window('WVHome')!.isVisible()]).toEqual([false, true]);
    expect(app.actions).toEqual(['hide']);
    expect(activeLabels()).toEqual(['首页']);
    expect(icons().slice(0, 3)).toEqual(['shouye2.png', 'tervanjiayuan1.png', 'yingyongzhongxin1.png']);

    await tap(2);
    expect(app.actions).toEqual(['hide', 'show slide-in-right 200']);
    // A window shown for the first time has just loaded its data, so no refresh is sent. The next
    // return, after another visit to the home tab, sends exactly one.
    expect(platform.sent.filter((e) => e.target === 'WVApp')).toEqual([]);
    await tap(0);
    await tap(2);
    expect(platform.sent.filter((e) => e.target === 'WVApp')).toEqual([
      { target: 'WVApp', name: 'refreshdata', detail: { Action: 'getwfnumdata' } },
    ]);
  });

  it('slides in once loaded when the user came back to it meanwhile, under one waiting dialog at a time', async () => {
    const { platform } = await shell();
    await tap(2);
    await tap(0);
    await tap(2);
    const app = platform.window('WVApp')!;
    // Each tap on the loading tab opens its own dialog. The first was closed on leaving, the
    // second is open, so the two never overlap.
    expect(platform.waiting.map((w) => w.closed)).toEqual([true, false]);
    // Home had already been shown, so coming back to it counts as a return and refreshes it.
    // WVApp, not yet loaded, gets nothing.
    expect(platform.sent.filter((e) => e.name === 'refreshdata')).toEqual([
      { target: 'WVHome', name: 'refreshdata', detail: { Action: 'getwfnumdata' } },
    ]);
    app.finishLoading();
    await settle();
    expect(app.actions).toEqual(['hide', 'show slide-in-right 200']);
    expect(platform.window('WVHome')!.isVisible()).toBe(false);
    expect(platform.waiting.map((w) => w.closed)).toEqual([true, true]);
    expect(platform.sent.filter((e) => e.target === 'WVApp')).toEqual([]);
  });

  it('takes the back key as anywhere: the hint first, leaving on the second press; the waiting dialog stays until the tab is in', async () => {
    const { platform } = await shell();
    await tap(3);
    // The first press comes while WVContact is loading. It gives the hint but neither cancels the
    // load nor closes the dialog.
    platform.pressBack();
    await settle();
    expect(platform.toasts).toContain('再按一次返回键退出');
    expect(platform.waiting.map((w) => w.closed)).toEqual([false]);
    platform.window('WVContact')!.finishLoading();
    await settle();
    expect(platform.window('WVContact')!.isVisible()).toBe(true);
    expect(platform.waiting.map((w) => w.closed)).toEqual([true]);
    // The first press still counts although the tab finished loading in between, so this one
    // quits.
    platform.pressBack();
    await settle();
    expect(platform.lifecycle).toEqual(['quit']);
  });
});

describe('the bar', () => {
  it('gives the tapped entry the active label colour, the community entry too, while icons and windows follow the rules', async () => {
    const { platform } = await shell({
      '/Mobile/App/GetAPPTokenURL': () => ({ State: 'true', Message: '', Data: { APPURL: 'http://site.test/c?t=1' } }),
    });
    await tap(1);
    expect(activeLabels()).toEqual(['岚舟家园']);
    // The label moves to the community entry but the icons do not, because the home window stays
    // visible while WVShare opens.
    expect(icons().slice(0, 2)).toEqual(['shouye2.png', 'tervanjiayuan1.png']);
    expect(platform.window('WVShare')!.url()).toBe('http://site.test/c?t=1');
    expect(platform.window('WVHome')!.isVisible()).toBe(true);
    await tap(0);
    expect(activeLabels()).toEqual(['首页']);
    // Home was never hidden, so tapping it again needs neither a show nor a hide.
    expect(platform.window('WVHome')!.actions).toEqual([]);
  });

  it.each(['javascript:parent.document.title=1', 'data:text/html,x', 'lzapp://x'])(
    'opens no community window at %j and says so',
    async (address) => {
      // The answer reports success in all three cases, so it is the scheme of the address alone
      // that is turned down.
      const { platform } = await shell({ '/Mobile/App/GetAPPTokenURL': () => ({ State: 'true', Message: '', Data: { APPURL: address } }) });
      await tap(1);
      expect(platform.window('WVShare')).toBeUndefined();
      expect(platform.toasts).toEqual(['服务器返回异常！']);
    },
  );
});

describe('odd fields in the answers of the bar', () => {
  // The override replaces the whole default dictionary, so the expected waiting text cannot come
  // from there. Fields are judged one by one: the number and the object are dropped, while `Mine`
  // in the same answer is used.
  it('keeps only texts in the dictionary: a waiting text that is no text gives way to the common one', async () => {
    const { platform } = await shell({
      '/Mobile/Index/GetLangDic': () => ({ State: 'true', Message: '', Data: { isLoading: 5, MailList: { x: 1 }, Mine: '我' } }),
    });
    await tap(3);
    expect(platform.waiting.map((w) => w.text)).toEqual(['正在加载...']);
    expect(tab(3).textContent).toBe('通讯录');
    expect(tab(4).textContent).toBe('我');
  });

  it.each<[unknown, string]>([
    [1, 'shouye3.png'],
    [true, 'shouye3.png'],
    [['true'], 'shouye2.png'],
    [['1'], 'shouye2.png'],
  ])('reads the festival flag %j as the home tab does', async (flag, home) => {
    const { server } = await shell({
      '/Mobile/Home/HomeGetLoad': () => ({ State: 'true', Message: '', Data: { AppTopInfo: [{ IsFestivalIcon: flag }] } }),
    });
    // Waits for the request to go out, then lets its answer reach the icons. The array cases
    // matter because `String(['true'])` is also "true", so a comparison after conversion to text
    // would accept them.
    await vi.waitFor(() => expect(server.of('/Mobile/Home/HomeGetLoad')).toHaveLength(1));
    await settle();
    expect(icons()[0]).toBe(home);
  });
});

describe('a pushed workflow item', () => {
  const NOTICE = '【待审批】请假申请';

  // The back-end reports success in all of these, so the address itself must be checked. The
  // relative one is refused too: it would resolve against the shell's own location.
  it.each<[string, unknown]>([
    ['an empty address', ''],
    ['no address', null],
    ['an address that is no text', 42],
    ['an address of another scheme', 'javascript:alert(1)'],
    ['a relative address', 'html/main.html'],
  ])('with %s opens nothing, says so and keeps the notice', async (_case, data) => {
    const { platform } = await shell({ [PUSH]: () => ({ State: 'true', Message: '', Data: data }) }, NOTICE);
    // Two toasts are due, the announcement and then the error. Waiting for both keeps the checks
    // below from running too early.
    await vi.waitFor(() => expect(platform.toasts).toHaveLength(2));
    expect(platform.toasts).toEqual([`正在打开: ${NOTICE}`, '服务器返回异常！']);
    expect(platform.window('targeturl')).toBeUndefined();
    expect(localStorage.getItem('IsHavePush')).toBe(NOTICE);
  });

  it('opens the address the back-end gives and forgets the notice', async () => {
    const { server, platform } = await shell(
      { [PUSH]: () => ({ State: 'true', Message: '', Data: 'http://backend.test/oa/Process?ItemNo=1' }) },
      NOTICE,
    );
    await vi.waitFor(() => expect(platform.window('targeturl')).toBeDefined());
    // `toEqual` compares the whole query, so an extra or missing parameter fails the test as well.
    expect(server.sent.find((s) => s.path === PUSH)!.query).toEqual({
      LoginType: 'Mobile',
      Token: 'tok',
      UserBadge: '10001',
      PushContent: NOTICE,
    });
    expect(platform.window('targeturl')!.url()).toBe('http://backend.test/oa/Process?ItemNo=1');
    expect(localStorage.getItem('IsHavePush')).toBe('');
  });
});

describe('the automatic account switch', () => {
  it('keeps the entry for the next start to send, writes SavePwd "false" and restarts at once', async () => {
    const { server, platform } = await shell();
    // Empties the log in place, dropping the three writes made by `shell()`, so only those of the
    // switch remain to be compared.
    platform.persistent.log.length = 0;
    platform.deliver('runtimerestart');
    await settle();
    expect(platform.lifecycle).toContain('restart');
    // Sent now, its answer would be cut off and the next start would send it again.
    expect(server.of('/Mobile/App/AddUserAppLog')).toEqual([]);
    // The comparison fixes the order too: first the usage entry, stored as a JSON list of one,
    // then SavePwd.
    expect(platform.persistent.log).toEqual([
      `persistent PendingUsageLog=${JSON.stringify([{ UserBadge: '10001', AppListId: '900017', AppName: '切换账号自动' }])}`,
      'persistent SavePwd=false',
    ]);
  });
});
