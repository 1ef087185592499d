/**
 * Latency of the coin records, /api/czjl, for a user with N ledger entries (default 100 and
 * 10000) among 50,000 entries of other users, through the in-process app (no network), and the
 * query plan, which must use the records index. Usage: npx tsx bench/records.ts [N ...].
 * DATABASE_URL selects PostgreSQL as for the server.
 */
import { sql } from 'kysely';
import { configFromEnv } from '../server/src/config';
import { transaction } from '../server/src/db/transaction';
import { createSession } from '../server/src/services/tokens';
import { credit, debit, type Movement } from '../server/src/services/ledger';
import { benchApp } from './bench-app';

/**
 * Arguments that are not numbers become NaN, fail the comparison and drop out; if none is left,
 * main uses its default sizes.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RUNS = 30;
const OTHERS = 50_000;

async function bench(n: number) {
  const { app, close } = await benchApp(`records-${n}`);
  const { handle } = app.deps;
  try {
    const now = Date.now();
    // Fifty users get the phones 13900000000 to 13900000049; the first returned id is the viewer
    // and the other 49 supply the background entries.
    const users = await handle.db
      .insertInto('users')
      .values(Array.from({ length: 50 }, (_, i) => ({ phone: `1390000${String(i).padStart(4, '0')}`, created_at: now })))
      .returning('id')
      .execute();
    const [viewer, ...others] = users.map((u) => u.id);
    // Through the ledger itself, in chunks, so balances and entries agree as in production:
    // recharges with gifts sent between them, spread over a year.
    const fill = async (userId: number, count: number, tag: string) => {
      for (let i = 0; i < count; i += 500) {
        // One transaction covers up to 500 entries: a count of 1200 commits as 500, 500 and 200.
        await transaction(handle, async (tx) => {
          for (let j = i; j < Math.min(count, i + 500); j++) {
            // Tag and index make the reference distinct for each movement, such as v:0 or o3:17.
            // Each step of j dates the entry one hour further back.
            const m: Movement = { userId, currency: 'coins', kind: 'recharge', amount: 6000, reference: `${tag}:${j}`, note: `充值6.00元`, at: now - j * 3_600_000 };
            // Two recharges of 6000 come before each debit of 1000, so the balance always covers
            // it: 12000 after j = 1, then 11000 after j = 2.
            if (j % 3 === 2) await debit(tx, { ...m, kind: 'gift_sent', amount: 1000, note: '送出 玫瑰' });
            else await credit(tx, m);
          }
        });
      }
    };
    await fill(viewer, n, 'v');
    // 50,000 / 49 is about 1020.4, and the loop runs while j is below that, so each user gets 1021
    // entries, 50,029 together.
    for (let k = 0; k < others.length; k++) await fill(others[k], OTHERS / others.length, `o${k}`);
    const token = await createSession(handle.db, viewer);

    const times: number[] = [];
    let bytes = 0;
    let items = 0;
    // The first three requests warm up the app and are left out of the times.
    for (let r = 0; r < RUNS + 3; r++) {
      const t = process.hrtime.bigint();
      const res = await app.inject({ method: 'POST', url: '/api/czjl', headers: { authorization: `Bearer ${token}` } });
      // The subtraction is done on whole nanoseconds before the conversion: 2500000n becomes 2.5
      // ms.
      const ms = Number(process.hrtime.bigint() - t) / 1e6;
      if (res.statusCode !== 200) throw new Error(`czjl: ${res.statusCode} ${res.payload.slice(0, 200)}`);
      if (r >= 3) times.push(ms);
      const body = JSON.parse(res.payload) as { resadd: unknown[]; resjs: unknown[] };
      items = body.resadd.length + body.resjs.length;
      bytes = res.payload.length;
    }
    times.sort((a, b) => a - b);

    // Built here rather than taken from the endpoint, so the plan speaks for the endpoint only
    // while both ask the same query.
    const query = handle.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('user_id', '=', viewer)
      .where('currency', '=', 'coins')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .compile();
    const explain = handle.kind === 'postgres' ? 'explain' : 'explain query plan';
    const plan = await sql.raw(`${explain} ${query.sql.replace(/\$(\d+)|\?/g, (_m, i) => {
      const v = query.parameters[i ? Number(i) - 1 : 0];
      return typeof v === 'number' ? String(v) : `'${String(v)}'`;
    })}`).execute(handle.db);
    // The two databases name their plan columns differently, so the values are joined without
    // looking at the names.
    const planText = plan.rows.map((r) => Object.values(r as object).join(' ')).join(' | ');
    // Relies on the ascending sort above: with 30 times, the median is index 15 and p95 is index
    // 28, the second slowest.
    return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], items, bytes, plan: planText };
  } finally {
    await close();
  }
}

async function main() {
  const db = configFromEnv().databaseUrl ? 'PostgreSQL' : 'SQLite';
  for (const n of sizes.length ? sizes : [100, 10_000]) {
    const m = await bench(n);
    console.log(`${db} N=${n} /api/czjl: ${m.items} entries, ${(m.bytes / 1024).toFixed(0)} KB, median ${m.median.toFixed(1)} ms, p95 ${m.p95.toFixed(1)} ms`);
    console.log(`  plan: ${m.plan}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
