/*
 * Runs the module and category services against a fake HTTP server and checks the request that
 * goes out, the value that comes back and the error raised. A test stages a reply with answer,
 * makes the call, then reads the recorded request from seen. Reading seen[0] relies on that list
 * being empty when a test starts. The bearer token is stored before each test, and buildModulForm
 * is also checked directly where the recorded request can't show a file's name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { recordRequests, setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { ApiException, errorText, FormatException } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { CategoryModulService } from './category_modul_service';
import { buildModulForm, MAX_PDF_BYTES, ModulService, type UploadFile } from './modul_service';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();

const { seen, answer } = recordRequests(server);

/**
 * Lets a test claim a size such as MAX_PDF_BYTES + 1 without allocating it, since buildModulForm
 * compares the size and name fields and never the Blob's own length.
 */
function aFile(name: string, size: number): UploadFile {
  // The size is what the checks read; the bytes sent stay small.
  return { name, size, file: new Blob(['%PDF-1.4 test']) };
}

beforeEach(async () => {
  await PreferenceStore.setString(PrefKeys.token, 'tok-1');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const modul = new ModulService();
const kategori = new CategoryModulService();

describe('reads', () => {
  // The calls are wrapped in functions so that they run inside the test, once the token is stored
  // and the reply staged. Called directly here, they would fire while the table is being built.
  it.each([
    ['fetchModul', () => modul.fetchModul(), '/api/modul', 'Gagal mengambil data modul'],
    ['getRecentlyAccessed', () => modul.getRecentlyAccessed(), '/api/modul/recently-accessed', 'Gagal mengambil modul terakhir diakses'],
    ['fetchKategori', () => kategori.fetchKategori(), '/api/category_modul', 'Gagal mengambil data kategori'],
  ])('%s reads the array with only the bearer header, and fails with its fixed text', async (_name, call, path, failure) => {
    // The second id is a string and comes back as one: the rows are passed on as sent, with no
    // conversion to the declared types.
    answer('get', path, 200, [{ id: 1 }, { id: '2' }]);
    await expect(call()).resolves.toEqual([{ id: 1 }, { id: '2' }]);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen[0].headers.get('content-type')).toBeNull();

    // The fixed text is used even when the server sends its own message.
    answer('get', path, 500, { message: 'boom' });
    await expect(call()).rejects.toThrow(new ApiException(failure));
  });

  it('sends "Bearer null" when no token is stored', async () => {
    await PreferenceStore.remove(PrefKeys.token);
    answer('get', '/api/modul', 200, []);
    await modul.fetchModul();
    // A missing token doesn't stop the request; null is written into the header as text.
    expect(seen[0].headers.get('authorization')).toBe('Bearer null');
  });

  // The second case is a real array, so being a list isn't enough: its elements must be objects
  // too.
  it.each([
    ['an object', { data: [] }],
    ['an array of numbers', [1, 2]],
  ])('refuses %s where a list belongs with a type error', async (_name, body) => {
    answer('get', '/api/modul', 200, body);
    await expect(modul.fetchModul()).rejects.toThrow(TypeError);
  });

  it('passes a transport failure on unchanged', async () => {
    server.use(http.get(`${base}/api/modul`, () => HttpResponse.error()));
    // fetchModul has no catch of its own, so the transport error arrives without a "Gagal" text
    // around it. The catch here turns the rejection into a value that errorText can read.
    const error = await modul.fetchModul().catch((e: unknown) => e);
    expect(errorText(error)).toContain('SocketException');
  });
});

describe('recordModuleAccess', () => {
  it('posts to the module access path with the JSON content type and no body', async () => {
    answer('post', '/api/modul/7/access', 200, { message: 'ok' });
    await modul.recordModuleAccess(7);
    // The header comes from announceJson, not from a body: the request announces JSON and sends
    // nothing.
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen[0].text).toBe('');
  });

  it('fails with its fixed text on any other status', async () => {
    answer('post', '/api/modul/7/access', 404, { message: 'Modul tidak ditemukan' });
    await expect(modul.recordModuleAccess(7)).rejects.toThrow(new ApiException('Gagal mencatat akses modul'));
  });
});

