// What the phone draws itself around the app's windows: the status bar above them, the splash
// over them at launch, the home screen with the app's icon, and the screen of a closed app.

import type { ConnectionType } from '../../app/js/platform';
import type { PhoneWindow } from './windows';

/** What the screens show or start of the phone. */
export interface ScreensNeeds {
  readonly windowManager: { topmost(): PhoneWindow | null };
  readonly device: { readonly network: ConnectionType };
  readonly push: { readonly badge: number };
  readonly lifecycle: { launch(): void; resume(): void };
}

export class Screens {
  readonly statusBar: HTMLElement;
  /** Where the windows' frames go. */
  readonly layer: HTMLElement;
  readonly splash: HTMLElement;
  readonly closedScreen: HTMLElement;
  readonly homeScreen: HTMLElement;

  constructor(
    readonly screen: HTMLElement,
    private readonly phone: ScreensNeeds,
  ) {
    this.statusBar = this.part('ph-statusbar');
    this.layer = this.part('ph-windows');
    this.splash = this.part('ph-splash');
    this.splash.innerHTML = '<div class="ph-splash-name">岚舟办公</div>';
    this.homeScreen = this.part('ph-homescreen');
    this.closedScreen = this.part('ph-closed');
  }

  private part(className: string): HTMLElement {
    const el = document.createElement('div');
    el.className = className;
    this.screen.append(el);
    return el;
  }

  drawStatusBar(): void {
    const top = this.phone.windowManager.topmost();
    this.statusBar.style.background = top?.style.statusbarBackground ?? top?.style.titleBar?.backgroundColor ?? '#005BAC';
    const now = new Date();
    const network =
      { none: '无网络', wifi: 'Wi-Fi', ethernet: '以太网', unknown: '未知' }[this.phone.device.network as string] ??
      this.phone.device.network.toUpperCase();
    const text = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}  ${network}`;
    // Written only when it changes: a new text node makes the host lay itself out again.
    if (this.statusBar.textContent !== text) this.statusBar.textContent = text;
  }

  drawClosedScreen(): void {
    this.closedScreen.innerHTML = '<p>岚舟办公 已关闭</p><button type="button" class="ph-launch">重新打开</button>';
    this.closedScreen.querySelector('button')!.addEventListener('click', () => this.phone.lifecycle.launch());
  }

  drawHomeScreen(): void {
    this.homeScreen.innerHTML = '';
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.className = 'ph-appicon';
    icon.textContent = '岚舟办公';
    if (this.phone.push.badge > 0) {
      const badge = document.createElement('span');
      badge.className = 'ph-appicon-badge';
      badge.textContent = String(this.phone.push.badge);
      icon.append(badge);
    }
    icon.addEventListener('click', () => this.phone.lifecycle.resume());
    this.homeScreen.append(icon);
  }
}
