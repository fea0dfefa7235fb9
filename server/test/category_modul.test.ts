/*
 * Exercises the category routes by injecting requests into one server that all tests here share.
 * Setup signs in an administrator and a learner, and the blocks reuse the two header objects. Rows
 * written by one test stay visible to later ones, so the checks look for particular ids or names,
 * not whole tables. Refusals are compared as complete JSON bodies, which pins the wording of each
 * message along with its status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aModule, storedFileExists, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };

// The server has to exist first: both accounts are inserted through its database, and their tokens
// are then obtained through its app.
beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
});
afterAll(() => server.close());

describe('GET /api/category_modul', () => {
  it('lists the categories for any signed-in user', async () => {
    await aCategory(server.db, 'Kuliner');
    const response = await server.app.inject({ method: 'GET', url: '/api/category_modul', headers: learner });
    expect(response.statusCode).toBe(200);
    // Other categories may be in the list too, so the check asks for one matching entry and
    // tolerates extra fields on it.
    expect(response.json()).toContainEqual(expect.objectContaining({ id: expect.any(Number), nama: 'Kuliner' }));
  });

  it('refuses a request without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/category_modul' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 'unauthorized', message: 'Unauthenticated.' });
  });
});

describe('POST /api/category_modul', () => {
  it('creates a category with the trimmed name and answers 201 with it', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/category_modul',
      headers: admin,
      payload: { nama: '  Fotografi Produk  ' },
    });
    expect(response.statusCode).toBe(201);
    const created = response.json();
    expect(created).toMatchObject({ id: expect.any(Number), nama: 'Fotografi Produk' });
    // Reading the row back shows that the trimmed name was stored, not merely echoed in the
    // response.
    const stored = await server.db.selectFrom('category_modul').selectAll().where('id', '=', created.id).executeTakeFirst();
    expect(stored?.nama).toBe('Fotografi Produk');
  });

  // A blank name and an absent one are told apart: `'   '` is present but empty once trimmed,
  // while `{}` has no field at all, and each has its own message. 256 characters is the first
  // length past the limit.
  it.each([
    ['a blank name', { nama: '   ' }, 'Nama kategori wajib diisi'],
    ['no name', {}, 'Kolom nama wajib diisi'],
    ['a name over 255 characters', { nama: 'x'.repeat(256) }, 'Nama kategori maksimal 255 karakter'],
  ])('refuses %s with 422', async (_case, payload, message) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/category_modul', headers: admin, payload });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message });
  });

  // The other side of the boundary tested above: 255 characters pass, 256 do not.
  it('accepts a name of exactly 255 characters', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/category_modul',
      headers: admin,
      payload: { nama: 'y'.repeat(255) },
    });
    expect(response.statusCode).toBe(201);
  });

  // The payload is a string that stops after the colon, so the content type must be given by hand
  // for it to be parsed as JSON. Parsing fails before there is a `nama` to validate, hence 400 and
  // not 422.
  it('answers malformed JSON with 400', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/category_modul',
      headers: { ...admin, 'content-type': 'application/json' },
      payload: '{"nama": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 'bad_request', message: 'Format JSON tidak valid' });
  });
});

describe('PUT /api/category_modul/:id', () => {
  it('renames the category', async () => {
    const category = await aCategory(server.db, 'Lama');
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/category_modul/${category.id}`,
      headers: admin,
      payload: { nama: 'Baru' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: category.id, nama: 'Baru' });
  });

  // `999999` is a well-formed id without a row, which gives 404; `abc` is refused as a parameter
  // with 422. The `code` differs between the two rows, so only its type is checked while the
  // message is exact.
  it.each([
    ['an unknown id', '999999', 404, 'Kategori tidak ditemukan'],
    ['an id that is not a number', 'abc', 422, 'Parameter id harus berupa bilangan bulat'],
  ])('answers %s with %i', async (_case, id, status, message) => {
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/category_modul/${id}`,
      headers: admin,
      payload: { nama: 'Baru' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: expect.any(String), message });
  });
});

describe('duplicate category names', () => {
  // Sends the same body as administrator for either method, so one spelling can be tried as a
  // create and as a rename.
  const send = (method: 'POST' | 'PUT', url: string, nama: string) => server.app.inject({ method, url, headers: admin, payload: { nama } });

  // Each row gives the stored name and the spelling that must collide with it. In the last row
  // `Tanaman   Obat` and ` TANAMAN OBAT` both come to `tanaman obat` once trimmed, lower-cased and
  // with runs of blanks reduced to one.
  it.each([
    ['the same name', 'Tanaman Obat', 'Tanaman Obat'],
    ['another letter case', 'Tanaman Obat', 'tANAMAN oBAT'],
    ['blanks around it', 'Tanaman Obat', '  Tanaman Obat  '],
    ['a run of blanks inside', 'Tanaman Obat', 'Tanaman     Obat'],
    ['all of these at once', 'Tanaman   Obat', ' TANAMAN OBAT'],
  ])('refuses %s with 422 "Kategori sudah ada" on create and on rename', async (_case, existing, duplicate) => {
    const taken = await aCategory(server.db, `${existing}`);
    // The rename needs a second category, because a category may take a variant of its own name.
    // Putting the first one's id in the name keeps it distinct in every row of the table.
    const other = await aCategory(server.db, `Lain ${taken.id}`);

    const created = await send('POST', '/api/category_modul', duplicate);
    expect(created.statusCode).toBe(422);
    expect(created.json()).toEqual({ code: 'validation', message: 'Kategori sudah ada' });
    const renamed = await send('PUT', `/api/category_modul/${other.id}`, duplicate);
    expect(renamed.statusCode).toBe(422);
    expect(renamed.json()).toEqual({ code: 'validation', message: 'Kategori sudah ada' });

    const stored = await server.db.selectFrom('category_modul').select(['id', 'nama']).execute();
    // Lower-casing and dropping all whitespace turns every spelling above into `tanamanobat`, so a
    // wrongly stored duplicate would show up here whatever its form. The next check shows that the
    // refused rename left the other category as it was.
    expect(stored.filter((c) => c.nama.toLowerCase().replace(/\s+/g, '') === 'tanamanobat')).toEqual([taken]);
    expect(stored).toContainEqual(other);
    // The rows of the table share one database and reuse the same name; without this, the filter
    // above would find leftovers from the previous row.
    await server.db.deleteFrom('category_modul').where('id', 'in', [taken.id, other.id]).execute();
  });

  // The duplicate check must leave out the row being renamed, otherwise correcting the capitals of
  // a name would be refused as a clash with itself.
  it('lets a category keep its own name in another letter case', async () => {
    const category = await aCategory(server.db, 'Kerajinan Bambu');
    const response = await send('PUT', `/api/category_modul/${category.id}`, 'kerajinan bambu');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: category.id, nama: 'kerajinan bambu' });
  });

  it('stores one of two identical names sent at once', async () => {
    // All three requests are started before any is awaited, so they can overlap between looking
    // for the name and inserting it. Which one wins is not fixed, so the statuses are sorted
    // before comparing.
    const responses = await Promise.all([1, 2, 3].map(() => send('POST', '/api/category_modul', 'Serentak')));
    expect(responses.map((r) => r.statusCode).sort()).toEqual([201, 422, 422]);
    const stored = await server.db.selectFrom('category_modul').select('id').where('nama', '=', 'Serentak').execute();
    expect(stored).toHaveLength(1);
  });
});

describe('administrator routes of categories', () => {
  // The payload carries a valid name, so the refusal comes from the role and not from validation.
  // `as const` keeps the methods as literal types, which `inject` requires.
  it.each([
    ['POST', '/api/category_modul'],
    ['PUT', '/api/category_modul/1'],
    ['DELETE', '/api/category_modul/1'],
  ] as const)('refuse a learner: %s %s', async (method, url) => {
    const response = await server.app.inject({ method, url, headers: learner, payload: { nama: 'X' } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'forbidden', message: 'Akses ditolak' });
  });
});

describe('DELETE /api/category_modul/:id', () => {
  it('deletes the category with its modules and their files, and nothing else', async () => {
    const doomed = await aCategory(server.db, 'Dihapus');
    const kept = await aCategory(server.db, 'Tetap');
    const created = [];
    // Two modules go into the doomed category and one into the kept one, so `created[0]` and
    // `created[1]` must vanish and `created[2]` must survive. Uploading through the route puts
    // real files in storage for the checks below.
    for (const category of [doomed, doomed, kept]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/modul',
        ...upload(admin, { judul_modul: 'Modul', category_modul_id: String(category.id) }, [
          ['pdf', fixtures.pdf, 'materi.pdf'],
          ['foto', fixtures.png, 'foto.png'],
        ]),
      });
      expect(response.statusCode).toBe(201);
      created.push(response.json());
    }

    const response = await server.app.inject({ method: 'DELETE', url: `/api/category_modul/${doomed.id}`, headers: admin });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Kategori berhasil dihapus' });

    const remaining = await server.db.selectFrom('modul').select('id').execute();
    expect(remaining.map((m) => m.id)).not.toContain(created[0].id);
    expect(remaining.map((m) => m.id)).not.toContain(created[1].id);
    expect(remaining.map((m) => m.id)).toContain(created[2].id);
    // Deleting the rows is not enough: the PDF and the photo of both modules must be gone from
    // storage as well.
    for (const modul of created.slice(0, 2)) {
      expect(storedFileExists(server, modul.path_pdf)).toBe(false);
      expect(storedFileExists(server, modul.foto)).toBe(false);
    }
    expect(storedFileExists(server, created[2].path_pdf)).toBe(true);
    expect(storedFileExists(server, created[2].foto)).toBe(true);
  });

  it('answers 404 for an unknown category', async () => {
    const response = await server.app.inject({ method: 'DELETE', url: '/api/category_modul/999999', headers: admin });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Kategori tidak ditemukan' });
  });

  // The learner opens the module before the administrator deletes its category; the same learner's
  // recent list must then no longer mention it.
  it('also removes what learners had recorded as recently accessed', async () => {
    const category = await aCategory(server.db, 'Sementara');
    const modulId = await aModule(server.db, { category_modul_id: category.id });
    await server.app.inject({ method: 'POST', url: `/api/modul/${modulId}/access`, headers: learner });
    await server.app.inject({ method: 'DELETE', url: `/api/category_modul/${category.id}`, headers: admin });
    const recent = await server.app.inject({ method: 'GET', url: '/api/modul/recently-accessed', headers: learner });
    expect(recent.json().map((m: { id: number }) => m.id)).not.toContain(modulId);
  });
});
