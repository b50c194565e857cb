/*
 * Checks the application centre in a running phone: the menu strip of systems, the catalogue
 * markup it is sent, the windows its header opens, the refusal a badge-number account meets and
 * the look of the active entry. The tests go through `appCentre`, which signs in, opens the tab
 * and returns the window's frame; prepared answers go in through its `before` hook, ahead of the
 * sign-in. The geometry helpers measure inside that frame, and results that depend on scrolling
 * are polled until they settle. `state` gives the host's side, such as windows, veils and dialogs,
 * while `requests` tells what the back-end was asked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { APPSERVER, dialog, frame, host, PASSWORD, requests, scenario, signIn, signInScreen, state } from './support/phone';

/**
 * Shared by the request count, the direct fetch and the prepared answers, so they all concern the
 * same call.
 */
const CATALOGUE = '/Mobile/APP/AppGetDataHtmlStr2021New';

/**
 * Signs `user` in (a badge number through the badge tab), then runs `before` (scenarios), opens the
 * application centre and waits for its catalogue or alert.
 */
async function appCentre(page: Page, request: APIRequestContext, user = 'zhangwei', before?: () => Promise<void>): Promise<FrameLocator> {
  const index = await signInScreen(page, request);
  await before?.();
  // A name of digits alone, such as 20002, makes the last argument true and goes through the badge
  // tab; zhangwei makes it false.
  await signIn(index, user, PASSWORD, /^\d+$/.test(user));
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible, { timeout: 10_000 }).toBe(true);
  await frame(page, 'main').locator('.tab').nth(2).click();
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVApp')?.visible).toBe(true);
  // The window is visible at this point, but its sections may still be on their way: callers wait
  // for `.applist` or the alert themselves.
  return frame(page, 'WVApp');
}

interface Geometry {
  /**
   * Indexes of the entries marked active. A list, so that no active entry or two at once fails a
   * comparison with `[2]`.
   */
  active: number[];
  /** The active entry's left and right edges in the window. */
  left: number;
  right: number;
  width: number;
  /**
   * How far the strip is scrolled to the right, in pixels; 0 is its start.
   */
  stripOffset: number;
}

const geometry = (app: FrameLocator): Promise<Geometry> =>
  app.locator('body').evaluate(() => {
    const entries = Array.from(document.querySelectorAll('#SystemmenuDiv .menuitem'));
    const active = entries.flatMap((e, i) => (e.classList.contains('active') ? [i] : []));
    // With no entry active the first one is measured instead. An empty strip has nothing to
    // measure and throws, so wait for the catalogue before calling this.
    const box = entries[active[0] ?? 0].getBoundingClientRect();
    return {
      active,
      left: box.left,
      right: box.right,
      width: document.documentElement.clientWidth,
      stripOffset: document.getElementById('SystemmenuDiv')!.scrollLeft,
    };
  });

/** Scrolls the page so that section `i` starts 120 px under the window's top. */
const scrollToSection = (app: FrameLocator, i: number) =>
  app.locator('body').evaluate((_body, at) => {
    const section = document.querySelectorAll('.applist')[at];
    // The section's top in the window plus the page's scroll is its place in the document. With a
    // top of 500 and a scroll of 300 that is 800, so the page scrolls to 680. The browser stops at
    // the end of the page, so a late section may rest lower than 120 px.
    window.scrollTo(0, section.getBoundingClientRect().top + window.scrollY - 120);
  }, i);

/**
 * The distance from the window's top to section `i`, which shrinks as the page scrolls down and is
 * negative once the section's start has passed the top.
 */
const sectionTop = (app: FrameLocator, i: number) =>
  app.locator('body').evaluate((_body, at) => document.querySelectorAll('.applist')[at].getBoundingClientRect().top, i);

/** Whether the strip, scrolled, rests on an entry boundary: an entry's left edge at its left edge, or its end. */
const settledOnBoundary = (app: FrameLocator) =>
  app.locator('#SystemmenuDiv').evaluate((el) => {
    const entries = Array.from(el.children) as HTMLElement[];
    // Offsets are taken from the first entry, so space before it does not count: entries at 16, 96
    // and 180 give boundaries 0, 80 and 164. The last boundary is the furthest the strip can
    // scroll, for example 600 - 375 = 225, where an entry's edge need not line up.
    const boundaries = [...entries.map((e) => e.offsetLeft - entries[0].offsetLeft), el.scrollWidth - el.clientWidth];
    // A strip that has not moved rests on boundary 0, so a scroll above zero is required to prove
    // that the wheel had an effect. The tolerance of under one pixel allows for fractional
    // positions.
    return el.scrollLeft > 0 && boundaries.some((b) => Math.abs(b - el.scrollLeft) < 1);
  });

