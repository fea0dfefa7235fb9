/*
 * Runs the module API in-process, sending requests through Fastify's inject and checking answers,
 * database rows and stored files together. One server, one admin, one learner and one category are
 * set up once and shared, so rows and files left by a test are still there for the next. For that
 * reason the tests compare file counts before and after a call, or look up paths from their own
 * module, instead of expecting fixed totals. Creates and edits go through two helpers that build
 * multipart forms as the admin; the remaining cases call inject directly to choose another user,
 * method or content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillMissingPdfSizes } from '../src/services/pdf_sizes.js';
import { UPLOAD_LIMITS } from '../src/lib/storage.js';
import { aCategory, aModule, storedFileExists, storedFiles, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

/**
 * Filled in by beforeAll, so they are undefined while the describe bodies run. Read them inside a
 * test or a function, not in an it.each table, which is built earlier.
 */
let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };
let categoryId: number;

// The server has to come first: users are inserted through its database and tokens are obtained
// through its app.
beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
  categoryId = (await aCategory(server.db, 'Keuangan')).id;
});
afterAll(() => server.close());

/**
 * Returns the raw response without checking its status, so the same helper serves accepted and
 * refused cases. A test that goes straight to json() finds out about a failed create only through
 * its later expectations.
 */
function createModul(fields: Record<string, string>, files: [string, Buffer, string][] = []) {
  return server.app.inject({ method: 'POST', url: '/api/modul', ...upload(admin, fields, files) });
}

/**
 * An edit is a POST of the same multipart shape to the module's own address. Fields left out of
 * the form are meant to stay as they are, so callers pass just what changes.
 */
function editModul(id: number, fields: Record<string, string>, files: [string, Buffer, string][] = []) {
  return server.app.inject({ method: 'POST', url: `/api/modul/${id}`, ...upload(admin, fields, files) });
}

/**
 * A function rather than a constant, because categoryId has no value until beforeAll has run. The
 * spaces around the title are deliberate: the create test expects 'Mencatat Kas' back, which shows
 * that titles are trimmed.
 */
const validFields = () => ({
  judul_modul: '  Mencatat Kas  ',
  category_modul_id: String(categoryId),
  link_video: 'https://www.youtube.com/watch?v=Hq7rZp2mK4w',
  deskripsi_modul: 'Buku kas harian',
});

describe('GET /api/modul', () => {
  it('lists modules with their category nested', async () => {
    const id = await aModule(server.db, { category_modul_id: categoryId, judul_modul: 'Dengan kategori' });
    const response = await server.app.inject({ method: 'GET', url: '/api/modul', headers: learner });
    expect(response.statusCode).toBe(200);
    // Matches one entry anywhere in the list and ignores extra properties, so other modules in the
    // shared database do not disturb it. path_pdf is null because the fixture was given no PDF.
    expect(response.json()).toContainEqual(
      expect.objectContaining({
        id,
        judul_modul: 'Dengan kategori',
        category_modul_id: categoryId,
        category_modul: { id: categoryId, nama: 'Keuangan' },
        nama_kategori: 'Keuangan',
        path_pdf: null,
      }),
    );
  });
});

