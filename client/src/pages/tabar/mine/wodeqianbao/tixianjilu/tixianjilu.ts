import { defineScreen } from '@/app/screen';
import { DIAMOND_RECORDS, createLedgerScreen } from '../ledger-records';

/** The diamond records: diamonds received on the first page, withdrawals on the second. */
export default defineScreen({
  view: () => import('../LedgerRecords.vue'),
  create: (ctx) => createLedgerScreen(DIAMOND_RECORDS, ctx),
});
