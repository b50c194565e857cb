/*
 * Exercises the address book, its page texts and the contact card by sending requests straight
 * into a back-end that is made before each test and closed after it. The searches run through
 * `people`, which checks the answer's state and hands back the rows, while the card is fetched as
 * an HTML page. Tests change the database directly (people added, a photo path rewritten, the size
 * setting) and then look at what the routes answer. The generator behind the large books is also
 * called on its own, to show that a seed and a size fix its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { generateContacts, insertContacts, romanize, type ContactRecord } from '../../server/data/contacts';
import { setSetting } from '../../server/data/settings';
import { newSession } from '../../server/data/users';
import { get, isPng, record, testBackend } from './support';

/** The session identity; a type literal, so it passes as query parameters. */
type Session = { LoginType: string; Token: string; UserBadge: string };

let backend: Backend;
let zhangwei: Session;

// The order matters: the token is issued from this back-end's own database, so the back-end has to
// exist first.
beforeEach(async () => {
  backend = await testBackend();
  zhangwei = { LoginType: 'Mobile', Token: newSession(backend.db, '10001'), UserBadge: '10001' };
});
afterEach(() => backend.app.close());

/**
 * The state is checked before the data is returned, so a refused search fails here with its state
 * and not later as a null list. The default session is the one of badge 10001.
 */
async function people(search: string): Promise<ContactRecord[]> {
  const answer = await record(backend, '/Mobile/Contact/GetContactListSearch', { ...zhangwei, Search: search });
  expect(answer.State).toBe('true');
  return answer.Data as ContactRecord[];
}

describe('the session check', () => {
  // Two refusals are told apart: with no session fields at all the answer is "nullParam", and with
  // a token issued to 10001 but sent under badge 20002 it is "CaoZuoShiBai".
  it.each([
    ['/Mobile/Contact/ContactListGetLanguage', {}],
    ['/Mobile/Contact/GetContactListSearch', { Search: '' }],
  ])('refuses %s without a valid session', async (path, extra) => {
    expect(await record(backend, path, extra)).toEqual({ State: 'false', Message: 'nullParam', Data: null });
    const stranger = { ...zhangwei, UserBadge: '20002', ...extra };
    expect(await record(backend, path, stranger)).toMatchObject({ State: 'false', Message: 'CaoZuoShiBai' });
  });
});

describe('page texts', () => {
  it('answer the keys the page reads, in the user language, with the texts of its refusals', async () => {
    const chinese = await record(backend, '/Mobile/Contact/ContactListGetLanguage', zhangwei);
    expect(chinese.Data).toMatchObject({ AppPageName: '通讯录', noData: '无数据', pbcard: '个人名片', nullParam: '参数不可为空！' });
    expect(chinese.Data).toHaveProperty('savedNewContact');

    // The query has the same fields as the one before and names no language, so the English answer
    // can come only from who the user is.
    const wangfang = { LoginType: 'Mobile', Token: newSession(backend.db, '10003'), UserBadge: '10003' };
    const english = await record(backend, '/Mobile/Contact/ContactListGetLanguage', wangfang);
    expect(english.Data).toMatchObject({ AppPageName: 'Contacts', pbcard: 'Contact card', callPhone: 'Call', clearSearch: 'Clear' });
  });
});

