import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { isOk } from '@/app/reply';
import { INPUT_WRONG, MINE_TAB, MISMATCH, toastRefusal } from '../../security-flow';

/** Setting the first password: the second entry, then `/api/xgmmuser`. */
export default defineScreen({
  view: () => import('./xiugaimimashezhimimaqueren.vue'),
  create(ctx) {
    const state = reactive({ pas: '', pass: '' });
    return {
      state,
      onLoad(query: Record<string, string>) {
        state.pas = query.pas ?? '';
      },
      next() {
        if (state.pas === '' || state.pass === '') return ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        if (state.pas !== state.pass) return ctx.platform.feedback.toast(MISMATCH, 'error');
        ctx.backend.call('xgmmuser', { pas: state.pas }, (reply) => {
          if (isOk(reply)) void ctx.router.switchTab(MINE_TAB);
          else toastRefusal(ctx, reply, 'msg');
        });
      },
    };
  },
});
