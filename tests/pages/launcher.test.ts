/*
 * Checks how a tapped tile, fixed tile or menu entry becomes a window: which address and window id
 * it gets, who is refused, what is logged and what the user is told when it fails. A launch reads
 * its data from attributes of the tapped element, so the tests build elements from markup and pass
 * them to one of four launchers behind a common signature. The launchers share the address check
 * and the opening of windows, but differ in the order of their steps and in where their messages
 * go. The tests pin down those differences by reading the fake platform's windows, veils, dialogs
 * and toasts and the back-end's list of requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  windowAddress,
  launchFixedTile,
  launchMenuEntry,
  launchTile,
  openAppWindow,
  tileAddress,
  updateSerivces,
  type Launcher,
  type TileVariant,
} from '../../app/js/launcher';
import { createPage } from '../../app/js/page';
import type { ShareService } from '../../app/js/platform';
import type { SessionSnapshot } from '../../app/js/stores';
import { builtInTexts } from '../../app/js/texts';
import { fakeBackend, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';

const BASE = 'http://backend.test/oa';
/**
 * Date.now is pinned to this value where an address or a window id contains the time, so the
 * expected text can be written out in full.
 */
const NOW = 1700000000000;
/** The session query for the token "ab cd ef": only the first blank becomes "+". */
const Q = 'LoginType=Mobile&Token=ab+cd ef&UserBadge=10001';
const SSO = '/Mobile/APP/GetAPPTokenURL';
const LOG = '/Mobile/App/AddUserAppLog';
/**
 * Three different sentences, so a test can tell who refused: home and fixed tiles use
 * pleaseFeature, the app centre plsUseDomainAd and the menu accountNeed.
 */
const DICTIONARY = { pleaseFeature: '该功能仅限域账号', plsUseDomainAd: '请使用域账号登录', accountNeed: '需要域账号' };

/** The back-end, every usage log accepted, whichever spelling of its path, unless `answers` say otherwise. */
function launcherBackend(answers: Answers = {}) {
  const backend = fakeBackend({ [LOG]: () => ({ State: 'true', Message: '', Data: null }), ...answers });
  // The app centre writes APP in the log path where the others write App. Comparing only the end
  // of the path counts both.
  return { ...backend, logs: () => backend.sent.filter((s) => s.path.endsWith('/AddUserAppLog')) };
}

/**
 * Makes a launcher with its own platform, page and list of alerts, so nothing carries over between
 * tests. Unless told otherwise the account is an AD one and there are no share services.
 */
function rig(options: { accounttype?: string; shares?: Map<string, ShareService> | null } = {}) {
  const platform = new FakePlatform({ windowId: 'WVHome' });
  const page = createPage({ platform: Promise.resolve(platform) });
  const alerts: string[] = [];
  const session: SessionSnapshot = {
    appserver: BASE,
    token: 'ab cd ef',
    accounttype: options.accounttype ?? 'AD',
    username: '张三',
    useradname: 'zhangsan',
    userbadge: '10001',
    UserLanguage: 'Chinese',
    UserImgPath: '',
  };
  const l: Launcher = {
    page,
    platform,
    session,
    commonTexts: builtInTexts,
    dictionary: () => DICTIONARY,
    // Messages shown through the page's own alert are gathered here; a system alert goes to
    // platform.dialogs instead. Tests compare both to see which way a launcher spoke.
    alert: async (message) => void alerts.push(message),
    shares: () => options.shares ?? null,
  };
  // The fake platform also lists its launch window and the page's own window. Leaving those out
  // makes an empty list mean that the launch opened nothing.
  const opened = () => platform.windowList.filter((w) => w !== platform.launch && w !== platform.self);
  return { platform, page, l, alerts, opened };
}

/**
 * "&" must go first. The other way round, the "&" of a fresh &quot; would be escaped again, giving
 * &amp;quot;, and the attribute would read back wrongly.
 */
const escapeAttr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** An element parsed from markup, so that attribute names are spelled as the pages write them. */
function element(attrs: Record<string, string>): HTMLElement {
  const holder = document.createElement('div');
  // The HTML parser stores attribute names in lower case, so data-TokenType is kept as
  // data-tokentype. getAttribute on an HTML element lowers its argument too, so both spellings
  // find it.
  holder.innerHTML = `<div class="abox" ${Object.entries(attrs)
    .map(([name, value]) => `${name}="${escapeAttr(value)}"`)
    .join(' ')}></div>`;
  const el = holder.firstElementChild as HTMLElement;
  // The element has to be in the document for the tests that tap it through a handler on the body;
  // afterEach empties the body again.
  document.body.append(el);
  return el;
}

