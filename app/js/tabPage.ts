// What every tab page does for the shell: reload on the events that ask for it, and, for Home,
// tell the shell it is ready so that its pull-down gets bound.

import type { Page } from './page';

export interface TabPageOptions {
  /** Events after which the page loads itself again. */
  reloadOn: string[];
  /** Home tells the window that opened it (the shell) that it is ready. */
  announceReady?: boolean;
}

export function tabPage(page: Page, options: TabPageOptions): void {
  for (const name of options.reloadOn) page.listen(name, () => location.reload());
  if (options.announceReady) {
    page.onLoaded(() => {
      page.onReady((platform) => {
        const opener = platform.windows.current().opener();
        if (opener) platform.windows.send(opener, 'menu:biing');
      });
    });
  }
}
