/*
 * Sends malformed text, ids and addresses to an in-process server through inject, and checks the
 * status and message of each refusal. One server and one set of fixture rows are made before the
 * tests and shared by them. The tables of routes are crossed with lists of bad values, and it.each
 * makes a named test of each pair. Table rows hold functions that build a request, because tokens
 * and ids exist only once setup has run. Some tests succeed and write rows, so a new case must
 * leave the shared quiz, module, category and session usable for those after it.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aModule, aQuiz, upload } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, tokenFor, type TestServer } from './helpers.js';

// Input an attacker or a broken client sends, on every route that takes text or ids: each is
// refused with a message (422 naming the field, or 400/404), the same on SQLite and PostgreSQL,
// and never reaches the database as something it cannot store.

let server: TestServer;
/**
 * Filled by beforeAll. Vitest evaluates the tables and describe bodies before it runs that hook,
 * so these may be read only inside a function that a test calls.
 */
let admin: { authorization: string };
let learner: { authorization: string };
/**
 * Undefined while the tests are being collected. A table row that read ids.quiz outside its
 * request function would throw before the first test.
 */
let ids: { category: number; module: number; quiz: number; question: number; option: number; session: number; user: number };

// The order matters: users come before their tokens, the category before the module that points to
// it, and the learner's token before the chat session, which is opened over HTTP with that token
// and used again by the chat rows.
beforeAll(async () => {
  server = await build();
  const adminUser = await createAdmin(server.db);
  const learnerUser = await createUser(server.db);
  admin = bearer(await tokenFor(server.app, adminUser));
  learner = bearer(await tokenFor(server.app, learnerUser));
  const category = await aCategory(server.db);
  const quiz = await aQuiz(server.db, ['A']);
  // Any option of the question will do, so there is no ordering. If the question had none, setup
  // would stop here instead of letting the option tests fail later with a less clear cause.
  const option = await server.db
    .selectFrom('quiz_option')
    .select('id')
    .where('question_id', '=', quiz.questions[0])
    .executeTakeFirstOrThrow();
  // The session id is taken straight from this answer. Were it absent, the chat bodies would hold
  // the bare word undefined and be refused as broken JSON, not for the value under test.
  const session = await server.app.inject({ method: 'POST', url: '/api/chat/start', headers: learner });
  ids = {
    category: category.id,
    module: await aModule(server.db, { category_modul_id: category.id }),
    quiz: quiz.id,
    question: quiz.questions[0],
    option: option.id,
    session: session.json().session_id as number,
    user: learnerUser.id,
  };
});
// The promise is returned so that vitest waits for the server to close.
afterAll(() => server.close());

type Auth = 'none' | 'learner' | 'admin';
/**
 * Reads the tokens at call time. For 'none' it gives an empty object, so spreading it adds no
 * authorization header at all.
 */
const headersFor = (auth: Auth) => (auth === 'admin' ? admin : auth === 'learner' ? learner : {});

/** A JSON request whose body is written as text, so numbers such as 1e309 go out literally. */
function json(method: InjectOptions['method'], url: string, auth: Auth, body: string): InjectOptions {
  // The payload stays a string because serializing an object would change the input:
  // JSON.stringify writes Infinity, which is what 1e309 parses to, as null.
  return { method, url, payload: body, headers: { ...headersFor(auth), 'content-type': 'application/json' } };
}

/**
 * Always signs in as admin. The profile rows need the learner, so they call upload themselves.
 */
function form(
  method: InjectOptions['method'],
  url: string,
  fields: Record<string, string>,
  files: [string, Buffer, string][] = [],
): InjectOptions {
  return { method, url, ...upload(admin, fields, files) };
}

/** A new module needs its PDF. */
const modulePdf: [string, Buffer, string][] = [['pdf', fixtures.pdf, 'modul.pdf']];

const str = (value: string) => JSON.stringify(value);

