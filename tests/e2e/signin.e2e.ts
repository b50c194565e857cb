/*
 * Tests the screen before the shell: the first-launch guide, manual and automatic sign-in, the
 * choice of language, and the notices and help links available without an account. Most tests
 * reach the form with `signInScreen`, submit it with `signIn`, and then compare the host's windows
 * and dialogs with the login query the back-end recorded and with the stores. `h.restart()` starts
 * the app again on the same phone, so what a test finds afterwards is what was remembered.
 * Persistent values, the pages' own store and the credentials are checked separately, because they
 * differ in what they may hold.
 */
import { expect, test } from './support/world';
import { APPSERVER, dialog, formAtRest, frame, freshPhone, host, requests, scenario, signIn, signInScreen, state } from './support/phone';

const LOGIN = '/Mobile/Index/LoginMobileMethor';
/**
 * The order counts: it is compared with the keys of the parsed device JSON as an array, so a field
 * added, dropped or moved in the app has to be changed here too.
 */
const DEVICE_FIELDS = [
  'Version',
  'VersionCode',
  'Network',
  'D_model',
  'D_vendor',
  'O_language',
  'O_version',
  'O_vendor',
  'O_name',
  'APPClientid',
  'VersionWGT',
  'VersionCodeWGT',
  'O_RuntimeVersion',
];
/**
 * The sign-in values that must be the same in the persistent store and in the page store once the
 * shell is open.
 */
const SESSION_KEYS = ['LoginName', 'Accounttype', 'Token', 'UserName', 'UserADName', 'UserBadge', 'Gender', 'UserLanguage', 'UserImgPath'];

test.describe('first launch', () => {
  test('the guide covers the waiting form once; its button ends it for good', async ({ page, request }) => {
    await freshPhone(page, request);
    // The form's window is already open and visible beneath the guide. The order of the pairs
    // matters, as the whole array is compared.
    await expect
      .poll(async () => (await state(page)).windows.map((w) => [w.id, w.visible]))
      .toEqual([
        ['index', true],
        ['guide', true],
      ]);
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    expect((await state(page)).splash).toBe(false);
    await expect(frame(page, 'guide').locator('.slide').first()).toContainText('小巧高能');
    await frame(page, 'guide').locator('#close').click();
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index']);
    const stores = await host(page, (h) => h.stores());
    expect(stores.persistent.lauchFlag).toBeTruthy();
    expect((await state(page)).fullscreen).toBe(false);

    // The same phone starts again with its stores kept. The form is awaited first, so the missing
    // guide below is judged on a finished start.
    await host(page, (h) => h.restart());
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
  });
});

