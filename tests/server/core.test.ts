/*
 * Checks what the other routes rest on: sessions and their lifetime, the admin routes that tests
 * use to record, reset and script answers, the rules on who may call those routes, and the
 * reopening of a database file. Most cases send a request into a new back-end and read the status
 * or body; the session cases also call `checkSession` directly on the same database. The remote
 * address is given by hand on admin calls, because those routes answer on loopback alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_MODULES, type Backend } from '../../server/app';
import { openDatabase } from '../../server/db';
import { setSetting } from '../../server/data/settings';
import { checkSession, newSession, SESSION_SECONDS_SETTING } from '../../server/data/users';
import { get, testBackend } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

describe('sessions', () => {
  it('belong to one badge and are refused for another or when incomplete', () => {
    const token = newSession(backend.db, '10001');
    // The token has to contain "+" and "/", or the case with blanks below would send the same text
    // as the plain case and prove nothing.
    expect(token).toMatch(/\+/);
    expect(token).toMatch(/\//);
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token, UserBadge: '10001' })).toMatchObject({ ok: true });
    // Reading a query turns an unencoded "+" into a blank, so a token that arrives that way must
    // still be recognised.
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token.replaceAll('+', ' '), UserBadge: '10001' })).toMatchObject({
      ok: true,
    });
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token, UserBadge: '20002' })).toEqual({
      ok: false,
      message: 'CaoZuoShiBai',
    });
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: '', UserBadge: '10001' })).toEqual({ ok: false, message: 'nullParam' });
    // The token and badge match, so the login type alone causes this refusal, and it has a message
    // of its own.
    expect(checkSession(backend.db, { LoginType: 'Pass', Token: token, UserBadge: '10001' })).toEqual({
      ok: false,
      message: 'LoginFailedNoFoundLoginType',
    });
  });

  it('end after the lifetime the setting gives, 30 days by default', async () => {
    // Only the date is faked. Timers stay real, since the injected requests are awaited and could
    // hang on frozen ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.parse('2025-03-01T08:00:00Z');
      vi.setSystemTime(start);
      const token = newSession(backend.db, '10001');
      const session = { LoginType: 'Mobile', Token: token, UserBadge: '10001' };
      // Goes through a route, so the lifetime is shown to hold for requests as well as for direct
      // calls of `checkSession`.
      const counts = async () => (await get(backend, '/Mobile/My/GetMyDoNumber', session)).json();
      const day = 24 * 3600 * 1000;

      // One second on either side of the limit: at 30 days less a second the token counts, at 30
      // days and a second it is refused.
      vi.setSystemTime(start + 30 * day - 1000);
      expect((await counts()).State).toBe('true');
      vi.setSystemTime(start + 30 * day + 1000);
      expect(await counts()).toEqual({ State: 'false', Message: 'CaoZuoShiBai', Data: null });

      // The token refused a moment ago is good again under a lifetime of 60 days. The age is
      // therefore judged at each check against the current setting, and a refusal must not delete
      // the session.
      setSetting(backend.db, SESSION_SECONDS_SETTING, 60 * 24 * 3600);
      expect((await counts()).State).toBe('true');
      setSetting(backend.db, SESSION_SECONDS_SETTING, 60);
      // The clock goes back to near the start: with a lifetime of 60 seconds, an age of 59 passes
      // and one of 61 does not.
      vi.setSystemTime(start + 59_000);
      expect(checkSession(backend.db, session)).toMatchObject({ ok: true });
      vi.setSystemTime(start + 61_000);
      expect(checkSession(backend.db, session)).toEqual({ ok: false, message: 'CaoZuoShiBai' });
    } finally {
      // Runs even when an expectation fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('the test contract', () => {
  it('records requests with the password masked, and forgets them on reset', async () => {
    // The password is sent under two spellings, because the masking must not depend on the case of
    // the parameter name.
    await get(backend, '/Mobile/Index/LoginMobileMethor', { UserName: 'zhangwei', UserPwd: 'secret', userpwd: 'x' });
    const requests = (await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json();
    expect(requests).toEqual([
      {
        method: 'GET',
        path: '/Mobile/Index/LoginMobileMethor',
        query: { UserName: 'zhangwei', UserPwd: '***', userpwd: '***' },
        at: expect.any(Number),
      },
    ]);
    await backend.app.inject({ method: 'POST', url: '/__admin/reset', remoteAddress: '127.0.0.1' });
    // The list is empty right after the reset, so the reset call itself is not recorded either.
    expect((await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json()).toEqual([]);
  });

  it('replaces the next answers of a path by scenario, case-insensitively, then lets it go', async () => {
    const scenario = (body: object) =>
      backend.app.inject({ method: 'POST', url: '/__admin/scenario', payload: body, remoteAddress: '127.0.0.1' });
    // The scenario is written with capitals and met by a lower-case path. Its single use is spent
    // by that request, and the next one gets the route's own answer.
    await scenario({ path: '/Mobile/Index/CheckUpdate', state: 'error', message: 'appUpdateQueryExp', times: 1 });
    expect((await get(backend, '/Mobile/index/checkupdate')).json()).toEqual({ State: 'error', Message: 'appUpdateQueryExp', Data: null });
    expect((await get(backend, '/Mobile/Index/CheckUpdate')).body).not.toContain('appUpdateQueryExp');
    await scenario({ path: '/Mobile/Home/HomeGetLoad', status: 503 });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).statusCode).toBe(503);
    // The new scenario takes effect although one with a status was set for the same path just
    // before; a raw body is sent as it stands, without the usual record around it.
    await scenario({ path: '/Mobile/Home/HomeGetLoad', raw: '<html>' });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).body).toBe('<html>');
    await scenario({ path: '/Mobile/Home/HomeGetLoad', clear: true });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).body).not.toBe('<html>');
  });

  it('answers the admin routes only on loopback', async () => {
    // The answer is 404 and not 403, so from another machine the route looks as if it did not
    // exist.
    const far = await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '10.1.2.3' });
    expect(far.statusCode).toBe(404);
  });

  it('lets only the phone host call across origins', async () => {
    const fromHost = await backend.app.inject({ method: 'GET', url: '/oa/Mobile/X', headers: { origin: 'http://127.0.0.1:8080' } });
    const fromElsewhere = await backend.app.inject({ method: 'GET', url: '/oa/Mobile/X', headers: { origin: 'http://evil.example' } });
    // The header repeats the allowed origin. Where it is missing, a browser keeps the answer from
    // the calling page's script.
    expect(fromHost.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the test routes against pages of other sites', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await testBackend();
  });
  afterEach(() => backend.app.close());

  // What a browser sends with a request that a page made: an Origin, or the site it was made from.
  const json = { 'content-type': 'application/json' };
  // Any Origin leads to a refusal, even the back-end's own, and so does a Sec-Fetch-Site other
  // than "none". Sec-Fetch-Mode alone decides nothing, which lets Node's fetch through. The host
  // name must be right too, and a form body gets 415 because a page can send one to another site
  // without asking first.
  it.each([
    ['a page of another origin', { ...json, origin: 'http://evil.example' }, 403],
    ['a page of the phone host', { ...json, origin: 'http://127.0.0.1:8080' }, 403],
    [
      "a page of the back-end's own",
      { ...json, origin: 'http://127.0.0.1:8081', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' },
      403,
    ],
    ['a same-origin frame or link, which sends no Origin', { ...json, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }, 403],
    ['a page of a neighbouring port', { ...json, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }, 403],
    ['a rebound host name', { ...json, host: 'evil.example:8081' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a test tool (no Origin, no Sec-Fetch headers)', json, 200],
    ["Node's fetch (Sec-Fetch-Mode alone)", { ...json, 'sec-fetch-mode': 'cors' }, 200],
    ['an address typed into the browser', { ...json, 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 200],
  ])('refuses or takes %s', async (_case, headers, status) => {
    // The body follows the content type and says the same in both forms, so the status depends on
    // the headers and not on a body that cannot be read.
    const response = await backend.app.inject({
      method: 'POST',
      url: '/__admin/scenario',
      headers,
      payload:
        headers['content-type'] === 'application/json'
          ? JSON.stringify({ path: '/Mobile/Home/HomeGetLoad', status: 503 })
          : 'path=/Mobile/Home/HomeGetLoad&status=503',
      remoteAddress: '127.0.0.1',
    });
    expect(response.statusCode).toBe(status);
  });

  it('lets no page of the host or the back-end read the recorder, reset or set anything', async () => {
    // Leaves one entry in the recorder, which the checks below look for.
    await get(backend, '/Mobile/Index/CheckUpdate', { Version: '2.2' });
    for (const origin of ['http://127.0.0.1:8080', 'http://127.0.0.1:8081']) {
      for (const [method, url] of [
        ['GET', '/__admin/requests'],
        ['GET', '/__admin/settings'],
        ['POST', '/__admin/reset'],
        ['POST', '/__admin/settings'],
      ] as const) {
        // Both origins are tried on reads and on writes. The writes carry a valid setting, so a
        // 403 cannot be put down to a bad body.
        const response = await backend.app.inject({
          method,
          url,
          headers: { origin, ...json },
          payload: method === 'POST' ? '{"key":"content.hostile","value":true}' : undefined,
          remoteAddress: '127.0.0.1',
        });
        expect(response.statusCode, `${method} ${url} from ${origin}`).toBe(403);
        expect(response.body).not.toContain('CheckUpdate');
      }
    }
    const tool = await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' });
    // Still exactly one entry: the refused resets emptied nothing and the refused calls were not
    // recorded.
    expect(tool.json()).toHaveLength(1);
    expect(tool.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  // Each row spoils one field of an otherwise usable scenario: a status below the HTTP range, a
  // status that is no number, zero uses, a negative delay.
  it.each([{ status: 99 }, { status: 'abc' }, { times: 0 }, { delayMs: -1 }])('refuses the scenario %j', async (bad) => {
    const response = await backend.app.inject({
      method: 'POST',
      url: '/__admin/scenario',
      payload: { path: '/Mobile/X', ...bad },
      remoteAddress: '127.0.0.1',
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('the database file', () => {
  it('opens again as it was left, and gains the tables added since, empty', () => {
    // A real file is needed, since the content has to outlive the closing of the connection.
    const folder = mkdtempSync(join(tmpdir(), 'lz-db-'));
    const file = join(folder, 'backend.sqlite');
    try {
      const first = openDatabase(file, DATA_MODULES);
      first.prepare("UPDATE users SET name = '张伟（改）' WHERE badge = '10001'").run();
      // Puts the file in the state of one written before this table was added.
      first.exec('DROP TABLE sign_in_failures');
      first.close();
      const again = openDatabase(file, DATA_MODULES);
      // The changed name survives, so opening an existing file must not write the seed over its
      // rows.
      expect(again.prepare("SELECT name FROM users WHERE badge = '10001'").get()).toEqual({ name: '张伟（改）' });
      expect(again.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get()).toEqual({ n: 0 });
      again.close();
    } finally {
      // The folder goes even when the test fails, and `force` keeps a missing one from raising an
      // error.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
