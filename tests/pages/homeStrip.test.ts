/*
 * Checks the parts of the home tab that show the share price and the news, and the push permission
 * check beside them. The small pure helpers, which read a quote line or write the portal address,
 * are tested with tables of input and result; the rest runs on a booted page with a fake back-end
 * and platform. A news tap joins several of them: the stored password and the viewer address go
 * through the same escaping that the tables test. The price tests control the polling clock and
 * the order of the answers themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PORTAL } from '../../app/config';
import { portalSignInAddress, queryValue, suEncode } from '../../app/html/Home/documents';
import { FALL, readQuote, RISE } from '../../app/html/Home/sharePrice';
import { CheckPush, PUSH_CHECK_TEXT } from '../../app/js/pushCheck';
import { hang } from '../support/fakeBackend';
import { FakePlatform, settle } from '../support/fakePlatform';
import { bootHome, homeBackend, ok, QUOTE } from './homeRig';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a quote line with the price in field 3 and the percentage in field 5. Field 4 stays 0.01
 * and turns up in none of the expected results.
 */
const line = (price: string, percent: string) => `v_s_sh601966="1~岚舟轮胎~601966~${price}~0.01~${percent}~86400~1~~1~GP-A";`;

describe('the share price', () => {
  // A percentage of 0.00 takes the RISE colour; the negative one takes FALL. The fourth row stops
  // at field 4, so it has no percentage and reads as null, just like empty text.
  it.each([
    [line('15.60', '-1.25'), { price: '15.60', change: '-1.25%', colour: FALL }],
    [line('15.80', '0.00'), { price: '15.80', change: '0.00%', colour: RISE }],
    [line('16.02', '1.39'), { price: '16.02', change: '1.39%', colour: RISE }],
    ['1~岚舟轮胎~601966~15.60~0.01', null],
    ['', null],
  ])('reads %j', (text, quote) => {
    expect(readQuote(text)).toEqual(quote);
  });

  it('is empty until the first answer, then keeps the last good values through a failure and a short line; asked every 3000 ms', async () => {
    // Only setInterval is faked: the polling follows the test's clock, while other timers and
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const answers: (() => Response | typeof hang)[] = [
      () => hang,
      () => new Response(line('15.60', '-1.25')),
      () => new Response('', { status: 503 }),
      () => new Response('1~岚舟轮胎~601966~9.99'),
      () => new Response(line('15.80', '0.00')),
    ];
    // One answer is used up per request, in order. The first belongs to the request made at boot
    // and leaves it open, so the fields are still empty after start-up.
    const backend = homeBackend({ '/quote/': () => (answers.shift() ?? (() => new Response(QUOTE)))() });
    const rig = await bootHome();
    const shown = () => [
      rig.$('XianZai').textContent,
      rig.$('ZhangFu').textContent,
      rig.$('XianZai').style.color,
      rig.$('ZhangFu').style.color,
    ];
    expect(shown()).toEqual(['', '', '', '']);
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(3000);
      await settle(6);
    };
    await tick();
    expect(shown()).toEqual(['15.60', '-1.25%', FALL, FALL]);
    // These two polls get the 503 and the line without a percentage. Neither may blank or replace
    // the values on show, not even with the readable price 9.99.
    await tick();
    await tick();
    expect(shown()).toEqual(['15.60', '-1.25%', FALL, FALL]);
    await tick();
    expect(shown()).toEqual(['15.80', '0.00%', RISE, RISE]);
    // One request at boot and four ticks make five, so the unanswered first request does not hold
    // up the later ones.
    expect(backend.of('/quote/').map((s) => s.query)).toEqual(Array(5).fill({ q: 's_sh601966' }));
    expect(backend.of('/quote/').every((s) => !('Token' in s.query))).toBe(true);
  });

  it('shows the answer that arrives last', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    // Keeps the resolver of each request, so the test picks the order of the answers: index 0 is
    // the request at boot, index 1 the one after 3000 ms.
    const pending: ((r: Response) => void)[] = [];
    homeBackend({ '/quote/': () => new Promise<Response>((resolve) => pending.push(resolve)) });
    const rig = await bootHome();
    await vi.advanceTimersByTimeAsync(3000);
    await settle(4);
    pending[1](new Response(line('15.10', '-0.50')));
    await settle(6);
    // The older request answers last and still wins, so 15.90 replaces 15.10. Arrival decides, not
    // the time of asking.
    pending[0](new Response(line('15.90', '0.60')));
    await settle(6);
    expect(rig.$('XianZai').textContent).toBe('15.90');
  });
});

