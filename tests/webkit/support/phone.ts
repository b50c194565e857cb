// The WebKit suite's phone: this worker's world and browser, the host's automation, the pages of
// its windows and the stand-in's test routes. Every test starts from a fresh installation on a
// back-end at its seed, and fails when any frame had an uncaught error.

import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, inject, test as base } from 'vitest';
import type { PhoneHost } from '../../../host/automation';
import { startWorld, worldDir, worldPorts } from '../../support/worlds';
import { startBrowser } from './browser';
import { Keys, WebDriverError, type ElementRef, type PointerStep, type Session } from './webdriver';

export const PASSWORD = 'Passw0rd!';

export type State = ReturnType<PhoneHost['state']>;
export type HostWindow = State['windows'][number];

/** A point of the host page's viewport, where pointer actions aim. */
export interface Point {
  x: number;
  y: number;
}

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  at: number;
}

/** What an element that is about to be there and take input answers meanwhile. */
const WAIT_ON = new Set(['no such element', 'element not interactable', 'element click intercepted', 'stale element reference']);

/** Looks again every 100 ms until the matcher holds or `timeout` ms have passed. */
export const poll = <T>(fn: () => Promise<T> | T, timeout = 10_000) => expect.poll(fn, { timeout, interval: 100 });

export class Phone {
  constructor(
    readonly session: Session,
    readonly hostUrl: string,
    readonly backend: string,
  ) {}

  /** Runs `fn` with `window.phoneHost` in the host page. */
  async host<T, A = null>(fn: (h: PhoneHost, arg: A) => T, arg?: A): Promise<Awaited<T>> {
    await this.session.switchToFrame(null);
    return this.session.execute<Awaited<T>, [A | null]>(`return (${fn.toString()})(window.phoneHost, arguments[0]);`, arg ?? null);
  }

  state(): Promise<State> {
    return this.host((h) => h.state());
  }

  async window(id: string): Promise<HostWindow | undefined> {
    return (await this.state()).windows.find((w) => w.id === id);
  }

  /** Runs `fn` in the page of window `id` (null: the host page itself); a promise it returns is waited for. */
  async in<T, A extends unknown[]>(id: string | null, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    await this.enter(id);
    try {
      return await this.session.execute(fn, ...args);
    } finally {
      await this.session.switchToFrame(null);
    }
  }

  private async enter(id: string | null): Promise<void> {
    await this.session.switchToFrame(null);
    if (id !== null) await this.session.switchToFrame(await this.session.find(`iframe[data-window-id="${id}"]`));
  }

