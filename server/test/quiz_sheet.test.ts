/*
 * Tests the spreadsheet side of the quiz API: preview, import, export, template, copy and the
 * access rules. Small helpers build CSV or XLSX bytes in memory, importFile posts them as a form,
 * and storedQuestions reads the result back from the database in a form without ids, so that two
 * quizzes can be compared directly. A preview must never store anything, and a real import stores
 * either the whole file or nothing. The server and the two signed-in users are shared by all
 * tests, while quizzes are created per test.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aQuiz, storedFileExists, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

/**
 * Set in beforeAll, so the case tables below cannot use them while they are being built; code that
 * needs them has to run inside a test.
 */
let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
});
afterAll(() => server.close());

/**
 * The full column set in the order the export writes it. Rows built against it need seven fields,
 * so a two-option question leaves c and d empty: "Satu?;Ya;Tidak;;;A;".
 */
const HEADER = 'pertanyaan;a;b;c;d;jawaban;pembahasan';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Each entry becomes one record ending in CRLF, including the last. An entry may itself hold line
 * breaks inside quotes, so the number of entries can be smaller than the number of text lines.
 */
function csv(lines: string[], { bom = true } = {}): Buffer {
  const body = Buffer.from(lines.join('\r\n') + '\r\n', 'utf8');
  return bom ? Buffer.concat([BOM, body]) : body;
}

