import { type Kysely, sql } from 'kysely';
import type { MigrationDbKind } from './columns.js';

const LEARNER_ROLE_ID = 2;

/** How a category name is compared: case, outer blanks and runs of blanks do not count. */
function categoryKey(nama: string): string {
  return nama.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Leaderboards rank each learner's first attempt (later ones are practice), read through their
 * own tables; attempts remember their client-made id, practice flag and the key they were graded
 * against; category names become unique in the way people read them.
 */
export async function up(db: Kysely<any>, _kind: MigrationDbKind): Promise<void> {
  const real = 'double precision';

  await db.schema
    .alterTable('quiz_attempt')
    .addColumn('is_practice', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('quiz_attempt').addColumn('idempotency_key', 'text').execute();
  await sql`
    update quiz_attempt set is_practice = 1
    where exists (
      select 1 from quiz_attempt earlier
      where earlier.user_id = quiz_attempt.user_id and earlier.quiz_id = quiz_attempt.quiz_id and earlier.id < quiz_attempt.id
    )`.execute(db);
  // a resent submission finds its stored attempt, and two at once cannot both be stored
  await db.schema
    .createIndex('quiz_attempt_idempotency_unique')
    .unique()
    .on('quiz_attempt')
    .columns(['user_id', 'quiz_id', 'idempotency_key'])
    .execute();

  // the review shows the key the attempt was graded against, even after the options changed
  await db.schema.alterTable('quiz_attempt_answer').addColumn('correct_option', 'text').execute();
  await sql`
    update quiz_attempt_answer set correct_option = (
      select o.option_label from quiz_option o where o.question_id = quiz_attempt_answer.question_id and o.is_correct = 1
    )`.execute(db);

  // Each learner's first attempt per quiz, written once by that submission.
  await db.schema
    .createTable('quiz_ranking')
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quiz.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_ranking_pk', ['quiz_id', 'user_id'])
    .execute();
  // board order: the top rows and every "rows ahead of me" count are ranges of this index
  await db.schema
    .createIndex('quiz_ranking_order_idx')
    .on('quiz_ranking')
    .columns(['quiz_id', 'percentage desc', 'score desc', 'submitted_at', 'user_id'])
    .execute();
  await db.schema.createIndex('quiz_ranking_user_idx').on('quiz_ranking').column('user_id').execute();
  await sql`
    insert into quiz_ranking (quiz_id, user_id, score, total_questions, percentage, submitted_at)
    select a.quiz_id, a.user_id, a.score, a.total_questions, a.percentage, a.submitted_at
    from quiz_attempt a
    join users u on u.id = a.user_id
    where u.role_id = ${LEARNER_ROLE_ID} and a.is_practice = 0`.execute(db);

  // Each learner's best ranked attempt over all quizzes: the global board, one row per learner.
  await db.schema
    .createTable('learner_ranking')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quiz.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull())
    .addColumn('percentage', real, (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('learner_ranking_order_idx')
    .on('learner_ranking')
    .columns(['percentage desc', 'score desc', 'submitted_at', 'user_id'])
    .execute();
  await db.schema.createIndex('learner_ranking_quiz_idx').on('learner_ranking').column('quiz_id').execute();
  await sql`
    insert into learner_ranking (user_id, quiz_id, score, total_questions, percentage, submitted_at)
    select user_id, quiz_id, score, total_questions, percentage, submitted_at from (
      select r.*, row_number() over (
        partition by r.user_id order by r.percentage desc, r.score desc, r.submitted_at asc, r.quiz_id asc
      ) as place
      from quiz_ranking r
    ) best
    where place = 1`.execute(db);

  // replaced by the two ranking tables
  await db.schema.dropTable('quiz_best_attempt').execute();

  await db.schema.alterTable('category_modul').addColumn('nama_key', 'text').execute();
  const categories = await db.selectFrom('category_modul').select(['id', 'nama']).orderBy('id').execute();
  const seen = new Set<string>();
  for (const { id, nama } of categories as { id: number; nama: string }[]) {
    const key = categoryKey(nama);
    // names that already clash stay as they are; only new clashes are refused
    const stored = seen.has(key) ? `${key}#${id}` : key;
    seen.add(key);
    await db.updateTable('category_modul').set({ nama_key: stored }).where('id', '=', id).execute();
  }
  await db.schema.createIndex('category_modul_nama_key_unique').unique().on('category_modul').column('nama_key').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('category_modul_nama_key_unique').execute();
  await db.schema.alterTable('category_modul').dropColumn('nama_key').execute();
  await db.schema.dropTable('learner_ranking').execute();
  await db.schema.dropTable('quiz_ranking').execute();
  // empty again, as the earlier migration's own down expects to find it
  await db.schema
    .createTable('quiz_best_attempt')
    .addColumn('quiz_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('attempt_id', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total_questions', 'integer', (c) => c.notNull())
    .addColumn('percentage', 'double precision', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_best_attempt_pk', ['quiz_id', 'user_id'])
    .execute();
  await db.schema.alterTable('quiz_attempt_answer').dropColumn('correct_option').execute();
  await db.schema.dropIndex('quiz_attempt_idempotency_unique').execute();
  await db.schema.alterTable('quiz_attempt').dropColumn('idempotency_key').execute();
  await db.schema.alterTable('quiz_attempt').dropColumn('is_practice').execute();
}
