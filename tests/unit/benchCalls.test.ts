/*
 * Pins down how the calls a benchmark screen makes are compared with the calls named for it.
 * Recorded requests are first narrowed to the back-end's interface, and the paths left are matched
 * against the named ones by count, ignoring case and order. A step's label also gives the id of
 * the window its calls come from, or null for start-up.
 */
import { describe, expect, test } from 'vitest';
import { checkCalls, interfaceCalls, windowOfStep } from '../../scripts/bench/screens';

describe('calls per screen', () => {
  const TEXTS = '/Mobile/Index/IndexGetAPPCommonLang';
  test.each([
    ['exactly those named, in any order and case', ['/mobile/index/checkupdate', TEXTS], [TEXTS, '/Mobile/Index/CheckUpdate'], [], []],
    ['one named twice is made twice', [TEXTS, TEXTS], [TEXTS, TEXTS], [], []],
    ['a second copy of a call named once', [TEXTS, TEXTS], [TEXTS], [], [TEXTS]],
    ['a call not named', [TEXTS, '/Mobile/App/AddUserAppLog'], [TEXTS], [], ['/Mobile/App/AddUserAppLog']],
    ['a call named twice and made once', [TEXTS], [TEXTS, TEXTS], [TEXTS], []],
    ['nothing made', [], ['/Mobile/My/MyGetUserInfo'], ['/Mobile/My/MyGetUserInfo'], []],
  ])('%s', (_case, made, expected, missing, extra) => {
    // A row lists the two differences and `ok` follows from them: TEXTS made twice but named once
    // leaves one TEXTS in `extra`, so `ok` is false.
    expect(checkCalls(made, expected)).toEqual({ ok: missing.length === 0 && extra.length === 0, missing, extra });
  });

  test("only the back-end's interface counts: pictures, pages, outside services and the floor's own GET do not", () => {
    const recorded = [
      '/Mobile/Home/HomeGetLoad',
      '/Content/Mobile/home.css',
      '/quote/',
      '/Mobile/Bench/Ping',
      '/mobile/my/GetMyDoNumber',
    ].map((path) => ({ path }));
    expect(interfaceCalls(recorded)).toEqual(['/Mobile/Home/HomeGetLoad', '/mobile/my/GetMyDoNumber']);
  });

  test.each([
    ['start-up', null],
    ['sign-in → Home', 'WVHome'],
    ['Home, refresh event', 'WVHome'],
    ['App centre, pull-down', 'WVApp'],
    ['Contacts, first tap', 'WVContact'],
    ['My, tap again', 'WVMy'],
  ])('the calls of %s come from %s', (step, id) => {
    expect(windowOfStep(step)).toBe(id);
  });
});
