// The built-in assistant against two question sets, the textbook one and the same material typed
// as in a chat: share answered with the right passage (its phrase, its module in bold and its
// page), share of no-answer questions declined, and the median reply time of POST /api/chat/send,
// with the demo content, then with 500 generated modules (their PDFs read by the same worker)
// added to it. SQLite by default; BENCH_DATABASE_URL runs it on PostgreSQL in a schema of its own.
//
//   npx tsx bench/assistant/bench_assistant.ts
//   BENCH_MODULES=0 npx tsx bench/assistant/bench_assistant.ts   (demo content only)
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/assistant/bench_assistant.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { createDb, dbKindOf } from '../../server/src/db/create_db.js';
import { migrate } from '../../server/src/db/migrate.js';
import { seed } from '../../server/src/db/seed/seed.js';
import { issueAccessToken } from '../../server/src/services/access_tokens.js';
import { renderLearningPdf } from '../../server/src/db/seed/demo_pdf.js';
import { hashPassword } from '../../server/src/lib/passwords.js';
import { createStorage } from '../../server/src/lib/storage.js';
import { CHAT_QUESTIONS } from './chat_questions.js';
import { QUESTIONS, type BenchQuestion } from './questions.js';

/**
 * Unset means 500. With 0 the second round is skipped and only the demo content is measured.
 */
const GENERATED = Number(process.env.BENCH_MODULES ?? 500);
/**
 * Compared with startsWith, so it has to match the opening of the assistant's refusal letter for
 * letter; otherwise every declined question counts as a miss.
 */
const OUT_OF_SCOPE = 'Maaf, pertanyaan itu di luar materi Lumbaruta';
const DATABASE_URL = process.env.BENCH_DATABASE_URL;
/**
 * right and declined are the lowest shares that still pass, as fractions from 0 to 1. The closing
 * message in main spells out the same figures as text, so change both together.
 */
const SETS: { name: string; questions: BenchQuestion[]; right: number; declined: number }[] = [
  { name: 'textbook', questions: QUESTIONS, right: 0.8, declined: 0.9 },
  { name: 'chat-style', questions: CHAT_QUESTIONS, right: 0.9, declined: 0.95 },
];

// Farming, trade and household words unrelated to the question set's answers, so the generated
// modules make the index big and noisy without answering the questions by chance.
const POOL = `sawah irigasi benih padi jagung panen gudang koperasi anggota simpanan pinjaman rapat
warga posyandu balita imunisasi sekolah guru murid perpustakaan jalan jembatan sumur pompa listrik
surya baterai kabel lampu atap genteng bambu kayu paku cat tembok pagar kandang ayam bebek kambing
sapi pakan rumput vaksin dokter hewan pasar kios timbangan karung beras gula kopi teh cengkeh lada
kelapa sawit karet getah tanah liat batu bata pasir semen air hujan banjir kemarau angin musim`.split(/\s+/);

/**
 * Builds a paragraph from a seeded number sequence instead of Math.random, so each run indexes the
 * same text and results can be compared.
 */
function generatedText(seed: number, words: number): string {
  let state = seed;
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) {
    // The state stays below 2^31 and its remainder by the pool size picks the word. Seed 1 gives
    // 1103527590, which modulo the 73 words is 22: "sumur".
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    out.push(POOL[state % POOL.length]);
  }
  return `${out.join(' ')}.`;
}

/**
 * Makes the modules one after another: render the PDF, store it, insert the row, then report the
 * id to the indexer. Returns once the indexer has drained, so the questions that follow meet the
 * enlarged index.
 */
