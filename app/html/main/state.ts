// What the parts of the tab shell share: one object the page makes at its start and hands to the
// tabs and the events, so that the tab on screen and the texts read the same in both.

import type { MobileTexts } from '../../libs/Language/Lang_Chinese_';
import type { Page } from '../../js/page';
import type { KeyValueStore, Platform, PullDown } from '../../js/platform';
import type { SessionSnapshot, sessionIdentity } from '../../js/stores';

export interface ShellState {
  page: Page;
  /** The session as the page store held it when the shell opened. */
  snapshot: SessionSnapshot;
  /** The bridge, once the platform is ready. */
  platform: Platform | null;
  LangJSON: MobileTexts;
  LangDic: Record<string, string>;
  /** The window id of the tab the bar shows as active. */
  activeTab: string;
  identity: () => ReturnType<typeof sessionIdentity>;
  persistent: () => KeyValueStore;
  toast: (text: string) => void;
  pullDownSettings: () => PullDown;
}
