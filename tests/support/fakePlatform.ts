// A platform for page-controller tests: implements the bridge contract in memory, records what
// a page does to the phone (windows, dialogs, toasts, stores, events, badge) and lets a test
// play the phone's part (keys, resume, network, push taps, loaded windows, dialog buttons).

import type {
  AppWindow,
  ConnectionType,
  DeviceInfo,
  DownloadProgress,
  DownloadResult,
  Handle,
  InstallResult,
  MiniProgram,
  OpenWindow,
  Panel,
  PhoneContact,
  Platform,
  PullDown,
  PushNotice,
  ResourceInfo,
  ShareService,
  Veil,
  WaitingOptions,
  WindowAnimation,
  WindowEventDetail,
  WindowStyle,
} from '../../app/js/platform';
import { MemoryCredentials, MemoryStore } from './memoryStores';

type Listener<A extends unknown[] = []> = (...args: A) => void;

/**
 * Callbacks are held in a set, so adding the same function twice keeps it once, and either handle
 * then removes it.
 */
class Listeners<A extends unknown[] = []> {
  private readonly fns = new Set<Listener<A>>();

  add(fn: Listener<A>): Handle {
    this.fns.add(fn);
    return { remove: () => this.fns.delete(fn) };
  }

  fire(...args: A): void {
    // The loop runs over a copy, so a listener may add or remove others while it runs. Changes
    // count from the next firing: one removed midway is still called this time, and one added
    // midway is not.
    for (const fn of [...this.fns]) fn(...args);
  }

  get size(): number {
    return this.fns.size;
  }
}

/**
 * What a page asked in one dialog, together with the test's way to answer it. The page's promise
 * stays pending until `press` is called.
 */
export interface DialogRecord {
  kind: 'alert' | 'systemAlert' | 'systemConfirm' | 'panel';
  title: string;
  message: string;
  buttons: string[];
  /** Presses a button (index); a confirm takes true or false. */
  press(answer: number | boolean): void;
  /**
   * Null means no answer yet. Index 0 and false are real answers, so compare with null rather than
   * testing for truth.
   */
  pressed: number | boolean | null;
}

export interface SentEvent {
  target: string;
  name: string;
  detail: WindowEventDetail | undefined;
}

/**
 * A window held as plain state: page calls change its fields, and many of them also add a line to
 * `actions`, where a test can read their order. Nothing loads by itself; the test calls
 * `finishLoading` for that.
 */
export class FakeWindow implements AppWindow {
  visible: boolean;
  closed = false;
  style: WindowStyle;
  readonly children: FakeWindow[] = [];
  parentWindow: FakeWindow | null = null;
  readonly loaded = new Listeners();
  readonly closedEvent = new Listeners();
  readonly events = new Map<string, Listeners<[WindowEventDetail]>>();
  pullDown: { options: PullDown; onRefresh: () => void } | null = null;
  readonly actions: string[] = [];

  constructor(
    private readonly platform: FakePlatform,
    readonly id: string,
    private address: string,
    readonly options: OpenWindow | null,
    readonly openerWindow: FakeWindow | null,
  ) {
    this.style = options?.style ?? {};
    // Only "now", also the default, starts visible. "loaded" waits for `finishLoading`, and any
    // other value stays hidden until something shows the window.
    this.visible = (options?.show ?? 'now') === 'now';
  }

  url(): string {
    return this.address;
  }

  show(animation?: WindowAnimation, duration?: number): void {
    this.visible = true;
    // Trimming keeps a bare call as "show". A missing animation before a duration still leaves its
    // gap, so a duration of 300 alone is logged as "show", two spaces and "300".
    this.actions.push(`show ${animation ?? ''} ${duration ?? ''}`.trim());
  }

  hide(animation?: WindowAnimation, duration?: number): void {
    this.visible = false;
    this.actions.push(`hide ${animation ?? ''} ${duration ?? ''}`.trim());
  }

  close(): void {
    this.closed = true;
    this.visible = false;
    this.actions.push('close');
    // Listeners run while the window is still in the platform's list, so they can find it by id,
    // but `closed` is already true and it is no longer visible.
    this.closedEvent.fire();
    this.platform.windowList = this.platform.windowList.filter((w) => w !== this);
  }

  reload(bypassCache?: boolean): void {
    this.actions.push(bypassCache ? 'reload bypass-cache' : 'reload');
  }

  isVisible(): boolean {
    return this.visible;
  }

