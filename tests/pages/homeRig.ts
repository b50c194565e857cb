// The home tab under test: its markup, its back-end's usual answers, the fake platform.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PORTAL } from '../../app/config';
import { startHome, type Home } from '../../app/html/Home/homePage';
import { createPage, type Page } from '../../app/js/page';
import { fakeBackend, type Answers } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { MemoryStore } from '../support/memoryStores';

export const BASE = 'http://backend.test/oa';
/**
 * Read once when the module loads, so the tests run on the page's real markup. The pattern needs a
 * body tag without attributes; with any other, exec returns null and the import fails here.
 * Scripts in the markup do not run when it is set through innerHTML.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(resolve(import.meta.dirname, '../../app/html/Home/Home.html'), 'utf8'))![1];

/**
 * State is the text "true", not a boolean; the refusals in the tests carry the text "false" in the
 * same way.
 */
export const ok = (Data: unknown, Message = '') => ({ State: 'true', Message, Data });

/**
 * Besides plain entries it holds a rotation type that is neither img nor video, names that contain
 * markup, a path with backslashes and a null picture. Tests that tap the first news item depend on
 * the order here.
 */
export const HOME_DATA = {
  UserIsUsePush: 'true',
  imgurl: [
    { RotationType: 'img', ViewUrl: 'http://b/c1.svg', DownloadUrl: '' },
    { RotationType: 'video', ViewUrl: 'http://b/promo.webm', DownloadUrl: 'http://b/poster.svg' },
    { RotationType: 'flash', ViewUrl: 'http://b/x.swf' },
    { RotationType: 'img', ViewUrl: 'http://b/c2.svg', DownloadUrl: '' },
  ],
  AppUser: [
    {
      APIaddress: '../APPK2/AllAPPK2?',
      TokenType: '',
      define1: '',
      define2: '',
      IsNoTitleNav: 'true',
      APPNameLang: '流程中心',
      APPName: '流程中心',
      APPListID: '12',
      BadgeOrAD: 'AD',
      IconName: 'http://b/i/process.svg',
    },
    {
      APIaddress: 'http://leave.test/apply?',
      TokenType: 'TokenAPP',
      define1: '',
      define2: '',
      IsNoTitleNav: 'false',
      APPNameLang: '<b>请假</b>',
      APPName: '请假申请',
      APPListID: '31',
      BadgeOrAD: 'Badge',
      IconName: 'http://b/i/leave.svg',
    },
  ],
  News: [
    { WopiPath: `${PORTAL}/News/一季度 通报.docx`, FileName: '集团一季度销量同比增长15%', UPDateTime: '2025-05-28 16:40' },
    { WopiPath: '/Files/x.docx', FileName: '<img src=x onerror=alert(1)>', UPDateTime: '2025-05-20' },
  ],
  Newsimg: [{ WopiPath: 'http://b/oa/Upload\\News\\news4.png' }, null],
};

export const SETTINGS = {
  AppTopImg: 'http://b/top.svg',
  AppTopInfo: [{ IsFestivalIcon: 'false', IsLogo: 'true' }],
  IsShowAppNotice: 'false',
  AppNotice: 'no',
};

/**
 * The fields are separated by "~". Counted from 0, field 3 is the price 15.60 and field 5 the
 * percentage -1.25, the two that readQuote takes out.
 */
export const QUOTE = 'v_s_sh601966="1~岚舟轮胎~601966~15.60~-0.20~-1.25~86400~13478~~194.36~GP-A";\n';

/**
 * Answers are functions, so each request gets a new one: a Response body can be read only once,
 * and the quote is asked for repeatedly. The common texts are a JSON string with its quotes
 * written as entities, which must be undone before parsing.
 */
