/*
 * Drives the back-end's sign-in, text, update, package, password and feedback routes with injected
 * requests, then checks the answers and, where rows are kept, the database behind them. Before
 * each test a hook builds a backend and another closes it afterwards, and the helpers always talk
 * to the current one. Most endpoints answer a record of State, Message and Data, in which State is
 * text such as 'true', 'false', 'false1' or 'error'. Tests that need another update policy or
 * count set it through the admin route first and await that, since the next request has to see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isZip, readZipEntry } from '../../host/phone/zip';
import type { Backend } from '../../server/app';
import { deviceLogRows } from '../../server/areas/Index';
import { updateLogRows } from '../../server/data/updates';
import { checkSession, DEMO_PASSWORD } from '../../server/data/users';
import { feedbackReports } from '../../server/pages/help';
import { get, record, signIn, testBackend, type Session } from './support';
import { CHINESE, ENGLISH, VIETNAMESE } from '../../server/data/seed/texts';

/**
 * Reassigned before every test, so helpers must read it when called. The it.each tables are built
 * while the tests are being collected, before any hook has run, and cannot use it.
 */
let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

/** What the client's DOMParser does to the HTML-encoded JSON text, for the references the back-end writes. */
function htmlDecode(text: string): string {
  // Only these five lower-case names are known. Any other named reference is left in the text as
  // it stands.
  const named: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };
  // A single pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;" and not "<".
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    // The hexadecimal form has to be tested before the plain "#" one, which would match it too and
    // pass NaN to fromCodePoint, a RangeError. For "#x27", slice(2) leaves "27", which is 39 in
    // base 16, the apostrophe.
    if (ref.startsWith('#x') || ref.startsWith('#X')) return String.fromCodePoint(Number.parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(Number(ref.slice(1)));
    return named[ref] ?? whole;
  });
}

/**
 * The query is spread last, so a case can replace any default. The empty UserLanguage stands for
 * no choice on the sign-in screen, and the answer then carries the language kept for the user.
 */
const login = (query: Record<string, string>) =>
  record(backend, '/Mobile/Index/LoginMobileMethor', { Mobileinfo: '{}', Logintype: 'Input', UserLanguage: '', ...query });

/**
 * The response is handed back but no caller looks at it, so a setting that was refused shows up
 * only as a failure in the assertions that follow.
 */
const setSetting = (key: string, value: unknown) =>
  backend.app.inject({ method: 'POST', url: '/__admin/settings', payload: { key, value }, remoteAddress: '127.0.0.1' });

/**
 * The path may carry its own query string, which the password and feedback pages use for the
 * language. The payload is already text, so the form content type has to be given by hand;
 * URLSearchParams takes care of encoding Chinese text, "&" and "<".
 */
