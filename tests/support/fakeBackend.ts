// A back-end in place of fetch for the page and unit tests: answers by path, records every request
// and fails the ways a real network does, so that each rig need not fake fetch its own way.

import { vi, type Mock } from 'vitest';

/** A request as it went out. `path` is the URL path less the base path, spelled as the client wrote it. */
export interface Sent {
  url: string;
  method: string;
  path: string;
  query: Record<string, string>;
}

/** The request never settles; aborting the signal given to fetch still rejects it with the abort reason. */
export const hang = Symbol('hang');
/** fetch rejects with a TypeError, as it does when the network fails. */
export const refuse = Symbol('refuse');
export type Outcome = typeof hang | typeof refuse;

/**
 * Gives the reply to one request, at once or as a promise: a Response goes out as it is, an
 * Outcome happens, anything else is the JSON body of a 200 answer.
 */
export type Answer = (query: Record<string, string>, request: Sent) => unknown;
/** Answers by path. */
export type Answers = Record<string, Answer | Outcome>;

export interface BackendOptions {
  /** The application path stripped from every request path before matching; "/oa" by default. */
  base?: string;
  /** What a path without an answer gets; by default the real back-end's 404 "not found". */
  otherwise?: Answer | Outcome;
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface FakeBackend {
  /** The stand-in for fetch, for tests that need the order of calls. */
  fetch: Mock<Fetch>;
  sent: Sent[];
  paths(): string[];
  /** The requests to `path`, spelled exactly so. */
  of(path: string): Sent[];
}

const notFound: Answer = () => new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

function relativePath(pathname: string, base: string): string {
  return base !== '' && pathname.toLowerCase().startsWith(`${base.toLowerCase()}/`) ? pathname.slice(base.length) : pathname;
}

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** What a real fetch rejects with once its signal is aborted: the reason the abort gave, an AbortError by default. */
function abortReason(signal: AbortSignal): Error {
  return (signal.reason as Error | undefined) ?? new DOMException('This operation was aborted', 'AbortError');
}

function reply(answer: Answer | Outcome, request: Sent): Promise<Response> {
  // The answer runs at once, as the request goes out; a throw in it rejects, as fetch never throws.
  const body = new Promise<unknown>((resolve) => resolve(typeof answer === 'function' ? answer(request.query, request) : answer));
  return body.then((settled): Promise<Response> | Response => {
    if (settled === hang) return new Promise<Response>(() => undefined);
    if (settled === refuse) return Promise.reject(new TypeError('fetch failed'));
    if (settled instanceof Response) return settled;
    return new Response(JSON.stringify(settled), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  });
}

/**
 * Puts the fake in place of the global fetch (undone by vi.unstubAllGlobals). Paths match
 * without regard to case, as on the real back-end.
 */
export function fakeBackend(answers: Answers = {}, options: BackendOptions = {}): FakeBackend {
  const base = options.base ?? '/oa';
  const otherwise = options.otherwise ?? notFound;
  const byPath = new Map<string, Answer | Outcome>();
  for (const [path, answer] of Object.entries(answers)) {
    const key = path.toLowerCase();
    if (byPath.has(key)) throw new Error(`two answers for ${path}: paths match without regard to case`);
    byPath.set(key, answer);
  }
  const sent: Sent[] = [];

  const fake = vi.fn<Fetch>((input, init) => {
    const signal = init?.signal ?? (input instanceof Request ? input.signal : null);
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    let url: URL;
    try {
      url = new URL(addressOf(input), globalThis.location?.href);
    } catch (error) {
      // A TypeError, as fetch rejects with for an address it cannot read.
      return Promise.reject(error as TypeError);
    }
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const request: Sent = { url: url.href, method, path: relativePath(url.pathname, base), query: Object.fromEntries(url.searchParams) };
    sent.push(request);
    const answered = reply(byPath.get(request.path.toLowerCase()) ?? otherwise, request);
    if (!signal) return answered;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(abortReason(signal));
      signal.addEventListener('abort', abort, { once: true });
      answered.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  });
  vi.stubGlobal('fetch', fake);
  return {
    fetch: fake,
    sent,
    paths: () => sent.map((s) => s.path),
    of: (path) => sent.filter((s) => s.path === path),
  };
}
