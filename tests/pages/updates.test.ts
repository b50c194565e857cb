/*
 * Exercises the app's update code against a faked back-end and a faked platform: the version check
 * at start, the silent resource package, the offered installation and the handing of an address to
 * the system. The cases drive an Updater, let pending work settle, then compare what was sent,
 * shown, downloaded and installed. Rows of the update log are the main evidence, since their State
 * and Msg trace how far an update got. The id in those rows is state kept by the Updater: it
 * begins as "0" and changes when an "add" is answered, so the order of calls and answers matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangStrCN } from '../../app/libs/Language/Lang_Chinese_';
import { createPage, type Page } from '../../app/js/page';
import { completeDownload, handleMessageCode, progressText, updatemethod, Updater, updateFile } from '../../app/js/updatesu';
import { fakeBackend, hang, refuse, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';

const BASE = 'http://backend.test/oa';
const LOG = '/Mobile/Index/APPVersionListUpdateLog';

/** The back-end, and the query of every update-log row sent to it. */
function updateBackend(answers: Answers) {
  const backend = fakeBackend(answers);
  // rows is a function rather than a list, so that each call also sees the requests sent since the
  // previous one.
  return { ...backend, rows: () => backend.of(LOG).map((s) => s.query) };
}

/**
 * The application server and the production server get different hosts, so an expected download
 * address also proves which of the two it was built from.
 */
function updater(platform: FakePlatform, page: Page, alerts: string[] = []) {
  return new Updater({
    page,
    platform,
    appserver: () => BASE,
    badge: () => '10001',
    production: 'http://prod.test/oa',
    storePage: 'http://store.test/app',
    // push returns the new length of the list; void drops it, so the promise resolves to
    // undefined.
    alert: async (message) => void alerts.push(message),
  });
}

let logId = 0;
/**
 * An "add" is answered with a fresh id as text: logId goes from 0 to 1, plus 40 gives "41", and
 * the next one gives "42". The offset keeps these ids apart from the starting "0". Any other Type
 * gets no id.
 */
const addAnswers = {
  [LOG]: (q: Record<string, string>) =>
    q.Type === 'add'
      ? { State: 'true', Message: 'logSucess', Data: String((logId += 1) + 40) }
      : { State: 'true', Message: '', Data: null },
};

// The counter is shared by the whole module, so without this reset the expected "41" would depend
// on which cases ran before.
beforeEach(() => {
  logId = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The time-limit case replaces the clock. If it stayed replaced, timers in later cases would
  // fire only when advanced by hand.
  vi.useRealTimers();
});

describe('small rules', () => {
  // The part before the first bar is looked up as a key and the second part is appended to its
  // text. A third part is dropped, so "nullParam|a|b" ends in "a". An unknown key stands for
  // itself, which turns "noSuchKey|x" into "noSuchKeyx".
  it.each([
    ['nullParam|detail', '参数不可为空！detail'],
    ['nullParam|a|b', '参数不可为空！a'],
    ['appUpdateQueryExp', 'APP版本更新查询异常'],
    ['noSuchKey|x', 'noSuchKeyx'],
  ])('handleMessageCode(%j) is %j', (message, shown) => {
    expect(handleMessageCode(message, LangStrCN.Mobile)).toBe(shown);
  });

  // Percentages are rounded down: 1023 of 1024 is 99.9 and reads 99%, so 100% can't appear before
  // the last byte. Without a known total the amount itself is shown, 2048 bytes as 2 KB and larger
  // amounts in MB with one decimal.
  it.each([
    [512, 1024, '50%'],
    [1023, 1024, '99%'],
    [2048, null, '2 KB'],
    [3 * 1024 * 1024, null, '3.0 MB'],
  ])('progress of %d of %j bytes reads %s', (received, total, shown) => {
    expect(progressText(received, total)).toBe(shown);
  });

  it('keeps downloads in the private update folder under the name the address gives', () => {
    // The query must not become part of the file name, or the name would end in "?x=1" instead of
    // ".apk".
    expect(updateFile('http://h/oa/APPMobile/LanZhouOA-2.3.apk?x=1')).toBe('_doc/update/LanZhouOA-2.3.apk');
    expect(updateFile('http://h/oa/APPMobile/%E5%B2%9A.apk')).toBe('_doc/update/岚.apk');
    // A percent sign without two hexadecimal digits after it can't be decoded, and
    // decodeURIComponent throws on it. The name is then expected unchanged instead of an error.
    expect(updateFile('http://h/oa/APPMobile/app_100%.apk')).toBe('_doc/update/app_100%.apk');
  });

  it('hands the installer only a complete download with status 200', () => {
    expect(completeDownload({ status: 200, filename: 'f', received: 10, total: 10 })).toBe(true);
    // A null total means the size was never announced, so the status decides alone.
    expect(completeDownload({ status: 200, filename: 'f', received: 10, total: null })).toBe(true);
    expect(completeDownload({ status: 200, filename: 'f', received: 9, total: 10 })).toBe(false);
    // Here 0 of 0 bytes would count as complete, so this case shows that the status is tested as
    // well.
    expect(completeDownload({ status: 404, filename: 'f', received: 0, total: 0 })).toBe(false);
  });
});

