import { reactive } from 'vue';
import { isWellFormedIdCard } from '@protocol';
import { defineScreen } from '@/app/screen';
import { isOk } from '@/app/reply';
import { MINE_TAB, toastRefusal } from '../security-flow';

const AGREE_FIRST = '请同意协议';

/** Real-name verification: the number's form is checked here before anything is sent. */
export default defineScreen({
  view: () => import('./shimingrenzheng.vue'),
  create(ctx) {
    const state = reactive({ gouxuan: false, name: '', code: '' });
    return {
      state,
      toggleAgreement() {
        state.gouxuan = !state.gouxuan;
      },
      /** "提交认证": the agreement first; a malformed number is refused without a word. */
      submit() {
        if (!state.gouxuan) return ctx.platform.feedback.toast(AGREE_FIRST, 'error');
        if (!isWellFormedIdCard(state.code)) return;
        ctx.backend.call('shiming', { user_idname: state.name, user_idcard: state.code }, (reply) => {
          if (isOk(reply)) void ctx.router.switchTab(MINE_TAB);
          else toastRefusal(ctx, reply, 'msg');
        });
      },
      back() {
        void ctx.router.back();
      },
    };
  },
});
