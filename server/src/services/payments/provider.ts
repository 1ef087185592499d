/**
 * Payment providers behind one interface. A provider sends the buyer to its checkout and later
 * tells us, in a signed notification, what became of the order; the settlement (orders.ts) is
 * the same whichever provider spoke.
 */
import type { RechargeOrder } from '../../db/schema';
import type { ProviderName } from '../wallet-settings';

/** What a verified notification says about one order. */
export interface PaymentNotice {
  orderNo: string;
  /** The provider's own number for the trade. */
  tradeNo: string;
  status: 'paid' | 'closed' | 'waiting';
  /** The amount the provider charged, as it wrote it ("6.00"). */
  amount: string;
  currency: string;
}

export type NoticeReading = { notice: PaymentNotice } | { refused: string };

export interface CheckoutLinks {
  /** Where the provider posts its notifications. */
  notifyUrl: string;
  /** Where the browser lands after paying. */
  returnUrl: string;
  appName: string;
}

export interface PaymentProvider {
  readonly name: ProviderName;
  /** The provider's checkout address for an open order; null when our own page takes the payment. */
  checkoutUrl(order: RechargeOrder, links: CheckoutLinks): string | null;
  /** Checks a notification's signature and origin and reads it. */
  read(params: Record<string, string>): NoticeReading;
  /** The body the provider expects in answer, so that it stops (or keeps) sending. */
  answer(accepted: boolean): string;
}

/** Trade states as the providers write them. */
export function noticeStatus(tradeStatus: string | undefined): PaymentNotice['status'] | null {
  switch (tradeStatus) {
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED':
      return 'paid';
    case 'TRADE_CLOSED':
      return 'closed';
    case 'WAIT_BUYER_PAY':
      return 'waiting';
    default:
      return null;
  }
}

/**
 * The notice in a verified notification's fields, which both providers name alike. A provider
 * that charges in one currency only may omit it (`impliedCurrency`).
 */
export function readTradeNotice(params: Record<string, string>, impliedCurrency = ''): NoticeReading {
  const status = noticeStatus(params.trade_status);
  if (!status) return { refused: `unknown trade status ${params.trade_status}` };
  return {
    notice: {
      orderNo: params.out_trade_no ?? '',
      tradeNo: params.trade_no ?? '',
      status,
      amount: params.total_amount ?? '',
      currency: params.currency || impliedCurrency,
    },
  };
}