/** Turns the wheel over the menu strip of the application centre. */
async function wheelOverStrip(page: Page, dx: number): Promise<void> {
  const box = await page.locator('iframe[data-window-id="WVApp"]').boundingBox();
  // The wheel acts where the pointer is, so the pointer goes over the strip first. The box is in
  // host page coordinates, and 92 px below the window's top lies within the menu row.
  await page.mouse.move(box!.x + 200, box!.y + 92);
  await page.mouse.wheel(dx, 0);
}

/** Resolves once the window has drawn `n` more frames. */
const frames = (app: FrameLocator, n: number) =>
  app.locator('body').evaluate(
    (_body, count) =>
      new Promise<void>((resolve) => {
        // Counts down one animation frame at a time: for 3 it asks for a frame with 3, 2 and 1
        // left and resolves in the third callback. A count of 0 resolves at once; a negative one
        // would not end.
        const next = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => next(left - 1));
        };
        next(count);
      }),
    n,
  );

test.describe('the menu of systems', () => {
  test('lists Systemmenu, follows the scroll and keeps the active entry in view, and a tile opens its application', async ({
    page,
    request,
  }) => {
    const app = await appCentre(page, request);
    await expect(app.locator('.applist').first()).toBeVisible();
    // Opening the tab asks for the catalogue once. This is counted before the test fetches the
    // same path itself, which would otherwise blur the count.
    expect((await requests(request, CATALOGUE)).length).toBe(1);
    const token = (await host(page, (h) => h.stores())).page.Token;
    const answer = await (
      await request.get(`${APPSERVER}${CATALOGUE}`, { params: { LoginType: 'Mobile', Token: token, UserBadge: '10001' } })
    ).json();
    // The expected labels and their order come from the back-end's own answer, so a change to its
    // seeded systems needs no change here.
    const menu = (answer.Data.Systemmenu as { SystemLang: string }[]).map((m) => m.SystemLang);
    // The steps below need a strip wider than the window, or the last entry could not scroll it.
    expect(menu.length).toBeGreaterThanOrEqual(8);
    await expect(app.locator('#SystemmenuDiv .menuitem')).toHaveText(menu);
    // One section per menu entry, which lets the test use the same index for both.
    expect(await app.locator('.applist').count()).toBe(menu.length);

    expect(await geometry(app)).toMatchObject({ active: [0], stripOffset: 0 });
    // The tab has no heading of its own above the systems.
    const axe = await new AxeBuilder({ page }).include('iframe[data-window-id="WVApp"]').disableRules(['page-has-heading-one']).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await scrollToSection(app, 2);
    await expect.poll(async () => (await geometry(app)).active).toEqual([2]);
    let g = await geometry(app);
    expect(g.left).toBeGreaterThanOrEqual(0);
    expect(g.right).toBeLessThanOrEqual(g.width);

    // The last entry lies far off to the right: the strip moves just enough to show it whole.
    const last = menu.length - 1;
    await scrollToSection(app, last);
    await expect.poll(async () => (await geometry(app)).active).toEqual([last]);
    g = await geometry(app);
    expect(g.stripOffset).toBeGreaterThan(0);
    // The entry's right edge meets the window's right edge: scrolling any further would have been
    // more than needed.
    expect(Math.abs(g.right - g.width)).toBeLessThan(1);

    // Above the strip the first entry is active and the strip stays; inside the first section
    // the first entry, cut off on the left, comes back into view.
    await app.locator('body').evaluate(() => window.scrollTo(0, 0));
    await expect.poll(async () => (await geometry(app)).active).toEqual([0]);
    // A negative left edge shows that the strip did not follow the jump to the top, which leaves
    // the first entry cut off for the next step to bring back.
    expect((await geometry(app)).left).toBeLessThan(0);
    await app.locator('body').evaluate(() => window.scrollTo(0, 100));
    await expect.poll(async () => Math.abs((await geometry(app)).left)).toBeLessThan(1);
    expect((await geometry(app)).active).toEqual([0]);

    // The new window takes its title from the tile that was tapped.
    await app.locator('.abox', { hasText: '我的考勤' }).click();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'APPList')?.title).toBe('我的考勤');
    await expect(frame(page, 'APPList').locator('body')).toContainText('本月统计');
  });

  test('a tap on an entry scrolls its section right under the menu; a fling settles on an entry boundary', async ({ page, request }) => {
    const app = await appCentre(page, request, 'wangfang');
    await expect(app.locator('.applist').first()).toBeVisible();
    await expect(app.locator('#SystemmenuDiv .menuitem').first()).toHaveText('Collaboration');
    await app.locator('#SystemmenuDiv .menuitem').nth(4).click();
    // With a precision of 0 the top must be within half a pixel of 120. Tapping entry 4 and then
    // entry 1 covers a scroll down and one back up.
    await expect.poll(() => sectionTop(app, 4)).toBeCloseTo(120, 0);
    await expect.poll(async () => (await geometry(app)).active).toEqual([4]);
    await app.locator('#SystemmenuDiv .menuitem').nth(1).click();
    await expect.poll(() => sectionTop(app, 1)).toBeCloseTo(120, 0);
    await expect.poll(async () => (await geometry(app)).active).toEqual([1]);

    await wheelOverStrip(page, 150);
    await expect.poll(() => settledOnBoundary(app)).toBe(true);
  });

  test('in a browser without scrollend, a fling settles on an entry boundary once the strip has stopped', async ({ page, request }) => {
    // As in WebKit: the pages cannot know when a scroll has ended.
    await page.addInitScript(() => delete (window as { onscrollend?: unknown }).onscrollend);
    // An init script acts on documents loaded after it is added, so the pages must be opened after
    // that call.
    const app = await appCentre(page, request, 'wangfang');
    await expect(app.locator('.applist').first()).toBeVisible();
    // Confirms that the property is gone from this frame; otherwise the test would pass by the
    // ordinary path and prove nothing about the fallback.
    expect(await app.locator('body').evaluate(() => 'onscrollend' in window)).toBe(false);
    await wheelOverStrip(page, 150);
    await expect.poll(() => settledOnBoundary(app)).toBe(true);
  });
});

