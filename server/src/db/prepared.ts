import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DbHandle } from './index';
import type { Database } from './schema';

/**
 * A query built and compiled once, run with fresh parameter values: for the hot paths (token
 * check, polls), where building the query each time costs more than the database does. A read
 * outside any transaction: on SQLite it runs on the handle's reading connection.
 * `build` receives placeholder values, distinct from every constant of the query; each is
 * replaced wherever it appears in the compiled SQL (a viewer's id may be used several times).
 */
export function prepared<Args extends unknown[], Row>(
  handle: DbHandle,
  placeholders: Args,
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const { db, readCommitted } = handle;
  const compiled: CompiledQuery<Row> = build(db, ...placeholders).compile();
  const positions = placeholders.map((p) => compiled.parameters.flatMap((v, at) => (v === p ? [at] : [])));
  if (positions.some((at) => at.length === 0)) throw new Error('prepared: a placeholder is missing from the compiled query');
  return async (...args: Args) => {
    const parameters = [...compiled.parameters];
    positions.forEach((all, i) => all.forEach((pos) => (parameters[pos] = args[i])));
    if (readCommitted) return readCommitted(compiled.sql, parameters) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
