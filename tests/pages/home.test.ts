/*
 * Runs the home page against a fake backend and a fake phone, then checks the document, the
 * requests that went out and what the platform received. A test usually prepares its answers with
 * homeBackend, boots with bootHome, and waits with settle after a click, a window event or a
 * released answer, because the page reacts asynchronously. The backend has to be set up before the
 * boot, since the page sends requests while starting; calling homeBackend again later changes the
 * answers to the requests that follow. Some tests skip the boot and call the drawing, naming and
 * counting helpers directly with small inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PORTAL } from '../../app/config';
import { renderCarousel, userNameFor, viewerAddress } from '../../app/html/Home/view';
import { PUSH_CHECK_TEXT } from '../../app/js/pushCheck';
import { applyTodoCount } from '../../app/js/todo';
import { hang } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { BASE, bootHome, HOME_DATA, homeBackend, ok, SETTINGS } from './homeRig';

// Stubbed globals and spies outlive the test that made them. Without this cleanup the replaced
// video play method, for example, would carry over into the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('page start and page loaded', () => {
  it('runs every step in order, the blocking calls holding what comes after them', async () => {
    // Both resolvers start as functions that do nothing. The real one is assigned when the page
    // sends the matching request, because the promise is created inside the route handler; calling
    // it earlier would release nothing.
    let answerTexts: (value: unknown) => void = () => undefined;
    let answerData: (value: unknown) => void = () => undefined;
    // These two answers stay open until the test releases them. That makes the blocking visible: a
    // request missing from the list at that moment must be waiting for the open one.
    const backend = homeBackend({
      '/Mobile/Index/IndexGetAPPCommonLang': () => new Promise((resolve) => (answerTexts = resolve)),
      '/Mobile/Home/HomeGetDataHtmlStr2021New': () => new Promise((resolve) => (answerData = resolve)),
    });
    // The stored flag selects the festival pictures for this load. The settings answer arriving
    // during the same load writes the flag but does not swap the pictures.
    const rig = await bootHome({ stored: { HomeIconShowChunjie: 'true' } });
    const sheet = document.head.querySelector('link[rel="stylesheet"]') as HTMLLinkElement;
    // The href property gives the resolved absolute address, so the pattern is anchored at the end
    // and leaves the host open.
    expect(sheet.href).toMatch(/\/Content\/Mobile\/home\.css\?r=42$/);
    // Only the common texts are out while they block the page.
    expect(backend.paths()).toEqual(['/Mobile/Index/IndexGetAPPCommonLang']);
    expect(backend.sent[0].query).toEqual({ Language: 'Chinese' });
    // The ordinary picture is still shown although the stored flag is already true, so the swap to
    // the festival picture also waits for the common texts.
    expect(rig.$<HTMLImageElement>('MyInfoidImg').src).toContain('gongwen');

    answerTexts(ok('{}'));
    await settle(12);
    expect(rig.$<HTMLImageElement>('MyInfoidImg').src).toMatch(/chun03\.png$/);
    expect(rig.$<HTMLImageElement>('MyNoteidImg').src).toMatch(/le03\.png$/);
    expect(document.body.classList.contains('festival')).toBe(true);
    // Load sends both without waiting; the update check at ready; then the blocking home data.
    expect(backend.paths()).toEqual([
      '/Mobile/Index/IndexGetAPPCommonLang',
      '/Mobile/Home/HomeGetLoad',
      '/Mobile/Home/HomeGetLanguage',
      '/Mobile/Home/HomeGetDataHtmlStr2021New',
    ]);
    // The shell has heard nothing yet. Its menu:biing message appears in the next round of checks,
    // after the home data have been released.
    expect(rig.platform.sent).toEqual([]);

    // The update check's version answer waits for the page like everything else.
    answerData(ok(HOME_DATA));
    await settle(12);
    // The first four requests were checked in exact order above, so slice(4) leaves the new ones.
    // They are sorted because their order among themselves is not part of what is being tested.
    expect(backend.paths().slice(4).sort()).toEqual(['/Mobile/Home/GetMyDoNumber', '/Mobile/Index/APPVersionListUpdateType', '/quote/']);
    // toMatchObject checks these four fields and lets the request carry others.
    expect(backend.of('/Mobile/Index/APPVersionListUpdateType')[0].query).toMatchObject({
      WGTVersionCodebak: '141',
      AppType: 'Android',
      Token: 'ab+c/d=',
      WGTVersion: '2.2.0',
    });
    expect(backend.of('/quote/')[0].query).toEqual({ q: 's_sh601966' });
    expect(rig.platform.sent).toEqual([{ target: 'index', name: 'menu:biing', detail: undefined }]);
    // The user wants push and the fake phone allows it: nothing shown.
    expect(rig.platform.dialogs).toEqual([]);
    expect(rig.$<HTMLInputElement>('UserName').value).toBe('zhangwei');
  });

  // Notifications are switched off on both phones, so the difference between a confirm and no
  // dialog can come only from UserIsUsePush in the home data.
  it('checks the push permission only when the home data say push is on', async () => {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    platform.notificationsEnabled = false;
    homeBackend();
    await bootHome({ platform });
    expect(platform.openDialog?.kind).toBe('systemConfirm');

    const quiet = new FakePlatform({ windowId: 'WVHome' });
    quiet.notificationsEnabled = false;
    homeBackend({ '/Mobile/Home/HomeGetDataHtmlStr2021New': () => ok({ ...HOME_DATA, UserIsUsePush: 'false' }) });
    await bootHome({ platform: quiet });
    expect(quiet.dialogs).toEqual([]);
  });
});

describe('the push permission check at load', () => {
  // The home data are held while the language answer is available at once. This puts drawn texts
  // and an open confirm on the page together, so the test can tell whether the confirm came too
  // early and kept the earlier answers from being drawn.
  it('raises its confirm as a task of its own: the answers that came in first are drawn and the shell has its menu:biing', async () => {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    platform.notificationsEnabled = false;
    let answerData: (value: unknown) => void = () => undefined;
    const backend = homeBackend({
      '/Mobile/Home/HomeGetLanguage': () => ok({ TopAPP1: 'Documents', CardTitle1: 'My apps' }),
      '/Mobile/Home/HomeGetDataHtmlStr2021New': () => new Promise((resolve) => (answerData = resolve)),
    });
    const rig = await bootHome({ platform, stored: { UserLanguage: 'English' }, loadAfterReady: true });
    expect(backend.paths()).toContain('/Mobile/Home/HomeGetLanguage');
    answerData(ok(HOME_DATA));
    await settle(20);
    expect(platform.openDialog).toMatchObject({ kind: 'systemConfirm', message: PUSH_CHECK_TEXT });
    expect(platform.sent).toContainEqual({ target: 'index', name: 'menu:biing', detail: undefined });
    // The confirm is still unanswered here. Finding the English texts and the language tag now
    // shows that they were written without waiting for the user's reply.
    expect([rig.$('MyInfoid').textContent, rig.$('CardTitle1Name').textContent, document.documentElement.lang]).toEqual([
      'Documents',
      'My apps',
      'en',
    ]);
    expect(rig.$<HTMLImageElement>('headimg').getAttribute('src')).toBe(SETTINGS.AppTopImg);
    // Until it is answered the page holds everything else, as the phone's confirm box does.
    rig.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle(8);
    // This is still the one count request from the page start. The request asked for by the
    // refreshdata event is held back, not dropped: it goes out once the confirm is answered, which
    // makes two.
    expect(backend.of('/Mobile/Home/GetMyDoNumber')).toHaveLength(1);
    // Pressing false declines the confirm. The page carries on with the held work, and
    // systemOpened stays empty.
    platform.openDialog!.press(false);
    await settle(8);
    expect(backend.of('/Mobile/Home/GetMyDoNumber')).toHaveLength(2);
    expect(platform.systemOpened).toEqual([]);
  });
});

describe('the home settings answer', () => {
  // The text values true and 1 count as on; 0, false and a missing field count as off. With both
  // flags '1', the store gets the text 'true' and the logo keeps an empty inline opacity; with
  // both missing, the store gets 'false' and the opacity becomes 0.
  it.each([
    ['true', 'true', 'true', ''],
    ['1', '1', 'true', ''],
    ['0', '0', 'false', '0'],
    ['false', 'false', 'false', '0'],
    [undefined, undefined, 'false', '0'],
  ])('IsFestivalIcon %j and IsLogo %j store %j and make the logo opacity %j', async (festival, logo, stored, opacity) => {
    homeBackend({ '/Mobile/Home/HomeGetLoad': () => ok({ ...SETTINGS, AppTopInfo: [{ IsFestivalIcon: festival, IsLogo: logo }] }) });
    const rig = await bootHome();
    expect(rig.store.getItem('HomeIconShowChunjie')).toBe(stored);
    expect(rig.$('logoImg').style.opacity).toBe(opacity);
    // A switched-off logo is made transparent, not removed, so it keeps its space in the layout
    // and can still be found by its id.
    expect(rig.$('logoImg').isConnected).toBe(true);
    expect(rig.$<HTMLImageElement>('headimg').src).toBe('http://b/top.svg');
    // The pictures change at the next load only.
    expect(rig.$<HTMLImageElement>('MyInfoidImg').src).toContain('gongwen');
  });

  it.each([
    ['a refusal', () => ({ State: 'false', Message: 'nullParam', Data: null })],
    ['an HTTP failure', () => new Response('', { status: 500 })],
    ['a settings object without fields', () => ok('x')],
  ])('changes nothing on %s', async (_name, answer) => {
    homeBackend({ '/Mobile/Home/HomeGetLoad': answer });
    const rig = await bootHome({ stored: { HomeIconShowChunjie: 'true' } });
    // A successful answer without fields is still applied, and its missing logo flag counts as
    // off, hence opacity 0. A refusal or an HTTP failure is not applied, so the inline opacity
    // stays empty.
    expect(rig.$('logoImg').style.opacity).toBe(_name === 'a settings object without fields' ? '0' : '');
    // The attribute itself must be absent. Looking for an empty address would not notice a missing
    // value written out as text.
    expect(rig.$<HTMLImageElement>('headimg').hasAttribute('src')).toBe(false);
  });
});

describe('the language answer', () => {
  const DICTIONARY = {
    GlobalSearch: 'Global search',
    Search: 'Search',
    TopAPP1: 'Documents',
    TopAPP2: 'Workflow',
    TopAPP3: 'Culture',
    TopAPP4: 'Jobs',
    CardTitle1: 'My apps',
    EditMore: 'Edit',
    Notice: 'Notice',
    Shares: 'Shares',
    CardTitle2: 'News',
    SeeMore: 'More',
    selfNotice: 'Results',
    officeNotice: 'Publicity',
  };
  // Each row holds the id, the displayed name and the full name. Attribute lookup on HTML elements
  // ignores case, so these spellings also find attributes stored in lower case. The query runs on
  // the current document, so it reads whichever page was booted last.
  const fixedNames = () =>
    Array.from(document.querySelectorAll('.fixtile')).map((el) => [
      el.id,
      el.getAttribute('data-AppName'),
      el.getAttribute('data-AppNameAll'),
    ]);

  it('writes every key where it belongs and never touches the names the usage log records', async () => {
    // Leaving the language request unanswered keeps the labels the page was written with. They are
    // copied into plain arrays here, so the second boot below cannot change the values to compare
    // with.
    homeBackend({ '/Mobile/Home/HomeGetLanguage': hang });
    const before = await bootHome();
    const chinese = fixedNames();
    expect(chinese).toContainEqual(['WFMyApplyDivid', '流程中心', '流程中心']);
    expect(before.$('CardTitle1Name').textContent).toBe('我的应用');

    homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ok(DICTIONARY) });
    const rig = await bootHome();
    const text = (id: string) => rig.$(id).textContent;
    const name = (id: string) => rig.$(id).getAttribute('data-AppName');
    expect([name('searchdiv'), text('searchtxt')]).toEqual(['Global search', 'Search']);
    // A fixed tile takes its text in two places: TopAPP1, for instance, goes into the data-AppName
    // of MyInfoDivid and also into the visible text of MyInfoid. Changing one without the other
    // would leave them in different languages.
    expect(['MyInfoDivid', 'WFMyApplyDivid', 'SalaryDivid', 'MyNoteDivid'].map(name)).toEqual(['Documents', 'Workflow', 'Culture', 'Jobs']);
    expect(['MyInfoid', 'WFMyApplyid', 'Salaryid', 'MyNoteid'].map(text)).toEqual(['Documents', 'Workflow', 'Culture', 'Jobs']);
    expect([text('CardTitle1Name'), text('CardTitle1Btn'), name('CardTitle1Btn')]).toEqual(['My apps', 'Edit', 'Edit']);
    expect([text('CardTitle2Name'), text('CardTitle2Btn'), name('CardTitle2Btn')]).toEqual(['News', 'More', 'More']);
    expect([text('noticesname1'), text('noticesname2'), text('selfnoticetxt'), text('officenoticetxt')]).toEqual([
      'Notice',
      'Shares',
      'Results',
      'Publicity',
    ]);
    // Only the third column is compared, because the displayed name is meant to change.
    // WFMyApplyDivid now shows Workflow while its data-AppNameAll is still 流程中心.
    expect(fixedNames().map((n) => n[2])).toEqual(chinese.map((n) => n[2]));
    expect(rig.home.LangDic()).toEqual(DICTIONARY);
  });

  it.each([
    ['Chinese', 'zh-CN', '常用应用'],
    ['English', 'en', 'Frequent apps'],
    ['Vietnamese', 'vi', 'Ứng dụng thường dùng'],
  ])('speaks %s to screen readers once its texts are in: lang %s, the top card named %j', async (language, tag, region) => {
    // The same English dictionary is served in all three cases, so the language tag and the region
    // name must come from the stored UserLanguage and not from the texts in the answer.
    homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ok(DICTIONARY) });
    await bootHome({ stored: { UserLanguage: language } });
    expect([document.documentElement.lang, document.querySelector('.topcard')!.getAttribute('aria-label')]).toEqual([tag, region]);
  });

  it('keeps the page as written when the dictionary is refused or holds no texts', async () => {
    // The answer succeeds, but its values are a number and null. Values that are not text are
    // passed over, so neither 7 nor null ends up as a label.
    homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ok({ Search: 7, CardTitle1: null }) });
    const rig = await bootHome();
    expect(rig.$('searchtxt').textContent).toBe('搜索');
    expect(rig.$('CardTitle1Name').textContent).toBe('我的应用');
    // Still on its Chinese labels, the page goes on speaking Chinese.
    homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ({ State: 'false', Message: 'WuShuJv', Data: null }) });
    await bootHome({ stored: { UserLanguage: 'English' } });
    expect([document.documentElement.lang, document.querySelector('.topcard')!.getAttribute('aria-label')]).toEqual(['zh-CN', '常用应用']);
  });
});

describe('drawing the home data', () => {
  it('draws slides in order, sizing the list 16:9 for a video, and skips other kinds', async () => {
    homeBackend();
    const rig = await bootHome();
    const list = rig.$('homeimglist');
    const slides = Array.from(list.children).map((s) => s.firstElementChild!);
    expect(slides.map((s) => s.tagName)).toEqual(['IMG', 'VIDEO', 'IMG']);
    const video = slides[1] as HTMLVideoElement;
    // The raw attributes are read for the addresses, so nothing is resolved against the page
    // address. With preload set to none the browser is told not to fetch the video ahead, which
    // leaves the poster to fill the slide.
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.preload, video.loop]).toEqual([
      'http://b/promo.webm',
      'http://b/poster.svg',
      'none',
      true,
    ]);
    expect(video.getAttribute('controlslist')).toBe('nodownload');
    expect(video.hasAttribute('playsinline')).toBe(true);
    // The height is derived from the window width less 30, at 16:9. A width of 390 would give 360
    // * 9 / 16 = 202.5px.
    expect(list.style.height).toBe(`${((window.innerWidth - 30) * 9) / 16}px`);

    const pictures = document.createElement('div');
    // Only the picture entry becomes a slide; the string and the null are skipped without an
    // error. As no video is among them, the list gets no fixed height.
    renderCarousel(document, [{ RotationType: 'img', ViewUrl: 'a' }, 'junk', null], pictures, 390, '播放视频');
    expect([pictures.children.length, pictures.style.height]).toEqual([1, '']);
  });

  it.each([
    ['a tap', (slide: HTMLElement) => slide.click()],
    ['Enter', (slide: HTMLElement) => slide.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])(
    'shows a video slide as its poster alone, a button in the user language, until %s starts it with its controls',
    async (_way, press) => {
      homeBackend();
      const rig = await bootHome({ stored: { UserLanguage: 'Vietnamese' } });
      // The test document cannot play media, so play is replaced by a spy that resolves at once.
      // Placing it on the prototype catches the call on a video element the page has already
      // created.
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const slide = rig.$('homeimglist').querySelector<HTMLElement>('.videoslide')!;
      const video = slide.querySelector('video')!;
      expect([slide.getAttribute('role'), slide.tabIndex, slide.getAttribute('aria-label'), video.controls]).toEqual([
        'button',
        0,
        'Phát video',
        false,
      ]);
      slide.focus();
      press(slide);
      await settle(6);
      // The slide gives up its button role and its tab stop when playback starts. Focus was on the
      // slide, so it has to move to the video, or a keyboard user would lose their place.
      expect([slide.hasAttribute('role'), slide.hasAttribute('tabindex'), video.controls, document.activeElement === video]).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(play).toHaveBeenCalledTimes(1);
      // Started, the slide belongs to the player: a tap on it starts nothing more.
      slide.click();
      await settle(6);
      expect(play).toHaveBeenCalledTimes(1);
    },
  );

  it('builds each tile with the nesting the count badge relies on, every field as text', async () => {
    homeBackend();
    const rig = await bootHome();
    const tiles = Array.from(rig.$('AppuDiv').children);
    expect(tiles).toHaveLength(2);
    const leave = tiles[1];
    // The complete set of data attributes is compared, so one that is added, missing or renamed
    // fails the test. The names are in lower case because HTML stores them that way.
    expect(
      Object.fromEntries(
        Array.from(leave.attributes)
          .filter((a) => a.name.startsWith('data-'))
          .map((a) => [a.name, a.value]),
      ),
    ).toEqual({
      'data-url': 'http://leave.test/apply?',
      'data-tokentype': 'TokenAPP',
      'data-define1': '',
      'data-define2': '',
      'data-titlenav': 'false',
      'data-appname': '<b>请假</b>',
      'data-appnameall': '请假申请',
      'data-applistid': '31',
      'data-badgeorad': 'Badge',
    });
    expect(leave.className).toBe('abox');
    const box = leave.firstElementChild!;
    expect(box.className).toBe('abox1');
    // This wrapper without a class, two levels below the tile, is where the count badge goes, as
    // first child ahead of the str element. Adding or removing a level here would put the badge in
    // the wrong place.
    const wrapper = box.firstElementChild!;
    expect([wrapper.className, wrapper.firstElementChild!.className]).toEqual(['', 'str bgstyle10']);
    const icon = wrapper.firstElementChild!.firstElementChild as HTMLImageElement;
    expect([icon.getAttribute('src'), icon.style.width, icon.style.height]).toEqual(['http://b/i/leave.svg', '65%', '65%']);
    const name = box.nextElementSibling!;
    // The markup in the name shows up literally in textContent and no b element exists, so the
    // name was written as text and not parsed.
    expect([name.tagName, name.className, name.textContent, name.querySelector('b')]).toEqual(['P', 'txt', '<b>请假</b>', null]);
  });

  it('links news to the portal viewer, pictures with forward slashes, titles as text', async () => {
    homeBackend();
    const rig = await bootHome();
    const links = Array.from(rig.$('NewsDiv0').querySelectorAll('li > a.butonclick'));
    expect(links.map((a) => a.getAttribute('data-wopipath'))).toEqual([
      `${PORTAL}/_layouts/15/mobile/mblwikia.aspx?Url=/News/一季度 通报.docx&wdFCCState=1`,
      `${PORTAL}/_layouts/15/mobile/mblwikia.aspx?Url=/Files/x.docx&wdFCCState=1`,
    ]);
    expect(links[0].querySelector('img')!.getAttribute('src')).toBe('http://b/oa/Upload/News/news4.png');
    // This item has no picture, and its title contains an img tag. Finding no img element
    // therefore also shows that the title was not parsed as HTML.
    expect(links[1].querySelector('img')).toBeNull();
    expect(links[1].querySelector('.newstitle')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(links[0].querySelector('.newstime')!.textContent).toBe('2025-05-28 16:40');
  });

  it('removes only the first occurrence of the portal address from a document path', () => {
    expect(viewerAddress('http://p', 'http://p/a/http://p/b')).toBe(
      'http://p/_layouts/15/mobile/mblwikia.aspx?Url=/a/http://p/b&wdFCCState=1',
    );
  });

  it('shows the common text of a refused home data answer and keeps the lists; a failed exchange changes nothing', async () => {
    homeBackend();
    const rig = await bootHome();
    const tiles = rig.$('AppuDiv').innerHTML;
    // Only the answers are replaced; the booted page stays, so the redraw asked for by the event
    // meets a refusal with the earlier tiles still in place.
    homeBackend({ '/Mobile/Home/HomeGetDataHtmlStr2021New': () => ({ State: 'false', Message: 'CaoZuoShiBai', Data: null }) });
    rig.platform.deliver('refreshdata', { Action: 'GetDataHtmlStrdata' });
    await settle(12);
    expect(rig.platform.dialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '提示', '操作失败！']]);
    expect(rig.$('AppuDiv').innerHTML).toBe(tiles);
    homeBackend({ '/Mobile/Home/HomeGetDataHtmlStr2021New': () => new Response('', { status: 502 }) });
    rig.platform.deliver('refreshdata', { Action: 'GetDataHtmlStrdata' });
    await settle(12);
    // The count is still the one alert from the refusal, so the 502 brought up no dialog of its
    // own.
    expect(rig.platform.dialogs).toHaveLength(1);
    expect(rig.$('AppuDiv').innerHTML).toBe(tiles);
  });

  it('keeps UserIsUsePush empty after failed home data, so no push check runs', async () => {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    platform.notificationsEnabled = false;
    homeBackend({ '/Mobile/Home/HomeGetDataHtmlStr2021New': () => ({ State: 'false', Message: 'WuShuJv', Data: null }) });
    const rig = await bootHome({ platform });
    expect(rig.home.UserIsUsePush()).toBe('');
    // The single alert is the refusal of the home data. Notifications are off on this phone, so a
    // push check would have added a systemConfirm here.
    expect(platform.dialogs.map((d) => d.kind)).toEqual(['alert']);
    expect(rig.$('AppuDiv').children).toHaveLength(0);
  });
});

describe('the UserName field', () => {
  // A Badge account uses its badge number. An AD account uses what follows the first backslash, or
  // the whole name if there is none: A\b\c gives b\c, not c.
  it.each([
    ['Badge', '20002', 'LANZHOU\\lina', '20002'],
    ['AD', '10001', 'LANZHOU\\zhangwei', 'zhangwei'],
    ['AD', '10001', 'zhangwei', 'zhangwei'],
    ['AD', '10001', 'A\\b\\c', 'b\\c'],
  ])('%s account %s with %j holds %j', (type, badge, adname, expected) => {
    expect(userNameFor(type, badge, adname)).toBe(expected);
  });
});

describe('window events', () => {
  it('asks for the counts again, draws the data again in place and reloads on refresh and refreshPage', async () => {
    const backend = homeBackend();
    const rig = await bootHome();
    const count = () => backend.of('/Mobile/Home/GetMyDoNumber').length;
    expect(count()).toBe(1);
    rig.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle(8);
    expect(count()).toBe(2);
    const first = rig.$('homeimglist').firstElementChild;
    rig.platform.deliver('refreshdata', { Action: 'GetDataHtmlStrdata' });
    await settle(12);
    expect(backend.of('/Mobile/Home/HomeGetDataHtmlStr2021New')).toHaveLength(2);
    // Comparing by identity shows that the slides were built anew, and the length of 3 below shows
    // that they replaced the old ones instead of being appended.
    expect(rig.$('homeimglist').firstElementChild).not.toBe(first);
    expect(rig.$('homeimglist').children).toHaveLength(3);
    rig.platform.deliver('refresh');
    rig.platform.deliver('refreshPage');
    await settle(4);
    expect(rig.reloads()).toBe(2);
  });
});

describe('to-do counts', () => {
  /** Two process-centre tiles and another, as the home tab nests them. */
  function page(tiles: string[]) {
    // The top badge starts out hidden in two ways, by its display style and by the hidden
    // attribute. Each id in the list becomes one tile with the same nesting the home page draws.
    document.body.innerHTML = `<span id="top" style="display:none" hidden>0</span>${tiles
      .map((id) => `<div class="abox" data-AppListId="${id}"><div class="abox1"><div><div class="str bgstyle10"></div></div></div></div>`)
      .join('')}`;
    return {
      top: document.getElementById('top')!,
      // Each badge is reported as tile id, text and whether it is the first child. Climbing three
      // parents reaches the tile only when the badge sits directly in the wrapper, so a misplaced
      // badge gives a wrong id.
      badges: () =>
        Array.from(document.querySelectorAll('.biaozhu')).map((b) => [
          b.parentElement!.parentElement!.parentElement!.getAttribute('data-applistid'),
          b.textContent,
          b === b.parentElement!.firstChild,
        ]),
    };
  }

  // The columns after the name are the answers applied in turn, the tile ids, the top text, the
  // expected badges and the icon number. Tile id 12 carries the badge, and two such tiles still
  // give only one. A negative, empty or non-numeric answer counts as 0, which removes the badge
  // and hides the top count, while the text '12' works like the number.
  it.each<[string, unknown[], string[], string, [string, string, boolean][], number]>([
    ['3', [3], ['12', '7'], '3', [['12', '3', true]], 3],
    ['0 after 3', [3, 0], ['12'], '0', [], 0],
    ['5 then 7', [5, 7], ['12'], '7', [['12', '7', true]], 7],
    ['two process-centre tiles', [4], ['7', '12', '12'], '4', [['12', '4', true]], 4],
    ['"12" as text', ['12'], ['12'], '12', [['12', '12', true]], 12],
    ['no process-centre tile', [6], ['7'], '6', [], 6],
    ['negative', [3, -2], ['12'], '0', [], 0],
    ['empty', [3, ''], ['12'], '0', [], 0],
    ['not a number', [3, 'many'], ['12'], '0', [], 0],
  ])('%s', (_name, answers, tiles, top, badges, icon) => {
    const p = page(tiles);
    const platform = new FakePlatform();
    // The answers are applied one after another to the same page, so a first 3 leaves a badge that
    // the next answer has to update or remove. A wrapperDepth of 2 matches the two steps from the
    // tile through abox1 to the wrapper.
    for (const wfnum of answers) applyTodoCount(document, platform, wfnum, { topBadge: p.top, wrapperDepth: 2 });
    expect(p.top.textContent).toBe(top);
    expect(p.top.style.display === 'none').toBe(top === '0');
    expect(p.badges()).toEqual(badges);
    expect(platform.badgeCount).toBe(icon);
  });

  it('shows the count on the page and the icon; a badge account asks nothing and the icon keeps its number', async () => {
    homeBackend({ '/Mobile/Home/GetMyDoNumber': () => ok({ WFnum: '12' }) });
    const rig = await bootHome();
    expect(rig.$('WFCenterMyDoNumber').textContent).toBe('12');
    expect(rig.$('WFCenterMyDoNumber').hidden).toBe(false);
    expect(rig.$('AppuDiv').querySelectorAll('.biaozhu')).toHaveLength(1);
    expect(rig.platform.badgeCount).toBe(12);

    const platform = new FakePlatform({ windowId: 'WVHome' });
    // Starting from 9 makes an untouched icon distinguishable from one that was set to 0.
    platform.badgeCount = 9;
    const backend = homeBackend();
    await bootHome({ accounttype: 'Badge', platform });
    expect(backend.of('/Mobile/Home/GetMyDoNumber')).toEqual([]);
    expect(platform.badgeCount).toBe(9);
  });

  it('applies answers in the order they arrive: the last one wins', async () => {
    const pending: ((v: unknown) => void)[] = [];
    homeBackend({ '/Mobile/Home/GetMyDoNumber': () => new Promise((resolve) => pending.push(resolve)) });
    const rig = await bootHome();
    rig.platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle(6);
    expect(pending).toHaveLength(2);
    // The newer request is answered first with 7, then the older one with 5. Answers are not
    // matched to the order of their requests, so the 5 that arrives last stays on the page and in
    // the single badge.
    pending[1](ok({ WFnum: 7 }));
    await settle(6);
    pending[0](ok({ WFnum: 5 }));
    await settle(6);
    expect(rig.$('WFCenterMyDoNumber').textContent).toBe('5');
    expect(Array.from(rig.$('AppuDiv').querySelectorAll('.biaozhu')).map((b) => b.textContent)).toEqual(['5']);
  });

  it('shows a refused count and leaves badges and icon as they were', async () => {
    homeBackend({ '/Mobile/Home/GetMyDoNumber': () => ({ State: 'false', Message: 'serverException', Data: null }) });
    const platform = new FakePlatform({ windowId: 'WVHome' });
    platform.badgeCount = 2;
    await bootHome({ platform });
    expect(platform.dialogs.map((d) => d.message)).toEqual(['服务器异常']);
    expect(platform.badgeCount).toBe(2);
  });
});

