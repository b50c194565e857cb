/*
 * Checks that the latency setting holds back ordinary answers for exactly the time set, while the
 * routes under /__admin answer at once. The clock is faked, so a held answer waits until a test
 * advances it. A test stores the value with setLatency, starts a request through send, which
 * returns while the answer may still be pending, then steps the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { LATENCY_SETTING } from '../../server/latency';
import { testBackend } from './support';

let backend: Backend;
beforeEach(async () => {
  backend = await testBackend();
  // Only these two are faked, because send needs a real setImmediate to let the backend work. The
  // backend is built first, so its start-up runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Real timers return before the close, which could otherwise wait on a clock that nobody
  // advances.
  vi.useRealTimers();
  await backend.app.close();
});

const admin = (method: 'GET' | 'POST', url: string, payload?: object) =>
  backend.app.inject({ method, url, payload, remoteAddress: '127.0.0.1' });
const setLatency = (value: unknown) => admin('POST', '/__admin/settings', { key: LATENCY_SETTING, value });

/** Sends a request and lets the stand-in work until it has answered or sits waiting on a timer. */
async function send(method: 'GET' | 'POST', url: string, payload?: object) {
  let answered = false;
  const response = admin(method, url, payload).then((r) => {
    answered = true;
    return r;
  });
  while (!answered && vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
  // The promise is wrapped in an object because an async function returning it bare would make the
  // caller wait for the held answer. answered is a function so that it reads the flag's present
  // value.
  return { response, answered: () => answered };
}

describe('the network latency setting', () => {
  it.each([
    ['an interface call', '/oa/Mobile/Index/CheckUpdate?Version=2.2', 200],
    ['a page of the back-end', '/oa/APPMobile/DownMobile.html', 200],
    ['a picture', '/oa/Content/Home/top.png', 200],
    ['a package download', '/oa/APPMobile/LanZhouOA-2.3.apk', 200],
    ['an outside service', '/quote/', 200],
    ['an address it does not know', '/oa/Mobile/Nothing/Here', 404],
  ])('holds back %s for the time set, and no longer', async (_case, url, status) => {
    await setLatency(250);
    const { response, answered } = await send('GET', url);
    // 249 ms must not be enough and the 250th must be, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(249);
    expect(answered()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered()).toBe(true);
    expect((await response).statusCode).toBe(status);
  });

  it("delays a scenario's answer too, as the benchmark's round trip is one", async () => {
    await admin('POST', '/__admin/scenario', { path: '/Mobile/Bench/Ping', raw: '{"State":"true"}' });
    await setLatency(100);
    const { response, answered } = await send('GET', '/oa/Mobile/Bench/Ping');
    await vi.advanceTimersByTimeAsync(99);
    expect(answered()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await response).body).toBe('{"State":"true"}');
  });

  it.each([
    ['GET', '/__admin/requests'],
    ['GET', '/__admin/settings'],
    ['GET', '/__ADMIN/settings'],
    ['POST', '/__admin/scenario', { path: '/Mobile/Home/HomeGetLoad', status: 503 }],
    ['POST', '/__admin/reset'],
  ] as const)('answers the test route %s %s at once', async (method, url, payload?: object) => {
    await setLatency(10_000);
    const { response, answered } = await send(method, url, payload);
    expect(answered()).toBe(true);
    // An empty timer queue shows that the 10 seconds were not even scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect((await response).statusCode).toBe(200);
  });

  it.each([
    ['not set', undefined],
    ['0', 0],
    ['a negative number', -50],
    ['a text', '100'],
  ])('answers at once when it is %s', async (_case, value) => {
    // undefined leaves the setting unwritten, so that row covers the default.
    if (value !== undefined) await setLatency(value);
    const { response, answered } = await send('GET', '/oa/Mobile/Index/CheckUpdate?Version=2.2');
    expect(answered()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect((await response).statusCode).toBe(200);
  });

  it('is forgotten on reset, and taken again when set after it', async () => {
    const url = '/oa/Mobile/Index/CheckUpdate?Version=2.2';
    await setLatency(10_000);
    // Awaited on a stopped clock with 10 seconds in force, so it returns only because the reset
    // route is itself exempt.
    await admin('POST', '/__admin/reset');
    const afterReset = await send('GET', url);
    expect(afterReset.answered()).toBe(true);
    expect((await afterReset.response).statusCode).toBe(200);

    // The reset rebuilt the settings table under the reader.
    await setLatency(50);
    const again = await send('GET', url);
    expect(again.answered()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect((await again.response).statusCode).toBe(200);
  });
});
