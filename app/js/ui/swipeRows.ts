// Rows with actions under them: swiping a row's surface sideways uncovers the action area on that
// side. One set of listeners on the list serves every row, also rows a virtual list recycles.

import type { Page } from '../page';

export interface SwipeRowsOptions {
  /** The element holding the rows. */
  root: HTMLElement;
  /** A row. */
  row: string;
  /** The part of a row that moves, covering its actions. */
  surface: string;
  /** Widths in pixels of the action areas uncovered by a swipe to the right and to the left. */
  left: number;
  right: number;
  /** The action areas under the surface: an action reached by keyboard uncovers its side. */
  areas?: { left: string; right: string };
  /**
   * Told when some row starts to show actions on its right and when every row has covered them
   * again, so that what lies over the rows' right edge can step aside meanwhile.
   */
  rightShown?(shown: boolean): void;
}

/** Movement, in pixels, before a gesture counts as a swipe or as a scroll. */
const SLOP = 8;
/** Length of the surface's sliding back into place (the style sheet's `settling` transition). */
const SETTLE_MS = 250;

interface Gesture {
  pointer: number;
  row: HTMLElement;
  surface: HTMLElement;
  x: number;
  y: number;
  /** The offset the surface had when the finger came down. */
  from: number;
  offset: number;
  kind: 'undecided' | 'swipe' | 'scroll';
}

export class SwipeRows {
  private gesture: Gesture | null = null;
  private open: { row: HTMLElement; surface: HTMLElement } | null = null;
  /** Set by a gesture that was not a plain tap; the click it ends with is swallowed. */
  private swallow = false;
  /** The surfaces moved off their right-hand actions, until these are covered again. */
  private readonly right = new Set<HTMLElement>();

  constructor(
    private readonly page: Page,
    private readonly options: SwipeRowsOptions,
  ) {
    const { root } = options;
    page.on<PointerEvent>(root, 'pointerdown', (ev) => this.down(ev));
    page.on<PointerEvent>(root, 'pointermove', (ev) => this.move(ev));
    page.on<PointerEvent>(root, 'pointerup', (ev) => this.up(ev));
    page.on<PointerEvent>(root, 'pointercancel', () => this.cancel());
    page.on<FocusEvent>(root, 'focusin', (ev) => this.focused(ev));
  }

  /** True when the click being handled ends a swipe, or a tap that only closed an open row. */
  takeClick(): boolean {
    const swallowed = this.swallow;
    this.swallow = false;
    return swallowed;
  }

  /** Covers the actions of the open row again. */
  close(): void {
    if (!this.open) return;
    this.place(this.open.surface, 0, true);
    this.open = null;
  }

  /** A row drawn anew shows closed. */
  reset(row: HTMLElement): void {
    if (this.open?.row === row) this.open = null;
    const surface = row.querySelector<HTMLElement>(this.options.surface);
    // A row that never moved (nearly every row recycled while scrolling) is left untouched.
    if (
      surface &&
      (surface.dataset.offset ?? '0') === '0' &&
      !row.classList.contains('uncovered') &&
      !surface.classList.contains('settling')
    )
      return;
    if (surface) this.place(surface, 0, false);
  }

  /** Focus on a covered action slides the surface off its side; focus on a surface covers them. */
  private focused(ev: FocusEvent): void {
    const { areas, row: rowSelector, surface: surfaceSelector } = this.options;
    const target = ev.target as Element | null;
    const row = target?.closest<HTMLElement>(rowSelector);
    const surface = row?.querySelector<HTMLElement>(surfaceSelector);
    if (!areas || !row || !surface || this.gesture) return;
    const offset = target!.closest(areas.left) ? this.options.left : target!.closest(areas.right) ? -this.options.right : 0;
    if (this.open && this.open.row !== row) this.close();
    if (offset === 0) {
      if (this.open?.row === row) this.close();
      return;
    }
    if (surface.dataset.offset === String(offset)) return;
    this.place(surface, offset, true);
    this.open = { row, surface };
  }

  private down(ev: PointerEvent): void {
    if (ev.button !== 0) return;
    const target = ev.target as Element | null;
    const row = target?.closest<HTMLElement>(this.options.row);
    const surface = row?.querySelector<HTMLElement>(this.options.surface);
    this.swallow = false;
    if (!row || !surface) return;
    if (this.open && this.open.row !== row) {
      // A touch anywhere else first closes the open row.
      this.close();
      this.swallow = true;
      return;
    }
    const from = this.open ? Number(surface.dataset.offset ?? 0) : 0;
    this.gesture = { pointer: ev.pointerId, row, surface, x: ev.clientX, y: ev.clientY, from, offset: from, kind: 'undecided' };
  }

  private move(ev: PointerEvent): void {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.pointer || g.kind === 'scroll') return;
    const dx = ev.clientX - g.x;
    const dy = ev.clientY - g.y;
    if (g.kind === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        g.kind = 'scroll';
        return;
      }
      g.kind = 'swipe';
      g.row.setPointerCapture?.(ev.pointerId);
    }
    g.offset = Math.max(-this.options.right, Math.min(this.options.left, g.from + dx));
    this.place(g.surface, g.offset, false);
  }

  private up(ev: PointerEvent): void {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.pointer) return;
    this.gesture = null;
    if (g.kind === 'undecided') {
      // A tap on the open row covers its actions again instead of acting.
      if (this.open?.row === g.row && g.surface.contains(ev.target as Node)) {
        this.close();
        this.swallow = true;
      }
      return;
    }
    if (g.kind !== 'swipe') return;
    this.swallow = true;
    const { left, right } = this.options;
    const end = g.offset > left / 2 ? left : g.offset < -right / 2 ? -right : 0;
    this.place(g.surface, end, true);
    this.open = end === 0 ? null : { row: g.row, surface: g.surface };
  }

  private cancel(): void {
    const g = this.gesture;
    this.gesture = null;
    if (g?.kind === 'swipe') this.place(g.surface, g.from, true);
  }

  /**
   * A row's actions are drawn only while its surface is moved off them (class `uncovered`):
   * covered, they would be painted under it on every row that scrolls into view.
   */
  private place(surface: HTMLElement, offset: number, animate: boolean): void {
    surface.dataset.offset = String(offset);
    surface.classList.toggle('settling', animate);
    surface.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    if (offset < 0) this.showRight(surface, true);
    else if (offset > 0 || !animate) this.showRight(surface, false);
    const row = surface.closest<HTMLElement>(this.options.row);
    if (!row) return;
    if (offset !== 0) row.classList.add('uncovered');
    else if (!animate) row.classList.remove('uncovered');
    else {
      // Covered again once the surface has slid back, unless it has moved off them since.
      this.page.after(SETTLE_MS, () => {
        if (surface.dataset.offset !== '0') return;
        row.classList.remove('uncovered');
        this.showRight(surface, false);
      });
    }
  }

  private showRight(surface: HTMLElement, shown: boolean): void {
    const before = this.right.size > 0;
    if (shown) this.right.add(surface);
    else this.right.delete(surface);
    const now = this.right.size > 0;
    if (now !== before) this.options.rightShown?.(now);
  }
}
