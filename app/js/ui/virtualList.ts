// A list that keeps in the DOM only the entries on screen and a few around them, so that tens of
// thousands of entries cost no more than a screenful. Entries come in kinds of fixed heights
// (a group header, a person): where each lies is arithmetic over a table of offsets built once per
// list, and elements are recycled within their kind as the list scrolls.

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
  /** After each drawing and each scroll: the scroll offset (entries found by `indexAt`, `startOf`). */
  drawn?(offset: number): void;
  /** Entries drawn beyond each edge of the screen. */
  overscan?: number;
  /**
   * Runs `fn` once the frame being prepared has been painted: a new list draws only what is on
   * screen before it, and the entries beyond the edges after it.
   */
  painted?: (fn: () => void) => void;
}

/** More entries than this new in one frame: the list is flying, not being read. */
const QUICK_ENTRIES = 6;
/** Faster than this, in pixels a millisecond (1800 px/s), while scrolling: flying too. */
const QUICK_SPEED = 1.8;
/** Milliseconds without a quick frame before the entries drawn quickly are drawn in full. */
const SLOWED_MS = 120;

// Every change to the list's elements costs the browser a style, layout and paint pass, so a frame
// of scrolling touches as few elements as it can: an entry that leaves the range keeps its
// element, unchanged and out of sight ("parked"), until another entry needs one; an entry coming
// back finds its own element as it was. Nothing is read from layout while scrolling but the
// scroll offset; the screen's height is watched, not asked for.
export class VirtualList<K extends string> {
  private count = 0;
  /** Where each entry starts; one more for the end of the last. */
  private starts = new Float64Array(1);
  private kindOf: (index: number) => K = () => {
    throw new Error('no entries');
  };
  private offset = 0;
  private viewport: number;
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
  /** The range drawn last; -1 when it must be drawn again. */
  private drawnFirst = -1;
  private drawnLast = -1;
  private drawnOffset = 0;
  private drawnAt = 0;
  /** Entries beyond the edges are left out until the new list's first frame is painted. */
  private edges = true;
  /** Counts the lists placed, so that a late call to draw the edges skips a newer list. */
  private lists = 0;

