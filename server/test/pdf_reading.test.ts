/*
 * Checks that reading a PDF stays within its bounds of time, memory and text, that stopping the
 * server breaks off a read, that splitting runs outside the server's thread, and that parallel
 * claims take each job once. Two buffers built before the tests feed the first groups: an
 * inflating PDF whose reads end at a bound or a stop, and a tiny readable one. One helper turns
 * failures into values, so the tests compare reasons instead of catching errors. The last two
 * server tests build servers of their own, and the claim test stops the indexer first so that it
 * cannot take part in the count.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitPassages } from '../src/assistant/passages.js';
import { DEFAULT_PDF_READ_LIMITS, PdfReadError, pdfPageParagraphs, pdfPassages, type PdfReadLimits } from '../src/assistant/pdf_text.js';
import { renderLearningPdf } from '../src/db/seed/demo_pdf.js';
import { createDb } from '../src/db/create_db.js';
import { claimPassageJob, enqueuePassageJob } from '../src/repositories/passage_repository.js';
import { aCategory, aModule, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, tokenFor } from './helpers.js';
import { inflatingPdf } from './inflating_pdf.js';
import { longPdf } from './long_pdf.js';

let bomb: Buffer;
let plain: Buffer;
beforeAll(async () => {
  bomb = await inflatingPdf(256);
  plain = Buffer.from(
    await renderLearningPdf({
      title: 'Kas',
      subtitle: 'Catatan',
      sections: [{ heading: 'Harian', paragraphs: ['Catat setiap uang masuk dan keluar.'] }],
    }),
  );
});

/**
 * Turns a rejected read into a value: the reason of a PdfReadError, or the raw error for anything
 * else, so that an unexpected failure shows in the assertion. A read that succeeds gives
 * undefined, which matches none of the expected reasons. The limits passed in replace the defaults
 * one by one.
 */
async function failureOf(bytes: Buffer, limits: Partial<PdfReadLimits>, signal?: AbortSignal) {
  const started = Date.now();
  const error = await pdfPageParagraphs(bytes, { ...DEFAULT_PDF_READ_LIMITS, ...limits }, signal).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return { reason: error instanceof PdfReadError ? error.reason : error, ms: Date.now() - started };
}

describe('reading one PDF within its bounds', () => {
  // Bounds a row leaves out keep their defaults. The third row raises memoryMb to 4096 while
  // cutting the heap to 16, so the heap gives out long before the process bound; both bounds
  // report the same reason, 'memory'.
  it.each([
    ['its time', { timeoutMs: 300 }, 'timeout'],
    ['the memory of its process', { memoryMb: 150 }, 'memory'],
    ['its own heap', { heapMb: 16, memoryMb: 4096 }, 'memory'],
  ] as const)(
    'stops an exploding PDF at %s',
    async (_bound, limits, reason) => {
      // The reason names the bound that stopped it; how soon depends on the machine's load.
      expect((await failureOf(bomb, limits)).reason).toBe(reason);
    },
    90_000,
  );

  it('stops at the text kept per document, and reads the same PDF under a larger bound', async () => {
    // The body sentence alone has 35 characters, past the bound of 10. The read then fails as a
    // whole and does not return a shortened text.
    expect((await failureOf(plain, { maxTextChars: 10 })).reason).toBe('text');
    expect((await pdfPageParagraphs(plain)).flat().join(' ')).toContain('uang masuk');
  });

  it('ends a read at once when asked (shutdown)', async () => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 300);
    const { reason, ms } = await failureOf(bomb, {}, controller.signal);
    expect(reason).toBe('stopped');
    expect(ms).toBeLessThan(DEFAULT_PDF_READ_LIMITS.timeoutMs / 3); // well before the read's own time-out
  });
});

