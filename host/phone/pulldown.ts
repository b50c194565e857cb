// The native pull-down: dragging a window's page down from its top shows a caption above it;
// released far enough, the page stays pulled while the handler refreshes, until it is ended.

import type { PhoneWindow } from './windows';

type Phase = 'idle' | 'pulling' | 'refreshing';

const phases = new WeakMap<PhoneWindow, Phase>();

function setOffset(win: PhoneWindow, px: number, animate: boolean): void {
  win.iframe.style.transition = animate ? 'transform 200ms ease-out' : '';
  win.iframe.style.transform = px > 0 ? `translateY(${px}px)` : '';
  win.pullCaption.style.height = `${px}px`;
  win.pullCaption.style.transition = win.iframe.style.transition.replace('transform', 'height');
}

/** Shows the refreshing state and runs the handler, as a full pull released would. */
export function triggerPull(win: PhoneWindow): boolean {
  const pull = win.pullDown;
  if (!pull || phases.get(win) === 'refreshing') return false;
  phases.set(win, 'refreshing');
  win.pullCaption.textContent = pull.options.refreshing;
  setOffset(win, pull.options.height, true);
  try {
    pull.onRefresh();
  } catch (err) {
    console.error(err);
  }
  return true;
}

export function endPull(win: PhoneWindow): void {
  phases.set(win, 'idle');
  setOffset(win, 0, true);
}

/** Follows drags in a page of the client's own (the host can see into those). */
export function watchDrags(win: PhoneWindow): void {
  let doc: Document | null = null;
  try {
    doc = win.iframe.contentDocument;
  } catch {
    return;
  }
  if (!doc) return;
  const view = doc.defaultView;
  let startY: number | null = null;
  let offset = 0;
  const down = (y: number) => {
    if (!win.pullDown || phases.get(win) === 'refreshing' || (view?.scrollY ?? 0) > 0) return;
    startY = y;
    offset = 0;
  };
  const move = (y: number) => {
    const pull = win.pullDown;
    if (startY === null || !pull) return;
    offset = Math.max(0, Math.min(pull.options.range, (y - startY) / 2));
    if (offset > 0) phases.set(win, 'pulling');
    win.pullCaption.textContent = offset >= pull.options.height ? pull.options.release : pull.options.pulling;
    setOffset(win, offset, false);
  };
  const up = () => {
    const pull = win.pullDown;
    if (startY === null || !pull) return;
    startY = null;
    if (offset >= pull.options.height) {
      phases.set(win, 'idle');
      triggerPull(win);
    } else endPull(win);
  };
  doc.addEventListener('mousedown', (e) => down(e.clientY));
  doc.addEventListener('mousemove', (e) => move(e.clientY));
  doc.addEventListener('mouseup', up);
  doc.addEventListener('touchstart', (e) => down(e.touches[0]?.clientY ?? 0), { passive: true });
  doc.addEventListener('touchmove', (e) => move(e.touches[0]?.clientY ?? 0), { passive: true });
  doc.addEventListener('touchend', up);
}
