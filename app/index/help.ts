// The two help links of the sign-in screen: the password page and the problem-report page,
// opened hidden behind a waiting dialog and shown once loaded; at most one of them waits.

import type { AppWindow, Handle, WaitingDialog } from '../js/platform';
import type { Answer } from '../js/server';
import { indexLanguage } from '../js/stores';
import { textFor } from '../js/texts';
import { refusal, sendUsageLog, SIGN_IN_BADGE } from '../js/usageLog';
import { loadingWaiting, nativeTitleBar } from '../js/windowStyles';
import type { SignInState } from './state';

export function helpLinks(s: SignInState) {
  const { page, persistent, appserver, pageAlert } = s;
  let pendingHelp: { win: AppWindow; waiting: WaitingDialog; loaded: Handle } | null = null;

  function openHelp(id: string, path: string, title: string, appListId: string, appName: string): void {
    const p = s.platform!;
    const log = () =>
      sendUsageLog(appserver(), { UserBadge: SIGN_IN_BADGE, AppListId: appListId, AppName: appName }).then(
        page.later((answer: Answer) => {
          const message = refusal(answer);
          if (message !== null) void pageAlert(textFor(s.langJSON, message));
        }),
      );
    // The same page still loading is reused as it is: a second tap neither closes nor reloads it.
    if (pendingHelp && pendingHelp.win.id === id && p.windows.byId(id) === pendingHelp.win) {
      void log();
      return;
    }
    // Only one help page waits at a time: the one asked for last.
    cancelHelp();
    const waiting = p.ui.showWaiting(s.langJSON.isLoading, loadingWaiting('images/common/loading.png'));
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
  function ForgotPassword(): void {
    openHelp('targeturl', '/Mobile/Menu/ChangerPwd', s.langJSON.ChangePassword, '900015', '修改密码');
  }

  /** The problem-report page. */
  function HaveProblem(): void {
    openHelp('APPList', '/Mobile/Menu/HelpFeedback', s.langJSON.QuestionsFeedback, '900014', '问题及反馈');
  }

  return { ForgotPassword, HaveProblem, cancelHelp, helpPending: () => pendingHelp !== null };
}
