/*
 * Checks that a page's request for its platform settles while the page is there and stays pending
 * once its session is disposed. Fake timers are in place before `connect`, and they run to the end
 * before the promise is judged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeProvider } from '../../host/phone/bridge';
import { PageSession, type Phone } from '../../host/phone/phone';
import type { PhoneWindow } from '../../host/phone/windows';

afterEach(() => vi.useRealTimers());

/** A phone that knows the one page `session`; the platform it builds is never used here. */
function phoneWith(session: PageSession): Phone {
  // Calling it or reading from it gives the same proxy again. `then` is the exception: if it were
  // callable, a promise resolved with this value would take it for a thenable and never settle.
  const anything: unknown = new Proxy(() => anything, { get: (_, key) => (key === 'then' ? undefined : anything) });
  return new Proxy(
    { connect: () => session },
    { get: (target, key) => (key in target ? target[key as 'connect'] : anything) },
  ) as unknown as Phone;
}

describe('the bridge of a page', () => {
  it.each([
    ['a page still there gets its platform', false, true],
    ['a page that went before its platform was ready never gets it', true, false],
  ])('%s', async (_, goes, settles) => {
    vi.useFakeTimers();
    const session = new PageSession({ id: 'index' } as PhoneWindow, window);
    const ready = bridgeProvider(phoneWith(session)).connect(window);
    let settled = false;
    void ready.then(() => (settled = true));
    if (goes) session.dispose();
    await vi.runAllTimersAsync();
    expect(settled).toBe(settles);
  });
});
