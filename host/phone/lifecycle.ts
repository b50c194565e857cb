// The app's life on the phone: launch, restart, quit, background and resume, a new installation,
// the splash, orientation and full screen, and the hardware keys, which go to the app's pages.

import type { OpenWindow } from '../../app/js/platform';
import { PageSession } from './sessions';
import type { HostStorage } from './storage';
import type { OSName } from './types';
import type { NativeLayer } from './ui';
import { Listeners, type PhoneWindow } from './windows';

/** What the app's lifecycle starts, stops or resets of the phone. */
export interface LifecycleNeeds {
  readonly ui: Pick<NativeLayer, 'dialogs' | 'reset' | 'clearToasts'>;
  readonly storage: Pick<HostStorage, 'wipe' | 'device'>;
  readonly device: { os: OSName; nextOS(): OSName };
  readonly screens: { readonly splash: HTMLElement; readonly homeScreen: HTMLElement; readonly closedScreen: HTMLElement };
  readonly windowManager: {
    open(options: OpenWindow, opener: PhoneWindow | null, base: string): PhoneWindow;
    close(win: PhoneWindow): void;
    byId(id: string): PhoneWindow | null;
    topmost(): PhoneWindow | null;
    layout(): void;
    tellPages(): void;
    discard(): void;
  };
  readonly push: { badge: number; forgetPending(): void };
  readonly services: { readonly phoneContacts: unknown[]; readonly systemOpened: unknown[]; readonly miniPrograms: unknown[] };
  readonly installed: unknown[];
  readonly onChange: () => void;
}

export class Lifecycle {
  launches = 0;
  closed = false;
  inBackground = false;
  fullscreen = true;
  orientation = 'portrait-primary';

  readonly backKey = new Listeners();
  readonly menuKey = new Listeners();
  readonly resumed = new Listeners();
  readonly paused = new Listeners();

  constructor(
    private readonly phone: LifecycleNeeds,
    /** The launch page of the package, absolute. */
    private readonly launchPage: string,
  ) {}

  /** The topmost window gets the key first: a remote page steps back or closes; the client's pages hand it to the shell. */
  pressBack(): void {
    if (this.closed || this.inBackground) return;
    const dialogs = this.phone.ui.dialogs();
    if (dialogs.length > 0) return;
    const top = this.phone.windowManager.topmost();
    if (top && !top.local) {
      const previous = top.history.back();
      if (previous !== null) top.iframe.contentWindow?.location.replace(previous);
      else this.phone.windowManager.close(top);
      return;
    }
    const shell = this.phone.windowManager.byId('main') ?? this.phone.windowManager.byId('index');
    if (shell) this.fireFor(this.backKey, shell);
  }

  pressMenu(): void {
    if (this.closed || this.inBackground) return;
    const shell = this.phone.windowManager.byId('main') ?? this.phone.windowManager.byId('index');
    if (shell) this.fireFor(this.menuKey, shell);
  }

  /** A key goes to the pages of one window only. */
  private fireFor(listeners: Listeners, win: PhoneWindow): void {
    listeners.fireWhere((owner) => owner instanceof PageSession && owner.window === win);
  }

  background(): void {
    if (this.closed || this.inBackground) return;
    this.inBackground = true;
    this.phone.windowManager.tellPages();
    this.phone.screens.homeScreen.classList.add('ph-on');
    this.paused.fire();
    this.phone.onChange();
  }

  resume(): void {
    if (this.closed || !this.inBackground) return;
    this.inBackground = false;
    this.phone.windowManager.tellPages();
    this.phone.screens.homeScreen.classList.remove('ph-on');
    this.resumed.fire();
    this.phone.onChange();
  }

  /** Starts the app at its launch page. */
  launch(): void {
    this.discardWindows();
    this.phone.device.os = this.phone.device.nextOS();
    this.closed = false;
    this.inBackground = false;
    this.fullscreen = true;
    this.phone.screens.closedScreen.classList.remove('ph-on');
    this.phone.screens.homeScreen.classList.remove('ph-on');
    this.phone.screens.splash.classList.add('ph-on');
    this.launches += 1;
    this.phone.windowManager.open({ id: 'index', url: this.launchPage, style: { statusbarBackground: '#000000' } }, null, location.href);
    this.phone.onChange();
  }

  restart(): void {
    this.launch();
  }

  /** Quit (Android) and exit (iOS) both leave the app closed until it is launched again. */
  quitApp(): void {
    this.discardWindows();
    this.closed = true;
    this.phone.screens.splash.classList.remove('ph-on');
    this.phone.screens.closedScreen.classList.add('ph-on');
    this.phone.windowManager.layout();
  }

  closeSplash(): void {
    this.phone.screens.splash.classList.remove('ph-on');
    this.phone.onChange();
  }

  get splashShown(): boolean {
    return this.phone.screens.splash.classList.contains('ph-on');
  }

  lockOrientation(orientation: string): void {
    this.orientation = orientation;
    this.phone.onChange();
  }

  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    this.phone.windowManager.layout();
  }

  private discardWindows(): void {
    this.phone.ui.reset();
    this.phone.windowManager.discard();
    this.phone.push.forgetPending();
    this.phone.windowManager.layout();
  }

  /** Wipes every store as a new installation would have them, and launches. */
  async freshInstall(): Promise<void> {
    const os = this.phone.device.nextOS();
    this.discardWindows();
    await this.phone.storage.wipe();
    // The phone stays the phone it was chosen to be.
    this.phone.storage.device.setItem('os', os);
    localStorage.clear();
    this.phone.push.badge = 0;
    this.launches = 0;
    this.phone.ui.clearToasts();
    this.phone.services.phoneContacts.length = 0;
    this.phone.services.systemOpened.length = 0;
    this.phone.services.miniPrograms.length = 0;
    this.phone.installed.length = 0;
    this.launch();
  }
}
