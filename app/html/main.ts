// The tab shell: the bottom bar with its five entries, the tab windows laid over it, the
// community window, and the app-wide events (back key, network, resume, pull-down, events from
// the tab pages and from the back-end's pages), and the page of a tapped workflow push.

import { CARD_QR_PAGE, COMPANY_SITE, EXCLUDED_BADGE } from '../config';
import { createPage } from '../js/page';
import { windowAddress } from '../js/launcher';
import type { AppWindow, Handle, Platform, PullDown, WaitingDialog } from '../js/platform';
import { call, type Answer } from '../js/server';
import { copyOnResume, P, readSnapshot, sessionIdentity } from '../js/stores';
import { controlNames, languageTag } from '../js/controlNames';
import { builtInTexts, labelById, SetPageLanguage, textFor } from '../js/texts';
import { keepForNextStart, refusal, sendUsageLog } from '../js/usageLog';
import { loadingWaiting, nativeTitleBar } from '../js/windowStyles';

const page = createPage();
const snapshot = readSnapshot(localStorage);
const { appserver, token, userbadge } = snapshot;

export let LangJSON = builtInTexts();
export let LangDic: Record<string, string> = {};
export let activeTab = 'WVHome';
export let WVShareURL = COMPANY_SITE;

interface Entry {
  label: string;
  icon: string;
  picture: string;
  id: string;
  page: string;
}

/** The bar, in order: label and icon element, picture name in images/main/, window id, page. */
const ENTRIES: Entry[] = [
  { label: 'HomePage', icon: 'HomePageSpan', picture: 'shouye', id: 'WVHome', page: 'Home/Home.html' },
  { label: 'Chat', icon: 'ChatSpan', picture: 'tervanjiayuan', id: 'WVShare', page: '' },
  { label: 'Application', icon: 'ApplicationSpan', picture: 'yingyongzhongxin', id: 'WVApp', page: 'App/App.html' },
  { label: 'MailList', icon: 'MailListSpan', picture: 'tongxunlu', id: 'WVContact', page: 'Contact/ContactList.html' },
  { label: 'Mine', icon: 'MineSpan', picture: 'wode', id: 'WVMy', page: 'My/My.html' },
];
const picture = (entry: Entry, state: 1 | 2 | 3) => `../images/main/${entry.picture}${state}.png`;

const tabs = Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab'));
tabs.forEach((tab, i) => {
  const entry = ENTRIES[i]!;
  tab.dataset.ids = entry.id;
  tab.dataset.page = entry.page;
  const icon = document.getElementById(entry.icon) as HTMLImageElement;
  icon.dataset.classa = picture(entry, 1);
  icon.dataset.classb = picture(entry, 2);
  icon.src = i === 0 ? icon.dataset.classb : icon.dataset.classa;
});

let platform: Platform | null = null;
let festival = false;
let backPressed = false;
let homePullDown = true;
let tabBarCover: Handle | null = null;
/** Tab windows created and not yet loaded. */
const unloaded = new Set<string>();
/** Tab windows that have been on screen; only these get a refresh when shown again. */
const shown = new Set<string>(['WVHome']);
/** The waiting dialog over a tab window that is still loading. */
let tabWaiting: WaitingDialog | null = null;

// Everything the shell loads waits for its common texts.
page.run(async () => {
  LangJSON = await SetPageLanguage(page, snapshot);
});

const identity = () => sessionIdentity(token, userbadge);
const persistent = () => platform!.stores.persistent;

function pullDownSettings(): PullDown {
  return { height: 50, range: 200, pulling: LangJSON.DropDownRefresh, release: LangJSON.ReleaseRefresh, refreshing: LangJSON.Refresh };
}

// ----------------------------------------------------------------------------------------------
// Start

