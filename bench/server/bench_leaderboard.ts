// Leaderboard reads as the village grows: both boards, each with the caller's own rank, at 1k,
// 10k and 100k learners, for callers spread over the board (the top, 1 %, a quarter, the middle,
// three quarters, the last), and for a caller without a ranked attempt (the top rows alone).
// Each learner has a ranked first attempt and a practice attempt. On SQLite, and on PostgreSQL
// too when DATABASE_URL names a database (a schema of its own per size, dropped after). Figures
// only, no verdict: a flat row, whatever the rank, is what the kept counts are for.
//
//   npx tsx bench/server/bench_leaderboard.ts
//   BENCH_LEARNERS=1000,10000 BENCH_RUNS=500 DATABASE_URL=postgres://... npx tsx bench/server/bench_leaderboard.ts
//
// Requests go through Fastify's inject (no socket), so the figure is the server's own time. A
// caller asking again is answered from the route's one-second cache, so the own place is also
// timed alone, read from the database on every run.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { issueAccessToken } from '../../server/src/services/access_tokens.js';
import { ownGlobalRank, ownQuizRank } from '../../server/src/repositories/ranking_repository.js';
import { benchDatabase, seedBench } from './bench_seed.js';

const SIZES = (process.env.BENCH_LEARNERS ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 1000);
const WARM_UP = 100;
/** Where the callers stand, as a share of the board from its top. */
const PLACES = [0, 0.01, 0.25, 0.5, 0.75, 1];

async function postgresSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function measureAt(learners: number, databaseUrl: string): Promise<string[][]> {
  const schema = databaseUrl ? await postgresSchema(databaseUrl) : undefined;
  const bench = await benchDatabase(schema?.url ?? '');
  try {
    const seeded = await seedBench(bench, { learners, attempts: learners * 2 });
    const app = await buildApp(bench.config, { db: bench.db, logger: false });
    await app.ready();
    try {
      const board = await bench.db
        .selectFrom('quiz_ranking')
        .select('user_id')
        .where('quiz_id', '=', seeded.quizId)
        .orderBy('percentage', 'desc')
        .orderBy('score', 'desc')
        .orderBy('submitted_at')
        .orderBy('user_id')
        .execute();
      // a learner with no attempt yet: the same board without the count behind `me`
      const unranked = seeded.learnerIds.at(-1)!;
      await bench.db.deleteFrom('quiz_ranking').where('user_id', '=', unranked).execute();
      await bench.db.deleteFrom('learner_ranking').where('user_id', '=', unranked).execute();
      const ranked = board.filter((row) => row.user_id !== unranked);
      const callers = [...PLACES.map((place) => ranked[Math.min(ranked.length - 1, Math.floor(place * ranked.length))].user_id), unranked];
      const rows: string[][] = [];
      for (const [url, caller] of ['/api/leaderboard', `/api/quiz/${seeded.quizId}/leaderboard`].flatMap((u) =>
        callers.map((c) => [u, c] as const),
      )) {
        const headers = { authorization: `Bearer ${await issueAccessToken(bench.db, caller)}` };
        const times: number[] = [];
        let rank = '-';
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const started = performance.now();
          const response = await app.inject({ method: 'GET', url, headers });
          const took = performance.now() - started;
          if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
          if (i >= WARM_UP) times.push(took);
          rank = String(response.json().me?.rank ?? 'none');
        }
        times.sort((a, b) => a - b);
        // the route answers a caller again from its one-second cache: the own place alone, read afresh each time
        const own = url === '/api/leaderboard' ? () => ownGlobalRank(bench.db, caller) : () => ownQuizRank(bench.db, seeded.quizId, caller);
        const ownTimes: number[] = [];
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const started = performance.now();
          await own();
          if (i >= WARM_UP) ownTimes.push(performance.now() - started);
        }
        ownTimes.sort((a, b) => a - b);
        rows.push([
          bench.kind,
          String(learners),
          url.replace(String(seeded.quizId), ':id'),
          rank,
          percentile(times, 50).toFixed(2),
          percentile(times, 95).toFixed(2),
          percentile(ownTimes, 50).toFixed(3),
          percentile(ownTimes, 95).toFixed(3),
        ]);
      }
      return rows;
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
    await schema?.drop();
  }
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const databaseUrl of ['', ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])]) {
    for (const learners of SIZES) rows.push(...(await measureAt(learners, databaseUrl)));
  }
  const header = ['database', 'learners', 'board (top 100 + me)', 'me.rank', 'route median ms', 'p95 ms', 'own place median ms', 'p95 ms'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`${RUNS} reads each`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main();
