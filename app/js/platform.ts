// The contract between the client's pages and the runtime that hosts them: one interface per
// facility of the phone. The client implements none of it; a runtime (on the desktop, our phone
// host) provides it, and a page reaches it through `connectPlatform` once the platform is ready.

/** What every subscription returns. */
export interface Handle {
  /** Ends the subscription, closes the veil, stops the timer. */
  remove(): void;
}

/** A failure the platform reports. */
export interface PlatformError {
  code: number;
  message: string;
}

// ---------------------------------------------------------------------------------------------
// Windows

/** Show and hide animations of a window. */
export type WindowAnimation = 'slide-in-right' | 'slide-in-top' | 'fade-in' | 'zoom-fade-out' | 'none';

/** The native title bar drawn above a window's page. */
export interface TitleBar {
  title: string;
  titleColor?: string;
  /** A CSS size, e.g. "17px". */
  titleSize?: string;
  backgroundColor?: string;
  /** A line along the bottom of the bar that follows the page's loading. */
  progress?: { color: string; height: string };
  /** A line under the bar. */
  splitLine?: { color: string; height: string };
  /** A back button that closes the window. */
  backButton?: boolean;
}

export interface WindowStyle {
  /** CSS lengths inside the phone's screen; without any, the window fills the screen. */
  top?: string;
  bottom?: string;
  height?: string;
  /** Stacking level among the app's windows. */
  zindex?: number;
  /** "always": keeps rendering while covered by other windows. */
  render?: 'always';
  /** false: the page is never taken from a cache. */
  cache?: boolean;
  /** Colour of the status bar while this window is in front. */
  statusbarBackground?: string;
  /** The native title bar; none without it. */
  titleBar?: TitleBar;
  /** false: the sideways swipe does not go back. */
  swipeBack?: boolean;
}

/** The platform's waiting indicator that a window shows over itself until its page has loaded. */
export interface WindowWaiting {
  /** A CSS colour for the shade behind it, e.g. "rgba(0,0,0,0.4)". */
  background: string;
}

export interface OpenWindow {
  /** A page of the package (relative to the opening page) or an absolute address. */
  url: string;
  id: string;
  style?: WindowStyle;
  /** Values the window carries for the pages that find it (e.g. `targeturl`). */
  extras?: Record<string, string>;
  /** "now": at once; "loaded": once its page has loaded; "hidden": not until `show()`. Default "now". */
  show?: 'now' | 'loaded' | 'hidden';
  animation?: WindowAnimation;
  /** Milliseconds. */
  duration?: number;
  /** The platform's waiting indicator until loaded; none by default. */
  waiting?: WindowWaiting;
}

/** The native pull-down of a window. */
export interface PullDown {
  /** Pixels the caption area takes. */
  height: number;
  /** Pixels the page may be dragged. */
  range: number;
  /** Caption while pulling. */
  pulling: string;
  /** Caption once pulled far enough to refresh on release. */
  release: string;
  /** Caption while refreshing. */
  refreshing: string;
}

/** The detail object of a window event. */
export type WindowEventDetail = Record<string, unknown>;

export interface AppWindow {
  readonly id: string;
  /** The address its page was opened with. */
  url(): string;
  show(animation?: WindowAnimation, duration?: number): void;
  hide(animation?: WindowAnimation, duration?: number): void;
  close(animation?: WindowAnimation, duration?: number): void;
  /** Loads its page again from the server; `bypassCache` asks that no cached copy of the page be used. */
  reload(bypassCache?: boolean): void;
  isVisible(): boolean;
  /** Makes `child` a child: it moves, shows and hides with this window. Appending again re-attaches it. */
  append(child: AppWindow): void;
  parent(): AppWindow | null;
  /** The window whose page opened this one. */
  opener(): AppWindow | null;
  extras(): Record<string, string>;
  setStyle(style: WindowStyle): void;
  /** Each time its page has finished loading. */
  onLoaded(fn: () => void): Handle;
  /** Once, when the window has closed. */
  onClosed(fn: () => void): Handle;
  /** Turns the native pull-down on; `onRefresh` runs in the caller's page when released far enough. */
  setPullDown(options: PullDown, onRefresh: () => void): void;
  /** Ends a running pull-down. */
  endPullDown(): void;
}

