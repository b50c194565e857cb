/*
 * Follows the home tab from its JSON answers to the things they point at: header pictures,
 * notices, carousel, news documents and linked pages are fetched at the addresses the back-end
 * itself hands out. `data` reads a successful answer, `setting` changes behaviour through the
 * admin route, and `fetchPath` loads an address. The portal sign-in, the share quote and the
 * static files are checked the same way. A back-end is made before each test, so settings, seen
 * marks and applications do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app';
import { userApps } from '../../server/data/apps';
import { todoCounts } from '../../server/data/todo';
import { newSession, setPassword, userByBadge } from '../../server/data/users';
import { PriceWalk } from '../../server/outside/quote';
import type { ResultRecord } from '../../server/result';
import { isPng, record, testBackend } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

/**
 * The origin the back-end writes into its absolute addresses; `fetchPath` takes it off again
 * before the request.
 */
const ORIGIN = 'http://127.0.0.1:8081';

/**
 * Each call issues a new token, so a test that needs one session for several requests keeps the
 * result. The fields are named as the query expects them and can be spread into it.
 */
function sessionOf(badge: string): Record<string, string> {
  return { LoginType: 'Mobile', Token: newSession(backend.db, badge), UserBadge: badge };
}

async function fetchPath(url: string) {
  return backend.app.inject({ method: 'GET', url: url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url, remoteAddress: '127.0.0.1' });
}

/**
 * Writes through the admin route as JSON, so true and "true" arrive as different values. The
 * status check stops a test whose setting was not taken.
 */
async function setting(key: string, value: unknown): Promise<void> {
  const answer = await backend.app.inject({
    method: 'POST',
    url: '/__admin/settings',
    payload: { key, value },
    remoteAddress: '127.0.0.1',
  });
  expect(answer.statusCode).toBe(200);
}

/**
 * The type parameter is only a cast; the shape of the data is checked by the expectations of the
 * caller.
 */
async function data<T>(path: string, query: Record<string, string>): Promise<T> {
  const answer = await record(backend, path, query);
  expect(answer.State).toBe('true');
  return answer.Data as T;
}

/**
 * The flags are texts, not booleans, and `AppNotice` is either a list or the plain text "no", so
 * it must be narrowed before it is indexed.
 */
interface Settings {
  AppTopImg: string;
  AppTopInfo: { IsFestivalIcon: string; IsLogo: string }[];
  IsShowAppNotice: string;
  AppNotice: 'no' | Record<string, string>[];
}

/**
 * `News` and `Newsimg` belong together by position: the picture at index 2 is that of the news
 * item at index 2. For a video in the carousel, `DownloadUrl` holds the poster.
 */
interface HomeData {
  UserIsUsePush: string;
  imgurl: { RotationType: string; ViewUrl: string; DownloadUrl: string }[];
  AppUser: unknown[];
  News: { WopiPath: string; FileName: string; UPDateTime: string }[];
  Newsimg: { WopiPath: string }[];
}

/** The sign-in address the home tab builds for a news item. */
function portalSignIn(viewer: string, account = 'zhangwei', password = 'Passw0rd!', domain = 'LANZHOU'): string {
  // The target is percent-encoded and each "%" is then written as "su": "/" becomes "%2F" and then
  // "su2F", and a percent sign in a file name becomes "%25" and then "su25".
  const target = encodeURIComponent(viewer).replaceAll('%', 'su');
  return `/portal/WinAuth/Auth1.html?domain=${domain}&account=${account}&userpwd=${password}&targeturl=${target}`;
}

/** The viewer address the home tab builds from a news item's WopiPath. */
function viewerOf(wopiPath: string): string {
  // The viewer wants a path within the portal, so the portal's address is cut from the front:
  // ".../portal/News/a.docx" is passed as "/News/a.docx".
  const portal = `${ORIGIN}/portal`;
  return `${portal}/_layouts/15/mobile/mblwikia.aspx?Url=${wopiPath.replace(portal, '')}&wdFCCState=1`;
}

