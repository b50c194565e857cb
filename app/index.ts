// The sign-in page, the client's launch page and first window: start-up, the form, the manual
// and the automatic sign-in, the language pop-up and the two help links.

import { APP_STORE_PAGE, APPSERVER } from './config';
import { buildDeviceRecord, type DeviceRecord } from './index/device';
import { buildRows, closePop, languageEntries, showPop, type LanguageEntry } from './index/langPop';
import { controlNames, languageTag } from './js/controlNames';
import type { MobileTexts } from './libs/Language/Lang_Chinese_';
import { createPage } from './js/page';
import type { AppWindow, Handle, Platform, WaitingDialog } from './js/platform';
import { call, type Answer } from './js/server';
import { indexLanguage, P, saveSignIn, writeAppserver, type LoginData } from './js/stores';
import { builtInTexts, labelById, loadCommonTexts, parseHtmlJson, textFor } from './js/texts';
import { fakeProgress, ProgressBar } from './js/ui/progress';
import { Updater, updatemethod as gate } from './js/updatesu';
import { refusal, sendPendingUsageLogs, sendUsageLog, SIGN_IN_BADGE } from './js/usageLog';
import { loadingWaiting, nativeTitleBar } from './js/windowStyles';

const page = createPage();
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The page's common texts: built-in Chinese until the back-end's arrive. */
export let langJSON: MobileTexts = builtInTexts();
/** True once the user has picked a language in the pop-up during this visit. */
export let isSelectLanguage = false;
export let mobilesinfo: DeviceRecord | null = null;
export let wgtVer: string | null = null;
export let wgtVerCode: string | null = null;
let timer: Handle | null = null;
let alertTexts: MobileTexts = langJSON;
let platform: Platform | null = null;
let signingIn = false;
let pendingHelp: { win: AppWindow; waiting: WaitingDialog; loaded: Handle } | null = null;
let avatarGrowth: { animation: Animation; settle: Handle } | null = null;

const bar = new ProgressBar($('loginprogress'));

/** Shown when the phone refuses to keep the session: the sign-in has not finished. */
const SAVE_FAILED = '登录信息无法保存，请重试：';

/** Undoes a sign-in the stores could not take in full, as far as they still let us. */
function forgetSignIn(): void {
  const p = persistent();
  try {
    p.removeItem(P.SavePwd);
  } catch {
    // A store that refuses writes refuses removals too; the session keys stay unusable without SavePwd.
  }
  void platform!.stores.credentials.remove('UserPwd').catch(() => undefined);
}

const persistent = () => platform!.stores.persistent;
const appserver = () => persistent().getItem(P.appserver);

/** Every alert of this page takes its title and button from `texts`. */
export function langAlert(texts: MobileTexts): void {
  alertTexts = texts;
}

function pageAlert(message: string): Promise<void> {
  return platform!.ui.alert(message, alertTexts.alertTitle, alertTexts.alertConfirm);
}

langAlert(langJSON);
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
  $('loginprogress').setAttribute('aria-label', langJSON.login);
  labelById(document, {
    selectLanguage: langJSON.LanguageSwitch,
    DomainAccount: langJSON.DomainAccount,
    JobNum: langJSON.JobNum,
    loginbutton: langJSON.login,
    EncounterProblems: langJSON.EncounterProblems,
    ForgetPassword: langJSON.ForgetPassword,
  });
}

/** Loads the common texts for `indexLanguage` and labels the screen. */
export async function select(): Promise<void> {
  const language = indexLanguage(persistent());
  const texts = await loadCommonTexts(page, appserver(), language);
  langJSON = texts ?? builtInTexts();
  langAlert(langJSON);
  labelScreen(texts ? language : 'Chinese');
}

