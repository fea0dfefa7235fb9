/*
 * Drives the chat routes from starting a session, through sending prompts, to reading sessions and
 * history back. Replies come from the built-in assistant and are checked against the catalogue
 * seeded during setup, so the expected titles depend on that data. The helpers build on each
 * other: `startSession` yields an id, `send` posts a prompt and returns the raw response, and
 * `ask` adds the demand for a 200 and returns the reply text. Two learners share the server so
 * that access to someone else's session can be tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';
import { seedChatCatalogue } from './chat_catalogue.js';

let server: TestServer;
/**
 * `token` belongs to the learner with `learnerId`; `otherToken` belongs to a second learner whose
 * sessions the first must not reach.
 */
let token: string;
let otherToken: string;
let learnerId: number;

beforeAll(async () => {
  server = await build();
  // Must run before the first prompt, because the tests expect replies naming modules, quizzes and
  // categories from this catalogue.
  await seedChatCatalogue(server.db);
  const learner = await createUser(server.db);
  learnerId = learner.id;
  token = await tokenFor(server.app, learner);
  otherToken = await tokenFor(server.app, await createUser(server.db));
});
afterAll(() => server.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token assigned in
 * `beforeAll`, not the undefined value present when the function is defined.
 */
async function startSession(as = token): Promise<number> {
  // The app sends the JSON content type with no body.
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/chat/start',
    headers: { ...bearer(as), 'content-type': 'application/json' },
  });
  expect(response.statusCode).toBe(201);
  return response.json().session_id as number;
}

/**
 * Leaves the status unchecked so that callers can expect a refusal. The session id goes out as a
 * string here, while the session list test below posts it as a number; the route has to take both.
 */
async function send(sessionId: number | string, prompt: string, as = token) {
  return server.app.inject({
    method: 'POST',
    url: '/api/chat/send',
    headers: bearer(as),
    payload: { session_id: String(sessionId), prompt },
  });
}

/**
 * For prompts that must succeed: a status other than 200 fails here, before the reply is looked
 * at.
 */
async function ask(sessionId: number, prompt: string): Promise<string> {
  const response = await send(sessionId, prompt);
  expect(response.statusCode).toBe(200);
  return response.json().reply as string;
}

describe('POST /api/chat/start', () => {
  it('creates a session of the signed-in learner', async () => {
    const id = await startSession();
    expect(Number.isInteger(id)).toBe(true);
    const row = await server.db.selectFrom('chat_session').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.user_id).toBe(learnerId);
  });

  it('refuses a request without a token', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/chat/start' });
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /api/chat/send with the built-in assistant', () => {
  it('names the module and the quiz of a known topic in bold, with where to find them, and keeps the exchange', async () => {
    const id = await startSession();
    const reply = await ask(id, 'Bagaimana cara memotret produk supaya bagus?');
    expect(reply).toContain('**Dasar Fotografi Produk**');
    expect(reply).toContain('Beranda → kategori Fotografi Produk');
    expect(reply).toContain('**Kuis Fotografi Produk**');
    expect(reply).toContain('Beranda → Kuis → Lihat Semua');
    // A module on an unrelated topic must stay out, so a reply that simply listed the whole
    // catalogue would fail.
    expect(reply).not.toContain('Mencatat Keuangan Usaha');
    const logs = await server.db.selectFrom('chat_log').selectAll().where('session_id', '=', id).execute();
    // The exact array means one log row for this session, whose stored response is identical to
    // the reply the learner received.
    expect(logs).toEqual([expect.objectContaining({ prompt: 'Bagaimana cara memotret produk supaya bagus?', response: reply })]);
  });

  // Each prompt reaches the material by a different kind of word, and `apa itu reflektor?` does so
  // without naming the quiz's topic. A new session per row keeps an earlier topic from influencing
  // the match.
  it.each([
    ['a category word', 'saya mau belajar pembukuan dan laba', '**Mencatat Keuangan Usaha**'],
    ['an affixed word', 'cara mempromosikan dagangan', '**Pemasaran Lewat Media Sosial**'],
    ['a quiz question', 'apa itu reflektor?', '**Kuis Fotografi Produk**'],
    ['an everyday word for a word of the material', 'tips foto pakai hp', '**Dasar Fotografi Produk**'],
  ])('finds material through %s', async (_, prompt, expected) => {
    expect(await ask(await startSession(), prompt)).toContain(expected);
  });

  // The absent module title shows that small talk does not bring up material. The greeting and the
  // thanks must also open the reply, as their patterns are anchored at the start.
  it.each([
    ['a greeting', 'Halo, selamat pagi!', /^Halo! Saya asisten belajar Lumbaruta/],
    ['thanks', 'makasih ya', /^Sama-sama!/],
    ['what it can do', 'Apa yang bisa kamu lakukan?', /Saya bisa:/],
  ])('answers %s briefly and without searching', async (_, prompt, expected) => {
    const reply = await ask(await startSession(), prompt);
    expect(reply).toMatch(expected);
    expect(reply).not.toContain('Dasar Fotografi Produk');
  });

  it('says so when nothing is related and suggests the categories', async () => {
    const reply = await ask(await startSession(), 'Siapa pemenang sepak bola kemarin?');
    expect(reply).toMatch(/^Maaf, pertanyaan itu di luar materi Lumbaruta/);
    // The asterisks sit directly around the category name, so the module title `**Dasar Fotografi
    // Produk**` would not satisfy this check.
    expect(reply).toContain('**Fotografi Produk**');
    expect(reply).toContain('**Keuangan**');
  });

  // `jelaskan lebih lanjut` names no topic, so the subject can only come from the earlier exchange
  // in the same session. The same words in a new session must therefore get the apology.
  it('answers a follow-up about the earlier topic of the same session', async () => {
    const id = await startSession();
    await ask(id, 'bagaimana cara mencatat keuangan usaha?');
    const reply = await ask(id, 'jelaskan lebih lanjut');
    expect(reply).toContain('Lebih lanjut tentang **Mencatat Keuangan Usaha**');
    expect(reply).not.toContain('Memantulkan cahaya');
    // Another session has no such context.
    expect(await ask(await startSession(), 'jelaskan lebih lanjut')).toContain('Maaf');
  });

  // The prompt does name a quiz topic, so the request for the key has to be recognised instead of
  // being answered like an ordinary search.
  it('points to the material instead of handing out quiz answers', async () => {
    const reply = await ask(await startSession(), 'apa kunci jawaban kuis fotografi?');
    expect(reply).toContain('Saya tidak memberikan kunci jawaban kuis');
    expect(reply).not.toContain('Memantulkan cahaya');
  });

  // The payload is spread after a valid session id: the first two rows keep that id and fail on
  // the prompt alone, while the third replaces it with `abc`.
  it.each([
    ['an empty prompt', { prompt: '   ' }],
    ['no prompt', {}],
    ['a session id that is not a number', { session_id: 'abc', prompt: 'hai' }],
  ])('refuses %s with 422', async (_, payload) => {
    const id = await startSession();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/chat/send',
      headers: bearer(token),
      payload: { session_id: String(id), ...payload },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
  });

  // Both cases get the same status and body, so the answer does not reveal whether a session with
  // that id exists.
  it("answers another learner's session and an unknown one with 404", async () => {
    const theirs = await startSession(otherToken);
    for (const id of [theirs, 999_999]) {
      const response = await send(id, 'halo');
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 'not_found', message: 'Sesi chat tidak ditemukan' });
    }
    // The refused prompt must not have been written into the other learner's session either.
    const logs = await server.db.selectFrom('chat_log').select('id').where('session_id', '=', theirs).execute();
    expect(logs).toEqual([]);
  });
});

