/**
 * The small tables every activity screen and the backend agree on: categories, gender rules,
 * fee types and the sign-up status labels. The wire carries indices only; these give them
 * their words. Runtime-free, so screens import it without the schema library.
 */

/** Categories as the feeds show them. Index 0 is the "all" filter; 1..5 are an activity's `type` and a share's `share_type`. */
export const daohang = ['全部', '饭搭子', '室内娱乐', '户外运动', '游戏搭子', '其他'] as const;

/** The same categories as the activity publishing form words them (entry 3 differs). */
export const publishCategories = ['全部', '饭搭子', '室内娱乐', '户外活动', '游戏搭子', '其他'] as const;

/** Gender rules (`xingbie`). */
export const genderRules = ['男女不限', '单男', '单女', '指定男女数量'] as const;
export const GENDER_ANY = 0;
export const GENDER_MEN_ONLY = 1;
export const GENDER_WOMEN_ONLY = 2;
export const GENDER_COUNTS = 3;

/** Fee types (`guanlian`). */
export const feeTypes = ['AA制', '我买单', '你买单', '女士免费', '门票制'] as const;

/** Share visibility (`gongkai`). */
export const visibilities = ['全部可见', '仅好友可见', '仅自己可见'] as const;
export const VISIBLE_TO_ALL = 0;
export const VISIBLE_TO_FRIENDS = 1;
export const VISIBLE_TO_AUTHOR = 2;

/**
 * Sign-up status labels, indexed by `tap[1]`. Repeated labels are different backend cases
 * worded alike and stay separate indices.
 */
export const typelist = [
  '活动已取消',
  '性别未满足',
  '性别未满足',
  '报名人数已满',
  '报名人数已满',
  '报名人数已满',
  '取消报名',
  '等待审核',
  '立即报名',
  '立即报名',
  '取消活动',
  '报名结束',
  '活动进行中',
  '活动已结束',
] as const;

/** What each status index stands for; the backend picks one per viewer and activity. */
export const STATUS = {
  cancelled: 0,
  /** The viewer is a woman and the activity takes men only. */
  menOnly: 1,
  /** The viewer is a man and the activity takes women only. */
  womenOnly: 2,
  /** Every place of the total taken. */
  full: 3,
  /** Every place for women taken (the viewer is a woman). */
  fullWomen: 4,
  /** Every place for men taken (the viewer is a man). */
  fullMen: 5,
  /** Signed up and accepted: a tap withdraws. */
  accepted: 6,
  /** Applied, waiting for the organiser. */
  pending: 7,
  /** May apply: a tap applies. */
  open: 8,
  /** Reads like `open` but cannot be tapped: sign-up not started yet, or the application was turned down. */
  closed: 9,
  /** The organiser, outside the sign-up period: may cancel. */
  organiser: 10,
  signUpOver: 11,
  running: 12,
  ended: 13,
} as const;

/** The statuses that react to a tap. 9 reads like 8 but is not live. */
export const LIVE_STATUSES: ReadonlySet<number> = new Set([STATUS.accepted, STATUS.open, STATUS.organiser]);

/**
 * Sign-up states kept by the backend. A sign-up is never deleted: withdrawing and the automatic
 * refusals (activity cancelled, deadline passed, places filled) are states of their own.
 */
export type SignUpState = 'pending' | 'accepted' | 'rejected' | 'auto_rejected' | 'withdrawn';
