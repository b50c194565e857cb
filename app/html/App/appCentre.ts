// The application centre: the catalogue of every application the user may open, grouped by
// system, under the header's two entries and the menu of systems that follows the scroll.

import { fieldText } from '../../js/fields';
import { launchTile, updateSerivces, type Launcher } from '../../js/launcher';
import type { Page } from '../../js/page';
import type { Platform, ShareService } from '../../js/platform';
import { call, type Answer } from '../../js/server';
import { readSnapshot, sessionIdentity } from '../../js/stores';
import { tabPage } from '../../js/tabPage';
import { builtInTexts, pageDictionary, SetPageLanguage, textFor } from '../../js/texts';
import { applyTodoCount, requestTodoCount, wfnumOf } from '../../js/todo';
import { SectionMenu } from '../../js/ui/scrollspy';

const TEXTS_PATH = '/Mobile/APP/AppGetLanguage';
const CATALOGUE_PATH = '/Mobile/APP/AppGetDataHtmlStr2021New';

/** What the empty block under the catalogue leaves out of the window's height, so the last section can reach the menu. */
const TAIL_GAP = 170;

export interface MenuEntry {
  text: string;
  /** Id of the section's anchor. */
  target: string;
}

/** One entry per `Systemmenu` record, in order; a malformed record keeps its place with what it has. */
export function menuEntries(list: unknown): MenuEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const text = fieldText(r.SystemLang);
    const order = fieldText(r.SystemOrder);
    return { text, target: order === '' ? '' : `SystemMiaoDian${order}` };
  });
}

interface CatalogueData {
  SystemsModulesApps?: unknown;
  Systemmenu?: unknown;
}

