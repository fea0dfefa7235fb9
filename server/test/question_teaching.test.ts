/*
 * Sends injected HTTP requests to one test server and checks what a quiz gives learners beyond a
 * score: question pictures, explanations, and the history of their attempts. The server, its
 * database and the three accounts are shared by the whole suite, so a case that needs a quiz
 * creates its own and compares against the ids it got back. The administrator uploads and edits,
 * the learner reads and submits, and the other learner shows what must stay separate between
 * accounts. Where a response cannot prove an effect, the cases read the database row or the stored
 * file directly.
 */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aQuiz, answersFor, storedFileExists, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
let admin: { authorization: string };
let learner: { authorization: string };
let otherLearner: { authorization: string };

// Order matters: the accounts are rows in this server's database and their tokens come from its
// app, so the server has to exist first.
beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  learner = bearer(await tokenFor(server.app, await createUser(server.db)));
  otherLearner = bearer(await tokenFor(server.app, await createUser(server.db)));
});
afterAll(() => server.close());

/**
 * The sender and the form field name are parameters so that a refusal case can change just one of
 * them. The file name stays daun.jpg even for PNG or text content, so the cases also show that the
 * name does not decide what is accepted.
 */
function postImage(questionId: number, content: Buffer, auth = admin, field = 'image') {
  return server.app.inject({
    method: 'POST',
    url: `/api/quiz/questions/${questionId}/image`,
    ...upload(auth, {}, [[field, content, 'daun.jpg']]),
  });
}

function get(url: string, auth = learner) {
  return server.app.inject({ method: 'GET', url, headers: auth });
}

function submit(quizId: number, payload: object, auth = learner) {
  return server.app.inject({ method: 'POST', url: `/api/quiz/${quizId}/submit`, headers: auth, payload });
}

/**
 * Explanations pair with questions by position, so pass one entry per question and null for none.
 * They are written straight to the table, which skips the trimming and checks of the question
 * route.
 */
async function withExplanations(correct: string[], explanations: (string | null)[]) {
  const quiz = await aQuiz(server.db, correct);
  for (const [i, id] of quiz.questions.entries()) {
    await server.db.updateTable('quiz_question').set({ explanation: explanations[i] }).where('id', '=', id).execute();
  }
  return quiz;
}

