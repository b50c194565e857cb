// The address book tab: the company's people in letter groups with a letter bar, search as you
// type (the back-end matches), and per person the contact card, a call, a message and saving
// to the phone's own address book.

import { openAppWindow } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { KeyValueStore, Platform } from '../../js/platform';
import { call } from '../../js/server';
import { readSnapshot, sessionIdentity } from '../../js/stores';
import { tabPage } from '../../js/tabPage';
import { builtInTexts, labelById, SetPageLanguage, textFor } from '../../js/texts';
import { letterBar } from '../../js/ui/indexedList';
import { SwipeRows } from '../../js/ui/swipeRows';
import { VirtualList } from '../../js/ui/virtualList';
import { cardAddress, groupContacts, headerOf, isHeader, photoAddress, text, type ContactModel, type ContactRecord } from './model';

export interface ContactListEnv {
  page: Page;
  doc: Document;
  /** The page store, where the session snapshot is read. */
  storage: KeyValueStore;
}

/**
 * Pixel heights of a group header and of a person's row at the default text size; the style sheet
 * draws them so, and both grow with the user's text size.
 */
export const HEIGHTS = { group: 28, person: 60 } as const;

/** The heights at the document's text size. */
function scaledHeights(doc: Document): { group: number; person: number } {
  const scale = Number.parseFloat(doc.defaultView!.getComputedStyle(doc.documentElement).fontSize) / 16 || 1;
  return { group: HEIGHTS.group * scale, person: HEIGHTS.person * scale };
}
/** Widths of the action areas: save on the left, call and message on the right. */
const ACTIONS = { left: 72, right: 144 } as const;
/** People drawn before the rest of a large book is taken in: several screens' worth. */
const FIRST_SCREENS = 200;

/** Texts the page needs before its own texts have arrived (or when they cannot be had). */
const OWN_TEXTS: Record<string, string> = {
  noData: '无数据',
  savedNewContact: '已保存',
  pbcard: '名片',
  saveToPhone: '保存到手机通讯录',
  callPhone: '拨打电话',
  sendMessage: '发送短信',
  clearSearch: '清除',
  searchPeople: '搜索',
  letterIndex: '字母索引',
};

