/**
 * Publishing a share or an activity: every field of the form is checked before anything is
 * written, each rule with its own refusal text, and the new row, its media and the claim on
 * its uploads are written in one transaction, so a refused form stores nothing.
 */
import {
  BIAOTI_MAX_LENGTH,
  MEDIA_MAX,
  NEIRONG_MAX_LENGTH,
  publishingRequests,
  type ActivityForm,
  type ShareForm,
} from '../../../protocol/publishing';
import { daohang, feeTypes, GENDER_COUNTS, GENDER_MEN_ONLY, GENDER_WOMEN_ONLY, genderRules, visibilities } from '../../../protocol/activity-tables';
import type { Static } from '@sinclair/typebox';
import type { DbHandle } from '../db/index';
import { transaction, toNumber, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { dayNumber, localDay } from './calendar';
import { initialReviewState } from './review';
import { commentText } from './shares';

type RawMedia = Static<typeof publishingRequests.share_tijiao>['zhaopianlist'];
type RawPlace = Static<typeof publishingRequests.share_tijiao>['weizhi'];

/** Most participants of one activity. */
export const PARTICIPANTS_MAX = 1000;
/** Highest estimated price per person, in yuan. */
export const PRICE_MAX = 100_000;

export const publishTexts = {
  shareTitle: '请输入分享的标题',
  shareText: '请简单描述分享内容',
  activityTitle: '请输入活动的标题',
  activityText: '请输入活动的内容',
  titleTooLong: `标题不能超过${BIAOTI_MAX_LENGTH}个字`,
  textTooLong: `内容不能超过${NEIRONG_MAX_LENGTH}个字`,
  shareType: '分享类型无效',
  activityType: '活动类型无效',
  linked: '关联活动无效',
  visibility: '是否公开的选项无效',
  feeType: '费用类型无效',
  genderRule: '参与性别的选项无效',
  noMedia: '请至少添加一张图片或一个视频',
  tooManyMedia: `最多添加${MEDIA_MAX}张图片或视频`,
  mediaKind: '图片或视频的类型无效',
  mediaRepeated: '同一张图片或视频不能添加两次',
  mediaNotOwn: '图片或视频不是你上传的文件，请重新添加',
  mediaUsed: '这些图片或视频已经发布过了',
  place: '位置信息无效',
  noPlace: '请添加活动地点',
  date: (label: string) => `请选择${label}`,
  notDate: (label: string) => `${label}不是有效的日期`,
  dateOrder: (later: string, earlier: string) => `${later}不能早于${earlier}`,
  deadlinePassed: '报名截止时间已过，请重新选择',
  noPrice: '请输入活动预估价格',
  price: `预估价格应为 0 到 ${PRICE_MAX} 元之间的金额，最多两位小数`,
  noTotal: '请输入参与总人数',
  total: `参与总人数应为 1 到 ${PARTICIPANTS_MAX} 之间的整数`,
  noWomen: '请输入女参与人数',
  noMen: '请输入男参与人数',
  sexCount: '男女参与人数应为整数',
  sexSum: '男参与人数与女参与人数之和应等于参与总人数',
} as const;

/** A picker's index, refused with `text` unless it is a whole number below `size`. */
function indexIn(value: number | string, size: number, text: string): number {
  const n = typeof value === 'number' ? value : /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 0 || n >= size) throw new Refusal(400, text);
  return n;
}

/** What a text or digits field delivered, as trimmed text ("" when nothing was typed). */
function typed(value: string | number | undefined): string {
  return value === undefined ? '' : String(value).trim();
}

function wholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

export interface PlaceFields {
  place_name: string;
  place_address: string;
  latitude: number | null;
  longitude: number | null;
}

const NO_PLACE: PlaceFields = { place_name: '', place_address: '', latitude: null, longitude: null };

/** The picked place, or none for an empty array; coordinates must be decimal degrees in range. */
export function placeFields(raw: RawPlace): PlaceFields | null {
  if (Array.isArray(raw) || raw === '') return null;
  const name = raw.name.trim();
  const address = raw.address.trim();
  const lat = typeof raw.latitude === 'number' ? raw.latitude : raw.latitude.trim() === '' ? NaN : Number(raw.latitude);
  const lng = typeof raw.longitude === 'number' ? raw.longitude : raw.longitude.trim() === '' ? NaN : Number(raw.longitude);
  if (!name && !address) throw new Refusal(400, publishTexts.place);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, publishTexts.place);
  if (/[\u0000-\u001f\u007f]/.test(name + address)) throw new Refusal(400, publishTexts.place);
  return { place_name: name, place_address: address, latitude: lat, longitude: lng };
}

