import { defineScreen } from '@/app/screen';
import { COIN_RECORDS, createLedgerScreen } from '../ledger-records';

/** The coin records: recharges on the first page, gifts sent on the second. */
export default defineScreen({
  view: () => import('../LedgerRecords.vue'),
  create: (ctx) => createLedgerScreen(COIN_RECORDS, ctx),
});
