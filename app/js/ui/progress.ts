// A progress bar that shows its percentage, and the made-up progress of a sign-in: it advances
// by random steps every 200 ms up to 95 %, telling the user only that something runs.

import type { Handle } from '../platform';
import type { Page } from '../page';

export class ProgressBar {
  constructor(private readonly el: HTMLElement) {
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-valuemin', '0');
    el.setAttribute('aria-valuemax', '100');
  }

  set(percent: number): void {
    const value = Math.max(0, Math.min(100, Math.round(percent)));
    // A scale, not a width: the bar then moves without laying out or repainting the page.
    this.el.style.setProperty('--progress', String(value / 100));
    this.el.setAttribute('aria-valuenow', String(value));
    this.el.dataset.percent = `${value}%`;
  }

  get value(): number {
    return Number(this.el.getAttribute('aria-valuenow') ?? 0);
  }
}

/** Starts the sign-in progress at 0 %; the handle stops it. */
export function fakeProgress(page: Page, bar: ProgressBar, random: () => number = Math.random): Handle {
  let percent = 0;
  bar.set(0);
  const timer = page.every(200, () => {
    const next = percent + random() * 40;
    percent = next > 95 ? 95 : next;
    bar.set(percent);
    if (percent === 95) timer.remove();
  });
  return timer;
}
