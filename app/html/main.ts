// The tab shell: its start, which lays Home over the bottom bar and wires the bar's taps and the
// app-wide events to the tabs and the events, the modules beside it in main/.

import { fieldText } from '../js/fields';
import { createPage } from '../js/page';
import type { PullDown } from '../js/platform';
import { readSnapshot, sessionIdentity } from '../js/stores';
import { builtInTexts, SetPageLanguage } from '../js/texts';
import { shellEvents } from './main/events';
import type { ShellState } from './main/state';
import { shellTabs } from './main/tabs';

const page = createPage();
const snapshot = readSnapshot(localStorage);
const { token, userbadge } = snapshot;

const identity = () => sessionIdentity(token, userbadge);
const persistent = () => shell.platform!.stores.persistent;

/** What the tabs and the events share. */
export const shell: ShellState = {
  page,
  snapshot,
  platform: null,
  LangJSON: builtInTexts(),
  LangDic: {},
  activeTab: 'WVHome',
  identity,
  persistent,
  toast,
  pullDownSettings,
};

const { tabs, Load, LoadIconData, onTab, onRefresh } = shellTabs(shell);
const { onBack, onNetwork, onResume, adduserapplog, runtimerestart, refreshMain, refreshappdata, onloadbiing, CheckPushMessage } =
  shellEvents(shell, {
    Load,
    onRefresh,
  });
export { adduserapplog, Load, LoadIconData, onRefresh };

// Everything the shell loads waits for its common texts.
page.run(async () => {
  shell.LangJSON = await SetPageLanguage(page, snapshot);
});

function pullDownSettings(): PullDown {
  return {
    height: 50,
    range: 200,
    pulling: shell.LangJSON.DropDownRefresh,
    release: shell.LangJSON.ReleaseRefresh,
    refreshing: shell.LangJSON.Refresh,
  };
}

// ----------------------------------------------------------------------------------------------
// Start

page.onReady((p) => {
  shell.platform = p;
  CheckPushMessage();
  const home = p.windows.open({ id: 'WVHome', url: 'Home/Home.html', style: { top: '0px', bottom: '51px' } });
  p.windows.current().append(home);
  document.getElementById('tabbar')!.style.top = `${window.innerHeight - 51}px`;
  p.windows.current().opener()?.hide();
  page.tap('#tabbar', '.tab', (tab) => onTab(tab as HTMLElement));
  page.listen('menu:biing', onloadbiing);
  page.listen('refreshappdata', (detail) => refreshappdata(fieldText(detail.Action)));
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
    tabs[(to + tabs.length) % tabs.length].focus();
  });
  Load();
  LoadIconData();
  page.listen('refreshMain', refreshMain);
});

function toast(text: string): void {
  shell.platform?.ui.toast(text);
}
