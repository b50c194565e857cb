// The device panel beside the phone: shows what the app did to the device and drives the device by hand.
// Controls are built once (focus and typed text survive); only read-only values are redrawn, when the page is idle.

import type { ConnectionType } from '../../app/js/platform';
import type { PhoneHost } from '../automation';
import { withoutPassword } from '../phone/addresses';
import type { OSName, Phone } from '../phone/phone';

/**
 * Taken from the automation's own setter, so the cast in the installer's handler follows whatever
 * that setter accepts.
 */
type InstallerOutcome = Parameters<PhoneHost['setInstallerOutcome']>[0];

/**
 * Also the option list of the network control. A network missing here would leave that control
 * blank, because a select given a value that none of its options has selects nothing.
 */
const NETWORKS: ConnectionType[] = ['none', 'wifi', 'ethernet', '2g', '3g', '4g', '5g', 'unknown'];
/**
 * The services that get a checkbox. Other ids in the phone's list have no box and are carried
 * through untouched by shareChanged.
 */
const SHARE_SERVICES = ['weixin', 'qq', 'sinaweibo'];
/**
 * Applies only to the lists drawn with fillRecent. Stores and windows are shown whole, and toasts
 * have their own cap.
 */
const LIST_CAP = 20;
const TOAST_CAP = 5;
/**
 * Milliseconds a redraw may wait for an idle moment. Without requestIdleCallback a plain timer of
 * half that, 200 ms, is used instead.
 */
const REDRAW_LATEST_MS = 400;
const DEFAULT_NOTICE = '【待办】请审批：出差申请 #1024';

/**
 * One list item. An empty or absent detail gives no second line.
 */
interface Entry {
  main: string;
  detail?: string;
}

/** What a redraw writes to: read-only parts, and the controls whose value follows the phone. */
interface View {
  icon: HTMLElement;
  badge: HTMLElement;
  state: HTMLElement;
  flags: HTMLElement;
  buttons: Record<'background' | 'resume' | 'back' | 'menu' | 'restart' | 'launch', HTMLButtonElement>;
  os: HTMLSelectElement;
  nextOS: HTMLElement;
  network: HTMLSelectElement;
  notifications: HTMLInputElement;
  installer: HTMLSelectElement;
  shares: Map<string, HTMLInputElement>;
  addressBook: HTMLInputElement;
  facts: HTMLElement;
  lists: Record<
    'contacts' | 'opened' | 'programs' | 'installed' | 'persistent' | 'page' | 'credentials' | 'windows' | 'toasts',
    HTMLElement
  >;
}

/**
 * Takes over phone.onChange, a single slot: assigning it again elsewhere would stop the redraws.
 * The boot code calls this before phone.launch(), so the changes of the first launch already reach
 * the panel.
 */
export function drawPanel(root: HTMLElement, phone: Phone, host: PhoneHost): void {
  root.classList.add('pn-panel');
  root.replaceChildren();
  const view = build(root, phone, host);
  // Joins a burst of changes into one redraw: ten changes before the idle callback runs cost one
  // pass, which reads the state as it is by then.
  let scheduled = false;
  const run = () => {
    // Cleared before drawing, so a change reported during the redraw schedules another one instead
    // of being lost.
    scheduled = false;
    redraw(view, phone, host);
  };
  // Redrawn when the phone's page has nothing to do, at the latest a little later: the panel shares
  // the main thread with every window, and a window that loads must not wait for the panel.
  phone.onChange = () => {
    if (scheduled) return;
    scheduled = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: REDRAW_LATEST_MS });
    else setTimeout(run, REDRAW_LATEST_MS / 2);
  };
  // Drawn at once, since the controls are built without the phone's values and no change may come
  // for a while.
  redraw(view, phone, host);
}

// --- building (once) ------------------------------------------------------------------------

