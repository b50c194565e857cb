/*
 * Runs the personal page on its real HTML body against a fake back end and a fake platform, and
 * checks what it requests, shows, stores and opens. The rig sets up markup, answers and both
 * stores before starting the page, because the start reads them at once. Tests then tap an element
 * or deliver a platform message, wait for settle, and read the recorded requests, the DOM, dialogs
 * and windows. Answers are functions keyed by path, so a test can replace one, change it between
 * calls or hold it back. Globals and body are reset after each test, so every test builds its own
 * rig.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMyPage } from '../../app/html/My/myPage';
import { createPage } from '../../app/js/page';
import { PUSH_CHECK_TEXT } from '../../app/js/pushCheck';
import { fakeBackend, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { MemoryStore } from '../support/memoryStores';

const BASE = 'http://backend.test/oa';
/**
 * Ends in "?", so the session query is appended directly; the back-end addresses below bring their
 * own "?" or "&".
 */
const CARD = 'http://card.test/onecard/account?';
/**
 * Given to the page as the stored value that means "push on". The comparison is with this text, so
 * a stored "true" counts as off.
 */
const MARKER = 'on-marker';
/** The session query for the token "ab cd ef": only the first blank becomes "+". */
const Q = 'LoginType=Mobile&Token=ab+cd ef&UserBadge=10001';
/**
 * The path is relative to the working directory, so the tests must run from the project root. The
 * pattern needs a body tag without attributes; otherwise exec returns null and the whole file
 * fails while loading.
 */
const MARKUP = /<body>([\s\S]*)<\/body>/.exec(readFileSync('app/html/My/My.html', 'utf8'))![1];

/**
 * State is the text "true" or "false", not a boolean, in accepted and refused answers alike.
 */
const ok = (Data: unknown = null) => ({ State: 'true', Message: '', Data });
const no = (Message: string) => ({ State: 'false', Message, Data: null });
/**
 * A failed request, as opposed to a refusal, which is still a readable answer. It is a function
 * because the body of a Response can be read only once, so each request needs a new one.
 */
const FAIL = () => new Response('down', { status: 500 });

/**
 * These texts differ from the built-in Chinese ones, so an assertion can tell which source a label
 * or title came from.
 */
const ENGLISH: Record<string, string> = {
  editAvatar: 'Edit photo',
  MyprocessTodo: 'My to-dos',
  myApplication: 'My requests',
  MytaskTodo: 'My tasks',
  Myintegral: 'My points',
  myCard: 'One-card account',
  BillingInformation: 'Billing information',
  note: 'Notes',
  ProblemFeedback: 'Feedback',
  PasswordSettings: 'Password settings',
  MultilingualSwitching: 'Language',
  NewMessage: 'New message notifications',
  SwitchAccounts: 'Switch account',
  About: 'About',
  accountNeed: 'Domain accounts only.',
  logFailed: 'Log failed',
};

/** A later answer that the test gives by hand. */
function deferred() {
  // The promise executor runs synchronously, so give is assigned before the function returns. Only
  // its first call counts.
  let give!: (body: unknown) => void;
  const promise = new Promise<unknown>((resolve) => (give = resolve));
  return { promise, give };
}

/**
 * Omitted options fall back to a domain account with a photo. An empty photo is kept as empty,
 * since the defaults are applied with ?? and not ||.
 */
interface RigOptions {
  accounttype?: string;
  photo?: string;
  answers?: Answers;
}

/**
 * Resolves once the start has gone as far as its answers allow. With a deferred answer the test
 * gets a page that is still waiting in the middle of its start.
 */
