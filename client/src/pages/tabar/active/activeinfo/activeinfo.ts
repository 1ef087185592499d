import { reactive } from 'vue';
import type { ActivityDetail } from '@protocol';
import { defineScreen } from '@/app/screen';
import { asRecord, idValue, refusalText, same, text, toNumber, type Received } from '@/app/reply';
import type { Query } from '@/app/routes';
import { feeTypeLabel, type SignUpStatus } from '@/components/activity-tables';
import { participants, participantsLine, statusOf, type LinePart } from '@/components/activity-card';
import { mediaItems, openMediaItem, type MediaItem } from '@/components/carousel';

/** Shown instead of the official sign-up screen, which this client does not have. */
export const OFFICIAL_SIGNUP_NOTICE = '官方活动请通过官方渠道报名';

/** The activity as the screen draws it: every field present, texts as text. */
export interface ActivityRecord {
  cardid: number | string | null;
  user_id: unknown;
  mine_id: unknown;
  image: MediaItem[];
  biaoti: string;
  sumnum: string;
  user_avatar: string;
  user_name: string;
  user_sex: unknown;
  location: string;
  nvnum: string;
  nannum: string;
  /** The participants line of the gender rule, as activity cards show it. */
  people: LinePart[];
  /** The fee type label of `guanlian`. */
  feeType: string;
  time1: string;
  time2: string;
  time3: string;
  time4: string;
  adress: string;
  price: string;
  /** Avatars of `tap[0]`, in list order. */
  avatars: string[];
  status: SignUpStatus;
  neirong: string;
  /** Any `is_guanfang` other than 0. */
  official: boolean;
  /** Accepted participants by sex, beside the sign-up row's icons. */
  womenJoined: number;
  menJoined: number;
  /** How many activities the organiser has taken part in; null when the backend does not say. */
  takenPart: number | null;
}

function recordOf(raw: Received<ActivityDetail>): ActivityRecord {
  return {
    cardid: idValue(raw.cardid),
    user_id: raw.user_id,
    mine_id: raw.mine_id,
    image: mediaItems(raw.image),
    biaoti: text(raw.biaoti),
    sumnum: text(raw.sumnum),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    user_sex: raw.user_sex,
    location: text(raw.location),
    nvnum: text(raw.nvnum),
    nannum: text(raw.nannum),
    people: participantsLine(raw),
    feeType: feeTypeLabel(raw.guanlian),
    time1: text(raw.time1),
    time2: text(raw.time2),
    time3: text(raw.time3),
    time4: text(raw.time4),
    adress: text(raw.adress),
    price: text(raw.price),
    avatars: participants(raw).map((p) => text(p.user_avatar)),
    status: statusOf(raw),
    neirong: text(raw.neirong),
    official: !same(raw.is_guanfang, 0),
    womenJoined: toNumber(raw.nv_baoming) ?? 0,
    menJoined: toNumber(raw.nan_baoming) ?? 0,
    takenPart: toNumber(raw.canyu_num),
  };
}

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
      const n = toNumber(state.optionscardid);
      const cardid = n !== null && Number.isInteger(n) ? n : state.optionscardid;
      backend.call('zorveyinfo', { cardid }, (reply) => {
        const raw = asRecord<Received<ActivityDetail>>(reply);
        if (!raw) return;
        // A refusal (the activity was removed or hidden) is no activity: keep what is shown and say why.
        const refused = refusalText(raw);
        if (refused !== null) {
          if (refused) platform.feedback.toast(refused, 'none');
          return;
        }
        state.rep = recordOf(raw);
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
        const viewer = rep.mine_id === undefined || rep.mine_id === null || rep.mine_id === '' ? store.get('user_id') : rep.mine_id;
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
      report() {
        void router.push('/pages/tabar/share/userinfo/tousu/tousu');
      },
      signUp() {
        const rep = state.rep;
        if (!rep || !rep.status.live) return;
        if (rep.official) {
          platform.feedback.toast(OFFICIAL_SIGNUP_NOTICE, 'none');
          return;
        }
        if (rep.cardid === null) return;
        backend.call('dianjianniu', { cardid: rep.cardid }, () => load());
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
