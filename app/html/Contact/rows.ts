// The rows of the address book's list: group headers and people's rows made, filled and reused as
// the list scrolls, and what a tap on a row or one of its actions does.

import { fieldText } from '../../js/fields';
import { openAppWindow } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { Platform } from '../../js/platform';
import type { SwipeRows } from '../../js/ui/swipeRows';
import { cardAddress, isHeader, photoAddress, type ContactModel, type ContactRecord } from './model';

/** What the rows need of the list's page. */
export interface RowsEnv {
  page: Page;
  doc: Document;
  /** The list's content, which takes the taps of every row it will ever hold. */
  content: HTMLElement;
  platform: () => Platform;
  appserver: string | null;
  token: string | null;
  userbadge: string | null;
  /** A text of the page, in the user's language once the page's texts are in. */
  say: (key: string) => string;
  /** The book the list draws now. */
  model: () => ContactModel;
  swipes: () => SwipeRows;
}

const GENERIC_PHOTO = '../../images/Contact/contact.png';
/** An address as a CSS url(): quoted, so that nothing in it ends the value early. */
const cssUrl = (address: string): string => `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
const GENERIC_BACKGROUND = cssUrl(GENERIC_PHOTO);

/** The rows of one list: `createRow` and `fillRow` are the list's, `binding` runs once the page is up. */
export function contactRows(env: RowsEnv) {
  const { page, doc, content, platform, appserver, token, userbadge, say, model, swipes } = env;
  const labelsNow = (): ActionLabels => ({ save: say('saveToPhone'), call: say('callPhone'), sms: say('sendMessage') });
  let actionLabels = labelsNow();

  const createRow = (kind: 'group' | 'person') => (kind === 'group' ? groupElement(doc) : personElement(doc));
  function fillRow(element: HTMLElement, index: number, quick: boolean): void {
    const item = model().items[index];
    if (isHeader(item)) setText(element, item);
    else {
      swipes().reset(element);
      fillPerson(element, item, actionLabels, !quick);
    }
  }

  /** The action names in the page's texts as they stand now. */
  function relabel(): void {
    actionLabels = labelsNow();
  }

  /** The row actions, once for every row the list will ever draw. */
  function binding(): void {
    page.tap(content, '.person .main', (main) => {
      if (swipes().takeClick()) return;
      const person = personOf(main);
      if (person) openCard(fieldText(person.Badge));
    });
    page.tap(content, '.person .save', (button) => {
      const person = personOf(button);
      swipes().close();
      if (person) save(person);
    });
    page.tap(content, '.person .call', (button) => dial('tel:', personOf(button)));
    page.tap(content, '.person .sms', (button) => dial('sms:', personOf(button)));
  }

  function personOf(inside: Element): ContactRecord | null {
    const row = inside.closest<HTMLElement>('.person');
    const item = row ? model().items[Number(row.dataset.index)] : undefined;
    return item === undefined || isHeader(item) ? null : item;
  }

  function openCard(badge: string): void {
    openAppWindow(
      { page, platform: platform() },
      { id: 'APPList', url: cardAddress(appserver, token, userbadge, badge), title: say('pbcard'), bare: false },
    );
  }

  function dial(scheme: 'tel:' | 'sms:', person: ContactRecord | null): void {
    swipes().close();
    if (!person) return;
    const fail = page.later((error: { message: string }) => platform().ui.toast(error.message));
    try {
      platform().runtime.openURL(scheme + fieldText(person.Mobile), fail);
    } catch (error) {
      fail({ message: error instanceof Error ? error.message : String(error) });
    }
  }

  /** A new phone contact: the name, the mobile number as the preferred "手机" number. */
  function save(person: ContactRecord): void {
    const contact = {
      givenName: fieldText(person.title),
      phoneNumbers: [{ type: '手机', value: fieldText(person.Mobile), preferred: true }],
    };
    platform()
      .contacts.save(contact)
      .then(
        page.later(() => platform().ui.toast(say('savedNewContact'))),
        page.later((error: unknown) => platform().ui.toast(`Get address book failed: ${errorMessage(error)}`)),
      );
  }

  return { createRow, fillRow, relabel, binding };
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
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
  const badge = fieldText(person.Badge);
  // An attribute written with its own value still counts as a change for the browser.
  if (row.dataset.badge !== badge) row.dataset.badge = badge;
  setText(parts.name, fieldText(person.title));
  setText(parts.sub, fieldText(person.subTitle));
  // Written once per element and language: nothing of them is drawn.
  if (parts.labels !== labels) {
    for (const kind of ['save', 'call', 'sms'] as const) parts.actions[kind].setAttribute('aria-label', labels[kind]);
    parts.labels = labels;
  }
  const address = photoAddress(person.UserImgPath);
  const background = !photo ? '' : address === '' ? GENERIC_BACKGROUND : `${cssUrl(address)}, ${GENERIC_BACKGROUND}`;
  if (parts.photo.style.backgroundImage !== background) parts.photo.style.backgroundImage = background;
}
