/*
 * Runs one set of upload tests against two storage backends, so both must behave alike towards
 * clients and the database. Files go in through the API or straight through the server's storage
 * object, and are read back over HTTP, by stored key or by size. The cases cover byte ranges,
 * reading copies joined from two stored pieces, publishing after a commit, removal and the sweep
 * of leftovers. All tests for a backend share one server and database, so they compare against
 * their own files rather than expecting an empty store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { renderLearningPdf } from '../src/db/seed/demo_pdf.js';
import { fillMissingReadingCopies } from '../src/services/pdf_reading_copies.js';
import { HOUR } from '../src/lib/time.js';
import { referencedFiles } from '../src/repositories/file_reference_repository.js';
import { aCategory, aModule, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, multipart, tokenFor, type TestServer } from './helpers.js';
import { startS3Server } from './s3_server.js';

// category names are unique: each module gets its own
let categories = 0;

/** A PDF long enough for ranges in the middle. */
const pdf = Buffer.concat([fixtures.pdf, Buffer.from('x'.repeat(1000))]);

/**
 * Each start gives the environment the server is built with and a close for whatever it opened.
 * The folder needs neither, so it returns an empty env and a close that does nothing.
 */
const backends = [
  { name: 'the folder', start: async () => ({ env: {}, close: async () => {} }) },
  { name: 'an S3-compatible bucket', start: startS3Server },
];

