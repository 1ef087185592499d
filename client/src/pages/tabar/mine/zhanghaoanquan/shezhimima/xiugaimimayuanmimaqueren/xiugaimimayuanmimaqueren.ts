/*
 * Takes the new password and carries it, with the old one from the route query, to the second
 * entry. No backend call is made here; the next screen compares the entries and sends both
 * passwords.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { route } from '@/app/routes';
import { INPUT_WRONG, RECOVERY_SCREEN } from '../../security-flow';

const SECOND_ENTRY = 'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmimaquerenerci/xiugaimimayuanmimaquerenerci';

const layout: StepLayout = {
  heading: '输入新密码',
  line: '通过新密码重新设置密码',
  forgot: true,
  fields: [{ key: 'pas', placeholder: '请输入新密码', maxlength: 11, autocomplete: 'new-password' }],
};

/** Changing the password: the new one. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ oldpas: '', pas: '' });
    return {
      state,
      layout,
      onLoad(query: Record<string, string>) {
        state.oldpas = query.oldpas ?? '';
      },
      next() {
        // The old password is tested too: opened without it, the screen refuses even a filled
        // field such as `abc123` with the same toast.
        if (state.oldpas === '' || state.pas === '') return ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        void ctx.router.push(route(SECOND_ENTRY, { pas: state.pas, oldpas: state.oldpas }));
      },
      forgot() {
        void ctx.router.push(RECOVERY_SCREEN);
      },
    };
  },
});
