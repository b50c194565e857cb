/*
 * Tests the application centre page at three levels: its scroll arithmetic as plain functions, the
 * settling of the menu strip through a SectionMenu on a faked clock, and the whole page started by
 * startAppCentre in its own happy-dom window. For the page tests, openPage joins the page to a
 * back-end that holds its answers and to a FakePlatform, then answers the common texts, which the
 * rest of the start waits for. Each test decides when the load event and the remaining answers
 * arrive. It then reads the result from doc, from the platform's records and from the requests
 * sent.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuEntries, startAppCentre } from '../../app/html/App/appCentre';
// The page imports the sanitiser lazily; loaded here already, its import settles within the page's ticks.
import '../../app/js/markup';
import { LangStrEN } from '../../app/libs/Language/Lang_English_';
import { createPage } from '../../app/js/page';
import { activeIndex, nearestBoundary, SectionMenu, SETTLE_QUIET_MS, stripShift, type SectionGeometry } from '../../app/js/ui/scrollspy';
import { fakeBackend, refuse } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';

// DOMPurify needs a browser's DOM (happy-dom's loses elements), and this page runs in a window of
// its own, so here the catalogue goes in as parsed; what the sanitising removes is checked in
// tests/pages/markup.test.ts and the browser tests.
vi.mock('dompurify', () => ({
  // Takes a window, as the library's own factory does, so each page gets an instance tied to its
  // own document.
  default: (win: Window) => ({
    isSupported: true,
    setConfig() {},
    addHook() {},
    sanitize(markup: string) {
      // Created in the given window's document, so the parsed nodes come from the page's own DOM
      // rather than from the test's global one. Nothing is filtered here.
      const template = win.document.createElement('template');
      template.innerHTML = markup;
      return template.content;
    },
  }),
}));

describe('the scroll tracking', () => {
  // Sections start at 128, 520.6, 810.4 and 1300; the last one's content ends at 1600; the strip sits at 64.
  const g: SectionGeometry = { tops: [128, 520.6, 810.4, 1300], end: 1600 };
  it.each([
    [0, 0, false, 'at the top'],
    [63.5, 0, false, 'still above the strip'],
    [64, 0, true, 'at the strip, inside the first section'],
    [399.5, 0, true, 'just before the second bound, cut from 400.6 to 400'],
    [400, 1, true, 'exactly on the second bound'],
    [689, 1, true, 'just before 690.4 cut to 690'],
    [690, 2, true, 'on the third bound'],
    [1179, 2, true, 'just before the last section'],
    [1180, 3, true, 'in the last section'],
    [1719, 3, true, 'up to its end + 120'],
    [1720, 0, false, 'past the end + 120'],
  ])('at %d makes entry %d active, shown whole: %s (%s)', (wt, index, reveal) => {
    // The bounds lie 120 px before the section tops, cut to whole pixels: 520.6 − 120 = 400.6
    // gives 400, and 1300 − 120 = 1180. The last range ends at 1600 + 120 = 1720, from where the
    // result falls back to entry 0. The flag turns true at 64, the strip's position, so 63.5
    // already selects entry 0 but does not ask for it to be shown whole.
    expect(activeIndex(wt, 64, g)).toEqual({ index, reveal });
  });

  it('leaves everything as it is without sections', () => {
    // Null, unlike index 0, tells the caller that there is nothing to change.
    expect(activeIndex(500, 64, { tops: [], end: 0 })).toBeNull();
  });

  it('falls to the last entry when no range holds the position, as before the first section', () => {
    // The first range would begin at 300 − 120 = 180, so 100 lies before it. The answer is then
    // the last of the two entries, index 1, and the flag is true because 100 is past the strip's
    // 64.
    expect(activeIndex(100, 64, { tops: [300, 600], end: 900 })).toEqual({ index: 1, reveal: true });
  });
});

describe('the strip offset', () => {
  it.each([
    [-30, 80, 390, -30, 'cut off on the left: moves right by 30'],
    [350, 80, 390, 40, 'cut off on the right: moves left by 40'],
    [10, 80, 390, 0, 'in view: stays'],
    [0, 390, 390, 0, 'exactly the window: stays'],
    [310.5, 80, 390, 0.5, 'half a pixel over the right edge'],
    [-5, 500, 390, -5, 'wider than the window: its left edge wins'],
  ])('L %d, E %d, W %d → %d (%s)', (left, width, w, shift) => {
    // The result is how far the entry sticks out, with the sign of the scroll change. On the
    // right, 350 + 80 = 430 exceeds 390 by 40; on the left, −30 is itself the overhang. An entry
    // of 500 at −5 sticks out on both sides, and the left edge is the one corrected.
    expect(stripShift(left, width, w)).toBe(shift);
  });

  it.each([
    [40, [0, 88, 190, 300], 500, 0],
    [50, [0, 88, 190, 300], 500, 88],
    [480, [0, 88, 190, 300, 420, 560], 500, 500],
    [0, [], 0, 0],
  ])('after a fling from %d settles on the nearest entry boundary', (offset, starts, max, target) => {
    // From 50, the boundary at 88 is 38 away and the one at 0 is 50 away, so 88 wins. Starts
    // beyond the farthest offset count as that offset: 560 becomes 500, which is nearer to 480
    // than 420 is. Without entries the target is 0.
    expect(nearestBoundary(offset, starts, max)).toBe(target);
  });
});

describe('the strip after a fling', () => {
  /**
   * A strip 390 px wide of entries starting at 0, 88, 190, 300 and 420 px, scrollable to 310 px,
   * in a window that has `scrollend` or not; records where the strip is sent to settle.
   */
  function strip(scrollEnd: boolean) {
    // The main element lies outside the strip, so a test can lift a finger somewhere else on the
    // page.
    document.body.innerHTML = '<div id="strip"></div><main></main>';
    const el = document.getElementById('strip')!;
    for (const left of [0, 88, 190, 300, 420]) {
      const entry = document.createElement('button');
      // Positions and widths are pinned as own properties, so the outcome does not depend on any
      // layout being computed.
      Object.defineProperty(entry, 'offsetLeft', { value: left });
      el.append(entry);
    }
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    // 700 − 390 = 310 is the farthest the strip can scroll. The entry at 420 can therefore never
    // reach the left edge, and the end of the strip serves as its boundary.
    Object.defineProperty(el, 'scrollWidth', { value: 700 });
    const settled: number[] = [];
    // Records the target without moving the strip, so a test that wants the settling movement must
    // play it with scroll().
    el.scrollTo = ((to: ScrollToOptions) => void settled.push(to.left!)) as typeof el.scrollTo;
    // This promise never resolves, so nothing that waits for the platform runs in these tests.
    const page = createPage({ platform: new Promise(() => undefined) });
    // With no sections and no targets the section tracking has nothing to follow, which leaves
    // only the settling to observe. Passing scrollEnd explicitly makes both variants testable
    // whatever the test window supports.
    new SectionMenu({ page, win: window, strip: el, sections: () => [], targetOf: () => null, scrollMs: 200, scrollEnd }).start();
    // Builds the list of fingers still on the screen after the event, so a touchend with 1 means
    // that another finger remains down.
    const fingers = (n: number) => Array.from({ length: n }, (_, i) => new Touch({ identifier: i, target: el }));
    return {
      settled,
      scroll(left: number) {
        // The position is set before the event goes out, so that a listener reading it sees the
        // new value.
        el.scrollLeft = left;
        el.dispatchEvent(new Event('scroll'));
      },
      // Only announces a wheel gesture; the movement itself has to follow through scroll().
      wheel: () => el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaX: 100 })),
      touch: (type: 'touchstart' | 'touchend', down: number, on: Element = el) =>
        on.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: fingers(down) })),
      wait: (ms: number) => vi.advanceTimersByTime(ms),
    };
  }

  beforeEach(() => {
    // Installed before a test calls strip(), so that the menu's timers run on the faked clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The strip's page goes with its window's content, its handlers and timers with it.
    window.dispatchEvent(new Event('pagehide'));
    vi.useRealTimers();
  });

  describe('without scrollend', () => {
    it('settles on the nearest entry boundary once the strip has been still after its last scroll, and only once', () => {
      const s = strip(false);
      s.wheel();
      s.scroll(60);
      s.wait(100);
      // This second scroll restarts the quiet time. From 130 the boundary at 88 is 42 away and the
      // one at 190 is 60 away, so the strip is sent to 88.
      s.scroll(130);
      s.wait(SETTLE_QUIET_MS - 1);
      expect(s.settled).toEqual([]);
      s.wait(1);
      expect(s.settled).toEqual([88]);
      // The settling scroll itself.
      s.scroll(100);
      // No wheel or finger precedes these scrolls, so they must not count as a new fling;
      // otherwise each settling would set off another.
      s.scroll(88);
      s.wait(1000);
      expect(s.settled).toEqual([88]);
    });

    it('never settles under a finger: after the last one lifts, anywhere, once its momentum has stopped', () => {
      const s = strip(false);
      // Two fingers go down and only one lifts below, so the strip is still held and even a full
      // second of stillness must not settle it.
      s.touch('touchstart', 2);
      s.scroll(200);
      s.wait(1000);
      s.touch('touchend', 1);
      s.wait(1000);
      expect(s.settled).toEqual([]);
      // The last finger lifts off the page below, the strip still coasting.
      s.touch('touchend', 0, document.querySelector('main')!);
      // Each wait of 50 ms is cut short by another scroll, as momentum would do, and the quiet
      // time starts anew from 280. The nearest boundary is then 300, 20 away.
      s.wait(50);
      s.scroll(250);
      s.wait(50);
      s.scroll(280);
      s.wait(SETTLE_QUIET_MS - 1);
      expect(s.settled).toEqual([]);
      s.wait(1);
      expect(s.settled).toEqual([300]);
    });

    it('settles a strip let go without momentum, and one scrolled to its end on the end', () => {
      const s = strip(false);
      s.touch('touchstart', 1);
      s.scroll(95);
      s.touch('touchend', 0);
      // No scroll follows the lift, so the quiet time has to run from the touchend itself, or a
      // strip released at rest would stay at 95.
      s.wait(SETTLE_QUIET_MS);
      s.wheel();
      // 309 is 9 away from the entry at 300 but only 1 from the end at 310, so the end wins.
      s.scroll(309);
      s.wait(SETTLE_QUIET_MS);
      expect(s.settled).toEqual([88, 310]);
    });

    it('leaves a scroll alone that no finger or wheel started, and one cut short by a new touch', () => {
      const s = strip(false);
      // Without a gesture before it, a scroll is taken as the program's own and stays at 130.
      s.scroll(130);
      s.wait(1000);
      s.wheel();
      s.scroll(140);
      s.wait(SETTLE_QUIET_MS - 1);
      // The touch arrives 1 ms before the settling is due and must cancel it, not merely delay it:
      // the full second that follows brings nothing.
      s.touch('touchstart', 1);
      s.wait(1000);
      expect(s.settled).toEqual([]);
    });
  });

  it('with scrollend, settles when it comes and not after a quiet time', () => {
    const s = strip(true);
    s.wheel();
    s.scroll(130);
    s.wait(1000);
    expect(s.settled).toEqual([]);
    // The clock is not advanced after this event, so the settling happens within it and not
    // through a timer.
    document.getElementById('strip')!.dispatchEvent(new Event('scrollend'));
    expect(s.settled).toEqual([88]);
  });
});

