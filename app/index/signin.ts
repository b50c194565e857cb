// The sign-in of the launch page: the form's comings and goings, the login request and its
// answer, keeping the session, the automatic sign-in and the way on to the tab shell.

import type { Handle } from '../js/platform';
import { call, type Answer } from '../js/server';
import { indexLanguage, P, saveSignIn, type LoginData, type SignIn } from '../js/stores';
import { textFor } from '../js/texts';
import { fakeProgress, ProgressBar } from '../js/ui/progress';
import { buildDeviceRecord } from './device';
import type { SignInState } from './state';

/** Shown when the phone refuses to keep the session: the sign-in has not finished. */
const SAVE_FAILED = '登录信息无法保存，请重试：';

/** `ForgotPassword` opens the password page when the back-end says the password must change. */
export function signInFlow(s: SignInState, ForgotPassword: () => void) {
  const { page, persistent, appserver, pageAlert } = s;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  let timer: Handle | null = null;
  let signingIn = false;
  let avatarGrowth: { animation: Animation; settle: Handle } | null = null;

  const bar = new ProgressBar($('loginprogress'));

  /** Undoes a sign-in the stores could not take in full, as far as they still let us. */
  function forgetSignIn(): void {
    const p = persistent();
    try {
      p.removeItem(P.SavePwd);
    } catch {
      // A store that refuses writes refuses removals too; the session keys stay unusable without SavePwd.
    }
    void s.platform!.stores.credentials.remove('UserPwd').catch(() => undefined);
  }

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
    const animation = avatar.animate(
      [
        { width: '80px', height: '87px' },
        { width: '125px', height: '125px' },
      ],
      {
        duration: seconds * 1000,
        easing: 'ease',
        fill: 'forwards',
      },
    );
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

  function sendLogin(
    userName: string | null,
    password: string | null,
    accounttype: string | null,
    logintype: 'Input' | 'Auto',
  ): Promise<Answer<LoginData>> {
    const record = { ...(s.mobilesinfo ?? buildDeviceRecord(s.platform!, s.platform!.push.clientInfo().clientid, s.wgtVer, s.wgtVerCode)) };
    record.VersionWGT = s.wgtVer;
    record.VersionCodeWGT = s.wgtVerCode;
    s.mobilesinfo = record;
    return call<LoginData>(appserver(), '/Mobile/Index/LoginMobileMethor', {
      UserName: userName,
      UserPwd: password,
      Accounttype: accounttype,
      Mobileinfo: JSON.stringify(record),
      Logintype: logintype,
      UserLanguage: s.isSelectLanguage ? indexLanguage(persistent()) : '',
    });
  }

  function stores() {
    return { persistent: persistent(), page: localStorage, credentials: s.platform!.stores.credentials };
  }

  /**
   * Keeps the session of a successful sign-in; false when the phone refused it. A session half kept
   * would sign in by itself next time: nothing of it is kept, the user is told why the sign-in did
   * not finish, and the form comes back.
   */
  async function keepSignIn(signIn: SignIn, data: LoginData | null): Promise<boolean> {
    try {
      await saveSignIn(stores(), signIn, data ?? {});
      return true;
    } catch (err) {
      forgetSignIn();
      await pageAlert(`${SAVE_FAILED}${err instanceof Error ? err.message : String(err)}`);
      backToForm();
      return false;
    }
  }

  /** The manual sign-in. */
  function login(): void {
    if (!s.platform || signingIn) return;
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
      $('loginform')
        .getAnimations()
        .forEach((a) => a.cancel());
      startProgress();
      void sendLogin(userName, password, accounttype, 'Input').then(
        onLoginAnswer(async (answer) => {
          if (!answer.ok) {
            await pageAlert(`${s.langJSON.LoginFailedCheckNetwork}${answer.status}`);
            return backToForm();
          }
          const { State, Message, Data } = answer.record;
          if (State === 'true') {
            if (!(await keepSignIn({ loginName: userName, password, accounttype, manual: true }, Data))) return;
            s.platform!.ui.toast(textFor(s.langJSON, Message));
            openmain();
            return;
          }
          await pageAlert(textFor(s.langJSON, Message));
          backToForm();
          if (State === 'false1') ForgotPassword();
        }),
      );
    });
  }

  /** The automatic sign-in with the stored credentials. */
  function autologin(): void {
    signingIn = true;
    growAvatar(0.4, 1500);
    page.after(300, async () => {
      startProgress();
      const p = persistent();
      const loginName = p.getItem(P.LoginName);
      const accounttype = p.getItem(P.Accounttype);
      const password = await s.platform!.stores.credentials.get('UserPwd');
      void sendLogin(loginName, password, accounttype, 'Auto').then(
        onLoginAnswer(async (answer) => {
          if (answer.ok && answer.record.State === 'true') {
            s.platform!.ui.toast(textFor(s.langJSON, answer.record.Message));
            const signIn = { loginName: loginName ?? '', password, accounttype: accounttype ?? '', manual: false };
            if (!(await keepSignIn(signIn, answer.record.Data))) return;
            openmain();
            return;
          }
          persistent().setItem(P.SavePwd, 'false');
          if (answer.ok) await pageAlert(textFor(s.langJSON, answer.record.Message));
          else await s.platform!.ui.alert(`${s.langJSON.AutoLoginFailedCheckNetwork}${answer.status}`, '');
          backToForm();
        }),
      );
    });
  }

  /** Opens the tab shell above the sign-in window, or shows it when it is open. */
  function openmain(): void {
    const open = s.platform!.windows.byId('main');
    if (open) {
      open.show();
      return;
    }
    s.platform!.windows.open({ id: 'main', url: 'html/main.html', style: { zindex: 0, render: 'always' }, show: 'loaded' });
  }

  return { showForm, login, autologin, openmain };
}
