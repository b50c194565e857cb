// A small W3C WebDriver client over fetch: the commands the WebKit suite uses, nothing more.
// Every command answers `{ value }`; an error answers `{ value: { error, message } }`.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** A web element as WebDriver names it. */
export interface ElementRef {
  [ELEMENT]: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Keys of WebDriver's key table, typed as characters of their own. */
export const Keys = { Enter: '\uE007' } as const;

/** One step of a pointer source; coordinates are CSS pixels of the top-level viewport. */
export type PointerStep =
  | { type: 'pointerMove'; x: number; y: number; duration?: number }
  | { type: 'pointerDown' | 'pointerUp'; button?: number }
  | { type: 'pause'; duration: number };

export type ActionSource =
  | { type: 'pointer'; id: string; parameters?: { pointerType: 'mouse' | 'pen' | 'touch' }; actions: PointerStep[] }
  | {
      type: 'wheel';
      id: string;
      actions: (
        { type: 'scroll'; x: number; y: number; deltaX: number; deltaY: number; duration?: number } | { type: 'pause'; duration: number }
      )[];
    };

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
    readonly command: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

async function call<T>(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('invalid answer', `${response.status} ${text.slice(0, 200)}`, `${method} ${url}`);
  }
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(
      value?.error ?? String(response.status),
      value?.message ?? text.slice(0, 200),
      `${method} ${new URL(url).pathname}`,
    );
  }
  return answer.value as T;
}

/** Whether the driver at `base` is up and takes new sessions. */
export async function driverReady(base: string): Promise<boolean> {
  try {
    return (await call<{ ready?: boolean }>('GET', `${base}/status`)).ready === true;
  } catch {
    return false;
  }
}

/** The source of `fn` called with the script's arguments; its result (a promise too) is the script's. */
const asScript = (fn: string | ((...args: never[]) => unknown)): string =>
  typeof fn === 'string' ? fn : `return (${fn.toString()}).apply(null, arguments);`;

/** One browser session of a WebDriver. */
export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(driver: string, capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = await call<{ sessionId: string }>('POST', `${driver}/session`, { capabilities: { alwaysMatch: capabilities } });
    return new Session(driver, sessionId);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(method, `${this.base}/session/${this.id}${path}`, method === 'POST' ? (body ?? {}) : undefined);
  }

  delete(): Promise<void> {
    return this.send('DELETE', '');
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url });
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    return this.send('POST', '/timeouts', timeouts);
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.send('POST', '/window/rect', rect);
  }

  /** Runs `fn` (or a script body) in the current frame; a promise it returns is waited for. */
  execute<T, A extends unknown[]>(fn: string | ((...args: A) => T | Promise<T>), ...args: A): Promise<T> {
    return this.send('POST', '/execute/sync', { script: asScript(fn), args });
  }

  /** Runs a script body that answers by calling its last argument. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.send('POST', '/execute/async', { script, args });
  }

  /** The elements matching `css` in the current frame, or inside `from`. */
  async findAll(css: string, from?: ElementRef): Promise<ElementRef[]> {
    const path = from ? `/element/${from[ELEMENT]}/elements` : '/elements';
    return this.send('POST', path, { using: 'css selector', value: css });
  }

  async find(css: string, from?: ElementRef): Promise<ElementRef> {
    const path = from ? `/element/${from[ELEMENT]}/element` : '/element';
    return this.send('POST', path, { using: 'css selector', value: css });
  }

  /** Into the frame of `element` of the current frame; `null`: back to the top-level page. */
  switchToFrame(element: ElementRef | null): Promise<void> {
    return this.send('POST', '/frame', { id: element });
  }

  switchToParent(): Promise<void> {
    return this.send('POST', '/frame/parent');
  }

  /** A click as the user makes it: scrolled into view, at the element's middle, refused when covered. */
  click(element: ElementRef): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT]}/click`);
  }

  /** Focuses the element and types `text` key by key (`Keys` for the special ones). */
  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  displayed(element: ElementRef): Promise<boolean> {
    return this.send('GET', `/element/${element[ELEMENT]}/displayed`);
  }

  /** Performs input sources tick by tick; what is held stays held until `releaseActions`. */
  actions(sources: ActionSource[]): Promise<void> {
    return this.send('POST', '/actions', { actions: sources });
  }

  releaseActions(): Promise<void> {
    return this.send('DELETE', '/actions');
  }

  /** A PNG of the top-level viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }
}
