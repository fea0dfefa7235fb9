import type { Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * When a passage job may next be taken: while one instance reads it (its claim, which lapses
 * if that instance dies), and after a failed try (so other modules' jobs go first). Null: now.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('passage_job').addColumn('run_after', 'text').execute();
}

export async function down(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  await db.schema.alterTable('passage_job').dropColumn('run_after').execute();
}
