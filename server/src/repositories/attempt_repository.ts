import type { Kysely, Transaction } from 'kysely';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { isForeignKeyViolation, isUniqueViolation } from '../lib/db_errors.js';
import type { Grade } from '../lib/scoring.js';
import { rankFirstAttempt } from './ranking_repository.js';

export interface ScoreRecord {
  quiz_id: number;
  quiz_title: string;
  score: number;
  total_questions: number;
  percentage: number;
  is_passed: boolean;
  submitted_at: string;
  is_practice: boolean;
}

export interface StoredAnswer {
  question_id: number;
  selected_option: string | null;
  correct_option: string | null;
  is_correct: boolean;
}

/** An attempt as it was stored, with its graded answers in the quiz's order. */
export interface StoredAttempt {
  attempt_id: number;
  quiz_id: number;
  score: number;
  total_questions: number;
  percentage: number;
  is_passed: boolean;
  submitted_at: string;
  is_practice: boolean;
  answers: StoredAnswer[];
}

export interface NewAttempt {
  quizId: number;
  userId: number;
  /** Only learners' attempts are ranked. */
  ranked: boolean;
  grade: Grade;
  /** The client-made attempt id, when the client sent one. */
  idempotencyKey: string | null;
}

/**
 * Why an attempt was not stored: its quiz, or a question it answers, was deleted meanwhile; or
 * its client-made id was stored already (by an earlier or a concurrent sending).
 */
export type AttemptRefusal = 'quiz_gone' | 'question_gone' | 'already_stored';

class AttemptRefused extends Error {
  constructor(readonly reason: AttemptRefusal) {
    super(reason);
  }
}

/** Names the row a write found missing or taken; the thrown error also rolls the transaction back. */
async function refusedAs<T>(missing: AttemptRefusal, write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new AttemptRefused(missing);
    if (isUniqueViolation(error)) throw new AttemptRefused('already_stored');
    throw error;
  }
}

/**
 * Stores an attempt with its answers and, in the same transaction, ranks it when it is the
 * learner's first of the quiz; later attempts are practice and never touch the ranking.
 */
export async function recordAttempt(db: Kysely<Database>, attempt: NewAttempt): Promise<StoredAttempt | AttemptRefusal> {
  try {
    return await db.transaction().execute((trx) => storeAttempt(trx, attempt));
  } catch (error) {
    if (error instanceof AttemptRefused) return error.reason;
    throw error;
  }
}

const insertAttempt = preparedQuery(
  (
    db,
    quizId: number,
    userId: number,
    score: number,
    totalQuestions: number,
    percentage: number,
    isPassed: number,
    submittedAt: string,
    isPractice: number,
    idempotencyKey: string | null,
  ) =>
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
        is_practice: isPractice,
        idempotency_key: idempotencyKey,
      })
      .returning('id'),
);

async function storeAttempt(trx: Transaction<Database>, attempt: NewAttempt): Promise<StoredAttempt> {
  const { quizId, userId, grade } = attempt;
  const submittedAt = new Date().toISOString();
  const result = { score: grade.score, totalQuestions: grade.totalQuestions, percentage: grade.percentage, submittedAt };
  // the ranking row comes first: it decides, once, which attempt is the learner's first
  const first = attempt.ranked
    ? await refusedAs('quiz_gone', rankFirstAttempt(trx, quizId, userId, result))
    : !(await hasSubmitted(trx, quizId, userId));
  const [row] = await refusedAs(
    'quiz_gone',
    insertAttempt(trx, quizId, userId, grade.score, grade.totalQuestions, grade.percentage, grade.isPassed ? 1 : 0, submittedAt, first ? 0 : 1, attempt.idempotencyKey),
  );
  const answers = grade.answers.map((a) => ({
    question_id: a.questionId,
    selected_option: a.selectedOption,
    correct_option: a.correctOption,
    is_correct: a.isCorrect,
  }));
  if (answers.length > 0) {
    await refusedAs('question_gone', trx
      .insertInto('quiz_attempt_answer')
      .values(answers.map((a) => ({ attempt_id: row.id, ...a, is_correct: a.is_correct ? 1 : 0 })))
      .execute());
  }
  return {
    attempt_id: row.id,
    quiz_id: quizId,
    score: grade.score,
    total_questions: grade.totalQuestions,
    percentage: grade.percentage,
    is_passed: grade.isPassed,
    submitted_at: submittedAt,
    is_practice: !first,
    answers,
  };
}

const anyAttempt = preparedQuery((db, quizId: number, userId: number) =>
  db.selectFrom('quiz_attempt').select('id').where('user_id', '=', userId).where('quiz_id', '=', quizId).limit(1),
);

export async function hasSubmitted(db: Kysely<Database>, quizId: number, userId: number): Promise<boolean> {
  return (await anyAttempt(db, quizId, userId)).length > 0;
}

const attemptColumns = [
  'id as attempt_id',
  'quiz_id',
  'score',
  'total_questions',
  'percentage',
  'is_passed',
  'submitted_at',
  'is_practice',
] as const;

const latestOfQuiz = preparedQuery((db, quizId: number, userId: number) =>
  db
    .selectFrom('quiz_attempt')
    .select(attemptColumns)
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .orderBy('id', 'desc')
    .limit(1),
);

const byIdempotencyKey = preparedQuery((db, quizId: number, userId: number, key: string) =>
  db
    .selectFrom('quiz_attempt')
    .select(attemptColumns)
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .where('idempotency_key', '=', key),
);

const answersOf = preparedQuery((db, attemptId: number) =>
  db
    .selectFrom('quiz_attempt_answer')
    .select(['question_id', 'selected_option', 'correct_option', 'is_correct'])
    .where('attempt_id', '=', attemptId)
    .orderBy('id'),
);

type AttemptRow = Awaited<ReturnType<typeof latestOfQuiz>>[number];

async function withAnswers(db: Kysely<Database>, row: AttemptRow | undefined): Promise<StoredAttempt | undefined> {
  if (!row) return undefined;
  const answers = await answersOf(db, row.attempt_id);
  return {
    ...row,
    percentage: Number(row.percentage),
    is_passed: Number(row.is_passed) === 1,
    is_practice: Number(row.is_practice) === 1,
    answers: answers.map((a) => ({ ...a, is_correct: Number(a.is_correct) === 1 })),
  };
}

/** The learner's latest attempt of the quiz with its answers, or undefined when there is none. */
export async function latestAttempt(db: Kysely<Database>, quizId: number, userId: number): Promise<StoredAttempt | undefined> {
  return withAnswers(db, (await latestOfQuiz(db, quizId, userId))[0]);
}

/** The attempt a client-made id stored, or undefined when that id was never stored for the quiz. */
export async function attemptByKey(db: Kysely<Database>, quizId: number, userId: number, key: string): Promise<StoredAttempt | undefined> {
  return withAnswers(db, (await byIdempotencyKey(db, quizId, userId, key))[0]);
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
      'a.is_practice',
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
  return rows.map((row) => ({
    ...row,
    percentage: Number(row.percentage),
    is_passed: Number(row.is_passed) === 1,
    is_practice: Number(row.is_practice) === 1,
  }));
}