test.describe('manual sign-in', () => {
  // The two kinds of account differ in the `badge` flag given to `signIn` and in the `Accounttype`
  // expected from it; everything else must come out alike.
  for (const { user, badge, accounttype, name } of [
    { user: 'zhangwei', badge: false, accounttype: 'AD', name: '张伟' },
    { user: '20002', badge: true, accounttype: 'Badge', name: '李娜' },
  ]) {
    test(`a ${accounttype} account signs in and the shell opens`, async ({ page, request }) => {
      const index = await signInScreen(page, request);
      await expect(index.locator('#loginbutton')).toHaveText('登录');
      await signIn(index, user, undefined, badge);
      await expect.poll(async () => (await state(page)).windows.map((w) => w.id), { timeout: 10_000 }).toContain('main');
      expect((await state(page)).toasts.map((t) => t.text)).toContain('登录成功！');

      const [login] = await requests(request, LOGIN);
      // Compares the parameter names as an array, so their order in the query is fixed as well as
      // their number.
      expect(Object.keys(login.query)).toEqual(['UserName', 'UserPwd', 'Accounttype', 'Mobileinfo', 'Logintype', 'UserLanguage']);
      // The recorded query has `***` as the password, so this shows that the field was present,
      // not what it held. `UserLanguage` is empty because no language was picked on this screen.
      expect(login.query).toMatchObject({ UserName: user, UserPwd: '***', Accounttype: accounttype, Logintype: 'Input', UserLanguage: '' });
      // The device details travel as JSON text inside a single query parameter and must be parsed
      // before their fields can be compared.
      const device = JSON.parse(login.query.Mobileinfo) as Record<string, unknown>;
      expect(Object.keys(device)).toEqual(DEVICE_FIELDS);
      expect(device).toMatchObject({ Version: '2.2', VersionCode: '147', Network: 'WiFi', O_name: 'Android', VersionWGT: '2.2' });

      const stores = await host(page, (h) => h.stores());
      expect(stores.persistent).toMatchObject({
        SavePwd: 'true',
        LoginName: user,
        Accounttype: accounttype,
        UserName: name,
        indexLanguage: 'Chinese',
      });
      // Asks for 20 characters or more and leaves the value open, since the token comes from the
      // back-end.
      expect(stores.persistent.Token).toMatch(/.{20,}/);
      // The second argument to `expect` is the message shown on failure, so the report names the
      // key that differs.
      for (const key of SESSION_KEYS) expect(stores.page[key], key).toBe(stores.persistent[key]);
      // The password belongs in the credential store alone. The next check searches the text of
      // both other stores for it, under whatever key it might be.
      expect(stores.credentialKeys).toEqual(['UserPwd']);
      expect(JSON.stringify([stores.persistent, stores.page])).not.toContain('Passw0rd!');
    });
  }

  test('"false1" shows the reason, returns to the form, then opens the password window', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'chenjie');
    const alert = await dialog(page);
    expect(alert).toMatchObject({
      kind: 'alert',
      title: '信息',
      message: '登录失败，检测到工号密码为初始密码，请先修改密码！',
      buttons: ['确定'],
    });
    // While the alert is up no second window may be open: the password page comes only after the
    // user has confirmed.
    expect((await state(page)).windows.map((w) => w.id)).toEqual(['index']);
    await host(page, (h) => h.tapDialog('确定'));
    await expect(index.locator('#loginform')).toBeVisible();
    // The address and the visibility are polled one after the other, because a window is listed
    // with its address before it is shown.
    await expect
      .poll(async () => (await state(page)).windows.find((w) => w.id === 'targeturl')?.url)
      .toBe(`${APPSERVER}/Mobile/Menu/ChangerPwd?LoginType=Pass&language=Chinese`);
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'targeturl')?.visible).toBe(true);
    expect((await host(page, (h) => h.stores())).persistent.Token).toBeUndefined();
  });

  test('a wrong password shows the reason and stores nothing', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'zhangwei', 'wrong');
    expect(await dialog(page)).toMatchObject({ message: '登录失败，域账号用户名或密码错误！' });
    await host(page, (h) => h.tapDialog(0));
    await expect(index.locator('#loginform')).toBeVisible();
    // The name stays in its field after a refusal, so the user need not type it again.
    await expect(index.locator('#username')).toHaveValue('zhangwei');
    const stores = await host(page, (h) => h.stores());
    // The `SavePwd` check matters for the next launch: after a refused login no trace may suggest
    // that there is a sign-in to repeat.
    expect(stores.persistent.Token).toBeUndefined();
    expect(stores.persistent.SavePwd).toBeUndefined();
    expect(stores.credentialKeys).toEqual([]);
  });

  test('a failed exchange shows the status: 500, and 0 when no answer comes', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // Fails one login only; the second attempt below fails by another route, one that gives no
    // answer at all.
    await scenario(request, { path: LOGIN, status: 500, times: 1 });
    await signIn(index, 'zhangwei');
    expect((await dialog(page)).message).toBe('登录失败请检查网络，错误编码：500');
    await host(page, (h) => h.tapDialog(0));
    await expect(index.locator('#loginform')).toBeVisible();

    await page.context().route('**/Mobile/Index/LoginMobileMethor**', (route) => route.abort());
    // Only the button is pressed: the attempt uses the name and password still in the form from
    // the first one.
    await index.locator('#loginbutton').click();
    // The list may hold the earlier alert with 500 as well, so the last entry is polled until it
    // is the one with status 0.
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message, { timeout: 10_000 }).toBe('登录失败请检查网络，错误编码：0');
  });

  test('the user name loses blanks after a dot only', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    const field = index.locator('#username');
    // Typed key by key, so the field's handling runs as it does for a user. From "li. na  x" the
    // blank after the dot goes, while the two before "x" stay.
    await field.pressSequentially('li. na  x');
    await expect(field).toHaveValue('li.na  x');
  });
});