/**
 * Brings the four ways to launch to one signature, so a table row can choose one by name.
 * launchTile needs its variant as well, hence the two wrappers.
 */
const launchers = {
  home: (l: Launcher, el: Element) => launchTile(l, el, 'home'),
  appCentre: (l: Launcher, el: Element) => launchTile(l, el, 'appCentre'),
  fixed: launchFixedTile,
  menu: launchMenuEntry,
};
type Kind = keyof typeof launchers;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// The session query is added to the address unless the type is Token or TokenBefore, whose
// addresses are used as they stand. A leading ".." stands for the base plus /Mobile:
// "../App/AppEditNew?" becomes the base, then /Mobile/App/AppEditNew? and the query. Only that
// first ".." is replaced, so the one inside "../a/../b?" stays.
describe('tileAddress', () => {
  const session = { appserver: BASE, token: 'ab cd ef', userbadge: '10001' };
  it.each([
    ['TokenAPP', 'http://sso.test/app?', `http://sso.test/app?${Q}`],
    ['Token', 'http://sso.test/app?T=1', 'http://sso.test/app?T=1'],
    ['TokenBefore', 'http://sso.test/one', 'http://sso.test/one'],
    ['', '../App/AppEditNew?', `${BASE}/Mobile/App/AppEditNew?${Q}`],
    ['Custom', '../a/../b?', `${BASE}/Mobile/a/../b?${Q}`],
    ['', 'http://other.test/x?', `http://other.test/x?${Q}`],
  ])('type %j with %j opens %j', (type, url, address) => {
    expect(tileAddress(type, url, session)).toBe(address);
  });

  // In the replacement text of String.replace, "$&" means the matched text. With a plain
  // replacement, a base ending in "$&" would get the matched ".." in its place.
  it('keeps a "$" of the base address as it is', () => {
    expect(tileAddress('', '../x?', { appserver: 'http://h/$&', token: 't', userbadge: 'b' })).toBe(
      'http://h/$&/Mobile/x?LoginType=Mobile&Token=t&UserBadge=b',
    );
  });
});

