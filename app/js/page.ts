// The page runtime. A page of the client behaves like a single thread: its handlers (taps,
// timers, window and platform events, answers of calls) run one at a time in arrival order,
// and a blocking call freezes the page, and only the page, until its answer is in.
// Page code reaches the DOM's events, timers and the platform through this module only.

import { connectPlatform, type Handle, type Platform, type WindowEventDetail } from './platform';

export type Task = () => void | Promise<void>;

export interface Page {
  /** Runs once the platform is ready, with the bridge. */
  onReady(fn: (platform: Platform) => void | Promise<void>): void;
  /** Runs once the window has finished loading. */
  onLoaded(fn: Task): void;
  /** The bridge, once ready; null before. */
  readonly platform: Platform | null;
  /** Delegated taps on elements matching `selector` inside `root`; `selector` null: on `root` itself. */
  tap(root: string | Element, selector: string | null, fn: (el: Element, ev: Event) => void | Promise<void>): Handle;
  /** Any DOM event of a target, through the queue. */
  on<E extends Event = Event>(target: EventTarget | string, type: string, fn: (ev: E) => void | Promise<void>): Handle;
  /** A named window event sent to this page's window. */
  listen(name: string, fn: (detail: WindowEventDetail) => void | Promise<void>): Handle;
  /** A repeating timer; a tick still waiting for the page is not queued again. */
  every(ms: number, fn: Task): Handle;
  /** A one-shot timer. */
  after(ms: number, fn: Task): Handle;
  /** A blocking call: nothing else of the page runs until it has settled and its awaiter has gone on. */
  block<T>(work: Promise<T>): Promise<T>;
  /** Wraps a callback (an asynchronous answer, a platform event) so that it runs as a task of its own. */
  later<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void;
  /** Queues a task. */
  run(fn: Task): void;
  /**
   * Settles once what the page shows now has been drawn: after its next frame, or after a short
   * while in a window that draws none. Work that can wait for the screen awaits it.
   */
  painted(): Promise<void>;
}

/** How long a window that draws no frames (in the background) holds work that waits for one. */
const NO_FRAME_MS = 100;

export interface PageOptions {
  /** The window whose events and load the page follows; the page's own by default. */
  win?: Window;
  /** Where the bridge comes from; tests hand in a fake. */
  platform?: Promise<Platform>;
}

/** One per page script. */
export function createPage(options: PageOptions = {}): Page {
  const win = options.win ?? window;
  const doc = win.document;
  const queue: Task[] = [];
  let busy = false;
  let pumping = false;
  let holds = 0;
  let platform: Platform | null = null;
  let gone = false;
  const readyWaiters: ((p: Platform) => void)[] = [];
  // Answers that settle in the runtime's realm can still call into a page that was reloaded or
  // closed; once the page is gone, nothing of it runs any more.
  win.addEventListener('pagehide', (ev) => {
    if (ev.persisted) return;
    gone = true;
    queue.length = 0;
  });

  const fail = (err: unknown): void => {
    // A task under way when the page went goes on in a dead page, whose platform and stores are
    // gone: what fails then is no fault of the handler.
    if (gone) return;
    // A broken handler must not stop the page's queue; it is a programming error, so say it.
    console.error(err);
  };

  const pump = (): void => {
    // A task that queues another only queues it: the loop below takes it up after the task.
    if (pumping) return;
    pumping = true;
    try {
      drain();
    } finally {
      pumping = false;
    }
  };

  const drain = (): void => {
    while (!gone && !busy && holds === 0 && queue.length > 0) {
      const task = queue.shift()!;
      let result: void | Promise<void>;
      try {
        result = task();
      } catch (err) {
        fail(err);
        continue;
      }
      if (result && typeof result.then === 'function') {
        // A handler that waits holds the page until it has finished, as a thread would.
        busy = true;
        result.catch(fail).finally(() => {
          busy = false;
          pump();
        });
      }
    }
  };

  const run = (fn: Task): void => {
    if (gone) return;
    queue.push(fn);
    pump();
  };

  const later =
    <A extends unknown[]>(fn: (...args: A) => void | Promise<void>) =>
    (...args: A): void =>
      run(() => fn(...args));

  const resolveEl = (target: string | Element): Element => {
    if (typeof target !== 'string') return target;
    const el = doc.querySelector(target);
    if (!el) throw new Error(`no element ${target}`);
    return el;
  };

  const on = <E extends Event = Event>(target: EventTarget | string, type: string, fn: (ev: E) => void | Promise<void>): Handle => {
    const t = typeof target === 'string' ? resolveEl(target) : target;
    const listener = (ev: Event): void => run(() => fn(ev as E));
    t.addEventListener(type, listener);
    return { remove: () => t.removeEventListener(type, listener) };
  };

  const whenReady = (fn: (p: Platform) => void): void => {
    if (platform) fn(platform);
    else readyWaiters.push(fn);
  };

  (options.platform ?? connectPlatform(win)).then(
    (p) => {
      platform = p;
      for (const waiter of readyWaiters.splice(0)) waiter(p);
    },
    // Without a bridge the page stays on what its markup and built-in texts show.
    () => undefined,
  );

  return {
    get platform() {
      return platform;
    },
    onReady(fn) {
      whenReady((p) => run(() => fn(p)));
    },
    onLoaded(fn) {
      if (doc.readyState === 'complete') run(fn);
      else win.addEventListener('load', () => run(fn), { once: true });
    },
    tap(root, selector, fn) {
      return on(root, 'click', (ev) => {
        const origin = ev.target as Element | null;
        if (selector === null) return fn(resolveEl(root), ev);
        const hit = origin?.closest?.(selector);
        const scope = resolveEl(root);
        if (hit && scope.contains(hit)) return fn(hit, ev);
      });
    },
    on,
    listen(name, fn) {
      let handle: Handle | null = null;
      let removed = false;
      whenReady((p) => {
        if (!removed) handle = p.windows.onEvent(name, later(fn));
      });
      return {
        remove() {
          removed = true;
          handle?.remove();
        },
      };
    },
    every(ms, fn) {
      // Ticks that fall while the page is held make one, not one per interval missed.
      let due = false;
      const id = win.setInterval(() => {
        if (due) return;
        due = true;
        run(() => {
          due = false;
          return fn();
        });
      }, ms);
      return { remove: () => win.clearInterval(id) };
    },
    after(ms, fn) {
      const id = win.setTimeout(() => run(fn), ms);
      return { remove: () => win.clearTimeout(id) };
    },
    block(work) {
      holds += 1;
      const release = (): void => {
        // Let the awaiting code go on first; what arrived meanwhile runs after it.
        win.setTimeout(() => {
          holds -= 1;
          pump();
        }, 0);
      };
      work.then(release, release);
      return work;
    },
    later,
    run,
    painted() {
      return new Promise((resolve) => {
        // A frame's callbacks run before it is drawn; the task after them runs once it is.
        win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
        win.setTimeout(resolve, NO_FRAME_MS);
      });
    },
  };
}
