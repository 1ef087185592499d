import { defineScreen } from '@/app/screen';
import { codeStepScreen, MINE_TAB } from '../../security-flow';

/** Phone rebind: the code sent to the new number, verified together with it. */
export default defineScreen({
  view: () => import('@/components/CodeStepView.vue'),
  create(ctx) {
    return codeStepScreen(ctx, {
      request: (c, state, onReply) => c.backend.call('sendSmsjhhb2', { phone: state.phone }, onReply),
      verify: (c, state, code, onReply) => c.backend.call('sendSmsjhhb2yz', { code, phone: state.phone }, onReply),
      next: (c) => void c.router.switchTab(MINE_TAB),
    });
  },
});
