// The sign-in page, the client's launch page and first window: start-up, the form's controls and
// the language pop-up; the sign-in itself and the two help links are the modules beside it.

import { APP_STORE_PAGE, APPSERVER } from './config';
import { buildDeviceRecord } from './index/device';
import { helpLinks } from './index/help';
import { buildRows, closePop, languageEntries, showPop, type LanguageEntry } from './index/langPop';
import { signInFlow } from './index/signin';
import type { SignInState } from './index/state';
import { controlNames, languageTag } from './js/controlNames';
import type { MobileTexts } from './libs/Language/Lang_Chinese_';
import { createPage } from './js/page';
import { call, type Answer } from './js/server';
import { indexLanguage, P, writeAppserver } from './js/stores';
import { builtInTexts, labelById, loadCommonTexts, parseHtmlJson, textFor } from './js/texts';
import { Updater, updatemethod as gate } from './js/updatesu';
import { sendPendingUsageLogs } from './js/usageLog';

const page = createPage();
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Works only once start-up has set `state.platform`; calling it earlier throws, because the `!`
 * silences only the type checker.
 */
const persistent = () => state.platform!.stores.persistent;
const appserver = () => persistent().getItem(P.appserver);

/** What the parts of the page share; the texts are built-in Chinese until the back-end's arrive. */
export const state: SignInState = {
  page,
  platform: null,
  langJSON: builtInTexts(),
  isSelectLanguage: false,
  mobilesinfo: null,
  wgtVer: null,
  wgtVerCode: null,
  persistent,
  appserver,
  pageAlert,
};
let alertTexts: MobileTexts = state.langJSON;

/**
 * `helpLinks` and `signInFlow` copy `page`, `persistent`, `appserver` and `pageAlert` out of
 * `state` when called, so replacing those fields later would not reach them. `platform` and
 * `langJSON` are read through the object at each use and may change.
 */
const { ForgotPassword, HaveProblem, cancelHelp, helpPending } = helpLinks(state);
/**
 * `ForgotPassword` is handed in because a login answered with State 'false1' opens the password
 * page. The call also looks up `loginprogress` at once, so that element must already be in the
 * document.
 */
const { showForm, login, autologin, openmain } = signInFlow(state, ForgotPassword);
export { autologin, ForgotPassword, HaveProblem, login, openmain };

/** Every alert of this page takes its title and button from `texts`. */
export function langAlert(texts: MobileTexts): void {
  alertTexts = texts;
}

function pageAlert(message: string): Promise<void> {
  return state.platform!.ui.alert(message, alertTexts.alertTitle, alertTexts.alertConfirm);
}

langAlert(state.langJSON);
labelScreen('Chinese');

// ----------------------------------------------------------------------------------------------
// Texts and language

/** Labels the screen from `langJSON`, which speaks `language`; so do the icon-only controls. */
function labelScreen(language: string): void {
  const names = controlNames(language);
  document.documentElement.lang = languageTag(language);
  $('accounttabs').setAttribute('aria-label', names.accountType);
  $('username').setAttribute('aria-label', names.account);
  $('password').setAttribute('aria-label', names.password);
  $('newpwdeye').setAttribute('aria-label', names.showPassword);
  $('loginprogress').setAttribute('aria-label', state.langJSON.login);
  labelById(document, {
    selectLanguage: state.langJSON.LanguageSwitch,
    DomainAccount: state.langJSON.DomainAccount,
    JobNum: state.langJSON.JobNum,
    loginbutton: state.langJSON.login,
    EncounterProblems: state.langJSON.EncounterProblems,
    ForgetPassword: state.langJSON.ForgetPassword,
  });
}

/** Loads the common texts for `indexLanguage` and labels the screen. */
export async function select(): Promise<void> {
  const language = indexLanguage(persistent());
  const texts = await loadCommonTexts(page, appserver(), language);
  // Null texts fall back to the built-in Chinese set, so `langJSON` is never empty. The label call
  // below then passes 'Chinese' too, whatever language is stored, so that the document's language
  // tag and the icon names match the words on screen.
  state.langJSON = texts ?? builtInTexts();
  langAlert(state.langJSON);
  labelScreen(texts ? language : 'Chinese');
}

