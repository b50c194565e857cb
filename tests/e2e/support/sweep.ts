// The bad-answer sweep: one back-end call answered in every broken way a phone network and a
// foreign back-end can produce, with the same checks after each.

import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect } from './world';
import { BACKEND, host, state } from './phone';

export interface BadAnswer {
  name: string;
  answer: { raw?: string; status?: number; delayMs?: number; state?: string; data?: unknown };
}

/** Fields the client reads somewhere, each of the wrong type: numbers for texts, objects for lists. */
const WRONG_TYPES = {
  State: 'true',
  Message: 404,
  Data: {
    list: { a: 1 },
    WFnum: { n: 1 },
    APPURL: 7,
    Token: 8,
    UserName: 9,
    UserBadge: [],
    UserImgPath: {},
    UserLanguage: 3,
    SolA: 1,
    title: 2,
    subTitle: {},
    Mobile: 5,
    Badge: [],
    HeadImg: 6,
    IsShowAppNotice: 1,
    AppNotice: 'x',
    Url: 3,
    Banner: {},
    AppList: {},
    NewsList: 5,
    UserIsUsePush: 1,
    UserJob: {},
    WFNum: [],
    MyDoNum: {},
    html: 5,
    Systemmenu: 'x',
    version: 1,
    versionCode: {},
    url: 2,
    remark: [],
    updateType: 4,
    Count: {},
    Type: [],
  },
};

export const BAD_ANSWERS: BadAnswer[] = [
  { name: 'an empty body', answer: { raw: '' } },
  { name: 'an HTML error page with status 200', answer: { raw: '<!doctype html><title>Error</title><h1>500 Internal Server Error</h1>' } },
  { name: 'status 404', answer: { status: 404 } },
  { name: 'status 503', answer: { status: 503 } },
  { name: 'JSON null', answer: { raw: 'null' } },
  { name: 'a record without State', answer: { raw: '{"Message":"x","Data":{}}' } },
  { name: 'State as a boolean', answer: { raw: '{"State":true,"Message":"","Data":{}}' } },
  { name: 'Data missing', answer: { raw: '{"State":"true","Message":""}' } },
  { name: 'Data null', answer: { raw: '{"State":"true","Message":"","Data":null}' } },
  { name: 'Data a text', answer: { raw: '{"State":"true","Message":"","Data":"<img src=x onerror=alert(1)>"}' } },
  { name: 'a list where a record is expected', answer: { raw: '[{"State":"true","Data":{}}]' } },
  { name: 'fields of the wrong type', answer: { raw: JSON.stringify(WRONG_TYPES) } },
  { name: 'one answer of 1 MB', answer: { raw: JSON.stringify({ State: 'true', Message: '', Data: 'x'.repeat(1_000_000) }) } },
  { name: 'a slow refusal', answer: { delayMs: 2500, state: 'false', data: null } },
];

/** Texts that only a crash or an unchecked field puts on screen. */
const RAW_FAULT = /TypeError|SyntaxError|ReferenceError|Unexpected token|\[object |undefined|NaN|is not a function/;

/** Uncaught exceptions and handler failures of every frame, as the test sees them. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own line for an answer with an error status is expected here.
    if (/^Failed to load resource/.test(text)) return;
    // The host's own diagnostics of what the phone did (a download that got no answer).
    if (text.startsWith('phone host:')) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

export async function answerWith(request: APIRequestContext, path: string, bad: BadAnswer): Promise<void> {
  const response = await request.post(`${BACKEND}/__admin/scenario`, { data: { path, ...bad.answer } });
  expect(response.ok()).toBe(true);
}

export async function answerWell(request: APIRequestContext, path: string): Promise<void> {
  await request.post(`${BACKEND}/__admin/scenario`, { data: { path, clear: true } });
}

/** Requests of the phone's windows still unanswered: calls and pages, not pictures or media. */
const inFlight = new WeakMap<Page, Set<Request>>();
const WATCHED = new Set(['fetch', 'xhr', 'document']);

function unanswered(page: Page): Set<Request> {
  let open = inFlight.get(page);
  if (!open) {
    const pending = new Set<Request>();
    page.on('request', (r) => WATCHED.has(r.resourceType()) && pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));
    page.on('framedetached', () => {
      // A window closed with its requests: those never finish.
      for (const r of pending) if (r.frame().isDetached()) pending.delete(r);
    });
    inFlight.set(page, (open = pending));
  }
  return open;
}

/** Starts following the phone's requests, so that `settle` knows when every answer is in. */
export const watchRequests = (page: Page): void => void unanswered(page);

/**
 * Waits until every call and page of the windows has its answer, nothing waits, no veil shades,
 * and the windows and dialogs have stayed as they are for `quietMs` (the timers the pages start
 * after an answer).
 */
export async function settle(page: Page, quietMs = 400, timeout = 10_000): Promise<void> {
  const open = unanswered(page);
  const end = Date.now() + timeout;
  let last = '';
  let since = Date.now();
  while (Date.now() < end) {
    const s = await state(page);
    const now = JSON.stringify([s.waiting, s.veils, s.dialogs.length, s.windows.map((w) => [w.id, w.visible]), open.size]);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (!s.waiting && s.veils === 0 && open.size === 0 && Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(50);
  }
}

/** What the user saw must be a message, never a crash's text; then every dialog is answered. */
export async function dismissAll(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const s = await state(page);
    const top = s.dialogs.at(-1);
    if (!top) break;
    seen.push(`${top.title ?? ''} ${top.message ?? ''}`);
    // Leave by the way out a user takes: cancel where there is one, else the only button.
    const out = top.buttons.findIndex((b) => /^(取消|Cancel|确定|OK|知道了)$/.test(b));
    await host(page, (h, button: number) => h.tapDialog(button), out >= 0 ? out : 0);
    // What the answer to the dialog starts (a call, another dialog) is over before the next look.
    await settle(page, 250);
  }
  return seen;
}

/** The checks after one bad answer. */
export async function expectIntact(page: Page, errors: string[], label: string): Promise<void> {
  await settle(page);
  const shown = await dismissAll(page);
  await settle(page, 250);
  const s = await state(page);
  const toasts = s.toasts.map((t) => t.text);
  for (const text of [...shown, ...toasts]) expect(text, `${label}: what the user saw`).not.toMatch(RAW_FAULT);
  expect(s.waiting, `${label}: waiting indicator`).toBeNull();
  expect(s.veils, `${label}: veils`).toBe(0);
  expect(errors, `${label}: errors in the windows`).toEqual([]);
}
