/**
 * Demo shares and activities: pictures drawn as SVG, one short video shipped with the server
 * (drawn by scripts/make-demo-video.ts), comments with replies, likes, follows, and activities in
 * every state a card can show, dated relative to the day of seeding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { scenePicture } from '../services/images';
import { dayNumber, dayText } from '../services/calendar';
import type { SeedStep } from './seed-steps';
import type { Tx } from './transaction';

/**
 * Both paths are resolved from this module's own directory, so the directory the process starts in
 * makes no difference. The assets folder has to stay two levels above this one.
 */
export const DEMO_VIDEO = path.resolve(import.meta.dirname, '../../assets/demo-ride.mp4');
export const DEMO_POSTER = path.resolve(import.meta.dirname, '../../assets/demo-ride.jpg');

const HOUR = 3_600_000;

// Ten drawings go round the demo posts: drawing is the slow part of seeding.
const drawn = new Map<number, Promise<Buffer>>();
/**
 * The map holds the promise, not the finished buffer, so a second request made while the first is
 * still drawing joins it instead of drawing again. Numbers that differ by ten share one entry: 13
 * and 3 both give key 3. Callers get the same Buffer object and must not change its bytes.
 */
export function picture(n: number): Promise<Buffer> {
  const key = n % 10;
  let p = drawn.get(key);
  if (!p) drawn.set(key, (p = scenePicture(key)));
  return p;
}

/**
 * `author` is a position in `state.accounts`, not a database id, so it depends on the order in
 * which the accounts step adds people.
 */
interface DemoShare {
  author: number;
  title: string;
  body: string;
  type: number;
  /**
   * Left out, it is stored as 0.
   */
  visibility?: number;
  pictures: number;
  video?: true;
  /**
   * Left out, the name and address become empty strings and both coordinates null.
   */
  place?: [name: string, address: string, lat: number, lng: number];
  hoursAgo: number;
}

/**
 * Positions in this list carry meaning: the likes and comment threads further down address shares
 * by index. Add new entries at the end, or those likes and comments move to other posts.
 */
const demoShares: DemoShare[] = [
  { author: 0, title: '周末爬山，山顶的云海太美了', body: '早上五点出发，七点到山顶，刚好赶上日出和云海。下次约更多人一起！', type: 3, pictures: 3, place: ['佘山国家森林公园', '上海市松江区外青松公路9258号', 31.0967, 121.1946], hoursAgo: 2 },
  { author: 4, title: '成都这家火锅店排队两小时也值', body: '牛油锅底很香，毛肚七上八下刚刚好。求饭搭子下周再战。', type: 1, pictures: 2, place: ['春熙路', '四川省成都市锦江区春熙路', 30.6571, 104.0817], hoursAgo: 5 },
  { author: 5, title: '夜骑滨江，风很舒服', body: '二十公里慢骑，拍了一段视频。', type: 3, pictures: 0, video: true, hoursAgo: 9 },
  { author: 2, title: '剧本杀《雾都》复盘', body: '六人本，推理向，第二幕反转太精彩。想组队的私信我。', type: 2, pictures: 2, hoursAgo: 26 },
  { author: 1, title: '羽毛球馆新开，场地很新', body: '周三晚上有空场，欢迎球友。', type: 3, pictures: 1, hoursAgo: 30 },
  { author: 3, title: '只给朋友看的夜跑路线', body: '滨江十公里，补给点标在图上。', type: 3, pictures: 1, visibility: 1, hoursAgo: 40 },
  { author: 0, title: '自己的记账备忘', body: '这个月的活动花费。', type: 5, pictures: 1, visibility: 2, hoursAgo: 50 },
  { author: 2, title: '周末一起打游戏', body: '双排上分，晚上八点后在线。', type: 4, pictures: 1, hoursAgo: 70 },
];

/**
 * Needs the accounts step to have run first. Each share is inserted before its media because the
 * media rows need its id, and the ids are collected in list order for the likes and comments that
 * follow.
 */