export interface MediaChoice {
  kind: 'image' | 'video';
  name: string;
}

/** The media list's kinds and stored names, in order; at least one, at most nine, none twice. */
export function mediaChoices(list: RawMedia): MediaChoice[] {
  if (list.length === 0) throw new Refusal(400, publishTexts.noMedia);
  if (list.length > MEDIA_MAX) throw new Refusal(400, publishTexts.tooManyMedia);
  const seen = new Set<string>();
  return list.map(([, kind, , name]) => {
    if (kind !== 'image' && kind !== 'video') throw new Refusal(400, publishTexts.mediaKind);
    if (seen.has(name)) throw new Refusal(400, publishTexts.mediaRepeated);
    seen.add(name);
    return { kind, name };
  });
}

/**
 * Claims the uploads for one new share or activity: each must be the author's own upload of
 * its kind and not yet in another publication. The claim is one conditional update, so two
 * publishes racing for the same uploads cannot both win.
 */
async function claimMedia(tx: Tx, authorId: number, media: MediaChoice[], now: number): Promise<void> {
  const names = media.map((m) => m.name);
  const rows = await tx.selectFrom('media').select(['name', 'kind', 'attached_at']).where('owner_id', '=', authorId).where('name', 'in', names).execute();
  const byName = new Map(rows.map((r) => [r.name, r]));
  for (const m of media) {
    const row = byName.get(m.name);
    if (!row || row.kind !== m.kind) throw new Refusal(400, publishTexts.mediaNotOwn);
  }
  const claimed = await tx
    .updateTable('media')
    .set({ attached_at: now })
    .where('owner_id', '=', authorId)
    .where('name', 'in', names)
    .where('attached_at', 'is', null)
    .executeTakeFirst();
  if (toNumber(claimed.numUpdatedRows) !== names.length) throw new Refusal(409, publishTexts.mediaUsed);
}

export interface ShareInput {
  title: string;
  body: string;
  share_type: number;
  linked_activity: number;
  visibility: number;
  place: PlaceFields;
  media: MediaChoice[];
}

export function checkShare(form: ShareForm, media: RawMedia, place: RawPlace): ShareInput {
  return {
    title: commentText(form.biaoti, BIAOTI_MAX_LENGTH, publishTexts.shareTitle, publishTexts.titleTooLong),
    body: commentText(form.neirong, NEIRONG_MAX_LENGTH, publishTexts.shareText, publishTexts.textTooLong),
    share_type: indexIn(form.type, daohang.length, publishTexts.shareType),
    // The linked activity picker holds the single entry "无".
    linked_activity: indexIn(form.guanlian, 1, publishTexts.linked),
    visibility: indexIn(form.gongkai, visibilities.length, publishTexts.visibility),
    place: placeFields(place) ?? NO_PLACE,
    media: mediaChoices(media),
  };
}

export async function publishShare(handle: DbHandle, authorId: number, input: ShareInput, autoApprove: boolean, now = Date.now()) {
  return transaction(handle, async (tx) => {
    await claimMedia(tx, authorId, input.media, now);
    const { media, place, ...fields } = input;
    const row = await tx
      .insertInto('shares')
      .values({ user_id: authorId, ...fields, ...place, review_state: initialReviewState(autoApprove), created_at: now, updated_at: now })
      .returning(['id', 'review_state'])
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('share_media')
      .values(media.map((m, position) => ({ share_id: row.id, position, kind: m.kind, name: m.name, width: null, height: null })))
      .execute();
    return row;
  });
}

const DATE_LABELS = ['报名开始时间', '报名截止时间', '活动开始时间', '活动结束时间'] as const;

export interface ActivityInput {
  title: string;
  body: string;
  category: number;
  times: [string, string, string, string];
  days: [number, number, number, number];
  place: PlaceFields;
  price: string;
  fee_type: number;
  gender_rule: number;
  total_num: string;
  women_num: string;
  men_num: string;
  media: MediaChoice[];
}

/** The price as typed, when it is an amount of yuan with at most two decimals in range. */
function priceText(value: string | number): string {
  const text = typed(value);
  if (text === '') throw new Refusal(400, publishTexts.noPrice);
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text) || Number(text) > PRICE_MAX) throw new Refusal(400, publishTexts.price);
  return String(Number(text));
}

/**
 * The participant numbers as the cards and the status rule read them: the total always; for
 * the count rule both numbers, which must add up to the total; for a single-sex rule the
 * total is that sex's number. Numbers typed under another rule (the form keeps them hidden
 * and sends them) are dropped, so they can never limit anybody.
 */