describe('home settings', () => {
  it('give a header picture that is served, the logo shown, no festival and no pop-up by default', async () => {
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10001'));
    // Compared as a whole, so an added or renamed field fails here as well.
    expect(settings).toEqual({
      AppTopImg: `${ORIGIN}/oa/Content/Home/top.png`,
      AppTopInfo: [{ IsFestivalIcon: 'false', IsLogo: 'true' }],
      IsShowAppNotice: 'false',
      AppNotice: 'no',
    });
    const picture = await fetchPath(settings.AppTopImg);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(isPng(picture)).toBe(true);
  });

  // The flag gives the setting back as text in its own spelling: "1" stays "1", and the boolean
  // true becomes "true". The header picture depends on whether the value means yes, so all three
  // positive forms lead to the same file.
  it.each([
    ['1', '1', 'top-festival.png'],
    ['true', 'true', 'top-festival.png'],
    [true, 'true', 'top-festival.png'],
    ['false', 'false', 'top.png'],
  ])('answer festival setting %j as IsFestivalIcon %s with the header %s', async (value, flag, header) => {
    await setting('home.festival', value);
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10001'));
    expect(settings.AppTopInfo[0]?.IsFestivalIcon).toBe(flag);
    expect(settings.AppTopImg.endsWith(`/${header}`)).toBe(true);
    expect((await fetchPath(settings.AppTopImg)).statusCode).toBe(200);
  });

  it('hide the logo when the setting says so', async () => {
    await setting('home.logo', '0');
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10001'));
    // As with the festival flag, "0" comes back as "0" and is not rewritten to "false".
    expect(settings.AppTopInfo[0]?.IsLogo).toBe('0');
  });
});

describe('pop-up notices', () => {
  // The second column is the content type expected at the notice's `ImgAdd`; null means that this
  // address is not looked at for the type.
  it.each([
    ['01', 'image/png'],
    ['02', 'image/png'],
    ['03', null],
    ['04', 'video/webm'],
    ['09', null],
  ])('offer the notice of type %s with its content', async (type, media) => {
    await setting('home.notice', type);
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10001'));
    expect(settings.IsShowAppNotice).toBe('true');
    expect(Array.isArray(settings.AppNotice)).toBe(true);
    const notice = (settings.AppNotice as Record<string, string>[])[0];
    // The six keys are there whatever the type is. They are sorted first because their order is of
    // no interest.
    expect(Object.keys(notice).sort()).toEqual(['HtmlScript', 'ImgAdd', 'NoticeID', 'NoticeTitle', 'NoticeType', 'content']);
    expect(notice.NoticeType).toBe(type);
    expect(notice.NoticeID).not.toBe('');
    if (media) {
      const file = await fetchPath(notice.ImgAdd);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(media);
    }
    // `&&` yields the content only when the title is not empty, so one check covers both.
    if (type === '01') expect(notice.NoticeTitle && notice.content).toBeTruthy();
    if (type === '03') expect(notice.HtmlScript).toMatch(/^<div[\s\S]*<\/div>$/);
  });

  it('raise the flag with the text "no" when the setting asks for it', async () => {
    await setting('home.notice', 'no');
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10001'));
    // By default the text "no" goes with a flag of "false"; this setting produces the pair in
    // which the flag is raised without a notice to show.
    expect([settings.IsShowAppNotice, settings.AppNotice]).toEqual(['true', 'no']);
  });

  it('are not offered again to a user who marked them as seen, and still to others', async () => {
    await setting('home.notice', '01');
    const zhang = sessionOf('10001');
    const settings = await data<Settings>('/Mobile/Home/HomeGetLoad', zhang);
    const id = (settings.AppNotice as Record<string, string>[])[0].NoticeID;

    expect(await record(backend, '/Mobile/Home/HomeSetAppNotice', { ...zhang, AppNoticeId: id })).toMatchObject({ State: 'true' });
    // Sent twice on purpose. The second mark also succeeds, and the row check below shows that it
    // adds nothing.
    expect(await record(backend, '/Mobile/Home/HomeSetAppNotice', { ...zhang, AppNoticeId: id })).toMatchObject({ State: 'true' });
    const rows = backend.db.prepare('SELECT badge, notice_id FROM home_notice_seen').all();
    expect(rows).toEqual([{ badge: '10001', notice_id: id }]);

    const again = await data<Settings>('/Mobile/Home/HomeGetLoad', zhang);
    // The notice setting is unchanged, so it is the stored mark that turns the answer back to the
    // default for this user.
    expect([again.IsShowAppNotice, again.AppNotice]).toEqual(['false', 'no']);
    const other = await data<Settings>('/Mobile/Home/HomeGetLoad', sessionOf('10003'));
    expect(other.IsShowAppNotice).toBe('true');
  });

  it('refuse a seen mark without a notice id or for an unknown notice, storing nothing', async () => {
    const zhang = sessionOf('10001');
    // A missing id and an unknown one are refused with different messages, and the count below
    // shows that neither leaves a row.
    expect(await record(backend, '/Mobile/Home/HomeSetAppNotice', zhang)).toEqual({ State: 'false', Message: 'nullParam', Data: null });
    expect(await record(backend, '/Mobile/Home/HomeSetAppNotice', { ...zhang, AppNoticeId: 'GG-none' })).toMatchObject({
      State: 'false',
      Message: 'CaoZuoShiBai',
    });
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM home_notice_seen').get()).toEqual({ n: 0 });
  });
});

