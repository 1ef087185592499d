/** The search of both feed tabs: one text, and users, activities and shares that match it. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint } from './wire';
import type { ShareSummary, UserSummary } from './shares';
import type { ActivitySummary } from './activities';

/** Longest search text, in characters. */
export const SEARCH_MAX_LENGTH = 100;

export const searchRequests = {
  sousuo: Type.Object({ msg: Type.String({ maxLength: SEARCH_MAX_LENGTH * 2 }) }),
};

/** One element of the `/api/sousuo` reply, told apart by `type`. */
export type SearchResult =
  | (UserSummary & { type: 1 | 2 })
  | (Omit<ActivitySummary, 'type'> & { type: 3 })
  | (ShareSummary & { type: 4 });

export interface SearchEndpoints {
  sousuo: Endpoint<Static<typeof searchRequests.sousuo>, SearchResult[]>;
}
