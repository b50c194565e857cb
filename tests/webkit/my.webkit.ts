/*
 * Checks the My tab's details and counters for the signed-in account, then follows one entry into
 * the APPList window and back out.
 */
import { expect, openTab, poll, signedIn, test } from './support/phone';

test('My shows the photo, name, job and counters; an entry opens its page in a window the back key closes', async ({ phone }) => {
  await signedIn(phone);
  await openTab(phone, 4, 'WVMy');
  await poll(() => phone.text('WVMy', '#userjob')).toBe('信息技术部 经理');
  expect(await phone.text('WVMy', '#userid')).toBe('张伟(10001)');
  // The three counters are polled as one array, so a round passes only when all of them hold their
  // values.
  await poll(async () => [
    await phone.text('WVMy', '#WFnum'),
    await phone.text('WVMy', '#WFAnum'),
    await phone.text('WVMy', '#Tasknum'),
  ]).toEqual(['3', '2', '1']);
  // naturalWidth is 0 until the image has loaded, so this waits for the picture itself, not just
  // its element.
  await poll(() => phone.in('WVMy', () => (document.getElementById('UserImages') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect((await phone.state()).badge).toBe(3);

  await phone.click('WVMy', '#AboutDivid');
  await poll(async () => (await phone.window('APPList'))?.title).toBe('关于');
  await poll(async () => (await phone.in('APPList', () => document.body?.innerText ?? '')).includes('岚舟办公')).toBe(true);
  await phone.host((h) => h.pressBack());
  await poll(async () => (await phone.state()).windows.some((w) => w.id === 'APPList')).toBe(false);
  expect((await phone.window('WVMy'))?.visible).toBe(true);
});
