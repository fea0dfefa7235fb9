/*
 * Tests PDF downloading against a fake server whose handlers decide status, headers, pace and
 * breaks. The download call settles once an answer is accepted or refused; the file it gives then
 * streams to whatever is attached and answers range reads. The range tests build a document whose
 * bytes reveal their position, serve it with a log of what each answer carried, and compare that
 * log with what was asked for, above all that no byte came twice. Later cases cover documents
 * completed after a partial read, error messages and addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, SocketException } from './errors';
import {
  completeHeldDocument,
  downloadPdf,
  heldBytes,
  pdfAddress,
  pdfFailureMessage,
  PDF_TIMEOUT_MS,
  PROGRESS_INTERVAL_MS,
  END_BYTES,
  RANGE_CHUNK_BYTES,
  STREAMED_START_BYTES,
  WHOLE_STREAM_LIMIT_BYTES,
  type PdfFile,
} from './pdf_download';

const server = setupFakeServer();
const address = `${ApiConfig.baseUrl}/storage/modul/pdf/bab1.pdf`;
/**
 * Begins with the %PDF- signature, so it passes as a PDF even under a generic content type; 23
 * bytes in all.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7\n%test document');

/**
 * Handlers added with server.use go in front of earlier ones for the address, so a later call in
 * the same test replaces the answer.
 */
function serve(status: number, body: BodyInit | null, headers: Record<string, string> = {}) {
  server.use(http.get(address, () => new HttpResponse(body, { status, headers })));
}

