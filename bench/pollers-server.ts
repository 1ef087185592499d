/**
 * The server of bench/pollers.ts, in a process of its own so that its resident memory is the
 * server's alone: builds the app on a fresh data folder (or PostgreSQL schema), gives it `users`
 * accounts with sessions, conversations and unread messages, listens, and prints one JSON line
 * with the port and the pollers' tokens. Production limits stay on: every poller is an account
 * of its own, well within the flood limit. SIGTERM closes it (and drops the schema).
 * Usage (by bench/pollers.ts): node --import tsx bench/pollers-server.ts <dataDir> <users> <tokenFile>
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { transaction } from '../server/src/db/transaction';
import { storeMessage } from '../server/src/services/messages';
import { createSession } from '../server/src/services/tokens';

/** Messages of each chatting pair, and unread messages waiting for each user on the tabs. */
const THREAD = 30;
const UNREAD = 3;

export interface PollerSetup {
  port: number;
  /** One per user: its token and, for those in a chat, the partner the chat screen polls. */
  pollers: { token: string; partner: number | null }[];
}

async function main() {
  const [dataDir, usersArg, tokenFile] = process.argv.slice(2);
  const users = Number(usersArg);
  const base = configFromEnv();
  const config = { ...base, dataDir, seed: false, logLevel: 'warn', clientDir: path.join(dataDir, 'none') };
  const pgSchema = config.databaseUrl ? `bench_pollers_${process.pid}` : undefined;
  const app = await buildApp(config, { logger: false, pgSchema });
  const { handle } = app.deps;
  const now = Date.now() - 86_400_000;
  const pollers = await transaction(handle, async (tx) => {
    const ids: number[] = [];
    for (let i = 0; i < users; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, users - i) }, (_, k) => ({
        phone: `1360${String(i + k).padStart(7, '0')}`, nickname: `用户${i + k}`, avatar: `${'b'.repeat(31)}0.png`, created_at: now,
      }));
      ids.push(...(await tx.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
    }
    let at = now;
    const out: PollerSetup['pollers'] = [];
    for (let i = 0; i < ids.length; i++) {
      // One user in ten is on the chat screen with the next user; the rest are on the tabs.
      const chatting = i % 10 === 0 && i + 1 < ids.length;
      const partner = chatting ? ids[i + 1] : ids[(i + 1) % ids.length];
      const messages = chatting ? THREAD : UNREAD;
      for (let k = 0; k < messages; k++) {
        const fromPartner = !chatting || k % 2 === 0;
        await storeMessage(tx, { senderId: fromPartner ? partner : ids[i], receiverId: fromPartner ? ids[i] : partner, kind: 'text', content: `消息 ${k}`, at: (at += 10) });
      }
      out.push({ token: await createSession(tx, ids[i]), partner: chatting ? partner : null });
    }
    return out;
  });
  if (handle.kind === 'postgres') await sql`vacuum analyze`.execute(handle.db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const setup: PollerSetup = { port: (app.server.address() as AddressInfo).port, pollers };
  fs.writeFileSync(tokenFile, JSON.stringify(setup));
  process.stdout.write('ready\n');

  process.on('SIGTERM', () => {
    const drop = pgSchema ? sql.raw(`drop schema if exists ${pgSchema} cascade`).execute(handle.db) : Promise.resolve();
    drop.finally(() => app.close()).finally(() => process.exit(0));
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
