// The phone: its screen with the app's windows, the native layer over them, the device's facts
// and services, the app's lifecycle and keys. The bridge (bridge.ts) hands parts of it to pages;
// the device panel and the automation API drive it from outside. Each facility is a part of its
// own; the phone builds and wires them, and keeps the one surface that all of those use.

import type { ConnectionType, OpenWindow, PhoneContact, PlatformError, PushNotice } from '../../app/js/platform';
import { BackendMessages } from './backendMessages';
import { Device } from './device';
import { Downloader, PackageInstaller, type InstallerOutcome } from './downloads';
import type { ErrorLog } from './errors';
import { Lifecycle } from './lifecycle';
import { Push } from './push';
import { Screens } from './screens';
import { Services } from './services';
import type { PageSession } from './sessions';
import type { HostStorage } from './storage';
import type { OSName } from './types';
import { NativeLayer } from './ui';
import { WindowManager } from './windowManager';
import type { PhoneWindow, Registration } from './windows';

export { APP_VERSION, APP_VERSION_CODE, RUNTIME_INNER_VERSION, type OSName } from './device';
export { PageSession } from './sessions';

/**
 * The one `screen` element is shared by the app's own screens and the native layer, and the one
 * `storage` by the downloader, the installer, the device and the lifecycle's wipe.
 */
export interface PhoneOptions {
  screen: HTMLElement;
  storage: HostStorage;
  /** The launch page of the package, absolute. */
  launchPage: string;
  /** The back-end's origin: the only one whose pages may send the app's events. */
  backendOrigin: string;
  /** Where the errors of the host and of the package's pages go. */
  errors: ErrorLog;
}

/**
 * The parts receive this object itself and reach each other through it, often by a narrow
 * interface such as `LifecycleNeeds`, so a field renamed here must be renamed there too. Nearly
 * all the getters and methods below pass straight on to a part and keep no copy, so what they give
 * cannot fall out of step with it.
 */
export class Phone {
  readonly ui: NativeLayer;
  readonly storage: HostStorage;
  readonly downloader: Downloader;
  readonly installer: PackageInstaller;
  readonly backendOrigin: string;
  readonly errors: ErrorLog;
  /**
   * Emptied in place by `freshInstall`, through its `length`: it has to stay the same array for as
   * long as the phone lives.
   */
  readonly installed: { filename: string; kind: string; version: string | null; at: number }[] = [];

  readonly screens: Screens;
  readonly device: Device;
  readonly windowManager: WindowManager;
  readonly lifecycle: Lifecycle;
  readonly push: Push;
  readonly services: Services;
  private readonly backendMessages: BackendMessages;

  /** Tells the panel to redraw. */
  onChange: () => void = () => undefined;

  /**
   * Builds the parts but starts no app: the first window comes with `launch()`. The order matters,
   * since each part is handed a phone that is only partly built; its constructor may use just the
   * fields assigned above it, and everything else only later.
   */
  constructor(options: PhoneOptions) {
    this.storage = options.storage;
    this.backendOrigin = options.backendOrigin;
    this.errors = options.errors;
    // The screen's own parts go in first, the native layer over them.
    this.screens = new Screens(options.screen, this);
    this.ui = new NativeLayer(options.screen);
    this.downloader = new Downloader(this.storage);
    // The installer gets functions, not values, as the device they read is built further down:
    // calling one before then would fail on an undefined `device`. It also means that a changed
    // outcome or system counts from the next time the installer asks.
    this.installer = new PackageInstaller(this.storage, {
      osName: () => this.os,
      installerOutcome: () => this.installerOutcome,
      setResourceVersion: (version, versionCode) => {
        this.storage.device.setItem('resourceVersion', version);
        this.storage.device.setItem('resourceVersionCode', versionCode);
      },
      resourceVersion: () => this.resourceVersion(),
      onPackageInstalled: (filename, kind, version) => {
        // Recorded before the panel is told, so that its redraw finds the new entry. The same file
        // installed twice makes two entries.
        this.installed.push({ filename, kind, version, at: Date.now() });
        this.onChange();
      },
    });
    this.device = new Device(this, this.storage);
    this.windowManager = new WindowManager(this);
    // Its constructor only keeps the two references, so it can come before the push and services
    // parts that it uses later.
    this.lifecycle = new Lifecycle(this, options.launchPage);
    this.push = new Push(this);
    this.services = new Services(this);
    this.backendMessages = new BackendMessages(this);
    // Drawn once every part is in place, so whatever the drawing reads through the phone is there.
    this.screens.drawClosedScreen();
    this.screens.drawHomeScreen();
    // The whole event is passed on, with the origin and source of whoever posted it.
    window.addEventListener('message', (event) => this.backendMessages.onMessage(event));
    this.windowManager.observeScreen();
  }

