// What the server benchmarks share: a fresh database and the village they measure on (quizzes,
// learners, attempts written straight into the tables as submissions would leave them).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { loadConfig, type AppConfig } from '../../server/src/config.js';
import { createDb, type DbKind, dbKindOf } from '../../server/src/db/create_db.js';
import { migrate } from '../../server/src/db/migrate.js';
import type { Database } from '../../server/src/db/types.js';
import { hashPassword } from '../../server/src/lib/passwords.js';

export const BENCH_QUIZZES = 12;
export const LABELS = ['A', 'B', 'C', 'D'];
const QUESTIONS = 10;

export interface BenchDatabase {
  config: AppConfig;
  kind: DbKind;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * A migrated, empty database: a SQLite file in a temporary folder, or PostgreSQL when
 * `databaseUrl` (by default DATABASE_URL) names an empty database.
 */
export async function benchDatabase(databaseUrl = process.env.DATABASE_URL): Promise<BenchDatabase> {
  const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-bench-'));
  const config = {
    ...loadConfig({
      DATA_DIR: path.join(tempDir, 'data'),
      STORAGE_DIR: path.join(tempDir, 'storage'),
      APP_DIST_DIR: path.join(tempDir, 'no-app'),
      DATABASE_URL: databaseUrl,
      ADMIN_PASSWORD: 'bench-admin',
    }),
    seedDemo: false,
  };
  config.rateLimit = { ...config.rateLimit, enabled: false };
  const db = createDb(config);
  await migrate(db, dbKindOf(config));
  return {
    config,
    kind: dbKindOf(config),
    db,
    async close() {
      await db.destroy();
      await fs.rm(tempDir, { recursive: true, force: true });
    },
  };
}

/** Inserts rows in chunks that stay under both databases' bound-parameter limits. */
async function insertChunked<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Record<string, unknown>[],
  size = 500,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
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

export interface Seeded {
  quizId: number;
  questionIds: number[];
  /** Learner ids in the order they were created. */
  learnerIds: number[];
}

async function seedQuizzes(db: Kysely<Database>, now: string): Promise<{ quizId: number; questionIds: number[] }> {
  let first = { quizId: 0, questionIds: [] as number[] };
  for (let q = 0; q < BENCH_QUIZZES; q++) {
    const quiz = await db
      .insertInto('quiz')
      .values({
        title: `Kuis ${q + 1}`,
        description: 'Kuis untuk pengukuran',
        thumbnail: `storage/quiz/k${q}.png`,
        created_at: now,
        updated_at: now,
      })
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
        .values(
          LABELS.map((label, k) => ({
            question_id: question.id,
            option_label: label,
            option_text: `Jawaban ${label}`,
            is_correct: k === i % 4 ? 1 : 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      ids.push(question.id);
    }
    if (q === 0) first = { quizId: quiz.id, questionIds: ids };
  }
  return first;
}

/**
 * Quizzes, `learners` learner accounts and `attempts` attempts of the first quiz (round robin
 * over the learners), each learner's first attempt ranked on both boards as a submission ranks it.
 */
export async function seedBench({ db, kind }: BenchDatabase, counts: { learners: number; attempts: number }): Promise<Seeded> {
  const now = new Date().toISOString();
  const { quizId, questionIds } = await seedQuizzes(db, now);

  // One password hash for everyone: the benchmark never signs in with it.
  const passwordHash = await hashPassword('bukan-untuk-masuk');
  await insertChunked(
    db,
    'users',
    Array.from({ length: counts.learners }, (_, i) => ({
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
  const learnerIds = (await db.selectFrom('users').select('id').where('role_id', '=', 2).orderBy('id').execute()).map((u) => u.id);

  const next = random(42);
  const start = Date.now() - counts.attempts * 1000;
  const attempts: Record<string, unknown>[] = [];
  const rankings: Record<string, unknown>[] = [];
  for (let i = 0; i < counts.attempts; i++) {
    const userId = learnerIds[i % learnerIds.length];
    const score = Math.floor(next() * (QUESTIONS + 1));
    const first = i < learnerIds.length;
    const result = {
      quiz_id: quizId,
      user_id: userId,
      score,
      total_questions: QUESTIONS,
      percentage: Math.round((score / QUESTIONS) * 10000) / 100,
      submitted_at: new Date(start + i * 1000).toISOString(),
    };
    attempts.push({ ...result, is_passed: score * 100 >= 70 * QUESTIONS ? 1 : 0, is_practice: first ? 0 : 1, idempotency_key: null });
    if (first) rankings.push(result);
  }
  await insertChunked(db, 'quiz_attempt', attempts);
  await insertChunked(db, 'quiz_ranking', rankings);
  // one quiz ranked: each learner's best overall is that attempt
  await insertChunked(db, 'learner_ranking', rankings);
  // fresh statistics after the bulk load, as autovacuum would give a live database
  if (kind === 'postgres') await sql`analyze`.execute(db);
  return { quizId, questionIds, learnerIds };
}
