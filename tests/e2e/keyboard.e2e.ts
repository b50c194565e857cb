/*
 * Drives the app with key presses and checks where the focus lands, what the keys change and which
 * windows open. Small helpers read the focused element inside a window's frame, walk the focus
 * with a repeated key, and look up a window's visibility in the host's state. Keys are sent to the
 * page and so reach whatever holds the focus at that moment: each step in a test starts where the
 * one before left the focus, and steps cannot be reordered freely. Results that arrive later, such
 * as a window opening, are polled.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { dialog, frame, PASSWORD, setting, signIn, signInScreen, state } from './support/phone';

/**
 * Evaluated inside the window's own frame, so this is the active element of that document and not
 * of the host page around it. A focused element without an id gives the empty string.
 */
const focused = (win: FrameLocator) => win.locator('body').evaluate((body) => body.ownerDocument.activeElement?.id ?? '');

/** The ids the focus stops at, pressing `key` from where it is. */
async function stops(page: Page, win: FrameLocator, key: string, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The key is pressed before the focus is read, so the starting element is not in the list:
    // from the language button, the first of seven Tabs reports DomainAccount.
    await page.keyboard.press(key);
    seen.push(await focused(win));
  }
  return seen;
}

/**
 * Undefined while no window has this id and false while it is hidden, so a poll for true waits
 * through both.
 */
const windowShown = async (page: Page, id: string) => (await state(page)).windows.find((w) => w.id === id)?.visible;

test.describe('the sign-in form by keyboard alone', () => {
  test('Tab goes account type, user name, password, eye, sign-in, links; the arrows pick the type; Enter in the password signs in', async ({
    page,
    request,
  }) => {
    const index = await signInScreen(page, request);
    await index.locator('#selectLanguage').focus();
    expect(await stops(page, index, 'Tab', 7)).toEqual([
      'DomainAccount',
      'username',
      'password',
      'newpwdeye',
      'loginbutton',
      'ForgetPassword',
      'EncounterProblems',
    ]);
    // Six steps back from EncounterProblems, where the seven Tabs ended, reach DomainAccount
    // again. The arrow keys below need the focus there.
    expect(await stops(page, index, 'Shift+Tab', 6)).toEqual([
      'ForgetPassword',
      'loginbutton',
      'newpwdeye',
      'password',
      'username',
      'DomainAccount',
    ]);

    // The arrow moves the focus and the choice together, and #accounttype carries the chosen
    // value: Badge for JobNum, AD for DomainAccount.
    await page.keyboard.press('ArrowRight');
    expect(await focused(index)).toBe('JobNum');
    await expect(index.locator('#JobNum')).toHaveAttribute('aria-selected', 'true');
    await expect(index.locator('#DomainAccount')).toHaveAttribute('aria-selected', 'false');
    await expect(index.locator('#accounttype')).toHaveValue('Badge');
    await page.keyboard.press('ArrowLeft');
    await expect(index.locator('#accounttype')).toHaveValue('AD');
    // End goes to the last of the two types. This leaves Badge chosen for the sign-in with 20002
    // below.
    await page.keyboard.press('End');
    await expect(index.locator('#accounttype')).toHaveValue('Badge');
    // The pair is one stop: from the chosen type the next Tab is the user name.
    expect(await stops(page, index, 'Tab', 1)).toEqual(['username']);
    await page.keyboard.type('20002');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);

    // The eye is tried with both keys that press a button: Space shows the password, Enter hides
    // it again.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(index.locator('#password')).toHaveAttribute('type', 'text');
    await expect(index.locator('#newpwdeye')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Enter');
    await expect(index.locator('#password')).toHaveAttribute('type', 'password');

    // Back to the password field, because Enter on the eye would toggle it again instead of
    // submitting the form.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => windowShown(page, 'WVHome'), { timeout: 10_000 }).toBe(true);
    expect((await state(page)).toasts.map((t) => t.text)).toContain('登录成功！');
  });

  test('the help links and the sign-in button answer Enter and Space', async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await index.locator('#ForgetPassword').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'targeturl')?.title).toBe('修改密码');
    await index.locator('#EncounterProblems').focus();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'APPList')?.title).toBe('问题及反馈');
  });

  test("a refused sign-in's alert holds the focus until Enter dismisses it", async ({ page, request }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'zhangwei', 'wrong');
    await dialog(page);
    // The alert is drawn by the host page, so it is located from the page and not from the sign-in
    // window's frame.
    await expect(page.locator('.ph-dialog button')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('.ph-dialog button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).dialogs).toEqual([]);
    await expect(index.locator('#loginform')).toBeVisible();
  });
});