describe.each(backends)('uploads stored in $name', (backend) => {
  let server: TestServer;
  let closeBackend: () => Promise<void>;
  let admin: { authorization: string };

  beforeAll(async () => {
    // The backend has to be up first, because the server is built from the env it returns.
    const started = await backend.start();
    closeBackend = started.close;
    server = await build({ env: started.env });
    admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  });
  afterAll(async () => {
    // The server closes before its backend, so anything it still does while closing finds the
    // storage there.
    await server.close();
    await closeBackend();
  });

  const storage = () => server.app.storage;
  // The time is a parameter so that a test can make files look old without waiting. The callback
  // tells the sweep which of the paths it asks about are still referenced by a row.
  const sweep = (now: number) => storage().sweep((relPaths) => referencedFiles(server.db, relPaths), now);
  // Backend keys lack the 'storage/' prefix that the paths in the database carry. Adding it here
  // lets the two be compared directly.
  const storedKeys = async () => {
    const keys: string[] = [];
    for await (const object of storage().backend.list()) keys.push(`storage/${object.key}`);
    return keys.sort();
  };

  // Uploads through the API rather than inserting a row, so that the file takes the whole way from
  // the form to the backend. The status is checked here so a refused upload fails at once, not
  // later as a missing path.
  async function createModule(): Promise<{ id: number; path_pdf: string }> {
    const category = await aCategory(server.db, `Kategori ${++categories}`);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, { judul_modul: 'Modul berkas', category_modul_id: String(category.id) }, [['pdf', pdf, 'materi.pdf']]),
    });
    expect(response.statusCode).toBe(201);
    return response.json();
  }

  it('serves an uploaded PDF whole', async () => {
    const modul = await createModule();
    const response = await server.app.inject({ url: `/${modul.path_pdf}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/pdf/);
    expect(response.headers['cache-control']).toContain('immutable');
    // Compared as raw bytes, since decoding a PDF to text could hide a changed byte.
    expect(response.rawPayload.equals(pdf)).toBe(true);
  });

  // Both ends of a range are inclusive, while subarray leaves out its end: bytes=0-4 is five
  // bytes, subarray(0, 5). 'bytes=-10' means the last ten bytes, so it expects the same answer as
  // the open range starting at length - 10. A start past the end cannot be met and gives 416 with
  // the length alone in content-range.
  it.each([
    { range: 'bytes=0-4', status: 206, bytes: pdf.subarray(0, 5), contentRange: `bytes 0-4/${pdf.length}` },
    { range: 'bytes=100-199', status: 206, bytes: pdf.subarray(100, 200), contentRange: `bytes 100-199/${pdf.length}` },
    {
      range: `bytes=${pdf.length - 10}-`,
      status: 206,
      bytes: pdf.subarray(pdf.length - 10),
      contentRange: `bytes ${pdf.length - 10}-${pdf.length - 1}/${pdf.length}`,
    },
    {
      range: 'bytes=-10',
      status: 206,
      bytes: pdf.subarray(pdf.length - 10),
      contentRange: `bytes ${pdf.length - 10}-${pdf.length - 1}/${pdf.length}`,
    },
    { range: `bytes=${pdf.length + 10}-`, status: 416, bytes: undefined, contentRange: `bytes */${pdf.length}` },
  ])('answers Range $range with $status', async ({ range, status, bytes, contentRange }) => {
    const modul = await createModule();
    const response = await server.app.inject({ url: `/${modul.path_pdf}`, headers: { range } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-range']).toBe(contentRange);
    // The 416 case has no expected bytes, so only its status and content-range are checked.
    if (bytes) expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // A missing file, a path climbing out of the storage folder, a name in the staging area and the
  // bare folder must all look alike to a client.
  it.each(['/storage/modul/pdf/tidak-ada.pdf', '/storage/../package.json', '/storage/.staging/x.pdf', '/storage/'])(
    'answers %s with a JSON 404',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toContain('tidak ditemukan');
    },
  );

  it('reads an uploaded PDF into passages for the assistant', async () => {
    const category = await aCategory(server.db, `Kategori ${++categories}`);
    const document = await renderLearningPdf({
      title: 'Menabung',
      subtitle: 'Modal usaha',
      sections: [{ heading: 'Mulai', paragraphs: ['Menabung sedikit demi sedikit setiap minggu membuat modal usaha tumbuh.'] }],
    });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, { judul_modul: 'Menabung', category_modul_id: String(category.id) }, [
        ['pdf', Buffer.from(document), 'tabungan.pdf'],
      ]),
    });
    expect(response.statusCode).toBe(201);
    // Indexing is waited for explicitly; without the drain the query below could run before the
    // passages are stored.
    await server.app.passageIndexer.drain();
    const passages = await server.db.selectFrom('modul_passage').select('text').where('modul_id', '=', response.json().id).execute();
    // Joined with spaces, so the phrase is found even when a passage ends between two of its
    // words.
    expect(passages.map((p) => p.text).join(' ')).toContain('modal usaha tumbuh');
  });

  // These tests share one uploaded module and run in order: the validator test rewrites its
  // appended part and the last test deletes it. The variable copy keeps the bytes as first served,
  // so later tests can still measure against it.
  describe('a classic PDF', () => {
    let classic: Buffer;
    let modul: { id: number; path_pdf: string; pdf_reading_path: string; pdf_reading_size: number };
    let copy: Buffer;
    let part: string;
    // The path is looked up at each call, since modul is only set in beforeAll.
    const read = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
      server.app.inject({ method, url: `/${modul.pdf_reading_path}`, headers });

    beforeAll(async () => {
      const category = await aCategory(server.db, `Kategori ${++categories}`);
      const document = await PDFDocument.create();
      for (let i = 0; i < 12; i += 1) document.addPage([200, 200]);
      // Without object streams pdf-lib writes each object on its own with a plain cross-reference
      // table. That is the classic form these tests need, and it makes an object stream in the
      // appended part easy to tell apart.
      classic = Buffer.from(await document.save({ useObjectStreams: false }));
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/modul',
        ...upload(admin, { judul_modul: 'Arsip', category_modul_id: String(category.id) }, [['pdf', classic, 'arsip.pdf']]),
      });
      modul = response.json();
      copy = (await read()).rawPayload;
      const row = await server.db.selectFrom('modul').select('pdf_reading_part').where('id', '=', modul.id).executeTakeFirstOrThrow();
      // The name of the appended part is read from the row, so that the tests can look at the
      // stored piece itself.
      part = row.pdf_reading_part!;
    });

    // The reading copy is the uploaded PDF followed by the appended part. With a 3000-byte PDF and
    // a 5000-byte copy, the part would be 2000 bytes, and only the PDF and the part are stored.
    it('is kept as uploaded, with only the few KB its reading copy appends stored beside it', async () => {
      expect((await server.app.inject({ url: `/${modul.path_pdf}` })).rawPayload.equals(classic)).toBe(true);
      expect(copy.length).toBe(modul.pdf_reading_size);
      expect(copy.subarray(0, classic.length).equals(classic)).toBe(true);
      expect(await storage().fileSize(modul.path_pdf)).toBe(classic.length);
      expect(await storage().fileSize(part)).toBe(modul.pdf_reading_size - classic.length);
      expect(modul.pdf_reading_size - classic.length).toBeLessThan(16 * 1024);
      // The reading path is an address the server answers, not a stored object: storing the joined
      // copy would keep the PDF's bytes twice.
      expect(await storedKeys()).not.toContain(modul.pdf_reading_path);
    });

    it('serves the reading copy by ranges: in the PDF, in the appended part, across both', async () => {
      const size = modul.pdf_reading_size;
      // Take a 3000-byte PDF in a 5000-byte copy: the third range is 2950-3049, fifty bytes from
      // each piece. The last one asks for 10-5500 and must be cut to 10-4999, as an end past the
      // file is allowed.
      const cases = [
        { range: `bytes=${classic.length}-`, start: classic.length, end: size - 1 },
        { range: 'bytes=0-99', start: 0, end: 99 },
        { range: `bytes=${classic.length - 50}-${classic.length + 49}`, start: classic.length - 50, end: classic.length + 49 },
        { range: `bytes=${classic.length + 10}-${classic.length + 20}`, start: classic.length + 10, end: classic.length + 20 },
        { range: 'bytes=-100', start: size - 100, end: size - 1 },
        { range: `bytes=10-${size + 500}`, start: 10, end: size - 1 },
      ];
      for (const { range, start, end } of cases) {
        const answer = await read({ range });
        expect(answer.statusCode, range).toBe(206);
        expect(answer.headers['content-range'], range).toBe(`bytes ${start}-${end}/${size}`);
        // Both ends count, so 0-99 is 100 bytes; leaving out the + 1 would lose the last one.
        expect(Number(answer.headers['content-length']), range).toBe(end - start + 1);
        expect(answer.rawPayload.equals(copy.subarray(start, end + 1)), range).toBe(true);
      }
      // The uploaded PDF was saved without object streams, so this marker can only come from what
      // the server appended.
      expect(copy.subarray(classic.length).toString('latin1')).toContain('/Type/ObjStm');
      const whole = await read();
      expect(whole.statusCode).toBe(200);
      expect(whole.headers).toMatchObject({ 'content-type': 'application/pdf', 'accept-ranges': 'bytes', 'content-length': String(size) });
      expect(whole.headers['cache-control']).toContain('immutable');
      // The last byte is at size - 1, so size is the first start that cannot be answered.
      const beyond = await read({ range: `bytes=${size}-` });
      expect(beyond.statusCode).toBe(416);
      expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
      // the first reads ask for the size without any bytes
      const head = await read({ range: 'bytes=0-9' }, 'HEAD');
      // HEAD must give the headers the same GET would, including the length of the range, but no
      // body.
      expect(head.statusCode).toBe(206);
      expect(head.headers).toMatchObject({ 'content-range': `bytes 0-9/${size}`, 'content-length': '10' });
      expect(head.rawPayload.length).toBe(0);
    });

    it('answers its validators as a stored file would, and a new tag once a part changes', async () => {
      // The tag has to be a strong one, in quotes without W/, because If-Range does not accept
      // weak tags.
      const tag = String((await read()).headers.etag);
      expect(tag).toMatch(/^"[^"]+"$/);
      // A matching If-Range means the client's earlier bytes are still good, so the range is
      // honoured.
      expect((await read({ range: 'bytes=0-9', 'if-range': tag })).statusCode).toBe(206);
      // the tag is its only validator: a date or another tag is of some other version
      for (const other of ['"older"', new Date().toUTCString()]) {
        // When If-Range does not match, the range is dropped and the whole copy comes with 200. A
        // 206 here could make a client join bytes of two versions.
        const changed = await read({ range: 'bytes=0-9', 'if-range': other });
        expect(changed.statusCode, other).toBe(200);
        expect(changed.rawPayload.equals(copy), other).toBe(true);
      }
      const held = await read({ 'if-none-match': tag });
      expect(held.statusCode).toBe(304);
      expect(held.rawPayload.length).toBe(0);
      // the part written again (as a rebuild would) gives the copy another tag
      const staged = path.join(fs.mkdtempSync(path.join(storage().root, '..', 'part-')), 'part');
      // One added newline is enough to make the content differ, and the copy one byte longer.
      fs.writeFileSync(staged, Buffer.concat([copy.subarray(classic.length), Buffer.from('\n')]));
      // The backend takes keys without the 'storage/' prefix, so it is cut from the path found in
      // the row.
      await storage().backend.publish(staged, part.slice('storage/'.length));
      const after = await read();
      expect(after.headers.etag).not.toBe(tag);
      // Nothing here updates pdf_reading_size in the row, so the body's length has to follow the
      // part as it is now stored.
      expect(after.rawPayload.length).toBe(copy.length + 1);
    });

    it('makes the appended part of an older PDF from the backend, and removes it with the module', async () => {
      const category = await aCategory(server.db, `Kategori ${++categories}`);
      // Saved straight to storage and given a row by hand, the PDF skips the upload route and so
      // has no reading copy yet.
      const stored = await storage().saveBytes(classic, { folder: 'modul/pdf', extension: 'pdf' });
      const old = await aModule(server.db, { category_modul_id: category.id, path_pdf: stored });
      await fillMissingReadingCopies(server.db, storage());
      const row = await server.db
        .selectFrom('modul')
        .select(['pdf_reading_part', 'pdf_reading_size'])
        .where('id', '=', old)
        .executeTakeFirstOrThrow();
      // The same PDF must give a part of the same size as at upload. The comparison uses copy,
      // fetched before the previous test lengthened the stored part.
      expect(row.pdf_reading_size).toBe(copy.length);
      expect(await storage().fileSize(row.pdf_reading_part!)).toBe(copy.length - classic.length);
      // This removes the module the whole group shares, so a test placed after this one would find
      // nothing to read.
      await server.app.inject({ method: 'DELETE', url: `/api/modul/${modul.id}`, headers: admin });
      expect(await storage().exists(part)).toBe(false);
      expect((await read()).statusCode).toBe(404);
    });
  });

  it('removes the file when its module is deleted', async () => {
    const modul = await createModule();
    expect(await storage().exists(modul.path_pdf)).toBe(true);
    // The path is checked before and after, so a file that was never stored cannot pass as one
    // removed.
    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/modul/${modul.id}`, headers: admin });
    expect(deleted.statusCode).toBe(200);
    expect(await storage().exists(modul.path_pdf)).toBe(false);
    expect((await server.app.inject({ url: `/${modul.path_pdf}` })).statusCode).toBe(404);
  });

  it('serves an upload only once it is published after the commit', async () => {
    const file = new PassThrough();
    file.end(fixtures.png);
    // saveUpload already gives the final path, the one a row would hold, while the file itself is
    // only staged. Until publish moves it, that path answers 404.
    const staged = await storage().saveUpload({ file }, { folder: 'quiz', kind: 'image' });
    expect((await server.app.inject({ url: `/${staged}` })).statusCode).toBe(404);
    await storage().publish([staged]);
    expect((await server.app.inject({ url: `/${staged}` })).statusCode).toBe(200);
    // No row refers to this image, so the test takes it away itself.
    await storage().remove(staged);
  });

  it('leaves one stored photo after parallel photo updates of one user', async () => {
    const user = await createUser(server.db);
    const token = bearer(await tokenFor(server.app, user));
    // Taken before the updates, because other tests may have left profile photos of their own in
    // the same store.
    const before = new Set(await storedKeys());
    const updates = Array.from({ length: 12 }, () => {
      const form = multipart({}, { foto: { filename: 'wajah.png', content: fixtures.png } });
      return server.app.inject({
        method: 'POST',
        url: '/api/profile?_method=PUT',
        payload: form.payload,
        headers: { ...token, ...form.headers },
      });
    });
    // None of the twelve may fail for having lost the race; each replaces whichever photo is there
    // at its turn.
    expect((await Promise.all(updates)).map((response) => response.statusCode)).toEqual(Array(12).fill(200));
    const stored = await server.db.selectFrom('users').select('foto').where('id', '=', user.id).executeTakeFirstOrThrow();
    // only the photos: a module uploaded earlier may still be getting its page picture drawn
    const added = (await storedKeys()).filter((key) => key.startsWith('storage/profile/') && !before.has(key));
    // Twelve uploads must leave one file, the one the row names. An extra file would be an orphan,
    // and a different one would leave the row pointing at nothing.
    expect(added).toEqual([stored.foto]);
  });

  it('sweeps orphans and abandoned uploads older than an hour, never a referenced file', async () => {
    const category = await aCategory(server.db, `Kategori ${++categories}`);
    const kept = await storage().saveBytes(pdf, { folder: 'modul/pdf', extension: 'pdf' });
    // This row is the only thing that tells the kept PDF from the orphan saved next.
    await aModule(server.db, { category_modul_id: category.id, path_pdf: kept });
    const orphan = await storage().saveBytes(fixtures.png, { folder: 'modul/foto', extension: 'png' });
    // staged, and the process died before the commit
    const abandonedFile = new PassThrough();
    abandonedFile.end(fixtures.png);
    // Staged and named by no row, so it may be discarded once it is old enough.
    const abandoned = await storage().saveUpload({ file: abandonedFile }, { folder: 'profile', kind: 'image' });
    // committed, and the process died before the move
    const interruptedFile = new PassThrough();
    interruptedFile.end(fixtures.png);
    const interrupted = await storage().saveUpload({ file: interruptedFile }, { folder: 'profile', kind: 'image' });
    // The row already names the path while the file is still staged, so the sweep has to finish
    // the move instead of discarding it.
    await createUser(server.db, { foto: interrupted });
    // killed half-way through receiving an upload
    const cutOff = new PassThrough();
    // The stream is written to but not ended, so this save stays pending through both sweeps.
    cutOff.write(pdf.subarray(0, 200));
    // Not awaited, since it cannot finish. The catch takes the rejection that may follow when the
    // stream is destroyed at the end, which would otherwise count as unhandled.
    void storage()
      .saveUpload({ file: cutOff }, { folder: 'modul/pdf', kind: 'pdf' })
      .catch(() => {});
    // Gives the first 200 bytes time to reach a partial file on disk.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Looks on the local disk for either backend, since a file being received is written there
    // first.
    const partials = () =>
      fs
        .readdirSync(storage().root, { recursive: true })
        .filter((name) => String(name).split(path.sep).includes('.partial') && String(name).includes('upload-'));
    expect(partials()).toHaveLength(1);

    // At the present time nothing is old enough to go, since a young unreferenced file may belong
    // to a request that has not committed yet. The interrupted upload is published at once because
    // its row exists.
    const young = await sweep(Date.now());
    expect(young.removed).not.toContain(orphan);
    expect(young.discarded).toEqual([]);
    expect(young.published).toEqual([interrupted]);
    expect(await storage().exists(interrupted)).toBe(true);

    // One hour and one minute ahead, every leftover above is past the age limit while the
    // referenced files must still stay.
    const later = await sweep(Date.now() + HOUR + 60_000);
    expect(later.removed).toContain(orphan);
    expect(later.removed).not.toContain(kept);
    expect(later.removed).not.toContain(interrupted);
    // Other discarded files are allowed here; only the one this test abandoned has to be among
    // them.
    expect(later.discarded).toEqual(expect.arrayContaining([abandoned]));
    expect(await storage().exists(orphan)).toBe(false);
    expect(await storage().exists(kept)).toBe(true);
    expect(await storage().exists(interrupted)).toBe(true);
    expect(partials()).toHaveLength(0);
    // The stream is released only after the checks, so the partial file was removed by the sweep
    // and not by the stream's own failure.
    cutOff.destroy();
  });
});