/** A text route: the request with one field set to `value`, and the word its refusal names. */
interface TextRoute {
  /**
   * Used in test titles, but filters read it too: a name containing "form" is skipped by the lone
   * surrogate test, and "new option" and "any form field" are skipped by the test that line breaks
   * are kept. Renaming a row can change which tests it gets.
   */
  name: string;
  /**
   * Spelled as the server's message spells it, since the expected text is built from it. A nested
   * value is given by its path, as in answers.0.selected_option.
   */
  field: string;
  /**
   * Picks the values that must be refused: nine for 'line', six for 'multiLine' and only the NUL
   * byte for 'secret'.
   */
  kind: 'line' | 'multiLine' | 'secret';
  request: (value: string) => InjectOptions;
}

/**
 * A well-formed address for the rows where another field is under test, so that the refusal can
 * only concern that field.
 */
const email = 'rina@contoh.id';
/**
 * Each row damages one field and fills the others plausibly. Rows that share a name send to the
 * same route and differ in the field.
 */
const textRoutes: TextRoute[] = [
  {
    name: 'login',
    field: 'email',
    kind: 'line',
    request: (v) => json('POST', '/api/login', 'none', `{"email":${str(v)},"password":"rahasia123"}`),
  },
  {
    name: 'login',
    field: 'password',
    kind: 'secret',
    request: (v) => json('POST', '/api/login', 'none', `{"email":"${email}","password":${str(v)}}`),
  },
  {
    name: 'register',
    field: 'nama',
    kind: 'line',
    request: (v) => json('POST', '/api/register', 'none', `{"nama":${str(v)},"email":"${email}","password":"rahasia123"}`),
  },
  {
    name: 'register',
    field: 'email',
    kind: 'line',
    request: (v) => json('POST', '/api/register', 'none', `{"nama":"Rina","email":${str(v)},"password":"rahasia123"}`),
  },
  {
    name: 'register',
    field: 'telepon',
    kind: 'line',
    request: (v) => json('POST', '/api/register', 'none', `{"nama":"Rina","email":"${email}","password":"rahasia123","telepon":${str(v)}}`),
  },
  {
    name: 'register',
    field: 'password',
    kind: 'secret',
    // The prefix gives the password an ordinary length, so a rule about length, if one applies, is
    // not what answers: the NUL case becomes "rahasiaa", NUL, "b", ten characters.
    request: (v) => json('POST', '/api/register', 'none', `{"nama":"Rina","email":"${email}","password":${str(`rahasia${v}`)}}`),
  },
  {
    name: 'verify-otp',
    field: 'kode_otp',
    kind: 'line',
    // The value replaces the whole code, so it isn't six digits either. As the tests expect the
    // exact control character message, that check has to answer before any rule on the code's
    // format.
    request: (v) => json('POST', '/api/verify-otp', 'none', `{"email":"${email}","kode_otp":${str(v)}}`),
  },
  {
    name: 'resend-register-otp',
    field: 'email',
    kind: 'line',
    request: (v) => json('POST', '/api/resend-register-otp', 'none', `{"email":${str(v)}}`),
  },
  {
    name: 'forgot-password',
    field: 'email',
    kind: 'line',
    request: (v) => json('POST', '/api/forgot-password', 'none', `{"email":${str(v)}}`),
  },
  {
    name: 'verify-forgot-otp',
    field: 'otp',
    kind: 'line',
    request: (v) => json('POST', '/api/verify-forgot-otp', 'none', `{"email":"${email}","otp":${str(v)}}`),
  },
  {
    name: 'reset-password',
    field: 'email',
    kind: 'line',
    // No reset token is sent, so the refusal of the address has to come before anything that would
    // ask for one.
    request: (v) =>
      json('POST', '/api/reset-password', 'none', `{"email":${str(v)},"password":"rahasia123","password_confirmation":"rahasia123"}`),
  },
  { name: 'new category', field: 'nama', kind: 'line', request: (v) => json('POST', '/api/category_modul', 'admin', `{"nama":${str(v)}}`) },
  {
    name: 'renamed category',
    field: 'nama',
    kind: 'line',
    request: (v) => json('PUT', `/api/category_modul/${ids.category}`, 'admin', `{"nama":${str(v)}}`),
  },
  {
    name: 'new question',
    field: 'question_text',
    kind: 'multiLine',
    // When line breaks are accepted, this adds a question to the shared quiz, three in all. Later
    // tests must not count on how many questions the quiz has.
    request: (v) => json('POST', `/api/quiz/${ids.quiz}/questions`, 'admin', `{"question_text":${str(v)}}`),
  },
  {
    name: 'changed question',
    field: 'question_text',
    kind: 'multiLine',
    request: (v) => json('POST', `/api/quiz/questions/${ids.question}`, 'admin', `{"question_text":${str(v)}}`),
  },
  {
    name: 'new option',
    field: 'option_label',
    kind: 'line',
    request: (v) => json('POST', `/api/quiz/questions/${ids.question}/options`, 'admin', `{"option_label":${str(v)},"option_text":"Ya"}`),
  },
  {
    name: 'new option',
    field: 'option_text',
    kind: 'multiLine',
    request: (v) => json('POST', `/api/quiz/questions/${ids.question}/options`, 'admin', `{"option_label":"B","option_text":${str(v)}}`),
  },
  {
    name: 'changed option',
    field: 'option_text',
    kind: 'multiLine',
    request: (v) => json('POST', `/api/quiz/options/${ids.option}`, 'admin', `{"option_text":${str(v)}}`),
  },
  {
    name: 'submission',
    field: 'answers.0.selected_option',
    kind: 'line',
    // The question id is a real one, so only the chosen option can be refused. Its place in the
    // list, 0, is part of the expected field name.
    request: (v) =>
      json('POST', `/api/quiz/${ids.quiz}/submit`, 'learner', `{"answers":[{"question_id":${ids.question},"selected_option":${str(v)}}]}`),
  },
  {
    name: 'chat',
    field: 'prompt',
    kind: 'multiLine',
    request: (v) => json('POST', '/api/chat/send', 'learner', `{"session_id":${ids.session},"prompt":${str(`Apa ${v}`)}}`),
  },
  {
    name: 'new module form',
    field: 'judul_modul',
    kind: 'line',
    request: (v) => form('POST', '/api/modul', { judul_modul: v, category_modul_id: String(ids.category) }, modulePdf),
  },
  {
    name: 'new module form',
    field: 'deskripsi_modul',
    kind: 'multiLine',
    request: (v) =>
      form('POST', '/api/modul', { judul_modul: 'Kas', category_modul_id: String(ids.category), deskripsi_modul: `Isi ${v}` }, modulePdf),
  },
  {
    name: 'module edit form',
    field: 'link_video',
    kind: 'line',
    // Everything before the value is a well-formed link, which leaves the inserted characters as
    // the only thing wrong with it.
    request: (v) => form('POST', `/api/modul/${ids.module}`, { link_video: `https://youtu.be/x${v}` }),
  },
  { name: 'new quiz form', field: 'title', kind: 'line', request: (v) => form('POST', '/api/quiz', { title: v }) },
  {
    name: 'quiz edit form',
    field: 'description',
    kind: 'multiLine',
    request: (v) => form('POST', `/api/quiz/${ids.quiz}`, { description: `Isi ${v}` }),
  },
  { name: 'any form field', field: 'catatan', kind: 'multiLine', request: (v) => form('POST', `/api/quiz/${ids.quiz}`, { catatan: v }) },
  {
    name: 'profile form',
    field: 'nama',
    kind: 'line',
    // This row reaches the profile update by POST with _method=PUT, the next two by a real PUT, so
    // both ways in are covered.
    request: (v) => ({ method: 'POST', url: '/api/profile?_method=PUT', ...upload(learner, { nama: v }) }),
  },
  {
    name: 'profile form',
    field: 'email',
    kind: 'line',
    // The value sits inside the part before the @, so the text still has the outline of an
    // address.
    request: (v) => ({ method: 'PUT', url: '/api/profile', ...upload(learner, { email: `a${v}@contoh.id` }) }),
  },
  {
    name: 'profile form',
    field: 'telepon',
    kind: 'line',
    request: (v) => ({ method: 'PUT', url: '/api/profile', ...upload(learner, { telepon: v }) }),
  },
];

