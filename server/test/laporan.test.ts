/*
 * Exercises the report routes as requests to an in-process server and checks JSON, CSV and XLSX
 * answers against figures computed by hand. One shared database is filled before the tests: six
 * learners submit a quiz, three open a module, and one learner does nothing. The order of those
 * requests matters, because the reports tell first attempts from practice, and module openings
 * before a quiz from those after it. Later tests add no learner or attempt there, so its totals
 * hold; the last group builds its own server for chosen dates and deletions.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activityReport } from '../src/services/report_service.js';
import { aCategory, aModule, aQuiz, answersFor, type QuizFixture } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, tokenFor, type TestServer } from './helpers.js';

// A class of six learners whose figures are worked out by hand below.
//           Q1(A) Q2(B) Q3(C) Q4(A) Q5(D)   first attempt
const CLASS: [string, string[]][] = [
  ['Ani', ['A', 'B', 'D', 'A', 'D']], //     80 % passed   top
  ['Budi', ['A', 'B', 'D', 'A', 'A']], //    60 %          top
  ['Citra', ['A', 'C', 'D', 'A', 'A']], //   40 %
  ['Dewi', ['B', 'A', 'C', 'A', 'B']], //    40 %
  ['Eko', ['B', 'C', '', 'A', '']], //       20 %          bottom
  ['Fajar', ['B', 'C', 'D', 'A', 'A']], //   20 %          bottom
];

let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };
let quiz: QuizFixture;
let modulId: number;
const ids: Record<string, number> = {};

/**
 * The default is read at each call, so it picks up the admin header that beforeAll assigns later.
 * Passing undefined would also select it; a request without credentials needs an empty object.
 */
