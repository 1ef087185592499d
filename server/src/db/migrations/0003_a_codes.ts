import { sql, type Kysely } from 'kysely';
import type { Migration } from './helpers';

/**
 * Wrong tries remember the address they came from, so that one address guessing codes is shut
 * out without locking the number's owner out too. Codes stored before this point were plain
 * digests; they are dropped (they lapse within minutes anyway) rather than left unverifiable.
 */
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('signin_failures')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('signin_failures_ip').on('signin_failures').columns(['kind', 'ip', 'at']).execute();
  await sql`delete from sms_codes`.execute(db);
}

export const codes: Migration = { name: '0003_a_codes', up };