test.describe('language', () => {
  test('a pick relabels the screen and goes with the next login', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#selectLanguage').click();
    const rows = index.locator('#statusPop .langrow');
    await expect(rows).toHaveCount(3);
    const [list] = await requests(request, '/Mobile/Index/getMutilLanguage');
    // Nobody has signed in yet, so the list is asked for with an empty token and badge.
    expect(list.query).toEqual({ LoginType: 'Mobile', Token: '', UserBadge: '' });
    await index.locator('#statusPop #English').click();
    await expect(index.locator('#statusPop')).toHaveCount(0);
    await expect(index.locator('#loginbutton')).toHaveText('Sign in');
    // The placeholder stays Chinese although the button has changed: picking a language does not
    // relabel this text.
    await expect(index.locator('#username')).toHaveAttribute('placeholder', '请输入账户');
    expect((await host(page, (h) => h.stores())).persistent.indexLanguage).toBe('English');

    await signIn(index, 'wangfang');
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id), { timeout: 10_000 }).toContain('main');
    const [login] = await requests(request, LOGIN);
    // The pick goes out with the login, where a sign-in without one sends an empty value.
    expect(login.query.UserLanguage).toBe('English');
    const stores = await host(page, (h) => h.stores());
    // After sign-in the form's language and the session's must agree, or the next start would show
    // the form in another language than the shell.
    expect(stores.persistent.indexLanguage).toBe(stores.page.UserLanguage);
  });

  test('the pop-up shows every entry of the list in order, one without a language too, and a tap picks that entry', async ({
    page,
    request,
  }) => {
    const index = await signInScreen(page, request);
    // "Deutsch" has neither `value` nor `icon`, and stands in the middle on purpose. If it were
    // left out, the third row would be Vietnamese and the tap on it would pick the wrong language.
    const list = [
      { value: 'Chinese', name: '简体中文', icon: '/Content/flags/cn.svg' },
      { name: 'Deutsch' },
      { value: 'English', name: 'English', icon: '/Content/flags/en.svg' },
      { value: 'Vietnamese', name: 'Tiếng Việt', icon: '/Content/flags/vn.svg' },
    ];
    // `data` is itself JSON text, so the list is turned into a string before it is put into the
    // answer.
    await scenario(request, { path: '/Mobile/Index/getMutilLanguage', state: 'true', data: JSON.stringify({ list }) });
    // A locator is resolved when it is used, so the same one serves for the pop-up opened a second
    // time further down.
    const rows = index.locator('#statusPop .langrow');
    await index.locator('#selectLanguage').click();
    await expect(rows).toHaveText(['简体中文', 'Deutsch', 'English', 'Tiếng Việt']);
    await rows.nth(2).click();
    await expect(index.locator('#statusPop')).toHaveCount(0);
    await expect(index.locator('#loginbutton')).toHaveText('Sign in');

    // The entry without a language leaves the screen on the one that counts when none is set.
    await index.locator('#selectLanguage').click();
    await rows.nth(1).click();
    await expect(index.locator('#statusPop')).toHaveCount(0);
    await expect(index.locator('#loginbutton')).toHaveText('登录');
    // An empty string is stored, not the entry's name, and it replaces the "English" picked just
    // before.
    expect((await host(page, (h) => h.stores())).persistent.indexLanguage).toBe('');
  });

  test('texts that cannot be loaded leave the built-in Chinese ones, alerts included', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#selectLanguage').click();
    // Set after the form has loaded and before the pick, so it is the texts for the picked
    // language that fail. Without `times` the failure lasts, and the login alert later has the
    // built-in texts to rely on.
    await scenario(request, { path: '/Mobile/Index/IndexGetAPPCommonLang', status: 500 });
    await index.locator('#statusPop #English').click();
    await expect(index.locator('#statusPop')).toHaveCount(0);
    await expect(index.locator('#loginbutton')).toHaveText('登录');
    await signIn(index, 'zhangwei', 'wrong');
    expect(await dialog(page)).toMatchObject({ title: '信息', buttons: ['确定'] });
  });
});

test.describe('automatic sign-in', () => {
  test('a saved sign-in signs in without the form; a refused one falls back to the form for good', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // This manual sign-in leaves the saved account that the restart below uses.
    await signIn(index, 'zhangwei');
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id), { timeout: 10_000 }).toContain('main');

    await host(page, (h) => h.restart());
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id), { timeout: 10_000 }).toContain('main');
    const logins = await requests(request, LOGIN);
    // The newest request must be the automatic one. It names the same account and account type as
    // the form did, though nothing was typed in this launch.
    expect(logins.at(-1)!.query).toMatchObject({ Logintype: 'Auto', UserName: 'zhangwei', Accounttype: 'AD', UserPwd: '***' });
    await expect(frame(page, 'index').locator('#loginform')).toBeHidden();

    // Refuses the next login once, with a message key rather than a text; the alert then shows the
    // Chinese wording for that key.
    await scenario(request, { path: LOGIN, state: 'false', message: 'LoginFailedDomainWrong', times: 1 });
    await host(page, (h) => h.restart());
    expect((await dialog(page)).message).toBe('登录失败，域账号用户名或密码错误！');
    // Read while the alert is still open: the saved sign-in is given up on the refusal itself and
    // not on the tap that closes the alert.
    expect((await host(page, (h) => h.stores())).persistent.SavePwd).toBe('false');
    await host(page, (h) => h.tapDialog(0));
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();

    const before = (await requests(request, LOGIN)).length;
    await host(page, (h) => h.restart());
    await formAtRest(page);
    // The refusal was used up, so another automatic attempt would succeed. An unchanged count,
    // taken after the form has come to rest, shows that none was made.
    expect((await requests(request, LOGIN)).length).toBe(before);
  });
});