export interface Windows {
  /** The window of the calling page. */
  current(): AppWindow;
  /** The first window of the app, the launch page's. */
  launcher(): AppWindow;
  byId(id: string): AppWindow | null;
  /** Every window of the app, in stacking order. */
  all(): AppWindow[];
  /** Opens a window; an id that is open brings that window forward unchanged. */
  open(options: OpenWindow): AppWindow;
  /** Sends a named event to a window's page; delivered later, the sender does not wait. */
  send(target: AppWindow | string, name: string, detail?: WindowEventDetail): void;
  /** Events sent to the calling page's window, from the client's pages and the back-end's. */
  onEvent(name: string, fn: (detail: WindowEventDetail) => void): Handle;
}

// ---------------------------------------------------------------------------------------------
// Native dialogs and toasts

export interface WaitingOptions {
  color?: string;
  background?: string;
  /** A turning picture: its address, its CSS height, the milliseconds between frames. */
  loading?: { image: string; height: string; interval: number };
  /** A CSS colour for a shade behind the dialog; none by default. */
  shade?: string;
}

export interface WaitingDialog {
  /** Changes the text while it shows. */
  setTitle(text: string): void;
  close(): void;
}

export interface Panel {
  title: string;
  /** Formatted text: the platform draws it sanitised, scripts and handlers removed. */
  message: string;
  /** One to three buttons. */
  buttons: string[];
}

export interface Veil {
  /** The calling page's window, or the whole app. */
  over: 'window' | 'app';
  /** A CSS colour of the shade, e.g. "rgba(0,0,0,0.2)". */
  shade: string;
}

export interface NativeUI {
  /** The waiting dialog; one at a time, a second replaces the first. */
  showWaiting(text: string, options?: WaitingOptions): WaitingDialog;
  /** Closes whatever waiting dialog shows. */
  closeWaiting(): void;
  /** A short toast. */
  toast(text: string): void;
  /** A modal alert with one button; settles when it is pressed. An absent button is the platform's default. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** The system's plain alert box. */
  systemAlert(message: string): Promise<void>;
  /** The system's confirm box; true for OK. */
  systemConfirm(message: string): Promise<boolean>;
  /** A modal panel without a close button; settles with the index of the pressed button. */
  panel(panel: Panel): Promise<number>;
  /** A loading veil that shades and takes the taps until removed. */
  veil(veil: Veil): Handle;
}

// ---------------------------------------------------------------------------------------------
// Stores

/** Text keys, text values, an absent key reads as null. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The encrypted credential store; no value is ever readable outside it in the clear. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Stores {
  /** The app-wide store that survives restarts and updates. */
  persistent: KeyValueStore;
  credentials: CredentialStore;
}

// ---------------------------------------------------------------------------------------------
// Push

export interface PushClientInfo {
  /** The push service's id of this installation. */
  clientid: string;
}

export interface PushNotice {
  content: string;
  payload?: unknown;
}

export interface Push {
  clientInfo(): PushClientInfo;
  /** The user tapped a notice in the notification centre. */
  onClick(fn: (notice: PushNotice) => void): Handle;
}

// ---------------------------------------------------------------------------------------------
// Device, network and runtime facts

export interface DeviceInfo {
  model: string;
  vendor: string;
  os: {
    /** "Android", "iOS", or another system's name. */
    name: string;
    version: string;
    vendor: string;
    language: string;
  };
}

export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cell';

export interface Network {
  type(): ConnectionType;
  onChange(fn: (type: ConnectionType) => void): Handle;
}

export interface ResourceInfo {
  /** Version name and code of the running resource package. */
  version: string;
  versionCode: string;
}

