import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * Pictures of module PDF pages, drawn by the server once per file: a phone shows a page at once
 * while the PDF engine is still on its way. Keyed by the PDF file, so a replaced PDF gets new ones.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema
    .createTable('modul_page_picture')
    .addColumn('modul_id', 'integer', (c) => c.notNull().references('modul.id').onDelete('cascade'))
    .addColumn('path_pdf', 'text', (c) => c.notNull())
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('page_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('modul_page_picture_pk', ['modul_id', 'path_pdf', 'page'])
    .execute();
  // the sweeper asks by the picture's own path
  await db.schema.createIndex('modul_page_picture_picture_idx').on('modul_page_picture').column('picture').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.dropTable('modul_page_picture').execute();
}
