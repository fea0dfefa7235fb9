/*
 * Follows a module PDF's reading copy through the HTTP routes and the database: made on upload,
 * served by range, replaced, deleted, undone with a refused edit, and filled in for modules stored
 * earlier. The row keeps the path of an appended part and the size of the whole copy; the server
 * joins the original and that part under the copy's own path. One server, an admin, a learner and
 * a 30-page PDF are shared, while each test makes its own modules. The last test counts copies
 * over the whole table, so modules left by the tests before it must add nothing to that count.
 */
import fs from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referencedFiles } from '../src/repositories/file_reference_repository.js';
import { fillMissingReadingCopies } from '../src/services/pdf_reading_copies.js';
import { aCategory, aModule, storedFileExists, storedFiles, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };
let categoryId: number;
let classic: Buffer;

/** `pages` pages, each object on its own and a classic cross-reference table, as many makers write. */
async function classicPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) pdf.addPage([300, 300]).drawText(`Halaman ${i}`, { x: 20, y: 150, size: 14, font });
  // pdf-lib packs objects into streams unless told otherwise, and a file packed that way gets no
  // reading copy, which would leave these tests nothing to look at.
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
  categoryId = (await aCategory(server.db, 'Arsip')).id;
  classic = await classicPdf(30);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because categoryId is only set in beforeAll, after this line has
 * run.
 */
const fields = () => ({ judul_modul: 'Arsip Desa', category_modul_id: String(categoryId) });

/**
 * Uploads a PDF as the admin and returns the module from the response. The two pdf_reading fields
 * are null together when no copy was made.
 */
async function createModul(pdf: Buffer) {
  const response = await server.app.inject({ method: 'POST', url: '/api/modul', ...upload(admin, fields(), [['pdf', pdf, 'arsip.pdf']]) });
  expect(response.statusCode).toBe(201);
  return response.json<{
    id: number;
    path_pdf: string;
    pdf_size: number;
    pdf_reading_path: string | null;
    pdf_reading_size: number | null;
  }>();
}

/** The stored file of what a module's reading copy appends to its PDF. */
async function partOf(id: number): Promise<string> {
  const row = await server.db.selectFrom('modul').select('pdf_reading_part').where('id', '=', id).executeTakeFirstOrThrow();
  // For modules that have a copy: the assertion only quiets the compiler, and a null would pass
  // through to the caller.
  return row.pdf_reading_part!;
}

/**
 * Sends no sign-in, as stored files are served without one. The range header is left out
 * altogether when no range is given, so the whole file comes back.
 */
const get = (path: string, range?: string) => server.app.inject({ method: 'GET', url: `/${path}`, headers: range ? { range } : {} });

