// Tiles, fixed tiles and menu entries to application windows. One launch for all four kinds of
// tappable entry; what differs between Home, the App centre and My is written out in `RULES`.

import type { MobileTexts } from '../libs/Language/Lang_Chinese_';
import type { Page } from './page';
import type { AppWindow, Platform, ShareService, Veil, WindowAnimation } from './platform';
import { call } from './server';
import { sessionIdentity, sessionQuery, type SessionSnapshot } from './stores';
import { builtInTexts, textFor } from './texts';
import { refusal, sendUsageLog } from './usageLog';
import { nativeTitleBar } from './windowStyles';

export interface Launcher {
  page: Page;
  platform: Platform;
  session: SessionSnapshot;
  /** The page's common texts. */
  commonTexts: () => MobileTexts;
  /** The page's language dictionary. */
  dictionary: () => Record<string, string>;
  /** The page's in-page modal alert (Home, My); the App centre's refusal uses platform.ui.systemAlert instead. */
  alert: (message: string) => Promise<void>;
  /** The page's share services by id, null until the platform answered (`updateSerivces`). */
  shares: () => Map<string, ShareService> | null;
}

export type TileVariant = 'home' | 'appCentre';

type Kind = TileVariant | 'fixed' | 'menu';

interface Rules {
  /** Address words that send the launch to the window `APPList0`. */
  listZeroWhen: string[];
  refuse: (l: Launcher) => Promise<void>;
  /** The area of the usage log's path, as each page writes it. */
  logArea: 'App' | 'APP';
  /** Appended to the logged name. */
  logSuffix: string;
  /** What a refused usage-log entry shows; null: nothing. */
  logRefused: ((l: Launcher, message: string) => void) | null;
}

const alertMessageText = (l: Launcher, message: string): void => void l.alert(textFor(l.commonTexts(), message));

const RULES: Record<Kind, Rules> = {
  home: {
    listZeroWhen: [],
    refuse: (l) => l.alert(textFor(l.dictionary(), 'pleaseFeature')),
    logArea: 'App',
    logSuffix: '自首页',
    logRefused: alertMessageText,
  },
  appCentre: {
    listZeroWhen: ['APPSearch', 'AppEditNew'],
    refuse: (l) => l.platform.ui.systemAlert(textFor(l.dictionary(), 'plsUseDomainAd')),
    logArea: 'APP',
    logSuffix: '',
    logRefused: null,
  },
  fixed: {
    listZeroWhen: ['APPSearchNew'],
    refuse: (l) => l.alert(textFor(l.dictionary(), 'pleaseFeature')),
    logArea: 'App',
    logSuffix: '',
    logRefused: alertMessageText,
  },
  menu: {
    listZeroWhen: [],
    refuse: (l) => l.alert(textFor(l.dictionary(), 'accountNeed')),
    logArea: 'App',
    logSuffix: '',
    logRefused: (l) => void l.alert(`${l.commonTexts().CaoZuoShiBai}code:3`),
  },
};

/** The veil a page shows while it waits for a launch: the sign-on address, a bare window's load. */
const LOADING_VEIL: Veil = { over: 'window', shade: 'rgba(0,0,0,0.2)' };

/** The card that opens outside the back-end: its address is absolute. */
const OUTSIDE_MENU_ENTRY = '900023';

/** An absent attribute reads as no value. HTML lower-cases the name, so the spelling may stay mixed. */
const attr = (el: Element, name: string): string => el.getAttribute(name) ?? '';

const queryOf = (s: Pick<SessionSnapshot, 'token' | 'userbadge'>): string => sessionQuery(s.token, s.userbadge);

/** The address by the token-types table; "TokenBefore" takes the sign-on address already in `url`. */
export function tileAddress(tokenType: string, url: string, session: Pick<SessionSnapshot, 'appserver' | 'token' | 'userbadge'>): string {
  switch (tokenType) {
    case 'TokenBefore':
    case 'Token':
      return url;
    case 'TokenAPP':
      return url + queryOf(session);
    default:
      // A function, so that "$" in the base address is not read as a replacement pattern.
      return url.replace('../', () => `${session.appserver ?? ''}/Mobile/`) + queryOf(session);
  }
}

