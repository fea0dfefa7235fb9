import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { nameStatement } from './named_statements.js';
import type { Database } from './types.js';

const PLACEHOLDER = '\u0000prepared-query-value-';

interface Prepared {
  compiled: CompiledQuery;
  /** For each bound parameter: the index of the caller's value, or -1 for a constant of the query. */
  slots: number[];
}

/**
 * A query whose shape never changes, built and compiled once per database kind: building and
 * compiling a Kysely query costs about as much as running a small one, on every request. The
 * builder receives stand-ins for its values, so it may only pass them on to Kysely, never
 * compute with them; each run binds the caller's values in their place.
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...values: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Args) => Promise<Row[]> {
  // keyed by the dialect's adapter, which a transaction shares with its database
  const byAdapter = new WeakMap<DialectAdapter, Prepared>();

  function prepare(db: Kysely<Database>, count: number): Prepared {
    const adapter = db.getExecutor().adapter;
    let prepared = byAdapter.get(adapter);
    if (!prepared) {
      const standIns = Array.from({ length: count }, (_, i) => `${PLACEHOLDER}${i}`) as Args;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(PLACEHOLDER) ? Number(value.slice(PLACEHOLDER.length)) : -1,
      );
      nameStatement(compiled.sql);
      prepared = { compiled, slots };
      byAdapter.set(adapter, prepared);
    }
    return prepared;
  }

  return async (db, ...values) => {
    const { compiled, slots } = prepare(db, values.length);
    const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : values[slot]));
    const result = await db.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>);
    return result.rows;
  };
}
