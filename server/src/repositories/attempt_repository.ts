import { type Kysely, sql, type Transaction } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import { groupCommitOf } from '../db/group_commit.js';
import { preparedQuery } from '../db/prepared_query.js';
import { StatementBatch } from '../db/statement_batch.js';
import type { Database } from '../db/types.js';
import { isForeignKeyViolation, isUniqueViolation } from '../lib/db_errors.js';
import type { Grade } from '../lib/scoring.js';
import { RANKING_ORDER } from '../schemas/rules.js';
import { rankFirstAttempt, rankingOrderBy } from './ranking_repository.js';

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
async function refusedAs<T>(missing: AttemptRefusal | ((error: unknown) => AttemptRefusal), write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new AttemptRefused(typeof missing === 'function' ? missing(error) : missing);
    if (isUniqueViolation(error)) throw new AttemptRefused('already_stored');
    throw error;
  }
}

/**
 * Stores an attempt with its answers and, in the same transaction, ranks it when it is the
 * learner's first of the quiz; later attempts are practice and never touch the ranking. It is
 * committed when this resolves.
 */
export async function recordAttempt(db: Kysely<Database>, kind: DbKind, attempt: NewAttempt): Promise<StoredAttempt | AttemptRefusal> {
  const submittedAt = new Date().toISOString();
  try {
    const stored =
      kind === 'postgres'
        ? await refusedAs(missingInStatement, batchOf(db).run({ attempt, submittedAt }))
        : await groupCommitOf(db).run((trx) => storeStepByStep(trx, attempt, submittedAt));
    return storedAttempt(attempt, submittedAt, stored);
  } catch (error) {
    if (error instanceof AttemptRefused) return error.reason;
    throw error;
  }
}

/** In the one-statement form, the table whose reference failed tells what vanished. */
function missingInStatement(error: unknown): AttemptRefusal {
  return (error as { table?: string }).table === 'quiz_attempt_answer' ? 'question_gone' : 'quiz_gone';
}

interface StoredIds {
  id: number;
  first: boolean;
}

function answerRows(grade: Grade) {
  return grade.answers.map((a) => ({
    question_id: a.questionId,
    selected_option: a.selectedOption,
    correct_option: a.correctOption,
    is_correct: a.isCorrect ? 1 : 0,
  }));
}

