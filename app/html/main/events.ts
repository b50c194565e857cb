// The shell's app-wide events: the back key, the network and resume, Home's pull-down, the events
// the tab pages and the back-end's pages send, the usage log, and the page of a tapped workflow push.

import { windowAddress } from '../../js/launcher';
import type { AppWindow, Handle } from '../../js/platform';
import { call, type Answer } from '../../js/server';
import { copyOnResume, P } from '../../js/stores';
import { textFor } from '../../js/texts';
import { keepForNextStart, refusal, sendUsageLog } from '../../js/usageLog';
import { nativeTitleBar } from '../../js/windowStyles';
import type { ShellState } from './state';

const NETWORK_TOASTS: Record<string, string> = {
  ethernet: '已连接到无线网络!',
  wifi: '已连接到无线网络!',
  '2g': '已连接到移动网络!',
  '3g': '已连接到移动网络!',
  '4g': '已连接到移动网络!',
};

/** `tabs` are the shell's tabs: their labels are loaded again, and a pulled tab refreshed, from here. */
export function shellEvents(s: ShellState, tabs: { Load: () => void; onRefresh: () => void }) {
  const { page, snapshot, identity, persistent, toast, pullDownSettings } = s;
  const { appserver } = snapshot;
  const { Load, onRefresh } = tabs;
  let backPressed = false;
  let homePullDown = true;
  let tabBarCover: Handle | null = null;

  function onBack(): void {
    const p = s.platform!;
    const app = p.windows.byId('APPList');
    if (app) {
      app.close();
      return;
    }
    if (!backPressed) {
      backPressed = true;
      toast(s.LangJSON.PressBackAgain);
      page.after(3000, () => {
        backPressed = false;
      });
      return;
    }
    if (p.device.os.name === 'iOS') p.app.exit();
    else p.app.quit();
  }

  function onNetwork(): void {
    toast(NETWORK_TOASTS[s.platform!.network.type()] ?? '网络已断开!');
  }

  function onResume(): void {
    const p = s.platform!;
    copyOnResume(persistent(), localStorage);
    if (persistent().getItem(P.SavePwd) !== 'true') p.app.restart();
  }

  /** The usage log under the persistent store's badge; a refusal shows the dictionary's text. */
  function adduserapplog(AppListId: string, AppName: string): Promise<Answer> {
    return new Promise((resolve) => {
      page.onReady(() => {
        void sendUsageLog(appserver, { UserBadge: persistent().getItem(P.UserBadge), AppListId, AppName }).then(
          page.later((answer: Answer) => {
            const message = refusal(answer);
            if (message !== null) toast(`${textFor(s.LangDic, message)}！`);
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
    s.platform!.app.restart();
  }

  function refreshMain(): void {
    const p = s.platform!;
    for (const win of p.windows.all()) p.windows.send(win, 'refreshPage', {});
    Load();
  }

  function refreshappdata(action: string): void {
    if (action === 'HomeNoticeHideNav') {
      tabBarCover?.remove();
      tabBarCover = s.platform!.ui.veil({ over: 'window', shade: 'rgba(0,0,0,0.8)' });
    } else if (action === 'HomeNoticeShowNav') {
      tabBarCover?.remove();
      tabBarCover = null;
    }
  }

  /** Home is ready: its pull-down is bound the first time only. */
  function onloadbiing(): void {
    if (!homePullDown) return;
    const p = s.platform!;
    const home = p.windows.byId('WVHome');
    if (!home) return;
    home.setPullDown(pullDownSettings(), page.later(onRefresh));
    p.windows.current().append(home);
    homePullDown = false;
  }

  // --------------------------------------------------------------------------------------------
  // A tapped workflow push

  /** Opens the page of the workflow item whose notice launched the app, once per start. */
  function CheckPushMessage(): void {
    const text = localStorage.getItem('IsHavePush') ?? '';
    if (text === '') return;
    toast(`正在打开: ${text}`);
    void call(appserver, '/Mobile/APPK2/MyDoGetPushForURL', { ...identity(), PushContent: text }).then(
      page.later((answer: Answer<unknown>) => {
        if (!answer.ok) return;
        if (answer.record.State !== 'true') return toast(answer.record.Message);
        // An answer without a web address is a failure: opened, "" would load a second shell inside.
        const url = windowAddress(answer.record.Data);
        if (url === null) return toast(s.LangJSON.serverException);
        localStorage.setItem('IsHavePush', '');
        openProcessPage(url);
      }),
    );
  }

  function openProcessPage(url: string): AppWindow {
    return s.platform!.windows.open({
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

  return { onBack, onNetwork, onResume, adduserapplog, runtimerestart, refreshMain, refreshappdata, onloadbiing, CheckPushMessage };
}
