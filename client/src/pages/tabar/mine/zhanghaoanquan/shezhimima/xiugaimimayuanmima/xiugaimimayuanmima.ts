/*
 * Has the backend check the current password before the new-password screen opens. The accepted
 * text travels on in the route, because the last screen of the chain sends it again together with
 * the new password. `forgot` leaves for recovery instead.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { isOk } from '@/app/reply';
import { route } from '@/app/routes';
import { backToMine, INPUT_WRONG, RECOVERY_SCREEN } from '../../security-flow';

const NEW_PASSWORD = 'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmimaqueren/xiugaimimayuanmimaqueren';
const WRONG_OLD = '原密码错误';

const layout: StepLayout = {
  heading: '输入原密码',
  line: '通过原密码验证后可以换绑新密码',
  forgot: true,
  fields: [{ key: 'oldpas', placeholder: '请输入原密码', maxlength: 11, autocomplete: 'current-password' }],
};

/** Changing the password: the old one, verified at once. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ oldpas: '' });
    return {
      state,
      layout,
      next() {
        if (state.oldpas === '') return ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        // Held in a constant so that the text passed on is the one the backend accepted, even if
        // the field changes before the reply.
        const oldpas = state.oldpas;
        ctx.backend.call('xgmmuserisold', { oldpas }, (reply) => {
          // One text for every refusal, whatever the backend said.
          if (isOk(reply)) void ctx.router.push(route(NEW_PASSWORD, { oldpas }));
          else ctx.platform.feedback.toast(WRONG_OLD, 'error');
        });
      },
      forgot() {
        void ctx.router.push(RECOVERY_SCREEN);
      },
      // Avoids landing on the password router, which would ask again on being shown.
      onBackPress: () => backToMine(ctx),
    };
  },
});