describe('the version gate', () => {
  it('after 90 000 ms without an answer offers only restart or leaving', async () => {
    // The clock has to be replaced before updatemethod starts, otherwise its time limit would run
    // on a real timer that advancing can't reach.
    vi.useFakeTimers();
    updateBackend({ '/Mobile/Index/CheckUpdate': hang });
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const load = vi.fn();
    // The promise is kept and not awaited yet: the request hangs, so awaiting it here would block
    // before the clock could be moved.
    const gate = updatemethod({
      page,
      platform,
      updater: updater(platform, page),
      appserver: BASE,
      badge: null,
      texts: () => LangStrCN.Mobile,
      alert: async () => undefined,
      load,
    });
    await vi.advanceTimersByTimeAsync(89_000);
    expect(platform.dialogs).toEqual([]);
    // 89,000 plus 1,500 gives 90,500 ms, just past the limit, while the check before it proves
    // that nothing was shown a second early.
    await vi.advanceTimersByTimeAsync(1_500);
    // The gate resolves with its panel still open. It doesn't wait for the user's choice, which is
    // why the button can be pressed afterwards.
    await gate;
    expect(platform.openDialog).toMatchObject({
      kind: 'panel',
      title: '服务器连接出现问题1!',
      message: '请求超时！，请检查网络！0',
      buttons: ['刷新', '退出'],
    });
    // press takes the index of the button: 0 is the first one, which restarts, and 1 is the one
    // that leaves.
    platform.openDialog!.press(0);
    // The clock is still the fake one, so the work behind the button is given time by advancing
    // it.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.lifecycle).toContain('restart');
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['Android', 'quit'],
    ['iOS', 'exit'],
  ])('on %s leaving the failed check %ss', async (os, action) => {
    updateBackend({ '/Mobile/Index/CheckUpdate': refuse });
    const platform = new FakePlatform({ os });
    const page = createPage({ platform: Promise.resolve(platform) });
    await updatemethod({
      page,
      platform,
      updater: updater(platform, page),
      appserver: BASE,
      badge: '',
      texts: () => LangStrCN.Mobile,
      alert: async () => undefined,
      load: () => undefined,
    });
    // A refused connection is titled with 2 where the timeout had 1, and its message differs too,
    // so the two failures can be told apart on the screen.
    expect(platform.openDialog).toMatchObject({ title: '服务器连接出现问题2!', message: '连接请求出现问题，请检查网络！0' });
    platform.openDialog!.press(1);
    await settle();
    expect(platform.lifecycle).toContain(action);
  });
});

describe('the update log', () => {
  it('starts at "0", takes the id of an answered "add", and an "edit" sent before that answer keeps the old id', async () => {
    const backend = updateBackend(addAnswers);
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    u.AddUpdateLog('add', 'APP', '1', '开始Android..');
    // Sent without waiting in between, so the answer to the "add" can't have arrived and this row
    // still carries "0". The row after settle carries "41".
    u.AddUpdateLog('edit', 'APP', '2', '下载完成,正在安装...');
    await settle();
    u.AddUpdateLog('edit', 'APP', '5', '安装成功！');
    await settle();
    expect(backend.rows().map((r) => [r.Type, r.APPVersionListUpdateLog, r.State])).toEqual([
      ['add', '0', '1'],
      ['edit', '0', '2'],
      ['edit', '41', '5'],
    ]);
    // Comparing the key list as an array also fixes the order in which the parameters are sent,
    // not just their presence.
    expect(Object.keys(backend.rows()[0])).toEqual([
      'Type',
      'APPVersionListUpdateLog',
      'UserBadge',
      'APPType',
      'UpdateType',
      'APPVersion',
      'APPVersionCode',
      'WGTVersion',
      'WGTVersionCode',
      'State',
      'Msg',
    ]);
  });
});

