/*
 * Pins down the queue that createPage puts between the outside world and a page's handlers: taps,
 * wrapped answers, timers and window events wait their turn and run one at a time. The tests share
 * one pattern: handlers append to a local `seen` array, `settle()` or the fake clock lets pending
 * work run, and the order in the array is the result. Apart from the ready and named-event tests,
 * the platform promise never settles, so the queue is checked without a bridge. The last groups
 * cover waiting for a drawn frame and dropping work after `pagehide`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPage } from '../../app/js/page';
import { FakePlatform, settle } from '../support/fakePlatform';

/**
 * Hands the resolver out beside its promise, so a test decides the moment an answer arrives and
 * can look at the queue before and after.
 */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: `resolve` is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Builds fresh elements before each test. `#other` lies outside `#list`, which lets the tap test
// tell the two roots apart.
beforeEach(() => {
  document.body.innerHTML = '<div id="list"><a class="abox" id="t1">one</a><a class="abox" id="t2">two</a></div><b id="other">x</b>';
});
afterEach(() => vi.restoreAllMocks());

describe('the page queue', () => {
  it('runs a tap that arrives during a blocking call after the answer, never during it', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const answer = deferred<string>();
    const seen: string[] = [];
    page.tap('#list', '.abox', async (el) => {
      seen.push(`start ${el.id}`);
      // Only t1 blocks. Had t2 been let in early, it would run straight through and leave its two
      // entries before the answer.
      if (el.id === 't1') seen.push(`answer ${await page.block(answer.promise)}`);
      seen.push(`end ${el.id}`);
    });
    (document.getElementById('t1') as HTMLElement).click();
    (document.getElementById('t2') as HTMLElement).click();
    await settle();
    // Both clicks have been dispatched by now, so the missing `start t2` shows that the second tap
    // is held, not that it has yet to arrive.
    expect(seen).toEqual(['start t1']);
    answer.resolve('A');
    await settle();
    expect(seen).toEqual(['start t1', 'answer A', 'end t1', 'start t2', 'end t2']);
  });

  it('holds the queue for a blocking call whose handler does not wait for it', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const answer = deferred<number>();
    const seen: string[] = [];
    // The handler returns at once and its `void` drops the promise, so the queue cannot learn of
    // the wait from the handler. The call to `block` itself has to hold it.
    page.run(() => {
      void page.block(answer.promise).then((n) => seen.push(`continuation ${n}`));
    });
    page.run(() => void seen.push('queued'));
    await settle();
    expect(seen).toEqual([]);
    answer.resolve(7);
    await settle();
    // The code chained to the blocking call goes first, so a continuation finishes its step before
    // the next task can change anything under it.
    expect(seen).toEqual(['continuation 7', 'queued']);
  });

  it('runs asynchronous answers one at a time, in arrival order', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const first = deferred<void>();
    const seen: string[] = [];
    // `later` returns a function that queues the call with its arguments. This handler waits on a
    // plain promise, not on `block`, so the queue must also wait for the promise a handler
    // returns.
    const onFirst = page.later(async (label: string) => {
      seen.push(`${label} begins`);
      await first.promise;
      seen.push(`${label} ends`);
    });
    const onSecond = page.later((label: string) => void seen.push(`${label} runs`));
    onFirst('first');
    onSecond('second');
    await settle();
    expect(seen).toEqual(['first begins']);
    first.resolve();
    await settle();
    expect(seen).toEqual(['first begins', 'first ends', 'second runs']);
  });

  it('never starts a task inside another, also when a task queues one', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const seen: string[] = [];
    page.run(() => {
      seen.push('A start');
      // Queued while A is running, C must wait for `A end`. It still comes ahead of B, which fits
      // tasks being taken in arrival order with A starting inside its own `run` call, before B is
      // queued.
      page.run(() => void seen.push('C'));
      seen.push('A end');
    });
    page.run(() => void seen.push('B'));
    await settle();
    expect(seen).toEqual(['A start', 'A end', 'C', 'B']);
  });

  it('goes on after a handler that throws', async () => {
    // Keeps the expected errors out of the test output and counts them.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = createPage({ platform: new Promise(() => undefined) });
    const seen: string[] = [];
    page.run(() => {
      throw new Error('broken');
    });
    // The first handler throws synchronously, this one returns a rejected promise. Both ways of
    // failing must be reported once and must leave the queue running.
    page.run(async () => {
      throw new Error('broken later');
    });
    page.run(() => void seen.push('next'));
    await settle();
    expect(seen).toEqual(['next']);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('taps only what matches the selector inside its root', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const seen: string[] = [];
    page.tap('#list', '.abox', (el) => void seen.push(el.id));
    // With null as selector the root itself is the target, and the handler receives that element.
    page.tap('#other', null, (el) => void seen.push(`self ${el.id}`));
    // A click on the list itself has no `.abox` at or above it, so it adds nothing to `seen`.
    (document.getElementById('list') as HTMLElement).click();
    (document.getElementById('t2') as HTMLElement).click();
    (document.getElementById('other') as HTMLElement).click();
    await settle();
    expect(seen).toEqual(['t2', 'self other']);
  });
});

