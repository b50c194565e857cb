// What the parts of the sign-in page share: one object the page makes at its start and hands to
// the sign-in and the help links, so that a text or device fact changed by one is seen by all.

import type { MobileTexts } from '../libs/Language/Lang_Chinese_';
import type { Page } from '../js/page';
import type { KeyValueStore, Platform } from '../js/platform';
import type { DeviceRecord } from './device';

export interface SignInState {
  page: Page;
  /** The bridge, once the platform is ready. */
  platform: Platform | null;
  /** The page's common texts: built-in Chinese until the back-end's arrive. */
  langJSON: MobileTexts;
  /** True once the user has picked a language in the pop-up during this visit. */
  isSelectLanguage: boolean;
  mobilesinfo: DeviceRecord | null;
  wgtVer: string | null;
  wgtVerCode: string | null;
  persistent: () => KeyValueStore;
  appserver: () => string | null;
  /** An alert with the title and button of the texts the page last took for its alerts. */
  pageAlert: (message: string) => Promise<void>;
}
