/**
 * The two polling endpoints against a bare route of the same app, on loopback, in one run:
 * /api/yidu for a user with 500 conversations, /api/people_news_list on a 2,000-message thread
 * and on a short one, and /api/people_news (the 500-row list the messages tab loads on show),
 * among the messages and notices of other users. Also prints the database's plan of the polls'
 * lookups, which must be index ranges only.
 * Usage: npx tsx bench/polling.ts [seconds] [connections]. DATABASE_URL selects PostgreSQL.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { transaction } from '../server/src/db/transaction';
import { storeMessage } from '../server/src/services/messages';
import { createSession } from '../server/src/services/tokens';
import type { DbHandle } from '../server/src/db/index';
import { benchApp } from './bench-app';
import { measure } from './load';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 32);
const CONVERSATIONS = 500;
const LONG_THREAD = 2000;
/** Messages and notices of other users around them, so that the tables are not just the viewer's. */
const BACKGROUND = 60_000;

async function main() {
  const { app, close } = await benchApp('polling');
  app.post('/bench/bare', async () => ({ code: 200 }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const { handle } = app.deps;
  try {
    const now = Date.now() - 10 * 86_400_000;
    const { viewer, longPartner, shortPartner, token } = await transaction(handle, async (tx) => {
      const users = Array.from({ length: CONVERSATIONS + 1 }, (_, i) => ({
        phone: `1370${String(i).padStart(7, '0')}`, nickname: `用户${i}`, avatar: `${'a'.repeat(31)}0.png`, created_at: now,
      }));
      const ids = (await tx.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
      const [viewer, ...partners] = ids;
      let at = now;
      for (let i = 0; i < LONG_THREAD; i++) {
        await storeMessage(tx, { senderId: i % 2 ? viewer : partners[0], receiverId: i % 2 ? partners[0] : viewer, kind: 'text', content: `第 ${i} 条消息，说点什么`, at: (at += 1000) });
      }
      for (const partner of partners.slice(1)) {
        for (let i = 0; i < 3; i++) await storeMessage(tx, { senderId: partner, receiverId: viewer, kind: 'text', content: `你好 ${i}`, at: (at += 1000) });
      }
      for (let i = 0; i < BACKGROUND; i += 1000) {
        const batch = Array.from({ length: 1000 }, (_, k) => {
          const a = partners[(i + k) % partners.length];
          const b = partners[(i + k * 7 + 1) % partners.length];
          return a === b ? null : { sender_id: a, receiver_id: b, low_id: Math.min(a, b), high_id: Math.max(a, b), kind: 'text' as const, content: `别人的消息 ${i + k}`, created_at: (at += 10) };
        }).filter((m) => m !== null);
        await tx.insertInto('messages').values(batch).execute();
        await tx.insertInto('notices').values(batch.map((m) => ({ user_id: m.receiver_id, actor_id: m.sender_id, kind: (i + m.created_at) % 4, created_at: m.created_at }))).execute();
      }
      // Everything is read but the last message of each conversation, as after a day of use.
      await tx.updateTable('messages').set({ read_at: at }).execute();
      await sql`update messages set read_at = null where id in (select last_message_id from conversations where user_id = ${viewer})`.execute(tx);
      // Everyone is signed in, so the token check is a probe among many sessions.
      for (const partner of partners) await createSession(tx, partner);
      return { viewer, longPartner: partners[0], shortPartner: partners[1], token: await createSession(tx, viewer) };
    });

    // A running PostgreSQL has vacuumed and analysed by now (autovacuum); a fresh bulk load has not.
    if (handle.kind === 'postgres') await sql`vacuum analyze`.execute(handle.db);
    await plans(handle, viewer, longPartner);

    const auth = { authorization: `Bearer ${token}` };
    const runs: [label: string, url: string, body: object][] = [
      ['bare route', '/bench/bare', {}],
      [`/api/yidu (${CONVERSATIONS} conversations)`, '/api/yidu', {}],
      [`/api/people_news_list (${LONG_THREAD} messages)`, '/api/people_news_list', { out_id: longPartner }],
      ['/api/people_news_list (3 messages)', '/api/people_news_list', { out_id: shortPartner }],
      [`/api/people_news (${CONVERSATIONS} rows)`, '/api/people_news', {}],
    ];
    await measure(port, '/bench/bare', '{}', {}, 1, connections); // warm-up
    const rates: number[] = [];
    for (const [, url, body] of runs) rates.push(await measure(port, url, JSON.stringify(body), url === '/bench/bare' ? {} : auth, seconds, connections));
    console.log(`database ${handle.kind}, ${connections} connections, ${seconds} s each`);
    runs.forEach(([label], i) => console.log(`${label.padEnd(42)} ${rates[i].toFixed(0).padStart(7)} req/s   ${(rates[i] / rates[0]).toFixed(2)} of bare`));
  } finally {
    await close();
  }
}

/** The plans of the polls' statements, as the database will run them. */
async function plans(handle: DbHandle, viewer: number, partner: number) {
  // The polls' statements carry the token check: the session row by its key, then the poll.
  const session = (poll: ReturnType<typeof sql>) =>
    sql`select users.id, (${poll}) as poll from sessions inner join users on users.id = sessions.user_id where sessions.token_hash = ${'0'.repeat(64)}`;
  const low = sql`case when sessions.user_id < ${partner} then sessions.user_id else ${partner} end`;
  const high = sql`case when sessions.user_id < ${partner} then ${partner} else sessions.user_id end`;
  const statements: [string, ReturnType<typeof sql>][] = [
    ['changed? (with the token check)', session(sql`select count(*) from messages where low_id = ${low} and high_id = ${high}`)],
    ['thread (read when changed)', sql`select sender_id, kind, content, gift_count from messages where low_id = ${Math.min(viewer, partner)} and high_id = ${Math.max(viewer, partner)} order by id`],
    ['unread (with the token check)', session(sql`select count(*) from messages where receiver_id = sessions.user_id and read_at is null`)],
    ['new fans', sql`select count(*) from notices where user_id = ${viewer} and kind = 1 and id > 0`],
  ];
  for (const [label, statement] of statements) {
    const explain = handle.kind === 'postgres' ? sql`explain ${statement}` : sql`explain query plan ${statement}`;
    const rows = (await explain.execute(handle.db)).rows as Record<string, unknown>[];
    const lines = rows.map((r) => String(r['QUERY PLAN'] ?? r.detail));
    console.log(`plan of ${label}: ${lines.join(' | ')}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