/** Refused in every kind of text. */
const alwaysRefused = [
  ['a NUL byte', 'a\u0000b'],
  ['a bell (C0)', 'a\u0007b'],
  ['an escape sequence', 'a\u001b[2Jb'],
  ['DEL', 'a\u007fb'],
  ['a C1 control', 'a\u0085b'],
  ['a lone carriage return', 'a\rb'],
] as const;
/** Refused in names, titles, addresses and codes; allowed in descriptions and messages. */
const lineBreaksAndTabs = [
  ['CR/LF', 'a\r\nb'],
  ['a line feed', 'a\nb'],
  ['a tab', 'a\tb'],
] as const;

/**
 * Runs while tests are being collected. It only copies each request function into the new case and
 * doesn't call it. The login email row yields nine cases, the chat prompt six and the login
 * password one.
 */
const refusedCases = textRoutes.flatMap((route) => {
  // The slice takes the first entry, the NUL byte. Putting another entry at the head of
  // alwaysRefused would change what passwords are tested with.
  const values =
    route.kind === 'secret' ? alwaysRefused.slice(0, 1) : route.kind === 'line' ? [...alwaysRefused, ...lineBreaksAndTabs] : alwaysRefused;
  return values.map(([what, value]) => ({ ...route, what, value }));
});

