import { defineScreen } from '@/app/screen';
import { codeStepScreen, MINE_TAB } from '../../security-flow';

/** Recovering the password: the code sent to the bound phone, with the new password. */
export default defineScreen({
  view: () => import('@/components/CodeStepView.vue'),
  create(ctx) {
    return codeStepScreen(ctx, {
      request: (c, _state, onReply) => c.backend.call('sendSmswjmm', {}, onReply),
      verify: (c, state, code, onReply) => c.backend.call('sendSmswjmmyz', { code, pas: state.pas }, onReply),
      next: (c) => void c.router.switchTab(MINE_TAB),
    });
  },
});