describe('the home dictionary', () => {
  // Kept in the order of a plain `sort()`, which puts capitals before small letters. A new key has
  // to go in at its sorted place, or the comparison fails.
  const KEYS = [
    'CardTitle1',
    'CardTitle2',
    'EditMore',
    'GlobalSearch',
    'NewsCenter',
    'Notice',
    'Search',
    'SeeMore',
    'Shares',
    'TopAPP1',
    'TopAPP2',
    'TopAPP3',
    'TopAPP4',
    'officeNotice',
    'pleaseFeature',
    'pleaseNews',
    'selfNotice',
  ];

  it('holds every key the home tab reads, in the user language', async () => {
    const chinese = await data<Record<string, string>>('/Mobile/Home/HomeGetLanguage', sessionOf('10001'));
    const english = await data<Record<string, string>>('/Mobile/Home/HomeGetLanguage', sessionOf('10003'));
    const vietnamese = await data<Record<string, string>>('/Mobile/Home/HomeGetLanguage', sessionOf('10005'));
    // All three languages need the full set of keys, with no text left blank, so a translation
    // that was forgotten shows up here.
    for (const dictionary of [chinese, english, vietnamese]) {
      expect(Object.keys(dictionary).sort()).toEqual(KEYS);
      for (const text of Object.values(dictionary)) expect(text.trim()).not.toBe('');
    }
    expect([chinese.TopAPP1, chinese.TopAPP2, chinese.TopAPP3, chinese.TopAPP4, chinese.CardTitle1]).toEqual([
      '集团公文',
      '流程中心',
      '文化资讯',
      '内部竞聘',
      '我的应用',
    ]);
    expect(english.CardTitle1).toBe('My apps');
    expect(vietnamese.Search).toBe('Tìm kiếm');
  });
});