describe('the menu records', () => {
  it('builds a menu entry for every record, whatever shape it came in', () => {
    // The text comes from SystemLang, not System, and the target is SystemMiaoDian followed by the
    // order, given as a number or a string. Records that are null or carry no usable text still
    // yield an entry with empty strings, so menu positions keep matching record positions.
    expect(
      menuEntries([
        { System: 'OA', SystemLang: '协同办公', SystemOrder: 1 },
        { SystemLang: 'Finance', SystemOrder: '3' },
        null,
        { SystemLang: { x: 1 } },
      ]),
    ).toEqual([
      { text: '协同办公', target: 'SystemMiaoDian1' },
      { text: 'Finance', target: 'SystemMiaoDian3' },
      { text: '', target: '' },
      { text: '', target: '' },
    ]);
    // Anything other than a list gives an empty menu instead of an exception.
    expect(menuEntries('nope')).toEqual([]);
  });
});

// --- the page with a fake phone and a fake back-end ----------------------------------------

const BASE = 'http://backend.test/oa';
/**
 * Taken from the page's real markup, so the ids used below are the ones it ships with. The path is
 * relative to the directory the tests run in, and the pattern needs a body tag without attributes;
 * without a match, loading this module fails.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync('app/html/App/App.html', 'utf8'))![1];
const COUNT = '/Mobile/Home/GetMyDoNumber';
const CATALOGUE = '/Mobile/APP/AppGetDataHtmlStr2021New';
const TEXTS = '/Mobile/APP/AppGetLanguage';

/**
 * The extra markup goes inside the aicon element, where the page puts its own badge as well.
 */
