import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { phoneStepScreen } from '../security-flow';

/** Phone rebind: the current number, checked by the same call the password recovery uses. */
export default defineScreen({
  view: () => import('./shoujihaohuanbang.vue'),
  create(ctx) {
    return phoneStepScreen(
      ctx,
      (phone, onReply) => ctx.backend.call('wjmmcxsjh', { phone }, onReply),
      (phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code', { phone })),
    );
  },
});
