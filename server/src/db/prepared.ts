import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DbHandle } from './index';
import type { Database } from './schema';

let statements = 0;

/** PostgreSQL's refusal of a prepared statement whose tables changed shape since it was prepared. */
const PLAN_CHANGED = '0A000';

/**
 * A query built and compiled once, run with fresh parameter values: for the hot paths (token
 * check, polls), where building the query each time costs more than the database does. A read
 * outside any transaction: on SQLite it runs on the handle's reading connection; on PostgreSQL
 * it is a named statement, parsed and planned once per connection.
 * `build` receives placeholder values, distinct from every constant of the query; each is
 * replaced wherever it appears in the compiled SQL (a viewer's id may be used several times).
 */
export function prepared<Args extends unknown[], Row>(
  handle: DbHandle,
  placeholders: Args,
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const { db, readCommitted, named } = handle;
  const id = ++statements;
  let generation = 0;
  const compiled: CompiledQuery<Row> = build(db, ...placeholders).compile();
  const positions = placeholders.map((p) => compiled.parameters.flatMap((v, at) => (v === p ? [at] : [])));
  if (positions.some((at) => at.length === 0)) throw new Error('prepared: a placeholder is missing from the compiled query');
  return async (...args: Args) => {
    const parameters = [...compiled.parameters];
    positions.forEach((all, i) => all.forEach((pos) => (parameters[pos] = args[i])));
    if (readCommitted) return readCommitted(compiled.sql, parameters) as Row[];
    if (!named) return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
    try {
      return (await named(`hot_${id}_${generation}`, compiled.sql, parameters)) as Row[];
    } catch (err) {
      // A column added by a migration (another process may run it) changes what `users.*`
      // means: the statement is prepared again under a new name rather than failing each call.
      if ((err as { code?: string }).code !== PLAN_CHANGED) throw err;
      generation++;
      return (await named(`hot_${id}_${generation}`, compiled.sql, parameters)) as Row[];
    }
  };
}
