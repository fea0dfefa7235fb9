import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/tables/accounts.js';
import { gradeSubmission } from '../src/lib/scoring.js';
import * as quizRanking from '../src/db/migrations/20261220_0001_quiz_ranking.js';
import * as answerCleanup from '../src/db/migrations/20261220_0007_answer_cleanup.js';
import * as answerAttemptLink from '../src/db/migrations/20261220_0008_answer_attempt_link.js';
import * as answerQuestionLink from '../src/db/migrations/20261220_0009_answer_question_link.js';
import * as reports from '../src/db/migrations/20261231_0201_reports.js';
import { dbKindOf } from '../src/db/create_db.js';
import { isoNow } from '../src/lib/time.js';
import { recordAttempt } from '../src/repositories/attempt_repository.js';
import { aQuiz, answersFor, storedFileExists, upload, type QuizFixture } from './content_fixtures.js';
import { bearer, build, changingSchema, createAdmin, createUser, fixtures, testDatabaseUrl, tokenFor, type TestServer } from './helpers.js';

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

function submit(quiz: QuizFixture, headers: Record<string, string>, labels: string[]) {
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
    expect(response.json()).toEqual({ code: 'not_found', message: 'Kuis tidak ditemukan' });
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
    expect(response.json().answers[3]).toEqual({
      question_id: quiz.questions[3],
      selected_option: 'A',
      correct_option: 'D',
      is_correct: false,
    });
    const stored = await server.db.selectFrom('quiz_attempt').selectAll().where('user_id', '=', user.id).execute();
    expect(stored).toEqual([expect.objectContaining({ quiz_id: quiz.id, score: 3, total_questions: 4 })]);
  });

  it('fails a learner below 70 percent, counting unanswered questions', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const { headers } = await aLearner();
    const response = await submit(quiz, headers, ['A', 'B']);
    expect(response.json()).toMatchObject({
      score: 2,
      max_score: 3,
      percentage: 66.67,
      is_passed: false,
      message: 'Maaf, Anda Belum Lulus',
    });
  });

  it('refuses a quiz that has no questions yet', async () => {
    const quiz = await aQuiz(server.db, []);
    const { headers } = await aLearner();
    const response = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers, payload: { answers: [] } });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'Kuis ini belum memiliki soal' });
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

  it('ranks each learner by the first attempt: percentage, then score, then the earlier submission', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C', 'D']);
    const learners = Object.fromEntries(
      await Promise.all(['Ani', 'Budi', 'Citra', 'Dewi', 'Eko'].map(async (nama) => [nama, await aLearner({ nama })])),
    );
    const attempts: [string, string[]][] = [
      ['Citra', ['A', 'B', 'C', 'A']], // 75 %, first of the 75s
      ['Ani', ['A', 'B', 'C', 'A']], // 75 %, later
      ['Budi', ['A', 'B', 'C', 'D']], // 100 %
      ['Budi', ['A', 'A', 'A', 'A']], // a worse retry is practice
      ['Dewi', ['A', 'A', 'A', 'A']], // 25 % ...
      ['Dewi', ['A', 'B', 'C', 'D']], // ... and a perfect retry is practice too
      ['Eko', ['A', 'B', 'C', 'A']], // 75 %, the latest of the 75s
      ['Eko', ['A', 'B', 'C', 'B']],
    ];
    for (const [nama, labels] of attempts) {
      expect((await submit(quiz, learners[nama].headers, labels)).statusCode).toBe(200);
      await pause();
    }
    await submit(quiz, admin, ['A', 'B', 'C', 'D']);

    const response = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers: learners.Ani.headers });
    expect(response.statusCode).toBe(200);
    const { leaderboard } = response.json();
    expect(names(leaderboard)).toEqual(['Budi', 'Citra', 'Ani', 'Eko', 'Dewi'].map((n) => learners[n].user.nama));
    expect(leaderboard[0]).toMatchObject({ rank: 1, score: 4, total_questions: 4, percentage: 100, user_photo: null });
    expect(leaderboard[4]).toMatchObject({ rank: 5, score: 1, percentage: 25 });
  });

  it('puts the higher score first when percentages are equal', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C', 'D']);
    const small = await aLearner({ nama: 'Dua soal' });
    const large = await aLearner({ nama: 'Empat soal' });
    // the same 50 % from an attempt when the quiz had two questions, and one when it had four
    const grade = gradeSubmission(
      new Map([
        [quiz.questions[0], 'A'],
        [quiz.questions[1], 'B'],
      ]),
      [{ question_id: quiz.questions[0], selected_option: 'A' }],
    );
    await recordAttempt(server.db, server.app.dbKind, {
      quizId: quiz.id,
      userId: small.user.id,
      ranked: true,
      grade,
      idempotencyKey: null,
    });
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
    expect(empty.json()).toEqual({ leaderboard: [], me: null });
    for (let i = 0; i < 3; i++) await submit(quiz, (await aLearner()).headers, ['A']);
    const limited = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard?limit=2`, headers });
    expect(limited.json().leaderboard).toHaveLength(2);
  });

  it('ranks every learner by the best first attempt over all quizzes on /api/leaderboard', async () => {
    const first = await aQuiz(server.db, ['A', 'B'], { title: 'Pertama' });
    const second = await aQuiz(server.db, ['A', 'B', 'C', 'D'], { title: 'Kedua' });
    const fina = await aLearner({ nama: 'Fina', foto: 'storage/profile/fina.png' });
    await submit(first, fina.headers, ['A', '']); // 50 %
    await submit(second, fina.headers, ['A', 'B', 'C', '']); // 75 %
    const { leaderboard } = (await server.app.inject({ method: 'GET', url: '/api/leaderboard', headers: fina.headers })).json();
    const rows = leaderboard.filter((r: Row) => r.user_name === 'Fina');
    expect(rows).toEqual([
      expect.objectContaining({
        quiz_id: second.id,
        quiz_title: 'Kedua',
        score: 3,
        percentage: 75,
        user_photo: 'storage/profile/fina.png',
      }),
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
      expect.objectContaining({
        quiz_id: one.id,
        score: 1,
        total_questions: 2,
        percentage: 50,
        is_passed: false,
        submitted_at: expect.any(String),
      }),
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

    const kept = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}`,
      ...upload(admin, { title: 'Judul lain', description: '' }),
    });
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
    for (const table of ['quiz_question', 'quiz_attempt', 'quiz_ranking', 'learner_ranking'] as const) {
      const rows = await server.db.selectFrom(table).select('quiz_id').where('quiz_id', '=', quiz.id).execute();
      expect(rows).toEqual([]);
    }
    const options = await server.db.selectFrom('quiz_option').select('id').where('question_id', 'in', quiz.questions).execute();
    expect(options).toEqual([]);
  });

  it.each<[string, Record<string, string>, [string, Buffer, string][], number, string]>([
    ['a blank title', { title: '  ' }, [], 422, 'Judul kuis wajib diisi'],
    ['no title', {}, [], 422, 'Judul kuis wajib diisi'],
    ['a title over 255 characters', { title: 't'.repeat(256) }, [], 422, 'Judul kuis maksimal 255 karakter'],
    ['a tab in the title', { title: 'Kuis\tsatu' }, [], 422, 'Kolom title tidak boleh berisi karakter kontrol'],
    [
      'a description over 20000 characters',
      { title: 'Kuis', description: 'd'.repeat(20_001) },
      [],
      422,
      'Deskripsi kuis maksimal 20000 karakter',
    ],
    [
      'a thumbnail that is not an image',
      { title: 'Kuis' },
      [['thumbnail', Buffer.from('GIF89a......'), 'a.gif']],
      422,
      'File harus berupa gambar (JPG, PNG, WebP)',
    ],
  ])('refuses a quiz with %s', async (_case, fields, files, status, message) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/quiz', ...upload(admin, fields, files) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: expect.any(String), message });
  });

  it.each([
    ['POST', '/api/quiz/999999', 'Kuis tidak ditemukan'],
    ['DELETE', '/api/quiz/999999', 'Kuis tidak ditemukan'],
  ] as const)('answers 404 for an unknown quiz: %s %s', async (method, url, message) => {
    const request = method === 'POST' ? upload(admin, { title: 'X' }) : { headers: admin };
    const response = await server.app.inject({ method, url, ...request });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message });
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
    expect(response.json()).toEqual({ code: 'forbidden', message: 'Akses ditolak' });
  });
});