describe('an instance shutting down while a PDF is read', () => {
  // Filled in as soon as the server exists, so afterAll closes it even when a later step of the
  // test fails, and does nothing when build() itself failed.
  const state: { close?: () => Promise<void> } = {};
  afterAll(() => state.close?.());

  it('does not wait for the read, and gives its try back', async () => {
    const server = await build();
    state.close = () => server.close();
    const admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
    const category = await aCategory(server.db, 'Bom');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, { judul_modul: 'Bom', category_modul_id: String(category.id) }, [['pdf', bomb, 'bom.pdf']]),
    });
    expect(response.statusCode).toBe(201);
    // claimed by the running worker
    await expect.poll(async () => (await server.db.selectFrom('passage_job').select('attempts').executeTakeFirst())?.attempts).toBe(1);
    const started = Date.now();
    await server.app.passageIndexer.stop();
    expect(Date.now() - started).toBeLessThan(3_000);
    // The claim had raised attempts to 1; the stop puts it back to 0 and clears run_after, so an
    // interrupted read uses up none of the job's tries.
    expect(await server.db.selectFrom('passage_job').select(['attempts', 'run_after']).executeTakeFirst()).toEqual({
      attempts: 0,
      run_after: null,
    });
  });
});

describe('a long PDF', () => {
  it("is read and split into passages in the reading process, never holding up the server's thread", async () => {
    const bytes = await longPdf(200);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const passages = await pdfPassages(bytes);
    // the last turn's delay is counted when the next timer fires
    await new Promise((resolve) => setTimeout(resolve, 30));
    delay.disable();
    // The histogram counts in nanoseconds: a maximum of 12,000,000 becomes 12 ms.
    const heldMs = delay.max / 1e6;

    // the same passages as splitting the pages here, which holds the thread for all of its time
    const pages = await pdfPageParagraphs(bytes);
    const started = performance.now();
    const here = splitPassages(pages);
    const splitMs = performance.now() - started;
    expect(passages).toEqual(here);
    expect(passages.length).toBeGreaterThan(200 * 4);
    expect(new Set(passages.map((p) => p.page)).size).toBe(200);
    // The limit is 20 ms or the time of the local split, whichever is larger. With a split of 35
    // ms a stall of 30 ms passes; with one of 5 ms the limit is 20.
    expect(heldMs, `longest stall ${heldMs.toFixed(1)} ms, the split alone ${splitMs.toFixed(1)} ms`).toBeLessThan(Math.max(20, splitMs));
  }, 60_000);
});

describe('passage jobs with several instances', () => {
  it('are each claimed by exactly one instance, the claim counting a try', async () => {
    const server = await build();
    // A second handle on the same database plays the other instance. It has its own connection, so
    // the finally block closes it separately from the server.
    const other = createDb(server.config);
    try {
      const category = await aCategory(server.db, 'Klaim');
      const modules: number[] = [];
      for (let i = 0; i < 6; i += 1) modules.push(await aModule(server.db, { category_modul_id: category.id, judul_modul: `Klaim ${i}` }));
      // the running worker of the app is stopped: only the claims below take jobs
      await server.app.passageIndexer.stop();
      // Empties the queue, so that it holds exactly the six jobs enqueued next.
      await server.db.deleteFrom('passage_job').execute();
      for (const id of modules) await enqueuePassageJob(server.db, id);
      const now = new Date().toISOString();
      const later = new Date(Date.now() + 60_000).toISOString();
      // Twelve claims compete for six jobs, the odd ones through the second handle, so half of
      // them must come back undefined.
      const claims = await Promise.all(
        Array.from({ length: 12 }, (_, i) => claimPassageJob(i % 2 ? other : server.db, server.app.dbKind, 3, now, later)),
      );
      const taken = claims.filter((job) => job !== undefined);
      // Equality with the full list rules out a job taken twice as well as one left over. Which
      // claim gets which job is open, hence the sort; modules is in insertion order and so already
      // ascending.
      expect(taken.map((job) => job.modulId).sort((a, b) => a - b)).toEqual(modules);
      expect(taken.every((job) => job.attempts === 1)).toBe(true);
      // claimed jobs are not due again before their claim runs out
      expect(await claimPassageJob(server.db, server.app.dbKind, 3, now, later)).toBeUndefined();
    } finally {
      await other.destroy();
      await server.close();
    }
  });
});