/** Fetches the language list and opens the pop-up. */
export function loadLangList(): void {
  page.onReady(() => {
    const p = persistent();
    call(appserver(), '/Mobile/Index/getMutilLanguage', {
      LoginType: 'Mobile',
      Token: p.getItem(P.Token),
      UserBadge: p.getItem(P.UserBadge),
    }).then(
      page.later((answer: Answer) => {
        if (!answer.ok) return platform!.ui.toast(langJSON.serverException);
        if (answer.record.State !== 'true') return platform!.ui.toast(`${textFor(langJSON, answer.record.Message)}！`);
        const list = languageEntries(parseHtmlJson(answer.record.Data));
        // A list that cannot be read opens no pop-up that could not be left.
        if (list.length === 0) return platform!.ui.toast(langJSON.serverException);
        openPop(buildRows(document, appserver() ?? '', list), list);
      }),
    );
  });
}

/** Shows the prepared rows and handles the pick. */
export function openPop(layout: HTMLElement, list: LanguageEntry[]): void {
  const pop = showPop(document, 'statusPop', layout, langJSON.LanguageSwitch);
  if (!pop) return;
  page.tap(layout, '.langrow', async (row) => {
    const index = Array.prototype.indexOf.call(layout.children, row);
    const entry = list[index];
    if (!entry) return;
    isSelectLanguage = true;
    persistent().setItem(P.indexLanguage, entry.value);
    await select();
    closePop(pop);
  });
}

// ----------------------------------------------------------------------------------------------
// Start-up

page.onReady(async (p) => {
  platform = p;
  writeAppserver(p.stores.persistent, localStorage, APPSERVER);
  sendPendingUsageLogs(p.stores.persistent, appserver());
  await select();
  localStorage.setItem('IsHavePush', '');
  p.push.onClick(
    page.later((notice) => {
      if (String(notice.content).includes('【')) localStorage.setItem('IsHavePush', String(notice.content));
    }),
  );
  const { clientid } = p.push.clientInfo();
  p.runtime.resourceInfo().then(
    page.later((info) => {
      wgtVer = info.version;
      wgtVerCode = info.versionCode;
    }),
    () => undefined,
  );
  mobilesinfo = buildDeviceRecord(p, clientid, wgtVer, wgtVerCode);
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
  const p = platform!;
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
    texts: () => langJSON,
    alert: pageAlert,
    load,
  });
}

/** Signs in automatically when the user stays signed in, or shows the form. */
export function load(): void {
  if (persistent().getItem(P.SavePwd) === 'true') autologin();
  else showForm();
}

function onBack(): void {
  if (pendingHelp) {
    cancelHelp();
    return;
  }
  const pop = document.getElementById('statusPop');
  if (pop) {
    closePop(pop);
    return;
  }
  if (platform!.device.os.name === 'Android') platform!.app.quit();
}

// ----------------------------------------------------------------------------------------------
// The form

function showForm(): void {
  const form = $('loginform');
  form.hidden = false;
  form.animate(
    [
      { transform: 'translateY(100%)', opacity: 0 },
      { transform: 'translateY(-8%)', opacity: 1, offset: 0.6 },
      { transform: 'translateY(3%)', offset: 0.8 },
      { transform: 'translateY(0)' },
    ],
    { duration: 1000, easing: 'ease-out' },
  );
}

function growAvatar(seconds: number, removeAt: number): void {
  const avatar = $('userimgs');
  const animation = avatar.animate([{ width: '80px', height: '87px' }, { width: '125px', height: '125px' }], {
    duration: seconds * 1000,
    easing: 'ease',
    fill: 'forwards',
  });
  const settle = page.after(removeAt, () => {
    Object.assign(avatar.style, { width: '125px', height: '125px' });
    animation.cancel();
    avatarGrowth = null;
  });
  avatarGrowth = { animation, settle };
}

function startProgress(): void {
  $('progress').hidden = false;
  timer?.remove();
  timer = fakeProgress(page, bar);
}

/** After a refused or failed sign-in: the form comes back with its fields as they were. */
function backToForm(): void {
  avatarGrowth?.settle.remove();
  avatarGrowth?.animation.cancel();
  avatarGrowth = null;
  $('progress').hidden = true;
  Object.assign($('userimgs').style, { width: '80px', height: '80px' });
  signingIn = false;
  showForm();
}

