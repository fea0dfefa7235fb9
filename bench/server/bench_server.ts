// Server throughput: the quiz list, a large quiz leaderboard and quiz submission, each measured
// right after a bare Fastify hello-world route in the same process run, so the ratio says how
// much of the machine's plain HTTP speed each endpoint keeps; once without and once with the
// Accept-Encoding every browser sends. Then each endpoint under 200 connections, with its time-outs.
//
//   npx tsx bench/server/bench_server.ts
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 BENCH_ONLY=leaderboard npx tsx bench/server/bench_server.ts
//
// Uses a fresh SQLite file in a temporary folder (or DATABASE_URL when it names an empty
// PostgreSQL database). Only loopback traffic.
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { dbKindOf } from '../../server/src/db/create_db.js';
import { issueAccessToken } from '../../server/src/lib/access_tokens.js';
import { BENCH_QUIZZES, benchDatabase, LABELS, seedBench } from './bench_seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const CROWD = Number(process.env.BENCH_CROWD ?? 200);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const LEARNERS = 10_000;
const ATTEMPTS = 100_000;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

interface Target {
  title: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Run {
  perSecond: number;
  p99Ms: number;
  timeouts: number;
}

/** What every browser sends: the answers then travel compressed, as they do for learners. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

async function measure(baseUrl: string, target: Target, headers: Record<string, string>, connections = CONNECTIONS): Promise<Run> {
  const result = await autocannon({
    url: baseUrl + target.path,
    method: target.method ?? 'GET',
    body: target.body,
    headers,
    connections,
    duration: SECONDS,
    // load generation in its own threads, so it does not share the servers' event loop
    workers: WORKERS,
  });
  if (result.non2xx > 0 || result.errors > result.timeouts) {
    throw new Error(`${target.title}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { perSecond: result.requests.total / SECONDS, p99Ms: result.latency.p99, timeouts: result.timeouts };
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const bench = await benchDatabase();
  const { config, db } = bench;
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  const app = await buildApp(config, { db, logger: false });
  try {
    const seedStart = performance.now();
    const seeded = await seedBench(bench, { learners: LEARNERS, attempts: ATTEMPTS });
    console.log(
      `seeded ${LEARNERS} learners, ${ATTEMPTS} attempts, ${BENCH_QUIZZES} quizzes in ${((performance.now() - seedStart) / 1000).toFixed(1)} s ` +
        `(${dbKindOf(config)}; ${SECONDS} s per run, ${CONNECTIONS} connections)`,
    );
    const learnerId = seeded.learnerIds[0];
    const token = await issueAccessToken(db, learnerId);
    const helloUrl = await listen(hello);
    const appUrl = await listen(app);
    const auth = { authorization: `Bearer ${token}` };

    const answers = seeded.questionIds.map((question_id, i) => ({ question_id, selected_option: LABELS[(i * 7) % 4] }));
    const targets: Target[] = [
      { title: 'GET /api/quiz', path: '/api/quiz' },
      { title: 'GET /api/quiz/:id/leaderboard', path: `/api/quiz/${seeded.quizId}/leaderboard` },
      { title: 'POST /api/quiz/:id/submit', method: 'POST', path: `/api/quiz/${seeded.quizId}/submit`, body: JSON.stringify({ answers }) },
    ];

    const only = process.env.BENCH_ONLY;
    const chosen = targets.filter((t) => !only || t.title.includes(only));
    const appHeaders = { ...auth, 'content-type': 'application/json' };
    const rows: string[][] = [];
    for (const target of chosen) {
      const cells = [target.title];
      for (const encodings of [{}, BROWSER_ENCODINGS]) {
        // the bare route right before each endpoint run, so both see the machine in the same state
        const bare = await measure(helloUrl, { title: 'hello world', path: '/' }, encodings);
        const endpoint = await measure(appUrl, target, { ...appHeaders, ...encodings });
        cells.push(endpoint.perSecond.toFixed(0), bare.perSecond.toFixed(0), (endpoint.perSecond / bare.perSecond).toFixed(3));
      }
      rows.push(cells);
    }
    printTable(['endpoint', 'req/s', 'bare req/s', 'ratio', 'req/s (compressed)', 'bare req/s', 'ratio (compressed)'], rows);

    console.log(`\n${CROWD} connections, as a browser asks:`);
    const crowd: string[][] = [];
    for (const target of chosen) {
      const run = await measure(appUrl, target, { ...appHeaders, ...BROWSER_ENCODINGS }, CROWD);
      crowd.push([target.title, run.perSecond.toFixed(0), run.p99Ms.toFixed(0), String(run.timeouts)]);
    }
    printTable(['endpoint', 'req/s', 'p99 ms', 'time-outs'], crowd);
  } finally {
    await app.close();
    await hello.close();
    await bench.close();
  }
}

await main();