function build(root: HTMLElement, phone: Phone, host: PhoneHost): View {
  // Each section attaches itself to the root when made, so the order of these calls is the order
  // on the page.
  const app = section(root, 'App · 岚舟办公');
  // The badge sits inside the icon next to its text, so later updates write to the badge alone;
  // setting the icon's textContent would delete it. As an image the icon is read out by its label,
  // which is why redraw puts the count there too.
  const icon = el('div', 'pn-icon', '岚舟办公');
  icon.setAttribute('role', 'img');
  const badge = el('span', 'pn-icon-badge');
  icon.append(badge);
  const state = el('div', 'pn-state');
  const flags = el('div', 'pn-flags');
  const summary = el('div', 'pn-app-summary');
  summary.append(state, flags);
  const head = el('div', 'pn-app');
  head.append(icon, summary);
  const error = el('div', 'pn-error');
  error.setAttribute('role', 'alert');
  const row = el('div', 'pn-buttons');
  const buttons = {
    background: button(row, 'pn-background', 'Background', () => host.background()),
    resume: button(row, 'pn-resume', 'Resume', () => host.resume()),
    back: button(row, 'pn-back', 'Back key', () => host.pressBack()),
    menu: button(row, 'pn-menu', 'Menu key', () => host.pressMenu()),
    restart: button(row, 'pn-restart', 'Restart', () => host.restart()),
    launch: button(row, 'pn-launch', 'Launch', () => host.launch()),
  };
  // Left out of the returned view on purpose of ownership: this handler alone disables and enables
  // the button, so a redraw during the wipe cannot switch it back on.
  const fresh = button(row, 'pn-fresh', 'Fresh install', () => {
    if (!window.confirm('Fresh install wipes every store of the app (persistent, page, credentials, files). Go on?')) return;
    fresh.disabled = true;
    error.textContent = '';
    // The button comes back after either outcome because finally follows the catch. A failure
    // message stays until the next confirmed attempt clears it.
    host
      .freshInstall()
      .catch((e: unknown) => (error.textContent = `Fresh install failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (fresh.disabled = false));
  });
  app.append(head, row, error);

  const device = section(root, 'Device');
  // Shows the system chosen for the next launch, which can differ from the running one in the
  // state line.
  const os = select(device, 'pn-os', 'OS', ['Android', 'iOS'], (value) => host.setOS(value as OSName));
  const nextOS = el('div', 'pn-note');
  nextOS.id = 'pn-os-next';
  device.append(nextOS);
  const network = select(device, 'pn-network', 'Network', NETWORKS, (value) => host.setNetwork(value as ConnectionType));
  const notifications = checkbox(device, 'pn-notifications', 'Notifications allowed', (on) => host.setNotificationsEnabled(on));
  const installer = select(device, 'pn-installer', 'Installer outcome', ['success', 'failure'], (value) =>
    host.setInstallerOutcome(value as InstallerOutcome),
  );
  const shareGroup = el('fieldset', 'pn-shares');
  shareGroup.append(el('legend', '', 'Share services'));
  const shares = new Map<string, HTMLInputElement>();
  // Hands over the whole list, not the one box that changed. With ['weixin', 'x'] on the phone,
  // ticking qq sends ['weixin', 'qq', 'x']: ticked services in the order of SHARE_SERVICES, then
  // the ids without a box.
  const shareChanged = () => {
    const others = phone.shareServices.filter((id) => !SHARE_SERVICES.includes(id));
    host.setShareServices([...SHARE_SERVICES.filter((id) => shares.get(id)!.checked), ...others]);
  };
  // The map is full before a box can be clicked, which the non-null lookup in shareChanged relies
  // on.
  for (const id of SHARE_SERVICES) shares.set(id, checkbox(shareGroup, `pn-share-${id}`, id, shareChanged));
  device.append(shareGroup);
  const addressBook = checkbox(device, 'pn-addressbook-fails', 'Address book cannot be opened', (on) => host.setAddressBookFails(on));
  const facts = el('dl', 'pn-facts');
  device.append(facts);

  const push = section(root, 'Push notice');
  const text = el('textarea', 'pn-textarea');
  text.id = 'pn-push-text';
  text.rows = 3;
  text.value = DEFAULT_NOTICE;
  push.append(label('pn-push-text', 'Notice content'), text);
  const tapRow = el('div', 'pn-buttons');
  // The text is read at the click, so what was typed last is sent. The textarea is not part of the
  // view, and no redraw overwrites it.
  button(tapRow, 'pn-push-tap', 'Tap notice', () => host.tapPushNotice(text.value));
  push.append(tapRow);

  const handset = section(root, 'Phone');
  const windows = section(root, 'Windows');
  const lists = {
    contacts: list(handset, 'pn-contacts', 'Contacts saved by the app'),
    opened: list(handset, 'pn-opened', 'Addresses handed to the system'),
    programs: list(handset, 'pn-programs', 'Mini programs started'),
    installed: list(handset, 'pn-installed', 'Packages installed'),
    persistent: list(handset, 'pn-persistent', 'Persistent store'),
    page: list(handset, 'pn-page', 'Page store'),
    credentials: list(handset, 'pn-credentials', 'Credential store (keys only)'),
    windows: list(windows, 'pn-windows', 'Window stack (topmost first)'),
    toasts: list(windows, 'pn-toasts', `Toasts (last ${TOAST_CAP})`),
  };
  return { icon, badge, state, flags, buttons, os, nextOS, network, notifications, installer, shares, addressBook, facts, lists };
}

/**
 * Text goes in as textContent, so markup in a stored value or a window title shows as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function section(root: HTMLElement, heading: string): HTMLElement {
  const part = el('section', 'pn-section');
  part.append(el('h2', 'pn-heading', heading));
  root.append(part);
  return part;
}

/**
 * Works only if the control carries the same id, so ids must be unique in the whole host page.
 */
function label(id: string, text: string): HTMLLabelElement {
  const node = el('label', 'pn-label', text);
  node.htmlFor = id;
  return node;
}

function button(parent: HTMLElement, id: string, text: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', 'pn-button', text);
  node.type = 'button';
  node.id = id;
  node.addEventListener('click', onClick);
  parent.append(node);
  return node;
}

/**
 * Options have no value of their own, so their text is the value handed to onChange. The change
 * event comes from the user's choice and not from a script setting the value, so a redraw does not
 * drive the device.
 */
function select(parent: HTMLElement, id: string, text: string, options: string[], onChange: (value: string) => void): HTMLSelectElement {
  const node = el('select', 'pn-select');
  node.id = id;
  for (const value of options) node.append(el('option', '', value));
  node.addEventListener('change', () => onChange(node.value));
  const field = el('div', 'pn-field');
  field.append(label(id, text), node);
  parent.append(field);
  return node;
}

function checkbox(parent: HTMLElement, id: string, text: string, onChange: (on: boolean) => void): HTMLInputElement {
  const node = el('input', 'pn-checkbox');
  node.type = 'checkbox';
  node.id = id;
  node.addEventListener('change', () => onChange(node.checked));
  const field = el('div', 'pn-check');
  field.append(node, label(id, text));
  parent.append(field);
  return node;
}

function list(parent: HTMLElement, id: string, heading: string): HTMLElement {
  const title = el('h3', 'pn-subheading', heading);
  title.id = `${id}-title`;
  const node = el('ul', 'pn-list');
  node.id = id;
  node.setAttribute('aria-labelledby', title.id);
  parent.append(title, node);
  return node;
}

// --- redrawing (after a change, when idle) -------------------------------------------------

function redraw(view: View, phone: Phone, host: PhoneHost): void {
  const state = host.state();
  setText(view.badge, state.badge > 0 ? String(state.badge) : '');
  view.badge.hidden = state.badge <= 0;
  setAttribute(view.icon, 'aria-label', state.badge > 0 ? `岚舟办公, badge ${state.badge}` : '岚舟办公');
  // Closed is tested first: an app that is closed counts as closed even if its background flag is
  // set.
  const running = state.closed ? 'closed' : state.background ? 'in background' : 'running';
  setText(view.state, `${running} · launches ${state.launches} · ${state.os}`);
  setText(view.flags, `splash ${state.splash ? 'shown' : 'off'} · full screen ${state.fullscreen ? 'on' : 'off'}`);
  // Background and the two keys need an app in front, Resume one in the background, Launch a
  // closed one. Restart is left enabled in every state.
  const active = !state.closed && !state.background;
  setDisabled(view.buttons.background, !active);
  setDisabled(view.buttons.back, !active);
  setDisabled(view.buttons.menu, !active);
  setDisabled(view.buttons.resume, !(state.background && !state.closed));
  setDisabled(view.buttons.launch, !state.closed);

  const next = phone.nextOS();
  follow(view.os, next);
  setText(view.nextOS, `From the next launch: ${next}`);
  follow(view.network, state.network);
  view.notifications.checked = phone.notificationsEnabled;
  follow(view.installer, phone.installerOutcome);
  for (const [id, box] of view.shares) box.checked = phone.shareServices.includes(id);
  view.addressBook.checked = phone.addressBookFails;
  const resource = phone.resourceVersion();
  drawFacts(view.facts, [
    ['Version', `${phone.appVersion} / ${phone.appVersionCode}`],
    ['Resource version', `${resource.version} / ${resource.versionCode}`],
    ['Runtime inner version', phone.innerVersion],
    ['Push client id', phone.clientId],
  ]);

  const { lists } = view;
  fillRecent(
    lists.contacts,
    host.phoneContacts().map((c) => ({ main: c.givenName, detail: c.phoneNumbers.map((n) => n.value).join(', ') })),
  );
  // A sign-in address shows with its key but no value: ?userpwd=abc&x=1 becomes ?userpwd=&x=1.
  fillRecent(
    lists.opened,
    host.systemOpened().map((address) => ({ main: withoutPassword(address) })),
  );
  fillRecent(
    lists.programs,
    host.miniPrograms().map((p) => ({ main: p.id, detail: `path ${p.path} · type ${p.type}` })),
  );
  // An installation package is reported with a null version, hence the fallback text.
  fillRecent(
    lists.installed,
    host.installed().map((p) => ({ main: p.filename, detail: `${p.kind} · ${p.version ?? 'no version'} · ${clock(p.at)}` })),
  );
  const stores = host.stores();
  fill(lists.persistent, keyValues(stores.persistent));
  fill(lists.page, keyValues(stores.page));
  fill(
    lists.credentials,
    [...stores.credentialKeys].sort().map((key) => ({ main: key })),
  );
  // The copy is reversed, leaving the state's own array in order. A window with neither title nor
  // parent gets an empty detail, which fill leaves out.
  fill(
    lists.windows,
    [...state.windows].reverse().map((w) => ({
      main: `${w.id}${w.visible ? '' : ' (hidden)'}`,
      detail: [w.title && `“${w.title}”`, w.parentId && `in ${w.parentId}`].filter(Boolean).join(' · '),
    })),
  );
  fill(
    lists.toasts,
    state.toasts
      .slice(-TOAST_CAP)
      .reverse()
      .map((t) => ({ main: t.text, detail: clock(t.at) })),
  );
}

/**
 * Sorted by key, so the order in which values were stored neither moves lines nor forces a redraw.
 * The order is by character code: B comes before a.
 */
function keyValues(store: Record<string, string>): Entry[] {
  return Object.keys(store)
    .sort()
    .map((key) => ({ main: key, detail: store[key] }));
}

/** A record of what happened, oldest first: shows the last entries, newest on top. */
function fillRecent(node: HTMLElement, entries: Entry[]): void {
  // With 23 entries, slice(-20) keeps the 4th to the 23rd, the 23rd goes on top, and 3 are
  // reported as dropped. Below the cap the difference is negative and becomes 0.
  fill(node, entries.slice(-LIST_CAP).reverse(), Math.max(0, entries.length - LIST_CAP));
}

/** What each list shows now: a redraw after a change is mostly of other lists. */
const drawn = new WeakMap<HTMLElement, string>();

/** True when `node` shows `content` already; else records it as what `node` is about to show. */
function unchanged(node: HTMLElement, content: unknown): boolean {
  // Compared as JSON text, so freshly built arrays with equal content count as the same. On false
  // the caller must draw, because the new content is already recorded.
  const key = JSON.stringify(content);
  if (drawn.get(node) === key) return true;
  drawn.set(node, key);
  return false;
}

function fill(node: HTMLElement, entries: Entry[], dropped = 0): void {
  // The dropped count is part of the comparison: when 21 identical entries become 22, the visible
  // 20 stay equal but the last line must change from 1 to 2.
  if (unchanged(node, [entries, dropped])) return;
  const items = entries.map(({ main, detail }) => {
    const item = el('li', 'pn-item');
    item.append(el('span', 'pn-main', main));
    if (detail) item.append(el('span', 'pn-detail', detail));
    return item;
  });
  if (items.length === 0) items.push(el('li', 'pn-empty', 'none'));
  if (dropped > 0) items.push(el('li', 'pn-empty', `${dropped} older not shown`));
  node.replaceChildren(...items);
}

function drawFacts(node: HTMLElement, facts: [string, string][]): void {
  if (unchanged(node, facts)) return;
  // Flattened into alternating dt and dd elements, each name directly before its value as a
  // definition list needs.
  node.replaceChildren(...facts.flatMap(([name, value]) => [el('dt', '', name), el('dd', '', value)]));
}

// Text and attributes are written only when they differ: a write of the same text still makes
// the whole host page (the phone with its windows) lay itself out again.
function setText(node: HTMLElement, text: string): void {
  // Only for elements that hold nothing but text, since the write replaces all children.
  if (node.textContent !== text) node.textContent = text;
}

function setAttribute(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function setDisabled(node: HTMLButtonElement, disabled: boolean): void {
  if (node.disabled !== disabled) node.disabled = disabled;
}

/** Sets a control to the phone's value only when it differs, so an open picker is left alone. */
function follow(control: HTMLSelectElement, value: string): void {
  if (control.value !== value) control.value = value;
}

/** Made once: toLocaleTimeString builds a formatter at every call, a few ms each on a slow phone. */
const CLOCK = new Intl.DateTimeFormat('en-GB', { timeStyle: 'medium' });

/**
 * Takes milliseconds since the epoch and gives local 24-hour time with seconds, such as 14:05:09.
 */
function clock(at: number): string {
  return CLOCK.format(at);
}
