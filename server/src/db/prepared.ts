import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * A query built and compiled once, run with fresh parameter values: for the hot paths (token
 * check, polls), where building the query each time costs more than the database does.
 * `build` receives placeholder values; their order in the compiled SQL must match `args` order,
 * which holds for queries whose placeholders appear once each, in the order given.
 */
export function prepared<Args extends unknown[], Row>(
  db: Kysely<Database>,
  placeholders: Args,
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const compiled: CompiledQuery<Row> = build(db, ...placeholders).compile();
  const positions = placeholders.map((p) => compiled.parameters.indexOf(p));
  if (positions.some((i) => i < 0)) throw new Error('prepared: a placeholder is missing from the compiled query');
  return async (...args: Args) => {
    const parameters = [...compiled.parameters];
    positions.forEach((pos, i) => (parameters[pos] = args[i]));
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
