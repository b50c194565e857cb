/*
 * Tests the application side of the back-end by sending requests to it in-process and following
 * the addresses it hands out. A case usually creates a session straight in the database, asks a
 * Mobile call for data, then opens the resulting address to see whether the page accepts it. HTML
 * answers are parsed into a DOM, so the checks concern elements and attributes instead of raw
 * text. Some cases change database rows or settings first, which is why the back-end is set up
 * anew before each one and closed after it.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app';
import { userApps } from '../../server/data/apps';
import { setSetting } from '../../server/data/settings';
import { usageLogRows } from '../../server/data/usagelog';
import { newSession, userByBadge } from '../../server/data/users';
import { get, isPng, record, testBackend, type Session } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

/** A session as sign-in would leave it: zhangwei (10001, domain account, Chinese), lina (20002, badge only), wangfang (10003, English). */
function session(badge: string): Session {
  // The token is stored for this badge, and the pair is checked together: the same token sent with
  // another badge is refused further down. The field names are those of the query, so a session
  // can be spread straight into a request.
  return { LoginType: 'Mobile', Token: newSession(backend.db, badge), UserBadge: badge };
}

/** A path on this server from an absolute address the back-end handed out. */
function local(address: string): string {
  const url = new URL(address);
  // Requests are injected by path, which would hide a wrong host, so the origin is compared before
  // it is cut off.
  expect(url.origin).toBe('http://127.0.0.1:8081');
  return url.pathname + url.search;
}

const open = (address: string) => backend.app.inject({ method: 'GET', url: local(address), remoteAddress: '127.0.0.1' });

interface Menu {
  System: string;
  SystemLang: string;
  SystemOrder: number;
}

async function catalogue(who: Session) {
  const answer = await record(backend, '/Mobile/APP/AppGetDataHtmlStr2021New', { ...who });
  expect(answer.State).toBe('true');
  const data = answer.Data as { SystemsModulesApps: string; Systemmenu: Menu[] };
  const window = new Window();
  const root = window.document.createElement('div');
  // Parsing the markup as a browser would resolves its character references, so attributes and
  // texts can be compared with the plain stored values.
  root.innerHTML = data.SystemsModulesApps;
  return { data, root };
}

/** The address the launcher opens for a tile of the default or "TokenAPP" type. */
function launched(url: string, tokenType: string, who: Session): string {
  // A "TokenAPP" address is used as it is, being absolute. For the default type the leading "../"
  // becomes "/oa/Mobile/", so "../AppHR/Attendance?" turns into a path on this server. The session
  // parameters are appended directly, so the address has to end in "?" or "&" already.
  const stem = (tokenType === 'TokenAPP' ? url : url.replace('../', '/oa/Mobile/'))
    .replace('RandomNumberLink', '1718000000000')
    .replace('RandomNumberPageid', '1718000000000');
  return `${stem}LoginType=Mobile&Token=${who.Token.replace(' ', '+')}&UserBadge=${who.UserBadge}`;
}