  /**
   * Does `fn` with an element of window `id` (null: the host page), found by `css`; as long as the
   * element is not there yet or cannot take input yet (covered, out of view, moving), for up to 5 s.
   */
  private async withElement<T>(id: string | null, css: string, fn: (element: ElementRef) => Promise<T>): Promise<T> {
    const until = Date.now() + 5000;
    for (;;) {
      await this.enter(id);
      try {
        return await fn(await this.session.find(css));
      } catch (error) {
        const waiting = error instanceof WebDriverError && WAIT_ON.has(error.error);
        if (!waiting || Date.now() > until) throw error;
      } finally {
        await this.session.switchToFrame(null);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A tap on the element: WebDriver clicks its middle, and refuses when something else lies there. */
  click(id: string | null, css: string): Promise<void> {
    return this.withElement(id, css, (element) => this.session.click(element));
  }

  /** Types `text` into the element key by key, as a keyboard would. */
  type(id: string | null, css: string, text: string): Promise<void> {
    return this.withElement(id, css, (element) => this.session.sendKeys(element, text));
  }

  /**
   * The element's text as laid out. Not WebDriver's element text: its visibility atom in WebKit
   * takes a line cut with an ellipsis (`overflow: hidden`) for hidden and reads it as empty.
   */
  async text(id: string | null, css: string): Promise<string> {
    const [text] = await this.texts(id, css);
    if (text === undefined) throw new Error(`no element ${css} in ${id ?? 'the host page'}`);
    return text;
  }

  /** The texts of every element matching `css`, as rendered. */
  texts(id: string | null, css: string): Promise<string[]> {
    return this.in(id, (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector), (e) => e.innerText.trim()), css);
  }

  /** Whether the element is shown: WebDriver's own judgement of what a user can see. */
  async displayed(id: string | null, css: string): Promise<boolean> {
    await this.enter(id);
    try {
      const [element] = await this.session.findAll(css);
      return element ? await this.session.displayed(element) : false;
    } finally {
      await this.session.switchToFrame(null);
    }
  }

  /**
   * A point of the element of window `id`, in the host page's viewport: `at` is the fraction of the
   * width and height of its part inside the window (its middle by default).
   */
  async point(id: string, css: string, at: Point = { x: 0.5, y: 0.5 }): Promise<Point> {
    const frame = await this.in(
      null,
      (w: string) => {
        const box = document.querySelector(`iframe[data-window-id="${w}"]`)!.getBoundingClientRect();
        return { x: box.left, y: box.top };
      },
      id,
    );
    const box = await this.in(
      id,
      (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        const [left, top] = [Math.max(0, r.left), Math.max(0, r.top)];
        return { x: left, y: top, width: Math.min(innerWidth, r.right) - left, height: Math.min(innerHeight, r.bottom) - top };
      },
      css,
    );
    return { x: Math.round(frame.x + box.x + box.width * at.x), y: Math.round(frame.y + box.y + box.height * at.y) };
  }

  /** A finger (the mouse: WebKitGTK's WebDriver makes a touch pointer a mouse) pressed at `from`, moved to `to` in `steps`, lifted. */
  drag(from: Point, to: Point, steps = 8): Promise<void> {
    const moves: PointerStep[] = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
      y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
      duration: 16,
    }));
    const actions: PointerStep[] = [
      { type: 'pointerMove', x: from.x, y: from.y },
      { type: 'pointerDown', button: 0 },
      ...moves,
      { type: 'pointerUp', button: 0 },
    ];
    return this.session.actions([{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }]);
  }

  /** A wheel (or a trackpad's flick) turned by `dx`, `dy` over `at`. */
  wheel(at: Point, dx: number, dy: number): Promise<void> {
    return this.session.actions([
      { type: 'wheel', id: 'wheel', actions: [{ type: 'scroll', x: at.x, y: at.y, deltaX: dx, deltaY: dy, duration: 50 }] },
    ]);
  }

  async admin(path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(
      `${this.backend}/__admin/${path}`,
      body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    if (!response.ok) throw new Error(`/__admin/${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  async requests(path?: string): Promise<Recorded[]> {
    const all = (await this.admin('requests')) as Recorded[];
    return path ? all.filter((r) => r.path.toLowerCase() === path.toLowerCase()) : all;
  }
}

/**
 * The back-end on its seed with no requests recorded, and the host page loaded anew on a new
 * installation. The last test's stores are wiped first, where no phone runs: the host page's own
 * launch is then a first one, and it is let come to rest before the fresh installation discards
 * it (a page discarded halfway through its start goes on with what it was awaiting).
 */
async function freshPhone(phone: Phone): Promise<void> {
  await phone.admin('reset', {});
  await phone.session.navigate(`${phone.hostUrl}/__blank`);
  await phone.session.execute(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const databases = await indexedDB.databases();
    await Promise.all(
      databases.map(
        ({ name }) =>
          new Promise((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name!);
            request.onsuccess = resolve;
            request.onerror = () => reject(request.error ?? new Error(`could not delete the host's database ${name}`));
            request.onblocked = () => reject(new Error(`the host's database ${name} is still open`));
          }),
      ),
    );
  });
  await phone.session.navigate(`${phone.hostUrl}/`);
  const started = () => phone.in('index', () => document.getElementById('loginform')?.hidden === false).catch(() => false);
  await poll(started).toBe(true);
  await phone.host((h) => h.freshInstall());
  await phone.admin('reset', {});
}