describe('GET /api/quiz/:id/attempt', () => {
  const review = (quiz: QuizFixture, headers: { authorization: string }) =>
    server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/attempt`, headers });

  it('gives the latest attempt with the answers as submitted, the same every time', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const { headers } = await aLearner();
    const first = (await submit(quiz, headers, ['A', 'C', ''])).json();
    await pause();
    const latest = (await submit(quiz, headers, ['B', 'B', 'C'])).json();

    const response = await review(quiz, headers);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ attempt: { ...latest, quiz_id: quiz.id } });
    expect(response.json().attempt.answers).toEqual([
      { question_id: quiz.questions[0], selected_option: 'B', correct_option: 'A', is_correct: false },
      { question_id: quiz.questions[1], selected_option: 'B', correct_option: 'B', is_correct: true },
      { question_id: quiz.questions[2], selected_option: 'C', correct_option: 'C', is_correct: true },
    ]);
    expect((await review(quiz, headers)).json()).toEqual(response.json());
    expect(first.attempt_id).toBeLessThan(latest.attempt_id);
  });

  it('keeps the key an attempt was graded against after the correct option changes', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner();
    await submit(quiz, headers, ['A']);
    await server.db.updateTable('quiz_option').set({ is_correct: 0 }).where('question_id', '=', quiz.questions[0]).execute();
    await server.db
      .updateTable('quiz_option')
      .set({ is_correct: 1 })
      .where('question_id', '=', quiz.questions[0])
      .where('option_label', '=', 'D')
      .execute();
    const { attempt } = (await review(quiz, headers)).json();
    expect(attempt).toMatchObject({ score: 1, answers: [{ selected_option: 'A', correct_option: 'A', is_correct: true }] });
  });

  it('gives an attempt stored without answers an empty answer list', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const { user, headers } = await aLearner();
    await server.db
      .insertInto('quiz_attempt')
      .values({
        quiz_id: quiz.id,
        user_id: user.id,
        score: 1,
        total_questions: 1,
        percentage: 100,
        is_passed: 1,
        submitted_at: isoNow(),
        is_practice: 0,
        idempotency_key: null,
      })
      .execute();
    expect((await review(quiz, headers)).json().attempt).toMatchObject({
      score: 1,
      is_passed: true,
      message: 'Selamat! Anda Lulus!',
      answers: [],
    });
  });

  it.each([
    ['a quiz the caller never took', async () => (await aQuiz(server.db, ['A'])).id],
    ['a quiz that does not exist', async () => 999999],
  ])('answers 404 "Belum ada hasil untuk kuis ini" for %s', async (_case, quizId) => {
    const quiz = await aQuiz(server.db, ['A']);
    await submit(quiz, (await aLearner()).headers, ['A']); // someone else's attempt
    const response = await review({ id: await quizId(), questions: [] }, (await aLearner()).headers);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Belum ada hasil untuk kuis ini' });
  });
});

describe('first attempts and practice', () => {
  it('marks only the first attempt as ranked, in the result and in the own scores', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const { headers } = await aLearner();
    const first = (await submit(quiz, headers, ['A', ''])).json();
    const retake = (await submit(quiz, headers, ['A', 'B'])).json();
    expect([first.is_practice, retake.is_practice]).toEqual([false, true]);
    const scores = (await server.app.inject({ method: 'GET', url: '/api/user/quiz-scores', headers })).json().quiz_scores;
    expect(scores).toEqual([expect.objectContaining({ quiz_id: quiz.id, percentage: 100, is_practice: true })]);

    const board = (await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers })).json();
    expect(board.leaderboard).toEqual([expect.objectContaining({ score: 1, percentage: 50, submitted_at: first.submitted_at })]);
    expect(board.me).toEqual({ rank: 1, score: 1, total_questions: 2, percentage: 50, submitted_at: first.submitted_at });
  });

  it('never ranks an administrator', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const result = (await submit(quiz, admin, ['A'])).json();
    expect(result.is_practice).toBe(false);
    expect((await submit(quiz, admin, ['A'])).json().is_practice).toBe(true);
    const board = (await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers: admin })).json();
    expect(board).toEqual({ leaderboard: [], me: null });
  });
});

describe('Idempotency-Key on submit', () => {
  const attemptsOf = (userId: number) => server.db.selectFrom('quiz_attempt').select('id').where('user_id', '=', userId).execute();

  it('stores an attempt sent twice with the same key once and answers the same body', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const { user, headers } = await aLearner();
    const keyed = { ...headers, 'idempotency-key': 'perangkat-1:percobaan-7' };
    const first = await submit(quiz, keyed, ['A', 'B']);
    await pause();
    // a resend carries the same answers; even different ones must not make a second attempt
    const again = await submit(quiz, keyed, ['B', 'A']);
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await attemptsOf(user.id)).toHaveLength(1);
    expect(first.json().is_practice).toBe(false);

    const other = await submit(quiz, { ...headers, 'idempotency-key': 'perangkat-1:percobaan-8' }, ['A', '']);
    expect(other.json()).toMatchObject({ is_practice: true, score: 1 });
    expect(await attemptsOf(user.id)).toHaveLength(2);
  });

  it('stores one attempt when the same key arrives several times at once', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const { user, headers } = await aLearner();
    const keyed = { ...headers, 'idempotency-key': 'serentak-1' };
    const responses = await Promise.all(Array.from({ length: 6 }, () => submit(quiz, keyed, ['A', 'B', 'D'])));
    expect(responses.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    const bodies = responses.map((r) => r.json());
    for (const body of bodies) expect(body).toEqual(bodies[0]);
    expect(await attemptsOf(user.id)).toHaveLength(1);
    const ranked = await server.db.selectFrom('quiz_ranking').select('score').where('user_id', '=', user.id).execute();
    expect(ranked).toEqual([{ score: 2 }]);
  });

  it('answers a resend from the stored attempt after the quiz lost its questions', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner();
    const keyed = { ...headers, 'idempotency-key': 'sebelum-dihapus' };
    const first = (await submit(quiz, keyed, ['A'])).json();
    await server.db.deleteFrom('quiz_option').where('question_id', '=', quiz.questions[0]).execute();
    const again = await submit(quiz, keyed, ['A']);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
  });

  it.each([
    ['an empty key', ''],
    ['a key over 100 characters', 'x'.repeat(101)],
    ['a key with a character outside printable ASCII', 'kunci-\u00e9'],
  ])('refuses %s with 422 naming the header', async (_case, key) => {
    const quiz = await aQuiz(server.db, ['A']);
    const { user, headers } = await aLearner();
    const response = await submit(quiz, { ...headers, 'idempotency-key': key }, ['A']);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toMatch(/idempotency-key/i);
    expect(await attemptsOf(user.id)).toEqual([]);
  });
});

describe('incomplete questions', () => {
  /** A quiz of five questions of which only the first and the last can be answered and scored. */
  async function aQuizWithIncompleteQuestions(): Promise<QuizFixture & { complete: number[] }> {
    const quiz = await aQuiz(server.db, ['A', null, 'B']);
    const now = isoNow();
    const question = async (text: string) =>
      (
        await server.db
          .insertInto('quiz_question')
          .values({ quiz_id: quiz.id, question_text: text, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const noOptions = await question('Tanpa pilihan?');
    const oneOption = await question('Satu pilihan?');
    await server.db
      .insertInto('quiz_option')
      .values({ question_id: oneOption, option_label: 'A', option_text: 'Satu-satunya', is_correct: 1, created_at: now, updated_at: now })
      .execute();
    return { id: quiz.id, questions: [...quiz.questions, noOptions, oneOption], complete: [quiz.questions[0], quiz.questions[2]] };
  }

  it('serves learners only the complete questions and counts only those', async () => {
    const quiz = await aQuizWithIncompleteQuestions();
    const { headers } = await aLearner();
    const get = (url: string, as: { authorization: string }) =>
      server.app.inject({ method: 'GET', url, headers: as }).then((r) => r.json());

    const served = await get(`/api/quiz/${quiz.id}/questions`, headers);
    expect(served.questions.map((q: { id: number }) => q.id)).toEqual(quiz.complete);
    expect((await get(`/api/quiz/${quiz.id}/detail`, headers)).quiz.total_questions).toBe(2);
    expect((await get('/api/quiz', headers)).quizzes).toContainEqual(expect.objectContaining({ id: quiz.id, total_questions: 2 }));

    expect((await get(`/api/quiz/${quiz.id}/questions`, admin)).questions).toHaveLength(5);
    expect((await get(`/api/quiz/${quiz.id}/detail`, admin)).quiz.total_questions).toBe(5);
  });

  it('scores only the complete questions', async () => {
    const quiz = await aQuizWithIncompleteQuestions();
    const { headers } = await aLearner();
    const response = await submit(quiz, headers, ['A', 'A', 'B', '', 'A']);
    expect(response.json()).toMatchObject({ score: 2, max_score: 2, total_questions: 2, percentage: 100, is_passed: true });
    expect(response.json().answers.map((a: { question_id: number }) => a.question_id)).toEqual(quiz.complete);
  });

  it('refuses a submission to a quiz without any complete question', async () => {
    const quiz = await aQuiz(server.db, [null, null]);
    const response = await submit(quiz, (await aLearner()).headers, ['A', 'B']);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'Kuis ini belum memiliki soal' });
  });
});

describe('leaderboard order and own rank', () => {
  async function aRankedQuiz() {
    return aQuiz(server.db, ['A']);
  }

  /** Writes ranked first attempts straight into both boards' tables, and drops cached boards as a submission does. */
  async function rank(quizId: number, rows: { userId: number; score: number; total: number; at: string }[]) {
    const values = rows.map((r) => ({
      quiz_id: quizId,
      user_id: r.userId,
      score: r.score,
      total_questions: r.total,
      percentage: Math.round((r.score / r.total) * 10000) / 100,
      submitted_at: r.at,
    }));
    await server.db.insertInto('quiz_ranking').values(values).execute();
    await server.db.insertInto('learner_ranking').values(values).execute();
    server.app.responseCache.invalidate(['leaderboards']);
  }

  const T1 = '2026-01-01T08:00:00.000Z';
  const T2 = '2026-01-01T09:00:00.000Z';

  it.each([
    ['the higher percentage', { score: 3, total: 4, at: T2 }, { score: 1, total: 2, at: T1 }],
    ['the higher score at the same percentage', { score: 2, total: 4, at: T2 }, { score: 1, total: 2, at: T1 }],
    ['the earlier submission at the same percentage and score', { score: 1, total: 2, at: T1 }, { score: 1, total: 2, at: T2 }],
    ['the lower user id when all else is equal', { score: 1, total: 2, at: T1 }, { score: 1, total: 2, at: T1 }],
  ])('puts %s first on both boards', async (_case, ahead, behind) => {
    // the global board holds every learner: clear it so only this case's two learners are on it
    await server.db.deleteFrom('learner_ranking').execute();
    const quiz = await aRankedQuiz();
    const [first, second] = [await aLearner(), await aLearner()];
    // the learner who must come second is written first, so insertion order cannot pass the case
    await rank(quiz.id, [
      { userId: second.user.id, ...behind },
      { userId: first.user.id, ...ahead },
    ]);
    for (const url of [`/api/quiz/${quiz.id}/leaderboard`, '/api/leaderboard']) {
      const board = (await server.app.inject({ method: 'GET', url, headers: second.headers })).json();
      expect(board.leaderboard.map((r: { user_id: number }) => r.user_id)).toEqual([first.user.id, second.user.id]);
      expect(board.me).toMatchObject({ rank: 2, score: behind.score, submitted_at: behind.at });
    }
  });

  it("gives the caller's own rank outside the returned top rows, on both boards", async () => {
    await server.db.deleteFrom('learner_ranking').execute();
    const quiz = await aRankedQuiz();
    const learners = [];
    for (let i = 0; i < 6; i++) learners.push(await aLearner());
    await rank(
      quiz.id,
      learners.map((l, i) => ({ userId: l.user.id, score: 10 - i, total: 10, at: T1 })),
    );
    const caller = learners[4];
    for (const url of [`/api/quiz/${quiz.id}/leaderboard?limit=2`, '/api/leaderboard?limit=2']) {
      const board = (await server.app.inject({ method: 'GET', url, headers: caller.headers })).json();
      expect(board.leaderboard).toHaveLength(2);
      expect(board.me).toEqual({ rank: 5, score: 6, total_questions: 10, percentage: 60, submitted_at: T1 });
    }
    const outsider = await aLearner();
    const board = (await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/leaderboard`, headers: outsider.headers })).json();
    expect(board.me).toBeNull();
  });

  it("ranks a learner's next best quiz on the global board once the best one is deleted", async () => {
    const best = await aQuiz(server.db, ['A'], { title: 'Terbaik' });
    const next = await aQuiz(server.db, ['A', 'B'], { title: 'Berikutnya' });
    const { headers } = await aLearner();
    await submit(best, headers, ['A']);
    await submit(next, headers, ['A', '']);
    const mine = async () => (await server.app.inject({ method: 'GET', url: '/api/leaderboard?limit=1000', headers })).json();
    expect((await mine()).me).toMatchObject({ percentage: 100 });
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/${best.id}`, headers: admin });
    expect((await mine()).me).toMatchObject({ percentage: 50, score: 1 });
  });
});

describe('the ranking migration', () => {
  it("builds both boards from each learner's earliest attempt, and marks later ones as practice", async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const [ani, budi] = [await aLearner(), await aLearner()];
    await submit(quiz, ani.headers, ['A', '']);
    await pause();
    await submit(quiz, ani.headers, ['A', 'B']);
    await submit(quiz, budi.headers, ['A', 'B']);
    await submit(quiz, admin, ['A', 'B']);
    // other cases wrote ranking rows without attempts: look only at this case's quiz
    const snapshot = async () => ({
      ranking: await server.db.selectFrom('quiz_ranking').selectAll().where('quiz_id', '=', quiz.id).orderBy('user_id').execute(),
      global: await server.db.selectFrom('learner_ranking').selectAll().where('quiz_id', '=', quiz.id).orderBy('user_id').execute(),
      practice: await server.db
        .selectFrom('quiz_attempt')
        .select(['id', 'is_practice'])
        .where('quiz_id', '=', quiz.id)
        .orderBy('id')
        .execute(),
    });
    const kept = await snapshot();

    // take the migration back and run it again over the stored attempts
    // the reports' later index and triggers stand on the attempt columns it adds: they go first and come back last
    await changingSchema(async () => {
      await reports.down(server.db, dbKindOf(server.config));
      await quizRanking.down(server.db);
      await quizRanking.up(server.db, dbKindOf(server.config));
      await reports.up(server.db, dbKindOf(server.config));
    });
    const rebuilt = await snapshot();
    expect(rebuilt).toEqual(kept);
    expect(rebuilt.practice.map((a) => Number(a.is_practice))).toEqual([0, 1, 0, 0]);
    expect(rebuilt.ranking).toEqual([
      expect.objectContaining({ user_id: ani.user.id, score: 1 }),
      expect.objectContaining({ user_id: budi.user.id, score: 2 }),
    ]);
  });
});

async function submitted(quiz: QuizFixture, headers: { authorization: string }, labels: string[]): Promise<{ attempt_id: number }> {
  const response = await submit(quiz, headers, labels);
  expect(response.statusCode).toBe(200);
  return response.json();
}

async function reviewedQuestions(quiz: QuizFixture, headers: { authorization: string }): Promise<number[]> {
  const review = await server.app.inject({ method: 'GET', url: `/api/quiz/${quiz.id}/attempt`, headers });
  return review.json<{ attempt: { answers: { question_id: number }[] } }>().attempt.answers.map((a) => a.question_id);
}

const answersOfAttempts = (attemptIds: number[]) =>
  server.db.selectFrom('quiz_attempt_answer').selectAll().where('attempt_id', 'in', attemptIds).orderBy('id').execute();

describe('the answer key a submission is graded by', () => {
  const addQuestion = async (quiz: QuizFixture) => {
    const question = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}/questions`,
      headers: admin,
      payload: { question_text: 'Baru?' },
    });
    for (const option of [
      { option_label: 'A', option_text: 'Ya', is_correct: true },
      { option_label: 'B', option_text: 'Tidak', is_correct: false },
    ]) {
      await server.app.inject({
        method: 'POST',
        url: `/api/quiz/questions/${question.json().id}/options`,
        headers: admin,
        payload: option,
      });
    }
    return { id: quiz.id, questions: [...quiz.questions, question.json().id as number] };
  };
  const deleteSecond = async (quiz: QuizFixture) => {
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[1]}`, headers: admin });
    return { id: quiz.id, questions: quiz.questions.slice(0, 1) };
  };

  it.each([
    ['a question added', addQuestion, 3],
    ['a question deleted', deleteSecond, 1],
  ])('follows %s on this instance at once', async (_change, change, total) => {
    const quiz = await aQuiz(server.db, ['A', 'A']);
    const { headers } = await aLearner();
    await submitted(quiz, headers, ['A', 'A']);
    const changed = await change(quiz);
    const response = await submit(changed, headers, ['A', 'A', 'A']);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ score: total, total_questions: total });
  });
});

describe('answers of a deleted question', () => {
  it("are removed from every attempt of its quiz, and the other questions' answers stay", async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const other = await aQuiz(server.db, ['A', 'B']);
    const [ani, budi] = [(await aLearner()).headers, (await aLearner()).headers];
    const attempts = [
      await submitted(quiz, ani, ['A', 'B', 'C']),
      await submitted(quiz, budi, ['B', 'B', '']),
      await submitted(quiz, ani, ['A', '', 'D']),
    ];
    const untouched = await submitted(other, ani, ['A', 'B']);

    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[1]}`, headers: admin });
    expect(deleted.statusCode).toBe(200);

    const left = await answersOfAttempts(attempts.map((a) => a.attempt_id));
    expect(left.map((a) => a.question_id)).toEqual(attempts.flatMap(() => [quiz.questions[0], quiz.questions[2]]));
    expect(await reviewedQuestions(quiz, ani)).toEqual([quiz.questions[0], quiz.questions[2]]);
    expect(await answersOfAttempts([untouched.attempt_id])).toHaveLength(2);
  });

  it.each([
    ['the whole quiz is deleted', (quiz: QuizFixture) => `/api/quiz/${quiz.id}`],
    ["the learner's account is deleted", (_quiz: QuizFixture, learner: User) => `/api/akun/user/${learner.id}`],
  ])('go with their attempts when %s, and no one else loses any', async (_deleted, url) => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const [gone, other] = [await aLearner(), await aLearner()];
    const attempts = [await submitted(quiz, gone.headers, ['A', 'A']), await submitted(quiz, gone.headers, ['B', 'B'])];
    const othersAttempt = await submitted(await aQuiz(server.db, ['C']), other.headers, ['C']);
    expect((await server.app.inject({ method: 'DELETE', url: url(quiz, gone.user), headers: admin })).statusCode).toBe(200);
    expect(await answersOfAttempts(attempts.map((a) => a.attempt_id))).toEqual([]);
    expect(await answersOfAttempts([othersAttempt.attempt_id])).toHaveLength(1);
  });
});

