/*
 * Fixes how loosely typed reply values are read, mostly as tables that pair a raw value with its
 * exact result. The rows concentrate on the borders: numbers sent as text, empty text, null and
 * bodies that are no record. The readers keep no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { asList, isNonZero, isOk, isOne, isSet, refusalText, same, text, toNumber, wireId } from './reply';

describe('reply rules', () => {
  // '200.0' fails because the code is compared as text, not by numeric value. The last row fails
  // because a list has no readable fields, even with a good record inside.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 500, message: 'x' }, false],
    [{ code: '200.0' }, false],
    [{}, false],
    ['<html>busy</html>', false],
    [null, false],
    [[{ code: 200 }], false],
  ])('isOk(%j) is %s', (reply, ok) => expect(isOk(reply)).toBe(ok));

  // 0 and '' differ because their texts are "0" and "", and `true` is never converted to 1.
  it.each([
    ['12', 12, true],
    [1, '1', true],
    ['1', '1', true],
    [0, '', false],
    [null, 0, false],
    [undefined, undefined, true],
    [true, 1, false],
  ])('same(%j, %j) is %s', (a, b, expected) => expect(same(a, b)).toBe(expected));

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [1, true],
    ['yes', true],
    [true, true],
  ])('isSet(%j) is %s', (value, expected) => expect(isSet(value)).toBe(expected));

  // The three yes/no readers side by side, so a value that one of them reads differently shows.
  it.each([
    // value,     isSet, isOne, isNonZero
    [undefined, false, false, false],
    [null, false, false, false],
    ['', false, false, false],
    [0, false, false, false],
    ['0', true, false, false],
    [1, true, true, true],
    ['1', true, true, true],
    [2, true, false, true],
    ['2', true, false, true],
    [true, true, false, false],
    [' 1', true, false, true],
  ])('%j reads as set %s, one %s, non-zero %s', (value, set, one, nonZero) => {
    // For ' 1' the untrimmed text differs from "1", so it is not one, yet it is non-empty and not
    // "0", so it counts as non-zero. `true` is set but is neither a number nor text, so the other
    // two readers reject it.
    expect([isSet(value), isOne(value), isNonZero(value)]).toEqual([set, one, nonZero]);
  });

  // Only whole numbers are converted, so '1.5' travels as the text it was.
  it.each([
    [12, 12],
    ['12', 12],
    ['a7', 'a7'],
    ['1.5', '1.5'],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [{ id: 1 }, null],
  ])('sends the id %j as %j', (value, expected) => expect(wireId(value)).toEqual(expected));

  it('shows toast texts as received and nothing for a missing field', () => {
    expect(text('验证码错误 <b>')).toBe('验证码错误 <b>');
    expect(text(undefined)).toBe('');
    expect(text({ a: 1 })).toBe('');
  });

  // An empty string means refused without a reason, while null means not refused; callers must not
  // treat the two alike.
  it.each([
    [{ code: 404, message: '动态不存在' }, '动态不存在'],
    [{ code: '500' }, ''],
    [{ code: 200, id: 3 }, null],
    [{ id: 3, title: 'x' }, null],
    ['not json', null],
  ])('tells a refused record from a record: %j', (reply, expected) => expect(refusalText(reply)).toBe(expected));

  it('reads numbers and lists defensively', () => {
    expect(toNumber('9')).toBe(9);
    // Blank text needs its own rule, since Number(' ') would give 0.
    expect(toNumber(' ')).toBeNull();
    expect(toNumber('v9')).toBeNull();
    expect(asList('not json')).toEqual([]);
    expect(asList([1, 2])).toEqual([1, 2]);
  });
});
