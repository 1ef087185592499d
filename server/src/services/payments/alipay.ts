/**
 * Alipay's mobile web payment (alipay.trade.wap.pay) through the official SDK. The checkout
 * address is signed with the app's private key; notifications are verified against Alipay's
 * public key and must name our app id. Alipay charges in yuan (CNY) only; a notice naming any
 * other currency is refused.
 */
import { AlipaySdk } from 'alipay-sdk';
import { hundredthsText } from '../../../../protocol/money';
import type { RechargeOrder } from '../../db/schema';
import type { AlipaySettings } from '../wallet-settings';
import { readTradeNotice, type CheckoutLinks, type NoticeReading, type PaymentProvider } from './provider';

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, the form Alipay reads `time_expire` in. */
function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const;
  private readonly sdk: AlipaySdk;

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: settings.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      alipayPublicKey: settings.publicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
    });
  }

  checkoutUrl(order: RechargeOrder, links: CheckoutLinks): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: order.order_no,
        total_amount: hundredthsText(order.price),
        subject: `${links.appName} 搭币充值`,
        product_code: 'QUICK_WAP_WAY',
        quit_url: links.returnUrl,
        // The provider stops taking money for the order when we stop accepting it.
        time_expire: beijingTime(order.expires_at),
      },
      notifyUrl: links.notifyUrl,
      returnUrl: links.returnUrl,
    });
  }

  read(params: Record<string, string>): NoticeReading {
    if (!params.sign) return { refused: 'unsigned' };
    // The form is already decoded; V2 signs the values as they are.
    if (!this.sdk.checkNotifySignV2(params)) return { refused: 'bad signature' };
    if (params.app_id !== this.settings.appId) return { refused: `app id ${params.app_id}` };
    return readTradeNotice(params, 'CNY');
  }

  answer(accepted: boolean): string {
    return accepted ? 'success' : 'failure';
  }
}
