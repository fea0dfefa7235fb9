import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, SocketException } from './errors';
import { downloadPdf, pdfAddress, pdfFailureMessage, PDF_TIMEOUT_MS } from './pdf_download';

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

describe('downloadPdf', () => {
  it('asks for a PDF without credentials and keeps the body in memory under a timestamped name', async () => {
    let seen: Headers | undefined;
    server.use(
      http.get(address, ({ request }) => {
        seen = request.headers;
        return new HttpResponse(PDF_BYTES, { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
    const file = await downloadPdf(address, () => 1700000000000);
    expect(file.name).toBe('pdf_1700000000000.pdf');
    expect(Array.from(new Uint8Array(await file.blob.arrayBuffer()))).toEqual(Array.from(PDF_BYTES));
    expect(seen?.get('accept')).toBe('application/pdf');
    expect(seen?.get('authorization')).toBeNull();
  });

  it.each([
    ['a 404', () => serve(404, '{"message":"Not found"}'), 'File PDF tidak ditemukan di server'],
    ['a 403', () => serve(403, ''), 'Tidak memiliki akses ke file PDF'],
    ['a 500', () => serve(500, ''), 'Server error - coba lagi nanti'],
    ['a 502', () => serve(502, '<html>Bad Gateway</html>'), 'Gagal memuat PDF'],
    ['an HTML page', () => serve(200, '<!doctype html><p>Login</p>', { 'Content-Type': 'text/html' }), 'File bukan PDF yang valid'],
    ['a bare PDF without its content type', () => serve(200, PDF_BYTES, { 'Content-Type': 'application/octet-stream' }), 'ok'],
    ['a PDF content type with parameters', () => serve(200, 'not checked', { 'Content-Type': 'application/pdf; charset=binary' }), 'ok'],
    ['only the signature, 4 bytes, no content type', () => serve(200, '%PDF', { 'Content-Type': 'text/plain' }), 'File bukan PDF yang valid'],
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
