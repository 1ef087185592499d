import { reactive } from 'vue';
import { isValidPhone } from '@protocol';
import { defineScreen } from '@/app/screen';
import { isOk } from '@/app/reply';
import { route } from '@/app/routes';
import { INPUT_WRONG, MISMATCH, PHONE_INVALID, toastRefusal } from '../../security-flow';

const CODE_SCREEN = 'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimimacode/wangjimimacode';

/** Recovering the password: the bound phone and the new password twice. */
export default defineScreen({
  view: () => import('./wangjimima.vue'),
  create(ctx) {
    const state = reactive({ phone: '', pas: '', pass: '' });
    const toast: typeof ctx.platform.feedback.toast = (title, icon) => ctx.platform.feedback.toast(title, icon);
    return {
      state,
      /** "提交": the number first (with the default icon), then the two entries. */
      submit() {
        if (!isValidPhone(state.phone)) return toast(PHONE_INVALID);
        if (state.pas === '' || state.pass === '') return toast(INPUT_WRONG, 'error');
        if (state.pas !== state.pass) return toast(MISMATCH, 'error');
        const { phone, pas } = state;
        ctx.backend.call('wjmmcxsjh', { phone }, (reply) => {
          if (isOk(reply)) void ctx.router.push(route(CODE_SCREEN, { phone, pas }));
          else toastRefusal(ctx, reply);
        });
      },
    };
  },
});
