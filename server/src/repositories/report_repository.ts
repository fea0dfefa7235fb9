import { sql, type Kysely, type RawBuilder } from 'kysely';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import { LEARNER_SORTS } from '../schemas/laporan.js';
import type { ChoiceCount, Group } from '../lib/item_analysis.js';

// Every report counts learners only: administrators trying a quiz are not the class being taught.

export type LearnerSort = (typeof LEARNER_SORTS)[number];
export { LEARNER_SORTS };

export interface LearnerQuery {
  q?: string;
  sort: LearnerSort;
  order: 'asc' | 'desc';
}

export interface LearnerRow {
  id: number;
  nama: string;
  email: string;
  modules_opened: number;
  last_opened_at: string | null;
  quizzes_taken: number;
  quizzes_passed: number;
  average_percentage: number | null;
  practice_attempts: number;
  last_active_at: string | null;
}

const AVERAGE = sql<number | null>`case when r.quizzes_taken > 0 then r.first_percentage_sum / r.quizzes_taken end`;

const SORT_EXPRESSIONS: Record<LearnerSort, RawBuilder<unknown>> = {
  nama: sql`lower(u.nama)`,
  email: sql`lower(u.email)`,
  modules_opened: sql`coalesce(r.modules_opened, 0)`,
  last_opened_at: sql`r.last_opened_at`,
  quizzes_taken: sql`coalesce(r.quizzes_taken, 0)`,
  quizzes_passed: sql`coalesce(r.quizzes_passed, 0)`,
  average_percentage: AVERAGE,
  practice_attempts: sql`coalesce(r.practice_attempts, 0)`,
  last_active_at: sql`u.last_active_at`,
};

/** A LIKE pattern that matches the text anywhere, its own % and _ taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function learnerBase(db: Kysely<Database>, q: string | undefined) {
  let query = db.selectFrom('users as u').leftJoin('learner_report as r', 'r.user_id', 'u.id').where('u.role_id', '=', ROLE_LEARNER);
  if (q) {
    const pattern = containsPattern(q);
    query = query.where(sql<boolean>`(lower(u.nama) like ${pattern} escape '\\' or lower(u.email) like ${pattern} escape '\\')`);
  }
  return query;
}

function toLearnerRow(row: Record<string, unknown>): LearnerRow {
  return {
    id: Number(row.id),
    nama: String(row.nama),
    email: String(row.email),
    modules_opened: Number(row.modules_opened ?? 0),
    last_opened_at: (row.last_opened_at as string | null) ?? null,
    quizzes_taken: Number(row.quizzes_taken ?? 0),
    quizzes_passed: Number(row.quizzes_passed ?? 0),
    average_percentage: row.average_percentage === null || row.average_percentage === undefined ? null : Number(row.average_percentage),
    practice_attempts: Number(row.practice_attempts ?? 0),
    last_active_at: (row.last_active_at as string | null) ?? null,
  };
}

async function learnerPage(db: Kysely<Database>, query: LearnerQuery, limit: number, offset: number): Promise<LearnerRow[]> {
  const key = SORT_EXPRESSIONS[query.sort];
  const direction = sql.raw(query.order);
  const rows = await learnerBase(db, query.q)
    .select([
      'u.id',
      'u.nama',
      'u.email',
      'u.last_active_at',
      'r.modules_opened',
      'r.last_opened_at',
      'r.quizzes_taken',
      'r.quizzes_passed',
      'r.practice_attempts',
      AVERAGE.as('average_percentage'),
    ])
    // blanks last in either direction, on both databases; the id keeps pages from overlapping
    .orderBy(sql`case when ${key} is null then 1 else 0 end`)
    .orderBy(sql`${key} ${direction}`)
    .orderBy('u.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toLearnerRow);
}

/** One page of the learners report and how many learners match. */
export async function learnerReport(
  db: Kysely<Database>,
  query: LearnerQuery,
  page: { limit: number; offset: number },
): Promise<{ total: number; rows: LearnerRow[] }> {
  const [count, rows] = await Promise.all([
    learnerBase(db, query.q)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    learnerPage(db, query, page.limit, page.offset),
  ]);
  return { total: Number(count.n), rows };
}

