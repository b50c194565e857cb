// What pages of the back-end post to the host, the only way they reach the app: events for the
// windows the event table opens to them, the addresses they have reached, and closing their window.

import { openToBackend } from './backendEvents';
import type { PhoneWindow } from './windows';

/** What a back-end page's message reaches of the phone. */
export interface BackendMessagesNeeds {
  readonly backendOrigin: string;
  readonly windowManager: {
    readonly windows: readonly PhoneWindow[];
    byId(id: string): PhoneWindow | null;
    deliver(target: PhoneWindow, name: string, detail: Record<string, unknown> | undefined): void;
    close(win: PhoneWindow): void;
  };
  readonly onChange: () => void;
}

export class BackendMessages {
  constructor(private readonly phone: BackendMessagesNeeds) {}

  onMessage(event: MessageEvent): void {
    if (event.origin !== this.phone.backendOrigin) return;
    const sender = this.phone.windowManager.windows.find((w) => !w.closed && !w.local && w.iframe.contentWindow === event.source);
    if (!sender) return;
    const data = event.data as { type?: unknown; target?: unknown; name?: unknown; detail?: unknown; url?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    switch (data.type) {
      case 'lanzhou:event': {
        if (typeof data.name !== 'string') return;
        // Without a target an event is for the shell.
        const targetId = data.target === undefined || data.target === null ? 'main' : data.target;
        if (typeof targetId !== 'string') return;
        const detail = data.detail && typeof data.detail === 'object' ? (data.detail as Record<string, unknown>) : {};
        if (!openToBackend(data.name, targetId, detail)) return;
        const target = this.phone.windowManager.byId(targetId);
        if (target) this.phone.windowManager.deliver(target, data.name, detail);
        return;
      }
      case 'lanzhou:location':
        // Counted once per load of the sender's frame (PhoneWindow.afterLoad), whatever it posts.
        if (typeof data.url !== 'string' || !this.isBackendAddress(data.url)) return;
        if (sender.history.reported(data.url)) this.phone.onChange();
        return;
      case 'lanzhou:close':
        this.phone.windowManager.close(sender);
        return;
      default:
    }
  }

  private isBackendAddress(address: string): boolean {
    try {
      const url = new URL(address);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === this.phone.backendOrigin;
    } catch {
      return false;
    }
  }
}
