import fs from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Storage } from '../lib/storage.js';
import { modulePdfPath } from '../repositories/catalogue_repository.js';
import {
  completePassageJob,
  enqueuePassageJob,
  nextPassageJob,
  recordPassageJobFailure,
  type PassageJob,
} from '../repositories/passage_repository.js';
import { splitPassages } from './passages.js';
import { pdfPageParagraphs } from './pdf_text.js';

/** A PDF that fails this often (unreadable, damaged) is given up, and the module keeps no passages. */
export const MAX_ATTEMPTS = 3;
/** Idle instances look for work queued by another instance this often. */
const POLL_MS = 5_000;

export interface PassageIndexer {
  /** Queues the module's PDF to be read and wakes the worker; the caller does not wait for it. */
  moduleChanged(modulId: number): Promise<void>;
  /** Reads every queued PDF now and resolves when the queue is empty (start-up, tests, benchmarks). */
  drain(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

/**
 * Reads module PDFs into passages outside the request: routes only queue a job; this loop takes
 * the oldest job, extracts the text with pdf.js, and stores the passages with the job's removal
 * in one transaction, so a job queued again meanwhile (a replaced PDF) is not lost.
 */
export function createPassageIndexer(db: Kysely<Database>, storage: Storage, log: FastifyBaseLogger): PassageIndexer {
  let running = false;
  let busy: Promise<void> | null = null;
  let timer: NodeJS.Timeout | undefined;

  async function readPassages(job: PassageJob): Promise<{ page: number; text: string }[]> {
    const relPath = await modulePdfPath(db, job.modulId);
    if (!relPath) return [];
    const file = storage.absolutePath(relPath);
    if (!file) return [];
    return splitPassages(await pdfPageParagraphs(await fs.readFile(file)));
  }

  async function runJob(job: PassageJob): Promise<void> {
    try {
      const passages = await readPassages(job);
      await completePassageJob(db, job, passages);
      if (passages.length === 0) log.info({ modulId: job.modulId }, 'module PDF has no text to index');
    } catch (error) {
      log.warn({ modulId: job.modulId, reason: error instanceof Error ? error.message : String(error) }, 'reading module PDF failed');
      await recordPassageJobFailure(db, job);
      // the last try gives up: the module's old passages must not outlive its PDF
      if (job.attempts + 1 >= MAX_ATTEMPTS) await completePassageJob(db, { ...job, attempts: job.attempts + 1 }, []);
    }
  }

  async function work(): Promise<void> {
    for (;;) {
      const job = await nextPassageJob(db, MAX_ATTEMPTS);
      if (!job) return;
      await runJob(job);
    }
  }

  /** One worker at a time per instance; a wake-up while it runs is picked up by its next lookup. */
  function kick(): Promise<void> {
    if (!busy) {
      busy = work()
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

  return {
    async moduleChanged(modulId) {
      await enqueuePassageJob(db, modulId);
      if (running) void kick();
    },
    async drain() {
      await kick();
      // a job queued while the last run finished is taken by one more run
      if (await nextPassageJob(db, MAX_ATTEMPTS)) await kick();
    },
    start() {
      if (running) return;
      running = true;
      void kick();
      schedule();
    },
    async stop() {
      running = false;
      clearTimeout(timer);
      await busy;
    },
  };
}
