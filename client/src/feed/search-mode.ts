/**
 * The search both feed tabs carry: the box, one `/api/sousuo` per confirmed text, and the mode
 * in which a kind bar (users, shares, activities) and the results of the chosen kind replace
 * the category bar and the feed. Each tab keeps its own results field and decides for itself
 * what a like from the results does afterwards.
 */
import type { ActivitySummary, SearchResult, ShareSummary, UserSummary } from '@protocol';
import type { BackendClient } from '@/app/backend-client';
import { records, same, type Received } from '@/app/reply';
import { readUserSummary, type UserSummaryRecord } from '@/records/user-summary';
import { stableList } from './stable-list';

export const daohang1 = ['用户', 'ruv', 'Zorvey'] as const;
export const KIND_USERS = 0;
export const KIND_SHARES = 1;
export const KIND_ACTIVITIES = 2;

export interface SearchState {
  /** Bound to the search box. */
  sousuoneirong: string;
  /** Selected entry of the kind bar; kept for the life of the tab. */
  select1: number;
  /** True while search results replace the feed. */
  showsousuo: boolean;
}

export function initialSearchState(): SearchState {
  return { sousuoneirong: '', select1: 0, showsousuo: false };
}

/** The kind bar entry a result belongs to: `type` 1 or 2 a user, 4 a share, 3 an activity; other types are never shown. */
export function kindOf(result: { type?: unknown }): number | null {
  const t = result.type;
  if (same(t, 1) || same(t, 2)) return KIND_USERS;
  if (same(t, 4)) return KIND_SHARES;
  if (same(t, 3)) return KIND_ACTIVITIES;
  return null;
}

export function resultsOfKind<T extends { type?: unknown }>(results: readonly T[], kind: number): T[] {
  return results.filter((r) => kindOf(r) === kind);
}

/** The results of each kind, in reply order, as the three result lists show them. */
export function resultsByKind(results: () => readonly Received<SearchResult>[]) {
  return {
    foundUsers: () => (resultsOfKind(results(), KIND_USERS) as Received<UserSummary>[]).map(readUserSummary),
    foundShares: () => resultsOfKind(results(), KIND_SHARES) as Received<ShareSummary>[],
    foundActivities: () => resultsOfKind(results(), KIND_ACTIVITIES) as Received<ActivitySummary>[],
  };
}

/** What a feed tab's model offers the frame both tabs share: the search state and the actions of their cards. */
export interface FeedTab {
  state: SearchState & { select: number };
  foundUsers(): UserSummaryRecord[];
  foundShares(): Received<ShareSummary>[];
  foundActivities(): Received<ActivitySummary>[];
  submitSearch(): void;
  selectCategory(index: number): void;
  selectKind(index: number): void;
  openAuthor(who: { user_id?: unknown }): void;
  openShare(share: Received<ShareSummary>): void;
  like(share: Received<ShareSummary>): void;
  openActivity(activity: Received<ActivitySummary>): void;
}

export interface SearchMode {
  /** The keyboard's send key: an empty box leaves search mode, any other text is searched as it stands. */
  submit(): void;
  selectKind(index: number): void;
  /** Back to the feed; the text stays in the box. */
  leave(): void;
  /** What every show of a tab does: back to the feed with an empty box. Results stay in memory. */
  reset(): void;
}

export interface SearchOptions<R> {
  backend: BackendClient;
  state: SearchState;
  results: () => readonly R[];
  setResults: (results: R[]) => void;
  /**
   * A reply that is not a list: the share tab shows no results, the activities tab keeps
   * what it showed.
   */
  keepOnOddReply: boolean;
}

export function createSearchMode<R extends object>({ backend, state, results, setResults, keepOnOddReply }: SearchOptions<R>): SearchMode {
  return {
    submit() {
      const msg = state.sousuoneirong;
      if (msg === '') {
        state.showsousuo = false;
        return;
      }
      backend.call('sousuo', { msg }, (reply) => {
        if (keepOnOddReply && !Array.isArray(reply)) return;
        setResults(stableList(results(), records<R>(reply)));
        state.showsousuo = true;
      });
    },
    selectKind(index) {
      state.select1 = index;
    },
    leave() {
      state.showsousuo = false;
    },
    reset() {
      state.showsousuo = false;
      state.sousuoneirong = '';
    },
  };
}
