/**
 * Activities as cards and as the detail, the status index each viewer sees, and the sign-up
 * control. The status rule (`activityStatus`) is the single place that decides what a viewer
 * may do with an activity; the sign-up control acts on what it answers, so a screen and the
 * backend can never disagree about whether a tap was allowed.
 */
import type { ActivityDetail, ActivitySummary, CardFact, Participant } from '../../../protocol/activities';
import { GENDER_COUNTS, GENDER_MEN_ONLY, GENDER_WOMEN_ONLY, STATUS, type SignUpState } from '../../../protocol/activity-tables';
import type { DbHandle } from '../db/index';
import type { Activity } from '../db/schema';
import { transaction, type Tx } from '../db/transaction';
import { Refusal } from '../errors';
import { localDay } from './calendar';
import { lockRow } from './locking';
import { displayUrl, mediaItem, pictureUrl } from './media-urls';
import { activityVisibleTo, visibleActivity } from './visibility';
import { wireFlag } from './flags';

export interface StatusFacts {
  /** Today as YYYYMMDD. */
  today: number;
  cancelled: boolean;
  /** Sign-up start and deadline, activity start and end, as YYYYMMDD; null = not a date, no bound. */
  signupStart: number | null;
  signupEnd: number | null;
  start: number | null;
  end: number | null;
  isOrganiser: boolean;
  /** The viewer's sign-up, if any. */
  signUp: SignUpState | null;
  /** 1 man, 2 woman, 0 not given. */
  viewerSex: number;
  genderRule: number;
  /** Places: in all, for women, for men; null = no limit. */
  limits: { total: number | null; women: number | null; men: number | null };
  /** Accepted participants: in all, women, men. */
  accepted: { total: number; women: number; men: number };
}

/**
 * The status index of `typelist` for one viewer, first match wins:
 * cancelled 0; after the end date 13; from the start date to the end date 12;
 * the organiser: 8 while sign-up is open (the feed turns it into the review shortcut), else 10;
 * anyone else: accepted 6, pending 7, rejected (by the organiser or automatically) 9; a
 * withdrawn sign-up counts as none, so its owner may apply again; before the sign-up start 9; after the
 * deadline 11; a man on a women-only activity 2, anyone but a man on a men-only one 1;
 * no place left 3 (in all), 4 (for women), 5 (for men); otherwise 8, free to apply.
 */
export function activityStatus(f: StatusFacts): number {
  if (f.cancelled) return STATUS.cancelled;
  if (f.end !== null && f.today > f.end) return STATUS.ended;
  if (f.start !== null && f.today >= f.start) return STATUS.running;
  const beforeSignUp = f.signupStart !== null && f.today < f.signupStart;
  const afterSignUp = f.signupEnd !== null && f.today > f.signupEnd;
  if (f.isOrganiser) return beforeSignUp || afterSignUp ? STATUS.organiser : STATUS.open;
  if (f.signUp === 'accepted') return STATUS.accepted;
  if (f.signUp === 'pending') return STATUS.pending;
  if (f.signUp === 'rejected' || f.signUp === 'auto_rejected') return STATUS.closed;
  if (beforeSignUp) return STATUS.closed;
  if (afterSignUp) return STATUS.signUpOver;
  if (f.genderRule === GENDER_MEN_ONLY && f.viewerSex !== 1) return STATUS.menOnly;
  if (f.genderRule === GENDER_WOMEN_ONLY && f.viewerSex !== 2) return STATUS.womenOnly;
  return noPlaceFor(f.limits, f.accepted, f.viewerSex) ?? STATUS.open;
}

/** Why no place is left for a person of `sex` (1 man, 2 woman), as a status index; null while one is free. */
export function noPlaceFor(limits: StatusFacts['limits'], accepted: StatusFacts['accepted'], sex: number): number | null {
  if (limits.total !== null && accepted.total >= limits.total) return STATUS.full;
  if (sex === 2 && limits.women !== null && accepted.women >= limits.women) return STATUS.fullWomen;
  if (sex === 1 && limits.men !== null && accepted.men >= limits.men) return STATUS.fullMen;
  return null;
}

/** A participant number as typed; "" or anything but digits sets no limit. */
function count(text: string): number | null {
  return /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}

