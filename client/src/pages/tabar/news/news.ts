import { reactive } from 'vue';
import type { ConversationSummary, UnreadCounts } from '@protocol';
import { defineScreen } from '@/app/screen';
import { field, isNonZero, records, text, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { readConversation, type ConversationRow } from '@/records/conversation';

/** The five notice entries of the messages tab; two carry a count. */
export const ENTRIES = [
  { label: '新增粉丝', path: 'pages/tabar/news/funs/funs', icon: 'fans', count: 'newfans' },
  { label: '活动消息', path: 'pages/tabar/news/activenews/activenews', icon: 'activity', count: null },
  { label: '互动消息', path: 'pages/tabar/news/geme/geme', icon: 'interaction', count: 'hudong' },
  { label: '系统消息', path: 'pages/tabar/news/computer/computer', icon: 'system', count: null },
  { label: '我的好友', path: 'pages/tabar/news/friends/friends', icon: 'friends', count: null },
] as const;
export type Entry = (typeof ENTRIES)[number];

/**
 * The inbox: notice entries with their counts and the conversations in the backend's order.
 * Both are loaded on every show; the tab's own badge is set from the same counts.
 */
const definition = defineScreen({
  view: () => import('./news.vue'),
  create({ backend, router, polling, tools }) {
    const state = reactive({
      list: [] as ConversationRow[],
      hongdian: null as Received<UnreadCounts> | null,
      giftmap: tools.giftmap,
    });

    function load() {
      backend.call('people_news', {}, (reply) => {
        if (!Array.isArray(reply)) return;
        state.list = records<Received<ConversationSummary>>(reply).map(readConversation);
      });
      backend.call('yidu', {}, (reply) => {
        if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return;
        state.hongdian = reply;
        polling.showCounts(reply);
      });
    }

    let unwatch: (() => void) | null = null;

    return {
      state,
      entries: ENTRIES,
      onShow() {
        load();
        // A message arriving while the inbox is on top raises the tab badge; the rows follow it,
        // so the new conversation or its red dot shows without leaving the tab.
        unwatch ??= polling.watchUnread(load);
      },
      onHide() {
        unwatch?.();
        unwatch = null;
      },
      onUnload() {
        unwatch?.();
        unwatch = null;
      },
      /** The count badge of an entry: shown when present and not 0. */
      badge(entry: Entry): string {
        if (!entry.count) return '';
        const value = field(state.hongdian, entry.count);
        return isNonZero(value) ? text(value) : '';
      },
      dateText: (value: string) => (value ? tools.formatDate(value) : ''),
      openEntry(entry: Entry) {
        void router.push(route(entry.path));
      },
      openChat(row: ConversationRow) {
        if (row.out_id !== null) void router.push(route('pages/tabar/news/newsinfo/newsinfo', { uid: row.out_id }));
      },
    };
  },
});

export default definition;
