/**
 * Who invited whom. A user names an inviter once; the relation may never close a circle, or a
 * group could pass rewards around itself. On PostgreSQL two users naming each other at the same
 * moment would each see no circle, so naming takes one lock for all invitations (SQLite's
 * writers are serialised anyway); it is a rare, tiny write.
 */
import { sql } from 'kysely';
import type { UserSummary } from '../../../protocol/shares';
import type { InvitationSummary, RewardRow } from '../../../protocol/wallet';
import { unitsOf } from '../../../protocol/money';
import type { DbHandle } from '../db/index';
import { transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { ageText } from './calendar';
import { MAX_ROW_ID } from './ids';
import { wireFlag } from './flags';
import { sumOf } from './ledger';
import { pictureUrl } from './media-urls';

export const invitationTexts = {
  empty: '请输入对方搭友号',
  malformed: '搭友号应为数字',
  self: '不能填写自己的搭友号',
  unknown: '该搭友号不存在',
  already: '您已填写过邀请人，不能更改',
  circle: '不能填写由您邀请的好友',
  done: (id: number) => `填写成功，您的邀请人是${id}`,
} as const;

const INVITATION_LOCK = 7_345_412;

export async function nameInviter(handle: DbHandle, userId: number, typed: string | number, now = Date.now()): Promise<string> {
  const text = String(typed).trim();
  if (!text) throw new Refusal(400, invitationTexts.empty);
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new Refusal(400, invitationTexts.malformed);
  const inviterId = Number(text);
  if (inviterId === userId) throw new Refusal(400, invitationTexts.self);
  // Beyond what an id column holds, no account can have the number.
  if (inviterId > MAX_ROW_ID) throw new Refusal(400, invitationTexts.unknown);
  return transaction(handle, async (tx) => {
    if (handle.kind === 'postgres') await sql`select pg_advisory_xact_lock(${INVITATION_LOCK})`.execute(tx);
    const existing = await tx.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', userId).executeTakeFirst();
    if (existing) throw new Refusal(400, invitationTexts.already);
    const inviter = await tx.selectFrom('users').select('id').where('id', '=', inviterId).executeTakeFirst();
    if (!inviter) throw new Refusal(400, invitationTexts.unknown);
    // Everyone above the named inviter; the user among them means the inviter is the user's own invitee.
    const circle = await sql<{ id: number }>`
      with recursive above(id) as (
        select inviter_id from invitations where invitee_id = ${inviterId}
        union
        select i.inviter_id from invitations i join above a on i.invitee_id = a.id
      )
      select id from above where id = ${userId}`.execute(tx);
    if (circle.rows.length) throw new Refusal(400, invitationTexts.circle);
    await tx.insertInto('invitations').values({ invitee_id: userId, inviter_id: inviterId, created_at: now }).execute();
    return invitationTexts.done(inviterId);
  });
}

export async function invitationSummary(tx: Tx, userId: number): Promise<InvitationSummary> {
  const [inviter, count, rewards] = await Promise.all([
    tx.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', userId).executeTakeFirst(),
    tx.selectFrom('invitations').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirstOrThrow(),
    sumOf(tx, userId, 'diamonds', ['referral_reward']),
  ]);
  return { isshangji: wireFlag(!!inviter), shangjiid: inviter?.inviter_id ?? 0, count: Number(count.n), num: unitsOf(rewards) };
}

/** The users this user invited, newest first. */
export async function invitees(tx: Tx, origin: string, userId: number): Promise<UserSummary[]> {
  const rows = await tx
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.invitee_id')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.sex', 'users.birth_date'])
    .where('invitations.inviter_id', '=', userId)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .execute();
  return rows.map((u) => ({
    user_id: u.id,
    user_avatar: pictureUrl(origin, u.avatar),
    user_name: u.nickname ?? '',
    user_sex: u.sex,
    user_sex_time: ageText(u.birth_date),
  }));
}

export async function referralRewards(tx: Tx, userId: number): Promise<RewardRow[]> {
  const rows = await tx
    .selectFrom('ledger_entries')
    .select(['note', 'amount'])
    .where('user_id', '=', userId)
    .where('currency', '=', 'diamonds')
    .where('kind', '=', 'referral_reward')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ liushui_msg: r.note, end_num: unitsOf(Number(r.amount)) }));
}
