import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * A module PDF's reading copy is stored as only the part appended to the PDF (a few KB) and
 * served joined to it, not as a whole second file. Copies stored whole are forgotten (the
 * sweep removes their files once no row refers to them) and made again as parts after start-up.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').addColumn('pdf_reading_part', 'text').execute();
  await db.updateTable('modul').set({ pdf_reading_size: null }).where('pdf_reading_path', 'is not', null).execute();
  await db.schema.alterTable('modul').dropColumn('pdf_reading_path').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').addColumn('pdf_reading_path', 'text').execute();
  await db.updateTable('modul').set({ pdf_reading_size: null }).where('pdf_reading_part', 'is not', null).execute();
  await db.schema.alterTable('modul').dropColumn('pdf_reading_part').execute();
}