page.onReady((p) => {
  platform = p;
  CheckPushMessage();
  const home = p.windows.open({ id: 'WVHome', url: 'Home/Home.html', style: { top: '0px', bottom: '51px' } });
  p.windows.current().append(home);
  document.getElementById('tabbar')!.style.top = `${window.innerHeight - 51}px`;
  p.windows.current().opener()?.hide();
  page.tap('#tabbar', '.tab', (tab) => onTab(tab as HTMLElement));
  page.listen('menu:biing', onloadbiing);
  page.listen('refreshappdata', (detail) => refreshappdata(String(detail.Action ?? '')));
  page.listen('runtimerestart', runtimerestart);
  p.app.onBack(page.later(onBack));
  p.app.onMenu(page.later(() => undefined));
  p.network.onChange(page.later(onNetwork));
  p.app.onResume(page.later(onResume));
});

page.onLoaded(() => {
  // The arrow keys move the focus along the bar; Enter or Space then opens the entry.
  page.on<KeyboardEvent>('#tabbar', 'keydown', (e) => {
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    const to = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (at < 0 || to === undefined) return;
    e.preventDefault();
    tabs[(to + tabs.length) % tabs.length]!.focus();
  });
  Load();
  LoadIconData();
  page.listen('refreshMain', refreshMain);
});

/** The bar's labels from the shell's dictionary. */
export function Load(): void {
  call<Record<string, string>>(appserver, '/Mobile/Index/GetLangDic', { Page: 'main', ...identity() }).then(
    page.later((answer: Answer<Record<string, string>>) => {
      if (!answer.ok) return toast(LangJSON.serverException);
      if (answer.record.State !== 'true') return toast(`${textFor(LangDic, answer.record.Message)}！`);
      const data = answer.record.Data;
      LangDic = data && typeof data === 'object' ? { ...data } : {};
      labelById(document, Object.fromEntries(ENTRIES.map((e) => [e.label, LangDic[e.label]])));
      document.documentElement.lang = languageTag(snapshot.UserLanguage);
      document.getElementById('tabbar')!.setAttribute('aria-label', controlNames(snapshot.UserLanguage).tabBar);
    }),
  );
}

/** Festival icons, when the back-end's home settings ask for them. */
export function LoadIconData(): void {
  call<{ AppTopInfo?: { IsFestivalIcon?: unknown }[] }>(appserver, '/Mobile/Home/HomeGetLoad', identity()).then(
    page.later((answer) => {
      if (!answer.ok) return toast(LangJSON.serverException);
      if (answer.record.State !== 'true') return;
      const info = Array.isArray(answer.record.Data?.AppTopInfo) ? answer.record.Data.AppTopInfo[0] : undefined;
      const flag = String(info?.IsFestivalIcon ?? '');
      if (flag !== 'true' && flag !== '1') return;
      festival = true;
      for (const entry of ENTRIES) {
        const icon = document.getElementById(entry.icon) as HTMLImageElement;
        icon.src = icon.dataset.classa = icon.dataset.classb = picture(entry, 3);
      }
    }),
  );
}

function toast(text: string): void {
  platform?.ui.toast(text);
}

// ----------------------------------------------------------------------------------------------
// Tabs

async function onTab(tab: HTMLElement): Promise<void> {
  const p = platform!;
  const target = tab.dataset.ids ?? '';
  // The label follows the tap, the community entry's too; icons and windows follow the rules below.
  tabs.forEach((t) => {
    t.classList.toggle('active', t === tab);
    t.setAttribute('aria-selected', String(t === tab));
    t.tabIndex = t === tab ? 0 : -1;
  });
  if (target === activeTab) return;
  if (target === 'WVShare') {
    await openShare();
    return;
  }
  if (!festival) {
    const from = ENTRIES.findIndex((e) => e.id === activeTab);
    const fromIcon = document.getElementById(ENTRIES[from]!.icon) as HTMLImageElement;
    const toIcon = tab.querySelector('img')!;
    fromIcon.src = fromIcon.dataset.classa ?? fromIcon.src;
    toIcon.src = toIcon.dataset.classb ?? toIcon.src;
  }
  const open = p.windows.byId(target);
  if (!open) {
    createTab(target, tab.dataset.page ?? '');
  } else if (unloaded.has(target)) {
    // Back to a tab that is still loading: wait for it again; it shows once loaded.
    showTabWaiting();
  } else if (!shown.has(target)) {
    // Loaded while the user was elsewhere: this is its first showing, which needs no refresh.
    closeTabWaiting();
    showNewTab(open);
  } else {
    closeTabWaiting();
    open.show('fade-in', 100);
    p.windows.send(open, 'refreshdata', { Action: 'getwfnumdata' });
  }
  p.windows.byId(activeTab)?.hide();
  activeTab = target;
}

