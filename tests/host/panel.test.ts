/*
 * Checks the panel in both directions: what it shows of the phone, and what its controls do to it.
 * Every test starts with a new fake phone, the real automation API over it and a panel drawn into
 * an emptied document. Tests change the phone and call `onChange`, or fire events on the controls.
 * Effects on the phone can be read at once, but the panel redraws later, so `frame` is awaited
 * before its contents are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType, MiniProgram, PhoneContact } from '../../app/js/platform';
import { automation, type PhoneHost } from '../../host/automation';
import { drawPanel } from '../../host/panel/panel';
import type { OSName, Phone } from '../../host/phone/phone';

/**
 * What the window list reads: `shown` decides on the "(hidden)" mark, and `parent` gives the "in
 * main" detail.
 */
interface FakeWindow {
  id: string;
  url: string;
  shown: boolean;
  title: string;
  parent: FakeWindow | null;
  request: { opener: null; extras: Record<string, unknown> };
}

/** The part of the phone the panel and the automation API read, with the same side effects on onChange. */
class FakePhone {
  os: OSName = 'Android';
  /**
   * The system for the next launch. `setOS` writes here and leaves `os` as it is, so the two can
   * differ until then.
   */
  next: OSName = 'Android';
  network: ConnectionType = 'wifi';
  notificationsEnabled = true;
  installerOutcome: 'success' | 'failure' = 'success';
  shareServices = ['weixin'];
  addressBookFails = false;
  badge = 0;
  launches = 1;
  closed = false;
  inBackground = false;
  fullscreen = true;
  splashShown = false;
  appVersion = '2.2';
  appVersionCode = '147';
  innerVersion = '3.7.9.81021';
  clientId = 'c0ffee';
  phoneContacts: PhoneContact[] = [];
  systemOpened: string[] = [];
  miniPrograms: MiniProgram[] = [];
  installed: { filename: string; kind: string; version: string | null; at: number }[] = [];
  windows: FakeWindow[] = [];
  toasts: { text: string; at: number }[] = [];
  persistent: Record<string, string> = {};
  credentials: string[] = [];
  pushed: string[] = [];
  freshInstalls = 0;
  /**
   * Does nothing until a listener is put in its place. The setters below call it, but a plain
   * assignment to a field does not, so tests that write fields directly must call it themselves.
   */
  onChange: () => void = () => undefined;
  /**
   * Arrow functions keep `this` on the phone and read the field at each call, so a test may
   * replace a whole array, as it does with `toasts`, and the panel still sees the new one.
   */
  readonly ui = {
    dialogs: () => [],
    toasts: () => this.toasts,
    waitingState: () => null,
    veilCount: () => 0,
  };
  readonly storage = { persistentDump: () => this.persistent, credentialKeys: () => this.credentials };

  stack = () => this.windows;
  nextOS = () => this.next;
  resourceVersion = () => ({ version: '2.2', versionCode: '147' });
  setOS(name: OSName) {
    this.next = name;
    this.onChange();
  }
  setNetwork(type: ConnectionType) {
    this.network = type;
    this.onChange();
  }
  background() {
    this.inBackground = true;
    this.onChange();
  }
  resume() {
    this.inBackground = false;
    this.onChange();
  }
  launch() {
    this.closed = false;
    this.launches += 1;
    this.onChange();
  }
  /**
   * Just records the text and, unlike the setters above, does not announce a change.
   */
  tapPushNotice(content: string) {
    this.pushed.push(content);
  }
  /**
   * Counts the calls and wipes nothing, so a test can tell whether the panel went through with it.
   */
  async freshInstall() {
    this.freshInstalls += 1;
  }
}

let fake: FakePhone;
let host: PhoneHost;
let root: HTMLElement;

// The panel redraws when the page is idle (at the latest after a while): a callback asked for
// after the change runs after the redraw.
const frame = () =>
  new Promise<void>((resolve) => {
    // The timeout makes the callback run within about a second even if the page never gets idle.
    // Where the function is missing, a fixed wait takes its place.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 300);
  });
/**
 * The cast hides a null: an id that is not on the page fails at the first use of the result, not
 * here.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The main text of each row, in the order of the page, so comparing the array checks the sorting
 * too.
 */
const texts = (id: string) => [...byId(id).querySelectorAll('.pn-main')].map((n) => n.textContent);
/**
 * Setting `checked` or `value` from a script fires no event, so it is sent by hand, after the
 * value is in place because listeners read it from the control. A boolean means a checkbox.
 */
const change = (control: HTMLInputElement | HTMLSelectElement, value: string | boolean) => {
  if (typeof value === 'boolean') (control as HTMLInputElement).checked = value;
  else control.value = value;
  control.dispatchEvent(new Event('change'));
};

