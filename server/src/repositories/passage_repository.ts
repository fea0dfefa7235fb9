import { sql, type Kysely, type Transaction } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface PassageHit {
  id: number;
  modulId: number;
  page: number;
  seq: number;
  text: string;
  judulModul: string;
  kategori: string | null;
}

export interface PassageJob {
  modulId: number;
  queuedAt: string;
  attempts: number;
}

/** Asks for the module's PDF to be read (again); a job already waiting starts over. A module gone meanwhile queues nothing. */
export async function enqueuePassageJob(db: Executor, modulId: number): Promise<void> {
  const queuedAt = new Date().toISOString();
  await db
    .insertInto('passage_job')
    .columns(['modul_id', 'queued_at', 'attempts'])
    .expression((eb) =>
      eb
        .selectFrom('modul')
        .select(['modul.id', sql.val(queuedAt).as('queued_at'), sql.lit(0).as('attempts')])
        .where('modul.id', '=', modulId),
    )
    .onConflict((c) => c.column('modul_id').doUpdateSet({ queued_at: queuedAt, attempts: 0, run_after: null }))
    .execute();
}

/** The oldest job that has tries left and is due at `now`. */
export async function nextPassageJob(db: Executor, maxAttempts: number, now = new Date().toISOString()): Promise<PassageJob | undefined> {
  const row = await dueJobs(db, maxAttempts, now).select(['modul_id', 'queued_at', 'attempts']).limit(1).executeTakeFirst();
  return row && { modulId: Number(row.modul_id), queuedAt: row.queued_at, attempts: Number(row.attempts) };
}

function dueJobs(db: Executor, maxAttempts: number, now: string) {
  return db
    .selectFrom('passage_job')
    .where('attempts', '<', maxAttempts)
    .where((eb) => eb.or([eb('run_after', 'is', null), eb('run_after', '<=', now)]))
    .orderBy('queued_at')
    .orderBy('modul_id');
}

/**
 * Takes the oldest due job for this instance: its try is counted and it is not due again before
 * `claimUntil`, in one statement, so no two instances read the same PDF (PostgreSQL skips a row
 * another instance is claiming; SQLite has one writer). A try is counted before the reading, so
 * a PDF that brings its process down still uses up its tries. Answers the job with the count.
 */
export async function claimPassageJob(
  db: Kysely<Database>,
  kind: DbKind,
  maxAttempts: number,
  now: string,
  claimUntil: string,
): Promise<PassageJob | undefined> {
  let next = dueJobs(db, maxAttempts, now).select('modul_id').limit(1);
  if (kind === 'postgres') next = next.forUpdate().skipLocked();
  const row = await db
    .updateTable('passage_job')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), run_after: claimUntil }))
    .where('modul_id', '=', next)
    .where('attempts', '<', maxAttempts)
    .returning(['modul_id', 'queued_at', 'attempts'])
    .executeTakeFirst();
  return row && { modulId: Number(row.modul_id), queuedAt: row.queued_at, attempts: Number(row.attempts) };
}

/** A failed try (already counted): the job waits until `retryAt`, unless it was queued again meanwhile. */
export async function recordPassageJobFailure(db: Executor, job: PassageJob, retryAt: string): Promise<void> {
  await db
    .updateTable('passage_job')
    .set({ run_after: retryAt })
    .where('modul_id', '=', job.modulId)
    .where('queued_at', '=', job.queuedAt)
    .execute();
}

/** Gives a claimed try back (the instance is stopping mid-read): due again at once, elsewhere or after a restart. */
export async function releasePassageJob(db: Executor, job: PassageJob): Promise<void> {
  await db
    .updateTable('passage_job')
    .set((eb) => ({ attempts: eb('attempts', '-', 1), run_after: null }))
    .where('modul_id', '=', job.modulId)
    .where('queued_at', '=', job.queuedAt)
    .where('attempts', '>', 0)
    .execute();
}

