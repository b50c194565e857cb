// What the benchmark knows of each screen: the elements that say its content is painted, the
// back-end calls it makes, and the round trips and fixed timers its start waits for.

/** An element that says content is painted: laid out, with text if `text`, animating if `animating`. */
export interface ContentItem {
  css: string;
  text?: boolean;
  animating?: boolean;
}

/** What a timed step waits for: page loads in windows, round trips one after another, timers in ms. */
export interface Wait {
  windows: number;
  trips: number;
  timers: number;
}

/**
 * Content painted, per tab window: every entry must match an element that is laid out (and,
 * with `text`, holds text). A page that has none of them yet is reported as not measured.
 */
export const CONTENT: Record<string, ContentItem[]> = {
  WVHome: [{ css: '#AppuDiv .abox' }, { css: '#NewsDiv0 .butonclick' }],
  WVApp: [{ css: '#SystemmenuDiv > *' }, { css: '#SystemsModulesAppsDiv .abox' }],
  WVContact: [{ css: '[data-badge]' }],
  WVMy: [
    { css: '#userid', text: true },
    { css: '#userjob', text: true },
  ],
};

/** The sign-in form is ready: form and button laid out, the form's entry animation started. */
export const SIGN_IN_FORM: ContentItem[] = [{ css: '#loginform:not([hidden])', animating: true }, { css: '#loginbutton' }];

/** The tabs the shell creates on their first tap, in the order the benchmark visits them. */
export const TABS: { id: string; name: string }[] = [
  { id: 'WVApp', name: 'App centre' },
  { id: 'WVContact', name: 'Contacts' },
  { id: 'WVMy', name: 'My' },
];

const TEXTS = '/Mobile/Index/IndexGetAPPCommonLang';

/** The back-end calls each step makes, for a domain account (the to-do counts are theirs only). */
export const CALLS: Record<string, string[]> = {
  'start-up': [TEXTS, '/Mobile/Index/CheckUpdate'],
  'sign-in → Home': [
    '/Mobile/Index/LoginMobileMethor',
    // the shell
    TEXTS,
    '/Mobile/Index/GetLangDic',
    '/Mobile/Home/HomeGetLoad',
    // Home
    TEXTS,
    '/Mobile/Home/HomeGetLoad',
    '/Mobile/Home/HomeGetLanguage',
    '/Mobile/Home/HomeGetDataHtmlStr2021New',
    '/Mobile/Home/GetMyDoNumber',
    '/Mobile/Index/APPVersionListUpdateType',
  ],
  'App centre, first tap': [TEXTS, '/Mobile/APP/AppGetLanguage', '/Mobile/APP/AppGetDataHtmlStr2021New', '/Mobile/Home/GetMyDoNumber'],
  'Contacts, first tap': [TEXTS, '/Mobile/Contact/ContactListGetLanguage', '/Mobile/Contact/GetContactListSearch'],
  'My, first tap': [TEXTS, '/Mobile/My/MyGetLanguage', '/Mobile/My/MyGetUserInfo', '/Mobile/My/GetMyDoNumber'],
  'Home, tap again': ['/Mobile/Home/GetMyDoNumber'],
  'App centre, tap again': [],
  'Contacts, tap again': [],
  'My, tap again': ['/Mobile/My/GetMyDoNumber'],
  'Home, refresh event': ['/Mobile/Home/HomeGetDataHtmlStr2021New'],
  'Home, pull-down': [],
  'App centre, pull-down': [TEXTS, '/Mobile/APP/AppGetLanguage', '/Mobile/APP/AppGetDataHtmlStr2021New', '/Mobile/Home/GetMyDoNumber'],
};

/**
 * What each timed step has to wait for: page loads in windows (each costs a floor), round trips
 * one after another, and fixed timers in ms.
 */
export const WAITS: Record<string, Wait> = {
  'launch → sign-in form ready': { windows: 1, trips: 2, timers: 0 },
  // The sign-in page's code in a window like the floor's: its load waits for no answer.
  'sign-in modules, bare window → loaded': { windows: 1, trips: 0, timers: 0 },
  // The shell's window, then Home's inside it; the sign-in page handles the answer 200 ms after
  // its bar has reached 100 %.
  'login answer → Home painted': { windows: 2, trips: 3, timers: 200 },
  'App centre, first tap → painted': { windows: 1, trips: 2, timers: 0 },
  'Contacts, first tap → painted': { windows: 1, trips: 2, timers: 0 },
  'My, first tap → painted': { windows: 1, trips: 2, timers: 0 },
  'Home, refresh event → repainted': { windows: 0, trips: 1, timers: 0 },
  'App centre, pull-down → repainted': { windows: 1, trips: 2, timers: 0 },
};

/** The tab window whose content a step's calls come from; steps of the sign-in page have none. */
export const windowOfStep = (step: string): string | null =>
  step.startsWith('sign-in') || step.startsWith('Home') ? 'WVHome' : (TABS.find((t) => step.startsWith(t.name))?.id ?? null);

/** The back-end's interface calls among recorded requests; pictures, pages and outside services aside. */
export const interfaceCalls = (recorded: readonly { path: string }[]): string[] =>
  recorded.map((r) => r.path).filter((path) => /^\/mobile\//i.test(path) && !/^\/mobile\/bench\//i.test(path));

/**
 * Compares the calls a step made with those it should make, as multisets, ignoring case:
 * `missing` were not made, `extra` were made beyond what is named (a second copy included).
 */
export function checkCalls(made: readonly string[], expected: readonly string[]): { ok: boolean; missing: string[]; extra: string[] } {
  const left = new Map<string, number>();
  for (const path of expected) left.set(path.toLowerCase(), (left.get(path.toLowerCase()) ?? 0) + 1);
  const extra: string[] = [];
  for (const path of made) {
    const key = path.toLowerCase();
    const count = left.get(key) ?? 0;
    if (count > 0) left.set(key, count - 1);
    else extra.push(path);
  }
  const missing = expected.filter((path) => {
    const key = path.toLowerCase();
    const count = left.get(key) ?? 0;
    if (count === 0) return false;
    left.set(key, count - 1);
    return true;
  });
  return { ok: missing.length === 0 && extra.length === 0, missing, extra };
}
