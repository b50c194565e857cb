/*
 * Checks the contact list from two sides: first the pure functions that group people, find headers
 * and build addresses, then the whole page running on its real markup with a fake platform and
 * back-end. Page tests start with openPage, which sets up the DOM, the list's geometry, storage
 * and back-end before starting the controller, and returns while the first list request still
 * waits. A test then answers requests in the order it chooses, lets the page settle and reads the
 * result from the DOM or from what the fakes recorded. The pixel sums rest on headers of 28 px and
 * rows of 60 px.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContactList } from '../../app/html/Contact/contacts';
import { cardAddress, groupContacts, headerOf, photoAddress } from '../../app/html/Contact/model';
import { createPage } from '../../app/js/page';
import { fakeBackend, type Sent } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';

const BASE = 'http://backend.test/oa';
const LIST = '/Mobile/Contact/GetContactListSearch';
const TEXTS = '/Mobile/Contact/ContactListGetLanguage';

/**
 * The spread comes last, so a test overrides single fields, such as an empty Mobile, and keeps the
 * rest. The default Badge is built from the title, so people with different titles differ in badge
 * too.
 */
const person = (SolA: string, title: string, extra: Record<string, unknown> = {}) => ({
  SolA,
  title,
  subTitle: `${title}的部门`,
  Mobile: '13800000000',
  Badge: `b-${title}`,
  UserImgPath: '',
  eName: title,
  ...extra,
});

describe('groups, in the order of the answer', () => {
  it.each([
    ['A, A, B: two headers', [person('A', '1'), person('A', '2'), person('B', '3')], ['A', '1', '2', 'B', '3']],
    ['A, B, A: three headers, nothing sorted', [person('A', '1'), person('B', '2'), person('A', '3')], ['A', '1', 'B', '2', 'A', '3']],
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['a list that is no list', { SolA: 'A' }, []],
    ['entries that are no records are left out', [null, 7, 'x', person('C', '1'), []], ['C', '1']],
    ['a missing group key is a key of its own', [{ title: '1' }, person('A', '2')], ['', '1', 'A', '2']],
  ])('%s', (_case, data, shown) => {
    const model = groupContacts(data);
    // The model is one flat list in which a string is a group header and an object is a person, so
    // both kinds come out as one text per entry, in order.
    expect(model.items.map((item) => (typeof item === 'string' ? item : item.title))).toEqual(shown);
    // The expected number of people comes from the same table: an entry that is empty or a single
    // capital letter counts as a header. For ['', '1', 'A', '2'] two entries remain. A person in
    // these cases must therefore not be titled with a single capital.
    expect(model.people).toBe(shown.filter((entry) => !/^[A-Z]?$/.test(entry)).length);
  });

  it('finds the header of any entry, also of a key split in two runs', () => {
    // 0 A, 1 '1', 2 '2', 3 B, 4 '3', 5 A, 6 '4'
    const model = groupContacts([person('A', '1'), person('A', '2'), person('B', '3'), person('A', '4')]);
    // Headers are given by their index in the flat list, and a header is its own: entry 4 belongs
    // to the B at 3, while entry 6 belongs to the second A at 5, not to the first at 0.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => headerOf(model, i))).toEqual([0, 0, 0, 3, 3, 5, 5]);
  });

  it('lets the letter bar find the first header of a key', () => {
    const model = groupContacts([person('A', '1'), person('B', '2'), person('A', '3')]);
    // The second run of A has its header at index 4, but the map keeps 0. A later run must not
    // overwrite the entry of the first, or the letter bar would skip the first run.
    expect(Object.fromEntries(model.headerAt)).toEqual({ A: 0, B: 2 });
  });
});