function participants(form: ActivityForm, rule: number): Pick<ActivityInput, 'total_num' | 'women_num' | 'men_num'> {
  const totalText = typed(form.sumnum);
  if (totalText === '') throw new Refusal(400, publishTexts.noTotal);
  const total = wholeNumber(totalText, 1, PARTICIPANTS_MAX);
  if (total === null) throw new Refusal(400, publishTexts.total);
  if (rule === GENDER_MEN_ONLY) return { total_num: String(total), women_num: '', men_num: String(total) };
  if (rule === GENDER_WOMEN_ONLY) return { total_num: String(total), women_num: String(total), men_num: '' };
  if (rule !== GENDER_COUNTS) return { total_num: String(total), women_num: '', men_num: '' };
  const womenText = typed(form.nvnum);
  const menText = typed(form.nannum);
  if (womenText === '') throw new Refusal(400, publishTexts.noWomen);
  if (menText === '') throw new Refusal(400, publishTexts.noMen);
  const women = wholeNumber(womenText, 0, PARTICIPANTS_MAX);
  const men = wholeNumber(menText, 0, PARTICIPANTS_MAX);
  if (women === null || men === null) throw new Refusal(400, publishTexts.sexCount);
  if (women + men !== total) throw new Refusal(400, publishTexts.sexSum);
  return { total_num: String(total), women_num: String(women), men_num: String(men) };
}

/**
 * The four dates: each a real day; sign-up start, sign-up deadline, activity start and activity
 * end in that order (a day may hold several); a deadline already past leaves nobody able to apply.
 */
function activityDays(form: ActivityForm, today: number): Pick<ActivityInput, 'times' | 'days'> {
  const times = [form.time1, form.time2, form.time3, form.time4].map((t) => t.trim()) as ActivityInput['times'];
  const days = times.map((t, i) => {
    if (t === '') throw new Refusal(400, publishTexts.date(DATE_LABELS[i]));
    const day = dayNumber(t);
    if (day === null) throw new Refusal(400, publishTexts.notDate(DATE_LABELS[i]));
    return day;
  }) as ActivityInput['days'];
  for (let i = 1; i < days.length; i++) {
    if (days[i] < days[i - 1]) throw new Refusal(400, publishTexts.dateOrder(DATE_LABELS[i], DATE_LABELS[i - 1]));
  }
  if (days[1] < today) throw new Refusal(400, publishTexts.deadlinePassed);
  return { times, days };
}

/** Checks in the order the form asks for the fields, so the first refusal names the first gap. */
export function checkActivity(form: ActivityForm, media: RawMedia, now = Date.now()): ActivityInput {
  const body = commentText(form.neirong, NEIRONG_MAX_LENGTH, publishTexts.activityText, publishTexts.textTooLong);
  const dates = activityDays(form, localDay(now));
  const title = commentText(form.biaoti, BIAOTI_MAX_LENGTH, publishTexts.activityTitle, publishTexts.titleTooLong);
  const price = priceText(form.price);
  const place = placeFields(form.adress);
  if (!place) throw new Refusal(400, publishTexts.noPlace);
  const gender_rule = indexIn(form.xingbie, genderRules.length, publishTexts.genderRule);
  const numbers = participants(form, gender_rule);
  return {
    title,
    body,
    ...dates,
    place,
    price,
    gender_rule,
    ...numbers,
    media: mediaChoices(media),
    category: indexIn(form.type, daohang.length, publishTexts.activityType),
    fee_type: indexIn(form.guanlian, feeTypes.length, publishTexts.feeType),
  };
}

export async function publishActivity(handle: DbHandle, organiserId: number, input: ActivityInput, autoApprove: boolean, now = Date.now()) {
  return transaction(handle, async (tx) => {
    await claimMedia(tx, organiserId, input.media, now);
    const { media, place, times, days, ...fields } = input;
    const row = await tx
      .insertInto('activities')
      .values({
        user_id: organiserId,
        ...fields,
        ...place,
        time1: times[0],
        time2: times[1],
        time3: times[2],
        time4: times[3],
        signup_start_day: days[0],
        signup_end_day: days[1],
        start_day: days[2],
        end_day: days[3],
        review_state: initialReviewState(autoApprove),
        created_at: now,
      })
      .returning(['id', 'review_state'])
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('activity_media')
      .values(media.map((m, position) => ({ activity_id: row.id, position, kind: m.kind, name: m.name, width: null, height: null })))
      .execute();
    return row;
  });
}
