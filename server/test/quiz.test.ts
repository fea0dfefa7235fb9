import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/tables/accounts.js';
import { gradeSubmission } from '../src/lib/scoring.js';
import { recordAttempt } from '../src/repositories/attempt_repository.js';
import { aQuiz, answersFor, storedFileExists, upload, type QuizFixture } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let admin: { authorization: string };

beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
});
afterAll(() => server.close());

async function aLearner(options: { nama?: string; foto?: string } = {}): Promise<{ user: User; headers: { authorization: string } }> {
  const user = await createUser(server.db, options);
  return { user, headers: bearer(await tokenFor(server.app, user)) };
}

function submit(quiz: QuizFixture, headers: { authorization: string }, labels: string[]) {
  return server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers, payload: answersFor(quiz, labels) });
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 3));

describe('GET /api/quiz and /api/quiz/:id/detail', () => {
  it('lists quizzes with their question counts', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C'], { title: 'Tiga soal' });
    const empty = await aQuiz(server.db, [], { title: 'Kosong' });
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'GET', url: '/api/quiz', headers });
    expect(response.statusCode).toBe(200);
    const { quizzes } = response.json();
    expect(quizzes).toContainEqual(expect.objectContaining({ id: quiz.id, title: 'Tiga soal', total_questions: 3, thumbnail: null }));
    expect(quizzes).toContainEqual(expect.objectContaining({ id: empty.id, total_questions: 0 }));
  });

  it('gives one quiz under "quiz" with "total_questions"', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B'], { title: 'Dua soal' });
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/detail`, headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      quiz: expect.objectContaining({ id: quiz.id, title: 'Dua soal', description: 'Deskripsi kuis', total_questions: 2 }),
    });
  });

  it.each([
    ['GET', '/api/quiz/999999/detail'],
    ['GET', '/api/quiz/999999/questions'],
    ['GET', '/api/quiz/999999/leaderboard'],
    ['POST', '/api/quiz/999999/submit'],
  ] as const)('answers 404 "Kuis tidak ditemukan" for an unknown quiz: %s %s', async (method, url) => {
    const { headers } = await aLearner();
    const response = await server.app.inject({ method, url, headers, payload: method === 'POST' ? { answers: [] } : undefined });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Kuis tidak ditemukan' });
  });
});

describe('GET /api/quiz/:id/questions', () => {
  type Option = { option_label: string; is_correct?: boolean };
  const keysOf = (body: { questions: { options: Option[] }[] }) => body.questions.flatMap((q) => q.options.map((o) => o.is_correct));

  it('gives the questions in order with their options A–D', async () => {
    const quiz = await aQuiz(server.db, ['B', 'D']);
    const response = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/questions`, headers: admin });
    expect(response.statusCode).toBe(200);
    const { questions } = response.json();
    expect(questions.map((q: { id: number }) => q.id)).toEqual(quiz.questions);
    expect(questions[0]).toMatchObject({ question_text: 'Pertanyaan 1?', quiz_id: quiz.id });
    expect(questions[0].options.map((o: Option) => o.option_label)).toEqual(['A', 'B', 'C', 'D']);
    expect(questions[0].options[1]).toMatchObject({ option_text: 'Jawaban B', is_correct: true, question_id: quiz.questions[0] });
  });

  it('withholds the answer key from a learner until that learner has submitted', async () => {
    const quiz = await aQuiz(server.db, ['A', 'C']);
    const learner = await aLearner();
    const other = await aLearner();
    const read = (headers: { authorization: string }) =>
      server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/questions`, headers }).then((r) => r.json());

    const before = await read(learner.headers);
    expect(keysOf(before).every((key) => key === undefined)).toBe(true);
    expect(JSON.stringify(before)).not.toContain('is_correct');

    expect((await submit(quiz, learner.headers, ['A', 'B'])).statusCode).toBe(200);
    expect(keysOf(await read(learner.headers))).toEqual([true, false, false, false, false, false, true, false]);
    expect(JSON.stringify(await read(other.headers))).not.toContain('is_correct');
    expect(keysOf(await read(admin))).toContain(true);
  });
});

describe('POST /api/quiz/:id/submit', () => {
  it('scores on the server and answers with the verdict', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C', 'D']);
    const { user, headers } = await aLearner();
    const response = await submit(quiz, headers, ['A', 'B', 'C', 'A']);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      score: 3,
      max_score: 4,
      percentage: 75,
      is_passed: true,
      message: 'Selamat! Anda Lulus!',
      submitted_at: expect.any(String),
    });
    expect(response.json().answers[3]).toEqual({ question_id: quiz.questions[3], selected_option: 'A', correct_option: 'D', is_correct: false });
    const stored = await server.db.selectFrom('quiz_attempt').selectAll().where('user_id', '=', user.id).execute();
    expect(stored).toEqual([expect.objectContaining({ quiz_id: quiz.id, score: 3, total_questions: 4 })]);
  });

  it('fails a learner below 70 percent, counting unanswered questions', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const { headers } = await aLearner();
    const response = await submit(quiz, headers, ['A', 'B']);
    expect(response.json()).toMatchObject({ score: 2, max_score: 3, percentage: 66.67, is_passed: false, message: 'Maaf, Anda Belum Lulus' });
  });

  it('refuses a quiz that has no questions yet', async () => {
    const quiz = await aQuiz(server.db, []);
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers, payload: { answers: [] } });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: 'Kuis ini belum memiliki soal' });
  });

  it.each([
    ['no answers list', {}],
    ['answers that are not a list', { answers: 'A' }],
    ['a question id that is not a number', { answers: [{ question_id: 'satu', selected_option: 'A' }] }],
    ['an answer without a question id', { answers: [{ selected_option: 'A' }] }],
  ])('refuses %s with 422', async (_case, payload) => {
    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers, payload });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('refuses a request without a token', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, payload: answersFor(quiz, ['A']) });
    expect(response.statusCode).toBe(401);
  });
});

describe('leaderboards', () => {
  type Row = { user_name: string; score: number; total_questions: number; percentage: number };
  const names = (rows: Row[]) => rows.map((r) => r.user_name);

  it('ranks each learner by the best attempt: percentage, then score, then the earlier submission', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C', 'D']);
    const learners = Object.fromEntries(
      await Promise.all(['Ani', 'Budi', 'Citra', 'Dewi', 'Eko'].map(async (nama) => [nama, await aLearner({ nama })])),
    );
    const attempts: [string, string[]][] = [
      ['Citra', ['A', 'B', 'C', 'A']], // 75 %, first of the 75s
      ['Ani', ['A', 'B', 'C', 'A']], // 75 %, later
      ['Budi', ['A', 'B', 'C', 'D']], // 100 %
      ['Budi', ['A', 'A', 'A', 'A']], // a worse retry does not replace the best
      ['Dewi', ['A', 'A', 'A', 'A']], // 25 % ...
      ['Dewi', ['A', 'B', 'C', 'A']], // ... then 75 %, the latest of the 75s
      ['Eko', ['A', 'B', 'C', 'A']], // 75 % ...
      ['Eko', ['A', 'B', 'C', 'B']], // ... and an equal retry keeps the earlier one
    ];
    for (const [nama, labels] of attempts) {
      expect((await submit(quiz, learners[nama].headers, labels)).statusCode).toBe(200);
      await pause();
    }
    await submit(quiz, admin, ['A', 'B', 'C', 'D']);

    const response = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers: learners.Ani.headers });
    expect(response.statusCode).toBe(200);
    const { leaderboard } = response.json();
    expect(names(leaderboard)).toEqual(['Budi', 'Citra', 'Ani', 'Dewi', 'Eko'].map((n) => learners[n].user.nama));
    expect(leaderboard[0]).toMatchObject({ rank: 1, score: 4, total_questions: 4, percentage: 100, user_photo: null });
    expect(leaderboard[4]).toMatchObject({ rank: 5, score: 3, percentage: 75 });
  });

  it('puts the higher score first when percentages are equal', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C', 'D']);
    const small = await aLearner({ nama: 'Dua soal' });
    const large = await aLearner({ nama: 'Empat soal' });
    // the same 50 % from an attempt when the quiz had two questions, and one when it had four
    await recordAttempt(server.db, quiz.id, small.user.id, gradeSubmission(new Map([[quiz.questions[0], 'A'], [quiz.questions[1], 'B']]), [{ question_id: quiz.questions[0], selected_option: 'A' }]));
    await pause();
    await submit(quiz, large.headers, ['A', 'B', '', '']);
    const { leaderboard } = (await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers: admin })).json();
    expect(leaderboard.map((r: Row) => [r.user_name, r.score, r.percentage])).toEqual([
      ['Empat soal', 2, 50],
      ['Dua soal', 1, 50],
    ]);
  });

  it('gives a quiz nobody took an empty board, and honours a row limit', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner();
    const empty = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers });
    expect(empty.json()).toEqual({ leaderboard: [] });
    for (let i = 0; i < 3; i++) await submit(quiz, (await aLearner()).headers, ['A']);
    const limited = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard?limit=2`, headers });
    expect(limited.json().leaderboard).toHaveLength(2);
  });

  it('ranks every learner by the single best attempt over all quizzes on /api/leaderboard', async () => {
    const first = await aQuiz(server.db, ['A', 'B'], { title: 'Pertama' });
    const second = await aQuiz(server.db, ['A', 'B', 'C', 'D'], { title: 'Kedua' });
    const fina = await aLearner({ nama: 'Fina', foto: 'storage/profile/fina.png' });
    await submit(first, fina.headers, ['A', '']); // 50 %
    await submit(second, fina.headers, ['A', 'B', 'C', '']); // 75 %
    const { leaderboard } = (await server.app.inject({ method: 'GET', url: '/api/leaderboard', headers: fina.headers })).json();
    const rows = leaderboard.filter((r: Row) => r.user_name === 'Fina');
    expect(rows).toEqual([
      expect.objectContaining({ quiz_id: second.id, quiz_title: 'Kedua', score: 3, percentage: 75, user_photo: 'storage/profile/fina.png' }),
    ]);
    const percentages = leaderboard.map((r: Row) => r.percentage);
    expect(percentages).toEqual([...percentages].sort((a, b) => b - a));
  });
});

