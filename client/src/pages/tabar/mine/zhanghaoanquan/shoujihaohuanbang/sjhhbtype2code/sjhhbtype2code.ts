import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { phoneStepScreen } from '../../security-flow';

/** Phone rebind: the new number, which the backend must accept. */
export default defineScreen({
  view: () => import('./sjhhbtype2code.vue'),
  create(ctx) {
    return phoneStepScreen(
      ctx,
      (phone, onReply) => ctx.backend.call('sjhhbcxsj', { phone }, onReply),
      (phone) => void ctx.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype3code/sjhhbtype3code', { phone })),
    );
  },
});
