// A strip of menu entries over a page of sections that follows the page's scroll: which entry a
// scroll position makes active, how far the strip moves to show it whole, the animated scroll to
// a section, and the strip settling on an entry boundary after the user flung it.
// Section tops are measured once (and again when the layout changes), so a scroll event costs a
// search over numbers and at most one read of the active entry's box.

import type { Page } from '../page';
import type { Handle } from '../platform';

/** Header plus menu row: a section scrolled to sits this far below the window's top. */
export const UNDER_MENU = 120;

/**
 * Without a `scrollend` event, a fling counts as over once the strip has not moved for this long
 * with no finger down: long enough that a momentum scroll, which moves it every frame, is not cut.
 */
export const SETTLE_QUIET_MS = 150;

export interface SectionGeometry {
  /** Distance of each section's top edge from the top of the document, in document order. */
  tops: number[];
  /** Top of the last section plus its content height; 0 without sections. */
  end: number;
}

export interface Tracked {
  /** The entry to make the only active one. */
  index: number;
  /** Whether the strip then moves to show it whole; not above the strip nor past the catalogue. */
  reveal: boolean;
}

/**
 * The entry that scroll position `wt` makes active: the first one above the menu strip (`dt`) or
 * past the end of the catalogue, else the section whose range holds `wt`, else the last; null
 * without sections, when nothing changes.
 */
export function activeIndex(wt: number, dt: number, g: SectionGeometry): Tracked | null {
  const n = g.tops.length;
  if (n === 0) return null;
  if (wt < dt || wt >= g.end + UNDER_MENU) return { index: 0, reveal: false };
  for (let i = 0; i < n - 1; i++) {
    if (Math.trunc(g.tops[i] - UNDER_MENU) <= wt && wt < Math.trunc(g.tops[i + 1] - UNDER_MENU)) return { index: i, reveal: true };
  }
  return { index: n - 1, reveal: true };
}

/**
 * The change of the strip's scroll offset that shows an entry whole: `left` is its left edge in
 * the window, `width` its width with its inner spacing, `windowWidth` the window's width.
 * Negative: the strip moves right; positive: left; 0 when it shows whole already.
 */
export function stripShift(left: number, width: number, windowWidth: number): number {
  const right = windowWidth - left - width;
  if (left < 0) return left;
  if (right < 0) return -right;
  return 0;
}

/** The entry boundary nearest to `offset`: an entry's start at the strip's left edge, or the strip's end. */
export function nearestBoundary(offset: number, starts: number[], max: number): number {
  let best = max;
  for (const start of starts) {
    const at = Math.min(start, max);
    if (Math.abs(at - offset) < Math.abs(best - offset)) best = at;
  }
  return best;
}

/** The section tops and the catalogue's end, read from the layout once. */
export function measureSections(win: Window, sections: Element[]): SectionGeometry {
  const y = win.scrollY;
  const tops = sections.map((s) => s.getBoundingClientRect().top + y);
  const last = sections.at(-1);
  if (!last) return { tops, end: 0 };
  const style = win.getComputedStyle(last);
  const chrome = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
  const content = last.getBoundingClientRect().height - chrome.reduce((sum, k) => sum + (parseFloat(style[k]) || 0), 0);
  return { tops, end: tops.at(-1)! + content };
}

/** jQuery's "swing": slow at both ends. */
const swing = (t: number): number => 0.5 - Math.cos(t * Math.PI) / 2;

/** Scrolls the page to `to` over `ms` milliseconds; the handle stops it where it is. */
export function animateScroll(win: Window, to: number, ms: number): Handle {
  const from = win.scrollY;
  let start: number | null = null;
  let frame = 0;
  // The frames only move the page; the scroll events they cause reach the page through its queue.
  const step = (now: number): void => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    win.scrollTo(0, from + (to - from) * swing(t));
    if (t < 1) frame = win.requestAnimationFrame(step);
  };
  frame = win.requestAnimationFrame(step);
  return { remove: () => win.cancelAnimationFrame(frame) };
}

export interface SectionMenuOptions {
  page: Page;
  win: Window;
  /** The horizontally scrolling strip; its element children are the entries. */
  strip: HTMLElement;
  /** What the sections are, inside the scrolling catalogue. */
  sections: () => Element[];
  /** The entry's scroll target, by id; null: the entry has none. */
  targetOf: (entry: Element) => string | null;
  /** Milliseconds of the animated scroll to a section. */
  scrollMs: number;
  /** Whether the browser says when a scroll has ended; by default, whether the window knows `scrollend`. */
  scrollEnd?: boolean;
}

/** The menu strip that follows the scroll and scrolls the page to a tapped entry's section. */
export class SectionMenu {
  private geometry: SectionGeometry = { tops: [], end: 0 };
  private dt = 0;
  private width = 0;
  private scrolling: Handle | null = null;
  /** The user touched or wheeled the strip: the next end of its scroll settles it on a boundary. */
  private flung = false;
  /** Fingers on the screen: the strip never settles under one. */
  private fingers = 0;
  /** Where there is no `scrollend`: the wait for the strip to stop. */
  private quiet: Handle | null = null;
  private readonly scrollEnd: boolean;

