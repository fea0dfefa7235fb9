// Server throughput as the village grows, each route beside bare Fastify sending the very same
// bytes (status, content type, encoding and body copied from the route's own answer), so the
// ratio says how much of this machine's plain HTTP speed the route keeps:
//   - quiz board and global board, 1,000 different callers spread over a board of 10k learners;
//   - the same boards at 1k, 10k and 100k learners (req/s; flat is the goal);
//   - GET /api/modul with 10 modules; the unpaged quiz list with 1,000 quizzes;
//   - submit, plain and compressed.
// Every row plain and with the Accept-Encoding every browser sends, on SQLite and, with
// DATABASE_URL naming a PostgreSQL database (each server gets a schema of its own, dropped after),
// on PostgreSQL too. Each server runs in a process of its own (serve_village.ts) and so does
// autocannon (load.mjs). With BENCH_BASE_TREE naming a worktree of an earlier commit (with
// node_modules copied in), that version is measured beside this one in the same run, turn about.
// Figures are medians of BENCH_ROUNDS rounds; no verdict is printed.
//
//   git worktree add --detach /tmp/base 05951e5 && cp -al node_modules /tmp/base/
//   BENCH_BASE_TREE=/tmp/base DATABASE_URL=postgres://... npx tsx bench/server/bench_server.ts
//   BENCH_SECONDS=3 BENCH_ROUNDS=1 BENCH_BOARD_SIZES=1000 npx tsx bench/server/bench_server.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import pg from 'pg';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const CROWD = Number(process.env.BENCH_CROWD ?? 200);
const MAIN_LEARNERS = 10_000;
const BOARD_SIZES = (process.env.BENCH_BOARD_SIZES ?? '1000,100000').split(',').filter(Boolean).map(Number);
/** Only these rows (target names, comma-separated), e.g. BENCH_ROUTES=quizBoard,globalBoard while profiling one. */
const ONLY = process.env.BENCH_ROUTES ? new Set(process.env.BENCH_ROUTES.split(',')) : undefined;
/** BENCH_CROWD=0 leaves the many-connections table out. */
const root = new URL('../..', import.meta.url).pathname;
const tsx = `${root}node_modules/tsx/dist/cli.mjs`;

