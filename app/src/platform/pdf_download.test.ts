import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, SocketException } from './errors';
import { downloadPdf, pdfAddress, pdfFailureMessage, PDF_TIMEOUT_MS, WHOLE_STREAM_LIMIT_BYTES, type PdfFile } from './pdf_download';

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
        if (index > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        controller.enqueue(part);
      }
      controller.close();
    },
  });
}

describe('downloadPdf', () => {
  it('asks for a PDF without credentials and streams the body under a timestamped name', async () => {
    let seen: Headers | undefined;
    server.use(
      http.get(address, ({ request }) => {
        seen = request.headers;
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
  });

  it('takes as long as a slow link needs while bytes keep coming, and reports how far it got', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const parts = [PDF_BYTES, new Uint8Array(1000).fill(1), new Uint8Array(2000).fill(2)];
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    server.use(
      http.get(address, () => new HttpResponse(trickle(parts, PDF_TIMEOUT_MS - 5000), { headers: { 'Content-Length': String(total) } })),
    );
    const file = await downloadPdf(address);
    const seen: number[] = [];
    file.addListener(() => seen.push(file.progress.loaded));
    const body = collect(file);
    await vi.advanceTimersByTimeAsync(2 * PDF_TIMEOUT_MS);
    expect((await body).length).toBe(total);
    expect(seen).toEqual([PDF_BYTES.length + 1000, total, total]);
    expect(file.progress).toEqual({ loaded: total, total });
  });

  it('stops the whole-file stream after 30 seconds of silence, keeping what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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

  it('fetches a large rangeable document by range only: its stream stops after the first chunk', async () => {
    const size = WHOLE_STREAM_LIMIT_BYTES + 1;
    const body = trickle([PDF_BYTES, new Uint8Array(5000)], 10);
    server.use(
      http.get(address, ({ request }) => {
        if (request.headers.get('range')) return new HttpResponse(new Uint8Array(1000), { status: 206 });
        return new HttpResponse(body, {
          headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
        });
      }),
    );
    const file = await downloadPdf(address);
    const kept = vi.fn();
    file.keepWhole(kept);
    const received: number[] = [];
    file.attach({ onData: (chunk) => received.push(chunk.length), onDone: () => received.push(-1) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(file).toMatchObject({ byRange: true, complete: false, loaded: PDF_BYTES.length });
    await file.fetchRange(5000, 6000);
    expect(file.progress).toEqual({ loaded: PDF_BYTES.length + 1000, total: size });
    expect(received).toEqual([PDF_BYTES.length]);
    expect(kept).not.toHaveBeenCalled();
  });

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
