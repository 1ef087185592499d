import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';

/** No messages of this kind exist yet: the screen shows its empty picture and asks nothing. */
export default defineScreen({
  view: () => import('./computer.vue'),
  create({ router }) {
    return {
      state: reactive({}),
      back() {
        void router.back();
      },
    };
  },
});
