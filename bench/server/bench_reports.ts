// Reports at village scale: 10k learners × 100 quizzes (10 questions each) × 1M attempts (800k
// first attempts, 200k practice) with their 10M answers, 20 modules opened 50k times. Measures the
// quiz report (item analysis over a quiz's 10k first attempts and 100k answers), the learners
// report (sorted, searched, paged), the module report and the weekly activity; then, with 100k
// learners, streams the learners export (CSV and XLSX) through a real socket and samples the
// server's heap while it does. Goal: each report ≤ 200 ms; export memory flat in the row count.
//
//   NODE_OPTIONS=--expose-gc npx tsx bench/server/bench_reports.ts
//   DATABASE_URL=postgres://…/empty_db NODE_OPTIONS=--expose-gc npx tsx bench/server/bench_reports.ts
// (tsx runs the script in a child process: --expose-gc reaches it only through NODE_OPTIONS)
//   BENCH_SCALE=0.1 npx tsx bench/server/bench_reports.ts    (a tenth of every count, for a quick look)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { issueAccessToken } from '../../server/src/services/access_tokens.js';
import { hashPassword } from '../../server/src/lib/passwords.js';
import { benchDatabase, LABELS, type BenchDatabase } from './bench_seed.js';

/**
 * Multiplies the two learner counts only. Attempts, answers and module openings follow from
 * LEARNERS, while quizzes, questions and modules stay fixed: 0.1 gives 1,000 learners, 100,000
 * attempts and 1,000,000 answers.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const LEARNERS = Math.round(10_000 * SCALE);
const QUIZZES = 100;
const QUESTIONS = 10;
const FIRST_QUIZZES = 80; // every learner took quizzes 1–80 once …
const PRACTICE_QUIZZES = 20; // … and quizzes 1–20 a second time
const MODULES = 20;
const EXPORT_LEARNERS = Math.round(100_000 * SCALE);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);

// integers go into the SQL as literals: SQLite binds every JS number as a real, and would divide it as one
const lit = (value: number) => sql.lit(value);

/**
 * Takes a value that was really measured, without interpolating. The array must be ascending and
 * not empty. With 30 samples, p = 50 reads index 15 and p = 95 reads index 28, the second slowest;
 * the clamp matters for p = 100, which would point one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** 0 … n-1 as a row source, on either database. */
function series(bench: BenchDatabase, n: number) {
  // Both forms give one column named n, and callers add the alias. Pass n of at least 1: the
  // recursive form yields 0 before its bound is tested.
  return bench.kind === 'postgres'
    ? sql`(select generate_series(0, ${n - 1}) as n)`
    : sql`(with recursive s(n) as (select 0 union all select n + 1 from s where n < ${n - 1}) select n from s)`;
}

/**
 * Numbers the learners from + 1 to from + count, so a later call that starts where the last one
 * ended makes no duplicate e-mail addresses. One hash is computed and shared by all the rows,
 * which keeps password hashing out of the per-row cost.
 */
async function addLearners(bench: BenchDatabase, from: number, count: number, now: string): Promise<void> {
  const hash = await hashPassword('bukan-untuk-masuk');
  await sql`insert into users (nama, email, password_hash, role_id, email_verified_at, last_active_at, created_at, updated_at)
    select 'Warga ' || (s.n + ${lit(from + 1)}), 'warga' || (s.n + ${lit(from + 1)}) || '@bench.local', ${hash}, 2, ${now}, ${now}, ${now}, ${now}
    from ${series(bench, count)} s`.execute(bench.db);
}

/**
 * Fills the tables with set-based inserts and works out foreign keys by arithmetic, as lowest id
 * plus offset. That holds only if the tables start without rows of their own and ids are handed
 * out consecutively, and parents must be inserted before the rows that point at them.
 */