test.describe('pop-ups and the tab bar by keyboard', () => {
  test('the language pop-up takes the focus, Escape or a pick closes it, and the focus returns to its button', async ({
    page,
    request,
  }) => {
    const index = await signInScreen(page, request);
    await index.locator('#selectLanguage').focus();
    await page.keyboard.press('Enter');
    const pop = index.getByRole('dialog', { name: '语言切换' });
    await expect(pop).toBeVisible();
    expect(await focused(index)).toBe('Chinese');
    // The form behind the pop-up takes no focus meanwhile.
    expect(await stops(page, index, 'Tab', 2)).toEqual(['English', 'Vietnamese']);
    await page.keyboard.press('Escape');
    await expect(pop).toHaveCount(0);
    expect(await focused(index)).toBe('selectLanguage');

    await page.keyboard.press('Enter');
    await expect(pop).toBeVisible();
    // The pop-up opens with the focus on Chinese, so a single Tab reaches English and Enter picks
    // it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(pop).toHaveCount(0);
    await expect(index.locator('#loginbutton')).toHaveText('Sign in');
    await expect(index.locator('html')).toHaveAttribute('lang', 'en');
    await expect(index.locator('#newpwdeye')).toHaveAccessibleName('Show password');
    expect(await focused(index)).toBe('selectLanguage');
  });

  test('the bar is a tab list: the arrows move along it, Enter opens the entry, and the active tab is marked', async ({
    page,
    request,
  }) => {
    const index = await signInScreen(page, request);
    await signIn(index, 'wangfang');
    await expect.poll(() => windowShown(page, 'WVHome'), { timeout: 10_000 }).toBe(true);
    const bar = frame(page, 'main').getByRole('tablist');
    await expect(bar).toHaveAccessibleName('Main menu');
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('Home');
    await bar.getByRole('tab', { selected: true }).focus();
    // Home is the first tab, as the Home key shows further down, so moving left from it wraps
    // round to Me at the other end.
    await page.keyboard.press('ArrowLeft');
    await expect(bar.getByRole('tab', { name: 'Me', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => windowShown(page, 'WVMy'), { timeout: 10_000 }).toBe(true);
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('Me');
    await expect(bar.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press('Home');
    await page.keyboard.press('Space');
    await expect.poll(() => windowShown(page, 'WVHome')).toBe(true);
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('Home');
  });

  test("Home's pop-up notice takes the focus on its close mark, named in the user's language, and keeps it until closed", async ({
    page,
    request,
  }) => {
    const index = await signInScreen(page, request);
    // Set before signing in, so that the notice is already in place when Home loads.
    await setting(request, 'home.notice', '01');
    await signIn(index, 'wangfang');
    const home = frame(page, 'WVHome');
    const close = home.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeFocused({ timeout: 15_000 });
    // The page behind is inert: Tab cannot reach its tiles.
    await expect(home.locator('#content')).toHaveAttribute('inert', '');
    await page.keyboard.press('Tab');
    // Asks only that the focus is not inside the page behind, since Tab may leave it on the notice
    // or on the document's body.
    expect(await home.locator('body').evaluate((body) => !!body.ownerDocument.activeElement?.closest('.home'))).toBe(false);
    // Puts the focus back on the close mark in case Tab moved it; Enter would otherwise go
    // elsewhere.
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(home.locator('.noticeshade')).toHaveCount(0);
    await expect(home.locator('#content')).not.toHaveAttribute('inert');
    await home.locator('#searchdiv').focus();
    await expect(home.locator('#searchdiv')).toBeFocused();
  });
});
