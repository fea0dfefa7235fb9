import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownGlobalRank, ownQuizRank, ownRanksTogether, type OwnPlaceAsked } from '../src/repositories/ranking_repository.js';
import { aQuiz, answersFor, type QuizFixture } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let admin: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
});
afterAll(() => server.close());

const ORDER = sql`percentage desc, score desc, submitted_at asc, user_id asc`;

/** Every learner's rank on each board, read from the whole board in its order. */
async function fullOrderRanks(quizIds: number[]) {
  const boards = new Map<number, Map<number, number>>();
  for (const quizId of quizIds) {
    const { rows } = await sql<{ user_id: number }>`select user_id from quiz_ranking where quiz_id = ${quizId} order by ${ORDER}`.execute(
      server.db,
    );
    boards.set(quizId, new Map(rows.map((r, i) => [Number(r.user_id), i + 1])));
  }
  const { rows } = await sql<{ user_id: number }>`select user_id from learner_ranking order by ${ORDER}`.execute(server.db);
  return { boards, global: new Map(rows.map((r, i) => [Number(r.user_id), i + 1])) };
}

/** The own ranks answer exactly what the full ordering gives, for every learner on every board. */
async function expectOwnRanksMatch(quizIds: number[]) {
  const { boards, global } = await fullOrderRanks(quizIds);
  // the kept counts are what the boards hold, with no group, day or hour left over from a deleted row
  for (const [table, bucket] of [
    ['rank_group_count', sql`''`],
    ['rank_day_count', sql`day`],
    ['rank_hour_count', sql`hour`],
  ] as const) {
    const of = (column: string) => (column === '' ? sql`''` : sql`substr(submitted_at, 1, ${column === 'day' ? 10 : 13})`);
    const column = table === 'rank_group_count' ? '' : table === 'rank_day_count' ? 'day' : 'hour';
    const kept = await sql<CountRow>`
      select board, percentage, score, ${bucket} as bucket, n from ${sql.table(table)} where n <> 0 order by board, percentage, score, bucket`.execute(
      server.db,
    );
    const actual = await sql<CountRow>`
      select board, percentage, score, bucket, count(*) as n from (
        select quiz_id as board, percentage, score, ${of(column)} as bucket from quiz_ranking
        union all select 0, percentage, score, ${of(column)} from learner_ranking
      ) b group by board, percentage, score, bucket order by board, percentage, score, bucket`.execute(server.db);
    expect(norm(kept.rows), table).toEqual(norm(actual.rows));
  }
  for (const [quizId, ranks] of boards) {
    for (const [userId, rank] of ranks)
      expect((await ownQuizRank(server.db, quizId, userId))?.rank, `quiz ${quizId} user ${userId}`).toBe(rank);
  }
  for (const [userId, rank] of global) expect((await ownGlobalRank(server.db, userId))?.rank, `global user ${userId}`).toBe(rank);
  if (server.app.dbKind !== 'postgres') return;
  // callers asking together share one statement: the same places, in the order asked (boards
  // mixed), null for a caller not ranked
  const asked: { place: OwnPlaceAsked; rank: number | null }[] = [];
  for (const [quizId, ranks] of boards) for (const [userId, rank] of ranks) asked.push({ place: { quizId, userId }, rank });
  for (const [userId, rank] of global) asked.push({ place: { quizId: null, userId }, rank });
  asked.push({ place: { quizId: quizIds[0], userId: 2 ** 31 - 1 }, rank: null });
  asked.sort((x, y) => x.place.userId - y.place.userId);
  const together = await ownRanksTogether(
    server.db,
    asked.map((a) => a.place),
  );
  expect(together.map((own) => own?.rank ?? null)).toEqual(asked.map((a) => a.rank));
}

type CountRow = { board: number; percentage: number; score: number; bucket: string; n: number };
const norm = (rows: CountRow[]) => rows.map((r) => [Number(r.board), Number(r.percentage), Number(r.score), r.bucket, Number(r.n)]);

async function aLearner() {
  const user = await createUser(server.db);
  return { id: user.id, headers: bearer(await tokenFor(server.app, user)) };
}

function submit(quiz: QuizFixture, headers: Record<string, string>, labels: string[]) {
  return server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers, payload: answersFor(quiz, labels) });
}

/** A label pattern per learner, so the boards hold ties on percentage, on score and on time. */
const patterns = [
  ['A', 'B', 'C', 'D'],
  ['A', 'B', 'C', ''],
  ['A', 'X', 'C', ''],
  ['A', '', '', ''],
  ['X', 'X', 'X', 'X'],
  ['A', 'B', '', ''],
];

describe('own rank on the quiz board and the global board', () => {
  it('equals the rank in the full ordering, over days, ties, concurrent submissions and deletions', async () => {
    const quizzes = [await aQuiz(server.db, ['A', 'B', 'C', 'D']), await aQuiz(server.db, ['A', 'B', 'C', 'D', 'A', 'B'])];
    const ids = quizzes.map((q) => q.id);
    const learners = await Promise.all(Array.from({ length: 30 }, () => aLearner()));

    // earlier days and equal timestamps, written straight into the boards as older data would be
    const days = [
      '2026-01-05T08:00:00.000Z',
      '2026-01-05T08:00:00.000Z',
      '2026-01-05T08:59:59.999Z',
      '2026-01-05T09:30:00.000Z',
      '2026-03-10T23:59:59.999Z',
      '2026-03-11T00:00:00.000Z',
    ];
    for (const [i, learner] of learners.slice(0, 12).entries()) {
      const score = i % 3;
      const row = {
        quiz_id: ids[0],
        user_id: learner.id,
        score,
        total_questions: 4,
        percentage: score * 25,
        submitted_at: days[i % days.length],
      };
      await server.db.insertInto('quiz_ranking').values(row).execute();
      await server.db.insertInto('learner_ranking').values(row).execute();
    }

    // everyone at once on both quizzes: batched first attempts, global rows moving up
    const responses = await Promise.all(
      learners.flatMap((learner, i) => quizzes.map((quiz, q) => submit(quiz, learner.headers, patterns[(i + q) % patterns.length]))),
    );
    expect(responses.map((r) => r.statusCode).every((code) => code === 200)).toBe(true);
    await expectOwnRanksMatch(ids);

    // accounts deleted while others submit practice attempts and late first ones
    const late = await Promise.all(Array.from({ length: 6 }, () => aLearner()));
    const work = [
      ...learners.slice(0, 8).map((l) => server.app.inject({ method: 'DELETE', url: `/api/akun/user/${l.id}`, headers: admin })),
      ...late.map((l, i) => submit(quizzes[i % 2], l.headers, patterns[i])),
      ...learners.slice(8, 14).map((l) => submit(quizzes[0], l.headers, ['A', 'B', 'C', 'D'])),
    ];
    expect((await Promise.all(work)).map((r) => r.statusCode).every((code) => code === 200)).toBe(true);
    await expectOwnRanksMatch(ids);

    // a deleted quiz gives its learners their next best global row
    expect((await server.app.inject({ method: 'DELETE', url: `/api/quiz/${ids[1]}`, headers: admin })).statusCode).toBe(200);
    await expectOwnRanksMatch([ids[0]]);
    expect(await ownQuizRank(server.db, ids[1], learners[20].id)).toBeNull();
  });
});