describe('where a launch goes', () => {
  // Columns are the launcher, the attributes, the window id and the address. In tiles the first
  // RandomNumberLink and the first RandomNumberPageid are each replaced by the time and a second
  // one stays; only RandomNumberPageid also puts the time into the id. Fixed tiles leave the
  // placeholder alone. For them data-IsURLToken "true" means use the address as it is, and
  // data-IsURLApp "true" means add the query but no base.
  it.each<[Kind, Record<string, string>, string, string]>([
    ['home', { 'data-url': '../App/APPSearch?' }, 'APPList', `${BASE}/Mobile/App/APPSearch?${Q}`],
    ['appCentre', { 'data-url': '../App/APPSearch?' }, 'APPList0', `${BASE}/Mobile/App/APPSearch?${Q}`],
    ['appCentre', { 'data-url': '../App/AppEditNew?', 'data-titleNav': 'false' }, 'APPList0', `${BASE}/Mobile/App/AppEditNew?${Q}`],
    [
      'appCentre',
      { 'data-TokenType': 'TokenAPP', 'data-url': 'http://a.test/r=RandomNumberLink&p=RandomNumberPageid&q=RandomNumberPageid&' },
      `APPList${NOW}`,
      `http://a.test/r=${NOW}&p=${NOW}&q=RandomNumberPageid&${Q}`,
    ],
    [
      'home',
      { 'data-TokenType': 'Token', 'data-url': 'http://a.test/x?RandomNumberLink=RandomNumberLink' },
      'APPList',
      `http://a.test/x?${NOW}=RandomNumberLink`,
    ],
    ['fixed', { 'data-url': '/Mobile/Home/APPSearchNew?' }, 'APPList0', `${BASE}/Mobile/Home/APPSearchNew?${Q}`],
    [
      'fixed',
      { 'data-url': '/Mobile/App/APPSearch?RandomNumberPageid&' },
      'APPList',
      `${BASE}/Mobile/App/APPSearch?RandomNumberPageid&${Q}`,
    ],
    [
      'fixed',
      { 'data-url': 'http://x.test/a?Token=1', 'data-IsURLToken': 'true', 'data-IsURLApp': 'true' },
      'APPList',
      'http://x.test/a?Token=1',
    ],
    ['fixed', { 'data-url': 'http://x.test/a?', 'data-IsURLToken': 'false', 'data-IsURLApp': 'true' }, 'APPList', `http://x.test/a?${Q}`],
    ['menu', { 'data-appurl': '/Mobile/My/APPSearchNew?', 'data-AppListId': '900025' }, 'APPList', `${BASE}/Mobile/My/APPSearchNew?${Q}`],
    ['menu', { 'data-appurl': 'http://card.test/acct?', 'data-AppListId': '900023' }, 'APPList', `http://card.test/acct?${Q}`],
  ])('%s %j opens %s at %s', async (kind, attrs, id, url) => {
    launcherBackend();
    // Both placeholders and the window id take their number from the clock, so it is held still
    // here.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const { l, opened } = rig();
    await launchers[kind](l, element(attrs));
    expect(opened().map((w) => [w.id, w.url()])).toEqual([[id, url]]);
  });

  it('gives a "RandomNumberPageid" tile a new window on every tap, any other tile the same one', async () => {
    launcherBackend();
    const now = vi.spyOn(Date, 'now');
    const { l, opened } = rig();
    const fresh = element({ 'data-TokenType': 'Token', 'data-url': 'http://a.test/?id=RandomNumberPageid' });
    const plain = element({ 'data-TokenType': 'Token', 'data-url': 'http://a.test/plain' });
    // The clock differs on each tap. The fresh tile turns 1 and 2 into APPList1 and APPList2,
    // while the plain tile ignores 3 and 4 and keeps the id APPList, so four taps give three
    // windows.
    for (const [tile, at] of [
      [fresh, 1],
      [fresh, 2],
      [plain, 3],
      [plain, 4],
    ] as const) {
      now.mockReturnValue(at);
      await launchTile(l, tile, 'home');
    }
    expect(opened().map((w) => w.id)).toEqual(['APPList1', 'APPList2', 'APPList']);
    // The third window belongs to the plain tile. Its second tap found the id in use and brought
    // that window to the front instead of opening another.
    expect(opened()[2].actions).toEqual(['forward']);
  });
});