describe('POST /api/modul', () => {
  it('creates a module with its PDF and photo, answering 201 with the stored paths', async () => {
    // The upper-case extension in 'bab1.PDF' checks that the file type is accepted whatever its
    // case and that the stored name ends in lower-case .pdf. The PNG goes in as .png but is
    // expected back as .webp, so photos are converted on the way in.
    const response = await createModul(validFields(), [
      ['pdf', fixtures.pdf, 'bab1.PDF'],
      ['foto', fixtures.png, 'sampul.png'],
    ]);
    expect(response.statusCode).toBe(201);
    const modul = response.json();
    expect(modul).toMatchObject({
      judul_modul: 'Mencatat Kas',
      category_modul: { id: categoryId, nama: 'Keuangan' },
      link_video: 'https://www.youtube.com/watch?v=Hq7rZp2mK4w',
      path_pdf: expect.stringMatching(/^storage\/modul\/pdf\/[^/]+\.pdf$/),
      foto: expect.stringMatching(/^storage\/modul\/foto\/[^/]+\.webp$/),
    });
    // The answer's paths are checked against storage too, since a well-formed path alone does not
    // prove that a file was written.
    expect(storedFileExists(server, modul.path_pdf)).toBe(true);
    expect(storedFileExists(server, modul.foto)).toBe(true);
  });

  it('refuses a new module without its PDF, keeping none of its files', async () => {
    // Earlier tests leave files behind, so the count is compared with its own starting value, not
    // with zero. The photo sent here is valid, so an unchanged count means it did not outlive the
    // refusal.
    const before = storedFiles(server).length;
    const response = await createModul(validFields(), [['foto', fixtures.png, 'sampul.png']]);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'File PDF modul wajib diunggah' });
    expect(storedFiles(server).length).toBe(before);
  });

  // The refused rows each defeat a looser check. 'youtube.com.contoh.id' begins with the right
  // name but belongs to another domain, the javascript: address contains 'youtu.be/' plus a
  // well-formed id, and the channel page is on the right host but names no video. An empty link is
  // accepted because the field is optional.
  it.each([
    ['words', 'youtube anyaman bambu', 422],
    ['another site', 'https://vimeo.com/12345678', 422],
    ['a look-alike host', 'https://youtube.com.contoh.id/watch?v=Hq7rZp2mK4w', 422],
    ['a channel page', 'https://www.youtube.com/@desa', 422],
    ['a short id', 'https://youtu.be/abc', 422],
    ['a script address', 'javascript:alert(1)//youtu.be/Hq7rZp2mK4w', 422],
    ['a watch address', 'https://www.youtube.com/watch?v=Hq7rZp2mK4w&t=30', 201],
    ['a phone address', 'https://m.youtube.com/watch?v=Hq7rZp2mK4w', 201],
    ['a short link', 'https://youtu.be/Hq7rZp2mK4w?si=abc', 201],
    ['an embed address', 'https://www.youtube.com/embed/Hq7rZp2mK4w', 201],
    ['nothing', '', 201],
  ])('takes a video link that is %s only when it is a YouTube video (%s)', async (_case, link_video, status) => {
    const response = await createModul({ ...validFields(), link_video }, [['pdf', fixtures.pdf, 'a.pdf']]);
    expect(response.statusCode).toBe(status);
    // Accepted links come back exactly as sent, extra parameters such as '&t=30' included. The
    // empty string is the exception: '' || null makes the expected value null, so no link is
    // stored as null rather than as empty text.
    if (status === 422) expect(response.json().message).toMatch(/^Link video harus alamat video YouTube/);
    else expect(response.json().link_video).toBe(link_video || null);
  });

  it('refuses an edit to a video link that is not YouTube and keeps the old one', async () => {
    const created = (await createModul(validFields(), [['pdf', fixtures.pdf, 'a.pdf']])).json();
    const response = await editModul(created.id, { link_video: 'youtube anyaman bambu' });
    expect(response.statusCode).toBe(422);
    // The refused answer does not carry the module, so the row itself is read to see that the link
    // was not overwritten.
    const stored = await server.db.selectFrom('modul').select('link_video').where('id', '=', created.id).executeTakeFirst();
    expect(stored?.link_video).toBe(validFields().link_video);
  });

  // Each row overrides validFields; undefined means the field is left out of the form altogether,
  // while '   ' is sent and must count as missing after trimming. The limits are crossed narrowly:
  // 256 characters against 255, 20001 against 20000, and 2147483648 is one above the largest
  // signed 32-bit integer. The long link is 17 + 2040 = 2057 characters, and its length is what
  // gets reported, not its shape.
  it.each([
    ['without a title', { judul_modul: undefined }, 422, 'Judul modul wajib diisi'],
    ['with a blank title', { judul_modul: '   ' }, 422, 'Judul modul wajib diisi'],
    ['without a category', { category_modul_id: undefined }, 422, 'Kategori modul wajib diisi'],
    ['with a category id that is not a number', { category_modul_id: 'tiga' }, 422, 'Kategori modul harus berupa bilangan bulat'],
    ['with a category id past the largest id', { category_modul_id: '2147483648' }, 422, 'Kategori modul harus berupa bilangan bulat'],
    ['with a title over 255 characters', { judul_modul: 'j'.repeat(256) }, 422, 'Judul modul maksimal 255 karakter'],
    ['with a line break in the title', { judul_modul: 'Judul\nkedua' }, 422, 'Kolom judul_modul tidak boleh berisi karakter kontrol'],
    [
      'with a video link over 2048 characters',
      { link_video: `https://youtu.be/${'a'.repeat(2040)}` },
      422,
      'Link video maksimal 2048 karakter',
    ],
    ['with a description over 20000 characters', { deskripsi_modul: 'd'.repeat(20_001) }, 422, 'Deskripsi modul maksimal 20000 karakter'],
    // the other fields are judged before a missing one is named
    [
      'without a title and with a long description',
      { judul_modul: undefined, deskripsi_modul: 'd'.repeat(20_001) },
      422,
      'Deskripsi modul maksimal 20000 karakter',
    ],
    ['with an unknown category', { category_modul_id: '999999' }, 422, 'Kategori tidak ditemukan'],
  ])('refuses a module %s, keeping none of its files', async (_case, change, status, message) => {
    const before = storedFiles(server).length;
    const fields = { ...validFields(), ...change };
    // Drops the undefined entries before the form is built, since multipart fields are strings and
    // the aim is an absent field, not the text 'undefined'.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const response = await createModul(sent, [['pdf', fixtures.pdf, 'a.pdf']]);
    expect(response.statusCode).toBe(status);
    // The message is matched exactly because users read it; the code may be any string here.
    // toEqual also means that no further properties come along.
    expect(response.json()).toEqual({ code: expect.any(String), message });
    expect(storedFiles(server).length).toBe(before);
  });

  // The oversized photo starts with real PNG bytes and is padded by the full limit, so it exceeds
  // the limit by the length of the PNG itself. Its type is therefore right and size is the reason
  // for refusal, which is why it answers 413 while the wrong types answer 422.
  it.each([
    ['a PDF part that is not a PDF', 'pdf', Buffer.from('<html>bukan pdf</html>'), 'x.pdf', 422, 'File harus berupa PDF'],
    ['a photo part that is not an image', 'foto', fixtures.pdf, 'x.png', 422, 'File harus berupa gambar (JPG, PNG, WebP)'],
    [
      'a photo over 5 MiB',
      'foto',
      Buffer.concat([fixtures.png, Buffer.alloc(UPLOAD_LIMITS.image)]),
      'x.png',
      413,
      'Ukuran file terlalu besar',
    ],
  ])('refuses %s and stores nothing', async (_case, field, bytes, name, status, message) => {
    const before = storedFiles(server).length;
    // Rows are counted as well as files, so a refusal that cleaned up storage but left a module
    // behind would still fail. The counts go through Number below because a database driver may
    // return them as text or bigint.
    const count = await server.db
      .selectFrom('modul')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // the other part is fine and is stored first: it must go too
    const good: [string, Buffer, string] = field === 'pdf' ? ['foto', fixtures.png, 'ok.png'] : ['pdf', fixtures.pdf, 'ok.pdf'];
    // The order of the two parts matters: with the bad one first, the good file might never be
    // written and its removal would go untested.
    const response = await createModul(validFields(), [good, [field, bytes, name]]);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: expect.any(String), message });
    expect(storedFiles(server).length).toBe(before);
    const after = await server.db
      .selectFrom('modul')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(count.n));
  });

  it('refuses a learner before reading the upload', async () => {
    const before = storedFiles(server).length;
    // The form is complete and valid, so the 403 comes from the learner's role and not from the
    // content.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(learner, validFields(), [['pdf', fixtures.pdf, 'a.pdf']]),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'forbidden', message: 'Akses ditolak' });
    expect(storedFiles(server).length).toBe(before);
  });

  it('refuses a JSON body with 415', async () => {
    // inject turns an object payload into JSON and sets the content type to match, which is what
    // the route has to turn away.
    const response = await server.app.inject({ method: 'POST', url: '/api/modul', headers: admin, payload: validFields() });
    expect(response.statusCode).toBe(415);
  });
});