function showTabWaiting(): void {
  closeTabWaiting();
  tabWaiting = platform!.ui.showWaiting(LangDic.isLoading ?? LangJSON.isLoading, loadingWaiting('../images/common/loading.png'));
}

function closeTabWaiting(): void {
  tabWaiting?.close();
  tabWaiting = null;
}

function createTab(id: string, url: string): void {
  const p = platform!;
  showTabWaiting();
  const win = p.windows.open({
    id,
    url,
    show: 'hidden',
    style: { top: '0px', bottom: '51px', cache: false, ...(id === 'WVMy' ? {} : { statusbarBackground: '#005BAC' }) },
  });
  unloaded.add(id);
  win.setPullDown(pullDownSettings(), page.later(onRefresh));
  p.windows.current().append(win);
  const loaded = win.onLoaded(
    page.later(() => {
      loaded.remove();
      unloaded.delete(id);
      // A tab the user has left meanwhile stays hidden until its entry is tapped again.
      if (activeTab !== id) return;
      showNewTab(win);
      closeTabWaiting();
    }),
  );
}

function showNewTab(win: AppWindow): void {
  win.show('slide-in-right', 200);
  shown.add(win.id);
}

/** The community window, at an address the back-end signs the user on with. */
async function openShare(): Promise<void> {
  const p = platform!;
  const answer = await page.block(
    call<{ APPURL?: unknown }>(appserver, '/Mobile/App/GetAPPTokenURL', {
      LoginType: 'Mobile',
      Token: persistent().getItem(P.Token),
      UserBadge: persistent().getItem(P.UserBadge),
      Type: '文化社区平台',
    }),
  );
  if (answer.ok) {
    const address = answer.record.Data?.APPURL;
    if (typeof address === 'string' && address !== '') {
      if (windowAddress(address) === null) {
        toast(LangJSON.serverException);
        return;
      }
      WVShareURL = address;
    }
  } else {
    await page.block(p.ui.systemAlert(String(answer.status)));
  }
  const reused = p.windows.byId('WVShare');
  const win = p.windows.open({
    id: 'WVShare',
    url: WVShareURL,
    style: { cache: false, statusbarBackground: '#005BAC', zindex: 1 },
    animation: 'zoom-fade-out',
    duration: 80,
    waiting: { background: 'rgba(0,0,0,0.4)' },
  });
  if (reused) return;
  const loaded = win.onLoaded(
    page.later(() => {
      loaded.remove();
      win.show('zoom-fade-out', 100);
    }),
  );
}

// ----------------------------------------------------------------------------------------------
// App-wide events

function onBack(): void {
  const p = platform!;
  const app = p.windows.byId('APPList');
  if (app) {
    app.close();
    return;
  }
  if (!backPressed) {
    backPressed = true;
    toast(LangJSON.PressBackAgain);
    page.after(3000, () => {
      backPressed = false;
    });
    return;
  }
  if (p.device.os.name === 'iOS') p.app.exit();
  else p.app.quit();
}

const NETWORK_TOASTS: Record<string, string> = {
  ethernet: '已连接到无线网络!',
  wifi: '已连接到无线网络!',
  '2g': '已连接到移动网络!',
  '3g': '已连接到移动网络!',
  '4g': '已连接到移动网络!',
};

function onNetwork(): void {
  toast(NETWORK_TOASTS[platform!.network.type()] ?? '网络已断开!');
}

