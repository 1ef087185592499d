/** Shares, activities and finished profiles written straight into the database, for the browsing tests. */
import type { Insertable } from 'kysely';
import type { ActivitiesTable, SharesTable } from '../src/db/schema';
import { dayNumber, dayText } from '../src/services/calendar';

export { dayText };
import type { TestServer } from './harness';

export interface Person {
  token: string;
  id: number;
}

/**
 * Module-wide, so the numbers stay distinct across all people a test file creates, whichever
 * server they sign in to.
 */
let phoneSeq = 0;

/** Signs a new number in and finishes its profile. */
export async function person(s: TestServer, nickname: string, sex: 1 | 2 = 1, location = '上海'): Promise<Person> {
  // The product is added to an eight-digit base: the first person gets 10,000,000 + 7,919, which
  // makes 13510007919.
  const phone = `135${String(10_000_000 + ++phoneSeq * 7919).slice(-8)}`;
  const r = await s.signIn(phone);
  // Signing in creates the account, so the row is there to update. Writing the profile directly
  // skips the profile endpoints and whatever they check.
  await s.app.deps.handle.db
    .updateTable('users')
    .set({ nickname, sex, birth_date: '2000-01-01', avatar: `${'a'.repeat(31)}${sex}.png`, location })
    .where('id', '=', r.user_id)
    .execute();
  return { token: r.token, id: r.user_id };
}

/**
 * Shares and activities draw their created_at from this one clock, which moves on a second per
 * row. Rows made later are therefore strictly newer, and tests of newest-first order do not depend
 * on how fast inserts run.
 */
let clock = 1_700_000_000_000;

/**
 * Inserts an approved share and returns its id. Fields are spread over the defaults, so a caller
 * can set another review state or time; the clock advances only when the default time is
 * evaluated, which is on every call.
 */
export async function makeShare(
  s: TestServer,
  author: Person,
  fields: Partial<Insertable<SharesTable>> = {},
  media: Array<{ kind: 'image' | 'video'; name: string }> = [{ kind: 'image', name: `${'b'.repeat(32)}.jpg` }],
): Promise<number> {
  const db = s.app.deps.handle.db;
  const row = await db
    .insertInto('shares')
    .values({ user_id: author.id, title: '标题', body: '内容', review_state: 'approved', created_at: (clock += 1000), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An empty media list skips the insert, as there would be no rows to write. The position comes
  // from the array index, so the order given is the order stored.
  if (media.length) await db.insertInto('share_media').values(media.map((m, position) => ({ share_id: row.id, position, ...m, width: null, height: null }))).execute();
  return row.id;
}

export type ActivityFields = Partial<Insertable<ActivitiesTable>>;

/** An activity open for sign-up today unless the fields say otherwise; days as YYYY-MM-DD. */
export async function makeActivity(s: TestServer, organiser: Person, fields: ActivityFields = {}): Promise<number> {
  // The picked texts and the day columns computed from them are written after the caller's fields,
  // so the two cannot disagree: a day number passed in fields is overwritten. By default sign-up
  // began yesterday and closes in three days, with the start in five and the end in six.
  const times = { time1: dayText(-1), time2: dayText(3), time3: dayText(5), time4: dayText(6), ...pick(fields, ['time1', 'time2', 'time3', 'time4']) };
  const row = await s.app.deps.handle.db
    .insertInto('activities')
    .values({
      user_id: organiser.id,
      title: '周末羽毛球',
      body: '一起打球',
      price: '50',
      total_num: '4',
      review_state: 'approved',
      created_at: (clock += 1000),
      ...fields,
      ...times,
      signup_start_day: dayNumber(times.time1),
      signup_end_day: dayNumber(times.time2),
      start_day: dayNumber(times.time3),
      end_day: dayNumber(times.time4),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Skips undefined, so a field passed as undefined keeps its default, while null is copied and does
 * replace it.
 */
function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const k of keys) if (o[k] !== undefined) out[k] = o[k];
  return out;
}


export async function follow(s: TestServer, from: Person, to: Person): Promise<void> {
  // Takes the real time and not the stepped clock, so follows and shares are not ordered on one
  // time line.
  await s.app.deps.handle.db.insertInto('follows').values({ follower_id: from.id, followee_id: to.id, created_at: Date.now() }).execute();
}
