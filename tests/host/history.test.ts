/*
 * Checks how a remote window's history makes one entry per page out of two separate signals, the
 * address a page reports and the end of a load, whichever comes first. `visit` plays one such
 * load; the tests then reload, step back, run past the limit and repeat reports. The last group
 * checks the removal of passwords from addresses by itself.
 */
import { describe, expect, it } from 'vitest';
import { withoutPassword } from '../../host/phone/addresses';
import { HISTORY_LIMIT, RemoteHistory } from '../../host/phone/history';

const page = (n: number | string) => `http://127.0.0.1:8081/oa/Mobile/App/Page?n=${n}`;

/** A page that reports its address while it loads, heard before the frame's load ends or after it. */
function visit(history: RemoteHistory, address: string, heard: 'before' | 'after' = 'before'): void {
  if (heard === 'before') history.reported(address);
  history.loaded();
  if (heard === 'after') history.reported(address);
}

describe("a remote window's history", () => {
  it.each(['before', 'after'] as const)('has one entry per page loaded, its report heard %s the load', (heard) => {
    const history = new RemoteHistory();
    for (const n of [1, 2, 3]) visit(history, page(n), heard);
    expect(history.all()).toEqual([page(1), page(2), page(3)]);
    // The same page again, reloaded, is no step.
    visit(history, page(3), heard);
    expect(history.length).toBe(3);
  });

  it('gives a page that claims addresses while it loads and after, one entry; the next page its own', () => {
    const history = new RemoteHistory();
    history.reported(page(1));
    // None of these 200 reports may add an entry, nor the 200 after the load. Which of the
    // addresses is kept is not checked, just that the count stays at one.
    for (let i = 0; i < 200; i++) history.reported(page(`forged${i}`));
    history.loaded();
    for (let i = 0; i < 200; i++) history.reported(page(`again${i}`));
    expect(history.length).toBe(1);
    visit(history, page(2));
    expect(history.length).toBe(2);
    expect(history.current).toBe(page(2));
  });

  it.each(['before', 'after'] as const)(
    'steps back one page per press, the page it lands on not counted again (heard %s its load)',
    (heard) => {
      const history = new RemoteHistory();
      for (const n of [1, 2, 3]) visit(history, page(n), heard);
      // `back` drops the current page and returns the address to load, so the visit that follows
      // must be matched to the entry already there. From 1, 2, 3 the list goes to 1, 2 and then to
      // 1, where `back` gives null and leaves the last page in place.
      expect(history.back()).toBe(page(2));
      visit(history, page(2), heard);
      expect(history.back()).toBe(page(1));
      visit(history, page(1), heard);
      expect(history.back()).toBeNull();
      expect(history.all()).toEqual([page(1)]);
    },
  );

  it(`keeps the last ${HISTORY_LIMIT} pages of a page that loads itself over and over`, () => {
    const history = new RemoteHistory();
    for (let n = 0; n < 3 * HISTORY_LIMIT; n++) visit(history, page(n));
    expect(history.length).toBe(HISTORY_LIMIT);
    expect(history.current).toBe(page(3 * HISTORY_LIMIT - 1));
    expect(history.all()[0]).toBe(page(2 * HISTORY_LIMIT));
  });

  it('keeps no password that a reported address carries', () => {
    const history = new RemoteHistory();
    visit(history, 'http://127.0.0.1:8081/portal/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=S3cret!&targeturl=x');
    expect(history.current).toBe('http://127.0.0.1:8081/portal/WinAuth/Auth1.html?domain=LANZHOU&account=zhangwei&userpwd=&targeturl=x');
  });
});

describe('an address without its password', () => {
  // The name is matched whole and in any case, at each place it occurs. The parameter stays with
  // an empty value, and a fragment after it survives: `UserPwd=x#top` gives `UserPwd=#top`, while
  // `olduserpwd` is left alone.
  it.each([
    ['a?domain=D&userpwd=Pa%26ss%23%2B1&targeturl=t', 'a?domain=D&userpwd=&targeturl=t'],
    ['a?UserPwd=x#top', 'a?UserPwd=#top'],
    ['a?userpwd=x&userpwd=y', 'a?userpwd=&userpwd='],
    ['a?olduserpwd=x&user=pwd', 'a?olduserpwd=x&user=pwd'],
    ['a?b=1', 'a?b=1'],
  ])('%s reads %s', (address, shown) => {
    expect(withoutPassword(address)).toBe(shown);
  });
});