/** Starts the page on `page`; returns its functions under their usual names. */
export function startAppCentre(page: Page, win: Window = window) {
  const doc = win.document;
  const snapshot = readSnapshot(win.localStorage);
  const { appserver, token, userbadge } = snapshot;
  const identity = sessionIdentity(token, userbadge);
  const byId = (id: string): HTMLElement => doc.getElementById(id)!;

  let LangDic: Record<string, string> = {};
  let LangJSON = builtInTexts();
  let shares: Map<string, ShareService> | null = null;

  page.run(async () => {
    LangJSON = await SetPageLanguage(page, snapshot);
  });
  // The page texts and the catalogue do not depend on the common texts: all three go out at once,
  // and each answer is handled in the order the page start gives.
  const pageTexts = call<Record<string, unknown>>(appserver, TEXTS_PATH, identity);
  const catalogue = call<CatalogueData | null>(appserver, CATALOGUE_PATH, identity);
  // The sanitiser is only needed with the catalogue: it loads while the calls are out.
  const markupModule = import('../../js/markup');
  // Built at once, not as a task of the page's: the calls are out, and the catalogue's task waits for them.
  markupModule.then((m) => m.prepareSanitizer(win)).catch(() => undefined);

  const strip = byId('SystemmenuDiv');
  const container = byId('SystemsModulesAppsDiv');
  const menu = new SectionMenu({
    page,
    win,
    strip,
    sections: () => Array.from(container.querySelectorAll('.applist')),
    targetOf: (entry) => (entry as HTMLElement).dataset.target || null,
    scrollMs: 200,
  });

  /** A modal alert titled and buttoned in the user's language. */
  const alert = (message: string): void => void page.platform?.ui.alert(message, LangJSON.alertTitle, LangJSON.alertConfirm);

  /** The header's texts from the page dictionary; any failure leaves the built-in ones. */
  function Load(): void {
    void pageTexts.then(
      page.later((answer: Answer<Record<string, unknown>>) => {
        if (!answer.ok || answer.record.State !== 'true') return;
        const data = answer.record.Data;
        if (!data || typeof data !== 'object' || Array.isArray(data)) return;
        LangDic = pageDictionary(data);
        const text = (id: string, key: string): void => {
          if (LangDic[key] !== undefined) byId(id).textContent = LangDic[key];
        };
        const title = (id: string, key: string): void => {
          if (LangDic[key] !== undefined) byId(id).setAttribute('data-AppName', LangDic[key]);
        };
        text('editid', 'Administration');
        title('editid', 'appEdit');
        title('appseach', 'ApplicationSearch');
        text('appseachtxt', 'Pleaseenteranappname');
      }),
    );
  }

  /** The to-do count on the process-centre tile and the app icon; domain accounts only. */
  function getdata(platform: Platform): void {
    if (snapshot.accounttype !== 'AD') return;
    void requestTodoCount(appserver, token, userbadge).then(
      page.later((answer: Answer) => {
        if (!answer.ok) return;
        if (answer.record.State !== 'true') return alert(textFor(LangJSON, answer.record.Message));
        // Before the catalogue is in there is no process-centre tile: only the icon is set.
        applyTodoCount(doc, platform, wfnumOf(answer.record.Data), { wrapperDepth: 2 });
      }),
    );
  }

  /** The menu of systems, kind 2; other kinds do nothing. */
  function viewdata(kind: number, list: unknown): void {
    if (kind !== 2) return;
    const entries = menuEntries(list).map((entry, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'menuitem';
      button.textContent = entry.text;
      if (entry.target) button.dataset.target = entry.target;
      if (i === 0) {
        button.classList.add('active');
        button.setAttribute('aria-current', 'true');
      }
      return button;
    });
    strip.replaceChildren(...entries);
  }

  /** The catalogue, waited for under a veil; a refusal shows its message, a failure its status. */
  async function GetDataHtmlStr(platform: Platform): Promise<void> {
    const veil = platform.ui.veil({ over: 'window', shade: 'rgba(0,0,0,0.2)' });
    let answer: Answer<CatalogueData | null>;
    try {
      answer = await page.block(catalogue);
    } finally {
      veil.remove();
    }
    if (!answer.ok) return alert(String(answer.status));
    if (answer.record.State !== 'true') return alert(answer.record.Message);
    const data = answer.record.Data ?? {};
    const markup = typeof data.SystemsModulesApps === 'string' ? data.SystemsModulesApps : '';
    const tail = doc.createElement('div');
    tail.className = 'catalogue-tail';
    tail.style.height = `${Math.max(0, win.innerHeight - TAIL_GAP)}px`;
    container.replaceChildren((await markupModule).sanitizeMarkup(win, markup), tail);
    viewdata(2, data.Systemmenu);
  }

  const launcher = (platform: Platform): Launcher => ({
    page,
    platform,
    session: snapshot,
    commonTexts: () => LangJSON,
    dictionary: () => LangDic,
    alert: (message) => platform.ui.alert(message, LangJSON.alertTitle, LangJSON.alertConfirm),
    shares: () => shares,
  });

  /** Taps on tiles, the header's two included, go to the launcher. */
  function binding(platform: Platform): void {
    const l = launcher(platform);
    page.tap(doc.body, '.abox', (tile) => launchTile(l, tile, 'appCentre'));
    // Links of the catalogue open application windows; the tab itself stays where it is.
    void markupModule.then((m) => m.bindLinks(page, container, () => l));
  }

  // A reload starts over at the top: the catalogue goes in again after the browser would restore.
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';

  page.run(Load);
  page.onReady((platform) => {
    getdata(platform);
    void updateSerivces(platform).then(
      page.later((found: Map<string, ShareService> | null) => {
        if (found) shares = found;
      }),
    );
  });
  page.onLoaded(() =>
    page.onReady(async (platform) => {
      await GetDataHtmlStr(platform);
      menu.start();
      binding(platform);
      tabPage(page, { reloadOn: ['refresh', 'refreshPage'] });
    }),
  );

  return { Load, getdata, viewdata, GetDataHtmlStr, binding };
}
