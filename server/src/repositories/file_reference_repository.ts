/*
 * Checks stored paths against the listed table columns, one query per column, and merges the
 * matches into one set, so a path absent from the result was found in none of them.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Every column that holds a "storage/..." path. */
const FILE_COLUMNS = [
  ['users', 'foto'],
  ['modul', 'path_pdf'],
  ['modul', 'pdf_reading_part'],
  ['modul', 'foto'],
  ['modul_page_picture', 'picture'],
  ['quiz', 'thumbnail'],
  ['quiz_question', 'image'],
] as const;

/** Which of the given "storage/..." paths some row refers to. */
export async function referencedFiles(db: Kysely<Database>, relPaths: string[]): Promise<Set<string>> {
  // PostgreSQL rejects an empty `in ()` list as a syntax error, so no query is built.
  if (relPaths.length === 0) return new Set();
  const found = new Set<string>();
  for (const [table, column] of FILE_COLUMNS) {
    const rows = await db
      .selectFrom(table)
      .select(`${column} as path` as `${typeof column} as path`)
      .where(column, 'in', relPaths)
      .execute();
    for (const row of rows as { path: string | null }[]) if (row.path) found.add(row.path);
  }
  return found;
}