describe('control characters in text', () => {
  // The $ names in the title are filled from the properties of each case. The request is built
  // here, when the tokens and ids are ready.
  it.each(refusedCases)('$name refuses $what in $field with 422 naming it', async ({ request, value, field }) => {
    const response = await server.app.inject(request(value));
    expect(response.statusCode).toBe(422);
    // The status alone would not do, since a malformed address or code can also be answered with
    // 422. The exact message ties the refusal to this field and this reason.
    expect(response.json().message).toBe(`Kolom ${field} tidak boleh berisi karakter kontrol`);
  });

  // No UTF-8 spells a lone surrogate; JSON's escape can, and PostgreSQL refuses it with the
  // statement that carries it. (A form's fields arrive as UTF-8 bytes, which cannot hold one.)
  it.each(textRoutes.filter((route) => !route.name.includes('form')))(
    '$name refuses a lone surrogate in $field with 422 naming it',
    async ({ request, field }) => {
      // Three positions: a high half followed by an ordinary letter, a low half with nothing
      // before it, and a high half at the very end. A check that only looks at the next character
      // could miss the last two.
      for (const value of ['a\ud800b', '\udfff', 'x\ud83d']) {
        const response = await server.app.inject(request(value));
        expect(response.statusCode).toBe(422);
        expect(response.json().message).toBe(`Kolom ${field} berisi karakter yang tidak valid`);
      }
    },
  );

  it('refuses a lone surrogate in an object key, a header and a query, and takes a well-formed pair', async () => {
    // The session and prompt are valid and the odd key is an extra one, so only the key can cause
    // the refusal.
    const key = await server.app.inject(
      json('POST', '/api/chat/send', 'learner', `{"session_id":${ids.session},"prompt":"Apa",${str('\ud800')}:1}`),
    );
    // the field named without the character itself
    expect([key.statusCode, key.json().message]).toEqual([422, 'Kolom \ufffd berisi karakter yang tidak valid']);
    // inject sends GET when no method is given. The expected message begins with "Header", not
    // "Kolom", so the caller can tell where the bad text was.
    const header = await server.app.inject({ url: '/api/profile', headers: { ...learner, 'x-catatan': 'a\ud800' } });
    expect([header.statusCode, header.json().message]).toEqual([422, 'Header x-catatan berisi karakter yang tidak valid']);
    const query = await server.app.inject({ url: '/api/modul', query: { search: 'a\ud800' }, headers: learner });
    // Percent-encoding writes UTF-8, which has no form for a lone surrogate, so what arrives isn't
    // fixed by this test. It only rules out a server error.
    expect(query.statusCode).not.toBe(500);
    // The two escapes together make one character. It must pass, or a check that refuses any
    // surrogate unit, paired or not, would go unnoticed.
    const pair = await server.app.inject(
      json('POST', '/api/chat/send', 'learner', `{"session_id":${ids.session},"prompt":${str('Apa \ud83d\ude00')}}`),
    );
    expect(pair.statusCode).toBe(200);
  });

  // (a new option is left out: each success would take its label)
  const multiLineRoutes = textRoutes.filter(
    (route) => route.kind === 'multiLine' && !['any form field', 'new option'].includes(route.name),
  );
  // Six routes with three values each, 18 tests. These requests succeed, so they change the shared
  // question, option and quiz, and add questions, chat messages and modules.
  it.each(multiLineRoutes.flatMap((route) => lineBreaksAndTabs.map(([what, value]) => ({ ...route, what, value }))))(
    '$name keeps $what in $field',
    async ({ request, value }) => {
      const response = await server.app.inject(request(value));
      // Success differs by route: a new module answers 201 and a chat message 200.
      expect(response.statusCode).toBeLessThan(300);
    },
  );

  it('refuses a name that would write lines into the code mail', async () => {
    // The line breaks travel as JSON escapes, so the body itself is well formed and the name holds
    // real line breaks once parsed.
    const response = await server.app.inject(
      json(
        'POST',
        '/api/register',
        'none',
        `{"nama":${str('Evil\r\n\r\nKode OTP Anda: 0000')},"email":"evil@contoh.id","password":"rahasia123"}`,
      ),
    );
    expect(response.statusCode).toBe(422);
    // The 422 doesn't by itself show that nothing was written, so the table is asked as well. The
    // address is used nowhere else in these tests, so a row could only come from this request.
    expect(await server.db.selectFrom('users').select('id').where('email', '=', 'evil@contoh.id').executeTakeFirst()).toBeUndefined();
  });

  it('stores a description with its line breaks as sent', async () => {
    const response = await server.app.inject(
      form(
        'POST',
        '/api/modul',
        { judul_modul: 'Kas', category_modul_id: String(ids.category), deskripsi_modul: 'Satu\r\nDua\n\tTiga' },
        modulePdf,
      ),
    );
    expect(response.statusCode).toBe(201);
    // CR/LF, a bare line feed and a tab must all come back exactly, so turning line endings into
    // one kind would fail here.
    expect(response.json().deskripsi_modul).toBe('Satu\r\nDua\n\tTiga');
  });
});

