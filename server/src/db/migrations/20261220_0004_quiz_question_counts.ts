/*
 * Adds two stored counters to quiz, fills them for existing rows, then installs database triggers
 * that refresh them. One SQL fragment, built by recount, does the counting both in the initial
 * fill and in the triggers, so the two cannot disagree on what a complete question is. PostgreSQL
 * runs it from shared functions that row triggers call, while SQLite carries a copy inside each
 * trigger. The columns must exist before the fill and the triggers, and down removes things in the
 * reverse order.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationDbKind } from './columns.js';

/**
 * Each quiz keeps how many questions it has, and how many of them are complete (two or more
 * options, one correct: what learners are served), so the quiz list reads rows instead of counting
 * per quiz. Triggers keep both numbers right whoever writes questions or options.
 */
const COMPLETE = sql.raw(`(select count(*) from quiz_option o where o.question_id = q.id) >= 2
  and exists (select 1 from quiz_option o where o.question_id = q.id and o.is_correct = 1)`);

/**
 * Counts afresh instead of adding or subtracting one, so running it twice gives the same result.
 * The argument is SQL text, not a value: 'quiz.id' matches each row with itself and updates the
 * whole table, while 'new.quiz_id' or 'target' picks one quiz. With three questions, one having
 * four options with one correct, one a single correct option and one two wrong options, the counts
 * become 3 and 1.
 */
function recount(quizId: string) {
  const id = sql.raw(quizId);
  return sql`update quiz set
    question_count = (select count(*) from quiz_question q where q.quiz_id = ${id}),
    complete_question_count = (select count(*) from quiz_question q where q.quiz_id = ${id} and ${COMPLETE})
    where id = ${id}`;
}

/**
 * Options hold no quiz id, so it is looked up through their question. If that question is already
 * gone the result is null, and the recount then matches no quiz.
 */
const OPTION_QUIZ = (row: 'new' | 'old') => `(select quiz_id from quiz_question where id = ${row}.question_id)`;

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  await db.schema
    .alterTable('quiz')
    .addColumn('question_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('quiz')
    .addColumn('complete_question_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Runs before any trigger exists, replacing the default 0 that NOT NULL needed on existing rows.
  await recount('quiz.id').execute(db);

  if (kind === 'postgres') {
    // The quiz row is locked before counting: two writers on one quiz then count one after the other.
    await sql`CREATE FUNCTION quiz_recount(target integer) RETURNS void AS $$
      BEGIN
        PERFORM 1 FROM quiz WHERE id = target FOR UPDATE;
        ${recount('target')};
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE FUNCTION quiz_question_counts() RETURNS trigger AS $$
      BEGIN
        PERFORM quiz_recount(CASE WHEN TG_OP = 'DELETE' THEN OLD.quiz_id ELSE NEW.quiz_id END);
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    // An update runs both branches, so an option moved between questions refreshes the quiz it
    // left and the one it joined.
    await sql`CREATE FUNCTION quiz_option_counts() RETURNS trigger AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN PERFORM quiz_recount(${sql.raw(OPTION_QUIZ('old'))}); END IF;
        IF TG_OP <> 'DELETE' THEN PERFORM quiz_recount(${sql.raw(OPTION_QUIZ('new'))}); END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER quiz_question_counts AFTER INSERT OR DELETE OR UPDATE OF quiz_id ON quiz_question
      FOR EACH ROW EXECUTE FUNCTION quiz_question_counts()`.execute(db);
    // Only these two columns can change completeness, so editing an option's wording costs no
    // recount.
    await sql`CREATE TRIGGER quiz_option_counts AFTER INSERT OR DELETE OR UPDATE OF question_id, is_correct ON quiz_option
      FOR EACH ROW EXECUTE FUNCTION quiz_option_counts()`.execute(db);
    return;
  }
  // SQLite runs one writer at a time: recounting inside the trigger is enough.
  const triggers: [string, string, string][] = [
    ['quiz_question_counts_ai', 'AFTER INSERT ON quiz_question', 'new.quiz_id'],
    ['quiz_question_counts_ad', 'AFTER DELETE ON quiz_question', 'old.quiz_id'],
    ['quiz_question_counts_au', 'AFTER UPDATE OF quiz_id ON quiz_question', 'old.quiz_id'],
    ['quiz_question_counts_au2', 'AFTER UPDATE OF quiz_id ON quiz_question', 'new.quiz_id'],
    ['quiz_option_counts_ai', 'AFTER INSERT ON quiz_option', OPTION_QUIZ('new')],
    ['quiz_option_counts_ad', 'AFTER DELETE ON quiz_option', OPTION_QUIZ('old')],
    ['quiz_option_counts_au', 'AFTER UPDATE OF question_id, is_correct ON quiz_option', OPTION_QUIZ('old')],
    ['quiz_option_counts_au2', 'AFTER UPDATE OF question_id, is_correct ON quiz_option', OPTION_QUIZ('new')],
  ];
  for (const [name, event, quizId] of triggers) {
    await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(event)} BEGIN ${recount(quizId)}; END`.execute(db);
  }
}

export async function down(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  if (kind === 'postgres') {
    await sql`DROP TRIGGER IF EXISTS quiz_question_counts ON quiz_question`.execute(db);
    await sql`DROP TRIGGER IF EXISTS quiz_option_counts ON quiz_option`.execute(db);
    // Functions go after the triggers, because PostgreSQL refuses to drop a function a trigger
    // still uses.
    await sql`DROP FUNCTION IF EXISTS quiz_question_counts(), quiz_option_counts(), quiz_recount(integer)`.execute(db);
  } else {
    // Builds the same eight names that up created, such as quiz_option_counts_au2. They must go
    // before the columns, which SQLite will not drop while a trigger mentions them.
    for (const name of ['ai', 'ad', 'au', 'au2'].flatMap((e) => [`quiz_question_counts_${e}`, `quiz_option_counts_${e}`])) {
      await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.alterTable('quiz').dropColumn('complete_question_count').execute();
  await db.schema.alterTable('quiz').dropColumn('question_count').execute();
}
