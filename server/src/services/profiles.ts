/**
 * People as the own page, another user's page and the follow lists show them, and the changes
 * a user makes to their own page: nickname, introduction, cover and avatar, the blacklist.
 * Every counter is counted from the rows it counts, never kept beside them.
 */
import type { UserSummary } from '../../../protocol/shares';
import type { FollowRow, MyProfile, ProfileShowcase } from '../../../protocol/mine';
import { FIX_NICKNAME, INTRODUCTION_MAX_LENGTH } from '../../../protocol/mine-tables';
import type { DbHandle } from '../db/index';
import type { User } from '../db/schema';
import { transaction, toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { findOrCreateUser, findUserByPhone, NICKNAME_RULE_TEXT, validNickname } from './accounts';
import { activitiesOfOrganiser } from './activities';
import { ageText } from './calendar';
import { wireFlag } from './flags';
import { lockUserPair } from './locking';
import { mediaUrl, pictureUrl } from './media-urls';
import { commentText, sharesOfAuthor, shareTexts } from './shares';
import { profileAccess, visibleProfile } from './visibility';

export const profileTexts = {
  userMissing: shareTexts.userMissing,
  selfBlacklist: '不能将自己加入黑名单',
  emptyIntroduction: '请输入新签名',
  introductionTooLong: `简介不能超过${INTRODUCTION_MAX_LENGTH}个字`,
  introductionOneLine: '简介不能换行',
} as const;

/** A user as the user lists show them (search, fans, follows, blacklist). */
export function userSummaryOf(origin: string, u: Pick<User, 'id' | 'nickname' | 'avatar' | 'sex' | 'birth_date'>): UserSummary {
  return {
    user_id: u.id,
    user_avatar: pictureUrl(origin, u.avatar),
    user_name: u.nickname ?? '',
    user_sex: u.sex,
    user_sex_time: ageText(u.birth_date),
  };
}

/** A cover fills the width of the screen, so it is the full picture, not the small copy lists use. */
function coverUrl(origin: string, name: string | null): string {
  return name ? mediaUrl(origin, 'image', name) : '';
}

/** Fans, follows and likes received, in one query. */
async function countersOf(tx: Tx, userId: number) {
  const row = await tx
    .selectFrom('users as u')
    .select((eb) => [
      eb.selectFrom('follows').whereRef('followee_id', '=', 'u.id').select(eb.fn.countAll().as('n')).as('fans'),
      eb.selectFrom('follows').whereRef('follower_id', '=', 'u.id').select(eb.fn.countAll().as('n')).as('follows'),
      eb
        .selectFrom('share_likes as l')
        .innerJoin('shares as s', 's.id', 'l.share_id')
        .whereRef('s.user_id', '=', 'u.id')
        .select(eb.fn.countAll().as('n'))
        .as('likes'),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  return { fensi_num: toNumber(row.fans), guanzhu_num: toNumber(row.follows), get_dianzan_geren: toNumber(row.likes) };
}

export async function myProfile(tx: Tx, origin: string, user: User): Promise<MyProfile> {
  const me = await tx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  return {
    user_id: me.id,
    fengmian: coverUrl(origin, me.cover),
    user_avatar: pictureUrl(origin, me.avatar),
    user_name: me.nickname ?? '',
    user_jianjie: me.introduction ?? '',
    user_sex: me.sex,
    user_sex_time: me.birth_date ?? '',
    location: me.location ?? '',
    ...(await countersOf(tx, me.id)),
    is_shiming: me.verified === 1,
  };
}

async function follows(tx: Tx, followerId: number, followeeId: number): Promise<boolean> {
  const row = await tx.selectFrom('follows').select('follower_id').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).executeTakeFirst();
  return !!row;
}

/** Another user's page (or one's own, as others see it). */
export async function showcase(tx: Tx, origin: string, viewerId: number, userId: number): Promise<ProfileShowcase> {
  const owner = await visibleProfile(tx, viewerId, userId);
  if (!owner) throw new Refusal(404, profileTexts.userMissing);
  const access = await profileAccess(tx, viewerId, owner.id);
  const [counters, following, share, dazi] = await Promise.all([
    countersOf(tx, owner.id),
    follows(tx, viewerId, owner.id),
    access.shares ? sharesOfAuthor(tx, origin, viewerId, owner.id) : [],
    access.activities ? activitiesOfOrganiser(tx, origin, viewerId, owner.id) : [],
  ]);
  return {
    user_id: owner.id,
    user_fengmian: coverUrl(origin, owner.cover),
    user_avatar: pictureUrl(origin, owner.avatar),
    user_name: owner.nickname ?? '',
    ...counters,
    is_guanzhu: following ? 1 : 0,
    user_jianjie: owner.introduction ?? '',
    user_sex: owner.sex,
    user_sex_time: ageText(owner.birth_date),
    location: owner.location ?? '',
    is_lahei_geren: access.byViewer ? 1 : 0,
    is_duifang_lahei: access.byOther ? 1 : 0,
    share,
    dazi,
  };
}

/**
 * Puts a user on the viewer's blacklist, or takes them off. Putting on also ends the follows
 * of both directions: a blacklisted pair neither follows nor sees each other.
 */
export async function toggleBlacklist(handle: DbHandle, viewerId: number, userId: number, now = Date.now()): Promise<boolean> {
  if (viewerId === userId) throw new Refusal(400, profileTexts.selfBlacklist);
  return transaction(handle, async (tx) => {
    if (!(await lockUserPair(handle, tx, viewerId, userId))) throw new Refusal(404, profileTexts.userMissing);
    const removed = await tx.deleteFrom('blacklist').where('user_id', '=', viewerId).where('blocked_id', '=', userId).executeTakeFirst();
    if (toNumber(removed.numDeletedRows) > 0) return false;
    await tx.insertInto('blacklist').values({ user_id: viewerId, blocked_id: userId, created_at: now }).execute();
    await tx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', viewerId), eb('followee_id', '=', userId)]),
          eb.and([eb('follower_id', '=', userId), eb('followee_id', '=', viewerId)]),
        ]),
      )
      .execute();
    return true;
  });
}

