/*
 * Asks the backend for the invited users, converts each row with `readUserSummary` and keeps the
 * result in reactive state. Tapping a user hands that same record to the shared profile opener.
 */
import { reactive } from 'vue';
import type { UserSummary } from '@protocol';
import { records, type Received } from '@/app/reply';
import { defineScreen } from '@/app/screen';
import { openProfile } from '@/feed/feed-actions';
import { readUserSummary, type UserSummaryRecord } from '@/records/user-summary';

/** The users this user invited, reloaded on every show. */
const definition = defineScreen({
  view: () => import('./wodexiaji.vue'),
  create({ backend, router }) {
    const state = reactive({ list: [] as UserSummaryRecord[] });
    return {
      state,
      onShow() {
        backend.call('yqxjlist', {}, (reply) => {
          // A refusal arrives as something other than an array and leaves the earlier list in
          // place.
          if (Array.isArray(reply)) state.list = records<Received<UserSummary>>(reply).map(readUserSummary);
        });
      },
      back() {
        void router.back();
      },
      openUser(user: UserSummaryRecord) {
        openProfile(router, user);
      },
    };
  },
});

export default definition;
