// The phone: its screen with the app's windows, the native layer over them, the device's facts
// and services, the app's lifecycle and keys. The bridge (bridge.ts) hands parts of it to pages;
// the device panel and the automation API drive it from outside.

import type { ConnectionType, MiniProgram, OpenWindow, PhoneContact, PlatformError, PushNotice } from '../../app/js/platform';
import { openToBackend } from './backendEvents';
import { Downloader, PackageInstaller, type InstallerOutcome } from './downloads';
import type { ErrorLog } from './errors';
import { endPull, triggerPull, watchDrags } from './pulldown';
import type { HostStorage } from './storage';
import { NativeLayer } from './ui';
import { Listeners, nextOrder, ownPage, PhoneWindow, type Owner, type Registration } from './windows';

export type OSName = 'Android' | 'iOS';

/** A page of the client connected to the bridge; what it registered goes when it goes. */
export class PageSession implements Owner {
  private readonly registrations = new Set<Registration>();
  disposed = false;

  constructor(
    readonly window: PhoneWindow,
    readonly pageWindow: Window,
  ) {}

  track(registration: Registration): Registration {
    this.registrations.add(registration);
    return {
      remove: () => {
        registration.remove();
        this.registrations.delete(registration);
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const registration of this.registrations) registration.remove();
    this.registrations.clear();
  }
}

export interface PhoneOptions {
  screen: HTMLElement;
  storage: HostStorage;
  /** The launch page of the package, absolute. */
  launchPage: string;
  /** The back-end's origin: the only one whose pages may send the app's events. */
  backendOrigin: string;
  /** Where the errors of the host and of the package's pages go. */
  errors: ErrorLog;
}

const OS_FACTS: Record<OSName, { version: string; vendor: string; model: string; maker: string }> = {
  Android: { version: '14', vendor: 'Google', model: 'LZ Phone 5', maker: 'Lanzhou Devices' },
  iOS: { version: '17.5', vendor: 'Apple', model: 'iPhone15,2', maker: 'Apple' },
};

const SHARE_NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

export const APP_VERSION = '2.2';
export const APP_VERSION_CODE = '147';
export const RUNTIME_INNER_VERSION = '3.7.9.81021';
const PACKAGE_NAME = 'com.lanzhou.office';

export class Phone {
  readonly ui: NativeLayer;
  readonly storage: HostStorage;
  readonly downloader: Downloader;
  readonly installer: PackageInstaller;
  private readonly screen: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly splash: HTMLElement;
  private readonly closedScreen: HTMLElement;
  private readonly homeScreen: HTMLElement;
  private readonly launchPage: string;
  /** Kept from the last resize: reading it at every layout would force the host's layout each time. */
  private screenHeight = 0;
  readonly backendOrigin: string;
  readonly errors: ErrorLog;
  readonly appVersion = APP_VERSION;
  readonly appVersionCode = APP_VERSION_CODE;
  readonly innerVersion = RUNTIME_INNER_VERSION;

  windows: PhoneWindow[] = [];
  private readonly sessions = new Set<PageSession>();
  os: OSName = 'Android';
  network: ConnectionType = 'wifi';
  notificationsEnabled = true;
  installerOutcome: InstallerOutcome = 'success';
  shareServices: string[] = ['weixin'];
  addressBookFails = false;
  badge = 0;
  launches = 0;
  closed = false;
  inBackground = false;
  fullscreen = true;
  orientation = 'portrait-primary';
  readonly phoneContacts: PhoneContact[] = [];
  readonly systemOpened: string[] = [];
  readonly miniPrograms: MiniProgram[] = [];
  readonly installed: { filename: string; kind: string; version: string | null; at: number }[] = [];

  readonly backKey = new Listeners();
  readonly menuKey = new Listeners();
  readonly resumed = new Listeners();
  readonly paused = new Listeners();
  readonly networkChanged = new Listeners<[ConnectionType]>();
  readonly pushClicked = new Listeners<[PushNotice]>();
  private pendingNotices: PushNotice[] = [];
  /** Tells the panel to redraw. */
  onChange: () => void = () => undefined;

