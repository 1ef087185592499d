/**
 * The model of the fans and the follows lists: the whole list on every show, each row opening
 * the profile, and a follow button that toggles and reloads.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screen';
import { isOk, records, refusalText } from '@/app/reply';
import { followAuthor, openProfile } from '@/feed/feed-actions';
import { readFollowRow, type FollowRowRecord } from '@/records/follow-row';

export function createFollowList({ backend, router, platform }: ScreenContext, endpoint: 'getwodefensilist' | 'getwodeguanzhulist') {
  const state = reactive({ list: [] as FollowRowRecord[] });
  function load() {
    backend.call(endpoint, {}, (reply) => {
      if (!Array.isArray(reply)) return;
      state.list = records(reply).map(readFollowRow);
    });
  }
  return {
    state,
    onShow: load,
    back: () => void router.back(),
    openProfile: (row: FollowRowRecord) => openProfile(router, row),
    follow(row: FollowRowRecord) {
      followAuthor(backend, row, (reply) => {
        const refused = isOk(reply) ? null : refusalText(reply);
        if (refused) platform.feedback.toast(refused, 'none');
        load();
      });
    },
  };
}