// rows per read while exporting: memory stays bounded by this, not by the report's length
const EXPORT_CHUNK = 5000;

/** Every matching learner in report order, read a chunk at a time (for exports). */
export async function* allLearnerRows(db: Kysely<Database>, query: LearnerQuery): AsyncGenerator<LearnerRow> {
  for (let offset = 0; ; offset += EXPORT_CHUNK) {
    const rows = await learnerPage(db, query, EXPORT_CHUNK, offset);
    yield* rows;
    if (rows.length < EXPORT_CHUNK) return;
  }
}

export interface LearnerHistory {
  user: { id: number; nama: string; email: string; last_active_at: string | null };
  attempts: {
    attempt_id: number;
    quiz_id: number;
    quiz_title: string;
    score: number;
    total_questions: number;
    percentage: number;
    is_passed: boolean;
    is_practice: boolean;
    submitted_at: string;
    answers: {
      question_id: number | null;
      question_text: string | null;
      selected_option: string | null;
      correct_option: string | null;
      is_correct: boolean;
    }[];
  }[];
  modules: { modul_id: number; judul_modul: string; accessed_at: string }[];
}

/** A learner's every attempt (latest first, each with its answers) and every module opened. */
export async function learnerHistory(db: Kysely<Database>, userId: number): Promise<LearnerHistory | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nama', 'email', 'last_active_at'])
    .where('id', '=', userId)
    .where('role_id', '=', ROLE_LEARNER)
    .executeTakeFirst();
  if (!user) return undefined;
  const [attempts, answers, modules] = await Promise.all([
    db
      .selectFrom('quiz_attempt as a')
      .innerJoin('quiz as q', 'q.id', 'a.quiz_id')
      .select([
        'a.id',
        'a.quiz_id',
        'q.title',
        'a.score',
        'a.total_questions',
        'a.percentage',
        'a.is_passed',
        'a.is_practice',
        'a.submitted_at',
      ])
      .where('a.user_id', '=', userId)
      .orderBy('a.submitted_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute(),
    db
      .selectFrom('quiz_attempt_answer as ans')
      .innerJoin('quiz_attempt as a', 'a.id', 'ans.attempt_id')
      .leftJoin('quiz_question as qq', 'qq.id', 'ans.question_id')
      .select(['ans.attempt_id', 'ans.question_id', 'qq.question_text', 'ans.selected_option', 'ans.correct_option', 'ans.is_correct'])
      .where('a.user_id', '=', userId)
      .orderBy('ans.attempt_id')
      .orderBy('ans.id')
      .execute(),
    db
      .selectFrom('modul_access as m')
      .innerJoin('modul', 'modul.id', 'm.modul_id')
      .select(['m.modul_id', 'modul.judul_modul', 'm.accessed_at'])
      .where('m.user_id', '=', userId)
      .orderBy('m.accessed_at', 'desc')
      .execute(),
  ]);
  const byAttempt = new Map<number, LearnerHistory['attempts'][number]['answers']>();
  for (const a of answers) {
    const list = byAttempt.get(a.attempt_id) ?? [];
    list.push({
      question_id: a.question_id,
      question_text: a.question_text,
      selected_option: a.selected_option,
      correct_option: a.correct_option,
      is_correct: Number(a.is_correct) === 1,
    });
    byAttempt.set(a.attempt_id, list);
  }
  return {
    user,
    attempts: attempts.map((a) => ({
      attempt_id: a.id,
      quiz_id: a.quiz_id,
      quiz_title: a.title,
      score: Number(a.score),
      total_questions: Number(a.total_questions),
      percentage: Number(a.percentage),
      is_passed: Number(a.is_passed) === 1,
      is_practice: Number(a.is_practice) === 1,
      submitted_at: a.submitted_at,
      answers: byAttempt.get(a.id) ?? [],
    })),
    modules,
  };
}

