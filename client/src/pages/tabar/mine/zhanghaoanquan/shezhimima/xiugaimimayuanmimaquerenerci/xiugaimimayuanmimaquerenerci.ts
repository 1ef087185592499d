import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { isOk } from '@/app/reply';
import { INPUT_WRONG, MINE_TAB, MISMATCH, RECOVERY_SCREEN, toastRefusal } from '../../security-flow';

const layout: StepLayout = {
  heading: '二次输入新密码',
  line: '通过新密码重新设置密码',
  forgot: true,
  fields: [{ key: 'pass', placeholder: '请二次输入新密码', maxlength: 11, autocomplete: 'new-password' }],
};

/**
 * Changing the password: the second entry. It sends the old password of the first screen and
 * the new one of the second; its own field only has to equal the new one.
 */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ oldpas: '', pas: '', pass: '' });
    return {
      state,
      layout,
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