describe('changes that take the server message', () => {
  const fields = { judul_modul: 'Baru', category_modul_id: 3 };
  // The number is the one status the operation accepts: 201 for adding, 200 for changing and
  // deleting. editModul is a POST because it sends the multipart form, while editKategori is a PUT
  // with JSON.
  it.each([
    ['addModul', () => modul.addModul(fields), 'post', '/api/modul', 201, 'Gagal tambah modul'],
    ['editModul', () => modul.editModul(5, fields), 'post', '/api/modul/5', 200, 'Gagal ubah modul'],
    ['deleteModul', () => modul.deleteModul(5), 'delete', '/api/modul/5', 200, 'Gagal hapus modul'],
    ['addKategori', () => kategori.addKategori('Seni'), 'post', '/api/category_modul', 201, 'Gagal tambah kategori'],
    ['editKategori', () => kategori.editKategori(5, 'Seni'), 'put', '/api/category_modul/5', 200, 'Gagal ubah kategori'],
    ['deleteKategori', () => kategori.deleteKategori(5), 'delete', '/api/category_modul/5', 200, 'Gagal hapus kategori'],
  ] as const)('%s', async (_name, call, method, path, success, fallback) => {
    // A later answer for the same path takes over from the earlier one, so this test steps through
    // five replies in turn.
    answer(method, path, success, { id: 5 });
    // The deletions resolve with nothing, although the staged reply has a body.
    await expect(call()).resolves.toEqual(method === 'delete' ? undefined : { id: 5 });

    answer(method, path, 422, { message: 'Judul sudah dipakai' });
    await expect(call()).rejects.toThrow(new ApiException('Judul sudah dipakai'));

    // A null message isn't usable text, so the operation's fixed text takes its place.
    answer(method, path, 400, { message: null });
    await expect(call()).rejects.toThrow(new ApiException(fallback));

    // The other success status of the family does not count.
    answer(method, path, success === 201 ? 200 : 201, { id: 5 });
    await expect(call()).rejects.toThrow(new ApiException(fallback));

    // The body is parsed to look for a message before the ApiException is built, so an HTML error
    // page surfaces as a parse error and the fixed text is not reached.
    answer(method, path, 502, '<html>Bad Gateway</html>', true);
    await expect(call()).rejects.toThrow(FormatException);
  });

  it('sends category names as JSON with both headers', async () => {
    answer('put', '/api/category_modul/5', 200, { id: 5, nama: 'Seni' });
    await kategori.editKategori(5, 'Seni');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
    expect(JSON.parse(seen[0].text)).toEqual({ nama: 'Seni' });
  });
});

describe('module uploads', () => {
  it('sends every field as text and the files under "pdf" and "foto" with their own names', async () => {
    answer('post', '/api/modul', 201, { id: 9 });
    const foto = { name: 'sampul.png', size: 3, file: new Blob(['png']) };
    await modul.addModul({ judul_modul: 'Baru', category_modul_id: 3 }, aFile('bab1.pdf', 10), foto);
    const sent = seen[0].form!;
    expect(sent.get('judul_modul')).toBe('Baru');
    // buildModulForm passes each value through String, so the number 3 arrives as the text "3".
    expect(sent.get('category_modul_id')).toBe('3');
    expect(sent.has('pdf') && sent.has('foto')).toBe(true);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
    // jsdom's File loses its name on the way into Node's fetch, so the names are checked on the form itself.
    const form = buildModulForm({}, aFile('bab1.pdf', 10), foto);
    expect((form.get('pdf') as File).name).toBe('bab1.pdf');
    expect((form.get('foto') as File).name).toBe('sampul.png');
  });

  it('sends no file parts when no files are given', async () => {
    answer('post', '/api/modul/4', 200, { id: 4 });
    await modul.editModul(4, { judul_modul: 'Ubah' }, null, null);
    // A null file is treated like an absent one: its part is left out, not sent empty.
    expect(seen[0].form!.has('pdf')).toBe(false);
    expect(seen[0].form!.has('foto')).toBe(false);
  });

  // A null in the last column means the file is accepted. The size check is a strict "greater
  // than", so MAX_PDF_BYTES itself passes and one byte more is refused. The last row breaks both
  // rules and gets the size text, which pins the order of the checks.
  it.each([
    ['exactly 50 MiB', aFile('bab1.pdf', MAX_PDF_BYTES), null],
    ['an upper-case extension', aFile('BAB1.PDF', 10), null],
    ['one byte more than 50 MiB', aFile('bab1.pdf', MAX_PDF_BYTES + 1), 'Ukuran file PDF terlalu besar (maksimal 50MB)'],
    ['another extension', aFile('bab1.docx', 10), 'File harus berformat PDF'],
    [
      'a too large file with another extension (size first)',
      aFile('bab1.docx', MAX_PDF_BYTES + 1),
      'Ukuran file PDF terlalu besar (maksimal 50MB)',
    ],
  ])('a PDF of %s', async (_name, pdf, refusal) => {
    answer('post', '/api/modul', 201, { id: 9 });
    // Not awaited yet. addModul is async, so even a refusal thrown while the form is being built
    // shows up as a rejected promise, not as an exception on this line.
    const result = modul.addModul({ judul_modul: 'Baru' }, pdf);
    if (refusal === null) {
      await expect(result).resolves.toEqual({ id: 9 });
    } else {
      await expect(result).rejects.toThrow(new ApiException(refusal));
      // The form is checked before apiRequest is called, so the staged 201 is never fetched.
      expect(seen).toHaveLength(0);
    }
  });
});
