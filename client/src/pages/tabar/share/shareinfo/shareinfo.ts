/*
 * Drives the detail view of one share. onLoad keeps the id from the query and onShow fetches with
 * it, so onLoad has to run first; load() replaces the record and the carousel items and drops a
 * pending reply target. Follow and like hand load to the shared feed helpers as their callback,
 * while sending goes through afterSend, which clears the input before reloading. The replyTarget
 * field governs the input bar: it picks the placeholder and decides which of two backend calls
 * send() makes.
 */
import { reactive } from 'vue';
import type { ShareDetail } from '@protocol';
import { defineScreen } from '@/app/screen';
import { detailRecord, wireId, type Received } from '@/app/reply';
import type { Query } from '@/app/routes';
import { mediaItems, openMediaItem, type MediaItem } from '@/components/carousel';
import { createShareSheet, handleShareTarget } from '@/components/share-sheet';
import { downloadAddress } from '@/app/settings';
import { followAuthor, likeComment, likeShare, openProfile, openReport } from '@/feed/feed-actions';
import { isAddressed, type CommentRecord, type ReplyRecord } from '@/records/comment';
import { readShare, type ShareRecord } from '@/records/share';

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
      /** Null: comment mode; a `pinglun_id`: reply mode, replying to it. */
      replyTarget: null as ReplyRecord['pinglun_id'],
      message: '',
      isshowsend: false,
      isbofangshow: false,
      showvideo: false,
      video_src: '',
      sheet: sheet.state,
    });

    // Without a usable id no request goes out. When detailRecord yields nothing, the handler stops
    // before touching state, so the share loaded earlier stays on screen.
    function load() {
      const id = wireId(state.optionsid);
      if (id === null) return;
      backend.call('get_share_info', { id }, (reply) => {
        const raw = detailRecord<Received<ShareDetail>>(reply, platform.feedback);
        if (!raw) return;
        state.list = readShare(raw);
        state.img_video = mediaItems(raw.img_video);
        state.replyTarget = null;
        // Covers the slide shown before any swipe, since carouselChange handles the later ones; an
        // empty carousel has no first item and leaves the flag alone.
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

      following: () => state.list?.following ?? false,
      liked: () => state.list?.liked ?? false,
      placeholder: () => (state.replyTarget === null ? '点击评论吧' : '输入回复内容'),
      dateText: (value: string) => (value ? tools.formatDate(value) : ''),
      addressed: isAddressed,
      hasPlace: () => !!state.list?.place,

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
        if (state.list) openProfile(router, state.list);
      },
      /** A commenter's avatar opens their page, as every avatar does. */
      openWriter(item: { user_id?: unknown }) {
        openProfile(router, item);
      },
      report() {
        if (state.list) openReport(router, { type: 'share', id: state.list.id });
      },
      openPlace() {
        const place = state.list?.place;
        if (!place || !state.list) return;
        // name and scale come after the spread, so they win over keys of the same name in place;
        // an empty share_name is passed as undefined, not as an empty title.
        platform.maps.openLocation({ ...place, name: state.list.share_name || undefined, scale: MAP_SCALE });
      },

      follow() {
        if (state.list) followAuthor(backend, state.list, load);
      },
      like() {
        if (state.list) likeShare(backend, state.list, load);
      },
      likeItem(item: ReplyRecord | CommentRecord) {
        likeComment(backend, item, load);
      },
      replyTo(item: ReplyRecord | CommentRecord) {
        // An item without a pinglun_id leaves the current mode as it is, because null in
        // replyTarget means commenting on the share.
        if (item.pinglun_id !== null) state.replyTarget = item.pinglun_id;
      },
      toggleReplies(comment: CommentRecord) {
        comment.expanded = !comment.expanded;
      },
      // With three replies and the list closed this reads 共3条回复 展开; the last word names what a tap
      // will do, not the present state.
      repliesLine: (comment: CommentRecord) => `共${comment.erji.length}条回复 ${comment.expanded ? '收起' : '展开'}`,

      setMessage(value: string) {
        state.message = value;
      },
      inputFocused() {
        state.isshowsend = true;
      },
      send() {
        // A reply target takes precedence: the text goes out under the id of the answered item and
        // the method returns. With replyTarget null the code falls through to a comment on the
        // share, addressed by the share's id and its author's id.
        const answered = wireId(state.replyTarget);
        if (answered !== null) {
          backend.call('shard_pshard_info_two', { id: answered, value: state.message }, afterSend);
          return;
        }
        const shard_id = wireId(state.list?.id);
        const out_id = wireId(state.list?.user_id);
        // Both ids come from the loaded record, so no comment can go out until load() has
        // delivered one.
        if (state.message === '' || shard_id === null || out_id === null) return;
        backend.call('shard_info', { value: state.message, shard_id, out_id }, afterSend);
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

export default definition;