function storedAttempt({ quizId, grade }: NewAttempt, submittedAt: string, stored: StoredIds): StoredAttempt {
  return {
    attempt_id: stored.id,
    quiz_id: quizId,
    score: grade.score,
    total_questions: grade.totalQuestions,
    percentage: grade.percentage,
    is_passed: grade.isPassed,
    submitted_at: submittedAt,
    is_practice: !stored.first,
    answers: grade.answers.map((a) => ({
      question_id: a.questionId,
      selected_option: a.selectedOption,
      correct_option: a.correctOption,
      is_correct: a.isCorrect,
    })),
  };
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

// One statement whatever the number of answers, so it is compiled and prepared once; the rows
// keep the quiz's order, which the review reads them back in. SQLite keeps no foreign key from
// an answer to its question, so each row tells, as written, whether its question still exists.
const insertAnswers = preparedQuery((db, attemptId: number, answersJson: string) => ({
  compile: () =>
    sql<{ question_exists: number }>`insert into quiz_attempt_answer (attempt_id, question_id, selected_option, correct_option, is_correct)
      select ${attemptId}, value ->> 'question_id', value ->> 'selected_option', value ->> 'correct_option', value ->> 'is_correct'
      from json_each(${answersJson}) order by key
      returning exists (select 1 from quiz_question q where q.id = question_id) as question_exists`.compile(db),
}));

/**
 * SQLite: one writer at a time, so a few statements cost no waiting; it runs in a savepoint of
 * a transaction shared with the submissions that arrived at the same time.
 */
async function storeStepByStep(trx: Transaction<Database>, attempt: NewAttempt, submittedAt: string): Promise<StoredIds> {
  const { quizId, userId, grade } = attempt;
  const result = { score: grade.score, totalQuestions: grade.totalQuestions, percentage: grade.percentage, submittedAt };
  // the ranking row comes first: it decides, once, which attempt is the learner's first
  const first = attempt.ranked
    ? await refusedAs('quiz_gone', rankFirstAttempt(trx, quizId, userId, result))
    : !(await hasSubmitted(trx, quizId, userId));
  const [row] = await refusedAs(
    'quiz_gone',
    insertAttempt(
      trx,
      quizId,
      userId,
      grade.score,
      grade.totalQuestions,
      grade.percentage,
      grade.isPassed ? 1 : 0,
      submittedAt,
      first ? 0 : 1,
      attempt.idempotencyKey,
    ),
  );
  if (grade.answers.length > 0) {
    const inserted = await insertAnswers(trx, row.id, JSON.stringify(answerRows(grade)));
    if (inserted.some((answer) => !answer.question_exists)) throw new AttemptRefused('question_gone');
  }
  return { id: row.id, first };
}

interface Submission {
  attempt: NewAttempt;
  submittedAt: string;
}

const batches = new WeakMap<Kysely<Database>, StatementBatch<Submission, StoredIds>>();

/**
 * PostgreSQL: the ranking rows, the attempts and their answers in one statement, so a submission
 * is one round trip and its own transaction, shared with the submissions that arrived with it.
 */
function batchOf(db: Kysely<Database>): StatementBatch<Submission, StoredIds> {
  let batch = batches.get(db);
  if (!batch) {
    batch = new StatementBatch((submissions) => storeInOneStatement(db, submissions));
    batches.set(db, batch);
  }
  return batch;
}

async function storeInOneStatement(db: Kysely<Database>, submissions: Submission[]): Promise<StoredIds[]> {
  const input = submissions.map(({ attempt, submittedAt }) => ({
    quiz_id: attempt.quizId,
    user_id: attempt.userId,
    ranked: attempt.ranked,
    score: attempt.grade.score,
    total_questions: attempt.grade.totalQuestions,
    percentage: attempt.grade.percentage,
    is_passed: attempt.grade.isPassed ? 1 : 0,
    submitted_at: submittedAt,
    idempotency_key: attempt.idempotencyKey,
    answers: answerRows(attempt.grade),
  }));
  const rows = await storeSubmissionsStatement(db, JSON.stringify(input));
  if (rows.length !== submissions.length) throw new Error('a shared submission statement lost a row');
  return rows.map((row) => ({ id: row.id, first: Number(row.is_practice) === 0 }));
}

/**
 * Submissions stored in their order. A learner's first attempt is the one whose ranking row goes
 * in (a concurrent first one waits for this to commit, then finds the row taken; within the
 * group, the earliest); the global row takes the best of the group's first attempts only when it
 * ranks higher than the row there. Attempt ids follow the input order, which is how each answer
 * finds its attempt. Each answered question is locked once, after the answers went in; one found
 * gone fails the statement as a foreign key would.
 */
const storeSubmissionsStatement = preparedQuery((db, submissionsJson: string) => ({
  compile: () =>
    sql<{ id: number; is_practice: number }>`
      with input as (
        select s.ord, (s.v ->> 'quiz_id')::integer as quiz_id, (s.v ->> 'user_id')::integer as user_id,
          (s.v ->> 'ranked')::boolean as ranked, (s.v ->> 'score')::integer as score,
          (s.v ->> 'total_questions')::integer as total_questions, (s.v ->> 'percentage')::double precision as percentage,
          (s.v ->> 'is_passed')::integer as is_passed, s.v ->> 'submitted_at' as submitted_at,
          s.v ->> 'idempotency_key' as idempotency_key, s.v -> 'answers' as answers
        from jsonb_array_elements(${submissionsJson}::jsonb) with ordinality as s(v, ord)
      ), candidate as (
        select distinct on (quiz_id, user_id) ord, quiz_id, user_id, score, total_questions, percentage, submitted_at
        from input where ranked
        order by quiz_id, user_id, ord
      ), ranking as (
        insert into quiz_ranking (quiz_id, user_id, score, total_questions, percentage, submitted_at)
        select quiz_id, user_id, score, total_questions, percentage, submitted_at from candidate
        on conflict (quiz_id, user_id) do nothing
        returning quiz_id, user_id
      ), first_ranked as (
        select candidate.* from candidate join ranking using (quiz_id, user_id)
      ), overall as (
        -- the ranking rule by result; among equals the earlier submission (ord) wins, as on the boards
        insert into learner_ranking (user_id, quiz_id, score, total_questions, percentage, submitted_at)
        select distinct on (user_id) user_id, quiz_id, score, total_questions, percentage, submitted_at
        from first_ranked
        order by user_id, ${rankingOrderBy(null, RANKING_ORDER.slice(0, 2))}, ord
        on conflict (user_id) do update set
          quiz_id = excluded.quiz_id, score = excluded.score, total_questions = excluded.total_questions,
          percentage = excluded.percentage, submitted_at = excluded.submitted_at
        where excluded.percentage > learner_ranking.percentage
          or (excluded.percentage = learner_ranking.percentage and excluded.score > learner_ranking.score)
      ), attempt as (
        insert into quiz_attempt (quiz_id, user_id, score, total_questions, percentage, is_passed, submitted_at, is_practice, idempotency_key)
        select quiz_id, user_id, score, total_questions, percentage, is_passed, submitted_at,
          case
            when ranked then case when exists (select 1 from first_ranked f where f.ord = input.ord) then 0 else 1 end
            when exists (select 1 from quiz_attempt a where a.user_id = input.user_id and a.quiz_id = input.quiz_id) then 1
            when exists (select 1 from input earlier where earlier.ord < input.ord and earlier.user_id = input.user_id and earlier.quiz_id = input.quiz_id) then 1
            else 0
          end,
          idempotency_key
        from input
        order by ord
        returning id, is_practice
      ), numbered as (
        select id, is_practice, row_number() over (order by id) as ord from attempt
      ), answers as (
        insert into quiz_attempt_answer (attempt_id, question_id, selected_option, correct_option, is_correct)
        select numbered.id, (a.value ->> 'question_id')::integer, a.value ->> 'selected_option',
          a.value ->> 'correct_option', (a.value ->> 'is_correct')::integer
        from numbered join input using (ord), jsonb_array_elements(input.answers) with ordinality as a(value, place)
        order by numbered.ord, a.place
        returning attempt_id, question_id
      ), held as (
        -- locked only after the answers went in, so a question deleted before, by anyone, is missing here
        select id from quiz_question where id in (select question_id from answers) for key share
      ), missing as (
        select answers.question_id, input.quiz_id
        from answers join numbered on numbered.id = answers.attempt_id join input using (ord)
        where answers.question_id not in (select id from held)
        limit 1
      )
      select id, is_practice from numbered
      where (select quiz_answer_question_gone(question_id, quiz_id) from missing) is null
      order by ord`.compile(db),
}));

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

/** A summary of one stored attempt, without its answers. */
export type AttemptSummary = Omit<StoredAttempt, 'answers' | 'quiz_id'>;

/** The learner's own attempts of the quiz, oldest (the ranked one) first. */
export async function listAttempts(db: Kysely<Database>, quizId: number, userId: number): Promise<AttemptSummary[]> {
  const rows = await db
    .selectFrom('quiz_attempt')
    .select(['id as attempt_id', 'score', 'total_questions', 'percentage', 'is_passed', 'submitted_at', 'is_practice'])
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    ...row,
    percentage: Number(row.percentage),
    is_passed: Number(row.is_passed) === 1,
    is_practice: Number(row.is_practice) === 1,
  }));
}

/** One of the learner's own attempts of the quiz with its answers; undefined for anyone else's. */
export async function ownAttempt(
  db: Kysely<Database>,
  quizId: number,
  userId: number,
  attemptId: number,
): Promise<StoredAttempt | undefined> {
  const row = await db
    .selectFrom('quiz_attempt')
    .select(attemptColumns)
    .where('id', '=', attemptId)
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .executeTakeFirst();
  return withAnswers(db, row);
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