describe('POST /api/quiz/questions/:id/image', () => {
  let photo: Buffer;
  beforeAll(async () => {
    // A 3:2 picture well over the size limit, so storing it has to shrink it: 2000 × 960 / 3000
    // gives the height of 640 expected below.
    photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3c7f4a' } })
      .jpeg()
      .toBuffer();
  });

  it('stores the picture as a WebP of at most 960 px, answers it in the question, and shows it to learners', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const response = await postImage(quiz.questions[0], photo);
    expect(response.statusCode, response.body).toBe(200);
    const image = response.json().image as string;
    expect(image).toMatch(/^storage\/quiz\/soal\/[a-z0-9_-]+\.webp$/i);
    // The stored file itself is measured, because the response carries only its path.
    const meta = await sharp(await fs.readFile(server.app.storage.absolutePath(image)!)).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 960, height: 640 });

    // The learner has not submitted anything at this point: unlike the explanation, the picture is
    // part of the question and is not held back.
    const served = (await get(`/api/quiz/${quiz.id}/questions`)).json().questions[0];
    expect(served.image).toBe(image);
  });

  it('replaces the old picture, removing its file; DELETE clears it and removes the file', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const first = (await postImage(quiz.questions[0], fixtures.png)).json().image as string;
    const second = (await postImage(quiz.questions[0], fixtures.jpeg)).json().image as string;
    // Each upload must get a new path. If the path were reused, the next two checks would
    // contradict each other, since they would look at the same file.
    expect(second).not.toBe(first);
    expect(storedFileExists(server, first)).toBe(false);
    expect(storedFileExists(server, second)).toBe(true);

    const cleared = await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[0]}/image`, headers: admin });
    expect(cleared.statusCode).toBe(200);
    expect(cleared.json().image).toBeNull();
    expect(storedFileExists(server, second)).toBe(false);
  });

  it('removes the picture with its question, and with its quiz', async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    // The uploads run at the same time, but Promise.all keeps the order of its input, so the first
    // path belongs to the first question.
    const [one, two] = await Promise.all(quiz.questions.map(async (id) => (await postImage(id, fixtures.png)).json().image as string));
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/questions/${quiz.questions[0]}`, headers: admin });
    expect(storedFileExists(server, one)).toBe(false);
    // Deleting one question must leave its sibling's picture alone; that file goes only when the
    // quiz is deleted.
    expect(storedFileExists(server, two)).toBe(true);
    await server.app.inject({ method: 'DELETE', url: `/api/quiz/${quiz.id}`, headers: admin });
    expect(storedFileExists(server, two)).toBe(false);
  });

  it.each([
    ['a file that is not a picture', (id: number) => postImage(id, fixtures.text), 422, 'File harus berupa gambar (JPG, PNG, WebP)'],
    [
      'a picture over 5 MiB',
      (id: number) => postImage(id, Buffer.concat([fixtures.png, Buffer.alloc(5 * 1024 * 1024)])),
      413,
      'Ukuran file terlalu besar',
    ],
    ['a form without the part "image"', (id: number) => postImage(id, fixtures.png, admin, 'foto'), 422, 'Gambar soal wajib dipilih'],
    ['a learner', (id: number) => postImage(id, fixtures.png, learner), 403, 'Akses ditolak'],
    ['an unknown question', () => postImage(2_000_000_000, fixtures.png), 404, 'Soal tidak ditemukan'],
    [
      'a body that is not a form',
      (id: number) =>
        server.app.inject({ method: 'POST', url: `/api/quiz/questions/${id}/image`, headers: admin, payload: { image: 'x' } }),
      415,
      'Permintaan harus berupa multipart/form-data',
    ],
  ] as const)('refuses %s and keeps no file', async (_case, send, status, message) => {
    // The quiz is made inside the case, which is why the table holds functions taking a question
    // id. The unknown-question row ignores that id and sends its own.
    const quiz = await aQuiz(server.db, ['A']);
    // The oversized upload starts with a PNG that other cases upload successfully and adds 5 MiB
    // of zeros, so it passes the limit by the length of that PNG.
    const response = await send(quiz.questions[0]);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    const row = await server.db.selectFrom('quiz_question').select('image').where('id', '=', quiz.questions[0]).executeTakeFirstOrThrow();
    expect(row.image).toBeNull();
    // The staging directory may not exist, which counts as empty. Only names with a picture or
    // .part ending are compared, so directories left there do not fail the case.
    const staged = await fs.readdir(`${server.app.storage.root}/.staging`, { recursive: true }).catch(() => []);
    expect(staged.filter((name) => /\.(webp|jpg|png|part)$/.test(String(name)))).toEqual([]);
  });

  it.each([
    ['DELETE', '/api/quiz/questions/2000000000/image', 404],
    ['POST', '/api/quiz/questions/99999999999999999999/image', 422],
  ] as const)('answers %s %s with %i', async (method, url, status) => {
    // 2000000000 is a well-formed id that matches no question, hence 404. The twenty nines exceed
    // even a 64-bit integer, so that id is refused as invalid with 422.
    const response = await server.app.inject({ method, url, headers: admin });
    expect(response.statusCode).toBe(status);
  });
});

