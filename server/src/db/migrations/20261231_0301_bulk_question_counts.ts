/*
 * Puts a pause check in front of the recounting of a quiz's questions. Both databases share the
 * UPDATE built by `recount`: PostgreSQL runs it inside the function `quiz_recount`, while on
 * SQLite each trigger carries its own copy. `up` creates the pause table and then installs the
 * checking versions; `down` installs versions without the check before it drops the table.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * The question-count triggers recount the whole quiz on every question and option write: adding
 * thousands of questions at once would recount thousands of times. A transaction that adds many
 * puts the quiz in `quiz_count_pause` first, so the triggers skip it, and recounts once before it
 * commits. The row is never committed, so no other transaction ever sees a paused quiz.
 */
const COMPLETE = sql.raw(`(select count(*) from quiz_option o where o.question_id = q.id) >= 2
  and exists (select 1 from quiz_option o where o.question_id = q.id and o.is_correct = 1)`);

/**
 * `quizId` is SQL text pasted in unescaped (`target`, `new.quiz_id` or a subselect), so pass only
 * fixed fragments. Both counts are computed afresh, not adjusted: a question with three options
 * and none correct raises `question_count` but not `complete_question_count`.
 */
function recount(quizId: string) {
  const id = sql.raw(quizId);
  return sql`update quiz set
    question_count = (select count(*) from quiz_question q where q.quiz_id = ${id}),
    complete_question_count = (select count(*) from quiz_question q where q.quiz_id = ${id} and ${COMPLETE})
    where id = ${id}`;
}

/**
 * An option reaches its quiz through its question. If that question row is already gone, the
 * subselect is null and the recount matches no quiz.
 */
const OPTION_QUIZ = (row: 'new' | 'old') => `(select quiz_id from quiz_question where id = ${row}.question_id)`;

/**
 * Updates need a pair of triggers: a question moved from quiz 3 to quiz 5 changes the counts of
 * both, the old one and the new one.
 */
const SQLITE_TRIGGERS: [string, string, string][] = [
  ['quiz_question_counts_ai', 'AFTER INSERT ON quiz_question', 'new.quiz_id'],
  ['quiz_question_counts_ad', 'AFTER DELETE ON quiz_question', 'old.quiz_id'],
  ['quiz_question_counts_au', 'AFTER UPDATE OF quiz_id ON quiz_question', 'old.quiz_id'],
  ['quiz_question_counts_au2', 'AFTER UPDATE OF quiz_id ON quiz_question', 'new.quiz_id'],
  ['quiz_option_counts_ai', 'AFTER INSERT ON quiz_option', OPTION_QUIZ('new')],
  ['quiz_option_counts_ad', 'AFTER DELETE ON quiz_option', OPTION_QUIZ('old')],
  ['quiz_option_counts_au', 'AFTER UPDATE OF question_id, is_correct ON quiz_option', OPTION_QUIZ('old')],
  ['quiz_option_counts_au2', 'AFTER UPDATE OF question_id, is_correct ON quiz_option', OPTION_QUIZ('new')],
];

async function postgresRecount(db: Kysely<any>, pausable: boolean): Promise<void> {
  const skip = pausable ? sql`IF EXISTS (SELECT 1 FROM quiz_count_pause WHERE quiz_id = target) THEN RETURN; END IF;` : sql``;
  // The quiz row is locked in a statement of its own, before counting. Under READ COMMITTED the
  // UPDATE then takes its snapshot after any wait, so it counts what the previous lock holder
  // committed; without the lock, two concurrent writers could each miss the other's rows.
  await sql`CREATE OR REPLACE FUNCTION quiz_recount(target integer) RETURNS void AS $$
    BEGIN
      ${skip}
      PERFORM 1 FROM quiz WHERE id = target FOR UPDATE;
      ${recount('target')};
    END $$ LANGUAGE plpgsql`.execute(db);
}

async function sqliteTriggers(db: Kysely<any>, pausable: boolean): Promise<void> {
  for (const [name, event, quizId] of SQLITE_TRIGGERS) {
    // SQLite cannot replace a trigger in place, so the old one goes first.
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)}`.execute(db);
    const when = pausable ? sql`WHEN NOT EXISTS (SELECT 1 FROM quiz_count_pause WHERE quiz_id = ${sql.raw(quizId)})` : sql``;
    await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(event)} ${when} BEGIN ${recount(quizId)}; END`.execute(db);
  }
}

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  await db.schema
    .createTable('quiz_count_pause')
    .addColumn('quiz_id', 'integer', (c) => c.primaryKey())
    .execute();
  if (kind === 'postgres') await postgresRecount(db, true);
  else await sqliteTriggers(db, true);
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'postgres') await postgresRecount(db, false);
  else await sqliteTriggers(db, false);
  // Last, because the checking versions read this table and would fail on the next write without
  // it.
  await db.schema.dropTable('quiz_count_pause').execute();
}