  // --- facts (device.ts) --------------------------------------------------------------------

  get appVersion(): string {
    return this.device.appVersion;
  }

  get appVersionCode(): string {
    return this.device.appVersionCode;
  }

  get innerVersion(): string {
    return this.device.innerVersion;
  }

  get os(): OSName {
    return this.device.os;
  }

  get network(): ConnectionType {
    return this.device.network;
  }

  get networkChanged(): Device['networkChanged'] {
    return this.device.networkChanged;
  }

  get notificationsEnabled(): boolean {
    return this.device.notificationsEnabled;
  }

  set notificationsEnabled(on: boolean) {
    this.device.notificationsEnabled = on;
  }

  get installerOutcome(): InstallerOutcome {
    return this.device.installerOutcome;
  }

  set installerOutcome(outcome: InstallerOutcome) {
    this.device.installerOutcome = outcome;
  }

  get shareServices(): string[] {
    return this.device.shareServices;
  }

  set shareServices(ids: string[]) {
    this.device.shareServices = ids;
  }

  get addressBookFails(): boolean {
    return this.device.addressBookFails;
  }

  set addressBookFails(on: boolean) {
    this.device.addressBookFails = on;
  }

  get clientId(): string {
    return this.device.clientId;
  }

  resourceVersion(): { version: string; versionCode: string } {
    return this.device.resourceVersion();
  }

  deviceInfo(): ReturnType<Device['deviceInfo']> {
    return this.device.deviceInfo();
  }

  setOS(name: OSName): void {
    this.device.setOS(name);
  }

  /**
   * What the next launch will run: `launch()` copies it to `device.os`, so until then `os` may
   * still give another one. `freshInstall` reads it before the wipe and stores it again
   * afterwards.
   */
  nextOS(): OSName {
    return this.device.nextOS();
  }

  setNetwork(type: ConnectionType): void {
    this.device.setNetwork(type);
  }

  // --- windows, pull-down and pages (windowManager.ts) --------------------------------------

  get windows(): PhoneWindow[] {
    return this.windowManager.windows;
  }

  byId(id: string): PhoneWindow | null {
    return this.windowManager.byId(id);
  }

  /**
   * `opener` is null when the host itself opens the window, as for the launch page, which gets the
   * host's own address as `base`.
   */
  open(options: OpenWindow, opener: PhoneWindow | null, base: string): PhoneWindow {
    return this.windowManager.open(options, opener, base);
  }

  append(parent: PhoneWindow, child: PhoneWindow): void {
    this.windowManager.append(parent, child);
  }

  /**
   * The animation's type is taken from `PhoneWindow.hide`, so the two cannot drift apart. Left
   * out, it is 'none' with a duration of 0.
   */
  close(win: PhoneWindow, animation: Parameters<PhoneWindow['hide']>[0] = 'none', duration = 0): void {
    this.windowManager.close(win, animation, duration);
  }

  stack(): PhoneWindow[] {
    return this.windowManager.stack();
  }

  topmost(): PhoneWindow | null {
    return this.windowManager.topmost();
  }

  layout(): void {
    this.windowManager.layout();
  }

  deliver(target: PhoneWindow, name: string, detail: Record<string, unknown> | undefined): void {
    this.windowManager.deliver(target, name, detail);
  }

  pullDown(win: PhoneWindow): boolean {
    return this.windowManager.pullDown(win);
  }

  endPullDown(win: PhoneWindow): void {
    this.windowManager.endPullDown(win);
  }

  connect(pageWindow: Window): PageSession | null {
    return this.windowManager.connect(pageWindow);
  }