  constructor(options: PhoneOptions) {
    this.screen = options.screen;
    this.storage = options.storage;
    this.launchPage = options.launchPage;
    this.backendOrigin = options.backendOrigin;
    this.errors = options.errors;
    this.statusBar = this.part('ph-statusbar');
    this.layer = this.part('ph-windows');
    this.splash = this.part('ph-splash');
    this.splash.innerHTML = '<div class="ph-splash-name">岚舟办公</div>';
    this.homeScreen = this.part('ph-homescreen');
    this.closedScreen = this.part('ph-closed');
    this.ui = new NativeLayer(this.screen);
    this.downloader = new Downloader(this.storage);
    this.installer = new PackageInstaller(this.storage, {
      osName: () => this.os,
      installerOutcome: () => this.installerOutcome,
      setResourceVersion: (version, versionCode) => {
        this.storage.device.setItem('resourceVersion', version);
        this.storage.device.setItem('resourceVersionCode', versionCode);
      },
      resourceVersion: () => this.resourceVersion(),
      onPackageInstalled: (filename, kind, version) => {
        this.installed.push({ filename, kind, version, at: Date.now() });
        this.onChange();
      },
    });
    this.drawClosedScreen();
    this.drawHomeScreen();
    window.addEventListener('message', (event) => this.onMessage(event));
    this.screenHeight = this.screen.clientHeight;
    new ResizeObserver(() => {
      this.screenHeight = this.screen.clientHeight;
      this.layout();
    }).observe(this.screen);
  }

  // --- facts --------------------------------------------------------------------------------