/** Checks a new nickname (the rule of profile completion) or introduction and stores it. */
export async function fixName(tx: Tx, userId: number, which: number, value: string): Promise<void> {
  if (which === FIX_NICKNAME) {
    if (!validNickname(value)) throw new Refusal(400, NICKNAME_RULE_TEXT);
    await tx.updateTable('users').set({ nickname: value }).where('id', '=', userId).execute();
    return;
  }
  if ([...value].length > INTRODUCTION_MAX_LENGTH) throw new Refusal(400, profileTexts.introductionTooLong);
  if (/[\r\n\u2028\u2029]/.test(value)) throw new Refusal(400, profileTexts.introductionOneLine);
  const text = commentText(value, INTRODUCTION_MAX_LENGTH, profileTexts.emptyIntroduction);
  await tx.updateTable('users').set({ introduction: text }).where('id', '=', userId).execute();
}

/**
 * The viewer's fans (`side` 'fans') or the users they follow ('follows'), most recent follow
 * first, each with the follow state of both directions.
 */
export async function followList(tx: Tx, origin: string, viewerId: number, side: 'fans' | 'follows'): Promise<FollowRow[]> {
  const [mine, theirs] = side === 'fans' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
  const rows = await tx
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', `f.${theirs}`)
    .select(['u.id', 'u.nickname', 'u.avatar', 'u.sex', 'u.birth_date'])
    .select((eb) => [
      eb
        .exists(eb.selectFrom('follows as a').select('a.follower_id').where('a.follower_id', '=', viewerId).whereRef('a.followee_id', '=', 'u.id'))
        .as('viewer_follows'),
      eb
        .exists(eb.selectFrom('follows as b').select('b.follower_id').whereRef('b.follower_id', '=', 'u.id').where('b.followee_id', '=', viewerId))
        .as('follows_viewer'),
    ])
    .where(`f.${mine}`, '=', viewerId)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...userSummaryOf(origin, r), is_guanzhu: wireFlag(r.viewer_follows), is_fensi: wireFlag(r.follows_viewer) }));
}

/** Where the cover or the avatar of a user is kept. */
export type PictureSlot = 'cover' | 'avatar';

/**
 * Makes a stored picture the user's cover or avatar in one statement; a refused upload never
 * gets here, so the previous picture stays.
 */
export async function setPicture(tx: Tx, userId: number, slot: PictureSlot, name: string): Promise<void> {
  await tx
    .updateTable('users')
    .set(slot === 'cover' ? { cover: name } : { avatar: name })
    .where('id', '=', userId)
    .execute();
}

/** The nickname of the customer-service account when it has to be made on first use. */
const SUPPORT_NICKNAME = 'Kolvira客服';

/**
 * The customer-service account: the account of the configured number, made on first use when
 * the database was not seeded with it.
 */
export async function supportAccount(handle: DbHandle, phone: string): Promise<number> {
  const found = await findUserByPhone(handle.db, phone);
  if (found?.nickname) return found.id;
  return transaction(handle, async (tx) => {
    const user = await findOrCreateUser(tx, phone);
    if (!user.nickname) await tx.updateTable('users').set({ nickname: SUPPORT_NICKNAME }).where('id', '=', user.id).execute();
    return user.id;
  });
}