/** What every browser sends: the answers then travel compressed, as they do for learners. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

type TargetName = 'quizBoard' | 'globalBoard' | 'modules' | 'quizList' | 'submit';
interface Target {
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  callers: Record<string, string>[];
}
interface Served {
  url: string;
  kind: string;
  learners: number;
  seconds: string;
  targets: Record<TargetName, Target>;
}
interface Server extends Served {
  tree: string;
  child: ChildProcess;
  dropSchema?: () => Promise<void>;
}
interface Run {
  perSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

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

async function startServer(tree: [string, string], databaseUrl: string, learners: number): Promise<Server> {
  const schema = databaseUrl ? await postgresSchema(databaseUrl) : undefined;
  const child = spawn(process.execPath, [tsx, `${root}bench/server/serve_village.ts`], {
    cwd: root,
    env: { ...process.env, BENCH_TREE: tree[1], BENCH_LEARNERS: String(learners), DATABASE_URL: schema?.url ?? '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server (${tree[0]}) exited with ${code}`)));
  });
  return { ...(JSON.parse(line) as Served), tree: tree[0], child, dropSchema: schema?.drop };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.stdin!.end();
  await exited;
  await server.dropSchema?.();
}

function load(url: string, target: Target, headers: Record<string, string>, connections = CONNECTIONS): Promise<Run> {
  const job = {
    url,
    path: target.path,
    method: target.method,
    body: target.body,
    callers: target.callers,
    headers,
    connections,
    seconds: SECONDS,
    workers: WORKERS,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [`${root}bench/server/load.mjs`, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load exited with ${code}`));
      const run = JSON.parse(out) as Run;
      if (run.non2xx > 0 || run.errors > run.timeouts)
        return reject(new Error(`${target.path}: ${run.non2xx} non-2xx answers, ${run.errors} errors`));
      resolve(run);
    });
  });
}

/** The route's answer to its first caller as sent on the wire: headers that shape it, and the raw bytes. */
function sample(
  url: string,
  target: Target,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${target.path}`,
      { method: target.method ?? 'GET', headers: { ...headers, ...target.callers[0] } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const kept: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control']) {
            const value = response.headers[name];
            if (typeof value === 'string') kept[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers: kept, bytes: Buffer.concat(chunks) });
        });
      },
    );
    request.once('error', reject);
    request.end(target.body);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c = '', i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const trees: [string, string][] = [];
  if (process.env.BENCH_BASE_TREE) trees.push([`start`, process.env.BENCH_BASE_TREE]);
  trees.push(['now', root]);
  // BENCH_SQLITE=0 measures PostgreSQL alone
  const engines = [...(process.env.BENCH_SQLITE === '0' ? [] : ['']), ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];

  // bare Fastify in this process, which only waits while autocannon and the servers run
  const bare = Fastify({ logger: false });
  const bodies = new Map<string, { headers: Record<string, string>; bytes: Buffer }>();
  const bareHandler = (request: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const answer = bodies.get((request.params as { id: string }).id)!;
    reply.headers(answer.headers);
    return reply.send(answer.bytes);
  };
  bare.get('/bare/:id', bareHandler);
  bare.post('/bare/:id', bareHandler);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  const servers: Server[] = [];
  try {
    for (const engine of engines) {
      for (const learners of [MAIN_LEARNERS, ...BOARD_SIZES]) {
        for (const tree of trees) {
          const server = await startServer(tree, engine, learners);
          servers.push(server);
          console.log(`${server.tree} ${server.kind}: ${learners} learners seeded and serving in ${server.seconds} s`);
        }
      }
    }
    // every route once before measuring, so no figure carries the servers' start-up (JIT, caches)
    for (const server of servers)
      for (const [name, target] of Object.entries(server.targets)) if (!ONLY || ONLY.has(name)) await load(server.url, target, BROWSER);
    console.log(
      `${SECONDS} s per run, ${CONNECTIONS} connections, autocannon in its own process with ${WORKERS} worker threads, median of ${ROUNDS} rounds`,
    );

    /** ÷ bare per tree for one target on one engine, in the given encoding. */
    const ratios = async (kind: string, name: TargetName, encodings: Record<string, string>) => {
      const atMain = servers.filter((s) => s.kind === kind && s.learners === MAIN_LEARNERS);
      const found = new Map<string, { ratio: number[]; perSecond: number[]; bytes: number }>();
      for (const server of atMain) {
        const target = server.targets[name];
        const answer = await sample(server.url, target, { ...encodings, ...(target.body ? { 'content-type': 'application/json' } : {}) });
        if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
        const id = `${server.tree}-${kind}-${name}-${Object.keys(encodings).length}`;
        bodies.set(id, answer);
        found.set(server.tree, { ratio: [], perSecond: [], bytes: answer.bytes.length });
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const server of round % 2 === 0 ? atMain : [...atMain].reverse()) {
          const target = server.targets[name];
          const id = `${server.tree}-${kind}-${name}-${Object.keys(encodings).length}`;
          // the bare route right before the server, so both see the machine in the same state
          const bareRun = await load(bareUrl, { ...target, path: `/bare/${id}` }, encodings);
          const run = await load(server.url, target, encodings);
          found.get(server.tree)!.ratio.push(run.perSecond / bareRun.perSecond);
          found.get(server.tree)!.perSecond.push(run.perSecond);
        }
      }
      return new Map([...found].map(([tree, f]) => [tree, { ratio: median(f.ratio), perSecond: median(f.perSecond), bytes: f.bytes }]));
    };

    const treeNames = trees.map(([name]) => name);
    for (const kind of [...new Set(servers.map((s) => s.kind))]) {
      console.log(
        `\n${kind}: each route ÷ bare Fastify sending the same bytes (plain / compressed), req/s plain, bytes plain / compressed`,
      );
      const rows: string[][] = [];
      const allRoutes: [string, TargetName, boolean][] = [
        ['quiz board, 1,000 callers', 'quizBoard', true],
        ['global board, 1,000 callers', 'globalBoard', true],
        ['GET /api/modul, 10 modules', 'modules', true],
        ['quiz list, 1,000 quizzes', 'quizList', true],
        ['submit', 'submit', true],
      ];
      const routes = allRoutes.filter(([, name]) => !ONLY || ONLY.has(name));
      const submitted = new Map<string, { plain: number; compressed: number }>();
      for (const [title, name] of routes) {
        const plain = await ratios(kind, name, {});
        const compressed = await ratios(kind, name, BROWSER);
        for (const tree of treeNames) {
          const p = plain.get(tree)!;
          const c = compressed.get(tree)!;
          rows.push([
            `${title} (${tree})`,
            `${p.ratio.toFixed(3)} / ${c.ratio.toFixed(3)}`,
            p.perSecond.toFixed(0),
            `${p.bytes} / ${c.bytes}`,
          ]);
          if (name === 'submit') submitted.set(tree, { plain: p.perSecond, compressed: c.perSecond });
        }
      }
      printTable(['route', '÷ bare', 'req/s', 'bytes'], rows);
      console.log('');
      if (submitted.size > 0)
        printTable(
          ['submit', 'req/s plain', 'req/s compressed', 'compressed ÷ plain'],
          treeNames.map((tree) => {
            const s = submitted.get(tree)!;
            return [tree, s.plain.toFixed(0), s.compressed.toFixed(0), (s.compressed / s.plain).toFixed(2)];
          }),
        );

      // the boards as the village grows: req/s with 1,000 callers spread over each board
      const sizes = [...new Set(servers.filter((s) => s.kind === kind).map((s) => s.learners))].sort((a, b) => a - b);
      console.log(`\n${kind}: boards by learners, req/s plain with 1,000 callers spread over the board`);
      const growth: string[][] = [];
      for (const name of (['quizBoard', 'globalBoard'] as const).filter((n) => !ONLY || ONLY.has(n))) {
        for (const tree of treeNames) {
          const figures: number[] = [];
          for (const size of sizes) {
            const server = servers.find((s) => s.kind === kind && s.tree === tree && s.learners === size)!;
            const runs: number[] = [];
            for (let round = 0; round < ROUNDS; round++) runs.push((await load(server.url, server.targets[name], {})).perSecond);
            figures.push(median(runs));
          }
          growth.push([`${name} (${tree})`, ...figures.map((f) => f.toFixed(0)), (figures[0] / figures.at(-1)!).toFixed(2)]);
        }
      }
      printTable(['board', ...sizes.map((s) => `${s} learners`), `${sizes[0]} ÷ ${sizes.at(-1)}`], growth);
    }

    if (CROWD === 0) return;
    console.log(`\n${CROWD} connections, as a browser asks (now):`);
    const crowd: string[][] = [];
    for (const server of servers.filter((s) => s.tree === 'now' && s.learners === MAIN_LEARNERS)) {
      for (const [name, target] of Object.entries(server.targets)) {
        if (ONLY && !ONLY.has(name)) continue;
        const run = await load(server.url, target, BROWSER, CROWD);
        crowd.push([`${name} (${server.kind})`, run.perSecond.toFixed(0), run.p99Ms.toFixed(0), String(run.timeouts)]);
      }
    }
    printTable(['route', 'req/s', 'p99 ms', 'time-outs'], crowd);
  } finally {
    for (const server of servers) await stopServer(server).catch(() => server.child.kill());
    await bare.close();
  }
}

await main();
