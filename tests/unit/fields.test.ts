/*
 * Pins how loosely typed values from an answer become something a page can use: a text, a yes or
 * no, or a dictionary of texts. What cannot be read plainly gives an empty text, false or an empty
 * dictionary instead of an exception. The conversions are checked on plain values, without a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { fieldFlag, fieldText } from '../../app/js/fields';
import { pageDictionary } from '../../app/js/texts';

describe('a field of an answer as text', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', ' 协同 办公 ', ' 协同 办公 '],
    ['an empty text', '', ''],
    ['a whole number', 7, '7'],
    ['zero', 0, '0'],
    ['a negative fraction', -1.5, '-1.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['an object', { x: 1 }, ''],
    ['an empty list', [], ''],
    ['a list of one text', ['x'], ''],
    ['a function', () => 'x', ''],
  ])('%s', (_case, value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('a yes of the back-end', () => {
  // The list ['true'] and the object with its own toString both become 'true' under String(), so a
  // check that converted before comparing would accept them.
  it.each<[unknown, boolean]>([
    ['true', true],
    ['1', true],
    [true, true],
    [1, true],
    ['false', false],
    ['0', false],
    [0, false],
    ['TRUE', false],
    [' true', false],
    [['true'], false],
    [[1], false],
    [{ toString: () => 'true' }, false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, yes) => {
    expect(fieldFlag(value)).toBe(yes);
  });
});

describe("a page's dictionary from an answer", () => {
  it('keeps the entries that are texts, empty ones included', () => {
    expect(pageDictionary({ HomePage: '首页', Mine: '', n: 3, b: true, o: { x: 'y' }, l: ['a'], z: null })).toEqual({
      HomePage: '首页',
      Mine: '',
    });
  });

  // A list of texts would pass a filter on its entries, under the keys 0 and 1, so lists have to
  // be turned away first.
  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['a text', 'HomePage'],
    ['a number', 5],
    ['a list of texts', ['首页', '我的']],
  ])('gives none for %s', (_case, data) => {
    expect(pageDictionary(data)).toEqual({});
  });
});
