/*
 * Pins down how the benchmark turns timed rounds into verdicts. Each round's time loses the floors
 * and round trips it has to wait for, and the median of what is left is held against a budget at
 * each latency. The calls made are checked per latency too, and a busy check tells whether the
 * machine's load or the scatter of the floors spoils a run. The last group covers the page that
 * loads the sign-in code without running the rest of a sign-in.
 */
import { describe, expect, test } from 'vitest';
import { checkRequests, summariseFigures, type Round } from '../../scripts/bench/figures';
import { busyCheck, spread } from '../../scripts/bench/noise';
import { moduleLinks, signInModulesPage } from '../../scripts/bench/signin';

const LAUNCH = 'launch → sign-in form ready';
/**
 * A launch has to wait for one floor and two round trips, so what counts against the budget is
 * launch − floor − 2 × trip.
 */
const WAITS = { [LAUNCH]: { windows: 1, trips: 2, timers: 0 } };
const launchRound = (launch: number, floor: number, trip: number): Round => ({ times: { [LAUNCH]: launch, floor, 'round trip': trip } });

describe('figures at each latency', () => {
  test('each round is set against its own floor and its own round trip', () => {
    const [figure] = summariseFigures(
      [
        { latency: 0, rounds: [launchRound(200, 100, 5), launchRound(240, 120, 5), launchRound(300, 200, 10)] },
        // 100 ms later per trip: the same work, within its budget at both latencies.
        { latency: 100, rounds: [launchRound(410, 100, 105), launchRound(450, 120, 105), launchRound(520, 200, 110)] },
      ],
      WAITS,
    );
    // Round by round, 200 − 100 − 10 = 90, 240 − 120 − 10 = 110 and 300 − 200 − 20 = 80, with a
    // median of 90. Subtracting the medians instead would give 240 − 120 − 10 = 110, which is over
    // the budget of 100.
    expect(figure?.latencies['0']).toMatchObject({ median: 240, beyond: 90, ok: true });
    expect(figure?.latencies['100']).toMatchObject({ median: 450, beyond: 100, ok: true });
    expect(figure).toMatchObject({ budget: '≤ 100 ms beyond', waitsFor: '1 floor + 2 round trips', ok: true, overAt: [] });
  });

  // With a floor of 100 and trips equal to the latency, 150 leaves 50 and 220 leaves 120 at 0 ms;
  // at 100 ms, 450 leaves 150 and 300 leaves 0.
  test.each([
    ['over at one latency only', [150, 450], false, [100]],
    ['over at both', [220, 450], false, [0, 100]],
    ['within at both', [150, 300], true, []],
  ])('the verdict fails when any latency is over: %s', (_case, [at0, at100], ok, overAt) => {
    const [figure] = summariseFigures(
      [
        { latency: 0, rounds: [launchRound(at0, 100, 0)] },
        { latency: 100, rounds: [launchRound(at100, 100, 100)] },
      ],
      WAITS,
    );
    expect(figure).toMatchObject({ ok, overAt });
  });

  test('a figure unmeasured at one latency is not passed', () => {
    const [figure] = summariseFigures(
      [
        { latency: 0, rounds: [launchRound(150, 100, 0)] },
        { latency: 100, rounds: [{ times: { [LAUNCH]: null, floor: 100, 'round trip': 100 } }] },
      ],
      WAITS,
    );
    // Null is neither a pass nor a failure, although the other latency is well within its budget.
    expect(figure?.ok).toBeNull();
  });

  test('the sign-in modules have 50 ms beyond the floor, and wait for no round trip', () => {
    const name = 'sign-in modules, bare window → loaded';
    const rounds = (value: number): Round[] => [{ times: { [name]: value, floor: 100, 'round trip': 100 } }];
    // With `trips` at 0 the recorded round trip of 100 must not be subtracted: 150 − 100 is
    // exactly the 50 allowed, and 151 is 1 over.
    const waits = { [name]: { windows: 1, trips: 0, timers: 0 } };
    const [within] = summariseFigures([{ latency: 100, rounds: rounds(150) }], waits);
    const [over] = summariseFigures([{ latency: 100, rounds: rounds(151) }], waits);
    expect(within).toMatchObject({ budget: '≤ 50 ms beyond', waitsFor: '1 floor', ok: true });
    expect(over?.ok).toBe(false);
  });
});

describe('requests at each latency', () => {
  const CALLS = { 'start-up': ['/Mobile/Index/IndexGetAPPCommonLang', '/Mobile/Index/CheckUpdate'] };
  const made = (calls: string[]): Round => ({ times: {}, calls: { 'start-up': calls } });

  test('a call made twice at one latency fails the screen, and says where', () => {
    // The first round at 100 ms is correct and the second has one call too many, so a single bad
    // round is enough to fail that latency.
    const [check] = checkRequests(
      [
        { latency: 0, rounds: [made(CALLS['start-up'])] },
        { latency: 100, rounds: [made(CALLS['start-up']), made([...CALLS['start-up'], '/Mobile/Index/CheckUpdate'])] },
      ],
      CALLS,
      {},
    );
    expect(check?.ok).toBe(false);
    expect(check?.latencies['0']?.ok).toBe(true);
    expect(check?.latencies['100']).toMatchObject({ ok: false, extra: ['/Mobile/Index/CheckUpdate'], missing: [] });
  });

  test('the same calls at both latencies pass', () => {
    // The calls are copied before `reverse`, which works in place and would otherwise turn round
    // the expected list as well.
    const runs = [0, 100].map((latency) => ({ latency, rounds: [made([...CALLS['start-up']].reverse())] }));
    expect(checkRequests(runs, CALLS, {})[0]?.ok).toBe(true);
  });
});