describe('the update log id', () => {
  // A number is taken as text, and a text is taken unchanged when it has 1 to 256 characters. The
  // object, null, the empty text and the one of 257 characters leave the id at "0". The id with
  // "&" in it must be encoded when sent, or the query would split it and the row would carry just
  // "7".
  it.each<[string, unknown, string]>([
    ['a GUID in braces', '{3F2504E0-4F89-11D3-9A0C-0305E82C3301}', '{3F2504E0-4F89-11D3-9A0C-0305E82C3301}'],
    ['an id with a blank, "+" and "/"', 'log 7+a/b', 'log 7+a/b'],
    ['a text with a query in it, which stays one value', '7&State=5', '7&State=5'],
    ['a number', 42, '42'],
    ['an id at the length bound', 'x'.repeat(256), 'x'.repeat(256)],
    ['an object', { id: 7 }, '0'],
    ['nothing', null, '0'],
    ['an empty text', '', '0'],
    ['an absurdly long text', 'x'.repeat(257), '0'],
  ])('an "add" answered with %s gives the rows after it %j', async (_case, Data, id) => {
    const backend = updateBackend({ [LOG]: () => ({ State: 'true', Message: '', Data }) });
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    u.AddUpdateLog('add', 'APP', '1', '开始Android..');
    await settle();
    u.AddUpdateLog('edit', 'APP', '5', '安装成功！');
    await settle();
    // The first row is the "add" itself, sent before an id could be known, hence "0" in every
    // case.
    expect(backend.rows().map((r) => r.APPVersionListUpdateLog)).toEqual(['0', id]);
    expect(backend.rows()[1].State).toBe('5');
  });
});

