/*
 * Signs in through the form, restarts the host and checks how Home comes back.
 */
import { expect, poll, signedIn, test } from './support/phone';

test('after a restart the saved sign-in signs in by itself and Home shows without the form', async ({ phone }) => {
  await signedIn(phone);
  await phone.host((h) => h.restart());
  await poll(async () => (await phone.window('WVHome'))?.visible, 15_000).toBe(true);
  await poll(() => phone.in('WVHome', () => document.querySelectorAll('#AppuDiv .abox').length)).toBeGreaterThan(0);
  // The back-end's record is reset before the test, so exactly two sign-ins may appear, the form's
  // first.
  const logins = await phone.requests('/Mobile/Index/LoginMobileMethor');
  expect(logins.map((r) => r.query.Logintype)).toEqual(['Input', 'Auto']);
  expect(await phone.displayed('index', '#loginform')).toBe(false);
});