/** The places of an activity: the total always; women and men where its gender rule names them. */
export function placesOf(a: Pick<Activity, 'gender_rule' | 'total_num' | 'women_num' | 'men_num'>): StatusFacts['limits'] {
  const rule = a.gender_rule;
  return {
    total: count(a.total_num),
    women: rule === GENDER_COUNTS || rule === GENDER_WOMEN_ONLY ? count(a.women_num) : null,
    men: rule === GENDER_COUNTS || rule === GENDER_MEN_ONLY ? count(a.men_num) : null,
  };
}

/** The place as the cards show it: its address, then its name. */
export function placeText(a: Pick<Activity, 'place_address' | 'place_name'>): string {
  return [a.place_address, a.place_name].filter((t) => t && t.trim()).join(' ');
}

interface Viewer {
  id: number;
  sex: number;
}

export interface Roster {
  participants: Map<number, Participant[]>;
  accepted: Map<number, StatusFacts['accepted']>;
  mine: Map<number, SignUpState>;
}

// Chunks keep every IN list well under either database's parameter limit.
const CHUNK = 500;

/** Accepted participants (oldest sign-up first) and the viewer's own sign-ups of these activities, in batched queries. */
export async function rosterOf(tx: Tx, origin: string, viewerId: number, ids: number[]): Promise<Roster> {
  const roster: Roster = { participants: new Map(), accepted: new Map(), mine: new Map() };
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    const [rows, mine] = await Promise.all([
      tx
        .selectFrom('signups as g')
        .innerJoin('users as u', 'u.id', 'g.user_id')
        .select(['g.activity_id', 'g.user_id', 'u.avatar', 'u.sex'])
        .where('g.activity_id', 'in', chunk)
        .where('g.state', '=', 'accepted')
        .orderBy('g.activity_id')
        .orderBy('g.created_at')
        .orderBy('g.user_id')
        .execute(),
      tx.selectFrom('signups').select(['activity_id', 'state']).where('user_id', '=', viewerId).where('activity_id', 'in', chunk).execute(),
    ]);
    for (const r of rows) {
      let list = roster.participants.get(r.activity_id);
      let tally = roster.accepted.get(r.activity_id);
      if (!list || !tally) {
        list = [];
        tally = { total: 0, women: 0, men: 0 };
        roster.participants.set(r.activity_id, list);
        roster.accepted.set(r.activity_id, tally);
      }
      list.push({ user_id: r.user_id, user_avatar: pictureUrl(origin, r.avatar) });
      tally.total++;
      if (r.sex === 2) tally.women++;
      if (r.sex === 1) tally.men++;
    }
    for (const m of mine) roster.mine.set(m.activity_id, m.state as SignUpState);
  }
  return roster;
}

/**
 * A sign-up as it stands today: an application nobody decided on by the sign-up deadline is
 * refused automatically. Read this way everywhere, so the rule needs no sweeper to be true.
 */
export function effectiveSignUp(state: SignUpState, a: Pick<Activity, 'signup_end_day'>, today: number): SignUpState {
  return state === 'pending' && a.signup_end_day !== null && today > a.signup_end_day ? 'auto_rejected' : state;
}

function factsOf(a: Activity, viewer: Viewer, roster: Roster, today: number): StatusFacts {
  const mine = roster.mine.get(a.id);
  return {
    today,
    cancelled: a.cancelled_at !== null,
    signupStart: a.signup_start_day,
    signupEnd: a.signup_end_day,
    start: a.start_day,
    end: a.end_day,
    isOrganiser: a.user_id === viewer.id,
    signUp: mine ? effectiveSignUp(mine, a, today) : null,
    viewerSex: viewer.sex,
    genderRule: a.gender_rule,
    limits: placesOf(a),
    accepted: roster.accepted.get(a.id) ?? { total: 0, women: 0, men: 0 },
  };
}

export type CardRow = Activity & { cover_kind: string | null; cover_name: string | null };

/** What every list of activities shows of one: cover, title, places, start, place, cost. */
export function cardFacts(origin: string, a: CardRow): Pick<ActivitySummary, CardFact> {
  return {
    image: displayUrl(origin, a.cover_name ? { kind: a.cover_kind!, name: a.cover_name } : null),
    biaoti: a.title,
    xingbie: a.gender_rule,
    sumnum: a.total_num,
    nvnum: a.women_num,
    nannum: a.men_num,
    time3: a.time3,
    adress: placeText(a),
    price: a.price,
    guanlian: a.fee_type,
  };
}