/** Fails with the uncaught errors, unhandled rejections and console errors the host collected from its frames. */
async function checkErrors(phone: Phone): Promise<void> {
  const { errors, dropped } = await phone.host((h) => ({ errors: h.errors(), dropped: h.errorsDropped() }));
  if (errors.length === 0 && dropped === 0) return;
  const lines = errors.map((e) => `  ${e.frame} ${e.kind}: ${e.message}`);
  if (dropped > 0) lines.push(`  … and ${dropped} more the host only counted`);
  throw new Error(`errors in the phone's frames:\n${lines.join('\n')}`);
}

const slug = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** `test` with this worker's phone, started from a fresh installation and checked for errors at its end. */
export const test = base
  .extend('phone', { scope: 'worker' }, async ({}, { onCleanup }) => {
    const { run, base: first, workers } = inject('webkit');
    const index = Number(process.env.VITEST_POOL_ID ?? 1) - 1;
    const ports = worldPorts(first, index);
    const stopWorld = await startWorld({ dir: worldDir(run, index), ...ports });
    let browser: Awaited<ReturnType<typeof startBrowser>>;
    try {
      browser = await startBrowser(first + 2 * workers + index);
    } catch (error) {
      await stopWorld();
      throw error;
    }
    onCleanup(async () => {
      await browser.stop();
      await stopWorld();
    });
    return new Phone(browser.session, `http://127.0.0.1:${ports.host}`, `http://127.0.0.1:${ports.backend}`);
  })
  .extend('fresh', { auto: true }, async ({ phone, task }, { onCleanup }) => {
    await freshPhone(phone);
    onCleanup(async () => {
      let failure: { error: unknown } | null = null;
      try {
        await phone.session.releaseActions();
        await checkErrors(phone);
      } catch (error) {
        failure = { error };
      }
      if (failure || task.result?.state === 'fail') {
        const dir = join('test-results', `webkit-run-${inject('webkit').run}`);
        mkdirSync(dir, { recursive: true });
        const file = join(dir, `${slug(basename(task.file.name, '.webkit.ts'))}-${slug(task.name)}.png`);
        const shot = await phone.session.screenshot().catch(() => null);
        if (shot) writeFileSync(file, shot);
      }
      if (failure) throw failure.error;
    });
  });

export { expect, Keys };

/** Past the first-launch guide, the sign-in form showing. */
export async function signInScreen(phone: Phone): Promise<void> {
  await poll(() => phone.displayed('guide', '#close')).toBe(true);
  await phone.click('guide', '#close');
  await poll(async () => (await phone.state()).windows.map((w) => w.id)).toEqual(['index']);
  await poll(() => phone.displayed('index', '#loginform')).toBe(true);
}

/** Types the account and the password, and sends the form with Enter. */
export async function signIn(phone: Phone, user: string, password = PASSWORD): Promise<void> {
  await phone.type('index', '#username', user);
  await phone.type('index', '#password', `${password}${Keys.Enter}`);
}

/** Signed in through the form as `user`, with the shell and Home showing. */
export async function signedIn(phone: Phone, user = 'zhangwei'): Promise<void> {
  await signInScreen(phone);
  await signIn(phone, user);
  await poll(async () => (await phone.window('WVHome'))?.visible, 15_000).toBe(true);
  await atRest(phone, 'main');
  await atRest(phone, 'WVHome');
}

/**
 * Taps the shell's tab `index` and waits for its window `id` to show, come to rest and have
 * loaded: a page takes its taps from its load on.
 */
export async function openTab(phone: Phone, index: number, id: string): Promise<void> {
  await phone.click('main', `.tab[data-index="${index}"]`);
  await poll(async () => (await phone.window(id))?.visible).toBe(true);
  await atRest(phone, id);
  await poll(() => phone.in(id, () => document.readyState), 15_000).toBe('complete');
}

/** Waits until window `id` has come to rest: a gesture aimed at where its content stood mid-slide lands elsewhere. */
export async function atRest(phone: Phone, id: string): Promise<void> {
  await poll(() =>
    phone.in(
      null,
      (box: string) =>
        document
          .querySelector(`.ph-window[data-window-box="${box}"]`)
          ?.getAnimations()
          .filter((a) => a.playState === 'running').length ?? 0,
      id,
    ),
  ).toBe(0);
}
