/*
 * Loads the fans on every show and again after a follow-back, each list reply replacing all rows.
 * A row is never changed in place: whether it counts as followed back comes from the list just
 * loaded.
 */
import { reactive } from 'vue';
import type { FanNotice } from '@protocol';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { records, wireId, type Received } from '@/app/reply';
import { readFan, type FanRow } from '@/records/notice';

/** Who started following the user, newest first, with a follow-back or a way to chat. */
const definition = defineScreen({
  view: () => import('./funs.vue'),
  create({ backend, router, tools }) {
    const state = reactive({ list: [] as FanRow[], loaded: false });

    function load() {
      backend.call('get_fensi', {}, (reply) => {
        // Anything but an array keeps the current rows, so a refused reload does not empty the
        // screen.
        if (!Array.isArray(reply)) return;
        state.list = records<Received<FanNotice>>(reply).map(readFan);
        state.loaded = true;
      });
    }

    return {
      state,
      load,
      onShow: load,
      dateText: (value: string) => (value ? tools.formatDate(value) : ''),
      followBack(row: FanRow) {
        // An id such as "8" becomes the number 8 for the request; when no id results, nothing is
        // sent.
        const id = wireId(row.user_id);
        if (id === null) return;
        // The reply itself is not looked at, because the reload shows what the backend now holds.
        backend.call('share_guanzhu', { user_id: id }, () => load());
      },
      back() {
        void router.back();
      },
      chat(row: FanRow) {
        if (row.user_id !== null) void router.push(route('pages/tabar/news/newsinfo/newsinfo', { uid: row.user_id }));
      },
    };
  },
});

export default definition;
