import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationDbKind } from './columns.js';

/**
 * What the modules' PDFs say, page by page, in full-text indexed passages; a queue of modules
 * whose PDF still has to be read; and the passages a chat reply cited, for follow-ups and links.
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const [idType, idModifier] = idColumn(kind);

  await db.schema
    .createTable('modul_passage')
    .addColumn('id', idType, idModifier)
    .addColumn('modul_id', 'integer', (c) => c.notNull().references('modul.id').onDelete('cascade'))
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute();
  // A module's passages in reading order (follow-ups read on from the last one cited).
  await db.schema.createIndex('modul_passage_modul_idx').on('modul_passage').columns(['modul_id', 'seq']).execute();

  if (kind === 'postgres') {
    await sql`ALTER TABLE modul_passage ADD COLUMN tsv tsvector GENERATED ALWAYS AS (to_tsvector('simple', text)) STORED`.execute(db);
    await sql`CREATE INDEX modul_passage_tsv_idx ON modul_passage USING gin (tsv)`.execute(db);
  } else {
    await sql`CREATE VIRTUAL TABLE modul_passage_fts USING fts5(text, content='modul_passage', content_rowid='id', tokenize='unicode61 remove_diacritics 2')`.execute(
      db,
    );
    // Deletes by a module's cascade fire these too, so the index never keeps a removed passage.
    await sql`CREATE TRIGGER modul_passage_ai AFTER INSERT ON modul_passage BEGIN
      INSERT INTO modul_passage_fts(rowid, text) VALUES (new.id, new.text); END`.execute(db);
    await sql`CREATE TRIGGER modul_passage_ad AFTER DELETE ON modul_passage BEGIN
      INSERT INTO modul_passage_fts(modul_passage_fts, rowid, text) VALUES ('delete', old.id, old.text); END`.execute(db);
  }

  await db.schema
    .createTable('passage_job')
    .addColumn('modul_id', 'integer', (c) => c.primaryKey().references('modul.id').onDelete('cascade'))
    .addColumn('queued_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('chat_log').addColumn('citations', 'text').execute();

  // Modules that exist before this upgrade are read once, by the worker, after start-up.
  const now = new Date().toISOString();
  await db
    .insertInto('passage_job')
    .columns(['modul_id', 'queued_at'])
    .expression(
      db
        .selectFrom('modul')
        .select(['id', sql.lit(now).as('queued_at')])
        .where('path_pdf', 'is not', null),
    )
    .execute();
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('chat_log').dropColumn('citations').execute();
  await db.schema.dropTable('passage_job').execute();
  if (kind === 'sqlite') {
    await sql`DROP TRIGGER modul_passage_ad`.execute(db);
    await sql`DROP TRIGGER modul_passage_ai`.execute(db);
    await sql`DROP TABLE modul_passage_fts`.execute(db);
  }
  await db.schema.dropTable('modul_passage').execute();
}
