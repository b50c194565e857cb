// The letter bar of an indexed list: touching or sliding over a letter picks it and shows it
// large while the finger stays on the bar. The bar's letters are buttons carrying `data-letter`;
// a click without a pointer (keyboard, screen reader) picks its letter too.

import type { Handle } from '../platform';
import type { Page } from '../page';

export interface LetterBarOptions {
  bar: HTMLElement;
  /** The large letter shown while the finger is on the bar. */
  hint: HTMLElement;
  /** A letter was picked; called again only when the finger reaches another letter. */
  pick(letter: string): void;
}

export function letterBar(page: Page, options: LetterBarOptions): Handle {
  const { bar, hint } = options;
  const letters = Array.from(bar.querySelectorAll<HTMLElement>('[data-letter]'));
  let pointer: number | null = null;
  let current = '';

  // By height alone, so that a finger drifting sideways off the bar keeps picking.
  const letterAt = (y: number): string => {
    const first = letters[0]?.getBoundingClientRect();
    const last = letters.at(-1)?.getBoundingClientRect();
    if (!first || !last || last.bottom <= first.top) return '';
    const i = Math.floor(((y - first.top) / (last.bottom - first.top)) * letters.length);
    return letters[Math.max(0, Math.min(letters.length - 1, i))]?.dataset.letter ?? '';
  };

  const reach = (letter: string): void => {
    if (letter === '' || letter === current) return;
    current = letter;
    hint.textContent = letter;
    hint.hidden = false;
    options.pick(letter);
  };

  const end = (): void => {
    pointer = null;
    current = '';
    hint.hidden = true;
  };

  const handles = [
    page.on<PointerEvent>(bar, 'pointerdown', (ev) => {
      pointer = ev.pointerId;
      bar.setPointerCapture?.(ev.pointerId);
      ev.preventDefault();
      reach(letterAt(ev.clientY));
    }),
    page.on<PointerEvent>(bar, 'pointermove', (ev) => {
      if (ev.pointerId === pointer) reach(letterAt(ev.clientY));
    }),
    page.on<PointerEvent>(bar, 'pointerup', end),
    page.on<PointerEvent>(bar, 'pointercancel', end),
    page.on<MouseEvent>(bar, 'click', (ev) => {
      const letter = (ev.target as Element | null)?.closest<HTMLElement>('[data-letter]')?.dataset.letter;
      // detail 0: a click made without a pointer.
      if (ev.detail === 0 && letter) options.pick(letter);
    }),
  ];
  return { remove: () => handles.forEach((h) => h.remove()) };
}