describe('the page moments and events', () => {
  it('runs ready handlers with the bridge once it is ready, also those added later', async () => {
    const platform = new FakePlatform();
    const bridge = deferred<FakePlatform>();
    const page = createPage({ platform: bridge.promise });
    const seen: string[] = [];
    // Records whether the handler was given the very object the bridge promise resolved to, not
    // just something like it.
    page.onReady((p) => void seen.push(`ready ${p === platform}`));
    expect(page.platform).toBeNull();
    await settle();
    expect(seen).toEqual([]);
    bridge.resolve(platform);
    await settle();
    // Added after the bridge has arrived. The handler must still run, or code that registers late
    // would wait for ever.
    page.onReady(() => void seen.push('late ready'));
    await settle();
    expect(seen).toEqual(['ready true', 'late ready']);
    expect(page.platform).toBe(platform);
  });

  it('runs loaded handlers when the window has loaded', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const seen: string[] = [];
    page.onLoaded(() => void seen.push('loaded'));
    await settle();
    expect(seen).toEqual(['loaded']);
  });

  it('delivers named window events through the queue, and stops after remove', async () => {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    const page = createPage({ platform: Promise.resolve(platform) });
    const seen: unknown[] = [];
    const handle = page.listen('refreshdata', (detail) => void seen.push(detail.Action));
    // `listen` was called in the same turn as createPage, when even a resolved promise has not yet
    // handed over its bridge. This gives it time before the first delivery.
    await settle();
    platform.deliver('refreshdata', { Action: 'getwfnumdata' });
    await settle();
    handle.remove();
    platform.deliver('refreshdata', { Action: 'again' });
    await settle();
    expect(seen).toEqual(['getwfnumdata']);
  });

  it('runs timers through the queue, behind a blocking call; ticks missed meanwhile run once, then the pace holds', async () => {
    vi.useFakeTimers();
    try {
      const page = createPage({ platform: new Promise(() => undefined) });
      const answer = deferred<void>();
      const seen: string[] = [];
      const ticker = page.every(100, () => void seen.push('tick'));
      page.after(150, () => void seen.push('once'));
      page.run(() => page.block(answer.promise));
      // Twelve ticks (100 to 1200 ms) and the single timer at 150 ms have fallen due by now, all
      // behind the blocking call.
      await vi.advanceTimersByTimeAsync(1250);
      expect(seen).toEqual([]);
      answer.resolve();
      await vi.advanceTimersByTimeAsync(1);
      // The twelve missed ticks shrink to one. It stands before `once` because the first tick fell
      // due at 100 ms, ahead of the timer at 150 ms.
      expect(seen).toEqual(['tick', 'once']);
      // The interval keeps its beat: the next tick falls at 1300 ms, the one after at 1400 ms.
      await vi.advanceTimersByTimeAsync(48);
      // The clock stands at 1250 + 1 + 48 = 1299 ms, one short of the beat. A pace restarted at
      // the late run would give its next tick near 1350 ms instead.
      expect(seen).toEqual(['tick', 'once']);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['tick', 'once', 'tick']);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual(['tick', 'once', 'tick', 'tick']);
      ticker.remove();
      await vi.advanceTimersByTimeAsync(500);
      expect(seen).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('work that waits for the screen', () => {
  it('goes on once the next frame has been drawn, or after a short while in a window that draws none', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle requestAnimationFrame has
    // to return. The frames run only when the test calls them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    try {
      const page = createPage({ platform: new Promise(() => undefined) });
      let drawn = false;
      void page.painted().then(() => (drawn = true));
      await vi.advanceTimersByTimeAsync(50);
      expect(drawn).toBe(false);
      // Browsers call frame callbacks before they paint that frame, so the waiting code goes on in
      // a later turn, here within 1 ms.
      frames[0](0);
      expect(drawn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(drawn).toBe(true);

      let late = false;
      void page.painted().then(() => (late = true));
      // The second frame is never run, as in a window that draws none. The wait then ends by time:
      // still open at 99 ms, over at 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(late).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a page that is gone', () => {
  it('runs nothing of itself after it was hidden for good: an answer arriving late is dropped', async () => {
    const page = createPage({ platform: new Promise(() => undefined) });
    const answer = deferred<string>();
    const seen: string[] = [];
    void answer.promise.then(page.later((text: string) => void seen.push(text)));
    page.after(10, () => void seen.push('timer'));
    // A plain Event has no `persisted` flag, the mark of a real pagehide whose page may come back.
    // This one therefore means gone for good.
    window.dispatchEvent(new Event('pagehide'));
    answer.resolve('late');
    // Waits 30 ms of real time, longer than the 10 ms timer, so a timer that had survived would
    // show up in `seen`.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([]);
  });

  it('reports a handler that fails while the page lives, not one that fails after the page went', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = createPage({ platform: new Promise(() => undefined) });
    const answer = deferred<string>();
    page.run(() => {
      throw new Error('broken while alive');
    });
    // Starts while the page lives and fails only after `pagehide`, once the answer lets it go on.
    // Its error must not reach the console.
    page.run(async () => {
      await answer.promise;
      throw new Error('the platform this page was given has gone');
    });
    window.dispatchEvent(new Event('pagehide'));
    answer.resolve('late');
    await settle();
    expect(logged.mock.calls.map(([error]) => (error as Error).message)).toEqual(['broken while alive']);
  });
});
