/*
 * Boots the home tab against a fake back-end and checks the pop-up notice and the publicity list
 * by the page's elements, the messages it sends and the requests the back-end records. withNotice
 * merges notice settings into the load answer, starts the page and hands back readers for the
 * pop-up and the navigation messages. The back-end has to be set up before the page boots, because
 * the notice arrives with the page's load answer. The publicity tests skip that helper: they tap
 * the page directly, then look at the opened window, the usage log and the alerts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../support/fakePlatform';
import { BASE, bootHome, homeBackend, ok, SETTINGS } from './homeRig';

// The notice loads its sanitiser on demand; a cold first import on a slow machine must not
// let one test's pop-up land in the next test's page.
beforeAll(async () => {
  await import('../../app/js/markup');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Keyed by type code, so a table row can name its notice by type. Types 03 and 04 have an empty
 * title, which makes the dialog fall back on a word in the user's language; 09 is a type the page
 * does not show.
 */
const NOTICES: Record<string, Record<string, string>> = {
  '01': {
    NoticeID: 'N1',
    NoticeType: '01',
    NoticeTitle: '端午节放假',
    content: '放假<b>3天</b>',
    ImgAdd: 'http://b/n1.svg',
    HtmlScript: '',
  },
  '02': { NoticeID: 'N2', NoticeType: '02', NoticeTitle: '安全月', content: '', ImgAdd: 'http://b/n2.svg', HtmlScript: '' },
  '03': {
    NoticeID: 'N3',
    NoticeType: '03',
    NoticeTitle: '',
    content: '',
    ImgAdd: '',
    HtmlScript: '<div class="up"><h3>系统升级</h3><p>22:00—24:00</p></div>',
  },
  '04': { NoticeID: 'N4', NoticeType: '04', NoticeTitle: '', content: '', ImgAdd: 'http://b/promo.webm', HtmlScript: '' },
  '09': { NoticeID: 'N9', NoticeType: '09', NoticeTitle: '未知', content: 'x', ImgAdd: '', HtmlScript: '' },
};

async function withNotice(settings: Record<string, unknown>, os = 'Android', language = 'Chinese') {
  // The test's settings are spread last, so they replace the defaults "false" and "no", with which
  // no notice appears.
  const backend = homeBackend({ '/Mobile/Home/HomeGetLoad': () => ok({ ...SETTINGS, ...settings }) });
  const rig = await bootHome({ os, stored: { UserLanguage: language } });
  // The cases that expect no pop-up read the page once right after this, so the start-up work gets
  // its turns first; otherwise they could pass merely by looking too early.
  await settle(10);
  const navs = () => rig.platform.sent.filter((s) => s.name === 'refreshappdata').map((s) => [s.target, s.detail?.Action]);
  const pop = () => document.querySelector<HTMLElement>('.noticepop');
  const shown = () =>
    vi.waitFor(() => {
      const shownPop = pop();
      // Throwing makes vi.waitFor try again until the element exists; returning null would count
      // as success and end the wait at once.
      if (!shownPop) throw new Error('no pop-up notice yet');
      return shownPop;
    });
  return { ...rig, backend, navs, pop, shown };
}