describe('reading copies of module PDFs', () => {
  it('keeps the upload as it came and serves, by byte ranges, its reading copy: the same bytes, then the packed page tree', async () => {
    const modul = await createModul(classic);
    expect(modul.pdf_size).toBe(classic.length);
    expect(modul.pdf_reading_path).toMatch(/^storage\/modul\/pdf\/[^/]+\.pdf$/);
    expect(modul.pdf_reading_path).not.toBe(modul.path_pdf);
    const original = await get(modul.path_pdf);
    expect(original.rawPayload.equals(classic)).toBe(true);
    const copy = (await get(modul.pdf_reading_path!)).rawPayload;
    expect(copy.length).toBe(modul.pdf_reading_size);
    // The original must come first and unchanged, because the byte offsets in its own
    // cross-reference table count from the start of the file. Shifted by even one byte, they would
    // point into the wrong objects.
    expect(copy.subarray(0, classic.length).equals(classic)).toBe(true);
    // The original was saved without object streams, so this marker can only come from the
    // appended part.
    expect(copy.subarray(classic.length).toString('latin1')).toContain('/Type/ObjStm');
    expect((await PDFDocument.load(copy)).getPageCount()).toBe(30);
    // only the appended part is stored beside the PDF: the storage holds the original and a few KB
    const part = await partOf(modul.id);
    const stored = fs.readFileSync(server.app.storage.absolutePath(part)!);
    expect(stored.equals(copy.subarray(classic.length))).toBe(true);
    expect(stored.length).toBeLessThan(16 * 1024);
    // the end, where a reader starts, by range as the original is
    const end = await get(modul.pdf_reading_path!, `bytes=${copy.length - 100}-`);
    expect(end.statusCode).toBe(206);
    // Range ends are inclusive. For a copy of 20,000 bytes the request is bytes=19900- and the
    // answer bytes 19900-19999/20000. The total is that of the joined copy, not of either stored
    // file.
    expect(end.headers['content-range']).toBe(`bytes ${copy.length - 100}-${copy.length - 1}/${copy.length}`);
    expect(end.rawPayload.equals(copy.subarray(copy.length - 100))).toBe(true);
    // learners see it in the list too
    const list = (await server.app.inject({ method: 'GET', url: '/api/modul', headers: learner })).json<(typeof modul)[]>();
    expect(list.find((m) => m.id === modul.id)).toMatchObject({ pdf_reading_path: modul.pdf_reading_path, pdf_reading_size: copy.length });
  });

  it('makes none for a PDF that gains nothing by it, which is read as it is', async () => {
    // the fixture: one page
    const modul = await createModul(fixtures.pdf);
    expect(modul).toMatchObject({ pdf_reading_path: null, pdf_reading_size: null });
  });

  it('replaces the copy with its PDF and removes both with the module, and the sweep counts it as used', async () => {
    const modul = await createModul(classic);
    const part = await partOf(modul.id);
    // Asks about the part's path, since the part is the file on disk and the joined copy has none
    // of its own. If it were not reported as referenced, the sweep would take it for a leftover.
    expect([...(await referencedFiles(server.db, [part]))]).toEqual([part]);
    const other = await classicPdf(5);
    const edited = await server.app.inject({
      method: 'POST',
      url: `/api/modul/${modul.id}`,
      ...upload(admin, {}, [['pdf', other, 'baru.pdf']]),
    });
    const after = edited.json<typeof modul>();
    expect(after.pdf_reading_path).not.toBe(modul.pdf_reading_path);
    // Five pages are enough to earn a copy, and the size is again the new PDF plus its part, so it
    // must exceed the PDF alone.
    expect(after.pdf_reading_size).toBeGreaterThan(other.length);
    expect(storedFileExists(server, part)).toBe(false);
    // Read before the module is deleted, because the row that holds the path goes with it.
    const newPart = await partOf(modul.id);
    expect((await get(after.pdf_reading_path!)).rawPayload.length).toBe(after.pdf_reading_size);
    // an edit without a new PDF keeps the copy
    const renamed = await server.app.inject({ method: 'POST', url: `/api/modul/${modul.id}`, ...upload(admin, { judul_modul: 'Baru' }) });
    expect(renamed.json()).toMatchObject({ pdf_reading_path: after.pdf_reading_path });
    await server.app.inject({ method: 'DELETE', url: `/api/modul/${modul.id}`, headers: admin });
    expect(storedFileExists(server, newPart)).toBe(false);
    expect(storedFileExists(server, after.path_pdf)).toBe(false);
    // The copy's path has no file behind it that could be left over; it stops answering once the
    // module is gone.
    expect((await get(after.pdf_reading_path!)).statusCode).toBe(404);
  });

  it('is removed when the edit that made it is refused', async () => {
    const modul = await createModul(classic);
    // Counting all stored files catches the new PDF as well as its new part, since either one left
    // behind would raise the number. The last check covers the opposite mistake, removing the part
    // the module still uses.
    const before = storedFiles(server).length;
    const refused = await server.app.inject({
      method: 'POST',
      url: `/api/modul/${modul.id}`,
      ...upload(admin, { category_modul_id: '999999' }, [['pdf', classic, 'baru.pdf']]),
    });
    expect(refused.statusCode).toBe(422);
    expect(storedFiles(server).length).toBe(before);
    expect(storedFileExists(server, await partOf(modul.id))).toBe(true);
  });

  it('is made for PDFs stored before, once, leaving missing files and PDFs that need none alone', async () => {
    // Saving the bytes and inserting the rows directly goes round the upload route, so these
    // modules start without a reading copy.
    const stored = await server.app.storage.saveBytes(classic, { folder: 'modul/pdf', extension: 'pdf' });
    const single = await server.app.storage.saveBytes(fixtures.pdf, { folder: 'modul/pdf', extension: 'pdf' });
    const old = await aModule(server.db, { category_modul_id: categoryId, path_pdf: stored });
    const plain = await aModule(server.db, { category_modul_id: categoryId, path_pdf: single });
    const missing = await aModule(server.db, { category_modul_id: categoryId, path_pdf: 'storage/modul/pdf/hilang.pdf' });
    // Three modules are new here but only one copy is made: the 30-page PDF gets one, the single
    // page needs none, and the third has no file to read.
    expect(await fillMissingReadingCopies(server.db, server.app.storage)).toBe(1);
    const row = async (id: number) =>
      server.db.selectFrom('modul').select(['pdf_reading_part', 'pdf_reading_size']).where('id', '=', id).executeTakeFirstOrThrow();
    const made = await row(old);
    expect(made.pdf_reading_size).toBeGreaterThan(classic.length);
    // The part's file holds just the difference: with an original of 10,000 bytes and a reading
    // size of 12,000, it has 2,000.
    expect(await server.app.storage.fileSize(made.pdf_reading_part!)).toBe(made.pdf_reading_size! - classic.length);
    // The size column also records the decision. A PDF that was examined and needs no copy gets 0,
    // while a row whose file is missing keeps null and stays undecided.
    expect(await row(plain)).toEqual({ pdf_reading_part: null, pdf_reading_size: 0 });
    expect(await row(missing)).toEqual({ pdf_reading_part: null, pdf_reading_size: null });
    // a second start finds nothing to do
    expect(await fillMissingReadingCopies(server.db, server.app.storage)).toBe(0);
    // The path is compared as well as the count, so a copy quietly rebuilt under a new name would
    // be noticed.
    expect((await row(old)).pdf_reading_part).toBe(made.pdf_reading_part);
  });
});