describe('taps', () => {
  // The launch window and the page's own window are left out, so what remains was opened by taps.
  const opened = (platform: FakePlatform) => platform.windowList.filter((w) => w !== platform.launch && w !== platform.self);
  const Q = 'LoginType=Mobile&Token=ab+c/d=&UserBadge=10001';

  it('opens a user tile by variant A and a fixed tile by variant B, logging each', async () => {
    const backend = homeBackend();
    const rig = await bootHome();
    const seen: [string, string, string | null][] = [];
    const tap = async (el: HTMLElement) => {
      el.click();
      await settle(6);
      // The filter returns a new array, so closing windows inside the loop does not disturb it.
      // Closing is needed because the next tap would otherwise report the same window a second
      // time.
      for (const w of opened(rig.platform)) {
        seen.push([w.id, w.url(), w.style.titleBar?.title ?? null]);
        w.close();
      }
    };
    // The taps land on elements inside the tiles, a paragraph, an image and a text, so the page
    // has to find the surrounding element that carries the address and the names.
    await tap((rig.$('AppuDiv').children[1] as HTMLElement).querySelector('p')!);
    await tap(rig.$('SalaryDivid').querySelector('img')!);
    await tap(rig.$('searchtxt'));
    rig.$('MyNoteDivid').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle(6);
    for (const w of opened(rig.platform)) seen.push([w.id, w.url(), w.style.titleBar?.title ?? null]);
    // The login fields follow the address directly when it ends in a question mark, and after an
    // ampersand when it already has a query, as with FileType. The user tile, whose data-titlenav
    // is false, opens without a title; the fixed ones carry theirs.
    expect(seen).toEqual([
      ['APPList', `http://leave.test/apply?${Q}`, null],
      ['APPList', `${BASE}/Mobile/AppOVK/NewsGroup?FileType=文化资讯&${Q}`, '文化资讯'],
      ['APPList0', `${BASE}/Mobile/Other/APPSearchNew?${Q}`, '全局搜索'],
      ['APPList', `${BASE}/Mobile/AppOVK/InsideRecruitmentList?${Q}`, '内部竞聘'],
    ]);
    // The log takes the full name, 请假申请, not the short one with the markup, and adds 自首页 for the
    // user tile. Fixed tiles are logged without that ending.
    expect(backend.of('/Mobile/App/AddUserAppLog').map((s) => [s.query.AppListId, s.query.AppName])).toEqual([
      ['31', '请假申请自首页'],
      ['900042', '文化资讯'],
      ['900027', '全局搜索'],
      ['900043', '内部竞聘'],
    ]);
  });

  // The middle column only labels the case. A refused tap must show the message and open no
  // window, while an allowed one opens exactly one window and shows no dialog.
  it.each([
    ['MyInfoDivid', 'AD', true],
    ['MyNoteDivid', 'Badge', false],
    ['CardTitle1Btn', 'Badge', false],
  ])('refuses %s (marked %s) to a badge account: %s', async (id, _mark, refused) => {
    homeBackend();
    const rig = await bootHome({ accounttype: 'Badge' });
    rig.$(id).click();
    await settle(6);
    expect(rig.platform.dialogs.map((d) => d.message)).toEqual(refused ? ['该功能仅对域账号开放，请使用域账号登录！'] : []);
    expect(opened(rig.platform)).toHaveLength(refused ? 0 : 1);
  });
});