describe('POST /api/modul/:id (edit)', () => {
  it('changes only the fields sent and replaces the PDF, removing the old file', async () => {
    const created = (
      await createModul(validFields(), [
        ['pdf', fixtures.pdf, 'lama.pdf'],
        ['foto', fixtures.png, 'f.png'],
      ])
    ).json();
    // Sends a title and a PDF but no description or photo, so the expectations below cover both
    // halves: what was sent changes, what was not sent stays.
    const response = await editModul(created.id, { judul_modul: 'Judul baru' }, [['pdf', fixtures.pdf, 'baru.pdf']]);
    expect(response.statusCode).toBe(200);
    const edited = response.json();
    expect(edited).toMatchObject({ id: created.id, judul_modul: 'Judul baru', deskripsi_modul: 'Buku kas harian', foto: created.foto });
    // The replacement must get a new path. Reusing the old one would make the check that the old
    // file is gone impossible to satisfy, and addresses already cached would show the former
    // content.
    expect(edited.path_pdf).not.toBe(created.path_pdf);
    expect(storedFileExists(server, edited.path_pdf)).toBe(true);
    expect(storedFileExists(server, created.path_pdf)).toBe(false);
    expect(storedFileExists(server, created.foto)).toBe(true);
  });

  it('keeps the old files when the edit is refused, and stores none of the new ones', async () => {
    const created = (await createModul(validFields(), [['pdf', fixtures.pdf, 'lama.pdf']])).json();
    const before = storedFiles(server).length;
    // The PDF is fine and the category is not, so the new file has to be dropped while the module
    // keeps its old one. The count includes the old file, so it is unchanged only if both hold.
    const response = await editModul(created.id, { category_modul_id: '999999' }, [['pdf', fixtures.pdf, 'baru.pdf']]);
    expect(response.statusCode).toBe(422);
    expect(storedFiles(server).length).toBe(before);
    expect(storedFileExists(server, created.path_pdf)).toBe(true);
  });

  it('answers 404 for an unknown module and keeps nothing it uploaded', async () => {
    const before = storedFiles(server).length;
    const response = await editModul(999999, { judul_modul: 'X' }, [['pdf', fixtures.pdf, 'baru.pdf']]);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Modul tidak ditemukan' });
    expect(storedFiles(server).length).toBe(before);
  });
});

