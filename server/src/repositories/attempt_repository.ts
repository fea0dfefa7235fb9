import { type Kysely, sql } from 'kysely';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { isForeignKeyViolation } from '../lib/db_errors.js';
import type { Grade } from '../lib/scoring.js';

export const LEARNER_ROLE_ID = 2;

export interface LeaderboardRow {
  rank: number;
  user_id: number;
  user_name: string;
  user_photo: string | null;
  score: number;
  total_questions: number;
  percentage: number;
  submitted_at: string;
}

export interface GlobalLeaderboardRow extends LeaderboardRow {
  quiz_id: number;
  quiz_title: string;
}

export interface ScoreRecord {
  quiz_id: number;
  quiz_title: string;
  score: number;
  total_questions: number;
  percentage: number;
  is_passed: boolean;
  submitted_at: string;
}

/** Why an attempt could not be stored: its quiz, or a question it answers, was deleted meanwhile. */
export type AttemptRefusal = 'quiz_gone' | 'question_gone';

class AttemptRefused extends Error {
  constructor(readonly reason: AttemptRefusal) {
    super(reason);
  }
}

/** Names the row a write found missing; the thrown error also rolls the transaction back. */
async function refusedAs<T>(reason: AttemptRefusal, write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    throw isForeignKeyViolation(error) ? new AttemptRefused(reason) : error;
  }
}

/**
 * Stores an attempt with its answers and, in the same transaction, makes it the learner's
 * best attempt for the quiz when it beats the current one. Ties keep the earlier attempt.
 */
export async function recordAttempt(
  db: Kysely<Database>,
  quizId: number,
  userId: number,
  grade: Grade,
): Promise<{ attemptId: number; submittedAt: string } | AttemptRefusal> {
  try {
    return await storeAttempt(db, quizId, userId, grade);
  } catch (error) {
    if (error instanceof AttemptRefused) return error.reason;
    throw error;
  }
}

const insertAttempt = preparedQuery(
  (db, quizId: number, userId: number, score: number, totalQuestions: number, percentage: number, isPassed: number, submittedAt: string) =>
    db
      .insertInto('quiz_attempt')
      .values({
        quiz_id: quizId,
        user_id: userId,
        score,
        total_questions: totalQuestions,
        percentage,
        is_passed: isPassed,
        submitted_at: submittedAt,
      })
      .returning('id'),
);