/** A quiz's learners' first attempts. */
function firstAttempts(db: Kysely<Database>, quizId: number) {
  return db
    .selectFrom('quiz_attempt as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .where('a.quiz_id', '=', quizId)
    .where('a.is_practice', '=', 0)
    .where('u.role_id', '=', ROLE_LEARNER);
}

export interface QuizBin {
  bin: number;
  count: number;
  passed: number;
  percentage_sum: number;
}

/** First attempts per histogram bin (0–9 … 90–100), with passes and the sum of percentages. */
export async function quizScoreBins(db: Kysely<Database>, quizId: number, bins: number): Promise<QuizBin[]> {
  const cases = Array.from({ length: bins - 1 }, (_, i) => bins - 1 - i).map(
    (bin) => sql`when a.percentage >= ${(bin * 100) / bins} then ${sql.lit(bin)}`,
  );
  const binExpr = sql<number>`case ${sql.join(cases, sql` `)} else 0 end`;
  const rows = await firstAttempts(db, quizId)
    .select([
      binExpr.as('bin'),
      (eb) => eb.fn.countAll().as('n'),
      sql<number>`sum(a.is_passed)`.as('passed'),
      sql<number>`sum(a.percentage)`.as('percentage_sum'),
    ])
    // by position: PostgreSQL does not match the same expression with its own parameters
    .groupBy(sql`1`)
    .execute();
  return rows.map((r) => ({ bin: Number(r.bin), count: Number(r.n), passed: Number(r.passed), percentage_sum: Number(r.percentage_sum) }));
}

/** Per question, label and group: how many first attempts chose it. `n` attempts, groups of `g`. */
export async function quizChoiceCounts(
  db: Kysely<Database>,
  quizId: number,
  n: number,
  g: number,
): Promise<(ChoiceCount & { question_id: number })[]> {
  const result = await sql<{ question_id: number; selected_option: string | null; grp: Group; n: number | string }>`
    with fa as (
      select a.id, row_number() over (order by a.percentage desc, a.id asc) as rk
      from quiz_attempt a join users u on u.id = a.user_id
      where a.quiz_id = ${quizId} and a.is_practice = 0 and u.role_id = ${ROLE_LEARNER}
    )
    select ans.question_id, ans.selected_option,
      case when fa.rk <= ${g} then 'top' when fa.rk > ${n - g} then 'bottom' else 'middle' end as grp,
      count(*) as n
    from fa join quiz_attempt_answer ans on ans.attempt_id = fa.id
    where ans.question_id is not null
    group by 1, 2, 3`.execute(db);
  return result.rows.map((r) => ({
    question_id: Number(r.question_id),
    selected: r.selected_option,
    group: r.grp,
    count: Number(r.n),
  }));
}

export interface ReportQuestion {
  id: number;
  question_text: string;
  options: { label: string; text: string; is_correct: boolean }[];
}

/** The quiz's title and its questions with their options, in order; undefined when there is no such quiz. */
export async function quizQuestionsForReport(
  db: Kysely<Database>,
  quizId: number,
): Promise<{ quiz: { id: number; title: string }; questions: ReportQuestion[] } | undefined> {
  const quiz = await db.selectFrom('quiz').select(['id', 'title']).where('id', '=', quizId).executeTakeFirst();
  if (!quiz) return undefined;
  const rows = await db
    .selectFrom('quiz_question as q')
    .leftJoin('quiz_option as o', 'o.question_id', 'q.id')
    .select(['q.id', 'q.question_text', 'o.option_label', 'o.option_text', 'o.is_correct'])
    .where('q.quiz_id', '=', quizId)
    .orderBy('q.id')
    .orderBy('o.option_label')
    .execute();
  const questions = new Map<number, ReportQuestion>();
  for (const r of rows) {
    const question = questions.get(r.id) ?? { id: r.id, question_text: r.question_text, options: [] };
    if (r.option_label !== null)
      question.options.push({ label: r.option_label, text: r.option_text ?? '', is_correct: Number(r.is_correct) === 1 });
    questions.set(r.id, question);
  }
  return { quiz, questions: [...questions.values()] };
}

export interface TakerRow {
  user_id: number;
  nama: string;
  score: number;
  total_questions: number;
  percentage: number;
  is_passed: boolean;
  submitted_at: string;
}

async function takerPage(db: Kysely<Database>, quizId: number, limit: number, offset: number): Promise<TakerRow[]> {
  const rows = await firstAttempts(db, quizId)
    .select(['u.id', 'u.nama', 'a.score', 'a.total_questions', 'a.percentage', 'a.is_passed', 'a.submitted_at'])
    .orderBy('a.percentage', 'desc')
    .orderBy('a.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    user_id: r.id,
    nama: r.nama,
    score: Number(r.score),
    total_questions: Number(r.total_questions),
    percentage: Number(r.percentage),
    is_passed: Number(r.is_passed) === 1,
    submitted_at: r.submitted_at,
  }));
}