export const sharesStep: SeedStep = async (tx, ctx, state) => {
  const ids = state.accounts.map((a) => a.id);
  const now = Date.now();
  // Runs on across shares instead of restarting, so neighbouring posts show different drawings:
  // the first share takes 0 to 2, the second 3 and 4. The last one reaches 10, which wraps round
  // to drawing 0.
  let pictureNo = 0;
  const video = fs.readFileSync(DEMO_VIDEO);
  const poster = fs.readFileSync(DEMO_POSTER);
  const shareIds: number[] = [];
  for (const s of demoShares) {
    const author = ids[s.author];
    const row = await tx
      .insertInto('shares')
      .values({
        user_id: author,
        title: s.title,
        body: s.body,
        share_type: s.type,
        visibility: s.visibility ?? 0,
        place_name: s.place?.[0] ?? '',
        place_address: s.place?.[1] ?? '',
        latitude: s.place?.[2] ?? null,
        longitude: s.place?.[3] ?? null,
        review_state: 'approved',
        created_at: now - s.hoursAgo * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shareIds.push(row.id);
    const media: Array<{ kind: 'image' | 'video'; name: string; width: number | null; height: number | null }> = [];
    if (s.video) {
      // The poster's name is derived from the returned name by swapping the ending, so x.mp4 gets
      // x.jpg. The name must end in .mp4: otherwise the replacement changes nothing and the poster
      // would overwrite the video.
      const name = await ctx.services.media.storeBuffer(tx, 'video', '.mp4', video, author);
      // The poster lies beside the video, as uploads leave it.
      await fs.promises.writeFile(ctx.services.media.pathOf('video', name.replace(/\.mp4$/, '.jpg')), poster);
      media.push({ kind: 'video', name, width: 360, height: 480 });
    }
    for (let i = 0; i < s.pictures; i++) {
      const name = await ctx.services.media.storeBuffer(tx, 'image', '.jpg', await picture(pictureNo++), author);
      media.push({ kind: 'image', name, width: 300, height: 400 });
    }
    // The array index becomes `position`, so a video, pushed before the pictures, comes first. The
    // length check avoids an insert with no rows, which is not valid SQL.
    if (media.length) await tx.insertInto('share_media').values(media.map((m, position) => ({ share_id: row.id, position, ...m }))).execute();
  }

  // Follows: 0⇄1, 0⇄3 and 3⇄4 are friends; others follow one way.
  const follows: Array<[number, number]> = [[0, 1], [1, 0], [0, 3], [3, 0], [3, 4], [4, 3], [2, 0], [5, 0], [5, 4], [1, 2]];
  // Each pair is follower first, then followee: [2, 0] makes account 2 follow account 0. No
  // separate friend record is written; a friendship is just the two opposite rows.
  await tx.insertInto('follows').values(follows.map(([a, b]) => ({ follower_id: ids[a], followee_id: ids[b], created_at: now }))).execute();

  const likes: Array<[share: number, user: number]> = [[0, 1], [0, 2], [0, 3], [0, 4], [1, 0], [1, 5], [2, 0], [3, 1], [3, 4], [4, 0]];
  // The filter drops likes whose share index has no seeded share, so shortening the demo list does
  // not produce rows without a share id.
  await tx
    .insertInto('share_likes')
    .values(likes.filter(([sh]) => shareIds[sh]).map(([sh, u]) => ({ share_id: shareIds[sh], user_id: ids[u], created_at: now })))
    .execute();

  // Comment times start from one hour ago, so a share given threads here must be older than that;
  // these two are two and five hours old.
  await comment(tx, shareIds[0], ids, now, [
    [1, '云海太壮观了！下次带上我', [[0, '好呀，下周六再去'], [1, '一言为定']]],
    [4, '几点出发合适？', [[0, '五点出发刚好看日出']]],
    [3, '拍得真好看', []],
  ]);
  await comment(tx, shareIds[1], ids, now, [[0, '求店名！', [[4, '就在春熙路地铁站旁边']]]]);
};

type Thread = [writer: number, text: string, replies: Array<[writer: number, text: string]>];

/**
 * Threads are two levels deep in `parent_id`, which is the root for every reply, while
 * `reply_to_id` follows the conversation. In the first thread account 0 answers account 1's root,
 * then account 1 answers account 0's reply, and both replies have the same parent.
 */
async function comment(tx: Tx, shareId: number, ids: number[], now: number, threads: Thread[]): Promise<void> {
  // Advanced by a minute before each insert and never reset between threads, so times rise
  // strictly in the order written: the first comment is 59 minutes old, the next 58.
  let at = now - HOUR;
  for (const [writer, text, replies] of threads) {
    const root = await tx
      .insertInto('comments')
      .values({ share_id: shareId, user_id: ids[writer], body: text, location: '上海', created_at: (at += 60_000) })
      .returning(['id', 'user_id'])
      .executeTakeFirstOrThrow();
    let target = root;
    for (const [w, t] of replies) {
      // Each reply becomes the target of the next one, which is why the insert returns the
      // writer's id as well as its own.
      target = await tx
        .insertInto('comments')
        .values({ share_id: shareId, user_id: ids[w], parent_id: root.id, reply_to_id: target.id, reply_to_user_id: target.user_id, body: t, location: '杭州', created_at: (at += 60_000) })
        .returning(['id', 'user_id'])
        .executeTakeFirstOrThrow();
    }
  }
}

/**
 * `organiser`, `accepted` and `pending` hold positions in the account list, as `author` does for
 * shares.
 */
interface DemoActivity {
  organiser: number;
  title: string;
  body: string;
  category: number;
  /** Day offsets of sign-up start, deadline, start, end. */
  days: [number, number, number, number];
  total: string;
  rule?: number;
  women?: string;
  men?: string;
  price: string;
  fee: number;
  place: [name: string, address: string];
  official?: true;
  cancelled?: true;
  /** Accounts accepted, and accounts waiting. */
  accepted?: number[];
  pending?: number[];
}

/**
 * Sign-ups are inserted directly, with no check against `total`, so the numbers must be kept
 * consistent by hand. The full badminton entry has a total of '2' and exactly two accepted
 * accounts.
 */
const demoActivities: DemoActivity[] = [
  { organiser: 4, title: '周五晚火锅局，缺两位', body: '春熙路老店，已订位，AA。', category: 1, days: [-2, 2, 4, 4], total: '6', price: '120', fee: 0, place: ['老码头火锅', '成都市锦江区春熙路'], accepted: [0, 1], pending: [5] },
  { organiser: 1, title: '羽毛球双打，满员啦', body: '两小时场地，自带球拍。', category: 3, days: [-3, 1, 3, 3], total: '2', price: '40', fee: 0, place: ['滨江羽毛球馆', '杭州市滨江区江南大道'], accepted: [3, 5] },
  { organiser: 2, title: '下周剧本杀，报名下周开放', body: '六人本，新手友好。', category: 2, days: [3, 6, 8, 8], total: '6', price: '98', fee: 0, place: ['迷雾剧场', '北京市朝阳区三里屯'] },
  { organiser: 3, title: '城市夜跑，报名已截止', body: '十公里配速六分半。', category: 3, days: [-6, -1, 2, 2], total: '20', price: '0', fee: 1, place: ['深圳湾公园', '深圳市南山区滨海大道'], accepted: [1] },
  { organiser: 5, title: '环湖骑行进行中', body: '全程四十公里，中途补给。', category: 3, days: [-5, -2, -1, 1], total: '10', price: '30', fee: 0, place: ['西湖', '杭州市西湖区'], accepted: [0, 3] },
  { organiser: 0, title: '上周的徒步，已结束', body: '谢谢大家参加！', category: 3, days: [-12, -9, -8, -7], total: '8', price: '60', fee: 0, place: ['佘山', '上海市松江区'], accepted: [1, 2, 4] },
  { organiser: 2, title: '桌游夜（已取消）', body: '场地临时关闭，改期再约。', category: 2, days: [-2, 3, 5, 5], total: '8', price: '50', fee: 3, place: ['桌游吧', '北京市海淀区'], cancelled: true },
  { organiser: 0, title: '官方活动：城市定向挑战赛', body: '组队完成十个打卡点，赢取搭币奖励。', category: 5, days: [-1, 5, 7, 7], total: '100', price: '0', fee: 4, place: ['人民广场', '上海市黄浦区'], official: true, accepted: [4] },
  { organiser: 3, title: '女生专场：瑜伽体验课', body: '瑜伽垫现场提供。', category: 5, days: [-1, 4, 6, 6], total: '12', rule: 2, women: '12', price: '59', fee: 0, place: ['静心瑜伽馆', '深圳市福田区'] },
  { organiser: 1, title: '王者五排，男女各二', body: '晚上九点开黑，语音。', category: 4, days: [-1, 2, 3, 3], total: '4', rule: 3, women: '2', men: '2', price: '0', fee: 2, place: ['线上', '语音房'], accepted: [0, 2] },
];

export const activitiesStep: SeedStep = async (tx, ctx, state) => {
  const ids = state.accounts.map((a) => a.id);
  const now = Date.now();
  // Also runs on across activities: fifteen pictures take numbers 3 to 17, reusing drawings by
  // their last digit.
  let n = 3;
  for (const [i, a] of demoActivities.entries()) {
    // The text and numeric day columns are both filled from these four strings, so they cannot
    // disagree. Offsets [-2, 2, 4, 4] mean sign-up opened two days ago, closes in two days, and
    // the event starts and ends on day four.
    const times = a.days.map((d) => dayText(d, now));
    // Creation times rise down the list: with ten entries the first is ten hours old and the last
    // one hour. The cancelled entry, seventh in the list, is therefore four hours old and was
    // cancelled three hours after its creation.
    const row = await tx
      .insertInto('activities')
      .values({
        user_id: ids[a.organiser],
        title: a.title,
        body: a.body,
        category: a.category,
        time1: times[0],
        time2: times[1],
        time3: times[2],
        time4: times[3],
        signup_start_day: dayNumber(times[0]),
        signup_end_day: dayNumber(times[1]),
        start_day: dayNumber(times[2]),
        end_day: dayNumber(times[3]),
        place_name: a.place[0],
        place_address: a.place[1],
        price: a.price,
        fee_type: a.fee,
        total_num: a.total,
        women_num: a.women ?? '',
        men_num: a.men ?? '',
        gender_rule: a.rule ?? 0,
        official: a.official ? 1 : 0,
        review_state: 'approved',
        cancelled_at: a.cancelled ? now - HOUR : null,
        created_at: now - (demoActivities.length - i) * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Alternates between one and two pictures. It is never zero, so the media insert below needs
    // no check for an empty list.
    const pictures = 1 + (i % 2);
    const media = [];
    for (let p = 0; p < pictures; p++) {
      const name = await ctx.services.media.storeBuffer(tx, 'image', '.jpg', await picture(n++), ids[a.organiser]);
      media.push({ activity_id: row.id, position: p, kind: 'image' as const, name, width: 300, height: 400 });
    }
    await tx.insertInto('activity_media').values(media).execute();
    const signups = [
      ...(a.accepted ?? []).map((u) => ({ u, state: 'accepted' })),
      ...(a.pending ?? []).map((u) => ({ u, state: 'pending' })),
    ];
    if (signups.length) {
      // Adding `k` milliseconds gives each sign-up of an activity its own time, accepted accounts
      // before waiting ones.
      await tx
        .insertInto('signups')
        .values(signups.map((s, k) => ({ activity_id: row.id, user_id: ids[s.u], state: s.state, created_at: now - HOUR + k, updated_at: now })))
        .execute();
    }
  }
};