// PostgreSQL runs writers side by side: a question deleted by another transaction while a
// submission answers it must leave no answer behind, whichever commits first.
describe.skipIf(!testDatabaseUrl)('a question deleted by another transaction during a submission', () => {
  const submissionWaits = async () => {
    for (let tries = 0; tries < 200; tries += 1) {
      const { rows } = await sql<{ waiting: number }>`select count(*)::integer as waiting from pg_stat_activity
        where wait_event_type = 'Lock' and query like '%with input as%'`.execute(server.db);
      if (rows[0].waiting > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the submission never waited for the deleting transaction');
  };

  it('refuses the submission waiting for it with 422 and stores nothing of it', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const { user, headers } = await aLearner();
    let sending: ReturnType<typeof submit> | undefined;
    await server.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('quiz_question').where('id', '=', quiz.questions[1]).execute();
      sending = submit(quiz, headers, ['A', 'B']);
      await submissionWaits();
    });
    const response = await sending!;
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      code: 'validation',
      message: 'Soal kuis berubah saat jawaban dikirim. Muat ulang kuis lalu coba lagi.',
    });
    expect(await server.db.selectFrom('quiz_attempt').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
    expect(await server.db.selectFrom('quiz_attempt_answer').select('id').where('question_id', '=', quiz.questions[1]).execute()).toEqual(
      [],
    );
  });
});

