/*
 * Creates the learning content and the records of its use: modules by category with each user's
 * visits, and quizzes with their questions, options, attempts and best results. Each table comes
 * after those it references, and it needs the users table to exist already. Deletes run down the
 * foreign keys, so removing a quiz also removes its questions, options, attempts, answers and
 * leaderboard rows. Rules that concurrent writers could otherwise break are held by unique indexes
 * and constraints instead of being left to the callers.
 */
import { type Kysely, sql } from 'kysely';
import { idColumn, type MigrationDbKind } from './columns.js';

export async function up(db: Kysely<any>, kind: MigrationDbKind): Promise<void> {
  const [idType, id] = idColumn(kind);
  // float8 on PostgreSQL (read back as a JS number), REAL affinity on SQLite
  const real = 'double precision';

  await db.schema
    .createTable('category_modul')
    .addColumn('id', idType, id)
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a category deletes its modules.
  await db.schema
    .createTable('modul')
    .addColumn('id', idType, id)
    .addColumn('judul_modul', 'text', (c) => c.notNull())
    .addColumn('category_modul_id', 'integer', (c) => c.notNull().references('category_modul.id').onDelete('cascade'))
    .addColumn('link_video', 'text')
    .addColumn('path_pdf', 'text')
    .addColumn('foto', 'text')
    .addColumn('deskripsi_modul', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Finds a category's modules, both for listing them and for the cascade when the category is
  // deleted.
  await db.schema.createIndex('modul_category_idx').on('modul').column('category_modul_id').execute();

  // One row per user and module, moved forward on every visit: "recently accessed" is a top-5 read.
  await db.schema
    .createTable('modul_access')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('modul_id', 'integer', (c) => c.notNull().references('modul.id').onDelete('cascade'))
    .addColumn('accessed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('modul_access_user_modul_unique', ['user_id', 'modul_id'])
    .execute();
  // With user_id fixed, the entries lie in accessed_at order, so the newest visits come from
  // reading the index backwards without a sort. This relies on the text timestamps sorting in time
  // order.
  await db.schema.createIndex('modul_access_recent_idx').on('modul_access').columns(['user_id', 'accessed_at']).execute();
  // The unique constraint's index starts with user_id and cannot find rows by module alone, which
  // the cascade from modul has to do.
  await db.schema.createIndex('modul_access_modul_idx').on('modul_access').column('modul_id').execute();

  await db.schema
    .createTable('quiz')
    .addColumn('id', idType, id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbnail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('quiz_question')
    .addColumn('id', idType, id)
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quiz.id').onDelete('cascade'))
    .addColumn('question_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quiz_question_quiz_idx').on('quiz_question').column('quiz_id').execute();

  // is_correct holds 0 or 1 as an integer, so the column works the same on both databases. The
  // label check together with the unique index below limits a question to four options.
  await db.schema
    .createTable('quiz_option')
    .addColumn('id', idType, id)
    .addColumn('question_id', 'integer', (c) => c.notNull().references('quiz_question.id').onDelete('cascade'))
    .addColumn('option_label', 'text', (c) => c.notNull())
    .addColumn('option_text', 'text', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('quiz_option_label_check', sql`option_label in ('A', 'B', 'C', 'D')`)
    .execute();
  // A label once per question, and at most one correct option per question, even under concurrent writes.
  await db.schema.createIndex('quiz_option_label_unique').unique().on('quiz_option').columns(['question_id', 'option_label']).execute();
  // A partial index: only rows with is_correct = 1 enter it. Question 7 may have A, B and C at 0
  // and D at 1, but setting B to 1 as well fails. To move the mark, clear the old option before
  // setting the new one. A question with no correct option is accepted, so that has to be checked
  // elsewhere.
  await db.schema
    .createIndex('quiz_option_one_correct')
    .unique()
    .on('quiz_option')
    .column('question_id')
    .where(sql.ref('is_correct'), '=', 1)
    .execute();

  // The result is stored in full with the attempt, so questions added to or removed from the quiz
  // later do not change a past score, total or percentage.
  await db.schema
    .createTable('quiz_attempt')
    .addColumn('id', idType, id)
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quiz.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('is_passed', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute();
  // the learner's latest attempt per quiz
  await db.schema.createIndex('quiz_attempt_user_quiz_idx').on('quiz_attempt').columns(['user_id', 'quiz_id', 'id']).execute();
  // Serves the cascade from quiz and reads across all learners; the index above starts with
  // user_id and cannot help there.
  await db.schema.createIndex('quiz_attempt_quiz_idx').on('quiz_attempt').column('quiz_id').execute();

  // selected_option may be null, which leaves room for a row about a question that got no answer.
  // Deleting a question removes its answer rows, while the attempt keeps its stored score.
  await db.schema
    .createTable('quiz_attempt_answer')
    .addColumn('id', idType, id)
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('quiz_attempt.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('quiz_question.id').onDelete('cascade'))
    .addColumn('selected_option', 'text')
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quiz_attempt_answer_attempt_idx').on('quiz_attempt_answer').column('attempt_id').execute();
  await db.schema.createIndex('quiz_attempt_answer_question_idx').on('quiz_attempt_answer').column('question_id').execute();

  // Each learner's best attempt per quiz, replaced on submission when beaten: the leaderboard reads
  // it in rank order straight from the index below.
  await db.schema
    .createTable('quiz_best_attempt')
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quiz.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('quiz_attempt.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_best_attempt_pk', ['quiz_id', 'user_id'])
    .execute();
  // Example for one quiz: 18 of 20 and 9 of 10 are both 90 percent, so the score of 18 ranks
  // first; with equal scores the earlier submitted_at wins, then the lower attempt_id. A query has
  // to sort by the same columns in the same directions to read this order without sorting.
  await db.schema
    .createIndex('quiz_best_attempt_rank_idx')
    .on('quiz_best_attempt')
    // rank order, then the columns a row shows, so the board is read from the index alone
    .columns(['quiz_id', 'percentage desc', 'score desc', 'submitted_at', 'attempt_id', 'user_id', 'total_questions'])
    .execute();
  // The primary key starts with quiz_id, so the cascades from users and quiz_attempt each need an
  // index of their own.
  await db.schema.createIndex('quiz_best_attempt_user_idx').on('quiz_best_attempt').column('user_id').execute();
  await db.schema.createIndex('quiz_best_attempt_attempt_idx').on('quiz_best_attempt').column('attempt_id').execute();
}

/**
 * Exactly the reverse of the order in up, so no table is dropped while another still references
 * it. The indexes go with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'quiz_best_attempt',
    'quiz_attempt_answer',
    'quiz_attempt',
    'quiz_option',
    'quiz_question',
    'quiz',
    'modul_access',
    'modul',
    'category_modul',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