  get screenElement(): HTMLElement {
    return this.screens.screen;
  }

  // --- keys and lifecycle (lifecycle.ts) ----------------------------------------------------

  get launches(): number {
    return this.lifecycle.launches;
  }

  /**
   * False from the start, so before the first launch it does not mean that a window is open.
   */
  get closed(): boolean {
    return this.lifecycle.closed;
  }

  get inBackground(): boolean {
    return this.lifecycle.inBackground;
  }

  get fullscreen(): boolean {
    return this.lifecycle.fullscreen;
  }

  get orientation(): string {
    return this.lifecycle.orientation;
  }

  /**
   * One object for the phone's whole life, kept over launches. A key press fires only the
   * listeners owned by a session of the window 'main' or, without one, 'index'.
   */
  get backKey(): Lifecycle['backKey'] {
    return this.lifecycle.backKey;
  }

  get menuKey(): Lifecycle['menuKey'] {
    return this.lifecycle.menuKey;
  }

  get resumed(): Lifecycle['resumed'] {
    return this.lifecycle.resumed;
  }

  get paused(): Lifecycle['paused'] {
    return this.lifecycle.paused;
  }

  /**
   * Read from the splash element's `ph-on` class; there is no separate flag to keep in step.
   */
  get splashShown(): boolean {
    return this.lifecycle.splashShown;
  }

  /**
   * Does nothing while the app is closed, in the background or showing a dialog. With a remote
   * window on top whose record is A, B, the first press drops B and loads A in its place; the
   * second finds a single entry and closes the window.
   */
  pressBack(): void {
    this.lifecycle.pressBack();
  }

  /**
   * Unlike the back key, neither an open dialog nor a remote window on top holds this one up.
   */
  pressMenu(): void {
    this.lifecycle.pressMenu();
  }

  /**
   * The state changes before the pages are told and the `paused` listeners run, so they already
   * see it. A second call does nothing, nor does `resume()` without a call to this first.
   */
  background(): void {
    this.lifecycle.background();
  }

  resume(): void {
    this.lifecycle.resume();
  }

  /**
   * Drops the windows of the previous run first, which is why a restart is just another launch.
   * The splash stays until `closeSplash()` or a quit.
   */
  launch(): void {
    this.lifecycle.launch();
  }

  restart(): void {
    this.lifecycle.restart();
  }

  quitApp(): void {
    this.lifecycle.quitApp();
  }

  closeSplash(): void {
    this.lifecycle.closeSplash();
  }

  lockOrientation(orientation: string): void {
    this.lifecycle.lockOrientation(orientation);
  }

  setFullscreen(on: boolean): void {
    this.lifecycle.setFullscreen(on);
  }

  /**
   * The windows are dropped before the wipe is awaited, and the launch comes after it. If the wipe
   * fails, the promise rejects and the app is not launched again.
   */
  freshInstall(): Promise<void> {
    return this.lifecycle.freshInstall();
  }

  // --- push and the icon badge (push.ts) ----------------------------------------------------

  get badge(): number {
    return this.push.badge;
  }

  get pushClicked(): Push['pushClicked'] {
    return this.push.pushClicked;
  }

  tapPushNotice(content: string): void {
    this.push.tapPushNotice(content);
  }

  onPushClick(session: PageSession, fn: (notice: PushNotice) => void): Registration {
    return this.push.onPushClick(session, fn);
  }

  setBadge(count: number): void {
    this.push.setBadge(count);
  }

  // --- services (services.ts) ---------------------------------------------------------------

  get phoneContacts(): Services['phoneContacts'] {
    return this.services.phoneContacts;
  }

  get systemOpened(): Services['systemOpened'] {
    return this.services.systemOpened;
  }

  get miniPrograms(): Services['miniPrograms'] {
    return this.services.miniPrograms;
  }

  saveContact(contact: PhoneContact): Promise<void> {
    return this.services.saveContact(contact);
  }

  openURL(url: string, onError?: (error: PlatformError) => void): void {
    this.services.openURL(url, onError);
  }

  openNotificationSettings(): void {
    this.services.openNotificationSettings();
  }

  shares(): ReturnType<Services['shares']> {
    return this.services.shares();
  }
}
