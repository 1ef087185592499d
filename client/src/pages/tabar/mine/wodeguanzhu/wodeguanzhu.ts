import { defineScreen } from '@/app/screen';
import { createFollowList } from '../follow-list';

/** The users the signed-in user follows, latest first. */
export default defineScreen({
  view: () => import('./wodeguanzhu.vue'),
  create: (ctx) => createFollowList(ctx, 'getwodeguanzhulist'),
});