export interface Runtime {
  /** The installation's version name ("2.2") and code ("147"). */
  readonly version: string;
  readonly versionCode: string;
  /** The runtime's own internal version. */
  readonly innerVersion: string;
  resourceInfo(): Promise<ResourceInfo>;
  /** Hands an address to the system (browser, store, dialler, messages, settings); throws when refused outright. */
  openURL(url: string, onError?: (error: PlatformError) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Downloads and installer

export interface DownloadProgress {
  received: number;
  /** Null while the size is unknown. */
  total: number | null;
}

export interface DownloadResult {
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** Where the file was kept, for the installer. */
  filename: string;
  received: number;
  total: number | null;
}

export interface Downloads {
  /**
   * Downloads `url` into the app's private folder under `filename` (e.g. "_doc/update/").
   * `onProgress` hears once when the answer begins (nothing received yet) and after every part.
   */
  start(url: string, filename: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>;
}

export type InstallResult = { ok: true } | { ok: false; error: PlatformError };

export interface Installer {
  /** Installs a downloaded installation or resource package; `force` installs one not newer than the running one. */
  install(filename: string, options?: { force?: boolean }): Promise<InstallResult>;
}

// ---------------------------------------------------------------------------------------------
// Lifecycle and keys

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface Lifecycle {
  /** Discards every window and starts the app again at its launch page; stores are kept. */
  restart(): void;
  /** Quits the runtime (Android). */
  quit(): void;
  /** Ends the process (iOS). */
  exit(): void;
  onResume(fn: () => void): Handle;
  onPause(fn: () => void): Handle;
  /** The back key; delivered to the app's shell page, or the launch page before there is one. */
  onBack(fn: () => void): Handle;
  onMenu(fn: () => void): Handle;
  lockOrientation(orientation: Orientation): void;
  closeSplash(): void;
  setFullscreen(on: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// Phone services

export interface IconBadge {
  /** The number on the app's icon; 0 removes it. */
  set(count: number): void;
}

export interface PhoneNumber {
  type: string;
  value: string;
  preferred: boolean;
}

export interface PhoneContact {
  givenName: string;
  phoneNumbers: PhoneNumber[];
}

export interface PhoneContacts {
  /** Saves a new contact in the phone's address book; rejects with a PlatformError when it cannot be opened. */
  save(contact: PhoneContact): Promise<void>;
}

export interface MiniProgram {
  id: string;
  path: string;
  /** 0: the released version. */
  type: number;
}

export interface ShareService {
  id: string;
  description: string;
  launchMiniProgram(program: MiniProgram): void;
}

export interface Share {
  services(): Promise<ShareService[]>;
}

/** The phone's notification permission for the app and its settings pages. */
export interface NotificationSettings {
  /** Android: whether the app may post notifications; null when the phone cannot answer. */
  areNotificationsEnabled(): boolean | null;
  /** Android: the app's notification settings page, with the package chosen. */
  openAppNotificationSettings(): void;
  /** iOS: the enabled notification types as a bit set, 0 for none; null when the phone cannot answer. */
  enabledTypes(): number | null;
  /** iOS: the app's page in the phone's settings ("app-settings:"). */
  openAppSettings(): void;
}

// ---------------------------------------------------------------------------------------------
// The bridge

export interface Platform {
  windows: Windows;
  ui: NativeUI;
  stores: Stores;
  push: Push;
  device: DeviceInfo;
  network: Network;
  runtime: Runtime;
  downloads: Downloads;
  installer: Installer;
  app: Lifecycle;
  badge: IconBadge;
  contacts: PhoneContacts;
  share: Share;
  notifications: NotificationSettings;
}

/** What a runtime offers under `BRIDGE_GLOBAL`: the bridge for one page's window. */
export interface BridgeProvider {
  /** Settles once the platform is ready for that page. */
  connect(page: Window): Promise<Platform>;
}

/** The global under which a runtime offers its bridge, on the page itself or a same-origin ancestor frame. */
export const BRIDGE_GLOBAL = '__lanzhouBridge';

/** Fired on a page's window by a runtime that offers its bridge only after the page's script has started. */
export const BRIDGE_EVENT = 'lanzhoubridge';

function providerOf(win: Window): BridgeProvider | null {
  try {
    const provider = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
    return provider && typeof (provider as BridgeProvider).connect === 'function' ? (provider as BridgeProvider) : null;
  } catch {
    // An ancestor of another origin: not ours to use.
    return null;
  }
}

/** The nearest provider: the page's own, else a same-origin ancestor frame's. */
export function findBridge(win: Window): BridgeProvider | null {
  for (let w: Window = win; ; w = w.parent) {
    const provider = providerOf(w);
    if (provider) return provider;
    if (w.parent === w) return null;
  }
}

/** Settles with the bridge once the platform is ready; never settles where there is no runtime. */
export function connectPlatform(win: Window): Promise<Platform> {
  const provider = findBridge(win);
  if (provider) return provider.connect(win);
  return new Promise((resolve) => {
    win.addEventListener(
      BRIDGE_EVENT,
      () => {
        const late = findBridge(win);
        if (late) resolve(late.connect(win));
      },
      { once: true },
    );
  });
}
