/*
 * Drives the address book tab of the phone client from sign-in to its outward effects: loading,
 * searching, swiping rows, jumping by letter, saving a person to the phone and opening a person's
 * card. Tests enter through `addressBook`, which returns the book's frame; rows are then found by
 * `rowOf` and dragged by `swipe`. Results are read from three sides: the page inside the frame,
 * the phone host's own state (windows, dialogs, toasts, addresses opened) and the list requests
 * the server recorded. A scripted server answer must be in place before the action that asks for
 * it, and a search must have settled before a gesture, because `swipe` measures its row only once.
 */
import type { APIRequestContext, FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { APPSERVER, atRest, frame, host, requests, scenario, setting, signIn, signInScreen, state } from './support/phone';

const LIST = '/Mobile/Contact/GetContactListSearch';

/** Signs `user` in and opens the address book tab. */
async function addressBook(page: Page, request: APIRequestContext, user = 'zhangwei', before?: () => Promise<void>): Promise<FrameLocator> {
  // `before` runs between the sign-in screen and the sign-in itself, so a scripted answer or a
  // changed company size is already in force when the book sends its first list request.
  const index = await signInScreen(page, request);
  await before?.();
  await signIn(index, user);
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
  // `nth` counts from zero, so this is the fourth tab. Home has to be visible first: until then
  // the sign-in has not finished bringing up the tabs.
  await frame(page, 'main').locator('.tab').nth(3).click();
  const book = frame(page, 'WVContact');
  await expect(book.locator('.person').first()).toBeVisible({ timeout: 20_000 });
  await atRest(page, 'WVContact');
  return book;
}

/** A person's row on screen, found by the name its main area is named by. */
const rowOf = (book: FrameLocator, name: string): Locator =>
  book.locator('.person:not([hidden])', { has: book.getByRole('button', { name, exact: true }) });

/**
 * Searches for a badge and waits for its answer, the one person alone: the whole book may show
 * that person too, and a gesture begun before the answer would land on the list drawn anew.
 */
async function findAlone(book: FrameLocator, badge: string): Promise<void> {
  await book.locator('#searchinput').fill(badge);
  await expect(book.locator('.person:not([hidden])')).toHaveCount(1);
}

/** Drags a row's surface sideways by `dx` pixels, as a finger would. */
async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  // The box is given in the coordinates of the top page even for a row inside a frame, which is
  // what `page.mouse` expects. It is null for a row that is not visible, and the drag then fails
  // here.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The starting point leaves room for the whole drag inside the row: -180 runs from 250 to 70
  // pixels off its left edge, and 120 runs from 60 to 180. A row must therefore be wider than 250
  // pixels.
  const x = dx < 0 ? box.x + 250 : box.x + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two moves of six steps each give the page a run of small moves instead of one jump; for a `dx`
  // of -180 each step is 15 pixels.
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * One entry for each list request, in the order sent and with the first load of the book included,
 * so comparing the whole array also catches a request too many.
 */
const listSearches = async (request: APIRequestContext) => (await requests(request, LIST)).map((r) => r.query.Search);

test.describe('the address book', () => {
  test('opens on the whole book in letter groups, in the user language', async ({ page, request }) => {
    const book = await addressBook(page, request, 'wangfang');
    await expect(book.locator('#AppPageName')).toHaveText('Contacts');
    expect(await listSearches(request)).toEqual(['']);
    const list = await requests(request, LIST);
    expect(list[0].query).toMatchObject({ LoginType: 'Mobile', UserBadge: '10003' });
    await expect(book.locator('.group:not([hidden])').first()).toHaveText('A');
    await expect(rowOf(book, 'Wang Fang')).toHaveCount(0);
    // Names of the controls in the user language.
    await expect(book.getByRole('button', { name: 'Call' }).first()).toBeAttached();
    await expect(book.locator('#searchinput')).toHaveAttribute('aria-label', 'Search');
    // Named for screen readers, but nothing written in the empty field.
    await expect(book.locator('#searchinput')).toHaveJSProperty('placeholder', '');
  });

  test('a search shows a light veil over the book until its answer', async ({ page, request }) => {
    const book = await addressBook(page, request);
    // The delay holds the answer back for three seconds so that the veil can be observed; an
    // immediate answer could take it away before its colour is read. The ten seconds allowed below
    // for the empty result cover that delay.
    await scenario(request, { path: LIST, state: 'true', data: [], delayMs: 3000, times: 1 });
    await book.locator('#searchinput').fill('x');
    // Looked up in `page`, not in `book`: the veil belongs to the host's document and lies over
    // the window's frame.
    const veil = page.locator('.ph-window[data-window-box="WVContact"] .ph-veil');
    await expect(veil).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.1)');
    await expect(book.locator('#noDataid')).toBeVisible({ timeout: 10_000 });
    await expect(veil).toHaveCount(0);
  });

  test('a name typed through the input method is one request when committed; the clear mark brings everyone back', async ({
    page,
    request,
  }) => {
    const book = await addressBook(page, request);
    // Counts the rows present in the page, which may be fewer than the people in the book because
    // the list draws only those around the visible part. It serves as the figure to return to
    // after clearing.
    const everyone = await book.locator('.person:not([hidden])').count();
    const field = book.locator('#searchinput');
    await field.focus();
    // `fill` would set the value without any composition, so the input method is imitated through
    // the browser's debugging protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Four unfinished compositions precede the committed name. None of them may reach the server,
    // which is why the list of searches below gains a single entry.
    for (const pinyin of ['l', 'li', 'li n', 'li na'])
      await cdp.send('Input.imeSetComposition', { text: pinyin, selectionStart: pinyin.length, selectionEnd: pinyin.length });
    await cdp.send('Input.insertText', { text: '李娜' });
    await expect(rowOf(book, '李娜')).toBeVisible();
    await expect(book.locator('.person:not([hidden])')).toHaveCount(1);
    expect(await listSearches(request)).toEqual(['', '李娜']);

    // Enter asks again although the text has not changed, hence the same name twice. The window's
    // address is checked afterwards because Enter in a field can also submit a form and navigate
    // away.
    await field.press('Enter');
    await expect.poll(() => listSearches(request)).toEqual(['', '李娜', '李娜']);
    expect((await state(page)).windows.find((w) => w.id === 'WVContact')?.url).toContain('ContactList.html');

    await book.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(book.locator('.person:not([hidden])')).toHaveCount(everyone);
    expect(await listSearches(request)).toEqual(['', '李娜', '李娜', '']);
    await expect.poll(async () => (await state(page)).veils).toBe(0);
  });

  test('a refused search shows its message and keeps the list', async ({ page, request }) => {
    const book = await addressBook(page, request);
    await scenario(request, { path: LIST, state: 'false', message: 'nullParam', times: 1 });
    await book.locator('#searchinput').fill('x');
    // The server sends a message key and the dialog shows its text in the user's language. With no
    // dialog yet, `at(-1)` gives undefined and the poll goes on.
    await expect.poll(async () => (await state(page)).dialogs.at(-1)?.message).toBe('参数不可为空！');
    await expect(rowOf(book, '艾刚')).toBeVisible();
  });

  test('swipes uncover call and message for the dialler and messages, without opening the card', async ({ page, request }) => {
    const book = await addressBook(page, request);
    await findAlone(book, '20002');
    const row = rowOf(book, '李娜');
    await swipe(page, row, -180);
    await row.getByRole('button', { name: '拨打电话' }).click();
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual(['tel:13800020002']);
    await host(page, (h) => h.tapDialog('取消'));
    await swipe(page, row, -180);
    await row.getByRole('button', { name: '发送短信' }).click();
    // The host's record of opened addresses accumulates, so the call made before is still its
    // first entry.
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual(['tel:13800020002', 'sms:13800020002']);
    // `APPList` is the window a person's card opens in. Its absence shows that neither the drags
    // nor the taps on the actions were also taken as a tap on the person.
    expect((await state(page)).windows.some((w) => w.id === 'APPList')).toBe(false);
  });

  test('a covered action reached by keyboard slides its row open, shows whole and acts', async ({ page, request }) => {
    const book = await addressBook(page, request);
    await findAlone(book, '20002');
    const row = rowOf(book, '李娜');
    await book.getByRole('button', { name: '李娜', exact: true }).focus();
    // Before the name in the tab order: the row's message button, under the surface until then.
    await page.keyboard.press('Shift+Tab');
    const message = row.getByRole('button', { name: '发送短信' });
    await expect(message).toBeFocused();
    // Polled, since the row is still sliding when focus arrives; 72 pixels is the button's full
    // width.
    await expect.poll(async () => (await message.boundingBox())?.width).toBe(72);
    // Uncovered: the surface has slid off it, so the button itself is what lies at its centre.
    await expect
      .poll(() =>
        message.evaluate((button) => {
          const box = button.getBoundingClientRect();
          return button.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === button;
        }),
      )
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual(['sms:13800020002']);
  });

  test('the letter bar steps aside for an open row: its whole message button takes the tap', async ({ page, request }) => {
    // Three people under every letter, so that a tap taken by the bar would move the list.
    const people = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].flatMap((letter, l) =>
      [1, 2, 3].map((n) => ({
        SolA: letter,
        title: `${letter}${n}`,
        subTitle: '',
        Mobile: `1380000${l * 10 + n}`,
        Badge: `${l * 10 + n}`,
        UserImgPath: '',
      })),
    );
    // Scripted before sign-in because the answer is good for one request, the book's first. The 78
    // people have distinct numbers: for B2, `l` is 1 and `n` is 2, giving badge 12 and mobile
    // 138000012, so the address opened at the end identifies the row tapped.
    const book = await addressBook(page, request, 'zhangwei', () =>
      scenario(request, { path: LIST, state: 'true', data: people, times: 1 }),
    );
    // The first row beside the letters.
    const name = await book.locator('#listscroller').evaluate((scroller) => {
      const bar = scroller.ownerDocument.getElementById('letterbar')!.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll<HTMLElement>('.person:not([hidden])')].map((row) => ({
        box: row.getBoundingClientRect(),
        name: row.querySelector('.name')!.textContent,
      }));
      // Sorted by position because the order of the elements says nothing about their order on
      // screen. The row must lie wholly between the bar's ends, otherwise the tap would not
      // compete with the letters.
      return rows.sort((a, b) => a.box.top - b.box.top).find(({ box }) => box.top > bar.top && box.bottom < bar.bottom)!.name;
    });
    const row = rowOf(book, name);
    await swipe(page, row, -180);
    const message = row.getByRole('button', { name: '发送短信' });
    await expect(message).toBeInViewport();
    // Tapped once the row has settled open.
    await expect
      .poll(() =>
        book.locator('body').evaluate((body) => body.ownerDocument.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    const top = () => book.locator('#listscroller').evaluate((s) => s.scrollTop);
    const before = await top();

    // Near its right edge, where the letters stand; forced, so that whatever lies on top takes it.
    const button = (await message.boundingBox())!;
    // Three pixels in from the right edge: on a button 72 wide the tap lands at 69.
    await message.click({ position: { x: button.width - 3, y: button.height / 2 }, force: true });
    await expect.poll(() => host(page, (h) => h.systemOpened())).toEqual([`sms:${people.find((p) => p.title === name)!.Mobile}`]);
    // A tap taken by the bar would have scrolled the list to another letter and changed this
    // value.
    expect(await top()).toBe(before);
    await expect(book.locator('#letterhint')).toBeHidden();
    // Covered again, the row gives the bar back.
    await expect(book.locator('#letterbar')).toBeVisible();
  });

  test('save creates the phone contact; an address book that cannot be opened shows its error', async ({ page, request }) => {
    const book = await addressBook(page, request);
    await findAlone(book, '30003');
    const row = rowOf(book, 'Phạm Minh Tuấn');
    await swipe(page, row, 120);
    await row.getByRole('button', { name: '保存到手机通讯录' }).click();
    await expect
      .poll(() => host(page, (h) => h.phoneContacts()))
      .toEqual([{ givenName: 'Phạm Minh Tuấn', phoneNumbers: [{ type: '手机', value: '', preferred: true }] }]);
    await expect.poll(async () => (await state(page)).toasts.at(-1)?.text).toBe('已保存到手机通讯录');

    // From here the host refuses access to the phone's contacts. The second save must end in the
    // error toast and leave the count at one, the contact created before.
    await host(page, (h) => h.setAddressBookFails(true));
    await swipe(page, row, 120);
    await row.getByRole('button', { name: '保存到手机通讯录' }).click();
    await expect.poll(async () => (await state(page)).toasts.at(-1)?.text).toBe('Get address book failed: 没有访问通讯录的权限');
    expect(await host(page, (h) => h.phoneContacts())).toHaveLength(1);
  });

  test("a tap on a person opens the card with the user's session and the person's badge", async ({ page, request }) => {
    const book = await addressBook(page, request);
    await findAlone(book, '20002');
    await book.getByRole('button', { name: '李娜', exact: true }).click();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'APPList')?.title).toBe('个人名片');
    const card = (await state(page)).windows.find((w) => w.id === 'APPList')!;
    // A space in the token appears as a plus sign in the card's query. `replace` with a string
    // changes the first match only, so the comparison holds for a token with at most one space.
    const token = (await host(page, (h) => h.stores())).page.Token;
    expect(card.url).toBe(`${APPSERVER}/Mobile/My/MyInfoNew?ViewType=2&Token=${token.replace(' ', '+')}&UserBadge=10001&InfoBadge=20002`);
    await expect(frame(page, 'APPList').getByText('李娜').first()).toBeVisible();
  });
});