export interface AppWindowOptions {
  id: string;
  url: string;
  /** The title bar's title; unused by a bare window. */
  title: string;
  /** No title bar: hidden until loaded, the launching page veiled meanwhile. */
  bare: boolean;
  animation?: WindowAnimation;
  duration?: number;
  extras?: Record<string, string>;
}

/**
 * The address when a window may open it: an http or https address, as every address built on the
 * server base address is. Any other scheme (javascript:, data:, blob:, file:, about:, a custom
 * one) or a relative address would run or resolve inside the app itself, so it gives null; so
 * does an address on the package's own origin, which would open one of its pages with the
 * platform. The package opens its own pages by their relative paths, never through here.
 */
export function windowAddress(address: unknown, ownOrigin: string | undefined = globalThis.location?.origin): string | null {
  if (typeof address !== 'string') return null;
  try {
    const { protocol, origin } = new URL(address);
    return (protocol === 'http:' || protocol === 'https:') && origin !== ownOrigin ? address : null;
  } catch {
    return null;
  }
}

/** What a page hands in to open an application window; the common texts word a refused address. */
export type WindowOpener = Pick<Launcher, 'page' | 'platform'> & Partial<Pick<Launcher, 'commonTexts'>>;

/** Says that an address cannot be opened: the common text `serverException` in a toast. */
function refuseAddress(l: WindowOpener): void {
  l.platform.ui.toast((l.commonTexts?.() ?? builtInTexts()).serverException);
}

/**
 * Opens a title-bar or bare application window; an id still open is brought forward unchanged.
 * An address that is not a web address opens nothing: a toast says so and the result is null.
 */
export function openAppWindow(l: WindowOpener, o: AppWindowOptions): AppWindow | null {
  if (windowAddress(o.url) === null) {
    refuseAddress(l);
    return null;
  }
  const { windows, ui } = l.platform;
  const shared = { id: o.id, url: o.url, animation: o.animation ?? 'zoom-fade-out', ...(o.extras && { extras: o.extras }) };
  if (!o.bare) {
    return windows.open({
      ...shared,
      style: {
        cache: false,
        titleBar: nativeTitleBar(o.title),
      },
      show: 'now',
      duration: o.duration ?? 80,
      waiting: { background: 'rgba(0,0,0,0.4)' },
    });
  }
  const wasOpen = windows.byId(o.id) !== null;
  const veil = ui.veil(LOADING_VEIL);
  const win = windows.open({
    ...shared,
    style: { cache: false, statusbarBackground: '#005BAC' },
    show: 'loaded',
    duration: o.duration ?? 100,
  });
  if (wasOpen) {
    // Brought forward, it will not load again.
    veil.remove();
  } else {
    // Shown when loaded; a window closed before that must not leave the page veiled.
    const done = l.page.later(() => {
      loaded.remove();
      closed.remove();
      veil.remove();
    });
    const loaded = win.onLoaded(done);
    const closed = win.onClosed(done);
  }
  return win;
}

/** Asks the platform's share service for its services, keyed by id. */
export async function updateSerivces(platform: Platform): Promise<Map<string, ShareService> | null> {
  try {
    const services = await platform.share.services();
    console.info(`share services: ${services.map((s) => s.id).join(', ')}`);
    return new Map(services.map((s) => [s.id, s]));
  } catch (err) {
    console.warn('share services unavailable', err);
    return null;
  }
}

/** Sends the entry; nothing waits for it, and an HTTP failure is not shown. */
function logUse(l: Launcher, rules: Rules, el: Element): void {
  const entry = {
    UserBadge: l.session.userbadge,
    AppListId: attr(el, 'data-AppListId'),
    AppName: attr(el, 'data-AppNameAll') + rules.logSuffix,
  };
  const shown = rules.logRefused;
  void sendUsageLog(l.session.appserver, entry, rules.logArea).then(
    l.page.later((answer) => {
      const message = refusal(answer);
      if (message !== null && shown) shown(l, message);
    }),
  );
}

const refused = (l: Launcher, el: Element): boolean => attr(el, 'data-badgeorad') === 'AD' && l.session.accounttype === 'Badge';