test.describe('the catalogue as the back-end sends it', () => {
  const tile = (listId: string, name: string) =>
    `<li class="abox" data-url="../AppHR/Attendance?" data-TokenType="" data-titleNav="true" data-AppName="${name}" data-AppNameAll="${name}" data-AppListId="${listId}" data-badgeorad="Badge">` +
    `<div class="abox1"><div class="aicon"><div class="str"></div></div></div><p class="txt">${name}</p></li>`;
  // A catalogue made to test how markup is taken in. The script, the picture's handler and the
  // link would set `__ran` to 1, 2 and 3, so a failure tells which one ran. The tile id 12 occurs
  // in both sections, to show that one badge is placed. The second menu entry has order 9, and no
  // section is called SystemMiaoDian9.
  const data = {
    SystemsModulesApps:
      `<section class="applist" id="SystemMiaoDian1"><h3 class="SystemTitle">流程</h3><ul class="appul">${tile('12', '流程中心')}${tile('111', '考勤')}</ul>` +
      '<script>parent.__ran = (parent.__ran || 0) + 1; window.__ran = 1</script>' +
      '<img src="/nothing.png" onerror="window.__ran = 2"><a class="more" href="javascript:window.__ran = 3">更多</a></section>' +
      `<section class="applist" id="SystemMiaoDian2"><h3 class="SystemTitle">备份</h3><ul class="appul">${tile('12', '流程中心副本')}</ul></section>`,
    Systemmenu: [
      { System: 'A', SystemLang: '流程', SystemOrder: 1 },
      { System: 'B', SystemLang: '没有锚点', SystemOrder: 9 },
    ],
  };

  test('runs no script and no handler, keeps the attributes, and puts one badge on the first of two process-centre tiles', async ({
    page,
    request,
  }) => {
    const app = await appCentre(page, request, 'zhangwei', () => scenario(request, { path: CATALOGUE, state: 'true', data }));
    await expect(app.locator('.applist')).toHaveCount(2);
    await expect(app.locator('.biaozhu')).toHaveCount(1);
    await expect(app.locator('#SystemMiaoDian1 [data-AppListId="12"] .aicon > .biaozhu:first-child')).toHaveText('3');
    // The host's badge must agree with the number on the tile.
    await expect.poll(async () => (await state(page)).badge).toBe(3);
    // A handler left on the picture would have run once the picture failed to load.
    await expect
      .poll(() => app.locator('#SystemsModulesAppsDiv img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    // `toEqual` passes over keys that are undefined, so missing values are turned into null to be
    // compared. The script would also mark the parent window, hence the look at both.
    const seen = await app.locator('body').evaluate(() => ({
      ran: (window as unknown as { __ran?: number }).__ran ?? null,
      parentRan: (parent as unknown as { __ran?: number }).__ran ?? null,
      scripts: document.querySelectorAll('#SystemsModulesAppsDiv script').length,
      handlers: document.querySelectorAll('#SystemsModulesAppsDiv [onerror]').length,
      href: document.querySelector('#SystemsModulesAppsDiv a.more')?.getAttribute('href') ?? null,
    }));
    expect(seen).toEqual({ ran: null, parentRan: null, scripts: 0, handlers: 0, href: null });
    await expect(app.locator('[data-AppListId="111"]')).toHaveAttribute('data-url', '../AppHR/Attendance?');

    // An entry without its anchor does nothing.
    await app.locator('body').evaluate(() => window.scrollTo(0, 40));
    await app.locator('#SystemmenuDiv .menuitem').nth(1).click();
    // The scroll a tap starts moves the page from its second frame on.
    await frames(app, 3);
    // The page was put at 40 beforehand so that a jump to the top would show as well as a scroll
    // down to a section.
    expect(await app.locator('body').evaluate(() => window.scrollY)).toBe(40);
  });

  // Each row gives the title, the user, the back-end's answer and the alert expected. The users
  // differ in language, so the alert's title and button are checked in English and in Vietnamese.
  for (const [what, user, answer, shown] of [
    [
      'a refusal shows its message as sent',
      'wangfang',
      { state: 'false', message: '目录维护中，请稍后再试' },
      { message: '目录维护中，请稍后再试', title: 'Information', buttons: ['OK'] },
    ],
    ['a failed request shows the HTTP status', 'nguyenvan', { status: 503 }, { message: '503', title: 'Thông báo', buttons: ['Xác nhận'] }],
  ] as const) {
    test(`${what} in an alert of the user's language, and the veil closes`, async ({ page, request }) => {
      // The row's answer is spread into the scenario: either a refusal record with its message, or
      // a bare HTTP status, which the alert then shows as the text 503.
      const app = await appCentre(page, request, user, () => scenario(request, { path: CATALOGUE, ...answer }));
      expect(await dialog(page)).toMatchObject({ kind: 'alert', ...shown });
      expect((await state(page)).veils).toBe(0);
      await expect(app.locator('.applist, .menuitem')).toHaveCount(0);
    });
  }
});

test.describe('the header entries', () => {
  test('"管理" opens the editor bare and the search bar the search with its title, both in APPList0, each logged', async ({
    page,
    request,
  }) => {
    const app = await appCentre(page, request);
    await expect(app.locator('.applist').first()).toBeVisible();
    const token = (await host(page, (h) => h.stores())).page.Token;
    // The window's address is compared as a whole, so the order of these parameters matters.
    const query = `LoginType=Mobile&Token=${token}&UserBadge=10001`;
    const listZero = async () => (await state(page)).windows.find((w) => w.id === 'APPList0');

    await app.locator('#editid').click();
    await expect.poll(async () => (await listZero())?.visible, { timeout: 10_000 }).toBe(true);
    expect(await listZero()).toMatchObject({ url: `${APPSERVER}/Mobile/App/AppEditNew?${query}` });
    // The editor's window has no title; a missing one and an empty one both pass.
    expect((await listZero())?.title ?? '').toBe('');
    await expect(frame(page, 'APPList0').locator('body')).toContainText('首页“我的应用”');
    expect((await state(page)).veils).toBe(0);
    await host(page, (h) => h.pressBack());
    // Both entries open a window with the id APPList0. The first must be gone before the second is
    // tapped, or the checks that follow could read the old window.
    await expect.poll(listZero).toBeUndefined();

    await app.locator('#appseachtxt').click();
    await expect.poll(async () => (await listZero())?.title).toBe('应用搜索');
    expect(await listZero()).toMatchObject({ url: `${APPSERVER}/Mobile/App/APPSearch?${query}`, visible: true });
    await expect(frame(page, 'APPList0').locator('body')).toContainText('全部应用');

    // Polled because a log call may arrive after its window shows. The list is compared whole and
    // in order, so a repeated or missing entry fails.
    await expect
      .poll(async () => (await requests(request, '/Mobile/APP/AddUserAppLog')).map((r) => [r.query.AppListId, r.query.AppName]))
      .toEqual([
        ['900001', '应用编辑'],
        ['900016', '应用搜索'],
      ]);
  });

  test('speak the page texts of the user language', async ({ page, request }) => {
    const app = await appCentre(page, request, 'wangfang');
    await expect(app.locator('#editid')).toHaveText('Manage');
    await expect(app.locator('#appseachtxt')).toHaveText('Enter an app name');
    await app.locator('#appseach').click();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'APPList0')?.title).toBe('App Search');
    const [log] = await requests(request, '/Mobile/APP/AddUserAppLog');
    // The log keeps the Chinese name although this user sees the window titled App Search.
    expect(log?.query).toMatchObject({ AppListId: '900016', AppName: '应用搜索', UserBadge: '10003' });
  });
});