const postForm = (path: string, fields: Record<string, string>) =>
  backend.app.inject({
    method: 'POST',
    url: `/oa${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Counts the table itself, so a session opened behind a refusing answer would still be noticed.
 */
const sessionCount = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('sign-in', () => {
  // Each row gives the title, the typed name, the account type and the part of Data that matters.
  // The domain and the account name both match regardless of case, while the answer keeps the
  // stored spelling.
  it.each([
    ['AD by account name', 'zhangwei', 'AD', { UserBadge: '10001', UserADName: 'LANZHOU\\zhangwei', Name: '张伟' }],
    ['AD with the domain', 'LANZHOU\\zhangwei', 'AD', { UserBadge: '10001', UserADName: 'LANZHOU\\zhangwei' }],
    ['AD with the domain in other case', 'lanzhou\\ZhangWei', 'AD', { UserBadge: '10001' }],
    ['badge of a badge-only employee', '20002', 'Badge', { UserBadge: '20002', UserADName: '', Name: '李娜', Gender: '女' }],
    ['badge of a directory employee', '10003', 'Badge', { UserBadge: '10003', UserADName: 'LANZHOU\\wangfang', UserLanguage: 'English' }],
  ])('signs in %s', async (_case, UserName, Accounttype, expected) => {
    const answer = await login({ UserName, UserPwd: DEMO_PASSWORD, Accounttype });
    expect(answer).toMatchObject({ State: 'true', Message: 'LoginSuccessfully', Data: expected });
    const data = answer.Data as Record<string, string>;
    // toMatchObject lets extra fields pass, so the exact set of keys is checked separately.
    expect(Object.keys(data).sort()).toEqual(['Gender', 'Name', 'Token', 'UserADName', 'UserBadge', 'UserImgPath', 'UserLanguage']);
    // The token has to be accepted for the returned badge, which shows that a session really was
    // stored and not just a string handed out.
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: data.Token, UserBadge: data.UserBadge })).toMatchObject({ ok: true });
  });

  // Directory sign-ins answer LoginFailedDomainWrong whether the account, the domain or the
  // password is wrong, and badge sign-ins answer LoginFailedWrong. The 'false1' state is given
  // only with the correct password: chenjie with 'wrong' gets the ordinary refusal, so the need to
  // change a password is not revealed to someone who does not know it.
  it.each([
    ['a wrong directory password', { UserName: 'zhangwei', UserPwd: 'wrong', Accounttype: 'AD' }, 'false', 'LoginFailedDomainWrong'],
    ['a wrong badge password', { UserName: '10001', UserPwd: 'wrong', Accounttype: 'Badge' }, 'false', 'LoginFailedWrong'],
    ['an unknown account', { UserName: 'nobody', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' }, 'false', 'LoginFailedDomainWrong'],
    ['another domain', { UserName: 'OTHER\\zhangwei', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' }, 'false', 'LoginFailedDomainWrong'],
    [
      'a badge typed as directory account',
      { UserName: '20002', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' },
      'false',
      'LoginFailedDomainWrong',
    ],
    ['an account typed as badge', { UserName: 'zhangwei', UserPwd: DEMO_PASSWORD, Accounttype: 'Badge' }, 'false', 'LoginFailedWrong'],
    [
      'a password that must be changed',
      { UserName: 'chenjie', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' },
      'false1',
      'LoginFailedChangePasswordFirst',
    ],
    [
      'a wrong password where one must be changed',
      { UserName: 'chenjie', UserPwd: 'wrong', Accounttype: 'AD' },
      'false',
      'LoginFailedDomainWrong',
    ],
    [
      'an unknown account type',
      { UserName: 'zhangwei', UserPwd: DEMO_PASSWORD, Accounttype: 'LDAP' },
      'false',
      'LoginFailedNoFoundLoginType',
    ],
    ['an empty user name', { UserName: '', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' }, 'false', 'nullParam'],
    ['an empty password', { UserName: 'zhangwei', UserPwd: '', Accounttype: 'AD' }, 'false', 'nullParam'],
    ['an empty account type', { UserName: 'zhangwei', UserPwd: DEMO_PASSWORD, Accounttype: '' }, 'false', 'nullParam'],
  ])('refuses %s without opening a session', async (_case, query, State, Message) => {
    expect(await login(query)).toEqual({ State, Message, Data: null });
    expect(sessionCount()).toBe(0);
  });

  it('refuses a directory account that has no badge', async () => {
    // The stored password does not match the one sent, yet the expected message is about the
    // badge. The missing badge therefore has to be reported ahead of a password mismatch.
    backend.db.prepare("INSERT INTO users (badge, account, domain, name, password) VALUES ('', 'nobadge', 'LANZHOU', '无工号', 'x')").run();
    expect(await login({ UserName: 'nobadge', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' })).toMatchObject({
      State: 'false',
      Message: 'LoginFailedJobNumNotFound',
    });
  });

  it("keeps a language picked on the sign-in screen as the user's, and ignores an unknown one", async () => {
    // wangfang starts out with English, as the badge case above shows, so Vietnamese can only come
    // from this choice.
    const picked = await login({ UserName: 'wangfang', UserPwd: DEMO_PASSWORD, Accounttype: 'AD', UserLanguage: 'Vietnamese' });
    expect(picked.Data).toMatchObject({ UserLanguage: 'Vietnamese' });
    // Getting Vietnamese back, and not English, proves two things: the earlier choice was stored,
    // and an unknown language neither replaces nor resets it.
    const unknown = await login({ UserName: 'wangfang', UserPwd: DEMO_PASSWORD, Accounttype: 'AD', UserLanguage: 'Klingon' });
    expect(unknown.Data).toMatchObject({ UserLanguage: 'Vietnamese' });
    const data = unknown.Data as { Token: string; UserBadge: string };
    // The request names no language, so the Vietnamese word can come only from the language stored
    // for the session's user.
    const dictionary = await record(backend, '/Mobile/Index/GetLangDic', {
      Page: 'main',
      LoginType: 'Mobile',
      Token: data.Token,
      UserBadge: data.UserBadge,
    });
    expect(dictionary.Data).toMatchObject({ HomePage: 'Trang chủ' });
  });

  it('keeps the device record of every attempt, never the password', async () => {
    const device = JSON.stringify({ Version: '2.2', VersionCode: '147', O_name: 'Android' });
    // One successful automatic sign-in and one failed typed one. The second takes its Logintype
    // 'Input' from the defaults in login.
    await login({ UserName: 'zhangwei', UserPwd: DEMO_PASSWORD, Accounttype: 'AD', Mobileinfo: device, Logintype: 'Auto' });
    await login({ UserName: '10001', UserPwd: 'Secret-typo1', Accounttype: 'Badge', Mobileinfo: device });
    const rows = deviceLogRows(backend.db);
    // Matching against an array also fixes the number of rows and their order, the earlier attempt
    // first.
    expect(rows).toMatchObject([
      { user_name: 'zhangwei', account_type: 'AD', login_type: 'Auto', badge: '10001', outcome: 'LoginSuccessfully', mobileinfo: device },
      { user_name: '10001', account_type: 'Badge', login_type: 'Input', badge: '10001', outcome: 'LoginFailedWrong', mobileinfo: device },
    ]);
    // The rows are searched as one JSON text, so a password that turned up in a column not listed
    // above would fail the test as well.
    expect(JSON.stringify(rows)).not.toMatch(/Passw0rd|Secret-typo1/);
  });
});

describe('texts', () => {
  it.each([
    // The back-end's own tables: they may differ from the client's built-in ones.
    ['Chinese', CHINESE],
    ['English', ENGLISH],
    ['Vietnamese', VIETNAMESE],
  ])('answers the %s common texts as HTML-encoded JSON text', async (Language, expected) => {
    const answer = await record(backend, '/Mobile/Index/IndexGetAPPCommonLang', { Language });
    expect(answer.State).toBe('true');
    // The JSON's own quotation marks must arrive as references. That is also why the text has to
    // go through htmlDecode before JSON.parse can read it.
    expect(answer.Data).not.toContain('"');
    expect(JSON.parse(htmlDecode(answer.Data as string))).toEqual(expected);
  });

  // An unknown value and an empty one are told apart by Message: 'WuShuJv' for the first,
  // 'nullParam' for the second.
  it('refuses a language it does not keep, and an empty one', async () => {
    expect(await record(backend, '/Mobile/Index/IndexGetAPPCommonLang', { Language: 'Klingon' })).toMatchObject({
      State: 'false',
      Message: 'WuShuJv',
    });
    expect(await record(backend, '/Mobile/Index/IndexGetAPPCommonLang', { Language: '' })).toMatchObject({
      State: 'false',
      Message: 'nullParam',
    });
  });

  // An empty Token counts as not signed in and is let through. Once a Token is sent it has to be
  // valid and belong to the given badge, even though the list itself is the same for everyone.
  it('lists the languages before any sign-in and with a session, but not with a wrong one', async () => {
    const before = await record(backend, '/Mobile/Index/getMutilLanguage', { LoginType: 'Mobile', Token: '', UserBadge: '' });
    expect(before.State).toBe('true');
    const { list } = JSON.parse(htmlDecode(before.Data as string)) as { list: { value: string; name: string; icon: string }[] };
    // The order of the languages is part of the expectation. The icons are left out here because
    // the loop below fetches each of them.
    expect(list.map(({ value, name }) => [value, name])).toEqual([
      ['Chinese', '简体中文'],
      ['English', 'English'],
      ['Vietnamese', 'Tiếng Việt'],
    ]);
    for (const { icon } of list) {
      const picture = await get(backend, icon);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      expect(picture.body).toMatch(/^<svg /);
    }

    const session = await signIn(backend, 'zhangwei');
    expect((await record(backend, '/Mobile/Index/getMutilLanguage', { ...session })).State).toBe('true');
    // A genuine token of zhangwei combined with another employee's badge, so it is the pairing
    // that is refused.
    expect(await record(backend, '/Mobile/Index/getMutilLanguage', { ...session, UserBadge: '20002' })).toMatchObject({
      State: 'false',
      Message: 'CaoZuoShiBai',
    });
    expect(await record(backend, '/Mobile/Index/getMutilLanguage', { LoginType: 'Mobile', Token: 'forged', UserBadge: '' })).toMatchObject({
      State: 'false',
    });
  });

  it('serves only its own flags', async () => {
    // The slashes are percent-encoded so that the ".." steps reach the route as part of the name
    // instead of being resolved in the address beforehand. The last path has no name at all.
    for (const path of ['/Content/flags/de.svg', '/Content/flags/..%2F..%2Fdata%2Fusers.ts', '/Content/flags/']) {
      expect((await get(backend, path)).statusCode).toBe(404);
    }
  });

  // The rows list only a few words per language; the check of the keys in the body makes sure that
  // each language has all six entries.
  it.each([
    [
      'zhangwei',
      { HomePage: '首页', Chat: '岚舟家园', Application: '应用中心', MailList: '通讯录', Mine: '我的', isLoading: '正在加载...' },
    ],
    ['wangfang', { HomePage: 'Home', MailList: 'Contacts', isLoading: 'Loading...' }],
    ['nguyenvan', { HomePage: 'Trang chủ', isLoading: 'Đang tải...' }],
  ])('gives the shell its dictionary in the language of %s', async (user, expected) => {
    const session = await signIn(backend, user);
    const answer = await record(backend, '/Mobile/Index/GetLangDic', { Page: 'main', ...session });
    expect(answer.State).toBe('true');
    expect(answer.Data).toMatchObject(expected);
    // The default sort compares code units and puts capitals before small letters, which is why
    // 'isLoading' comes last.
    expect(Object.keys(answer.Data as object).sort()).toEqual(['Application', 'Chat', 'HomePage', 'MailList', 'Mine', 'isLoading']);
  });

  it('refuses the shell dictionary without a session or for another page', async () => {
    const session = await signIn(backend, 'zhangwei');
    expect((await record(backend, '/Mobile/Index/GetLangDic', { Page: 'main', LoginType: 'Mobile', Token: '', UserBadge: '' })).State).toBe(
      'false',
    );
    // The session is valid in this call and the next, so only the page decides: an unknown one
    // gives 'WuShuJv', a missing one 'nullParam'.
    expect(await record(backend, '/Mobile/Index/GetLangDic', { Page: 'Home', ...session })).toMatchObject({
      State: 'false',
      Message: 'WuShuJv',
    });
    expect(await record(backend, '/Mobile/Index/GetLangDic', { ...session })).toMatchObject({ State: 'false', Message: 'nullParam' });
  });
});

describe('version gate', () => {
  // UserBadge is empty and no token is sent, so the check has to work before anyone has signed in.
  const check = (query: Record<string, string>) =>
    record(backend, '/Mobile/Index/CheckUpdate', { Version: '2.2', AppType: 'Android', UserBadge: '', ...query });

  it('imposes no update by default, on either OS', async () => {
    expect(await check({})).toEqual({ State: 'false', Message: 'notRequireUpgrate', Data: null });
    expect(await check({ AppType: 'iOS' })).toEqual({ State: 'false', Message: 'notRequireUpgrate', Data: null });
  });

  // State says whether there is an update at all, and Message, as text, whether it is compulsory:
  // 'true' or 'false'. Without an updateType, Android gets APP and iOS gets APPURL. The default
  // address follows both: the package for APP, the store page for APPURL on iOS and the download
  // page for APPURL on Android. A url in the policy replaces it.
  it.each([
    [
      'optional',
      'Android',
      { kind: 'optional' },
      'false',
      { UpdateType: 'APP', APPVersion: '2.3', APPURL: 'http://127.0.0.1:8081/oa/APPMobile/LanZhouOA-2.3.apk' },
    ],
    ['compulsory', 'iOS', { kind: 'compulsory' }, 'true', { UpdateType: 'APPURL', APPURL: 'http://127.0.0.1:8081/appstore/lanzhou' }],
    [
      'APPURL on Android',
      'Android',
      { kind: 'optional', updateType: 'APPURL' },
      'false',
      { APPURL: 'http://127.0.0.1:8081/oa/APPMobile/DownMobile.html' },
    ],
    [
      'APP2 with an address and remark',
      'Android',
      { kind: 'compulsory', updateType: 'APP2', url: 'http://x/y.apk', remark: '<p>r</p>' },
      'true',
      { UpdateType: 'APP2', APPURL: 'http://x/y.apk', APPRemark: '<p>r</p>' },
    ],
  ])('answers a %s update with its version record', async (_case, AppType, policy, Message, expected) => {
    await setSetting(`update.policy.${AppType}`, policy);
    const answer = await check({ AppType });
    expect(answer).toMatchObject({ State: 'true', Message, Data: expected });
    // Applies to the rows without a remark too, so a default remark in HTML has to be supplied for
    // them.
    expect((answer.Data as { APPRemark: string }).APPRemark).toMatch(/^<p>/);
  });

  it('keeps the policies of the two OS apart', async () => {
    await setSetting('update.policy.iOS', { kind: 'compulsory' });
    expect((await check({ AppType: 'Android' })).State).toBe('false');
    expect((await check({ AppType: 'iOS' })).State).toBe('true');
  });

  it('tells a client at the offered version or later that it is current', async () => {
    // Version 2.10 is chosen because plain text comparison would place it before 2.9. The parts
    // have to be compared as numbers, 9 < 10, for the update to be offered to 2.9.
    await setSetting('update.policy.Android', { kind: 'compulsory', version: '2.10' });
    expect((await check({ Version: '2.9' })).State).toBe('true');
    expect(await check({ Version: '2.10' })).toMatchObject({ State: 'false', Message: 'alreadyBeLatest' });
    expect(await check({ Version: '3.0' })).toMatchObject({ State: 'false', Message: 'alreadyBeLatest' });
  });

  // The first two rows get the error from the policy, whose message falls back to
  // 'appUpdateQueryExp'. The last two keep an empty policy and get it from the request itself.
  it.each([
    ['a reported problem', { kind: 'error', message: 'nullParam|详细信息' }, {}, 'nullParam|详细信息'],
    ['the default problem', { kind: 'error' }, {}, 'appUpdateQueryExp'],
    ['a missing version', {}, { Version: '' }, 'nullParam| (Version)'],
    ['an unknown OS', {}, { AppType: 'Symbian' }, 'appUpdateErrNotGotData'],
  ])('answers "error" for %s', async (_case, policy, query, Message) => {
    await setSetting('update.policy.Android', policy);
    expect(await check(query)).toEqual({ State: 'error', Message, Data: null });
  });

  it('reads a policy of the wrong shape as the default', async () => {
    // An unknown kind means no update. With a valid kind and a bad updateType, only the bad field
    // falls back, so the update is still offered, as APP.
    await setSetting('update.policy.Android', { kind: 'sometimes', updateType: 7 });
    expect((await check({})).State).toBe('false');
    await setSetting('update.policy.Android', { kind: 'optional', updateType: 7 });
    expect((await check({})).Data).toMatchObject({ UpdateType: 'APP' });
  });
});

describe('update log and count', () => {
  // Serves both as the fields sent and as part of the rows expected back, so a value changed on
  // its way into the table is noticed.
  const base = {
    UserBadge: '10001',
    APPType: 'Android',
    UpdateType: 'APP',
    APPVersion: '2.2',
    APPVersionCode: '147',
    WGTVersion: '',
    WGTVersionCode: '',
  };
  const log = (query: Record<string, string>) => record(backend, '/Mobile/Index/APPVersionListUpdateLog', { ...base, ...query });
  const count = (query: Record<string, string> = {}) =>
    record(backend, '/Mobile/Index/APPVersionListUpdateCount', {
      UserBadge: '10001',
      APPType: 'Android',
      UpdateType: 'APP',
      APPVersion: '2.2',
      APPVersionCode: '147',
      ...query,
    });

  it('opens an attempt with "add" and attaches the "edit" rows to its id', async () => {
    const added = await log({ Type: 'add', APPVersionListUpdateLog: '0', State: '1', Msg: '开始Android..' });
    // The id comes back as a string of digits although the table holds a number, hence the
    // Number(id) conversions below.
    expect(added).toMatchObject({ State: 'true', Data: expect.stringMatching(/^\d+$/) });
    const id = added.Data as string;
    expect(
      (
        await log({
          Type: 'edit',
          APPVersionListUpdateLog: id,
          State: '2',
          Msg: '下载完成,正在安装...',
          WGTVersion: '2.2',
          WGTVersionCode: '147',
        })
      ).State,
    ).toBe('true');
    // Neither of these two belongs to the attempt: the first names the id '0', the second a real
    // id but another employee's badge. Both are still stored, with attempt null, so no report is
    // lost.
    await log({ Type: 'edit', APPVersionListUpdateLog: '0', UpdateType: 'APPURL', State: '9', Msg: '检查机型类型错误！' });
    await log({ Type: 'edit', APPVersionListUpdateLog: id, UserBadge: '20002', State: '5', Msg: '安装成功！' });

    const rows = updateLogRows(backend.db);
    // The "add" row is its own attempt, with id and attempt equal, and the "edit" row points to
    // it. The rows are expected in the order they were sent.
    expect(rows).toMatchObject([
      { id: Number(id), attempt: Number(id), Type: 'add', APPVersionListUpdateLog: '0', ...base, State: '1', Msg: '开始Android..' },
      {
        attempt: Number(id),
        Type: 'edit',
        APPVersionListUpdateLog: id,
        ...base,
        WGTVersion: '2.2',
        WGTVersionCode: '147',
        State: '2',
        Msg: '下载完成,正在安装...',
      },
      { attempt: null, UpdateType: 'APPURL', State: '9' },
      { attempt: null, UserBadge: '20002', State: '5' },
    ]);
    expect(rows.every((row) => typeof row.at === 'string')).toBe(true);

    // An "add" opens a new attempt even when it carries the id of an earlier one.
    const second = await log({ Type: 'add', APPVersionListUpdateLog: id, State: '1', Msg: '开始Android..' });
    expect(Number(second.Data)).toBeGreaterThan(Number(id));
  });

  it('refuses rows without their kind or step', async () => {
    expect(await log({ Type: '', State: '1' })).toMatchObject({ State: 'false', Message: 'nullParam' });
    expect(await log({ Type: 'add', State: '' })).toMatchObject({ State: 'false', Message: 'nullParam' });
    // An unknown kind gets another message than an empty one. None of the three refused calls may
    // leave a row behind.
    expect(await log({ Type: 'delete', State: '1' })).toMatchObject({ State: 'false', Message: 'logFailed' });
    expect(updateLogRows(backend.db)).toEqual([]);
  });

  it('counts the failed in-app updates of this user, OS and version', async () => {
    expect(await count()).toMatchObject({ State: 'true', Data: 0 });
    const added = await log({ Type: 'add', APPVersionListUpdateLog: '0', State: '1', Msg: '开始Android..' });
    await log({ Type: 'edit', APPVersionListUpdateLog: added.Data as string, State: '3', Msg: '下载apk失败！404' });
    await log({ Type: 'edit', APPVersionListUpdateLog: added.Data as string, State: '4', Msg: '安装apk文件失败[-5]：安装被取消' });
    // Three rows were logged but only the two with states 3 and 4 count as failures; the "add"
    // with state 1 does not. Each call below then changes one field, and each alone is enough to
    // bring the count to 0.
    expect((await count()).Data).toBe(2);
    expect((await count({ APPVersion: '2.1' })).Data).toBe(0);
    expect((await count({ UserBadge: '10003' })).Data).toBe(0);
    expect((await count({ APPType: 'iOS' })).Data).toBe(0);
    expect(await count({ APPType: '' })).toMatchObject({ State: 'false', Message: 'nullParam' });
  });

  // The set value is passed on as it is, with its type, even when it is not a number. The empty
  // string counts as set too: nothing has been logged here, so a computed count would be 0.
  it.each([['abc'], [''], [3]])('answers the count a tester set: %j', async (value) => {
    await setSetting('update.count', value);
    expect((await count()).Data).toBe(value);
  });
});

describe('resource check', () => {
  let session: Session;
  // Runs after the outer hook, so the backend already exists. The session has to be opened anew
  // for each test because it belongs to that backend.
  beforeEach(async () => {
    session = await signIn(backend, 'zhangwei');
  });
  const checkType = (query: Record<string, string> = {}) =>
    record(backend, '/Mobile/Index/APPVersionListUpdateType', {
      ...session,
      AppType: 'Android',
      APPVersion: '2.2',
      APPVersionCode: '147',
      WGTVersion: '2.2',
      WGTVersionCode: '147',
      WGTVersionCodebak: '141',
      ...query,
    });
  // The complete answer for "no update", made of empty strings and not of null or missing fields.
  // It is compared with toEqual where an offer has to disappear entirely.
  const nothing = { UpdateType: '', UpdateWGTInfo: '', UpdateAPPInfo: { UpdateAPPInfoData: '', UpdateAPPInfoURL: '' } };

  it('offers nothing by default and needs a session', async () => {
    expect(await checkType()).toMatchObject({ State: 'true', Data: nothing });
    expect((await checkType({ Token: 'forged' })).State).toBe('false');
    expect(await checkType({ AppType: '' })).toMatchObject({ State: 'false', Message: 'nullParam' });
  });

  it('offers the resource package to a client running an older one, and that package is served', async () => {
    await setSetting('update.resource', { kind: 'UpdateWGT' });
    const answer = await checkType();
    expect(answer.Data).toMatchObject({ UpdateType: 'UpdateWGT', UpdateWGTInfo: 'LanZhouOA-2.2.5.wgt' });
    // The answer holds a bare file name, to which the client side adds the folder. Downloading
    // under that name ties the offer to the file actually served.
    const download = await get(backend, `/APPMobile/APPWgt/${(answer.Data as { UpdateWGTInfo: string }).UpdateWGTInfo}`);
    // Reads the raw bytes, because a ZIP decoded as text would be damaged.
    const manifest = readZipEntry(new Uint8Array(download.rawPayload), 'manifest.json');
    const { version } = JSON.parse(new TextDecoder().decode(manifest!)) as { version: { name: string; code: string } };
    expect(version).toEqual({ name: '2.2.5', code: '148' });
    // Reports the version found inside the package as the installed one. If the manifest and the
    // offer disagreed, a client would be offered the same package again after installing it.
    expect((await checkType({ WGTVersion: version.name, WGTVersionCode: version.code })).Data).toEqual(nothing);
  });

  it.each([['UpdateAPP'], ['UpdateAPPURL']])('offers the installation with %s until the client has it', async (kind) => {
    await setSetting('update.resource', { kind });
    const answer = await checkType();
    expect(answer.Data).toMatchObject({
      UpdateType: kind,
      UpdateAPPInfo: { UpdateAPPInfoURL: 'LanZhouOA-2.3.apk', UpdateAPPInfoData: expect.stringContaining('2.3') },
    });
    const url = (answer.Data as { UpdateAPPInfo: { UpdateAPPInfoURL: string } }).UpdateAPPInfo.UpdateAPPInfoURL;
    expect((await get(backend, `/APPMobile/${url}`)).statusCode).toBe(200);
    // Only the version name is raised and the code stays at 147, so the name alone is enough to
    // end the offer.
    expect((await checkType({ APPVersion: '2.3' })).Data).toEqual(nothing);
  });
});

describe('package folders', () => {
  it('serves the installation package whole, as a ZIP, uncompressed', async () => {
    // Injected directly in order to send accept-encoding. The package must come uncompressed even
    // to a client that takes gzip, with a content-length equal to the bytes received.
    const response = await backend.app.inject({
      method: 'GET',
      url: '/oa/APPMobile/LanZhouOA-2.3.apk',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(response.rawPayload.length).toBeGreaterThan(1_000_000);
    const bytes = new Uint8Array(response.rawPayload);
    expect(isZip(bytes)).toBe(true);
    const manifest = new TextDecoder().decode(readZipEntry(bytes, 'AndroidManifest.xml')!);
    expect(manifest).toContain('android:versionName="2.3"');
  });

  it('serves the resource package with its length and manifest', async () => {
    const response = await get(backend, '/APPMobile/APPWgt/LanZhouOA-2.2.5.wgt');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(readZipEntry(new Uint8Array(response.rawPayload), 'manifest.json')).not.toBeNull();
  });

  // Each package is found only in its own folder: the .apk is refused under APPWgt, the .wgt
  // outside it, and an encoded ".." does not lead from one to the other.
  it('serves nothing outside its own list', async () => {
    for (const path of [
      '/APPMobile/other.apk',
      '/APPMobile/APPWgt/LanZhouOA-2.3.apk',
      '/APPMobile/LanZhouOA-2.2.5.wgt',
      '/APPMobile/APPWgt/..%2FLanZhouOA-2.3.apk',
    ]) {
      // The path is given as the message, since a failure inside the loop would not say which
      // address it was.
      expect((await get(backend, path)).statusCode, path).toBe(404);
    }
  });

  it('has a download page that links to the installation package', async () => {
    const response = await get(backend, '/APPMobile/DownMobile.html');
    expect(response.headers['content-type']).toContain('text/html');
    // Depends on the id standing directly before the href. The link already contains the /oa
    // prefix, so it is requested as it stands and not through get.
    const href = /id="downloadApk" href="([^"]+)"/.exec(response.body)?.[1];
    expect(href).toBe('/oa/APPMobile/LanZhouOA-2.3.apk');
    expect((await backend.app.inject({ method: 'GET', url: href! })).statusCode).toBe(200);
  });

  it('has a store page that shows the version the iOS policy offers', async () => {
    await setSetting('update.policy.iOS', { kind: 'optional', version: '2.4' });
    const response = await backend.app.inject({ method: 'GET', url: '/appstore/lanzhou' });
    expect(response.body).toContain('岚舟办公');
    // The match stays inside the element and requires the version to be the last thing in it, so
    // 2.40 would not pass for 2.4.
    expect(response.body).toMatch(/id="storeVersion">[^<]*2\.4</);
  });
});

describe('password page', () => {
  const path = '/Mobile/Menu/ChangerPwd?LoginType=Pass&language=';
  const change = (language: string, fields: Record<string, string>) => postForm(`${path}${language}`, fields);
  // A complete, valid change for the employee who must change the password. Each refusal below
  // spoils one rule and leaves the rest intact.
  const fields = { account: 'chenjie', oldPassword: DEMO_PASSWORD, newPassword: 'Neues-Pass9', repeatPassword: 'Neues-Pass9' };

  it('speaks the language of its address, Chinese by default', async () => {
    expect((await get(backend, `${path}Chinese`)).body).toContain('原密码');
    expect((await get(backend, `${path}English`)).body).toContain('Current password');
    expect((await get(backend, `${path}Vietnamese`)).body).toContain('Mật khẩu hiện tại');
    expect((await get(backend, '/Mobile/Menu/ChangerPwd')).body).toContain('原密码');
  });

  // A wrong password and an unknown account share one message. The weak password and the repeated
  // old one are set in both new fields, so that the rule about differing passwords cannot be what
  // refuses them. The empty one does differ from its repetition, so emptiness has to be checked
  // first.
  it.each([
    ['a wrong old password', { oldPassword: 'wrong' }, 'The account or the current password is wrong.'],
    ['an unknown account', { account: 'nobody' }, 'The account or the current password is wrong.'],
    ['two different new passwords', { repeatPassword: 'Neues-Pass8' }, 'The two new passwords differ.'],
    ['a weak new password', { newPassword: 'short1', repeatPassword: 'short1' }, 'too weak'],
    ['the old password again', { newPassword: DEMO_PASSWORD, repeatPassword: DEMO_PASSWORD }, 'must differ'],
    ['an empty field', { newPassword: '' }, 'fill in every field'],
  ])('refuses %s and changes nothing', async (_case, change_, error) => {
    const response = await change('English', { ...fields, ...change_ });
    // The text must stand inside the error element. Full stops are escaped because the message
    // becomes part of a regular expression.
    expect(response.body).toMatch(new RegExp(`id="formError"[^>]*>[^<]*${error.replace(/[.]/g, '\\.')}`));
    expect(response.body).not.toContain(DEMO_PASSWORD);
    // 'false1' shows both that the old password still works and that the change is still demanded.
    expect((await login({ UserName: 'chenjie', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' })).State).toBe('false1');
  });

  it('changes the password for real and lets the user sign in with the new one only', async () => {
    const response = await change('Chinese', fields);
    expect(response.body).toContain('密码修改成功');
    // State is now 'true' and no longer 'false1', so the change has also lifted the demand for a
    // new password.
    expect(await login({ UserName: 'chenjie', UserPwd: 'Neues-Pass9', Accounttype: 'AD' })).toMatchObject({
      State: 'true',
      Message: 'LoginSuccessfully',
    });
    // The same employee by badge number: both kinds of sign-in share one password.
    expect(await login({ UserName: '10004', UserPwd: 'Neues-Pass9', Accounttype: 'Badge' })).toMatchObject({ State: 'true' });
    expect(await login({ UserName: 'chenjie', UserPwd: DEMO_PASSWORD, Accounttype: 'AD' })).toMatchObject({
      State: 'false',
      Message: 'LoginFailedDomainWrong',
    });
  });

  it('takes a badge number or a domain account too', async () => {
    // These two employees are not obliged to change their passwords, so the page also works for a
    // voluntary change.
    expect((await change('Vietnamese', { ...fields, account: '20002' })).body).toContain('Đổi mật khẩu thành công');
    expect((await change('English', { ...fields, account: 'LANZHOU\\zhangwei' })).body).toContain('Your password has been changed');
    expect((await login({ UserName: '20002', UserPwd: 'Neues-Pass9', Accounttype: 'Badge' })).State).toBe('true');
    expect((await login({ UserName: 'zhangwei', UserPwd: 'Neues-Pass9', Accounttype: 'AD' })).State).toBe('true');
  });
});

describe('problem report page', () => {
  const path = '/Mobile/Menu/HelpFeedback?LoginType=Pass&language=';

  it("stores a report and thanks the user in the page's language", async () => {
    // The body is HTML source, so the ampersand in the heading appears as a reference.
    expect((await get(backend, `${path}English`)).body).toContain('Questions &amp; feedback');
    const response = await postForm(`${path}English`, { name: '李娜', contact: '13800020002', content: '首页打不开' });
    expect(response.body).toContain('Thank you for your feedback');
    expect(feedbackReports(backend.db)).toMatchObject([
      { name: '李娜', contact: '13800020002', content: '首页打不开', language: 'English' },
    ]);
    // The number shown to the user is the id of the stored row, so a report can be found by it.
    expect(response.body).toContain(`id="reportNumber">${feedbackReports(backend.db)[0].id}<`);
  });

  it('asks again for what is missing, keeping what was typed, escaped', async () => {
    const response = await postForm(`${path}Chinese`, { name: '<b>x</b>', contact: '', content: '<script>alert(1)</script>' });
    expect(response.body).toContain('请填写联系方式和问题描述。');
    // The pattern allows no "<" in the content, so it matches only if the typed text was escaped.
    // Otherwise typed becomes empty and the comparison below fails.
    const typed = /<textarea[^>]*>([^<]*)<\/textarea>/.exec(response.body)?.[1] ?? '';
    expect(htmlDecode(typed)).toBe('<script>alert(1)</script>');
    expect(response.body).not.toContain('<script>alert');
    expect(response.body).not.toContain('<b>x</b>');
    // An incomplete form must not be stored, even though the name and the description were filled
    // in.
    expect(feedbackReports(backend.db)).toEqual([]);
  });
});
