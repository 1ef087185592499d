/** What an ActivityCard shows, worked out from one `ActivitySummary` as received. */
import { same, text, toNumber } from '@/app/reply';
import { genderRules, indexIn, signUpStatus, type SignUpStatus } from '@/feed/activity-tables';

export interface ActivityCardData {
  cardid?: unknown;
  user_id?: unknown;
  type?: unknown;
  image?: unknown;
  biaoti?: unknown;
  xingbie?: unknown;
  sumnum?: unknown;
  nvnum?: unknown;
  nannum?: unknown;
  time3?: unknown;
  adress?: unknown;
  price?: unknown;
  guanlian?: unknown;
  tap?: unknown;
  is_guanfang?: unknown;
}

/** A piece of the participants line: words, or the female or male symbol. */
export type LinePart = { text: string } | { icon: 'female' | 'male' };

/** "参与人数：" then the counts the gender rule names; women's count before men's. */
export function participantsLine(activity: ActivityCardData): LinePart[] {
  const head: LinePart = { text: '参与人数：' };
  const people = (n: unknown): LinePart => ({ text: `${text(n)}人` });
  switch (indexIn(genderRules, activity.xingbie)) {
    case 0:
      return [{ text: `参与人数：${text(activity.sumnum)}人` }];
    case 1:
      return [head, { icon: 'male' }, people(activity.nannum)];
    case 2:
      return [head, { icon: 'female' }, people(activity.nvnum)];
    case 3:
      return [head, { icon: 'female' }, people(activity.nvnum), { icon: 'male' }, people(activity.nannum)];
    default:
      return [head];
  }
}

export function statusOf(activity: ActivityCardData): SignUpStatus {
  const tap = activity.tap;
  return signUpStatus(Array.isArray(tap) ? tap[1] : undefined);
}

/** "个人活动" for a personal activity, "官方活动" for an official one, nothing otherwise. */
export function cornerTag(activity: ActivityCardData): string {
  if (same(activity.is_guanfang, 0)) return '个人活动';
  if (same(activity.is_guanfang, 1)) return '官方活动';
  return '';
}

/**
 * The organiser's shortcut to the applicant review: offered on the activities tab only, on the
 * viewer's own activity while it reads "立即报名" (index 8).
 */
export function offersReview(activity: ActivityCardData, viewerId: unknown): boolean {
  return viewerId !== '' && same(activity.user_id, viewerId) && statusOf(activity).index === 8;
}

/** `cardid` read as an integer, as the detail and review screens take it; null when it is none. */
export function cardIdOf(activity: ActivityCardData): number | null {
  const raw = activity.cardid;
  const n = typeof raw === 'string' ? Number.parseInt(raw, 10) : toNumber(raw);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : null;
}
