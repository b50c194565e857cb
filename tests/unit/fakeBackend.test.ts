/*
 * Checks the fake back-end that other tests put in place of `fetch`, first through the client's
 * own `call` and then through bare `fetch`. Answers are looked up by path and may be a record, a
 * Response, a refusal or a request that hangs. The fake also keeps what was sent, which the later
 * tests read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../app/js/server';
import { fakeBackend, hang, refuse, type Answers } from '../support/fakeBackend';

const BASE = 'http://backend.test/oa';
const PATH = '/Mobile/Index/Ping';

afterEach(() => {
  // Puts the real globals back, so one test's answers cannot reach the next.
  vi.unstubAllGlobals();
});

/** Whether `promise` is still pending 20 ms on. */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals nothing a request could resolve with, so getting it back proves that the
  // timer won. If the promise rejects within the 20 ms, this helper rejects too.
  const still = Symbol('pending');
  promise.catch(() => undefined);
  return (await Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(still), 20))])) === still;
}

describe('the fake back-end, as the client sees it', () => {
  it.each<[string, Answers, unknown]>([
    [
      'a JSON answer',
      { [PATH]: () => ({ State: 'true', Message: 'm', Data: 1 }) },
      { ok: true, record: { State: 'true', Message: 'm', Data: 1 } },
    ],
    ['a raw Response', { [PATH]: () => new Response('busy', { status: 503 }) }, { ok: false, status: 503, timedOut: false }],
    ['a refused request', { [PATH]: refuse }, { ok: false, status: 0, timedOut: false }],
    ['a request that hangs past the time limit', { [PATH]: hang }, { ok: false, status: 0, timedOut: true }],
    ['a refusal chosen per request', { [PATH]: async () => refuse }, { ok: false, status: 0, timedOut: false }],
    ['a path without an answer', {}, { ok: false, status: 404, timedOut: false }],
  ])('%s', async (_case, answers, answer) => {
    fakeBackend(answers);
    // The short limit is what ends the hanging row. Status 0 means that no response came, and
    // `timedOut` tells a hang from a refusal.
    expect(await call(BASE, PATH, {}, { timeoutMs: 30 })).toEqual(answer);
  });
});

describe('the fake back-end, as fetch', () => {
  it('refuses with a TypeError, as a network failure does', async () => {
    fakeBackend({ [PATH]: refuse });
    await expect(fetch(`${BASE}${PATH}`)).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps a hanging request pending until its signal aborts it with an AbortError', async () => {
    fakeBackend({ [PATH]: hang });
    expect(await pending(fetch(`${BASE}${PATH}`))).toBe(true);
    const controller = new AbortController();
    const aborted = fetch(`${BASE}${PATH}`, { signal: controller.signal });
    expect(await pending(aborted)).toBe(true);
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('aborts a late answer too, and sends nothing on a signal already aborted', async () => {
    // `give` receives the resolver of the pending answer, so the test decides when the answer
    // arrives: here after the abort, which must still win.
    let give: (body: unknown) => void = () => undefined;
    const backend = fakeBackend({ [PATH]: () => new Promise((resolve) => (give = resolve)) });
    const controller = new AbortController();
    const late = fetch(`${BASE}${PATH}`, { signal: controller.signal });
    controller.abort();
    give({ State: 'true' });
    await expect(late).rejects.toMatchObject({ name: 'AbortError' });
    await expect(fetch(`${BASE}${PATH}`, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // The second fetch had an aborted signal from the start and leaves no record.
    expect(backend.sent).toHaveLength(1);
  });

  it('matches the path without regard to case, past the base path, and hands the answer the query', async () => {
    const backend = fakeBackend({
      '/mobile/index/PING': (query) => ({ State: 'true', Message: query.Token, Data: null }),
      '/quote/': () => new Response('q'),
    });
    // The space travels as "+" and reaches the answer as a space again, while the number 1 arrives
    // as the text '1'.
    expect(await call(BASE, PATH, { Token: 'a b', n: 1 })).toMatchObject({ ok: true, record: { Message: 'a b' } });
    expect(await (await fetch('http://quote.test/quote/?q=1', { method: 'get' })).text()).toBe('q');
    // The recorded path drops the base path /oa but keeps the case of the request, not that of the
    // answer's key; the method is put in capitals.
    expect(backend.sent).toEqual([
      { url: `${BASE}${PATH}?Token=a+b&n=1`, method: 'GET', path: PATH, query: { Token: 'a b', n: '1' } },
      { url: 'http://quote.test/quote/?q=1', method: 'GET', path: '/quote/', query: { q: '1' } },
    ]);
    // Unlike the matching of answers, `of` does regard case, so the lower-case path finds nothing.
    expect(backend.of('/mobile/index/ping')).toEqual([]);
  });

  it('will not take two answers for paths that differ only in case', () => {
    // The keys differ in App and APP alone; as matching ignores case, either could answer, so the
    // set-up throws before any request is made.
    expect(() => fakeBackend({ '/Mobile/App/AddUserAppLog': refuse, '/Mobile/APP/AddUserAppLog': refuse })).toThrow(/two answers/);
  });
});
