/**
 * The development provider: our own payment page takes the decision ("确认支付" or "取消") and
 * speaks it as a notification signed the way a real provider signs, delivered to the same
 * notification route, so development and tests go through the settlement a real payment does.
 * The signing key lives only in this process; nobody outside can forge a notice.
 */
import crypto from 'node:crypto';
import { readTradeNotice, type NoticeReading, type PaymentProvider } from './provider';

/** The text that is signed: every field but the signature, sorted by name, as k=v joined by &. */
export function signingText(params: Record<string, string>, skip: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !skip.includes(k))
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;
  private readonly key = crypto.randomBytes(32);

  checkoutUrl(): null {
    return null;
  }

  /** Signs what the sandbox page decided; the result is posted to the notification route. */
  sign(params: Record<string, string>): Record<string, string> {
    return { ...params, sign: this.signature(params) };
  }

  read(params: Record<string, string>): NoticeReading {
    const given = params.sign;
    if (!given) return { refused: 'unsigned' };
    const expected = Buffer.from(this.signature(params), 'hex');
    const got = Buffer.from(given, 'hex');
    if (got.length !== expected.length || !crypto.timingSafeEqual(got, expected)) return { refused: 'bad signature' };
    return readTradeNotice(params);
  }

  answer(accepted: boolean): string {
    return accepted ? 'success' : 'failure';
  }

  private signature(params: Record<string, string>): string {
    return crypto.createHmac('sha256', this.key).update(signingText(params)).digest('hex');
  }
}
