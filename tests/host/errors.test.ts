/*
 * Checks the error log and the one-line text made of a logged value. The log is filled past its
 * cap, given an oversized message and read back through a copy; the table then gives `describe`
 * values that are hard to print, and each must still come out as text.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, ERROR_CAP, ErrorLog } from '../../host/phone/errors';

group('the error log', () => {
  it('keeps the oldest errors up to its cap and counts the rest', () => {
    // Each reading moves the clock on by one, so `at: 1000` on the first entry also shows that
    // nothing read it before the first add.
    let clock = 1000;
    const log = new ErrorLog(() => clock++);
    for (let i = 0; i < ERROR_CAP + 5; i += 1) log.add(i % 2 ? 'host' : 'main', 'error', `error ${i}`);
    const kept = log.list();
    expect(kept).toHaveLength(ERROR_CAP);
    expect(kept[0]).toEqual({ frame: 'main', kind: 'error', message: 'error 0', at: 1000 });
    expect(kept.at(-1)?.message).toBe(`error ${ERROR_CAP - 1}`);
    expect(log.dropped).toBe(5);
    // What it hands out is a copy.
    kept[0].message = 'changed';
    expect(log.list()[0].message).toBe('error 0');
  });

  it('shortens a message of any length', () => {
    const log = new ErrorLog();
    log.add('host', 'console', 'x'.repeat(100_000));
    expect(log.list()[0].message.length).toBeLessThan(2100);
  });

  it.each([
    ['a text', 'plain words', 'plain words'],
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error-like record of another realm', { name: 'Error', message: 'from a frame' }, 'Error: from a frame'],
    ['a platform error', { code: -1, message: 'refused' }, '{"code":-1,"message":"refused"}'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
    [
      'a cyclic record',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      '[object Object]',
    ],
    ['a record without a prototype', Object.create(null) as object, '{}'],
    [
      'a record whose fields throw',
      new Proxy(
        {},
        {
          // JSON and string conversion both read properties of the value, so both throw here and a
          // fixed text is left.
          get: () => {
            throw new Error('no');
          },
        },
      ),
      '(a value that cannot be shown)',
    ],
  ])('describes %s in one line', (_, value, text) => {
    expect(describe(value)).toBe(text);
  });
});