const tile = (listId: string, extra = '') =>
  `<li class="abox" data-AppListId="${listId}" data-url="../A${listId}?"><div class="abox1"><div class="aicon">${extra}<div class="str"></div></div></div><p class="txt">${listId}</p></li>`;
/**
 * Tile 12 appears in both sections with a badge of 9, which lets the count tests see two old
 * badges give way to a single new one.
 */
const CATALOGUE_DATA = {
  SystemsModulesApps:
    `<section class="applist" id="SystemMiaoDian1">${tile('11')}${tile('12', '<span class="biaozhu">9</span>')}</section>` +
    `<section class="applist" id="SystemMiaoDian2">${tile('12', '<span class="biaozhu">9</span>')}</section>`,
  Systemmenu: [
    { System: 'A', SystemLang: '甲', SystemOrder: 1 },
    { System: 'B', SystemLang: '乙', SystemOrder: 2 },
  ],
};

/**
 * A function rather than a shared constant, because the body of a Response can be read only once.
 */
const failed = (status: number) => new Response('failed', { status });

/** A back-end whose answers the test releases one path at a time: a body, a Response or refuse. */
function heldBackend() {
  // Holds, for each path, the resolvers of the requests still open, in order of arrival.
  const waiting = new Map<string, ((reply: unknown) => void)[]>();
  const backend = fakeBackend(
    {},
    {
      otherwise: (_query, request) =>
        new Promise((resolve) => {
          // Appended to the list for its path, so several requests to one path stay separate and
          // are answered oldest first.
          waiting.set(request.path, [...(waiting.get(request.path) ?? []), resolve]);
        }),
    },
  );
  return {
    sent: backend.sent,
    count: (path: string) => backend.of(path).length,
    async answer(path: string, reply: unknown) {
      const next = waiting.get(path)?.shift();
      // A test that answers too early, or a path the page never asked for, fails here with the
      // path named instead of failing later on an unchanged page.
      if (!next) throw new Error(`no request to ${path} waits`);
      next(reply);
      // Waits for the page's reaction, so a test can assert right after the answer.
      await settle(8);
    },
    // Wraps the data in the back-end's envelope, in which State is the string true or false and
    // not a boolean. A refusal goes through here too, with State set to false.
    async ok(path: string, Data: unknown, State = 'true', Message = '') {
      await this.answer(path, { State, Message, Data });
    },
  };
}