describe('the portal sign-in address', () => {
  const viewer = (path: string) => `${PORTAL}/_layouts/15/mobile/mblwikia.aspx?Url=${path}&wdFCCState=1`;

  it.each(['/News/a b.docx', '/News/一季度.docx', '/News/增长15%通报.docx'])('writes the target %j with "su" for each "%"', (path) => {
    const encoded = suEncode(viewer(path));
    expect(encoded).not.toContain('%');
    // Turns "su" plus two hex digits back into a percent escape. This works only while the address
    // itself has no plain "su" followed by two such digits.
    expect(decodeURIComponent(encoded.replace(/su([0-9A-F]{2})/g, '%$1'))).toBe(viewer(path));
  });

  it('escapes as the portal reads it', () => {
    expect(suEncode('http://p/x?a=1&b=/ c')).toBe('httpsu3Asu2Fsu2Fpsu2Fxsu3Fasu3D1su26bsu3Dsu2Fsu20c');
    // In UTF-8 一 is the three bytes E4 B8 80, hence three escapes.
    expect(suEncode('/一')).toBe('su2FsuE4suB8su80');
    expect(suEncode('15%')).toBe('15su25');
    // encodeURIComponent leaves these marks alone, so there is no "%" to rewrite.
    expect(suEncode("-_.!~*'()")).toBe("-_.!~*'()");
  });

  it.each([
    ['Passw0rd!', 'Passw0rd!'],
    ['a&b#c+d%e', 'a%26b%23c%2Bd%25e'],
    ['%26', '%2526'],
    ['空 格=?', '空 格=?'],
  ])('puts the password %j in as %j', (password, written) => {
    // Unescaped, "&" would end the value, "#" would start the fragment, "+" would be read as a
    // blank and "%" could begin an escape. The typed password %26 therefore becomes %2526 and is
    // read back as %26. Blanks, "=" and "?" stay as typed.
    expect(queryValue(password)).toBe(written);
    const address = portalSignInAddress(
      'http://portal.test',
      { domain: 'LANZHOU', account: 'zhangwei', password },
      'http://portal.test/v?Url=/a&w=1',
    );
    // One address holds two ways of writing: percent escapes in userpwd and "su" escapes in
    // targeturl. The "&" inside the target becomes su26 and so does not split the query.
    expect(address).toBe(
      `http://portal.test/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=${written}&targeturl=httpsu3Asu2Fsu2Fportal.testsu2Fvsu3FUrlsu3Dsu2Fasu26wsu3D1`,
    );
    if (!password.includes(' ')) expect(new URL(address).searchParams.get('userpwd')).toBe(password);
  });
});

