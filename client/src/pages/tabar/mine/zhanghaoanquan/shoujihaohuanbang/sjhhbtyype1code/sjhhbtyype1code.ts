import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { codeStepScreen } from '../../security-flow';

/** Phone rebind: the code sent to the current number. This screen stays below the next one. */
export default defineScreen({
  view: () => import('@/components/CodeStepView.vue'),
  create(ctx) {
    return codeStepScreen(ctx, {
      request: (c, _state, onReply) => c.backend.call('sendSmsjhhb1', {}, onReply),
      verify: (c, _state, code, onReply) => c.backend.call('sendSmsjhhb1yz', { code }, onReply),
      next: (c) => void c.router.push(route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype2code/sjhhbtype2code')),
    });
  },
});
