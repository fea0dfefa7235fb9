import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * A module PDF's reading copy: the part appended to the PDF (its page dictionaries packed, which a
 * phone opens by byte ranges in a few requests), stored beside it and served joined to it, and the
 * joined size; both null when there is none yet. Rows stored before get theirs after start-up.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').addColumn('pdf_reading_part', 'text').execute();
  await db.schema.alterTable('modul').addColumn('pdf_reading_size', 'integer').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').dropColumn('pdf_reading_size').execute();
  await db.schema.alterTable('modul').dropColumn('pdf_reading_part').execute();
}