// the conditional upsert is atomic, so two submissions at once cannot both become "best"
const keepIfBest = preparedQuery(
  (db, quizId: number, userId: number, attemptId: number, score: number, totalQuestions: number, percentage: number, submittedAt: string) =>
    db
      .insertInto('quiz_best_attempt')
      .values({
        quiz_id: quizId,
        user_id: userId,
        attempt_id: attemptId,
        score,
        total_questions: totalQuestions,
        percentage,
        submitted_at: submittedAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['quiz_id', 'user_id'])
          .doUpdateSet((eb) => ({
            attempt_id: eb.ref('excluded.attempt_id'),
            score: eb.ref('excluded.score'),
            total_questions: eb.ref('excluded.total_questions'),
            percentage: eb.ref('excluded.percentage'),
            submitted_at: eb.ref('excluded.submitted_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('excluded.percentage', '>', eb.ref('quiz_best_attempt.percentage')),
              eb.and([
                eb('excluded.percentage', '=', eb.ref('quiz_best_attempt.percentage')),
                eb('excluded.score', '>', eb.ref('quiz_best_attempt.score')),
              ]),
            ]),
          ),
      ),
);

function storeAttempt(
  db: Kysely<Database>,
  quizId: number,
  userId: number,
  grade: Grade,
): Promise<{ attemptId: number; submittedAt: string }> {
  return db.transaction().execute(async (trx) => {
    const submittedAt = new Date().toISOString();
    const { score, totalQuestions, percentage } = grade;
    const [attempt] = await refusedAs(
      'quiz_gone',
      insertAttempt(trx, quizId, userId, score, totalQuestions, percentage, grade.isPassed ? 1 : 0, submittedAt),
    );
    if (grade.answers.length > 0) {
      await refusedAs('question_gone', trx
        .insertInto('quiz_attempt_answer')
        .values(
          grade.answers.map((a) => ({
            attempt_id: attempt.id,
            question_id: a.questionId,
            selected_option: a.selectedOption,
            is_correct: a.isCorrect ? 1 : 0,
          })),
        )
        .execute());
    }
    await keepIfBest(trx, quizId, userId, attempt.id, score, totalQuestions, percentage, submittedAt);
    return { attemptId: attempt.id, submittedAt };
  });
}

export async function hasSubmitted(db: Kysely<Database>, quizId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('quiz_best_attempt')
    .select('attempt_id')
    .where('quiz_id', '=', quizId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}

/** Leaderboard order over best attempts `b`; the same as the rank index, so it is read in index order. */
const RANK_ORDER = sql`b.percentage desc, b.score desc, b.submitted_at asc, b.attempt_id asc`;

/** What a leaderboard row shows, from the best attempt `b` and its learner `u`. */
const rowColumns = [
  'u.id as user_id',
  'u.nama as user_name',
  'u.foto as user_photo',
  'b.score',
  'b.total_questions',
  'b.percentage',
  'b.submitted_at',
] as const;

const quizBoard = preparedQuery((db, quizId: number, limit: number) =>
  db
    .selectFrom('quiz_best_attempt as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(rowColumns)
    .where('b.quiz_id', '=', quizId)
    .where('u.role_id', '=', LEARNER_ROLE_ID)
    .orderBy(RANK_ORDER)
    .limit(limit),
);

/** The quiz's learners, each by their best attempt: percentage, then score, then the earlier submission. */
export async function quizLeaderboard(db: Kysely<Database>, quizId: number, limit: number): Promise<LeaderboardRow[]> {
  const rows = await quizBoard(db, quizId, limit);
  return rows.map((row, i) => ({ rank: i + 1, ...row, percentage: Number(row.percentage) }));
}

/** Every learner by the single best attempt over all quizzes, in the same order as a quiz's leaderboard. */
export async function globalLeaderboard(db: Kysely<Database>, limit: number): Promise<GlobalLeaderboardRow[]> {
  const ranked = db
    .selectFrom('quiz_best_attempt as b')
    .selectAll()
    .select(sql<number>`row_number() over (partition by b.user_id order by ${RANK_ORDER})`.as('place'))
    .as('b');
  const rows = await db
    .selectFrom(ranked)
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('quiz as q', 'q.id', 'b.quiz_id')
    .select([...rowColumns, 'b.quiz_id', 'q.title as quiz_title'])
    .where('b.place', '=', 1)
    .where('u.role_id', '=', LEARNER_ROLE_ID)
    .orderBy(RANK_ORDER)
    .limit(limit)
    .execute();
  return rows.map((row, i) => ({ rank: i + 1, ...row, percentage: Number(row.percentage) }));
}

/** The learner's latest attempt of every quiz taken, most recent first. */
export async function latestScores(db: Kysely<Database>, userId: number): Promise<ScoreRecord[]> {
  const rows = await db
    .selectFrom('quiz_attempt as a')
    .innerJoin('quiz as q', 'q.id', 'a.quiz_id')
    .select([
      'a.quiz_id',
      'q.title as quiz_title',
      'a.score',
      'a.total_questions',
      'a.percentage',
      'a.is_passed',
      'a.submitted_at',
    ])
    .where('a.user_id', '=', userId)
    .where('a.id', '=', (eb) =>
      eb
        .selectFrom('quiz_attempt as later')
        .select((e) => e.fn.max('later.id').as('id'))
        .whereRef('later.user_id', '=', 'a.user_id')
        .whereRef('later.quiz_id', '=', 'a.quiz_id'),
    )
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, percentage: Number(row.percentage), is_passed: Number(row.is_passed) === 1 }));
}
