import { reactive } from 'vue';
import type { ProfileShowcase } from '@protocol';
import { defineScreen } from '@/app/screen';
import { detailRecord, isOk, refusalText, toNumber, wireId, type Received } from '@/app/reply';
import { route, type Query } from '@/app/routes';
import { followAuthor, openActivity, openReport, openShare } from '@/feed/feed-actions';
import type { ActivityCardData } from '@/components/activity-card';
import { readProfileShowcase, type ProfileShowcaseRecord } from '@/records/profile-showcase';

export const BLACKLISTED_BY_VIEWER = '你已将对方加入黑名单，请先移出黑名单';
export const BLACKLISTED_BY_OTHER = '对方已将你加入黑名单';
export const NO_USER = '用户不存在';

/**
 * Another user's page: header with counts, follow, greeting and the menu with the blacklist
 * toggle and reporting; the user's shares and activities unless either side has blacklisted
 * the other. Every action reloads the page, which also closes the menu.
 */
export default defineScreen({
  view: () => import('./userinfo.vue'),
  create({ backend, router, platform }) {
    const state = reactive({
      uid: '',
      list: null as ProfileShowcaseRecord | null,
      qiehuan: 1 as 1 | 2,
      show: false,
      /** The backend's refusal of the page (no such user): shown instead of an empty profile. */
      refusal: '',
    });

    function load() {
      state.show = false;
      if (!state.uid) return;
      backend.call('get_geren_zhanshi', { user_id: state.uid }, (reply) => {
        const refused = refusalText(reply);
        if (refused !== null) {
          // A page that is not there is said as such, never drawn as an empty profile.
          if (!state.list) state.refusal = refused || NO_USER;
          else if (refused) platform.feedback.toast(refused, 'none');
          return;
        }
        const raw = detailRecord<Received<ProfileShowcase>>(reply, platform.feedback);
        if (!raw) return;
        state.refusal = '';
        state.list = readProfileShowcase(raw);
      });
    }

    /** A refusal of an action (the pair is blacklisted) is said; then the page shows what holds. */
    const afterAction = (reply: unknown) => {
      const refused = isOk(reply) ? null : refusalText(reply);
      if (refused) platform.feedback.toast(refused, 'none');
      load();
    };

    return {
      state,
      onLoad(query: Query) {
        state.uid = query.uid ?? '';
        if (!state.uid) state.refusal = NO_USER;
      },
      onShow: load,
      back: () => void router.back(),
      /** Lists are shown only while neither side has blacklisted the other. */
      listsShown: () => !!state.list && !state.list.blacklisted && !state.list.blacklistedBy,
      selectTab(tab: 1 | 2) {
        state.qiehuan = tab;
      },
      toggleMenu() {
        state.show = !state.show;
      },
      follow() {
        if (state.list) followAuthor(backend, state.list, afterAction);
      },
      greet() {
        if (state.list?.blacklisted) return platform.feedback.toast(BLACKLISTED_BY_VIEWER, 'none');
        if (state.list?.blacklistedBy) return platform.feedback.toast(BLACKLISTED_BY_OTHER, 'none');
        const uid = toNumber(state.uid);
        if (uid !== null && Number.isInteger(uid)) void router.push(route('pages/tabar/news/newsinfo/newsinfo', { uid }));
      },
      toggleBlacklist() {
        const user_id = wireId(state.list?.user_id);
        if (user_id !== null) backend.call('lahei', { user_id }, afterAction);
      },
      report() {
        state.show = false;
        openReport(router, { type: 'user', id: state.list?.user_id ?? state.uid });
      },
      openShare: (share: { id?: unknown }) => openShare(router, share),
      openActivity: (activity: ActivityCardData) => openActivity(router, activity),
    };
  },
});