describe('home data', () => {
  it('carry the carousel of two pictures and a video with its poster, every address served', async () => {
    const home = await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', sessionOf('10001'));
    // The order counts: later tests take index 0 for a picture and index 1 for the video.
    expect(home.imgurl.map((item) => item.RotationType)).toEqual(['img', 'video', 'img']);
    const video = home.imgurl[1];
    expect(video.DownloadUrl).toMatch(/\.png$/);
    // The poster is added by hand because it sits in `DownloadUrl`, while the other addresses are
    // in `ViewUrl`.
    for (const address of [...home.imgurl.map((item) => item.ViewUrl), video.DownloadUrl]) {
      const file = await fetchPath(address);
      expect(file.statusCode, address).toBe(200);
      expect(file.headers['content-type']).toMatch(/^(image\/png|video\/webm)$/);
    }
  });

  it("carry the user's tiles as the applications module gives them", async () => {
    const home = await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', sessionOf('10001'));
    expect(home.AppUser).toEqual(userApps(backend.db, userByBadge(backend.db, '10001')!));
    // Without this the comparison above would also pass if both sides were empty.
    expect(home.AppUser.length).toBeGreaterThan(0);
  });

  it('carry the latest news on the portal, pictures written with backslashes, each opening in the viewer', async () => {
    const home = await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', sessionOf('10001'));
    expect(home.News).toHaveLength(4);
    expect(home.Newsimg).toHaveLength(4);
    const times = home.News.map((item) => item.UPDateTime);
    // Newest first. The list is copied before sorting, since `sort` and `reverse` change the array
    // they are called on.
    expect([...times].sort().reverse()).toEqual(times);
    // At least one path must contain Chinese characters, so that the loop below really tests an
    // address that needs encoding.
    expect(home.News.some((item) => /[\u4e00-\u9fff]/.test(item.WopiPath))).toBe(true);
    for (const [i, item] of home.News.entries()) {
      expect(item.WopiPath.startsWith(`${ORIGIN}/portal/`)).toBe(true);
      // Taken by index, which holds only while both lists keep the same order.
      const picture = home.Newsimg[i].WopiPath;
      expect(picture).toContain('\\');
      const file = await fetchPath(picture.replaceAll('\\', '/'));
      expect(file.statusCode, picture).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
      // `encodeURI` encodes the Chinese characters and leaves "?", "&" and "=" alone, so the query
      // of the viewer address stays intact.
      const page = await fetchPath(encodeURI(viewerOf(item.WopiPath)));
      expect(page.statusCode, item.WopiPath).toBe(200);
      expect(page.body).toContain(item.FileName);
    }
  });

  it("tell whether the user has push messages switched on, from the user's record", async () => {
    const lina = sessionOf('20002');
    expect((await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', sessionOf('10001'))).UserIsUsePush).toBe('true');
    expect((await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', lina)).UserIsUsePush).toBe('false');
    // The same session gives a new answer once the row has changed, so the flag is read on each
    // request and not fixed at sign-in.
    backend.db.prepare("UPDATE users SET use_push = 1 WHERE badge = '20002'").run();
    expect((await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', lina)).UserIsUsePush).toBe('true');
  });
});

describe('to-do counts', () => {
  it('come from the table: pending items for zhangwei, none for a badge user', async () => {
    expect(await data('/Mobile/Home/GetMyDoNumber', sessionOf('10001'))).toEqual({ WFnum: 3 });
    expect(await data('/Mobile/Home/GetMyDoNumber', sessionOf('20002'))).toEqual({ WFnum: 0 });
    // Changing the row shows that the count is looked up in the table and not built in.
    backend.db.prepare("UPDATE todo_counts SET WFnum = 5 WHERE badge = '10001'").run();
    expect(await data('/Mobile/Home/GetMyDoNumber', sessionOf('10001'))).toEqual({ WFnum: 5 });
  });

  it('follow the per-badge setting field by field, numeric text included, other values ignored', async () => {
    // The helper knows three counts, while the route answers `WFnum` alone; that is why the other
    // two are checked by calling it directly.
    expect(todoCounts(backend.db, '10001')).toEqual({ WFnum: 3, WFAppnum: 2, Wasknum: 1 });
    await setting('todo.10001', { WFnum: 7 });
    expect(await data('/Mobile/Home/GetMyDoNumber', sessionOf('10001'))).toEqual({ WFnum: 7 });
    // This value replaces the earlier one whole. "12" is read as the number 12, 0 counts as a real
    // value and overrides the 2 of the table, and "many" is ignored, so `Wasknum` keeps the
    // table's 1.
    await setting('todo.10001', { WFnum: '12', WFAppnum: 0, Wasknum: 'many' });
    expect(todoCounts(backend.db, '10001')).toEqual({ WFnum: 12, WFAppnum: 0, Wasknum: 1 });
    // The badge is part of the setting's key, so another user's counts are not touched.
    expect(todoCounts(backend.db, '10003')).toEqual({ WFnum: 0, WFAppnum: 0, Wasknum: 0 });
  });
});

describe('the session check', () => {
  it.each(['HomeGetLoad', 'HomeGetLanguage', 'HomeGetDataHtmlStr2021New', 'GetMyDoNumber', 'HomeSetAppNotice'])(
    'of %s refuses a token of another user and a missing one',
    async (action) => {
      const zhang = sessionOf('10001');
      // The notice id is sent to all five actions. The one that needs it would otherwise refuse
      // for the missing id, and the session check would go untested.
      const refused: ResultRecord = await record(backend, `/Mobile/Home/${action}`, {
        ...zhang,
        UserBadge: '20002',
        AppNoticeId: 'GG2025061',
      });
      expect(refused).toEqual({ State: 'false', Message: 'CaoZuoShiBai', Data: null });
      expect(await record(backend, `/Mobile/Home/${action}`, { LoginType: 'Mobile', UserBadge: '10001' })).toMatchObject({
        State: 'false',
        Message: 'nullParam',
      });
    },
  );
  // A refusal must come before the write: the message alone would not show whether a row had been
  // stored under the badge sent along.
  it('leaves no seen mark behind a refused call', async () => {
    await record(backend, '/Mobile/Home/HomeSetAppNotice', { ...sessionOf('10001'), UserBadge: '20002', AppNoticeId: 'GG2025061' });
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM home_notice_seen').get()).toEqual({ n: 0 });
  });
});

describe('pages behind the home tab', () => {
  /** The session query as a hand-built address carries it, the token's "+" arriving as blanks. */
  function addressQuery(session: Record<string, string>): string {
    // The token is put in unencoded. The refused request in the next test does encode it, so that
    // refusal rests on the badge and not on a damaged token.
    return `LoginType=Mobile&Token=${session.Token}&UserBadge=${session.UserBadge}`;
  }

  // Each stem ends in "?" or "&", so the session query can be appended directly. The texts are
  // pieces of the seeded content that the page must show.
  it.each([
    ['/oa/Mobile/Home/PublicityList?', ['内部竞聘通知的公示', '干部任职前公示']],
    ['/oa/Mobile/APPOVK/AllFileGroup?', ['通知公告', '制度文件', '会议纪要', '岚舟发〔2025〕18号']],
    [`/oa/Mobile/AppOVK/NewsGroup?FileType=${encodeURIComponent('文化资讯')}&`, ['第十届职工运动会圆满落幕']],
    [`/oa/Mobile/AppOVK/NewsGroup?FileType=${encodeURIComponent('公司要闻')}&`, ['越南工厂二期项目顺利投产']],
    ['/oa/Mobile/AppOVK/InsideRecruitmentList?', ['质量工程师', '我要报名']],
  ])("%s opens with the session query and is refused with another user's", async (stem, texts) => {
    const session = sessionOf('10001');
    const shown = await fetchPath(`${stem}${addressQuery(session)}`);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const text of texts) expect(shown.body).toContain(text);

    const refused = await fetchPath(`${stem}LoginType=Mobile&Token=${encodeURIComponent(session.Token)}&UserBadge=20002`);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('登录信息已失效');
    // The refusal page must not give away the content: the first text that the open page showed
    // may not appear on it.
    expect(refused.body).not.toContain(texts[0]);
  });

  it('let the publicity list ask the home tab to refresh its data', async () => {
    const shown = await fetchPath(`/oa/Mobile/Home/PublicityList?${addressQuery(sessionOf('20002'))}`);
    // The pattern fixes the three data attributes together with their order, so a change of the
    // markup has to be made here too.
    expect(shown.body).toMatch(/<button[^>]*data-send="refreshdata" data-target="WVHome" data-action="GetDataHtmlStrdata"/);
  });

  it('list only the news of the kind asked for, each linked to the viewer, and need the kind', async () => {
    const query = addressQuery(sessionOf('10001'));
    const culture = await fetchPath(`/oa/Mobile/AppOVK/NewsGroup?FileType=${encodeURIComponent('文化资讯')}&${query}`);
    expect(culture.body).not.toContain('越南工厂二期项目顺利投产');
    // Attribute values in HTML carry "&" as "&amp;", which has to be turned back before the
    // address can be requested.
    const links = [...culture.body.matchAll(/href="([^"]+)"/g)].map((match) => match[1].replaceAll('&amp;', '&'));
    expect(links).toHaveLength(3);
    for (const link of links) expect((await fetchPath(link)).statusCode).toBe(200);
    // The kind is required: without it the page answers 400 and does not fall back to a list of
    // everything.
    expect((await fetchPath(`/oa/Mobile/AppOVK/NewsGroup?${query}`)).statusCode).toBe(400);
  });

  it('take an application for an internal post, once per user', async () => {
    const session = sessionOf('20002');
    // Sends the fields the way an HTML form does; the session travels in the body along with the
    // post id.
    const post = (fields: Record<string, string>) =>
      backend.app.inject({
        method: 'POST',
        url: '/oa/Mobile/AppOVK/InsideRecruitmentApply',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
        remoteAddress: '127.0.0.1',
      });
    // Looked up by the title of the post, so the test does not depend on the ids the seed hands
    // out.
    const id = (backend.db.prepare("SELECT id FROM home_recruitment WHERE post = '质量工程师'").get() as { id: number }).id;
    const applied = await post({ ...session, PostId: String(id) });
    expect(applied.statusCode).toBe(303);
    // The same application again. The table must still hold one row, so a repeated click does no
    // harm.
    await post({ ...session, PostId: String(id) });
    expect(backend.db.prepare('SELECT badge, post_id FROM home_recruitment_applications').all()).toEqual([{ badge: '20002', post_id: id }]);
    // The 303 leads back to a page that names the post and marks it as applied for, so the
    // redirect has to carry the session along.
    const list = await fetchPath(String(applied.headers.location));
    expect(list.body).toContain('已提交报名：质量工程师');
    expect(list.body).toContain('已报名');

    // The token belongs to 20002 and the badge says 10001, which gives 401; a good session with an
    // unknown post gives 400.
    expect((await post({ ...session, UserBadge: '10001', PostId: String(id) })).statusCode).toBe(401);
    expect((await post({ ...session, PostId: '999' })).statusCode).toBe(400);
  });
});

describe('the intranet portal', () => {
  // Has both Chinese characters and a bare percent sign, the two things that break first when a
  // path is decoded once too often or too seldom.
  const DOCUMENT = '/News/Documents/一季度销量同比增长15%通报.docx';
  const VIEWER = `${ORIGIN}/portal/_layouts/15/mobile/mblwikia.aspx?Url=${DOCUMENT}&wdFCCState=1`;

  it('signs in with the right password and opens the target, a Chinese path with a percent sign in it', async () => {
    const address = portalSignIn(VIEWER);
    // These two checks look at the test's own address: "su25" is the percent sign, and "suE4su"
    // begins the three UTF-8 bytes of the first Chinese character, E4 B8 80. They make sure the
    // hard case is really being sent.
    expect(address).toContain('su25');
    expect(address).toContain('suE4su');
    const signedIn = await fetchPath(address);
    expect(signedIn.statusCode).toBe(302);
    const shown = await fetchPath(String(signedIn.headers.location));
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('集团一季度销量同比增长15%');
  });

  // One field is wrong in each row while the target stays good, so the target cannot be the reason
  // for the refusal.
  it.each([
    ['a wrong password', portalSignIn(VIEWER, 'zhangwei', 'wrong')],
    ['another domain', portalSignIn(VIEWER, 'zhangwei', 'Passw0rd!', 'ELSEWHERE')],
    ['an unknown account', portalSignIn(VIEWER, 'nobody')],
    ['a badge number, which has no domain account', portalSignIn(VIEWER, '20002')],
  ])('refuses %s', async (_case, address) => {
    const refused = await fetchPath(address);
    // A refusal is a redirect as well, so this status does not tell it from a success. The page
    // behind the redirect does, with its 401 and its text.
    expect(refused.statusCode).toBe(302);
    const shown = await fetchPath(String(refused.headers.location));
    expect(shown.statusCode).toBe(401);
    expect(shown.body).toContain('域账号或密码错误');
  });

  it('reads a password with "+" and "%" as typed into the address', async () => {
    setPassword(backend.db, '10001', 'Lz+2025%ok');
    expect((await fetchPath(portalSignIn(VIEWER, 'zhangwei', 'Lz+2025%ok'))).statusCode).toBe(302);
  });

  it('sends nobody outside the portal, and asks for what is missing', async () => {
    // The account and password are right, yet the target lies outside the portal, so the redirect
    // goes to the failure page and not to the address asked for.
    const away = await fetchPath(portalSignIn('https://elsewhere.example/phish'));
    expect(String(away.headers.location)).toMatch(/^\/portal\/WinAuth\/Failed\.html\?reason=target&/);
    expect((await fetchPath(String(away.headers.location))).statusCode).toBe(400);
    // The password and the target are left out. The reason in the address differs from the one
    // above, and the page text depends on it.
    const missing = await fetchPath('/portal/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei');
    expect(String(missing.headers.location)).toMatch(/^\/portal\/WinAuth\/Failed\.html\?reason=missing&/);
    expect((await fetchPath(String(missing.headers.location))).body).toContain('请填写域、账号和密码。');
  });

  it('shows a missing document as such', async () => {
    // Sent encoded and without a sign-in before it, so the 404 is about the document alone.
    const missing = await fetchPath(
      `/portal/_layouts/15/mobile/mblwikia.aspx?Url=${encodeURIComponent('/News/Documents/none.docx')}&wdFCCState=1`,
    );
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('文档不存在');
  });
});

describe('the share-quote service', () => {
  // The service answers plain text: one line, with fields parted by "~" and counted from 0. The
  // line count is checked before splitting, because a second line would end up inside the last
  // field.
  const fields = async () => {
    const answer = await fetchPath('/quote/?q=s_sh601966');
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body.trimEnd().split('\n')).toHaveLength(1);
    return answer.body.trim().split('~');
  };

  it('answers the price in field 3 and the change in percent in field 5, moving on every request', async () => {
    const first = await fields();
    const second = await fields();
    for (const line of [first, second]) {
      expect(line.slice(1, 3)).toEqual(['岚舟轮胎', '601966']);
      expect(line[3]).toMatch(/^\d+\.\d{2}$/);
      expect(line[5]).toMatch(/^-?\d+\.\d{2}$/);
      // The change is measured from a previous close of 15.80. A price of 16.00 gives 0.20, and
      // 0.20 / 15.80 is about 1.27 percent. The percentage is compared less strictly than the
      // change, which leaves room for its rounding.
      const change = Number(line[3]) - 15.8;
      expect(Number(line[4])).toBeCloseTo(change, 2);
      expect(Number(line[5])).toBeCloseTo((change / 15.8) * 100, 1);
    }
    expect(second[3]).not.toBe(first[3]);
  });

  it('answers a pinned quote from the setting', async () => {
    // The pinned percentage is answered as given. The change is worked out from the price, 15.60 -
    // 15.80 = -0.20, and so the two need not agree exactly: the computed figure would be about
    // -1.27.
    await setting('quote.fixed', { price: '15.60', percent: '-1.25' });
    const line = await fields();
    expect([line[3], line[4], line[5]]).toEqual(['15.60', '-0.20', '-1.25']);
  });

  it('answers no match for another code or a missing one', async () => {
    // Another code, the right digits without the prefix, and no query at all share the same
    // answer, which has a line break at its end.
    for (const url of ['/quote/?q=s_sh600000', '/quote/?q=601966', '/quote/']) {
      expect((await fetchPath(url)).body).toBe('v_pv_none_match="1";\n');
    }
  });

  it('keeps the price within the daily limit, turning back at it', () => {
    // Every draw pair asks for the largest step upwards.
    const draws = [0.99, 0.1];
    // Counts the draws, so the walk is given 0.99 and 0.1 in turn and the run is the same each
    // time.
    let n = 0;
    const walk = new PriceWalk({ name: '岚舟轮胎', previousClose: 15.8, shares: 1 }, () => draws[n++ % 2]);
    const prices = Array.from({ length: 80 }, () => Number(walk.next().price));
    // The limit is ten percent above the previous close: 15.80 * 1.1 = 17.38. Eighty upward steps
    // are enough to reach it, which the next check confirms with a last price above 17.
    expect(Math.max(...prices)).toBeLessThanOrEqual(17.38);
    expect(prices.at(-1)).toBeGreaterThan(17);
    // Simply holding the price at the limit would repeat 17.38 and fail here; the walk has to step
    // back, so that two quotes in a row differ.
    for (let i = 1; i < prices.length; i++) expect(prices[i]).not.toBe(prices[i - 1]);
  });
});

describe('home files', () => {
  it('serve the style sheet and only the files of the fixed lists', async () => {
    // The query after the name must not keep the file from being found.
    const sheet = await fetchPath('/oa/Content/Mobile/home.css?r=42');
    expect(sheet.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(sheet.body).toContain('.biaozhu');
    // Names close to real ones: a source file, an encoded step up, a header picture asked for in
    // the news folder, a news picture asked for in the header folder and a doubled extension. Each
    // folder answers for its own list.
    for (const url of [
      '/oa/Content/Home/home.ts',
      '/oa/Content/Home/..%2Fhome.css',
      '/oa/Upload/News/top.png',
      '/oa/Content/Home/news1.png',
      '/oa/Content/Home/top.svg.png',
    ]) {
      expect((await fetchPath(url)).statusCode, url).toBe(404);
    }
  });

  it('answer the .svg names a database seeded before the PNGs holds with the PNG, and no other name', async () => {
    // Renames the stored files in the carousel and the news, which gives the rows the look of an
    // older database; the files served stay as they are.
    backend.db.exec("UPDATE home_carousel SET file = replace(file, '.png', '.svg'), poster = replace(poster, '.png', '.svg')");
    backend.db.exec("UPDATE home_news SET picture = replace(picture, '.png', '.svg')");
    const home = await data<HomeData>('/Mobile/Home/HomeGetDataHtmlStr2021New', sessionOf('10001'));
    // One address of each sort: a carousel picture, the poster of the video and a news picture
    // with its backslashes turned.
    const old = [home.imgurl[0].ViewUrl, home.imgurl[1].DownloadUrl, home.Newsimg[0].WopiPath.replaceAll('\\', '/')];
    for (const address of old) {
      // Makes sure the old name really reaches the request; if the answer had already been
      // rewritten to .png, the rest of the loop would prove nothing.
      expect(address).toMatch(/\.svg$/);
      const file = await fetchPath(address);
      expect(file.statusCode, address).toBe(200);
      expect(file.headers['content-type'], address).toBe('image/png');
      expect(isPng(file), address).toBe(true);
    }
    // The old extension is accepted for exact names in their own folder and nowhere else: other
    // letter case, another folder or an encoded path still end in 404.
    for (const url of [
      '/oa/Content/Home/TOP.svg',
      '/oa/Content/Home/top.SVG',
      '/oa/Content/Home/promo.svg',
      '/oa/Upload/News/top.svg',
      '/oa/Content/Home/..%2Fstatic%2Fhome%2Ftop.svg',
    ]) {
      expect((await fetchPath(url)).statusCode, url).toBe(404);
    }
  });
});
