import { reactive } from 'vue';
import { DELETION_REASONS } from '@protocol';
import { defineScreen } from '@/app/screen';
import { field, isOk, text } from '@/app/reply';
import { route } from '@/app/routes';
import { codeEntryState, joinedCode } from '@/components/code-entry';
import { toastRefusal, toastThen } from '../security-flow';

export const ACKNOWLEDGE_FIRST = '请先勾选“我已知晓注销行为不可恢复”';
export const CONFIRM_DELETION = {
  title: '申请注销',
  content: '注销后账号将立即隐藏并退出登录，冷静期满后信息将被清空且无法找回，期间重新登录即可撤销。确定申请注销吗？',
  confirmText: '申请注销',
  cancelText: '再想想',
};

/**
 * Account deletion: the reasons and the acknowledgement, then a code sent to the bound phone,
 * which marks the account for deletion. The backend ends every session; this device leaves
 * for the phone entry.
 */
export default defineScreen({
  view: () => import('./zhanghaozhuxiao.vue'),
  create(ctx) {
    const state = reactive({
      reasons: DELETION_REASONS.map(() => false),
      gouxuan: false,
      /** The code sheet is open, and where the code went (masked). */
      asking: false,
      phone: '',
      entry: codeEntryState(),
    });

    return {
      state,
      toggleReason(index: number) {
        state.reasons[index] = !state.reasons[index];
      },
      toggleAcknowledgement() {
        state.gouxuan = !state.gouxuan;
      },
      /** "申请注销". */
      async apply() {
        if (!state.gouxuan) return ctx.platform.feedback.toast(ACKNOWLEDGE_FIRST, 'error');
        if (!(await ctx.platform.feedback.confirm(CONFIRM_DELETION))) return;
        ctx.backend.call('sendSmszhuxiao', {}, (reply) => {
          if (!isOk(reply)) return toastRefusal(ctx, reply);
          state.entry = codeEntryState();
          state.phone = text(field(reply, 'phone'));
          state.asking = true;
        });
      },
      closeSheet() {
        state.asking = false;
      },
      submitCode() {
        const liyou = state.reasons.flatMap((on, i) => (on ? [i] : []));
        ctx.backend.call('sendSmszhuxiaoyz', { code: joinedCode(state.entry), liyou }, (reply) => {
          if (!isOk(reply)) return toastRefusal(ctx, reply);
          state.asking = false;
          ctx.store.remove('token');
          ctx.store.remove('user_id');
          toastThen(ctx, reply, () => void ctx.router.relaunch(route('pages/index/register/register')));
        });
      },
      back() {
        void ctx.router.back();
      },
    };
  },
});