  constructor(private readonly o: SectionMenuOptions) {
    this.scrollEnd = o.scrollEnd ?? 'onscrollend' in o.win;
  }

  private get entries(): Element[] {
    return Array.from(this.o.strip.children);
  }

  /** Reads DT, W and the section tops; again whenever the layout changes. */
  measure(): void {
    // The menu row is fixed: its place in the window is its place in the document at scroll position 0.
    this.dt = this.o.strip.getBoundingClientRect().top;
    this.width = this.o.win.document.documentElement.clientWidth;
    this.geometry = measureSections(this.o.win, this.o.sections());
  }

  /** Makes entry `index` the only active one. */
  activate(index: number): void {
    this.entries.forEach((entry, i) => {
      const on = i === index;
      entry.classList.toggle('active', on);
      if (on) entry.setAttribute('aria-current', 'true');
      else entry.removeAttribute('aria-current');
    });
  }

  /** One scroll event of the page. */
  track(): void {
    const tracked = activeIndex(this.o.win.scrollY, this.dt, this.geometry);
    const entry = tracked && this.entries[tracked.index];
    if (!tracked || !entry) return;
    if (!entry.classList.contains('active')) this.activate(tracked.index);
    if (!tracked.reveal) return;
    const box = entry.getBoundingClientRect();
    const shift = stripShift(box.left, box.width, this.width);
    if (shift !== 0) {
      this.flung = false;
      this.o.strip.scrollLeft += shift;
    }
  }

  /** Scrolls the page so that the entry's section lies right under the menu; the tap itself activates nothing. */
  scrollTo(entry: Element): void {
    const id = this.o.targetOf(entry);
    const anchor = id ? this.o.win.document.getElementById(id) : null;
    if (!anchor) return;
    const win = this.o.win;
    const max = win.document.documentElement.scrollHeight - win.innerHeight;
    const to = Math.max(0, Math.min(max, Math.round(anchor.getBoundingClientRect().top + win.scrollY - UNDER_MENU)));
    this.scrolling?.remove();
    this.scrolling = animateScroll(win, to, this.o.scrollMs);
  }

  /** Attaches the scroll tracking, the entry taps, the re-measuring and the strip's settling. */
  start(): void {
    const { page, win, strip } = this.o;
    this.measure();
    page.on(win, 'scroll', () => this.track());
    page.on(win, 'resize', () => this.measure());
    // Tiles and fonts may change the catalogue's height after it went in.
    const observed = this.o.sections()[0]?.parentElement;
    if (observed && typeof ResizeObserver === 'function') new ResizeObserver(page.later(() => this.measure())).observe(observed);
    // A finger or wheel on the page takes over from a running animated scroll. The window hears
    // every finger, also one that lifts after leaving the strip: the strip never settles under one.
    page.on(win, 'wheel', () => this.stopScrolling());
    page.on<TouchEvent>(win, 'touchstart', (ev) => {
      this.stopScrolling();
      this.fingers = ev.touches.length;
    });
    for (const type of ['touchend', 'touchcancel']) {
      page.on<TouchEvent>(win, type, (ev) => {
        this.fingers = ev.touches.length;
        // A strip let go without momentum has already made its last scroll.
        this.waitForRest();
      });
    }
    page.tap(strip, null, (_strip, ev) => {
      this.flung = false;
      const entry = this.entries.find((e) => e.contains(ev.target as Node));
      if (entry) this.scrollTo(entry);
    });
    for (const type of ['pointerdown', 'touchstart', 'wheel']) {
      page.on(strip, type, () => {
        this.flung = true;
      });
    }
    if (this.scrollEnd) page.on(strip, 'scrollend', () => this.settle());
    else page.on(strip, 'scroll', () => this.waitForRest());
  }

  /** Where there is no `scrollend`: settles the strip once it has been still for a while; each scroll starts the wait again. */
  private waitForRest(): void {
    this.quiet?.remove();
    this.quiet = null;
    if (this.scrollEnd || !this.flung || this.fingers > 0) return;
    this.quiet = this.o.page.after(SETTLE_QUIET_MS, () => {
      this.quiet = null;
      this.settle();
    });
  }

  private stopScrolling(): void {
    this.scrolling?.remove();
    this.scrolling = null;
  }

  /** After a fling, the strip comes to rest with an entry's start at its left edge (or at its end). */
  private settle(): void {
    if (!this.flung || this.fingers > 0) return;
    this.flung = false;
    const { strip } = this.o;
    const entries = this.entries as HTMLElement[];
    const first = entries[0]?.offsetLeft ?? 0;
    const target = nearestBoundary(
      strip.scrollLeft,
      entries.map((e) => e.offsetLeft - first),
      strip.scrollWidth - strip.clientWidth,
    );
    if (Math.abs(target - strip.scrollLeft) >= 1) strip.scrollTo({ left: target, behavior: 'smooth' });
  }
}
