/**
 * The two record screens, coins and diamonds: the same screen with other words, unit and
 * endpoint. The whole history comes on every show; the month filter runs on the device.
 */
import { reactive } from 'vue';
import type { LedgerRecords } from '@protocol';
import { asRecord, type Received } from '@/app/reply';
import type { ScreenContext } from '@/app/screen';
import { entryDetail, entryLabel, readLedgerRecords, shownInMonth, type LedgerEntryRecord } from '@/records/ledger-entry';

export interface LedgerScreenKind {
  endpoint: 'czjl' | 'txjl';
  tabs: readonly [string, string];
  unit: string;
}

export const COIN_RECORDS: LedgerScreenKind = { endpoint: 'czjl', tabs: ['充值记录', '赠送记录'], unit: '搭币' };
export const DIAMOND_RECORDS: LedgerScreenKind = { endpoint: 'txjl', tabs: ['获赠记录', '提现记录'], unit: '钻石' };

/** The device's current month, YYYY-MM. */
export function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export function createLedgerScreen(kind: LedgerScreenKind, { backend, router, platform, clock, tools }: ScreenContext) {
  const state = reactive({
    select: 1 as 1 | 2,
    list: { resadd: [] as LedgerEntryRecord[], resjs: [] as LedgerEntryRecord[] },
    time: monthOf(clock.now()),
  });

  function load() {
    backend.call(kind.endpoint, {}, (reply) => {
      // A body that is no record keeps the previous lists; a record without a list shows it empty.
      const raw = asRecord<Received<LedgerRecords>>(reply);
      if (raw) state.list = readLedgerRecords(raw);
    });
  }

  return {
    state,
    kind,
    load,
    onShow() {
      load();
    },
    back() {
      void router.back();
    },
    choosePage(page: 1 | 2) {
      state.select = page;
    },
    async pickMonth() {
      const picked = await platform.dates.pickMonth({ value: state.time, title: '选择月份' });
      if (picked && /^\d{4}-\d{2}$/.test(picked)) state.time = picked;
    },
    /** The entries of the shown page, in reply order, up to the chosen month. */
    shown(): LedgerEntryRecord[] {
      const entries = state.select === 1 ? state.list.resadd : state.list.resjs;
      return entries.filter((e) => shownInMonth(e, state.time));
    },
    label: entryLabel,
    detail: (entry: LedgerEntryRecord) => entryDetail(entry, state.select),
    amount: (entry: LedgerEntryRecord) => (state.select === 1 ? `+${entry.end_num}${kind.unit}` : `- ${entry.end_num}${kind.unit}`),
    dateText: (entry: LedgerEntryRecord) => (entry.updated_at ? tools.formatDate(entry.updated_at) : ''),
  };
}

export type LedgerScreen = ReturnType<typeof createLedgerScreen>;
