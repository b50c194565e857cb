/*
 * Exercises the endpoints and pages behind a user's personal area: texts, profile, photo, push
 * choice, language, notes, pending items and the one-card pages. Before each test a backend is
 * built and a session for badge 10001 is opened in its database. Requests are injected with that
 * session in the query, and results are checked in the answer and often in the users table or
 * through a second endpoint. Many cases pair one user's token with another's badge to show that
 * the two must belong together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_ON_MARKER as CLIENT_PUSH_ON_MARKER } from '../../app/config';
import type { Backend } from '../../server/app';
import { PUSH_ON_MARKER } from '../../server/areas/My';
import { todoCounts } from '../../server/data/todo';
import { newSession } from '../../server/data/users';
import { get, isPng, record, testBackend } from './support';

/** The session identity; a type literal, so it passes as query parameters. */
type Session = { LoginType: string; Token: string; UserBadge: string };

let backend: Backend;
let zhangwei: Session;

/**
 * Reads backend when called, so it works only after beforeEach has run. The it.each tables are
 * built earlier than that, which is why they hold badge numbers and not sessions.
 */
const sessionOf = (badge: string): Session => ({ LoginType: 'Mobile', Token: newSession(backend.db, badge), UserBadge: badge });

beforeEach(async () => {
  backend = await testBackend();
  zhangwei = sessionOf('10001');
});
afterEach(() => backend.app.close());

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text and the union type
 * limits it to three columns. The badge is bound. A badge without a row makes this throw, so a
 * mistyped one fails the test.
 */
const column = (badge: string, name: 'use_push' | 'language' | 'img_path'): unknown =>
  (backend.db.prepare(`SELECT ${name} AS value FROM users WHERE badge = ?`).get(badge) as { value: unknown }).value;