describe('the migration linking answers to their attempts by a trigger', () => {
  it("keeps every stored answer, and a learner's account deleted afterwards still takes its answers along", async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const { user, headers } = await aLearner();
    const ids = [(await submitted(quiz, headers, ['A', 'B'])).attempt_id, (await submitted(quiz, headers, ['B', ''])).attempt_id];
    const kept = await answersOfAttempts(ids);

    await changingSchema(async () => {
      await answerAttemptLink.down(server.db, dbKindOf(server.config));
      expect(await answersOfAttempts(ids)).toEqual(kept);
      await answerAttemptLink.up(server.db, dbKindOf(server.config));
    });
    expect(await answersOfAttempts(ids)).toEqual(kept);

    await server.app.inject({ method: 'DELETE', url: `/api/akun/user/${user.id}`, headers: admin });
    expect(await answersOfAttempts(ids)).toEqual([]);
  });
});

describe('the answer clean-up migration', () => {
  it('keeps every stored answer as it was, and a question deleted afterwards still takes its answers along', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B', 'C']);
    const learner = (await aLearner()).headers;
    const attempts = [await submitted(quiz, learner, ['A', 'C', '']), await submitted(quiz, learner, ['D', 'B', 'C'])];
    const ids = attempts.map((a) => a.attempt_id);
    const kept = await answersOfAttempts(ids);

    // take the migration back and run it again over the stored answers
    await changingSchema(async () => {
      await answerCleanup.down(server.db, dbKindOf(server.config));
      expect(await answersOfAttempts(ids)).toEqual(kept);
      await answerCleanup.up(server.db, dbKindOf(server.config));
    });
    expect(await answersOfAttempts(ids)).toEqual(kept);

    await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[0]}`, headers: admin });
    expect((await answersOfAttempts(ids)).map((a) => a.question_id)).toEqual([
      quiz.questions[1],
      quiz.questions[2],
      quiz.questions[1],
      quiz.questions[2],
    ]);
    // a submission after the migration is stored whole again
    const later = await submitted({ id: quiz.id, questions: quiz.questions.slice(1) }, learner, ['B', 'C']);
    expect(await answersOfAttempts([later.attempt_id])).toHaveLength(2);
  });
});

describe('the migration linking answers to their questions by a trigger', () => {
  it('keeps every stored answer, and a question deleted afterwards still takes its answers along', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const { headers } = await aLearner();
    const ids = [(await submitted(quiz, headers, ['A', 'B'])).attempt_id, (await submitted(quiz, headers, ['B', ''])).attempt_id];
    const kept = await answersOfAttempts(ids);

    await changingSchema(async () => {
      await answerQuestionLink.down(server.db, dbKindOf(server.config));
      expect(await answersOfAttempts(ids)).toEqual(kept);
      await answerQuestionLink.up(server.db, dbKindOf(server.config));
    });
    expect(await answersOfAttempts(ids)).toEqual(kept);

    await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[0]}`, headers: admin });
    expect((await answersOfAttempts(ids)).map((a) => a.question_id)).toEqual([quiz.questions[1], quiz.questions[1]]);
  });
});