async function xlsx(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Soal');
  // ExcelJS counts rows from 1 while entries() counts from 0. The header at index 0 therefore
  // lands in row 1 and the first question in row 2, matching the row numbers in the error
  // messages.
  for (const [i, row] of rows.entries()) sheet.getRow(i + 1).values = row;
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * The default for auth is read on each call, after beforeAll has set admin. The name defaults to a
 * .csv file whatever the bytes are, so callers sending XLSX pass their own.
 */
function importFile(quizId: number, file: Buffer, { dryRun = false, name = 'soal.csv', auth = admin } = {}) {
  return server.app.inject({
    method: 'POST',
    url: `/api/quiz/${quizId}/import${dryRun ? '?dry_run=1' : ''}`,
    ...upload(auth, {}, [['file', file, name]]),
  });
}

/**
 * Reads questions in id order and options in label order, so the result is stable enough for
 * toEqual. The ids are used to pair options with questions and are then dropped; otherwise the
 * same content in two quizzes would never compare equal.
 */
async function storedQuestions(quizId: number) {
  const questions = await server.db
    .selectFrom('quiz_question')
    .select(['id', 'question_text', 'explanation'])
    .where('quiz_id', '=', quizId)
    .orderBy('id')
    .execute();
  const options = await server.db
    .selectFrom('quiz_option')
    .innerJoin('quiz_question', 'quiz_question.id', 'quiz_option.question_id')
    .select(['quiz_option.question_id', 'option_label', 'option_text', 'is_correct'])
    .where('quiz_question.quiz_id', '=', quizId)
    .orderBy('quiz_option.question_id')
    .orderBy('option_label')
    .execute();
  // An option is flattened to one string with a star on the correct one: label A, text "Hijau" and
  // flag 1 give "A*:Hijau", and flag 0 gives "A:Hijau".
  return questions.map((q) => ({
    question_text: q.question_text,
    explanation: q.explanation,
    options: options
      .filter((o) => o.question_id === q.id)
      .map((o) => `${o.option_label}${Number(o.is_correct) ? '*' : ''}:${o.option_text}`),
  }));
}

/**
 * Builds n valid rows numbered from 1, with two options each and A as the answer. manyRows(2)
 * gives "Soal nomor 1?;Ya;Tidak;;;A;" and "Soal nomor 2?;Ya;Tidak;;;A;".
 */
const manyRows = (n: number) => Array.from({ length: n }, (_, i) => `Soal nomor ${i + 1}?;Ya;Tidak;;;A;`);

describe('POST /api/quiz/:id/import?dry_run=1 (real files)', () => {
  // Files are given as functions, so the bytes are built inside the test and may be produced
  // asynchronously, as XLSX needs. Row numbers count records, not text lines: a quoted question
  // spanning two lines is still row 2, so the bad row after it is "Baris 3". Empty rows between
  // questions keep their number, while trailing ones are not reported: the rows list must have
  // exactly four entries, 2 to 5. Left-out errors mean that none are expected.
  it.each<[string, () => Buffer | Promise<Buffer>, { valid: number; rows?: object[]; errors?: string[]; first?: object }]>([
    [
      'a semicolon separator with a BOM',
      () => csv([HEADER, 'Apa warna daun?;Hijau;Merah;Biru;;A;Klorofil']),
      {
        valid: 1,
        first: { question_text: 'Apa warna daun?', explanation: 'Klorofil', options: ['A*:Hijau', 'B:Merah', 'C:Biru'] },
      },
    ],
    [
      'a comma separator without a BOM',
      () => csv(['pertanyaan,a,b,jawaban', '"Satu, dua?",Ya,Tidak,b'], { bom: false }),
      { valid: 1, first: { question_text: 'Satu, dua?', explanation: null, options: ['A:Ya', 'B*:Tidak'] } },
    ],
    [
      'quoted line breaks, the rows after them numbered as a spreadsheet shows them',
      () => csv([HEADER, '"Baris satu\r\nbaris dua";Ya;Tidak;;;A;', 'Soal tiga?;Ya;Tidak;;;E;']),
      { valid: 1, errors: ['Baris 3: jawaban benar harus A, B, C atau D'], first: { question_text: 'Baris satu\nbaris dua' } },
    ],
    [
      'Latin-1 text as older spreadsheets save it',
      () => Buffer.from(`${HEADER}\r\nKue apa yang dibuat dari ubi?;Getuk;Crème brûlée;;;A;\r\n`, 'latin1'),
      { valid: 1, first: { options: ['A*:Getuk', 'B:Crème brûlée'] } },
    ],
    [
      'empty rows between questions, skipped and still counted',
      () => csv([HEADER, 'Satu?;Ya;Tidak;;;A;', ';;;;;;', '', 'Dua?;Ya;Tidak;;;x;', '', '']),
      {
        valid: 1,
        rows: [
          { row: 2, fate: 'add' },
          { row: 3, fate: 'empty' },
          { row: 4, fate: 'empty' },
          { row: 5, fate: 'error' },
        ],
        errors: ['Baris 5: jawaban benar harus A, B, C atau D'],
      },
    ],
    [
      'every kind of bad row, each with its row and field',
      () =>
        csv([
          HEADER,
          ';Ya;Tidak;;;A;',
          'Satu pilihan?;Ya;;;;A;',
          'Lompat?;Ya;Tidak;;Empat;A;',
          'Kosong?;Ya;Tidak;;;C;',
          'Kontrol?;Ya\u0007;Tidak;;;A;',
          'Tanpa jawaban?;Ya;Tidak;;;;',
        ]),
      {
        valid: 0,
        errors: [
          'Baris 2: pertanyaan wajib diisi',
          'Baris 3: pilihan B wajib diisi',
          'Baris 4: pilihan C kosong padahal pilihan D diisi; isi pilihan secara berurutan',
          'Baris 5: jawaban C menunjuk pilihan yang kosong',
          'Baris 6: pilihan A berisi karakter kontrol',
          'Baris 7: jawaban wajib diisi (A, B, C atau D)',
        ],
      },
    ],
    ['5,000 rows', () => csv([HEADER, ...manyRows(5000)]), { valid: 5000 }],
    [
      'an XLSX file with rich text, numbers and formulas',
      () =>
        xlsx([
          ['pertanyaan', 'a', 'b', 'c', 'd', 'jawaban', 'pembahasan'],
          [
            { richText: [{ text: 'Berapa ' }, { font: { bold: true }, text: '2 + 3' }, { text: '?' }] },
            5,
            6,
            { formula: '2+5', result: 7 },
            null,
            'a',
            null,
          ],
          ['Rumus tanpa nilai?', 'Ya', { formula: 'A1&"x"' } as ExcelJS.CellValue, null, null, 'A', null],
        ]),
      {
        valid: 1,
        first: { question_text: 'Berapa 2 + 3?', options: ['A*:5', 'B:6', 'C:7'] },
        errors: ['Baris 3: pilihan B berisi rumus tanpa nilai; simpan rumus sebagai nilai lalu coba lagi'],
      },
    ],
  ])('previews %s and stores nothing', async (_case, file, expected) => {
    const quiz = await aQuiz(server.db, []);
    const bytes = await file();
    // XLSX is a ZIP archive and starts with "PK", so a first byte of 0x50 (capital P) picks the
    // .xlsx name. The CSV cases start with a BOM or a lowercase "p" (0x70) and do not match.
    const response = await importFile(quiz.id, bytes, { dryRun: true, name: bytes[0] === 0x50 ? 'soal.xlsx' : 'soal.csv' });
    // A preview answers 200 even when rows are bad; the problems are listed in the body.
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ dry_run: true, stored: 0, valid: expected.valid });
    // Compares the complete list in order, so an extra, missing or reordered message fails the
    // case.
    expect(body.errors.map((e: { message: string }) => e.message)).toEqual(expected.errors ?? []);
    // toMatchObject allows extra fields on a row but not extra rows, because arrays must have the
    // same length.
    if (expected.rows) expect(body.rows).toMatchObject(expected.rows);
    expect(await storedQuestions(quiz.id)).toEqual([]);

    // The preview body is not checked for parsed content. Instead, the same bytes are imported for
    // real and the first stored question is compared. Cases with row errors skip this, since such
    // a file is refused as a whole.
    if (expected.first && (expected.errors ?? []).length === 0) {
      const saved = await importFile(quiz.id, bytes);
      expect(saved.statusCode).toBe(201);
      expect((await storedQuestions(quiz.id))[0]).toMatchObject(expected.first);
    }
  });

  // These faults concern the file as a whole, so there is no per-row result. The 5,001 rows sit
  // one above the 5,000 that the preview test accepts, which pins the limit from both sides. A
  // string message matches as a substring, a RegExp as a pattern.
  it.each<[string, () => Buffer | Promise<Buffer>, number, string | RegExp]>([
    ['a file over the limit', () => Buffer.concat([csv([HEADER]), Buffer.alloc(5 * 1024 * 1024, 'x')]), 413, 'Ukuran file terlalu besar'],
    ['more than 5,000 questions', () => csv([HEADER, ...manyRows(5001)]), 422, /lebih dari 5000 baris/],
    ['a header without the answer column', () => csv(['pertanyaan;a;b', 'Satu?;Ya;Tidak']), 422, /Baris 1: kolom jawaban tidak ditemukan/],
    ['an empty file', () => Buffer.alloc(0), 422, /File kosong/],
    ['only a header', () => csv([HEADER]), 422, /tidak berisi soal/],
    ['an old XLS file', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 422, /XLS lama tidak didukung/],
    ['a damaged XLSX file', () => Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(64, 7)]), 422, /tidak dapat dibaca/],
    ['a picture', () => fixtures.png, 422, /tidak dapat dibaca|tidak ditemukan/],
    ['NUL bytes', () => Buffer.from(`${HEADER}\r\nSatu\u0000?;Ya;Tidak;;;A;\r\n`), 422, /tidak dapat dibaca/],
  ])('refuses %s as a whole, storing nothing', async (_case, file, status, message) => {
    const quiz = await aQuiz(server.db, []);
    // Unlike bad rows, which a preview reports with 200, a refused file must give the same status
    // and message in both modes.
    for (const dryRun of [true, false]) {
      const response = await importFile(quiz.id, await file(), { dryRun });
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(message);
    }
    expect(await storedQuestions(quiz.id)).toEqual([]);
  });
});