/**
 * The job's last try failed: the module keeps no passages (they must not outlive its PDF), and
 * the job stays, out of tries, as the record that its text could not be read, until the PDF is
 * replaced. Nothing changes if the job was queued again meanwhile.
 */
export async function giveUpPassageJob(db: Kysely<Database>, job: PassageJob): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const kept = await trx
      .updateTable('passage_job')
      .set({ run_after: null })
      .where('modul_id', '=', job.modulId)
      .where('queued_at', '=', job.queuedAt)
      .executeTakeFirst();
    if (Number(kept.numUpdatedRows) > 0) await trx.deleteFrom('modul_passage').where('modul_id', '=', job.modulId).execute();
  });
}

/** The modules whose PDF text was given up on after its tries (the last one's claim over, if it never ended). */
export async function unreadablePdfModules(db: Executor, maxAttempts: number, now = new Date().toISOString()): Promise<Set<number>> {
  const rows = await db
    .selectFrom('passage_job')
    .select('modul_id')
    .where('attempts', '>=', maxAttempts)
    .where((eb) => eb.or([eb('run_after', 'is', null), eb('run_after', '<=', now)]))
    .execute();
  return new Set(rows.map((row) => Number(row.modul_id)));
}

/**
 * Stores what a job read, unless the module's PDF was replaced (the job queued again) or the
 * module deleted meanwhile: then nothing changes and the newer job does the work.
 */
export async function completePassageJob(
  db: Kysely<Database>,
  job: PassageJob,
  passages: { page: number; text: string }[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('passage_job')
      .where('modul_id', '=', job.modulId)
      .where('queued_at', '=', job.queuedAt)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    await trx.deleteFrom('modul_passage').where('modul_id', '=', job.modulId).execute();
    if (passages.length > 0) {
      await trx
        .insertInto('modul_passage')
        .values(passages.map((p, seq) => ({ modul_id: job.modulId, page: p.page, seq, text: p.text })))
        .execute();
    }
    return true;
  });
}

export async function passageJobCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('passage_job')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function passageCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('modul_passage')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A module's passages in reading order. */
export async function modulePassages(db: Executor, modulId: number): Promise<{ page: number; seq: number; text: string }[]> {
  const rows = await db
    .selectFrom('modul_passage')
    .select(['page', 'seq', 'text'])
    .where('modul_id', '=', modulId)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ page: Number(r.page), seq: Number(r.seq), text: r.text }));
}

function passageColumns(db: Executor) {
  return db
    .selectFrom('modul_passage')
    .innerJoin('modul', 'modul.id', 'modul_passage.modul_id')
    .leftJoin('category_modul', 'category_modul.id', 'modul.category_modul_id')
    .select([
      'modul_passage.id',
      'modul_passage.modul_id',
      'modul_passage.page',
      'modul_passage.seq',
      'modul_passage.text',
      'modul.judul_modul',
      'category_modul.nama',
    ]);
}

type PassageRow = { id: number; modul_id: number; page: number; seq: number; text: string; judul_modul: string; nama: string | null };

function toHit(row: PassageRow): PassageHit {
  return {
    id: Number(row.id),
    modulId: Number(row.modul_id),
    page: Number(row.page),
    seq: Number(row.seq),
    text: row.text,
    judulModul: row.judul_modul,
    kategori: row.nama ?? null,
  };
}

const PASSAGE_COLUMNS = sql`p.id, p.modul_id, p.page, p.seq, p.text, m.judul_modul, c.nama
  from modul_passage p join modul m on m.id = p.modul_id left join category_modul c on c.id = m.category_modul_id`;

// BM25 picks the few best rows inside the index; only those are joined to their modules.
const sqliteSearch = preparedQuery((db, match: string, limit: number) => ({
  compile: () =>
    sql<PassageRow>`select ${PASSAGE_COLUMNS}
      join (select rowid, bm25(modul_passage_fts) score from modul_passage_fts where modul_passage_fts match ${match}
        order by score limit ${limit}) f on f.rowid = p.id
      order by f.score`.compile(db),
}));

