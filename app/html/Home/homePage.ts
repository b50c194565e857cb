// The home tab: header, fixed tiles, the user's tiles, carousel, notice and share rows, news,
// the to-do counts and the update check. Page start and page loaded run their steps in a fixed
// order; the notice pop-up, the share price and the news documents live in modules beside this.

import { APP_STORE_PAGE, APPSERVER, HOME_STYLESHEET, PORTAL, STOCK_CODE } from '../../config';
import type { MobileTexts } from '../../libs/Language/Lang_Chinese_';
import { controlNames, languageTag } from '../../js/controlNames';
import { fieldFlag, fieldText } from '../../js/fields';
import { launchFixedTile, launchTile, updateSerivces, type Launcher } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { KeyValueStore, Platform, ShareService } from '../../js/platform';
import { CheckPush as checkPush } from '../../js/pushCheck';
import { call, type Answer } from '../../js/server';
import { L, readSnapshot, sessionIdentity, type SessionSnapshot } from '../../js/stores';
import { builtInTexts, pageDictionary, SetPageLanguage, textFor } from '../../js/texts';
import { applyTodoCount, requestTodoCount, wfnumOf } from '../../js/todo';
import { Updater } from '../../js/updatesu';
import { startCarousel, startNoticeCarousel, startVideo } from './carousel';
import { openDocument } from './documents';
import { openPublicity, showAppNotice } from './notice';
import { createSharePrice } from './sharePrice';
import { domainOf, renderCarousel, renderNews, renderTiles, rows, userNameFor } from './view';

/** The home tab's own texts until its dictionary arrives (the markup holds the labels). */
export const HOME_TEXTS: Record<string, string> = {
  NewsCenter: '新闻中心',
  pleaseNews: '请使用域账号登录后查看新闻！',
  pleaseFeature: '该功能仅对域账号开放，请使用域账号登录！',
};

/** The festival set of the four top pictures, in the order of the top tiles. */
const FESTIVAL = [
  ['MyInfoidImg', 'chun03.png'],
  ['WFMyApplyidImg', 'jie03.png'],
  ['SalaryidImg', 'kuai03.png'],
  ['MyNoteidImg', 'le03.png'],
] as const;

/** Dictionary keys written into the page: [key, element id, where]. */
const LABELS: [string, string, 'text' | 'name' | 'both'][] = [
  ['GlobalSearch', 'searchdiv', 'name'],
  ['Search', 'searchtxt', 'text'],
  ['TopAPP1', 'MyInfoDivid', 'name'],
  ['TopAPP2', 'WFMyApplyDivid', 'name'],
  ['TopAPP3', 'SalaryDivid', 'name'],
  ['TopAPP4', 'MyNoteDivid', 'name'],
  ['TopAPP1', 'MyInfoid', 'text'],
  ['TopAPP2', 'WFMyApplyid', 'text'],
  ['TopAPP3', 'Salaryid', 'text'],
  ['TopAPP4', 'MyNoteid', 'text'],
  ['CardTitle1', 'CardTitle1Name', 'text'],
  ['EditMore', 'CardTitle1Btn', 'both'],
  ['Notice', 'noticesname1', 'text'],
  ['Shares', 'noticesname2', 'text'],
  ['CardTitle2', 'CardTitle2Name', 'text'],
  ['SeeMore', 'CardTitle2Btn', 'both'],
  ['selfNotice', 'selfnoticetxt', 'text'],
  ['officeNotice', 'officenoticetxt', 'text'],
];

export interface HomeSettings {
  AppTopImg?: unknown;
  AppTopInfo?: unknown;
  IsShowAppNotice?: unknown;
  AppNotice?: unknown;
}

export interface HomeEnvironment {
  page: Page;
  doc: Document;
  /** The page store: the session snapshot and the festival flag. */
  store: KeyValueStore;
  /** Loads the page again (`refresh`, `refreshPage`). */
  reload: () => void;
  /** A number in [0, 1) for the style sheet's "r". */
  random?: () => number;
}

export interface Home {
  readonly session: SessionSnapshot;
  LangJSON: () => MobileTexts;
  LangDic: () => Record<string, string>;
  UserIsUsePush: () => string;
  // Functions, not methods: the page script hands them out by name, apart from the object.
  Load: () => void;
  GetDataHtmlStr: () => Promise<void>;
  viewdata: (list: unknown, kind: 'imgurl' | 'AppUser' | 'News', pictures?: unknown) => void;
  getdata: () => void;
  binding: () => void;
  notice: () => void;
  getGuPiaodata: () => void;
  CheckPush: () => void;
  updateSerivces: () => Promise<void>;
}

const objectOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export function startHome(env: HomeEnvironment): Home {
  const { page, doc, store } = env;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;

  // Page start, step 1: the back-end's style sheet, with a fresh "r" so no copy of it is reused.
  const sheet = doc.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = `${HOME_STYLESHEET}?r=${Math.floor((env.random ?? Math.random)() * 100)}`;
  doc.head.append(sheet);

  // Step 2: the session, the built-in texts, the festival flag as the last load left it.
  const session = readSnapshot(store);
  const festival = store.getItem(L.HomeIconShowChunjie) === 'true';
  let LangDic: Record<string, string> = {};
  let LangJSON: MobileTexts = builtInTexts();
  let UserIsUsePush = '';
  let platform: Platform | null = null;
  let shares: Map<string, ShareService> | null = null;

  const identity = () => sessionIdentity(session.token, session.userbadge);
  /** Runs `fn` now when the platform is ready, else as soon as it is. */
  const whenReady = (fn: (p: Platform) => void | Promise<void>): void => {
    if (platform) void fn(platform);
    else page.onReady(fn);
  };
  const dictionary = () => ({ ...HOME_TEXTS, ...LangDic });
  // The page's modal alert, titled from its common texts; it never holds the page's other work.
  const alert = (message: string): Promise<void> =>
    new Promise((resolve) => whenReady((p) => void p.ui.alert(message, LangJSON.alertTitle, LangJSON.alertConfirm).then(resolve)));

  const launcher = (): Launcher => ({
    page,
    platform: platform!,
    session,
    commonTexts: () => LangJSON,
    dictionary,
    alert,
    shares: () => shares,
  });

  const sharePrice = createSharePrice(page, { price: $('XianZai'), change: $('ZhangFu') });
  $('StockCode').textContent = `${STOCK_CODE}.SH`;

  page.run(async () => {
    LangJSON = await SetPageLanguage(page, session);
    // Step 3: the flag written by the previous load decides this load's pictures.
    if (festival) {
      for (const [id, picture] of FESTIVAL) {
        const img = $<HTMLImageElement>(id);
        img.src = `../../images/Home/${picture}`;
        img.width = 68;
        img.height = 50;
      }
      doc.body.classList.add('festival');
    }
    // Step 4.
    home.Load();
  });

  // Step 5.
  page.onReady(async (p) => {
    platform = p;
    const updater = new Updater({
      page,
      platform: p,
      appserver: () => session.appserver,
      badge: () => session.userbadge,
      production: APPSERVER,
      storePage: APP_STORE_PAGE,
      alert,
    });
    void home.updateSerivces();
    void updater.checkResource(session);
  });

  page.onLoaded(async () => {
    await home.GetDataHtmlStr();
    // The tiles and the news reach the screen before the carousels measure and set themselves
    // up; everything after keeps its order.
    await page.painted();
    // Lists drawn again later are taken up by the running carousels; they never restart.
    startCarousel($('homeimg'), $('homeimgdots'));
    startNoticeCarousel($('notice'));
    home.getdata();
    home.binding();
    home.getGuPiaodata();
    page.every(3000, () => home.getGuPiaodata());
    page.onReady((p) => {
      const opener = p.windows.current().opener();
      if (opener) p.windows.send(opener, 'menu:biing');
      p.ui.closeWaiting();
    });
    page.listen('refresh', env.reload);
    page.listen('refreshPage', env.reload);
    page.listen('refreshdata', (detail) => {
      const action = fieldText(detail.Action);
      if (action === 'getwfnumdata') home.getdata();
      else if (action === 'GetDataHtmlStrdata') return home.GetDataHtmlStr();
    });
    if (UserIsUsePush === 'true') home.CheckPush();
  });

  function onSettings(answer: Answer<HomeSettings>): void {
    if (!answer.ok || answer.record.State !== 'true') return;
    const data = objectOf(answer.record.Data) as HomeSettings;
    const top = typeof data.AppTopImg === 'string' ? data.AppTopImg : '';
    if (top) $<HTMLImageElement>('headimg').src = top;
    const info = objectOf(rows(data.AppTopInfo)[0]);
    store.setItem(L.HomeIconShowChunjie, fieldFlag(info.IsFestivalIcon) ? 'true' : 'false');
    // Transparent, not removed: the header keeps its layout.
    $('logoImg').style.opacity = fieldFlag(info.IsLogo) ? '' : '0';
    page.onReady((p) => void showAppNotice({ page, platform: p, doc, session }, data));
  }

  function onLanguage(answer: Answer<Record<string, unknown>>): void {
    if (!answer.ok || answer.record.State !== 'true') return;
    const data = objectOf(answer.record.Data);
    LangDic = pageDictionary(data);
    // The page now speaks the user's language, and so do the names of its unlabelled regions.
    doc.documentElement.lang = languageTag(session.UserLanguage);
    $('topapps').setAttribute('aria-label', controlNames(session.UserLanguage).topApps);
    for (const [key, id, where] of LABELS) {
      const value = LangDic[key];
      const target = $(id);
      if (value === undefined || !target) continue;
      // Written only where they differ, mostly not for Chinese: the same text again would lay the page out anew.
      if (where !== 'text' && target.getAttribute('data-AppName') !== value) target.setAttribute('data-AppName', value);
      if (where !== 'name' && target.textContent !== value) target.textContent = value;
    }
  }

  const home: Home = {
    session,
    LangJSON: () => LangJSON,
    LangDic: () => LangDic,
    UserIsUsePush: () => UserIsUsePush,

    Load() {
      void call<HomeSettings>(session.appserver, '/Mobile/Home/HomeGetLoad', identity()).then(page.later(onSettings));
      void call<Record<string, unknown>>(session.appserver, '/Mobile/Home/HomeGetLanguage', identity()).then(page.later(onLanguage));
    },

    async GetDataHtmlStr() {
      const answer = await page.block(call(session.appserver, '/Mobile/Home/HomeGetDataHtmlStr2021New', identity()));
      if (!answer.ok) return;
      if (answer.record.State !== 'true') {
        void alert(textFor(LangJSON, answer.record.Message));
        return;
      }
      const data = objectOf(answer.record.Data);
      UserIsUsePush = fieldText(data.UserIsUsePush);
      home.viewdata(data.imgurl, 'imgurl');
      home.viewdata(data.AppUser, 'AppUser');
      home.viewdata(data.News, 'News', data.Newsimg);
      $<HTMLInputElement>('UserName').value = userNameFor(session.accounttype, session.userbadge, session.useradname);
    },

    viewdata(list, kind, pictures) {
      if (kind === 'imgurl')
        renderCarousel(doc, list, $('homeimglist'), doc.defaultView?.innerWidth ?? 390, controlNames(session.UserLanguage).playVideo);
      else if (kind === 'AppUser') renderTiles(doc, list, $('AppuDiv'));
      else renderNews(doc, list, pictures, $('NewsDiv0'), PORTAL);
    },

    getdata() {
      if (session.accounttype !== 'AD') return;
      whenReady((p) => {
        void requestTodoCount(session.appserver, session.token, session.userbadge).then(
          page.later((answer: Answer) => {
            if (!answer.ok) return;
            if (answer.record.State !== 'true') {
              void alert(textFor(LangJSON, answer.record.Message));
              return;
            }
            applyTodoCount(doc, p, wfnumOf(answer.record.Data), { topBadge: $('WFCenterMyDoNumber'), wrapperDepth: 2 });
          }),
        );
      });
    },

    binding() {
      const content = $('content');
      page.tap(content, '.abox', (tile) => (platform ? launchTile(launcher(), tile, 'home') : undefined));
      page.tap(content, '.fixtile', (tile) => (platform ? launchFixedTile(launcher(), tile) : undefined));
      page.tap(content, '.butonclick', (item) =>
        platform
          ? openDocument(
              { page, platform, session, commonTexts: () => LangJSON, dictionary, alert },
              item.getAttribute('data-wopipath') ?? '',
              {
                domain: domainOf(session.useradname),
                account: $<HTMLInputElement>('UserName').value,
              },
            )
          : undefined,
      );
      page.tap(content, '#noticerow', () => home.notice());
      page.tap(content, '.videoslide[role="button"]', (slide) => startVideo(slide as HTMLElement));
      // Tiles and rows are not native buttons: Enter and Space press them as a tap would.
      page.on<KeyboardEvent>(content, 'keydown', (ev) => {
        const target = ev.target as Element | null;
        if ((ev.key === 'Enter' || ev.key === ' ') && target?.matches('[role="button"], [role="link"]')) {
          ev.preventDefault();
          (target as HTMLElement).click();
        }
      });
    },

    notice() {
      if (platform) openPublicity({ page, platform, session, commonTexts: () => LangJSON, alert });
    },

    getGuPiaodata() {
      sharePrice.getGuPiaodata();
    },

    CheckPush() {
      // A task of its own behind what is already waiting (the answers that came in meanwhile, the
      // shell's menu:biing), drawn before the confirm box holds the page until it is answered.
      page.onReady(async (p) => {
        await page.painted();
        await checkPush(p);
      });
    },

    async updateSerivces() {
      if (platform) shares = await updateSerivces(platform);
    },
  };

  return home;
}
