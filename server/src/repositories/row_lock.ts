import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/**
 * Whether a read that a write in the same transaction depends on needs `FOR UPDATE`: under
 * PostgreSQL's READ COMMITTED two transactions can both read a row before either changes it.
 * SQLite runs one writing transaction at a time and has no such clause.
 */
export function locksRows(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
