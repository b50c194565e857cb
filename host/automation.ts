// window.phoneHost: what browser tests and tools use to read and drive the phone.
// Every result is plain JSON.

import type { ConnectionType } from '../app/js/platform';
import { withoutPassword } from './phone/addresses';
import type { InstallerOutcome } from './phone/downloads';
import type { OSName, Phone } from './phone/phone';

const NETWORKS: ConnectionType[] = ['none', 'wifi', 'ethernet', '2g', '3g', '4g', '5g', 'unknown'];

export function automation(phone: Phone) {
  return {
    state() {
      const dialogs = phone.ui.dialogs();
      return {
        windows: phone.stack().map((w) => ({
          id: w.id,
          // A window's address never shows a password (the portal's sign-in address has one).
          url: w.url,
          visible: w.shown,
          title: w.title,
          parentId: w.parent?.id ?? null,
          openerId: w.request.opener?.id ?? null,
          extras: Object.fromEntries(Object.entries(w.request.extras).map(([key, value]) => [key, withoutPassword(value)])),
        })),
        toasts: phone.ui.toasts(),
        dialogs,
        waiting: phone.ui.waitingState(),
        veils: phone.ui.veilCount(),
        badge: phone.badge,
        os: phone.os,
        network: phone.network,
        launches: phone.launches,
        closed: phone.closed,
        splash: phone.splashShown,
        fullscreen: phone.fullscreen,
        background: phone.inBackground,
      };
    },
    tapDialog: (button: number | string) => phone.ui.tapDialog(button),
    pressBack: () => phone.pressBack(),
    pressMenu: () => phone.pressMenu(),
    background: () => phone.background(),
    resume: () => phone.resume(),
    setNetwork(type: ConnectionType) {
      if (!NETWORKS.includes(type)) throw new Error(`network type must be one of ${NETWORKS.join(', ')}`);
      phone.setNetwork(type);
    },
    tapPushNotice: (content: string) => phone.tapPushNotice(String(content)),
    setOS(name: OSName) {
      if (name !== 'Android' && name !== 'iOS') throw new Error('OS must be "Android" or "iOS"');
      phone.setOS(name);
    },
    setNotificationsEnabled(on: boolean) {
      phone.notificationsEnabled = Boolean(on);
      phone.onChange();
    },
    setInstallerOutcome(outcome: InstallerOutcome) {
      if (outcome !== 'success' && outcome !== 'failure') throw new Error('outcome must be "success" or "failure"');
      phone.installerOutcome = outcome;
      phone.onChange();
    },
    setShareServices(ids: string[]) {
      phone.shareServices = ids.map(String);
      phone.onChange();
    },
    /** Every write to the persistent store fails, as on a phone whose storage is full. */
    setStoreWritesFail(on: boolean) {
      phone.storage.refusePersistentWrites(Boolean(on));
      phone.onChange();
    },
    setAddressBookFails(on: boolean) {
      phone.addressBookFails = Boolean(on);
      phone.onChange();
    },
    phoneContacts: () => structuredClone(phone.phoneContacts),
    systemOpened: () => [...phone.systemOpened],
    miniPrograms: () => structuredClone(phone.miniPrograms),
    installed: () => structuredClone(phone.installed),
    /** Pulls a window down far enough to refresh, as a finger would. */
    pullDown(id: string): boolean {
      const win = phone.byId(id);
      return win ? phone.pullDown(win) : false;
    },
    restart: () => phone.restart(),
    stores() {
      const page: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)!;
        page[key] = localStorage.getItem(key) ?? '';
      }
      return { persistent: phone.storage.persistentDump(), page, credentialKeys: phone.storage.credentialKeys() };
    },
    freshInstall: () => phone.freshInstall(),
    launch: () => phone.launch(),
    /**
     * Uncaught errors, unhandled rejections and console errors of the host page and of every page
     * of the package that a window showed, oldest first, since the host page was loaded.
     */
    errors: () => phone.errors.list(),
    /** How many errors came after the first `ERROR_CAP` and were only counted. */
    errorsDropped: () => phone.errors.dropped,
  };
}

export type PhoneHost = ReturnType<typeof automation>;