test.describe('a badge-number account', () => {
  test('asks for the sign-on address of a domain-only tile under the veil, then hears why it may not open it', async ({
    page,
    request,
  }) => {
    const app = await appCentre(page, request, '20002');
    await expect(app.locator('.applist').first()).toBeVisible();
    await app.locator('.abox', { hasText: '费用报销' }).click();
    expect(await dialog(page)).toMatchObject({ kind: 'systemAlert', message: '该应用仅限域账号使用，请使用域账号登录！' });
    // Exactly one request for the address is expected. The recorded token reads `***`, so this
    // comparison does not check its value.
    expect((await requests(request, '/Mobile/APP/GetAPPTokenURL')).map((r) => r.query)).toEqual([
      { LoginType: 'Mobile', Token: '***', UserBadge: '20002', Type: '102' },
    ]);
    const s = await state(page);
    expect(s.veils).toBe(0);
    // The user should hear the specific reason alone, without the general server error on top.
    expect(s.toasts.map((t) => t.text)).not.toContain('服务器返回异常！');
    expect(s.windows.map((w) => w.id)).not.toContain('APPList');
    // A tile that did not open leaves no entry in the log, unlike the header entries above.
    expect(await requests(request, '/Mobile/APP/AddUserAppLog')).toEqual([]);
  });
});