describe('window forms', () => {
  it('opens a title-bar window at once, titled with the tile name, waiting on a 40% shade', async () => {
    launcherBackend();
    const { l, opened, platform } = rig();
    await launchTile(
      l,
      element({ 'data-TokenType': 'Token', 'data-url': 'http://a.test/', 'data-AppName': '流程中心', 'data-badgeorad': 'AD' }),
      'home',
    );
    // The whole options object is compared, so an added or dropped option shows up here. A window
    // with a title bar is shown now and brings its own waiting shade, which is why no veil is laid
    // over the page.
    expect(opened()[0].options).toEqual({
      id: 'APPList',
      url: 'http://a.test/',
      style: {
        cache: false,
        titleBar: {
          title: '流程中心',
          titleColor: '#fff',
          titleSize: '17px',
          backgroundColor: '#005BAC',
          progress: { color: '#00FF00', height: '2px' },
          splitLine: { color: '#CCCCCC', height: '1px' },
          backButton: true,
        },
      },
      show: 'now',
      animation: 'zoom-fade-out',
      duration: 80,
      waiting: { background: 'rgba(0,0,0,0.4)' },
    });
    expect(platform.veils).toEqual([]);
  });

  // A bare window stays hidden until it has loaded, and the veil waits for that. If closing did
  // not lift the veil too, the page would stay shaded with nothing left to finish the wait.
  it('lifts the veil of a bare window that is closed before it has loaded', async () => {
    launcherBackend();
    const { l, opened, platform } = rig();
    await launchTile(l, element({ 'data-TokenType': 'Token', 'data-url': 'http://a.test/', 'data-titleNav': 'false' }), 'appCentre');
    // The launch is already over at this point while the window is still loading: launchTile does
    // not wait for the load.
    expect(platform.veils[0].removed).toBe(false);
    opened()[0].close();
    await settle();
    expect(platform.veils[0].removed).toBe(true);
  });

  it('veils the page for a bare window until it has loaded, and not at all once it is already open', async () => {
    launcherBackend();
    const { l, opened, platform } = rig();
    const tile = element({ 'data-TokenType': 'Token', 'data-url': 'http://a.test/', 'data-titleNav': 'false' });
    await launchTile(l, tile, 'appCentre');
    const win = opened()[0];
    // Without a title bar the window is shown only once loaded, takes 100 ms instead of 80 for its
    // animation and has no waiting shade of its own.
    expect(win.options).toEqual({
      id: 'APPList',
      url: 'http://a.test/',
      style: { cache: false, statusbarBackground: '#005BAC' },
      show: 'loaded',
      animation: 'zoom-fade-out',
      duration: 100,
    });
    expect(platform.veils).toEqual([{ veil: { over: 'window', shade: 'rgba(0,0,0,0.2)' }, removed: false }]);
    expect(win.isVisible()).toBe(false);
    win.finishLoading();
    await settle();
    expect(platform.veils[0].removed).toBe(true);
    expect(win.isVisible()).toBe(true);

    // The second tap finds the window open and brings it forward. The list of veils does gain a
    // second entry, but it is already removed when the launch returns, so nothing stays shaded.
    await launchTile(l, tile, 'appCentre');
    expect(win.actions).toEqual(['forward']);
    expect(platform.veils.map((v) => v.removed)).toEqual([true, true]);
  });

  it('lets other pages set the animation and the extras of a window', () => {
    const { l } = rig();
    // Returns the window itself at once, not a promise. Only the animation, the duration and the
    // extras differ from what a tile would give; the window is still shown at once because it is
    // not bare.
    const win = openAppWindow(l, {
      id: 'APPList',
      url: 'http://doc.test/',
      title: '新闻',
      bare: false,
      animation: 'slide-in-top',
      duration: 500,
      extras: { targeturl: 'http://v.test/a b' },
    });
    expect(win!.extras()).toEqual({ targeturl: 'http://v.test/a b' });
    expect(l.platform.windows.byId('APPList')).toBe(win);
    expect(win).toMatchObject({ options: { animation: 'slide-in-top', duration: 500, show: 'now' } });
  });
});

