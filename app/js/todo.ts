// To-do counts: the count request of a signed-in domain account, the badge on the process-centre
// tile, the home top-card badge and the number on the app's icon. Home, the App centre and My
// share it; each page passes what differs as options.

import type { Platform } from './platform';
import { call, type Answer } from './server';
import { sessionIdentity } from './stores';

/** The process-centre application: the tile that carries the count badge. */
export const PROCESS_CENTRE_ID = '12';

/** `WFnum` as a whole number of pending tasks; 0 for 0, negative, empty or not a number. */
export function todoCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The count request with the session identity. */
export function requestTodoCount(appserver: string | null, token: string | null, badge: string | null): Promise<Answer> {
  return call(appserver, '/Mobile/Home/GetMyDoNumber', sessionIdentity(token, badge));
}

/** The `WFnum` field of an answer's `Data`, whatever shape it came in. */
export function wfnumOf(data: unknown): unknown {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).WFnum : undefined;
}

/** The wrapper of a process-centre tile that receives the badge: `depth` levels inside the tile. */
function wrapperOf(tile: Element, depth: number): Element | null {
  let el: Element | null = tile;
  for (let i = 0; i < depth && el; i++) el = el.firstElementChild;
  return el;
}

export interface TodoBadgeOptions {
  /** The home top-card badge, shown with the count or hidden with 0; absent outside Home. */
  topBadge?: HTMLElement | null;
  /**
   * How deep inside the tile the wrapper sits: Home's `abox1` → wrapper is 2 levels
   * (tile → abox1 → wrapper), the App centre's catalogue likewise nests it two levels down.
   */
  wrapperDepth?: number;
}

/** Draws a count: badges in the page, the top badge, the icon badge. Removal first keeps one badge per page. */
export function applyTodoCount(doc: Document, platform: Pick<Platform, 'badge'>, wfnum: unknown, options: TodoBadgeOptions = {}): void {
  const count = todoCount(wfnum);
  const tiles = Array.from(doc.querySelectorAll(`[data-AppListId="${PROCESS_CENTRE_ID}"]`));
  for (const tile of tiles) for (const old of Array.from(tile.querySelectorAll('.biaozhu'))) old.remove();
  const top = options.topBadge;
  if (count > 0) {
    if (top) {
      top.textContent = String(count);
      top.hidden = false;
      top.style.display = '';
    }
    const wrapper = tiles[0] ? wrapperOf(tiles[0], options.wrapperDepth ?? 2) : null;
    if (wrapper) {
      const badge = doc.createElement('span');
      badge.className = 'biaozhu';
      badge.textContent = String(count);
      wrapper.insertBefore(badge, wrapper.firstChild);
    }
  } else if (top) {
    top.textContent = '0';
    top.hidden = true;
    top.style.display = 'none';
  }
  platform.badge.set(count);
}

/** The icon rule alone (My keeps its own counters): the app's icon shows `WFnum`, 0 removes it. */
export function applyIconBadge(platform: Pick<Platform, 'badge'>, wfnum: unknown): void {
  platform.badge.set(todoCount(wfnum));
}
