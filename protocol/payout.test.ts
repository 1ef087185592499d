/*
 * Accounts are run through the Luhn check and the three form-level checks. Expected refusals are
 * taken from payoutTexts, so rewording a message does not break a row. Null means that the whole
 * form passes.
 */
import { describe, expect, it } from 'vitest';
import { alipayProblem, bankProblem, passesLuhn, payoutTexts, wechatProblem } from './payout';

describe('payout account rules', () => {
  // Counting from the right, 79927398713 sums to 70 once every second digit is doubled and
  // reduced, so it passes; ending in 0 it sums to 67. Spaces fail here because cardDigits strips
  // them earlier.
  it.each([
    ['4111111111111111', true],
    ['6222021234567890', false],
    ['79927398713', true],
    ['79927398710', false],
    ['', false],
    ['4111 1111', false],
  ])('Luhn of %s is %s', (digits, ok) => {
    expect(passesLuhn(digits)).toBe(ok);
  });

  // 11010519491231002X is the published sample of the identity number standard.
  const id = '11010519491231002X';
  // A refused row breaks just one field, so the text shows which check fired. 4111111111 has 10
  // digits, below the minimum of 12.
  it.each([
    [['张三', '6212 2612 0200 0000 001', '招商银行上海分行', id], null],
    [['张三', '6212261202000000008', '招商银行上海分行', id], payoutTexts.cardNumber],
    [['张三', '4111111111', '招商银行', id], payoutTexts.cardNumber],
    [['', '4111111111111111', '招商银行', id], payoutTexts.legalName],
    [['张三', '4111111111111111', '', id], payoutTexts.bankBranch],
    [['张三', '4111111111111111', '招商银行', '110105194912310021'], payoutTexts.residentId],
    [['张三', '4111111111111111', '招商银行', id.toLowerCase()], null],
  ])('bank card %j → %s', (fields, problem) => {
    const [name, card, branch, resident] = fields as string[];
    expect(bankProblem(name, card, branch, resident)).toBe(problem);
  });

  it.each([
    ['13800000001', '李四', null],
    ['pay.me+1@example.com.cn', '李四', null],
    ['Ann Lee@x', '李四', payoutTexts.alipayAccount],
    ['23800000001', '李四', payoutTexts.alipayAccount],
    ['13800000001', '<b>x</b>', payoutTexts.legalName],
    ['13800000001', 'Ann Lee', null],
  ])('Alipay %s with %s → %s', (account, name, problem) => {
    expect(alipayProblem(account, name)).toBe(problem);
  });

  // No country code is stripped, so a +86 prefix is refused.
  it.each([
    ['王五', '13912345678', null],
    ['王五', '+8613912345678', payoutTexts.wechatPhone],
    ['王五', '', payoutTexts.wechatPhone],
    ['', '13912345678', payoutTexts.legalName],
  ])('WeChat %s %s → %s', (name, phone, problem) => {
    expect(wechatProblem(name, phone)).toBe(problem);
  });
});