  append(child: AppWindow): void {
    const c = child as FakeWindow;
    c.parentWindow = this;
    // Appending the same child again lists it once, yet the action is logged each time.
    if (!this.children.includes(c)) this.children.push(c);
    this.actions.push(`append ${c.id}`);
  }

  parent(): AppWindow | null {
    return this.parentWindow;
  }

  opener(): AppWindow | null {
    return this.openerWindow;
  }

  extras(): Record<string, string> {
    // A copy, so a page that changes its extras does not alter the recorded options.
    return { ...(this.options?.extras ?? {}) };
  }

  setStyle(style: WindowStyle): void {
    // The merge is one level deep: keys not named keep their values, while a nested object is
    // replaced whole. The style in `options` stays as it was given.
    this.style = { ...this.style, ...style };
  }

  onLoaded(fn: () => void): Handle {
    return this.loaded.add(fn);
  }

  onClosed(fn: () => void): Handle {
    return this.closedEvent.add(fn);
  }

  setPullDown(options: PullDown, onRefresh: () => void): void {
    // Kept so that a test can play the gesture by calling `pullDown.onRefresh()`. A later call
    // replaces the earlier setting.
    this.pullDown = { options, onRefresh };
  }

  endPullDown(): void {
    this.actions.push('endPullDown');
  }

  /** The test's part: the window's page has finished loading. */
  finishLoading(): void {
    if ((this.options?.show ?? 'now') === 'loaded') this.visible = true;
    this.loaded.fire();
  }

  /**
   * The set is made on first use, so delivering a name nobody listens to fires an empty set
   * instead of failing.
   */
  listeners(name: string): Listeners<[WindowEventDetail]> {
    let set = this.events.get(name);
    if (!set) {
      set = new Listeners<[WindowEventDetail]>();
      this.events.set(name, set);
    }
    return set;
  }
}

export interface FakePlatformOptions {
  /** "Android", "iOS", or another system's name. */
  os?: string;
  network?: ConnectionType;
  /** The id of the page's own window. */
  windowId?: string;
  resource?: ResourceInfo;
}

/**
 * Each part of the contract either records the call in a public list or answers from a field the
 * test may set. The phone's side works the other way, firing the listeners that the page
 * registered through the contract.
 */
export class FakePlatform implements Platform {
  readonly persistent: MemoryStore;
  readonly credentialStore: MemoryCredentials;
  windowList: FakeWindow[] = [];
  readonly self: FakeWindow;
  readonly launch: FakeWindow;

  readonly toasts: string[] = [];
  readonly dialogs: DialogRecord[] = [];
  readonly waiting: { text: string; options: WaitingOptions | undefined; closed: boolean }[] = [];
  readonly veils: { veil: Veil; removed: boolean }[] = [];
  readonly sent: SentEvent[] = [];
  readonly lifecycle: string[] = [];
  readonly systemOpened: string[] = [];
  readonly savedContacts: PhoneContact[] = [];
  readonly miniPrograms: MiniProgram[] = [];
  readonly installs: { filename: string; force: boolean }[] = [];
  badgeCount: number | null = null;
  connection: ConnectionType;
  notificationsEnabled: boolean | null = true;
  notificationTypes: number | null = 7;
  shareIds: string[] = ['weixin'];
  installOutcome: InstallResult = { ok: true };
  /**
   * Replace this to play a failure or report progress. By default the last part of the address
   * names the file: one ending in "/app.wgt" gives "_doc/update/app.wgt". The progress callback is
   * not called.
   */
  downloadScript: (url: string, onProgress: (p: DownloadProgress) => void) => DownloadResult = (url) => ({
    status: 200,
    filename: `_doc/update/${url.split('/').pop() ?? ''}`,
    received: 1,
    total: 1,
  });

  private readonly keys = { back: new Listeners(), menu: new Listeners(), resume: new Listeners(), pause: new Listeners() };
  private readonly pushClicks = new Listeners<[PushNotice]>();
  private readonly networkChanges = new Listeners<[ConnectionType]>();
  private readonly resource: ResourceInfo;

  constructor(options: FakePlatformOptions = {}) {
    // Both stores get the same array, so whatever they log falls into one sequence across the two.
    const log: string[] = [];
    this.persistent = new MemoryStore('persistent', log);
    this.credentialStore = new MemoryCredentials(log);
    this.connection = options.network ?? 'wifi';
    this.resource = options.resource ?? { version: '2.2.0', versionCode: '147' };
    this.device = {
      model: 'LZ-1',
      vendor: 'Lanzhou Devices',
      os: { name: options.os ?? 'Android', version: '14', vendor: 'Google', language: 'zh-CN' },
    };
    this.launch = new FakeWindow(this, 'index', 'index.html', null, null);
    this.windowList.push(this.launch);
    const id = options.windowId ?? 'index';
    // Without another id, the page's window and the launcher are one object, listed once.
    // Otherwise the launcher is the page window's opener, and both are in the list.
    this.self = id === 'index' ? this.launch : new FakeWindow(this, id, `${id}.html`, null, this.launch);
    if (this.self !== this.launch) this.windowList.push(this.self);
  }

