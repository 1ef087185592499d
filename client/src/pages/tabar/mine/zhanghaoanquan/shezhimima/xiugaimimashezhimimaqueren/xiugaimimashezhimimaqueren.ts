/*
 * Compares the second entry of an initial password with the first, which arrives in the route
 * query, and sends the password once when they agree. Success switches to the mine tab; otherwise
 * the refusal is shown.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { isOk } from '@/app/reply';
import { INPUT_WRONG, MINE_TAB, MISMATCH, toastRefusal } from '../../security-flow';

const layout: StepLayout = {
  heading: '二次输入密码',
  line: '设置初始密码',
  fields: [{ key: 'pass', placeholder: '请二次输入初始密码', maxlength: 11, autocomplete: 'new-password' }],
};

/** Setting the first password: the second entry, then `/api/xgmmuser`. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ pas: '', pass: '' });
    return {
      state,
      layout,
      onLoad(query: Record<string, string>) {
        // A missing `pas` becomes empty and is caught by the first check in `next`, so a screen
        // opened without the first entry sends nothing.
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
