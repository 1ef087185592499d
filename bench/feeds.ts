/**
 * Latency of the two feeds, /api/share_index and /api/zorvey, with N shares and N activities
 * (default 50 and 5000) in a temp database, through the in-process app (no network).
 * Usage: npx tsx bench/feeds.ts [N ...]. DATABASE_URL selects PostgreSQL as for the server.
 */
import { configFromEnv } from '../server/src/config';
import { transaction } from '../server/src/db/transaction';
import { dayNumber, dayText as day } from '../server/src/services/calendar';
import { createSession } from '../server/src/services/tokens';
import { benchApp } from './bench-app';

/**
 * Text that is not a number becomes NaN, and NaN > 0 is false, so the filter drops it along with
 * zero and negatives. If nothing is left, main falls back to its default sizes.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RUNS = 30;

/**
 * Seeds one app with n shares and n activities, then times both endpoints as the same signed-in
 * viewer. Once benchApp has returned, the finally block closes the app even if seeding or a
 * request throws.
 */
async function bench(n: number) {
  const { app, close } = await benchApp(`feeds-${n}`);
  const { handle } = app.deps;
  try {
    const authors = 50;
    // All seeding shares one transaction whose result is the session token, so the requests start
    // only after the data and the session are in place.
    const token = await transaction(handle, async (tx) => {
      const now = Date.now();
      const users = [];
      for (let i = 0; i < authors; i++) {
        users.push({ phone: `1390000${String(i).padStart(4, '0')}`, nickname: `用户${i}`, sex: 1 + (i % 2), birth_date: '1998-01-01', avatar: `${'a'.repeat(31)}0.png`, created_at: now });
      }
      const ids = (await tx.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
      const viewer = ids[0];
      // The viewer follows and is followed by a fifth of the authors, so friends-only shares count.
      const follows = ids.slice(1, 11).flatMap((id) => [
        { follower_id: viewer, followee_id: id, created_at: now },
        { follower_id: id, followee_id: viewer, created_at: now },
      ]);
      await tx.insertInto('follows').values(follows).execute();
      // Rows go in by chunks of at most 200, which bounds the bound parameters of each statement.
      // For n = 450 the chunks hold 200, 200 and 50.
      for (let i = 0; i < n; i += 200) {
        const chunk = Array.from({ length: Math.min(200, n - i) }, (_, k) => i + k);
        // The test for 7 comes before the one for 11, so j = 0 and j = 77 get visibility 1, j = 11
        // gets 2 and j = 1 gets 0. Each share is a minute older than the one before.
        const shares = await tx
          .insertInto('shares')
          .values(chunk.map((j) => ({ user_id: ids[j % authors], title: `分享 ${j}`, body: '内容', share_type: j % 6, visibility: j % 7 === 0 ? 1 : j % 11 === 0 ? 2 : 0, review_state: 'approved', created_at: now - j * 60_000 })))
          .returning('id')
          .execute();
        await tx.insertInto('share_media').values(shares.map((s) => ({ share_id: s.id, position: 0, kind: 'image' as const, name: `${'b'.repeat(32)}.jpg`, width: 300, height: 400 }))).execute();
        // k restarts in each chunk, so shares get 0 to 4 likes in turn: a full chunk of 200 adds
        // 400 rows.
        await tx.insertInto('share_likes').values(shares.flatMap((s, k) => ids.slice(0, k % 5).map((u) => ({ share_id: s.id, user_id: u, created_at: now })))).execute();
        const acts = await tx
          .insertInto('activities')
          .values(
            chunk.map((j) => {
              // The text and the day-number columns below both derive from these four values, so
              // they cannot disagree.
              const t = [day(-2), day(2), day(4), day(5)];
              return {
                user_id: ids[j % authors], title: `活动 ${j}`, body: '描述', category: 1 + (j % 5), time1: t[0], time2: t[1], time3: t[2], time4: t[3],
                signup_start_day: dayNumber(t[0]), signup_end_day: dayNumber(t[1]), start_day: dayNumber(t[2]), end_day: dayNumber(t[3]),
                price: '50', total_num: '6', gender_rule: j % 4, women_num: '3', men_num: '3', review_state: 'approved', created_at: now - j * 60_000,
              };
            }),
          )
          .returning('id')
          .execute();
        await tx.insertInto('activity_media').values(acts.map((a) => ({ activity_id: a.id, position: 0, kind: 'image' as const, name: `${'c'.repeat(32)}.jpg`, width: 300, height: 400 }))).execute();
        // The slice starts at 1 to leave the viewer out: k = 3 signs up ids[1] to ids[3], and k =
        // 4 nobody.
        await tx
          .insertInto('signups')
          .values(acts.flatMap((a, k) => ids.slice(1, 1 + (k % 4)).map((u) => ({ activity_id: a.id, user_id: u, state: 'accepted', created_at: now, updated_at: now }))))
          .execute();
      }
      return createSession(tx, viewer);
    });

    const results: Record<string, { median: number; p95: number; items: number; bytes: number }> = {};
    for (const endpoint of ['share_index', 'zorvey']) {
      const times: number[] = [];
      let items = 0;
      let bytes = 0;
      for (let r = 0; r < RUNS + 3; r++) {
        // The subtraction is done on bigint nanoseconds, and only the small difference becomes a
        // Number, in milliseconds.
        const t = process.hrtime.bigint();
        const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { authorization: `Bearer ${token}` } });
        const ms = Number(process.hrtime.bigint() - t) / 1e6;
        // A failed reply ends the run, since its time would distort the figures.
        if (res.statusCode !== 200) throw new Error(`${endpoint}: ${res.statusCode} ${res.payload.slice(0, 200)}`);
        if (r >= 3) times.push(ms); // the first calls warm the statement caches
        // Parsing comes after the clock is read, so it adds nothing to the latency.
        items = (JSON.parse(res.payload) as unknown[]).length;
        bytes = res.payload.length;
      }
      // Without a comparator, sort would compare as text and put 10 before 9.
      times.sort((a, b) => a - b);
      // With 30 timed runs the median is index 15 and p95 is index 28, the second slowest.
      results[endpoint] = { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], items, bytes };
    }
    return results;
  } finally {
    await close();
  }
}

async function main() {
  const db = configFromEnv().databaseUrl ? 'PostgreSQL' : 'SQLite';
  // Sizes run one after another, so they do not compete for the machine.
  for (const n of sizes.length ? sizes : [50, 5000]) {
    const r = await bench(n);
    for (const [endpoint, m] of Object.entries(r)) {
      console.log(`${db} N=${n} /api/${endpoint}: ${m.items} items, ${(m.bytes / 1024).toFixed(0)} KB, median ${m.median.toFixed(1)} ms, p95 ${m.p95.toFixed(1)} ms`);
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
