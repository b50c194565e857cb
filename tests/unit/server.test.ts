/*
 * Exercises calls to the back-end against a local HTTP server whose reply a test chooses by
 * assigning handler. The server's callback notes the address of a request in seen and then runs
 * the current handler; the test compares the outcome and, where it matters, the address. The
 * failures tried here must come back as a value with ok false and a status, not as a rejected
 * promise; the status is 0 when no answer came or time ran out. Reply, notes, spies and replaced
 * globals are reset after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, callAddress, getText } from '../../app/js/server';
import { fakeBackend } from '../support/fakeBackend';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler = (_req, res) => res.end('{}');
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    // Reads the variable at the time of the request, so a test can swap the reply after the server
    // has started.
    handler(req, res);
  });
  // The system picks the port, which is known once the server listens, so base can be set no
  // earlier than after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oa`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
afterEach(() => {
  // Emptied in place, because the server's callback keeps pushing to this same array.
  seen.length = 0;
  handler = (_req, res) => res.end('{}');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // A string goes out as it stands, which lets a test send broken JSON or an empty body;
    // anything else is serialised.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

describe('the query of a call', () => {
  // Form encoding writes a blank as "+", so a real "+" has to become %2B or it would be read back
  // as a blank: "a+b/c= d" gives a%2Bb%2Fc%3D+d.
  it.each([
    ['a token with "+", "/", "=" and a blank', { Token: 'a+b/c= d' }, 'Token=a%2Bb%2Fc%3D+d'],
    ['Chinese text as UTF-8', { Name: '张三' }, 'Name=%E5%BC%A0%E4%B8%89'],
    ['a null parameter as an empty value', { Token: null, UserBadge: undefined, n: 5 }, 'Token=&UserBadge=&n=5'],
    ['the parameters in the order given', { LoginType: 'Mobile', Token: 't', UserBadge: 'b' }, 'LoginType=Mobile&Token=t&UserBadge=b'],
  ])('%s', async (_case, params, query) => {
    const answer = await call(base, '/Mobile/Index/Ping', params);
    expect(answer.ok).toBe(true);
    expect(seen).toEqual([`/oa/Mobile/Index/Ping?${query}`]);
  });

  it('is left out when there are no parameters', () => {
    expect(callAddress('http://h/oa', '/Mobile/A/B', {})).toBe('http://h/oa/Mobile/A/B');
  });

  it('asks for JSON and never takes a cached answer', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    handler = (req, res) => {
      res.end(JSON.stringify({ State: 'true', Message: String(req.headers.accept), Data: null }));
    };
    const answer = await call(base, '/Mobile/Index/Ping');
    expect(spy.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(answer.ok && answer.record.Message).toMatch(/^application\/json/);
  });
});

describe('the answer of a call', () => {
  it('hands over the result record', async () => {
    handler = json({ State: 'true', Message: 'LoginSuccessfully', Data: { Token: 'x' } });
    expect(await call(base, '/Mobile/Index/LoginMobileMethor')).toEqual({
      ok: true,
      record: { State: 'true', Message: 'LoginSuccessfully', Data: { Token: 'x' } },
    });
  });

  it('turns missing or odd fields into texts so that no caller trips on them', async () => {
    // State true becomes "true", the absent Message becomes an empty text, and Data passes through
    // untouched.
    handler = json({ State: true, Data: 'x' });
    expect(await call(base, '/Mobile/X/Y')).toEqual({ ok: true, record: { State: 'true', Message: '', Data: 'x' } });
  });

  it('reads a State or Message that is a list or an object as empty, never as its joined or "[object Object]" text', async () => {
    handler = json({ State: ['true'], Message: { code: 1 }, Data: null });
    expect(await call(base, '/Mobile/X/Y')).toEqual({ ok: true, record: { State: '', Message: '', Data: null } });
  });

  // The status is the one HTTP gave, even when that was 200 and the body was the trouble. "[1,2]"
  // parses as JSON, but a list is not taken for a result record.
  it.each([
    ['a status outside 2xx', json({ State: 'true' }, 500), 500],
    ['a redirect-less 404', json('not here', 404), 404],
    ['a body that is not JSON', json('<html>oops</html>'), 200],
    ['JSON that is no object', json('[1,2]'), 200],
    ['an empty body', json(''), 200],
  ])('fails with the status on %s', async (_case, h, status) => {
    handler = h;
    expect(await call(base, '/Mobile/X/Y')).toEqual({ ok: false, status, timedOut: false });
  });

  it('fails with status 0 when no answer comes', async () => {
    handler = (req) => req.socket.destroy();
    expect(await call(base, '/Mobile/X/Y')).toEqual({ ok: false, status: 0, timedOut: false });
  });

  it('fails with status 0 when nothing listens', async () => {
    expect(await call('http://127.0.0.1:9/oa', '/Mobile/X/Y')).toEqual({ ok: false, status: 0, timedOut: false });
  });

  it('tells a time-out apart from other failures', async () => {
    handler = (_req, res) => setTimeout(() => res.end('{}'), 400);
    expect(await call(base, '/Mobile/Index/CheckUpdate', {}, { timeoutMs: 50 })).toEqual({
      ok: false,
      status: 0,
      timedOut: true,
    });
  });

  it('ends a call whose body stalls after the headers, with the failure of a time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Status 200 has already arrived, yet the expected result is status 0: the limit has to
      // cover the reading of the body, not just the wait for the headers.
      res.write('{"State":"tr');
    };
    expect(await call(base, '/Mobile/Index/CheckUpdate', {}, { timeoutMs: 100 })).toEqual({ ok: false, status: 0, timedOut: true });
  });

  it('ends a stalled body also when its stream ignores the abort', async () => {
    // One chunk and no close, so the next read waits for good. Nothing ties this stream to an
    // abort signal, so call has to stop waiting by itself and cannot rely on the read being
    // rejected.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"State":'));
      },
    });
    fakeBackend({ '/Mobile/Index/CheckUpdate': () => new Response(stalled, { status: 200 }) });
    expect(await call(base, '/Mobile/Index/CheckUpdate', {}, { timeoutMs: 50 })).toEqual({ ok: false, status: 0, timedOut: true });
  });

  it('answers normally within the time limit', async () => {
    handler = json({ State: 'true', Message: 'false', Data: null });
    const answer = await call(base, '/Mobile/Index/CheckUpdate', {}, { timeoutMs: 5000 });
    expect(answer).toMatchObject({ ok: true, record: { State: 'true', Message: 'false' } });
  });
});

describe('a plain-text GET', () => {
  it('sends its parameters and reads the text in the declared charset', async () => {
    // "岚舟" in GBK
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=GBK' });
      res.end(Buffer.from([0xe1, 0xb0, 0xd6, 0xdb, 0x7e, 0x31]));
    };
    // Response.text() decodes as UTF-8 whatever the header says, so the charset has to be taken
    // from Content-Type and applied to the raw bytes. The /oa is cut off to get an address outside
    // the back-end's base path.
    const answer = await getText(`${base.replace('/oa', '')}/quote/`, { q: 's_sh601966' });
    expect(seen).toEqual(['/quote/?q=s_sh601966']);
    expect(answer).toEqual({ ok: true, text: '岚舟~1' });
  });

  it.each([
    ['a failed status', json('x', 503), 503],
    ['no answer', (req) => req.socket.destroy(), 0],
  ])('fails with the status on %s', async (_case, h, status) => {
    handler = h;
    expect(await getText(`${base}/quote`)).toEqual({ ok: false, status });
  });
});
