/*
 * Drives the admin endpoints for quiz questions and options with in-process HTTP requests against
 * one real app and its database. The server and the admin's authorization header are set up once,
 * so rows from earlier tests stay in the database. Tests keep apart by creating a new quiz, and
 * the option tests also get a new question before each run. Most checks read the status and JSON
 * body; where a response cannot prove what was stored, the test queries the table itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aQuiz, type QuizFixture } from './content_fixtures.js';
import { bearer, build, createAdmin, tokenFor, type TestServer } from './helpers.js';

/**
 * Both are filled in by beforeAll, which runs after vitest has collected the tests. The it.each
 * tables are evaluated during collection, so they must not read these variables directly.
 */
let server: TestServer;
let admin: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
});
afterAll(() => server.close());

/**
 * Reads server and admin when called, so it works only from inside a test or hook. It does not
 * check the status: callers must assert it, or a refused request goes unnoticed.
 */
function post(url: string, payload: object) {
  return server.app.inject({ method: 'POST', url, headers: admin, payload });
}

describe('questions', () => {
  it('adds a question with the trimmed text (201), edits it and deletes it with its options', async () => {
    const quiz = await aQuiz(server.db, []);
    // The spaces around the text are deliberate: the response must come back without them, which
    // shows that trimming happens on the server.
    const created = await post(`/api/quiz/${quiz.id}/questions`, { question_text: '  Apa itu kompos?  ' });
    expect(created.statusCode).toBe(201);
    const question = created.json();
    expect(question).toMatchObject({ quiz_id: quiz.id, question_text: 'Apa itu kompos?', options: [] });

    const option = await post(`/api/quiz/questions/${question.id}/options`, { option_label: 'A', option_text: 'Pupuk', is_correct: true });
    expect(option.statusCode).toBe(201);

    // Only the text is sent. The option added above must still be in the answer, so an edit may
    // not replace or drop the options.
    const edited = await post(`/api/quiz/questions/${question.id}`, { question_text: 'Apa itu pupuk kompos?' });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({
      id: question.id,
      question_text: 'Apa itu pupuk kompos?',
      options: [expect.objectContaining({ option_label: 'A', is_correct: true })],
    });

    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${question.id}`, headers: admin });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'Soal berhasil dihapus' });
    // The delete response holds just a message, so the table is queried to show that no option
    // rows outlive their question.
    const options = await server.db.selectFrom('quiz_option').select('id').where('question_id', '=', question.id).execute();
    expect(options).toEqual([]);
  });

  // A missing key and a blank value fail with different messages. Three spaces count as blank
  // because the text is trimmed before it is judged.
  it.each([
    ['a blank text', { question_text: '   ' }, 'Teks soal wajib diisi'],
    ['no text', {}, 'Kolom question_text wajib diisi'],
  ])('refuses a question with %s', async (_case, payload, message) => {
    const quiz = await aQuiz(server.db, []);
    const response = await post(`/api/quiz/${quiz.id}/questions`, payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message });
  });

  // The tests rely on 999999 being far above any id the database hands out here. The "as const"
  // keeps each method a literal type, which inject requires, instead of widening it to string.
  it.each([
    ['POST', '/api/quiz/999999/questions', 'Kuis tidak ditemukan'],
    ['POST', '/api/quiz/questions/999999', 'Soal tidak ditemukan'],
    ['DELETE', '/api/quiz/questions/999999', 'Soal tidak ditemukan'],
    ['POST', '/api/quiz/questions/999999/options', 'Soal tidak ditemukan'],
    ['POST', '/api/quiz/options/999999', 'Pilihan tidak ditemukan'],
    ['DELETE', '/api/quiz/options/999999', 'Pilihan tidak ditemukan'],
  ] as const)('answers 404 for an unknown id: %s %s', async (method, url, message) => {
    // One body carries the fields of both the question and the option routes, so validation has
    // nothing to complain about and the unknown id is what decides the answer. DELETE is sent
    // without a body.
    const payload = method === 'POST' ? { question_text: 'Teks', option_label: 'A', option_text: 'Teks' } : undefined;
    const response = await server.app.inject({ method, url, headers: admin, payload });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message });
  });
});

describe('options', () => {
  let quiz: QuizFixture;
  let questionId: number;
  // A function and not a constant, because questionId changes before each test and the URL has to
  // follow it.
  const optionsUrl = () => `/api/quiz/questions/${questionId}/options`;
  // The default text is built from the label, so addOption('B', true) sends "Teks B" with
  // is_correct true. It returns the raw response, which lets the same helper serve accepted and
  // refused cases.
  const addOption = (option_label: string, is_correct = false, option_text = `Teks ${option_label}`) =>
    post(optionsUrl(), { option_label, option_text, is_correct });

  beforeEach(async () => {
    quiz = await aQuiz(server.db, []);
    questionId = (await post(`/api/quiz/${quiz.id}/questions`, { question_text: 'Pilih satu' })).json().id;
  });

  it('adds an option (201) with its correct flag as a boolean', async () => {
    const response = await addOption('B', true);
    expect(response.statusCode).toBe(201);
    // The column holds a number (a later query compares it with 1), while the API must answer with
    // a real boolean; toMatchObject would reject 1 here.
    expect(response.json()).toMatchObject({ question_id: questionId, option_label: 'B', option_text: 'Teks B', is_correct: true });
  });

  it.each([
    ['a label outside A–D', { option_label: 'E', option_text: 'x' }, 'Label pilihan harus A, B, C, atau D'],
    ['an empty text', { option_label: 'A', option_text: '' }, 'Teks pilihan wajib diisi'],
    ['no label', { option_text: 'x' }, 'Kolom option_label wajib diisi'],
  ])('refuses an option with %s', async (_case, payload, message) => {
    const response = await post(optionsUrl(), payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message });
  });

  // Option text follows a different rule from question text: an empty string is refused, but
  // blanks are accepted and stored untrimmed.
  it('keeps an option text of blanks as typed', async () => {
    const response = await addOption('A', false, '   ');
    expect(response.statusCode).toBe(201);
    expect(response.json().option_text).toBe('   ');
  });

  it('refuses a label the question already uses', async () => {
    await addOption('A');
    const response = await addOption('A');
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'Label A sudah digunakan' });
  });

  // Option A holds the correct flag throughout. B is refused on add and so never exists; C is
  // added as wrong, and the attempt to turn it correct is refused as well.
  it('refuses a second correct option, on add and on edit', async () => {
    await addOption('A', true);
    const second = await addOption('B', true);
    expect(second.statusCode).toBe(422);
    expect(second.json()).toEqual({ code: 'validation', message: 'Hanya boleh ada satu jawaban benar per soal!' });

    const other = (await addOption('C')).json();
    const edit = await post(`/api/quiz/options/${other.id}`, { option_label: 'C', option_text: 'x', is_correct: true });
    expect(edit.statusCode).toBe(422);
    // The 422 alone would not show that the refused edit left the row untouched, so the flags are
    // read back: A must still be the single correct option.
    const correct = await server.db
      .selectFrom('quiz_option')
      .select('option_label')
      .where('question_id', '=', questionId)
      .where('is_correct', '=', 1)
      .execute();
    expect(correct).toEqual([{ option_label: 'A' }]);
  });

  it('edits the correct option itself, and lets another become correct once it is not', async () => {
    const a = (await addOption('A', true)).json();
    const b = (await addOption('B')).json();
    // Saving A again with is_correct true must pass, so the one-correct rule has to leave out the
    // option being edited.
    const kept = await post(`/api/quiz/options/${a.id}`, { option_label: 'A', option_text: 'Diubah', is_correct: true });
    expect(kept.statusCode).toBe(200);
    expect(kept.json()).toMatchObject({ option_text: 'Diubah', is_correct: true });

    // This must come before the edit of B, which would be refused while A is still correct. It
    // also shows that an edit may send the flag alone.
    expect((await post(`/api/quiz/options/${a.id}`, { is_correct: false })).statusCode).toBe(200);
    const moved = await post(`/api/quiz/options/${b.id}`, { option_label: 'D', option_text: 'Sekarang benar', is_correct: true });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({ option_label: 'D', is_correct: true });
  });

  it('refuses renaming an option to a label another option has', async () => {
    await addOption('A');
    const b = (await addOption('B')).json();
    const response = await post(`/api/quiz/options/${b.id}`, { option_label: 'A', option_text: 'x', is_correct: false });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'Label A sudah digunakan' });
  });

  it('deletes an option, freeing its label', async () => {
    const a = (await addOption('A')).json();
    const response = await server.app.inject({ method: 'DELETE', url: `/api/quiz/options/${a.id}`, headers: admin });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Pilihan berhasil dihapus' });
    // The label can be taken again, so the uniqueness check may not count deleted options.
    expect((await addOption('A')).statusCode).toBe(201);
  });

  // The requests start together without waiting for one another, so a plain check followed by an
  // insert could let several through. The labels differ, which leaves the correct-answer rule as
  // the one reason to refuse.
  it('lets only one of two correct options saved at the same moment through', async () => {
    const responses = await Promise.all([addOption('A', true), addOption('B', true), addOption('C', true)]);
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(responses.map((r) => r.statusCode).sort()).toEqual([201, 422, 422]);
    for (const refused of responses.filter((r) => r.statusCode === 422)) {
      expect(refused.json()).toEqual({ code: 'validation', message: 'Hanya boleh ada satu jawaban benar per soal!' });
    }
  });

  // Neither option is marked correct, so the label clash alone must turn one of them away.
  it('lets only one of two options with the same label saved at the same moment through', async () => {
    const responses = await Promise.all([addOption('D'), addOption('D')]);
    expect(responses.map((r) => r.statusCode).sort()).toEqual([201, 422]);
  });
});