/** Fetches the language list and opens the pop-up. */
export function loadLangList(): void {
  page.onReady(() => {
    const p = persistent();
    void call(appserver(), '/Mobile/Index/getMutilLanguage', {
      LoginType: 'Mobile',
      Token: p.getItem(P.Token),
      UserBadge: p.getItem(P.UserBadge),
    }).then(
      page.later((answer: Answer) => {
        if (!answer.ok) return state.platform!.ui.toast(state.langJSON.serverException);
        // `State` is compared as text, so only the string 'true' counts as success.
        if (answer.record.State !== 'true') return state.platform!.ui.toast(`${textFor(state.langJSON, answer.record.Message)}！`);
        const list = languageEntries(parseHtmlJson(answer.record.Data));
        // A list that cannot be read opens no pop-up that could not be left.
        if (list.length === 0) return state.platform!.ui.toast(state.langJSON.serverException);
        // The rows and the pick handler must get the same `list`: a row is matched to its entry by
        // position alone.
        openPop(buildRows(document, appserver() ?? '', list), list);
      }),
    );
  });
}

/** Shows the prepared rows and handles the pick. */
export function openPop(layout: HTMLElement, list: LanguageEntry[]): void {
  // Null means a pop-up is already open, as after two quick taps whose answers both arrive. The
  // new rows are then dropped and no handler is bound.
  const pop = showPop(document, 'statusPop', layout, state.langJSON.LanguageSwitch);
  if (!pop) return;
  page.tap(layout, '.langrow', async (row) => {
    // `children` is an HTMLCollection without an `indexOf` of its own, so the array method is
    // borrowed. The third row gives 2 and picks `list[2]`; a row not found gives -1, which has no
    // entry and ends the handler.
    const index = Array.prototype.indexOf.call(layout.children, row);
    const entry = list[index];
    if (!entry) return;
    // From now on a login request carries the chosen language; without a pick, `sendLogin` sends
    // an empty `UserLanguage`.
    state.isSelectLanguage = true;
    // Must be stored before `select`, which reads the language back from this store.
    persistent().setItem(P.indexLanguage, entry.value);
    await select();
    closePop(pop);
  });
}

// ----------------------------------------------------------------------------------------------
// Start-up

page.onReady(async (p) => {
  // Comes first because `persistent`, `appserver` and `pageAlert` all reach through
  // `state.platform`.
  state.platform = p;
  // The server address has to be settled before the usage logs and `select` below read it.
  writeAppserver(p.stores.persistent, localStorage, APPSERVER);
  sendPendingUsageLogs(p.stores.persistent, appserver());
  await select();
  localStorage.setItem('IsHavePush', '');
  p.push.onClick(
    page.later((notice) => {
      // Only a notice whose content contains 【 is kept; others leave the value cleared above.
      if (String(notice.content).includes('【')) localStorage.setItem('IsHavePush', String(notice.content));
    }),
  );
  const { clientid } = p.push.clientInfo();
  // Not awaited, so start-up goes on without the versions; if the lookup fails, both stay null.
  p.runtime.resourceInfo().then(
    page.later((info) => {
      state.wgtVer = info.version;
      state.wgtVerCode = info.versionCode;
    }),
    () => undefined,
  );
  // The two versions may still be null here. `sendLogin` writes the current values into a copy of
  // this record before each request.
  state.mobilesinfo = buildDeviceRecord(p, clientid, state.wgtVer, state.wgtVerCode);
  // Without the flag the guide window opens and this code leaves the splash alone. Either way the
  // version gate below still runs.
  const lauchFlag = p.stores.persistent.getItem(P.lauchFlag);
  p.app.lockOrientation('portrait-primary');
  if (lauchFlag) {
    p.app.closeSplash();
    p.app.setFullscreen(false);
  } else {
    p.windows.open({ id: 'guide', url: 'guide.html', animation: 'none', style: { swipeBack: false } });
  }
  p.app.onBack(page.later(onBack));
  await updatemethod();
});

let updater: Updater | null = null;

/** The version gate; it goes on with `load` unless an update stands or the check failed. */
export function updatemethod(): Promise<void> {
  const p = state.platform!;
  // Created on the first call and kept, so repeated calls of the gate share one updater.
  updater ??= new Updater({
    page,
    platform: p,
    appserver,
    badge: () => persistent().getItem(P.UserBadge),
    production: APPSERVER,
    storePage: APP_STORE_PAGE,
    alert: pageAlert,
  });
  return gate({
    page,
    platform: p,
    updater,
    appserver: appserver(),
    badge: persistent().getItem(P.UserBadge),
    texts: () => state.langJSON,
    alert: pageAlert,
    load,
  });
}

