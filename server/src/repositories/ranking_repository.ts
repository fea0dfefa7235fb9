import { type CompiledQuery, type Kysely, sql, type Transaction } from 'kysely';
import { nameStatement } from '../db/named_statements.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { RANKING_ORDER } from '../schemas/rules.js';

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

/** The caller's own ranked row, wherever it stands. */
export interface OwnRank {
  rank: number;
  score: number;
  total_questions: number;
  percentage: number;
  submitted_at: string;
}

export interface RankedResult {
  score: number;
  totalQuestions: number;
  percentage: number;
  submittedAt: string;
}

/**
 * The ranking rule as an ORDER BY list, columns of `alias` (none: unqualified); `keys` may take
 * only its first ones.
 */
export function rankingOrderBy(alias: string | null, keys: readonly (typeof RANKING_ORDER)[number][] = RANKING_ORDER) {
  return sql.join(keys.map((key) => sql`${sql.ref(alias ? `${alias}.${key.column}` : key.column)} ${sql.raw(key.direction)}`));
}

/** Board order, the same as both ranking indexes, so the top rows are read in index order. */
const RANK_ORDER = rankingOrderBy('r');

/**
 * Ranks a learner's first attempt of a quiz, in the submission's transaction. Answers whether
 * this was the first attempt: a second one finds the row taken and changes nothing (on
 * PostgreSQL it waits for a concurrent first one to commit, so only one of them is first).
 */
export async function rankFirstAttempt(trx: Transaction<Database>, quizId: number, userId: number, result: RankedResult): Promise<boolean> {
  const inserted = await insertQuizRanking(trx, quizId, userId, result.score, result.totalQuestions, result.percentage, result.submittedAt);
  if (inserted.length === 0) return false;
  await keepIfBestOverall(trx, userId, quizId, result.score, result.totalQuestions, result.percentage, result.submittedAt);
  return true;
}

const insertQuizRanking = preparedQuery(
  (db, quizId: number, userId: number, score: number, totalQuestions: number, percentage: number, submittedAt: string) =>
    db
      .insertInto('quiz_ranking')
      .values({ quiz_id: quizId, user_id: userId, score, total_questions: totalQuestions, percentage, submitted_at: submittedAt })
      .onConflict((oc) => oc.columns(['quiz_id', 'user_id']).doNothing())
      .returning('user_id'),
);

// a first attempt elsewhere replaces the learner's global row only when it ranks higher; ties keep the earlier one
const keepIfBestOverall = preparedQuery(
  (db, userId: number, quizId: number, score: number, totalQuestions: number, percentage: number, submittedAt: string) =>
    db
      .insertInto('learner_ranking')
      .values({ user_id: userId, quiz_id: quizId, score, total_questions: totalQuestions, percentage, submitted_at: submittedAt })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => ({
            quiz_id: eb.ref('excluded.quiz_id'),
            score: eb.ref('excluded.score'),
            total_questions: eb.ref('excluded.total_questions'),
            percentage: eb.ref('excluded.percentage'),
            submitted_at: eb.ref('excluded.submitted_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('excluded.percentage', '>', eb.ref('learner_ranking.percentage')),
              eb.and([
                eb('excluded.percentage', '=', eb.ref('learner_ranking.percentage')),
                eb('excluded.score', '>', eb.ref('learner_ranking.score')),
              ]),
            ]),
          ),
      ),
);

/**
 * Gives every learner who lost the global row (its quiz was deleted) the best of their
 * remaining ranked attempts. Runs in the deletion's transaction.
 */
export async function restoreLearnerRanking(trx: Transaction<Database>): Promise<void> {
  await sql`
    insert into learner_ranking (user_id, quiz_id, score, total_questions, percentage, submitted_at)
    select user_id, quiz_id, score, total_questions, percentage, submitted_at from (
      select r.*, row_number() over (partition by r.user_id order by ${RANK_ORDER}, r.quiz_id asc) as place
      from quiz_ranking r
      where not exists (select 1 from learner_ranking l where l.user_id = r.user_id)
    ) best
    where place = 1`.execute(trx);
}

