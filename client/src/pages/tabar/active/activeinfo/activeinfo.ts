import { reactive } from 'vue';
import type { ActivityDetail } from '@protocol';
import { defineScreen } from '@/app/screen';
import { detailRecord, idValue, same, wireId, type Received } from '@/app/reply';
import type { Query } from '@/app/routes';
import { openMediaItem } from '@/components/carousel';
import { openProfile, openReport } from '@/feed/feed-actions';
import { readActivity, type ActivityRecord } from '@/records/activity';

/** Shown instead of the official sign-up screen, which this client does not have. */
export const OFFICIAL_SIGNUP_NOTICE = '官方活动请通过官方渠道报名';

/**
 * One activity in full, and the sign-up control: the client forwards the tap and shows the
 * state the backend returns on the reload; it decides nothing about the sign-up itself.
 */
const definition = defineScreen({
  view: () => import('./activeinfo.vue'),
  create({ backend, router, platform, store }) {
    const state = reactive({
      optionscardid: '',
      rep: null as ActivityRecord | null,
      isbofangshow: false,
      showvideo: false,
      video_src: '',
    });

    function load() {
      if (!state.optionscardid) return;
      const cardid = wireId(state.optionscardid);
      if (cardid === null) return;
      backend.call('zorveyinfo', { cardid }, (reply) => {
        const raw = detailRecord<Received<ActivityDetail>>(reply, platform.feedback);
        if (!raw) return;
        state.rep = readActivity(raw);
        if (state.rep.image[0]?.kind === 'video') state.isbofangshow = true;
      });
    }

    return {
      state,
      load,

      /**
       * The organiser sees no bottom bar. The viewer is who the backend says (`mine_id`);
       * the stored `user_id` stands in when the reply does not say.
       */
      isOrganiser(): boolean {
        const rep = state.rep;
        if (!rep) return false;
        const viewer = idValue(rep.mine_id) ?? store.get('user_id');
        return same(rep.user_id, viewer);
      },

      onLoad(query: Query) {
        state.optionscardid = query.cardid ?? '';
      },
      onShow() {
        load();
      },

      back() {
        void router.back();
      },
      openOrganiser() {
        if (state.rep) openProfile(router, state.rep);
      },
      report() {
        if (state.rep) openReport(router, { type: 'activity', id: state.rep.cardid });
      },
      signUp() {
        const rep = state.rep;
        if (!rep || !rep.status.live) return;
        if (rep.official) {
          platform.feedback.toast(OFFICIAL_SIGNUP_NOTICE, 'none');
          return;
        }
        const cardid = wireId(rep.cardid);
        if (cardid !== null) backend.call('dianjianniu', { cardid }, () => load());
      },

      carouselChange(index: number) {
        state.isbofangshow = state.rep?.image[index]?.kind === 'video';
      },
      carouselTap(index: number) {
        openMediaItem(platform, state.rep?.image[index], state);
      },
    };
  },
});

export default definition;
