/*
 * Walks a fresh installation from its first two windows through the guide and the sign-in form to
 * a visible Home, step by step.
 */
import { expect, poll, signIn, signInScreen, test } from './support/phone';

test('a first launch shows the guide over the form; typing the account and Enter signs in to Home', async ({ phone }) => {
  // The phone's screen is 390 × 844 and lies wholly in the window.
  const screen = await phone.in(null, () => {
    const box = document.querySelector('.ph-screen')!.getBoundingClientRect();
    return { width: box.width, height: box.height, inside: box.bottom <= innerHeight && box.right <= innerWidth };
  });
  expect(screen).toEqual({ width: 390, height: 844, inside: true });
  // The list is compared by position and length, so index must come before guide and no third
  // window may be open.
  await poll(async () => (await phone.state()).windows.map((w) => [w.id, w.visible])).toEqual([
    ['index', true],
    ['guide', true],
  ]);
  expect(await phone.text('guide', '.slide')).toContain('一个应用中心');
  await signInScreen(phone);
  await signIn(phone, 'zhangwei');
  await poll(async () => (await phone.window('WVHome'))?.visible, 15_000).toBe(true);
  expect((await phone.state()).toasts.map((t) => t.text)).toContain('登录成功！');
});
