import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Whether the database answers and has recorded the named migration (Kysely's own bookkeeping). */
export async function hasMigration(db: Kysely<Database>, name: string): Promise<boolean> {
  const result = await sql<{ name: string }>`select name from kysely_migration where name = ${name}`.execute(db);
  return result.rows.length > 0;
}