describe('the resource update of the home page', () => {
  it('asks with the versions and "141", and installs a resource package silently with force', async () => {
    const backend = updateBackend({
      ...addAnswers,
      '/Mobile/Index/APPVersionListUpdateType': () => ({
        State: 'true',
        Message: '',
        Data: { UpdateType: 'UpdateWGT', UpdateWGTInfo: 'LanZhouOA-2.2.5.wgt' },
      }),
    });
    // The resource version differs from the app version (2.2 with 147), so the query shows that
    // each pair comes from its own source.
    const platform = new FakePlatform({ resource: { version: '2.2.1', versionCode: '146' } });
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    const urls: string[] = [];
    // The script records the address and reports a complete download under the name updateFile
    // derives, which is the name the installer is expected to receive.
    platform.downloadScript = (url) => {
      urls.push(url);
      return { status: 200, filename: updateFile(url), received: 5, total: 5 };
    };
    await u.checkResource({ token: 't+k' });
    await settle(10);
    const check = backend.sent.find((s) => s.path === '/Mobile/Index/APPVersionListUpdateType')!;
    // The token contains a plus sign, which a query would turn into a blank if it were sent
    // unencoded.
    expect(check.query).toEqual({
      LoginType: 'Mobile',
      Token: 't+k',
      UserBadge: '10001',
      AppType: 'Android',
      APPVersion: '2.2',
      APPVersionCode: '147',
      WGTVersion: '2.2.1',
      WGTVersionCode: '146',
      WGTVersionCodebak: '141',
    });
    expect(urls).toEqual(['http://prod.test/oa/APPMobile/APPWgt/LanZhouOA-2.2.5.wgt']);
    expect(platform.installs).toEqual([{ filename: '_doc/update/LanZhouOA-2.2.5.wgt', force: true }]);
    expect(backend.rows().map((r) => [r.UpdateType, r.State, r.Msg])).toEqual([
      ['WGT', '1', '开始下载...'],
      ['WGT', '2', '下载完成,正在安装...'],
      ['WGT', '5', '安装成功！'],
    ]);
    // Silent means that neither a dialog nor a toast appeared and that no waiting indicator is
    // listed.
    expect([platform.dialogs, platform.toasts, platform.waiting]).toEqual([[], [], []]);
  });

  it('sends the check only once the resource versions are in place, also behind a blocking call', async () => {
    const backend = updateBackend({ '/Mobile/Index/APPVersionListUpdateType': () => ({ State: 'false', Message: '', Data: null }) });
    const platform = new FakePlatform({ resource: { version: '2.2.3', versionCode: '149' } });
    const page = createPage({ platform: Promise.resolve(platform) });
    // A Promise runs its executor at once, so release already holds the resolver when the line
    // after next is reached. The empty function is just a starting value for the compiler.
    let release = (): void => undefined;
    // block isn't awaited, because its promise can't finish before release is called further down.
    void page.block(new Promise<void>((resolve) => (release = resolve)));
    const checked = updater(platform, page).checkResource({ token: 't' });
    await settle();
    // Still blocked: a check sent now would go out before the resource version had been read.
    expect(backend.sent).toEqual([]);
    release();
    await checked;
    await settle();
    expect(backend.sent.map((s) => [s.path, s.query.WGTVersion, s.query.WGTVersionCode])).toEqual([
      ['/Mobile/Index/APPVersionListUpdateType', '2.2.3', '149'],
    ]);
  });

  it('records a failed download and a failed install, still without a word to the user', async () => {
    const backend = updateBackend(addAnswers);
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    // Setting the package name directly takes the place of the version check, so the case starts
    // at the download.
    u.UpdateWGTInfo = 'x.wgt';
    // The same Updater runs twice. The first run stops at the download, with status 404 and row
    // "3"; the second downloads completely and fails at the installer, giving row "4" after "2".
    // Each run opens with its own row "1".
    platform.downloadScript = () => ({ status: 404, filename: '_doc/update/x.wgt', received: 0, total: 0 });
    u.UpdateWGT();
    await settle(10);
    platform.downloadScript = () => ({ status: 200, filename: '_doc/update/x.wgt', received: 1, total: 1 });
    platform.installOutcome = { ok: false, error: { code: -3, message: '安装包格式错误' } };
    u.UpdateWGT();
    await settle(10);
    expect(backend.rows().map((r) => [r.State, r.Msg])).toEqual([
      ['1', '开始下载...'],
      ['3', '下载apk失败！404'],
      ['1', '开始下载...'],
      ['2', '下载完成,正在安装...'],
      ['4', '安装apk文件失败[-3安装包格式错误]：{"code":-3,"message":"安装包格式错误"}'],
    ]);
    expect(platform.dialogs).toEqual([]);
  });

  it('stores the values of an answer with an empty UpdateType and does nothing else', async () => {
    updateBackend({
      '/Mobile/Index/APPVersionListUpdateType': () => ({
        State: 'true',
        Data: { UpdateType: '', UpdateWGTInfo: 'w.wgt', UpdateAPPInfo: { UpdateAPPInfoData: '说明', UpdateAPPInfoURL: 'a.apk' } },
      }),
    });
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    await u.checkResource({ token: 't' });
    await settle();
    expect([u.UpdateWGTInfo, u.UpdateAPPInfoData, u.UpdateAPPInfoURL]).toEqual(['w.wgt', '说明', 'a.apk']);
    expect([platform.dialogs, platform.installs, platform.systemOpened]).toEqual([[], [], []]);
  });

  // An empty or unreadable count behaves like "0" and leads to the app's own panel, whose download
  // runs inside the app. A count of "2" leads to the system's confirmation, which hands a download
  // page to the system instead.
  it.each([
    ['0', 'panel'],
    ['', 'panel'],
    ['abc', 'panel'],
    ['2', 'systemConfirm'],
  ])('offers the installation for a count of %j with a %s', async (count, kind) => {
    updateBackend({ ...addAnswers, '/Mobile/Index/APPVersionListUpdateCount': () => ({ State: 'true', Data: count }) });
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    u.UpdateAPPInfoData = '新版本说明';
    u.UpdateAPPInfoURL = 'LanZhouOA-2.3.apk';
    const urls: string[] = [];
    platform.downloadScript = (url) => {
      urls.push(url);
      return { status: 200, filename: updateFile(url), received: 1, total: 1 };
    };
    u.homeUpdateAPP();
    await settle();
    expect(platform.openDialog?.kind).toBe(kind);
    if (kind === 'panel') {
      expect(platform.openDialog).toMatchObject({ title: '升级提醒!', message: '新版本说明', buttons: ['立即更新', '取消'] });
      platform.openDialog!.press(0);
      await settle(10);
      expect(urls).toEqual(['http://prod.test/oa/APPMobile/LanZhouOA-2.3.apk']);
    } else {
      // This dialog is answered with true or false, unlike the panel, which takes a button index.
      platform.openDialog!.press(true);
      await settle(10);
      expect(platform.systemOpened).toEqual(['http://prod.test/oa/APPMobile/DownMobile.html']);
    }
  });
});