/**
 * Set by openPage to the newest page. After a second openPage in one test, doc and badges() no
 * longer see the first one.
 */
let doc: Document;

/** The page with `accounttype`; its common texts fail to load unless `common` says what they are. */
async function openPage(accounttype = 'AD', common?: Record<string, string>) {
  const win = new Window({ url: 'http://localhost/html/App/App.html', width: 390, height: 793 }) as unknown as globalThis.Window;
  doc = win.document;
  doc.body.innerHTML = BODY;
  // The window loads when the test says so (happy-dom would fire its own load soon after).
  Object.defineProperty(doc, 'readyState', { value: 'interactive', configurable: true });
  // Load listeners are collected here instead of being registered. This must be in place before
  // createPage and startAppCentre run, since a listener added earlier would escape it.
  const onLoad: EventListener[] = [];
  const listen = win.addEventListener.bind(win);
  win.addEventListener = ((type: string, fn: EventListener, options?: AddEventListenerOptions) => {
    if (type === 'load') onLoad.push(fn);
    else listen(type, fn, options);
  }) as typeof win.addEventListener;
  for (const [key, value] of Object.entries({
    appserver: BASE,
    Token: 'ab cd',
    UserBadge: '10001',
    Accounttype: accounttype,
    UserLanguage: 'English',
  })) {
    // The session has to be stored before the page starts, because its first requests already
    // carry it. The space in the token shows later how it is encoded in addresses.
    win.localStorage.setItem(key, value);
  }
  const backend = heldBackend();
  const platform = new FakePlatform({ windowId: 'WVApp' });
  const page = createPage({ win, platform: Promise.resolve(platform) });
  const centre = startAppCentre(page, win);
  // Gives the page time to send its first request; answering before that would throw.
  await settle();
  // The common texts first: the rest of the page start waits for them.
  await backend.answer(
    '/Mobile/Index/IndexGetAPPCommonLang',
    common ? { State: 'true', Message: '', Data: JSON.stringify(common) } : failed(500),
  );
  const load = async () => {
    // The state changes before the listeners run, so code that checks it during load sees a
    // finished document.
    Object.defineProperty(doc, 'readyState', { value: 'complete', configurable: true });
    // splice(0) empties the list while handing it over, so a second call to load would not run the
    // same listeners again.
    for (const fn of onLoad.splice(0)) fn(new Event('load'));
    await settle(8);
  };
  return { win, backend, platform, page, centre, load };
}