function onResume(): void {
  const p = platform!;
  copyOnResume(persistent(), localStorage);
  if (persistent().getItem(P.SavePwd) !== 'true') p.app.restart();
}

/** The usage log under the persistent store's badge; a refusal shows the dictionary's text. */
export function adduserapplog(AppListId: string, AppName: string): Promise<Answer> {
  return new Promise((resolve) => {
    page.onReady(() => {
      sendUsageLog(appserver, { UserBadge: persistent().getItem(P.UserBadge), AppListId, AppName }).then(
        page.later((answer: Answer) => {
          const message = refusal(answer);
          if (message !== null) toast(`${textFor(LangDic, message)}！`);
          resolve(answer);
        }),
      );
    });
  });
}

/** The automatic account switch a back-end page asks for. */
function runtimerestart(): void {
  const store = persistent();
  // The restart would cut the answer off: the next start sends the entry, once.
  keepForNextStart(store, { UserBadge: store.getItem(P.UserBadge), AppListId: '900017', AppName: '切换账号自动' });
  store.setItem(P.SavePwd, 'false');
  platform!.app.restart();
}

function refreshMain(): void {
  const p = platform!;
  for (const win of p.windows.all()) p.windows.send(win, 'refreshPage', {});
  Load();
}

function refreshappdata(action: string): void {
  if (action === 'HomeNoticeHideNav') {
    tabBarCover?.remove();
    tabBarCover = platform!.ui.veil({ over: 'window', shade: 'rgba(0,0,0,0.8)' });
  } else if (action === 'HomeNoticeShowNav') {
    tabBarCover?.remove();
    tabBarCover = null;
  }
}

/** Home is ready: its pull-down is bound the first time only. */
function onloadbiing(): void {
  if (!homePullDown) return;
  const p = platform!;
  const home = p.windows.byId('WVHome');
  if (!home) return;
  home.setPullDown(pullDownSettings(), page.later(onRefresh));
  p.windows.current().append(home);
  homePullDown = false;
}

/** A tab window pulled down and released. */
export function onRefresh(): void {
  const p = platform!;
  const win = p.windows.byId(activeTab);
  if (!win) return;
  if (activeTab === 'WVHome') {
    win.endPullDown();
    if (userbadge === EXCLUDED_BADGE) return;
    p.windows.open({
      id: 'APPList',
      url: `${CARD_QR_PAGE}?Token=${token ?? ''}&UserBadge=${userbadge ?? ''}`,
      style: {
        cache: false,
        titleBar: nativeTitleBar('一卡通二维码'),
      },
      animation: 'slide-in-top',
      duration: 500,
      waiting: { background: 'rgba(0,0,0,0.4)' },
    });
    return;
  }
  const loaded = win.onLoaded(
    page.later(() => {
      loaded.remove();
      win.endPullDown();
    }),
  );
  win.reload(true);
}

// ----------------------------------------------------------------------------------------------
// A tapped workflow push

/** Opens the page of the workflow item whose notice launched the app, once per start. */
function CheckPushMessage(): void {
  const text = localStorage.getItem('IsHavePush') ?? '';
  if (text === '') return;
  toast(`正在打开: ${text}`);
  call(appserver, '/Mobile/APPK2/MyDoGetPushForURL', { ...identity(), PushContent: text }).then(
    page.later((answer: Answer<unknown>) => {
      if (!answer.ok) return;
      if (answer.record.State !== 'true') return toast(answer.record.Message);
      // An answer without a web address is a failure: opened, "" would load a second shell inside.
      const url = windowAddress(answer.record.Data);
      if (url === null) return toast(LangJSON.serverException);
      localStorage.setItem('IsHavePush', '');
      openProcessPage(url);
    }),
  );
}

function openProcessPage(url: string): AppWindow {
  return platform!.windows.open({
    id: 'targeturl',
    url,
    style: {
      titleBar: nativeTitleBar('流程详情', '#007aff'),
    },
    animation: 'slide-in-right',
    duration: 80,
    waiting: { background: 'rgba(0,0,0,0.4)' },
  });
}