describe('POST /api/quiz/:id/import', () => {
  // The quiz starts with one question of its own, so the test can tell "nothing added" from
  // "everything replaced".
  it('stores nothing while one row is bad, then every row once it is fixed; learners see them', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    // Rows 2 and 3 are good and row 4 names the answer Z. That gives valid 2 and invalid 1, yet
    // the good rows must not be stored either.
    const bad = csv([HEADER, 'Satu?;Ya;Tidak;;;A;', 'Dua?;Ya;Tidak;Mungkin;;B;', 'Tiga?;Ya;Tidak;;;Z;']);
    const refused = await importFile(quiz.id, bad);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({
      dry_run: false,
      stored: 0,
      valid: 2,
      invalid: 1,
      message: '1 baris perlu diperbaiki. Belum ada soal yang disimpan.',
      errors: [{ row: 4, field: 'jawaban', message: 'Baris 4: jawaban benar harus A, B, C atau D' }],
    });
    // The one question left is the one the quiz was created with.
    expect(await storedQuestions(quiz.id)).toHaveLength(1);

    // The corrected row uses a lowercase b, which must be accepted as answer B.
    const fixed = await importFile(quiz.id, csv([HEADER, 'Satu?;Ya;Tidak;;;A;', 'Dua?;Ya;Tidak;Mungkin;;B;', 'Tiga?;Ya;Tidak;;;b;']));
    expect(fixed.statusCode).toBe(201);
    expect(fixed.json()).toMatchObject({ stored: 3, message: '3 soal berhasil disimpan' });

    // Read as a learner to show that imported questions are served at once, after the existing one
    // and in file order.
    const served = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/questions`, headers: learner });
    expect(served.json().questions.map((q: { question_text: string }) => q.question_text)).toEqual([
      'Pertanyaan 1?',
      'Satu?',
      'Dua?',
      'Tiga?',
    ]);
    // The total covers both sources: one question from the start plus three imported makes 4.
    const detail = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/detail`, headers: learner });
    expect(detail.json().quiz.total_questions).toBe(4);
  });

  // Runs the largest accepted file through a real import and reads all of it back, hence a timeout
  // of 60 seconds in place of the vitest default.
  it('stores 5,000 questions in one request', async () => {
    const quiz = await aQuiz(server.db, []);
    const response = await importFile(quiz.id, csv([HEADER, ...manyRows(5000)]));
    expect(response.statusCode).toBe(201);
    const stored = await storedQuestions(quiz.id);
    expect(stored).toHaveLength(5000);
    // Index 4999 is the last row, so this shows that the end of the file arrived and that the
    // order held across all the inserts.
    expect(stored[4999]).toMatchObject({ question_text: 'Soal nomor 5000?', options: ['A*:Ya', 'B:Tidak'] });
    // The quiz row keeps its own question counts, which have to agree with the rows after a bulk
    // insert. Both are 5000 because each generated question has two options and a correct answer.
    const counts = await server.db
      .selectFrom('quiz')
      .select(['question_count', 'complete_question_count'])
      .where('id', '=', quiz.id)
      .executeTakeFirst();
    expect(counts).toEqual({ question_count: 5000, complete_question_count: 5000 });
    // No row may be left in this table once the import has finished, whichever quiz it belongs to.
    expect(await server.db.selectFrom('quiz_count_pause').selectAll().execute()).toEqual([]);
  }, 60_000);

  // The casts give the file lists a common tuple type; an empty array literal alone would not tell
  // the compiler what it holds. A file sent under another part name is treated like no file at
  // all.
  it.each([
    ['no file part', {}, [] as [string, Buffer, string][], 422, 'Pilih file CSV atau XLSX pada bagian "file"'],
    [
      'the file under another name',
      {},
      [['berkas', csv([HEADER]), 'soal.csv']] as [string, Buffer, string][],
      422,
      'Pilih file CSV atau XLSX pada bagian "file"',
    ],
  ])('refuses a form with %s', async (_case, fields, files, status, message) => {
    const quiz = await aQuiz(server.db, []);
    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/import`, ...upload(admin, fields, files) });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
  });

  it('answers 404 for a quiz that does not exist and 415 for a body that is not a form', async () => {
    // The file itself is valid, so the unknown quiz is the one thing left to refuse.
    const missing = await importFile(999_999, csv([HEADER, 'Satu?;Ya;Tidak;;;A;']));
    expect(missing.statusCode).toBe(404);
    const quiz = await aQuiz(server.db, []);
    const json = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/import`, headers: admin, payload: { file: 'x' } });
    expect(json.statusCode).toBe(415);
  });
});