describe('the address book', () => {
  it('lists everyone for an empty search, each letter in one run, in letter order', async () => {
    const all = await people('');
    // Counted in the table, so the test still holds when the seed gains or loses people.
    const total = (backend.db.prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;
    expect(all).toHaveLength(total);
    expect(total).toBeGreaterThan(300);

    // A letter is kept where it differs from the one before it, so A, A, B, A becomes A, B, A. The
    // set of that is A, B, and the comparison fails: this is how a letter that comes back later is
    // caught. The sort check below then fixes the order of the runs.
    const runs = all.map((person) => person.SolA).filter((letter, i, letters) => letter !== letters[i - 1]);
    expect(runs).toEqual([...new Set(runs)]);
    expect(runs).toEqual([...runs].sort());
    expect(runs.every((letter) => /^[A-Z]$/.test(letter))).toBe(true);
    expect(runs.length).toBeGreaterThan(15);

    for (const person of all) {
      for (const key of ['SolA', 'title', 'subTitle', 'Mobile', 'Badge', 'UserImgPath', 'eName'] as const)
        expect(typeof person[key]).toBe('string');
    }
    // The title is Chinese, yet the person stands under Z: the group letter agrees with the
    // romanized name, not with the title.
    expect(all.find((person) => person.Badge === '10001')).toMatchObject({
      SolA: 'Z',
      title: '张伟',
      eName: 'Zhang Wei',
      subTitle: '信息技术部 经理',
    });
    // Accents are dropped in the romanized name and kept in the title.
    expect(all.find((person) => person.Badge === '10005')).toMatchObject({ SolA: 'N', title: 'Nguyễn Văn An', eName: 'Nguyen Van An' });
    // The book must also hold people with a Latin name, without a photo and without a mobile
    // number. The last two are empty strings, since the loop above accepts no null.
    expect(all.some((person) => /^[A-Z][a-z]+ [A-Z][a-z]+$/.test(person.title))).toBe(true);
    expect(all.some((person) => person.UserImgPath === '')).toBe(true);
    expect(all.some((person) => person.Mobile === '')).toBe(true);
  });

  it('gives photo addresses that, with backslashes turned, load a portrait', async () => {
    const photo = (await people('')).find((person) => person.UserImgPath !== '')!.UserImgPath;
    expect(photo.startsWith('http://127.0.0.1:8081/oa/')).toBe(true);
    expect(photo).toContain('\\');
    // The injected request takes a path, so the origin is cut off; the "/oa" prefix stays in it.
    const picture = await backend.app.inject({ method: 'GET', url: new URL(photo.replaceAll('\\', '/')).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(isPng(picture)).toBe(true);
    // Near misses of a real name: encoded steps out of the folder, another extension, other letter
    // case, no extension. The file name is passed as the message, so a failure says which one was
    // served.
    for (const file of ['..%2F..%2Fpackage.json', 'x.png', 'x.svg', 'M1.png', 'm1.PNG', 'm1.SVG', 'm1', '..%2Fcontact%2Fm1.png']) {
      expect((await get(backend, `/Upload/ContactImg/${file}`)).statusCode, file).toBe(404);
    }
  });

  it('loads, as the PNG, a photo path a database seeded before the PNGs still holds', async () => {
    // The doubled backslashes are JavaScript escapes; the column receives single ones.
    backend.db.prepare("UPDATE contacts SET photo = 'Upload\\ContactImg\\f2.svg' WHERE badge = '30001'").run();
    const photo = (await people('30001')).find((person) => person.Badge === '30001')!.UserImgPath;
    expect(photo).toMatch(/f2\.svg$/);
    const picture = await backend.app.inject({ method: 'GET', url: new URL(photo.replaceAll('\\', '/')).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Comparing the bytes shows that the .svg name yields the very picture of f2.png, not just
    // some PNG.
    expect(picture.rawPayload.equals((await get(backend, '/Upload/ContactImg/f2.png')).rawPayload)).toBe(true);
  });

  // Each row gives a search text, a test that every hit must pass and a badge that must be among
  // the hits. Both checks are needed: a search that returned everyone would still contain the
  // badge, and an empty list would pass `every`.
  it.each([
    ['a part of a name', '伟', (person: ContactRecord) => person.title.includes('伟'), '10001'],
    ['pinyin', 'zhangwei', (person: ContactRecord) => person.eName.toLowerCase().replace(' ', '').includes('zhangwei'), '10001'],
    ['a name without its accents', 'nguyen', (person: ContactRecord) => person.eName.toLowerCase().includes('nguyen'), '10005'],
    ['a badge number', '10003', (person: ContactRecord) => person.Badge.includes('10003'), '10003'],
    ['a mobile number', '13800020002', (person: ContactRecord) => person.Mobile === '13800020002', '20002'],
  ])('finds people by %s', async (_what, search, matches, badge) => {
    const found = await people(search);
    expect(found.map((person) => person.Badge)).toContain(badge);
    expect(found.every(matches)).toBe(true);
  });

  it('treats the search text as text, not as a pattern, and blanks as no search', async () => {
    // "%" and "_" are wildcards of SQL LIKE. Passed on unescaped they would match nearly everyone,
    // where the expected answer is an empty list.
    expect(await people('%')).toEqual([]);
    expect(await people('_')).toEqual([]);
    expect(await people('没有这个人')).toEqual([]);
    expect(await people('  ')).toHaveLength((await people('')).length);
  });

  it('keeps a person without a mobile number with an empty one', async () => {
    expect(await people('30003')).toEqual([expect.objectContaining({ title: 'Phạm Minh Tuấn', Mobile: '' })]);
  });
});

describe('the generated people', () => {
  it('come from the seed alone', () => {
    // The spy lets calls through and only counts them. Equal results alone would not show that no
    // unseeded randomness was drawn.
    const random = vi.spyOn(Math, 'random');
    const first = generateContacts(200, 7);
    expect(generateContacts(200, 7)).toEqual(first);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
    expect(new Set(first.map((person) => person.badge)).size).toBe(200);
    // The stored letter must agree with the one worked out from the name, because the grouping
    // relies on it.
    for (const person of first) expect(person.letter).toBe(romanize(person.name).letter);
  });

  it('stay one statement for a book of fifty thousand', async () => {
    // The leading 9 gives these people badges other than the plain generated ones.
    insertContacts(
      backend.db,
      generateContacts(50_000, 3).map((person) => ({ ...person, badge: `9${person.badge}` })),
    );
    // Set up after the insert, so that the statements of the insert are not counted.
    const prepare = vi.spyOn(backend.db, 'prepare');
    expect((await people('')).length).toBeGreaterThan(50_000);
    // The session check, the book's size and hostile-content settings and the search: a fixed few, none per person.
    expect(prepare.mock.calls.length).toBeLessThanOrEqual(6);
  });
});

describe('a very large company (setting contacts.size)', () => {
  // The value is untyped on purpose: the same helper writes the unusable values further down.
  const size = (value: unknown) => setSetting(backend.db, 'contacts.size', value);

  it('makes the book that large, every letter a group, the same people each time, and small again', async () => {
    const seedBook = await people('');
    size(50_000);
    const large = await people('');
    expect(large).toHaveLength(50_000);
    const letters = new Set(large.map((person) => person.SolA));
    expect([...letters].sort().join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const runs = large.map((person) => person.SolA).filter((letter, i, all) => letter !== all[i - 1]);
    // With all 26 letters present, exactly 26 runs means that none of them is split.
    expect(runs).toHaveLength(26);
    expect(large.filter((person) => person.UserImgPath === '').length).toBeGreaterThan(1000);
    expect(large.filter((person) => person.UserImgPath !== '').length).toBeGreaterThan(30_000);
    expect(large.some((person) => /^[A-Z][a-z]+ [A-Z][a-z]+$/.test(person.title) && person.Badge.startsWith('5'))).toBe(true);

    size(10_000);
    const smaller = await people('');
    expect(smaller).toHaveLength(10_000);
    // Indexed by badge, so each person of the smaller book is compared with the same person of the
    // larger one. A badge missing there gives undefined, which equals no JSON text and fails the
    // check.
    const kept = new Map(large.map((person) => [person.Badge, person]));
    expect(smaller.every((person) => JSON.stringify(kept.get(person.Badge)) === JSON.stringify(person))).toBe(true);

    size(50_000);
    expect(await people('')).toEqual(large);
    // Zero, a negative number, a fraction, text, null and 10, which is below the size of the
    // seeded book, all leave the seeded book as it was.
    for (const value of [0, 10, -5, 'many', null, 1.5]) {
      size(value);
      expect(await people('')).toEqual(seedBook);
    }
  });

  it('still finds a person by search', async () => {
    size(50_000);
    expect((await people('500123')).map((person) => person.Badge)).toContain('500123');
    // The people of the seed remain in the enlarged book and can still be found by name.
    expect((await record(backend, '/Mobile/Contact/GetContactListSearch', { ...zhangwei, Search: '张伟' })).Data).toEqual(
      expect.arrayContaining([expect.objectContaining({ Badge: '10001' })]),
    );
  });
});

describe('the contact card', () => {
  // The "+" of the token is sent as a blank, the form it takes when a query is read from an
  // unencoded address, and the page has to accept it.
  const card = (session: Session, infoBadge: string) =>
    get(backend, '/Mobile/My/MyInfoNew', {
      ViewType: '2',
      Token: session.Token.replaceAll('+', ' '),
      UserBadge: session.UserBadge,
      InfoBadge: infoBadge,
    });

  it('opens without a LoginType and shows the person', async () => {
    const page = await card(zhangwei, '20002');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('李娜');
    expect(page.body).toContain('tel:13800020002');
  });

  it('escapes what it shows', async () => {
    // A generated person fills the remaining fields; the badge, and a name and department that
    // contain markup, are then laid over it.
    insertContacts(backend.db, [
      {
        ...generateContacts(1, 1)[0],
        badge: '66666',
        name: '<b>Eve</b><script>alert(1)</script>',
        department: '"><img src=x onerror=alert(1)>',
      },
    ]);
    const page = await card(zhangwei, '66666');
    // Finding the plain word first proves that the name is on the page, without which the two
    // absence checks would mean nothing.
    expect(page.body).toContain('Eve');
    expect(page.body).not.toContain('<b>Eve');
    expect(page.body).not.toContain('<img src=x');
  });

  it('refuses a wrong session and says when the person is unknown', async () => {
    expect((await card({ ...zhangwei, UserBadge: '20002' }, '20002')).statusCode).toBe(403);
    // The token and badge belong together here, so the refusal comes from the login type: it may
    // be left out, but a wrong one is not ignored.
    expect(
      (
        await get(backend, '/Mobile/My/MyInfoNew', {
          ViewType: '2',
          LoginType: 'Pass',
          Token: zhangwei.Token,
          UserBadge: '10001',
          InfoBadge: '20002',
        })
      ).statusCode,
    ).toBe(403);
    expect((await card(zhangwei, '99999999')).statusCode).toBe(404);
  });
});
