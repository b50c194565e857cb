import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_MODULES, type Backend } from '../../server/app';
import { openDatabase } from '../../server/db';
import { checkSession, newSession } from '../../server/data/users';
import { get, testBackend } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.app.close());

describe('sessions', () => {
  it('belong to one badge and are refused for another or when incomplete', () => {
    const token = newSession(backend.db, '10001');
    expect(token).toMatch(/\+/);
    expect(token).toMatch(/\//);
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token, UserBadge: '10001' })).toMatchObject({ ok: true });
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token.replaceAll('+', ' '), UserBadge: '10001' })).toMatchObject({ ok: true });
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: token, UserBadge: '20002' })).toEqual({ ok: false, message: 'CaoZuoShiBai' });
    expect(checkSession(backend.db, { LoginType: 'Mobile', Token: '', UserBadge: '10001' })).toEqual({ ok: false, message: 'nullParam' });
    expect(checkSession(backend.db, { LoginType: 'Pass', Token: token, UserBadge: '10001' })).toEqual({ ok: false, message: 'LoginFailedNoFoundLoginType' });
  });
});

describe('the test contract', () => {
  it('records requests with the password masked, and forgets them on reset', async () => {
    await get(backend, '/Mobile/Index/LoginMobileMethor', { UserName: 'zhangwei', UserPwd: 'secret', userpwd: 'x' });
    const requests = (await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json();
    expect(requests).toEqual([
      { method: 'GET', path: '/Mobile/Index/LoginMobileMethor', query: { UserName: 'zhangwei', UserPwd: '***', userpwd: '***' }, at: expect.any(Number) },
    ]);
    await backend.app.inject({ method: 'POST', url: '/__admin/reset', remoteAddress: '127.0.0.1' });
    expect((await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '127.0.0.1' })).json()).toEqual([]);
  });

  it('replaces the next answers of a path by scenario, case-insensitively, then lets it go', async () => {
    const scenario = (body: object) =>
      backend.app.inject({ method: 'POST', url: '/__admin/scenario', payload: body, remoteAddress: '127.0.0.1' });
    await scenario({ path: '/Mobile/Index/CheckUpdate', state: 'error', message: 'appUpdateQueryExp', times: 1 });
    expect((await get(backend, '/Mobile/index/checkupdate')).json()).toEqual({ State: 'error', Message: 'appUpdateQueryExp', Data: null });
    expect((await get(backend, '/Mobile/Index/CheckUpdate')).body).not.toContain('appUpdateQueryExp');
    await scenario({ path: '/Mobile/Home/HomeGetLoad', status: 503 });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).statusCode).toBe(503);
    await scenario({ path: '/Mobile/Home/HomeGetLoad', raw: '<html>' });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).body).toBe('<html>');
    await scenario({ path: '/Mobile/Home/HomeGetLoad', clear: true });
    expect((await get(backend, '/Mobile/Home/HomeGetLoad')).body).not.toBe('<html>');
  });

  it('answers the admin routes only on loopback', async () => {
    const far = await backend.app.inject({ method: 'GET', url: '/__admin/requests', remoteAddress: '10.1.2.3' });
    expect(far.statusCode).toBe(404);
  });

  it('lets only the phone host call across origins', async () => {
    const fromHost = await backend.app.inject({ method: 'GET', url: '/oa/Mobile/X', headers: { origin: 'http://127.0.0.1:8080' } });
    const fromElsewhere = await backend.app.inject({ method: 'GET', url: '/oa/Mobile/X', headers: { origin: 'http://evil.example' } });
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

  it.each([
    ['a page of another origin', { origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    ['a rebound host name', { host: 'evil.example:8081', 'content-type': 'application/json' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['the phone host', { origin: 'http://127.0.0.1:8080', 'content-type': 'application/json' }, 200],
  ])('refuses or takes %s', async (_case, headers, status) => {
    const response = await backend.app.inject({
      method: 'POST',
      url: '/__admin/scenario',
      headers,
      payload: headers['content-type'] === 'application/json' ? JSON.stringify({ path: '/Mobile/Home/HomeGetLoad', status: 503 }) : 'path=/Mobile/Home/HomeGetLoad&status=503',
      remoteAddress: '127.0.0.1',
    });
    expect(response.statusCode).toBe(status);
  });

  it.each([{ status: 99 }, { status: 'abc' }, { times: 0 }, { delayMs: -1 }])('refuses the scenario %j', async (bad) => {
    const response = await backend.app.inject({ method: 'POST', url: '/__admin/scenario', payload: { path: '/Mobile/X', ...bad }, remoteAddress: '127.0.0.1' });
    expect(response.statusCode).toBe(400);
  });
});

describe('the database file', () => {
  it('opens again as it was left, and gains the tables added since, empty', () => {
    const folder = mkdtempSync(join(tmpdir(), 'lz-db-'));
    const file = join(folder, 'backend.sqlite');
    try {
      const first = openDatabase(file, DATA_MODULES);
      first.prepare("UPDATE users SET name = '张伟（改）' WHERE badge = '10001'").run();
      first.exec('DROP TABLE sign_in_failures');
      first.close();
      const again = openDatabase(file, DATA_MODULES);
      expect(again.prepare("SELECT name FROM users WHERE badge = '10001'").get()).toEqual({ name: '张伟（改）' });
      expect(again.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get()).toEqual({ n: 0 });
      again.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