describe('badge-number accounts', () => {
  // The last column is what a refusal leaves behind: page alerts, system alerts and the number of
  // log entries. The menu counts 1 because it logs before it looks at the account; the other three
  // refuse first and log nothing.
  it.each<[Kind, Record<string, string>, { alerts: string[]; system: string[]; logged: number }]>([
    ['home', { 'data-url': '../A?' }, { alerts: [DICTIONARY.pleaseFeature], system: [], logged: 0 }],
    ['appCentre', { 'data-url': '../A?' }, { alerts: [], system: [DICTIONARY.plsUseDomainAd], logged: 0 }],
    ['fixed', { 'data-url': '/A?' }, { alerts: [DICTIONARY.pleaseFeature], system: [], logged: 0 }],
    ['menu', { 'data-appurl': '/A?' }, { alerts: [DICTIONARY.accountNeed], system: [], logged: 1 }],
  ])('%s: an "AD" entry is refused, one for everybody opens', async (kind, attrs, refused) => {
    const backend = launcherBackend();
    const { l, opened, platform, alerts } = rig({ accounttype: 'Badge' });
    const el = element({ ...attrs, 'data-badgeorad': 'AD', 'data-AppListId': '31' });
    await launchers[kind](l, el);
    await settle();
    expect({
      alerts,
      system: platform.dialogs.filter((d) => d.kind === 'systemAlert').map((d) => d.message),
      logged: backend.logs().length,
    }).toEqual(refused);
    expect(opened()).toEqual([]);

    // The same element now stands for an entry open to everybody, so only the badge rule can
    // explain the different result. setAttribute lowers the name just as the parser did.
    el.setAttribute('data-badgeorad', 'Badge');
    await launchers[kind](l, el);
    expect(opened().map((w) => w.id)).toEqual(['APPList']);
  });

  it.each<[string, string[] | null, number]>([
    ['a weixin service', ['qq', 'weixin'], 1],
    ['no weixin service', ['qq'], 0],
    ['no answer of the platform yet', null, 0],
  ])('a "weixinBefore" tile with %s starts the mini program that many times, and nothing else', async (_label, ids, started) => {
    const backend = launcherBackend();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The share services come from a platform of their own, so the mini programs it starts are
    // counted apart from anything the launcher's platform does.
    const probe = new FakePlatform();
    if (ids) probe.shareIds = ids;
    // null stands for a platform that has not answered yet, which is not the same as an answer
    // without weixin. In both cases the tap must end quietly.
    const shares = ids ? await updateSerivces(probe) : null;
    const { l, opened, platform, alerts } = rig({ accounttype: 'Badge', shares });
    const tile = element({
      'data-TokenType': 'weixinBefore',
      'data-define1': 'gh_123',
      'data-define2': 'pages/card',
      'data-badgeorad': 'AD',
      'data-AppListId': '5',
    });
    await launchTile(l, tile, 'home');
    await settle();
    // data-define1 is passed as the id and data-define2 as the path. Array(0) gives an empty list,
    // so the same line also covers the rows in which nothing starts.
    expect(probe.miniPrograms).toEqual(Array(started).fill({ id: 'gh_123', path: 'pages/card', type: 0 }));
    // The tile is marked AD and the account is a badge one, yet no refusal appears: this type is
    // dealt with before the account is checked. It leaves no log entry either.
    expect([opened(), backend.sent, alerts, platform.dialogs, platform.veils]).toEqual([[], [], [], [], []]);
  });

  // A failed listing ends in null rather than a rejected promise, so the caller can treat it like
  // a platform that has not answered.
  it('has no share services when the platform cannot list them', async () => {
    const platform = new FakePlatform();
    vi.spyOn(platform.share, 'services').mockRejectedValue(new Error('no share module'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await updateSerivces(platform)).toBeNull();
  });
});

describe('the usage log', () => {
  // Columns are the launcher, its attributes, the log path, the logged name and whether the log
  // comes before or after the window. Only the home variant adds 自首页 to the name.
  it.each<[Kind, Record<string, string>, string, string, 'before' | 'after']>([
    ['home', { 'data-url': '../A?' }, '/Mobile/App/AddUserAppLog', '流程中心自首页', 'after'],
    ['appCentre', { 'data-url': '../A?' }, '/Mobile/APP/AddUserAppLog', '流程中心', 'after'],
    ['fixed', { 'data-url': '/A?' }, '/Mobile/App/AddUserAppLog', '流程中心', 'after'],
    ['menu', { 'data-appurl': '/A?' }, '/Mobile/App/AddUserAppLog', '流程中心', 'before'],
  ])('%s logs at %s as %j, %s opening the window', async (kind, attrs, path, name, when) => {
    const backend = launcherBackend();
    const { l, platform } = rig();
    // The spy still calls the real method, so the window does open and the call is merely
    // recorded.
    const open = vi.spyOn(platform.windows, 'open');
    await launchers[kind](l, element({ ...attrs, 'data-AppNameAll': '流程中心', 'data-AppListId': '12' }));
    expect(backend.sent.map((s) => [s.path, s.query])).toEqual([[path, { UserBadge: '10001', AppListId: '12', AppName: name }]]);
    // Vitest numbers the calls of all mocks in one sequence, so the order of a fetch and a window
    // opening can be compared directly.
    const [logged] = backend.fetch.mock.invocationCallOrder;
    const [opened] = open.mock.invocationCallOrder;
    expect(when === 'after' ? opened < logged : logged < opened).toBe(true);
  });

  it('logs a My entry that is not in use and opens nothing', async () => {
    const backend = launcherBackend();
    const { l, opened } = rig();
    // data-isuse "false" stops the launch after the log entry, which fits the menu's order of
    // logging first.
    await launchMenuEntry(
      l,
      element({ 'data-appurl': '/Mobile/My/Points?', 'data-isuse': 'false', 'data-AppListId': '900022', 'data-AppNameAll': '我的积分' }),
    );
    expect(backend.logs().map((s) => s.query.AppListId)).toEqual(['900022']);
    expect(opened()).toEqual([]);
  });

  // A refusal is shown by home, fixed and menu, each in its own wording, while the app centre
  // stays silent. An HTTP error is shown by none of the launchers tried here. In every row the
  // opened window stays.
  it.each<[Kind, 'refused' | 'HTTP 500', string[]]>([
    ['home', 'refused', ['参数不可为空！']],
    ['fixed', 'refused', ['参数不可为空！']],
    ['appCentre', 'refused', []],
    ['menu', 'refused', ['操作失败！code:3']],
    ['home', 'HTTP 500', []],
    ['menu', 'HTTP 500', []],
  ])('%s shows a %s entry as %j and keeps the window', async (kind, outcome, shown) => {
    const answer = () => (outcome === 'refused' ? { State: 'false', Message: 'nullParam', Data: null } : new Response('', { status: 500 }));
    launcherBackend({ [LOG]: answer });
    const { l, opened, alerts, platform } = rig();
    // Tiles read data-url and the menu reads data-appurl. Setting both lets one element serve all
    // four launchers.
    await launchers[kind](l, element({ 'data-url': '../A?', 'data-appurl': '/A?', 'data-AppListId': '3' }));
    // The log's answer can come after the launch has returned, so its message needs time to
    // appear.
    await settle();
    expect(alerts).toEqual(shown);
    expect(platform.dialogs).toEqual([]);
    expect(opened().map((w) => w.closed)).toEqual([false]);
  });
});

describe('"TokenBefore" tiles', () => {
  it('ask for the sign-on address as a blocking call: a tap meanwhile runs after the first window opened', async () => {
    // Filled in only when the request arrives. Until the test calls it the sign-on request stays
    // open, which gives the second tap its moment.
    let answer!: (body: unknown) => void;
    const backend = launcherBackend({ [SSO]: () => new Promise((resolve) => (answer = resolve)) });
    const { l, page, opened, platform } = rig();
    const sso = element({
      'data-TokenType': 'TokenBefore',
      'data-url': 'stale',
      'data-AppListId': '77',
      'data-badgeorad': 'AD',
      'data-AppNameAll': '邮箱',
    });
    // A plain tile that needs no request. Without the block it would open its window first, ahead
    // of the tile that is still waiting.
    element({ 'data-TokenType': 'Token', 'data-url': 'http://b.test/?RandomNumberPageid', 'data-AppNameAll': '其他' });
    // The handler does not wait, so only the blocking call can hold the page.
    page.tap(document.body, '.abox', (el) => void launchTile(l, el, 'home'));
    const [first, second] = document.querySelectorAll<HTMLElement>('.abox');
    first.click();
    second.click();
    await settle();
    // Only the first tap has got through so far. The request sends the token with its blanks, not
    // with the "+" used in window addresses, and the tile's AppListId as Type.
    expect(backend.sent.map((s) => [s.path, s.query])).toEqual([
      [SSO, { LoginType: 'Mobile', Token: 'ab cd ef', UserBadge: '10001', Type: '77' }],
    ]);
    expect(platform.veils).toEqual([{ veil: { over: 'window', shade: 'rgba(0,0,0,0.2)' }, removed: false }]);
    expect(opened()).toEqual([]);

    answer({ State: 'true', Message: '', Data: { APPURL: 'http://sso.test/go?ticket=1' } });
    await settle();
    expect(platform.veils[0].removed).toBe(true);
    // The address received is written back to the tile, replacing "stale", and the launch then
    // goes on from there.
    expect(sso.getAttribute('data-url')).toBe('http://sso.test/go?ticket=1');
    // The clock is real in this test, so the second window's id and address are matched by
    // pattern. The order of the list proves that the held tap ran after the first window had
    // opened.
    expect(opened().map((w) => [w.id, w.url()])).toEqual([
      ['APPList', 'http://sso.test/go?ticket=1'],
      [expect.stringMatching(/^APPList\d+$/), expect.stringMatching(/^http:\/\/b\.test\/\?\d+$/)],
    ]);
    expect(backend.logs().map((s) => s.query.AppName)).toEqual(['邮箱自首页', '其他自首页']);
  });

  // Columns are the variant, a label, the answer to the sign-on request, the data-url left on the
  // tile and the messages shown. The account is refused whatever the answer was, so a failed
  // request must not add a toast of its own.
  it.each<[TileVariant, string, () => unknown, string, { alerts: string[]; system: string[] }]>([
    [
      'appCentre',
      'an address',
      () => ({ State: 'true', Message: '', Data: { APPURL: 'http://sso.test/x' } }),
      'http://sso.test/x',
      { alerts: [], system: [DICTIONARY.plsUseDomainAd] },
    ],
    [
      'appCentre',
      'a refusal',
      () => ({ State: 'false', Message: 'CaoZuoShiBai', Data: null }),
      '',
      { alerts: [], system: [DICTIONARY.plsUseDomainAd] },
    ],
    ['appCentre', 'no answer', () => new Response('busy', { status: 503 }), '', { alerts: [], system: [DICTIONARY.plsUseDomainAd] }],
    [
      'home',
      'a refusal',
      () => ({ State: 'false', Message: 'CaoZuoShiBai', Data: null }),
      '',
      { alerts: [DICTIONARY.pleaseFeature], system: [] },
    ],
    [
      'home',
      'an address',
      () => ({ State: 'true', Message: '', Data: { APPURL: 'http://sso.test/x' } }),
      'http://sso.test/x',
      { alerts: [DICTIONARY.pleaseFeature], system: [] },
    ],
  ])(
    '%s: still ask before refusing an "AD" tile to a badge-number account, which hears why after %s',
    async (variant, _answer, reply, kept, refusal) => {
      const backend = launcherBackend({ [SSO]: reply });
      const { l, opened, platform, alerts } = rig({ accounttype: 'Badge' });
      const tile = element({
        'data-TokenType': 'TokenBefore',
        'data-url': 'http://old.test/',
        'data-AppListId': '77',
        'data-badgeorad': 'AD',
      });
      await launchTile(l, tile, variant);
      await settle();
      expect(backend.sent.map((s) => s.path)).toEqual([SSO]);
      expect(platform.veils.map((v) => v.removed)).toEqual([true]);
      // A failed request empties the old address rather than keeping it, so a stale one cannot be
      // opened later.
      expect(tile.getAttribute('data-url')).toBe(kept);
      expect({ alerts, system: platform.dialogs.filter((d) => d.kind === 'systemAlert').map((d) => d.message) }).toEqual(refusal);
      expect([opened(), platform.toasts]).toEqual([[], []]);
    },
  );

  // The account may use the tile here, so the missing address is what ends the launch. A number
  // such as 42 counts as no address, just like a missing APPURL.
  it.each<[string, () => unknown]>([
    ['no answer', () => new Response('busy', { status: 503 })],
    ['an answer without an address', () => ({ State: 'true', Message: '', Data: {} })],
    ['a refusal without data', () => ({ State: 'false', Message: 'nullParam', Data: null })],
    ['an address that is not text', () => ({ State: 'true', Message: '', Data: { APPURL: 42 } })],
  ])('on %s open nothing, log nothing and say so in a toast', async (_label, reply) => {
    const backend = launcherBackend({ [SSO]: reply });
    const { l, opened, platform } = rig();
    const tile = element({ 'data-TokenType': 'TokenBefore', 'data-url': 'http://old.test/', 'data-AppListId': '77' });
    await launchTile(l, tile, 'home');
    await settle();
    expect(platform.toasts).toEqual(['服务器返回异常！']);
    // Nothing follows the sign-on request: the usage log is written only for a launch that gets as
    // far as a window.
    expect(backend.sent.map((s) => s.path)).toEqual([SSO]);
    expect(platform.veils.map((v) => v.removed)).toEqual([true]);
    expect(tile.getAttribute('data-url')).toBe('');
    expect(opened()).toEqual([]);
  });
});

describe('addresses that are not web addresses', () => {
  // Only http and https pass, in capitals too, and an address that passes comes back unchanged,
  // even with a blank inside. Leading blanks or a tab within the scheme do not hide a script
  // address. Relative text is refused as well, so the base must be added before the check.
  it.each([
    ['http://a.test/x?y=1 2', true],
    ['HTTPS://a.test/', true],
    ['javascript:parent.document.title=1', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['blob:http://127.0.0.1/1234', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['lzapp://open', false],
    ['../Mobile/x?', false],
    ['LoginType=Mobile&Token=t', false],
    ['', false],
  ])('%j may open in a window: %s', (address, web) => {
    expect(windowAddress(address)).toBe(web ? address : null);
  });

  it.each([null, 42, { href: 'http://a.test/' }])('%j is no address', (value) => {
    expect(windowAddress(value)).toBeNull();
  });

  it("refuses an absolute address on the package's own origin: it would open a page of the package with the platform", () => {
    // Without a second argument the origin compared is that of the running page. The port belongs
    // to the origin, so port 81 of the same host counts as another site and may open.
    expect(windowAddress(`${location.origin}/app/index.html`)).toBeNull();
    expect(windowAddress('http://pkg.test/app/index.html', 'http://pkg.test')).toBeNull();
    expect(windowAddress('http://pkg.test:81/app/index.html', 'http://pkg.test')).toBe('http://pkg.test:81/app/index.html');
  });

  // The closing "//" makes a script comment of whatever a launcher appends, so the text would
  // still be a working script with the session query behind it.
  const JS = 'javascript:parent.document.title=1//';
  // The rows reach the check by different ways: taken as it is, with the query added, with no
  // address given and on the page's own origin. The menu normally logs first, but here it logs
  // nothing, so its address is checked before the log.
  it.each<[Kind, Record<string, string>]>([
    ['home', { 'data-TokenType': 'Token', 'data-url': JS }],
    ['appCentre', { 'data-TokenType': 'TokenAPP', 'data-url': 'data:text/html,x?' }],
    ['home', { 'data-url': 'about:blank?' }],
    ['home', {}],
    ['fixed', { 'data-url': JS, 'data-IsURLToken': 'true' }],
    ['fixed', { 'data-url': 'blob:http://h/1?', 'data-IsURLApp': 'true', 'data-titleNav': 'false' }],
    ['menu', { 'data-appurl': JS, 'data-AppListId': '900023' }],
    ['appCentre', { 'data-TokenType': 'Token', 'data-url': `${location.origin}/app/index.html` }],
    ['fixed', { 'data-url': `${location.origin}/app/html/main.html?`, 'data-IsURLApp': 'true' }],
    ['menu', { 'data-appurl': `${location.origin}/app/index.html?`, 'data-AppListId': '900023' }],
  ])('%s %j opens no window, logs nothing and says so in a toast', async (kind, attrs) => {
    const backend = launcherBackend();
    const { l, opened, platform } = rig();
    // The row's attributes are spread last, so its own AppListId wins over 31. Id and name are
    // always set, so an empty log is not due to missing data.
    await launchers[kind](l, element({ 'data-AppListId': '31', 'data-AppNameAll': '应用', ...attrs }));
    await settle();
    expect([opened(), backend.sent, platform.veils, platform.dialogs]).toEqual([[], [], [], []]);
    expect(platform.toasts).toEqual(['服务器返回异常！']);
  });

  it('refuses a sign-on address of another scheme after asking for it', async () => {
    // The answer is well formed and holds text, so it passes as a reply; only the check of the
    // address itself stops it. The veil has to be lifted on this way out too.
    const backend = launcherBackend({ [SSO]: () => ({ State: 'true', Message: '', Data: { APPURL: 'javascript:alert(1)' } }) });
    const { l, opened, platform } = rig();
    await launchTile(l, element({ 'data-TokenType': 'TokenBefore', 'data-AppListId': '77' }), 'appCentre');
    await settle();
    expect(backend.sent.map((s) => s.path)).toEqual([SSO]);
    expect(platform.veils.map((v) => v.removed)).toEqual([true]);
    expect(opened()).toEqual([]);
    expect(platform.toasts).toEqual(['服务器返回异常！']);
  });

  it('words the toast in the common texts the page hands in, or the built-in ones', () => {
    const { l, platform } = rig();
    expect(
      openAppWindow(
        { ...l, commonTexts: () => ({ ...builtInTexts(), serverException: 'Server error!' }) },
        { id: 'APPList', url: 'file:///x', title: '', bare: false },
      ),
    ).toBeNull();
    // commonTexts is left out here, and the toast falls back on the built-in sentence. Both calls
    // return null at once, which is how a caller learns that no window was opened.
    expect(openAppWindow({ page: l.page, platform }, { id: 'APPList', url: 'about:blank', title: '', bare: true })).toBeNull();
    expect(platform.toasts).toEqual(['Server error!', '服务器返回异常！']);
  });
});
