import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { isOk } from '@/app/reply';
import { INPUT_WRONG, MINE_TAB, MISMATCH, RECOVERY_SCREEN, toastRefusal } from '../../security-flow';

/**
 * Changing the password: the second entry. It sends the old password of the first screen and
 * the new one of the second; its own field only has to equal the new one.
 */
export default defineScreen({
  view: () => import('./xiugaimimayuanmimaquerenerci.vue'),
  create(ctx) {
    const state = reactive({ oldpas: '', pas: '', pass: '' });
    return {
      state,
      onLoad(query: Record<string, string>) {
        state.oldpas = query.oldpas ?? '';
        state.pas = query.pas ?? '';
      },
      next() {
        if (state.pas === '' || state.pass === '' || state.oldpas === '') return ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        if (state.pas !== state.pass) return ctx.platform.feedback.toast(MISMATCH, 'error');
        ctx.backend.call('xgmmuserold', { oldpas: state.oldpas, pas: state.pas }, (reply) => {
          if (isOk(reply)) void ctx.router.switchTab(MINE_TAB);
          else toastRefusal(ctx, reply);
        });
      },
      forgot() {
        void ctx.router.push(RECOVERY_SCREEN);
      },
    };
  },
});
