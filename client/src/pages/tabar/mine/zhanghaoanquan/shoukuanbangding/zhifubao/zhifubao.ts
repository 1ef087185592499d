import { defineScreen } from '@/app/screen';
import { ALIPAY, createBindScreen } from '../payout-bind';

/** Binds an Alipay payout account. */
export default defineScreen({
  view: () => import('../PayoutBindForm.vue'),
  create: (ctx) => createBindScreen(ALIPAY, ctx),
});