/**
 * Kept as text because each is written as it stands into a path, query or body. 2147483648 is one
 * more than a signed 32-bit integer holds, 9007199254740992 is one more than the largest safe
 * integer in JavaScript, and 1e309 parses to Infinity.
 */
const badIds = [
  ['2^31', '2147483648'],
  ['2^53', '9007199254740992'],
  ['1e309', '1e309'],
  ['-1', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['a word', 'abc'],
] as const;

/** Routes with an id in the path, as [name, auth, method, url with ":id", JSON body or form]. */
const pathIdRoutes: [string, Auth, InjectOptions['method'], string, 'json' | 'form' | 'none'][] = [
  ['delete user', 'admin', 'DELETE', '/api/akun/user/:id', 'none'],
  ['rename category', 'admin', 'PUT', '/api/category_modul/:id', 'json'],
  ['delete category', 'admin', 'DELETE', '/api/category_modul/:id', 'none'],
  ['record module access', 'learner', 'POST', '/api/modul/:id/access', 'none'],
  ['edit module', 'admin', 'POST', '/api/modul/:id', 'form'],
  ['delete module', 'admin', 'DELETE', '/api/modul/:id', 'none'],
  ['quiz detail', 'learner', 'GET', '/api/quiz/:id/detail', 'none'],
  ['quiz questions', 'learner', 'GET', '/api/quiz/:id/questions', 'none'],
  ['submit', 'learner', 'POST', '/api/quiz/:id/submit', 'json'],
  ['quiz leaderboard', 'learner', 'GET', '/api/quiz/:id/leaderboard', 'none'],
  ['edit quiz', 'admin', 'POST', '/api/quiz/:id', 'form'],
  ['delete quiz', 'admin', 'DELETE', '/api/quiz/:id', 'none'],
  ['new question', 'admin', 'POST', '/api/quiz/:id/questions', 'json'],
  ['edit question', 'admin', 'POST', '/api/quiz/questions/:id', 'json'],
  ['delete question', 'admin', 'DELETE', '/api/quiz/questions/:id', 'none'],
  ['new option', 'admin', 'POST', '/api/quiz/questions/:id/options', 'json'],
  ['edit option', 'admin', 'POST', '/api/quiz/options/:id', 'json'],
  ['delete option', 'admin', 'DELETE', '/api/quiz/options/:id', 'none'],
  ['chat history', 'learner', 'GET', '/api/chat/history/:id', 'none'],
  ['delete chat session', 'learner', 'DELETE', '/api/chat/sessions/:id', 'none'],
  ['latest attempt', 'learner', 'GET', '/api/quiz/:id/attempt', 'none'],
];

/** A body the route would accept, so only the id can be what is refused. */
const validJsonBody: Record<string, () => string> = {
  'rename category': () => '{"nama":"Baru"}',
  // The entries are functions because this one needs ids.question. Each key must equal the name of
  // a 'json' row in pathIdRoutes: a row without an entry would fail on calling undefined.
  submit: () => `{"answers":[{"question_id":${ids.question},"selected_option":"A"}]}`,
  'new question': () => '{"question_text":"Apa?"}',
  'edit question': () => '{"question_text":"Apa?"}',
  'new option': () => '{"option_label":"C","option_text":"Ya"}',
  'edit option': () => '{"option_text":"Ya"}',
};

/**
 * Builds one of three shapes by the row's last column: a form, a JSON body looked up by name, or
 * no body. Only the id is wrong, so the 422 can't be blamed on a body.
 */
function pathIdRequest(name: string, auth: Auth, method: InjectOptions['method'], url: string, body: string, id: string): InjectOptions {
  const target = url.replace(':id', encodeURIComponent(id));
  // The cast holds because both form rows sign in as admin. For 'none', headersFor gives an object
  // without authorization.
  if (body === 'form') return { method, url: target, ...upload(headersFor(auth) as { authorization: string }, { judul_modul: 'X' }) };
  if (body === 'json') return json(method, target, auth, validJsonBody[name]());
  return { method, url: target, headers: headersFor(auth) };
}

/** Ids in a body or a form, as [name, request for a literal id]. */
const bodyIdRoutes: [string, (literal: string) => InjectOptions][] = [
  ['chat/send session_id', (id) => json('POST', '/api/chat/send', 'learner', `{"session_id":${id},"prompt":"Halo"}`)],
  ['chat/send session_id as text', (id) => json('POST', '/api/chat/send', 'learner', `{"session_id":${str(id)},"prompt":"Halo"}`)],
  [
    'submit question_id',
    (id) => json('POST', `/api/quiz/${ids.quiz}/submit`, 'learner', `{"answers":[{"question_id":${id},"selected_option":"A"}]}`),
  ],
  ['module form category_modul_id', (id) => form('POST', '/api/modul', { judul_modul: 'Kas', category_modul_id: id })],
];

describe('ids out of range or not whole numbers', () => {
  // 21 routes with seven ids each, 147 tests. Since each request must be refused, even the DELETE
  // rows leave the fixture as it was.
  it.each(
    pathIdRoutes.flatMap(([name, auth, method, url, body]) => badIds.map(([what, id]) => ({ name, auth, method, url, body, what, id }))),
  )('$name refuses $what in the path with 422', async ({ name, auth, method, url, body, id }) => {
    const response = await server.app.inject(pathIdRequest(name, auth, method, url, body, id));
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toMatch(/id/);
  });

  // A bare abc is not JSON, so the body would fail to parse before any id was looked at. The word
  // is added back below with its quotes, as "abc".
  const literals = badIds.filter(([, id]) => id !== 'abc');
  it.each(
    bodyIdRoutes.flatMap(([name, request]) => [
      ...literals.map(([what, id]) => ({ name, request, what, id })),
      { name, request, what: 'a word', id: '"abc"' },
    ]),
  )('$name refuses $what with 422', async ({ request, id }) => {
    const response = await server.app.inject(request(id));
    expect(response.statusCode).toBe(422);
    // The wording is left open here; the tests only ask that there is a message of type string.
    expect(typeof response.json().message).toBe('string');
  });

  // The second address uses its own placeholder, :quiz, filled in by the test with the real quiz
  // id, so that only the number in the query is wrong.
  const queryNumbers = [
    ['the leaderboard limit', '/api/leaderboard', 'limit'],
    ['a quiz leaderboard limit', '/api/quiz/:quiz/leaderboard', 'limit'],
    ['the quiz list page', '/api/quiz', 'page'],
    ['the quiz list limit', '/api/quiz', 'limit'],
  ] as const;
  it.each(queryNumbers.flatMap(([name, url, param]) => badIds.map(([what, value]) => ({ name, url, param, what, value }))))(
    '$name refuses $what with 422 naming it',
    async ({ url, param, value }) => {
      const target = `${url.replace(':quiz', String(ids.quiz))}?${param}=${encodeURIComponent(value)}`;
      const response = await server.app.inject({ method: 'GET', url: target, headers: learner });
      expect(response.statusCode).toBe(422);
      // Anchored at the start and closed with a space, so the message must name exactly this
      // parameter and not one whose name merely begins the same way.
      expect(response.json().message).toMatch(new RegExp(`^Parameter ${param} `));
    },
  );

  it('names both types of a field that may be null', async () => {
    // The value is an array within an array because Fastify's default validator options unwrap a
    // one-element array to fit a plain type: [1] could become the text "1", while [[1]] is still
    // an array after unwrapping.
    const response = await server.app.inject(
      json('POST', `/api/quiz/${ids.quiz}/submit`, 'learner', `{"answers":[{"question_id":${ids.question},"selected_option":[[1]]}]}`),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ code: 'validation', message: 'Kolom answers.0.selected_option harus berupa teks atau null' });
  });

  it('the largest id is a well-formed miss, answered 404', async () => {
    // 2147483647 is one below the first value in badIds. Together they fix the border: this id
    // passes validation and finds no row, the next one is refused with 422.
    const response = await server.app.inject({ method: 'GET', url: '/api/chat/history/2147483647', headers: learner });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', message: 'Sesi chat tidak ditemukan' });
  });
});

describe('malformed addresses', () => {
  // The same broken escape is answered differently by place: a path that can't be decoded gives
  // 400, while in a query it is judged as a bad limit and gives 422. %00 does decode, so that file
  // is simply not found. In %E0%A4%A the last escape has one digit instead of two.
  it.each([
    ['a cut-off percent escape in an API path', '/api/quiz/%E0%A4%A', 400],
    ['an invalid UTF-8 escape in an API path', '/api/quiz/%FF/detail', 400],
    ['a cut-off escape under storage', '/storage/%E0%A4%A', 400],
    ['a cut-off escape in a query', '/api/leaderboard?limit=%E0%A4%A', 422],
    ['a NUL in a stored file name', '/storage/quiz/%00.png', 404],
    ['a path id longer than the router takes', `/api/quiz/${'9'.repeat(200)}/detail`, 414],
  ])('%s answers {code, message} with %i', async (_what, url, status) => {
    const response = await server.app.inject({ method: 'GET', url, headers: learner });
    expect(response.statusCode).toBe(status);
    // Sorting makes the order of the keys irrelevant, but the body must hold these two and nothing
    // else.
    expect(Object.keys(response.json()).sort()).toEqual(['code', 'message']);
  });
});