/** The message a learner would see for the download's outcome, or "ok". */
async function outcome(): Promise<string> {
  try {
    await downloadPdf(address);
    return 'ok';
  } catch (error) {
    return pdfFailureMessage(error);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Everything a renderer attached to the file receives, once the stream has ended. */
function collect(file: PdfFile): Promise<Uint8Array> {
  // Resolves on onDone alone, so it stays pending while the stream is unfinished; with faked
  // timers the clock has to be advanced before it is awaited.
  return new Promise((resolve) => {
    const parts: Uint8Array[] = [];
    file.attach({
      onData: (chunk) => parts.push(chunk),
      onDone: () => resolve(new Uint8Array(parts.flatMap((part) => Array.from(part)))),
    });
  });
}

/** A body that sends its parts with a pause before each but the first. */
function trickle(parts: Uint8Array[], pauseMs: number): ReadableStream<Uint8Array> {
  // The first part is queued at once, so the download can be accepted before a faked clock moves.
  // The pauses use setTimeout, which is what lets the tests drive them.
  return new ReadableStream({
    async start(controller) {
      for (const [index, part] of parts.entries()) {
        if (index > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        controller.enqueue(part);
      }
      controller.close();
    },
  });
}

describe('downloadPdf', () => {
  it('asks for a PDF without credentials, past the HTTP cache, and streams the body under a timestamped name', async () => {
    let seen: Headers | undefined;
    let cache: RequestCache | undefined;
    server.use(
      http.get(address, ({ request }) => {
        seen = request.headers;
        cache = request.cache;
        return new HttpResponse(PDF_BYTES, {
          headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(PDF_BYTES.length), 'Accept-Ranges': 'bytes' },
        });
      }),
    );
    const file = await downloadPdf(address, () => 1700000000000);
    // a server that answers the first request's range with the whole file has no ranges to offer
    expect(file).toMatchObject({ name: 'pdf_1700000000000.pdf', size: PDF_BYTES.length, rangeable: false });
    expect(Array.from(await collect(file))).toEqual(Array.from(PDF_BYTES));
    expect(file.complete).toBe(true);
    expect(seen?.get('accept')).toBe('application/pdf');
    expect(seen?.get('authorization')).toBeNull();
    expect(seen?.get('range')).toBe(`bytes=0-${STREAMED_START_BYTES - 1}`);
    // the browser's cache lets one request at a time at an address: ranges would wait behind the stream
    expect(cache).toBe('no-store');
  });

  it('takes as long as a slow link needs while bytes keep coming, and reports how far it got', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const parts = [PDF_BYTES, new Uint8Array(1000).fill(1), new Uint8Array(2000).fill(2)];
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    // Each pause is 5 seconds short of the limit, but the two together outlast it, so a limit on
    // the whole transfer, rather than on the silence between parts, would fail here.
    server.use(
      http.get(address, () => new HttpResponse(trickle(parts, PDF_TIMEOUT_MS - 5000), { headers: { 'Content-Length': String(total) } })),
    );
    const file = await downloadPdf(address);
    const seen: number[] = [];
    // The first part has already been counted by the time the listener is added, so two notices
    // are expected for three parts.
    file.addListener(() => seen.push(file.progress.loaded));
    const body = collect(file);
    await vi.advanceTimersByTimeAsync(2 * PDF_TIMEOUT_MS);
    expect((await body).length).toBe(total);
    // the last part's progress goes out with the end
    expect(seen).toEqual([PDF_BYTES.length + 1000, total]);
    expect(file.progress).toEqual({ loaded: total, total });
  });

  it('reports a fast trickle of small parts a few times a second, the last of it without delay', async () => {
    // The performance clock is faked along with the timeouts because the notices are timed with
    // performance.now, which must move with the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Sixty pauses of 20 ms make 1200 ms of trickle, well inside the 2000 ms advanced below, and
    // 60 × 1460 + 23 gives 87,623 bytes.
    const parts = [PDF_BYTES, ...Array.from({ length: 60 }, () => new Uint8Array(1460).fill(7))];
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    server.use(http.get(address, () => new HttpResponse(trickle(parts, 20), { headers: { 'Content-Length': String(total) } })));
    const file = await downloadPdf(address);
    const notices: Array<{ at: number; loaded: number }> = [];
    file.addListener(() => notices.push({ at: performance.now(), loaded: file.progress.loaded }));
    const body = collect(file);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await body).length).toBe(total);
    // The slice starts at 1, so notices[i] is the notice just before the one in hand. The last
    // notice is left out, as the end is reported without waiting for the interval.
    const gaps = notices.slice(1, -1).map((notice, i) => notice.at - notices[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    expect(notices.at(-1)).toMatchObject({ loaded: total });
    expect(file.complete).toBe(true);
  });

  it('stops the whole-file stream after 30 seconds of silence, keeping what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The second part is due after twice the limit, so when the clock has moved by one limit there
    // are just the first 23 of the promised 100 bytes, and the file must report those as loaded.
    server.use(
      http.get(
        address,
        () => new HttpResponse(trickle([PDF_BYTES, new Uint8Array(10)], 2 * PDF_TIMEOUT_MS), { headers: { 'Content-Length': '100' } }),
      ),
    );
    const file = await downloadPdf(address);
    await vi.advanceTimersByTimeAsync(PDF_TIMEOUT_MS);
    expect(file).toMatchObject({ stalled: true, complete: false, loaded: PDF_BYTES.length });
  });

  describe('byte ranges', () => {
    const STEP = 16 * 1024;
    const chunkOf = (at: number) => Math.floor(at / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES;
    // The end request starts at the chunk holding the first of the last END_BYTES bytes, so it can
    // be longer than END_BYTES by up to one byte less than a chunk.
    const endBeginOf = (size: number) => chunkOf(size - END_BYTES);

    /**
     * A document whose every byte tells where it lies (so a slice from the wrong place shows),
     * ending with "startxref" pointing at `index` as a PDF's does.
     */
    function documentOf(size: number, index = size - 200): Uint8Array {
      // 251 shares no factor with power-of-two sizes, so a slice shifted by whole blocks differs:
      // offset 16384 holds 69, where modulo 256 would give 0, the same as offset 0.
      const bytes = Uint8Array.from({ length: size }, (_, at) => at % 251);
      bytes.set(PDF_BYTES, 0);
      // Padding to 40 characters makes the trailer fill the last 40 bytes exactly; the pointer
      // text itself takes 18 characters plus the digits of the index.
      bytes.set(new TextEncoder().encode(`\nstartxref\n${index}\n%%EOF\n`.padStart(40, ' ')), size - 40);
      return bytes;
    }

    /** What one answer's body carried, from `begin` up to (not including) `end`. */
    interface Served {
      range: string | null;
      begin: number;
      end: number;
    }

    /**
     * Serves `doc` as a file server does: a range asked for as 206, else the whole file, in steps
     * of 16 KB; `ranges: false` ignores every range, `breakAt` cuts the first answer there.
     */
    function serveDocument(doc: Uint8Array, { ranges = true, breakAt = Infinity, answerAfterMs = 0 } = {}): Served[] {
      const served: Served[] = [];
      let answers = 0;
      server.use(
        http.get(address, async ({ request }) => {
          const range = request.headers.get('range');
          const match = /bytes=(\d+)-(\d+)/.exec(range ?? '');
          const partial = ranges && match !== null;
          const begin = partial ? Number(match[1]) : 0;
          // The header's last byte is inclusive and the log's end is not, hence the + 1;
          // bytes=0-99 gives 0 up to 100. A range running past the document is cut at its length.
          const end = partial ? Math.min(Number(match[2]) + 1, doc.length) : doc.length;
          const first = answers === 0;
          answers += 1;
          if (first && answerAfterMs > 0) await delay(answerAfterMs);
          // Logged with an empty span that grows as steps are queued, so a broken or cancelled
          // answer counts for what it sent, not for what it promised. With a delayed first answer
          // the entry is added after the delay, so the log follows the order of answering, not of
          // asking.
          const log: Served = { range, begin, end: begin };
          served.push(log);
          let at = begin;
          const body = new ReadableStream<Uint8Array>({
            // The stream calls pull while its queue has room, so when a reader cancels, the logged
            // end stops growing soon after.
            async pull(controller) {
              if (first && at >= breakAt) {
                // what was sent before the break arrives
                await delay(20);
                return controller.error(new Error('connection reset'));
              }
              if (at >= end) return controller.close();
              const next = Math.min(at + STEP, end);
              controller.enqueue(doc.slice(at, next));
              at = next;
              log.end = next;
            },
          });
          const headers: Record<string, string> = {
            'Content-Type': 'application/pdf',
            'Content-Length': String(end - begin),
            'Accept-Ranges': 'bytes',
          };
          if (partial) headers['Content-Range'] = `bytes ${begin}-${end - 1}/${doc.length}`;
          return new HttpResponse(body, { status: partial ? 206 : 200, headers });
        }),
      );
      return served;
    }

    /** Every byte that came down more than once, summed over the answers. */
    function twice(served: Served[]): number {
      // Sorted by start, each part overlaps the earlier ones by whatever lies below the furthest
      // point reached. Parts 0–10, 4–8 and 6–12 give 0 + 4 + 4 = 8 extra bytes, so a byte sent
      // three times counts twice.
      const sorted = [...served].sort((a, b) => a.begin - b.begin);
      let overlap = 0;
      let reached = 0;
      for (const part of sorted) {
        overlap += Math.max(0, Math.min(part.end, reached) - part.begin);
        reached = Math.max(reached, part.end);
      }
      return overlap;
    }

    // as plain numbers: the network's bytes come from another realm than the test's
    const read = async (file: PdfFile, begin: number, end: number) => Array.from(await file.fetchRange(begin, end));
    const expected = (doc: Uint8Array, begin: number, end: number) => Array.from(doc.slice(begin, end));

    const SMALL = 100 * 1024;
    const MEDIUM = 3 * 1024 * 1024 + 200 * 1024;
    // One byte over the limit, so the smallest size above it, which the cases below expect to be
    // read by range.
    const LARGE = WHOLE_STREAM_LIMIT_BYTES + 1;
    // an index (a classic cross-reference table) longer than the end fetched at once
    const CLASSIC_INDEX = LARGE - 40 * 1024 - 123;

    it.each([
      // name, size, stated size, where the index begins, ranges the renderer asks for, comes whole
      ['a small file', SMALL, SMALL, undefined, [[0, 8192]], true],
      ['a small file of unknown size', SMALL, null, undefined, [[chunkOf(SMALL - 1), SMALL]], true],
      // a photo: page 1's picture runs past the first request's end
      [
        'a file under the by-range threshold',
        MEDIUM,
        MEDIUM,
        undefined,
        [
          [131072, 1081344],
          [2 * 1024 * 1024, 2 * 1024 * 1024 + STEP],
        ],
        true,
      ],
      [
        'a file over the by-range threshold',
        LARGE,
        LARGE,
        undefined,
        [
          [STEP, 3 * STEP],
          [2 * STREAMED_START_BYTES, 3 * STREAMED_START_BYTES],
        ],
        false,
      ],
      ['a classic cross-reference table', LARGE, LARGE, CLASSIC_INDEX, [[chunkOf(CLASSIC_INDEX), endBeginOf(LARGE)]], false],
      ['object streams (an index inside the end)', LARGE, LARGE, LARGE - 3000, [[chunkOf(LARGE - 3000), LARGE]], false],
    ] as const)('%s: no byte comes down twice', async (_name, size, stated, index, asks, whole) => {
      const doc = documentOf(size, index);
      const served = serveDocument(doc);
      const file = await downloadPdf(address, Date.now, stated);
      const kept = vi.fn();
      file.keepWhole(kept);
      let streamed = 0;
      file.attach({ onData: (chunk) => (streamed += chunk.length), onDone: () => undefined });
      // the renderer reads the end first, then what the page needs
      const lastChunk = chunkOf(size - 1);
      expect(await read(file, lastChunk, size)).toEqual(expected(doc, lastChunk, size));
      for (const [begin, end] of asks) expect(await read(file, begin, end)).toEqual(expected(doc, begin, end));
      if (whole) {
        await vi.waitFor(() => expect(file.complete).toBe(true));
        expect(Array.from(kept.mock.calls[0][0] as Uint8Array)).toEqual(Array.from(doc));
        expect(streamed).toBe(size);
      } else {
        // Nothing signals that the rest is not coming, so the test gives it 50 ms to show up.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(file).toMatchObject({ complete: false, byRange: true });
        expect(kept).not.toHaveBeenCalled();
      }
      expect(twice(served)).toBe(0);
      // what the phone asked for came, and nothing else (a range past the end stops at the end)
      for (const part of served) if (part.range) expect(part.range).toBe(`bytes=${part.begin}-${Number(/-(\d+)/.exec(part.range)![1])}`);
      for (const part of served) if (part.range) expect(part.end - 1).toBe(Math.min(Number(/-(\d+)/.exec(part.range)![1]), size - 1));
      // Loaded bytes must equal what the server sent over its answers, so a part that arrived
      // without being counted, or was counted twice, shows here.
      expect(file.progress).toEqual({ loaded: served.reduce((sum, part) => sum + part.end - part.begin, 0), total: size });
      // asked for again, a range costs nothing more
      const answers = served.length;
      for (const [begin, end] of asks) await read(file, begin, end);
      expect(served.length).toBe(answers);
      file.cancel();
    });

    it('brings the rest of a document read whole only once its first page is drawn', async () => {
      const doc = documentOf(MEDIUM);
      const served = serveDocument(doc);
      const file = await downloadPdf(address, Date.now, MEDIUM);
      file.holdBackground();
      file.attach({ onData: () => undefined, onDone: () => undefined });
      await read(file, 131072, 1081344);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // the first answer, the end and page 1's part: nothing for later pages yet
      expect(served).toHaveLength(3);
      file.releaseBackground();
      await vi.waitFor(() => expect(file.complete).toBe(true));
      expect(twice(served)).toBe(0);
    });

    it('reads a small object of a classic index whole, so the chunk it runs on into costs no request', async () => {
      // a page's dictionary of 300 bytes that begins near a chunk's end, then a picture of 50 KB
      const page = 300 * RANGE_CHUNK_BYTES + RANGE_CHUNK_BYTES - 100;
      // With the page 100 bytes before the end of chunk 300, its other 200 bytes lie in chunk 301,
      // and the picture begins there too.
      const picture = page + 300;
      const index = LARGE - 2000;
      const doc = documentOf(LARGE, index);
      const entry = (at: number) => `${String(at).padStart(10, '0')} 00000 n \n`;
      // The table gives offsets but no lengths, so an object's size is the distance to the next
      // offset: 300 bytes for the page, 50,000 for the picture. The third entry serves to bound
      // the picture.
      const table = `xref\n0 4\n0000000000 65535 f \n${entry(page)}${entry(picture)}${entry(picture + 50_000)}trailer\n`;
      doc.set(new TextEncoder().encode(table), index);
      const served = serveDocument(doc);
      const file = await downloadPdf(address, Date.now, LARGE);
      await read(file, chunkOf(LARGE - 1), LARGE);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const chunk = chunkOf(page);
      expect(await read(file, chunk, chunk + RANGE_CHUNK_BYTES)).toEqual(expected(doc, chunk, chunk + RANGE_CHUNK_BYTES));
      // One chunk was asked for, but the request spans two, since the page ends in the second.
      expect(served.at(-1)!.range).toBe(`bytes=${chunk}-${chunk + 2 * RANGE_CHUNK_BYTES - 1}`);
      const answers = served.length;
      const next = chunk + RANGE_CHUNK_BYTES;
      expect(await read(file, next, next + RANGE_CHUNK_BYTES)).toEqual(expected(doc, next, next + RANGE_CHUNK_BYTES));
      // the picture's chunks are asked for as the renderer wants them, not read ahead
      const further = next + RANGE_CHUNK_BYTES;
      await read(file, further, further + RANGE_CHUNK_BYTES);
      // A single request since the answers were counted, and it is for the further chunk, so the
      // one before it was answered from held bytes.
      expect(served.slice(answers).map((part) => part.range)).toEqual([`bytes=${further}-${further + RANGE_CHUNK_BYTES - 1}`]);
      expect(twice(served)).toBe(0);
      file.cancel();
    });

    it('asks for a classic index in one request right after the end, not a chunk at a time', async () => {
      const served = serveDocument(documentOf(LARGE, CLASSIC_INDEX));
      const file = await downloadPdf(address, Date.now, LARGE);
      await read(file, chunkOf(LARGE - 1), LARGE);
      // The awaited read covers just the last chunk, so the index request may still be on its way
      // and the test waits for it to appear in the log. It stops right before the end already
      // asked for.
      await vi.waitFor(() =>
        expect(served.map((part) => part.range)).toContain(`bytes=${chunkOf(CLASSIC_INDEX)}-${endBeginOf(LARGE) - 1}`),
      );
      file.cancel();
    });

    it.each([
      ['the size the module states', LARGE, [`bytes=${endBeginOf(LARGE)}-${LARGE - 1}`, `bytes=0-${STREAMED_START_BYTES - 1}`]],
      ['no stated size', null, [`bytes=0-${STREAMED_START_BYTES - 1}`, `bytes=${endBeginOf(LARGE)}-${LARGE - 1}`]],
      // a stale size's end is not used: the file's own end is asked for once it answered
      [
        'a stale stated size',
        LARGE + 4 * STEP,
        [
          `bytes=${endBeginOf(LARGE + 4 * STEP)}-${LARGE + 4 * STEP - 1}`,
          `bytes=0-${STREAMED_START_BYTES - 1}`,
          `bytes=${endBeginOf(LARGE)}-${LARGE - 1}`,
        ],
      ],
    ])('with %s, asks for its end when the file answers or before', async (_name, stated, ranges) => {
      const doc = documentOf(LARGE);
      // The 50 ms delay holds back the first answer's log entry. With a stated size, the end
      // request therefore stands first in the log although it was sent second; without one, the
      // end is asked for after the first answer has given the size.
      const served = serveDocument(doc, { answerAfterMs: 50 });
      const file = await downloadPdf(address, Date.now, stated);
      file.attach({ onData: () => undefined, onDone: () => undefined });
      const lastChunk = chunkOf(LARGE - 1);
      expect(await read(file, lastChunk, LARGE)).toEqual(expected(doc, lastChunk, LARGE));
      expect(served.map((part) => part.range)).toEqual(ranges);
      file.cancel();
    });

    it('follows an index stream appended to a classic table (a reading copy) to that table, asked for in one request', async () => {
      const doc = documentOf(LARGE);
      const appended = LARGE - 3000;
      // its sections listed at length, as a reading copy's are, before the stream begins
      const sections = Array.from({ length: 300 }, (_, i) => `${3 * i + 2} 1`).join(' ');
      // The 300 sections come to 1,763 characters, so the dictionary fits in the 2,960 bytes
      // between the stream's start and the trailer. Its /Prev entry is what leads on to the
      // classic table.
      const dict = `41 0 obj\n<</Type/XRef/Size 42/Root 1 0 R/Prev ${CLASSIC_INDEX}/Index [${sections}]/W [1 4 2]>>\nstream\n`;
      doc.set(new TextEncoder().encode(dict), LARGE - 3000);
      // Replaces the pointer documentOf wrote, which led to 200 bytes before the end, so that
      // reading starts at the appended stream.
      doc.set(new TextEncoder().encode(`\nstartxref\n${appended}\n%%EOF\n`.padStart(40, ' ')), LARGE - 40);
      const served = serveDocument(doc);
      const file = await downloadPdf(address, Date.now, LARGE);
      await read(file, chunkOf(LARGE - 1), LARGE);
      await vi.waitFor(() =>
        expect(served.map((part) => part.range)).toContain(`bytes=${chunkOf(CLASSIC_INDEX)}-${endBeginOf(LARGE) - 1}`),
      );
      file.cancel();
    });

    describe('a document saved after a partial read', () => {
      /** A viewer that read the end and two parts of `doc`, then closed. */
      async function readPartly(doc: Uint8Array) {
        const served = serveDocument(doc);
        const file = await downloadPdf(address, Date.now, doc.length);
        file.attach({ onData: () => undefined, onDone: () => undefined });
        await read(file, chunkOf(doc.length - 1), doc.length);
        // Two stretches of 10 and 400 chunks, 1,690 chunks apart, leave holes for the completion
        // to fill.
        await read(file, 300 * RANGE_CHUNK_BYTES, 310 * RANGE_CHUNK_BYTES);
        await read(file, 2000 * RANGE_CHUNK_BYTES, 2400 * RANGE_CHUNK_BYTES);
        await new Promise((resolve) => setTimeout(resolve, 20));
        file.cancel();
        // Both figures are taken after the cancel, so they describe what outlives the viewer: the
        // bytes still kept for the address, and the number of answers to skip when judging what
        // the completion fetched.
        return { served, held: heldBytes(address), asked: served.length };
      }

      it('is made of what the viewer read and only the rest, each byte fetched once', async () => {
        const doc = documentOf(LARGE);
        const { served, held, asked } = await readPartly(doc);
        expect(held).toBeGreaterThan(STREAMED_START_BYTES + 400 * RANGE_CHUNK_BYTES);
        expect(Array.from((await completeHeldDocument(address))!)).toEqual(Array.from(doc));
        expect(twice(served)).toBe(0);
        // the gaps between the parts read, no more: the start, two parts and the end were held
        expect(served.slice(asked).reduce((sum, part) => sum + part.end - part.begin, 0)).toBe(LARGE - held);
        // used once: the saved copy holds it now
        expect(heldBytes(address)).toBe(0);
        expect(await completeHeldDocument(address)).toBeNull();
      });

      it('keeps what came when a part fails, and asks next time only for the rest', async () => {
        const doc = documentOf(LARGE);
        const { held } = await readPartly(doc);
        // The first request finds 1, fails and leaves 0; later ones return undefined, which makes
        // msw pass them on to the handler readPartly installed.
        let failures = 1;
        server.use(
          http.get(address, () => {
            if (failures-- > 0) return HttpResponse.error();
            return undefined;
          }),
        );
        await expect(completeHeldDocument(address)).rejects.toThrow(SocketException);
        // At least as much as before, because parts fetched next to the failed one may have
        // arrived.
        expect(heldBytes(address)).toBeGreaterThanOrEqual(held);
        expect(Array.from((await completeHeldDocument(address))!)).toEqual(Array.from(doc));
      });

      it('is not mixed with another file put at the address meanwhile', async () => {
        await readPartly(documentOf(LARGE));
        // The new file is 4096 bytes longer, and its handler takes precedence over the old one.
        // The result must be null and the held bytes dropped, since joining parts of two files
        // would give a broken document.
        serveDocument(documentOf(LARGE + 4096));
        expect(await completeHeldDocument(address)).toBeNull();
        expect(heldBytes(address)).toBe(0);
      });
    });

    it('with a stated size, sends the file request before the one for its end, so the start gets the open connection', async () => {
      serveDocument(documentOf(LARGE));
      // The spy lets calls through and records them in the order of sending, which the server's
      // log need not match.
      const sent = vi.spyOn(globalThis, 'fetch');
      const file = await downloadPdf(address, Date.now, LARGE);
      const ranges = sent.mock.calls.map(([, init]) => new Headers(init?.headers).get('range'));
      expect(ranges).toEqual([`bytes=0-${STREAMED_START_BYTES - 1}`, `bytes=${endBeginOf(LARGE)}-${LARGE - 1}`]);
      file.cancel();
    });

    // Taking off the remainder and adding a chunk gives the next boundary: were LARGE - 1 equal to
    // 100 and a chunk 16, 100 + 16 − 4 would be 112, or 7 × 16. The second case is one more, 113.
    it.each([
      ['on a chunk boundary', LARGE - 1 + RANGE_CHUNK_BYTES - ((LARGE - 1) % RANGE_CHUNK_BYTES)],
      ['one byte past a chunk boundary', LARGE + RANGE_CHUNK_BYTES - ((LARGE - 1) % RANGE_CHUNK_BYTES)],
      ['in the middle of a chunk', LARGE],
    ])('asks for its last 16 KB from the chunk they begin in, ending %s', async (_name, stated) => {
      serveDocument(documentOf(stated));
      const sent = vi.spyOn(globalThis, 'fetch');
      const file = await downloadPdf(address, Date.now, stated);
      const range = /bytes=(\d+)-(\d+)/.exec(new Headers(sent.mock.calls[1][1]?.headers).get('range') ?? '')!;
      const [begin, last] = [Number(range[1]), Number(range[2])];
      expect(last).toBe(stated - 1);
      expect(begin % RANGE_CHUNK_BYTES).toBe(0);
      // Equal when the last END_BYTES begin on a boundary; otherwise rounding down adds up to one
      // byte less than a chunk.
      expect(stated - begin).toBeGreaterThanOrEqual(END_BYTES);
      expect(stated - begin).toBeLessThan(END_BYTES + RANGE_CHUNK_BYTES);
      file.cancel();
    });

    it('fetches by range what of its start a broken first answer did not bring, and only that', async () => {
      const doc = documentOf(LARGE);
      // The first answer stops after two steps, 32 KB. Reading the fourth step first leaves the
      // third as a hole, so the last read, over steps two and three, has half its bytes held and
      // must ask for the third step alone.
      const served = serveDocument(doc, { breakAt: 2 * STEP });
      const file = await downloadPdf(address);
      file.attach({ onData: () => undefined, onDone: () => undefined });
      expect(await read(file, 3 * STEP, 4 * STEP)).toEqual(expected(doc, 3 * STEP, 4 * STEP));
      expect(await read(file, 100, 200)).toEqual(expected(doc, 100, 200));
      expect(await read(file, STEP, 3 * STEP)).toEqual(expected(doc, STEP, 3 * STEP));
      expect(file.stalled).toBe(true);
      expect(twice(served)).toBe(0);
      expect(served.at(-1)!.range).toBe(`bytes=${2 * STEP}-${3 * STEP - 1}`);
    });

    it('takes the whole file from a server without ranges, and answers ranges from it', async () => {
      const doc = documentOf(MEDIUM);
      // With ranges ignored, the answer to the end request is the whole file from byte 0 too, so
      // taking it in full would bring the document twice; the log must show it dropped after at
      // most two steps.
      const served = serveDocument(doc, { ranges: false });
      const file = await downloadPdf(address, Date.now, MEDIUM);
      file.attach({ onData: () => undefined, onDone: () => undefined });
      expect(await read(file, 131072, 1081344)).toEqual(expected(doc, 131072, 1081344));
      await vi.waitFor(() => expect(file.complete).toBe(true));
      expect(file.rangeable).toBe(false);
      // the early end was refused at once, as its answer began
      expect(served.map((part) => part.range)).toEqual([
        `bytes=0-${STREAMED_START_BYTES - 1}`,
        `bytes=${endBeginOf(MEDIUM)}-${MEDIUM - 1}`,
      ]);
      expect(served[1].end - served[1].begin).toBeLessThanOrEqual(2 * STEP); // the body's own read-ahead
    });
  });
  // The stage is a function so that its handler is installed inside the test, not while the table
  // is built. A PDF content type is accepted without a look at the body; the other types here need
  // the signature, and the four bytes %PDF are not enough.
  it.each([
    ['a 404', () => serve(404, '{"message":"Not found"}'), 'File PDF tidak ditemukan di server'],
    ['a 403', () => serve(403, ''), 'Tidak memiliki akses ke file PDF'],
    ['a 500', () => serve(500, ''), 'Server error - coba lagi nanti'],
    ['a 502', () => serve(502, '<html>Bad Gateway</html>'), 'Gagal memuat PDF'],
    ['an HTML page', () => serve(200, '<!doctype html><p>Login</p>', { 'Content-Type': 'text/html' }), 'File bukan PDF yang valid'],
    ['a bare PDF without its content type', () => serve(200, PDF_BYTES, { 'Content-Type': 'application/octet-stream' }), 'ok'],
    ['a PDF content type with parameters', () => serve(200, 'not checked', { 'Content-Type': 'application/pdf; charset=binary' }), 'ok'],
    [
      'only the signature, 4 bytes, no content type',
      () => serve(200, '%PDF', { 'Content-Type': 'text/plain' }),
      'File bukan PDF yang valid',
    ],
    ['an unreachable server', () => server.use(http.get(address, () => HttpResponse.error())), 'Gagal memuat PDF'],
  ])('%s', async (_name, stage, expected) => {
    stage();
    expect(await outcome()).toBe(expected);
  });

  it('gives up after 30 seconds without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(address, async () => {
        await delay('infinite');
        return new HttpResponse(null);
      }),
    );
    // The rejection is caught right away and turned into a value, so it does not count as
    // unhandled while the clock is advanced.
    const result = downloadPdf(address).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PDF_TIMEOUT_MS - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives a callback already due the chance to run, so the flag would be true if the download
    // had given up 1 ms early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(errorText(error)).toBe('Exception: Request timeout - PDF tidak dapat diakses');
    expect(pdfFailureMessage(error)).toBe('PDF tidak dapat diakses - cek koneksi internet');
  });
});

