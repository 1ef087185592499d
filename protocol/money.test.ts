/*
 * Input tables check the money helpers for percentages, rounding, division and parsing. Printed
 * results are compared as whole strings, so trailing zeros count. Refused input shows as "" or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { divide, exact, minus, parseHundredths, percentText, times, twoDecimals, unitsOf } from './money';

describe('money arithmetic', () => {
  it.each([
    [0.1, '10'],
    [0.07, '7'],
    [0.125, '12.5'],
    [0.3, '30'],
    [0.035, '3.5'],
    [1, '100'],
    [0, '0'],
    ['0.15', '15'],
    [1e-7, '0.00001'],
    ['x', ''],
  ])('the percentage of %s reads %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  // 1.005 is read as 1005/1000, so scaling by 100 gives 100 remainder 500, exactly half, and
  // rounds to 1.01; -0.005 likewise moves away from zero.
  it.each([
    [250.5, '250.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-0.005, '-0.01'],
    [12, '12.00'],
    ['7.999', '8.00'],
    [null, ''],
  ])('%s prints with two decimals as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('divides and subtracts without float noise', () => {
    // 100 diamonds at a fee of 0.1 and 10 per yuan: 9.00 yuan, never 8.999999
    const amount = exact(100)!;
    const net = divide(minus(amount, times(amount, exact(0.1)!)), exact(10)!)!;
    expect(twoDecimals(net)).toBe('9.00');
    expect(twoDecimals(divide(exact(250.5)!, exact(10)!))).toBe('25.05');
    expect(divide(amount, exact(0)!)).toBeNull();
  });

  // 1.001 scales to 100100/1000, which leaves a remainder, so it is refused, not rounded; 1e300
  // parses exactly but exceeds the safe-integer cap.
  it.each([
    [100, 10000],
    ['0.01', 1],
    [19.99, 1999],
    ['1e2', 10000],
    [0, 0],
    [1.001, null],
    [-1, null],
    ['12abc', null],
    ['', null],
    [Number.POSITIVE_INFINITY, null],
    [1e300, null],
    [true, null],
  ])('reads %j as %j hundredths', (value, h) => {
    expect(parseHundredths(value)).toBe(h);
  });

  it('hundredths travel as their units', () => {
    expect(unitsOf(25050)).toBe(250.5);
    expect(unitsOf(1999)).toBe(19.99);
  });
});