describe('submissions that arrive together', () => {
  function attemptOf(
    quiz: QuizFixture,
    key: string[],
    userId: number,
    labels: string[],
    ranked = true,
    idempotencyKey: string | null = null,
  ) {
    const grade = gradeSubmission(
      new Map(quiz.questions.map((id, i) => [id, key[i]])),
      quiz.questions.map((question_id, i) => ({ question_id, selected_option: labels[i] ?? '' })),
    );
    return recordAttempt(server.db, server.app.dbKind, { quizId: quiz.id, userId, ranked, grade, idempotencyKey });
  }
  const storedAnswers = (attemptId: number) =>
    server.db.selectFrom('quiz_attempt_answer').select('selected_option').where('attempt_id', '=', attemptId).orderBy('id').execute();

  it('are each stored with their own answers, first attempts and rankings as if they came one by one', async () => {
    const [twoQuestions, oneQuestion] = [await aQuiz(server.db, ['A', 'B']), await aQuiz(server.db, ['C'])];
    const [ani, budi, boss] = [await createUser(server.db), await createUser(server.db), await createAdmin(server.db)];
    const sent: [QuizFixture, string[], number, string[], boolean][] = [
      [twoQuestions, ['A', 'B'], ani.id, ['A', 'B'], true],
      [twoQuestions, ['A', 'B'], ani.id, ['A', ''], true],
      [twoQuestions, ['A', 'B'], budi.id, ['A', 'C'], true],
      [oneQuestion, ['C'], ani.id, ['C'], true],
      [oneQuestion, ['C'], budi.id, ['D'], true],
      [twoQuestions, ['A', 'B'], boss.id, ['A', 'B'], false],
      [twoQuestions, ['A', 'B'], boss.id, ['', 'D'], false],
    ];
    // started in one turn, so they share one write
    const results = await Promise.all(sent.map(([quiz, key, userId, labels, ranked]) => attemptOf(quiz, key, userId, labels, ranked)));
    const stored = results.map((result) => (typeof result === 'string' ? expect.fail(result) : result));
    expect(stored.map((attempt) => [attempt.score, attempt.is_practice])).toEqual([
      [2, false],
      [1, true],
      [1, false],
      [1, false],
      [0, false],
      [2, false],
      [0, true],
    ]);
    for (const [i, attempt] of stored.entries()) {
      expect(await storedAnswers(attempt.attempt_id)).toEqual(sent[i][3].map((label) => ({ selected_option: label || null })));
    }
    const ranking = await server.db
      .selectFrom('quiz_ranking')
      .select(['quiz_id', 'user_id', 'score'])
      .orderBy('quiz_id')
      .orderBy('user_id')
      .execute();
    expect(ranking.filter((row) => row.quiz_id === twoQuestions.id || row.quiz_id === oneQuestion.id)).toEqual([
      { quiz_id: twoQuestions.id, user_id: ani.id, score: 2 },
      { quiz_id: twoQuestions.id, user_id: budi.id, score: 1 },
      { quiz_id: oneQuestion.id, user_id: ani.id, score: 1 },
      { quiz_id: oneQuestion.id, user_id: budi.id, score: 0 },
    ]);
    const overall = await server.db
      .selectFrom('learner_ranking')
      .select(['user_id', 'quiz_id', 'score'])
      .where('user_id', 'in', [ani.id, budi.id])
      .orderBy('user_id')
      .execute();
    // a tie in percentage keeps the row that came first; a lower one never replaces it
    expect(overall).toEqual([
      { user_id: ani.id, quiz_id: twoQuestions.id, score: 2 },
      { user_id: budi.id, quiz_id: twoQuestions.id, score: 1 },
    ]);
  });

  it('stand when one of them carries text the database refuses (a lone surrogate past the door)', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const learners = await Promise.all(Array.from({ length: 6 }, () => createUser(server.db)));
    const poisoned = await createUser(server.db);
    const results = await Promise.all([
      ...learners.map((learner) => attemptOf(quiz, ['A'], learner.id, ['A'])),
      attemptOf(quiz, ['A'], poisoned.id, ['\ud800']).then(
        () => 'stored',
        () => 'failed',
      ),
    ]);
    expect(results.slice(0, 6).map((result) => (typeof result === 'string' ? result : result.score))).toEqual([1, 1, 1, 1, 1, 1]);
    // PostgreSQL refuses it, alone; SQLite keeps a replacement character
    expect(results[6]).toBe(server.app.dbKind === 'postgres' ? 'failed' : 'stored');
  });

  it('over HTTP, 12 sent with one poisoned: 12 answered 200, the poisoned one 422', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const learners = await Promise.all(Array.from({ length: 13 }, () => aLearner()));
    const poisonedBody = JSON.stringify({ answers: quiz.questions.map((question_id) => ({ question_id, selected_option: '\ud800' })) });
    const responses = await Promise.all(
      learners.map(({ headers }, i) =>
        i === 6
          ? server.app.inject({
              method: 'POST',
              url: `/api/quiz/${quiz.id}/submit`,
              headers: { ...headers, 'content-type': 'application/json' },
              payload: poisonedBody,
            })
          : submit(quiz, headers, ['A', 'B']),
      ),
    );
    const statuses = responses.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(12);
    expect(statuses[6]).toBe(422);
    expect(responses[6].json().message).toBe('Kolom answers.0.selected_option berisi karakter yang tidak valid');
  });

  it('keep their own outcome when another of them is refused', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const gone = await aQuiz(server.db, ['A']);
    await server.db.deleteFrom('quiz').where('id', '=', gone.id).execute();
    const [ani, budi] = [await createUser(server.db), await createUser(server.db)];
    const results = await Promise.all([
      attemptOf(quiz, ['A'], ani.id, ['A'], true, 'sekali'),
      attemptOf(quiz, ['A'], ani.id, ['B'], true, 'sekali'),
      attemptOf(gone, ['A'], budi.id, ['A']),
      attemptOf(quiz, ['A'], budi.id, ['B']),
    ]);
    expect(results.map((result) => (typeof result === 'string' ? result : [result.score, result.is_practice]))).toEqual([
      [1, false],
      'already_stored',
      'quiz_gone',
      [0, false],
    ]);
    const attempts = await server.db
      .selectFrom('quiz_attempt')
      .select(['user_id', 'score'])
      .where('quiz_id', '=', quiz.id)
      .orderBy('id')
      .execute();
    expect(attempts).toEqual([
      { user_id: ani.id, score: 1 },
      { user_id: budi.id, score: 0 },
    ]);
  });
});
