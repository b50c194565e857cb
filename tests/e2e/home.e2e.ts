/*
 * Drives the home tab as a signed-in user and checks it from three sides: what the page draws,
 * what the phone host reports (windows, dialogs, badge) and which requests reached the back-end.
 * Conditions for the first load are set before Home asks for its data, mostly in the callback
 * given to `home`; later changes are followed by `sendToHome`, which makes the page act on them.
 * Results that arrive in their own time are polled rather than read once. The carousel tests
 * install Playwright's clock before Home opens, so that its timers run on a clock the test can
 * move.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/world';
import { APPSERVER, dialog, frame, host, requests, scenario, setting, signIn, signInScreen, state } from './support/phone';
import { home, opened, sendToHome } from './support/home';

/**
 * Read from the phone's persistent store, so that a test can build the exact address a window
 * should open with.
 */
const token = async (page: Page) => (await host(page, (h) => h.stores())).persistent.Token ?? '';

test.describe('the home tab', () => {
  test('shows header, tiles, a carousel with a video and the news as the back-end serves them', async ({ page, request }) => {
    const h = await home(page, request);
    await expect(h.locator('#headimg')).toHaveAttribute('src', /\/Content\/Home\/top\.png$/);
    await expect(h.locator('#logoImg')).toHaveCSS('opacity', '1');
    await expect(h.locator('#searchtxt')).toHaveText('搜索');
    await expect(h.locator('#MyInfoid')).toHaveText('集团公文');
    const tiles = h.locator('#AppuDiv .abox');
    expect(await tiles.count()).toBeGreaterThan(3);
    await expect(tiles.first().locator('.abox1 > div > .str.bgstyle10 > img')).toHaveAttribute('src', /process/);
    const slides = h.locator('#homeimglist > .slide > *');
    expect(await slides.evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['IMG', 'VIDEO', 'IMG']);
    await expect(h.locator('#homeimglist video')).toHaveAttribute('poster', /poster\.png$/);
    // The carousel keeps 16:9 on the window's width less 30 pixels: a window 390 wide gives 360 *
    // 9 / 16 = 202.5. Precision 0 accepts a difference below half a pixel.
    const height = await h.locator('#homeimglist').evaluate((el) => [el.getBoundingClientRect().height, window.innerWidth]);
    expect(height[0]).toBeCloseTo(((height[1] - 30) * 9) / 16, 0);
    await expect(h.locator('#homeimgdots .dot')).toHaveCount(3);
    const pictures = await h.locator('#NewsDiv0 img').evaluateAll((els) => els.map((e) => e.getAttribute('src')!));
    expect(pictures.length).toBe(4);
    for (const src of pictures) expect(src).toMatch(/\/oa\/Upload\/News\/news\d\.png$/);
    // The header and the news pictures load and decode as the back-end serves them.
    const decoded = (els: HTMLImageElement[]) => els.every((img) => img.complete && img.naturalWidth > 0);
    await h.locator('#NewsDiv0').scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, so `decoded` asks for a natural
    // width above 0 as well.
    await expect.poll(() => h.locator('#headimg, #NewsDiv0 img').evaluateAll(decoded)).toBe(true);
    const news = await h.locator('#NewsDiv0 a.butonclick').first().getAttribute('data-wopipath');
    expect(news).toMatch(/\/portal\/_layouts\/15\/mobile\/mblwikia\.aspx\?Url=\/News\/Documents\/.+&wdFCCState=1$/);
    await expect(h.locator('#UserName')).toHaveValue('zhangwei');
    // The price arrives from the quote service.
    await expect(h.locator('#XianZai')).toHaveText(/^\d+\.\d\d$/);
    expect((await requests(request, '/Mobile/Index/APPVersionListUpdateType'))[0]?.query).toMatchObject({
      WGTVersionCodebak: '141',
      UserBadge: '10001',
    });
  });

  test('speaks the dictionary for an English user; the usage log keeps the Chinese names', async ({ page, request }) => {
    const h = await home(page, request, 'wangfang');
    await expect(h.locator('#CardTitle1Name')).toHaveText('My apps');
    await expect(h.locator('#MyInfoid')).toHaveText('Documents');
    // Screen readers speak it in English too, the region of the four top applications included.
    await expect(h.locator('html')).toHaveAttribute('lang', 'en');
    await expect(h.getByRole('region', { name: 'Frequent apps' })).toBeVisible();
    // The tile carries its Chinese name in an attribute beside the translated label. The window
    // opened by the click is titled with the label, while the usage log must receive the Chinese
    // name.
    await expect(h.locator('#MyInfoDivid')).toHaveAttribute('data-AppNameAll', '集团公文');
    await h.locator('#MyInfoDivid').click();
    await expect.poll(async () => (await opened(page, 'APPList'))?.title).toBe('Documents');
    await expect.poll(async () => (await requests(request, '/Mobile/App/AddUserAppLog')).map((r) => r.query.AppName)).toEqual(['集团公文']);
  });

  test('takes festival icons at the second load only and hides the logo but keeps its room', async ({ page, request }) => {
    const h = await home(page, request, 'zhangwei', async () => {
      await setting(request, 'home.festival', 'true');
      await setting(request, 'home.logo', '0');
    });
    await expect(h.locator('#logoImg')).toHaveCSS('opacity', '0');
    // The logo is hidden by opacity, which keeps its box. Were it taken out of the layout,
    // boundingBox would give null and this check would fail.
    expect((await h.locator('#logoImg').boundingBox())?.width).toBe(145);
    // The festival setting is on already, yet the first load must still show the ordinary icon;
    // only the reload below may bring the other one.
    await expect(h.locator('#MyInfoidImg')).toHaveAttribute('src', /gongwen/);
    await sendToHome(page, 'refreshPage');
    await expect(h.locator('#MyInfoidImg')).toHaveAttribute('src', /chun03\.png$/, { timeout: 10_000 });
    await expect(h.locator('#MyNoteidImg')).toHaveAttribute('src', /le03\.png$/);
    await expect(h.locator('#NewsDiv0 li').first()).toBeVisible();
    expect((await h.locator('#MyInfoidImg').boundingBox())?.width).toBe(68);
  });

  test('shows the to-do count on the page and on the app icon, and follows a change', async ({ page, request }) => {
    const h = await home(page, request);
    await expect(h.locator('#WFCenterMyDoNumber')).toHaveText('3');
    // A text check passes on a hidden element too, so visibility is checked on its own.
    await expect(h.locator('#WFCenterMyDoNumber')).toBeVisible();
    await expect(h.locator('#AppuDiv .biaozhu')).toHaveText(['3']);
    await expect.poll(async () => (await state(page)).badge).toBe(3);
    // The key ends in the user's badge number, the same 10001 that the page sends as UserBadge.
    await setting(request, 'todo.10001', { WFnum: 0 });
    await sendToHome(page, 'refreshdata', { Action: 'getwfnumdata' });
    // Zero is not drawn as "0": the fixed counter is hidden, the tile's mark is gone from the
    // document and the app icon's badge drops to 0.
    await expect(h.locator('#WFCenterMyDoNumber')).toBeHidden();
    await expect(h.locator('#AppuDiv .biaozhu')).toHaveCount(0);
    await expect.poll(async () => (await state(page)).badge).toBe(0);
  });

  test('opens a user tile, a fixed tile and the search at their addresses', async ({ page, request }) => {
    const h = await home(page, request);
    // The addresses carry a space in the token as a plus sign, "ab cd" as "ab+cd", so the expected
    // query is built the same way.
    const query = `LoginType=Mobile&Token=${(await token(page)).replace(' ', '+')}&UserBadge=10001`;
    await h.locator('#AppuDiv .abox[data-AppListId="12"]').click();
    await expect.poll(async () => (await opened(page, 'APPList'))?.url).toBe(`${APPSERVER}/Mobile/APPK2/AllAPPK2?${query}`);
    await host(page, (p) => p.pressBack());
    // Both tiles open their window under the id APPList. Without waiting for the first to close,
    // the next poll could read the old window.
    await expect.poll(async () => await opened(page, 'APPList')).toBeUndefined();
    await h.locator('#SalaryDivid').click();
    // The Chinese file type is percent-encoded in the address. decodeURI makes it readable but
    // leaves escapes of reserved characters such as "&" and "+" alone, so the query keeps its
    // structure.
    await expect
      .poll(async () => decodeURI((await opened(page, 'APPList'))?.url ?? ''))
      .toBe(`${APPSERVER}/Mobile/AppOVK/NewsGroup?FileType=文化资讯&${query}`);
    await host(page, (p) => p.pressBack());
    await expect.poll(async () => await opened(page, 'APPList')).toBeUndefined();
    await h.locator('#searchdiv').click();
    await expect.poll(async () => (await opened(page, 'APPList0'))?.url).toBe(`${APPSERVER}/Mobile/Other/APPSearchNew?${query}`);
    expect((await opened(page, 'APPList0'))?.title).toBe('全局搜索');
    const logs = (await requests(request, '/Mobile/App/AddUserAppLog')).map((r) => [r.query.AppListId, r.query.AppName]);
    // The whole list is compared in order, so a tap logged twice or not at all fails here as
    // surely as a wrong name.
    expect(logs).toEqual([
      ['12', '流程中心自首页'],
      ['900042', '文化资讯'],
      ['900027', '全局搜索'],
    ]);
  });

  test('refuses the domain-account tiles to a badge account and opens the others', async ({ page, request }) => {
    const h = await home(page, request, '20002');
    await expect(h.locator('#UserName')).toHaveValue('20002');
    // For a badge account the to-do count is not even asked for, which an empty counter on the
    // page alone would not show.
    expect((await requests(request, '/Mobile/Home/GetMyDoNumber')).length).toBe(0);
    await h.locator('#MyInfoDivid').click();
    expect((await dialog(page)).message).toBe('该功能仅对域账号开放，请使用域账号登录！');
    await host(page, (p) => p.tapDialog(0));
    expect(await opened(page, 'APPList')).toBeUndefined();
    await h.locator('#MyNoteDivid').click();
    await expect
      .poll(async () => (await opened(page, 'APPList'))?.url)
      .toContain('/Mobile/AppOVK/InsideRecruitmentList?LoginType=Mobile&Token=');
  });

  test('shows the common text of refused home data in an alert and keeps the page usable', async ({ page, request }) => {
    // Sign-in is done step by step here, so that the refusal is in place before Home first asks
    // for its data.
    const index = await signInScreen(page, request);
    await scenario(request, { path: '/Mobile/Home/HomeGetDataHtmlStr2021New', state: 'false', message: 'WuShuJv' });
    await signIn(index, 'zhangwei');
    const d = await dialog(page);
    // The back-end sends only the code WuShuJv as its message; the text in the alert is what the
    // page makes of it.
    expect([d.kind, d.message]).toEqual(['alert', '没有数据！']);
    await host(page, (p) => p.tapDialog(0));
    const h = frame(page, 'WVHome');
    // The user's tiles come with the refused data and are missing, while the fixed tiles still get
    // their labels.
    await expect(h.locator('#AppuDiv .abox')).toHaveCount(0);
    await expect(h.locator('#MyInfoid')).toHaveText('集团公文');
  });

  test('installs an offered resource package silently at start, logging each step', async ({ page, request }) => {
    const h = await home(page, request, 'zhangwei', () => setting(request, 'update.resource', { kind: 'UpdateWGT' }));
    await expect.poll(async () => (await host(page, (p) => p.installed())).length, { timeout: 10_000 }).toBe(1);
    const rows = async () =>
      (await requests(request, '/Mobile/Index/APPVersionListUpdateLog')).map((r) => [
        r.query.Type,
        r.query.UpdateType,
        r.query.State,
        r.query.Msg,
        r.query.UserBadge,
      ]);
    // One "add" opens the log entry and two "edit" rows carry it on, with State going from 1
    // through 2 to 5. The order matters as much as the content, since each row reports the step
    // just reached.
    await expect.poll(rows).toEqual([
      ['add', 'WGT', '1', '开始下载...', '10001'],
      ['edit', 'WGT', '2', '下载完成,正在安装...', '10001'],
      ['edit', 'WGT', '5', '安装成功！', '10001'],
    ]);
    const s = await state(page);
    // Silent means that no dialog is open and nothing waits for the user once the package is in.
    expect([s.dialogs.length, s.waiting]).toEqual([0, null]);
    await expect(h.locator('#AppuDiv .abox').first()).toBeVisible();
  });

  test('offers a new installation in the update dialog on every start until it is done', async ({ page, request }) => {
    // The same setting with the kind UpdateAPP leads to a dialog, where UpdateWGT in the test
    // before installs without asking.
    await home(page, request, 'zhangwei', () => setting(request, 'update.resource', { kind: 'UpdateAPP', appInfoData: '2.3 版本已发布' }));
    const offer = await dialog(page);
    expect([offer.kind, offer.title, offer.message, offer.buttons]).toEqual(['panel', '升级提醒!', '2.3 版本已发布', ['立即更新', '取消']]);
    await host(page, (p) => p.tapDialog('取消'));
    // The first dialog has to be gone before the refresh, or the poll below would be satisfied by
    // the old one.
    await expect.poll(async () => (await state(page)).dialogs.length).toBe(0);
    await sendToHome(page, 'refresh');
    await expect.poll(async () => (await state(page)).dialogs.map((d) => d.title), { timeout: 10_000 }).toEqual(['升级提醒!']);
  });

  test('shows the video slide as its poster alone until the user starts it, then plays it where it is', async ({ page, request }) => {
    // Installed before Home opens, since timers a page has already started on the real clock could
    // not be moved by the test.
    await page.clock.install();
    const h = await home(page, request, 'nguyenvan');
    const slide = h.getByRole('button', { name: 'Phát video' });
    const video = h.locator('#homeimglist video');
    // Tab from the last tile brings the slide in without touching the carousel, which goes on turning.
    await h.locator('#AppuDiv .abox').last().focus();
    await page.keyboard.press('Tab');
    await expect(slide).toBeFocused();
    // Focus alone has brought the second slide, index 1, to the front; the checks on the video
    // below rely on that.
    await expect(h.locator('#homeimgdots .dot').nth(1)).toHaveAttribute('aria-current', 'true');
    // The poster's lower part (the stand-in's subtitle) lies clear: no player bar, nothing drawn over it.
    const covering = () =>
      video.evaluate((el: HTMLVideoElement) => {
        // Nine points are probed, three across at each of three heights. In a box 360 wide and 200
        // high the first lies 72 to the right of the corner and 144 below it.
        const box = el.getBoundingClientRect();
        const points = [0.72, 0.78, 0.84].flatMap((y) =>
          [0.2, 0.5, 0.8].map((x) => [box.left + box.width * x, box.top + box.height * y] as const),
        );
        // elementFromPoint gives the topmost element, so whatever is not the video lies over it. A
        // point outside the viewport gives null, which also counts and fails the check.
        const over = points.map(([x, y]) => el.ownerDocument.elementFromPoint(x, y)).filter((hit) => hit !== el);
        return { controls: el.controls, over: over.map((hit) => hit?.className ?? null) };
      });
    expect(await covering()).toEqual({ controls: false, over: [] });
    await page.keyboard.press('Enter');
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => [el.controls, el.paused])).toEqual([true, false]);
    // The focus has to pass from the start button to the video, so that a keyboard user can work
    // the controls that have just appeared.
    await expect(video).toBeFocused();
    // A video playing is not slid away from.
    const selected = () => h.locator('#homeimgdots .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')));
    const shown = new Set<number>();
    // Six seconds are time for three turns at 2000 ms each. Looking after every second catches a
    // slide that leaves and comes back, which a single look at the end could miss.
    for (let i = 0; i < 6; i += 1) {
      await page.clock.runFor(1000);
      shown.add(await selected());
    }
    expect([...shown]).toEqual([1]);
  });

  test('a carousel the user stopped stays stopped when its slides are replaced while Home is hidden', async ({ page, request }) => {
    await page.clock.install();
    const h = await home(page, request, 'zhangwei');
    const selected = () => h.locator('#homeimgdots .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')));
    await expect(h.locator('#homeimgdots .dot')).toHaveCount(3);
    const box = (await h.locator('#homeimg').boundingBox())!;
    // A drag from 80 to 20 percent of the width, in several steps so that the page sees a movement
    // and not a jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 40, { steps: 8 });
    await page.mouse.up();
    // The installed clock still runs on by itself, so the carousel may have turned before the
    // drag. The slide reached is therefore remembered rather than expected by number.
    const dragged = await selected();
    // Home goes behind the application centre and hears there that its slides are new.
    const bar = frame(page, 'main').locator('#tabbar .tab');
    await bar.nth(2).click({ force: true });
    // The message must reach a hidden Home. Sent before the host reports the window as hidden, it
    // would test the replacement on a visible page instead.
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible).toBe(false);
    await sendToHome(page, 'refreshdata', { Action: 'GetDataHtmlStrdata' });
    await expect(h.locator('#homeimgdots .dot')).toHaveCount(3);
    await bar.nth(0).click({ force: true });
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVHome')?.visible).toBe(true);
    const shown = new Set<number>();
    for (let i = 0; i < 6; i += 1) {
      await page.clock.runFor(1000);
      shown.add(await selected());
    }
    // Replacing the slides must neither start the turning again nor jump back to the first slide,
    // so the remembered index is the only one seen in six seconds.
    expect([...shown]).toEqual([dragged]);
  });

  test('turns the carousel every 2000 ms until the user drags it, and the notice strip for good', async ({ page, request }) => {
    // The carousels turn on the pages' clock, which the test moves on instead of waiting.
    await page.clock.install();
    const h = await home(page, request, 'wangfang');
    const selected = () => h.locator('#homeimgdots .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')));
    const strip = () => h.locator('#notice .vlist').evaluate((el) => getComputedStyle(el).transform);
    // The dots are drawn once the carousel has started, its first turn due 2000 ms on.
    await expect(h.locator('#homeimgdots .dot')).toHaveCount(3);
    // Held still from here: the carousel turns only as far as the test moves the clock on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    /** Moves the clock on in steps of 100 ms until the slide changes; how long that took. */
    const untilTurn = async () => {
      const from = await selected();
      for (let ms = 100; ms <= 5000; ms += 100) {
        await page.clock.runFor(100);
        if ((await selected()) !== from) return ms;
      }
      // After 50 steps without a change the answer is Infinity, which fails the comparisons below
      // instead of leaving the loop running.
      return Infinity;
    };
    // The first turn comes up to 2000 ms after the start; from then on, one every 2000 ms.
    expect(await untilTurn()).toBeLessThanOrEqual(2000);
    // The two measurements run one after the other, each starting at the turn that ended the one
    // before. The clock moves by 100 ms, so a turn is timed to that step.
    expect([await untilTurn(), await untilTurn()]).toEqual([2000, 2000]);
    const box = (await h.locator('#homeimg').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + 40, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.2, box.y + 40, { steps: 6 });
    await page.mouse.up();
    // The carousel picks the slide it settles on as the finger leaves.
    const dragged = await selected();
    const positions = new Set<string>();
    // Nine steps of 500 ms make 4.5 seconds, in which a carousel still turning would have moved at
    // least twice. The strip is sampled at each step, and more than one position shows that the
    // drag stopped the carousel alone.
    for (let i = 0; i < 9; i += 1) {
      positions.add(await strip());
      await page.clock.runFor(500);
    }
    expect(await selected()).toBe(dragged);
    expect(positions.size).toBeGreaterThan(1);
  });
});
