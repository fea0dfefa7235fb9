// One seeded server in a process of its own, for bench_server.ts: the server code comes from the
// tree named by BENCH_TREE (this repository by default, or a worktree of an earlier commit), so
// two versions are measured on the same village in the same run. Prints one JSON line with its
// address and the requests to measure, then serves until stdin closes.
//
//   BENCH_TREE=/tmp/base BENCH_LEARNERS=10000 DATABASE_URL=... npx tsx bench/server/serve_village.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { BENCH_QUIZZES, LABELS, seedBench } from './bench_seed.js';

const tree = path.resolve(process.env.BENCH_TREE ?? new URL('../..', import.meta.url).pathname);
const learners = Number(process.env.BENCH_LEARNERS ?? 10_000);
/**
 * At least two attempts per learner by default: 10,000 learners get 100,000 and 100,000 get
 * 200,000. The seeding ranks only the first attempt of a learner, so fewer attempts than learners
 * would leave a shorter board.
 */
const attempts = Number(process.env.BENCH_ATTEMPTS ?? Math.max(learners * 2, 100_000));
const callers = Number(process.env.BENCH_CALLERS ?? 1_000);
const modules = Number(process.env.BENCH_MODULES ?? 10);
const listedQuizzes = Number(process.env.BENCH_LISTED_QUIZZES ?? 1_000);
const databaseUrl = process.env.DATABASE_URL ?? '';

/**
 * Only modules loaded here come from the measured tree; bench_seed.js is a static import, so both
 * versions are seeded by the same code.
 */
const load = (file: string) => import(pathToFileURL(path.join(tree, 'server/src', file)).href);
const [{ loadConfig }, { createDb, dbKindOf }, { migrate }, { buildApp }, { issueAccessToken }] = await Promise.all([
  load('config.ts'),
  load('db/create_db.ts'),
  load('db/migrate.ts'),
  load('app.ts'),
  // an earlier tree kept the token flow in lib/
  load('services/access_tokens.ts').catch(() => load('lib/access_tokens.ts')),
]);

const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-bench-'));
const config = {
  ...loadConfig({
    DATA_DIR: path.join(tempDir, 'data'),
    STORAGE_DIR: path.join(tempDir, 'storage'),
    APP_DIST_DIR: path.join(tempDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    ADMIN_PASSWORD: 'bench-admin',
    LOG_LEVEL: 'silent',
  }),
  seedDemo: false,
};
// One machine sends thousands of requests with the same tokens, and a single non-2xx answer makes
// bench_server.ts reject the run.
config.rateLimit = { ...config.rateLimit, enabled: false };
const db = createDb(config);
const kind = dbKindOf(config);
await migrate(db, kind);

/**
 * The clock starts after migration and stops before the app is built, so `seconds` covers seeding
 * and token issuing alone.
 */
const started = performance.now();
/**
 * seedBench reads only `db` and `kind`; the empty `close` just completes the type, as the stdin
 * handler at the end does the closing.
 */
const seeded = await seedBench({ db, kind, config, close: async () => {} }, { learners, attempts });
const now = new Date().toISOString();
const category = await db
  .insertInto('category_modul')
  .values({ nama: 'Pengukuran', nama_key: 'pengukuran', created_at: now, updated_at: now })
  .returning('id')
  .executeTakeFirstOrThrow();
for (let i = 0; i < modules; i++) {
  await db
    .insertInto('modul')
    .values({
      judul_modul: `Modul ${i + 1}: usaha desa dan pemasaran hasil panen`,
      category_modul_id: category.id,
      link_video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      path_pdf: `storage/modul/pdf/m${i}.pdf`,
      pdf_size: 1_000_000 + i,
      foto: `storage/modul/foto/m${i}.png`,
      deskripsi_modul: 'Modul untuk pengukuran. '.repeat(8),
      created_at: now,
      updated_at: now,
    })
    .execute();
}
// the unpaged quiz list holds its whole first page
for (let i = BENCH_QUIZZES; i < listedQuizzes; i += 500) {
  // Numbering continues after the 12 quizzes of seedBench: with 1,000 listed, the batches hold 500
  // and 488 rows.
  const rows = Array.from({ length: Math.min(500, listedQuizzes - i) }, (_, k) => ({
    title: `Kuis ${i + k + 1}`,
    description: 'Kuis untuk pengukuran daftar',
    thumbnail: `storage/quiz/k${i + k}.png`,
    created_at: now,
    updated_at: now,
  }));
  await db.insertInto('quiz').values(rows).execute();
}
// seedBench ran its own analyze before the module and extra quiz rows existed.
if (kind === 'postgres') await sql`analyze`.execute(db);

// callers spread evenly over the board, from its top to its bottom
const board = await db
  .selectFrom('quiz_ranking')
  .select('user_id')
  .where('quiz_id', '=', seeded.quizId)
  .orderBy('percentage', 'desc')
  .orderBy('score', 'desc')
  .orderBy('submitted_at')
  .orderBy('user_id')
  .execute();
/**
 * With 10,000 ranked and 1,000 callers this takes indexes 0, 10, 20 up to 9,990. A board shorter
 * than the caller count gives each learner once.
 */
const spread = Array.from(
  { length: Math.min(callers, board.length) },
  (_, i) => board[Math.floor((i * board.length) / Math.min(callers, board.length))].user_id,
);
const tokens: string[] = [];
for (const userId of spread) tokens.push(await issueAccessToken(db, userId));
/**
 * This learner already has a ranked attempt from the seeding, so the measured submissions are
 * repeats, not first attempts.
 */
const submitter = await issueAccessToken(db, seeded.learnerIds[0]);
/**
 * The choices cycle A, D, C, B while the seeded correct options cycle A, B, C, D, so every other
 * answer is right: 5 of 10.
 */
const answers = seeded.questionIds.map((question_id, i) => ({ question_id, selected_option: LABELS[(i * 7) % 4] }));
const seconds = ((performance.now() - started) / 1000).toFixed(1);

const app = await buildApp(config, { db, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no TCP address');
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
// bench_server.ts parses the first stdout line as JSON and starts sending requests, so nothing may
// be printed earlier and the app must already be listening.
console.log(
  JSON.stringify({
    url: `http://127.0.0.1:${address.port}`,
    kind,
    learners,
    seconds,
    targets: {
      quizBoard: { path: `/api/quiz/${seeded.quizId}/leaderboard`, callers: tokens.map(bearer) },
      globalBoard: { path: '/api/leaderboard', callers: tokens.map(bearer) },
      modules: { path: '/api/modul', callers: [bearer(tokens[0])] },
      quizList: { path: '/api/quiz', callers: [bearer(tokens[0])] },
      submit: {
        path: `/api/quiz/${seeded.quizId}/submit`,
        method: 'POST',
        body: JSON.stringify({ answers }),
        callers: [{ ...bearer(submitter), 'content-type': 'application/json' }],
      },
    },
  }),
);

// Without reading, the stream stays paused and its `end` event never comes.
process.stdin.resume();
process.stdin.on('end', async () => {
  // Requests finish before their database goes, and the database closes before its files are
  // removed. The parent waits for this exit before it drops the PostgreSQL schema.
  await app.close();
  await db.destroy();
  await fs.rm(tempDir, { recursive: true, force: true });
  process.exit(0);
});
