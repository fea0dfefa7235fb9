// Chat throughput as the catalogue grows: a chat question over BENCH_CHAT_MODULES modules of
// passages (500 unless set; BENCH_ONLY picks other targets of this older harness by title), measured
// right after a bare Fastify hello-world route in the same process run, so the ratio says how
// much of the machine's plain HTTP speed each endpoint keeps; once without and once with the
// Accept-Encoding every browser sends. Then each endpoint under 200 connections, with its time-outs.
//
//   npx tsx bench/server/bench_chat.ts
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 BENCH_ONLY=leaderboard npx tsx bench/server/bench_chat.ts
//
// Uses a fresh SQLite file in a temporary folder. With DATABASE_URL naming an empty PostgreSQL
// database, a SQLite server is measured beside the PostgreSQL one, turn about, and the table adds
// PostgreSQL's ratio as a share of SQLite's. Each figure is the median of BENCH_ROUNDS rounds
// (bare route, then each server): this machine's speed drifts more between runs than the servers
// differ. Only loopback traffic.
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { dbKindOf } from '../../server/src/db/create_db.js';
import { issueAccessToken } from '../../server/src/services/access_tokens.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/types.js';
import { BENCH_QUIZZES, benchDatabase, LABELS, seedBench } from './bench_seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const CROWD = Number(process.env.BENCH_CROWD ?? 200);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LEARNERS = 10_000;
const CHAT_MODULES = Number(process.env.BENCH_CHAT_MODULES ?? 500);

// Village words unrelated to the chat question, so the modules make the index big and noisy.
const POOL = `sawah irigasi benih padi jagung panen gudang koperasi anggota simpanan pinjaman rapat warga posyandu balita
sekolah guru murid jalan jembatan sumur pompa listrik surya baterai kabel lampu atap genteng bambu kayu paku cat tembok
pagar kandang ayam bebek kambing sapi pakan rumput vaksin pasar kios timbangan karung beras gula kopi teh cengkeh lada
kelapa sawit karet getah tanah liat batu bata pasir semen air hujan banjir kemarau angin musim harga bahan`.split(/\s+/);

