import type { CreateTableBuilder, Kysely } from 'kysely';

/** The portable column vocabulary of our migrations: text, integer, bigint (times), 0/1 flags. */
export interface MigrationContext {
  postgres: boolean;
}

/** An auto-numbered integer primary key `id` on either database. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  ctx: MigrationContext,
): CreateTableBuilder<T, 'id'> {
  return ctx.postgres
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export interface Migration {
  name: string;
  up(db: Kysely<any>, ctx: MigrationContext): Promise<void>;
}