describe('GET /api/quiz/:id/export', () => {
  // Cells that are hard to carry through a spreadsheet: text starting with =, -, + or @,
  // separators inside quotes, doubled quotes, and line breaks inside a cell. The quotes around the
  // first field keep the semicolon of "SUM(1;2)" from splitting it.
  const tricky = [
    '"=SUM(1;2) bukan rumus?";-5;+3;@halo;;B;"Pembahasan dengan\r\nbaris baru"',
    '"Dua baris\r\nsoal";"Ya; tentu";"Tidak ""pasti""";;;A;',
  ];

  // A full round trip: import into one quiz, export it, import that file into an empty quiz, then
  // compare what both have stored. The source also has a question it was created with, so three
  // questions make the trip.
  it.each(['csv', 'xlsx'] as const)('writes a %s file that imports back unchanged', async (format) => {
    const source = await aQuiz(server.db, ['C']);
    expect((await importFile(source.id, csv([HEADER, ...tricky]))).statusCode).toBe(201);
    const exported = await server.app.inject({ method: 'GET', url: `/api/quiz/${source.id}/export?format=${format}`, headers: admin });
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-disposition']).toBe(`attachment; filename="soal-kuis-contoh.${format}"`);

    const target = await aQuiz(server.db, []);
    // rawPayload holds the response bytes. Going through a string would corrupt the binary XLSX
    // and could hide differences in the CSV.
    const reimported = await importFile(target.id, exported.rawPayload, { name: `soal.${format}` });
    expect(reimported.statusCode).toBe(201);
    expect(await storedQuestions(target.id)).toEqual(await storedQuestions(source.id));
    const again = await server.app.inject({ method: 'GET', url: `/api/quiz/${target.id}/export?format=${format}`, headers: admin });
    // Exporting the copy must give the same CSV byte for byte. XLSX files are compared through
    // their stored questions alone.
    if (format === 'csv') expect(again.rawPayload.equals(exported.rawPayload)).toBe(true);
  });

  it('writes CSV with a BOM, semicolons and formula-like cells made inert', async () => {
    const quiz = await aQuiz(server.db, []);
    // The first tricky row has one cell for each of the four leading characters that spreadsheets
    // may read as the start of a formula.
    await importFile(quiz.id, csv([HEADER, tricky[0]]));
    const exported = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/export?format=csv`, headers: admin });
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect([...exported.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three BOM bytes are cut off before decoding, or they would stick to the first header
    // cell. Splitting on CRLF is enough to separate records because the break inside the last cell
    // is written as a bare LF.
    const lines = exported.rawPayload.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(HEADER);
    // The apostrophe goes inside the quotes and in front of the text: -5 becomes '-5. The
    // round-trip test uses the same row, so an import has to take the apostrophe off again.
    expect(lines[1]).toBe(`"'=SUM(1;2) bukan rumus?";'-5;'+3;'@halo;;B;"Pembahasan dengan\nbaris baru"`);
  });

  it('writes XLSX whose cells are plain text, never formulas', async () => {
    const quiz = await aQuiz(server.db, []);
    await importFile(quiz.id, csv([HEADER, tricky[0]]));
    const exported = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/export?format=xlsx`, headers: admin });
    const workbook = new ExcelJS.Workbook();
    // The cast satisfies the type that load declares; the value passed is still the same Buffer.
    await workbook.xlsx.load(exported.rawPayload as unknown as ArrayBuffer);
    // Rows and cells count from 1: row 2 is the first question below the header, cell 1 its text
    // and cell 7 its explanation.
    const row = workbook.worksheets[0].getRow(2);
    expect(row.getCell(1).type).toBe(ExcelJS.ValueType.String);
    // In XLSX the cell type already marks the value as text, so it is stored without the
    // apostrophe that CSV needs.
    expect(row.getCell(1).value).toBe('=SUM(1;2) bukan rumus?');
    expect(row.getCell(7).value).toBe('Pembahasan dengan\nbaris baru');
  });

  // The downloaded template is fed straight into a preview. It must hold exactly one valid sample
  // question, so a change to the import rules that breaks the template shows up here.
  it.each(['csv', 'xlsx'] as const)('offers a %s template that imports as it is', async (format) => {
    const template = await server.app.inject({ method: 'GET', url: `/api/quiz/import-template?format=${format}`, headers: admin });
    expect(template.statusCode).toBe(200);
    const quiz = await aQuiz(server.db, []);
    const preview = await importFile(quiz.id, template.rawPayload, { dryRun: true, name: `t.${format}` });
    expect(preview.json()).toMatchObject({ valid: 1, errors: [] });
  });

  it('refuses an unknown format and an unknown quiz', async () => {
    const quiz = await aQuiz(server.db, []);
    const badFormat = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/export?format=pdf`, headers: admin });
    expect(badFormat.statusCode).toBe(422);
    // No format is given here, so the request must get as far as the quiz lookup without one.
    const missing = await server.app.inject({ method: 'GET', url: '/api/quiz/999999/export', headers: admin });
    expect(missing.statusCode).toBe(404);
  });
});