describe('the catalogue', () => {
  it('gives one applist section per menu entry, in order, each with its anchor and tiles carrying every attribute', async () => {
    const { data, root } = await catalogue(session('10001'));
    const sections = [...root.querySelectorAll('.applist')];
    expect(data.Systemmenu.length).toBeGreaterThanOrEqual(3);
    expect(sections).toHaveLength(data.Systemmenu.length);
    // Sections and menu entries are paired by position, and the anchor id is built from
    // SystemOrder. An entry whose anchor lay in another section would make the menu jump to the
    // wrong place.
    data.Systemmenu.forEach((entry, i) => {
      expect(Number.isInteger(entry.SystemOrder)).toBe(true);
      const anchor = root.querySelector(`#SystemMiaoDian${entry.SystemOrder}`);
      expect(anchor).not.toBeNull();
      expect(sections[i].contains(anchor!)).toBe(true);
      expect(sections[i].textContent).toContain(entry.SystemLang);
      expect(sections[i].querySelectorAll('.abox').length).toBeGreaterThan(0);
    });

    const tiles = [...root.querySelectorAll('.abox')];
    for (const tile of tiles) {
      for (const name of [
        'data-url',
        'data-TokenType',
        'data-define1',
        'data-define2',
        'data-titleNav',
        'data-AppName',
        'data-AppNameAll',
        'data-AppListId',
        'data-badgeorad',
      ]) {
        // Presence is tested instead of content because an empty value is legitimate: the default
        // token type is the empty string.
        expect(tile.hasAttribute(name), `${name} on ${tile.getAttribute('data-AppListId')}`).toBe(true);
      }
      // The usage log refuses an id that isn't a number, so a tile with any other id couldn't be
      // recorded.
      expect(tile.getAttribute('data-AppListId')).toMatch(/^\d+$/);
      expect(['AD', 'Badge']).toContain(tile.getAttribute('data-badgeorad'));
      expect(tile.querySelector(':scope > div > div'), 'icon block two levels deep').not.toBeNull();
    }
    const types = tiles.map((tile) => tile.getAttribute('data-TokenType'));
    // Comparing sets requires each of the five types to occur at least once and rules out a sixth,
    // which keeps the later test of all tiles meaningful.
    expect(new Set(types)).toEqual(new Set(['TokenBefore', 'Token', 'TokenAPP', 'weixinBefore', '']));
    expect(tiles.filter((tile) => tile.getAttribute('data-AppListId') === '12')).toHaveLength(1);
    expect(tiles.some((tile) => tile.getAttribute('data-titleNav') === 'false')).toBe(true);
    expect(tiles.some((tile) => tile.getAttribute('data-badgeorad') === 'AD')).toBe(true);
    expect(tiles.some((tile) => tile.getAttribute('data-url')!.includes('RandomNumberLink'))).toBe(true);
    expect(tiles.some((tile) => tile.getAttribute('data-url')!.includes('RandomNumberPageid'))).toBe(true);
    const mini = tiles.find((tile) => tile.getAttribute('data-TokenType') === 'weixinBefore')!;
    // Both extra values have to be filled for this type, since its tile isn't opened through a
    // page of this server in these tests.
    expect(mini.getAttribute('data-define1')).not.toBe('');
    expect(mini.getAttribute('data-define2')).not.toBe('');
  });

  it('has enough systems, some with long names, for the menu to overflow a phone screen', async () => {
    for (const badge of ['10001', '10003', '10005']) {
      const { data } = await catalogue(session(badge));
      expect(data.Systemmenu.length).toBeGreaterThanOrEqual(8);
      expect(data.Systemmenu.some((entry) => entry.SystemLang.length >= 9)).toBe(true);
      // sort changes its array in place, so a copy is sorted. Equality with the original order
      // then means the entries arrive in ascending order.
      expect(data.Systemmenu.map((entry) => entry.SystemOrder)).toEqual(
        [...data.Systemmenu.map((entry) => entry.SystemOrder)].sort((a, b) => a - b),
      );
    }
  });

  it('names tiles and systems in the user language and keeps the Chinese name for the usage log', async () => {
    const { data, root } = await catalogue(session('10003'));
    const tile = root.querySelector('[data-AppListId="12"]')!;
    expect(tile.getAttribute('data-AppName')).toBe('Process Centre');
    // The Chinese name stays the same for all languages, so log entries for one application don't
    // split by the language of the user.
    expect(tile.getAttribute('data-AppNameAll')).toBe('流程中心');
    expect(data.Systemmenu[0].SystemLang).toBe('Collaboration');
  });

  it('writes names as text, never as markup', async () => {
    // The hostile-looking text is written straight into the table. Its quotation mark would end an
    // attribute early and its tags would become elements if either were written unescaped.
    backend.db
      .prepare("UPDATE apps SET name_cn = ?, address = ? WHERE list_id = '111'")
      .run('考勤<img src=x onerror=alert(1)>"&', '../AppHR/Attendance?a="><b>&');
    const { root } = await catalogue(session('10001'));
    expect(root.querySelector('img[onerror]')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    const tile = root.querySelector('[data-AppListId="111"]')!;
    // Escaping must be undone exactly once by the parser: a doubly escaped name would show
    // references here instead of the stored characters.
    expect(tile.getAttribute('data-AppName')).toBe('考勤<img src=x onerror=alert(1)>"&');
    expect(tile.getAttribute('data-url')).toBe('../AppHR/Attendance?a="><b>&');
    expect(tile.querySelector('.txt')!.textContent).toBe('考勤<img src=x onerror=alert(1)>"&');
  });

  it('opens a working page behind every tile, the way its token type says', async () => {
    const who = session('10001');
    const { root } = await catalogue(who);
    for (const tile of root.querySelectorAll('.abox')) {
      const url = tile.getAttribute('data-url')!;
      const listId = tile.getAttribute('data-AppListId')!;
      let response;
      switch (tile.getAttribute('data-TokenType')) {
        case 'weixinBefore':
          // continue belongs to the loop, not to the switch, so the status checks below are
          // skipped for this tile.
          continue;
        case 'TokenBefore': {
          // The address in the tile isn't used for this type. A new one is requested for the list
          // id at the moment of opening.
          const answer = await record(backend, '/Mobile/APP/GetAPPTokenURL', { ...who, Type: listId });
          response = await open((answer.Data as { APPURL: string }).APPURL);
          break;
        }
        case 'Token':
          response = await open(url);
          break;
        case 'TokenAPP':
          response = await open(launched(url, 'TokenAPP', who));
          break;
        default:
          // This address is a bare path, and open would fail on it because new URL needs an
          // absolute one, so it is injected directly.
          response = await backend.app.inject({ method: 'GET', url: launched(url, '', who), remoteAddress: '127.0.0.1' });
      }
      expect(response.statusCode, `tile ${listId}`).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
    }
  });

  it('serves every tile picture as PNG and nothing outside the picture list', async () => {
    const { root } = await catalogue(session('10001'));
    for (const img of root.querySelectorAll('.abox img')) {
      const response = await open(img.getAttribute('src')!);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(isPng(response)).toBe(true);
    }
    // An icon a database seeded before the PNGs names: the PNG of the same name.
    const old = await get(backend, '/Content/APPIcon/process.svg');
    expect([old.statusCode, old.headers['content-type'], isPng(old)]).toEqual([200, 'image/png', true]);
    // The encoded slashes keep the climb to a parent folder inside one path segment. The remaining
    // names are unknown, differ in upper and lower case, or lack an extension, so the match has to
    // be exact.
    for (const name of ['..%2F..%2Fdb.ts', 'nothing.png', 'nothing.svg', 'process.PNG', 'process.SVG', 'Process.png', 'process']) {
      expect((await get(backend, `/Content/APPIcon/${name}`)).statusCode).toBe(404);
    }
  });
});

describe('the session check', () => {
  // The extra parameters are the ones each call needs to succeed, so that a refusal can come from
  // the session alone.
  const calls: [string, Record<string, string>][] = [
    ['/Mobile/APP/AppGetDataHtmlStr2021New', {}],
    ['/Mobile/APP/AppGetLanguage', {}],
    ['/Mobile/APP/GetAPPTokenURL', { Type: '101' }],
    ['/Mobile/APPK2/MyDoGetPushForURL', { PushContent: '【待审批】QJ20250612001' }],
  ];

  it.each(calls)('%s refuses a missing or foreign session', async (path, extra) => {
    const who = session('10001');
    expect(await record(backend, path, { ...extra, LoginType: 'Mobile', Token: '', UserBadge: '10001' })).toMatchObject({
      State: 'false',
      Message: 'nullParam',
    });
    // UserBadge stands after the spread and overrides the session's own. An empty token is
    // reported as a missing parameter, a token of somebody else as a failed operation.
    expect(await record(backend, path, { ...extra, ...who, UserBadge: '20002' })).toMatchObject({
      State: 'false',
      Message: 'CaoZuoShiBai',
    });
    expect((await record(backend, path, { ...extra, ...who })).State).toBe('true');
  });

  it('refuses back-end pages without a valid session query', async () => {
    const who = session('10001');
    for (const path of [
      '/Mobile/AppHR/Attendance',
      '/Mobile/App/AppEditNew',
      '/Mobile/App/APPSearch',
      '/Mobile/Other/APPSearchNew',
      '/Mobile/AppSVC/About',
    ]) {
      // Pages answer with HTTP status 401, where the calls above answer with a State of "false".
      // The same request with the right badge follows, so the status can't stem from the path.
      expect((await get(backend, path, { ...who, UserBadge: '20002' })).statusCode, path).toBe(401);
      expect((await get(backend, path, { ...who })).statusCode, path).toBe(200);
    }
  });

  it('refuses an "AD" application to an employee without a domain account, on the page as well', async () => {
    const lina = session('20002');
    expect(await record(backend, '/Mobile/APP/GetAPPTokenURL', { ...lina, Type: '102' })).toMatchObject({ State: 'false', Data: null });
    // Asking for the page directly goes round the sign-on call, so the page has to check again.
    // The session itself is valid, which is why the status is 403 and not 401.
    const page = await get(backend, '/Mobile/AppFIN/Invoice', { ...lina });
    expect(page.statusCode).toBe(403);
    expect(page.body).toContain('该应用仅限域账号使用');
  });
});

describe('the sign-on address', () => {
  it('carries a ticket that the application page accepts once', async () => {
    const who = session('20002');
    const answer = await record(backend, '/Mobile/APP/GetAPPTokenURL', { ...who, Type: '101' });
    expect(answer.State).toBe('true');
    const address = (answer.Data as { APPURL: string }).APPURL;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8081\/oa\/Mobile\/AppHR\/Leave\?ticket=[\w-]+$/);
    const first = await open(address);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('QJ20250612001');
    // The first opening used the ticket up. A page that is reloaded with the same address is
    // therefore refused.
    expect((await open(address)).statusCode).toBe(403);
  });

  it('accepts a ticket only for its own application and only while it is fresh', async () => {
    const who = session('10001');
    // Each call fetches a new ticket, so a refusal below can't be caused by an earlier use of the
    // same one.
    const ticket = async () =>
      new URL(
        ((await record(backend, '/Mobile/APP/GetAPPTokenURL', { ...who, Type: '101' })).Data as { APPURL: string }).APPURL,
      ).searchParams.get('ticket')!;
    expect((await get(backend, '/Mobile/AppFIN/Expense', { ticket: await ticket() })).statusCode).toBe(403);
    // With a lifetime of minus one second a ticket has expired as soon as it is issued, which
    // spares the case any waiting.
    setSetting(backend.db, 'apps.ticketSeconds', -1);
    expect((await get(backend, '/Mobile/AppHR/Leave', { ticket: await ticket() })).statusCode).toBe(403);
  });

  it('opens the community once for Type "文化社区平台"; the public site needs no ticket', async () => {
    const who = session('10001');
    // This Type is a name instead of a list id, and the path is spelled "App" where others use
    // "APP"; both spellings are answered.
    const answer = await record(backend, '/Mobile/App/GetAPPTokenURL', { ...who, Type: '文化社区平台' });
    const address = (answer.Data as { APPURL: string }).APPURL;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8081\/site\/community\?ticket=/);
    const first = await open(address);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('张伟');
    expect((await open(address)).statusCode).toBe(403);
    expect((await open('http://127.0.0.1:8081/site/')).statusCode).toBe(200);
  });

  // List id 12 belongs to a tile of the catalogue, yet it gets the same answer as the unknown
  // 99999: being listed isn't enough to be given a sign-on address.
  it.each([
    ['', 'nullParam'],
    ['99999', 'WuShuJv'],
    ['12', 'WuShuJv'],
  ])('refuses Type "%s"', async (type, message) => {
    expect(await record(backend, '/Mobile/APP/GetAPPTokenURL', { ...session('10001'), Type: type })).toMatchObject({
      State: 'false',
      Message: message,
    });
  });

  it('signs "Token" links for their own employee only', async () => {
    const tile = userApps(backend.db, userByBadge(backend.db, '10001')!).find((app) => app.TokenType === 'Token')!;
    expect((await open(tile.APIaddress)).statusCode).toBe(200);
    const forged = new URL(tile.APIaddress);
    // Just the badge changes while the rest of the address stays, so the signature no longer fits
    // and the page must refuse it.
    forged.searchParams.set('UserBadge', '10003');
    expect((await open(forged.href)).statusCode).toBe(403);
  });
});

