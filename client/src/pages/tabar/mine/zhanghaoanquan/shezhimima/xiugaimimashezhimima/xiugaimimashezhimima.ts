/*
 * Takes the first entry of an initial password and passes it on in the route without a backend
 * call. The next screen compares it with the second entry and sends it.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import type { StepLayout } from '@/components/step-form';
import { route } from '@/app/routes';
import { backToMine, INPUT_WRONG } from '../../security-flow';

const CONFIRM = 'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimashezhimimaqueren/xiugaimimashezhimimaqueren';

const layout: StepLayout = {
  heading: '输入密码',
  line: '设置初始密码',
  fields: [{ key: 'pas', placeholder: '请输入初始密码', maxlength: 11, autocomplete: 'new-password' }],
};

/** Setting the first password: the first entry. */
export default defineScreen({
  view: () => import('@/components/StepForm.vue'),
  create(ctx) {
    const state = reactive({ pas: '' });
    return {
      state,
      layout,
      next() {
        if (state.pas === '') ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        else void ctx.router.push(route(CONFIRM, { pas: state.pas }));
      },
      // A plain step back would show the password router again, whose `onShow` asks the backend
      // and could push this screen once more.
      onBackPress: () => backToMine(ctx),
    };
  },
});