/**
 * Rows ranked before the row `r`: the learners of the score groups ahead, of the earlier days in
 * its own group and of the earlier hours of its own day come from the kept counts; only the own
 * group's rows of the same hour are counted in the board's index, so the cost does not grow with
 * the rank or with the board.
 */
function rowsAhead(table: 'quiz_ranking' | 'learner_ranking') {
  const board = table === 'quiz_ranking' ? sql`r.quiz_id` : sql`0`;
  const scope = table === 'quiz_ranking' ? sql`x.quiz_id = r.quiz_id and` : sql``;
  // the kept counts group by RANKING_ORDER's first two keys and walk its last two in time order
  const sameGroup = (alias: string) => sql`${sql.ref(`${alias}.percentage`)} = r.percentage and ${sql.ref(`${alias}.score`)} = r.score`;
  const day = sql`substr(r.submitted_at, 1, 10)`;
  const hour = sql`substr(r.submitted_at, 1, 13)`;
  return sql<number>`(select coalesce(sum(g.n), 0) from rank_group_count g where g.board = ${board}
      and (g.percentage > r.percentage or (g.percentage = r.percentage and g.score > r.score)))
    + (select coalesce(sum(d.n), 0) from rank_day_count d where d.board = ${board} and ${sameGroup('d')} and d.day < ${day})
    + (select coalesce(sum(h.n), 0) from rank_hour_count h where h.board = ${board} and ${sameGroup('h')}
      and h.hour >= ${day} and h.hour < ${hour})
    + (select count(*) from ${sql.table(table)} x where ${scope} ${sameGroup('x')}
      and x.submitted_at >= ${hour} and (x.submitted_at, x.user_id) < (r.submitted_at, r.user_id))`;
}

const ownColumns = ['r.score', 'r.total_questions', 'r.percentage', 'r.submitted_at'] as const;

