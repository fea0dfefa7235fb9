import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * SQLite: the index on quiz_attempt_answer.question_id cost every submission a write on as many
 * index pages as it has answers, only so that deleting a question could find its answers. A
 * trigger now finds them through the question's quiz's attempts instead (the same rows, read by
 * indexes that exist anyway), and the submission checks that its questions still exist, which
 * the foreign key did before: SQLite runs one writer at a time, so that check cannot race.
 * PostgreSQL kept its foreign key here: there a question can be deleted while an answer goes in
 * (20261220_0009_answer_question_link holds that by a row lock instead).
 */
export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'postgres') return;
  // SQLite cannot drop a foreign key: the table is built again without it
  await sql`CREATE TABLE quiz_attempt_answer_new (
    id integer PRIMARY KEY AUTOINCREMENT,
    attempt_id integer NOT NULL REFERENCES quiz_attempt (id) ON DELETE CASCADE,
    question_id integer NOT NULL,
    selected_option text,
    is_correct integer NOT NULL,
    correct_option text
  )`.execute(db);
  await sql`INSERT INTO quiz_attempt_answer_new (id, attempt_id, question_id, selected_option, is_correct, correct_option)
    SELECT id, attempt_id, question_id, selected_option, is_correct, correct_option FROM quiz_attempt_answer`.execute(db);
  await sql`DROP TABLE quiz_attempt_answer`.execute(db);
  await sql`ALTER TABLE quiz_attempt_answer_new RENAME TO quiz_attempt_answer`.execute(db);
  await sql`CREATE INDEX quiz_attempt_answer_attempt_idx ON quiz_attempt_answer (attempt_id)`.execute(db);
  await sql`CREATE TRIGGER quiz_question_answers_ad AFTER DELETE ON quiz_question BEGIN
    DELETE FROM quiz_attempt_answer WHERE question_id = old.id
      AND attempt_id IN (SELECT id FROM quiz_attempt WHERE quiz_id = old.quiz_id);
  END`.execute(db);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'postgres') return;
  await sql`DROP TRIGGER IF EXISTS quiz_question_answers_ad`.execute(db);
  await sql`CREATE TABLE quiz_attempt_answer_old (
    id integer PRIMARY KEY AUTOINCREMENT,
    attempt_id integer NOT NULL REFERENCES quiz_attempt (id) ON DELETE CASCADE,
    question_id integer NOT NULL REFERENCES quiz_question (id) ON DELETE CASCADE,
    selected_option text,
    is_correct integer NOT NULL,
    correct_option text
  )`.execute(db);
  await sql`INSERT INTO quiz_attempt_answer_old (id, attempt_id, question_id, selected_option, is_correct, correct_option)
    SELECT a.id, a.attempt_id, a.question_id, a.selected_option, a.is_correct, a.correct_option FROM quiz_attempt_answer a
    WHERE EXISTS (SELECT 1 FROM quiz_question q WHERE q.id = a.question_id)`.execute(db);
  await sql`DROP TABLE quiz_attempt_answer`.execute(db);
  await sql`ALTER TABLE quiz_attempt_answer_old RENAME TO quiz_attempt_answer`.execute(db);
  await sql`CREATE INDEX quiz_attempt_answer_attempt_idx ON quiz_attempt_answer (attempt_id)`.execute(db);
  await sql`CREATE INDEX quiz_attempt_answer_question_idx ON quiz_attempt_answer (question_id)`.execute(db);
}