describe('pdfFailureMessage', () => {
  // In "timeout 500" both markers occur and the timeout wins; "Timeout" with a capital matches
  // none and gets the general message.
  it.each([
    // The first matching marker decides.
    [new ApiException('Failed to load PDF: 404 - Not Found'), 'File PDF tidak ditemukan di server'],
    [new ApiException('timeout 500'), 'PDF tidak dapat diakses - cek koneksi internet'],
    [new ApiException('File bukan PDF yang valid - Content-Type: text/html'), 'File bukan PDF yang valid'],
    [new ApiException('Timeout'), 'Gagal memuat PDF'],
    // A file name in the address of a transport failure is not a status code.
    [new SocketException('Connection failed (OS Error: Connection refused), uri=http://x/storage/a404b500.pdf'), 'Gagal memuat PDF'],
  ])('%s gives %j', (error, expected) => {
    expect(pdfFailureMessage(error)).toBe(expected);
  });
});

describe('pdfAddress', () => {
  // A path that merely begins with the letters http, as httpdocs/a.pdf does, is still relative and
  // gets the base address.
  it.each([
    ['https://cdn.example.test/a.pdf', 'https://cdn.example.test/a.pdf'],
    ['http://cdn.example.test/a.pdf', 'http://cdn.example.test/a.pdf'],
    ['storage/modul/pdf/a.pdf', `${ApiConfig.baseUrl}/storage/modul/pdf/a.pdf`],
    ['httpdocs/a.pdf', `${ApiConfig.baseUrl}/httpdocs/a.pdf`],
  ])('%s is requested as %s', (path, expected) => {
    expect(pdfAddress(path)).toBe(expected);
  });
});