const quizTop = preparedQuery((db, quizId: number, limit: number) =>
  db
    .selectFrom('quiz_ranking as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['u.id as user_id', 'u.nama as user_name', 'u.foto as user_photo', ...ownColumns])
    .where('r.quiz_id', '=', quizId)
    .orderBy(RANK_ORDER)
    .limit(limit),
);

const quizOwn = preparedQuery((db, quizId: number, userId: number) =>
  db
    .selectFrom('quiz_ranking as r')
    .select([...ownColumns, rowsAhead('quiz_ranking').as('ahead')])
    .where('r.quiz_id', '=', quizId)
    .where('r.user_id', '=', userId),
);

const globalTop = preparedQuery((db, limit: number) =>
  db
    .selectFrom('learner_ranking as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('quiz as q', 'q.id', 'r.quiz_id')
    .select(['u.id as user_id', 'u.nama as user_name', 'u.foto as user_photo', ...ownColumns, 'r.quiz_id', 'q.title as quiz_title'])
    .orderBy(RANK_ORDER)
    .limit(limit),
);

const globalOwn = preparedQuery((db, userId: number) =>
  db
    .selectFrom('learner_ranking as r')
    .select([...ownColumns, rowsAhead('learner_ranking').as('ahead')])
    .where('r.user_id', '=', userId),
);

type OwnRow = { score: number; total_questions: number; percentage: number; submitted_at: string; ahead: number | string };

function toOwnRank(row: OwnRow | undefined): OwnRank | null {
  if (!row) return null;
  const { ahead, score, total_questions, percentage, submitted_at } = row;
  const rest = { score, total_questions, percentage, submitted_at };
  return { rank: Number(ahead) + 1, ...rest, percentage: Number(rest.percentage) };
}

function ranked<T extends { percentage: number }>(rows: T[]): (T & { rank: number })[] {
  return rows.map((row, i) => ({ rank: i + 1, ...row, percentage: Number(row.percentage) }));
}

/** The quiz's top learners by their first attempt. */
export async function quizTopRows(db: Kysely<Database>, quizId: number, limit: number): Promise<LeaderboardRow[]> {
  return ranked(await quizTop(db, quizId, limit));
}

/** The caller's own place on the quiz's board. */
export async function ownQuizRank(db: Kysely<Database>, quizId: number, userId: number): Promise<OwnRank | null> {
  return toOwnRank((await quizOwn(db, quizId, userId))[0]);
}

/** The top learners by their best first attempt over all quizzes. */
export async function globalTopRows(db: Kysely<Database>, limit: number): Promise<GlobalLeaderboardRow[]> {
  return ranked(await globalTop(db, limit));
}

/** The caller's own place on the global board. */
export async function ownGlobalRank(db: Kysely<Database>, userId: number): Promise<OwnRank | null> {
  return toOwnRank((await globalOwn(db, userId))[0]);
}

/** One caller's own place to look up: a quiz's board, or the global one (`quizId` null). */
export interface OwnPlaceAsked {
  quizId: number | null;
  userId: number;
}

const ownColumnList = sql.join(ownColumns.map((column) => sql.ref(column)));

type NumberedOwnRow = OwnRow & { i: string | number };

/** Both statements compiled once per database: their text never changes, only the id lists bound to them. */
const ownTogether = new WeakMap<object, { quiz: CompiledQuery<NumberedOwnRow>; global: CompiledQuery<NumberedOwnRow> }>();

function ownTogetherStatements(db: Kysely<Database>) {
  const adapter = db.getExecutor().adapter;
  let compiled = ownTogether.get(adapter);
  if (!compiled) {
    const none: number[] = [];
    compiled = {
      quiz: sql<NumberedOwnRow>`select w.i, ${ownColumnList}, ${rowsAhead('quiz_ranking')} as ahead
        from unnest(${none}::int[], ${none}::int[]) with ordinality as w(quiz_id, user_id, i)
        join quiz_ranking r on r.quiz_id = w.quiz_id and r.user_id = w.user_id`.compile(db),
      global: sql<NumberedOwnRow>`select w.i, ${ownColumnList}, ${rowsAhead('learner_ranking')} as ahead
        from unnest(${none}::int[]) with ordinality as w(user_id, i)
        join learner_ranking r on r.user_id = w.user_id`.compile(db),
    };
    if (compiled.quiz.parameters.length !== 2 || compiled.global.parameters.length !== 1)
      throw new Error('own places statement binds other values');
    nameStatement(compiled.quiz.sql);
    nameStatement(compiled.global.sql);
    ownTogether.set(adapter, compiled);
  }
  return compiled;
}

/**
 * PostgreSQL: the own places of several callers in one statement, one indexed lookup each, in
 * their order (null for a caller without a ranked attempt).
 */
export async function ownRanksTogether(db: Kysely<Database>, asked: OwnPlaceAsked[]): Promise<(OwnRank | null)[]> {
  const statements = ownTogetherStatements(db);
  const run = async (statement: CompiledQuery<NumberedOwnRow>, parameters: number[][], of: OwnPlaceAsked[]) => {
    if (of.length === 0) return;
    const { rows } = await db.executeQuery<NumberedOwnRow>({ ...statement, parameters });
    for (const row of rows) found.set(of[Number(row.i) - 1], toOwnRank(row));
  };
  const found = new Map<OwnPlaceAsked, OwnRank | null>();
  const quizzes = asked.filter((a) => a.quizId !== null);
  const globals = asked.filter((a) => a.quizId === null);
  await run(statements.quiz, [quizzes.map((a) => a.quizId!), quizzes.map((a) => a.userId)], quizzes);
  await run(statements.global, [globals.map((a) => a.userId)], globals);
  return asked.map((a) => found.get(a) ?? null);
}
