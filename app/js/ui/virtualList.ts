// A list that keeps in the DOM only the entries on screen and a few around them, so that tens of
// thousands of entries cost no more than a screenful. Entries come in kinds of fixed heights
// (a group header, a person); elements are recycled within their kind as the list scrolls.

import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';
import type { Handle } from '../platform';

export interface VirtualListOptions<K extends string> {
  /** The element that scrolls. */
  scroller: HTMLElement;
  /** Inside it: takes the whole height and holds the entries' elements. */
  content: HTMLElement;
  /** Height in pixels of each kind. */
  heights: Record<K, number>;
  /** A new, empty element of a kind. */
  create(kind: K): HTMLElement;
  /**
   * Writes entry `index` into an element of its kind (new or recycled). `quick` while the list
   * flies past faster than it can be read: costly parts (pictures) may wait for `fill` again.
   */
  fill(element: HTMLElement, index: number, quick: boolean): void;
  /** A timer, for the entries drawn quickly to be drawn in full once the list slows down. */
  after(ms: number, fn: () => void): Handle;
  /** After each drawing: the entries drawn, in order, and the scroll offset. */
  drawn?(items: VirtualItem[], offset: number): void;
  /** Entries drawn beyond each edge of the screen. */
  overscan?: number;
}

/** More entries than this new in one frame: the list is flying, not being read. */
const QUICK_ENTRIES = 6;
/** Faster than this, in pixels a millisecond (1800 px/s), while scrolling: flying too. */
const QUICK_SPEED = 1.8;
/** Milliseconds without a quick frame before the entries drawn quickly are drawn in full. */
const SLOWED_MS = 120;

// Every change to the list's elements costs the browser a style, layout and paint pass over the
// whole window, so a frame of scrolling touches as few elements as it can: an entry that leaves
// the range keeps its element, unchanged and out of sight ("parked"), until another entry needs
// one; an entry coming back finds its own element as it was.
export class VirtualList<K extends string> {
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private readonly shown = new Map<number, HTMLElement>();
  /** Elements out of the range that still show their entry where it lies, by entry. */
  private readonly parked = new Map<number, HTMLElement>();
  /** Elements still showing entries of a list since replaced, free for the new entries. */
  private stale: HTMLElement[] = [];
  /** Elements made during a drawing, not yet in the list. */
  private arriving: DocumentFragment | null = null;
  /** Elements hidden, free for any entry of their kind. */
  private readonly spare = new Map<K, HTMLElement[]>();
  /** Elements drawn quickly. */
  private readonly sketched = new Set<HTMLElement>();
  private slowed: Handle | null = null;
  /** When the last quick frame was drawn. */
  private quickAt = 0;
  private drawnItems: VirtualItem[] | null = null;
  private drawnOffset = 0;
  private drawnAt = 0;
  private kindOf: (index: number) => K = () => {
    throw new Error('no entries');
  };