  constructor(private readonly options: VirtualListOptions<K>) {
    this.viewport = options.scroller.clientHeight;
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver((entries) => {
        const height = entries.at(-1)?.contentRect.height ?? this.viewport;
        if (height === this.viewport) return;
        this.viewport = height;
        this.draw(true);
      }).observe(options.scroller);
    }
  }

  /** Replaces every entry: `count` of them, entry `i` of kind `kindOf(i)`; back to the top. */
  replace(count: number, kindOf: (index: number) => K): void {
    this.releaseAll();
    this.place(count, kindOf, 0);
    // Writing the scroll position forces a layout; a list already at the top is left alone.
    if (this.offset !== 0) this.options.scroller.scrollTop = 0;
    this.offset = 0;
    const { painted } = this.options;
    const list = ++this.lists;
    this.edges = !painted;
    this.draw(false);
    painted?.(() => {
      if (list !== this.lists) return;
      if (!this.edges) {
        this.edges = true;
        this.drawnFirst = -1;
        this.draw(true);
      }
      if (this.slowed === null) this.complete();
    });
  }

  /**
   * More entries after the present ones, which stay as they are: `count` in all, entry `i` of
   * kind `kindOf(i)`. The elements drawn keep their entries; the scroll position stays.
   */
  extend(count: number, kindOf: (index: number) => K): void {
    this.place(count, kindOf, Math.min(this.count, count));
    this.drawnFirst = -1;
    this.draw(true);
  }

  /** Scrolls so that entry `index` is at the top. */
  scrollTo(index: number): void {
    if (index < 0 || index >= this.count) return;
    this.options.scroller.scrollTop = this.starts[index]!;
    // The browser keeps the offset within the content: read back once, at a jump only.
    this.offset = this.options.scroller.scrollTop;
    this.drawnFirst = -1;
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
    this.place(this.count, this.kindOf, 0);
    this.offset = this.options.scroller.scrollTop;
    this.draw(false);
  }

  /** The list scrolled: the entries coming into sight are drawn in the scroll event itself. */
  scrolled(): void {
    this.offset = this.options.scroller.scrollTop;
    this.draw(true);
  }

  /** Writes the entries on screen again (their texts changed). */
  refresh(): void {
    for (const [index, element] of this.shown) this.options.fill(element, index, false);
    for (const [index, element] of this.parked) this.options.fill(element, index, false);
    this.sketched.clear();
  }

  /** The entry at `offset` pixels from the top (the last one below the end). */
  indexAt(offset: number): number {
    const { starts } = this;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Where entry `index` starts, in pixels from the top; `count` gives the end of the last one. */
  startOf(index: number): number {
    return this.starts[index] ?? 0;
  }

  get size(): number {
    return this.count;
  }

  /** The offsets of `count` entries; those before `from` are known already. */
  private place(count: number, kindOf: (index: number) => K, from: number): void {
    this.kindOf = kindOf;
    const heights = this.options.heights;
    let starts = this.starts;
    if (starts.length < count + 1 || from === 0) {
      const grown = new Float64Array(count + 1);
      if (from > 0) grown.set(starts.subarray(0, from + 1));
      starts = grown;
    }
    for (let i = from; i < count; i += 1) starts[i + 1] = starts[i] + heights[kindOf(i)];
    this.starts = starts;
    this.count = count;
    // Styles are written only when they change: an equal value written still costs a layout.
    const height = `${starts[count]}px`;
    if (this.options.content.style.height !== height) this.options.content.style.height = height;
  }

  /** `scrolling`: drawn for a scroll, which may fly; else a new list or a jump, drawn in full at once. */
  private draw(scrolling: boolean): void {
    const { offset } = this;
    // Scrolled before the first frame was painted: the edges are wanted now.
    if (scrolling) this.edges = true;
    const overscan = this.edges ? (this.options.overscan ?? 4) : 0;
    const first = this.count === 0 ? 0 : Math.max(0, this.indexAt(offset) - overscan);
    const last = this.count === 0 ? -1 : Math.min(this.count - 1, this.indexAt(offset + this.viewport) + overscan);
    // The range changes about once a row, so the speed is measured over time, not per drawing.
    const now = performance.now();
    const speed = Math.abs(offset - this.drawnOffset) / Math.max(1, now - this.drawnAt);
    this.drawnOffset = offset;
    this.drawnAt = now;
    if (first === this.drawnFirst && last === this.drawnLast) {
      if (!scrolling && this.sketched.size > 0) this.complete();
      this.options.drawn?.(offset);
      return;
    }
    this.drawnFirst = first;
    this.drawnLast = last;
    for (const [index, element] of this.shown) {
      if (index < first || index > last) {
        this.shown.delete(index);
        this.parked.set(index, element);
      }
    }
    let fresh = 0;
    for (let index = first; index <= last; index += 1) if (!this.shown.has(index) && !this.parked.has(index)) fresh += 1;
    // A new list's first frame shows the entries without their costly parts, which follow it.
    const quick = scrolling ? fresh > QUICK_ENTRIES || (fresh > 0 && speed > QUICK_SPEED) : !this.edges;
    for (let index = first; index <= last; index += 1) {
      if (this.shown.has(index)) continue;
      const own = this.parked.get(index);
      if (own) {
        // Back in range, still showing its entry where it lies (in full, unless it flew past).
        this.parked.delete(index);
        this.shown.set(index, own);
        if (!quick && this.sketched.has(own)) {
          this.options.fill(own, index, false);
          this.sketched.delete(own);
        }
        continue;
      }
      const element = this.take(this.kindOf(index), first, last);
      element.dataset.index = String(index);
      this.options.fill(element, index, quick);
      if (quick) this.sketched.add(element);
      else this.sketched.delete(element);
      this.shown.set(index, element);
      const transform = `translateY(${this.starts[index]}px)`;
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
    if (quick && scrolling) {
      this.quickAt = now;
      this.slowed ??= this.options.after(SLOWED_MS, () => this.slowedDown());
    } else if (!scrolling && !quick && this.sketched.size > 0) {
      this.complete();
    }
    this.options.drawn?.(offset);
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
    if (at >= 0) return this.stale.splice(at, 1)[0];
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
    this.drawnFirst = -1;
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
