// Menu actions of the personal page: the push switch.

import type { Area } from '../area';
import { checkSession } from '../data/users';
import { call } from '../http';
import { fail, ok } from '../result';

// The client shows this call's Message as it stands, so it is a sentence, not a message key.
const REFUSALS: Record<string, string> = {
  nullParam: '登录信息不完整，请重新登录后再试。',
  LoginFailedNoFoundLoginType: '登录方式无效，请重新登录后再试。',
  CaoZuoShiBai: '登录已失效，请重新登录后再试。',
};

const CHOICES = new Map([
  ['true', 1],
  ['1', 1],
  ['false', 0],
  ['0', 0],
]);

export const MenuArea: Area = {
  name: 'Menu',
  routes(app, ctx) {
    call(app, ctx, 'Menu/APPPushUpdateUserIsUsePush', (query) => {
      const session = checkSession(ctx.db, query);
      if (!session.ok) return fail(REFUSALS[session.message] ?? '操作失败，请稍后再试。');
      const choice = CHOICES.get(query.IsUsePush ?? '');
      if (choice === undefined) return fail(query.IsUsePush ? '新消息通知的设置值无效，请重试。' : '请先选择是否接收新消息通知。');
      ctx.db.prepare('UPDATE users SET use_push = ? WHERE badge = ?').run(choice, session.user.badge);
      return ok(null, choice ? '新消息通知已开启。' : '新消息通知已关闭。');
    });
  },
};
