/*
 * Fetches the rewards from the backend and turns each row of the reply into a display record
 * through `readReward`, held in the reactive list.
 */
import { reactive } from 'vue';
import type { RewardRow } from '@protocol';
import { records, type Received } from '@/app/reply';
import { defineScreen } from '@/app/screen';
import { readReward, type RewardRecord } from '@/records/invitation';

/** The referral rewards received, reloaded on every show. */
const definition = defineScreen({
  view: () => import('./tuiguangjiangli.vue'),
  create({ backend, router }) {
    const state = reactive({ list: [] as RewardRecord[] });
    return {
      state,
      onShow() {
        backend.call('yqjllist', {}, (reply) => {
          // A reply that is no array, such as a refusal, keeps the rows already shown.
          if (Array.isArray(reply)) state.list = records<Received<RewardRow>>(reply).map(readReward);
        });
      },
      back() {
        void router.back();
      },
    };
  },
});

export default definition;
