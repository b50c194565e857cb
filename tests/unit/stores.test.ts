/*
 * Follows the session data from a successful sign-in to the places that use it. saveSignIn spreads
 * the answer over a persistent, a credential and a page store; copyOnResume carries the session
 * keys from the persistent to the page store, and readSnapshot gives the page store's values under
 * the names a page uses. Two rules run through the tests: sign-in puts the password into the
 * credential store alone, and odd fields of an answer are stored as texts.
 */
import { describe, expect, it } from 'vitest';
import { copyOnResume, indexLanguage, readSnapshot, saveSignIn, sessionIdentity, sessionQuery, writeAppserver } from '../../app/js/stores';
import { MemoryCredentials, MemoryStore } from '../support/memoryStores';

const loginData = {
  Token: 'tok+en/=',
  Name: '王五',
  UserADName: 'LANZHOU\\wangwu',
  UserBadge: '10086',
  Gender: '男',
  UserLanguage: 'English',
  UserImgPath: 'Upload\\img\\wangwu.png',
};

/**
 * Listed in the order in which the page store holds them after a sign-in, because one test
 * compares its keys as an array; reordering this list breaks that test.
 */
const SESSION = ['LoginName', 'Accounttype', 'Token', 'UserName', 'UserADName', 'UserBadge', 'Gender', 'UserLanguage', 'UserImgPath'];

function stores() {
  // One array for all the stores, so that their writes line up in time; separate logs could not
  // show which store came first.
  const log: string[] = [];
  return {
    log,
    persistent: new MemoryStore('persistent', log),
    page: new MemoryStore('page', log),
    credentials: new MemoryCredentials(log),
  };
}

describe('the session snapshot', () => {
  it('reads the eight keys of the page store under the page variable names', () => {
    const page = new MemoryStore('page');
    // Ten values go in and eight come out: Gender and LoginName are in the page store but must
    // stay out of the snapshot.
    const values: Record<string, string> = {
      appserver: 'http://h/oa',
      Token: 't',
      Accounttype: 'AD',
      UserName: 'n',
      UserADName: 'd\\a',
      UserBadge: 'b',
      UserLanguage: 'Chinese',
      UserImgPath: 'p',
      Gender: 'g',
      LoginName: 'l',
    };
    for (const [k, v] of Object.entries(values)) page.setItem(k, v);
    page.log.length = 0;
    expect(readSnapshot(page)).toEqual({
      appserver: 'http://h/oa',
      token: 't',
      accounttype: 'AD',
      username: 'n',
      useradname: 'd\\a',
      userbadge: 'b',
      UserLanguage: 'Chinese',
      UserImgPath: 'p',
    });
  });

  it('reads null for keys never written (first launch)', () => {
    expect(Object.values(readSnapshot(new MemoryStore('page')))).toEqual(Array(8).fill(null));
  });
});

describe('the copies at sign-in success', () => {
  it('writes the persistent store, then the saved password, then the page store', async () => {
    const s = stores();
    await saveSignIn(s, { loginName: 'wangwu', password: 'pw 1', accounttype: 'AD', manual: true }, loginData);
    const order = s.log.map((entry) => entry.split(' ')[0]);
    // Splits the log at the credential write, each entry starting with its store's name. A second
    // credential write would land in the later part and fail it. With none at all, indexOf gives
    // -1, and the first part would then contain page entries and fail as well.
    const firstCredential = order.indexOf('credentials');
    expect(order.slice(0, firstCredential).every((store) => store === 'persistent')).toBe(true);
    expect(order.slice(firstCredential + 1).every((store) => store === 'page')).toBe(true);
    expect(s.persistent.dump()).toEqual({
      LoginName: 'wangwu',
      Accounttype: 'AD',
      Token: 'tok+en/=',
      UserName: '王五',
      UserADName: 'LANZHOU\\wangwu',
      UserBadge: '10086',
      Gender: '男',
      UserLanguage: 'English',
      UserImgPath: 'Upload\\img\\wangwu.png',
      indexLanguage: 'English',
      SavePwd: 'true',
    });
    // indexLanguage and SavePwd belong to the persistent store and must not show up here.
    expect(Object.keys(s.page.dump())).toEqual(SESSION);
    expect(s.credentials.values).toEqual({ UserPwd: 'pw 1' });
  });

  it('leaves SavePwd alone on the automatic sign-in', async () => {
    const s = stores();
    s.persistent.setItem('SavePwd', 'true');
    await saveSignIn(s, { loginName: 'wangwu', password: 'pw', accounttype: 'Badge', manual: false }, loginData);
    // The one entry left is the test's own preparation, so the sign-in itself wrote nothing under
    // SavePwd.
    expect(s.log.filter((entry) => entry.includes('SavePwd'))).toEqual(['persistent SavePwd=true']);
  });

  it('never puts the password into the page or persistent store', async () => {
    const s = stores();
    await saveSignIn(s, { loginName: 'u', password: 'secret-pw', accounttype: 'AD', manual: true }, loginData);
    const plain = JSON.stringify([s.persistent.dump(), s.page.dump()]);
    expect(plain).not.toContain('secret-pw');
    expect(plain).not.toContain('UserPwd');
  });

  it('stores missing or odd fields of a malformed answer as texts', async () => {
    const s = stores();
    await saveSignIn(s, { loginName: 'u', password: 'p', accounttype: 'Badge', manual: true }, { Token: 12, Name: null });
    expect(s.page.dump()).toMatchObject({ Token: '12', UserName: '', UserBadge: '', UserLanguage: '' });
  });

  it('stores a field that is an object or a list as empty, not as "[object Object]" or its joined items', async () => {
    const s = stores();
    await saveSignIn(
      s,
      { loginName: 'u', password: 'p', accounttype: 'AD', manual: true },
      { Token: { t: 1 }, Name: ['王', '五'], UserBadge: 10086, Gender: true },
    );
    expect(s.page.dump()).toMatchObject({ Token: '', UserName: '', UserBadge: '10086', Gender: 'true' });
  });
});

