/*
 * Loads the friends whenever the screen is shown and opens a chat from a row. Each list reply
 * replaces the whole list, so rows keep the reply's order and nothing is merged.
 */
import { reactive } from 'vue';
import type { FriendRow } from '@protocol';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { records, type Received } from '@/app/reply';
import { readFriend, type PersonRow } from '@/records/notice';

/** The user's friends (mutual follows), each with a way to chat. */
const definition = defineScreen({
  view: () => import('./friends.vue'),
  create({ backend, router }) {
    const state = reactive({ list: [] as PersonRow[], loaded: false });
    return {
      state,
      onShow() {
        backend.call('get_haoyou', {}, (reply) => {
          // A reply that is no array, such as a refusal record, leaves the earlier rows and the
          // loaded flag untouched.
          if (!Array.isArray(reply)) return;
          state.list = records<Received<FriendRow>>(reply).map(readFriend);
          state.loaded = true;
        });
      },
      back() {
        void router.back();
      },
      chat(row: PersonRow) {
        // A row whose id is null stays listed, but its tap does nothing.
        if (row.user_id !== null) void router.push(route('pages/tabar/news/newsinfo/newsinfo', { uid: row.user_id }));
      },
    };
  },
});

export default definition;