  // --- the contract ------------------------------------------------------------------------

  readonly device: DeviceInfo;

  readonly windows = {
    current: (): AppWindow => this.self,
    launcher: (): AppWindow => this.launch,
    byId: (id: string): AppWindow | null => this.windowList.find((w) => w.id === id) ?? null,
    all: (): AppWindow[] => [...this.windowList],
    open: (options: OpenWindow): AppWindow => {
      // An id already in the list is brought forward and keeps its first address, options and
      // extras; the new ones are ignored. Closing takes a window off the list, so opening its id
      // afterwards makes a new one.
      const open = this.windowList.find((w) => w.id === options.id);
      if (open) {
        open.visible = true;
        open.actions.push('forward');
        return open;
      }
      const win = new FakeWindow(this, options.id, options.url, options, this.self);
      this.windowList.push(win);
      return win;
    },
    // Sending is only recorded, and no listener runs, even when the target is the page's own
    // window. Use `deliver` to make an event arrive.
    send: (target: AppWindow | string, name: string, detail?: WindowEventDetail): void => {
      const id = typeof target === 'string' ? target : target.id;
      this.sent.push({ target: id, name, detail });
    },
    onEvent: (name: string, fn: (detail: WindowEventDetail) => void): Handle => this.self.listeners(name).add(fn),
  };

  readonly ui = {
    showWaiting: (text: string, options?: WaitingOptions) => {
      // A new waiting box closes the earlier ones, so at most one record is open at a time. Closed
      // records stay listed for the test.
      for (const w of this.waiting) w.closed = true;
      const record = { text, options, closed: false };
      this.waiting.push(record);
      return {
        setTitle: (next: string) => {
          record.text = next;
        },
        close: () => {
          record.closed = true;
        },
      };
    },
    closeWaiting: (): void => {
      for (const w of this.waiting) w.closed = true;
    },
    toast: (text: string): void => {
      this.toasts.push(text);
    },
    alert: (message: string, title?: string, button?: string) =>
      this.dialog('alert', title ?? '', message, [button ?? 'OK']).then(() => undefined),
    systemAlert: (message: string) => this.dialog('systemAlert', '', message, ['OK']).then(() => undefined),
    // Either form of answer works: `press(true)` and `press(0)` confirm, while `press(false)` and
    // `press(1)` decline.
    systemConfirm: (message: string) =>
      this.dialog('systemConfirm', '', message, ['OK', 'Cancel']).then((answer) => answer === true || answer === 0),
    // The page receives the index of the button, so `press(2)` resolves to 2.
    panel: (panel: Panel) => this.dialog('panel', panel.title, panel.message, panel.buttons).then((answer) => Number(answer)),
    veil: (veil: Veil): Handle => {
      const record = { veil, removed: false };
      this.veils.push(record);
      return {
        remove: () => {
          record.removed = true;
        },
      };
    },
  };

  /**
   * Read through a getter because field initializers run before the constructor body, when neither
   * store has been set yet.
   */
  get stores() {
    return { persistent: this.persistent, credentials: this.credentialStore };
  }

  readonly push = {
    clientInfo: () => ({ clientid: 'fake-client-id' }),
    onClick: (fn: (notice: PushNotice) => void): Handle => this.pushClicks.add(fn),
  };

  readonly network = {
    type: (): ConnectionType => this.connection,
    onChange: (fn: (type: ConnectionType) => void): Handle => this.networkChanges.add(fn),
  };

  get runtime() {
    return {
      version: '2.2',
      versionCode: '147',
      innerVersion: '1.9.9',
      // Only this answer follows the `resource` option; the version fields beside it are fixed.
      // The copy keeps callers from changing the stored record.
      resourceInfo: async (): Promise<ResourceInfo> => ({ ...this.resource }),
      openURL: (url: string): void => {
        this.systemOpened.push(url);
      },
    };
  }