/** A form posted to a page at `path`, its session in the address as the page was opened. */
const post = (path: string, session: Session, fields: Record<string, string>) =>
  backend.app.inject({
    method: 'POST',
    url: `/oa${path}?${new URLSearchParams({ ...session })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const MENU_KEYS = [
  'editAvatar',
  'MyprocessTodo',
  'myApplication',
  'MytaskTodo',
  'Myintegral',
  'myCard',
  'BillingInformation',
  'note',
  'ProblemFeedback',
  'PasswordSettings',
  'MultilingualSwitching',
  'NewMessage',
  'SwitchAccounts',
  'About',
  'accountNeed',
];

describe('the session check', () => {
  it.each(['/Mobile/My/MyGetLanguage', '/Mobile/My/MyGetUserInfo', '/Mobile/My/GetMyDoNumber'])(
    'refuses %s without a valid session',
    async (path) => {
      // Two refusals are told apart: missing parameters give nullParam, while a complete session
      // whose token was issued for another badge gives CaoZuoShiBai.
      expect(await record(backend, path)).toEqual({ State: 'false', Message: 'nullParam', Data: null });
      expect(await record(backend, path, { ...zhangwei, UserBadge: '20002' })).toMatchObject({ State: 'false', Message: 'CaoZuoShiBai' });
    },
  );
});

describe('page texts', () => {
  it.each([
    ['10001', '关于', '多语言切换'],
    ['10003', 'About', 'Language'],
    ['10005', 'Giới thiệu', 'Chuyển ngôn ngữ'],
  ])('answer every menu label for %s in the user language', async (badge, about, languages) => {
    const texts = (await record(backend, '/Mobile/My/MyGetLanguage', sessionOf(badge))).Data as Record<string, string>;
    // A missing key fails as well as a blank one, and the second argument puts the key's name into
    // the failure message.
    for (const key of MENU_KEYS) expect(texts[key], key).toMatch(/\S/);
    expect(texts).toMatchObject({ About: about, MultilingualSwitching: languages });
    expect(texts.logFailed).toMatch(/\S/);
  });
});

describe('user information', () => {
  it('answers the job title, the photo and the push choice', async () => {
    const answer = await record(backend, '/Mobile/My/MyGetUserInfo', zhangwei);
    expect(answer.State).toBe('true');
    expect(answer.Data).toMatchObject({ UserName: '张伟', UserBadge: '10001', UserJob: '信息技术部 经理', UserIsUsePush: PUSH_ON_MARKER });
    // Each doubled backslash is one character, so the address mixes both kinds of slash:
    // /oa/Upload\UserImg\10001.png. The picture itself is then requested with forward slashes.
    expect((answer.Data as { UserImgPath: string }).UserImgPath).toBe('http://127.0.0.1:8081/oa/Upload\\UserImg\\10001.png');
    const picture = await backend.app.inject({ method: 'GET', url: '/oa/Upload/UserImg/10001.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(isPng(picture)).toBe(true);
    // %2F is an encoded slash, so the name decodes to ../users.png, a path that leaves the photo
    // folder.
    expect((await get(backend, '/Upload/UserImg/..%2Fusers.png')).statusCode).toBe(404);

    const lina = (await record(backend, '/Mobile/My/MyGetUserInfo', sessionOf('20002'))).Data as Record<string, string>;
    expect(lina).toMatchObject({ UserJob: '轮胎一厂 操作工', UserImgPath: '' });
    expect(lina.UserIsUsePush).not.toBe(PUSH_ON_MARKER);
  });

  it('tells no one asking for photos which badge numbers exist', async () => {
    // Keeps just what is compared: status, two headers and the body as base64, so that toEqual
    // covers every byte of the picture.
    const answer = async (badge: string) => {
      const response = await get(backend, `/Upload/UserImg/${badge}.png`);
      return {
        status: response.statusCode,
        headers: { type: response.headers['content-type'], cache: response.headers['cache-control'] },
        body: response.rawPayload.toString('base64'),
      };
    };
    const known = await answer('10001');
    // Without this check the comparison below would also pass if every badge gave the same error.
    expect(known.status).toBe(200);
    // A man, a woman, people who do not exist: nothing tells them apart.
    for (const badge of ['10003', '20002', '99999', '10002', '000000000001']) expect(await answer(badge), badge).toEqual(known);
  });

  it('answers the counts the home tab counts', async () => {
    const answer = await record(backend, '/Mobile/My/GetMyDoNumber', zhangwei);
    const counts = todoCounts(backend.db, '10001');
    expect(answer).toEqual({
      State: 'true',
      Message: '',
      Data: { WFnum: counts.WFnum, WFAppnum: counts.WFAppnum, Wasknum: counts.Wasknum },
    });
    // The comparison above only shows that both sides agree; this rules out counts that are text
    // or fractions.
    for (const value of Object.values(answer.Data as object)) expect(Number.isInteger(value)).toBe(true);
  });
});

describe('the push switch', () => {
  // Without a choice the parameter is left out altogether; putting undefined into the query could
  // send it as a word.
  const flip = (session: Record<string, string>, IsUsePush?: string) =>
    record(backend, '/Mobile/Menu/APPPushUpdateUserIsUsePush', IsUsePush === undefined ? session : { ...session, IsUsePush });
  const info = async () => ((await record(backend, '/Mobile/My/MyGetUserInfo', zhangwei)).Data as { UserIsUsePush: string }).UserIsUsePush;

  // Client and server each export their own constant, and this test is what ties the two together.
  it('marks "on" with the word the client is built to read', () => {
    expect(CLIENT_PUSH_ON_MARKER).toBe(PUSH_ON_MARKER);
  });

  it('stores the choice, which the user information then shows', async () => {
    // The choice starts as on, so switching off comes first; sending 'true' first would leave the
    // column at 1 and prove nothing.
    expect(await flip(zhangwei, 'false')).toMatchObject({ State: 'true' });
    expect(column('10001', 'use_push')).toBe(0);
    expect(await info()).not.toBe(PUSH_ON_MARKER);
    expect(await flip(zhangwei, 'true')).toMatchObject({ State: 'true' });
    expect(column('10001', 'use_push')).toBe(1);
    expect(await info()).toBe(PUSH_ON_MARKER);
  });

  it.each([
    ['no session', {}, 'true'],
    ['a wrong badge', { UserBadge: '20002' }, 'true'],
    ['no choice', {}, undefined],
    ['a choice it does not know', {}, 'maybe'],
    ['a prototype name', {}, 'constructor'],
  ])('refuses %s with a sentence the user can read', async (what, change, choice) => {
    // The first row needs its own branch, since spreading its empty change over zhangwei would
    // leave a valid session. The other rows override the badge or change nothing. 'constructor' is
    // there because a plain object inherits that name, so a careless lookup of the choice would
    // find something.
    const session = what === 'no session' ? {} : { ...zhangwei, ...change };
    const answer = await flip(session, choice);
    expect(answer.State).toBe('false');
    // Needs a Chinese character followed later by a closing 。, so a bare code such as nullParam
    // does not pass.
    expect(answer.Message).toMatch(/[\u4e00-\u9fff].*。$/);
    expect(column('10001', 'use_push')).toBe(1);
  });
});

describe('the menu pages', () => {
  it.each([
    '/Mobile/My/MyInfoEditImage',
    '/Mobile/My/CompanyInvoice',
    '/Mobile/My/MyNote',
    '/Mobile/Menu/GeneralsMultiLanguage',
    '/Mobile/Menu/About',
    '/Mobile/APPK2/AllAPPK2?tabsname=WFMyDo&',
    '/Mobile/APPTask/AllAPPTask?tabsname=c2&',
  ])('%s opens with the session query and only with it', async (stem) => {
    // A space in the token is written as +, the form encoding of a space in a query.
    const query = `LoginType=Mobile&Token=${zhangwei.Token.replace(' ', '+')}&UserBadge=10001`;
    // Stems that already carry a query end in &, so they get no second question mark:
    // AllAPPK2?tabsname=WFMyDo&LoginType=Mobile, but About?LoginType=Mobile.
    const url = `/oa${stem}${stem.includes('?') ? '' : '?'}${query}`;
    const page = await backend.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Only the badge changes; the token still belongs to 10001, so the mismatch alone must lead to
    // 403.
    const forged = await backend.app.inject({ method: 'GET', url: url.replace('UserBadge=10001', 'UserBadge=20002') });
    expect(forged.statusCode).toBe(403);
  });

  it('lists as many pending items as the counters say, with tabs that keep the session', async () => {
    const counts = todoCounts(backend.db, '10001');
    const page = await get(backend, '/Mobile/APPK2/AllAPPK2', { tabsname: 'WFMyDo', ...zhangwei });
    // The page lists at most 50 items: a count of 3 expects 3 entries, a count of 60 expects 50.
    // match gives null when nothing is found, hence the fallback to 0.
    expect(page.body.match(/<li>/g)?.length ?? 0).toBe(Math.min(counts.WFnum ?? 0, 50));
    // The ampersands are expected as &amp; because the address stands inside HTML.
    expect(page.body).toContain('tabsname=WFMyApply&amp;LoginType=Mobile&amp;Token=');
    // encodeURIComponent writes a space as %20 and not as +, so the links must use that form.
    expect(page.body).toContain(encodeURIComponent(zhangwei.Token));
  });

  it('switches the language for real and offers to refresh the app', async () => {
    const page = await post('/Mobile/Menu/GeneralsMultiLanguage', zhangwei, { language: 'English' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('data-send="refreshMain" data-target="main"');
    expect(column('10001', 'language')).toBe('English');
    // Asks the endpoint again, which shows that the stored language also drives the texts and not
    // just the column.
    expect(((await record(backend, '/Mobile/My/MyGetLanguage', zhangwei)).Data as { About: string }).About).toBe('About');

    const bad = await post('/Mobile/Menu/GeneralsMultiLanguage', zhangwei, { language: 'Klingon' });
    expect(bad.statusCode).toBe(400);
    expect(column('10001', 'language')).toBe('English');
  });

  it('changes the photo to a portrait and tells the My page', async () => {
    const page = await post('/Mobile/My/MyInfoEditImage', zhangwei, { portrait: 'f2.png' });
    expect(page.body).toContain('data-send="refreshdata" data-target="WVMy" data-action="GetUserImg"');
    expect(column('10001', 'img_path')).toBe('Upload\\ContactImg\\f2.png');
    const info = (await record(backend, '/Mobile/My/MyGetUserInfo', zhangwei)).Data as { UserImgPath: string };
    // Backslashes become slashes and the host and port are dropped, leaving a path that can be
    // injected into this backend.
    const picture = await backend.app.inject({ method: 'GET', url: new URL(info.UserImgPath.replaceAll('\\', '/')).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    // A path out of the folder, another extension and another letter case: the name must match an
    // offered portrait exactly.
    for (const portrait of ['../../etc/passwd', 'f2.svg', 'F2.png']) {
      expect((await post('/Mobile/My/MyInfoEditImage', zhangwei, { portrait })).statusCode, portrait).toBe(400);
    }
    expect(column('10001', 'img_path')).toBe('Upload\\ContactImg\\f2.png');
  });

  it('marks as chosen the portrait a photo saved as the old .svg stands for', async () => {
    // Written straight into the table because the form answers 400 to f2.svg, as the test before
    // this one shows.
    backend.db.prepare("UPDATE users SET img_path = 'Upload\\ContactImg\\f2.svg' WHERE badge = '10001'").run();
    const page = await get(backend, '/Mobile/My/MyInfoEditImage', zhangwei);
    // Comparing the whole list of matches also proves that no second portrait is checked.
    expect(page.body.match(/value="[^"]*" checked/g)).toEqual(['value="f2.png" checked']);
  });

  it('keeps notes per user, escaped, and deletes only the user own', async () => {
    const added = await post('/Mobile/My/MyNote', zhangwei, { text: '<i>带上</i>样品' });
    expect(added.body).toContain('带上');
    expect(added.body).not.toContain('<i>');
    const lina = sessionOf('20002');
    expect((await get(backend, '/Mobile/My/MyNote', lina)).body).not.toContain('样品');

    // The page is not parsed for the id; the note is found by its ending, which the pattern
    // anchors by having no % after the word.
    const id = (backend.db.prepare("SELECT id FROM notes WHERE text LIKE '%样品'").get() as { id: number }).id;
    // The status of this attempt is not looked at. What counts is the next line, where the owner
    // still sees the note.
    await post('/Mobile/My/MyNote', lina, { remove: String(id) });
    expect((await get(backend, '/Mobile/My/MyNote', zhangwei)).body).toContain('样品');
    await post('/Mobile/My/MyNote', zhangwei, { remove: String(id) });
    expect((await get(backend, '/Mobile/My/MyNote', zhangwei)).body).not.toContain('样品');
    // Text made only of spaces counts as empty and is refused.
    expect((await post('/Mobile/My/MyNote', zhangwei, { text: '   ' })).statusCode).toBe(400);
  });
});

describe('the one-card service', () => {
  it('shows the QR page for the address the shell builds, and the account with the session query', async () => {
    // This address carries no LoginType, unlike the account request below, so the QR page has to
    // manage with token and badge alone.
    const qr = await backend.app.inject({ method: 'GET', url: `/onecard/qr?Token=${zhangwei.Token}&UserBadge=10001` });
    expect(qr.statusCode).toBe(200);
    expect(qr.body).toContain('<svg class="qr"');
    expect(qr.body).toContain('张伟');

    const account = await backend.app.inject({
      method: 'GET',
      url: `/onecard/account?LoginType=Mobile&Token=${zhangwei.Token}&UserBadge=10001`,
    });
    expect(account.statusCode).toBe(200);
    // An amount has exactly this shape: the sign, a space, digits and at least two decimals, as in
    // ¥ 12.50.
    expect(account.body).toMatch(/¥ \d+\.\d{2}/);
    expect(account.body.match(/<li /g)).toHaveLength(10);
  });

  it.each(['/onecard/qr', '/onecard/account'])('%s refuses a session that is not the badge holder', async (path) => {
    // First a token of 10001 with the badge of 20002, then no parameters at all. Both give 403
    // here, whereas the My endpoints answer a missing session with a State of 'false'.
    expect((await backend.app.inject({ method: 'GET', url: `${path}?Token=${zhangwei.Token}&UserBadge=20002` })).statusCode).toBe(403);
    expect((await backend.app.inject({ method: 'GET', url: path })).statusCode).toBe(403);
  });
});
