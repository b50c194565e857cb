// The bridge a page of the client gets: the platform contract, bound to that page's window and
// living as long as that page. Pages of the back-end are of another origin and never reach it.

import type {
  AppWindow,
  BridgeProvider,
  ConnectionType,
  Handle,
  OpenWindow,
  Platform,
  PullDown,
  PushNotice,
  WindowAnimation,
  WindowEventDetail,
  WindowStyle,
} from '../../app/js/platform';
import type { PageSession, Phone } from './phone';
import type { PhoneWindow } from './windows';

/** The contract's view of one of the phone's windows, as seen from the page `session`. */
function windowHandle(phone: Phone, session: PageSession, win: PhoneWindow): AppWindow {
  return {
    id: win.id,
    url: () => win.url,
    show: (animation?: WindowAnimation, duration?: number) => win.show(animation, duration),
    hide: (animation?: WindowAnimation, duration?: number) => win.hide(animation, duration),
    close: (animation?: WindowAnimation, duration?: number) => phone.close(win, animation, duration),
    reload: () => win.reload(),
    isVisible: () => win.shown,
    append: (child: AppWindow) => {
      const target = phone.byId(child.id);
      if (target) phone.append(win, target);
    },
    parent: () => (win.parent ? windowHandle(phone, session, win.parent) : null),
    opener: () => (win.request.opener && !win.request.opener.closed ? windowHandle(phone, session, win.request.opener) : null),
    extras: () => ({ ...win.request.extras }),
    setStyle: (style: WindowStyle) => win.setStyle(style),
    onLoaded: (fn: () => void): Handle => win.loadedListeners.add(session, fn),
    onClosed: (fn: () => void): Handle => win.closedListeners.add(session, fn),
    setPullDown: (options: PullDown, onRefresh: () => void) => {
      const pull = { options: { ...options }, onRefresh: () => !session.disposed && onRefresh(), owner: session };
      win.pullDown = pull;
      // A pull-down whose page has gone is taken off, and a pull it left running ends.
      session.track({
        remove: () => {
          if (win.pullDown !== pull) return;
          win.pullDown = null;
          phone.endPullDown(win);
        },
      });
    },
    endPullDown: () => phone.endPullDown(win),
  };
}

export function platformFor(phone: Phone, session: PageSession): Platform {
  const self = session.window;
  const handle = (win: PhoneWindow) => windowHandle(phone, session, win);
  const pageBase = () => self.url;
  const resolve = (address: string) => new URL(address, pageBase()).href;
  return {
    windows: {
      current: () => handle(self),
      launcher: () => handle(phone.byId('index') ?? self),
      byId: (id: string) => {
        const win = phone.byId(id);
        return win ? handle(win) : null;
      },
      all: () => phone.stack().map(handle),
      open: (options: OpenWindow) => handle(phone.open(options, self, pageBase())),
      send: (target: AppWindow | string, name: string, detail?: WindowEventDetail) => {
        const win = phone.byId(typeof target === 'string' ? target : target.id);
        if (win) phone.deliver(win, name, detail);
      },
      onEvent: (name: string, fn: (detail: WindowEventDetail) => void): Handle => self.listeners(name).add(session, fn),
    },
    ui: {
      showWaiting: (text, options) =>
        phone.ui.showWaiting(
          text,
          options?.loading ? { ...options, loading: { ...options.loading, image: resolve(options.loading.image) } } : options,
        ),
      closeWaiting: () => phone.ui.closeWaiting(),
      toast: (text) => phone.ui.toast(String(text)),
      alert: (message, title, button) => phone.ui.alert(String(message), title, button),
      systemAlert: (message) => phone.ui.systemAlert(String(message)),
      systemConfirm: (message) => phone.ui.systemConfirm(String(message)),
      panel: (panel) => {
        const buttons = Array.isArray(panel?.buttons) ? panel.buttons.slice(0, 3).map(String) : [];
        // A panel has no close button: without a button of its own it could never be left.
        return phone.ui.panel({
          title: String(panel?.title ?? ''),
          message: String(panel?.message ?? ''),
          buttons: buttons.length ? buttons : ['确定'],
        });
      },
      // A veil belongs to the page that put it up and goes with it.
      veil: (veil) => session.track(phone.ui.veil(veil.over === 'app' ? phone.screenElement : self.element, String(veil.shade))),
    },
    stores: { persistent: phone.storage.persistent, credentials: phone.storage.credentials },
    push: {
      clientInfo: () => ({ clientid: phone.clientId }),
      onClick: (fn: (notice: PushNotice) => void): Handle => phone.onPushClick(session, fn),
    },
    device: phone.deviceInfo(),
    network: {
      type: () => phone.network,
      onChange: (fn: (type: ConnectionType) => void): Handle => phone.networkChanged.add(session, fn),
    },
    runtime: {
      version: phone.appVersion,
      versionCode: phone.appVersionCode,
      innerVersion: phone.innerVersion,
      resourceInfo: async () => phone.resourceVersion(),
      openURL: (url, onError) => phone.openURL(url, onError && ((error) => !session.disposed && onError(error))),
    },
    downloads: { start: (url, filename, onProgress) => phone.downloader.start(resolve(url), filename, onProgress) },
    installer: { install: (filename, options) => phone.installer.install(filename, options) },
    app: {
      restart: () => setTimeout(() => phone.restart(), 0),
      quit: () => setTimeout(() => phone.quitApp(), 0),
      exit: () => setTimeout(() => phone.quitApp(), 0),
      onResume: (fn) => phone.resumed.add(session, fn),
      onPause: (fn) => phone.paused.add(session, fn),
      onBack: (fn) => phone.backKey.add(session, fn),
      onMenu: (fn) => phone.menuKey.add(session, fn),
      lockOrientation: (orientation) => phone.lockOrientation(orientation),
      closeSplash: () => phone.closeSplash(),
      setFullscreen: (on) => phone.setFullscreen(on),
    },
    badge: { set: (count) => phone.setBadge(Number(count)) },
    contacts: { save: (contact) => phone.saveContact(contact) },
    share: { services: async () => phone.shares() },
    notifications: {
      areNotificationsEnabled: () => (phone.os === 'Android' ? phone.notificationsEnabled : null),
      openAppNotificationSettings: () => phone.openNotificationSettings(),
      enabledTypes: () => (phone.os === 'iOS' ? (phone.notificationsEnabled ? 7 : 0) : null),
      openAppSettings: () => phone.openURL('app-settings:'),
    },
  };
}

/**
 * The platform as its page uses it: every call is refused once that page has gone, so a reference
 * kept anywhere else does not outlive the page it was given to.
 */
export function boundToPage<T extends object>(session: PageSession, target: T): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value === 'function') {
        return (...args: unknown[]) => {
          if (session.disposed) throw new Error('the page this platform was given to has gone');
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      }
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? boundToPage(session, value) : value;
    },
  });
}

/** What the host offers its pages under the bridge's global name. */
export function bridgeProvider(phone: Phone): BridgeProvider {
  return {
    connect(pageWindow: Window): Promise<Platform> {
      const session = phone.connect(pageWindow);
      if (!session) return Promise.reject(new Error('not a page of this phone'));
      // Ready comes as its own task, after the page's script has run, as on the phone; never to a
      // page that has gone meanwhile (a restart right after a launch), whose start would only fail.
      return new Promise((done) => setTimeout(() => !session.disposed && done(boundToPage(session, platformFor(phone, session))), 0));
    },
  };
}
