/**
 * The organiser's side of an activity: their list (with the activities they joined), cancel
 * and delete, the applicants and the decision on each.
 *
 * Every change runs in one transaction holding the activity's row lock, and reads the
 * accepted participants inside it: two quick accepts land one after the other and the second
 * sees the place the first one took, so an activity is never overfilled.
 */
import { ACTIVITY_SHENHE, APPLICATION, type Applicant, type MyActivity } from '../../../protocol/publishing';
import type { SignUpState } from '../../../protocol/activity-tables';
import type { DbHandle } from '../db/index';
import type { Activity } from '../db/schema';
import { transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { ageText, localDay } from './calendar';
import { cardFacts, effectiveSignUp, noPlaceFor, placesOf, refusalOf, rosterOf, type CardRow } from './activities';
import { lockRow } from './locking';
import { wireFlag } from './flags';
import { pictureUrl } from './media-urls';

export const organiserTexts = {
  missing: '活动不存在',
  notOrganiser: '只有活动发起人可以操作',
  notPublished: '活动尚未通过系统审核',
  cancelled: '活动已取消',
  ended: '活动已结束，不能取消',
  cannotDelete: '只能删除未通过审核或已取消的活动',
  noApplication: '该用户没有报名此活动',
  decided: '该报名已处理，只能审核等待中的报名',
} as const;

const SHENHE_OF: Record<string, number> = { pending: ACTIVITY_SHENHE.pending, approved: ACTIVITY_SHENHE.approved, rejected: ACTIVITY_SHENHE.rejected };

const TYPE_OF: Record<SignUpState, number> = {
  pending: APPLICATION.pending,
  accepted: APPLICATION.accepted,
  rejected: APPLICATION.rejected,
  auto_rejected: APPLICATION.autoRejected,
  withdrawn: APPLICATION.withdrawn,
};

function listQuery(tx: Tx) {
  return tx
    .selectFrom('activities as a')
    .leftJoin('activity_media as m', (j) => j.onRef('m.activity_id', '=', 'a.id').on('m.position', '=', 0))
    .selectAll('a')
    .select(['m.kind as cover_kind', 'm.name as cover_name']);
}

/** Sign-up is over once its deadline has passed or the activity has begun. */
function signUpClosed(a: Activity, today: number): boolean {
  return (a.signup_end_day !== null && today > a.signup_end_day) || (a.start_day !== null && today >= a.start_day);
}

function toMine(origin: string, a: CardRow, shenhe: number, today: number): MyActivity {
  const item: MyActivity = {
    id: a.id,
    shenhe,
    // A deleted activity is only ever listed for those who joined it, and to them it is off.
    is_quxiao: wireFlag(a.cancelled_at !== null || a.deleted_at !== null),
    isjiezhi: wireFlag(signUpClosed(a, today)),
    ...cardFacts(origin, a),
  };
  if (a.review_state === 'rejected' && a.review_reason) item.liyou = a.review_reason;
  return item;
}

/**
 * The user's own activities (not deleted, newest first) with their review state, then the
 * activities of others that accepted them (latest sign-up first) as `shenhe` 3. Those stay
 * listed when their organiser cancels or deletes them, shown as cancelled.
 */
export async function myActivities(tx: Tx, origin: string, userId: number, now = Date.now()): Promise<MyActivity[]> {
  const today = localDay(now);
  const [own, joined] = await Promise.all([
    listQuery(tx).where('a.user_id', '=', userId).where('a.deleted_at', 'is', null).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute(),
    listQuery(tx)
      .innerJoin('signups as g', 'g.activity_id', 'a.id')
      .where('g.user_id', '=', userId)
      .where('g.state', '=', 'accepted')
      .where('a.user_id', '<>', userId)
      .orderBy('g.updated_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute(),
  ]);
  return [
    ...own.map((a) => toMine(origin, a, SHENHE_OF[a.review_state] ?? ACTIVITY_SHENHE.pending, today)),
    ...joined.map((a) => toMine(origin, a, ACTIVITY_SHENHE.joined, today)),
  ];
}

/** Locks the activity and checks that `userId` organises it. */
async function organisedBy(handle: DbHandle, tx: Tx, activityId: number, userId: number): Promise<Activity> {
  const exists = await lockRow(handle, tx, 'activities', activityId);
  const a = exists ? await tx.selectFrom('activities').selectAll().where('id', '=', activityId).where('deleted_at', 'is', null).executeTakeFirst() : undefined;
  if (!a) throw new Refusal(404, organiserTexts.missing);
  if (a.user_id !== userId) throw new Refusal(403, organiserTexts.notOrganiser);
  return a;
}

/** Pending applications of the activity become automatically refused. */
async function refusePending(tx: Tx, activityId: number, now: number, userIds?: number[]): Promise<void> {
  if (userIds && !userIds.length) return;
  let q = tx.updateTable('signups').set({ state: 'auto_rejected', updated_at: now }).where('activity_id', '=', activityId).where('state', '=', 'pending');
  if (userIds) q = q.where('user_id', 'in', userIds);
  await q.execute();
}

/** Cancels a published activity that has not ended; whoever still waits for a decision is refused. */
export async function cancelActivity(handle: DbHandle, userId: number, activityId: number, now = Date.now()): Promise<void> {
  await transaction(handle, async (tx) => {
    const a = await organisedBy(handle, tx, activityId, userId);
    if (a.review_state !== 'approved') throw new Refusal(409, organiserTexts.notPublished);
    if (a.cancelled_at !== null) throw new Refusal(409, organiserTexts.cancelled);
    if (a.end_day !== null && localDay(now) > a.end_day) throw new Refusal(409, organiserTexts.ended);
    await tx.updateTable('activities').set({ cancelled_at: now }).where('id', '=', a.id).execute();
    await refusePending(tx, a.id, now);
  });
}

/**
 * Deletes an activity the operator rejected, or one the organiser cancelled. The row stays,
 * marked, because the sign-ups of other users still name it.
 */
export async function deleteActivity(handle: DbHandle, userId: number, activityId: number, now = Date.now()): Promise<void> {
  await transaction(handle, async (tx) => {
    const a = await organisedBy(handle, tx, activityId, userId);
    const deletable = a.review_state === 'rejected' || (a.review_state === 'approved' && a.cancelled_at !== null);
    if (!deletable) throw new Refusal(409, organiserTexts.cannotDelete);
    await tx.updateTable('activities').set({ deleted_at: now }).where('id', '=', a.id).execute();
  });
}

/** Everyone who applied, in the order they applied, with the state of their application today. */
export async function applicants(handle: DbHandle, origin: string, userId: number, activityId: number, now = Date.now()): Promise<Applicant[]> {
  const a = await handle.db.selectFrom('activities').selectAll().where('id', '=', activityId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!a) throw new Refusal(404, organiserTexts.missing);
  if (a.user_id !== userId) throw new Refusal(403, organiserTexts.notOrganiser);
  const rows = await handle.db
    .selectFrom('signups as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.user_id', 'g.state', 'u.avatar', 'u.nickname', 'u.sex', 'u.birth_date'])
    .where('g.activity_id', '=', activityId)
    .orderBy('g.created_at')
    .orderBy('g.user_id')
    .execute();
  const today = localDay(now);
  return rows.map((r) => ({
    user_id: r.user_id,
    user_avatar: pictureUrl(origin, r.avatar),
    user_name: r.nickname ?? '',
    user_sex: r.sex,
    user_sex_time: ageText(r.birth_date, now),
    type: TYPE_OF[effectiveSignUp(r.state as SignUpState, a, today)] ?? APPLICATION.pending,
  }));
}

/**
 * The organiser accepts or rejects one pending application. Accepting needs a place free for
 * the applicant's sex under the gender rule; once it takes the last place open to some of the
 * others still waiting, they are refused automatically.
 */
export async function decideApplication(
  handle: DbHandle,
  userId: number,
  activityId: number,
  applicantId: number,
  accept: boolean,
  now = Date.now(),
): Promise<void> {
  await transaction(handle, async (tx) => {
    const a = await organisedBy(handle, tx, activityId, userId);
    if (a.review_state !== 'approved') throw new Refusal(409, organiserTexts.notPublished);
    if (a.cancelled_at !== null) throw new Refusal(409, organiserTexts.cancelled);
    const signUp = await tx
      .selectFrom('signups as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.state', 'u.sex'])
      .where('g.activity_id', '=', a.id)
      .where('g.user_id', '=', applicantId)
      .executeTakeFirst();
    if (!signUp) throw new Refusal(404, organiserTexts.noApplication);
    const today = localDay(now);
    if (effectiveSignUp(signUp.state as SignUpState, a, today) !== 'pending') throw new Refusal(409, organiserTexts.decided);
    const setState = (state: SignUpState) =>
      tx.updateTable('signups').set({ state, updated_at: now }).where('activity_id', '=', a.id).where('user_id', '=', applicantId).execute();
    if (!accept) {
      await setState('rejected');
      return;
    }
    const limits = placesOf(a);
    const tally = async () => (await rosterOf(tx, '', userId, [a.id])).accepted.get(a.id) ?? { total: 0, women: 0, men: 0 };
    const full = noPlaceFor(limits, await tally(), signUp.sex);
    if (full !== null) throw new Refusal(409, refusalOf[full]);
    await setState('accepted');

    const after = await tally();
    const waiting = await tx
      .selectFrom('signups as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.user_id', 'u.sex'])
      .where('g.activity_id', '=', a.id)
      .where('g.state', '=', 'pending')
      .execute();
    await refusePending(
      tx,
      a.id,
      now,
      waiting.filter((w) => noPlaceFor(limits, after, w.sex) !== null).map((w) => w.user_id),
    );
  });
}