describe('GET /api/user/quiz-scores', () => {
  it("gives the learner's latest attempt of each quiz, and only the learner's own", async () => {
    const one = await aQuiz(server.db, ['A', 'B']);
    const two = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner();
    await submit(one, headers, ['A', 'B']);
    await pause();
    await submit(one, headers, ['B', 'B']);
    await submit(two, headers, ['A']);
    await submit(two, (await aLearner()).headers, ['B']);
    const response = await server.app.inject({ method: 'GET', url: '/api/user/quiz-scores', headers });
    expect(response.statusCode).toBe(200);
    const scores = response.json().quiz_scores;
    expect(scores).toHaveLength(2);
    expect(scores).toContainEqual(
      expect.objectContaining({ quiz_id: one.id, score: 1, total_questions: 2, percentage: 50, is_passed: false, submitted_at: expect.any(String) }),
    );
    expect(scores).toContainEqual(expect.objectContaining({ quiz_id: two.id, score: 1, percentage: 100 }));
  });

  it('is empty for a learner who took no quiz', async () => {
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'GET', url: '/api/user/quiz-scores', headers });
    expect(response.json()).toEqual({ quiz_scores: [] });
  });
});

describe('quiz administration', () => {
  it('creates a quiz with a thumbnail (201), replaces the thumbnail on edit and removes it on delete', async () => {
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/quiz',
      ...upload(admin, { title: ' Kuis Baru ', description: 'Tentang apa saja' }, [['thumbnail', fixtures.png, 'gambar.png']]),
    });
    expect(created.statusCode).toBe(201);
    const quiz = created.json();
    expect(quiz).toMatchObject({ title: 'Kuis Baru', description: 'Tentang apa saja', total_questions: 0 });
    expect(quiz.thumbnail).toMatch(/^storage\/quiz\/[^/]+\.webp$/);
    expect(storedFileExists(server, quiz.thumbnail)).toBe(true);

    const kept = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}`, ...upload(admin, { title: 'Judul lain', description: '' }) });
    expect(kept.statusCode).toBe(200);
    expect(kept.json()).toMatchObject({ title: 'Judul lain', description: '', thumbnail: quiz.thumbnail });

    const replaced = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}`,
      ...upload(admin, { title: 'Judul lain' }, [['thumbnail', fixtures.png, 'baru.png']]),
    });
    const thumbnail = replaced.json().thumbnail;
    expect(thumbnail).not.toBe(quiz.thumbnail);
    expect(storedFileExists(server, quiz.thumbnail)).toBe(false);
    expect(storedFileExists(server, thumbnail)).toBe(true);

    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/quiz/${quiz.id}`, headers: admin });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'Kuis berhasil dihapus' });
    expect(storedFileExists(server, thumbnail)).toBe(false);
  });

  it('deletes a quiz with its questions, options and attempts', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    await submit(quiz, (await aLearner()).headers, ['A', 'B']);
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/${quiz.id}`, headers: admin });
    for (const table of ['quiz_question', 'quiz_attempt', 'quiz_best_attempt'] as const) {
      const rows = await server.db.selectFrom(table).select('quiz_id').where('quiz_id', '=', quiz.id).execute();
      expect(rows).toEqual([]);
    }
    const options = await server.db.selectFrom('quiz_option').select('id').where('question_id', 'in', quiz.questions).execute();
    expect(options).toEqual([]);
  });

  it.each<[string, Record<string, string>, [string, Buffer, string][], number, string]>([
    ['a blank title', { title: '  ' }, [], 422, 'Judul kuis wajib diisi'],
    ['a thumbnail that is not an image', { title: 'Kuis' }, [['thumbnail', Buffer.from('GIF89a......'), 'a.gif']], 422, 'File harus berupa gambar (JPG, PNG, WebP)'],
  ])('refuses a quiz with %s', async (_case, fields, files, status, message) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/quiz', ...upload(admin, fields, files) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it.each([
    ['POST', '/api/quiz/999999', 'Kuis tidak ditemukan'],
    ['DELETE', '/api/quiz/999999', 'Kuis tidak ditemukan'],
  ] as const)('answers 404 for an unknown quiz: %s %s', async (method, url, message) => {
    const request = method === 'POST' ? upload(admin, { title: 'X' }) : { headers: admin };
    const response = await server.app.inject({ method, url, ...request });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message });
  });

  it.each([
    ['POST', '/api/quiz'],
    ['POST', '/api/quiz/1'],
    ['DELETE', '/api/quiz/1'],
    ['POST', '/api/quiz/1/questions'],
    ['POST', '/api/quiz/questions/1'],
    ['DELETE', '/api/quiz/questions/1'],
    ['POST', '/api/quiz/questions/1/options'],
    ['POST', '/api/quiz/options/1'],
    ['DELETE', '/api/quiz/options/1'],
  ] as const)('refuses a learner: %s %s', async (method, url) => {
    const { headers } = await aLearner();
    const response = await server.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Akses ditolak' });
  });
});
