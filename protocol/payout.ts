/**
 * What a payout account must look like, checked alike by the bind screens (before sending) and
 * by the backend (before storing), so a form the client lets through is never refused by the
 * server for its shape. Each check returns the refusal text, or null when the value passes.
 * No runtime dependency: the client imports this file as it is.
 */
import { isValidPhone } from './phone';

export const PAYOUT_TEXT_MAX = 60;

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/** A legal name: Han characters with the middle dot of minority names, or Latin letters. */
const LEGAL_NAME = /^(?:[\u3400-\u9fff·]{2,20}|[A-Za-z][A-Za-z .'-]{1,39})$/;

/** Digits of a card number as typed, spaces and dashes between groups dropped. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** The Luhn check over a string of digits. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The 18-character resident identity number with its check character (GB 11643). */
export function isResidentId(text: string): boolean {
  const id = text.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return '10X98765432'[sum % 11] === id[17];
}

export const payoutTexts = {
  alipayAccount: '请输入正确的支付宝账户（手机号或邮箱）',
  legalName: '请输入正确的真实姓名',
  wechatPhone: '请输入正确的手机号',
  cardNumber: '请输入正确的银行卡号',
  bankBranch: '请填写开户行',
  residentId: '请输入正确的身份证号',
} as const;

export const checkLegalName = (name: string): string | null => (LEGAL_NAME.test(name.trim()) ? null : payoutTexts.legalName);

export function checkAlipayAccount(account: string): string | null {
  const a = account.trim();
  return (a.length <= 100 && EMAIL.test(a)) || isValidPhone(a) ? null : payoutTexts.alipayAccount;
}

export const checkWechatPhone = (phone: string): string | null => (isValidPhone(phone.trim()) ? null : payoutTexts.wechatPhone);

export function checkCardNumber(text: string): string | null {
  const digits = cardDigits(text);
  // Mainland debit and credit cards carry 16 to 19 digits; a few older ones 12 to 15.
  return /^\d{12,19}$/.test(digits) && passesLuhn(digits) ? null : payoutTexts.cardNumber;
}

export function checkBankBranch(text: string): string | null {
  const t = text.trim();
  return t.length >= 2 && t.length <= PAYOUT_TEXT_MAX ? null : payoutTexts.bankBranch;
}

export const checkResidentId = (text: string): string | null => (isResidentId(text.trim()) ? null : payoutTexts.residentId);

/** The first problem of a set of checks, in the order of the form's inputs. */
export function firstProblem(...problems: (string | null)[]): string | null {
  return problems.find((p) => p !== null) ?? null;
}

export const alipayProblem = (account: string, name: string) => firstProblem(checkAlipayAccount(account), checkLegalName(name));
export const wechatProblem = (name: string, phone: string) => firstProblem(checkLegalName(name), checkWechatPhone(phone));
export const bankProblem = (name: string, card: string, branch: string, id: string) =>
  firstProblem(checkLegalName(name), checkCardNumber(card), checkBankBranch(branch), checkResidentId(id));
