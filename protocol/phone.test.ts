import { describe, expect, it } from 'vitest';
import { isValidPhone } from './phone';

describe('phone number rule', () => {
  it.each([
    ['13812345678', true],
    ['14912345678', true],
    ['19999999999', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['23812345678', false], // first digit not 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    [' 13812345678', false], // nothing is trimmed
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits are not decimal digits 0 to 9
    ['138١٢٣٤٥٦٧٨', false], // nor are other scripts' digits
    ['+8613812345678', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('refuses anything that is not text', () => {
    for (const value of [13812345678, null, undefined, ['13812345678'], { phone: '13812345678' }]) {
      expect(isValidPhone(value)).toBe(false);
    }
  });
});