/** The colours down column `x` of the window from row `from` to row `to`, as runs of "blue" (the theme's), "light" and "other". */
async function colourRuns(page: Page, x: number, from: number, to: number): Promise<string[]> {
  // Rows and columns are pixels of this picture, which match the page's own pixels at a device
  // scale of 1.
  const png = await page.locator('iframe[data-window-id="WVApp"]').screenshot();
  // A blank page of its own reads the picture: the host's pages allow no pictures from data addresses.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ({ data, x: column, from: top, to: bottom }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const runs: string[] = [];
        // `from` is included and `to` is not: 56 to 80 reads rows 56 to 79.
        for (let y = top; y < bottom; y += 1) {
          const [r = 0, g = 0, b = 0] = ctx.getImageData(column, y, 1, 1).data;
          // Blue is little red with strong blue, light is three high channels. For example (20,
          // 100, 200) is blue, (245, 245, 245) light and (128, 128, 128) other.
          const kind = r < 60 && b > 140 ? 'blue' : Math.min(r, g, b) > 220 ? 'light' : 'other';
          // Only a change of kind is recorded, so rows blue, blue, light become `['blue',
          // 'light']`. The list is empty at the first row, which is therefore recorded whatever
          // its kind.
          if (runs.at(-1) !== kind) runs.push(kind);
        }
        return runs;
      },
      { data: png.toString('base64'), x, from, to },
    );
  } finally {
    // The extra page is closed even when decoding or reading the picture throws.
    await probe.close();
  }
}

test.describe('looks', () => {
  test("the active entry's rule stands apart from the header of the same blue above it", async ({ page, request }) => {
    const app = await appCentre(page, request, 'wangfang');
    await expect(app.locator('.applist').first()).toBeVisible();
    // The horizontal middles of the first two entries, rounded because a pixel column must be
    // whole. Before any scrolling the first entry is the active one.
    const middles = await app.locator('#SystemmenuDiv .menuitem').evaluateAll((entries) =>
      entries.slice(0, 2).map((e) => {
        const box = e.getBoundingClientRect();
        return Math.round(box.left + box.width / 2);
      }),
    );
    // From the header's last rows into the menu row, above the entries' text.
    const [active, other] = await Promise.all(middles.map((x) => colourRuns(page, x, 56, 80)));
    // Read downwards: the header, a light gap, the active entry's rule, then the light menu row.
    // Without the gap the first three runs would merge into one blue. The inactive entry has no
    // rule and goes straight from header to row.
    expect(active).toEqual(['blue', 'light', 'blue', 'light']);
    expect(other).toEqual(['blue', 'light']);
  });
});
