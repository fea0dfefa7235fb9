import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DbKind } from '../db/create_db.js';
import type { Database } from '../db/types.js';
import { UPLOAD_LIMITS, type Storage } from '../lib/storage.js';
import { modulePdfPath } from '../repositories/catalogue_repository.js';
import {
  claimPassageJob,
  completePassageJob,
  enqueuePassageJob,
  giveUpPassageJob,
  mergePassageIndex,
  nextPassageJob,
  recordPassageJobFailure,
  releasePassageJob,
  type PassageJob,
} from '../repositories/passage_repository.js';
import { forgetVocabulary } from './assistant_vocabulary.js';
import { DEFAULT_PDF_READ_LIMITS, PdfReadError, pdfPassages, type PdfReadLimits } from './pdf_text.js';

/** A PDF that fails this often (unreadable, damaged, past a bound) is given up, and the module keeps no passages. */
export const MAX_ATTEMPTS = 3;
/** Idle instances look for work queued by another instance this often. */
const POLL_MS = 5_000;
/** A failed try waits this long times its number, so other modules' PDFs are read first. */
const RETRY_STEP_MS = 30_000;
/** A claim outlives the read's own time bound by this much before another instance may take the job. */
const CLAIM_MARGIN_MS = 60_000;

export interface PassageIndexer {
  /** Queues the module's PDF to be read and wakes the worker; the caller does not wait for it. */
  moduleChanged(modulId: number): Promise<void>;
  /** Reads every queued PDF now, retries included, and resolves when the queue is empty (start-up, tests, benchmarks). */
  drain(): Promise<void>;
  start(): void;
  /** Ends a read under way (its try is given back) rather than waiting for it. */
  stop(): Promise<void>;
}

export interface PassageIndexerOptions {
  kind?: DbKind;
  limits?: PdfReadLimits;
}

const isoAt = (ms: number) => new Date(ms).toISOString();

/**
 * Reads module PDFs into passages outside the request: routes only queue a job; this loop claims
 * the oldest due job, extracts the text with pdf.js within its bounds, and stores the passages
 * with the job's removal in one transaction, so a job queued again meanwhile (a replaced PDF) is
 * not lost. The PDF comes from the storage backend, whichever it is.
 */
export function createPassageIndexer(
  db: Kysely<Database>,
  storage: Storage,
  log: FastifyBaseLogger,
  { kind = 'sqlite', limits = DEFAULT_PDF_READ_LIMITS }: PassageIndexerOptions = {},
): PassageIndexer {
  let running = false;
  let busy: Promise<void> | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopping = new AbortController();
  // passages may have come in before this instance started (another instance, an import): merged once at start
  let untidy = true;

  async function readPassages(job: PassageJob): Promise<{ page: number; text: string }[]> {
    const relPath = await modulePdfPath(db, job.modulId);
    if (!relPath) return [];
    const bytes = await storage.readFile(relPath, UPLOAD_LIMITS.pdf);
    if (!bytes) {
      log.warn({ modulId: job.modulId }, 'module PDF is missing from storage');
      return [];
    }
    return pdfPassages(bytes, limits, stopping.signal);
  }

  async function runJob(job: PassageJob): Promise<void> {
    try {
      const passages = await readPassages(job);
      // PostgreSQL's search looks words up through the vocabulary: a module just read is asked about at once
      if (await completePassageJob(db, job, passages)) forgetVocabulary(db);
      if (passages.length === 0) log.info({ modulId: job.modulId }, 'module PDF has no text to index');
    } catch (error) {
      if (error instanceof PdfReadError && error.reason === 'stopped') {
        await releasePassageJob(db, job).catch(() => undefined);
        return;
      }
      const reason = error instanceof PdfReadError ? error.reason : 'failed';
      log.warn({ modulId: job.modulId, attempt: job.attempts, reason, detail: (error as Error).message }, 'reading module PDF failed');
      if (job.attempts >= MAX_ATTEMPTS) {
        log.warn({ modulId: job.modulId }, 'module PDF text given up after its tries');
        await giveUpPassageJob(db, job);
      } else {
        await recordPassageJobFailure(db, job, isoAt(Date.now() + RETRY_STEP_MS * job.attempts));
      }
    }
  }

  /** `dueBy` moves "now" on, so a drain does not wait out a failed try's pause. */
  async function work(dueBy = 0): Promise<void> {
    while (!stopping.signal.aborted) {
      const now = Date.now();
      const job = await claimPassageJob(db, kind, MAX_ATTEMPTS, isoAt(now + dueBy), isoAt(now + limits.timeoutMs + CLAIM_MARGIN_MS));
      if (!job) break;
      await runJob(job);
      untidy = true;
    }
    // the queue is empty: what the jobs added to the search index is joined once, not after each
    if (untidy && !stopping.signal.aborted) {
      untidy = false;
      await mergePassageIndex(db, kind);
    }
  }

  /** One worker at a time per instance; a wake-up while it runs is picked up by its next lookup. */
  function kick(dueBy = 0): Promise<void> {
    if (!busy) {
      busy = work(dueBy)
        .catch((error: unknown) => log.error({ err: error }, 'passage worker failed'))
        .finally(() => {
          busy = null;
        });
    }
    return busy;
  }

  function schedule(): void {
    if (!running) return;
    timer = setTimeout(() => {
      void kick().finally(schedule);
    }, POLL_MS);
    timer.unref();
  }

  const retriesDue = RETRY_STEP_MS * MAX_ATTEMPTS;

  return {
    async moduleChanged(modulId) {
      await enqueuePassageJob(db, modulId);
      if (running) void kick();
    },
    async drain() {
      stopping = stopping.signal.aborted ? new AbortController() : stopping;
      // a job queued while the last run finished, or one claimed by a run started before, is taken by more runs
      for (;;) {
        await kick(retriesDue);
        if (!(await nextPassageJob(db, MAX_ATTEMPTS, isoAt(Date.now() + retriesDue)))) return;
      }
    },
    start() {
      if (running) return;
      running = true;
      stopping = new AbortController();
      void kick();
      schedule();
    },
    async stop() {
      running = false;
      clearTimeout(timer);
      stopping.abort();
      // the read ends at once; what is left is giving its try back
      await busy;
    },
  };
}
