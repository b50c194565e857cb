// The address book tab: the company's people in letter groups with a letter bar, search as you
// type (the back-end matches), and per person the contact card, a call, a message and saving
// to the phone's own address book.

import type { Page } from '../../js/page';
import type { KeyValueStore, Platform } from '../../js/platform';
import { call } from '../../js/server';
import { readSnapshot, sessionIdentity } from '../../js/stores';
import { tabPage } from '../../js/tabPage';
import { builtInTexts, labelById, pageDictionary, SetPageLanguage, textFor } from '../../js/texts';
import { letterBar } from '../../js/ui/indexedList';
import { SwipeRows } from '../../js/ui/swipeRows';
import { VirtualList } from '../../js/ui/virtualList';
import { groupContacts, headerOf, isHeader, type ContactModel } from './model';
import { contactRows } from './rows';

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
  const platform = (): Platform => page.platform!;
  const { createRow, fillRow, relabel, binding } = contactRows({
    page,
    doc,
    content,
    platform,
    appserver,
    token,
    userbadge,
    say,
    model: () => model,
    swipes: () => swipes,
  });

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
      create: createRow,
      fill: fillRow,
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
    void call<Record<string, unknown>>(appserver, '/Mobile/Contact/ContactListGetLanguage', sessionIdentity(token, userbadge)).then(
      page.later((answer) => {
        if (!answer.ok || answer.record.State !== 'true') return;
        LangDic = pageDictionary(answer.record.Data);
        labelById(doc, { noDataid: LangDic.noData, AppPageName: LangDic.AppPageName });
        input.setAttribute('aria-label', say('searchPeople'));
        clearMark.setAttribute('aria-label', say('clearSearch'));
        bar.setAttribute('aria-label', say('letterIndex'));
        relabel();
        list.refresh();
      }),
    );
  }

  /** Asks the back-end for the people matching the field's text, as it stands. */
  function search(): void {
    const request = ++latest;
    const veil = platform().ui.veil({ over: 'window', shade: 'rgba(255,255,255,0.1)' });
    void call(appserver, LIST_PATH, { ...sessionIdentity(token, userbadge), Search: input.value }).then(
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
    const kindOf = (i: number) => (isHeader(items[i]) ? 'group' : 'person');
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

  function clearinput(): void {
    input.value = '';
    showClearMark();
    search();
  }

  function showClearMark(): void {
    clearMark.hidden = input.value === '';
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
    const next = at + 1 < list.size && isHeader(model.items[at + 1]) ? list.startOf(at + 1) : Infinity;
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