describe('the dictionary', () => {
  it.each([
    ['10001', '管理'],
    ['10003', 'Manage'],
    ['10005', 'Quản lý'],
  ])('of %s is in the user language with every key the screen reads', async (badge, administration) => {
    const answer = await record(backend, '/Mobile/APP/AppGetLanguage', { ...session(badge) });
    expect(answer.State).toBe('true');
    const texts = answer.Data as Record<string, string>;
    expect(texts.Administration).toBe(administration);
    // The pattern asks for one visible character, so a key that exists with a blank text fails as
    // well.
    for (const key of ['appEdit', 'ApplicationSearch', 'Pleaseenteranappname', 'plsUseDomainAd']) expect(texts[key]).toMatch(/\S/);
  });
});

describe('the usage log', () => {
  it('stores an entry under either spelling of the path, without a session', async () => {
    expect(
      await record(backend, '/Mobile/App/AddUserAppLog', { UserBadge: '10001', AppListId: '12', AppName: '流程中心自首页' }),
    ).toMatchObject({ State: 'true', Message: 'logSucess' });
    expect(
      await record(backend, '/Mobile/APP/AddUserAppLog', { UserBadge: '100000001', AppListId: '900014', AppName: '问题及反馈' }),
    ).toMatchObject({ State: 'true' });
    // Entries come back in the order they were stored. The time is checked just for being a
    // string, since its value differs with each run.
    expect(usageLogRows(backend.db)).toEqual([
      { badge: '10001', appListId: '12', appName: '流程中心自首页', at: expect.any(String) },
      { badge: '100000001', appListId: '900014', appName: '问题及反馈', at: expect.any(String) },
    ]);
  });

  // A missing value and one made of blanks are treated alike, as "nullParam". The id "abc" is
  // present but not a number, so it passes that check and is refused later as "logFailed".
  it.each([
    [{ AppListId: '12', AppName: '流程中心' }, 'nullParam'],
    [{ UserBadge: '10001', AppName: '流程中心' }, 'nullParam'],
    [{ UserBadge: '10001', AppListId: '12', AppName: ' ' }, 'nullParam'],
    [{ UserBadge: '10001', AppListId: 'abc', AppName: '流程中心' }, 'logFailed'],
  ])('refuses %o', async (query, message) => {
    expect(await record(backend, '/Mobile/App/AddUserAppLog', query)).toMatchObject({ State: 'false', Message: message });
    expect(usageLogRows(backend.db)).toEqual([]);
  });
});