describe('whether the machine was too busy', () => {
  const quiet = { before: 1.1, after: 2.3 };

  // The spread is the largest value less the smallest, over the median. For the five values that
  // is (250 − 100) / 190; nulls are dropped before counting, so the last row still has its three
  // numbers.
  test.each([
    ['fewer than three values', [100, 300], null],
    ['the range against the median', [150, 100, 250, 200, 190], 150 / 190],
    ['only the numbers', [100, null, 120, 110], 20 / 110],
  ])('spread: %s', (_case, values, expected) => {
    const value = spread(values);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 6);
  });

  test('a quiet machine with the jitter of throttling is judged', () => {
    // Floors of quiet runs on this machine: a spread of up to 85 %.
    const verdict = busyCheck({ floors: { 0: [207, 155, 223, 182, 185], 100: [248, 123, 150] }, load: quiet, cores: 15 });
    // The widest floors are those at 100 ms, (248 − 123) / 150 or about 83 %, and a load of 2.3 is
    // far below half of 15 cores.
    expect(verdict).toMatchObject({ busy: false, reason: null });
  });

  // Half of 15 cores is 7.5, and reaching it exactly already counts as busy, whether before or
  // after the run. In the last row (450 − 150) / 190 gives the 158 %, and the steady floors at 0
  // ms do not make up for it.
  test.each([
    ['a load of half the cores', { 0: [180, 190, 200] }, { before: 7.5, after: 3 }, /load average 7\.5 .*of the 15 cores/],
    ['a load of half the cores by the end', { 0: [180, 190, 200] }, { before: 0.5, after: 8.1 }, /load average 8\.1/],
    [
      'a floor that spreads over more than its median',
      { 0: [180, 190, 200], 100: [150, 190, 450] },
      quiet,
      /floor spread over 158 % of its median at 100 ms/,
    ],
  ])('%s is too busy, and says why', (_case, floors, load, reason) => {
    const verdict = busyCheck({ floors, load, cores: 15 });
    expect(verdict.busy).toBe(true);
    expect(verdict.reason).toMatch(reason);
  });

  test('both reasons are given together', () => {
    const verdict = busyCheck({ floors: { 0: [100, 400, 150] }, load: { before: 9, after: 9 }, cores: 15 });
    // The load of 9 is above 7.5 and the floors spread over (400 − 100) / 150, or 200 %; the two
    // reasons are joined by "; ".
    expect(verdict.reason?.split('; ')).toHaveLength(2);
  });
});

describe("the sign-in page's code in a bare window", () => {
  // The title and the icon are here to be left out: the icon is a `link` as well, so the choice
  // has to go by `rel` and not by the tag.
  const SIGN_IN = `<!doctype html><html><head><meta charset="utf-8"><title>sign-in</title>
<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script>
<link rel="modulepreload" crossorigin href="./assets/config-BBBBBBBB.js">
<link rel="icon" href="./favicon.png">
<link rel="stylesheet" crossorigin href="./assets/index-CCCCCCCC.css">
</head><body><form id="loginform" hidden><button id="loginbutton"></button></form></body></html>`;
  const STATIC = `<!doctype html><html><head><title>privacy</title><style>p{margin:0}</style></head><body><h1>policy</h1><p>text</p></body></html>`;

  test("takes the head's module script, preloads and style sheets, in order, and nothing else", () => {
    expect(moduleLinks(SIGN_IN)).toEqual([
      '<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/config-BBBBBBBB.js">',
      '<link rel="stylesheet" crossorigin href="./assets/index-CCCCCCCC.css">',
    ]);
  });

  test("is the static page with the code in its head and the sign-in page's elements after its own", () => {
    const page = signInModulesPage(STATIC, SIGN_IN);
    // If the page had no head, the empty string makes the next expectation fail with a readable
    // message.
    const head = /<head>([\s\S]*)<\/head>/.exec(page)?.[1] ?? '';
    expect(head).toContain('<title>privacy</title>');
    expect(moduleLinks(page)).toEqual(moduleLinks(SIGN_IN));
    expect(head).not.toContain('favicon');
    expect(page).toMatch(
      /<body><h1>policy<\/h1><p>text<\/p><form id="loginform" hidden><button id="loginbutton"><\/button><\/form><\/body>/,
    );
  });

  test('refuses a sign-in page without a module script rather than measure the static page twice', () => {
    // The preload and the style sheet are still there once the script is cut out, so finding some
    // links is not enough to accept the page.
    expect(() => signInModulesPage(STATIC, SIGN_IN.replace(/<script[^>]*><\/script>/, ''))).toThrow(/no module script/);
  });
});