const GENERIC_PHOTO = '../../images/Contact/contact.png';
/** An address as a CSS url(): quoted, so that nothing in it ends the value early. */
const cssUrl = (address: string): string => `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
const GENERIC_BACKGROUND = cssUrl(GENERIC_PHOTO);
const LIST_PATH = '/Mobile/Contact/GetContactListSearch';

export function startContactList(env: ContactListEnv) {
  const { page, doc } = env;
  const snapshot = readSnapshot(env.storage);
  const { appserver, token, userbadge } = snapshot;
  let LangDic: Record<string, string> = {};
  let LangJSON = builtInTexts();
  let model: ContactModel = groupContacts([]);
  /** Counts the lists drawn, so that the rest of a large book is not taken into a newer list. */
  let drawings = 0;
  let composing = false;
  /** Number of the latest list request: only its answer is drawn. */
  let latest = 0;

  const el = <T extends HTMLElement>(id: string): T => doc.getElementById(id) as T;
  const input = el<HTMLInputElement>('searchinput');
  const clearMark = el<HTMLButtonElement>('searchclear');
  const scroller = el('listscroller');
  const content = el('listcontent');
  const noData = el('noDataid');
  const pinned = el('pinnedheader');
  const bar = el('letterbar');
  const say = (key: string): string => LangDic[key] ?? OWN_TEXTS[key] ?? key;
  const labelsNow = (): ActionLabels => ({ save: say('saveToPhone'), call: say('callPhone'), sms: say('sendMessage') });
  let actionLabels = labelsNow();
  const platform = (): Platform => page.platform!;

  page.run(async () => {
    LangJSON = await SetPageLanguage(page, snapshot);
  });

  // Set up once the common texts are in, as the page's start runs in that order.
  let list!: VirtualList<'group' | 'person'>;
  let heights = scaledHeights(doc);
  let swipes!: SwipeRows;
  page.run(() => {
    swipes = new SwipeRows(page, {
      root: content,
      row: '.person',
      surface: '.main',
      ...ACTIONS,
      areas: { left: '.actions.left', right: '.actions.right' },
      // The letter bar would lie over the message button and take its taps.
      rightShown: (shown) => bar.classList.toggle('aside', shown),
    });
    list = new VirtualList({
      scroller,
      content,
      heights,
      create: (kind) => (kind === 'group' ? groupElement(doc) : personElement(doc)),
      fill: (element, index, quick) => {
        const item = model.items[index]!;
        if (isHeader(item)) setText(element, item);
        else {
          swipes.reset(element);
          fillPerson(element, item, actionLabels, !quick);
        }
      },
      after: (ms, fn) => page.after(ms, fn),
      painted: (fn) => void page.painted().then(page.later(fn)),
      drawn: pin,
    });
    letterBar(page, { bar, hint: el('letterhint'), pick: jump });
    // The user's text size changed: the rows take their new heights.
    const probe = doc.createElement('div');
    probe.className = 'textprobe';
    doc.body.append(probe);
    new ResizeObserver(
      page.later(() => {
        const now = scaledHeights(doc);
        if (now.group === heights.group && now.person === heights.person) return;
        heights = now;
        list.resize(heights);
      }),
    ).observe(probe);
    page.on(scroller, 'scroll', () => {
      swipes.close();
      list.scrolled();
    });
  });

  page.onLoaded(() => {
    page.onReady(() => {
      Load();
      tabPage(page, { reloadOn: ['refreshPage'] });
      page.on(input, 'input', () => {
        showClearMark();
        if (!composing) search();
      });
      page.on(input, 'compositionstart', () => {
        composing = true;
      });
      page.on(input, 'compositionend', () => {
        composing = false;
        showClearMark();
        search();
      });
      page.on<KeyboardEvent>(input, 'keydown', (ev) => {
        if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
        ev.preventDefault();
        search();
      });
      page.tap(clearMark, null, () => {
        clearinput();
        input.focus();
      });
      binding();
      clearinput();
    });
  });

  /** The page texts: title, empty notice, and the names of the icon-only controls. */
  function Load(): void {
    call<Record<string, unknown>>(appserver, '/Mobile/Contact/ContactListGetLanguage', sessionIdentity(token, userbadge)).then(
      page.later((answer) => {
        if (!answer.ok || answer.record.State !== 'true') return;
        const data = answer.record.Data;
        LangDic = {};
        if (data && typeof data === 'object') {
          for (const [key, value] of Object.entries(data)) if (typeof value === 'string') LangDic[key] = value;
        }
        labelById(doc, { noDataid: LangDic.noData, AppPageName: LangDic.AppPageName });
        input.setAttribute('aria-label', say('searchPeople'));
        clearMark.setAttribute('aria-label', say('clearSearch'));
        bar.setAttribute('aria-label', say('letterIndex'));
        actionLabels = labelsNow();
        list.refresh();
      }),
    );
  }

  /** Asks the back-end for the people matching the field's text, as it stands. */
  function search(): void {
    const request = ++latest;
    const veil = platform().ui.veil({ over: 'window', shade: 'rgba(255,255,255,0.1)' });
    call(appserver, LIST_PATH, { ...sessionIdentity(token, userbadge), Search: input.value }).then(
      page.later((answer) => {
        veil.remove();
        // An older answer arriving late would show people for a text no longer in the field.
        if (request !== latest || !answer.ok) return;
        if (answer.record.State !== 'true') {
          void platform().ui.alert(textFor(LangDic, answer.record.Message), LangJSON.alertTitle, LangJSON.alertConfirm);
          return;
        }
        viewdata(answer.record.Data);
      }),
    );
  }

  /**
   * Replaces the list with `data`, in its order; nobody in it shows the empty notice. A large
   * book shows its first screens at once and takes in the rest once they are painted: grouping and
   * placing tens of thousands of people would otherwise hold its first rows back.
   */
  function viewdata(data: unknown): void {
    const drawing = ++drawings;
    swipes.close();
    const first = Array.isArray(data) && data.length > FIRST_SCREENS ? groupContacts(data.slice(0, FIRST_SCREENS)) : null;
    if (first && first.people > 0) {
      show(first, 'replace', false);
      // Once the first rows are on screen: a task before the frame would hold them back.
      void page.painted().then(() => {
        // A newer answer has been drawn since: this book is no longer the one in the field.
        if (drawing === drawings) show(groupContacts(data), 'extend', true);
      });
    } else {
      show(groupContacts(data), 'replace', true);
    }
  }

  /** Draws `next`; the letters are marked once it holds the `whole` book. */
  function show(next: ContactModel, how: 'replace' | 'extend', whole: boolean): void {
    model = next;
    noData.hidden = model.people > 0;
    const items = model.items;
    const kindOf = (i: number) => (isHeader(items[i]!) ? 'group' : 'person');
    if (how === 'extend') list.extend(items.length, kindOf);
    else list.replace(items.length, kindOf);
    if (whole) markLetters();
  }

  /** Letters without a group in the book are shown disabled. */
  function markLetters(): void {
    for (const button of bar.querySelectorAll<HTMLElement>('[data-letter]')) {
      button.classList.toggle('empty', !model.headerAt.has(button.dataset.letter ?? ''));
    }
  }

  /** The row actions, once for every row the list will ever draw. */
  function binding(): void {
    page.tap(content, '.person .main', (main) => {
      if (swipes.takeClick()) return;
      const person = personOf(main);
      if (person) openCard(text(person.Badge));
    });
    page.tap(content, '.person .save', (button) => {
      const person = personOf(button);
      swipes.close();
      if (person) save(person);
    });
    page.tap(content, '.person .call', (button) => dial('tel:', personOf(button)));
    page.tap(content, '.person .sms', (button) => dial('sms:', personOf(button)));
  }

  function clearinput(): void {
    input.value = '';
    showClearMark();
    search();
  }

  function showClearMark(): void {
    clearMark.hidden = input.value === '';
  }

  function personOf(inside: Element): ContactRecord | null {
    const row = inside.closest<HTMLElement>('.person');
    const item = row ? model.items[Number(row.dataset.index)] : undefined;
    return item === undefined || isHeader(item) ? null : item;
  }

  function openCard(badge: string): void {
    openAppWindow({ page, platform: platform() }, { id: 'APPList', url: cardAddress(appserver, token, userbadge, badge), title: say('pbcard'), bare: false });
  }

  function dial(scheme: 'tel:' | 'sms:', person: ContactRecord | null): void {
    swipes.close();
    if (!person) return;
    const fail = page.later((error: { message: string }) => platform().ui.toast(error.message));
    try {
      platform().runtime.openURL(scheme + text(person.Mobile), fail);
    } catch (error) {
      fail({ message: error instanceof Error ? error.message : String(error) });
    }
  }

  /** A new phone contact: the name, the mobile number as the preferred "手机" number. */
  function save(person: ContactRecord): void {
    const contact = { givenName: text(person.title), phoneNumbers: [{ type: '手机', value: text(person.Mobile), preferred: true }] };
    platform()
      .contacts.save(contact)
      .then(
        page.later(() => platform().ui.toast(say('savedNewContact'))),
        page.later((error: unknown) => platform().ui.toast(`Get address book failed: ${errorMessage(error)}`)),
      );
  }

  /** The letter bar: to the first header of the letter's group; a letter without one stays put. */
  function jump(letter: string): void {
    const index = model.headerAt.get(letter);
    if (index !== undefined) list.scrollTo(index);
  }

  /** The group of the first row on screen stays pinned at the top, pushed away by the next header. */
  function pin(offset: number): void {
    if (list.size === 0 || offset <= 0) {
      pinned.hidden = true;
      return;
    }
    // Runs at every scroll event: found by halving, not by walking a group of thousands.
    const at = list.indexAt(offset);
    const header = headerOf(model, at);
    const next = at + 1 < list.size && isHeader(model.items[at + 1]!) ? list.startOf(at + 1) : Infinity;
    const room = next - offset;
    const letter = model.items[header] as string;
    const transform = room < heights.group ? `translateY(${room - heights.group}px)` : '';
    if (pinned.textContent !== letter) pinned.textContent = letter;
    if (pinned.style.transform !== transform) pinned.style.transform = transform;
    pinned.hidden = false;
  }

  return {
    Load,
    search,
    viewdata,
    binding,
    clearinput,
    get LangDic() {
      return LangDic;
    },
    get model() {
      return model;
    },
  };
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function groupElement(doc: Document): HTMLElement {
  const header = doc.createElement('div');
  header.className = 'group';
  header.append('');
  return header;
}

/**
 * Rewrites the one text node of a recycled element: a text node replaced (as `textContent` does)
 * is a box of the layout removed and made again, new text in the same node is only laid out anew.
 */
function setText(element: HTMLElement, value: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== value) node.data = value;
  } else element.textContent = value;
}

/** The names of a row's action buttons. */
type ActionLabels = Record<'save' | 'call' | 'sms', string>;

/** The parts of a person's row that change with the person drawn in it. */
interface PersonParts {
  main: HTMLElement;
  photo: HTMLElement;
  name: HTMLElement;
  sub: HTMLElement;
  actions: Record<'save' | 'call' | 'sms', HTMLButtonElement>;
  /** The names its actions were last given. */
  labels: ActionLabels | null;
}

const personParts = new WeakMap<HTMLElement, PersonParts>();

let personIds = 0;

/** A person's row, built once per document and cloned: one clone costs less than a dozen elements made. */
const personTemplates = new WeakMap<Document, HTMLElement>();

function personTemplate(doc: Document): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'person';
  const left = doc.createElement('div');
  left.className = 'actions left';
  left.append(actionButton(doc, 'save'));
  const right = doc.createElement('div');
  right.className = 'actions right';
  right.append(actionButton(doc, 'call'), actionButton(doc, 'sms'));
  const main = doc.createElement('button');
  main.type = 'button';
  main.className = 'main';
  // A picture drawn as a background: a round clip of a background costs far less to paint than
  // one of an image. The generic icon lies under the photo, so a photo that cannot be had shows it.
  const photo = doc.createElement('span');
  photo.className = 'photo';
  photo.setAttribute('aria-hidden', 'true');
  const name = doc.createElement('span');
  name.className = 'name';
  name.append('');
  const sub = doc.createElement('span');
  sub.className = 'sub';
  sub.append('');
  // The row is named by the person's name; the job line is its description, not part of the name.
  sub.setAttribute('aria-hidden', 'true');
  const lines = doc.createElement('span');
  lines.className = 'lines';
  lines.append(name, sub);
  main.append(photo, lines);
  row.append(left, right, main);
  return row;
}

function personElement(doc: Document): HTMLElement {
  let template = personTemplates.get(doc);
  if (!template) {
    template = personTemplate(doc);
    personTemplates.set(doc, template);
  }
  const row = template.cloneNode(true) as HTMLElement;
  const [left, right, main] = row.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  const [photo, lines] = main.children as unknown as [HTMLElement, HTMLElement];
  const [name, sub] = lines.children as unknown as [HTMLElement, HTMLElement];
  const [call, sms] = right.children as unknown as [HTMLButtonElement, HTMLButtonElement];
  personIds += 1;
  sub.id = `personsub${personIds}`;
  main.setAttribute('aria-describedby', sub.id);
  personParts.set(row, { main, photo, name, sub, actions: { save: left.firstElementChild as HTMLButtonElement, call, sms }, labels: null });
  return row;
}

function actionButton(doc: Document, kind: 'save' | 'call' | 'sms'): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = kind;
  return button;
}

/**
 * Writes a person into a row. `photo` false: the row flies past, or is in a new list's first
 * frame; its photo waits for the full drawing (an empty grey circle meanwhile).
 */
function fillPerson(row: HTMLElement, person: ContactRecord, labels: ActionLabels, photo: boolean): void {
  const parts = personParts.get(row)!;
  const badge = text(person.Badge);
  // An attribute written with its own value still counts as a change for the browser.
  if (row.dataset.badge !== badge) row.dataset.badge = badge;
  setText(parts.name, text(person.title));
  setText(parts.sub, text(person.subTitle));
  // Written once per element and language: nothing of them is drawn.
  if (parts.labels !== labels) {
    for (const kind of ['save', 'call', 'sms'] as const) parts.actions[kind].setAttribute('aria-label', labels[kind]);
    parts.labels = labels;
  }
  const address = photoAddress(person.UserImgPath);
  const background = !photo ? '' : address === '' ? GENERIC_BACKGROUND : `${cssUrl(address)}, ${GENERIC_BACKGROUND}`;
  if (parts.photo.style.backgroundImage !== background) parts.photo.style.backgroundImage = background;
}
