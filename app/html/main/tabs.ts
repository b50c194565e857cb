// The shell's tabs: the five entries of the bottom bar and their taps, the tab windows laid over
// the shell (made on the first tap, shown again after, reloaded when pulled down), the community window.

import { CARD_QR_PAGE, COMPANY_SITE, EXCLUDED_BADGE } from '../../config';
import { fieldFlag } from '../../js/fields';
import { windowAddress } from '../../js/launcher';
import type { AppWindow, WaitingDialog } from '../../js/platform';
import { call, type Answer } from '../../js/server';
import { P } from '../../js/stores';
import { controlNames, languageTag } from '../../js/controlNames';
import { labelById, pageDictionary, textFor } from '../../js/texts';
import { loadingWaiting, nativeTitleBar } from '../../js/windowStyles';
import type { ShellState } from './state';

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

/** Gives the bar's entries their windows and pictures at once; the rest runs when the shell calls it. */
export function shellTabs(s: ShellState) {
  const { page, snapshot, identity, persistent, toast, pullDownSettings } = s;
  const { appserver, token, userbadge } = snapshot;
  let WVShareURL = COMPANY_SITE;

  const tabs = Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab'));
  tabs.forEach((tab, i) => {
    const entry = ENTRIES[i];
    tab.dataset.ids = entry.id;
    tab.dataset.page = entry.page;
    const icon = document.getElementById(entry.icon) as HTMLImageElement;
    icon.dataset.classa = picture(entry, 1);
    icon.dataset.classb = picture(entry, 2);
    icon.src = i === 0 ? icon.dataset.classb : icon.dataset.classa;
  });

  let festival = false;
  /** Tab windows created and not yet loaded. */
  const unloaded = new Set<string>();
  /** Tab windows that have been on screen; only these get a refresh when shown again. */
  const shown = new Set<string>(['WVHome']);
  /** The waiting dialog over a tab window that is still loading. */
  let tabWaiting: WaitingDialog | null = null;

  /** The bar's labels from the shell's dictionary. */
  function Load(): void {
    void call(appserver, '/Mobile/Index/GetLangDic', { Page: 'main', ...identity() }).then(
      page.later((answer: Answer) => {
        if (!answer.ok) return toast(s.LangJSON.serverException);
        if (answer.record.State !== 'true') return toast(`${textFor(s.LangDic, answer.record.Message)}！`);
        s.LangDic = pageDictionary(answer.record.Data);
        labelById(document, Object.fromEntries(ENTRIES.map((e) => [e.label, s.LangDic[e.label]])));
        document.documentElement.lang = languageTag(snapshot.UserLanguage);
        document.getElementById('tabbar')!.setAttribute('aria-label', controlNames(snapshot.UserLanguage).tabBar);
      }),
    );
  }

  /** Festival icons, when the back-end's home settings ask for them. */
  function LoadIconData(): void {
    void call<{ AppTopInfo?: { IsFestivalIcon?: unknown }[] }>(appserver, '/Mobile/Home/HomeGetLoad', identity()).then(
      page.later((answer) => {
        if (!answer.ok) return toast(s.LangJSON.serverException);
        if (answer.record.State !== 'true') return;
        const info = Array.isArray(answer.record.Data?.AppTopInfo) ? answer.record.Data.AppTopInfo[0] : undefined;
        if (!fieldFlag(info?.IsFestivalIcon)) return;
        festival = true;
        for (const entry of ENTRIES) {
          const icon = document.getElementById(entry.icon) as HTMLImageElement;
          icon.src = icon.dataset.classa = icon.dataset.classb = picture(entry, 3);
        }
      }),
    );
  }

  async function onTab(tab: HTMLElement): Promise<void> {
    const p = s.platform!;
    const target = tab.dataset.ids ?? '';
    // The label follows the tap, the community entry's too; icons and windows follow the rules below.
    tabs.forEach((t) => {
      t.classList.toggle('active', t === tab);
      t.setAttribute('aria-selected', String(t === tab));
      t.tabIndex = t === tab ? 0 : -1;
    });
    if (target === s.activeTab) return;
    if (target === 'WVShare') {
      await openShare();
      return;
    }
    if (!festival) {
      const from = ENTRIES.findIndex((e) => e.id === s.activeTab);
      const fromIcon = document.getElementById(ENTRIES[from].icon) as HTMLImageElement;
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
    p.windows.byId(s.activeTab)?.hide();
    s.activeTab = target;
  }

  function showTabWaiting(): void {
    closeTabWaiting();
    tabWaiting = s.platform!.ui.showWaiting(s.LangDic.isLoading ?? s.LangJSON.isLoading, loadingWaiting('../images/common/loading.png'));
  }

  function closeTabWaiting(): void {
    tabWaiting?.close();
    tabWaiting = null;
  }

  function createTab(id: string, url: string): void {
    const p = s.platform!;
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
        if (s.activeTab !== id) return;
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
    const p = s.platform!;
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
          toast(s.LangJSON.serverException);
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

  /** A tab window pulled down and released. */
  function onRefresh(): void {
    const p = s.platform!;
    const win = p.windows.byId(s.activeTab);
    if (!win) return;
    if (s.activeTab === 'WVHome') {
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

  return { tabs, Load, LoadIconData, onTab, onRefresh };
}
