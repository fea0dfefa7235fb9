/*
 * Creates the `mail_outbox` table, one row per mail with its text, a count of tries that starts at
 * 0 and the time of the next try, and drops it again on the way down.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationDbKind } from './columns.js';

/** Mail owed, kept in the database until sent, so a crash or a restart loses none. */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const [idType, idModifier] = idColumn(kind);
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', idType, idModifier)
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'text', (c) => c.notNull())
    .execute();
  // Rows that are due form one range of this index, earliest first, and `id` gives rows with an
  // equal `next_try_at` a fixed order.
  await db.schema.createIndex('mail_outbox_next_try_at_idx').on('mail_outbox').columns(['next_try_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_outbox').execute();
}
