/*
 * Tests the route that serves the pages of a module's PDF as WebP pictures, along with the stored
 * rows and files behind it. Most tests store a PDF with moduleWith, then ask for a page with
 * pictureOf under the version derived from the stored path, and compare the answer with the
 * modul_page_picture table. The server and category are shared by the whole file. One three-page
 * module is shared too, and the test on drawing once expects the page 1 row left by the test
 * before it, so their order matters.
 */
import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BUDGET_BYTES } from '../src/lib/pdf_picture.js';
import { renderLearningPdf } from '../src/db/seed/demo_pdf.js';
import { pdfVersion } from '../src/services/page_pictures.js';
import { aCategory, aModule, storedFileExists, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, fixtures, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let categoryId: number;

beforeAll(async () => {
  server = await build();
  categoryId = (await aCategory(server.db, 'Pertanian')).id;
});
afterAll(() => server.close());

/**
 * Gives each of the three sections its own page, which is what the page count of 3 and the 404 for
 * page 4 rest on. The title is drawn in as well, so PDFs with different titles can be told apart
 * by their pictures.
 */
async function threePagePdf(title: string): Promise<Buffer> {
  const sections = ['Persiapan lahan', 'Menanam bibit', 'Memanen'].map((heading) => ({
    heading,
    paragraphs: [`${heading}: kerjakan pagi hari, sebelum matahari tinggi, dan catat hasilnya di buku kebun.`],
  }));
  return Buffer.from(await renderLearningPdf({ title, subtitle: 'Modul uji', sections, sectionPerPage: true }));
}

/** A module whose PDF is stored as the given bytes. */
async function moduleWith(pdf: Buffer): Promise<{ id: number; pathPdf: string; version: string }> {
  // Saves the bytes and inserts the row directly, without the upload route, so the pictures found
  // later come from the requests a test makes. The version is computed from the stored path alone,
  // so a file saved under another path gets another version.
  const pathPdf = await server.app.storage.saveBytes(pdf, { folder: 'modul/pdf', extension: 'pdf' });
  const id = await aModule(server.db, { category_modul_id: categoryId, path_pdf: pathPdf });
  return { id, pathPdf, version: pdfVersion(pathPdf) };
}

/**
 * Takes strings for id and page so that malformed values can be sent too. The version goes into
 * the URL as given, so a caller must percent-encode special characters itself, as the "%2F" and
 * "%00" cases do.
 */
const pictureOf = (id: number | string, page: number | string, version: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/api/modul/${id}/pages/${page}/picture?v=${version}`, headers });

describe('GET /api/modul/:id/pages/:n/picture', () => {
  let modul: { id: number; pathPdf: string; version: string };
  beforeAll(async () => {
    modul = await moduleWith(await threePagePdf('Menanam Padi'));
  });

  it('draws a page as a small phone-width WebP, without sign-in, cached for good under its file version', async () => {
    const response = await pictureOf(modul.id, 1, modul.version);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, 4 to 7 hold the size and 8 to 11
    // spell WEBP.
    expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(response.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(response.rawPayload.length).toBeLessThan(60_000);
    expect(response.headers['x-page-count']).toBe('3');
    // an A5 page at phone width
    expect(response.headers['x-picture-size']).toBe('800x1135');
    // A full year (365 × 86,400 seconds) and immutable can hold because the version is part of the
    // URL: a replaced PDF is asked for under a different one.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const tag = String(response.headers.etag);
    // The tag joins version and page, so it changes with either. Sending it back below must give a
    // 304 with an empty body.
    expect(tag).toBe(`"${modul.version}-1"`);

    const again = await pictureOf(modul.id, 1, modul.version, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('draws each page once and keeps it in storage, also for requests that come together', async () => {
    // Page 2 has not been asked for yet, so both requests start without a stored picture to fall
    // back on.
    const together = await Promise.all([pictureOf(modul.id, 2, modul.version), pictureOf(modul.id, 2, modul.version)]);
    expect(together.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(together[0].rawPayload.equals(together[1].rawPayload)).toBe(true);
    const rows = await server.db.selectFrom('modul_page_picture').selectAll().where('modul_id', '=', modul.id).execute();
    // Page 1 comes from the previous test. A second row for page 2 would show here as [1, 2, 2].
    expect(rows.map((row) => row.page).sort()).toEqual([1, 2]);
    for (const row of rows) expect(storedFileExists(server, row.picture)).toBe(true);
    // the sweeper keeps what a row refers to
    const { referencedFiles } = await import('../src/repositories/file_reference_repository.js');
    expect(await referencedFiles(server.db, [rows[0].picture])).toEqual(new Set([rows[0].picture]));
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned modul. Well-formed requests that match nothing get 404; values
  // of the wrong shape or range get 422. The twenty-digit number is beyond even a 64-bit integer.
  it.each([
    ['a page past the end', () => pictureOf(modul.id, 4, modul.version), 404],
    ['an unknown module', () => pictureOf(999_999, 1, modul.version), 404],
    ['a version that is not the file’s (an older PDF)', () => pictureOf(modul.id, 1, 'mybo3okic4ca0d781d6d73e59a54cd1f'), 404],
    ['page 0', () => pictureOf(modul.id, 0, modul.version), 422],
    ['a page that is not a number', () => pictureOf(modul.id, 'satu', modul.version), 422],
    ['a huge page number', () => pictureOf(modul.id, '99999999999999999999', modul.version), 422],
    ['a huge id', () => pictureOf('99999999999999999999', 1, modul.version), 422],
    ['a version with a path in it', () => pictureOf(modul.id, 1, '..%2F..%2Fetc'), 422],
    ['a version with a NUL byte', () => pictureOf(modul.id, 1, 'abc%00def'), 422],
    ['no version', () => server.app.inject({ method: 'GET', url: `/api/modul/${modul.id}/pages/1/picture` }), 422],
  ])('answers %s with %s and a message', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('answers 404 for a module without a PDF file of its own', async () => {
    // Two ways to have no stored file: a null path and a full web address. For the address, even a
    // version equal to the stem of its file name gets 404.
    const none = await aModule(server.db, { category_modul_id: categoryId, path_pdf: null });
    expect((await pictureOf(none, 1, 'x')).statusCode).toBe(404);
    const elsewhere = await aModule(server.db, { category_modul_id: categoryId, path_pdf: 'https://contoh.id/modul.pdf' });
    expect((await pictureOf(elsewhere, 1, 'modul')).statusCode).toBe(404);
  });

  it('answers 422 for a PDF that cannot be drawn, and again without drawing it again', async () => {
    const broken = await moduleWith(fixtures.pdf);
    const first = await pictureOf(broken.id, 1, broken.version);
    expect(first.statusCode).toBe(422);
    // Times the second request alone. An answer within 100 ms stands for the failure being
    // remembered rather than the drawing tried again.
    const started = performance.now();
    expect((await pictureOf(broken.id, 1, broken.version)).statusCode).toBe(422);
    expect(performance.now() - started).toBeLessThan(100);
  });

  it('gives a replaced PDF new pictures under its new version and drops the old ones', async () => {
    const replaced = await moduleWith(await threePagePdf('Beternak Ayam'));
    const old = await pictureOf(replaced.id, 1, replaced.version);
    expect(old.statusCode).toBe(200);
    const newPath = await server.app.storage.saveBytes(await threePagePdf('Beternak Bebek'), { folder: 'modul/pdf', extension: 'pdf' });
    // Changes the path straight in the table, so the switch to new pictures checked below does not
    // depend on the upload route.
    await server.db.updateTable('modul').set({ path_pdf: newPath }).where('id', '=', replaced.id).execute();

    // This same URL answered 200 a moment ago; the version must match the module's current path,
    // even when a picture was already drawn for the old one.
    expect((await pictureOf(replaced.id, 1, replaced.version)).statusCode).toBe(404);
    const fresh = await pictureOf(replaced.id, 1, pdfVersion(newPath));
    expect(fresh.statusCode).toBe(200);
    // The two titles differ, so identical bytes would mean the old picture was served under the
    // new version.
    expect(fresh.rawPayload.equals(old.rawPayload)).toBe(false);
    const rows = await server.db.selectFrom('modul_page_picture').select('path_pdf').where('modul_id', '=', replaced.id).execute();
    // Exactly one row is left: the old page 1 row is gone, and the refused request for the old
    // version added none.
    expect(rows).toEqual([{ path_pdf: newPath }]);
  });

  it('is drawn ahead for a module uploaded with a new PDF, before any learner asks', async () => {
    const admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
    const fields = { judul_modul: 'Pupuk Kompos', category_modul_id: String(categoryId) };
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, fields, [['pdf', await threePagePdf('Pupuk Kompos'), 'kompos.pdf']]),
    });
    expect(created.statusCode).toBe(201);
    const { id, path_pdf } = created.json();
    // The 201 does not wait for the picture, so the table is polled for up to ten seconds. No
    // picture is requested in this test, so the row can only come from the upload.
    await expect
      .poll(async () => (await server.db.selectFrom('modul_page_picture').select('page').where('modul_id', '=', id).execute()).length, {
        timeout: 10_000,
      })
      .toBe(1);
    const row = await server.db.selectFrom('modul_page_picture').selectAll().where('modul_id', '=', id).executeTakeFirstOrThrow();
    // Page 1 is the one drawn ahead, and its row already carries the page count of the whole PDF.
    expect(row).toMatchObject({ path_pdf, page: 1, page_count: 3 });
  });

  it('keeps a page of photos within its byte budget, at the page’s proportions', async () => {
    // noise: no encoder makes it small, like a photo at its worst
    const noise = await sharp(randomBytes(900 * 900 * 3), { raw: { width: 900, height: 900, channels: 3 } })
      .png()
      .toBuffer();
    const pdf = await PDFDocument.create();
    const page = pdf.addPage([595, 842]);
    // Stretches the square noise over the full page, leaving no blank margin that would compress
    // well and make the budget easy to meet.
    page.drawImage(await pdf.embedPng(noise), { x: 0, y: 0, width: 595, height: 842 });
    const photos = await moduleWith(Buffer.from(await pdf.save()));
    const response = await pictureOf(photos.id, 1, photos.version);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBeLessThanOrEqual(PICTURE_BUDGET_BYTES);
    const [width, height] = String(response.headers['x-picture-size']).split('x').map(Number);
    // The width is read from the header rather than assumed, as only the shape is fixed here: 842
    // / 595 is about 1.415, and one digit of precision allows a difference below 0.05.
    expect(height / width).toBeCloseTo(842 / 595, 1);
    // Decodes the picture itself, so the size header is checked against the real pixels.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'webp', width, height });
  });

  it('goes with its module', async () => {
    const gone = await moduleWith(await threePagePdf('Sementara'));
    // A picture must exist first, or the empty result below would prove nothing.
    expect((await pictureOf(gone.id, 1, gone.version)).statusCode).toBe(200);
    // Deletes the module row directly in the database, so its picture rows have to disappear
    // without the delete route being called.
    await server.db.deleteFrom('modul').where('id', '=', gone.id).execute();
    const rows = await server.db.selectFrom('modul_page_picture').selectAll().where('modul_id', '=', gone.id).execute();
    expect(rows).toEqual([]);
    expect((await pictureOf(gone.id, 1, gone.version)).statusCode).toBe(404);
  });
});
