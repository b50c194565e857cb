// The personal page: its texts, the user's own information and the workflow counters.

import { readFileSync } from 'node:fs';
import type { Area } from '../area';
import { photoAddress } from '../data/contacts';
import { todoCounts } from '../data/todo';
import { sessionCall } from '../http';
import { ok } from '../result';
import { pageTexts } from '../texts';

/**
 * What `UserIsUsePush` holds when the user receives push messages: the class word that marks a
 * switch as on in the back-end's own pages. Any other value means off.
 */
export const PUSH_ON_MARKER = 'active';

let neutralPhoto: Buffer | undefined;

const TEXTS = {
  Chinese: {
    editAvatar: '头像编辑',
    MyprocessTodo: '我的待办',
    myApplication: '我的申请',
    MytaskTodo: '我的任务',
    Myintegral: '我的积分',
    myCard: '一卡通账户',
    BillingInformation: '开票信息',
    note: '备忘录',
    ProblemFeedback: '问题反馈',
    PasswordSettings: '密码设置',
    MultilingualSwitching: '多语言切换',
    NewMessage: '新消息通知',
    SwitchAccounts: '切换账户',
    About: '关于',
    accountNeed: '该功能仅限域账号使用，请使用域账号登录！',
  },
  English: {
    editAvatar: 'Edit photo',
    MyprocessTodo: 'My to-dos',
    myApplication: 'My requests',
    MytaskTodo: 'My tasks',
    Myintegral: 'My points',
    myCard: 'One-card account',
    BillingInformation: 'Billing information',
    note: 'Notes',
    ProblemFeedback: 'Feedback',
    PasswordSettings: 'Password settings',
    MultilingualSwitching: 'Language',
    NewMessage: 'New message notifications',
    SwitchAccounts: 'Switch account',
    About: 'About',
    accountNeed: 'Only domain accounts can use this. Please sign in with your domain account.',
  },
  Vietnamese: {
    editAvatar: 'Sửa ảnh đại diện',
    MyprocessTodo: 'Việc cần duyệt',
    myApplication: 'Đơn của tôi',
    MytaskTodo: 'Nhiệm vụ của tôi',
    Myintegral: 'Điểm của tôi',
    myCard: 'Tài khoản thẻ',
    BillingInformation: 'Thông tin hóa đơn',
    note: 'Ghi chú',
    ProblemFeedback: 'Góp ý',
    PasswordSettings: 'Cài đặt mật khẩu',
    MultilingualSwitching: 'Chuyển ngôn ngữ',
    NewMessage: 'Thông báo tin nhắn mới',
    SwitchAccounts: 'Chuyển tài khoản',
    About: 'Giới thiệu',
    accountNeed: 'Chỉ tài khoản miền mới dùng được chức năng này. Vui lòng đăng nhập bằng tài khoản miền.',
  },
};

/** The usage log's answers are shown from this dictionary, so it carries their texts. */
const MESSAGE_KEYS = ['logSucess', 'logFailed', 'logOpExp', 'nullParam', 'CaoZuoShiBai', 'LoginFailedNoFoundLoginType'] as const;

export function myTexts(language: string): Record<string, string> {
  return pageTexts(language, MESSAGE_KEYS, TEXTS);
}

export const MyArea: Area = {
  name: 'My',
  routes(app, ctx) {
    sessionCall(app, ctx, 'My/MyGetLanguage', (user) => ok(myTexts(user.language)));

    sessionCall(app, ctx, 'My/MyGetUserInfo', (user) =>
      ok({
        UserName: user.name,
        UserBadge: user.badge,
        UserJob: user.job_title,
        UserDepartment: user.department,
        UserMobile: user.mobile,
        UserImgPath: photoAddress(ctx.origin, ctx.base, user.img_path),
        UserLanguage: user.language,
        UserIsUsePush: user.use_push ? PUSH_ON_MARKER : '',
      }),
    );

    sessionCall(app, ctx, 'My/GetMyDoNumber', (user) => {
      const counts = todoCounts(ctx.db, user.badge);
      return ok({ WFnum: counts.WFnum, WFAppnum: counts.WFAppnum, Wasknum: counts.Wasknum });
    });

    // The photos employees sign in with (Upload\UserImg\<badge>.png). The page loads them
    // without a session, so every badge number gets the same neutral picture: the answer tells
    // no one whether the badge exists, nor anything about its holder.
    app.get<{ Params: { file: string } }>(`${ctx.base}/Upload/UserImg/:file`, async (request, reply) => {
      if (!/^\d{1,12}\.png$/.test(request.params.file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      neutralPhoto ??= readFileSync(new URL('../static/contact/person.png', import.meta.url));
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(neutralPhoto);
    });
  },
};