describe('addresses', () => {
  it.each([
    ['http://h/oa/Upload\\ContactImg\\m1.png', 'http://h/oa/Upload/ContactImg/m1.png'],
    ['\\\\server\\share\\a.png', '//server/share/a.png'],
    ['http://h/a.png', 'http://h/a.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ path: 'x' }, ''],
  ])('photo %j is shown from %j', (path, address) => {
    // Each backslash becomes a slash, including the doubled one at the start of a share path. A
    // value that is not a string gives the empty string, so callers need no check of their own
    // before using a path from the answer.
    expect(photoAddress(path)).toBe(address);
  });

  it.each([
    ['a token with one blank', 'ab cd', '20002', 'ab+cd', '20002'],
    ['a token with two blanks: only the first becomes "+"', 'ab cd ef', '20002', 'ab+cd ef', '20002'],
    ['a token with base64 signs, kept', 'a+b/c=', '20002', 'a+b/c=', '20002'],
    ['a badge as it is, not percent-encoded', 'ab', 'K 20/0ä+', 'ab', 'K 20/0ä+'],
  ])('card address for %s', (_case, token, badge, writtenToken, writtenBadge) => {
    // The address is compared as plain text because its exact writing matters: neither token nor
    // badge is percent-encoded, and just the first blank of the token turns into a plus sign.
    // Building it with URLSearchParams would change the plus, slash and equals signs.
    expect(cardAddress(BASE, token, '10001', badge)).toBe(
      `${BASE}/Mobile/My/MyInfoNew?ViewType=2&Token=${writtenToken}&UserBadge=10001&InfoBadge=${writtenBadge}`,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The page, driven with the fake platform and a back-end in place of fetch.

type Reply = { State: string; Message?: string; Data?: unknown } | { status: number };

/**
 * A reply with a status stands for a failed HTTP request and becomes a Response. Any other is an
 * answer record, whose own fields override the default empty Message and null Data.
 */
const reply = (r: Reply) => ('status' in r ? new Response('no', { status: r.status }) : { Message: '', Data: null, ...r });

/**
 * A recorded request together with the means to answer it later. The request stays pending until
 * answer is called, so tests can answer in another order than the page asked.
 */
interface Held extends Sent {
  answer(reply: Reply): void;
}

/** Every request waits until the test answers it; `auto` answers some paths at once. */
function heldBackend(auto: Record<string, Reply>) {
  const held: Held[] = [];
  // The handlers call reply anew for each request instead of sharing one result, since the body of
  // a Response can be read just once.
  const backend = fakeBackend(Object.fromEntries(Object.entries(auto).map(([path, r]) => [path, () => reply(r)])), {
    otherwise: (_query, request) =>
      new Promise((resolve) => {
        // The promise's resolve is kept inside answer. A second call to answer has no effect,
        // because a promise settles once.
        held.push({ ...request, answer: (r) => resolve(reply(r)) });
      }),
  });
  // Answered requests stay in the array, so the length counts the list requests held so far. Tests
  // can note it before an action and look at what was added after it.
  const lists = () => held.filter((s) => s.path === LIST);
  return {
    sent: backend.sent,
    lists,
    /** The latest list request not yet answered by the test. */
    lastList: () => lists().at(-1)!,
  };
}

const PAGE_HTML = readFileSync('app/html/Contact/ContactList.html', 'utf8');

/**
 * The order matters: markup, measurements, stored settings and back-end must be in place before
 * startContactList runs, since the page reads them from then on. On return the texts have been
 * answered, but the list request is still open unless auto holds an answer for its path.
 */
async function openPage(auto: Record<string, Reply> = {}) {
  // Each test gets fresh elements from the real page's body. Script elements set through innerHTML
  // do not run, so the page starts through startContactList below and nowhere else.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE_HTML)![1]!;
  const scroller = document.getElementById('listscroller')!;
  // An own property on the element hides the one inherited from the prototype, which has no layout
  // to measure here. With 600 px, a header and ten rows (28 + 10 * 60 = 628) fill the screen.
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  Object.defineProperty(scroller, 'clientWidth', { value: 390 });
  // No layout here: the list scrolls as far as its content's height allows.
  let scrollTop = 0;
  const content = document.getElementById('listcontent')!;
  // A getter, because the list changes its content's height with each answer. Before a height is
  // set, parseFloat gives NaN and the screen height of 600 is used.
  Object.defineProperty(scroller, 'scrollHeight', { get: () => Math.max(600, parseFloat(content.style.height) || 0) });
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => {
      // Clamps as a browser does. A list of one header and one person is 88 px high, so
      // scrollHeight stays 600 and the position cannot leave 0. Setting the position fires no
      // scroll event here, which is why tests that scroll dispatch one themselves.
      scrollTop = Math.max(0, Math.min(value, scroller.scrollHeight - 600));
    },
  });
  localStorage.setItem('appserver', BASE);
  // Two blanks, so that the card test can tell a replacement of the first blank from a replacement
  // of both.
  localStorage.setItem('Token', 'ab cd ef');
  localStorage.setItem('UserBadge', '10001');
  localStorage.setItem('UserLanguage', 'English');
  // The common texts are refused on purpose of the default set-up, and the page still goes on to
  // its own texts and the list. Entries in auto come last and replace these defaults for the same
  // path.
  const backend = heldBackend({
    '/Mobile/Index/IndexGetAPPCommonLang': { State: 'false' },
    [TEXTS]: {
      State: 'true',
      Data: {
        AppPageName: 'Contacts',
        noData: 'No data',
        pbcard: 'Contact card',
        savedNewContact: 'Saved',
        notAllowed: 'Not allowed',
        searchPeople: 'Search',
      },
    },
    ...auto,
  });
  const platform = new FakePlatform({ windowId: 'WVContact' });
  const page = createPage({ platform: Promise.resolve(platform) });
  const controller = startContactList({ page, doc: document, storage: localStorage });
  // Lets the chain of start requests run, each of which waits for the one before, up to the list
  // request that the test has to answer.
  await settle(10);
  return { platform, page, controller, backend, scroller };
}

const input = () => document.getElementById('searchinput') as HTMLInputElement;
const fire = (type: string, init: EventInit = {}) => input().dispatchEvent(new Event(type, { bubbles: true, ...init }));
/**
 * Replaces the whole value and fires one input event, as one change by the user would. Setting the
 * value alone fires nothing, which the Enter case relies on.
 */
const typeText = (value: string) => {
  input().value = value;
  fire('input');
};

/** What the list draws, top to bottom: headers as they are, people by name. */
function drawn(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#listcontent > :not([hidden])'))
    .map((el) => ({ el, y: Number(/translateY\(([\d.]+)px\)/.exec(el.style.transform)?.[1] ?? -1) }))
    .sort((a, b) => a.y - b.y)
    .map(({ el }) => (el.classList.contains('group') ? `[${el.textContent}]` : el.querySelector('.name')!.textContent));
}

/**
 * Searches the rows drawn at this moment, so a person scrolled far away gives undefined despite
 * the assertion. The element found may show somebody else after scrolling or a new answer.
 */
const row = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.person:not([hidden])')).find((r) => r.querySelector('.name')?.textContent === name)!;

beforeEach(() => localStorage.clear());
// Puts back globals a test replaced through vi.stubGlobal, so that they do not reach the next
// test.
afterEach(() => vi.unstubAllGlobals());

describe('page start', () => {
  it('loads the common texts first, then the page texts, then the whole book with an empty search', async () => {
    const { backend, controller } = await openPage();
    // The list request is listed although nobody has answered it: sent records requests as they go
    // out, not as they complete.
    expect(backend.sent.map((s) => s.path)).toEqual(['/Mobile/Index/IndexGetAPPCommonLang', TEXTS, LIST]);
    expect(backend.lastList().query).toEqual({ LoginType: 'Mobile', Token: 'ab cd ef', UserBadge: '10001', Search: '' });
    expect(document.getElementById('AppPageName')!.textContent).toBe('Contacts');
    expect(document.getElementById('noDataid')!.textContent).toBe('No data');
    expect(controller.LangDic.pbcard).toBe('Contact card');
    // The field is named, but shows nothing while empty.
    expect([input().placeholder, input().getAttribute('aria-label')]).toEqual(['', 'Search']);
  });

  it('draws the answer in its order, every field as text, only the rows on screen', async () => {
    const { backend, platform } = await openPage();
    // The second run of A after B shows that the page does not merge or sort groups, and the name
    // with a tag in it shows how fields are written.
    const people = [
      person('A', '<b>安</b>', { UserImgPath: 'http://h/oa/Upload\\ContactImg\\f1.png' }),
      person('A', '艾'),
      person('B', '白'),
      person('A', '阿'),
      ...Array.from({ length: 5000 }, (_, i) => person('Z', `z${i}`)),
    ];
    backend.lastList().answer({ State: 'true', Data: people });
    await settle();
    const shown = drawn();
    // The tag must survive in textContent. Had the name been set as HTML, the element would be
    // parsed and the text would read just 安.
    expect(shown.slice(0, 8)).toEqual(['[A]', '<b>安</b>', '艾', '[B]', '白', '[A]', '阿', '[Z]']);
    // 600 px of screen and a few rows around it, not five thousand.
    expect(shown.length).toBeLessThan(30);
    const photos = Array.from(document.querySelectorAll<HTMLElement>('.person:not([hidden]) .photo')).map(
      (photo) => photo.style.backgroundImage,
    );
    // The photo over the generic icon, which shows alone when there is no photo.
    expect(photos[0]).toMatch(
      /^url\("?http:\/\/h\/oa\/Upload\/ContactImg\/f1\.png"?\), url\("?\.\.\/\.\.\/images\/Contact\/contact\.png"?\)$/,
    );
    expect(photos[1]).toMatch(/^url\("?\.\.\/\.\.\/images\/Contact\/contact\.png"?\)$/);
    expect(document.getElementById('noDataid')!.hidden).toBe(true);
    expect(platform.veils.every((v) => v.removed)).toBe(true);
  });

  it.each([
    ['an empty list', { State: 'true', Data: [] }],
    ['no list', { State: 'true' }],
  ])('%s shows only the empty notice', async (_case, reply) => {
    const { backend } = await openPage();
    // Fills the list first, so that the empty result below proves the old rows were taken away and
    // not merely that none were ever drawn.
    backend.lastList().answer({ State: 'true', Data: [person('A', '1')] });
    await settle();
    typeText('x');
    backend.lastList().answer(reply);
    await settle();
    expect(drawn()).toEqual([]);
    expect(document.getElementById('noDataid')!.hidden).toBe(false);
  });
});

describe('search', () => {
  it.each([
    [
      'typing: one request per change, the text as it stands, blanks kept',
      () => {
        // Both the leading and the trailing blank must arrive in the query, so the page must not
        // trim, nor wait for a pause that would merge the two changes into one request.
        typeText(' w');
        typeText(' we ');
      },
      [' w', ' we '],
    ],
    [
      'a composition: nothing while composing, one request when committed',
      () => {
        // Input events between compositionstart and compositionend carry half-typed text and must
        // send nothing. The end of the composition sends the value standing then, so three changes
        // give one request.
        fire('compositionstart');
        typeText('z');
        typeText('zh');
        typeText('张');
        fire('compositionend');
      },
      ['张'],
    ],
    [
      'Enter: a request for the current text',
      () => {
        // Set without an input event, so the one request expected can come from the key alone.
        input().value = '李';
        input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
      },
      ['李'],
    ],
    [
      'the clear mark: the field emptied, then the whole book',
      () => {
        // Clearing changes the field by code, which fires no input event by itself. The click must
        // therefore lead to a request with an empty search, the second of the two expected.
        typeText('李');
        document.getElementById('searchclear')!.click();
      },
      ['李', ''],
    ],
  ])('%s', async (_case, act, searches) => {
    const { backend } = await openPage();
    // The page start has already sent a list request; slicing from this length leaves the requests
    // caused by the action.
    const before = backend.lists().length;
    act();
    await settle();
    expect(
      backend
        .lists()
        .slice(before)
        .map((s) => s.query.Search),
    ).toEqual(searches);
  });

  it('Enter does not leave the page', async () => {
    await openPage();
    // It must be cancelable: on an event that is not, preventDefault does nothing and
    // defaultPrevented stays false whatever the page does.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    input().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('the clear mark shows while the field holds text', async () => {
    await openPage();
    const mark = document.getElementById('searchclear')!;
    expect(mark.hidden).toBe(true);
    typeText('a');
    await settle();
    expect(mark.hidden).toBe(false);
    mark.click();
    await settle();
    expect(mark.hidden).toBe(true);
    expect(input().value).toBe('');
  });

  it('draws only the answer to the latest request; every request closes its own veil', async () => {
    const { backend, platform } = await openPage();
    backend.lastList().answer({ State: 'true', Data: [person('A', 'everyone')] });
    await settle();
    typeText('l');
    // Taken before the next change, because lastList moves on to the newer request as soon as that
    // is sent.
    const older = backend.lastList();
    typeText('li');
    const newer = backend.lastList();
    // The veil of the first request is gone with its answer, and the two open requests hold one
    // each. The late answer must still remove its own veil even though its data is dropped.
    expect(platform.veils.filter((v) => !v.removed)).toHaveLength(2);
    newer.answer({ State: 'true', Data: [person('L', '李')] });
    await settle();
    older.answer({ State: 'true', Data: [person('L', 'l-older')] });
    await settle();
    expect(drawn()).toEqual(['[L]', '李']);
    expect(platform.veils.every((v) => v.removed)).toBe(true);
    expect(platform.veils[1].veil).toEqual({ over: 'window', shade: 'rgba(255,255,255,0.1)' });
  });

  it('a refusal shows the page text of its message and keeps the list; a failed request shows nothing', async () => {
    const { backend, platform } = await openPage();
    backend.lastList().answer({ State: 'true', Data: [person('A', 'kept')] });
    await settle();
    typeText('x');
    backend.lastList().answer({ State: 'false', Message: 'notAllowed' });
    await settle();
    // The Message is a key into the page texts: notAllowed is shown as Not allowed. Title and
    // button are Chinese because the texts served here hold no words for them.
    expect(platform.dialogs.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([['alert', 'Not allowed', '信息', ['确定']]]);
    typeText('xy');
    backend.lastList().answer({ status: 500 });
    await settle();
    // Still the one dialog from the refusal: the status 500 adds neither a dialog nor a toast, and
    // the people drawn before stay.
    expect(platform.dialogs).toHaveLength(1);
    expect(platform.toasts).toEqual([]);
    expect(drawn()).toEqual(['[A]', 'kept']);
    expect(platform.veils.every((v) => v.removed)).toBe(true);
  });
});

describe('row actions', () => {
  // Two people who differ in what the actions depend on: one has a number, the other an empty one,
  // and the badges show which row a card was opened for.
  async function withPeople() {
    const opened = await openPage();
    opened.backend.lastList().answer({
      State: 'true',
      Data: [person('L', '李娜', { Badge: '20002', Mobile: '13800020002' }), person('W', '王芳', { Badge: '10003', Mobile: '' })],
    });
    await settle();
    return opened;
  }

  it('a tap on the main area opens the card titled by the page texts; an open card is brought forward', async () => {
    const { platform } = await withPeople();
    row('李娜').querySelector<HTMLElement>('.main')!.click();
    await settle();
    const card = platform.window('APPList')!;
    // The first blank of the stored token is a plus, the second stays. UserBadge is the signed-in
    // user from storage, InfoBadge the person tapped.
    expect(card.url()).toBe(`${BASE}/Mobile/My/MyInfoNew?ViewType=2&Token=ab+cd ef&UserBadge=10001&InfoBadge=20002`);
    expect(card.style.titleBar?.title).toBe('Contact card');
    row('王芳').querySelector<HTMLElement>('.main')!.click();
    await settle();
    // The window id is the same for each person, so the second tap finds the first card's window
    // and must not add another.
    expect(platform.windowList.filter((w) => w.id === 'APPList')).toHaveLength(1);
    expect(card.actions).toContain('forward');
  });

  it('call and message hand the number to the system', async () => {
    const { platform } = await withPeople();
    row('李娜').querySelector<HTMLElement>('.call')!.click();
    row('李娜').querySelector<HTMLElement>('.sms')!.click();
    row('王芳').querySelector<HTMLElement>('.call')!.click();
    await settle();
    // An empty number is not held back: the bare scheme goes to the system. The entries stand in
    // the order of the clicks.
    expect(platform.systemOpened).toEqual(['tel:13800020002', 'sms:13800020002', 'tel:']);
  });

  it('save creates the phone contact, also without a number, and says so once saved', async () => {
    const { platform } = await withPeople();
    row('李娜').querySelector<HTMLElement>('.save')!.click();
    row('王芳').querySelector<HTMLElement>('.save')!.click();
    await settle();
    expect(platform.savedContacts).toEqual([
      { givenName: '李娜', phoneNumbers: [{ type: '手机', value: '13800020002', preferred: true }] },
      { givenName: '王芳', phoneNumbers: [{ type: '手机', value: '', preferred: true }] },
    ]);
    expect(platform.toasts).toEqual(['Saved', 'Saved']);
  });

  it('an address book that cannot be opened shows its error, not that it saved', async () => {
    const { platform } = await withPeople();
    // Replaces the method on this platform instance alone. The throw inside an async function
    // reaches the page as a rejected promise, and the record's message is what the toast must end
    // with.
    platform.contacts.save = async () => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the platform fails with a PlatformError record, not an Error
      throw { code: 10, message: 'no access' };
    };
    row('李娜').querySelector<HTMLElement>('.save')!.click();
    await settle();
    expect(platform.toasts).toEqual(['Get address book failed: no access']);
  });

  it('an action reached by keyboard uncovers its side; back on the name, the row covers it again', async () => {
    await withPeople();
    const li = row('李娜');
    const main = li.querySelector<HTMLElement>('.main')!;
    // The letter bar at the right edge makes way while call and message show.
    const barAside = () => document.getElementById('letterbar')!.classList.contains('aside');
    expect([li.classList.contains('uncovered'), barAside()]).toEqual([false, false]);
    li.querySelector<HTMLElement>('.call')!.focus();
    // A negative shift moves the main area left and uncovers call and message at the right edge,
    // where the letter bar sits. Save lies on the other side, so its shift is positive and the bar
    // can come back.
    expect([li.classList.contains('uncovered'), main.style.transform, barAside()]).toEqual([true, 'translateX(-144px)', true]);
    li.querySelector<HTMLElement>('.save')!.focus();
    expect([main.style.transform, barAside()]).toEqual(['translateX(72px)', false]);
    // Focus goes to the right side again first, so that closing starts with the bar aside. The
    // shift is cleared at once, while the classes wait for the slide to end; hence the longer
    // settle before the last check.
    li.querySelector<HTMLElement>('.sms')!.focus();
    main.focus();
    // Back only once the row has slid shut over its buttons.
    expect([main.style.transform, barAside()]).toEqual(['', true]);
    await settle(300);
    expect([li.classList.contains('uncovered'), barAside()]).toEqual([false, false]);
  });

  it('action buttons are named in the page language, the main area by the name', async () => {
    await withPeople();
    const labels = Array.from(row('李娜').querySelectorAll('.actions button')).map((b) => b.getAttribute('aria-label'));
    // The test back-end's texts carry no names for the actions: the built-in Chinese ones stay.
    expect(labels).toEqual(['保存到手机通讯录', '拨打电话', '发送短信']);
    // The main area is named by its content, the name; the job line, hidden from the name, describes it.
    const main = row('李娜').querySelector('.main')!;
    const sub = main.querySelector('.sub')!;
    // Works out the accessible name roughly: text of elements that are not hidden from assistive
    // technology and not inside one that is. Elements with children give an empty string, or their
    // text would count twice, once for the parent and once for the child.
    expect(
      Array.from(main.querySelectorAll(':scope *:not([aria-hidden="true"], [aria-hidden="true"] *)'), (e) =>
        e.children.length ? '' : e.textContent,
      ).join(''),
    ).toBe('李娜');
    expect(sub.getAttribute('aria-hidden')).toBe('true');
    // A description may refer to an element hidden by aria-hidden, so the job line is still
    // announced without becoming part of the name.
    expect(main.getAttribute('aria-describedby')).toBe(sub.id);
  });
});

describe('scrolling a long book', () => {
  // All people share one group, so person i starts at 28 + i * 60. After scrolling to 1200, p25 at
  // 1528 lies within the visible 1200 to 1800.
  async function longBook() {
    const opened = await openPage();
    const people = Array.from({ length: 1000 }, (_, i) => person('A', `p${i}`, { UserImgPath: `http://h/oa/Upload/ContactImg/m${i}.svg` }));
    opened.backend.lastList().answer({ State: 'true', Data: people });
    await settle();
    const scrollTo = async (top: number) => {
      opened.scroller.scrollTop = top;
      opened.scroller.dispatchEvent(new Event('scroll'));
      await settle(0);
    };
    // Undefined means the row is not drawn, an empty string that it is drawn without a photo yet.
    // The fling test needs that difference.
    const photoOf = (name: string) => row(name)?.querySelector<HTMLElement>('.photo')!.style.backgroundImage;
    return { ...opened, scrollTo, photoOf };
  }

  it('rows flying past wait for their photos until the list slows down', async () => {
    const { scrollTo, photoOf } = await longBook();
    // 120 px between two drawings: a fling, not reading.
    for (let top = 120; top <= 1200; top += 120) await scrollTo(top);
    expect(photoOf('p25')).toBe('');
    await settle(200);
    expect(photoOf('p25')).toMatch(/m25\.svg/);
  });

  it('rows scrolled in at reading speed show their photos at once', async () => {
    const { scrollTo, photoOf } = await longBook();
    // 60 px every 50 ms: 1200 px a second.
    for (let top = 60; top <= 1200; top += 60) {
      await scrollTo(top);
      // A real pause, because speed depends on the time between drawings as well as on the
      // distance. Without it these steps would look like a fling too.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(photoOf('p25')).toMatch(/m25\.svg/);
  });

  it('scrolling moves rows without hiding or showing any; a new answer reuses the elements', async () => {
    const { backend, scrollTo } = await longBook();
    const toggled: string[] = [];
    const observer = new MutationObserver((records) => toggled.push(...records.map((r) => (r.target as HTMLElement).dataset.index ?? '')));
    // Naming an attributeFilter switches on attribute watching by itself. The subtree option takes
    // in the rows, and changes to other attributes, such as the transform that moves a row, are
    // not reported.
    observer.observe(document.getElementById('listcontent')!, { subtree: true, attributeFilter: ['hidden'] });
    // Reading speed, down and back up: rows leave and come back, elements stay drawn.
    for (let top = 20; top <= 1200; top += 20) await scrollTo(top);
    for (let top = 1180; top >= 0; top -= 20) await scrollTo(top);
    // Must come before disconnect, which throws away records not yet delivered and would hide a
    // late change.
    await settle();
    observer.disconnect();
    expect(toggled).toEqual([]);
    expect(drawn().slice(0, 11)).toEqual(['[A]', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    const elements = document.querySelectorAll('#listcontent > *').length;

    typeText('q');
    backend.lastList().answer({ State: 'true', Data: [person('Q', 'q1'), person('Q', 'q2')] });
    await settle();
    // Only the new list shows; nothing of the old one is left standing, and no element was added.
    expect(drawn()).toEqual(['[Q]', 'q1', 'q2']);
    // Two people need far fewer elements than a full screen, so an equal count shows that the
    // spare ones are hidden and kept for later use, not removed.
    expect(document.querySelectorAll('#listcontent > *').length).toBe(elements);
  });
});

describe('drawing a new answer and scrolling it', () => {
  const people = (key: string, n: number) => Array.from({ length: n }, (_, i) => person(key, `${key.toLowerCase()}${i}`));

  it('draws what is on screen before the first frame, the rows beyond its edge after it', async () => {
    const { backend, page } = await openPage();
    const held: (() => void)[] = [];
    // Holds the page at the point where it waits for a frame to be painted. The spy sits on the
    // same page object the controller was given, so the resolvers collected here decide when
    // drawing goes on.
    const painted = vi.spyOn(page, 'painted').mockImplementation(() => new Promise<void>((resolve) => held.push(resolve)));
    backend.lastList().answer({ State: 'true', Data: people('A', 150) });
    await vi.waitFor(() => expect(drawn()[0]).toBe('[A]'));
    // 600 px of screen: the header and the people down to the one cut by the bottom edge.
    expect(drawn()).toEqual(['[A]', ...Array.from({ length: 10 }, (_, i) => `a${i}`)]);
    // Restored before the held promises are released, so that waits begun after this point end by
    // themselves instead of being held as well.
    painted.mockRestore();
    for (const fn of held) fn();
    await settle();
    // Four more rows, a10 to a13, are added below the edge once the frame is out.
    expect(drawn()).toEqual(['[A]', ...Array.from({ length: 14 }, (_, i) => `a${i}`)]);
  });

  it('a recycled row keeps its text nodes, only their text changes', async () => {
    const { backend, scroller } = await openPage();
    backend.lastList().answer({ State: 'true', Data: people('A', 300) });
    await settle();
    const lines = () => Array.from(document.querySelectorAll<HTMLElement>('#listcontent .name, #listcontent .sub'));
    // Remembers for each line element its text node and its text, to tell after scrolling whether
    // the text was changed in place or the node replaced.
    const before = new Map(lines().map((line) => [line, { node: line.firstChild, text: line.textContent }]));
    for (let top = 100; top <= 6000; top += 100) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle(0);
    }
    // a100 starts at 28 + 100 * 60 = 6028, just below the final position of 6000, so the list has
    // really moved on to other people.
    expect(drawn()).toContain('a100');
    const kept = lines().filter((line) => before.has(line));
    // The elements on screen at first now show other people, in the same text nodes.
    expect(kept.filter((line) => line.textContent !== before.get(line)!.text).length).toBeGreaterThan(10);
    // Assigning textContent would put in a new text node each time. The same first child, and no
    // second one, shows that the node itself was rewritten.
    expect(kept.every((line) => line.firstChild === before.get(line)!.node && line.childNodes.length === 1)).toBe(true);
  });

  // The header of B starts at 28 + 20 * 60 = 1228. At 1218 it is 10 px below the top, but the
  // pinned header is 28 px high, so it is pushed up by 10 - 28 = -18. At 1556 the view is well
  // past 1228, so B is pinned without a shift.
  it.each([
    ['inside the first group, far from the next header', 28 + 10 * 60, 'A', ''],
    ['the next header 10 px below the top: the pinned one pushed up', 28 + 20 * 60 - 10, 'A', 'translateY(-18px)'],
    ['inside the second group', 2 * 28 + 25 * 60, 'B', ''],
  ])('pins the group of the top row: %s', async (_case, top, letter, transform) => {
    const { backend, scroller } = await openPage();
    backend.lastList().answer({ State: 'true', Data: [...people('A', 20), ...people('B', 20)] });
    await settle();
    const pinned = document.getElementById('pinnedheader')!;
    // At the very top the real header of A is in its place, so no pinned copy is needed.
    expect(pinned.hidden).toBe(true);
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await settle(0);
    expect([pinned.hidden, pinned.textContent, pinned.style.transform]).toEqual([false, letter, transform]);
  });
});

describe('a book larger than a few screens', () => {
  const book = () => [
    ...Array.from({ length: 300 }, (_, i) => person('A', `a${i}`)),
    ...Array.from({ length: 300 }, (_, i) => person('Z', `z${i}`)),
  ];
  const letter = (l: string) => document.querySelector<HTMLElement>(`#letterbar [data-letter="${l}"]`)!;
  const height = () => parseFloat(document.getElementById('listcontent')!.style.height);

  it('shows its first rows at once and takes in the rest without drawing them again', async () => {
    const { backend, scroller } = await openPage();
    // Heights the list takes, in order: what it placed after each drawing.
    const heights: number[] = [];
    const content = document.getElementById('listcontent')!;
    const watch = new MutationObserver(() => heights.push(height()));
    // Watches the content's own style without its subtree, so rows being moved add nothing to the
    // heights.
    watch.observe(content, { attributes: true, attributeFilter: ['style'] });
    backend.lastList().answer({ State: 'true', Data: book() });
    // Polls without a pause to catch the list after its first drawing, so that the observer below
    // is in place before the rest of the book is taken in.
    await vi.waitFor(() => expect(drawn().slice(0, 3)).toEqual(['[A]', 'a0', 'a1']), { interval: 0 });
    const first = row('a0');
    const written: string[] = [];
    // The photo follows the first frame; nothing else of the row is written again.
    const photoStyle = (r: MutationRecord) =>
      r.type === 'attributes' && r.attributeName === 'style' && (r.target as Element).classList.contains('photo');
    const observer = new MutationObserver((records) =>
      written.push(...records.filter((r) => !photoStyle(r)).map((r) => `${r.type} ${r.attributeName} ${(r.target as Element).className}`)),
    );
    observer.observe(first, { subtree: true, childList: true, characterData: true, attributes: true });
    await settle();
    expect(first.querySelector<HTMLElement>('.photo')!.style.backgroundImage).toMatch(/contact\.png/);
    observer.disconnect();
    watch.disconnect();
    // First the first people only, then the whole book: both groups placed, the letters marked,
    // the rows on screen left as they were.
    expect(heights).toEqual([28 + 200 * 60, 2 * 28 + 600 * 60]);
    expect(letter('Z').classList.contains('empty')).toBe(false);
    expect(letter('B').classList.contains('empty')).toBe(true);
    expect(row('a0')).toBe(first);
    expect(written).toEqual([]);
    letter('Z').click();
    await settle();
    // Z starts after one header and 300 rows, at 18028. This lies beyond the first 200 people, so
    // the jump works only with the whole book placed.
    expect(scroller.scrollTop).toBe(28 + 300 * 60);
    expect(drawn()).toContain('[Z]');
  });

  it('a newer answer drawn before the rest of the book is taken in keeps the newer list', async () => {
    const { backend, page } = await openPage();
    // The first frame held, so that the newer answer surely comes before the rest of the book.
    const held: (() => void)[] = [];
    const after = vi.spyOn(page, 'painted').mockImplementation(() => new Promise<void>((resolve) => held.push(resolve)));
    backend.lastList().answer({ State: 'true', Data: book() });
    await vi.waitFor(() => expect(drawn().slice(0, 2)).toEqual(['[A]', 'a0']));
    typeText('q');
    backend.lastList().answer({ State: 'true', Data: [person('Q', 'q1')] });
    await vi.waitFor(() => expect(drawn()).toEqual(['[Q]', 'q1']));
    after.mockRestore();
    // Makes sure the page was really waiting; with nothing held, releasing would prove nothing
    // about the older book.
    expect(held.length).toBeGreaterThan(0);
    for (const fn of held) fn();
    await settle();
    expect(drawn()).toEqual(['[Q]', 'q1']);
    // One header and one person, 88 px. Had the rest of the older book been taken in after the
    // release, the height would be that of 600 people.
    expect(height()).toBe(28 + 60);
  });
});

describe('letter bar', () => {
  it('jumps to the first header of a letter; a letter without a group leaves the list where it is', async () => {
    const { backend, scroller } = await openPage();
    // A comes back after B, so a jump to A must choose between two headers: the first at 0, or the
    // one after the people of B.
    const people = [
      ...Array.from({ length: 50 }, (_, i) => person('A', `a${i}`)),
      ...Array.from({ length: 50 }, (_, i) => person('B', `b${i}`)),
      person('A', 'again'),
    ];
    backend.lastList().answer({ State: 'true', Data: people });
    await settle();
    const letter = (l: string) => document.querySelector<HTMLElement>(`#letterbar [data-letter="${l}"]`)!;
    letter('B').click();
    await settle();
    // One header and fifty rows above the header of B.
    expect(scroller.scrollTop).toBe(28 + 50 * 60);
    letter('Z').click();
    await settle();
    expect(scroller.scrollTop).toBe(28 + 50 * 60);
    letter('A').click();
    await settle();
    expect(scroller.scrollTop).toBe(0);
    expect(letter('Z').classList.contains('empty')).toBe(true);
    expect(letter('B').classList.contains('empty')).toBe(false);
  });
});