describe('DELETE /api/modul/:id', () => {
  it('deletes the module and its files', async () => {
    const created = (
      await createModul(validFields(), [
        ['pdf', fixtures.pdf, 'a.pdf'],
        ['foto', fixtures.png, 'f.png'],
      ])
    ).json();
    const response = await server.app.inject({ method: 'DELETE', url: `/api/modul/${created.id}`, headers: admin });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Modul berhasil dihapus' });
    expect(storedFileExists(server, created.path_pdf)).toBe(false);
    expect(storedFileExists(server, created.foto)).toBe(false);
    // The second delete answers 404, which shows that the row went along with the files.
    const again = await server.app.inject({ method: 'DELETE', url: `/api/modul/${created.id}`, headers: admin });
    expect(again.statusCode).toBe(404);
  });

  it('refuses a learner', async () => {
    // A module that exists is used, so that a 404 cannot stand in for the expected 403.
    const id = await aModule(server.db, { category_modul_id: categoryId });
    const response = await server.app.inject({ method: 'DELETE', url: `/api/modul/${id}`, headers: learner });
    expect(response.statusCode).toBe(403);
  });
});

describe('recently accessed modules', () => {
  it('gives the last five distinct modules the user opened, most recent first, per user', async () => {
    // A user of its own, because accesses recorded for the shared learner by other tests would
    // appear in the list.
    const user = await createUser(server.db);
    const headers = bearer(await tokenFor(server.app, user));
    const ids: number[] = [];
    for (let i = 1; i <= 6; i++) ids.push(await aModule(server.db, { category_modul_id: categoryId, judul_modul: `M${i}` }));
    // Opens M1 to M6 and then M3 once more, seven accesses to six modules. By latest access the
    // order is M3, M6, M5, M4, M2, M1; the list stops at five, so M1 falls off, and M3 appears
    // once, at the front.
    for (const id of [...ids, ids[2]]) {
      const response = await server.app.inject({ method: 'POST', url: `/api/modul/${id}/access`, headers });
      expect(response.statusCode).toBe(200);
      // distinct timestamps, so the order does not rest on insertion ties
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const response = await server.app.inject({ method: 'GET', url: '/api/modul/recently-accessed', headers });
    expect(response.statusCode).toBe(200);
    const recent = response.json();
    expect(recent.map((m: { id: number }) => m.id)).toEqual([ids[2], ids[5], ids[4], ids[3], ids[1]]);
    expect(recent[0].category_modul).toEqual({ id: categoryId, nama: 'Keuangan' });

    // A fresh user who opened nothing gets an empty list, which shows that the accesses above
    // belong to the other user alone.
    const other = bearer(await tokenFor(server.app, await createUser(server.db)));
    const otherRecent = await server.app.inject({ method: 'GET', url: '/api/modul/recently-accessed', headers: other });
    expect(otherRecent.json()).toEqual([]);
  });

  it('answers 404 when recording an unknown module', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/modul/999999/access', headers: learner });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Modul tidak ditemukan' });
  });

  it("accepts the app's JSON content type with no body", async () => {
    const id = await aModule(server.db, { category_modul_id: categoryId });
    // No payload is given although the header announces JSON. Fastify's default JSON parser
    // answers 400 to an empty body of that type, so the server has to allow for it.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/modul/${id}/access`,
      headers: { ...learner, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('PDF sizes', () => {
  // read from the row: the sizes are filled before the server answers anyone, not while it does
  const sizeOf = async (id: number) =>
    (await server.db.selectFrom('modul').select('pdf_size').where('id', '=', id).executeTakeFirstOrThrow()).pdf_size;

  it('records the size of an uploaded PDF, and of the one that replaces it', async () => {
    const created = (await createModul(validFields(), [['pdf', fixtures.pdf, 'a.pdf']])).json();
    expect(created.pdf_size).toBe(fixtures.pdf.length);
    // Appends 1000 spaces (byte 32), so the file still starts as a PDF but its length differs from
    // the first one. Without that difference a size that was never updated would pass.
    const bigger = Buffer.concat([fixtures.pdf, Buffer.alloc(1000, 32)]);
    const edited = (await editModul(created.id, {}, [['pdf', bigger, 'b.pdf']])).json();
    expect(edited.pdf_size).toBe(bigger.length);
    // An edit without a PDF must leave the size alone, neither clearing it nor going back to the
    // first file's.
    const renamed = (await editModul(created.id, { judul_modul: 'Tanpa PDF baru' })).json();
    expect(renamed.pdf_size).toBe(bigger.length);
  });

  it('fills the sizes of PDFs stored before sizes were kept, leaving missing files unknown', async () => {
    // Saves the bytes directly through storage and inserts the row with a fixture, going round the
    // upload route, which would have recorded the size itself.
    const stored = await server.app.storage.saveBytes(fixtures.pdf, { folder: 'modul/pdf', extension: 'pdf' });
    const withFile = await aModule(server.db, { category_modul_id: categoryId, path_pdf: stored });
    const withoutFile = await aModule(server.db, { category_modul_id: categoryId, path_pdf: 'storage/modul/pdf/hilang.pdf' });
    // Confirms the starting point: if the fixture already set a size, the fill below would prove
    // nothing.
    expect(await sizeOf(withFile)).toBeNull();
    await fillMissingPdfSizes(server.db, server.app.storage);
    expect(await sizeOf(withFile)).toBe(fixtures.pdf.length);
    // A path without a file behind it must neither stop the run nor be recorded as 0; null keeps
    // meaning unknown.
    expect(await sizeOf(withoutFile)).toBeNull();
  });
});
