import { reactive } from 'vue';
import type { ActivitySummary, SearchResult, ShareSummary } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, type Received } from '@/app/reply';
import { inCategory } from '@/feed/activity-tables';
import { likeShare, openActivity, openProfile, openShare } from '@/feed/feed-actions';
import { createSearchMode, initialSearchState, resultsByKind } from '@/feed/search-mode';
import { stableList } from '@/feed/stable-list';
import { EMPTY_NOTES, feedEmptyNote } from '@/feed/empty-notes';

type Share = Received<ShareSummary>;
type Result = Received<SearchResult>;

/**
 * The share tab: every share the backend returns, in two columns, narrowed on the device by
 * the category bar; and the search of users, shares and activities.
 */
export default defineScreen({
  view: () => import('./share.vue'),
  create({ backend, router }) {
    const state = reactive({
      /** Selected category; kept for the life of the tab. */
      select: 0,
      /** The last feed reply. */
      list: [] as Share[],
      /** A feed reply has come in; until then an empty feed is still loading. */
      loaded: false,
      /** The last search reply, all kinds mixed. */
      list1: [] as Result[],
      ...initialSearchState(),
    });

    const search = createSearchMode<Result>({
      backend,
      state,
      results: () => state.list1,
      setResults: (results) => (state.list1 = results),
      keepOnOddReply: false,
    });

    function loadFeed() {
      backend.call('share_index', {}, (reply) => {
        state.list = stableList(state.list, records<Share>(reply));
        state.loaded = true;
      });
    }

    /** The cards that pass the category filter, in reply order. */
    const feed = (): Share[] => state.list.filter((s) => inCategory(s.share_type, state.select));

    return {
      state,
      feed,
      /** The line an empty feed shows, '' while there is something to show. */
      emptyNote(): string {
        return feedEmptyNote({ loaded: state.loaded, shown: feed().length, select: state.select }, { all: EMPTY_NOTES.shares, inCategory: EMPTY_NOTES.sharesInCategory });
      },
      ...resultsByKind(() => state.list1),
      selectCategory(index: number) {
        state.select = index;
      },
      submitSearch: search.submit,
      selectKind: search.selectKind,
      openShare: (share: Share) => openShare(router, share),
      openAuthor: (user: { user_id?: unknown }) => openProfile(router, user),
      openActivity: (activity: Received<ActivitySummary>) => openActivity(router, activity),
      /** From a card of the feed or of the results: back to the feed, the search text kept, then reload. */
      like(share: Share) {
        likeShare(backend, share, () => {
          search.leave();
          loadFeed();
        });
      },
      onShow() {
        loadFeed();
        search.reset();
      },
    };
  },
});
