/*
 * Tests what two migrations do to rows that already exist, by building a database at an older
 * schema, filling it by hand and then running the migration. databaseBefore opens a database of
 * its own for each test, applies the first two migrations and sets the handle and cleanup that the
 * rest of the test relies on. Rows are written with plain inserts, since the schema is older than
 * the one the server runs on. Each test then compares the rows left after the migration with those
 * it put in.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, withSchemaChangeLock, type DbHandle } from '../src/db/index';
import { foundation } from '../src/db/migrations/0001_foundation';
import { browsing } from '../src/db/migrations/0002_browsing';
import { publishing } from '../src/db/migrations/0006_publishing';
import { migrations } from '../src/db/migrations/index';
import { shareNotices } from '../src/db/migrations/0010_share_notices';
import { databases } from './harness';

describe.each(databases)('the data changes of the publishing migrations on $name', (choice) => {
  let handle: DbHandle;
  let cleanup: () => Promise<void>;

  // Runs the cleanup that databaseBefore assigned, so each test has to call databaseBefore first.
  afterEach(() => cleanup());

  async function databaseBefore(): Promise<DbHandle> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-migration-'));
    // PostgreSQL tests share one database, so each gets a random schema. The name holds just
    // lowercase letters, digits and an underscore, which lets it stand unquoted in the raw SQL.
    // SQLite gets its separation from the new data directory.
    const schema = choice.url ? `m_${crypto.randomBytes(6).toString('hex')}` : undefined;
    handle = openDatabase({ dataDir, databaseUrl: choice.url, pgSchema: schema });
    // Schema changes take the same lock as the server's migrations, so that other tests'
    // migrators never meet this schema half made or half dropped.
    cleanup = async () => {
      // The schema is dropped while the handle is still open, and the directory is removed after
      // it is closed, since an open SQLite file cannot be deleted on every platform.
      if (schema) await withSchemaChangeLock(handle, (db) => sql.raw(`drop schema ${schema} cascade`).execute(db));
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
    const ctx = { postgres: !!choice.url };
    await withSchemaChangeLock(handle, async (db) => {
      if (schema) await sql.raw(`create schema ${schema}`).execute(db);
      await foundation.up(db, ctx);
      await browsing.up(db, ctx);
    });
    return handle;
  }

  it('keeps every row and refuses the applications that waited on a cancelled activity', async () => {
    const { db } = await databaseBefore();
    const users: number[] = [];
    // Inserted one after another so that the ids rise in this order. The rows are later read back
    // sorted by user_id and compared with users[1] before users[2].
    for (const phone of ['13900000001', '13900000002', '13900000003']) {
      users.push((await db.insertInto('users').values({ phone, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const activity = (cancelled_at: number | null) =>
      db
        .insertInto('activities')
        .values({ user_id: users[0], title: 't', body: 'b', time1: '', time2: '', time3: '', time4: '', price: '1', total_num: '3', review_state: 'approved', cancelled_at, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    const open = await activity(null);
    const cancelled = await activity(5000);
    // Both times are 10, so a row the migration touched can be told by its updated_at.
    const signUp = (activity_id: number, user_id: number, state: string) => ({ activity_id, user_id, state, created_at: 10, updated_at: 10 });
    await db
      .insertInto('signups')
      .values([signUp(open, users[1], 'pending'), signUp(open, users[2], 'accepted'), signUp(cancelled, users[1], 'pending'), signUp(cancelled, users[2], 'accepted')])
      .execute();
    await db.insertInto('shares').values({ user_id: users[1], title: 's', body: 'b', review_state: 'approved', created_at: 77 }).execute();

    await withSchemaChangeLock(handle, (locked) => publishing.up(locked, { postgres: !!choice.url }));

    const rows = await db.selectFrom('signups').select(['activity_id', 'user_id', 'state', 'updated_at']).orderBy('activity_id').orderBy('user_id').execute();
    // One row changes: the pending application on the cancelled activity becomes auto_rejected and
    // takes the cancellation time, 5000, as its updated_at. The accepted one on the same activity
    // stays, as do both on the open activity.
    expect(rows).toEqual([
      { activity_id: open, user_id: users[1], state: 'pending', updated_at: 10 },
      { activity_id: open, user_id: users[2], state: 'accepted', updated_at: 10 },
      { activity_id: cancelled, user_id: users[1], state: 'auto_rejected', updated_at: 5000 },
      { activity_id: cancelled, user_id: users[2], state: 'accepted', updated_at: 10 },
    ]);
    // The new updated_at is filled from created_at, here 77, and the share does not count as
    // deleted.
    expect(await db.selectFrom('shares').select(['updated_at', 'deleted_at']).execute()).toEqual([{ updated_at: 77, deleted_at: null }]);
  });

  it('drops the notices of shares deleted before notices went with their share, and keeps the others', async () => {
    const { db } = await databaseBefore();
    const ctx = { postgres: !!choice.url };
    // databaseBefore has already applied the first two, so this starts at index 2. The end of a
    // slice is exclusive, which leaves out the migration under test.
    const before = migrations.slice(2, migrations.indexOf(shareNotices));
    await withSchemaChangeLock(handle, async (locked) => {
      for (const m of before) await m.up(locked, ctx);
    });
    // Promise.all keeps the order of the phones whichever insert ends first, so the first id is
    // the author's.
    const [author, reader] = await Promise.all(
      ['13900000011', '13900000012'].map((phone) => db.insertInto('users').values({ phone, created_at: 1 }).returning('id').executeTakeFirstOrThrow().then((r) => r.id)),
    );
    const share = (deleted_at: number | null) =>
      db.insertInto('shares').values({ user_id: author, title: 's', body: 'b', review_state: 'approved', created_at: 1, deleted_at }).returning('id').executeTakeFirstOrThrow().then((r) => r.id);
    const [live, deleted] = [await share(null), await share(9)];
    // A null share_id makes a notice that belongs to no share. It must survive a clean-up that
    // looks for deleted shares.
    const notice = (share_id: number | null) => ({ user_id: author, actor_id: reader, kind: share_id === null ? 1 : 0, share_id, created_at: 2 });
    await db.insertInto('notices').values([notice(live), notice(deleted), notice(null)]).execute();

    await withSchemaChangeLock(handle, (locked) => shareNotices.up(locked, ctx));

    // Sorted by id, the rows keep their insertion order: live, deleted, none. With the middle one
    // gone, the live share's id and null remain.
    expect((await db.selectFrom('notices').select('share_id').orderBy('id').execute()).map((n) => n.share_id)).toEqual([live, null]);
  });
});
