// The sign-in screen's help pages, opened without a session: changing the password (for real)
// and reporting a problem (stored). Both speak the language the address names, Chinese by default.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Area } from '../area';
import type { DataModule, Db } from '../db';
import { afterAttempt, beforeAttempt } from '../data/throttle';
import { passwordFits, setPassword, userByAccount, userByBadge, type Language, type User } from '../data/users';
import { page, queryOf, type Context } from '../http';
import { inLanguage, isLanguage } from '../texts';
import { esc, layout } from './layout';

/**
 * Brings the table that the feedback form writes to and feedbackReports reads. Every column is NOT
 * NULL, so an omitted name is stored as an empty text.
 */
const feedbackModule: DataModule = {
  name: 'feedback',
  schema: `
    CREATE TABLE feedback_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at TEXT NOT NULL,
      name TEXT NOT NULL,
      contact TEXT NOT NULL,
      content TEXT NOT NULL,
      language TEXT NOT NULL
    );
  `,
  // The table starts empty; rows come only from posted forms.
  seed: () => undefined,
};

/**
 * Mirrors the table's columns. The query result is cast without a check, so a column renamed in
 * the schema must be renamed here too.
 */
export interface FeedbackReport {
  id: number;
  at: string;
  name: string;
  contact: string;
  content: string;
  language: string;
}

/**
 * Ids grow with each insert, so the reports come oldest first.
 */
export function feedbackReports(db: Db): FeedbackReport[] {
  return db.prepare('SELECT * FROM feedback_reports ORDER BY id').all() as FeedbackReport[];
}

const PASSWORD_PAGE = '/Mobile/Menu/ChangerPwd';
const FEEDBACK_PAGE = '/Mobile/Menu/HelpFeedback';

/**
 * Used both as maxlength in the forms and in the checks on the server, so the two stay in step.
 * The password limit also serves as the maxlength of the account field.
 */
const LIMITS = { name: 50, contact: 100, content: 2000, password: 64 } as const;

/**
 * One language's texts for the form, its result page and each reason changePassword can answer.
 */
interface PasswordTexts {
  title: string;
  intro: string;
  account: string;
  oldPassword: string;
  newPassword: string;
  repeat: string;
  rule: string;
  submit: string;
  missing: string;
  wrong: string;
  mismatch: string;
  weak: string;
  same: string;
  done: string;
  back: string;
}

/**
 * The satisfies check makes a language with a missing text fail to compile while keeping the exact
 * language keys. The rule and weak texts state the minimum length in words, so they have to change
 * along with the check in changePassword.
 */
const PASSWORD_TEXTS = {
  Chinese: {
    title: '修改密码',
    intro: '忘记密码或密码已过期？请输入工号或域账号、原密码和新密码。',
    account: '工号或域账号',
    oldPassword: '原密码',
    newPassword: '新密码',
    repeat: '确认新密码',
    rule: '新密码至少 8 位，须同时包含字母和数字，且不能与原密码相同。',
    submit: '确认修改',
    missing: '请填写所有字段。',
    wrong: '账号或原密码错误。',
    mismatch: '两次输入的新密码不一致。',
    weak: '新密码不符合要求：至少 8 位，须同时包含字母和数字。',
    same: '新密码不能与原密码相同。',
    done: '密码修改成功，请返回登录页面使用新密码登录。',
    back: '返回登录',
  },
  English: {
    title: 'Change password',
    intro: 'Forgot your password, or has it expired? Enter your badge number or directory account, your current password and a new one.',
    account: 'Badge number or directory account',
    oldPassword: 'Current password',
    newPassword: 'New password',
    repeat: 'Repeat the new password',
    rule: 'At least 8 characters with both letters and digits, different from the current password.',
    submit: 'Change password',
    missing: 'Please fill in every field.',
    wrong: 'The account or the current password is wrong.',
    mismatch: 'The two new passwords differ.',
    weak: 'The new password is too weak: at least 8 characters with both letters and digits.',
    same: 'The new password must differ from the current one.',
    done: 'Your password has been changed. Go back and sign in with the new password.',
    back: 'Back to sign-in',
  },
  Vietnamese: {
    title: 'Đổi mật khẩu',
    intro: 'Quên mật khẩu hoặc mật khẩu đã hết hạn? Nhập mã nhân viên hoặc tài khoản miền, mật khẩu hiện tại và mật khẩu mới.',
    account: 'Mã nhân viên hoặc tài khoản miền',
    oldPassword: 'Mật khẩu hiện tại',
    newPassword: 'Mật khẩu mới',
    repeat: 'Nhập lại mật khẩu mới',
    rule: 'Ít nhất 8 ký tự, gồm cả chữ và số, khác mật khẩu hiện tại.',
    submit: 'Xác nhận',
    missing: 'Vui lòng điền đầy đủ các trường.',
    wrong: 'Tài khoản hoặc mật khẩu hiện tại không đúng.',
    mismatch: 'Hai mật khẩu mới không khớp.',
    weak: 'Mật khẩu mới chưa đạt yêu cầu: ít nhất 8 ký tự, gồm cả chữ và số.',
    same: 'Mật khẩu mới phải khác mật khẩu hiện tại.',
    done: 'Đổi mật khẩu thành công. Hãy quay lại và đăng nhập bằng mật khẩu mới.',
    back: 'Quay lại đăng nhập',
  },
} satisfies Record<string, PasswordTexts>;