async function rig(options: RigOptions = {}) {
  document.body.innerHTML = MARKUP;
  const counts = { WFnum: 5, WFAppnum: 2, Wasknum: 1 };
  // The test's own answers are spread last, so they replace the default for the same path and
  // leave the others in place.
  const { sent, of: paths } = fakeBackend({
    '/Mobile/Index/IndexGetAPPCommonLang': () => no('nullParam'),
    '/Mobile/My/MyGetLanguage': () => ok(ENGLISH),
    '/Mobile/My/MyGetUserInfo': () => ok({ UserJob: 'Sales Manager', UserIsUsePush: '', UserImgPath: '' }),
    '/Mobile/My/GetMyDoNumber': () => ok(counts),
    '/Mobile/App/AddUserAppLog': () => ok(),
    '/Mobile/Menu/APPPushUpdateUserIsUsePush': () => ok(),
    ...options.answers,
  });
  const pageStore = new MemoryStore('page');
  const session: Record<string, string> = {
    appserver: BASE,
    Token: 'ab cd ef',
    Accounttype: options.accounttype ?? 'AD',
    UserName: '张伟',
    UserBadge: '10001',
    UserLanguage: 'English',
    UserImgPath: options.photo ?? 'http://backend.test/oa/Upload\\UserImg\\10001.png',
  };
  for (const [key, value] of Object.entries(session)) pageStore.setItem(key, value);
  const platform = new FakePlatform({ windowId: 'WVMy' });
  // The persistent store is separate from the page store. The account switch is later checked
  // against SavePwd and Token here, so both need a starting value.
  platform.persistent.setItem('UserBadge', '10001');
  platform.persistent.setItem('Token', 'ab cd ef');
  platform.persistent.setItem('SavePwd', 'true');
  const page = createPage({ platform: Promise.resolve(platform) });
  const my = startMyPage({ page, doc: document, pageStore, cardAccountPage: CARD, pushOnMarker: MARKER });
  await settle();
  const $ = (id: string) => document.getElementById(id)!;
  return {
    platform,
    my,
    sent,
    pageStore,
    $,
    paths,
    // These helpers filter the recorded requests at each call, so they must be called again after
    // an action; an earlier result does not grow.
    logs: () => paths('/Mobile/App/AddUserAppLog').map((s) => [s.query.AppListId, s.query.AppName]),
    pushes: () => paths('/Mobile/Menu/APPPushUpdateUserIsUsePush').map((s) => s.query.IsUsePush),
    isOn: () => $('M_Toggle').getAttribute('aria-checked') === 'true',
    tap: async (id: string) => {
      $(id).click();
      await settle();
    },
  };
}