/** Signs in automatically when the user stays signed in, or shows the form. */
export function load(): void {
  // A failed automatic sign-in stores 'false' here, so the next start shows the form.
  if (persistent().getItem(P.SavePwd) === 'true') autologin();
  else showForm();
}

/**
 * One press undoes one thing, in this order: a help page still loading, then the language pop-up,
 * and only then the app itself, on Android alone.
 */
function onBack(): void {
  if (helpPending()) {
    cancelHelp();
    return;
  }
  const pop = document.getElementById('statusPop');
  if (pop) {
    closePop(pop);
    return;
  }
  if (state.platform!.device.os.name === 'Android') state.platform!.app.quit();
}

// ----------------------------------------------------------------------------------------------
// Controls

page.onLoaded(() => {
  const tab = (active: 'DomainAccount' | 'JobNum', type: 'AD' | 'Badge') => {
    for (const id of ['DomainAccount', 'JobNum']) {
      const on = id === active;
      $(id).classList.toggle('active', on);
      $(id).setAttribute('aria-selected', String(on));
      // One stop for the pair in the keyboard's order; the arrow keys move between them.
      $(id).tabIndex = on ? 0 : -1;
    }
    // `login` reads this field when it sends the request, so it must change together with the
    // tabs.
    $<HTMLInputElement>('accounttype').value = type;
  };
  page.tap('#DomainAccount', null, () => tab('DomainAccount', 'AD'));
  page.tap('#JobNum', null, () => tab('JobNum', 'Badge'));
  page.on<KeyboardEvent>('#accounttabs', 'keydown', (e) => {
    // The arrows do not wrap: left leads to the first tab and right to the second, wherever the
    // focus is. Other keys give undefined.
    const pick = { ArrowLeft: 'DomainAccount', Home: 'DomainAccount', ArrowRight: 'JobNum', End: 'JobNum' }[e.key];
    if (pick) {
      e.preventDefault();
      $(pick).click();
      $(pick).focus();
    } else if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof HTMLElement && e.target.matches('[role="tab"]')) {
      e.preventDefault();
      e.target.click();
    }
  });
  page.tap('#newpwdeye', null, (eye) => {
    const shown = eye.classList.toggle('active');
    eye.setAttribute('aria-pressed', String(shown));
    $<HTMLInputElement>('password').type = shown ? 'text' : 'password';
  });
  const signIn = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    login();
  };
  page.tap('#loginbutton', null, signIn);
  page.on<KeyboardEvent>('#password', 'keydown', (e) => {
    // While an input method is composing, Enter confirms the characters and must not send the
    // form.
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    signIn();
  });
  page.on<KeyboardEvent>(document, 'keydown', (e) => {
    const pop = document.getElementById('statusPop');
    if (e.key === 'Escape' && pop) closePop(pop);
  });
  page.tap('#selectLanguage', null, () => loadLangList());
  // `onReady` is needed because the help links use `state.platform` unchecked; `login` tests for
  // it itself.
  page.tap('#ForgetPassword', null, () => page.onReady(() => ForgotPassword()));
  page.tap('#EncounterProblems', null, () => page.onReady(() => HaveProblem()));
  for (const id of ['username', 'password']) {
    page.on(`#${id}`, 'focus', () => $(`${id}-field`).classList.add('focused'));
    page.on(`#${id}`, 'blur', () => $(`${id}-field`).classList.remove('focused'));
  }
  page.on<KeyboardEvent>('#username', 'keyup', () => {
    const field = $<HTMLInputElement>('username');
    // Removes white space after a dot: 'li. wei' becomes 'li.wei', while 'li .wei' stays.
    const filtered = field.value.replace(/\.\s+/g, '.');
    // Written only on a change, since assigning a value can move the caret.
    if (filtered !== field.value) field.value = filtered;
  });
  // An on-screen keyboard can shrink the window and cover the focused field, so it is scrolled
  // back to the middle.
  page.on(window, 'resize', () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement) focused.scrollIntoView({ block: 'center' });
  });
});
