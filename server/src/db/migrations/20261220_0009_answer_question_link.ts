import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * PostgreSQL: the foreign key from an answer to its question checked, and locked, the question
 * once per answer row, so every submission of a quiz took the same row locks as often as it has
 * answers. A submission now locks each of its questions once, after its answers went in, and
 * refuses itself when one is gone (`quiz_answer_question_gone` raises what the foreign keys did);
 * a trigger removes a deleted question's answers, as the cascade did. A question being deleted
 * waits for a submission holding it, and the other way round, so no answer outlives its question.
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`ALTER TABLE quiz_attempt_answer DROP CONSTRAINT quiz_attempt_answer_question_id_fkey`.execute(db);
  await sql`CREATE FUNCTION quiz_question_answers_gone() RETURNS trigger AS $$
    BEGIN
      DELETE FROM quiz_attempt_answer WHERE question_id IN (SELECT id FROM gone);
      RETURN NULL;
    END $$ LANGUAGE plpgsql`.execute(db);
  await sql`CREATE TRIGGER quiz_question_answers_gone AFTER DELETE ON quiz_question
    REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION quiz_question_answers_gone()`.execute(db);
  // a question gone with its whole quiz is told as the quiz gone, as the foreign keys said it
  await sql`CREATE FUNCTION quiz_answer_question_gone(question integer, target_quiz integer) RETURNS integer AS $$
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM quiz WHERE id = target_quiz) THEN
        RAISE EXCEPTION 'quiz % of an attempt is gone', target_quiz
          USING ERRCODE = 'foreign_key_violation', TABLE = 'quiz_attempt';
      END IF;
      RAISE EXCEPTION 'question % of an answer is gone', question
        USING ERRCODE = 'foreign_key_violation', TABLE = 'quiz_attempt_answer';
    END $$ LANGUAGE plpgsql`.execute(db);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`DROP FUNCTION IF EXISTS quiz_answer_question_gone(integer, integer)`.execute(db);
  await sql`DROP TRIGGER IF EXISTS quiz_question_answers_gone ON quiz_question`.execute(db);
  await sql`DROP FUNCTION IF EXISTS quiz_question_answers_gone()`.execute(db);
  await sql`DELETE FROM quiz_attempt_answer a WHERE NOT EXISTS (SELECT 1 FROM quiz_question q WHERE q.id = a.question_id)`.execute(db);
  await sql`ALTER TABLE quiz_attempt_answer ADD CONSTRAINT quiz_attempt_answer_question_id_fkey
    FOREIGN KEY (question_id) REFERENCES quiz_question (id) ON DELETE CASCADE`.execute(db);
}
