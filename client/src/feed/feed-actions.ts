/**
 * What a share, an author or an activity does when tapped, wherever it is shown (the feeds, the
 * search results, the share detail): open a share, an author, an activity or its applicant
 * review; like a share, like a comment, follow an author. One home, so a card and a detail
 * send the same call for the same tap.
 */
import type { BackendClient } from '@/app/backend-client';
import type { Navigator } from '@/app/screen';
import { wireId } from '@/app/reply';
import { route } from '@/app/routes';
import { cardIdOf, type ActivityCardData } from '@/components/activity-card';

export function openShare(router: Navigator, share: { id?: unknown }): void {
  const id = wireId(share.id);
  if (id !== null) void router.push(route('pages/tabar/share/shareinfo/shareinfo', { id }));
}

export function openProfile(router: Navigator, user: { user_id?: unknown }): void {
  const uid = wireId(user.user_id);
  if (uid !== null) void router.push(route('pages/tabar/share/userinfo/userinfo', { uid }));
}

export function openActivity(router: Navigator, activity: ActivityCardData): void {
  const cardid = cardIdOf(activity);
  if (cardid !== null) void router.push(route('pages/tabar/active/activeinfo/activeinfo', { cardid }));
}

export function openReview(router: Navigator, activity: ActivityCardData): void {
  const id = wireId(activity.cardid);
  if (id !== null) void router.push(route('pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe', { id }));
}

export function openReport(router: Navigator): void {
  void router.push(route('pages/tabar/share/userinfo/tousu/tousu'));
}

/*
 * The toggles: the same call sets and takes back. Whatever the reply says, the caller reloads
 * and shows what the backend now holds; without a reply nothing happens.
 */

export function likeShare(backend: BackendClient, share: { id?: unknown }, afterReply: () => void): void {
  const id = wireId(share.id);
  if (id !== null) backend.call('share_dianzan', { id }, () => afterReply());
}

export function likeComment(backend: BackendClient, comment: { pinglun_id?: unknown }, afterReply: () => void): void {
  const id = wireId(comment.pinglun_id);
  if (id !== null) backend.call('shard_pinglun_dianzan', { id }, () => afterReply());
}

export function followAuthor(backend: BackendClient, author: { user_id?: unknown }, afterReply: () => void): void {
  const user_id = wireId(author.user_id);
  if (user_id !== null) backend.call('share_guanzhu', { user_id }, () => afterReply());
}
