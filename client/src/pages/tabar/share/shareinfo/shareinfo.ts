import { reactive } from 'vue';
import type { ShareComment, ShareDetail, ShareReply } from '@protocol';
import { defineScreen } from '@/app/screen';
import { asRecord, idValue, records, refusalText, same, text, toNumber, type Received } from '@/app/reply';
import type { Query } from '@/app/routes';
import { mediaItems, openMediaItem, type MediaItem } from '@/components/carousel';
import { createShareSheet, handleShareTarget } from '@/components/share-sheet';
import { downloadAddress } from '@/app/settings';

/** Ids as the backend sent them (number or text); null when absent. */
type Id = number | string | null;

export interface ReplyItem {
  pinglun_id: Id;
  user_avatar: string;
  user_name: string;
  time: string;
  location: string;
  neirong: string;
  is_dianzan: unknown;
  get_dianzan_num: string;
  out_id: string;
}

export interface CommentItem extends Omit<ReplyItem, 'out_id'> {
  erji: ReplyItem[];
  /** Local only: the replies are shown. False for every comment after each load. */
  expanded: boolean;
}

/** The share as the screen draws it: every field present, texts as text. */
export interface ShareRecord {
  id: Id;
  user_id: Id;
  user_avatar: string;
  user_name: string;
  location: string;
  is_guanzhu: unknown;
  is_dianzan: unknown;
  title: string;
  neirong_miaoshu: string;
  fenlei: string;
  share_name: string;
  share_latitude: unknown;
  share_longitude: unknown;
  created_at: string;
  pinglun_num: string;
  pinglun: CommentItem[];
}


