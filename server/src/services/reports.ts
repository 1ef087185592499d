/**
 * Reports of shares, activities and users, and feedback about the app: stored with their
 * screenshots for the operator, who lists them and closes reports with the operator CLI.
 */
import { isValidPhone } from '../../../protocol/phone';
import type { PictureEntry } from '../../../protocol/media-entry';
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_PICTURES_MAX,
  FEEDBACK_WX_MAX_LENGTH,
  REPORT_DESCRIPTION_MAX_LENGTH,
  REPORT_PICTURES_MAX,
  REPORT_REASONS,
  type ReportTarget,
} from '../../../protocol/mine-tables';
import type { DbHandle } from '../db/index';
import { toNumber, transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { activityTexts } from './activities';
import { localDay } from './calendar';
import { lockRow } from './locking';
import type { MediaStore } from './media';
import { commentText, shareTexts } from './shares';
import { visibleActivity, visibleProfile, visibleShare } from './visibility';

/** What one account may send a day: far above what a person reports or writes, far below a flood. */
export const REPORTS_PER_DAY = 30;
export const FEEDBACK_PER_DAY = 10;

export const reportTexts = {
  badReason: '请选择投诉理由',
  noProblem: '请选择具体问题',
  noDescription: '请填写举报描述',
  self: '不能投诉自己',
  ownContent: '不能投诉自己发布的内容',
  once: '你今天已投诉过，我们会尽快处理',
  tooManyPictures: (max: number) => `最多上传${max}张图片`,
  badPicture: '图片无效，请重新上传',
  noFeedback: '请填写反馈内容',
  badPhone: '请正确输入手机号',
  wxTooLong: `微信号不能超过${FEEDBACK_WX_MAX_LENGTH}个字`,
  submitted: '投诉已提交，我们会尽快处理',
  tooMany: '今天提交的次数过多，请明天再试',
  thanks: '提交成功，感谢你的反馈',
} as const;

/**
 * The stored names of screenshots the user uploaded, in list order; anything else in the list
 * (a name of someone else's upload, a video, a made-up name) refuses the whole form.
 */
async function ownedPictures(tx: Tx, media: MediaStore, entries: PictureEntry[], ownerId: number, max: number): Promise<string[]> {
  if (entries.length > max) throw new Refusal(400, reportTexts.tooManyPictures(max));
  const names = entries.map((e) => e[3]);
  for (const name of names) {
    if (!(await media.ownedBy(tx, name, ownerId, 'image'))) throw new Refusal(400, reportTexts.badPicture);
  }
  return names;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Refuses a sender who has sent `max` reports (or feedback) in the last day. The sender's row is
 * locked first, so parallel requests count one after the other and the limit holds.
 */
async function withinDailyLimit(handle: DbHandle, tx: Tx, table: 'reports' | 'feedback', userId: number, max: number, now: number): Promise<void> {
  await lockRow(handle, tx, 'users', userId);
  const sender = table === 'reports' ? 'reporter_id' : 'user_id';
  const { n } = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where(sender as 'user_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (toNumber(n) >= max) throw new Refusal(429, reportTexts.tooMany);
}

async function attach(tx: Tx, ownerKind: 'report' | 'feedback', ownerId: number, names: string[]): Promise<void> {
  if (names.length) await tx.insertInto('attachments').values(names.map((name, position) => ({ owner_kind: ownerKind, owner_id: ownerId, position, name }))).execute();
}

export interface ReportForm {
  type: ReportTarget;
  targetId: number;
  reason: number;
  problem: string;
  description: string;
  pictures: PictureEntry[];
}

/** The reported thing must exist, be visible to the reporter, and not be their own. */
async function checkTarget(tx: Tx, reporterId: number, type: ReportTarget, id: number): Promise<void> {
  let ownerId: number;
  if (type === 'share') {
    const share = await visibleShare(tx, id, reporterId);
    if (!share) throw new Refusal(404, shareTexts.missing);
    ownerId = share.user_id;
  } else if (type === 'activity') {
    const activity = await visibleActivity(tx, id, reporterId);
    if (!activity) throw new Refusal(404, activityTexts.missing);
    ownerId = activity.user_id;
  } else {
    const user = await visibleProfile(tx, reporterId, id);
    if (!user) throw new Refusal(404, shareTexts.userMissing);
    if (user.id === reporterId) throw new Refusal(400, reportTexts.self);
    return;
  }
  if (ownerId === reporterId) throw new Refusal(400, reportTexts.ownContent);
}

/** Stores a report; a second report of the same thing by the same reporter on the same day is refused. */
export async function submitReport(handle: DbHandle, media: MediaStore, reporterId: number, form: ReportForm, now = Date.now()): Promise<number> {
  const reason = REPORT_REASONS[form.reason];
  if (!reason) throw new Refusal(400, reportTexts.badReason);
  if (!reason.problems.includes(form.problem)) throw new Refusal(400, reportTexts.noProblem);
  const description = commentText(form.description, REPORT_DESCRIPTION_MAX_LENGTH, reportTexts.noDescription);
  return transaction(handle, async (tx) => {
    await withinDailyLimit(handle, tx, 'reports', reporterId, REPORTS_PER_DAY, now);
    await checkTarget(tx, reporterId, form.type, form.targetId);
    const pictures = await ownedPictures(tx, media, form.pictures, reporterId, REPORT_PICTURES_MAX);
    // The unique index on reporter, target and day decides, also between parallel requests.
    const row = await tx
      .insertInto('reports')
      .values({
        reporter_id: reporterId,
        target_kind: form.type,
        target_id: form.targetId,
        reason: reason.reason,
        problem: form.problem,
        description,
        report_day: localDay(now),
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id', 'report_day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) throw new Refusal(429, reportTexts.once);
    await attach(tx, 'report', row.id, pictures);
    return row.id;
  });
}

export interface FeedbackForm {
  feedbackContent: string;
  zhaopianlist: PictureEntry[];
  phone: string;
  wx: string;
}

export async function submitFeedback(handle: DbHandle, media: MediaStore, userId: number, form: FeedbackForm, now = Date.now()): Promise<number> {
  const body = commentText(form.feedbackContent, FEEDBACK_MAX_LENGTH, reportTexts.noFeedback);
  const phone = form.phone.trim();
  if (phone && (phone.length > FEEDBACK_CONTACT_MAX_LENGTH || !isValidPhone(phone))) throw new Refusal(400, reportTexts.badPhone);
  const wx = form.wx.trim();
  if ([...wx].length > FEEDBACK_WX_MAX_LENGTH) throw new Refusal(400, reportTexts.wxTooLong);
  if (wx) commentText(wx, FEEDBACK_WX_MAX_LENGTH, reportTexts.wxTooLong);
  return transaction(handle, async (tx) => {
    await withinDailyLimit(handle, tx, 'feedback', userId, FEEDBACK_PER_DAY, now);
    const pictures = await ownedPictures(tx, media, form.zhaopianlist, userId, FEEDBACK_PICTURES_MAX);
    const row = await tx.insertInto('feedback').values({ user_id: userId, body, phone, wx, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await attach(tx, 'feedback', row.id, pictures);
    return row.id;
  });
}

async function attachmentsOf(tx: Tx, ownerKind: 'report' | 'feedback', ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (!ids.length) return out;
  const rows = await tx
    .selectFrom('attachments')
    .select(['owner_id', 'name'])
    .where('owner_kind', '=', ownerKind)
    .where('owner_id', 'in', ids)
    .orderBy('owner_id')
    .orderBy('position')
    .execute();
  for (const r of rows) out.set(r.owner_id, [...(out.get(r.owner_id) ?? []), r.name]);
  return out;
}

/** Reports for the operator, oldest open one first; with `all` the closed ones too. */
export async function listReports(tx: Tx, all = false) {
  let query = tx
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.id', 'r.target_kind', 'r.target_id', 'r.reason', 'r.problem', 'r.description', 'r.state', 'r.closing_note', 'r.created_at', 'u.id as reporter_id', 'u.phone as reporter_phone'])
    .orderBy('r.created_at')
    .orderBy('r.id');
  if (!all) query = query.where('r.state', '=', 'open');
  const rows = await query.execute();
  const pictures = await attachmentsOf(tx, 'report', rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, pictures: pictures.get(r.id) ?? [] }));
}

/** Closes an open report; false when there is no open report of that id. */
export async function closeReport(tx: Tx, id: number, note: string, now = Date.now()): Promise<boolean> {
  const res = await tx
    .updateTable('reports')
    .set({ state: 'closed', closing_note: note || null, closed_at: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Feedback for the operator, newest first. */
export async function listFeedback(tx: Tx, limit = 100) {
  const rows = await tx
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.body', 'f.phone', 'f.wx', 'f.created_at', 'u.id as user_id', 'u.phone as account_phone'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
  const pictures = await attachmentsOf(tx, 'feedback', rows.map((r) => r.id));
  return rows.map((r) => ({ ...r, pictures: pictures.get(r.id) ?? [] }));
}
