import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withSchemaChangeLock } from '../src/db/index';
import { databases, startServer } from './harness';

describe.each(databases)('migrations on $name', (db) => {
  it('applies a migration that arrives after higher-numbered ones already ran', async () => {
    const s = await startServer(db);
    try {
      // As on a database that ran the later subsystems' migrations before this one existed. Under
      // the schema-change lock, as migrations run: other suites' migrators scan the catalogue.
      await withSchemaChangeLock(s.app.deps.handle, async (q) => {
        await sql`drop index media_sweep`.execute(q);
        await sql`alter table media drop column checked_at`.execute(q);
        await sql`delete from kysely_migration where name = '0003_b_media_checks'`.execute(q);
      });
      await s.restart();
      const names = await s.app.deps.handle.db.selectFrom('media').select(['name', 'checked_at']).execute();
      expect(names).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
