import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * A module's PDF size in bytes, so a learner sees the cost before downloading. Rows that already
 * point at a file get their size at start-up, where the storage is known.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').addColumn('pdf_size', 'integer').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('modul').dropColumn('pdf_size').execute();
}
