/**
 * What the cards of the feeds and the search results do when tapped: open a share, an author,
 * an activity or its applicant review, and like a share. Both feed tabs (and every other list of
 * these cards) go through here, so a card behaves the same wherever it is shown.
 */
import type { BackendClient } from '@/app/backend-client';
import type { PageRouter } from '@/app/page-router';
import { cardIdOf, type ActivityCardData } from './activity-card';

export const SHARE_DETAIL = '/pages/tabar/share/shareinfo/shareinfo';
export const USER_PROFILE = '/pages/tabar/share/userinfo/userinfo';
export const ACTIVITY_DETAIL = '/pages/tabar/active/activeinfo/activeinfo';
export const ACTIVITY_REVIEW = '/pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe';

/** An id as received, usable as an entry parameter; nothing for a missing or odd value. */
function idParam(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

export function openShare(router: PageRouter, share: { id?: unknown }): void {
  const id = idParam(share.id);
  if (id !== null) void router.push(SHARE_DETAIL, { id });
}

export function openProfile(router: PageRouter, user: { user_id?: unknown }): void {
  const uid = idParam(user.user_id);
  if (uid !== null) void router.push(USER_PROFILE, { uid });
}

export function openActivity(router: PageRouter, activity: ActivityCardData): void {
  const cardid = cardIdOf(activity);
  if (cardid !== null) void router.push(ACTIVITY_DETAIL, { cardid });
}

export function openReview(router: PageRouter, activity: ActivityCardData): void {
  const id = idParam(activity.cardid);
  if (id !== null) void router.push(ACTIVITY_REVIEW, { id });
}

/**
 * The like toggle: the same call likes and takes the like back. Whatever the reply says, the
 * caller reloads and shows what the backend now holds; without a reply nothing happens.
 */
export function likeShare(backend: BackendClient, share: { id?: unknown }, afterReply: () => void): void {
  const id = idParam(share.id);
  if (id === null) return;
  backend.call('share_dianzan', { id }, () => afterReply());
}