// Without this, a stubbed global or a leftover element with the same id could reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('page start', () => {
  it('waits for the common texts, then loads photo, texts and user information, and the counts last', async () => {
    const common = deferred();
    const r = await rig({ answers: { '/Mobile/Index/IndexGetAPPCommonLang': () => common.promise } });
    // While the common texts are unanswered, no other request may have left.
    expect(r.sent.map((s) => s.path)).toEqual(['/Mobile/Index/IndexGetAPPCommonLang']);
    common.give(no('nullParam'));
    await settle();
    expect(r.sent.map((s) => s.path)).toEqual([
      '/Mobile/Index/IndexGetAPPCommonLang',
      '/Mobile/My/MyGetLanguage',
      '/Mobile/My/MyGetUserInfo',
      '/Mobile/My/GetMyDoNumber',
    ]);
    // The common-texts request is skipped by the slice, so its query is not checked here. The
    // token arrives with its blanks, unlike in the window addresses, where the first blank is
    // written as "+".
    for (const s of r.sent.slice(1)) expect(s.query).toEqual({ LoginType: 'Mobile', Token: 'ab cd ef', UserBadge: '10001' });
    // The stored path contains backslashes; the picture address must have forward slashes.
    expect(r.$('UserImages').getAttribute('src')).toBe('http://backend.test/oa/Upload/UserImg/10001.png');
  });

  it('labels every row and titles every entry from the page texts; the name line follows', async () => {
    const r = await rig();
    expect(r.$('userid').textContent).toBe('张伟(10001)');
    expect(r.$('userjob').textContent).toBe('Sales Manager');
    expect(r.$('UserImages').getAttribute('data-title')).toBe('Edit photo');
    // The avatar has no text of its own to translate, so the page text goes to its accessible name
    // as well as to the window title.
    expect(r.$('UserImages').getAttribute('aria-label')).toBe('Edit photo');
    expect(r.$('WFMyprocessTodoid').textContent).toBe('My to-dos');
    expect(r.$('WFMyprocessTodoDivid').getAttribute('data-title')).toBe('My to-dos');
    expect(r.$('NewMessageid').textContent).toBe('New message notifications');
    expect(r.$('SwitchAccountsid').textContent).toBe('Switch account');
    expect(r.$('Aboutid').textContent).toBe('About');
    expect(r.$('AboutDivid').getAttribute('data-title')).toBe('About');
    expect(r.my.LangDic.About).toBe('About');
  });

  it.each([
    ['refused', () => no('nullParam')],
    ['failed', FAIL],
    ['without texts', () => ok('not texts')],
  ])('page texts %s: built-in labels and titles stay, and a missing text keeps its own', async (_what, answer) => {
    const r = await rig({ answers: { '/Mobile/My/MyGetLanguage': answer } });
    // The name line is written only after the page texts were accepted, so it stays empty when
    // they are refused or fail. An accepted answer without usable texts is left out of this check.
    if (_what !== 'without texts') expect(r.$('userid').textContent).toBe('');
    expect(r.$('Aboutid').textContent).toBe('关于');
    expect(r.$('AboutDivid').getAttribute('data-title')).toBe('关于');
    expect(r.$('UserImages').getAttribute('data-title')).toBe('头像编辑');
    expect(r.$('WFMyprocessTodoid').textContent).toBe('我的待办');
  });

  it("an empty photo path leaves the banner without a picture, the name's first character in its place", async () => {
    const r = await rig({ photo: '' });
    expect(r.$('initial').textContent).toBe('张');
    expect(r.$('UserImages').hasAttribute('src')).toBe(false);
    expect(r.$('UserImages').classList.contains('none')).toBe(true);
    // The missing photo must not stop the start: the page texts are still requested.
    expect(r.paths('/Mobile/My/MyGetLanguage')).toHaveLength(1);
  });

  it('a photo changed on the avatar page shows at once and is kept in both stores', async () => {
    // The answer reads this variable at each request, so assigning a new path changes what the
    // next request gets.
    let path = 'http://backend.test/oa/Upload\\UserImg\\10001.png';
    const r = await rig({ answers: { '/Mobile/My/MyGetUserInfo': () => ok({ UserJob: 'Sales', UserIsUsePush: '', UserImgPath: path }) } });
    path = 'http://backend.test/oa/Upload\\ContactImg\\f2.png';
    r.platform.deliver('refreshdata', { Action: 'GetUserImg' });
    await settle();
    expect(r.$('UserImages').getAttribute('src')).toBe('http://backend.test/oa/Upload/ContactImg/f2.png');
    // Both stores keep the path exactly as received, backslashes included; only the src attribute
    // is converted.
    expect(r.pageStore.getItem('UserImgPath')).toBe(path);
    expect(r.platform.persistent.getItem('UserImgPath')).toBe(path);
    // One request in total: the photo refresh does not ask for the counts again.
    expect(r.paths('/Mobile/My/GetMyDoNumber')).toHaveLength(1);
  });
});

