/*
 * Checks the quiz service against a fake server: lists read page by page, leaderboards, the latest
 * attempt, and the requests that change quizzes, questions and options. Tests stage replies with
 * answer, or with their own handler where the reply depends on the query, then look at the result
 * and at the requests recorded in seen. A recurring rule is that a failure names the operation
 * first and keeps the inner error's text behind it. The stored token is reset before each test,
 * since one of them removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { http, HttpResponse } from 'msw';
import { recordRequests, setupFakeServer } from '../test/fake_server';
import { ApiConfig } from '../config/api_config';
import { errorText } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { QuizService, quizForm } from './quiz_service';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();

const { seen, answer } = recordRequests(server);

beforeEach(async () => {
  await PreferenceStore.setString(PrefKeys.token, 'tok-1');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const service = new QuizService();

describe('reads', () => {
  it.each([
    ['fetchQuizList', () => service.fetchQuizList(), '/api/quiz', 'quizzes'],
    ['fetchSoalList', () => service.fetchSoalList(4), '/api/quiz/4/questions', 'questions'],
    ['fetchUserQuizScores', () => service.fetchUserQuizScores(), '/api/user/quiz-scores', 'quiz_scores'],
  ])('%s reads its field from %s with the bearer token', async (_name, call, path, field) => {
    // Each of these endpoints wraps its list under a different key, filled in here from the table;
    // the service hands back the bare list.
    answer('get', path, 200, { [field]: [{ id: 1 }, { id: 2 }] });
    await expect(call()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
    expect(seen[0].headers.get('content-type')).toBeNull();
  });

  // An id selects that quiz's board and undefined the global one. All three replies end up in one
  // shape of rows and me, so a caller needn't know which kind of server answered; a bare array has
  // no place for the caller's own rank, hence me is null.
  it.each([
    [
      'a quiz board with the caller ranked',
      7,
      '/api/quiz/7/leaderboard',
      { leaderboard: [{ rank: 1 }], me: { rank: 137, percentage: 40 } },
      { rows: [{ rank: 1 }], me: { rank: 137, percentage: 40 } },
    ],
    ['the global board, caller unranked', undefined, '/api/leaderboard', { leaderboard: [], me: null }, { rows: [], me: null }],
    ["an older server's bare array", 7, '/api/quiz/7/leaderboard', [{ rank: 1 }], { rows: [{ rank: 1 }], me: null }],
  ])('fetchLeaderboard reads %s', async (_name, quizId, path, body, expected) => {
    answer('get', path, 200, body);
    await expect(service.fetchLeaderboard(quizId)).resolves.toEqual(expected);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
  });

  // A 404 counts as an answer here: the user has no attempt yet, and the call resolves with null.
  // Other failures must not look like that, which the next test checks with a 500.
  it.each([
    ['the latest attempt', 200, { attempt: { attempt_id: 3, answers: [] } }, { attempt_id: 3, answers: [] }],
    ['no attempt yet', 404, { message: 'Belum ada hasil untuk kuis ini' }, null],
  ])('fetchLatestAttempt reads %s', async (_name, status, body, expected) => {
    answer('get', '/api/quiz/5/attempt', status, body);
    await expect(service.fetchLatestAttempt(5)).resolves.toEqual(expected);
  });

  it('fetchLatestAttempt fails on another status', async () => {
    answer('get', '/api/quiz/5/attempt', 500, { message: 'x' });
    await expect(service.fetchLatestAttempt(5)).rejects.toThrow('Gagal mengambil hasil kuis');
  });

  it('takes a bare array as the list and an empty field as an empty list', async () => {
    answer('get', '/api/quiz', 200, [{ id: 3 }]);
    await expect(service.fetchQuizList()).resolves.toEqual([{ id: 3 }]);
    answer('get', '/api/quiz', 200, { quizzes: [] });
    await expect(service.fetchQuizList()).resolves.toEqual([]);
  });

  // Page 1 gives 9 and 8, page 2 gives 8 and 7, page 3 gives 6. The repeated 8 is dropped and
  // keeps its first place, so the list is 9, 8, 7, 6.
  it('reads a long list page by page until no more follow, keeping a quiz that moved pages once', async () => {
    // The keys are the exact query strings expected. The first request has none; the later ones
    // add the page number and repeat the limit of 2 that the server reported.
    const pages: Record<string, object> = {
      '': { quizzes: [{ id: 9 }, { id: 8 }], page: 1, limit: 2, has_more: true },
      // a quiz added meanwhile pushed 8 onto the second page
      '?page=2&limit=2': { quizzes: [{ id: 8 }, { id: 7 }], page: 2, limit: 2, has_more: true },
      '?page=3&limit=2': { quizzes: [{ id: 6 }], page: 3, limit: 2, has_more: false },
    };
    const asked: string[] = [];
    server.use(
      http.get(`${base}/api/quiz`, ({ request }) => {
        const query = new URL(request.url).search;
        asked.push(query);
        return HttpResponse.json(pages[query]);
      }),
    );
    await expect(service.fetchQuizList()).resolves.toEqual([{ id: 9 }, { id: 8 }, { id: 7 }, { id: 6 }]);
    // Object.keys gives these keys in the order written, so this checks the sequence of requests
    // and also that no fourth one follows has_more: false.
    expect(asked).toEqual(Object.keys(pages));
  });

  it('stops at an empty page even when the server says more follow, and fails when a page fails', async () => {
    server.use(
      http.get(`${base}/api/quiz`, ({ request }) => {
        // The first request carries no page parameter, so a missing one stands for page 1.
        const page = Number(new URL(request.url).searchParams.get('page') ?? 1);
        if (page === 1) return HttpResponse.json({ quizzes: [{ id: 1 }], limit: 1, has_more: true });
        // has_more stays true on every page here, so the empty list is the one thing that can end
        // the loop. Without that stop the service would go on asking for pages.
        return HttpResponse.json({ quizzes: [], limit: 1, has_more: true });
      }),
    );
    await expect(service.fetchQuizList()).resolves.toEqual([{ id: 1 }]);
    // A handler added later is tried first, so this one replaces the one above for the rest of the
    // test.
    server.use(
      http.get(`${base}/api/quiz`, ({ request }) =>
        new URL(request.url).searchParams.has('page')
          ? HttpResponse.json({ message: 'x' }, { status: 503 })
          : HttpResponse.json({ quizzes: [{ id: 1 }], limit: 1, has_more: true }),
      ),
    );
    // A failing later page fails the whole call; the quiz already read from page 1 is not returned
    // as a partial list.
    await expect(service.fetchQuizList()).rejects.toThrow('Gagal mengambil data kuis');
  });

  it('sends "Bearer null" when no token is stored', async () => {
    await PreferenceStore.remove(PrefKeys.token);
    answer('get', '/api/quiz', 200, { quizzes: [] });
    await service.fetchQuizList();
    expect(seen[0].headers.get('authorization')).toBe('Bearer null');
  });

  it('gives the detail record, or an empty record when the body has none', async () => {
    answer('get', '/api/quiz/5/detail', 200, { quiz: { id: 5, title: 'Padi' } });
    await expect(service.fetchQuizDetail(5)).resolves.toEqual({ id: 5, title: 'Padi' });
    // A reply without a quiz gives an empty record, not null and not an error.
    answer('get', '/api/quiz/5/detail', 200, { other: 1 });
    await expect(service.fetchQuizDetail(5)).resolves.toEqual({});
  });
});

describe('failures carry the operation prefix around the inner error', () => {
  // What errorText puts before an exception's message. It shows up twice in the expected texts
  // because the inner error is turned into text, prefix included, and placed inside the outer one:
  // a deletion refused with "Akses ditolak" reads "Exception: Gagal hapus kuis: Exception: Akses
  // ditolak".
  const E = 'Exception: ';
  // A row holds two functions: the first stages the reply, the second makes the call. Both wait
  // until the test runs, so one row's reply can't affect another. Where the server gives no
  // message, the operation's fixed text appears as the inner error as well.
  it.each([
    [
      'a quiz list with status 500',
      () => answer('get', '/api/quiz', 500, { message: 'ignored' }),
      () => service.fetchQuizList(),
      `${E}Gagal mengambil data kuis: ${E}Gagal mengambil data kuis`,
    ],
    [
      'a quiz list object without "quizzes"',
      () => answer('get', '/api/quiz', 200, { data: [] }),
      () => service.fetchQuizList(),
      `${E}Gagal mengambil data kuis: ${E}Gagal mengambil data kuis`,
    ],
    [
      'a detail with status 404',
      () => answer('get', '/api/quiz/1/detail', 404, {}),
      () => service.fetchQuizDetail(1),
      `${E}Gagal mengambil detail kuis: ${E}Gagal mengambil detail kuis`,
    ],
    [
      'questions with status 403',
      () => answer('get', '/api/quiz/1/questions', 403, {}),
      () => service.fetchSoalList(1),
      `${E}Gagal mengambil data soal: ${E}Gagal mengambil data soal`,
    ],
    [
      'scores with status 401',
      () => answer('get', '/api/user/quiz-scores', 401, {}),
      () => service.fetchUserQuizScores(),
      `${E}Gagal mengambil data skor kuis user: ${E}Gagal mengambil data skor kuis user`,
    ],
    [
      'a leaderboard with status 500',
      () => answer('get', '/api/quiz/2/leaderboard', 500, {}),
      () => service.fetchLeaderboard(2),
      `${E}Gagal mengambil data leaderboard: ${E}Gagal mengambil data leaderboard`,
    ],
    [
      'a refused submission with a message',
      () => answer('post', '/api/quiz/2/submit', 422, { message: 'Kuis tidak ada soal' }),
      () => service.submitQuizAnswers([], 2),
      `${E}Gagal submit jawaban kuis: ${E}Kuis tidak ada soal`,
    ],
    [
      'a refused question with a message',
      () => answer('post', '/api/quiz/2/questions', 422, { message: 'M' }),
      () => service.addSoal(2, 'q'),
      `${E}Gagal tambah soal: ${E}M`,
    ],
    [
      'a refused deletion with a message',
      () => answer('delete', '/api/quiz/9', 403, { message: 'Akses ditolak' }),
      () => service.deleteQuiz(9),
      `${E}Gagal hapus kuis: ${E}Akses ditolak`,
    ],
    [
      'a refused deletion without a message',
      () => answer('delete', '/api/quiz/9', 500, {}),
      () => service.deleteQuiz(9),
      `${E}Gagal hapus kuis: ${E}Gagal hapus kuis`,
    ],
    [
      'addQuiz answered 200 instead of 201',
      () => answer('post', '/api/quiz', 200, {}),
      () => service.addQuiz('t', 'd'),
      `${E}Gagal tambah kuis: ${E}Gagal tambah kuis`,
    ],
    [
      'editQuiz answered 201 instead of 200',
      () => answer('post', '/api/quiz/3', 201, {}),
      () => service.editQuiz(3, 't', 'd'),
      `${E}Gagal ubah kuis: ${E}Gagal ubah kuis`,
    ],
    [
      'a refused option change',
      () => answer('post', '/api/quiz/options/8', 422, { message: 'Label sudah dipakai' }),
      () => service.editPilihan(8, 'A', 'x', true),
      `${E}Gagal ubah pilihan: ${E}Label sudah dipakai`,
    ],
  ])('%s', async (_name, stage, call, text) => {
    stage();
    // A call that resolves gives null here, so an unexpected success can't pass its result off as
    // the error being checked.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(text);
  });

  it('wraps a body that is not JSON with the parse error', async () => {
    answer('delete', '/api/quiz/9', 500, '<html>oops</html>', true);
    const error = await service.deleteQuiz(9).catch((e: unknown) => e);
    // Just the beginning is matched, because the rest is the parser's own wording. The 500 itself
    // isn't mentioned in the text: the unreadable body is what gets reported.
    expect(errorText(error)).toMatch(/^Exception: Gagal hapus kuis: FormatException: /);
  });

  it('wraps a transport failure, keeping its markers', async () => {
    server.use(http.get(`${base}/api/quiz`, () => HttpResponse.error()));
    const error = await service.fetchQuizList().catch((e: unknown) => e);
    // The SocketException marker survives inside the wrapped text, so a search of that text can
    // still tell a lost connection from a server's refusal.
    expect(errorText(error)).toMatch(/^Exception: Gagal mengambil data kuis: SocketException: Connection failed/);
  });
});

describe('changes', () => {
  it('submits the answers as the only key and returns the result', async () => {
    // A failed quiz is still a normal result: is_passed is false, yet the call resolves.
    const result = { score: 2, max_score: 3, is_passed: false, message: 'Belum lulus' };
    answer('post', '/api/quiz/6/submit', 200, result);
    await expect(
      service.submitQuizAnswers(
        [
          { question_id: 1, selected_option: 'B' },
          { question_id: 2, selected_option: '' },
        ],
        6,
      ),
    ).resolves.toEqual(result);
    // The question left blank is sent with an empty option and not dropped. The quiz id travels in
    // the path and does not appear in the body.
    expect(seen[0].body).toEqual({
      answers: [
        { question_id: 1, selected_option: 'B' },
        { question_id: 2, selected_option: '' },
      ],
    });
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    // Matches the start of the logged line, which shows the body was already turned into JSON with
    // answers as its first key.
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^Debug - Request body: \{"answers":/));
    // No attempt id was passed, so the header is left out altogether; an empty one would not give
    // null here.
    expect(seen[0].headers.get('idempotency-key')).toBeNull();
  });

  // Sending the same attempt id again repeats the same key, by which a server can recognise a
  // second delivery of one submission.
  it('sends the attempt id as the Idempotency-Key header beside the bearer token', async () => {
    answer('post', '/api/quiz/6/submit', 200, { score: 1 });
    await service.submitQuizAnswers([{ question_id: 1, selected_option: 'A' }], 6, 'a1b2');
    expect(seen[0].headers.get('idempotency-key')).toBe('a1b2');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
  });

  // Columns after the call are method, path, accepted status and expected body. Edits go out as
  // POST with 200, additions as POST with 201. The id in the path changes its meaning: addPilihan
  // takes the question's id (11), editPilihan and deletePilihan the option's (21). An undefined
  // body marks the deletions, which send none and so announce no content type.
  it.each([
    ['addSoal', () => service.addSoal(3, 'Apa?'), 'post', '/api/quiz/3/questions', 201, { question_text: 'Apa?' }],
    ['editSoal', () => service.editSoal(11, 'Apa lagi?'), 'post', '/api/quiz/questions/11', 200, { question_text: 'Apa lagi?' }],
    [
      'addPilihan',
      () => service.addPilihan(11, 'A', 'Air', true),
      'post',
      '/api/quiz/questions/11/options',
      201,
      { option_label: 'A', option_text: 'Air', is_correct: true },
    ],
    [
      'editPilihan',
      () => service.editPilihan(21, 'B', 'Api', false),
      'post',
      '/api/quiz/options/21',
      200,
      { option_label: 'B', option_text: 'Api', is_correct: false },
    ],
    ['deleteSoal', () => service.deleteSoal(11), 'delete', '/api/quiz/questions/11', 200, undefined],
    ['deletePilihan', () => service.deletePilihan(21), 'delete', '/api/quiz/options/21', 200, undefined],
    ['deleteQuiz', () => service.deleteQuiz(3), 'delete', '/api/quiz/3', 200, undefined],
  ] as const)('%s sends its method, path and body', async (_name, call, method, path, status, body) => {
    answer(method, path, status, { message: 'ok' });
    await call();
    expect(seen[0].body).toEqual(body);
    expect(seen[0].headers.get('content-type')).toBe(body === undefined ? null : 'application/json');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-1');
  });

  it('sends the quiz form with the thumbnail file under its own name', async () => {
    answer('post', '/api/quiz', 201, { quiz: { id: 1 } });
    // The File's own name differs from the name given beside it, so the checks below can tell
    // which of the two ends up in the form.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'ignored.jpg');
    // addQuiz returns the reply as it came, with the quiz still under its key, whereas
    // fetchQuizDetail unwraps it.
    await expect(service.addQuiz('Judul', 'Desk', { name: 'sampul.jpg', file })).resolves.toEqual({ quiz: { id: 1 } });
    const form = seen[0].form!;
    expect([...form.keys()]).toEqual(['title', 'description', 'thumbnail']);
    expect(form.get('title')).toBe('Judul');
    // jsdom's File loses its name on the way into Node's fetch, so the name is checked on the form itself.
    expect((quizForm('Judul', 'Desk', { name: 'sampul.jpg', file }).get('thumbnail') as File).name).toBe('sampul.jpg');
    // The boundary is generated together with the encoded body. A content type set by hand would
    // lack it, and the server couldn't split the parts.
    expect(seen[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends only the two text fields when no thumbnail is given', async () => {
    answer('post', '/api/quiz/4', 200, {});
    await service.editQuiz(4, 'Judul', 'Desk', null);
    // A null thumbnail adds no part at all, so the request carries no empty file.
    expect([...seen[0].form!.keys()]).toEqual(['title', 'description']);
  });
});
