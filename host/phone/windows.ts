// The phone's windows: one iframe each, laid flat in the screen so that an iframe is never moved
// in the DOM (moving one reloads its page). Parent and child relations, stacking, visibility and
// animations are computed here instead.

import type { PullDown, TitleBar, WindowAnimation, WindowStyle } from '../../app/js/platform';
import { carriesPassword, withoutPassword } from './addresses';
import { RemoteHistory } from './history';
import { setPageHidden } from './visibility';

export interface Registration {
  remove(): void;
}

/** Something a page registered; removed with the page when it goes away. */
export interface Owner {
  track(registration: Registration): Registration;
}

type Listener<A extends unknown[]> = { owner: Owner; fn: (...args: A) => void };

export class Listeners<A extends unknown[] = []> {
  private readonly items = new Set<Listener<A>>();

  add(owner: Owner, fn: (...args: A) => void): Registration {
    const item = { owner, fn };
    this.items.add(item);
    return owner.track({ remove: () => this.items.delete(item) });
  }

  get size(): number {
    return this.items.size;
  }

  /** Calls each listener later, as its own task, so a sender never waits for a receiver. */
  fire(...args: A): void {
    this.fireWhere(() => true, ...args);
  }

  /** Calls only the listeners whose owner passes `test`. */
  fireWhere(test: (owner: Owner) => boolean, ...args: A): void {
    for (const item of [...this.items].filter((i) => test(i.owner))) {
      setTimeout(() => {
        if (!this.items.has(item)) return;
        try {
          item.fn(...args);
        } catch (err) {
          console.error(err);
        }
      }, 0);
    }
  }

  clear(): void {
    this.items.clear();
  }
}

export interface OpenRequest {
  id: string;
  /** Absolute address. */
  url: string;
  style: WindowStyle;
  extras: Record<string, string>;
  show: 'now' | 'loaded' | 'hidden';
  animation: WindowAnimation;
  duration: number;
  opener: PhoneWindow | null;
}

export interface WindowHooks {
  /** A window's page has finished loading. */
  loaded(win: PhoneWindow): void;
  /** Stacking or visibility changed: the status bar and the automation state follow. */
  changed(): void;
  /** The window is gone. */
  closed(win: PhoneWindow): void;
}

