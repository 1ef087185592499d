/** `LedgerEntry`, one movement of a balance as the two record screens list it. */
import type { LedgerEntry, LedgerRecords } from '@protocol';
import { records, text, toNumber, type Received } from '@/app/reply';

export interface LedgerEntryRecord {
  /** The kind as a whole number (digits as text read the same); null when unreadable. */
  liushui_type: number | null;
  /** Printed as received. */
  end_num: string;
  updated_at: string;
  liushui_msg: string;
}

export function readLedgerEntry(raw: Received<LedgerEntry>): LedgerEntryRecord {
  const kind = toNumber(raw.liushui_type);
  return {
    liushui_type: kind !== null && Number.isInteger(kind) ? kind : null,
    end_num: text(raw.end_num),
    updated_at: text(raw.updated_at),
    liushui_msg: text(raw.liushui_msg),
  };
}

/** Both lists of a records reply; a missing list is an empty page. */
export function readLedgerRecords(raw: Received<LedgerRecords> | null): { resadd: LedgerEntryRecord[]; resjs: LedgerEntryRecord[] } {
  return {
    resadd: records<Received<LedgerEntry>>(raw?.resadd).map(readLedgerEntry),
    resjs: records<Received<LedgerEntry>>(raw?.resjs).map(readLedgerEntry),
  };
}

type Detail = 'msg' | string | null;
/** Each kind's label and its detail on page 1 and page 2: 'msg' shows `liushui_msg`, null nothing. */
const KINDS: Record<number, [label: string, page1: Detail, page2: Detail]> = {
  0: ['平台赠送', 'msg', 'msg'],
  1: ['平台扣除', 'msg', 'msg'],
  2: ['平台赠送', 'msg', 'msg'],
  3: ['平台扣除', 'msg', 'msg'],
  4: ['任务奖励', '设置个性签名', null],
  5: ['任务奖励', '发布一个帖子', null],
  6: ['任务奖励', '发布一次活动', null],
  7: ['任务奖励', '完成账户实名', null],
  8: ['任务奖励', '评论一次帖子', null],
  9: ['搭币充值', '搭币充值', null],
  10: ['礼物送出', 'msg', 'msg'],
  11: ['礼物接收', 'msg', 'msg'],
  12: ['邀请返现', '邀请返现', '邀请返现'],
  13: ['提现钻石', '提现钻石', '提现钻石'],
  14: ['提现退回', '提现退回', '提现退回'],
};

export function entryLabel(entry: LedgerEntryRecord): string {
  return entry.liushui_type === null ? '' : (KINDS[entry.liushui_type]?.[0] ?? '');
}

/** The text at the right of the second line; "" for none. */
export function entryDetail(entry: LedgerEntryRecord, page: 1 | 2): string {
  const detail = entry.liushui_type === null ? null : (KINDS[entry.liushui_type]?.[page] ?? null);
  return detail === 'msg' ? entry.liushui_msg : (detail ?? '');
}

/** The month of an entry as its first seven characters, compared as text with the chosen month. */
export const shownInMonth = (entry: LedgerEntryRecord, month: string) => entry.updated_at.slice(0, 7) <= month;
