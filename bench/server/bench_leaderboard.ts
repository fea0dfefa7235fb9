// Leaderboard reads as the village grows: both boards, each with the caller's own rank, at 1k,
// 10k and 100k learners. Each learner has a ranked first attempt and a practice attempt; the
// caller stands in the middle of the board, so `me` counts half of it; a caller without a ranked
// attempt shows the top rows alone. Figures only, no verdict:
// a flat column is what the ranking tables and their indexes are for.
//
//   npx tsx bench/server/bench_leaderboard.ts
//   BENCH_LEARNERS=1000,10000 BENCH_RUNS=500 npx tsx bench/server/bench_leaderboard.ts
//
// Requests go through Fastify's inject (no socket), so the figure is the server's own time.
import { buildApp } from '../../server/src/app.js';
import { issueAccessToken } from '../../server/src/lib/access_tokens.js';
import { benchDatabase, seedBench } from './bench_seed.js';

const SIZES = (process.env.BENCH_LEARNERS ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 1000);
const WARM_UP = 100;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function measureAt(learners: number): Promise<string[][]> {
  const bench = await benchDatabase();
  try {
    const seeded = await seedBench(bench, { learners, attempts: learners * 2 });
    const app = await buildApp(bench.config, { db: bench.db, logger: false });
    await app.ready();
    try {
      // the learner whose first attempt ranks in the middle of the board
      const middle = await bench.db
        .selectFrom('quiz_ranking')
        .select('user_id')
        .where('quiz_id', '=', seeded.quizId)
        .orderBy('percentage', 'desc')
        .orderBy('score', 'desc')
        .orderBy('submitted_at')
        .orderBy('user_id')
        .offset(Math.floor(learners / 2))
        .limit(1)
        .executeTakeFirstOrThrow();
      // a learner with no attempt yet: the same board without the count behind `me`
      const unranked = seeded.learnerIds.at(-1)!;
      await bench.db.deleteFrom('quiz_ranking').where('user_id', '=', unranked).execute();
      await bench.db.deleteFrom('learner_ranking').where('user_id', '=', unranked).execute();
      const callers = [middle.user_id, unranked];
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
        rows.push([
          String(learners),
          url.replace(String(seeded.quizId), ':id'),
          rank,
          percentile(times, 50).toFixed(2),
          percentile(times, 95).toFixed(2),
        ]);
      }
      return rows;
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const learners of SIZES) rows.push(...(await measureAt(learners)));
  const header = ['learners', 'board (top 100 + me)', 'me.rank', 'median ms', 'p95 ms'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`${RUNS} reads each (${process.env.DATABASE_URL ? 'postgres' : 'sqlite'})`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main();