describe('GET /api/chat/sessions and /api/chat/history/:id', () => {
  it("lists only the learner's sessions, newest first, with the latest prompt or null", async () => {
    // The list is compared as a whole, so this test uses a server of its own, away from the
    // sessions that other tests leave behind.
    const fresh = await build();
    try {
      const user = await createUser(fresh.db);
      const mine = await tokenFor(fresh.app, user);
      const start = async () =>
        (await fresh.app.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(mine) })).json().session_id as number;
      const first = await start();
      const second = await start();
      // Both prompts go to the older session. It is still expected after `second`, which shows
      // that the order follows when a session was started and not its latest message.
      for (const prompt of ['halo', 'terima kasih']) {
        await fresh.app.inject({ method: 'POST', url: '/api/chat/send', headers: bearer(mine), payload: { session_id: first, prompt } });
      }
      // A session of a different learner, which must not appear in the list below.
      await fresh.app.inject({
        method: 'POST',
        url: '/api/chat/start',
        headers: bearer(await tokenFor(fresh.app, await createUser(fresh.db))),
      });

      const response = await fresh.app.inject({ method: 'GET', url: '/api/chat/sessions', headers: bearer(mine) });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        sessions: [
          { id: second, created_at: expect.stringMatching(/Z$/), latest_message: null },
          {
            id: first,
            created_at: expect.stringMatching(/Z$/),
            latest_message: { prompt: 'terima kasih', created_at: expect.any(String) },
          },
        ],
      });

      const history = await fresh.app.inject({ method: 'GET', url: `/api/chat/history/${first}`, headers: bearer(mine) });
      // Within a session the logs run oldest first, the opposite of the session list.
      expect(history.json().logs.map((l: { prompt: string }) => l.prompt)).toEqual(['halo', 'terima kasih']);
      expect(history.json().logs[0]).toEqual({
        id: expect.any(Number),
        prompt: 'halo',
        response: expect.stringContaining('Halo'),
        citations: [],
        created_at: expect.any(String),
      });
    } finally {
      // `afterAll` closes only the shared server, so this one has to be closed here, also when an
      // expectation fails.
      await fresh.close();
    }
  });

  it("answers another learner's history with 404", async () => {
    const theirs = await startSession(otherToken);
    const response = await server.app.inject({ method: 'GET', url: `/api/chat/history/${theirs}`, headers: bearer(token) });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Sesi chat tidak ditemukan' });
  });

  // The account is deleted directly in the `users` table without going through a route, so
  // removing its sessions and logs has to happen in the database itself. A separate user is
  // created because the shared learners are needed by other tests.
  it("removes a learner's sessions and logs with the account", async () => {
    const user = await createUser(server.db);
    const own = await tokenFor(server.app, user);
    const id = await startSession(own);
    await send(id, 'halo', own);
    await server.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await server.db.selectFrom('chat_session').select('id').where('id', '=', id).execute()).toEqual([]);
    expect(await server.db.selectFrom('chat_log').select('id').where('session_id', '=', id).execute()).toEqual([]);
  });
});
