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
/** Milliseconds without a quick frame before the entries drawn quickly are drawn in full. */
const SLOWED_MS = 120;

export class VirtualList<K extends string> {
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private readonly shown = new Map<number, HTMLElement>();
  /** Entries on screen drawn quickly. */
  private readonly sketched = new Set<number>();
  private slowed: Handle | null = null;
  private readonly spare = new Map<K, HTMLElement[]>();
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
    for (const index of [...this.shown.keys()]) this.release(index);
    const heights = this.options.heights;
    this.virtualizer.setOptions({ ...this.virtualizer.options, count, estimateSize: (i) => heights[kindOf(i)] });
    this.virtualizer.measure();
    // Writing the scroll position forces a layout; a list already at the top is left alone.
    if (this.virtualizer.scrollOffset !== 0) this.options.scroller.scrollTop = 0;
    this.virtualizer.scrollOffset = 0;
    this.virtualizer._willUpdate();
    this.draw(false);
  }

  /** Scrolls so that entry `index` is at the top. */
  scrollTo(index: number): void {
    const target = this.virtualizer.getOffsetForIndex(index, 'start');
    if (!target) return;
    this.options.scroller.scrollTop = target[0];
    this.virtualizer.scrollOffset = this.options.scroller.scrollTop;
    this.draw(false);
  }

  /** New heights for the kinds (the text size changed): every entry is placed again. */
  resize(heights: Record<K, number>): void {
    this.options.heights = heights;
    for (const element of this.options.content.querySelectorAll<HTMLElement>('[data-kind]')) {
      element.style.height = `${heights[element.dataset.kind as K]}px`;
    }
    const kindOf = this.kindOf;
    this.virtualizer.setOptions({ ...this.virtualizer.options, estimateSize: (i) => heights[kindOf(i)] });
    this.virtualizer.measure();
    this.draw(false);
  }

  /** Writes the entries on screen again (their texts changed). */
  refresh(): void {
    for (const [index, element] of this.shown) this.options.fill(element, index, false);
    this.sketched.clear();
  }

  /** `scrolling`: drawn for a scroll, which may fly; else a new list or a jump, drawn in full at once. */
  private draw(scrolling: boolean): void {
    const items = this.virtualizer.getVirtualItems();
    // Styles are written only when they change: an equal value written still costs a layout.
    const height = `${this.virtualizer.getTotalSize()}px`;
    if (this.options.content.style.height !== height) this.options.content.style.height = height;
    const wanted = new Set<number>();
    for (const item of items) wanted.add(item.index);
    for (const index of [...this.shown.keys()]) if (!wanted.has(index)) this.release(index);
    let fresh = 0;
    for (const item of items) if (!this.shown.has(item.index)) fresh += 1;
    const quick = scrolling && fresh > QUICK_ENTRIES;
    for (const item of items) {
      let element = this.shown.get(item.index);
      if (!element) {
        element = this.take(this.kindOf(item.index));
        element.dataset.index = String(item.index);
        this.options.fill(element, item.index, quick);
        this.shown.set(item.index, element);
        if (quick) this.sketched.add(item.index);
      }
      const transform = `translateY(${item.start}px)`;
      if (element.style.transform !== transform) element.style.transform = transform;
    }
    if (quick) {
      this.slowed?.remove();
      this.slowed = this.options.after(SLOWED_MS, () => this.complete());
    } else if (!scrolling && this.sketched.size > 0) {
      this.slowed?.remove();
      this.complete();
    }
    this.options.drawn?.(items, this.virtualizer.scrollOffset ?? 0);
  }

  /** Draws in full what was drawn quickly and is still on screen. */
  private complete(): void {
    this.slowed = null;
    for (const index of this.sketched) {
      const element = this.shown.get(index);
      if (element) this.options.fill(element, index, false);
    }
    this.sketched.clear();
  }

  private take(kind: K): HTMLElement {
    const element = this.spare.get(kind)?.pop();
    if (element) {
      element.hidden = false;
      return element;
    }
    const fresh = this.options.create(kind);
    fresh.dataset.kind = kind;
    fresh.style.height = `${this.options.heights[kind]}px`;
    this.options.content.append(fresh);
    return fresh;
  }

  private release(index: number): void {
    const element = this.shown.get(index);
    if (!element) return;
    this.shown.delete(index);
    this.sketched.delete(index);
    // Kept in the DOM, out of sight: moving nodes in and out costs more than hiding them.
    element.hidden = true;
    const kind = element.dataset.kind as K;
    const spare = this.spare.get(kind);
    if (spare) spare.push(element);
    else this.spare.set(kind, [element]);
  }
}