const windowIdFor = (rules: Rules, url: string): string => (rules.listZeroWhen.some((word) => url.includes(word)) ? 'APPList0' : 'APPList');

/** The single-sign-on address for a list id; empty when none came back. The veil closes either way. */
async function signOnAddress(l: Launcher, type: string): Promise<string> {
  const veil = l.platform.ui.veil(LOADING_VEIL);
  try {
    const answer = await l.page.block(
      call<{ APPURL?: unknown } | null>(l.session.appserver, '/Mobile/APP/GetAPPTokenURL', {
        ...sessionIdentity(l.session.token, l.session.userbadge),
        Type: type,
      }),
    );
    const address = answer.ok ? answer.record.Data?.APPURL : undefined;
    return typeof address === 'string' ? address : '';
  } finally {
    veil.remove();
  }
}

/** One time value per launch; the first "RandomNumberPageid" also gives the window an id of its own. */
function withPlaceholders(address: string, id: string): { address: string; id: string } {
  const now = String(Date.now());
  let url = address.replace('RandomNumberLink', now);
  if (url.includes('RandomNumberPageid')) {
    url = url.replace('RandomNumberPageid', now);
    return { address: url, id: `APPList${now}` };
  }
  return { address: url, id };
}

/** Variant A: an application tile (class abox) on Home or in the App centre. */
export async function launchTile(l: Launcher, tile: Element, variant: TileVariant): Promise<void> {
  const rules = RULES[variant];
  let url = attr(tile, 'data-url');
  const windowId = windowIdFor(rules, url);
  const tokenType = attr(tile, 'data-TokenType');
  if (tokenType === 'TokenBefore') {
    url = await signOnAddress(l, attr(tile, 'data-AppListId'));
    tile.setAttribute('data-url', url);
  } else if (tokenType === 'weixinBefore') {
    l.shares()
      ?.get('weixin')
      ?.launchMiniProgram({ id: attr(tile, 'data-define1'), path: attr(tile, 'data-define2'), type: 0 });
    return;
  }
  // Refused before the address is judged: a badge account is told why, whatever the sign-on request gave.
  if (refused(l, tile)) {
    void rules.refuse(l);
    return;
  }
  const { address, id } = withPlaceholders(tileAddress(tokenType, url, l.session), windowId);
  if (!openAppWindow(l, { id, url: address, title: attr(tile, 'data-AppName'), bare: attr(tile, 'data-titleNav') === 'false' })) return;
  logUse(l, rules, tile);
}

/** Variant B: a fixed tile of Home's own markup. */
export async function launchFixedTile(l: Launcher, tile: Element): Promise<void> {
  const rules = RULES.fixed;
  const url = attr(tile, 'data-url');
  if (refused(l, tile)) {
    void rules.refuse(l);
    return;
  }
  let address = url;
  if (attr(tile, 'data-IsURLToken') !== 'true') {
    const base = attr(tile, 'data-IsURLApp') === 'true' ? '' : (l.session.appserver ?? '');
    address = base + url + queryOf(l.session);
  }
  if (
    !openAppWindow(l, {
      id: windowIdFor(rules, url),
      url: address,
      title: attr(tile, 'data-AppName'),
      bare: attr(tile, 'data-titleNav') === 'false',
    })
  )
    return;
  logUse(l, rules, tile);
}

/** Variant D: a My menu entry. */
export async function launchMenuEntry(l: Launcher, entry: Element): Promise<void> {
  const rules = RULES.menu;
  const base = attr(entry, 'data-AppListId') === OUTSIDE_MENU_ENTRY ? '' : (l.session.appserver ?? '');
  const address = base + attr(entry, 'data-appurl') + queryOf(l.session);
  // An entry that could never open is no use to log; any other tap is logged first, also one that is refused.
  if (windowAddress(address) === null) {
    refuseAddress(l);
    return;
  }
  logUse(l, rules, entry);
  if (refused(l, entry)) {
    void rules.refuse(l);
    return;
  }
  if (attr(entry, 'data-isuse') === 'false') return;
  openAppWindow(l, { id: windowIdFor(rules, address), url: address, title: attr(entry, 'data-title'), bare: false });
}