interface FeedbackTexts {
  title: string;
  intro: string;
  name: string;
  contact: string;
  content: string;
  placeholder: string;
  submit: string;
  missing: string;
  tooLong: string;
  thanks: string;
  number: string;
  back: string;
}

/**
 * Follows the same pattern as the password texts: a new entry in the interface must be filled in
 * for each language before this compiles.
 */
const FEEDBACK_TEXTS = {
  Chinese: {
    title: '问题及反馈',
    intro: '使用中遇到问题？请告诉我们，信息技术部会尽快与您联系。',
    name: '姓名',
    contact: '联系方式（手机或邮箱）',
    content: '问题描述',
    placeholder: '请描述您遇到的问题，例如出现问题的页面和操作步骤',
    submit: '提交',
    missing: '请填写联系方式和问题描述。',
    tooLong: '内容过长，请精简后再提交。',
    thanks: '感谢您的反馈！我们已收到您的问题，会尽快处理。',
    number: '反馈编号',
    back: '返回',
  },
  English: {
    title: 'Questions & feedback',
    intro: 'Having trouble? Tell us, and the IT department will contact you soon.',
    name: 'Name',
    contact: 'Contact (mobile or e-mail)',
    content: 'What happened',
    placeholder: 'Describe the problem, e.g. the screen and the steps that led to it',
    submit: 'Send',
    missing: 'Please give a contact and describe the problem.',
    tooLong: 'That is too long; please shorten it.',
    thanks: 'Thank you for your feedback! We have received your report and will look into it soon.',
    number: 'Report number',
    back: 'Back',
  },
  Vietnamese: {
    title: 'Câu hỏi và góp ý',
    intro: 'Gặp sự cố? Hãy cho chúng tôi biết, phòng CNTT sẽ liên hệ với bạn sớm.',
    name: 'Họ tên',
    contact: 'Liên hệ (điện thoại hoặc email)',
    content: 'Mô tả sự cố',
    placeholder: 'Mô tả sự cố, ví dụ màn hình và các bước thao tác',
    submit: 'Gửi',
    missing: 'Vui lòng nhập thông tin liên hệ và mô tả sự cố.',
    tooLong: 'Nội dung quá dài, vui lòng rút gọn.',
    thanks: 'Cảm ơn góp ý của bạn! Chúng tôi đã nhận được và sẽ xử lý sớm.',
    number: 'Mã góp ý',
    back: 'Quay lại',
  },
} satisfies Record<string, FeedbackTexts>;