describe('the download of an installation', () => {
  it('keeps the waiting text until data arrive, then shows the percentage', async () => {
    updateBackend({ ...addAnswers, '/Mobile/Index/APPVersionListUpdateCount': () => ({ State: 'true', Data: '0' }) });
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    u.UpdateAPPInfoURL = 'LanZhouOA-2.3.apk';
    const titles: string[] = [];
    // The original is kept before it is replaced, otherwise the wrapper would end up calling
    // itself.
    const show = platform.ui.showWaiting;
    platform.ui.showWaiting = (text, options) => {
      titles.push(text);
      const shown = show(text, options);
      // The copy keeps the other members of the waiting handle and records each new title before
      // passing it on.
      return { ...shown, setTitle: (next: string) => (titles.push(next), shown.setTitle(next)) };
    };
    platform.downloadScript = (url, onProgress) => {
      // Nothing has arrived yet at this report, so no "0%" may appear in the titles. The next one
      // gives 80 of 200, which is 40%.
      onProgress({ received: 0, total: 200 });
      onProgress({ received: 80, total: 200 });
      return { status: 200, filename: updateFile(url), received: 200, total: 200 };
    };
    u.homeUpdateAPP();
    await settle();
    platform.openDialog!.press(0);
    await settle(10);
    expect(titles).toEqual(['下载文件...', '40%', '下载完成,正在安装...']);
  });
});

describe('opening an address with the system', () => {
  it('logs "5" right after the request, then "2" when the system cannot open it', async () => {
    const backend = updateBackend(addAnswers);
    const platform = new FakePlatform({ os: 'iOS' });
    const page = createPage({ platform: Promise.resolve(platform) });
    const u = updater(platform, page);
    // The spread reads the real runtime through the spy before a return value is set, so the
    // replacement keeps everything except openURL.
    vi.spyOn(platform, 'runtime', 'get').mockReturnValue({
      ...platform.runtime,
      openURL: (url: string, onError?: (e: { code: number; message: string }) => void) => {
        platform.systemOpened.push(url);
        // The failure is reported from a later timer, after openURL has returned. That is why the
        // success row "5" is logged first and row "2" follows it.
        setTimeout(() => onError?.({ code: 7, message: 'no app' }), 0);
      },
    });
    u.UpdateAPPURL('http://store.test/app/岚舟 办公?x=1#top', 'APPURL');
    await settle(10);
    // Chinese characters and the blank are percent-encoded, while "?", "=" and "#" keep their
    // meaning as separators.
    expect(platform.systemOpened).toEqual(['http://store.test/app/%E5%B2%9A%E8%88%9F%20%E5%8A%9E%E5%85%AC?x=1#top']);
    expect(backend.rows().map((r) => [r.State, r.Msg])).toEqual([
      ['1', '开始iOS..'],
      ['5', '成功..'],
      ['2', '打开失败..{"code":7,"message":"no app"}'],
    ]);
  });

  it('refuses an OS other than Android and iOS with row "9" and a plain alert', async () => {
    const backend = updateBackend(addAnswers);
    const platform = new FakePlatform({ os: 'HarmonyOS' });
    const page = createPage({ platform: Promise.resolve(platform) });
    updater(platform, page).UpdateAPPURL('http://x/', 'APPURL');
    await settle();
    // The refusal is a single "edit" row with no "add" before it. The name of the system goes into
    // the alert but not into the row.
    expect(backend.rows().map((r) => [r.Type, r.State, r.Msg])).toEqual([['edit', '9', '检查机型类型错误！']]);
    expect(platform.openDialog).toMatchObject({ kind: 'systemAlert', message: '检查机型类型错误！HarmonyOS' });
  });

  it('does nothing at all for an update type it does not know', async () => {
    const backend = updateBackend(addAnswers);
    const platform = new FakePlatform();
    const page = createPage({ platform: Promise.resolve(platform) });
    updater(platform, page).DownloadAPK({ UpdateType: 'APP3', APPURL: 'http://x/a.apk' });
    await settle();
    // An unknown type is dropped before the first log row, so the log gives no sign of it either.
    expect([backend.rows(), platform.dialogs, platform.waiting]).toEqual([[], [], []]);
  });
});
