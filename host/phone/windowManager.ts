// The app's windows on the screen: opening, nesting, closing and stacking them, laying them out,
// events between them, and the client's pages in them that connect to the bridge.

import type { OpenWindow } from '../../app/js/platform';
import type { ErrorLog } from './errors';
import { endPull, triggerPull, watchDrags } from './pulldown';
import { PageSession } from './sessions';
import type { NativeLayer } from './ui';
import { nextOrder, ownPage, PhoneWindow, type Owner } from './windows';

/** What the windows reach of the phone: the screen they are laid on, and the app's state that lays them out. */
export interface WindowManagerNeeds {
  readonly screens: { readonly screen: HTMLElement; readonly layer: HTMLElement; readonly statusBar: HTMLElement; drawStatusBar(): void };
  readonly ui: Pick<NativeLayer, 'veil'>;
  readonly errors: Pick<ErrorLog, 'watchFrame' | 'pageShown'>;
  readonly lifecycle: { readonly fullscreen: boolean; readonly closed: boolean; readonly inBackground: boolean };
  readonly onChange: () => void;
}

export class WindowManager {
  windows: PhoneWindow[] = [];
  private readonly sessions = new Set<PageSession>();
  /** Kept from the last resize: reading it at every layout would force the host's layout each time. */
  private screenHeight = 0;

  constructor(private readonly phone: WindowManagerNeeds) {}

  /** Follows the screen's size, for the layout. */
  observeScreen(): void {
    const screen = this.phone.screens.screen;
    this.screenHeight = screen.clientHeight;
    new ResizeObserver(() => {
      this.screenHeight = screen.clientHeight;
      this.layout();
    }).observe(screen);
  }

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
    this.phone.screens.layer.append(win.element);
    // Placed, the frame holds its empty page, whose global the package's first page takes over.
    if (win.local) this.phone.errors.watchFrame(win.iframe, win.id);
    if (win.request.show === 'now') win.show(win.request.animation, win.request.duration);
    else this.layout();
    if (options.waiting) {
      // Drawn inside the window: it goes when the page has loaded or the window closes, and
      // leaves the app's own waiting dialog alone.
      const waiting = this.phone.ui.veil(win.element, String(options.waiting.background));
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

  /** Every window goes at once, with the pages in it, as when the app is started again or quit. */
  discard(): void {
    for (const session of [...this.sessions]) this.disposeSession(session);
    for (const win of this.windows) win.destroy();
    this.windows = [];
  }

  /** Windows in stacking order, topmost last; children right above their parent. */
  stack(): PhoneWindow[] {
    const byLevel = (a: PhoneWindow, b: PhoneWindow) => (a.style.zindex ?? 0) - (b.style.zindex ?? 0) || a.order - b.order;
    const walk = (list: PhoneWindow[]): PhoneWindow[] => [...list].sort(byLevel).flatMap((w) => [w, ...walk(w.children)]);
    return walk(this.windows.filter((w) => !w.parent && !w.closed));
  }

  topmost(): PhoneWindow | null {
    return (
      this.stack()
        .filter((w) => w.shown)
        .at(-1) ?? null
    );
  }

  layout(): void {
    const statusHeight = this.phone.lifecycle.fullscreen || this.phone.lifecycle.closed ? 0 : 24;
    this.phone.screens.statusBar.style.height = `${statusHeight}px`;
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
    this.phone.screens.drawStatusBar();
    this.phone.onChange();
  }

  /** Each page hears whether it is seen: its window is shown and the app is in front. */
  tellPages(): void {
    for (const win of this.windows) win.tellPage(win.shown && !this.phone.lifecycle.inBackground);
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
    this.phone.errors.pageShown(win.iframe);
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