  get clientId(): string {
    let id = this.storage.device.getItem('clientid');
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '');
      this.storage.device.setItem('clientid', id);
    }
    return id;
  }

  resourceVersion(): { version: string; versionCode: string } {
    return {
      version: this.storage.device.getItem('resourceVersion') ?? APP_VERSION,
      versionCode: this.storage.device.getItem('resourceVersionCode') ?? APP_VERSION_CODE,
    };
  }

  deviceInfo() {
    const facts = OS_FACTS[this.os];
    return {
      model: facts.model,
      vendor: facts.maker,
      os: { name: this.os, version: facts.version, vendor: facts.vendor, language: 'zh-CN' },
    };
  }

  /** Takes effect at the next launch, as a phone of the other kind would be another installation run. */
  setOS(name: OSName): void {
    this.storage.device.setItem('os', name);
    this.onChange();
  }

  nextOS(): OSName {
    return this.storage.device.getItem('os') === 'iOS' ? 'iOS' : 'Android';
  }

  setNetwork(type: ConnectionType): void {
    this.network = type;
    this.networkChanged.fire(type);
    this.drawStatusBar();
    this.onChange();
  }

  // --- windows ------------------------------------------------------------------------------

  byId(id: string): PhoneWindow | null {
    return this.windows.find((w) => w.id === id && !w.closed && !w.closing) ?? null;
  }

  /**
   * Opens a window for `opener`'s page; an id that is open comes forward unchanged. Only web
   * addresses open: any other scheme would run in, or inherit, the origin of the host itself.
   */
  open(options: OpenWindow, opener: PhoneWindow | null, base: string): PhoneWindow {
    const url = webAddress(options.url, base);
    if (!url) throw new Error('a window opens web addresses (http, https) only');
    // Pages of the package open each other by relative paths; an absolute address on the host's
    // own origin that a page hands in came from elsewhere, and would open with the platform.
    if (opener && absolute(options.url) && new URL(url).origin === location.origin) {
      throw new Error("a page opens the package's own pages by their relative paths only");
    }
    const open = this.byId(options.id);
    if (open) {
      open.order = nextOrder();
      open.visible = true;
      this.layout();
      return open;
    }
    const win = new PhoneWindow(
      {
        id: options.id,
        url,
        style: options.style ?? {},
        extras: Object.fromEntries(Object.entries(options.extras ?? {}).map(([k, v]) => [k, String(v)])),
        show: options.show ?? 'now',
        animation: options.animation ?? 'none',
        duration: options.duration ?? 0,
        opener,
      },
      {
        loaded: (w) => this.windowLoaded(w),
        changed: () => this.layout(),
        closed: (w) => this.close(w),
      },
      location.origin,
    );
    this.windows.push(win);
    // The address goes in before the frame does, so the page starts loading at once instead of
    // after an empty document and a timer; the frame is never moved afterwards, so it never reloads.
    win.load();
    this.layer.append(win.element);
    // Placed, the frame holds its empty page, whose global the package's first page takes over.
    if (win.local) this.errors.watchFrame(win.iframe, win.id);
    if (win.request.show === 'now') win.show(win.request.animation, win.request.duration);
    else this.layout();
    if (options.waiting) {
      // Drawn inside the window: it goes when the page has loaded or the window closes, and
      // leaves the app's own waiting dialog alone.
      const waiting = this.ui.veil(win.element, String(options.waiting.background));
      const reg = win.loadedListeners.add(this.hostOwner, () => {
        waiting.remove();
        reg.remove();
      });
    }
    return win;
  }

  append(parent: PhoneWindow, child: PhoneWindow): void {
    for (let up: PhoneWindow | null = parent; up; up = up.parent) if (up === child) return;
    if (child.parent && child.parent !== parent) {
      child.parent.children.splice(child.parent.children.indexOf(child), 1);
    }
    if (!parent.children.includes(child)) parent.children.push(child);
    child.parent = parent;
    child.order = nextOrder();
    this.layout();
  }

  close(win: PhoneWindow, animation: Parameters<PhoneWindow['hide']>[0] = 'none', duration = 0): void {
    if (win.closed || win.closing) return;
    win.closing = true;
    const finish = () => {
      for (const child of [...win.children]) this.close(child);
      if (win.parent) win.parent.children.splice(win.parent.children.indexOf(win), 1);
      this.windows = this.windows.filter((w) => w !== win);
      this.disposeSessionsOf(win);
      win.closedListeners.fire();
      win.destroy();
      this.layout();
    };
    if (animation !== 'none' && duration > 0 && win.shown) {
      win.hide(animation, duration);
      setTimeout(finish, duration);
    } else finish();
  }

  /** Windows in stacking order, topmost last; children right above their parent. */
  stack(): PhoneWindow[] {
    const byLevel = (a: PhoneWindow, b: PhoneWindow) => (a.style.zindex ?? 0) - (b.style.zindex ?? 0) || a.order - b.order;
    const walk = (list: PhoneWindow[]): PhoneWindow[] =>
      [...list].sort(byLevel).flatMap((w) => [w, ...walk(w.children)]);
    return walk(this.windows.filter((w) => !w.parent && !w.closed));
  }

  topmost(): PhoneWindow | null {
    return this.stack().filter((w) => w.shown).at(-1) ?? null;
  }

  layout(): void {
    const statusHeight = this.fullscreen || this.closed ? 0 : 24;
    this.statusBar.style.height = `${statusHeight}px`;
    const area = { top: statusHeight, height: this.screenHeight - statusHeight };
    this.stack().forEach((win, index) => {
      win.element.style.zIndex = String(index + 1);
      const shown = win.shown;
      if (shown) win.shownOnce = true;
      win.element.classList.toggle('ph-hidden', !shown);
      // A hidden window that has been on screen draws nothing until it is shown again: its
      // animations and timed repaints would otherwise take the main thread from the one on
      // screen. One never shown keeps rendering, so that its page gets its size and layout.
      win.element.classList.toggle('ph-dormant', !shown && win.shownOnce);
      win.place(area);
    });
    this.tellPages();
    this.drawStatusBar();
    this.onChange();
  }

  deliver(target: PhoneWindow, name: string, detail: Record<string, unknown> | undefined): void {
    let copy: Record<string, unknown>;
    try {
      copy = structuredClone(detail ?? {});
    } catch {
      copy = {};
    }
    target.listeners(name).fire(copy);
  }

  // --- pull-down ----------------------------------------------------------------------------

  pullDown(win: PhoneWindow): boolean {
    return triggerPull(win);
  }

  endPullDown(win: PhoneWindow): void {
    endPull(win);
  }

  // --- pages --------------------------------------------------------------------------------

  /** A page of the client asks for the bridge. */
  connect(pageWindow: Window): PageSession | null {
    const win = this.windows.find((w) => !w.closed && w.iframe.contentWindow === pageWindow);
    if (!win || !win.local || !ownPage(pageWindow)) return null;
    // Watched already as a rule; a page a frame came back to from another origin may be new here.
    this.errors.pageShown(win.iframe);
    const session = new PageSession(win, pageWindow);
    this.sessions.add(session);
    pageWindow.addEventListener('pagehide', () => this.disposeSession(session), { once: true });
    return session;
  }

  private disposeSession(session: PageSession): void {
    session.dispose();
    this.sessions.delete(session);
  }

  private disposeSessionsOf(win: PhoneWindow): void {
    for (const session of [...this.sessions]) if (session.window === win) this.disposeSession(session);
  }

  /** The host's own registrations; they live as long as the window they are on. */
  private readonly hostOwner: Owner = { track: (r) => r };

  private windowLoaded(win: PhoneWindow): void {
    if (!win.loadedOnce && win.request.show === 'loaded') win.show(win.request.animation, win.request.duration);
    if (win.local) watchDrags(win);
    this.layout();
  }

  // --- keys and lifecycle -------------------------------------------------------------------

  /** The topmost window gets the key first: a remote page steps back or closes; the client's pages hand it to the shell. */
  pressBack(): void {
    if (this.closed || this.inBackground) return;
    const dialogs = this.ui.dialogs();
    if (dialogs.length > 0) return;
    const top = this.topmost();
    if (top && !top.local) {
      const previous = top.history.back();
      if (previous !== null) top.iframe.contentWindow?.location.replace(previous);
      else this.close(top);
      return;
    }
    const shell = this.byId('main') ?? this.byId('index');
    if (shell) this.fireFor(this.backKey, shell);
  }

  pressMenu(): void {
    if (this.closed || this.inBackground) return;
    const shell = this.byId('main') ?? this.byId('index');
    if (shell) this.fireFor(this.menuKey, shell);
  }

  /** A key goes to the pages of one window only. */
  private fireFor(listeners: Listeners, win: PhoneWindow): void {
    listeners.fireWhere((owner) => owner instanceof PageSession && owner.window === win);
  }

  /** Each page hears whether it is seen: its window is shown and the app is in front. */
  private tellPages(): void {
    for (const win of this.windows) win.tellPage(win.shown && !this.inBackground);
  }

  background(): void {
    if (this.closed || this.inBackground) return;
    this.inBackground = true;
    this.tellPages();
    this.homeScreen.classList.add('ph-on');
    this.paused.fire();
    this.onChange();
  }

  resume(): void {
    if (this.closed || !this.inBackground) return;
    this.inBackground = false;
    this.tellPages();
    this.homeScreen.classList.remove('ph-on');
    this.resumed.fire();
    this.onChange();
  }

  /** Starts the app at its launch page. */
  launch(): void {
    this.discardWindows();
    this.os = this.nextOS();
    this.closed = false;
    this.inBackground = false;
    this.fullscreen = true;
    this.closedScreen.classList.remove('ph-on');
    this.homeScreen.classList.remove('ph-on');
    this.splash.classList.add('ph-on');
    this.launches += 1;
    this.open({ id: 'index', url: this.launchPage, style: { statusbarBackground: '#000000' } }, null, location.href);
    this.onChange();
  }

  restart(): void {
    this.launch();
  }

  /** Quit (Android) and exit (iOS) both leave the app closed until it is launched again. */
  quitApp(): void {
    this.discardWindows();
    this.closed = true;
    this.splash.classList.remove('ph-on');
    this.closedScreen.classList.add('ph-on');
    this.layout();
  }

  closeSplash(): void {
    this.splash.classList.remove('ph-on');
    this.onChange();
  }

  get splashShown(): boolean {
    return this.splash.classList.contains('ph-on');
  }

  get screenElement(): HTMLElement {
    return this.screen;
  }

  lockOrientation(orientation: string): void {
    this.orientation = orientation;
    this.onChange();
  }

  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    this.layout();
  }

  private discardWindows(): void {
    this.ui.reset();
    for (const session of [...this.sessions]) this.disposeSession(session);
    for (const win of this.windows) win.destroy();
    this.windows = [];
    this.pendingNotices = [];
    this.layout();
  }

  /** Wipes every store as a new installation would have them, and launches. */
  async freshInstall(): Promise<void> {
    const os = this.nextOS();
    this.discardWindows();
    await this.storage.wipe();
    // The phone stays the phone it was chosen to be.
    this.storage.device.setItem('os', os);
    localStorage.clear();
    this.badge = 0;
    this.launches = 0;
    this.ui.clearToasts();
    this.phoneContacts.length = 0;
    this.systemOpened.length = 0;
    this.miniPrograms.length = 0;
    this.installed.length = 0;
    this.launch();
  }

  // --- push ---------------------------------------------------------------------------------

  /** The user taps a notice in the notification centre; a closed app is launched first. */
  tapPushNotice(content: string): void {
    const notice = { content };
    if (this.closed) this.launch();
    if (this.inBackground) this.resume();
    if (this.pushClicked.size > 0) this.pushClicked.fire(notice);
    else this.pendingNotices.push(notice);
  }

  onPushClick(session: PageSession, fn: (notice: PushNotice) => void): Registration {
    const reg = this.pushClicked.add(session, fn);
    for (const notice of this.pendingNotices.splice(0)) this.pushClicked.fire(notice);
    return reg;
  }

  // --- services -----------------------------------------------------------------------------

  setBadge(count: number): void {
    this.badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.drawHomeScreen();
    this.onChange();
  }

  async saveContact(contact: PhoneContact): Promise<void> {
    if (this.addressBookFails) throw { code: 10, message: '没有访问通讯录的权限' } satisfies PlatformError;
    const numbers = Array.isArray(contact?.phoneNumbers) ? contact.phoneNumbers : [];
    this.phoneContacts.push({
      givenName: String(contact?.givenName ?? ''),
      phoneNumbers: numbers.map((n) => ({ type: String(n?.type ?? ''), value: String(n?.value ?? ''), preferred: Boolean(n?.preferred) })),
    });
    this.onChange();
  }

  /** Hands an address to the system: a sheet for numbers and settings, a new tab for web addresses. */
  openURL(url: string, onError?: (error: PlatformError) => void): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    const fail = (message: string) => setTimeout(() => onError?.({ code: -1, message }), 0);
    switch (parsed.protocol) {
      case 'tel:':
        this.handOver(url);
        void this.ui.sheet('拨打电话', safeDecode(parsed.pathname), ['呼叫', '取消']);
        return;
      case 'sms:':
        this.handOver(url);
        void this.ui.sheet('发送短信', safeDecode(parsed.pathname), ['发送', '取消']);
        return;
      case 'app-settings:':
        this.handOver(url);
        void this.ui.sheet('设置', '岚舟办公 · 通知', ['好']);
        return;
      case 'http:':
      case 'https:':
      case 'itms-apps:':
        this.handOver(url);
        void this.ui.sheet('用浏览器打开', url, ['打开', '取消']).then((pressed) => {
          if (pressed === 0 && parsed.protocol !== 'itms-apps:') window.open(url, '_blank', 'noopener');
        });
        return;
      default:
        fail('系统无法打开该地址');
    }
  }

  openNotificationSettings(): void {
    this.handOver(`android.settings.APP_NOTIFICATION_SETTINGS?android.provider.extra.APP_PACKAGE=${PACKAGE_NAME}`);
    void this.ui.sheet('应用通知', `${PACKAGE_NAME} · 允许通知`, ['好']);
  }

  private handOver(address: string): void {
    this.systemOpened.push(address);
    this.onChange();
  }

  shares() {
    return this.shareServices.map((id) => ({
      id,
      description: SHARE_NAMES[id] ?? id,
      launchMiniProgram: (program: MiniProgram) => {
        if (id !== 'weixin') return;
        this.miniPrograms.push({ id: String(program.id), path: String(program.path), type: Number(program.type) });
        this.onChange();
      },
    }));
  }

  // --- messages from pages of the back-end ----------------------------------------------------

  private onMessage(event: MessageEvent): void {
    if (event.origin !== this.backendOrigin) return;
    const sender = this.windows.find((w) => !w.closed && !w.local && w.iframe.contentWindow === event.source);
    if (!sender) return;
    const data = event.data as { type?: unknown; target?: unknown; name?: unknown; detail?: unknown; url?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    switch (data.type) {
      case 'lanzhou:event': {
        if (typeof data.name !== 'string') return;
        // Without a target an event is for the shell.
        const targetId = data.target === undefined || data.target === null ? 'main' : data.target;
        if (typeof targetId !== 'string') return;
        const detail = data.detail && typeof data.detail === 'object' ? (data.detail as Record<string, unknown>) : {};
        if (!openToBackend(data.name, targetId, detail)) return;
        const target = this.byId(targetId);
        if (target) this.deliver(target, data.name, detail);
        return;
      }
      case 'lanzhou:location':
        // Counted once per load of the sender's frame (PhoneWindow.afterLoad), whatever it posts.
        if (typeof data.url !== 'string' || !this.isBackendAddress(data.url)) return;
        if (sender.history.reported(data.url)) this.onChange();
        return;
      case 'lanzhou:close':
        this.close(sender);
        return;
      default:
    }
  }

  private isBackendAddress(address: string): boolean {
    try {
      const url = new URL(address);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === this.backendOrigin;
    } catch {
      return false;
    }
  }

  // --- drawing ------------------------------------------------------------------------------

  private part(className: string): HTMLElement {
    const el = document.createElement('div');
    el.className = className;
    this.screen.append(el);
    return el;
  }


  private drawStatusBar(): void {
    const top = this.topmost();
    this.statusBar.style.background = top?.style.statusbarBackground ?? top?.style.titleBar?.backgroundColor ?? '#005BAC';
    const now = new Date();
    const network = { none: '无网络', wifi: 'Wi-Fi', ethernet: '以太网', unknown: '未知' }[this.network as string] ?? this.network.toUpperCase();
    const text = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}  ${network}`;
    // Written only when it changes: a new text node makes the host lay itself out again.
    if (this.statusBar.textContent !== text) this.statusBar.textContent = text;
  }

  private drawClosedScreen(): void {
    this.closedScreen.innerHTML = '<p>岚舟办公 已关闭</p><button type="button" class="ph-launch">重新打开</button>';
    this.closedScreen.querySelector('button')!.addEventListener('click', () => this.launch());
  }

  private drawHomeScreen(): void {
    this.homeScreen.innerHTML = '';
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.className = 'ph-appicon';
    icon.textContent = '岚舟办公';
    if (this.badge > 0) {
      const badge = document.createElement('span');
      badge.className = 'ph-appicon-badge';
      badge.textContent = String(this.badge);
      icon.append(badge);
    }
    icon.addEventListener('click', () => this.resume());
    this.homeScreen.append(icon);
  }
}

/** The absolute form of a web address (http or https), or null for anything else. */
function webAddress(address: unknown, base: string): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Names its origin itself: resolved against a base of another origin it lands on the same one.
 * This also catches "//host/..." and the backslash and tab spellings the address parser forgives.
 */
function absolute(address: string): boolean {
  try {
    return new URL(address, 'http://a.invalid/').origin === new URL(address, 'http://b.invalid/').origin;
  } catch {
    return false;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