// Prepared once per connection: PostgreSQL then skips parsing and, once it settles on a plan, planning.
const postgresSearch = preparedQuery((db, query: string, limit: number) => ({
  compile: () =>
    sql<PassageRow>`select ${PASSAGE_COLUMNS}
      where p.tsv @@ to_tsquery('simple', ${query})
      order by ts_rank(p.tsv, to_tsquery('simple', ${query})) desc, p.id limit ${limit}`.compile(db),
}));

/**
 * Passages holding any of the word forms (each as a prefix), best first by the engine's own
 * rank: BM25 in SQLite's FTS5, ts_rank over the GIN-indexed tsvector in PostgreSQL. Forms are
 * plain [a-z0-9] words; they still travel as a bound parameter. One SQL text, compiled once: this
 * runs on every chat question, and building it through the query builder cost more than running it.
 */
export async function searchPassages(
  db: Executor,
  kind: DbKind,
  forms: string[],
  limit: number,
  /** Searched as whole words rather than prefixes (PostgreSQL). */
  wholeWords: string[] = [],
): Promise<PassageHit[]> {
  const plain = (list: string[]) => [...new Set(list.filter((f) => /^[a-z0-9]+$/.test(f)))];
  const clean = plain(forms);
  const whole = kind === 'postgres' ? plain(wholeWords) : [];
  if (clean.length === 0 && whole.length === 0) return [];
  const rows =
    kind === 'postgres'
      ? await postgresSearch(db as Kysely<Database>, [...whole, ...clean.map((f) => `${f}:*`)].join(' | '), limit)
      : await sqliteSearch(db as Kysely<Database>, clean.map((f) => `"${f}"*`).join(' OR '), limit);
  return rows.map(toHit);
}

/** Pages of index one merge step may write: a few milliseconds, so requests get their turn between steps. */
const MERGE_STEP_PAGES = 200;

/**
 * Joins SQLite's full-text segments, a bounded step at a time, until none is left to join: each
 * module stored adds one, and every search reads them all. Steps yield to waiting requests.
 * PostgreSQL's index needs nothing.
 */
export async function mergePassageIndex(db: Kysely<Database>, kind: DbKind): Promise<void> {
  if (kind !== 'sqlite') return;
  const changes = async () => Number((await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0].n);
  for (;;) {
    const before = await changes();
    await sql`INSERT INTO modul_passage_fts(modul_passage_fts, rank) VALUES ('merge', ${MERGE_STEP_PAGES})`.execute(db);
    // the command itself counts as one change: more means it merged something
    if ((await changes()) - before < 2) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** How many passages hold the word form (as a prefix), by the same index the search uses. */
export async function formFrequency(db: Executor, kind: DbKind, form: string): Promise<number> {
  if (!/^[a-z0-9]+$/.test(form)) return 0;
  if (kind === 'postgres') {
    const row = await db
      .selectFrom('modul_passage')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(sql<boolean>`modul_passage.tsv @@ to_tsquery('simple', ${`${form}:*`})`)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
  const row = await db
    .selectFrom(sql`modul_passage_fts`.as('f'))
    .select(sql<number>`count(*)`.as('n'))
    .where(sql<boolean>`modul_passage_fts MATCH ${`"${form}"*`}`)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The passages of a module after the given one, in reading order (for "tell me more"). */
export async function passagesAfter(db: Executor, modulId: number, seq: number, limit: number): Promise<PassageHit[]> {
  const rows = await passageColumns(db)
    .where('modul_passage.modul_id', '=', modulId)
    .where('modul_passage.seq', '>', seq)
    .orderBy('modul_passage.seq')
    .limit(limit)
    .execute();
  return rows.map(toHit);
}
