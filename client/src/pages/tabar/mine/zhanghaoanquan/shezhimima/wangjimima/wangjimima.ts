/*
 * Collects the bound phone number and a new password typed twice, then asks the backend about the
 * number. Only the phone is sent from here; the password goes along in the route to the code
 * screen, which sends it with the code. The keys in `layout` match the names in `state`.
 */
import { reactive } from 'vue';
import { isValidPhone } from '@protocol';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { isOk } from '@/app/reply';
import { route } from '@/app/routes';
import { INPUT_WRONG, MISMATCH, PHONE_INVALID, toastRefusal } from '../../security-flow';

const CODE_SCREEN = 'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimimacode/wangjimimacode';

const layout: StepLayout = {
  heading: '忘记密码',
  button: '提交',
  fields: [
    { key: 'phone', placeholder: '请输入绑定手机号', maxlength: 11, kind: 'phone', autocomplete: 'tel' },
    { key: 'pas', placeholder: '请输入新密码', autocomplete: 'new-password' },
    { key: 'pass', placeholder: '请再次输入新密码', maxlength: 18, autocomplete: 'new-password' },
  ],
};

/** Recovering the password: the bound phone and the new password twice. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ phone: '', pas: '', pass: '' });
    // An omitted `icon` is passed on as undefined, so the platform's default applies.
    const toast: typeof ctx.platform.feedback.toast = (title, icon) => ctx.platform.feedback.toast(title, icon);
    return {
      state,
      layout,
      /** "提交": the number first (with the default icon), then the two entries. */
      next() {
        if (!isValidPhone(state.phone)) return toast(PHONE_INVALID);
        if (state.pas === '' || state.pass === '') return toast(INPUT_WRONG, 'error');
        if (state.pas !== state.pass) return toast(MISMATCH, 'error');
        // Copied before the call, so the next screen gets the values that passed the checks even
        // if a field is edited while the reply is pending.
        const { phone, pas } = state;
        ctx.backend.call('wjmmcxsjh', { phone }, (reply) => {
          if (isOk(reply)) void ctx.router.push(route(CODE_SCREEN, { phone, pas }));
          else toastRefusal(ctx, reply);
        });
      },
    };
  },
});