const KEYFRAMES: Record<Exclude<WindowAnimation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'zoom-fade-out': [
    { transform: 'scale(1.15)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
};

let orders = 0;

/** An address on the host's origin, where the package's pages are. */
function sameOrigin(address: string | undefined): boolean {
  try {
    return new URL(address ?? '', location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The page a frame shows now is one of the host's origin: a page of the package, not one it was sent to. */
export function ownPage(pageWindow: Window | null): boolean {
  try {
    return pageWindow !== null && pageWindow.location.origin === location.origin && pageWindow.document !== null;
  } catch {
    return false;
  }
}

/** Stacking order: a window opened or brought forward later lies above. */
export function nextOrder(): number {
  orders += 1;
  return orders;
}

export class PhoneWindow {
  readonly element: HTMLElement;
  readonly iframe: HTMLIFrameElement;
  readonly local: boolean;
  style: WindowStyle;
  visible = false;
  parent: PhoneWindow | null = null;
  readonly children: PhoneWindow[] = [];
  order = nextOrder();
  title = '';
  loadedOnce = false;
  /** Has been on screen: from then on, hidden, it may stop rendering (it has its size and layout). */
  shownOnce = false;
  closed = false;
  /** An animated close has begun: the id is free again. */
  closing = false;
  private hiding: Animation | null = null;
  readonly loadedListeners = new Listeners();
  readonly closedListeners = new Listeners();
  readonly eventListeners = new Map<string, Listeners<[Record<string, unknown>]>>();
  pullDown: { options: PullDown; onRefresh: () => void; owner: Owner } | null = null;
  /** Addresses a remote page reported, for its own back steps. */
  readonly history = new RemoteHistory();
  /** The frame was sent to an address with a password, which is not in its attribute. */
  private sentAway = false;
  /** A local window's own page was asked back after its frame had gone to another origin. */
  private takingBack = false;
  /** The host itself reloads a local window's page: its leaving is no reason to hide the frame. */
  private reloading = false;
  private readonly bar: HTMLElement | null;
  private readonly progress: HTMLElement | null;
  readonly pullCaption: HTMLElement;

  constructor(
    readonly request: OpenRequest,
    private readonly hooks: WindowHooks,
    hostOrigin: string,
  ) {
    this.local = new URL(request.url).origin === hostOrigin;
    this.style = { ...request.style };
    this.element = document.createElement('div');
    this.element.className = 'ph-window';
    this.element.dataset.windowBox = request.id;
    this.pullCaption = document.createElement('div');
    this.pullCaption.className = 'ph-pull-caption';
    this.element.append(this.pullCaption);
    const bar = this.style.titleBar;
    this.bar = bar ? this.titleBar(bar) : null;
    this.progress = bar?.progress ? this.progressLine(bar) : null;
    this.iframe = document.createElement('iframe');
    this.iframe.dataset.windowId = request.id;
    this.iframe.className = 'ph-frame';
    // No page may navigate the host away, as no page can leave a phone's web view: not the
    // back-end's, nor whatever a window of the package was sent to. A page keeps its own origin,
    // never the host's (windows open web addresses only, see WindowManager.open), so that the host can
    // tell the back-end's pages by the origin of their messages.
    this.iframe.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads');
    this.iframe.addEventListener('load', () => this.onFrameLoad());
    this.iframe.addEventListener('load', () => this.afterLoad());
    this.element.append(this.iframe);
    this.title = bar?.title ?? '';
    // A screen reader names the frame; the page's own title replaces the id once it is known.
    this.iframe.title = this.title || request.id;
  }

  get id(): string {
    return this.request.id;
  }

  /** The address shown, as far as the host knows; never with a password in it. */
  get url(): string {
    return this.history.current ?? withoutPassword(this.request.url);
  }

  /** Visible itself and through every ancestor. */
  get shown(): boolean {
    return this.visible && (this.parent ? this.parent.shown : true) && !this.closed;
  }

  /** Starts loading the page; done after the window is placed, so that it loads once. */
  load(): void {
    this.startProgress();
    if (this.closed) return;
    // The attribute would keep a password for as long as the window lives, whatever the page does:
    // such an address is given to the frame's first, empty page instead, once the frame is placed.
    if (!carriesPassword(this.request.url)) this.iframe.src = this.request.url;
    else queueMicrotask(() => this.sendAway());
  }

  /**
   * Loads the page again. Never by fetching it first: a back-end page may take a one-time ticket
   * in its address. The client's pages and the back-end's answers carry no cache validators, so a
   * reload asks the server again either way. A remote page goes to where it last said it was,
   * else to its first address, which never sends a password a second time.
   */
  reload(): void {
    if (this.closed) return;
    this.startProgress();
    if (this.local && this.iframe.contentWindow) {
      this.reloading = true;
      this.iframe.contentWindow.location.reload();
    } else this.iframe.contentWindow?.location.replace(this.url);
  }

  show(animation: WindowAnimation = 'none', duration = 0): void {
    this.hiding?.cancel();
    this.hiding = null;
    this.visible = true;
    this.hooks.changed();
    this.animate(animation, duration, false);
  }

  hide(animation: WindowAnimation = 'none', duration = 0): void {
    const done = () => {
      this.visible = false;
      this.hooks.changed();
    };
    if (animation === 'none' || duration <= 0 || !this.shown) {
      done();
      return;
    }
    const hiding = this.animate(animation, duration, true);
    this.hiding = hiding;
    // A show() meanwhile cancels the hide: then the window stays visible.
    hiding?.finished.then(
      () => this.hiding === hiding && done(),
      () => undefined,
    );
  }

  setStyle(style: WindowStyle): void {
    this.style = { ...this.style, ...style };
    this.hooks.changed();
  }

  listeners(name: string): Listeners<[Record<string, unknown>]> {
    let set = this.eventListeners.get(name);
    if (!set) {
      set = new Listeners();
      this.eventListeners.set(name, set);
    }
    return set;
  }

  /** Where the window sits: its own placement inside its parent's box, or the screen. */
  place(area: { top: number; height: number }): void {
    const box = this.parent ? this.parent.box(area) : area;
    const { top, height } = this.boxWithin(box);
    Object.assign(this.element.style, { top: `${top}px`, height: `${height}px` });
  }

  box(area: { top: number; height: number }): { top: number; height: number } {
    return this.boxWithin(this.parent ? this.parent.box(area) : area);
  }

  destroy(): void {
    this.closed = true;
    this.loadedListeners.clear();
    for (const set of this.eventListeners.values()) set.clear();
    this.element.remove();
  }

  private boxWithin(outer: { top: number; height: number }): { top: number; height: number } {
    const px = (value: string | undefined): number | null => {
      if (value === undefined) return null;
      const n = Number.parseFloat(value);
      if (Number.isNaN(n)) return null;
      return value.trim().endsWith('%') ? (outer.height * n) / 100 : n;
    };
    const bottom = px(this.style.bottom);
    const height = px(this.style.height);
    const top = px(this.style.top) ?? (height !== null && bottom !== null ? outer.height - bottom - height : 0);
    const h = height ?? outer.height - top - (bottom ?? 0);
    return { top: outer.top + top, height: Math.max(0, h) };
  }

  private animate(animation: WindowAnimation, duration: number, reverse: boolean): Animation | null {
    if (animation === 'none' || duration <= 0) return null;
    const frames = KEYFRAMES[animation];
    if (!frames) return null;
    const options: KeyframeAnimationOptions = { duration, easing: 'ease-out', direction: reverse ? 'reverse' : 'normal' };
    // Children move with their parent.
    for (const child of this.descendants()) child.element.animate(frames, options);
    return this.element.animate(frames, options);
  }

  private descendants(): PhoneWindow[] {
    return this.children.flatMap((child) => [child, ...child.descendants()]);
  }

  /** Tells the window's own page whether it is on screen; a page of another origin is not ours to tell. */
  tellPage(onScreen: boolean): void {
    if (!this.local || this.closed) return;
    let doc: Document | null;
    try {
      doc = this.iframe.contentDocument;
    } catch {
      return;
    }
    // The frame's empty page is replaced by a new document, which starts out on screen.
    if (doc && doc.URL !== 'about:blank') setPageHidden(doc, !onScreen);
  }

  private onFrameLoad(): void {
    if (this.closed) return;
    if (this.beforeOwnPage()) return;
    if (this.local && this.takenBack()) return;
    if (this.local) this.guardOwnPage();
    this.finishProgress();
    this.hooks.loaded(this);
    if (this.local) {
      try {
        this.title = this.style.titleBar?.title || this.iframe.contentDocument?.title || '';
      } catch {
        this.title = this.style.titleBar?.title ?? '';
      }
      this.iframe.title = this.title || this.id;
    }
    this.loadedOnce = true;
    this.loadedListeners.fire();
  }

  /**
   * A window of the package whose frame was sent to a page of another origin gets its own page
   * back; that page never counts as the window's load. Should its own page not stay either, the
   * window closes rather than go round again.
   */
  private takenBack(): boolean {
    if (ownPage(this.iframe.contentWindow)) {
      this.takingBack = false;
      return false;
    }
    console.warn(`window ${this.id} was sent to a page of another origin: the host takes it back`);
    if (this.takingBack) {
      this.hooks.closed(this);
    } else {
      this.takingBack = true;
      this.iframe.contentWindow?.location.replace(this.request.url);
    }
    return true;
  }

  /**
   * Keeps a page of another origin off a window of the package while it loads, before the frame's
   * load lets the host take the window back: where the browser tells where a navigation goes,
   * one to another origin is stopped; elsewhere the frame is hidden from the moment its page
   * leaves until one of the package's own has loaded.
   */
  private guardOwnPage(): void {
    this.reloading = false;
    this.iframe.style.visibility = '';
    const page = this.iframe.contentWindow;
    if (!page) return;
    const navigation = (page as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const going = event as Event & { destination?: { url?: string } };
      if (sameOrigin(going.destination?.url)) return;
      if (going.cancelable) going.preventDefault();
      else this.iframe.style.visibility = 'hidden';
    });
    if (!navigation) {
      page.addEventListener('pagehide', () => {
        if (!this.reloading) this.iframe.style.visibility = 'hidden';
      });
    }
  }

  /** The frame still shows the empty page it starts with, not yet one at the window's address. */
  private beforeOwnPage(): boolean {
    if (this.iframe.src) return false;
    if (!this.sentAway) return true;
    try {
      return this.iframe.contentWindow?.location.href === 'about:blank';
    } catch {
      // A page of another origin: the window's own.
      return false;
    }
  }

  private sendAway(): void {
    if (this.closed || !this.iframe.contentWindow) return;
    this.sentAway = true;
    this.iframe.contentWindow.location.replace(this.request.url);
  }

  /** One report of where the page is counts per load of a remote window's frame. */
  private afterLoad(): void {
    if (this.closed || this.local || this.beforeOwnPage()) return;
    if (this.history.loaded()) this.hooks.changed();
  }

  private titleBar(bar: TitleBar): HTMLElement {
    const el = document.createElement('div');
    el.className = 'ph-titlebar';
    el.style.background = bar.backgroundColor ?? '#f7f7f7';
    el.style.color = bar.titleColor ?? '#000';
    if (bar.splitLine) el.style.borderBottom = `${bar.splitLine.height} solid ${bar.splitLine.color}`;
    if (bar.backButton) {
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'ph-titlebar-back';
      back.setAttribute('aria-label', '返回');
      back.textContent = '‹';
      back.style.color = bar.titleColor ?? '#000';
      back.addEventListener('click', () => this.hooks.closed(this));
      el.append(back);
    }
    const title = document.createElement('span');
    title.className = 'ph-titlebar-title';
    title.textContent = bar.title;
    if (bar.titleSize) title.style.fontSize = bar.titleSize;
    el.append(title);
    this.element.append(el);
    return el;
  }

  private progressLine(bar: TitleBar): HTMLElement {
    const el = document.createElement('div');
    el.className = 'ph-progress';
    el.style.height = bar.progress!.height;
    el.style.background = bar.progress!.color;
    (this.bar ?? this.element).after(el);
    return el;
  }

  private startProgress(): void {
    if (!this.progress) return;
    this.progress.getAnimations().forEach((a) => a.cancel());
    this.progress.style.opacity = '1';
    this.progress.animate([{ width: '0%' }, { width: '80%' }], { duration: 3000, easing: 'ease-out', fill: 'forwards' });
  }

  private finishProgress(): void {
    if (!this.progress) return;
    this.progress.getAnimations().forEach((a) => a.cancel());
    this.progress.animate(
      [
        { width: '80%', opacity: 1 },
        { width: '100%', opacity: 1, offset: 0.6 },
        { width: '100%', opacity: 0 },
      ],
      { duration: 400, fill: 'forwards' },
    );
  }
}
