/*
 * Exercises the server end to end through in-process requests, checking that answers may be
 * reused, compressed or tagged without ever showing a caller stale or foreign data after a write
 * made through the API. One server, one database and one administrator token are built before the
 * tests and shared by nearly all of them, so rows pile up and tests use their own emails, queries
 * or quiz ids to stay apart. A common pattern is to read once to fill a cache, write, then read
 * again; a write straight into the database shows that the second read came from the cache. The
 * paging test builds a server of its own.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aQuiz, answersFor, upload } from './content_fixtures.js';
import { COMPRESSION_THRESHOLD, FRESH_COMPRESSION_THRESHOLD, SharedHead } from '../src/lib/compression.js';
import { weakTag } from '../src/lib/etags.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

/**
 * Shared by the whole file and not reset between tests: quizzes, users and scores from earlier
 * tests are still there. Assertions on this server therefore look for particular rows or compare
 * with an earlier read instead of expecting a whole list.
 */
let server: TestServer;
let admin: { authorization: string };

// The server comes first because creating the administrator needs its database and signing the
// token needs its app.
beforeAll(async () => {
  server = await build();
  admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
});
afterAll(() => server.close());

function get(url: string, headers: Record<string, string>) {
  return server.app.inject({ method: 'GET', url, headers });
}

function send(method: 'POST' | 'DELETE', url: string, headers: Record<string, string>, payload?: object) {
  return server.app.inject({ method, url, headers, payload });
}

/**
 * Returns the user row along with the headers, because several tests need the id to find the
 * learner on a board or to delete the account.
 */
async function aLearner(email: string) {
  const user = await createUser(server.db, { email });
  return { user, headers: bearer(await tokenFor(server.app, user)) };
}

/**
 * Reads through the HTTP route rather than the database, so the result includes whatever the cache
 * holds.
 */
const titles = async (headers: Record<string, string>, query = '') =>
  (await get(`/api/quiz${query}`, headers)).json().quizzes.map((q: { title: string }) => q.title);

