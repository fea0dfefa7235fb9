import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * A module PDF's reading copy (the file with its page dictionaries packed at its end, which a
 * phone opens by byte ranges in a few requests) and its size; both null when there is none.
 * Rows stored before get theirs in the background after start-up.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').addColumn('pdf_reading_path', 'text').execute();
  await db.schema.alterTable('modul').addColumn('pdf_reading_size', 'integer').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').dropColumn('pdf_reading_size').execute();
  await db.schema.alterTable('modul').dropColumn('pdf_reading_path').execute();
}