function get(url: string, headers = admin) {
  return server.app.inject({ method: 'GET', url, headers });
}

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  quiz = await aQuiz(server.db, ['A', 'B', 'C', 'A', 'D'], { title: 'Kuis Bertani' });
  // a question text a spreadsheet would run as a formula
  await server.db
    .updateTable('quiz_question')
    .set({ question_text: '=HYPERLINK("http://x.test","Klik")' })
    .where('id', '=', quiz.questions[0]!)
    .execute();
  const category = await aCategory(server.db, 'Pertanian');
  modulId = await aModule(server.db, { category_modul_id: category.id, judul_modul: 'Menanam Padi' });

  const headersOf: Record<string, { authorization: string }> = {};
  for (const [nama] of CLASS) {
    const user = await createUser(server.db, { nama, email: `${nama.toLowerCase()}@desa.id` });
    ids[nama] = user.id;
    headersOf[nama] = bearer(await tokenFor(server.app, user));
  }
  const access = (nama: string) => server.app.inject({ method: 'POST', url: `/api/modul/${modulId}/access`, headers: headersOf[nama] });
  // Ani and Budi read the module before their quiz; Citra only after hers
  expect((await access('Ani')).statusCode).toBe(200);
  expect((await access('Budi')).statusCode).toBe(200);
  // Each learner's submission in this loop is the first attempt, the one the quiz figures count.
  // Anything the same learner submits to this quiz later is practice.
  for (const [nama, labels] of CLASS) {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}/submit`,
      headers: headersOf[nama],
      payload: answersFor(quiz, labels),
    });
    expect(response.statusCode).toBe(200);
  }
  // The pause keeps Citra's opening from sharing a millisecond with her submission, so the report
  // can place it clearly after the quiz.
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect((await access('Citra')).statusCode).toBe(200);
  // practice and an administrator's try count nowhere in the quiz's figures
  await server.app.inject({
    method: 'POST',
    url: `/api/quiz/${quiz.id}/submit`,
    headers: headersOf.Budi,
    payload: answersFor(quiz, ['A', 'B', 'C', 'A', 'D']),
  });
  await server.app.inject({
    method: 'POST',
    url: `/api/quiz/${quiz.id}/submit`,
    headers: admin,
    payload: answersFor(quiz, ['A', 'B', 'C', 'A', 'D']),
  });

  const idle = await createUser(server.db, { nama: 'Gita', email: 'gita@desa.id' });
  ids.Gita = idle.id;
  learner = headersOf.Ani!;
});
afterAll(() => server.close());

describe('GET /api/laporan/kuis/:id', () => {
  it('gives the pass rate, average and histogram of first attempts', async () => {
    const response = await get(`/api/laporan/kuis/${quiz.id}`);
    expect(response.statusCode).toBe(200);
    const report = response.json();
    // Ani alone passes, with 80 %. The upper and lower groups take 27 % of the takers each: 0.27 ×
    // 6 = 1.62, reported here as 2.
    expect(report).toMatchObject({ quiz: { id: quiz.id, title: 'Kuis Bertani' }, takers: 6, passed: 1, group_size: 2 });
    expect(report.discrimination_method).toBe('upper_lower_27');
    expect(report.pass_rate).toBeCloseTo(1 / 6);
    expect(report.average_percentage).toBeCloseTo(260 / 6);
    // Ten bins of ten points: the two scores of 20 fall in bin 2, the two of 40 in bin 4, 60 in
    // bin 6 and 80 in bin 8. A score on a boundary goes to the bin that starts with it, and the
    // last bin runs up to 100.
    expect(report.histogram.map((b: { count: number }) => b.count)).toEqual([0, 0, 2, 0, 2, 0, 1, 0, 1, 0]);
    expect(report.histogram[9]).toEqual({ from: 90, to: 100, count: 0 });
    expect(report.peserta.rows.map((r: { nama: string }) => r.nama)).toEqual(['Ani', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar']);
  });

  it('gives each question its facility, discrimination, option counts and flags', async () => {
    const { questions } = (await get(`/api/laporan/kuis/${quiz.id}`)).json();
    const figures = questions.map((q: Record<string, unknown>) => [
      q.correct_option,
      Number((q.facility as number).toFixed(3)),
      q.discrimination,
      Object.fromEntries((q.options as { label: string; count: number }[]).map((o) => [o.label, o.count])),
      q.unanswered,
      q.flags,
    ]);
    // Facility is the share of the six takers who were right; discrimination is the share right
    // among the top two, Ani and Budi, minus that among the bottom two, Eko and Fajar. Question 1:
    // 3/6 = 0.5 and 2/2 − 0/2 = 1. Question 5: 1/6 = 0.167 and 1/2 − 0/2 = 0.5. Question 4 was
    // right for all six, so 2/2 − 2/2 leaves 0. An empty answer, such as Eko's to questions 3 and
    // 5, adds to the unanswered count and to no option.
    expect(figures).toEqual([
      ['A', 0.5, 1, { A: 3, B: 3, C: 0, D: 0 }, 0, []],
      ['B', 0.333, 1, { A: 1, B: 2, C: 3, D: 0 }, 0, []],
      ['C', 0.167, 0, { A: 0, B: 0, C: 1, D: 4 }, 1, ['kunci_salah', 'terlalu_sulit']],
      ['A', 1, 0, { A: 6, B: 0, C: 0, D: 0 }, 0, ['terlalu_mudah']],
      ['D', 0.167, 0.5, { A: 3, B: 1, C: 0, D: 1 }, 1, ['terlalu_sulit']],
    ]);
    expect(questions[2].flag_texts).toEqual(['Kunci jawaban mungkin salah', 'Terlalu sulit']);
    // Ani and Budi both chose D where the key says C, and of the bottom two just Fajar did. In
    // question 5 the wrong option A is also picked more often than the key, but the top two split
    // one to one between A and D, and that question carries no kunci_salah flag.
    expect(questions[2].options.find((o: { label: string }) => o.label === 'D')).toMatchObject({ top_count: 2, bottom_count: 1 });
  });

  it('answers a quiz nobody took with empty figures', async () => {
    // With no takers the ratios have nothing to divide by, so they are null, not 0, and the
    // question is not flagged as too hard.
    const empty = await aQuiz(server.db, ['A']);
    const report = (await get(`/api/laporan/kuis/${empty.id}`)).json();
    expect(report).toMatchObject({ takers: 0, pass_rate: null, average_percentage: null, group_size: 0 });
    expect(report.questions[0]).toMatchObject({ facility: null, discrimination: null, flags: [] });
  });

  it('exports the question analysis as CSV with a BOM and formula text made inert', async () => {
    const response = await get(`/api/laporan/kuis/${quiz.id}?format=csv`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="laporan-kuis-${quiz.id}.csv"`);
    const body = response.rawPayload.toString('utf8');
    expect(body.startsWith('\uFEFFNo,Soal,Kunci,')).toBe(true);
    const lines = body.split('\r\n');
    // The leading apostrophe stops a spreadsheet from reading the cell as a formula. Since the
    // text holds a comma and quotes, the field is quoted and its inner quotes doubled. After the
    // key come takers, blanks, facility, discrimination, the counts for A to D and the flags,
    // empty here.
    expect(lines[1]).toBe(`1,"'=HYPERLINK(""http://x.test"",""Klik"")",A,6,0,0.5,1,3,3,0,0,`);
    expect(lines[3]).toBe('3,Pertanyaan 3?,C,6,1,0.167,0,0,0,1,4,Kunci jawaban mungkin salah; Terlalu sulit');
  });

  it('exports XLSX that reads back, the formula text kept as text', async () => {
    const response = await get(`/api/laporan/kuis/${quiz.id}?format=xlsx`);
    expect(response.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    const soal = workbook.getWorksheet('Soal')!;
    const cell = soal.getRow(2).getCell(2);
    // A string cell is not evaluated, so the workbook keeps the text as it is, without the
    // apostrophe the CSV needs.
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.value).toBe('=HYPERLINK("http://x.test","Klik")');
    // Worksheet rows and columns count from 1 and row 1 is the header, so row 4 is question 3;
    // column 12 holds the flags.
    expect(soal.getRow(4).getCell(12).value).toBe('Kunci jawaban mungkin salah; Terlalu sulit');
    const peserta = workbook.getWorksheet('Peserta')!;
    expect(peserta.rowCount).toBe(7);
    expect(peserta.getRow(2).values).toEqual([undefined, 'Ani', 4, 5, 80, 'Ya', expect.any(String)]);
  });
});

