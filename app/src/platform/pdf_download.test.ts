/*
 * Drives downloadPdf against a fake HTTP server and checks what the returned PdfFile does: how the
 * body reaches an attached sink, how progress is told, when the stream stops, and which byte
 * ranges go over the network. Two smaller groups check the address built from a document path and
 * the message chosen for an error. A test installs its handler before it calls downloadPdf, and
 * switches to fake timers before that too where waiting matters. The tests for large documents
 * compare the ranges the handler logged, so a superfluous request fails them as surely as wrong
 * bytes do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, SocketException } from './errors';
import {
  downloadPdf,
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
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7\n%test document');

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
  // Settles only on onDone, which a stalled stream or a document fetched by range does not call,
  // so use it just for bodies that end normally. It also takes the file's single attach.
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
  return new ReadableStream({
    async start(controller) {
      for (const [index, part] of parts.entries()) {
        // The first part goes out at once, which lets downloadPdf resolve while the clock stands
        // still; the later ones need the test to advance it.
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
    expect(file).toMatchObject({ name: 'pdf_1700000000000.pdf', size: PDF_BYTES.length, rangeable: true });
    expect(Array.from(await collect(file))).toEqual(Array.from(PDF_BYTES));
    expect(file.complete).toBe(true);
    expect(seen?.get('accept')).toBe('application/pdf');
    expect(seen?.get('authorization')).toBeNull();
    // the browser's cache lets one request at a time at an address: ranges would wait behind the stream
    expect(cache).toBe('no-store');
  });

  it('takes as long as a slow link needs while bytes keep coming, and reports how far it got', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two pauses of 25 seconds add up to 50, past the 30-second limit, yet no single silence
    // reaches it, as the timer starts anew for each read.
    const parts = [PDF_BYTES, new Uint8Array(1000).fill(1), new Uint8Array(2000).fill(2)];
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    server.use(
      http.get(address, () => new HttpResponse(trickle(parts, PDF_TIMEOUT_MS - 5000), { headers: { 'Content-Length': String(total) } })),
    );
    const file = await downloadPdf(address);
    const seen: number[] = [];
    // Only the timers are faked here, so performance.now() barely moves between parts. The second
    // part is reported at once, as no notice went before it; the third falls within the 250 ms
    // interval and would wait, but the end of the stream sends it: 1023, then 3023 bytes.
    file.addListener(() => seen.push(file.progress.loaded));
    const body = collect(file);
    await vi.advanceTimersByTimeAsync(2 * PDF_TIMEOUT_MS);
    expect((await body).length).toBe(total);
    // the last part's progress goes out with the end
    expect(seen).toEqual([PDF_BYTES.length + 1000, total]);
    expect(file.progress).toEqual({ loaded: total, total });
  });

  it('reports a fast trickle of small parts a few times a second, the last of it without delay', async () => {
    // The clock behind performance.now() is faked as well, since the interval between notices is
    // measured with it. Sixty parts 20 ms apart take 1200 ms, so the 2000 ms advanced below cover
    // the whole body.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const parts = [PDF_BYTES, ...Array.from({ length: 60 }, () => new Uint8Array(1460).fill(7))];
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    server.use(http.get(address, () => new HttpResponse(trickle(parts, 20), { headers: { 'Content-Length': String(total) } })));
    const file = await downloadPdf(address);
    const notices: Array<{ at: number; loaded: number }> = [];
    file.addListener(() => notices.push({ at: performance.now(), loaded: file.progress.loaded }));
    const body = collect(file);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await body).length).toBe(total);
    // Each gap is a notice minus the one before it: the slice shifts the index by one, so
    // notices[i] is the predecessor. The final notice is left out because the end of the stream
    // goes out without waiting for the interval.
    const gaps = notices.slice(1, -1).map((notice, i) => notice.at - notices[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS);
    expect(notices.at(-1)).toMatchObject({ loaded: total });
    expect(file.complete).toBe(true);
  });

  it('stops the whole-file stream after 30 seconds of silence, keeping what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The second part would come after 60 seconds; at 30 the read gives up, so only the 23 bytes
    // of the first count as loaded.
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

  it('fetches a byte range, and cuts it from a server that sent the whole file instead', async () => {
    // The digits begin at offset 9, so the half-open range 9 to 13 is "0123" and goes out as
    // bytes=9-12, whose last position is included.
    const body = new TextEncoder().encode('%PDF-1.7 0123456789');
    let ranges = true;
    const seen: (string | null)[] = [];
    server.use(
      http.get(address, ({ request }) => {
        const range = request.headers.get('range');
        seen.push(range);
        const match = /bytes=(\d+)-(\d+)/.exec(range ?? '');
        if (!match || !ranges) return new HttpResponse(body, { headers: { 'Content-Type': 'application/pdf' } });
        return new HttpResponse(body.slice(Number(match[1]), Number(match[2]) + 1), { status: 206 });
      }),
    );
    const file = await downloadPdf(address);
    const text = async () => new TextDecoder().decode(await file.fetchRange(9, 13));
    expect(await text()).toBe('0123');
    ranges = false;
    expect(await text()).toBe('0123');
    expect(seen.slice(1)).toEqual(['bytes=9-12', 'bytes=9-12']);
  });

  describe('a large rangeable document', () => {
    // One byte above the limit is the smallest size fetched by range: 4194305 bytes. Its last
    // chunk then starts at 4194304 and holds a single byte, and its end part starts at 4177920,
    // which makes 16385 bytes.
    const size = WHOLE_STREAM_LIMIT_BYTES + 1;
    const lastChunk = Math.floor((size - 1) / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES;
    const endBegin = Math.floor((size - END_BYTES) / RANGE_CHUNK_BYTES) * RANGE_CHUNK_BYTES;
    /** Every byte of the document tells where it lies, so a slice from the wrong place shows. */
    const byteAt = (at: number) => (at < PDF_BYTES.length ? PDF_BYTES[at] : at % 251);
    // The pattern repeats every 251 bytes, which does not divide a chunk, so a slice displaced by
    // 4096 bytes is off by 80 in the pattern and compares unequal.
    const slice = (begin: number, end: number) => Uint8Array.from({ length: end - begin }, (_, i) => byteAt(begin + i));
    const STEP = 16 * 1024;
    // as plain numbers: the network's bytes come from another realm than the test's
    const read = async (file: PdfFile, begin: number, end: number) => Array.from(await file.fetchRange(begin, end));

    /**
     * Serves the document: its start in steps of 16 KB (`breakAt` cuts the stream there), any range
     * asked for. With `answerAfterMs` the file's own answer waits that long and is logged as "answer".
     */
    function serveLarge(breakAt = Infinity, answerAfterMs = 0): string[] {
      const ranges: string[] = [];
      server.use(
        http.get(address, async ({ request }) => {
          const range = /bytes=(\d+)-(\d+)/.exec(request.headers.get('range') ?? '');
          if (range) {
            ranges.push(`${range[1]}-${range[2]}`);
            return new HttpResponse(slice(Number(range[1]), Number(range[2]) + 1), { status: 206 });
          }
          if (answerAfterMs > 0) {
            await delay(answerAfterMs);
            ranges.push('answer');
          }
          let at = 0;
          const body = new ReadableStream<Uint8Array>({
            pull(controller) {
              if (at >= breakAt) return controller.error(new Error('connection reset'));
              // The first chunk is just the 23 header bytes, so downloadPdf resolves on it and
              // everything after passes through the PdfFile's own reading; later chunks therefore
              // end at 23 plus multiples of 16384.
              const end = at === 0 ? PDF_BYTES.length : Math.min(at + STEP, size);
              controller.enqueue(slice(at, end));
              at = end;
            },
          });
          return new HttpResponse(body, {
            headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
          });
        }),
      );
      return ranges;
    }

    it('streams only its start, fetches its end at once, and answers ranges in either without asking again', async () => {
      const ranges = serveLarge();
      const file = await downloadPdf(address);
      const kept = vi.fn();
      file.keepWhole(kept);
      let streamed = 0;
      // The -1 marks an onDone, which must not come for a document that is never whole; the checks
      // on `streamed` below would then fail.
      file.attach({ onData: (chunk) => (streamed += chunk.length), onDone: () => (streamed = -1) });

      expect(await read(file, STEP, 3 * STEP)).toEqual(Array.from(slice(STEP, 3 * STEP)));
      expect(await read(file, lastChunk, size)).toEqual(Array.from(slice(lastChunk, size)));
      expect(await read(file, endBegin, lastChunk)).toEqual(Array.from(slice(endBegin, lastChunk)));
      const beyond = STREAMED_START_BYTES + STEP;
      expect(await read(file, beyond, beyond + STEP)).toEqual(Array.from(slice(beyond, beyond + STEP)));

      // the end was asked for before the renderer wanted it, and only once
      expect(ranges).toEqual([`${endBegin}-${size - 1}`, `${beyond}-${beyond + STEP - 1}`]);
      await vi.waitFor(() => expect(streamed).toBeGreaterThanOrEqual(STREAMED_START_BYTES));
      // A stream that was not cancelled would go on during this pause and break the upper bound.
      // The start is complete at 23 + 16 * 16384 = 262167 bytes, the first chunk end past 262144.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(streamed).toBeLessThan(STREAMED_START_BYTES + STEP);
      expect(file).toMatchObject({ byRange: true, complete: false, stalled: false });
      // Bytes answered from the start or the end part are not counted a second time; only the 16
      // KB fetched beyond adds to them.
      expect(file.progress).toEqual({ loaded: streamed + (size - endBegin) + STEP, total: size });
      expect(kept).not.toHaveBeenCalled();
    });

    it.each([
      ['the size the module states', size, [`${endBegin}-${size - 1}`, 'answer']],
      ['no stated size', null, ['answer', `${endBegin}-${size - 1}`]],
      // a stale size's end is not used: the file's own end is asked for once it answered
      ['a stale stated size', size + 4 * STEP, [`${endBegin + 4 * STEP}-${size + 4 * STEP - 1}`, 'answer', `${endBegin}-${size - 1}`]],
    ])('with %s, asks for its end when the file answers or before', async (_name, stated, expected) => {
      const ranges = serveLarge(Infinity, 50);
      const file = await downloadPdf(address, Date.now, stated);
      file.attach({ onData: () => undefined, onDone: () => undefined });
      expect(await read(file, lastChunk, size)).toEqual(Array.from(slice(lastChunk, size)));
      expect(ranges).toEqual(expected);
    });

    it('with a stated size, sends the file request before the one for its end, so the start gets the open connection', async () => {
      serveLarge();
      const sent = vi.spyOn(globalThis, 'fetch');
      const file = await downloadPdf(address, Date.now, size);
      const ranges = sent.mock.calls.map(([, init]) => new Headers(init?.headers).get('range'));
      expect(ranges).toEqual([null, `bytes=${endBegin}-${size - 1}`]);
      file.cancel();
    });

    // Rounding down to a chunk adds less than one chunk to the 16 KB. A size of 4198400 needs
    // exactly 16384 bytes from 4182016; 4198401 begins at the same chunk and takes 16385.
    it.each([
      ['on a chunk boundary', size - 1 + RANGE_CHUNK_BYTES - ((size - 1) % RANGE_CHUNK_BYTES)],
      ['one byte past a chunk boundary', size + RANGE_CHUNK_BYTES - ((size - 1) % RANGE_CHUNK_BYTES)],
      ['in the middle of a chunk', size],
    ])('asks for its last 16 KB from the chunk they begin in, ending %s', async (_name, stated) => {
      serveLarge();
      const sent = vi.spyOn(globalThis, 'fetch');
      const file = await downloadPdf(address, Date.now, stated);
      // Call 0 is the file itself, call 1 its end. More calls can follow, as a stated size that
      // differs from the announced one makes the file ask for its end again.
      const range = /bytes=(\d+)-(\d+)/.exec(new Headers(sent.mock.calls[1][1]?.headers).get('range') ?? '')!;
      const [begin, last] = [Number(range[1]), Number(range[2])];
      expect(last).toBe(stated - 1);
      expect(begin % RANGE_CHUNK_BYTES).toBe(0);
      expect(stated - begin).toBeGreaterThanOrEqual(END_BYTES);
      expect(stated - begin).toBeLessThan(END_BYTES + RANGE_CHUNK_BYTES);
      file.cancel();
    });

    it('fetches by range what of its start a broken stream did not bring', async () => {
      const ranges = serveLarge(2 * STEP);
      const file = await downloadPdf(address);
      file.attach({ onData: () => undefined, onDone: () => undefined });
      // The stream fails after 23 + 2 * 16384 = 32791 bytes, while this range starts at 49152: it
      // waits for the stream, is released without bytes when that breaks, and goes to the network.
      // The one from 100 to 200 had arrived and needs no request.
      const begin = 3 * STEP;
      expect(await read(file, begin, begin + STEP)).toEqual(Array.from(slice(begin, begin + STEP)));
      expect(await read(file, 100, 200)).toEqual(Array.from(slice(100, 200)));
      expect(ranges).toEqual([`${endBegin}-${size - 1}`, `${begin}-${begin + STEP - 1}`]);
      expect(file.stalled).toBe(true);
    });
  });

  // A content type naming application/pdf is accepted without a look at the bytes; otherwise the
  // signature decides, and it needs more than four bytes. The 502 has no marker of its own, so it
  // gets the general message.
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
    // The catch is attached before the clock moves, so the rejection is handled the moment it
    // happens and the error arrives as a plain value.
    const result = downloadPdf(address).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PDF_TIMEOUT_MS - 1);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(errorText(error)).toBe('Exception: Request timeout - PDF tidak dapat diakses');
    expect(pdfFailureMessage(error)).toBe('PDF tidak dapat diakses - cek koneksi internet');
  });
});

// Markers are matched by case and in order: "timeout 500" counts as a timeout because that marker
// stands before 500, while "Timeout" matches none.
describe('pdfFailureMessage', () => {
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
  it.each([
    ['https://cdn.example.test/a.pdf', 'https://cdn.example.test/a.pdf'],
    ['http://cdn.example.test/a.pdf', 'http://cdn.example.test/a.pdf'],
    ['storage/modul/pdf/a.pdf', `${ApiConfig.baseUrl}/storage/modul/pdf/a.pdf`],
    ['httpdocs/a.pdf', `${ApiConfig.baseUrl}/httpdocs/a.pdf`],
  ])('%s is requested as %s', (path, expected) => {
    expect(pdfAddress(path)).toBe(expected);
  });
});