describe('pushed messages', () => {
  it('answer the process page of the item the text names, which shows that item', async () => {
    const who = session('10001');
    const answer = await record(backend, '/Mobile/APPK2/MyDoGetPushForURL', {
      ...who,
      PushContent: '【待审批】李娜提交的请假申请（QJ20250612001）等待您审批',
    });
    expect(answer.State).toBe('true');
    const page = await open(answer.Data as string);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('QJ20250612001');
    expect(page.body).toContain('李娜');
    // The kind and length of the leave don't occur in the pushed text, so finding them proves that
    // the page read the stored item by its number.
    expect(page.body).toContain('年假 2 天');
  });

  // The bracketed mark is what makes a text a process message, so a valid number without it is
  // refused first. The other two have the mark and fail at the lookup, which gives them a
  // different text.
  it.each([
    ['QJ20250612001 待审批', '这不是流程消息。'],
    ['【待审批】单号 XX0000', '未找到该消息对应的流程。'],
    ['【待审批】BX20250613002', '未找到该消息对应的流程。'],
  ])('refuse "%s" with a readable text', async (text, message) => {
    expect(await record(backend, '/Mobile/APPK2/MyDoGetPushForURL', { ...session('10001'), PushContent: text })).toMatchObject({
      State: 'false',
      Message: message,
    });
  });
});