describe('the copy on resume', () => {
  it('moves the nine session keys and never the saved password', () => {
    const persistent = new MemoryStore('persistent');
    const page = new MemoryStore('page');
    for (const key of SESSION) persistent.setItem(key, `new ${key}`);
    persistent.setItem('SavePwd', 'true');
    persistent.setItem('indexLanguage', 'Vietnamese');
    persistent.setItem('UserPwd', 'must-not-move');
    page.setItem('Token', 'old token');
    page.setItem('IsHavePush', '');
    copyOnResume(persistent, page);
    // IsHavePush survives, so the page store is not cleared first. UserPwd is planted in the
    // persistent store to prove that the copy goes by a fixed list of keys and not by whatever it
    // finds.
    expect(page.dump()).toEqual({ ...Object.fromEntries(SESSION.map((k) => [k, `new ${k}`])), IsHavePush: '' });
  });

  it('clears a page key whose persistent value is gone', () => {
    const persistent = new MemoryStore('persistent');
    const page = new MemoryStore('page');
    page.setItem('Token', 'stale');
    copyOnResume(persistent, page);
    // A key absent from the source has to be removed, not skipped; otherwise the token of an
    // earlier session would stay in use.
    expect(page.getItem('Token')).toBeNull();
  });
});

describe('the session in addresses and calls', () => {
  it.each([
    ['keeps "+", "/" and "=" as they are', 'ab+c/d==', 'ab+c/d=='],
    ['turns only the first blank into "+"', 'a b c', 'a+b c'],
    ['leaves a token without blanks alone', 'plain', 'plain'],
  ])('the session query %s', (_case, token, written) => {
    // Unlike the query of call, which writes "+" as %2B, this one leaves the token's signs alone.
    // For "a b c" just the first blank is replaced, giving "a+b c"; the badge keeps its leading
    // zeros.
    expect(sessionQuery(token, '007')).toBe(`LoginType=Mobile&Token=${written}&UserBadge=007`);
  });

  it('the session identity names the three parameters', () => {
    expect(sessionIdentity('t', 'b')).toEqual({ LoginType: 'Mobile', Token: 't', UserBadge: 'b' });
  });

  it('the base address goes into both stores', () => {
    const persistent = new MemoryStore('persistent');
    const page = new MemoryStore('page');
    writeAppserver(persistent, page, 'http://h/oa');
    expect([persistent.getItem('appserver'), page.getItem('appserver')]).toEqual(['http://h/oa', 'http://h/oa']);
  });

  it.each([
    [null, 'Chinese'],
    ['', 'Chinese'],
    ['Vietnamese', 'Vietnamese'],
  ])('the sign-in language for indexLanguage %j is %s', (stored, language) => {
    const persistent = new MemoryStore('persistent');
    // null stands for a key never written, so nothing is stored for it; an empty text must lead to
    // the same default.
    if (stored !== null) persistent.setItem('indexLanguage', stored);
    expect(indexLanguage(persistent)).toBe(language);
  });
});
