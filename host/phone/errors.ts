// What went wrong in the host page and in the pages of the package its windows show: uncaught
// errors, unhandled rejections and console errors, kept for `phoneHost.errors()`. Browser tests
// fail on them in every engine, also where the driver reports none of a page's errors itself.
// Pages of the back-end are of another origin: nothing of them can be watched, nor needs to be.

export type ErrorKind = 'error' | 'rejection' | 'console';

export interface FrameError {
  /** The window's id, or 'host' for the host page. */
  frame: string;
  kind: ErrorKind;
  message: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The oldest are kept: the first error is the one that explains those after it. */
export const ERROR_CAP = 200;
const MESSAGE_CAP = 2000;
/** How long the next page of a frame is looked for after its page went; its load ends the look earlier. */
const FOLLOW_MS = 10_000;
/** For so long it is looked for at every task, then on a timer. */
const QUICK_MS = 100;

/** Set on a page's global once it is watched: a page's first global is reused from the frame's empty one. */
const WATCHED = Symbol('watched for errors');

/** One line for a value a page threw, rejected with or logged, whichever realm it comes from. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  let json: string | undefined;
  try {
    if (value !== null && typeof value === 'object') {
      const { name, message } = value as { name?: unknown; message?: unknown };
      if (typeof message === 'string' && typeof name === 'string') return `${name}: ${message}`;
    }
    json = JSON.stringify(value);
    // An object of the page's own kind (an element, an event) says more by its plain text.
    if (json !== undefined && json !== '{}') return json;
  } catch {
    // Cyclic, not serialisable or a getter that throws: its plain text below.
  }
  try {
    return String(value);
  } catch {
    return json ?? '(a value that cannot be shown)';
  }
}

export class ErrorLog {
  private readonly entries: FrameError[] = [];
  private readonly documents = new WeakSet<Document>();
  /** Element errors already counted: the global and the document may both hear one. */
  private readonly seen = new WeakSet<Event>();
  /** For each watched frame: watches the page it shows now. */
  private readonly frames = new WeakMap<HTMLIFrameElement, () => boolean>();
  /** Errors beyond the cap: counted, not kept. */
  dropped = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Oldest first. */
  list(): FrameError[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  add(frame: string, kind: ErrorKind, message: string): FrameError | null {
    if (this.entries.length >= ERROR_CAP) {
      this.dropped += 1;
      return null;
    }
    const entry = { frame, kind, message: message.length > MESSAGE_CAP ? `${message.slice(0, MESSAGE_CAP)}…` : message, at: this.now() };
    this.entries.push(entry);
    return entry;
  }

  /**
   * Watches one page: its global once however often it is handed in, and the document it shows
   * now. Returns whether that document was new. `onGone` is told when a page of that global goes
   * (not when it is only put aside in the history cache).
   */
  watch(page: Window, frame: string, onGone?: () => void): boolean {
    let doc: Document;
    try {
      doc = page.document;
      if (!(page as unknown as Record<symbol, unknown>)[WATCHED]) {
        Object.defineProperty(page, WATCHED, { value: true });
        this.watchGlobal(page, frame, onGone);
      }
    } catch {
      // Of another origin: not ours to watch.
      return false;
    }
    if (this.documents.has(doc)) return false;
    this.documents.add(doc);
    // A page's first global, taken over from the frame's empty page, does not hear its new
    // document's element events in every engine: the document itself is watched as well.
    doc.addEventListener('error', (event) => this.scriptFailed(frame, event), true);
    return true;
  }

  /** A script element that failed to load reports only to itself: it is caught on the way down. */
  private scriptFailed(frame: string, event: Event): void {
    const target = event.target as { tagName?: unknown; src?: unknown } | null;
    if (target?.tagName !== 'SCRIPT' || this.seen.has(event)) return;
    this.seen.add(event);
    this.add(frame, 'error', `script not loaded: ${String(target.src)}`);
  }

  private watchGlobal(page: Window, frame: string, onGone?: () => void): void {
    page.addEventListener(
      'error',
      (event) => {
        if (event.target !== page) {
          this.scriptFailed(frame, event);
          return;
        }
        const error: unknown = event.error;
        this.add(frame, 'error', error !== undefined && error !== null ? describe(error) : String(event.message || 'script error'));
      },
      true,
    );
    const unhandled = new WeakMap<Promise<unknown>, FrameError>();
    page.addEventListener('unhandledrejection', (event) => {
      const entry = this.add(frame, 'rejection', describe(event.reason));
      if (entry) unhandled.set(event.promise, entry);
    });
    // Handled after all, a task or more later: it was never a fault.
    page.addEventListener('rejectionhandled', (event) => {
      const entry = unhandled.get(event.promise);
      const index = entry ? this.entries.indexOf(entry) : -1;
      if (index >= 0) this.entries.splice(index, 1);
    });
    // Each page has a console of its own.
    const console = (page as Window & { console: Console }).console;
    const original = console.error;
    const record = (args: unknown[]) => this.add(frame, 'console', args.map(describe).join(' '));
    console.error = function error(this: unknown, ...args: unknown[]) {
      try {
        record(args);
      } catch {
        // Whatever it was given, the page's own console.error still runs.
      }
      return original.apply(this, args);
    };
    if (onGone) {
      page.addEventListener('pagehide', (event) => {
        if (!event.persisted) onGone();
      });
    }
  }

  /**
   * Watches every page that `iframe` shows. The first one takes over the global of the frame's
   * empty page, watched here before it starts. Each later one is looked for from when the page
   * before it has gone: it is there within a task or two, before its module scripts can run,
   * which wait for their files. The frame's load is the last resort. Call it right after the
   * frame is placed.
   */
  watchFrame(iframe: HTMLIFrameElement, frame: string): void {
    let stopFollowing: (() => void) | null = null;
    const attach = (): boolean => {
      const page = iframe.contentWindow;
      // Only a page of the host's own origin (or the frame's empty one, which is of it) lets us in.
      if (!page || iframe.contentDocument === null) return false;
      return this.watch(page, frame, follow);
    };
    const follow = () => {
      if (stopFollowing) return;
      const start = this.now();
      const channel = new MessageChannel();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        stopFollowing = null;
        channel.port1.close();
        clearTimeout(timer);
      };
      const look = () => {
        const waited = this.now() - start;
        if (!iframe.isConnected || attach() || waited > FOLLOW_MS) stop();
        else if (waited < QUICK_MS) channel.port2.postMessage(null);
        // Gone to another origin, or a page slow to answer: its load will tell.
        else timer = setTimeout(look, 10);
      };
      stopFollowing = stop;
      channel.port1.onmessage = look;
      channel.port2.postMessage(null);
    };
    iframe.addEventListener('load', () => {
      stopFollowing?.();
      attach();
    });
    this.frames.set(iframe, attach);
    attach();
  }

  /** A page of a watched frame made itself known (through the bridge): watched from now, if it was not yet. */
  pageShown(iframe: HTMLIFrameElement): void {
    this.frames.get(iframe)?.();
  }
}