describe('cached answers', () => {
  // The first read fills the cache with 'Lama', the direct update goes round it, and the delete
  // through the API must drop it. Both titles are checked at the end: 'Lama' would mean the old
  // cached list, 'Diam-diam' a fresh list that still has the row.
  it('drops the quiz list when an administrator changes a quiz', async () => {
    const { headers } = await aLearner('cache-list@desa.id');
    const quiz = await aQuiz(server.db, ['A'], { title: 'Lama' });
    expect(await titles(headers)).toContain('Lama');

    // straight into the database: the cache alone must still answer the old title
    await server.db.updateTable('quiz').set({ title: 'Diam-diam' }).where('id', '=', quiz.id).execute();
    expect(await titles(headers)).toContain('Lama');

    expect((await send('DELETE', `/api/quiz/${quiz.id}`, admin)).statusCode).toBe(200);
    expect(await titles(headers)).not.toContain('Lama');
    expect(await titles(headers)).not.toContain('Diam-diam');
  });

  it('drops the module list when an administrator adds, edits or deletes a module or renames its category', async () => {
    const { headers } = await aLearner('cache-modules@desa.id');
    const category = await aCategory(server.db, 'Peternakan');
    // Joins title and category into one string, such as 'Beternak ayam/Peternakan', so a change to
    // either one shows up in the comparison.
    const modules = async () =>
      (await get('/api/modul', headers))
        .json()
        .map((m: { judul_modul: string; nama_kategori: string }) => `${m.judul_modul}/${m.nama_kategori}`);
    // This read also fills the cache with a list that lacks the new module. Without it, the check
    // after the create would pass even if creating a module dropped nothing.
    const before = await modules();

    const created = await server.app.inject({
      method: 'POST',
      url: '/api/modul',
      ...upload(admin, { judul_modul: 'Beternak ayam', category_modul_id: String(category.id) }, [['pdf', fixtures.pdf, 'ayam.pdf']]),
    });
    expect(created.statusCode).toBe(201);
    // An exact match: the new module must stand first and the earlier entries must keep their
    // order behind it.
    expect(await modules()).toEqual(['Beternak ayam/Peternakan', ...before]);
    const id = created.json().id as number;

    // straight into the database: the cache alone must still answer the old title
    await server.db.updateTable('modul').set({ judul_modul: 'Diam-diam' }).where('id', '=', id).execute();
    expect(await modules()).toContain('Beternak ayam/Peternakan');

    // Each entry holds a label, a write and the entry expected afterwards, with null for a module
    // that must be gone. The writes are functions so that no request starts while the array is
    // built. Their order counts: the edit replaces the title set behind the cache, the rename
    // needs the module still listed, and the delete comes last.
    const writes: [string, () => Promise<{ statusCode: number }>, string | null][] = [
      [
        'edit',
        () => server.app.inject({ method: 'POST', url: `/api/modul/${id}`, ...upload(admin, { judul_modul: 'Beternak bebek' }) }),
        'Beternak bebek/Peternakan',
      ],
      [
        'rename',
        () => server.app.inject({ method: 'PUT', url: `/api/category_modul/${category.id}`, headers: admin, payload: { nama: 'Ternak' } }),
        'Beternak bebek/Ternak',
      ],
      ['delete', () => send('DELETE', `/api/modul/${id}`, admin), null],
    ];
    // The list read at the end of each round refills the cache, which gives the next write
    // something to drop.
    for (const [what, write, shown] of writes) {
      expect((await write()).statusCode, what).toBe(200);
      const listed = await modules();
      // After the delete, the shared prefix 'Beternak' covers both titles the module had through
      // the API, under either category name.
      if (shown) expect(listed, what).toContain(shown);
      else
        expect(
          listed.some((m: string) => m.startsWith('Beternak')),
          what,
        ).toBe(false);
    }
  });

  // Each path builder is handed the quiz id; the global board ignores it, so one test body serves
  // both boards.
  it.each([
    ['the quiz board', (id: number) => `/api/quiz/${id}/leaderboard`],
    ['the global board', () => '/api/leaderboard'],
  ])('shows a new submission on %s at once', async (_case, path) => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const watcher = await aLearner(`watcher-${quiz.id}@desa.id`);
    const taker = await aLearner(`taker-${quiz.id}@desa.id`);
    // the watcher's own place is kept for a second too: the taker's better score moves it down at once
    expect((await send('POST', `/api/quiz/${quiz.id}/submit`, watcher.headers, answersFor(quiz, ['A', '']))).statusCode).toBe(200);
    // Fills the cache with a board that lacks the taker and with the watcher's own place, so both
    // have to be dropped by the next submission.
    const before = await get(path(quiz.id), watcher.headers);
    expect(before.json().leaderboard.map((r: { user_id: number }) => r.user_id)).not.toContain(taker.user.id);

    expect((await send('POST', `/api/quiz/${quiz.id}/submit`, taker.headers, answersFor(quiz, ['A', 'B']))).statusCode).toBe(200);
    const after = await get(path(quiz.id), watcher.headers);
    expect(after.json().leaderboard.map((r: { user_id: number }) => r.user_id)).toContain(taker.user.id);
    // The watcher has 1 of 2 right and the taker 2 of 2. The taker is the one newcomer between the
    // two reads, so the watcher's rank must grow by exactly one.
    expect(after.json().me.rank).toBe(before.json().me.rank + 1);
  });

  it.each([
    ['the quiz board', (id: number) => `/api/quiz/${id}/leaderboard`],
    ['the global board', () => '/api/leaderboard'],
  ])('shares the top rows of %s between callers, each with their own place', async (_case, path) => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    // The length of the path tells the two cases apart in the email: 23 characters for the quiz
    // board with id 0, 16 for the global board.
    const best = await aLearner(`shared-best-${quiz.id}-${path(0).length}@desa.id`);
    const other = await aLearner(`shared-other-${quiz.id}-${path(0).length}@desa.id`);
    await send('POST', `/api/quiz/${quiz.id}/submit`, best.headers, answersFor(quiz, ['A', 'B']));
    await send('POST', `/api/quiz/${quiz.id}/submit`, other.headers, answersFor(quiz, ['A', '']));
    const seen = (await get(path(quiz.id), best.headers)).json();
    const bestRow = seen.leaderboard.find((r: { user_id: number }) => r.user_id === best.user.id);
    expect(seen.me).toMatchObject({ rank: bestRow.rank, score: 2 });

    // straight into the database: the second caller still gets the shared rows, but its own place
    await server.db.updateTable('users').set({ nama: 'Diam-diam' }).where('id', '=', best.user.id).execute();
    const second = (await get(path(quiz.id), other.headers)).json();
    // Equality with the first caller's rows includes the old name. Rows read afresh would carry
    // 'Diam-diam' and fail here.
    expect(second.leaderboard).toEqual(seen.leaderboard);
    expect(second.me).toMatchObject({ score: 1, percentage: 50 });
    // Greater than, not one more: on the global board, learners from earlier tests may stand
    // between these two.
    expect(second.me.rank).toBeGreaterThan(bestRow.rank);
  });

  it.each([
    ['the quiz board', (id: number) => `/api/quiz/${id}/leaderboard`],
    ['the global board', () => '/api/leaderboard'],
  ])("sends %s as one body in every encoding: the shared rows, then the caller's own place", async (_case, path) => {
    const quiz = await aQuiz(server.db, ['A', 'B']);
    const callers = [];
    // The right answers are A and B, and the remainders of i vary the scores: i = 0 sends B, A and
    // gets 0 right, i = 2 sends B, B and gets 1, i = 7 sends A, B and gets 2. Twelve rows also
    // make the body long enough to be compressed below.
    for (let i = 0; i < 12; i++) {
      const learner = await aLearner(`encoded-board-${quiz.id}-${path(0).length}-${i}@desa.id`);
      await send('POST', `/api/quiz/${quiz.id}/submit`, learner.headers, answersFor(quiz, [i % 2 ? 'A' : 'B', i % 3 ? 'B' : 'A']));
      callers.push(learner);
    }
    // One caller with no right answer and one with full marks, so two different places are joined
    // to the same shared rows.
    for (const caller of [callers[0], callers[7]]) {
      const plain = await get(path(quiz.id), caller.headers);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-type']).toMatch(/^application\/json/);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.etag).toBe(weakTag(plain.body));
      const body = plain.json();
      // Parsed keys keep the order they had in the text, so this also checks that the caller's
      // part comes after the shared rows.
      expect(Object.keys(body)).toEqual(['leaderboard', 'me']);
      expect(body.me).toEqual(
        expect.objectContaining({ rank: expect.any(Number), score: expect.any(Number), percentage: expect.any(Number) }),
      );
      expect(body.leaderboard.find((r: { user_id: number }) => r.user_id === caller.user.id)).toMatchObject({ rank: body.me.rank });
      // When the client offers all three encodings, brotli must win even though it is listed last.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['br', 'br', zlib.brotliDecompressSync],
      ] as const) {
        const encoded = await get(path(quiz.id), { ...caller.headers, 'accept-encoding': accept });
        expect(encoded.headers['content-encoding'], accept).toBe(encoding);
        expect(encoded.headers.vary).toContain('accept-encoding');
        // The tag is the same for each encoding because it is computed over the plain body, as
        // checked above.
        expect(encoded.headers.etag).toBe(plain.headers.etag);
        // Decodes the raw bytes, since the text form of a compressed body would be damaged.
        // Comparing text rather than parsed JSON also catches differences in key order or spacing.
        expect(decode(encoded.rawPayload).toString(), accept).toBe(plain.body);
      }
    }
    // This learner has submitted nothing and so has no place. The field must still be there as
    // null; leaving it out would fail the check.
    const unranked = await aLearner(`encoded-board-none-${quiz.id}-${path(0).length}@desa.id`);
    const none = await get(path(quiz.id), { ...unranked.headers, 'accept-encoding': 'gzip' });
    expect(JSON.parse(zlib.gunzipSync(none.rawPayload).toString()).me).toBeNull();
  });

  it('serves the stored bytes compressed for each encoding, and small answers plain', async () => {
    // Eight titles with 120 repeated characters each give close to a thousand bytes of titles
    // alone, which lifts the list over the compression threshold.
    for (let i = 0; i < 8; i++) await aQuiz(server.db, ['A'], { title: `Kuis panjang ${i} ${'x'.repeat(120)}` });
    const { headers } = await aLearner('encodings@desa.id');
    // a query of its own: the plain list may still be cached from before these rows went in
    const url = '/api/quiz?page=1';
    const plain = await get(url, headers);
    const br = await get(url, { ...headers, 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await get(url, { ...headers, 'accept-encoding': 'gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(br.headers.vary).toContain('accept-encoding');

    // a page past the end: an empty list
    const small = await get('/api/quiz?page=999', { ...headers, 'accept-encoding': 'br' });
    // Checking the size first ties the missing encoding to the threshold. If the empty list ever
    // outgrew it, this line would fail and show why.
    expect(small.body.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('a shared head compressed once', () => {
  // A JSON object cut off right after the "me" key. It is not valid JSON alone; the rest supplies
  // the value and the closing brace.
  const head = Buffer.from(
    `{"leaderboard":${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ rank: i + 1, user_name: `Warga ${i}` })))},"me":`,
  );
  // One instance serves each case and both encodings, so joining one rest must leave the head
  // usable for the next.
  const shared = new SharedHead(head);
  // A stored deflate block holds at most 65,535 bytes. The second rest is 70,003 bytes with its
  // quotes and brace, and the third is 65,536, one byte past that limit, so both test the split
  // between blocks. The last rest is not JSON, which is fine because only bytes are compared.
  it.each([
    ['a short rest', 'null}'],
    ['a rest over one stored block', `"${'x'.repeat(70_000)}"}`],
    ['a rest of exactly one block', 'y'.repeat(65_536)],
  ])('decodes to the head and %s, in both encodings', (_case, rest) => {
    for (const [encoding, decode] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      expect(decode(shared.with(Buffer.from(rest), encoding)).toString(), encoding).toBe(head.toString() + rest);
    }
  });
});

describe('ETags of cached answers', () => {
  it('gives one tag per answer, over the plain body, whatever the encoding', async () => {
    for (let i = 0; i < 8; i++) await aQuiz(server.db, ['A'], { title: `Kuis bertanda ${i} ${'x'.repeat(120)}` });
    const { headers } = await aLearner('etag-encodings@desa.id');
    const url = '/api/quiz?page=1&limit=30';
    const plain = await get(url, headers);
    const tags = [plain.headers.etag];
    for (const accept of ['br', 'gzip', 'gzip, deflate, br']) {
      const encoded = await get(url, { ...headers, 'accept-encoding': accept });
      // Makes sure the tag really comes from a compressed answer; otherwise the comparison would
      // prove nothing about encodings.
      expect(encoded.headers['content-encoding']).toBeDefined();
      tags.push(encoded.headers.etag);
    }
    // Four tags go in, and the set must collapse to the single tag recomputed from the plain body.
    expect(new Set(tags)).toEqual(new Set([weakTag(plain.body)]));
  });

  it.each([
    ['the quiz list', () => '/api/quiz?limit=40'],
    ['the global board', () => '/api/leaderboard?limit=40'],
  ])('answers %s 304 without a body or an encoding while it is unchanged, 200 once it changed', async (_case, path) => {
    const quiz = await aQuiz(
      server.db,
      Array.from({ length: 12 }, () => 'A'),
      { title: `Kuis 304 ${'y'.repeat(200)}` },
    );
    const { headers } = await aLearner(`etag-304-${quiz.id}@desa.id`);
    // Submitted before the first read, so that the score is already part of the tagged answer. A
    // submission made later would change the board and spoil the 304 checks.
    await send(
      'POST',
      `/api/quiz/${quiz.id}/submit`,
      headers,
      answersFor(
        quiz,
        quiz.questions.map(() => 'A'),
      ),
    );
    const browser = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
    const first = await get(path(), browser);
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;

    // The tag was handed out with an answer to a client accepting several encodings, yet it must
    // match whichever encoding is asked for next, including none.
    for (const accept of ['br', 'gzip', 'identity']) {
      const again = await get(path(), { ...headers, 'accept-encoding': accept, 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['content-encoding']).toBeUndefined();
    }

    // The title is edited through the API so that the cached answer is dropped. Both paths must
    // then give a new body, which means the global board has to reflect the quiz title too.
    const edited = await server.app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}`, ...upload(admin, { title: 'Kuis 304 baru' }) });
    expect(edited.statusCode).toBe(200);
    const changed = await get(path(), { ...browser, 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });
});

describe('answers that are not cached', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses a large submission result as %s, decoding to the plain result', async (encoding, accept, decode) => {
    // Sixteen questions make the submission result long enough for compression even though it is
    // built for this one request.
    const quiz = await aQuiz(
      server.db,
      Array.from({ length: 16 }, () => 'A'),
    );
    const { headers } = await aLearner(`uncached-${encoding}@desa.id`);
    const sent = await send(
      'POST',
      `/api/quiz/${quiz.id}/submit`,
      { ...headers, 'accept-encoding': accept },
      answersFor(
        quiz,
        quiz.questions.map(() => 'A'),
      ),
    );
    expect(sent.statusCode).toBe(200);
    expect(sent.headers['content-encoding']).toBe(encoding);
    expect(sent.headers.vary).toContain('accept-encoding');
    const result = JSON.parse(decode(sent.rawPayload).toString());
    expect(result).toMatchObject({ score: 16, total_questions: 16, is_practice: false });
    expect(result.answers).toHaveLength(16);
  });

  it('leaves an answer that fits one packet plain: compressing it on every request would not pay', async () => {
    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner('uncached-mid@desa.id');
    const result = await send('POST', `/api/quiz/${quiz.id}/submit`, { ...headers, 'accept-encoding': 'br' }, answersFor(quiz, ['A']));
    // The two bounds place the body between the thresholds, so the missing encoding can only come
    // from the higher limit for fresh answers. A change in the size of a one-question result may
    // require another number of questions here.
    expect(result.body.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
    expect(result.body.length).toBeLessThan(FRESH_COMPRESSION_THRESHOLD);
    expect(result.headers['content-encoding']).toBeUndefined();
    expect(result.json().answers).toHaveLength(1);
  });

  it('leaves a small answer and a client that accepts no encoding plain', async () => {
    const { headers } = await aLearner('uncached-small@desa.id');
    // no scores yet: an empty list
    const small = await get('/api/user/quiz-scores', { ...headers, 'accept-encoding': 'br' });
    expect(small.body.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    // The same number of questions as in the compressed case above, so size is not the reason this
    // one stays plain: the request simply names no accepted encoding.
    const big = await aQuiz(
      server.db,
      Array.from({ length: 16 }, () => 'A'),
    );
    const plain = await send(
      'POST',
      `/api/quiz/${big.id}/submit`,
      headers,
      answersFor(
        big,
        big.questions.map(() => 'A'),
      ),
    );
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().answers).toHaveLength(16);
  });
});

describe('multipart forms', () => {
  it('are read by the routes that take files, and refused with a message elsewhere', async () => {
    // No file is attached; a form with just a text field must be accepted as well.
    const created = await server.app.inject({ method: 'POST', url: '/api/quiz', ...upload(admin, { title: 'Dari formulir' }) });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ title: 'Dari formulir' });

    const quiz = await aQuiz(server.db, ['A']);
    const { headers } = await aLearner('multipart-elsewhere@desa.id');
    // The submit route takes JSON, so a form must be answered with 415 and an error body instead
    // of being read as empty answers.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: `/api/quiz/${quiz.id}/submit`,
      ...upload(headers, { answers: '[]' }),
    });
    expect(elsewhere.statusCode).toBe(415);
    expect(elsewhere.json()).toEqual({ code: 'unsupported_media_type', message: expect.any(String) });
  });
});

describe('signed-in users', () => {
  it.each([['deleted by an administrator', (id: number) => send('DELETE', `/api/akun/user/${id}`, admin)]])(
    'refuses the token of a user %s at once',
    async (_case, change) => {
      const { user, headers } = await aLearner(`gone-${Date.now()}@desa.id`);
      // Shows that the token works and lets the server remember the user. Without this read, the
      // 401 at the end could come from a token that was never valid.
      expect((await get('/api/profile', headers)).statusCode).toBe(200);
      expect((await change(user.id)).statusCode).toBe(200);
      expect((await get('/api/profile', headers)).statusCode).toBe(401);
    },
  );

  // The steps depend on one another: the mailed code is exchanged for a reset token, and that
  // token permits the new password. The headers from before the reset are then tried again.
  it('refuses the old token at once after a password reset', async () => {
    const { user, headers } = await aLearner('reset-cache@desa.id');
    expect((await get('/api/profile', headers)).statusCode).toBe(200);
    const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });
    expect((await post('/api/forgot-password', { email: user.email })).statusCode).toBe(200);
    // Waits for the mail before the code is looked up, since the response alone does not show that
    // it has been sent.
    await server.mailSent();
    const otp = server.mail.lastCodeFor(user.email)!;
    const verified = await post('/api/verify-forgot-otp', { email: user.email, otp });
    expect(verified.statusCode).toBe(200);
    const reset = await post('/api/reset-password', {
      email: user.email,
      password: 'sandi-baru',
      password_confirmation: 'sandi-baru',
      reset_token: verified.json().reset_token,
    });
    expect(reset.statusCode).toBe(200);
    expect((await get('/api/profile', headers)).statusCode).toBe(401);
  });

  it('shows a profile change at once', async () => {
    const { headers } = await aLearner('rename@desa.id');
    // Loads the profile under its old name first, so a remembered copy would be caught by the last
    // read.
    expect((await get('/api/profile', headers)).json().nama).not.toBe('Nama Baru');
    const form = formOf({ nama: 'Nama Baru' });
    const changed = await server.app.inject({
      method: 'PUT',
      url: '/api/profile',
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    });
    expect(changed.statusCode).toBe(200);
    expect((await get('/api/profile', headers)).json().nama).toBe('Nama Baru');
  });
});

/**
 * Writes a multipart body by hand. The fields { nama: 'Nama Baru' } become one part: the delimiter
 * line, a header naming the field, a blank line and the value, followed by the closing delimiter
 * with two extra dashes. Values must not contain the delimiter, and names are not escaped, so a
 * quote in a name would break the header.
 */
function formOf(fields: Record<string, string>) {
  const boundary = 'batas';
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('GET /api/quiz pages', () => {
  it('pages the list newest first and says whether more follow', async () => {
    // Exact lists and has_more need a database without quizzes from other tests. The finally block
    // closes this server even when an assertion fails.
    const paging = await build();
    try {
      const headers = bearer(await tokenFor(paging.app, await createUser(paging.db)));
      // Created one after another, not in parallel, so that newest first has one definite meaning:
      // K5 down to K1.
      for (const title of ['K1', 'K2', 'K3', 'K4', 'K5']) await aQuiz(paging.db, ['A'], { title });
      const page = async (query: string) => (await paging.app.inject({ method: 'GET', url: `/api/quiz${query}`, headers })).json();

      expect(await page('')).toMatchObject({ page: 1, limit: 1000, has_more: false });
      expect((await page('')).quizzes.map((q: { title: string }) => q.title)).toEqual(['K5', 'K4', 'K3', 'K2', 'K1']);
      // Five quizzes at two per page give K5 K4, then K3 K2, then K1. Page 3 is therefore short
      // and reports nothing more, and page 4 is an empty list rather than an error.
      const first = await page('?limit=2');
      expect([first.quizzes.map((q: { title: string }) => q.title), first.has_more]).toEqual([['K5', 'K4'], true]);
      const last = await page('?page=3&limit=2');
      expect([last.quizzes.map((q: { title: string }) => q.title), last.has_more]).toEqual([['K1'], false]);
      expect((await page('?page=4&limit=2')).quizzes).toEqual([]);
      // A limit of zero is refused with 422, not treated as a missing limit or an empty page.
      const refused = await paging.app.inject({ method: 'GET', url: '/api/quiz?limit=0', headers });
      expect(refused.statusCode).toBe(422);
    } finally {
      await paging.close();
    }
  });
});

describe('question counts on the quiz row', () => {
  it('follows question and option edits, counting only complete questions for learners', async () => {
    const { headers: learner } = await aLearner('counts@desa.id');
    // The null gives the second question no correct option, so an administrator counts 2 questions
    // and a learner 1.
    const quiz = await aQuiz(server.db, ['A', null], { title: 'Hitung' });
    // Returns the administrator's count, then the learner's. Both use the same URL, so this also
    // fails if the list stored for one role is given to the other.
    const counted = async () => {
      const admins = (await get('/api/quiz', admin)).json().quizzes.find((q: { id: number }) => q.id === quiz.id);
      const learners = (await get('/api/quiz', learner)).json().quizzes.find((q: { id: number }) => q.id === quiz.id);
      return [admins.total_questions, learners.total_questions];
    };
    const post = (url: string, payload: object) => send('POST', url, admin, payload);
    expect(await counted()).toEqual([2, 1]);

    const question = (await post(`/api/quiz/${quiz.id}/questions`, { question_text: 'Baru?' })).json();
    expect(await counted()).toEqual([3, 1]);
    const correct = (
      await post(`/api/quiz/questions/${question.id}/options`, { option_label: 'A', option_text: 'Ya', is_correct: true })
    ).json();
    // One correct option is not enough for learners. The question counts for them once it also has
    // a second option, as the next step shows.
    expect(await counted()).toEqual([3, 1]);
    await post(`/api/quiz/questions/${question.id}/options`, { option_label: 'B', option_text: 'Tidak', is_correct: false });
    expect(await counted()).toEqual([3, 2]);

    const [, second] = quiz.questions;
    // Looks up the option ids in the database. This only reads, so the counts still change through
    // the API alone.
    const options = await server.db.selectFrom('quiz_option').select(['id', 'option_label']).where('question_id', '=', second).execute();
    // Marking option C correct completes the second question, and the learner's count catches up
    // with the administrator's at 3.
    await post(`/api/quiz/options/${options.find((o) => o.option_label === 'C')!.id}`, { is_correct: true });
    expect(await counted()).toEqual([3, 3]);

    // Taking the mark away leaves the new question with two options but none correct, so learners
    // lose it while administrators still count it.
    await post(`/api/quiz/options/${correct.id}`, { is_correct: false });
    expect(await counted()).toEqual([3, 2]);
    expect((await send('DELETE', `/api/quiz/options/${correct.id}`, admin)).statusCode).toBe(200);
    expect((await send('DELETE', `/api/quiz/questions/${second}`, admin)).statusCode).toBe(200);
    // What remains is the first question, still complete, and the new one with a single wrong
    // option: 2 for administrators, 1 for learners.
    expect(await counted()).toEqual([2, 1]);
  });
});
