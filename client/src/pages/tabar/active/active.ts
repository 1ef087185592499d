import { reactive } from 'vue';
import type { ActivitySummary, SearchResult, ShareSummary } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, type Received } from '@/app/reply';
import type { StoredValue } from '@/app/local-store';
import { inCategory } from '@/feed/activity-tables';
import { offersReview } from '@/components/activity-card';
import { likeShare, openActivity, openProfile, openReview, openShare } from '@/feed/feed-actions';
import { createSearchMode, initialSearchState, resultsByKind } from '@/feed/search-mode';
import { stableList } from '@/feed/stable-list';
import { EMPTY_NOTES, feedEmptyNote } from '@/feed/empty-notes';

type Activity = Received<ActivitySummary>;
type Result = Received<SearchResult>;

/**
 * The activities tab: the activities the backend returns, narrowed by category, with the
 * organiser's shortcut to the review of their own activity; and the same search as the share tab.
 */
export default defineScreen({
  view: () => import('./active.vue'),
  create({ backend, router, store }) {
    const state = reactive({
      /** The last activity list. */
      rep: [] as Activity[],
      /** An activity list has come in; until then an empty list is still loading. */
      loaded: false,
      /** Selected category; kept for the life of the tab. */
      select: 0,
      /** The signed-in user's id as stored, read again on every show. */
      zijiuserid: '' as StoredValue,
      /** The last search reply, all kinds mixed. */
      rep1: [] as Result[],
      ...initialSearchState(),
    });

    const search = createSearchMode<Result>({
      backend,
      state,
      results: () => state.rep1,
      setResults: (results) => (state.rep1 = results),
      keepOnOddReply: true,
    });

    /** Every show, and after a like from the results: reload, back to the list with an empty box, the user's id again. */
    function show() {
      backend.call('zorvey', {}, (reply) => {
        // A reply that is not a list leaves the list as it was.
        if (!Array.isArray(reply)) return;
        state.rep = stableList(state.rep, records<Activity>(reply));
        state.loaded = true;
      });
      search.reset();
      state.zijiuserid = store.get('user_id');
    }

    const activities = (): Activity[] => state.rep.filter((a) => inCategory(a.type, state.select));

    return {
      state,
      activities,
      /** The review shortcut shows on this tab's own list only, never on search results. */
      offersReview: (activity: Activity) => offersReview(activity, state.zijiuserid),
      /** The line an empty list shows, '' while there is something to show. */
      emptyNote(): string {
        return feedEmptyNote({ loaded: state.loaded, shown: activities().length, select: state.select }, { all: EMPTY_NOTES.activities, inCategory: EMPTY_NOTES.activitiesInCategory });
      },
      ...resultsByKind(() => state.rep1),
      selectCategory(index: number) {
        state.select = index;
      },
      submitSearch: search.submit,
      selectKind: search.selectKind,
      openActivity: (activity: Activity) => openActivity(router, activity),
      openReview: (activity: Activity) => openReview(router, activity),
      openShare: (share: Received<ShareSummary>) => openShare(router, share),
      openAuthor: (user: { user_id?: unknown }) => openProfile(router, user),
      like(share: Received<ShareSummary>) {
        likeShare(backend, share, () => {
          search.leave();
          show();
        });
      },
      onShow: show,
    };
  },
});
