// Push notices as the phone hands them to the app, and the number on the app's icon. A notice
// tapped before any page listens waits for the first one that does.

import type { PushNotice } from '../../app/js/platform';
import type { PageSession } from './sessions';
import { Listeners, type Registration } from './windows';

/** What a notice wakes of the phone, and where the badge is drawn. */
export interface PushNeeds {
  readonly lifecycle: { readonly closed: boolean; readonly inBackground: boolean; launch(): void; resume(): void };
  readonly screens: { drawHomeScreen(): void };
  readonly onChange: () => void;
}

export class Push {
  badge = 0;
  readonly pushClicked = new Listeners<[PushNotice]>();
  private pendingNotices: PushNotice[] = [];

  constructor(private readonly phone: PushNeeds) {}

  /** The user taps a notice in the notification centre; a closed app is launched first. */
  tapPushNotice(content: string): void {
    const notice = { content };
    if (this.phone.lifecycle.closed) this.phone.lifecycle.launch();
    if (this.phone.lifecycle.inBackground) this.phone.lifecycle.resume();
    if (this.pushClicked.size > 0) this.pushClicked.fire(notice);
    else this.pendingNotices.push(notice);
  }

  onPushClick(session: PageSession, fn: (notice: PushNotice) => void): Registration {
    const reg = this.pushClicked.add(session, fn);
    for (const notice of this.pendingNotices.splice(0)) this.pushClicked.fire(notice);
    return reg;
  }

  /** Notices no page has heard yet go with the app's windows. */
  forgetPending(): void {
    this.pendingNotices = [];
  }

  setBadge(count: number): void {
    this.badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.phone.screens.drawHomeScreen();
    this.phone.onChange();
  }
}
