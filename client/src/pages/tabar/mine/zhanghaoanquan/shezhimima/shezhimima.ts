/*
 * Asks the backend `ispasget` and pushes by its reply: 0 leads to setting a first password, 1 to
 * entering the old one, and other replies push nothing. This screen stays below the pushed one, so
 * returning to it asks again.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { same } from '@/app/reply';
import { route } from '@/app/routes';

const SET_FIRST = route('pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimashezhimima/xiugaimimashezhimima');
const OLD_PASSWORD = route('pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmima/xiugaimimayuanmima');

/** The password router: draws nothing; on every show the backend says which chain opens. */
export default defineScreen({
  view: () => import('./shezhimima.vue'),
  create(ctx) {
    return {
      state: reactive({}),
      onShow() {
        ctx.backend.call('ispasget', {}, (reply) => {
          if (same(reply, 0)) void ctx.router.push(SET_FIRST);
          else if (same(reply, 1)) void ctx.router.push(OLD_PASSWORD);
        });
      },
    };
  },
});