describe('the home tiles', () => {
  it('are edited for real by the application editor', async () => {
    const who = session('20002');
    // The list is read from the database again at each call, so it shows the effect of the request
    // before it.
    const lina = () => userApps(backend.db, userByBadge(backend.db, '20002')!).map((tile) => tile.APPListID);
    const before = lina();
    // If 112 were there already, the add below would prove nothing.
    expect(before).not.toContain('112');
    const post = (Op: string, AppListId: string) =>
      backend.app.inject({
        method: 'POST',
        url: '/oa/Mobile/App/AppEditNew',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...who, Op, AppListId }).toString(),
        remoteAddress: '127.0.0.1',
      });
    const added = await post('add', '112');
    // The answer to the form is a redirect, so reloading the page that follows doesn't send the
    // form again.
    expect(added.statusCode).toBe(303);
    expect(lina()).toEqual([...before, '112']);
    expect((await open(`http://127.0.0.1:8081${added.headers.location as string}`)).body).toContain('已添加到首页');
    await post('remove', before[0]);
    // A new tile goes to the end and a removal leaves the others in their order: the old list
    // loses its first entry and keeps 112 as its last.
    expect(lina()).toEqual([...before.slice(1), '112']);
    // The token belongs to 20002 but the badge names 10001, so the editor must not let one
    // employee change the tiles of another.
    const forged = await backend.app.inject({
      method: 'POST',
      url: '/oa/Mobile/App/AppEditNew',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...who, UserBadge: '10001', Op: 'add', AppListId: '113' }).toString(),
    });
    expect(forged.statusCode).toBe(401);

    const page = (await get(backend, '/Mobile/App/AppEditNew', { ...who })).body;
    // The attributes name a message, the window it is for and, for the home page, an action;
    // without them the open windows would have nothing to tell them the tiles changed.
    expect(page).toContain('data-send="refreshdata" data-target="WVHome" data-action="GetDataHtmlStrdata"');
    expect(page).toContain('data-send="refresh" data-target="WVApp"');
  });

  it('come with absolute picture addresses and names in the user language', () => {
    const tiles = userApps(backend.db, userByBadge(backend.db, '10003')!);
    expect(tiles[0]).toMatchObject({
      APPListID: '12',
      APPName: '流程中心',
      APPNameLang: 'Process Centre',
      BadgeOrAD: 'AD',
      IsNoTitleNav: 'true',
    });
    for (const tile of tiles) expect(tile.IconName).toMatch(/^http:\/\/127\.0\.0\.1:8081\/oa\/Content\/APPIcon\/[a-z]+\.png$/);
  });
});