test.describe('a company of 50 000', () => {
  test.setTimeout(90_000);

  test('opens, jumps to "Z" by the letter bar and finds a person by search', async ({ page, request }) => {
    const book = await addressBook(page, request, 'zhangwei', () => setting(request, 'contacts.size', 50_000));
    // Only the rows on screen and a few around them are in the page.
    expect(await book.locator('.person').count()).toBeLessThan(40);
    await book.locator('#letterbar [data-letter="Z"]').click();
    // The pattern is anchored because a plain string would match any header containing the letter,
    // in either case.
    const z = book.locator('#listcontent .group:not([hidden])', { hasText: /^Z$/ });
    await expect(z).toBeVisible();
    const [header, list] = [await z.boundingBox(), await book.locator('#listscroller').boundingBox()];
    // The jump must bring the header to the top edge of the list; under two pixels of difference
    // is allowed for fractional positions.
    expect(Math.abs(header!.y - list!.y)).toBeLessThan(2);
    await expect(book.locator('.person:not([hidden])').first()).toBeVisible();

    // A swipe still works on rows the list has drawn anew.
    // The third row on screen (the list keeps its elements in no particular order).
    const index = await book.locator('#listscroller').evaluate((scroller) => {
      const top = scroller.getBoundingClientRect().top;
      const rows = [...scroller.querySelectorAll<HTMLElement>('.person:not([hidden])')]
        .map((row) => ({ y: row.getBoundingClientRect().top - top, index: row.dataset.index }))
        .filter((row) => row.y >= 0 && row.y < scroller.clientHeight - 60)
        .sort((a, b) => a.y - b.y);
      return rows[2].index;
    });
    // Found by its index in the list, since the elements are reused: the locator follows whichever
    // element holds that row at the time.
    const row = book.locator(`.person[data-index="${index}"]`);
    await swipe(page, row, -180);
    await row.getByRole('button', { name: '拨打电话' }).click();
    // Only the count is checked, as the test does not know whose row came third.
    await expect.poll(async () => (await host(page, (h) => h.systemOpened())).length).toBe(1);

    await book.locator('#searchinput').fill('500123');
    await expect(book.locator('.person:not([hidden])[data-badge="500123"]')).toBeVisible();
  });
});
