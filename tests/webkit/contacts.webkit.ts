import { atRest, expect, openTab, type Phone, poll, signedIn, test } from './support/phone';

/** What the list shows at its top: the first row's name, the group header pinned over it, and how far it is scrolled. */
const top = (phone: Phone) =>
  phone.in('WVContact', () => {
    const scroller = document.getElementById('listscroller')!;
    const edge = scroller.getBoundingClientRect().top;
    // The element under a point just inside the list's top edge, as a finger would find it.
    const hit = document.elementFromPoint(scroller.getBoundingClientRect().left + 120, edge + 40);
    const pinned = document.getElementById('pinnedheader')!;
    return {
      row: hit?.closest('.person')?.querySelector<HTMLElement>('.name')?.innerText ?? null,
      pinned: pinned.hidden ? null : pinned.innerText,
      scrolled: scroller.scrollTop,
    };
  });

/** Where the header of `letter`'s group stands from the list's top edge. */
const headerOffset = (phone: Phone, letter: string) =>
  phone.in(
    'WVContact',
    (wanted: string) => {
      const scroller = document.getElementById('listscroller')!;
      const header = Array.from(document.querySelectorAll<HTMLElement>('#listcontent .group:not([hidden])')).find(
        (g) => g.innerText === wanted,
      );
      return header ? Math.round(header.getBoundingClientRect().top - scroller.getBoundingClientRect().top) : null;
    },
    letter,
  );

test('the address book scrolls, jumps by its letter bar and searches; a row swiped open calls the person', async ({ phone }) => {
  await signedIn(phone);
  await openTab(phone, 3, 'WVContact');
  await poll(() => phone.in('WVContact', () => document.querySelectorAll('.person:not([hidden])').length), 20_000).toBeGreaterThan(5);
  await atRest(phone, 'WVContact');
  expect(await phone.text('WVContact', '#AppPageName')).toBe('通讯录');
  expect(await top(phone)).toMatchObject({ row: '艾刚', scrolled: 0 });
  expect(await headerOffset(phone, 'A')).toBe(0);

  // The wheel scrolls far down: the rows there are drawn, under their group's header.
  await phone.wheel(await phone.point('WVContact', '#listscroller'), 0, 3000);
  await poll(async () => (await top(phone)).scrolled).toBeGreaterThan(2500);
  const further = await top(phone);
  expect(further.row).toMatch(/\S/);
  expect(further.pinned).toMatch(/^[B-Z]$/);

  // A letter of the bar brings its group to the top.
  await phone.click('WVContact', '#letterbar [data-letter="W"]');
  await poll(() => headerOffset(phone, 'W')).toBe(0);

  // Typing searches; the one person found swipes open to call and message.
  await phone.type('WVContact', '#searchinput', '20002');
  await poll(() => phone.texts('WVContact', '.person:not([hidden]) .name')).toEqual(['李娜']);
  const row = '.person:not([hidden])';
  const from = await phone.point('WVContact', row, { x: 0.7, y: 0.5 });
  await phone.drag(from, { x: from.x - 180, y: from.y });
  const call = () =>
    phone.in(
      'WVContact',
      (css: string) => {
        const box = document.querySelector(css)!.getBoundingClientRect();
        return box.width > 20 && box.left >= 0 && box.right <= innerWidth;
      },
      `${row} .call`,
    );
  await poll(call).toBe(true);
  await phone.click('WVContact', `${row} .call`);
  await poll(() => phone.host((h) => h.systemOpened())).toEqual(['tel:13800020002']);
  expect((await phone.state()).dialogs).toEqual([{ kind: 'sheet', title: '拨打电话', message: '13800020002', buttons: ['呼叫', '取消'] }]);
  expect((await phone.state()).windows.some((w) => w.id === 'APPList')).toBe(false);
});
