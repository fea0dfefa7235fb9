import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * SQLite's full-text index grows a segment with every module stored, and each chat question reads
 * every segment: a merge step then joins any two of a level (not only four), so the passage
 * worker's merges after its jobs leave the index in few segments. PostgreSQL's GIN index needs none.
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'sqlite') await sql`INSERT INTO modul_passage_fts(modul_passage_fts, rank) VALUES ('usermerge', 2)`.execute(db);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'sqlite') await sql`INSERT INTO modul_passage_fts(modul_passage_fts, rank) VALUES ('usermerge', 4)`.execute(db);
}