describe('a news item', () => {
  it('opens the portal sign-in page in APPList after logging 900029, the password in the address alone', async () => {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    // The password comes from the platform's credential store, not the page store, so the test
    // makes its own platform and fills it before the tap.
    await platform.credentialStore.set('UserPwd', 'Pa&ss#1+');
    const backend = homeBackend({ '/Mobile/Home/HomeGetLanguage': () => ok({ NewsCenter: 'News centre' }) });
    const rig = await bootHome({ platform });
    const item = rig.$('NewsDiv0').querySelector<HTMLElement>('.butonclick')!;
    const viewer = item.getAttribute('data-wopipath')!;
    // The tap lands on a child, while the address sits on the item around it, so the handler must
    // work from the item.
    item.querySelector('p')!.click();
    await settle(8);
    expect(backend.of('/Mobile/App/AddUserAppLog').map((s) => s.query)).toEqual([
      { UserBadge: '10001', AppListId: '900029', AppName: '新闻头条' },
    ]);
    const win = platform.window('APPList')!;
    expect(win.url()).toBe(
      `${PORTAL}/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=Pa%26ss%231%2B&targeturl=${suEncode(viewer)}`,
    );
    expect(win.extras()).toEqual({ targeturl: viewer });
    expect(win.style.titleBar?.title).toBe('News centre');
    // The window's address is left out of this search because it does hold the password, though
    // escaped. JSON keeps "&" as it is, so a leaked password would be found.
    expect(JSON.stringify([rig.store.dump(), backend.sent, win.extras(), win.style])).not.toContain('Pa&ss');
  });

  it('is refused to a badge account, and nothing is sent', async () => {
    const backend = homeBackend();
    const rig = await bootHome({ accounttype: 'Badge' });
    rig.$('NewsDiv0').querySelector<HTMLElement>('.butonclick')!.click();
    await settle(8);
    expect(rig.platform.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', '请使用域账号登录后查看新闻！']]);
    // The account is checked before the usage log is written, so a refused tap leaves no entry.
    expect(backend.of('/Mobile/App/AddUserAppLog')).toEqual([]);
    expect(rig.platform.window('APPList')).toBeUndefined();
  });

  it('shows a refused usage-log entry and opens the document regardless', async () => {
    homeBackend({ '/Mobile/App/AddUserAppLog': () => ({ State: 'false', Message: 'logOpExp', Data: null }) });
    const rig = await bootHome();
    rig.$('NewsDiv0').querySelector<HTMLElement>('.butonclick')!.click();
    await settle(8);
    expect(rig.platform.dialogs.map((d) => d.message)).toEqual(['日志操作出现异常！']);
    expect(rig.platform.window('APPList')).toBeDefined();
  });
});

describe('the push permission check', () => {
  // On Android the answer is a yes or no, on iOS a number: 0 leads to the question, 1 and 7 do
  // not. A null answer asks nothing, and HarmonyOS is not asked even with false and 0. The fourth
  // column is the button pressed, or 'none' where no dialog may appear.
  it.each<[string, boolean | null, number | null, boolean | 'none', string[]]>([
    ['Android', true, null, 'none', []],
    ['Android', false, null, true, ['android-settings:app-notifications']],
    ['Android', false, null, false, []],
    ['Android', null, null, 'none', []],
    ['iOS', null, 7, 'none', []],
    ['iOS', null, 1, 'none', []],
    ['iOS', null, 0, true, ['app-settings:']],
    ['iOS', null, 0, false, []],
    ['iOS', null, null, 'none', []],
    ['HarmonyOS', false, 0, 'none', []],
  ])('%s enabled %j, types %j: confirm %j opens %j', async (os, enabled, types, confirm, opened) => {
    const platform = new FakePlatform({ os });
    platform.notificationsEnabled = enabled;
    platform.notificationTypes = types;
    // Not awaited yet: where a dialog opens, the promise waits for the button, so awaiting it
    // before the press would never end.
    const done = CheckPush(platform);
    await settle(2);
    if (confirm === 'none') {
      expect(platform.dialogs).toEqual([]);
    } else {
      expect(platform.openDialog).toMatchObject({ kind: 'systemConfirm', message: PUSH_CHECK_TEXT });
      platform.openDialog!.press(confirm);
    }
    await done;
    expect(platform.systemOpened).toEqual(opened);
  });

  it('ends silently when the phone cannot be asked', async () => {
    const platform = new FakePlatform({ os: 'Android' });
    // Throws at once instead of returning a rejected promise, so the call itself has to be
    // guarded, not just its result.
    platform.notifications.areNotificationsEnabled = () => {
      throw new Error('no support library');
    };
    await CheckPush(platform);
    expect(platform.dialogs).toEqual([]);
  });
});
