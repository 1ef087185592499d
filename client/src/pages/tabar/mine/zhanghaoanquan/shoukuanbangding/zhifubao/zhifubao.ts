import { defineScreen } from '@/app/screen';
import { ALIPAY, createBindScreen } from '../payout-bind';

/** Binds a Alipay payout account. */
export default defineScreen({
  view: () => import('./zhifubao.vue'),
  create: (ctx) => createBindScreen(ALIPAY, ctx),
});