/** One page of the learners who took the quiz, best first attempt first. */
export const quizTakers = takerPage;

export async function* allQuizTakers(db: Kysely<Database>, quizId: number): AsyncGenerator<TakerRow> {
  for (let offset = 0; ; offset += EXPORT_CHUNK) {
    const rows = await takerPage(db, quizId, EXPORT_CHUNK, offset);
    yield* rows;
    if (rows.length < EXPORT_CHUNK) return;
  }
}

export interface ReaderRow {
  user_id: number;
  nama: string;
  accessed_at: string;
  took_quiz_after: boolean;
}

function readers(db: Kysely<Database>, modulId: number) {
  return db
    .selectFrom('modul_access as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.modul_id', '=', modulId)
    .where('u.role_id', '=', ROLE_LEARNER);
}

const TOOK_QUIZ_AFTER = sql<number>`case when exists (
  select 1 from quiz_attempt a where a.user_id = m.user_id and a.submitted_at >= m.accessed_at
) then 1 else 0 end`;

/** The module with its category, or undefined when there is no such module. */
export async function modulForReport(db: Kysely<Database>, modulId: number) {
  return db
    .selectFrom('modul')
    .innerJoin('category_modul', 'category_modul.id', 'modul.category_modul_id')
    .select(['modul.id', 'modul.judul_modul', 'category_modul.nama as category'])
    .where('modul.id', '=', modulId)
    .executeTakeFirst();
}

/** How many learners opened the module, and how many of them submitted a quiz after their latest opening. */
export async function modulReaderCounts(db: Kysely<Database>, modulId: number): Promise<{ readers: number; took_quiz_after: number }> {
  const row = await readers(db, modulId)
    .select([(eb) => eb.fn.countAll().as('n'), sql<number>`coalesce(sum(${TOOK_QUIZ_AFTER}), 0)`.as('took')])
    .executeTakeFirstOrThrow();
  return { readers: Number(row.n), took_quiz_after: Number(row.took) };
}

async function readerPage(db: Kysely<Database>, modulId: number, limit: number, offset: number): Promise<ReaderRow[]> {
  const rows = await readers(db, modulId)
    .select(['u.id', 'u.nama', 'm.accessed_at', TOOK_QUIZ_AFTER.as('took')])
    .orderBy('m.accessed_at', 'desc')
    .orderBy('m.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ user_id: r.id, nama: r.nama, accessed_at: r.accessed_at, took_quiz_after: Number(r.took) === 1 }));
}

/** One page of the module's readers, latest opening first. */
export const modulReaders = readerPage;

export async function* allModulReaders(db: Kysely<Database>, modulId: number): AsyncGenerator<ReaderRow> {
  for (let offset = 0; ; offset += EXPORT_CHUNK) {
    const rows = await readerPage(db, modulId, EXPORT_CHUNK, offset);
    yield* rows;
    if (rows.length < EXPORT_CHUNK) return;
  }
}

/** Per week (its Monday, YYYY-MM-DD, from `first` to `last`): learners active and attempts submitted. */
export async function weeklyActivity(
  db: Kysely<Database>,
  first: string,
  last: string,
): Promise<{ week_start: string; active_learners: number; attempts: number }[]> {
  const rows = await db
    .selectFrom('learner_activity_week as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.week_start', (eb) => eb.fn.countAll().as('active'), (eb) => eb.fn.sum('w.attempts').as('attempts')])
    .where('w.week_start', '>=', first)
    .where('w.week_start', '<=', last)
    .where('u.role_id', '=', ROLE_LEARNER)
    .groupBy('w.week_start')
    .execute();
  return rows.map((r) => ({ week_start: r.week_start, active_learners: Number(r.active), attempts: Number(r.attempts) }));
}