/** The answer of a login request is handled 200 ms after the bar has reached 100 %. */
function onLoginAnswer(handle: (answer: Answer<LoginData>) => void | Promise<void>) {
  return page.later((answer: Answer<LoginData>) => {
    timer?.remove();
    timer = null;
    bar.set(100);
    page.after(200, () => handle(answer));
  });
}

function sendLogin(userName: string | null, password: string | null, accounttype: string | null, logintype: 'Input' | 'Auto'): Promise<Answer<LoginData>> {
  const record = { ...(mobilesinfo ?? buildDeviceRecord(platform!, platform!.push.clientInfo().clientid, wgtVer, wgtVerCode)) };
  record.VersionWGT = wgtVer;
  record.VersionCodeWGT = wgtVerCode;
  mobilesinfo = record;
  return call<LoginData>(appserver(), '/Mobile/Index/LoginMobileMethor', {
    UserName: userName,
    UserPwd: password,
    Accounttype: accounttype,
    Mobileinfo: JSON.stringify(record),
    Logintype: logintype,
    UserLanguage: isSelectLanguage ? indexLanguage(persistent()) : '',
  });
}

function stores() {
  return { persistent: persistent(), page: localStorage, credentials: platform!.stores.credentials };
}

/** The manual sign-in. */
export function login(): void {
  if (!platform || signingIn) return;
  signingIn = true;
  const userName = $<HTMLInputElement>('username').value;
  const password = $<HTMLInputElement>('password').value;
  const accounttype = $<HTMLInputElement>('accounttype').value;
  growAvatar(0.5, 2500);
  page.after(450, () => {
    $('loginform').animate(
      [
        { transform: 'translateY(0)', opacity: 1 },
        { transform: 'translateY(-6%)', opacity: 1, offset: 0.25 },
        { transform: 'translateY(120%)', opacity: 0 },
      ],
      { duration: 1000, easing: 'ease-in', fill: 'forwards' },
    );
  });
  page.after(1400, () => {
    $('loginform').hidden = true;
    $('loginform').getAnimations().forEach((a) => a.cancel());
    startProgress();
    sendLogin(userName, password, accounttype, 'Input').then(
      onLoginAnswer(async (answer) => {
        if (!answer.ok) {
          await pageAlert(`${langJSON.LoginFailedCheckNetwork}${answer.status}`);
          return backToForm();
        }
        const { State, Message, Data } = answer.record;
        if (State === 'true') {
          try {
            await saveSignIn(stores(), { loginName: userName, password, accounttype, manual: true }, Data ?? {});
          } catch (err) {
            // A session half kept would sign in by itself next time: nothing of it is kept, and the
            // user is told why the sign-in did not finish.
            forgetSignIn();
            await pageAlert(`${SAVE_FAILED}${err instanceof Error ? err.message : String(err)}`);
            backToForm();
            return;
          }
          platform!.ui.toast(textFor(langJSON, Message));
          openmain();
          return;
        }
        await pageAlert(textFor(langJSON, Message));
        backToForm();
        if (State === 'false1') ForgotPassword();
      }),
    );
  });
}

/** The automatic sign-in with the stored credentials. */
export function autologin(): void {
  signingIn = true;
  growAvatar(0.4, 1500);
  page.after(300, async () => {
    startProgress();
    const p = persistent();
    const loginName = p.getItem(P.LoginName);
    const accounttype = p.getItem(P.Accounttype);
    const password = await platform!.stores.credentials.get('UserPwd');
    sendLogin(loginName, password, accounttype, 'Auto').then(
      onLoginAnswer(async (answer) => {
        if (answer.ok && answer.record.State === 'true') {
          platform!.ui.toast(textFor(langJSON, answer.record.Message));
          const signIn = { loginName: loginName ?? '', password, accounttype: accounttype ?? '', manual: false };
          try {
            await saveSignIn(stores(), signIn, answer.record.Data ?? {});
          } catch (err) {
            forgetSignIn();
            await pageAlert(`${SAVE_FAILED}${err instanceof Error ? err.message : String(err)}`);
            backToForm();
            return;
          }
          openmain();
          return;
        }
        persistent().setItem(P.SavePwd, 'false');
        if (answer.ok) await pageAlert(textFor(langJSON, answer.record.Message));
        else await platform!.ui.alert(`${langJSON.AutoLoginFailedCheckNetwork}${answer.status}`, '');
        backToForm();
      }),
    );
  });
}

