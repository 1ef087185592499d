import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { INPUT_WRONG, RECOVERY_SCREEN } from '../../security-flow';

const SECOND_ENTRY = 'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmimaquerenerci/xiugaimimayuanmimaquerenerci';

/** Changing the password: the new one. */
export default defineScreen({
  view: () => import('./xiugaimimayuanmimaqueren.vue'),
  create(ctx) {
    const state = reactive({ oldpas: '', pas: '' });
    return {
      state,
      onLoad(query: Record<string, string>) {
        state.oldpas = query.oldpas ?? '';
      },
      next() {
        if (state.oldpas === '' || state.pas === '') return ctx.platform.feedback.toast(INPUT_WRONG, 'error');
        void ctx.router.push(route(SECOND_ENTRY, { pas: state.pas, oldpas: state.oldpas }));
      },
      forgot() {
        void ctx.router.push(RECOVERY_SCREEN);
      },
    };
  },
});
