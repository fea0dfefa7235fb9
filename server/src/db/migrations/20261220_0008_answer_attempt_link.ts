import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * PostgreSQL: the foreign key from an answer to its attempt checked every answer row with a
 * locking look-up of an attempt that the same statement had just inserted (answers are only
 * ever written together with their attempt), the largest part of a submission's cost there.
 * A trigger now removes an attempt's answers with the attempt, as the cascade did. SQLite keeps
 * its foreign key: the check costs it next to nothing.
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`ALTER TABLE quiz_attempt_answer DROP CONSTRAINT quiz_attempt_answer_attempt_id_fkey`.execute(db);
  await sql`CREATE FUNCTION quiz_attempt_answers_gone() RETURNS trigger AS $$
    BEGIN
      DELETE FROM quiz_attempt_answer WHERE attempt_id IN (SELECT id FROM gone);
      RETURN NULL;
    END $$ LANGUAGE plpgsql`.execute(db);
  // once per statement, so a quiz or a learner deleted with many attempts removes their answers in one pass
  await sql`CREATE TRIGGER quiz_attempt_answers_gone AFTER DELETE ON quiz_attempt
    REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION quiz_attempt_answers_gone()`.execute(db);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`DROP TRIGGER IF EXISTS quiz_attempt_answers_gone ON quiz_attempt`.execute(db);
  await sql`DROP FUNCTION IF EXISTS quiz_attempt_answers_gone()`.execute(db);
  await sql`DELETE FROM quiz_attempt_answer a WHERE NOT EXISTS (SELECT 1 FROM quiz_attempt t WHERE t.id = a.attempt_id)`.execute(db);
  await sql`ALTER TABLE quiz_attempt_answer ADD CONSTRAINT quiz_attempt_answer_attempt_id_fkey
    FOREIGN KEY (attempt_id) REFERENCES quiz_attempt (id) ON DELETE CASCADE`.execute(db);
}