/** The fields a form posted, as texts; anything that is no text is left out. */
function fieldsOf(request: FastifyRequest): Record<string, string> {
  // A post without a body gives no fields, which the callers then report as missing input instead
  // of failing.
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  return Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The page's own address with its query, so a posted form keeps the language. */
function selfAddress(ctx: Context, path: string, language: string): string {
  // The language sits in the address and not in a form field because the post handlers read it
  // from the query.
  return `${ctx.base}${path}?${new URLSearchParams({ LoginType: 'Pass', language })}`;
}

/**
 * Takes its label from the caller because the texts exist in several languages.
 */
const CLOSE_BUTTON = (label: string): string =>
  `<p><button type="button" class="light" onclick="window.lanzhou.close()">${esc(label)}</button></p>`;

/**
 * The element id tells the outcomes apart, formError or formDone, and the alert role lets screen
 * readers announce the text.
 */
function message(kind: 'error' | 'success', text: string): string {
  return `<p class="${kind}" id="${kind === 'error' ? 'formError' : 'formDone'}" role="alert">${esc(text)}</p>`;
}

/**
 * Used for the first view with empty account and error, and again after a failed attempt. The
 * account is filled in again then; the passwords have to be typed anew.
 */
function passwordForm(ctx: Context, language: string, account: string, error: string): string {
  const t: PasswordTexts = inLanguage(language, PASSWORD_TEXTS);
  // Label and value are escaped, while name, type and autocomplete go in as they are and must stay
  // literals from the calls below.
  const field = (name: string, label: string, type: string, value = '', autocomplete = ''): string =>
    `<label for="${name}">${esc(label)}</label><input id="${name}" name="${name}" type="${type}" value="${esc(value)}" maxlength="${LIMITS.password}"${autocomplete ? ` autocomplete="${autocomplete}"` : ''} required>`;
  return layout({
    title: t.title,
    body: `
<form class="card" method="post" action="${esc(selfAddress(ctx, PASSWORD_PAGE, language))}">
  <p class="muted">${esc(t.intro)}</p>
  ${error ? message('error', error) : ''}
  ${field('account', t.account, 'text', account, 'username')}
  ${field('oldPassword', t.oldPassword, 'password', '', 'current-password')}
  ${field('newPassword', t.newPassword, 'password', '', 'new-password')}
  ${field('repeatPassword', t.repeat, 'password', '', 'new-password')}
  <p class="muted">${esc(t.rule)}</p>
  <p><button type="submit" id="changePassword">${esc(t.submit)}</button></p>
</form>`,
  });
}

/** The employee a badge number or a directory account (with or without domain) names. */
function employee(db: Db, written: string): User | undefined {
  // The badge is tried first, so it wins if a text could be read both ways.
  return userByBadge(db, written) ?? userByAccount(db, written);
}

/** Changes the password when the old one is right; answers the reason when it is not. */
async function changePassword(db: Db, fields: Record<string, string>, t: PasswordTexts, address: string): Promise<string | null> {
  // Only the account is trimmed, since blanks at the ends of a password may belong to it.
  const account = (fields.account ?? '').trim();
  const { oldPassword = '', newPassword = '', repeatPassword = '' } = fields;
  // Comes before the throttle, so an incomplete form does not count as an attempt.
  if (!account || !oldPassword || !newPassword || !repeatPassword) return t.missing;
  const user = employee(db, account);
  // A known user is counted under the badge, so attempts by badge and by directory account add up
  // to one tally. An unknown account is counted as it was written.
  const tried = { account: user?.badge || account, address };
  // Has to finish before the password is tested, or the throttle could not hold an attempt back.
  await beforeAttempt(db, tried);
  // Runs for an unknown account as well, with an undefined user, so both cases take the same path
  // up to the answer.
  const fits = passwordFits(db, user, oldPassword);
  // Records success and failure alike, before any return below can skip it.
  afterAttempt(db, tried, fits);
  // An unknown account and a wrong password get the same text, so the answer does not tell which
  // accounts exist.
  if (!user || !fits) return t.wrong;
  // The new password is judged only after the old one has proved right, so whatever is returned
  // from here on goes to someone who knows the current password.
  if (newPassword !== repeatPassword) return t.mismatch;
  // Letters means A to Z in either case. "abcdefg1" passes; "abcdefgh" lacks a digit, "abc123" is
  // too short, and 65 characters are too many.
  if (newPassword.length < 8 || newPassword.length > LIMITS.password || !/[A-Za-z]/.test(newPassword) || !/\d/.test(newPassword))
    return t.weak;
  // Comparing the typed texts is enough, because the old one has just been found to match the
  // stored password.
  if (newPassword === oldPassword) return t.same;
  // Stored under the badge of the user found, whichever way the account was written. The null that
  // follows means success.
  setPassword(db, user.badge, newPassword);
  return null;
}

/**
 * Shows the posted values again after an error, so the user does not have to write the description
 * twice.
 */
function feedbackForm(ctx: Context, language: string, values: Record<string, string>, error: string): string {
  const t: FeedbackTexts = inLanguage(language, FEEDBACK_TEXTS);
  return layout({
    title: t.title,
    body: `
<form class="card" method="post" action="${esc(selfAddress(ctx, FEEDBACK_PAGE, language))}">
  <p class="muted">${esc(t.intro)}</p>
  ${error ? message('error', error) : ''}
  <label for="name">${esc(t.name)}</label><input id="name" name="name" maxlength="${LIMITS.name}" value="${esc(values.name)}" autocomplete="name">
  <label for="contact">${esc(t.contact)}</label><input id="contact" name="contact" maxlength="${LIMITS.contact}" value="${esc(values.contact)}" required>
  <label for="content">${esc(t.content)}</label><textarea id="content" name="content" rows="6" maxlength="${LIMITS.content}" placeholder="${esc(t.placeholder)}" required>${esc(values.content)}</textarea>
  <p><button type="submit" id="sendFeedback">${esc(t.submit)}</button></p>
</form>`,
  });
}

function routes(app: FastifyInstance, ctx: Context): void {
  // An absent or unknown language falls back to Chinese, so the text lookups get only languages
  // known to isLanguage.
  const languageOf = (request: FastifyRequest): Language => {
    const language = queryOf(request).language ?? '';
    return isLanguage(language) ? language : 'Chinese';
  };

  page(app, `${ctx.base}${PASSWORD_PAGE}`, (_query, request) => passwordForm(ctx, languageOf(request), '', ''));
  app.post(`${ctx.base}${PASSWORD_PAGE}`, async (request, reply) => {
    const language = languageOf(request);
    const t: PasswordTexts = inLanguage(language, PASSWORD_TEXTS);
    const fields = fieldsOf(request);
    // The address goes to the throttle along with the account. The result is the reason to show,
    // or null once the password is changed.
    const error = await changePassword(ctx.db, fields, t, request.ip);
    // On an error the form returns with the account kept; on success the page holds only the
    // message and the button back, so there is no form to send again.
    const html = error
      ? passwordForm(ctx, language, fields.account ?? '', error)
      : layout({ title: t.title, body: `<div class="card">${message('success', t.done)}${CLOSE_BUTTON(t.back)}</div>` });
    return reply.type('text/html; charset=utf-8').send(html);
  });

  page(app, `${ctx.base}${FEEDBACK_PAGE}`, (_query, request) => feedbackForm(ctx, languageOf(request), {}, ''));
  app.post(`${ctx.base}${FEEDBACK_PAGE}`, async (request, reply) => {
    const language = languageOf(request);
    const t: FeedbackTexts = inLanguage(language, FEEDBACK_TEXTS);
    const fields = fieldsOf(request);
    // Trimmed before the checks, so a field of blanks counts as empty.
    const report = { name: (fields.name ?? '').trim(), contact: (fields.contact ?? '').trim(), content: (fields.content ?? '').trim() };
    let html: string;
    // The name may be left out; contact and content may not.
    if (!report.contact || !report.content) html = feedbackForm(ctx, language, report, t.missing);
    else if (report.name.length > LIMITS.name || report.contact.length > LIMITS.contact || report.content.length > LIMITS.content) {
      // The lengths are tested here too because maxlength binds only the browser's form, not a
      // request made in another way. Exactly 2000 characters of content are still accepted.
      html = feedbackForm(ctx, language, report, t.tooLong);
    } else {
      // Values are bound as parameters, so quotes in a report cannot alter the statement. The time
      // is stored in UTC as ISO text, and the new row's id becomes the report number shown to the
      // user.
      const id = ctx.db
        .prepare('INSERT INTO feedback_reports (at, name, contact, content, language) VALUES (?, ?, ?, ?, ?)')
        .run(new Date().toISOString(), report.name, report.contact, report.content, language).lastInsertRowid;
      html = layout({
        title: t.title,
        body: `<div class="card">${message('success', t.thanks)}<p class="muted">${esc(t.number)}：<span id="reportNumber">${esc(id)}</span></p>${CLOSE_BUTTON(t.back)}</div>`,
      });
    }
    return reply.type('text/html; charset=utf-8').send(html);
  });
}

/**
 * Lists the feedback table's module next to the routes, since a posted report needs that table to
 * exist.
 */
export const helpPages: Area = {
  name: 'help pages',
  data: [feedbackModule],
  routes,
};