describe('GET /api/laporan/pengguna', () => {
  type Row = {
    nama: string;
    quizzes_taken: number;
    quizzes_passed: number;
    average_percentage: number | null;
    practice_attempts: number;
    modules_opened: number;
  };
  it('gives each learner their modules, first attempts and practice', async () => {
    const response = await get('/api/laporan/pengguna?per_page=50');
    expect(response.statusCode).toBe(200);
    const { total, rows } = response.json() as { total: number; rows: Row[] };
    expect(total).toBe(7);
    const byName = Object.fromEntries(rows.map((r) => [r.nama, r]));
    expect(byName.Ani).toMatchObject({
      quizzes_taken: 1,
      quizzes_passed: 1,
      average_percentage: 80,
      practice_attempts: 0,
      modules_opened: 1,
    });
    expect(byName.Budi).toMatchObject({ quizzes_taken: 1, quizzes_passed: 0, average_percentage: 60, practice_attempts: 1 });
    expect(byName.Gita).toMatchObject({ quizzes_taken: 0, average_percentage: null, modules_opened: 0 });
  });

  // Ties keep name order in both directions: Citra stands before Dewi at 40 and Eko before Fajar
  // at 20, whether ascending or descending. Gita's null average comes last both ways, so reversing
  // one list does not give the other.
  it.each([
    ['average_percentage', 'desc', ['Ani', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita']],
    ['average_percentage', 'asc', ['Eko', 'Fajar', 'Citra', 'Dewi', 'Budi', 'Ani', 'Gita']],
    ['nama', 'desc', ['Gita', 'Fajar', 'Eko', 'Dewi', 'Citra', 'Budi', 'Ani']],
  ])('sorts by %s %s, blanks last', async (sort, order, names) => {
    const { rows } = (await get(`/api/laporan/pengguna?sort=${sort}&order=${order}`)).json() as { rows: Row[] };
    expect(rows.map((r) => r.nama)).toEqual(names);
  });

  it('searches names and addresses and pages the result', async () => {
    expect((await get('/api/laporan/pengguna?q=DEWI')).json().rows.map((r: Row) => r.nama)).toEqual(['Dewi']);
    // %25 decodes to a percent sign. It is matched as a literal character, which no name or
    // address here contains; taken as a LIKE wildcard it would match all seven learners.
    expect((await get('/api/laporan/pengguna?q=%25')).json().total).toBe(0);
    const second = (await get('/api/laporan/pengguna?per_page=3&page=2')).json();
    expect(second).toMatchObject({ total: 7, page: 2, per_page: 3 });
    expect(second.rows.map((r: Row) => r.nama)).toEqual(['Dewi', 'Eko', 'Fajar']);
  });

  it('exports every matching learner as CSV', async () => {
    const body = (await get('/api/laporan/pengguna?format=csv&sort=nama')).rawPayload.toString('utf8');
    const lines = body.split('\r\n').filter(Boolean);
    expect(lines).toHaveLength(8);
    expect(lines[1]).toMatch(/^Ani,ani@desa\.id,1,\d{4}-.*,1,1,80,0,/);
  });
});

describe('GET /api/laporan/pengguna/:id', () => {
  it("gives a learner's every attempt with its answers and every module opened", async () => {
    const history = (await get(`/api/laporan/pengguna/${ids.Budi}`)).json();
    expect(history.user.nama).toBe('Budi');
    expect(history.attempts.map((a: { percentage: number; is_practice: boolean }) => [a.percentage, a.is_practice])).toEqual([
      [100, true],
      [60, false],
    ]);
    expect(
      history.attempts[1].answers.map((a: { selected_option: string; is_correct: boolean }) => [a.selected_option, a.is_correct]),
    ).toEqual([
      ['A', true],
      ['B', true],
      ['D', false],
      ['A', true],
      ['A', false],
    ]);
    expect(history.modules).toEqual([{ modul_id: modulId, judul_modul: 'Menanam Padi', accessed_at: expect.any(String) }]);
  });

  it('exports the history with both sheets in XLSX', async () => {
    const response = await get(`/api/laporan/pengguna/${ids.Budi}?format=xlsx`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    expect(workbook.getWorksheet('Riwayat')!.rowCount).toBe(4);
    // A header and five answers for each of Budi's two attempts: 1 + 2 × 5 = 11.
    expect(workbook.getWorksheet('Jawaban')!.rowCount).toBe(11);
  });

  it.each([
    ['an unknown id', 999999],
    ['an administrator', 0],
  ])('answers 404 for %s', async (_, id) => {
    // The table of cases is built before any server exists, so it cannot hold a real
    // administrator's id. The 0 marks that case: being falsy, it makes the test create an
    // administrator here.
    const target = id || (await createAdmin(server.db)).id;
    const response = await get(`/api/laporan/pengguna/${target}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Pengguna tidak ditemukan' });
  });
});

describe('GET /api/laporan/modul/:id', () => {
  it('gives who opened it and how many then took a quiz', async () => {
    const report = (await get(`/api/laporan/modul/${modulId}`)).json();
    // All three openers are readers, but Citra's submission came before her opening and does not
    // count as a quiz taken after it.
    expect(report).toMatchObject({ modul: { judul_modul: 'Menanam Padi', category: 'Pertanian' }, readers: 3, took_quiz_after: 2 });
    expect(report.pembaca.rows.map((r: { nama: string; took_quiz_after: boolean }) => [r.nama, r.took_quiz_after])).toEqual([
      ['Citra', false],
      ['Budi', true],
      ['Ani', true],
    ]);
  });
});

describe('GET /api/laporan/aktivitas', () => {
  it('counts this week learners active and attempts, twelve weeks in all', async () => {
    const { weeks } = (await get('/api/laporan/aktivitas')).json();
    expect(weeks).toHaveLength(12);
    // A learner counts once however much they did: six learners made six first attempts, and
    // Budi's practice is the seventh attempt. Neither the administrator's try nor idle Gita
    // appears.
    expect(weeks[11]).toMatchObject({ active_learners: 6, attempts: 7 });
    expect(weeks.slice(0, 11).every((w: { attempts: number }) => w.attempts === 0)).toBe(true);
    // The date is read as midnight UTC and asked for its UTC day, so the time zone of the machine
    // cannot shift it; 1 is Monday.
    expect(new Date(`${weeks[11].week_start}T00:00:00Z`).getUTCDay()).toBe(1);
  });

  it('exports the weeks as CSV', async () => {
    const lines = (await get('/api/laporan/aktivitas?format=csv')).rawPayload.toString('utf8').split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('\uFEFFMinggu mulai,Pengguna aktif,Percobaan kuis');
    expect(lines[12]).toMatch(/,6,7$/);
  });
});

describe('report access and bad input', () => {
  // A function, because the ids exist only after beforeAll has run; a plain array would be
  // evaluated while the tests are being collected, with quiz still undefined.
  const routes = () => [
    '/api/laporan/pengguna',
    `/api/laporan/pengguna/${ids.Ani}`,
    `/api/laporan/kuis/${quiz.id}`,
    `/api/laporan/modul/${modulId}`,
    '/api/laporan/aktivitas',
    `/api/laporan/kuis/${quiz.id}?format=csv`,
  ];

  it('refuses a learner on every report and export', async () => {
    for (const url of routes()) {
      const response = await get(url, learner);
      expect(response.statusCode, url).toBe(403);
    }
  });

  it('refuses a caller without a token', async () => {
    for (const url of routes()) expect((await get(url, {} as { authorization: string })).statusCode, url).toBe(401);
  });

  it.each([
    '/api/laporan/kuis/99999999999999999999',
    '/api/laporan/kuis/1?format=pdf',
    '/api/laporan/pengguna?sort=password_hash',
    '/api/laporan/pengguna?q=%00',
    '/api/laporan/pengguna?page=0',
    '/api/laporan/pengguna?per_page=100000',
  ])('refuses %s with a 4xx and a message', async (url) => {
    const response = await get(url);
    expect([400, 422]).toContain(response.statusCode);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it.each(['kuis', 'modul'])('answers 404 for an unknown %s', async (kind) => {
    expect((await get(`/api/laporan/${kind}/999999`)).statusCode).toBe(404);
  });
});

describe('report totals kept by the database', () => {
  // A separate database, since attempts with chosen dates and a deleted quiz would alter the
  // totals the tests above rely on.
  let own: TestServer;
  beforeAll(async () => {
    own = await build();
  });
  afterAll(() => own.close());

  async function attemptAt(quizId: number, userId: number, submitted_at: string, is_practice = 0) {
    await own.db
      .insertInto('quiz_attempt')
      .values({ quiz_id: quizId, user_id: userId, score: 1, total_questions: 1, percentage: 100, is_passed: 1, submitted_at, is_practice })
      .execute();
  }

  it('puts activity into weeks that start on Monday in WIB, from the last twelve weeks only', async () => {
    const quizOwn = await aQuiz(own.db, ['A']);
    const user = await createUser(own.db);
    // Monday 5 Oct 2026 00:30 WIB is Sunday 4 Oct 17:30 UTC; a minute before midnight WIB is the week before
    await attemptAt(quizOwn.id, user.id, '2026-10-04T17:30:00.000Z');
    await attemptAt(quizOwn.id, user.id, '2026-10-04T16:59:00.000Z', 1);
    await attemptAt(quizOwn.id, user.id, '2026-07-01T00:00:00.000Z', 1);
    // The clock is passed in, so the result does not depend on the day of the run. 23 December
    // 2026 is a Wednesday; its week starts on the 21st, and eleven weeks before that is 5 October.
    const { weeks } = await activityReport(own.db, new Date('2026-12-23T12:00:00.000Z'));
    expect(weeks).toHaveLength(12);
    expect(weeks[0]!.week_start).toBe('2026-10-05');
    expect(weeks[11]!.week_start).toBe('2026-12-21');
    // WIB is UTC+7, so just the first attempt lands in this week. The one at 16:59 UTC is still
    // Sunday 23:59 there and belongs to the week of 28 September, which is outside the twelve, as
    // is the one in July.
    expect(weeks[0]).toEqual({ week_start: '2026-10-05', active_learners: 1, attempts: 1 });
    expect(weeks.slice(1).every((w) => w.attempts === 0 && w.active_learners === 0)).toBe(true);
  });

  it("counts every module opening as the week's activity, and takes a deleted quiz's attempts off the learner's totals", async () => {
    const quizOwn = await aQuiz(own.db, ['A']);
    const category = await aCategory(own.db, 'Peternakan');
    const modul = await aModule(own.db, { category_modul_id: category.id });
    const user = await createUser(own.db, { nama: 'Hadi' });
    const headers = bearer(await tokenFor(own.app, user));
    await own.app.inject({ method: 'POST', url: `/api/modul/${modul}/access`, headers });
    await own.app.inject({ method: 'POST', url: `/api/quiz/${quizOwn.id}/submit`, headers, payload: answersFor(quizOwn, ['A']) });
    // A second submission to the same quiz is practice: the wrong answer B leaves the average at
    // 100 and the pass in place.
    await own.app.inject({ method: 'POST', url: `/api/quiz/${quizOwn.id}/submit`, headers, payload: answersFor(quizOwn, ['B']) });
    const adminHeaders = bearer(await tokenFor(own.app, await createAdmin(own.db)));
    const row = async () =>
      (await own.app.inject({ method: 'GET', url: '/api/laporan/pengguna?q=Hadi', headers: adminHeaders })).json().rows[0];
    expect(await row()).toMatchObject({
      quizzes_taken: 1,
      quizzes_passed: 1,
      average_percentage: 100,
      practice_attempts: 1,
      modules_opened: 1,
    });

    expect((await own.app.inject({ method: 'DELETE', url: `/api/quiz/${quizOwn.id}`, headers: adminHeaders })).statusCode).toBe(200);
    expect((await own.app.inject({ method: 'DELETE', url: `/api/modul/${modul}`, headers: adminHeaders })).statusCode).toBe(200);
    expect(await row()).toMatchObject({
      quizzes_taken: 0,
      quizzes_passed: 0,
      average_percentage: null,
      practice_attempts: 0,
      modules_opened: 0,
      last_opened_at: null,
    });
  });
});
