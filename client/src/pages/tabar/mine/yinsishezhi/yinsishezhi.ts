import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { asRecord } from '@/app/reply';
import { PRIVACY_FIELDS, readPrivacySettings, type PrivacyChoice, type PrivacyField, type PrivacySettingsRecord } from '@/records/privacy-settings';

/** Privacy settings: shows what the backend holds; the backend applies the choices. */
export default defineScreen({
  view: () => import('./yinsishezhi.vue'),
  create(ctx) {
    const state = reactive<PrivacySettingsRecord>({ dongtai_ys: null, huodong_ys: null, suosou_ys: null });

    function load() {
      ctx.backend.call('getysset', {}, (reply) => {
        const record = asRecord(reply);
        if (record) Object.assign(state, readPrivacySettings(record));
      });
    }

    return {
      state,
      onShow: load,
      /** Also a tap on the option already selected sends the settings again. */
      choose(field: PrivacyField, value: PrivacyChoice) {
        state[field] = value;
        // Fields not known yet (no settings reply so far) stay out of the body.
        const body: Partial<Record<PrivacyField, PrivacyChoice>> = {};
        for (const f of PRIVACY_FIELDS) {
          const v = state[f];
          if (v !== null) body[f] = v;
        }
        ctx.backend.call('setysset', body, load);
      },
      back() {
        void ctx.router.back();
      },
    };
  },
});