/** Opens the tab shell above the sign-in window, or shows it when it is open. */
export function openmain(): void {
  const open = platform!.windows.byId('main');
  if (open) {
    open.show();
    return;
  }
  platform!.windows.open({ id: 'main', url: 'html/main.html', style: { zindex: 0, render: 'always' }, show: 'loaded' });
}

// ----------------------------------------------------------------------------------------------
// Help links

function openHelp(id: string, path: string, title: string, appListId: string, appName: string): void {
  const p = platform!;
  const log = () =>
    sendUsageLog(appserver(), { UserBadge: SIGN_IN_BADGE, AppListId: appListId, AppName: appName }).then(
      page.later((answer: Answer) => {
        const message = refusal(answer);
        if (message !== null) void pageAlert(textFor(langJSON, message));
      }),
    );
  // The same page still loading is reused as it is: a second tap neither closes nor reloads it.
  if (pendingHelp && pendingHelp.win.id === id && p.windows.byId(id) === pendingHelp.win) {
    void log();
    return;
  }
  // Only one help page waits at a time: the one asked for last.
  cancelHelp();
  const waiting = p.ui.showWaiting(langJSON.isLoading, loadingWaiting('images/common/loading.png'));
  const reused = p.windows.byId(id);
  const win = p.windows.open({
    id,
    url: `${appserver() ?? ''}${path}?LoginType=Pass&language=${indexLanguage(persistent())}`,
    show: 'hidden',
    style: {
      cache: false,
      titleBar: nativeTitleBar(title),
    },
  });
  void log();
  const reveal = () => {
    win.show('slide-in-right', 100);
    waiting.close();
    pendingHelp?.loaded.remove();
    pendingHelp = null;
  };
  if (reused) {
    reveal();
    return;
  }
  pendingHelp = { win, waiting, loaded: win.onLoaded(page.later(reveal)) };
}

/** A help page that never loaded: the back key takes its veil and its hidden window away. */
function cancelHelp(): void {
  if (!pendingHelp) return;
  pendingHelp.loaded.remove();
  pendingHelp.waiting.close();
  pendingHelp.win.close();
  pendingHelp = null;
}

/** The password page: forgotten or expired password. */
export function ForgotPassword(): void {
  openHelp('targeturl', '/Mobile/Menu/ChangerPwd', langJSON.ChangePassword, '900015', '修改密码');
}

/** The problem-report page. */
export function HaveProblem(): void {
  openHelp('APPList', '/Mobile/Menu/HelpFeedback', langJSON.QuestionsFeedback, '900014', '问题及反馈');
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
    $<HTMLInputElement>('accounttype').value = type;
  };
  page.tap('#DomainAccount', null, () => tab('DomainAccount', 'AD'));
  page.tap('#JobNum', null, () => tab('JobNum', 'Badge'));
  page.on<KeyboardEvent>('#accounttabs', 'keydown', (e) => {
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
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    signIn();
  });
  page.on<KeyboardEvent>(document, 'keydown', (e) => {
    const pop = document.getElementById('statusPop');
    if (e.key === 'Escape' && pop) closePop(pop);
  });
  page.tap('#selectLanguage', null, () => loadLangList());
  page.tap('#ForgetPassword', null, () => page.onReady(() => ForgotPassword()));
  page.tap('#EncounterProblems', null, () => page.onReady(() => HaveProblem()));
  for (const id of ['username', 'password']) {
    page.on(`#${id}`, 'focus', () => $(`${id}-field`).classList.add('focused'));
    page.on(`#${id}`, 'blur', () => $(`${id}-field`).classList.remove('focused'));
  }
  page.on<KeyboardEvent>('#username', 'keyup', () => {
    const field = $<HTMLInputElement>('username');
    const filtered = field.value.replace(/\.\s+/g, '.');
    if (filtered !== field.value) field.value = filtered;
  });
  page.on(window, 'resize', () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement) focused.scrollIntoView({ block: 'center' });
  });
});