/**
 * Pairs each badge with the id of its section, so one comparison checks both its place and its
 * number.
 */
const badges = () => Array.from(doc.querySelectorAll('.biaozhu')).map((b) => [b.closest('section')!.id, b.textContent]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the to-do count in the application centre', () => {
  it('replaces the badges of every process-centre tile by one in the first, and sets the icon', async () => {
    const { backend, platform, load } = await openPage();
    await load();
    await backend.ok(CATALOGUE, CATALOGUE_DATA);
    expect(badges()).toEqual([
      ['SystemMiaoDian1', '9'],
      ['SystemMiaoDian2', '9'],
    ]);
    // Sent as a string, yet the icon below must receive the number 7. Both badges of 9 go, and
    // only the first tile 12 gets the new one.
    await backend.ok(COUNT, { WFnum: '7' });
    expect(badges()).toEqual([['SystemMiaoDian1', '7']]);
    expect(doc.querySelector('.biaozhu')!.parentElement!.className).toBe('aicon');
    expect(platform.badgeCount).toBe(7);
  });

  it('sets only the icon when the count comes before the catalogue, and is not asked again on refreshdata', async () => {
    const { backend, platform, load } = await openPage();
    // Answered while there are no tiles yet, so only the icon can change.
    await backend.ok(COUNT, { WFnum: 3 });
    expect(platform.badgeCount).toBe(3);
    await load();
    // The badges are stripped from this catalogue, so any badge found at the end would have been
    // added by the page itself.
    await backend.ok(CATALOGUE, {
      ...CATALOGUE_DATA,
      SystemsModulesApps: CATALOGUE_DATA.SystemsModulesApps.replaceAll('<span class="biaozhu">9</span>', ''),
    });
    platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle();
    expect(badges()).toEqual([]);
    // Still the one request from the page start: the refreshdata message must not cause another.
    expect(backend.count(COUNT)).toBe(1);
  });

  it.each([[{ WFnum: 0 }], [{ WFnum: '' }], [null]])('with %j removes the badges and clears the icon', async (data) => {
    const { backend, platform, load } = await openPage();
    await load();
    await backend.ok(CATALOGUE, CATALOGUE_DATA);
    await backend.ok(COUNT, data);
    expect(badges()).toEqual([]);
    // Zero differs from null here: null means the icon was never set, whereas an empty count must
    // actively clear it.
    expect(platform.badgeCount).toBe(0);
  });

  it('shows a refusal in the common texts, titled in them, and keeps everything; a failed request shows nothing', async () => {
    const first = await openPage('AD', LangStrEN.Mobile);
    // The message is a key that the common texts translate, which is why the alert reads Operation
    // failed. and not the key itself.
    await first.backend.ok(COUNT, null, 'false', 'CaoZuoShiBai');
    expect(first.platform.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', 'Information', 'Operation failed. ', ['OK']],
    ]);
    expect(first.platform.badgeCount).toBeNull();
    const second = await openPage();
    await second.backend.answer(COUNT, failed(500));
    expect(second.platform.dialogs).toEqual([]);
    expect(second.platform.badgeCount).toBeNull();
  });

  // The account type alone decides this: the page is loaded and its catalogue filled as usual, yet
  // no count is requested and the icon stays untouched.
  it('is never asked for a badge-number account', async () => {
    const { backend, platform, load } = await openPage('Badge');
    await load();
    await backend.ok(CATALOGUE, CATALOGUE_DATA);
    expect(backend.count(COUNT)).toBe(0);
    expect(platform.badgeCount).toBeNull();
  });
});

