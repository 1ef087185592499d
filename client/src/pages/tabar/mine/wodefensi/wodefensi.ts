import { defineScreen } from '@/app/screen';
import { createFollowList } from '../follow-list';

/** The users who follow the signed-in user, latest first. */
export default defineScreen({
  view: () => import('./wodefensi.vue'),
  create: (ctx) => createFollowList(ctx, 'getwodefensilist'),
});
