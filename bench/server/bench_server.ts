// Server throughput: the quiz list, a large quiz leaderboard and quiz submission, each measured
// right after a bare Fastify hello-world route in the same process run, so the ratio says how
// much of the machine's plain HTTP speed each endpoint keeps.
//
//   npx tsx bench/server/bench_server.ts
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 BENCH_ONLY=leaderboard npx tsx bench/server/bench_server.ts
//
// Uses a fresh SQLite file in a temporary folder (or DATABASE_URL when it names an empty
// PostgreSQL database). Only loopback traffic.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { createDb, dbKindOf } from '../../server/src/db/create_db.js';
import { migrate } from '../../server/src/db/migrate.js';
import type { Database } from '../../server/src/db/types.js';
import { issueAccessToken } from '../../server/src/lib/access_tokens.js';
import { hashPassword } from '../../server/src/lib/passwords.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const LEARNERS = 10_000;
const ATTEMPTS = 100_000;
const QUESTIONS = 10;
const QUIZZES = 12;
const LABELS = ['A', 'B', 'C', 'D'];

/** Inserts rows in chunks that stay under both databases' bound-parameter limits. */
async function insertChunked<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Record<string, unknown>[],
  size = 500,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db.insertInto(table).values(rows.slice(i, i + size) as never).execute();
  }
}

/** A seeded random source, so every run ranks the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Seeded {
  quizId: number;
  questionIds: number[];
  learnerId: number;
}

async function seed(db: Kysely<Database>): Promise<Seeded> {
  const now = new Date().toISOString();
  let quizId = 0;
  let questionIds: number[] = [];
  for (let q = 0; q < QUIZZES; q++) {
    const quiz = await db
      .insertInto('quiz')
      .values({ title: `Kuis ${q + 1}`, description: 'Kuis untuk pengukuran', thumbnail: `storage/quiz/k${q}.png`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < QUESTIONS; i++) {
      const question = await db
        .insertInto('quiz_question')
        .values({ quiz_id: quiz.id, question_text: `Pertanyaan ${i + 1}?`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('quiz_option')
        .values(LABELS.map((label, k) => ({
          question_id: question.id,
          option_label: label,
          option_text: `Jawaban ${label}`,
          is_correct: k === i % 4 ? 1 : 0,
          created_at: now,
          updated_at: now,
        })))
        .execute();
      ids.push(question.id);
    }
    if (q === 0) {
      quizId = quiz.id;
      questionIds = ids;
    }
  }

  // One password hash for everyone: the benchmark never signs in with it.
  const passwordHash = await hashPassword('bukan-untuk-masuk');
  await insertChunked(
    db,
    'users',
    Array.from({ length: LEARNERS }, (_, i) => ({
      nama: `Warga ${i + 1}`,
      email: `warga${i + 1}@bench.local`,
      password_hash: passwordHash,
      telepon: null,
      foto: i % 3 === 0 ? `storage/profile/w${i}.png` : null,
      role_id: 2,
      email_verified_at: now,
      last_active_at: now,
      created_at: now,
      updated_at: now,
    })),
  );
  const learners = await db.selectFrom('users').select('id').where('role_id', '=', 2).orderBy('id').execute();

  // Attempts straight into the tables, with each learner's best kept as a submission would.
  const next = random(42);
  const start = Date.now() - ATTEMPTS * 1000;
  const attempts: Record<string, unknown>[] = [];
  const best = new Map<number, { score: number; index: number }>();
  for (let i = 0; i < ATTEMPTS; i++) {
    const userId = learners[i % learners.length].id;
    const score = Math.floor(next() * (QUESTIONS + 1));
    attempts.push({
      quiz_id: quizId,
      user_id: userId,
      score,
      total_questions: QUESTIONS,
      percentage: Math.round((score / QUESTIONS) * 10000) / 100,
      is_passed: score * 100 >= 70 * QUESTIONS ? 1 : 0,
      submitted_at: new Date(start + i * 1000).toISOString(),
    });
    const current = best.get(userId);
    if (!current || score > current.score) best.set(userId, { score, index: i });
  }
  await insertChunked(db, 'quiz_attempt', attempts);
  const attemptIds = await db.selectFrom('quiz_attempt').select('id').where('quiz_id', '=', quizId).orderBy('id').execute();
  await insertChunked(
    db,
    'quiz_best_attempt',
    [...best].map(([userId, { index }]) => ({
      quiz_id: quizId,
      user_id: userId,
      attempt_id: attemptIds[index].id,
      score: attempts[index].score,
      total_questions: QUESTIONS,
      percentage: attempts[index].percentage,
      submitted_at: attempts[index].submitted_at,
    })),
  );
  return { quizId, questionIds, learnerId: learners[0].id };
}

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

async function measure(baseUrl: string, target: Target, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url: baseUrl + target.path,
    method: target.method ?? 'GET',
    body: target.body,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    // load generation in its own threads, so it does not share the servers' event loop
    workers: WORKERS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.title}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.total / SECONDS;
}

async function main(): Promise<void> {
  const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-bench-'));
  const config = {
    ...loadConfig({
      DATA_DIR: path.join(tempDir, 'data'),
      STORAGE_DIR: path.join(tempDir, 'storage'),
      APP_DIST_DIR: path.join(tempDir, 'no-app'),
      DATABASE_URL: process.env.DATABASE_URL,
      ADMIN_PASSWORD: 'bench-admin',
    }),
    seedDemo: false,
  };
  config.rateLimit = { ...config.rateLimit, enabled: false };
  const db = createDb(config);
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  const app = await buildApp(config, { db, logger: false });
  try {
    await migrate(db, dbKindOf(config));
    const seedStart = performance.now();
    const seeded = await seed(db);
    // fresh statistics after the bulk load, as autovacuum would give a live database
    if (dbKindOf(config) === 'postgres') await sql`analyze`.execute(db);
    console.log(
      `seeded ${LEARNERS} learners, ${ATTEMPTS} attempts, ${QUIZZES} quizzes in ${((performance.now() - seedStart) / 1000).toFixed(1)} s ` +
        `(${dbKindOf(config)}; ${SECONDS} s per run, ${CONNECTIONS} connections)`,
    );
    const token = await issueAccessToken(db, seeded.learnerId);
    const helloUrl = await listen(hello);
    const appUrl = await listen(app);
    const auth = { authorization: `Bearer ${token}` };

    const answers = seeded.questionIds.map((question_id, i) => ({ question_id, selected_option: LABELS[(i * 7) % 4] }));
    const targets: Target[] = [
      { title: 'GET /api/quiz', path: '/api/quiz' },
      { title: 'GET /api/quiz/:id/leaderboard', path: `/api/quiz/${seeded.quizId}/leaderboard` },
      { title: 'POST /api/quiz/:id/submit', method: 'POST', path: `/api/quiz/${seeded.quizId}/submit`, body: JSON.stringify({ answers }) },
    ];

    const rows: string[][] = [];
    const only = process.env.BENCH_ONLY;
    for (const target of targets.filter((t) => !only || t.title.includes(only))) {
      const bare = await measure(helloUrl, { title: 'hello world', path: '/' }, {});
      const endpoint = await measure(appUrl, target, { ...auth, 'content-type': 'application/json' });
      rows.push([target.title, endpoint.toFixed(0), bare.toFixed(0), (endpoint / bare).toFixed(3)]);
    }
    const header = ['endpoint', 'req/s', 'hello-world req/s', 'ratio'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
  } finally {
    await app.close();
    await hello.close();
    await db.destroy();
    await fs.rm(tempDir, { recursive: true, force: true });
  }
}

await main();