describe('POST /api/quiz/:id/copy', () => {
  it('makes a new quiz with every question, option and explanation, and its own picture file', async () => {
    // Created through the API with a real upload, because the test needs a thumbnail that exists
    // as a stored file.
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/quiz',
      ...upload(admin, { title: 'Menanam Padi', description: 'Dasar' }, [['thumbnail', fixtures.png, 'sampul.png']]),
    });
    const source = created.json();
    // The two questions differ on purpose: one has an explanation and two options, the other has
    // three options and no explanation, so a copy that loses either part is noticed.
    await importFile(source.id, csv([HEADER, 'Satu?;Ya;Tidak;;;A;Karena', 'Dua?;Ya;Tidak;Entah;;C;']));

    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${source.id}/copy`, headers: admin });
    expect(response.statusCode).toBe(201);
    const copy = response.json();
    expect(copy).toMatchObject({ title: 'Menanam Padi (Salinan)', description: 'Dasar', total_questions: 2 });
    expect(copy.id).not.toBe(source.id);
    // Comparable because storedQuestions leaves out ids, which are bound to differ between source
    // and copy.
    expect(await storedQuestions(copy.id)).toEqual(await storedQuestions(source.id));
    expect(copy.thumbnail).not.toBe(source.thumbnail);
    expect(storedFileExists(server, copy.thumbnail)).toBe(true);

    // Deleting the source is the real proof of independence: a picture or question rows shared
    // with the copy would go with it.
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/${source.id}`, headers: admin });
    expect(storedFileExists(server, copy.thumbnail)).toBe(true);
    expect(await storedQuestions(copy.id)).toHaveLength(2);
  });

  it('answers 404 for a quiz that does not exist', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/quiz/999999/copy', headers: admin });
    expect(response.statusCode).toBe(404);
  });
});