describe('the pop-up notice', () => {
  // Each row gives the type, the inline width, height and background, a reader for the content of
  // that type and what the reader must return. The empty height of type 03 means that no inline
  // height is set.
  it.each([
    [
      '01',
      '80%',
      '80%',
      '#fff',
      (pop: HTMLElement) => [
        pop.querySelector('h3')!.textContent,
        Boolean(pop.querySelector('.noticetext')),
        pop.querySelector('img:last-child')!.getAttribute('src'),
      ],
      ['端午节放假', true, 'http://b/n1.svg'],
    ],
    ['02', '80%', '70%', 'rgba(0, 0, 0, 0.1)', (pop: HTMLElement) => [pop.querySelector('img')!.getAttribute('src')], ['http://b/n2.svg']],
    ['03', '80%', '', 'rgba(0, 0, 0, 0.1)', (pop: HTMLElement) => [Boolean(pop.querySelector('.noticebody.type03'))], [true]],
    [
      '04',
      '80%',
      '40%',
      'rgba(0, 0, 0, 0.1)',
      (pop: HTMLElement) => {
        const video = pop.querySelector('video')!;
        return [
          video.getAttribute('src'),
          video.controls,
          video.loop,
          video.autoplay,
          video.getAttribute('controlslist'),
          video.hasAttribute('playsinline'),
        ];
      },
      ['http://b/promo.webm', true, true, true, 'nodownload', true],
    ],
  ] as const)(
    'type %s: its content at %s × %s, the bar covered, one seen mark on close',
    async (type, width, height, background, content, expected) => {
      const rig = await withNotice({ IsShowAppNotice: 'true', AppNotice: [NOTICES[type]] });
      const pop = await rig.shown();
      expect(document.querySelector('.noticeshade')).not.toBeNull();
      expect([pop.style.width, pop.style.height]).toEqual([width, height]);
      expect(pop.style.background.replace(/\s+/g, ' ')).toBe(background);
      expect(pop.draggable).toBe(false);
      expect(content(pop)).toEqual(expected);
      expect(rig.navs()).toEqual([['index', 'HomeNoticeHideNav']]);

      const close = pop.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!;
      close.click();
      // The second click reaches a button whose notice is already closed or closing. It may add
      // neither a second HomeNoticeShowNav nor a second seen mark, which the exact lists below
      // would reveal.
      close.click();
      await settle(6);
      expect(rig.pop()).toBeNull();
      expect(rig.navs()).toEqual([
        ['index', 'HomeNoticeHideNav'],
        ['index', 'HomeNoticeShowNav'],
      ]);
      expect(rig.backend.of('/Mobile/Home/HomeSetAppNotice').map((s) => s.query)).toEqual([
        { LoginType: 'Mobile', Token: 'ab+c/d=', UserBadge: '10001', AppNoticeId: NOTICES[type].NoticeID },
      ]);
    },
  );

  it.each([
    ['another type', { IsShowAppNotice: 'true', AppNotice: [NOTICES['09']] }],
    ['the notice "no"', { IsShowAppNotice: 'true', AppNotice: 'no' }],
    ['IsShowAppNotice "false"', { IsShowAppNotice: 'false', AppNotice: [NOTICES['01']] }],
    ['IsShowAppNotice "1"', { IsShowAppNotice: '1', AppNotice: [NOTICES['01']] }],
    ['an empty notice list', { IsShowAppNotice: 'true', AppNotice: [] }],
  ])('%s shows and sends nothing', async (_name, settings) => {
    // AppNotice is a list when there is a notice and the text "no" when there is none.
    // IsShowAppNotice is compared as text, so "1" does not count as "true".
    const rig = await withNotice(settings);
    expect(rig.pop()).toBeNull();
    expect(rig.navs()).toEqual([]);
    expect(rig.backend.of('/Mobile/Home/HomeSetAppNotice')).toEqual([]);
  });

  it.each([
    ['Chinese', '01', '端午节放假', '关闭'],
    ['English', '03', 'Notice', 'Close'],
    ['Vietnamese', '04', 'Thông báo', 'Đóng'],
  ])(
    'names the %s dialog of a type %s notice by its title or, without one, in the user language: %j, %j',
    async (language, type, name, close) => {
      // The language goes in through the page store. Type 01 is named by its own title, while the
      // untitled 03 becomes "Notice" in English and the untitled 04 "Thông báo" in Vietnamese.
      const rig = await withNotice({ IsShowAppNotice: 'true', AppNotice: [NOTICES[type]] }, 'Android', language);
      const pop = await rig.shown();
      expect([pop.getAttribute('aria-label'), pop.querySelector('.noticeclose')!.getAttribute('aria-label')]).toEqual([name, close]);
    },
  );

  // The counterpart of the type 04 row above, where the same notice on Android has autoplay set to
  // true.
  it('does not start a video notice by itself on iOS', async () => {
    const rig = await withNotice({ IsShowAppNotice: 'true', AppNotice: [NOTICES['04']] }, 'iOS');
    expect((await rig.shown()).querySelector('video')!.autoplay).toBe(false);
  });
});

describe('the publicity list', () => {
  it('opens APPList0 titled 公示 with the session query, then logs 900028', async () => {
    // The dictionary offers "Notice", yet the window title and the logged name below stay 公示:
    // neither follows the dictionary.
    const backend = homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ok({ Notice: 'Notice' }) });
    const rig = await bootHome();
    rig.$('selfnoticetxt').click();
    await settle(6);
    const win = rig.platform.window('APPList0')!;
    expect([win.url(), win.style.titleBar?.title]).toEqual([
      `${BASE}/Mobile/Home/PublicityList?LoginType=Mobile&Token=ab+c/d=&UserBadge=10001`,
      '公示',
    ]);
    expect(backend.of('/Mobile/App/AddUserAppLog').map((s) => s.query)).toEqual([
      { UserBadge: '10001', AppListId: '900028', AppName: '公示' },
    ]);
  });

  it('shows a refused usage-log entry in an alert and leaves the window open', async () => {
    // The refusal carries a code, not a sentence. The rig's language answers have no logFailed
    // entry, so the wording in the alert comes from the app's own texts.
    homeBackend({ '/Mobile/App/AddUserAppLog': () => ({ State: 'false', Message: 'logFailed', Data: null }) });
    const rig = await bootHome();
    rig.$('noticerow').click();
    await settle(8);
    expect(rig.platform.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', '日志操作失败！']]);
    expect(rig.platform.window('APPList0')?.closed).toBe(false);
  });
});