// The order matters: the panel element must exist before the drawing, and the phone before the API
// made over it. The local storage is emptied because the panel lists its contents.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<aside id="panel"></aside>';
  root = byId('panel');
  fake = new FakePhone();
  host = automation(fake as unknown as Phone);
  drawPanel(root, fake as unknown as Phone, host);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('redrawing', () => {
  it('batches many changes into one redraw a frame, showing the latest state', async () => {
    // The spy is set after the first drawing, so what it counts are rebuilds caused by the changes
    // below.
    const replace = vi.spyOn(byId('pn-opened'), 'replaceChildren');
    // Thirty entries with the newest first: 20 are shown, `tel:30` down to `tel:11`, and the
    // remaining 10 are given as a number.
    for (let i = 1; i <= 30; i += 1) {
      fake.systemOpened.push(`tel:${i}`);
      fake.onChange();
    }
    // Nothing may be redrawn while the changes are still being made, or each one would cost a
    // rebuild.
    expect(replace).not.toHaveBeenCalled();
    await frame();
    expect(replace).toHaveBeenCalledTimes(1);
    const shown = texts('pn-opened');
    expect(shown).toHaveLength(20);
    expect(shown[0]).toBe('tel:30');
    expect(shown.at(-1)).toBe('tel:11');
    expect(byId('pn-opened').lastElementChild!.textContent).toBe('10 older not shown');
  });

  it('rebuilds only the lists whose content changed', async () => {
    const opened = vi.spyOn(byId('pn-opened'), 'replaceChildren');
    const persistent = vi.spyOn(byId('pn-persistent'), 'replaceChildren');
    fake.systemOpened.push('tel:1');
    fake.onChange();
    await frame();
    fake.persistent = { SavePwd: 'true' };
    fake.onChange();
    await frame();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(persistent).toHaveBeenCalledTimes(1);
    expect(texts('pn-persistent')).toEqual(['SavePwd']);
    // Same key, other value: the list must be compared by its full content, since its keys and its
    // length have not changed.
    fake.persistent = { SavePwd: 'false' };
    fake.onChange();
    await frame();
    expect(persistent).toHaveBeenCalledTimes(2);
    expect(byId('pn-persistent').querySelector('.pn-detail')!.textContent).toBe('false');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('keeps the controls, their focus and typed text across redraws', async () => {
    const text = byId<HTMLTextAreaElement>('pn-push-text');
    expect(text.value).toBe('【待办】请审批：出差申请 #1024');
    text.value = '半写的通知';
    text.focus();
    fake.network = '4g';
    fake.badge = 3;
    fake.onChange();
    await frame();
    // Compares the element itself, not its content. A rebuilt field would look the same but lose
    // the focus and the half-typed text.
    expect(byId('pn-push-text')).toBe(text);
    expect(document.activeElement).toBe(text);
    expect(text.value).toBe('半写的通知');
    expect(byId<HTMLSelectElement>('pn-network').value).toBe('4g');
    expect(root.querySelector('.pn-icon-badge')!.textContent).toBe('3');
  });

  it('writes values from pages as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    // The same markup comes in through a contact, a stored value and a window title. If any of
    // them were written as HTML, the search below would find an `img` or `b` element.
    fake.phoneContacts.push({ givenName: markup, phoneNumbers: [{ type: 'mobile', value: '<b>138</b>', preferred: true }] });
    localStorage.setItem('user', markup);
    fake.windows.push({ id: 'main', url: 'x', shown: true, title: markup, parent: null, request: { opener: null, extras: {} } });
    fake.onChange();
    await frame();
    expect(root.querySelector('img, b')).toBeNull();
    expect(texts('pn-contacts')).toEqual([markup]);
    expect(byId('pn-contacts').textContent).toContain('<b>138</b>');
    expect(byId('pn-page').textContent).toBe(`user${markup}`);
  });
});

describe('app section', () => {
  // In each row `enabled` names the buttons that apply, and the other ones of the five checked
  // must be disabled. The third row also shows that a closed app keeps its badge.
  it.each([
    { closed: false, inBackground: false, badge: 0, state: 'running', enabled: ['pn-background', 'pn-back', 'pn-menu'] },
    { closed: false, inBackground: true, badge: 2, state: 'in background', enabled: ['pn-resume'] },
    { closed: true, inBackground: false, badge: 5, state: 'closed', enabled: ['pn-launch'] },
  ])('$state: state line, badge and the buttons that apply', async ({ closed, inBackground, badge, state, enabled }) => {
    // `os` is written directly because `setOS` would change the next launch alone, while the state
    // line shows the system now running.
    Object.assign(fake, { closed, inBackground, badge, launches: 4, os: 'iOS', splashShown: true });
    fake.onChange();
    await frame();
    expect(root.querySelector('.pn-state')!.textContent).toBe(`${state} · launches 4 · iOS`);
    expect(root.querySelector('.pn-flags')!.textContent).toBe('splash shown · full screen on');
    const mark = root.querySelector<HTMLElement>('.pn-icon-badge')!;
    expect(mark.hidden).toBe(badge === 0);
    expect(mark.textContent).toBe(badge > 0 ? String(badge) : '');
    for (const id of ['pn-background', 'pn-resume', 'pn-back', 'pn-menu', 'pn-launch']) {
      expect(byId<HTMLButtonElement>(id).disabled, id).toBe(!enabled.includes(id));
    }
    expect(byId<HTMLButtonElement>('pn-restart').disabled).toBe(false);
  });

  it('wipes on fresh install only after the user confirms', async () => {
    // happy-dom has no confirm box; the browser's is stood in for.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    byId('pn-fresh').click();
    expect(fake.freshInstalls).toBe(0);
    byId('pn-fresh').click();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(fake.freshInstalls).toBe(1);
  });

  it('reports a fresh install that fails', async () => {
    vi.stubGlobal('confirm', () => true);
    // The spy is placed after the panel was drawn, so it works as long as the panel looks the
    // method up on `host` at the click and keeps no earlier reference.
    vi.spyOn(host, 'freshInstall').mockRejectedValue(new Error('disk full'));
    byId('pn-fresh').click();
    // The rejection is handled after the click has returned, so the test waits until the button
    // can be used again before it reads the alert.
    await vi.waitFor(() => expect(byId<HTMLButtonElement>('pn-fresh').disabled).toBe(false));
    expect(root.querySelector('[role=alert]')!.textContent).toBe('Fresh install failed: disk full');
  });
});

describe('device controls', () => {
  it('drive the phone through the automation API', async () => {
    change(byId('pn-os'), 'iOS');
    change(byId('pn-network'), '3g');
    change(byId('pn-notifications'), false);
    change(byId('pn-installer'), 'failure');
    // The list starts as `weixin` alone; unticking it and ticking `sinaweibo` must leave just the
    // latter.
    change(byId('pn-share-weixin'), false);
    change(byId('pn-share-sinaweibo'), true);
    change(byId('pn-addressbook-fails'), true);
    byId<HTMLTextAreaElement>('pn-push-text').value = '会议 10:00';
    byId('pn-push-tap').click();
    expect(fake).toMatchObject({
      next: 'iOS',
      network: '3g',
      notificationsEnabled: false,
      installerOutcome: 'failure',
      shareServices: ['sinaweibo'],
      addressBookFails: true,
      pushed: ['会议 10:00'],
    });
    await frame();
    expect(byId('pn-os-next').textContent).toBe('From the next launch: iOS');
  });

  it('follow changes made from outside the panel', async () => {
    // `other` is not among the three boxes read below. Ticking `weixin` afterwards must keep it in
    // the list and not rebuild the list from the boxes alone.
    host.setShareServices(['qq', 'other']);
    host.setNotificationsEnabled(false);
    host.setOS('iOS');
    await frame();
    expect(['weixin', 'qq', 'sinaweibo'].map((id) => byId<HTMLInputElement>(`pn-share-${id}`).checked)).toEqual([false, true, false]);
    expect(byId<HTMLInputElement>('pn-notifications').checked).toBe(false);
    expect(byId<HTMLSelectElement>('pn-os').value).toBe('iOS');
    change(byId('pn-share-weixin'), true);
    expect(fake.shareServices).toEqual(['weixin', 'qq', 'other']);
  });

  it('label every control', () => {
    for (const control of root.querySelectorAll('select, input, textarea')) {
      // Labels are matched by id, so a control without an id fails too. The second argument puts
      // the id in the failure message.
      expect(root.querySelector(`label[for="${control.id}"]`), control.id).not.toBeNull();
    }
  });
});

describe('phone and windows lists', () => {
  it('show what the app did, newest first, and the stores with credential keys only', async () => {
    fake.miniPrograms.push({ id: 'gh_1', path: 'pages/a', type: 0 }, { id: 'gh_2', path: 'pages/b', type: 2 });
    fake.installed.push({ filename: 'update/res.wgt', kind: 'resource', version: '2.3', at: 0 });
    fake.persistent = { token: 't1', account: 'li' };
    fake.credentials = ['password'];
    fake.windows = ['index', 'main', 'tab1'].map((id, i) => ({
      id,
      url: id,
      shown: i > 0,
      title: '',
      parent: null,
      request: { opener: null, extras: {} },
    }));
    // Set after the list is made, because the parent has to be the same object as the entry for
    // `main`.
    fake.windows[2].parent = fake.windows[1];
    // Seven toasts, of which the newest five are shown: 6 down to 2.
    fake.toasts = Array.from({ length: 7 }, (_, i) => ({ text: `toast ${i}`, at: i }));
    fake.onChange();
    await frame();
    expect(texts('pn-programs')).toEqual(['gh_2', 'gh_1']);
    expect(byId('pn-programs').querySelector('.pn-detail')!.textContent).toBe('path pages/b · type 2');
    expect(byId('pn-installed').textContent).toContain('resource · 2.3');
    // The stored values are sorted by key, not by age: `token` was written first but comes second.
    expect(texts('pn-persistent')).toEqual(['account', 'token']);
    expect(byId('pn-credentials').textContent).toBe('password');
    // The stack holds the oldest window first and the list turns it round. `index` has position 0,
    // the one for which `shown` was made false.
    expect(texts('pn-windows')).toEqual(['tab1', 'main', 'index (hidden)']);
    expect(byId('pn-windows').querySelector('.pn-detail')!.textContent).toBe('in main');
    expect(texts('pn-toasts')).toEqual(['toast 6', 'toast 5', 'toast 4', 'toast 3', 'toast 2']);
    expect(byId('pn-contacts').textContent).toBe('none');
  });
});
