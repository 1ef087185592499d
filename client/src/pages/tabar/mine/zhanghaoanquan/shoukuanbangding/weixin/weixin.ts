import { defineScreen } from '@/app/screen';
import { WECHAT, createBindScreen } from '../payout-bind';

/** Binds a WeChat payout account. */
export default defineScreen({
  view: () => import('../PayoutBindForm.vue'),
  create: (ctx) => createBindScreen(WECHAT, ctx),
});
