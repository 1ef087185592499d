import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { backToMine, INPUT_WRONG } from '../../security-flow';

const CONFIRM = 'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimashezhimimaqueren/xiugaimimashezhimimaqueren';

/** Setting the first password: the first entry. */
export default defineScreen({
  view: () => import('./xiugaimimashezhimima.vue'),
  create(ctx) {
    const state = reactive({ pas: '' });
    return {
      state,
      next() {
        if (state.pas === '') ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        else void ctx.router.push(route(CONFIRM, { pas: state.pas }));
      },
      onBackPress: () => backToMine(ctx),
    };
  },
});