describe('who may use the spreadsheet routes', () => {
  it.each([
    ['POST', '/import?dry_run=1'],
    ['POST', '/import'],
    ['GET', '/export?format=csv'],
    ['GET', '/export?format=xlsx'],
    ['POST', '/copy'],
  ] as const)('refuses a learner %s %s with 403', async (method, path) => {
    // The quiz has one question from the start. The count at the end must still be 1, which shows
    // that the refused request changed nothing.
    const quiz = await aQuiz(server.db, ['A']);
    const response = await server.app.inject({
      method,
      url: `/api/quiz/${quiz.id}${path}`,
      ...(method === 'POST' ? upload(learner, {}, [['file', csv([HEADER, 'Satu?;Ya;Tidak;;;A;']), 'soal.csv']]) : { headers: learner }),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'forbidden', message: 'Akses ditolak' });
    expect(await storedQuestions(quiz.id)).toHaveLength(1);
  });

  // Two different refusals: a signed-in user without the right role gets 403, while a request
  // without an authorization header gets 401.
  it('refuses a learner the template and everyone signed out', async () => {
    const template = await server.app.inject({ method: 'GET', url: '/api/quiz/import-template', headers: learner });
    expect(template.statusCode).toBe(403);
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/quiz/import-template' });
    expect(anonymous.statusCode).toBe(401);
  });
});