describe('counts', () => {
  it.each([
    ['numbers', { WFnum: 5, WFAppnum: 2, Wasknum: 1 }, ['5', '2', '1'], 5],
    ['numeric text', { WFnum: '12', WFAppnum: '0', Wasknum: '3' }, ['12', '0', '3'], 12],
    ['nothing pending', { WFnum: 0, WFAppnum: 0, Wasknum: 0 }, ['0', '0', '0'], 0],
    ['missing fields', null, ['0', '0', '0'], 0],
  ])('%s: the three counters, then the icon badge', async (_what, data, shown, badge) => {
    const r = await rig({ answers: { '/Mobile/My/GetMyDoNumber': () => ok(data) } });
    expect(['WFnum', 'WFAnum', 'Tasknum'].map((id) => r.$(id).textContent)).toEqual(shown);
    // The badge follows WFnum alone: 5, 2 and 1 give 5, not 8. Numeric text is shown as text but
    // reaches the badge as a number, "12" becoming 12. Missing data counts as 0.
    expect(r.platform.badgeCount).toBe(badge);
  });

  it('asks again on every return to the tab: 5 after 3, then 0 clears the icon', async () => {
    // Each request takes the next value off this list, so the start uses 3 and the two refreshes
    // use 5 and 0.
    const wfnum = [3, 5, 0];
    const r = await rig({ answers: { '/Mobile/My/GetMyDoNumber': () => ok({ WFnum: wfnum.shift(), WFAppnum: 1, Wasknum: 1 }) } });
    expect(r.platform.badgeCount).toBe(3);
    r.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle();
    expect([r.$('WFnum').textContent, r.platform.badgeCount]).toEqual(['5', 5]);
    // An unknown action must not cause a request. If it did, the total below would be 4 instead of
    // 3.
    r.platform.deliver('refreshdata', { Action: 'somethingElse' });
    r.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle();
    expect([r.$('WFnum').textContent, r.platform.badgeCount]).toEqual(['0', 0]);
    expect(r.paths('/Mobile/My/GetMyDoNumber')).toHaveLength(3);
  });

  it.each([
    ['refused', () => no('nullParam'), ['alert 操作失败！code:1']],
    ['failed', FAIL, []],
  ])('%s: counters and icon keep their values', async (_what, answer, dialogs) => {
    const r = await rig({ answers: { '/Mobile/My/GetMyDoNumber': answer } });
    expect(r.platform.dialogs.map((d) => `${d.kind} ${d.message}`)).toEqual(dialogs);
    expect(r.$('WFnum').textContent).toBe('0');
    // Null means that the badge was never set, which differs from the 0 written when nothing is
    // pending.
    expect(r.platform.badgeCount).toBeNull();
  });

  it('a badge-number account asks nothing and keeps "0"', async () => {
    const r = await rig({ accounttype: 'Badge' });
    expect(r.paths('/Mobile/My/GetMyDoNumber')).toHaveLength(0);
    // The account type has to be respected on a refresh too, not only at the start.
    r.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle();
    expect(r.paths('/Mobile/My/GetMyDoNumber')).toHaveLength(0);
    expect(r.$('WFnum').textContent).toBe('0');
    expect(r.platform.badgeCount).toBeNull();
  });
});

describe('menu entries', () => {
  // element, usage code, usage-log text, address opened (null: none), title's page-text key, domain accounts only
  const ENTRIES: [string, string, string, string | null, string, boolean][] = [
    ['UserImages', '900031', '头像编辑', `${BASE}/Mobile/My/MyInfoEditImage?${Q}`, 'editAvatar', false],
    ['WFMyprocessTodoDivid', '900019', '我的待办', `${BASE}/Mobile/APPK2/AllAPPK2?tabsname=WFMyDo&${Q}`, 'MyprocessTodo', true],
    ['WFMyApplyDivid', '900020', '我的申请', `${BASE}/Mobile/APPK2/AllAPPK2?tabsname=WFMyApply&${Q}`, 'myApplication', true],
    ['WFMytaskTodoDivid', '900021', '我的任务', `${BASE}/Mobile/APPTask/AllAPPTask?tabsname=c2&${Q}`, 'MytaskTodo', true],
    ['WFMyintegralDivid', '900022', '我的积分', null, 'Myintegral', false],
    ['myCardDivid', '900023', '一卡通账户', `${CARD}${Q}`, 'myCard', false],
    ['BillingInformationDivid', '900024', '开票信息', `${BASE}/Mobile/My/CompanyInvoice?${Q}`, 'BillingInformation', false],
    ['noteDivid', '900025', '备忘录', `${BASE}/Mobile/My/MyNote?${Q}`, 'note', false],
    ['ProblemFeedbackDivid', '900026', '问题反馈', `${BASE}/Mobile/Menu/HelpFeedback?${Q}`, 'ProblemFeedback', false],
    ['PasswordSettingsDivid', '900004', '密码设置', `${BASE}/Mobile/Menu/ChangerPwd?${Q}`, 'PasswordSettings', false],
    [
      'MultilingualSwitchingDivid',
      '900007',
      '多语言切换',
      `${BASE}/Mobile/Menu/GeneralsMultiLanguage?${Q}`,
      'MultilingualSwitching',
      false,
    ],
    ['AboutDivid', '900018', '关于', `${BASE}/Mobile/Menu/About?${Q}`, 'About', false],
  ];

  // The callback takes five of the six tuple values; the last one serves the filter of the next
  // test.
  it.each(ENTRIES)('%s logs %s "%s" and opens %s', async (id, code, text, address, key) => {
    const r = await rig();
    await r.tap(id);
    // The log carries the fixed Chinese text even though the page is shown in English, so the
    // usage log does not depend on the user's language.
    expect(r.logs()).toEqual([[code, text]]);
    const win = r.platform.window('APPList');
    if (address === null) {
      // The points entry has no address: a tap is logged, but no window opens.
      expect(win).toBeUndefined();
      return;
    }
    expect(win?.url()).toBe(address);
    expect(win?.options?.style?.titleBar?.title).toBe(ENGLISH[key]);
    expect(r.platform.dialogs).toEqual([]);
  });

  // The sixth value selects the three entries reserved for domain accounts.
  it.each(ENTRIES.filter((e) => e[5]))('%s is refused to a badge-number account after its usage log', async (id, code, text) => {
    const r = await rig({ accounttype: 'Badge' });
    await r.tap(id);
    // The log entry comes before the account check, so a refused tap is recorded too.
    expect(r.logs()).toEqual([[code, text]]);
    expect(r.platform.dialogs.map((d) => d.message)).toEqual([ENGLISH.accountNeed]);
    expect(r.platform.window('APPList')).toBeUndefined();
  });

  it('before the page texts arrive, titles and the refusal are the built-in Chinese ones', async () => {
    // Never answered in this test, so the page stays without its texts throughout.
    const texts = deferred();
    const r = await rig({ accounttype: 'Badge', answers: { '/Mobile/My/MyGetLanguage': () => texts.promise } });
    await r.tap('WFMyApplyDivid');
    expect(r.platform.dialogs.map((d) => d.message)).toEqual(['该功能仅限域账号使用，请使用域账号登录！']);
    // The avatar entry is open to badge-number accounts, so it shows a window title where the
    // entry above showed a refusal.
    await r.tap('UserImages');
    expect(r.platform.window('APPList')?.options?.style?.titleBar?.title).toBe('头像编辑');
  });

  it('a refused usage log shows "code:3" and the window opens all the same', async () => {
    const r = await rig({ answers: { '/Mobile/App/AddUserAppLog': () => no('logFailed') } });
    await r.tap('noteDivid');
    expect(r.platform.window('APPList')?.url()).toBe(`${BASE}/Mobile/My/MyNote?${Q}`);
    // The dialog shows a fixed text with a code; the back end's own message, "logFailed", does not
    // appear.
    expect(r.platform.dialogs.map((d) => d.message)).toEqual(['操作失败！code:3']);
  });
});