function replyOf(raw: Received<ShareReply>): ReplyItem {
  return {
    pinglun_id: idValue(raw.pinglun_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    time: text(raw.time),
    location: text(raw.location),
    neirong: text(raw.neirong),
    is_dianzan: raw.is_dianzan,
    get_dianzan_num: text(raw.get_dianzan_num) || '0',
    out_id: text(raw.out_id),
  };
}

function commentOf(raw: Received<ShareComment>): CommentItem {
  const { out_id: _unused, ...fields } = replyOf(raw as Received<ShareReply>);
  return { ...fields, erji: records(raw.erji).map(replyOf), expanded: false };
}

function recordOf(raw: Received<ShareDetail>): ShareRecord {
  return {
    id: idValue(raw.id),
    user_id: idValue(raw.user_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    location: text(raw.location),
    is_guanzhu: raw.is_guanzhu,
    is_dianzan: raw.is_dianzan,
    title: text(raw.title),
    neirong_miaoshu: text(raw.neirong_miaoshu),
    fenlei: text(raw.fenlei),
    share_name: text(raw.share_name),
    share_latitude: raw.share_latitude,
    share_longitude: raw.share_longitude,
    created_at: text(raw.created_at),
    pinglun_num: text(raw.pinglun_num) || '0',
    pinglun: records<Received<ShareComment>>(raw.pinglun).map(commentOf),
  };
}

/** The place's coordinates, or null for a share published without a usable place. */
export function placeOf(record: Pick<ShareRecord, 'share_latitude' | 'share_longitude'>): { latitude: number; longitude: number } | null {
  const latitude = toNumber(record.share_latitude);
  const longitude = toNumber(record.share_longitude);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/** 0 (or nothing) means not followed / not liked; any other value means yes. */
const isYes = (value: unknown) => value !== undefined && value !== null && value !== '' && !same(value, 0);

export const MAP_SCALE = 18;

/**
 * A share in full: carousel, author with follow, text, place, comments with two-level
 * replies, and the bottom bar that comments, replies, likes, shares and reports. Every
 * action is one call followed by a reload; the record is never patched here.
 */
const definition = defineScreen({
  view: () => import('./shareinfo.vue'),
  create({ backend, router, platform, clock, tools }) {
    const sheet = createShareSheet(clock);
    const state = reactive({
      optionsid: '',
      list: null as ShareRecord | null,
      img_video: [] as MediaItem[],
      /** Empty: comment mode; a `pinglun_id`: reply mode, replying to it. */
      replyTarget: null as Id,
      message: '',
      isshowsend: false,
      isbofangshow: false,
      showvideo: false,
      video_src: '',
      sheet: sheet.state,
    });

    function load() {
      if (!state.optionsid) return;
      backend.call('get_share_info', { id: wireId(state.optionsid) }, (reply) => {
        const raw = asRecord<Received<ShareDetail>>(reply);
        if (!raw) return;
        // A refusal (the share was removed or hidden) is no share: keep what is shown and say why.
        const refused = refusalText(raw);
        if (refused !== null) {
          if (refused) platform.feedback.toast(refused, 'none');
          return;
        }
        state.list = recordOf(raw);
        state.img_video = mediaItems(raw.img_video);
        state.replyTarget = null;
        if (state.img_video[0]?.kind === 'video') state.isbofangshow = true;
      });
    }

    function afterSend() {
      state.message = '';
      state.isshowsend = false;
      load();
    }

    return {
      state,
      load,

      following: () => isYes(state.list?.is_guanzhu),
      liked: () => isYes(state.list?.is_dianzan),
      /** Comment and reply hearts are filled only for exactly 1. */
      itemLiked: (item: { is_dianzan: unknown }) => same(item.is_dianzan, 1),
      placeholder: () => (state.replyTarget === null ? '点击评论吧' : '输入回复内容'),
      dateText: (value: string) => (value ? tools.formatDate(value) : ''),
      /** Whether a reply's text carries the "回复 @{out_id} :" prefix. */
      addressed: (reply: ReplyItem) => reply.user_name !== reply.out_id,
      hasPlace: () => (state.list ? placeOf(state.list) !== null : false),

      onLoad(query: Query) {
        state.optionsid = query.id ?? '';
      },
      onShow() {
        load();
      },

      back() {
        void router.back();
      },
      openAuthor() {
        const uid = state.list?.user_id;
        if (uid !== null && uid !== undefined) void router.push('/pages/tabar/share/userinfo/userinfo', { uid });
      },
      report() {
        void router.push('/pages/tabar/share/userinfo/tousu/tousu');
      },
      openPlace() {
        const place = state.list && placeOf(state.list);
        if (!place || !state.list) return;
        platform.maps.openLocation({ ...place, name: state.list.share_name || undefined, scale: MAP_SCALE });
      },

      follow() {
        const uid = state.list?.user_id;
        if (uid === null || uid === undefined) return;
        backend.call('share_guanzhu', { user_id: wireId(uid) }, () => load());
      },
      like() {
        const id = state.list?.id;
        if (id === null || id === undefined) return;
        backend.call('share_dianzan', { id: wireId(id) }, () => load());
      },
      likeItem(item: { pinglun_id: Id }) {
        if (item.pinglun_id === null) return;
        backend.call('shard_pinglun_dianzan', { id: wireId(item.pinglun_id) }, () => load());
      },
      replyTo(item: { pinglun_id: Id }) {
        if (item.pinglun_id !== null) state.replyTarget = item.pinglun_id;
      },
      toggleReplies(comment: CommentItem) {
        comment.expanded = !comment.expanded;
      },
      repliesLine: (comment: CommentItem) => `共${comment.erji.length}条回复 ${comment.expanded ? '收起' : '展开'}`,

      setMessage(value: string) {
        state.message = value;
      },
      inputFocused() {
        state.isshowsend = true;
      },
      send() {
        if (state.replyTarget !== null) {
          backend.call('shard_pshard_info_two', { id: wireId(state.replyTarget), value: state.message }, afterSend);
          return;
        }
        const record = state.list;
        if (state.message === '' || !record || record.id === null || record.user_id === null) return;
        backend.call(
          'shard_info',
          { value: state.message, shard_id: wireId(record.id), out_id: wireId(record.user_id) },
          afterSend,
        );
      },

      carouselChange(index: number) {
        state.isbofangshow = state.img_video[index]?.kind === 'video';
      },
      carouselTap(index: number) {
        openMediaItem(platform, state.img_video[index], state);
      },

      toggleSheet() {
        sheet.toggle();
      },
      shareTo(label: string) {
        // Only where to get the app travels; nothing of the share itself is handed on.
        void handleShareTarget(platform, label, downloadAddress(backend.baseUrl));
      },
    };
  },
});

/** Ids travel as JSON numbers when they are whole numbers, as received otherwise. */
function wireId(value: number | string): number | string {
  const n = toNumber(value);
  return n !== null && Number.isInteger(n) ? n : value;
}

export default definition;