describe('the application search', () => {
  it('finds applications by name in any language and opens them signed on', async () => {
    const who = session('10001');
    // The user's language is Chinese and the key is English, so a match shows that the search
    // covers names outside the user's own language.
    const page = await get(backend, '/Mobile/App/APPSearch', { ...who, key: 'leave' });
    const window = new Window();
    window.document.body.innerHTML = page.body;
    const links = [...window.document.querySelectorAll('ul.list a')];
    expect(links).toHaveLength(1);
    expect(links[0].textContent).toContain('请假申请');
    const opened = await backend.app.inject({ method: 'GET', url: links[0].getAttribute('href')!, remoteAddress: '127.0.0.1' });
    // The link in the list leads to a redirect, and its target is the address that opens the
    // application. The href is a path and can be injected as it is, while the target is absolute
    // and goes through open.
    expect(opened.statusCode).toBe(302);
    expect((await open(opened.headers.location as string)).statusCode).toBe(200);
    // In an SQL LIKE pattern the percent sign matches everything. Finding nothing shows that the
    // key is taken literally.
    expect((await get(backend, '/Mobile/Other/APPSearchNew', { ...who, key: '%' })).body).toContain('没有找到相关应用');
  });
});

describe('the assistant page', () => {
  it('offers the restart and the refresh of every page', async () => {
    const body = (await get(backend, '/Mobile/AppSVC/About', { ...session('10001') })).body;
    // Both messages go to "main" and use the same attributes as the application editor, so one
    // handler in the app can read either page.
    expect(body).toContain('data-send="runtimerestart" data-target="main"');
    expect(body).toContain('data-send="refreshMain" data-target="main"');
  });
});