  readonly downloads = {
    // The script is looked up at each call, so a test can swap it between downloads, and a throw
    // inside it becomes a rejected promise. The requested filename is ignored; the result's name
    // comes from the script.
    start: async (url: string, _filename: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> =>
      this.downloadScript(url, onProgress),
  };

  readonly installer = {
    install: async (filename: string, options?: { force?: boolean }): Promise<InstallResult> => {
      // Recorded before the outcome is returned, so an install set to fail is listed too. A
      // missing `force` is noted as false.
      this.installs.push({ filename, force: options?.force ?? false });
      return this.installOutcome;
    },
  };

  readonly app = {
    // `void` drops the new length that `push` returns, as these methods are declared to return
    // nothing. They share one list, so their relative order can be checked.
    restart: (): void => void this.lifecycle.push('restart'),
    quit: (): void => void this.lifecycle.push('quit'),
    exit: (): void => void this.lifecycle.push('exit'),
    onResume: (fn: () => void): Handle => this.keys.resume.add(fn),
    onPause: (fn: () => void): Handle => this.keys.pause.add(fn),
    onBack: (fn: () => void): Handle => this.keys.back.add(fn),
    onMenu: (fn: () => void): Handle => this.keys.menu.add(fn),
    lockOrientation: (orientation: string): void => void this.lifecycle.push(`orientation ${orientation}`),
    closeSplash: (): void => void this.lifecycle.push('closeSplash'),
    setFullscreen: (on: boolean): void => void this.lifecycle.push(`fullscreen ${on}`),
  };

  readonly badge = {
    set: (count: number): void => {
      this.badgeCount = count;
    },
  };

  readonly contacts = {
    save: async (contact: PhoneContact): Promise<void> => {
      this.savedContacts.push(contact);
    },
  };

  readonly share = {
    // Built from `shareIds` at each call, so a test can change which services exist. Launches from
    // all of them land in the same list, without the service's id.
    services: async (): Promise<ShareService[]> =>
      this.shareIds.map((id) => ({
        id,
        description: id,
        launchMiniProgram: (program: MiniProgram) => void this.miniPrograms.push(program),
      })),
  };

  readonly notifications = {
    areNotificationsEnabled: () => this.notificationsEnabled,
    // Settings pages go into the same list as addresses opened through `runtime.openURL`, in order
    // of the calls.
    openAppNotificationSettings: () => void this.systemOpened.push('android-settings:app-notifications'),
    enabledTypes: () => this.notificationTypes,
    openAppSettings: () => void this.systemOpened.push('app-settings:'),
  };

  // --- the phone's part --------------------------------------------------------------------

  pressBack(): void {
    this.keys.back.fire();
  }

  pressMenu(): void {
    this.keys.menu.fire();
  }

  resume(): void {
    this.keys.resume.fire();
  }

  setNetwork(type: ConnectionType): void {
    // Set before the listeners fire, so one that asks `network.type()` already gets the new type.
    // They fire even if the type is unchanged.
    this.connection = type;
    this.networkChanges.fire(type);
  }

  tapPushNotice(content: string): void {
    this.pushClicks.fire({ content });
  }

  /** Delivers a named event to the page's own window, as another window or the back-end would. */
  deliver(name: string, detail: WindowEventDetail = {}): void {
    this.self.listeners(name).fire(detail);
  }

  window(id: string): FakeWindow | undefined {
    return this.windowList.find((w) => w.id === id);
  }

  /** The topmost dialog still waiting for a button. */
  get openDialog(): DialogRecord | undefined {
    // The copy matters because `reverse` works in place and would reorder the record. With A and
    // then B open this gives B, and A once B is answered.
    return [...this.dialogs].reverse().find((d) => d.pressed === null);
  }

  /**
   * The promise's function runs at once, so the record is listed by the time the page's call
   * returns, and a test can press a button without waiting first.
   */
  private dialog(kind: DialogRecord['kind'], title: string, message: string, buttons: string[]) {
    return new Promise<number | boolean>((resolve) => {
      const record: DialogRecord = {
        kind,
        title,
        message,
        buttons,
        pressed: null,
        press: (answer) => {
          // A promise would silently ignore a second answer; throwing makes the mistake show in
          // the test.
          if (record.pressed !== null) throw new Error(`dialog "${message}" was already answered`);
          // The dialog counts as answered immediately, but the page's code after its await runs
          // later, so let promises settle before checking what it did.
          record.pressed = answer;
          resolve(answer);
        },
      };
      this.dialogs.push(record);
    });
  }
}

/** Lets every pending promise callback and queued page task run. */
export async function settle(rounds = 5): Promise<void> {
  // Pending promise callbacks run before each timer fires. A page task that queues another needs a
  // further round, so a longer chain needs a higher count. Under faked timers this waits until
  // they are advanced.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
