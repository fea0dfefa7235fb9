/*
 * Creates the chat tables: a session belongs to a user, and each log row holds one prompt with its
 * response. The users table has to exist first, and deleting a user removes the sessions and,
 * through them, their logs.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationDbKind } from './columns.js';

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const [idType, idModifier] = idColumn(kind);

  await db.schema
    .createTable('chat_session')
    .addColumn('id', idType, idModifier)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A learner's sessions, newest first.
  await db.schema.createIndex('chat_session_user_idx').on('chat_session').columns(['user_id', 'id']).execute();

  // Both prompt and response are required, so a row can be inserted only once the reply is known;
  // a prompt still waiting for one has no place here.
  await db.schema
    .createTable('chat_log')
    .addColumn('id', idType, idModifier)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_session.id').onDelete('cascade'))
    .addColumn('prompt', 'text', (c) => c.notNull())
    .addColumn('response', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A session's log in order, and its latest entry.
  await db.schema.createIndex('chat_log_session_idx').on('chat_log').columns(['session_id', 'id']).execute();
}

/**
 * chat_log references chat_session, so it has to go first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_log').execute();
  await db.schema.dropTable('chat_session').execute();
}