function cardsQuery(tx: Tx, viewerId: number) {
  return tx
    .selectFrom('activities as a')
    .leftJoin('activity_media as m', (j) => j.onRef('m.activity_id', '=', 'a.id').on('m.position', '=', 0))
    .selectAll('a')
    .select(['m.kind as cover_kind', 'm.name as cover_name'])
    .where(activityVisibleTo(viewerId))
    .where('a.review_state', '=', 'approved')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc');
}

async function toCards(tx: Tx, origin: string, viewer: Viewer, rows: CardRow[], now: number): Promise<ActivitySummary[]> {
  const roster = await rosterOf(tx, origin, viewer.id, rows.map((r) => r.id));
  const today = localDay(now);
  return rows.map((a) => ({
    cardid: a.id,
    user_id: a.user_id,
    type: a.category,
    ...cardFacts(origin, a),
    tap: [roster.participants.get(a.id) ?? [], activityStatus(factsOf(a, viewer, roster, today))],
    is_guanfang: wireFlag(a.official),
  }));
}

async function viewerOf(tx: Tx, viewerId: number): Promise<Viewer> {
  const u = await tx.selectFrom('users').select(['id', 'sex']).where('id', '=', viewerId).executeTakeFirstOrThrow();
  return { id: u.id, sex: u.sex };
}

/** The feed: approved activities, newest first, each with its status for the viewer. */
export async function activityFeed(tx: Tx, origin: string, viewerId: number, now = Date.now()): Promise<ActivitySummary[]> {
  const [viewer, rows] = await Promise.all([viewerOf(tx, viewerId), cardsQuery(tx, viewerId).execute()]);
  return toCards(tx, origin, viewer, rows, now);
}

export async function activityCardsOf(tx: Tx, origin: string, viewerId: number, ids: number[], now = Date.now()): Promise<ActivitySummary[]> {
  if (!ids.length) return [];
  const [viewer, rows] = await Promise.all([viewerOf(tx, viewerId), cardsQuery(tx, viewerId).where('a.id', 'in', ids).execute()]);
  return toCards(tx, origin, viewer, rows, now);
}

/** One organiser's approved activities that the viewer may see, newest first (their profile page). */
export async function activitiesOfOrganiser(tx: Tx, origin: string, viewerId: number, organiserId: number, now = Date.now()): Promise<ActivitySummary[]> {
  const [viewer, rows] = await Promise.all([viewerOf(tx, viewerId), cardsQuery(tx, viewerId).where('a.user_id', '=', organiserId).execute()]);
  return toCards(tx, origin, viewer, rows, now);
}

export const activityTexts = {
  missing: '活动不存在或不可见',
  organiser: '这是你发起的活动，请在活动管理中操作',
} as const;

/** Why the sign-up control refuses a tap in each state it cannot act on. */
export const refusalOf: Record<number, string> = {
  [STATUS.cancelled]: '活动已取消',
  [STATUS.menOnly]: '性别未满足：本活动仅限男生报名',
  [STATUS.womenOnly]: '性别未满足：本活动仅限女生报名',
  [STATUS.full]: '报名人数已满',
  [STATUS.fullWomen]: '女生报名人数已满',
  [STATUS.fullMen]: '男生报名人数已满',
  [STATUS.pending]: '已报名，请等待审核',
  [STATUS.signUpOver]: '报名已结束',
  [STATUS.running]: '活动进行中，不能再报名或取消',
  [STATUS.ended]: '活动已结束',
};

async function statusIn(tx: Tx, a: Activity, viewer: Viewer, now: number): Promise<{ status: number; facts: StatusFacts }> {
  const roster = await rosterOf(tx, '', viewer.id, [a.id]);
  const facts = factsOf(a, viewer, roster, localDay(now));
  return { status: activityStatus(facts), facts };
}

