import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * A question may carry an explanation shown in the review after submitting, and a picture
 * (a stored path, like a module's cover).
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('quiz_question').addColumn('explanation', 'text').execute();
  await db.schema.alterTable('quiz_question').addColumn('image', 'text').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('quiz_question').dropColumn('image').execute();
  await db.schema.alterTable('quiz_question').dropColumn('explanation').execute();
}