async function seed(bench: BenchDatabase): Promise<{ quizId: number; modulId: number }> {
  const { db } = bench;
  const now = new Date().toISOString();
  const started = performance.now();
  await sql`insert into quiz (title, description, created_at, updated_at)
    select 'Kuis ' || (s.n + 1), 'Kuis untuk pengukuran', ${now}, ${now} from ${series(bench, QUIZZES)} s`.execute(db);
  const quizBase = Number(
    (
      await db
        .selectFrom('quiz')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );
  // Integer division puts ten consecutive rows in one quiz: row 23 becomes question 4 of the third
  // quiz. The order by makes ids follow s.n, which the answer key and the answers below count on.
  await sql`insert into quiz_question (quiz_id, question_text, created_at, updated_at)
    select ${lit(quizBase)} + s.n / ${lit(QUESTIONS)}, 'Pertanyaan ' || (s.n % ${lit(QUESTIONS)} + 1) || '?', ${now}, ${now}
    from ${series(bench, QUIZZES * QUESTIONS)} s order by s.n`.execute(db);
  const questionBase = Number(
    (
      await db
        .selectFrom('quiz_question')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );
  // the key of question k of a quiz is LABELS[k % 4]
  for (const [i, label] of LABELS.entries()) {
    // One pass per label gives each question all its options, exactly one of them correct. The
    // question at offset 17 has k = 17 % 10 = 7, and 7 % 4 = 3, so its key is the label at index
    // 3.
    await sql`insert into quiz_option (question_id, option_label, option_text, is_correct, created_at, updated_at)
      select q.id, ${label}, 'Jawaban ' || ${label}, case when (q.id - ${lit(questionBase)}) % ${lit(QUESTIONS)} % 4 = ${lit(i)} then 1 else 0 end, ${now}, ${now}
      from quiz_question q`.execute(db);
  }
  await addLearners(bench, 0, LEARNERS, now);
  // The role filter keeps accounts of other roles from becoming the base. Learner i is then
  // userBase + i in the attempts and module openings.
  const userBase = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.min('id').as('id'))
        .where('role_id', '=', 2)
        .executeTakeFirstOrThrow()
    ).id,
  );

  // attempts over the last 16 weeks; scores spread 0–10 by learner and attempt
  const firsts = LEARNERS * FIRST_QUIZZES;
  const total = firsts + LEARNERS * PRACTICE_QUIZZES;
  const span = 16 * 7 * 24 * 3600 * 1000;
  const t0 = Date.now() - span;
  // Multiplying by 7919 before the modulo scatters neighbouring rows over the 16 weeks. At full
  // scale a step is 9,676 ms, so row 1 falls about 21 hours after t0. The bigint cast is needed on
  // PostgreSQL, because the product reaches about 7.9 billion, beyond a 32-bit integer.
  const atTime =
    bench.kind === 'postgres'
      ? sql`to_char(to_timestamp((${lit(t0)}::bigint + (s.n::bigint * 7919 % ${lit(total)}) * ${lit(Math.floor(span / total))}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', (${lit(t0)} + (s.n * 7919 % ${lit(total)}) * ${lit(Math.floor(span / total))}) / 1000.0, 'unixepoch')`;
  // The last % 11 keeps the score within 0–10, the number of questions. With 10,000 learners, row
  // 20,005 is learner 5 on quiz offset 2: 35 % 11 = 2, plus 2 % 3 = 2, gives 4, so 40 % and not
  // passed.
  const score = sql`((s.n % ${lit(LEARNERS)}) * 7 % 11 + s.n / ${lit(LEARNERS)} % 3) % 11`;
  // Each block of LEARNERS rows is one quiz taken once by every learner. After the first attempts
  // the quiz offset starts again at 0: at full scale row 805,003 is learner 5,003 practising the
  // first quiz.
  const quizOf = sql`case when s.n < ${lit(firsts)} then s.n / ${lit(LEARNERS)} else (s.n - ${lit(firsts)}) / ${lit(LEARNERS)} end`;
  const chunk = 100_000;
  // Inserts in batches to bound the size of each statement. The inner select adds from to n, so
  // the expressions above see the row number over the whole run, not within the batch.
  for (let from = 0; from < total; from += chunk) {
    await sql`insert into quiz_attempt (quiz_id, user_id, score, total_questions, percentage, is_passed, submitted_at, is_practice)
      select ${lit(quizBase)} + ${quizOf}, ${lit(userBase)} + s.n % ${lit(LEARNERS)}, ${score}, ${lit(QUESTIONS)}, ${score} * 10.0,
        case when ${score} >= 7 then 1 else 0 end, ${atTime}, case when s.n < ${lit(firsts)} then 0 else 1 end
      from (select n + ${lit(from)} as n from ${series(bench, Math.min(chunk, total - from))} x) s`.execute(db);
  }
  // each attempt's answers agree with its score: question k is right when (k + id) % 10 < score
  const attemptIds = await db
    .selectFrom('quiz_attempt')
    .select([(eb) => eb.fn.min('id').as('lo'), (eb) => eb.fn.max('id').as('hi')])
    .executeTakeFirstOrThrow();
  for (let lo = Number(attemptIds.lo); lo <= Number(attemptIds.hi); lo += chunk) {
    // As k runs over 0–9, (k + id) % 10 takes each digit once, so exactly score answers are right.
    // A wrong answer moves one to three letters on from the key, so it never lands on it: attempt
    // 12 with score 4 misses k = 5 (7 is not below 4), whose key is B, and picks C.
    await sql`insert into quiz_attempt_answer (attempt_id, question_id, selected_option, correct_option, is_correct)
      select a.id, ${lit(questionBase)} + (a.quiz_id - ${lit(quizBase)}) * ${lit(QUESTIONS)} + k.n,
        case when (k.n + a.id) % 10 < a.score then substr('ABCD', k.n % 4 + 1, 1) else substr('ABCD', (k.n % 4 + 1 + a.id % 3) % 4 + 1, 1) end,
        substr('ABCD', k.n % 4 + 1, 1),
        case when (k.n + a.id) % 10 < a.score then 1 else 0 end
      from quiz_attempt a cross join ${series(bench, QUESTIONS)} k
      where a.id >= ${lit(lo)} and a.id < ${lit(lo + chunk)}`.execute(db);
  }

  const category = await db
    .insertInto('category_modul')
    .values({ nama: 'Pertanian', nama_key: 'pertanian', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await sql`insert into modul (judul_modul, category_modul_id, created_at, updated_at)
    select 'Modul ' || (s.n + 1), ${lit(category.id)}, ${now}, ${now} from ${series(bench, MODULES)} s`.execute(db);
  const modulBase = Number(
    (
      await db
        .selectFrom('modul')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id,
  );
  // five modules per learner
  const opened =
    bench.kind === 'postgres'
      ? sql`to_char(now() at time zone 'UTC' - (s.n % 90) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (s.n % 90) || ' days')`;
  // Steps of 4 within 20 modules keep a learner's five modules distinct: learner offset 3 opens
  // module offsets 3, 7, 11, 15 and 19. Changing MODULES or the step can break that.
  await sql`insert into modul_access (user_id, modul_id, accessed_at)
    select ${lit(userBase)} + s.n / 5, ${lit(modulBase)} + (s.n / 5 + s.n % 5 * 4) % ${lit(MODULES)}, ${opened}
    from ${series(bench, LEARNERS * 5)} s`.execute(db);
  // Refreshes the planner's statistics after the bulk load, so the reports are planned for the
  // seeded row counts.
  await sql`analyze`.execute(db);
  console.log(
    `seeded ${LEARNERS} learners, ${total} attempts, ${total * QUESTIONS} answers in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  return { quizId: quizBase, modulId: modulBase };
}

async function main(): Promise<void> {
  const bench = await benchDatabase();
  try {
    const { quizId, modulId } = await seed(bench);
    const app = await buildApp(bench.config, { db: bench.db, logger: false });
    await app.ready();
    const now = new Date().toISOString();
    // Added after seeding, with a role other than the learners'. The token is issued directly,
    // without a login, so the password hash is only a filler.
    const admin = await bench.db
      .insertInto('users')
      .values({ nama: 'Admin', email: 'admin@bench.local', password_hash: 'x', role_id: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const adminId = admin.id;
    const authorization = `Bearer ${await issueAccessToken(bench.db, adminId)}`;
    // Pairs of the URL to request and the label to print; the labels hide the generated ids.
    const urls: [string, string][] = [
      [`/api/laporan/kuis/${quizId}`, '/api/laporan/kuis/:id'],
      ...[
        '/api/laporan/pengguna',
        '/api/laporan/pengguna?sort=average_percentage&order=desc',
        '/api/laporan/pengguna?sort=last_opened_at&order=desc&page=200',
        '/api/laporan/pengguna?q=warga%20123',
      ].map((u): [string, string] => [u, u]),
      [`/api/laporan/modul/${modulId}`, '/api/laporan/modul/:id'],
      ['/api/laporan/aktivitas', '/api/laporan/aktivitas'],
    ];
    const rows: string[][] = [];
    for (const [url, label] of urls) {
      const times: number[] = [];
      // The first three reads are warm-up and are left out of the times, so RUNS samples remain.
      for (let i = 0; i < RUNS + 3; i++) {
        const started = performance.now();
        const response = await app.inject({ method: 'GET', url, headers: { authorization } });
        const took = performance.now() - started;
        // Stops the whole benchmark, so that a quick error answer is not counted as a fast report.
        if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
        if (i >= 3) times.push(took);
      }
      times.sort((a, b) => a - b);
      rows.push([label, percentile(times, 50).toFixed(1), percentile(times, 95).toFixed(1)]);
    }
    const name = bench.kind;
    console.log(`\nreports (${name}, ${RUNS} reads each, inject)`);
    const widths = [Math.max(...rows.map((r) => r[0]!.length)), 9, 7];
    console.log(['report'.padEnd(widths[0]!), 'median ms'.padStart(widths[1]!), 'p95 ms'.padStart(widths[2]!)].join('  '));
    for (const r of rows) console.log([r[0]!.padEnd(widths[0]!), r[1]!.padStart(widths[1]!), r[2]!.padStart(widths[2]!)].join('  '));

    // exports through a real socket, heap sampled while streaming
    if (!global.gc) console.log('\n(no --expose-gc: the heap figures below include garbage not yet collected)');
    // The reports above went through inject; the exports need a listening server. Port 0 lets the
    // system pick a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Downloads one export and returns its table row. Client and server share this process, so the
    // client only adds up chunk lengths and keeps no body that would count as heap growth. An
    // export that ends before the first sample at 100 ms shows a growth of 0.0.
    const exportRow = async (label: string, format: string) => {
      global.gc?.();
      const base = process.memoryUsage().heapUsed;
      let peak = base;
      // live memory: collected before each sample (run with --expose-gc), so garbage not yet swept does not count
      const sampler = setInterval(() => {
        global.gc?.();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 100);
      const started = performance.now();
      const bytes = await new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: `/api/laporan/pengguna?format=${format}`, headers: { authorization } }, (res) => {
            let n = 0;
            // Listening for data also sets the response flowing; without a consumer, end would not
            // arrive.
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () => resolve(n));
            res.on('error', reject);
          })
          .on('error', reject);
      });
      clearInterval(sampler);
      const took = performance.now() - started;
      return [label, format, (bytes / 1e6).toFixed(1), (took / 1000).toFixed(2), ((peak - base) / 1e6).toFixed(1)];
    };
    const exports: string[][] = [];
    for (const format of ['csv', 'xlsx']) exports.push(await exportRow(`${LEARNERS}`, format));
    // Tops the table up to the larger size, at full scale 90,000 more learners without attempts or
    // openings. Both formats must have run at the smaller size before this, since the two sizes
    // are compared for heap growth.
    if (EXPORT_LEARNERS > LEARNERS) await addLearners(bench, LEARNERS, EXPORT_LEARNERS - LEARNERS, new Date().toISOString());
    await sql`analyze`.execute(bench.db);
    for (const format of ['csv', 'xlsx']) exports.push(await exportRow(`${EXPORT_LEARNERS}`, format));
    console.log(`\nlearners export (${name}, streamed over loopback; live heap growth = peak live heap during the export − before)`);
    console.log(['rows', 'format', 'MB', 'seconds', 'heap growth MB'].join('  '));
    for (const r of exports)
      console.log([r[0]!.padStart(6), r[1]!.padEnd(6), r[2]!.padStart(5), r[3]!.padStart(7), r[4]!.padStart(14)].join('  '));
    await app.close();
  } finally {
    await bench.close();
  }
}

await main();