/** Modules with passages as the PDF reader leaves them, one of them teaching the question asked. */
async function seedChat(db: Kysely<Database>, learnerId: number): Promise<number> {
  const now = new Date().toISOString();
  const category = await db
    .insertInto('category_modul')
    .values({ nama: 'Bench Chat', nama_key: 'bench chat', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  let state = 7;
  const text = (words: number) =>
    Array.from({ length: words }, () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return POOL[state % POOL.length];
    }).join(' ');
  for (let i = 0; i < CHAT_MODULES; i += 1) {
    const modul = await db
      .insertInto('modul')
      .values({
        judul_modul: i === 0 ? 'Mencatat Keuangan Usaha' : `Modul Desa ${i}`,
        category_modul_id: Number(category.id),
        link_video: null,
        path_pdf: null,
        pdf_size: null,
        foto: null,
        deskripsi_modul: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const passages =
      i === 0
        ? [
            '3. Menghitung harga pokok produksi\nHarga pokok produksi adalah seluruh biaya untuk membuat satu produk: bahan baku, kemasan, bahan bakar, dan upah tenaga kerja.',
            'Contoh: dari bahan seharga Rp200.000 dihasilkan 50 bungkus keripik. Biaya kemasan Rp1.000 per bungkus dan upah Rp50.000. Harga pokok per bungkus adalah (200.000 + 50.000 + 50.000) dibagi 50, yaitu Rp6.000.',
          ]
        : Array.from({ length: 6 }, () => `${text(50)}.`);
    await db
      .insertInto('modul_passage')
      .values(passages.map((t, seq) => ({ modul_id: Number(modul.id), page: seq + 1, seq, text: t })))
      .execute();
  }
  const session = await db
    .insertInto('chat_session')
    .values({ user_id: learnerId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(session.id);
}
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A seeded database and the app serving it, with a learner's token and the targets to measure. */
interface Server {
  kind: string;
  url: string;
  headers: Record<string, string>;
  targets: Target[];
  close(): Promise<void>;
}

async function startServer(databaseUrl: string): Promise<Server> {
  const bench = await benchDatabase(databaseUrl);
  const { config, db } = bench;
  const app = await buildApp(config, { db, logger: false });
  try {
    const seedStart = performance.now();
    const seeded = await seedBench(bench, { learners: LEARNERS, attempts: ATTEMPTS });
    console.log(
      `seeded ${LEARNERS} learners, ${ATTEMPTS} attempts, ${BENCH_QUIZZES} quizzes in ${((performance.now() - seedStart) / 1000).toFixed(1)} s ` +
        `(${dbKindOf(config)}; ${SECONDS} s per run, ${CONNECTIONS} connections, median of ${ROUNDS} rounds)`,
    );
    const token = await issueAccessToken(db, seeded.learnerIds[0]);
    const answers = seeded.questionIds.map((question_id, i) => ({ question_id, selected_option: LABELS[(i * 7) % 4] }));
    const chatSession = await seedChat(db, seeded.learnerIds[0]);
    const targets: Target[] = [
      { title: 'GET /api/quiz', path: '/api/quiz' },
      { title: 'GET /api/quiz/:id/leaderboard', path: `/api/quiz/${seeded.quizId}/leaderboard` },
      { title: 'POST /api/quiz/:id/submit', method: 'POST', path: `/api/quiz/${seeded.quizId}/submit`, body: JSON.stringify({ answers }) },
      {
        title: `POST /api/chat/send (${CHAT_MODULES} modules)`,
        method: 'POST',
        path: '/api/chat/send',
        body: JSON.stringify({
          session_id: String(chatSession),
          prompt: 'kalau bahan 200rb upah 50rb kemasan 50rb jadi 50 bungkus harga pokoknya brp',
        }),
      },
    ];
    const only = process.env.BENCH_ONLY ?? 'chat';
    return {
      kind: dbKindOf(config),
      url: await listen(app),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      targets: targets.filter((t) => !only || t.title.includes(only)),
      async close() {
        await app.close();
        await bench.close();
      },
    };
  } catch (error) {
    await app.close();
    await bench.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const hello = Fastify({ logger: false });
  hello.get('/', async () => ({ hello: 'world' }));
  const servers: Server[] = [];
  try {
    servers.push(await startServer(''));
    if (process.env.DATABASE_URL) servers.push(await startServer(process.env.DATABASE_URL));
    const helloUrl = await listen(hello);
    const compared = servers.length > 1;

    const rows: string[][] = [];
    for (const [t, { title }] of servers[0].targets.entries()) {
      const cells = new Map(servers.map((server) => [server.kind, [`${title} (${server.kind})`]]));
      const shares: string[] = [];
      for (const encodings of [{}, BROWSER_ENCODINGS]) {
        const perSecond = new Map(servers.map((server) => [server.kind, [] as number[]]));
        const bares: number[] = [];
        const ratios = new Map(servers.map((server) => [server.kind, [] as number[]]));
        const shareOfFirst: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // the bare route right before the servers, so all see the machine in the same state
          const bare = await measure(helloUrl, { title: 'hello world', path: '/' }, encodings);
          bares.push(bare.perSecond);
          const roundRatios = new Map<string, number>();
          // turn about, so neither server is always the one measured longer after the bare route
          for (const server of round % 2 === 0 ? servers : [...servers].reverse()) {
            const run = await measure(server.url, server.targets[t], { ...server.headers, ...encodings });
            perSecond.get(server.kind)!.push(run.perSecond);
            ratios.get(server.kind)!.push(run.perSecond / bare.perSecond);
            roundRatios.set(server.kind, run.perSecond / bare.perSecond);
          }
          if (compared) shareOfFirst.push(roundRatios.get(servers[1].kind)! / roundRatios.get(servers[0].kind)!);
        }
        for (const server of servers) {
          cells
            .get(server.kind)!
            .push(median(perSecond.get(server.kind)!).toFixed(0), median(bares).toFixed(0), median(ratios.get(server.kind)!).toFixed(3));
        }
        if (compared)
          shares.push(
            `${median(shareOfFirst).toFixed(2)} (${Math.min(...shareOfFirst).toFixed(2)}–${Math.max(...shareOfFirst).toFixed(2)})`,
          );
      }
      for (const server of servers) rows.push(cells.get(server.kind)!);
      if (compared) rows.push([`  ${servers[1].kind} ratio / ${servers[0].kind} ratio`, '', '', shares[0], '', '', shares[1]]);
    }
    printTable(['endpoint', 'req/s', 'bare req/s', 'ratio', 'req/s (compressed)', 'bare req/s', 'ratio (compressed)'], rows);

    console.log(`\n${CROWD} connections, as a browser asks:`);
    const crowd: string[][] = [];
    for (const server of servers) {
      for (const target of server.targets) {
        const run = await measure(server.url, target, { ...server.headers, ...BROWSER_ENCODINGS }, CROWD);
        crowd.push([`${target.title} (${server.kind})`, run.perSecond.toFixed(0), run.p99Ms.toFixed(0), String(run.timeouts)]);
      }
    }
    printTable(['endpoint', 'req/s', 'p99 ms', 'time-outs'], crowd);
  } finally {
    for (const server of servers) await server.close();
    await hello.close();
  }
}

await main();