  constructor(private readonly options: VirtualListOptions<K>) {
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      getScrollElement: () => options.scroller,
      estimateSize: () => 0,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      overscan: options.overscan ?? 4,
      initialRect: { width: options.scroller.clientWidth, height: options.scroller.clientHeight },
      // Drawn in the scroll event itself, so that a frame never shows the list before its rows.
      onChange: () => this.draw(true),
    });
    this.virtualizer._didMount();
    this.virtualizer._willUpdate();
  }

  /** Replaces every entry: `count` of them, entry `i` of kind `kindOf(i)`; back to the top. */
  replace(count: number, kindOf: (index: number) => K): void {
    this.kindOf = kindOf;
    this.releaseAll();
    const heights = this.options.heights;
    this.virtualizer.setOptions({ ...this.virtualizer.options, count, estimateSize: (i) => heights[kindOf(i)] });
    this.virtualizer.measure();
    // Writing the scroll position forces a layout; a list already at the top is left alone.
    if (this.virtualizer.scrollOffset !== 0) this.options.scroller.scrollTop = 0;
    this.virtualizer.scrollOffset = 0;
    this.virtualizer._willUpdate();
    this.draw(false);
  }

  /**
   * More entries after the present ones, which stay as they are: `count` in all, entry `i` of
   * kind `kindOf(i)`. The elements drawn keep their entries; the scroll position stays.
   */
  extend(count: number, kindOf: (index: number) => K): void {
    this.kindOf = kindOf;
    const heights = this.options.heights;
    this.virtualizer.setOptions({ ...this.virtualizer.options, count, estimateSize: (i) => heights[kindOf(i)] });
    this.virtualizer.measure();
    this.drawnItems = null;
    this.draw(true);
  }

  /** Scrolls so that entry `index` is at the top. */
  scrollTo(index: number): void {
    const target = this.virtualizer.getOffsetForIndex(index, 'start');
    if (!target) return;
    this.options.scroller.scrollTop = target[0];
    this.virtualizer.scrollOffset = this.options.scroller.scrollTop;
    this.drawnItems = null;
    this.draw(false);
  }

  /** New heights for the kinds (the text size changed): every entry is placed again. */
  resize(heights: Record<K, number>): void {
    this.options.heights = heights;
    for (const element of this.options.content.querySelectorAll<HTMLElement>('[data-kind]')) {
      element.style.height = `${heights[element.dataset.kind as K]}px`;
    }
    // Every entry moves: each is placed and drawn again.
    this.releaseAll();
    const kindOf = this.kindOf;
    this.virtualizer.setOptions({ ...this.virtualizer.options, estimateSize: (i) => heights[kindOf(i)] });
    this.virtualizer.measure();
    this.drawnItems = null;
    this.draw(false);
  }

  /** Reports the scroll offset to `drawn`, also between drawings (the range changes once a row). */
  report(): void {
    this.options.drawn?.(this.virtualizer.getVirtualItems(), this.virtualizer.scrollOffset ?? 0);
  }

  /** Writes the entries on screen again (their texts changed). */
  refresh(): void {
    for (const [index, element] of this.shown) this.options.fill(element, index, false);
    for (const [index, element] of this.parked) this.options.fill(element, index, false);
    this.sketched.clear();
  }

  /** `scrolling`: drawn for a scroll, which may fly; else a new list or a jump, drawn in full at once. */
  private draw(scrolling: boolean): void {
    const items = this.virtualizer.getVirtualItems();
    const offset = this.virtualizer.scrollOffset ?? 0;
    // The range changes about once a row, so the speed is measured over time, not per drawing.
    const now = performance.now();
    const speed = Math.abs(offset - this.drawnOffset) / Math.max(1, now - this.drawnAt);
    this.drawnOffset = offset;
    this.drawnAt = now;
    // The same range (the virtualizer keeps its array): nothing to place, only the scroll to report.
    if (items === this.drawnItems) {
      if (!scrolling && this.sketched.size > 0) this.complete();
      this.options.drawn?.(items, offset);
      return;
    }
    this.drawnItems = items;
    // Styles are written only when they change: an equal value written still costs a layout.
    const height = `${this.virtualizer.getTotalSize()}px`;
    if (this.options.content.style.height !== height) this.options.content.style.height = height;
    const first = items[0]?.index ?? 0;
    const last = items.at(-1)?.index ?? -1;
    for (const [index, element] of this.shown) {
      if (index < first || index > last) {
        this.shown.delete(index);
        this.parked.set(index, element);
      }
    }
    let fresh = 0;
    for (const item of items) if (!this.shown.has(item.index) && !this.parked.has(item.index)) fresh += 1;
    const quick = scrolling && (fresh > QUICK_ENTRIES || (fresh > 0 && speed > QUICK_SPEED));
    for (const item of items) {
      if (this.shown.has(item.index)) continue;
      const own = this.parked.get(item.index);
      if (own) {
        // Back in range, still showing its entry where it lies (in full, unless it flew past).
        this.parked.delete(item.index);
        this.shown.set(item.index, own);
        if (!quick && this.sketched.has(own)) {
          this.options.fill(own, item.index, false);
          this.sketched.delete(own);
        }
        continue;
      }
      const element = this.take(this.kindOf(item.index), first, last);
      element.dataset.index = String(item.index);
      this.options.fill(element, item.index, quick);
      if (quick) this.sketched.add(element);
      else this.sketched.delete(element);
      this.shown.set(item.index, element);
      const transform = `translateY(${item.start}px)`;
      if (element.style.transform !== transform) element.style.transform = transform;
    }
    if (this.arriving) {
      this.options.content.append(this.arriving);
      this.arriving = null;
    }
    // Elements of the former entries that the new ones did not take would stand where they were.
    for (const element of this.stale) this.hide(element);
    this.stale = [];
    // After a jump the parked entries are far from the screen, and nobody scrolls back to them.
    if (!scrolling) {
      for (const element of this.parked.values()) this.hide(element);
      this.parked.clear();
    }
    if (quick) {
      this.quickAt = now;
      this.slowed ??= this.options.after(SLOWED_MS, () => this.slowedDown());
    } else if (!scrolling && this.sketched.size > 0) {
      this.complete();
    }
    this.options.drawn?.(items, offset);
  }

  /** One timer for a whole fling: it waits on while quick frames keep coming. */
  private slowedDown(): void {
    const left = this.quickAt + SLOWED_MS - performance.now();
    if (left > 1) this.slowed = this.options.after(left, () => this.slowedDown());
    else this.complete();
  }

  /** Draws in full what was drawn quickly and is still in the range. */
  private complete(): void {
    this.slowed?.remove();
    this.slowed = null;
    for (const [index, element] of this.shown) {
      if (!this.sketched.has(element)) continue;
      this.options.fill(element, index, false);
      this.sketched.delete(element);
    }
  }

  /**
   * An element of `kind` for an entry coming into the range `first`..`last`: one of a replaced
   * list, else a parked one (the one farthest from the range, least likely to be wanted back),
   * else a hidden one, else a new one.
   */
  private take(kind: K, first: number, last: number): HTMLElement {
    const at = this.stale.findIndex((element) => element.dataset.kind === kind);
    if (at >= 0) return this.stale.splice(at, 1)[0]!;
    let far: number | null = null;
    let distance = -1;
    for (const [index, element] of this.parked) {
      if (element.dataset.kind !== kind) continue;
      const d = index < first ? first - index : index - last;
      if (d > distance) {
        distance = d;
        far = index;
      }
    }
    if (far !== null) {
      const element = this.parked.get(far)!;
      this.parked.delete(far);
      return element;
    }
    const element = this.spare.get(kind)?.pop();
    if (element) {
      element.hidden = false;
      return element;
    }
    const created = this.options.create(kind);
    created.dataset.kind = kind;
    created.style.height = `${this.options.heights[kind]}px`;
    // New elements go in together at the end of the drawing: one insertion instead of one each.
    (this.arriving ??= this.options.content.ownerDocument.createDocumentFragment()).append(created);
    return created;
  }

  /**
   * The entries changed: every element is free for the new ones, and stays drawn until then, so
   * that a new list reuses the elements on screen without hiding and showing them again.
   */
  private releaseAll(): void {
    this.stale.push(...this.shown.values(), ...this.parked.values());
    this.shown.clear();
    this.parked.clear();
    this.sketched.clear();
    this.drawnItems = null;
  }

  private hide(element: HTMLElement): void {
    this.sketched.delete(element);
    // Kept in the DOM, out of sight: moving nodes in and out costs more than hiding them.
    element.hidden = true;
    const kind = element.dataset.kind as K;
    const spare = this.spare.get(kind);
    if (spare) spare.push(element);
    else this.spare.set(kind, [element]);
  }
}