describe('explanations', () => {
  it('are written with the question, kept when an edit leaves them out, and cleared when blank', async () => {
    const quiz = await aQuiz(server.db, []);
    const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, headers: admin, payload });
    const created = await post(`/api/quiz/${quiz.id}/questions`, { question_text: 'Daun menguning?', explanation: '  Kurang nitrogen.  ' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ question_text: 'Daun menguning?', explanation: 'Kurang nitrogen.', image: null });
    const id = created.json().id as number;

    // Leaving the field out differs from sending it blank or null: this edit changes only the
    // text, and the trimmed explanation survives.
    expect((await post(`/api/quiz/questions/${id}`, { question_text: 'Daun tua menguning?' })).json().explanation).toBe('Kurang nitrogen.');
    expect(
      (await post(`/api/quiz/questions/${id}`, { question_text: 'Daun tua menguning?', explanation: '   ' })).json().explanation,
    ).toBeNull();
    // Sets an explanation again so that the null sent next has something to clear.
    expect((await post(`/api/quiz/questions/${id}`, { question_text: 'Q', explanation: 'Lagi' })).json().explanation).toBe('Lagi');
    expect((await post(`/api/quiz/questions/${id}`, { question_text: 'Q', explanation: null })).json().explanation).toBeNull();
  });

  it.each([
    ['a NUL byte', 'Kurang\u0000nitrogen', 422],
    ['too long a text', 'x'.repeat(5001), 422],
  ])('refuses an explanation with %s', async (_case, explanation, status) => {
    // PostgreSQL text cannot hold a NUL character, so the request has to be refused before the
    // insert.
    const quiz = await aQuiz(server.db, []);
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}/questions`,
      headers: admin,
      payload: { question_text: 'Teks', explanation },
    });
    expect(response.statusCode).toBe(status);
  });

  it('reach a learner only after submitting: in the questions, the submit answer and the attempt read back', async () => {
    const quiz = await withExplanations(['A', 'B'], ['Karena A benar.', null]);
    const before = (await get(`/api/quiz/${quiz.id}/questions`)).json().questions;
    expect(before).toHaveLength(2);
    // The properties must be absent, not null: even a null would reveal which questions have no
    // explanation.
    for (const question of before) {
      expect(question).not.toHaveProperty('explanation');
      for (const option of question.options) expect(option).not.toHaveProperty('is_correct');
    }
    // the administrator sees it before anyone submitted
    const forAdmin = (await get(`/api/quiz/${quiz.id}/questions`, admin)).json().questions;
    expect(forAdmin[0].explanation).toBe('Karena A benar.');

    // Against the key A, B this gives one wrong and one right answer, so the explanation is shown
    // to come with a wrong one too.
    const submitted = await submit(quiz.id, answersFor(quiz, ['B', 'B']));
    expect(submitted.statusCode).toBe(200);
    // The second answer has no explanation property at all, while the questions route below
    // reports the same missing explanation as null.
    expect(submitted.json().answers).toEqual([
      { question_id: quiz.questions[0], selected_option: 'B', correct_option: 'A', is_correct: false, explanation: 'Karena A benar.' },
      { question_id: quiz.questions[1], selected_option: 'B', correct_option: 'B', is_correct: true },
    ]);
    const after = (await get(`/api/quiz/${quiz.id}/questions`)).json().questions;
    expect(after.map((q: { explanation: unknown }) => q.explanation)).toEqual(['Karena A benar.', null]);
    // another learner who has not submitted still gets none
    const other = (await get(`/api/quiz/${quiz.id}/questions`, otherLearner)).json().questions;
    expect(other[0]).not.toHaveProperty('explanation');
  });

  it('are never quoted by the assistant', async () => {
    const quiz = await withExplanations(['A'], ['Gejala busuk pangkal batang ditandai lendir cokelat.']);
    // The title and question are given the same words as the prompt, so the quiz is a likely match
    // for it, while the telling phrase stands only in the explanation.
    await server.db.updateTable('quiz').set({ title: 'Kuis busuk pangkal batang' }).where('id', '=', quiz.id).execute();
    await server.db
      .updateTable('quiz_question')
      .set({ question_text: 'Apa tanda busuk pangkal batang?' })
      .where('id', '=', quiz.questions[0])
      .execute();
    const session = await server.app.inject({
      method: 'POST',
      url: '/api/chat/start',
      headers: { ...otherLearner, 'content-type': 'application/json' },
    });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: otherLearner,
      payload: { session_id: String(session.json().session_id), prompt: 'Apa jawaban tanda busuk pangkal batang? lendir cokelat?' },
    });
    expect(reply.statusCode).toBe(200);
    // The prompt contains the phrase as well, so a reply that merely echoed it would also fail
    // here.
    expect(reply.json().reply).not.toMatch(/lendir cokelat/i);
  });
});

describe('GET /api/quiz/:id/attempts', () => {
  it("lists the learner's own attempts oldest first, the first ranked and the rest practice", async () => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    // With the key A, B this scores 1 of 2, and the retake scores 2 of 2. The other learner's
    // submission must not add a third entry, as toMatchObject also compares array lengths.
    await submit(quiz.id, answersFor(quiz, ['A', 'A']));
    await submit(quiz.id, answersFor(quiz, ['A', 'B']));
    await submit(quiz.id, answersFor(quiz, ['B', 'B']), otherLearner);
    const response = await get(`/api/quiz/${quiz.id}/attempts`);
    expect(response.statusCode).toBe(200);
    const attempts = response.json().attempts;
    expect(attempts).toMatchObject([
      { score: 1, total_questions: 2, percentage: 50, is_passed: false, is_practice: false },
      { score: 2, total_questions: 2, percentage: 100, is_passed: true, is_practice: true },
    ]);
    expect(attempts[0].attempt_id).toBeLessThan(attempts[1].attempt_id);
    expect(typeof attempts[0].submitted_at).toBe('string');
  });

  it('answers an empty list for a quiz not taken yet, and 404 for an unknown quiz', async () => {
    // A quiz that exists but was not taken is a normal empty result, distinct from an unknown id
    // (404) and a malformed one (422).
    const quiz = await aQuiz(server.db, ['A']);
    expect((await get(`/api/quiz/${quiz.id}/attempts`)).json()).toEqual({ attempts: [] });
    expect((await get('/api/quiz/2000000000/attempts')).statusCode).toBe(404);
    expect((await get('/api/quiz/abc/attempts')).statusCode).toBe(422);
  });
});

describe('GET /api/quiz/:id/attempts/:attemptId', () => {
  it('answers an earlier attempt with its own marks and the explanations, for its owner only', async () => {
    const quiz = await withExplanations(['A'], ['A itu benar.']);
    // The first attempt is wrong and the second right, so a route that returned the latest attempt
    // instead of the requested one would show score 1, not 0.
    const first = (await submit(quiz.id, answersFor(quiz, ['C']))).json();
    await submit(quiz.id, answersFor(quiz, ['A']));

    const read = await get(`/api/quiz/${quiz.id}/attempts/${first.attempt_id}`);
    expect(read.statusCode).toBe(200);
    expect(read.json().attempt).toMatchObject({
      attempt_id: first.attempt_id,
      quiz_id: quiz.id,
      score: 0,
      is_practice: false,
      answers: [
        { question_id: quiz.questions[0], selected_option: 'C', correct_option: 'A', is_correct: false, explanation: 'A itu benar.' },
      ],
    });
    // the latest-attempt route still answers the latest one
    expect((await get(`/api/quiz/${quiz.id}/attempt`)).json().attempt).toMatchObject({ score: 1, is_practice: true });

    // Another learner, the administrator, a different quiz id in the path and an unknown attempt
    // all get the same answer, so a caller cannot tell whether the attempt exists.
    for (const [url, auth] of [
      [`/api/quiz/${quiz.id}/attempts/${first.attempt_id}`, otherLearner],
      [`/api/quiz/${quiz.id}/attempts/${first.attempt_id}`, admin],
      [`/api/quiz/${quiz.id + 1}/attempts/${first.attempt_id}`, learner],
      [`/api/quiz/${quiz.id}/attempts/2000000000`, learner],
    ] as const) {
      const response = await get(url, auth);
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ code: 'not_found', message: 'Percobaan tidak ditemukan' });
    }
  });

  it.each(['99999999999999999999', '-1', '1.5', '%00'])('refuses the attempt id %s as malformed', async (attemptId) => {
    // The quiz is real, so the 422 can only concern the attempt id. The value %00 decodes to a NUL
    // character in the path.
    const quiz = await aQuiz(server.db, ['A']);
    expect((await get(`/api/quiz/${quiz.id}/attempts/${attemptId}`)).statusCode).toBe(422);
  });
});
