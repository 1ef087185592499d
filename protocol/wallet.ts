/** Wallet: balances, recharge, withdrawal, the records, payout accounts and invitations. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, NoFields, Num, StatusReply } from './wire';
import type { UserSummary } from './shares';
import { PAYOUT_TEXT_MAX } from './payout';

const payoutText = Type.String({ maxLength: PAYOUT_TEXT_MAX * 2 });

export const walletRequests = {
  payinfois: Type.Object({}),
  /** The tier's 1-based position in `dangwei`; no price travels. */
  chongzhi: Type.Object({
    select_item: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  }),
  /** Diamonds; the handler reads the value exactly (at most two decimals) and says what is wrong. */
  tixianzuanshi: Type.Object({
    tixianzuanshi: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
  }),
  czjl: Type.Object({}),
  txjl: Type.Object({}),
  /** Alipay: the account in `user_idname`, the holder's legal name in `user_idcard`. */
  payzhifubao: Type.Object({ user_idname: payoutText, user_idcard: payoutText }),
  /** WeChat: the legal name in `user_idname`, the payee's phone number in `user_idcard`. */
  payweixin: Type.Object({ user_idname: payoutText, user_idcard: payoutText }),
  /** Bank card: name, card number, branch, identity number; the picture list is always empty. */
  payyhk: Type.Object({
    name1: payoutText,
    name2: payoutText,
    name3: payoutText,
    name4: payoutText,
    zhaopianlist: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 9 })),
  }),
  yqhynew: Type.Object({}),
  /** The inviter's user number as typed. */
  yqhybdsj: Type.Object({ msg: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]) }),
  yqxjlist: Type.Object({}),
  yqjllist: Type.Object({}),
};

/** `WalletInfo`, the whole reply of `/api/payinfois`. Amounts are units with at most two decimals. */
export interface WalletInfo {
  dabi: Num;
  leijicz: Num;
  /** Tier prices in yuan, in display order. */
  dangwei: Num[];
  /** Parallel to `dangwei`: 0 while the tier's first-recharge bonus still applies. */
  is_first: Num[];
  /** First-recharge bonus as a fraction. */
  first: Num;
  /** Units per yuan. */
  bili: Num;
  zuanshi: Num;
  leijizs: Num;
  /** Withdrawal fee as a fraction. */
  tixianbili: Num;
  zuiditixianzuanshinum: Num;
  /** Masked; null when not bound. */
  payzhifubao_card: string | null;
  payyhk_card: string | null;
  payweixin_card: string | null;
}

export interface RechargeReply extends StatusReply {
  /** The payment page, opened in the system browser. */
  payurl2?: string;
}

/** `LedgerEntry`: one movement as the record screens show it. */
export interface LedgerEntry {
  /** 0–14, see the kinds table of the record screens. */
  liushui_type: Num;
  /** The amount in the screen's unit, without sign. */
  end_num: Num;
  /** Date-time text beginning with YYYY-MM (local time with its offset). */
  updated_at: string;
  liushui_msg: string;
}

export interface LedgerRecords {
  /** Credits. */
  resadd: LedgerEntry[];
  /** Debits. */
  resjs: LedgerEntry[];
}

/** The reply of `/api/yqhynew`. */
export interface InvitationSummary {
  /** 1 when the user has named an inviter. */
  isshangji: Num;
  shangjiid: Num;
  count: Num;
  /** Referral rewards so far, in diamonds. */
  num: Num;
}

export interface RewardRow {
  liushui_msg: string;
  end_num: Num;
}

export interface WalletEndpoints {
  payinfois: Endpoint<NoFields, WalletInfo>;
  chongzhi: Endpoint<Static<typeof walletRequests.chongzhi>, RechargeReply>;
  tixianzuanshi: Endpoint<Static<typeof walletRequests.tixianzuanshi>, StatusReply>;
  czjl: Endpoint<NoFields, LedgerRecords>;
  txjl: Endpoint<NoFields, LedgerRecords>;
  payzhifubao: Endpoint<Static<typeof walletRequests.payzhifubao>, StatusReply>;
  payweixin: Endpoint<Static<typeof walletRequests.payweixin>, StatusReply>;
  payyhk: Endpoint<Static<typeof walletRequests.payyhk>, StatusReply>;
  yqhynew: Endpoint<NoFields, InvitationSummary>;
  yqhybdsj: Endpoint<Static<typeof walletRequests.yqhybdsj>, StatusReply>;
  yqxjlist: Endpoint<NoFields, UserSummary[]>;
  yqjllist: Endpoint<NoFields, RewardRow[]>;
}
