import { describe, expect, it } from 'vitest';
import { canonicalIdCard, idCardBirthDate, isWellFormedIdCard } from './idcard';

// 11010519491231002X is the published example of the standard; its check character is X.
describe('identity card number rule', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true], // a lower-case x stands for X
    ['110105194912310021', false], // wrong check digit
    ['110105194912310029', false],
    ['440524198001010013', true],
    ['440524198001010014', false],
    ['110105491231002', true], // 15 digits pass on their form alone
    ['1101054912310021', false], // 16 digits
    ['11010519491231002', false], // 17 digits
    ['11010519491231002X1', false], // 19 characters
    ['11010519491231002Y', false],
    ['X10105194912310021', false], // X only as the last character
    [' 11010519491231002X', false], // nothing is trimmed
    ['11010519491231002X ', false],
    ['１１０１０５４９１２３１００２', false], // full-width digits are not decimal digits
    ['', false],
  ])('%j → %s', (number, valid) => {
    expect(isWellFormedIdCard(number)).toBe(valid);
  });

  it('refuses anything that is not text', () => {
    for (const value of [110105491231002, null, undefined, ['110105491231002']]) expect(isWellFormedIdCard(value)).toBe(false);
  });

  it('gives both forms of one number the same canonical form and birth date', () => {
    // The 15-digit form of 110105194912310021's owner, upgraded with century and check.
    const fifteen = '110105491231002';
    expect(canonicalIdCard(fifteen)).toBe('11010519491231002X');
    expect(canonicalIdCard('11010519491231002x')).toBe('11010519491231002X');
    expect(isWellFormedIdCard(canonicalIdCard(fifteen))).toBe(true);
    expect(idCardBirthDate(fifteen)).toBe('1949-12-31');
    expect(idCardBirthDate('440524198001010013')).toBe('1980-01-01');
  });
});
