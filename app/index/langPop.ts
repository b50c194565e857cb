// The language pop-up of the sign-in screen: one row per language the back-end offers.

import { fieldText } from '../js/fields';
import { holdFocus } from '../js/ui/focus';

export interface LanguageEntry {
  value: string;
  name: string;
  icon: string;
}

/**
 * The entries of a decoded language list, one for every entry in its order, so that a row's
 * position names its entry; a field that is missing or no text reads as empty.
 */
export function languageEntries(list: unknown): LanguageEntry[] {
  const raw = list && typeof list === 'object' ? (list as { list?: unknown }).list : null;
  if (!Array.isArray(raw)) return [];
  return raw.map((item: unknown) => {
    const e = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return { value: fieldText(e.value), name: fieldText(e.name), icon: fieldText(e.icon) };
  });
}

/** The rows of the pop-up: picture at the left, name at the right, the entry's value as id. */
export function buildRows(doc: Document, appserver: string, entries: LanguageEntry[]): HTMLElement {
  const list = doc.createElement('div');
  list.className = 'langlist';
  for (const entry of entries) {
    const row = doc.createElement('button');
    row.type = 'button';
    row.className = 'langrow';
    // An id must not be empty; a row without its language is still picked by its position.
    if (entry.value) row.id = entry.value;
    const img = doc.createElement('img');
    // Without a picture the place stays empty rather than loading the base address as one.
    if (entry.icon) img.src = `${appserver}${entry.icon}`;
    img.alt = '';
    const name = doc.createElement('span');
    name.textContent = entry.name;
    row.append(img, name);
    list.append(row);
  }
  return list;
}

const releases = new WeakMap<HTMLElement, () => void>();

/**
 * A modal panel under a fixed id: while one with that id shows, no second one opens. It takes the
 * focus (its first row) and holds it until `closePop`.
 */
export function showPop(doc: Document, id: string, content: HTMLElement, label: string): HTMLElement | null {
  if (doc.getElementById(id)) return null;
  const backdrop = doc.createElement('div');
  backdrop.id = id;
  backdrop.className = 'pop-backdrop';
  const panel = doc.createElement('div');
  panel.className = 'pop-panel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', label);
  panel.append(content);
  backdrop.append(panel);
  doc.body.append(backdrop);
  releases.set(backdrop, holdFocus(backdrop, content.querySelector('button')));
  return backdrop;
}

/** Closes a pop-up of `showPop`; the focus goes back where it was before. */
export function closePop(pop: HTMLElement): void {
  pop.remove();
  releases.get(pop)?.();
  releases.delete(pop);
}