const DEFAULTS: Answers = {
  '/Mobile/Index/IndexGetAPPCommonLang': () =>
    ok(JSON.stringify({ alertTitle: '提示', serverException: '服务器异常', CaoZuoShiBai: '操作失败！' }).replace(/"/g, '&quot;')),
  '/Mobile/Home/HomeGetLoad': () => ok(SETTINGS),
  '/Mobile/Home/HomeGetLanguage': () => ok({ Search: '搜索' }),
  '/Mobile/Home/HomeGetDataHtmlStr2021New': () => ok(HOME_DATA),
  '/Mobile/Home/GetMyDoNumber': () => ok({ WFnum: 3 }),
  '/Mobile/Index/APPVersionListUpdateType': () => ok({ UpdateType: '' }),
  '/Mobile/App/AddUserAppLog': () => ok(null),
  '/Mobile/Home/HomeSetAppNotice': () => ok(null),
  '/quote/': () => new Response(QUOTE, { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' } }),
};

/** The back-end of the home tab: every call it makes answered, `answers` in place of the usual ones. */
export function homeBackend(answers: Answers = {}) {
  // A key in `answers` replaces the whole usual answer for that path; nothing is merged inside it,
  // which is why withNotice spreads SETTINGS itself.
  return fakeBackend({ ...DEFAULTS, ...answers });
}

export interface HomeRig {
  home: Home;
  page: Page;
  platform: FakePlatform;
  store: MemoryStore;
  reloads: () => number;
  $: <T extends HTMLElement = HTMLElement>(id: string) => T;
}

export interface RigOptions {
  accounttype?: 'AD' | 'Badge';
  useradname?: string;
  /**
   * Has no effect when `platform` is given, since that one was already made with its own system.
   */
  os?: string;
  /** Page-store values besides the session. */
  stored?: Record<string, string>;
  /**
   * Lets a test fill the platform, for example its credential store, before the page starts.
   */
  platform?: FakePlatform;
  /** The window finishes loading only after the platform is ready, as it does on the phone. */
  loadAfterReady?: boolean;
}

/**
 * The markup and the stored session must be in place before startHome runs, and the caller must
 * have set up the back-end before calling. The start-up requests get time to finish before it
 * returns, so tests can read the page at once.
 */
export async function bootHome(options: RigOptions = {}): Promise<HomeRig> {
  document.documentElement.lang = 'zh-CN';
  document.head.innerHTML = '';
  document.body.className = '';
  document.body.innerHTML = BODY;
  const platform = options.platform ?? new FakePlatform({ windowId: 'WVHome', os: options.os ?? 'Android' });
  const store = new MemoryStore('page');
  // `stored` is spread last and wins, so a UserLanguage given there replaces "Chinese".
  const session: Record<string, string> = {
    appserver: BASE,
    Token: 'ab+c/d=',
    Accounttype: options.accounttype ?? 'AD',
    UserName: '张伟',
    UserADName: options.useradname ?? 'LANZHOU\\zhangwei',
    UserBadge: options.accounttype === 'Badge' ? '20002' : '10001',
    UserLanguage: 'Chinese',
    UserImgPath: '',
    ...options.stored,
  };
  for (const [key, value] of Object.entries(session)) store.setItem(key, value);
  let reloads = 0;
  // An own property hides the document's built-in readyState until it is deleted again, which
  // works only because it is configurable.
  if (options.loadAfterReady) Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
  const page = createPage({ platform: Promise.resolve(platform) });
  // A reload is counted, not carried out, and the random source is fixed at 0.427 so that results
  // repeat from run to run.
  const home = startHome({ page, doc: document, store, reload: () => void (reloads += 1), random: () => 0.427 });
  if (options.loadAfterReady) {
    // Gives the page time to take in the ready platform. The real readyState comes back before the
    // load event, so a load handler no longer sees "loading".
    await settle(6);
    delete (document as { readyState?: DocumentReadyState }).readyState;
    window.dispatchEvent(new Event('load'));
  }
  await settle(12);
  return {
    home,
    page,
    platform,
    store,
    // A function, because a plain number would be copied here and miss later reloads.
    reloads: () => reloads,
    $: <T extends HTMLElement>(id: string) => document.getElementById(id) as T,
  };
}