async function addGeneratedModules(app: FastifyInstance, count: number): Promise<void> {
  // Takes the category with the lowest id and throws when there is none, so the database has to be
  // seeded first.
  const category = await app.db.selectFrom('category_modul').select('id').orderBy('id').executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  for (let i = 0; i < count; i += 1) {
    // Seeds come from the module and section numbers: i = 2 and s = 3 give 17 and 25 for the two
    // paragraphs.
    const pdf = await renderLearningPdf({
      title: `Modul Desa ${i + 1}`,
      subtitle: 'Modul tambahan',
      sectionPerPage: true,
      sections: [1, 2, 3].map((s) => ({
        heading: `${s}. Bagian ${s}`,
        paragraphs: [generatedText(i * 7 + s, 60), generatedText(i * 11 + s, 50)],
      })),
    });
    // Saved before the insert because the row carries the path this returns.
    const pathPdf = await app.storage.saveBytes(pdf, { folder: 'modul/pdf', extension: 'pdf' });
    const row = await app.db
      .insertInto('modul')
      .values({
        judul_modul: `Modul Desa ${i + 1}`,
        category_modul_id: category.id,
        link_video: null,
        path_pdf: pathPdf,
        foto: null,
        deskripsi_modul: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.passageIndexer.moduleChanged(Number(row.id));
  }
  await app.passageIndexer.drain();
}

/**
 * Inserts a user whose email is already marked verified and issues the token through the service,
 * so no registration, confirmation or sign-in request is needed.
 */
async function learnerToken(app: FastifyInstance): Promise<string> {
  const now = new Date().toISOString();
  const user = await app.db
    .insertInto('users')
    .values({
      nama: 'Bench',
      email: 'bench@example.com',
      password_hash: await hashPassword('rahasia-bench'),
      telepon: null,
      foto: null,
      role_id: 2,
      email_verified_at: now,
      last_active_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueAccessToken(app.db, Number(user.id));
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares text. For 9, 1, 4, 2 the middle pair is 2 and 4, giving 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Call it only for a question that has an answer. The phrase may differ in case, but the bold
 * module name and page must appear exactly as written here.
 */
function answeredRight(reply: string, q: BenchQuestion): boolean {
  return reply.toLowerCase().includes(q.answer!.toLowerCase()) && reply.includes(`**${q.modul}**, halaman ${q.page}`);
}

/**
 * Asks the questions strictly one at a time, so each time is that of a lone request. Prints the
 * shares and the misses, and returns whether this set met its aims.
 */
async function measure(app: FastifyInstance, token: string, label: string, set: (typeof SETS)[number]): Promise<boolean> {
  const QUESTIONS = set.questions;
  const auth = { authorization: `Bearer ${token}` };
  const times: number[] = [];
  const misses: string[] = [];
  let right = 0;
  let declined = 0;
  // Both shares divide by counts taken from here, so a set needs answerable and no-answer
  // questions alike: 0/0 is NaN, which fails every comparison.
  const answerable = QUESTIONS.filter((q) => q.answer !== null).length;
  for (const q of QUESTIONS) {
    // a fresh session per question: no earlier exchange steers the answer
    const session = (await app.inject({ method: 'POST', url: '/api/chat/start', headers: auth })).json().session_id;
    // The clock starts after the session exists, so only the send request is timed.
    const started = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: auth,
      payload: { session_id: String(session), prompt: q.prompt },
    });
    times.push(performance.now() - started);
    // A JSON answer without a reply, such as an error, falls back to the raw body, which then
    // shows up in the list of misses.
    const reply: string = response.json().reply ?? response.body;
    // A no-answer question passes only by being declined; an answerable one passes only with the
    // right passage, so declining it is a miss.
    const ok = q.answer === null ? reply.startsWith(OUT_OF_SCOPE) : answeredRight(reply, q);
    if (ok && q.answer === null) declined += 1;
    else if (ok) right += 1;
    else misses.push(`  ✗ ${q.prompt}\n    ${reply.split('\n')[0].slice(0, 160)}`);
  }
  const rightShare = right / answerable;
  const declinedShare = declined / (QUESTIONS.length - answerable);
  const med = median(times);
  console.log(
    `${label}, ${set.name} (${QUESTIONS.length}): right passage ${(rightShare * 100).toFixed(0)} % (${right}/${answerable}), declined ${(declinedShare * 100).toFixed(0)} % (${declined}/${QUESTIONS.length - answerable}), median reply ${med.toFixed(1)} ms`,
  );
  if (misses.length > 0) console.log(misses.join('\n'));
  return rightShare >= set.right && declinedShare >= set.declined && med < 100;
}

async function main(): Promise<void> {
  // the PDF reader's process never holds the server open; on SQLite nothing else would while it reads
  const keepAlive = setInterval(() => undefined, 1000);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumbaruta-bench-assistant-'));
  // Five random bytes make ten hex digits, so runs sharing a database keep apart and the name can
  // go into the SQL unquoted.
  const schema = DATABASE_URL ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  let databaseUrl: string | undefined;
  if (DATABASE_URL && schema) {
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(DATABASE_URL);
    // Set in the connection string so that every connection opened from it looks up unqualified
    // table names in this run's schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  const config = {
    ...loadConfig({
      DATA_DIR: path.join(dir, 'data'),
      STORAGE_DIR: path.join(dir, 'storage'),
      ADMIN_PASSWORD: 'bench-admin-pw',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }),
    seedDemo: true,
    logLevel: 'warn',
  };
  // One user sends two requests per question in quick succession; with the limit on, refusals
  // could be counted as wrong answers.
  config.rateLimit = { ...config.rateLimit, enabled: false };
  const db = createDb(config);
  const storage = createStorage(config.storageDir);
  let ok = true;
  try {
    await migrate(db, dbKindOf(config));
    await seed(db, storage, config);
    const app = await buildApp(config, { db, storage, logger: false });
    await app.ready();
    // Waits for the demo modules to be indexed, or the first questions could be asked against a
    // half-built index.
    await app.passageIndexer.drain();
    const token = await learnerToken(app);
    console.log(`database: ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
    // measure stands before "&& ok" so that it runs even after an earlier set has failed; the
    // other way round would skip the remaining sets.
    for (const set of SETS) ok = (await measure(app, token, 'demo content', set)) && ok;
    if (GENERATED > 0) {
      const started = performance.now();
      await addGeneratedModules(app, GENERATED);
      console.log(`${GENERATED} generated modules made and indexed in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      for (const set of SETS) ok = (await measure(app, token, `demo + ${GENERATED} modules`, set)) && ok;
    }
    await app.close();
  } finally {
    // An interval left running would keep the process alive after the work is done.
    clearInterval(keepAlive);
    // Connections close first, before the data folder is deleted and the schema they use is
    // dropped.
    await db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
    if (DATABASE_URL && schema) {
      // A new client, as the benchmark's own connections are already closed. CASCADE takes the
      // tables along with the schema.
      const admin = new pg.Client({ connectionString: DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
  // ok is true only if every set passed in every round that ran.
  console.log(
    ok ? 'aims met (textbook ≥ 80 % right, ≥ 90 % declined; chat-style ≥ 90 % right, ≥ 95 % declined; median < 100 ms)' : 'aims NOT met',
  );
}

await main();
