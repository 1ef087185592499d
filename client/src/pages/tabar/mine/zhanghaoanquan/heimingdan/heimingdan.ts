import { reactive } from 'vue';
import type { UserSummary } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, wireId } from '@/app/reply';
import { readUserSummary, type UserSummaryRecord } from '@/records/user-summary';

/** The blacklist: loaded when opened and after each removal, not on later shows. */
export default defineScreen({
  view: () => import('./heimingdan.vue'),
  create(ctx) {
    const state = reactive({ list: [] as UserSummaryRecord[] });

    function load() {
      ctx.backend.call('heimingdaninfo', {}, (reply) => {
        // Anything but a list (a refusal) leaves what is shown.
        if (Array.isArray(reply)) state.list = records<UserSummary>(reply).map(readUserSummary);
      });
    }

    return {
      state,
      onLoad: load,
      /** "解除拉黑": the same toggle that put the user on the list takes them off. */
      remove(user: UserSummaryRecord) {
        const id = wireId(user.user_id);
        if (id === null) return;
        ctx.backend.call('lahei', { user_id: id }, load);
      },
      back() {
        void ctx.router.back();
      },
    };
  },
});
