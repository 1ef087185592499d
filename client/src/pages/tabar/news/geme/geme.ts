import { reactive } from 'vue';
import type { InteractionNotice } from '@protocol';
import { defineScreen } from '@/app/screen';
import { isOk, records, refusalText, wireId, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { COMMENT_NOTICE, FOLLOW_NOTICE, readInteraction, type InteractionRow } from '@/records/notice';

export const REPLY_EMPTY = '请正确回复内容';
export const REPLY_DONE = '回复成功';

/**
 * Likes, blocks and comments on the user's shares, newest first; follow notices belong to the
 * new-fans screen. A comment can be liked or answered from here.
 */
const definition = defineScreen({
  view: () => import('./geme.vue'),
  create({ backend, router, platform, tools }) {
    const state = reactive({
      list: [] as InteractionRow[],
      loaded: false,
      isshuru: false,
      input1: false,
      huifuneirong: '',
      plid: '' as number | string,
    });

    function load() {
      backend.call('hudongnews', {}, (reply) => {
        if (!Array.isArray(reply)) return;
        state.list = records<Received<InteractionNotice>>(reply).map(readInteraction);
        state.loaded = true;
      });
    }

    return {
      state,
      load,
      onShow: load,
      back() {
        void router.back();
      },
      /** Follow notices are counted in the list (it is not empty) but not drawn. */
      shown: () => state.list.filter((n) => n.type !== FOLLOW_NOTICE),
      isComment: (n: InteractionRow) => n.type === COMMENT_NOTICE,
      lineOf: (n: InteractionRow) => `${n.label} ${n.updated_at ? tools.formatDate(n.updated_at) : ''}`,
      openProfile(n: InteractionRow) {
        if (n.user_id !== null) void router.push(route('pages/tabar/share/userinfo/userinfo', { uid: n.user_id }));
      },
      openShare(n: InteractionRow) {
        const id = wireId(n.tieziid);
        if (id !== null) void router.push(route('pages/tabar/share/shareinfo/shareinfo', { id }));
      },
      like(n: InteractionRow) {
        const id = wireId(n.pingid);
        if (id !== null) backend.call('shard_pinglun_dianzan', { id }, () => load());
      },
      /** A second tap hides the box again but still names the comment to answer. */
      replyTo(n: InteractionRow) {
        state.isshuru = !state.isshuru;
        state.input1 = true;
        if (n.pingid !== null) state.plid = n.pingid;
      },
      setReply(value: string) {
        state.huifuneirong = value;
      },
      confirmReply() {
        state.isshuru = false;
        state.input1 = false;
        if (state.huifuneirong === '') {
          platform.feedback.toast(REPLY_EMPTY, 'none');
          return;
        }
        const id = wireId(state.plid);
        if (id === null) return;
        backend.call(
          'shard_pshard_info_two',
          { id, value: state.huifuneirong },
          (reply) => {
            state.huifuneirong = '';
            // Older backends answer the bare text "ok", ours a status record.
            if ((reply as unknown) === 'ok' || isOk(reply)) platform.feedback.toast(REPLY_DONE, 'success');
            else if (refusalText(reply)) platform.feedback.toast(refusalText(reply)!, 'none');
            load();
          },
        );
      },
    };
  },
});

export default definition;
