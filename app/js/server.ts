// Calls to the back-end. Every call is a GET of the server base address plus a path, its
// parameters form-encoded in the query, never served from a cache, answered by a result record.
// Blocking or not is the page runtime's business (page.block), not the call's.

import { fieldText } from './fields';

/** What every back-end call answers. */
export interface ResultRecord<D = unknown> {
  State: string;
  Message: string;
  Data: D;
}

/** A parameter that is null or undefined goes out as an empty value. */
export type Params = Record<string, string | number | boolean | null | undefined>;

export type Answer<D = unknown> =
  | { ok: true; record: ResultRecord<D> }
  /** `status` is the HTTP status, 0 when no answer came; `timedOut` tells the time limit apart. */
  | { ok: false; status: number; timedOut: boolean };

export interface CallOptions {
  /** A time limit in milliseconds; none by default. */
  timeoutMs?: number;
}

/** The query of a call: UTF-8, percent-encoded, a blank as "+", in the order given. */
export function formEncode(params: Params): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    query.append(name, value === null || value === undefined ? '' : String(value));
  }
  return query.toString();
}

export function callAddress(appserver: string | null, path: string, params: Params): string {
  const query = formEncode(params);
  return `${appserver ?? ''}${path}${query ? `?${query}` : ''}`;
}

/** Accepts any JSON object as a result record, so a missing field never breaks a caller. */
function toRecord<D>(body: unknown): ResultRecord<D> | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const o = body as Record<string, unknown>;
  return { State: fieldText(o.State), Message: fieldText(o.Message), Data: o.Data as D };
}

/** Settles with `work`, or with `fallback` once `limit` has fired first. */
function within<T>(work: Promise<T>, limit: Promise<void> | null, fallback: T): Promise<T> {
  return limit === null ? work : Promise.race([work, limit.then(() => fallback)]);
}

/**
 * A time limit for a whole exchange: headers and body. Aborting alone is not enough, since a
 * body stream need not honour the signal, so the limit is also raced against every step.
 */
class Limit {
  readonly signal: AbortSignal | null;
  readonly fired: Promise<void> | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  timedOut = false;

  constructor(timeoutMs: number | undefined) {
    if (timeoutMs === undefined) {
      this.signal = null;
      this.fired = null;
      return;
    }
    const controller = new AbortController();
    this.signal = controller.signal;
    this.fired = new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timedOut = true;
        controller.abort();
        resolve();
      }, timeoutMs);
    });
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

async function get(address: string, accept: string, limit: Limit): Promise<Response | null> {
  try {
    const response = fetch(address, {
      method: 'GET',
      cache: 'no-store',
      headers: { Accept: accept },
      signal: limit.signal,
    });
    // A late rejection after the limit has won must not surface as unhandled.
    response.catch(() => undefined);
    return await within<Response | null>(response, limit.fired, null);
  } catch {
    return null;
  }
}

/** The body as text; null when it cannot be read in time. */
async function bodyText(response: Response, limit: Limit): Promise<string | null> {
  try {
    const body = response.text();
    body.catch(() => undefined);
    return await within<string | null>(body, limit.fired, null);
  } catch {
    return null;
  }
}

/**
 * A back-end call: `appserver` + `path` with `params` in the query. It never rejects: every failure
 * is an answer, so a caller that hands the answer on with `then` leaves nothing unhandled.
 */
export async function call<D = unknown>(
  appserver: string | null,
  path: string,
  params: Params = {},
  options: CallOptions = {},
): Promise<Answer<D>> {
  const limit = new Limit(options.timeoutMs);
  try {
    const response = await get(callAddress(appserver, path, params), 'application/json, text/javascript, */*; q=0.01', limit);
    if (response === null) return { ok: false, status: 0, timedOut: limit.timedOut };
    if (response.status < 200 || response.status > 299) {
      return { ok: false, status: response.status, timedOut: false };
    }
    const body = await bodyText(response, limit);
    // The limit ends the call however far it got, with the same failure as before the headers.
    if (body === null && limit.timedOut) return { ok: false, status: 0, timedOut: true };
    let record: ResultRecord<D> | null = null;
    try {
      record = body === null ? null : toRecord<D>(JSON.parse(body));
    } catch {
      record = null;
    }
    return record ? { ok: true, record } : { ok: false, status: response.status, timedOut: false };
  } finally {
    limit.end();
  }
}

export type TextAnswer = { ok: true; text: string } | { ok: false; status: number };

/** A plain-text GET outside the back-end (the quote service), read in the charset it declares. */
export async function getText(address: string, params: Params = {}): Promise<TextAnswer> {
  const query = formEncode(params);
  const response = await get(
    query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address,
    'text/plain, */*',
    new Limit(undefined),
  );
  if (response === null) return { ok: false, status: 0 };
  if (response.status < 200 || response.status > 299) return { ok: false, status: response.status };
  const charset = /charset=([^;]+)/i.exec(response.headers.get('Content-Type') ?? '')?.[1]?.trim() ?? 'utf-8';
  const bytes = await response.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return { ok: true, text: decoder.decode(bytes) };
}