describe('the push switch', () => {
  // Returns an answer function, not a body, to fit the table of answers. Calling the result once
  // more gives the body itself.
  const info = (UserIsUsePush: string) => () => ok({ UserJob: '', UserIsUsePush, UserImgPath: '' });

  it.each([
    ['stored on', info(MARKER), true],
    ['stored off', info(''), false],
    ['the home data spelling of on', info('true'), false],
    ['refused', () => no('nullParam'), false],
    ['failed', FAIL, false],
  ])('%s: the switch shows it and nothing is sent', async (_what, answer, on) => {
    const r = await rig({ answers: { '/Mobile/My/MyGetUserInfo': answer } });
    expect(r.isOn()).toBe(on);
    // Showing the stored state must not look like a flip by the user, or each start would send it
    // back and log it.
    expect(r.pushes()).toEqual([]);
    expect(r.logs()).toEqual([]);
  });

  it.each([
    // info answer, flips, push answer: pushes sent, switch after, logs, dialogs
    ['switching on', info(''), 1, () => ok(), ['true'], true, 1, [`systemConfirm ${PUSH_CHECK_TEXT}`]],
    ['switching off', info(MARKER), 1, () => ok(), ['false'], false, 1, []],
    ['on then off', info(''), 2, () => ok(), ['true', 'false'], false, 2, [`systemConfirm ${PUSH_CHECK_TEXT}`]],
    ['refused', info(''), 1, () => no('推送设置失败。'), ['true'], true, 1, ['alert 推送设置失败。']],
    ['failed', info(''), 1, FAIL, ['true'], true, 1, []],
    ['after a refused user information', () => no('nullParam'), 1, () => ok(), ['true'], true, 1, [`systemConfirm ${PUSH_CHECK_TEXT}`]],
    ['after a failed user information', FAIL, 1, () => ok(), [], true, 0, []],
  ])('%s', async (_what, infoAnswer, flips, pushAnswer, pushes, on, logs, dialogs) => {
    const r = await rig({ answers: { '/Mobile/My/MyGetUserInfo': infoAnswer, '/Mobile/Menu/APPPushUpdateUserIsUsePush': pushAnswer } });
    // With notifications off in the system, an accepted "on" leads to the confirm dialog. That
    // makes the dialog list show whether the check ran.
    r.platform.notificationsEnabled = false;
    for (let i = 0; i < flips; i += 1) {
      await r.tap('M_Toggle');
      // Declines the dialog if there is one. Switching off or a refused push opens no confirm
      // dialog, hence the optional call.
      r.platform.openDialog?.press(false);
      await settle();
    }
    // On then off sends "true" and "false" and logs twice, but asks only once, for "on". After a
    // failed user information the flip sends and logs nothing, while a refused one still counts as
    // loaded.
    expect(r.pushes()).toEqual(pushes);
    // A refused or failed push does not turn the switch back: it stays where the user put it.
    expect(r.isOn()).toBe(on);
    expect(r.logs()).toEqual(Array.from({ length: logs }, () => ['900006', '新消息通知']));
    expect(r.platform.dialogs.map((d) => `${d.kind} ${d.message}`)).toEqual(dialogs);
    expect(r.platform.systemOpened).toEqual([]);
    for (const s of r.paths('/Mobile/Menu/APPPushUpdateUserIsUsePush'))
      expect(s.query).toMatchObject({ LoginType: 'Mobile', Token: 'ab cd ef', UserBadge: '10001' });
  });

  it('a flip before the user information changes only the switch; the stored "on" then sets it, not turns it over', async () => {
    const later = deferred();
    const r = await rig({ answers: { '/Mobile/My/MyGetUserInfo': () => later.promise } });
    await r.tap('M_Toggle');
    // Until the user information has arrived, UsePushIsLoad is false and a flip stays local.
    expect([r.isOn(), r.my.UsePushIsLoad]).toEqual([true, false]);
    later.give(info(MARKER)());
    await settle();
    // The switch was already on. Toggling it for the stored "on" would leave it off, so true here
    // proves that the state is set outright.
    expect([r.isOn(), r.my.UsePushIsLoad]).toEqual([true, true]);
    expect(r.pushes()).toEqual([]);
    expect(r.logs()).toEqual([]);
  });

  it('an accepted "on" confirmed by the user opens the notification settings', async () => {
    const r = await rig();
    r.platform.notificationsEnabled = false;
    await r.tap('M_Toggle');
    r.platform.openDialog!.press(true);
    await settle();
    // The counterpart of the declined dialog in the table above, where no system page opens.
    expect(r.platform.systemOpened).toEqual(['android-settings:app-notifications']);
  });

  it('a refused usage log of the switch shows the page text in a toast', async () => {
    const r = await rig({ answers: { '/Mobile/App/AddUserAppLog': () => no('logFailed') } });
    await r.tap('M_Toggle');
    // The back end's message is used as a key into the page texts: "logFailed" becomes "Log
    // failed", followed by a full-width exclamation mark. Unlike the menu entries, the switch
    // reports this in a toast, not in a dialog.
    expect(r.platform.toasts).toEqual(['Log failed！']);
  });
});

describe('the account switch', () => {
  it('keeps the entry for the next start to send, forgets the saved sign-in and restarts at once', async () => {
    const r = await rig();
    await r.tap('SwitchAccountsDivid');
    // Sent now, its answer would be cut off and the next start would send it again.
    expect(r.logs()).toEqual([]);
    // The entry carries the badge number, so it still names its account when it is sent after the
    // restart.
    expect(JSON.parse(r.platform.persistent.getItem('PendingUsageLog')!)).toEqual([
      { UserBadge: '10001', AppListId: '900017', AppName: '切换账号' },
    ]);
    // Only the flag for the saved sign-in is cleared; the token in the same store stays as it was,
    // as the last check shows.
    expect(r.platform.persistent.getItem('SavePwd')).toBe('false');
    expect(r.platform.lifecycle).toEqual(['restart']);
    expect(r.platform.persistent.getItem('Token')).toBe('ab cd ef');
  });
});
