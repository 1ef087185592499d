import { reactive } from 'vue';
import type { UpdateInfo } from '@protocol';
import { defineScreen } from '@/app/screen';
import { asRecord, isOne, text } from '@/app/reply';
import { isWebAddress } from '@/platform';

export const UPDATE_OPEN_FAILED = '无法打开下载页面';

/**
 * The update prompt, drawn over the screen that was on top. It receives the update check's
 * `data` record as JSON text under `obj`.
 */
export default defineScreen({
  view: () => import('./update.vue'),
  create({ router, platform }) {
    const state = reactive({
      versionName: '',
      notes: '',
      downloadUrl: '',
      /** A forced update cannot be dismissed. */
      forced: false,
    });

    return {
      state,
      onLoad(query: Record<string, string>) {
        let info: Partial<Record<keyof UpdateInfo, unknown>> | null = null;
        try {
          info = asRecord(JSON.parse(query.obj ?? ''));
        } catch {
          info = null;
        }
        if (!info) return;
        state.versionName = text(info.edition_name) || text(info.edition_number);
        state.notes = text(info.describe);
        state.downloadUrl = isWebAddress(info.edition_url) ? info.edition_url : '';
        state.forced = isOne(info.edition_force);
      },
      async update() {
        if (!state.downloadUrl || !(await platform.opener.openUrl(state.downloadUrl))) {
          platform.feedback.toast(UPDATE_OPEN_FAILED, 'none');
        }
      },
      close() {
        if (!state.forced) void router.back();
      },
      onBackPress() {
        return state.forced;
      },
    };
  },
});
