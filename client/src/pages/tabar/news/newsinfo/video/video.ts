/*
 * Shows the video whose address arrives in the query; `onLoad` copies it into `state.videoUrl`,
 * and anything `isWebAddress` rejects becomes an empty string.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { isWebAddress } from '@/platform';

/** One video filling the screen, playing at once. */
export default defineScreen({
  view: () => import('./video.vue'),
  create() {
    const state = reactive({ videoUrl: '' });
    return {
      state,
      onLoad(query: Record<string, string>) {
        state.videoUrl = isWebAddress(query.videoUrl) ? query.videoUrl : '';
      },
    };
  },
});