describe('the page start', () => {
  it('asks for the page texts and the catalogue with the session, the count once ready', async () => {
    const { backend } = await openPage();
    const identity = { LoginType: 'Mobile', Token: 'ab cd', UserBadge: '10001' };
    expect(backend.sent.map((s) => s.path)).toEqual(['/Mobile/Index/IndexGetAPPCommonLang', TEXTS, CATALOGUE, COUNT]);
    // The first request is left out because it carries only the language and no session.
    for (const s of backend.sent.slice(1)) expect(s.query).toEqual(identity);
    expect(backend.sent[0].query).toEqual({ Language: 'English' });
  });

  it('writes the page texts into the header; a malformed or failed answer keeps the built-in ones', async () => {
    const { backend } = await openPage();
    // The last value is a number, so that field alone keeps its built-in text while the other
    // three are applied.
    await backend.ok(TEXTS, { Administration: 'Manage', appEdit: 'Edit Apps', ApplicationSearch: 'App Search', Pleaseenteranappname: 7 });
    const edit = doc.getElementById('editid')!;
    expect([edit.textContent, edit.getAttribute('data-AppName')]).toEqual(['Manage', 'Edit Apps']);
    expect(doc.getElementById('appseach')!.getAttribute('data-AppName')).toBe('App Search');
    expect(doc.getElementById('appseachtxt')!.textContent).toBe('请输入应用名称');

    // The refusal carries a text of its own, No, which must not reach the header. Each reply needs
    // a new page, since a page's request can be answered only once.
    for (const reply of [{ State: 'false', Message: 'x', Data: { Administration: 'No' } }, failed(404), refuse]) {
      const again = await openPage();
      await again.backend.answer(TEXTS, reply);
      expect(doc.getElementById('editid')!.textContent).toBe('管理');
    }
  });

  it('holds the catalogue under a veil, then fills the menu and the catalogue with its tail', async () => {
    const { win, backend, platform, load } = await openPage();
    await load();
    // Read while the catalogue is still unanswered; the same record turns to removed once the
    // answer arrives.
    expect(platform.veils.map((v) => [v.veil.shade, v.removed])).toEqual([['rgba(0,0,0,0.2)', false]]);
    await backend.ok(CATALOGUE, CATALOGUE_DATA);
    expect(platform.veils[0].removed).toBe(true);
    const entries = Array.from(doc.querySelectorAll('#SystemmenuDiv .menuitem'));
    expect(entries.map((e) => [e.textContent, (e as HTMLElement).dataset.target, e.classList.contains('active')])).toEqual([
      ['甲', 'SystemMiaoDian1', true],
      ['乙', 'SystemMiaoDian2', false],
    ]);
    const container = doc.getElementById('SystemsModulesAppsDiv')!;
    expect(container.querySelectorAll('.applist')).toHaveLength(2);
    // The tail is the container's last child, and its height depends on the window: 793 − 170 =
    // 623 px here.
    expect((container.lastElementChild as HTMLElement).style.height).toBe(`${win.innerHeight - 170}px`);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { State: 'false', Message: '目录暂不可用', Data: null }, '目录暂不可用'],
    ['an HTTP failure', failed(502), '502'],
    ['no answer', refuse, '0'],
  ])('shows %s in an alert of the common texts, closes the veil and leaves menu and catalogue empty', async (_what, reply, message) => {
    const { backend, platform, load } = await openPage();
    await load();
    await backend.answer(CATALOGUE, reply);
    // Title and button are the built-in Chinese ones because openPage let the common texts fail.
    // The message is the refusal's own text, the HTTP status, or 0 when no answer came.
    expect(platform.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([['alert', '信息', message, ['确定']]]);
    expect(platform.veils.every((v) => v.removed)).toBe(true);
    expect(doc.getElementById('SystemmenuDiv')!.children).toHaveLength(0);
    expect(doc.getElementById('SystemsModulesAppsDiv')!.children).toHaveLength(0);
  });

  it('shows the catalogue with an empty menu, and a malformed one as empty', async () => {
    const { backend, load } = await openPage();
    await load();
    // An empty menu must not keep the sections from being drawn; the two parts of the answer are
    // handled independently.
    await backend.ok(CATALOGUE, { SystemsModulesApps: CATALOGUE_DATA.SystemsModulesApps, Systemmenu: [] });
    expect(doc.querySelectorAll('.applist')).toHaveLength(2);
    expect(doc.querySelectorAll('.menuitem')).toHaveLength(0);
    const again = await openPage();
    await again.load();
    await again.backend.ok(CATALOGUE, { SystemsModulesApps: 5, Systemmenu: 'x' });
    expect(doc.querySelectorAll('.applist, .menuitem')).toHaveLength(0);
  });

  it('builds the menu for kind 2 only', async () => {
    const { centre } = await openPage();
    centre.viewdata(1, CATALOGUE_DATA.Systemmenu);
    expect(doc.querySelectorAll('.menuitem')).toHaveLength(0);
    centre.viewdata(2, CATALOGUE_DATA.Systemmenu);
    // A second call replaces the menu: appending would give 甲, 乙, 乙 instead of the single 乙.
    centre.viewdata(2, CATALOGUE_DATA.Systemmenu.slice(1));
    expect(Array.from(doc.querySelectorAll('.menuitem')).map((e) => e.textContent)).toEqual(['乙']);
  });

  it('opens the header entries in APPList0, the editor bare and the search with its title, and logs them', async () => {
    const { backend, platform, load } = await openPage();
    await load();
    await backend.ok(CATALOGUE, CATALOGUE_DATA);
    // Form encoding writes the space in the token as a plus sign.
    const Q = 'LoginType=Mobile&Token=ab+cd&UserBadge=10001';
    doc.getElementById('editid')!.click();
    await settle();
    const editor = platform.window('APPList0')!;
    expect([editor.url(), editor.options?.show, editor.options?.style?.titleBar]).toEqual([
      `${BASE}/Mobile/App/AppEditNew?${Q}`,
      'loaded',
      undefined,
    ]);
    // Both header entries use the window id APPList0, so the editor is closed first and the next
    // lookup can only find the search window.
    editor.close();
    doc.getElementById('appseachtxt')!.click();
    await settle();
    const search = platform.window('APPList0')!;
    expect([search.url(), search.options?.show, search.options?.style?.titleBar?.title]).toEqual([
      `${BASE}/Mobile/App/APPSearch?${Q}`,
      'now',
      '应用搜索',
    ]);
    // The log names are the built-in Chinese texts, since this test never answers the request for
    // the page texts.
    expect(backend.sent.filter((s) => s.path === '/Mobile/APP/AddUserAppLog').map((s) => [s.query.AppListId, s.query.AppName])).toEqual([
      ['900001', '应用编辑'],
      ['900016', '应用搜索'],
    ]);
  });
});