test.describe('push notices and help links', () => {
  test('a tapped workflow notice is kept for the shell; other notices are not; each launch starts empty', async ({ page, request }) => {
    await signInScreen(page, request);
    // Each write of the kept notice, as the host page hears of the windows' store changing.
    await page.evaluate(() => {
      const kept: string[] = [];
      (window as unknown as { kept: string[] }).kept = kept;
      // A `storage` event goes to the other documents of the origin, not to the one that wrote.
      // The host page therefore hears the windows' writes, and a removal, with null as the new
      // value, is noted as an empty string.
      addEventListener('storage', (e) => {
        if (e.key === 'IsHavePush') kept.push(e.newValue ?? '');
      });
    });
    await host(page, (h) => h.tapPushNotice('系统维护通知'));
    await host(page, (h) => h.tapPushNotice('【待办】请审批：出差申请'));
    // Notices are taken in order: once the second is kept, the first has been passed over.
    await expect.poll(() => page.evaluate(() => (window as unknown as { kept: string[] }).kept)).toEqual(['【待办】请审批：出差申请']);
    expect((await host(page, (h) => h.stores())).page.IsHavePush).toBe('【待办】请审批：出差申请');
    await host(page, (h) => h.restart());
    await expect(frame(page, 'index').locator('#loginform')).toBeVisible();
    // The form is up, so the new launch has run its start. The notice kept by the one before must
    // be gone, or it would be opened after a later sign-in.
    expect((await host(page, (h) => h.stores())).page.IsHavePush).toBe('');
  });

  // The links differ in the window they use, the page they open and the log entry they leave; the
  // steps and the query on the address are the same.
  for (const { link, id, path, code, name, title } of [
    { link: '#ForgetPassword', id: 'targeturl', path: '/Mobile/Menu/ChangerPwd', code: '900015', name: '修改密码', title: '修改密码' },
    {
      link: '#EncounterProblems',
      id: 'APPList',
      path: '/Mobile/Menu/HelpFeedback',
      code: '900014',
      name: '问题及反馈',
      title: '问题及反馈',
    },
  ]) {
    test(`${link} opens its page and logs the fixed badge`, async ({ page, request }) => {
      const index = await signInScreen(page, request);
      await index.locator(link).click();
      await expect
        .poll(async () => (await state(page)).windows.find((w) => w.id === id))
        .toMatchObject({
          url: `${APPSERVER}${path}?LoginType=Pass&language=Chinese`,
          title,
          visible: true,
        });
      // The waiting dialog must be gone once the window is shown, or it would go on taking the
      // taps.
      expect((await state(page)).waiting).toBeNull();
      const [log] = await requests(request, '/Mobile/App/AddUserAppLog');
      // No account is known on this screen, so the entry carries a fixed badge in place of a
      // user's own.
      expect(log.query).toEqual({ UserBadge: '100000001', AppListId: code, AppName: name });
    });
  }

  test('a help page that never loads: the back key takes its veil and window away', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    // The request is neither answered nor aborted, so the page stays loading and the waiting
    // dialog stays up until the back key is pressed.
    await page.context().route('**/Mobile/Menu/HelpFeedback**', () => undefined);
    await index.locator('#EncounterProblems').click();
    await expect.poll(async () => (await state(page)).waiting).not.toBeNull();
    // Expecting false rather than undefined shows that the window has been created and is kept
    // hidden while its page loads.
    expect((await state(page)).windows.find((w) => w.id === 'APPList')?.visible).toBe(false);
    await host(page, (h) => h.pressBack());
    // One press must remove both: the window goes from the list, which leaves the form alone, and
    // the waiting dialog goes with it.
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index']);
    expect((await state(page)).waiting).toBeNull();
  });
});