export async function activityDetail(tx: Tx, origin: string, viewerId: number, activityId: number, now = Date.now()): Promise<ActivityDetail> {
  const a = await visibleActivity(tx, activityId, viewerId);
  if (!a) throw new Refusal(404, activityTexts.missing);
  const [viewer, organiser, media, roster, taken] = await Promise.all([
    viewerOf(tx, viewerId),
    tx.selectFrom('users').select(['nickname', 'avatar', 'sex', 'location']).where('id', '=', a.user_id).executeTakeFirstOrThrow(),
    tx.selectFrom('activity_media').select(['kind', 'name']).where('activity_id', '=', a.id).orderBy('position').execute(),
    rosterOf(tx, origin, viewerId, [a.id]),
    activitiesTakenPartIn(tx, a.user_id),
  ]);
  const tally = roster.accepted.get(a.id);
  return {
    cardid: a.id,
    user_id: a.user_id,
    mine_id: viewerId,
    image: media.map((m) => mediaItem(origin, m)),
    biaoti: a.title,
    sumnum: a.total_num,
    user_avatar: pictureUrl(origin, organiser.avatar),
    user_name: organiser.nickname ?? '',
    user_sex: organiser.sex,
    location: organiser.location ?? '',
    nvnum: a.women_num,
    nannum: a.men_num,
    guanlian: a.fee_type,
    time1: a.time1,
    time2: a.time2,
    time3: a.time3,
    time4: a.time4,
    adress: placeText(a),
    price: a.price,
    tap: [roster.participants.get(a.id) ?? [], activityStatus(factsOf(a, viewer, roster, localDay(now)))],
    neirong: a.body,
    is_guanfang: wireFlag(a.official),
    type: a.category,
    xingbie: a.gender_rule,
    nv_baoming: tally?.women ?? 0,
    nan_baoming: tally?.men ?? 0,
    canyu_num: taken,
  };
}

/** Activities a user organised (approved, not cancelled) plus those they were accepted to. */
async function activitiesTakenPartIn(tx: Tx, userId: number): Promise<number> {
  const [organised, joined] = await Promise.all([
    tx
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('review_state', '=', 'approved')
      .where('cancelled_at', 'is', null)
      .executeTakeFirstOrThrow(),
    tx
      .selectFrom('signups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('state', '=', 'accepted')
      .executeTakeFirstOrThrow(),
  ]);
  return Number(organised.n) + Number(joined.n);
}

/**
 * The sign-up control: applies when the viewer's status is 8 (the application then waits for
 * the organiser), withdraws when it is 6, and refuses in every other state with the reason.
 * Deciding from the status, not from "has a sign-up or not", keeps a double tap on "立即报名"
 * from applying and then withdrawing.
 */
export async function toggleSignUp(handle: DbHandle, viewerId: number, activityId: number, now = Date.now()) {
  return transaction(handle, async (tx) => {
    if (!(await lockRow(handle, tx, 'activities', activityId))) throw new Refusal(404, activityTexts.missing);
    const a = await visibleActivity(tx, activityId, viewerId);
    if (!a || a.review_state !== 'approved') throw new Refusal(404, activityTexts.missing);
    const viewer = await viewerOf(tx, viewerId);
    const { status, facts } = await statusIn(tx, a, viewer, now);
    if (a.user_id === viewerId) throw new Refusal(403, activityTexts.organiser);
    if (status === STATUS.open) {
      // Applying again after withdrawing reuses the pair's row: one row per person and activity.
      if (facts.signUp === 'withdrawn') {
        await tx
          .updateTable('signups')
          .set({ state: 'pending', created_at: now, updated_at: now })
          .where('activity_id', '=', a.id)
          .where('user_id', '=', viewerId)
          .execute();
      } else {
        await tx.insertInto('signups').values({ activity_id: a.id, user_id: viewerId, state: 'pending', created_at: now, updated_at: now }).execute();
      }
      return { action: 'applied' as const, status: STATUS.pending };
    }
    if (status === STATUS.accepted) {
      await tx
        .updateTable('signups')
        .set({ state: 'withdrawn', updated_at: now })
        .where('activity_id', '=', a.id)
        .where('user_id', '=', viewerId)
        .execute();
      const after = await statusIn(tx, a, viewer, now);
      return { action: 'withdrawn' as const, status: after.status };
    }
    const reason = status === STATUS.closed ? (facts.signUp === 'rejected' ? '报名未通过审核' : '报名尚未开始') : refusalOf[status];
    throw new Refusal(409, reason ?? '当前不能报名');
  });
}
