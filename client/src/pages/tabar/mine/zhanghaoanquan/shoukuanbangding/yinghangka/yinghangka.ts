import { defineScreen } from '@/app/screen';
import { BANK_CARD, createBindScreen } from '../payout-bind';

/** Binds a bank card payout account. */
export default defineScreen({
  view: () => import('../PayoutBindForm.vue'),
  create: (ctx) => createBindScreen(BANK_CARD, ctx),
});
