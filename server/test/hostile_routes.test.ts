/*
 * Builds one or two servers with the same fixture rows, sends each the same malformed requests in
 * turn and compares the answers. One test holds the table of routes against Fastify's own route
 * tree, so a newly registered route fails until it has a row. For each row, probesFor damages the
 * valid request in many ways, and answerOf reduces each response to the parts that are checked.
 * Probes are functions of the target, because tokens differ between servers. Some probes succeed
 * and write rows, so both servers must receive the same requests in the same order.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aModule, aQuiz } from './content_fixtures.js';
import { bearer, build, createAdmin, createUser, fixtures, testDatabaseUrl, tokenFor, type TestServer } from './helpers.js';

// Every registered route under requests a careless client or an attacker sends: hostile ids,
// bodies of the wrong shape, hostile query strings, headers and multipart parts. None may answer
// 500, every refusal is { message }, and when PostgreSQL is under test the same requests go to
// a SQLite server built the same way, which must answer with the same status and message.

interface Target {
  server: TestServer;
  /**
   * Made by this server's app for its own user, so a request must take its tokens from the target
   * it is sent to.
   */
  admin: { authorization: string };
  learner: { authorization: string };
}

/**
 * With a test database configured, PostgreSQL comes first and SQLite second; otherwise SQLite is
 * the only entry. The first entry therefore exists in both setups.
 */
let targets: Target[];
/** Ids of the rows the fixture makes; both databases give them the same ids, in the same order. */
let ids: Record<'category' | 'module' | 'quiz' | 'question' | 'option' | 'session' | 'user', number>;

/**
 * Runs once per server. The inserts must stay in one fixed order, because the ids it stores are
 * shared by both servers: an insert that depended on the database would shift the ids of one of
 * them.
 */
async function target(sqlite: boolean): Promise<Target> {
  const server = await build({ sqlite });
  // The inner await finishes first, so the admin row exists before its token is made and before
  // the learner is inserted.
  const admin = bearer(await tokenFor(server.app, await createAdmin(server.db)));
  const learnerUser = await createUser(server.db);
  const learner = bearer(await tokenFor(server.app, learnerUser));
  const category = await aCategory(server.db);
  const quiz = await aQuiz(server.db, ['A', 'B']);
  const option = await server.db
    .selectFrom('quiz_option')
    .select('id')
    .where('question_id', '=', quiz.questions[0])
    .executeTakeFirstOrThrow();
  const session = await server.app.inject({ method: 'POST', url: '/api/chat/start', headers: learner });
  // Assigns the outer variable, so the second call overwrites what the first one stored. That
  // works only while both servers hand out equal ids.
  ids = {
    category: category.id,
    module: await aModule(server.db, { category_modul_id: category.id }),
    quiz: quiz.id,
    question: quiz.questions[0],
    option: option.id,
    session: session.json().session_id as number,
    user: learnerUser.id,
  };
  return { server, admin, learner };
}

beforeAll(async () => {
  // The awaits inside the array run one after the other, so the two setups never interleave.
  targets = testDatabaseUrl ? [await target(false), await target(true)] : [await target(true)];
});
afterAll(() => Promise.all(targets.map(({ server }) => server.close())));

type Auth = 'none' | 'learner' | 'admin';
/**
 * Derived from ids, so a new kind of fixture row has to be added in one place only.
 */
type IdKind = keyof typeof ids;

/** A route as registered, with a request it would accept; hostile probes are made from it. */
interface RouteCase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Must match the registered pattern character for character, parameter names included, since the
   * table test compares plain text.
   */
  path: string;
  /**
   * Which of the target's tokens the requests carry. 'none' sends no Authorization header unless a
   * probe adds one.
   */
  auth: Auth;
  /** What ":id" stands for; deletes get a well-formed id of no row, so probes never empty the fixture. */
  id?: IdKind | 'missing';
  /**
   * A function, because some bodies contain fixture ids that exist only after setup. Having it
   * also gives the row the JSON body probes.
   */
  json?: () => Record<string, unknown>;
  /**
   * The fields make up the ordinary request. The names in files are used only by the file probes,
   * so an ordinary request carries no file.
   */
  form?: { fields: Record<string, string>; files?: string[] };
  /**
   * Sent unless a probe brings its own query, which then replaces this one completely instead of
   * being added to it.
   */
  query?: Record<string, string>;
}

const pw = 'rahasia123';
/**
 * A row's properties decide its probes: id adds path ids, json and form add bodies, and every row
 * gets the query and header probes. Tests run in table order and share the databases, so a row can
 * see what the rows above it wrote.
 */
const routes: RouteCase[] = [
  { method: 'GET', path: '/healthz', auth: 'none' },
  { method: 'GET', path: '/readyz', auth: 'none' },
  { method: 'GET', path: '/api/openapi.json', auth: 'none' },
  { method: 'POST', path: '/api/login', auth: 'none', json: () => ({ email: 'rina@contoh.id', password: pw }) },
  // signed in only through the probes' own Authorization headers: a valid token would be revoked
  { method: 'POST', path: '/api/logout', auth: 'none' },
  {
    method: 'POST',
    path: '/api/register',
    auth: 'none',
    json: () => ({ nama: 'Rina', email: 'rina@contoh.id', password: pw, telepon: '0812' }),
  },
  { method: 'POST', path: '/api/verify-otp', auth: 'none', json: () => ({ email: 'rina@contoh.id', kode_otp: '123456' }) },
  { method: 'POST', path: '/api/resend-register-otp', auth: 'none', json: () => ({ email: 'rina@contoh.id' }) },
  { method: 'POST', path: '/api/forgot-password', auth: 'none', json: () => ({ email: 'rina@contoh.id' }) },
  { method: 'POST', path: '/api/verify-forgot-otp', auth: 'none', json: () => ({ email: 'rina@contoh.id', otp: '123456' }) },
  {
    method: 'POST',
    path: '/api/reset-password',
    auth: 'none',
    json: () => ({ email: 'rina@contoh.id', password: pw, password_confirmation: pw, reset_token: 'x'.repeat(43) }),
  },
  { method: 'GET', path: '/api/upload-progress/:id', auth: 'none', id: 'missing' },
  { method: 'GET', path: '/api/profile', auth: 'learner' },
  {
    method: 'POST',
    path: '/api/profile',
    auth: 'learner',
    query: { _method: 'PUT' },
    form: { fields: { nama: 'Rina', telepon: '0812' }, files: ['foto'] },
  },
  {
    method: 'PUT',
    path: '/api/profile',
    auth: 'learner',
    form: { fields: { nama: 'Rina', email: 'baru@contoh.id', telepon: '0812' }, files: ['foto'] },
  },
  { method: 'POST', path: '/api/verify-email-change-otp', auth: 'learner', json: () => ({ kode_otp: '123456' }) },
  { method: 'POST', path: '/api/resend-email-change-otp', auth: 'learner' },
  { method: 'POST', path: '/api/cancel-email-change', auth: 'learner' },
  { method: 'GET', path: '/api/category_modul', auth: 'learner' },
  { method: 'POST', path: '/api/category_modul', auth: 'admin', json: () => ({ nama: 'Baru' }) },
  { method: 'PUT', path: '/api/category_modul/:id', auth: 'admin', id: 'category', json: () => ({ nama: 'Pemasaran' }) },
  { method: 'DELETE', path: '/api/category_modul/:id', auth: 'admin', id: 'missing' },
  { method: 'POST', path: '/api/chat/start', auth: 'learner' },
  { method: 'POST', path: '/api/chat/send', auth: 'learner', json: () => ({ session_id: ids.session, prompt: 'Apa itu kas?' }) },
  { method: 'GET', path: '/api/chat/sessions', auth: 'learner' },
  { method: 'DELETE', path: '/api/chat/sessions/:id', auth: 'learner', id: 'missing' },
  { method: 'GET', path: '/api/chat/history/:id', auth: 'learner', id: 'session' },
  { method: 'GET', path: '/api/chat/examples', auth: 'learner' },
  { method: 'GET', path: '/api/akun/user-list', auth: 'admin' },
  { method: 'PUT', path: '/api/akun/user/:id', auth: 'admin', id: 'missing', json: () => ({ nama: 'Rina', role_id: 2 }) },
  { method: 'DELETE', path: '/api/akun/user/:id', auth: 'admin', id: 'missing' },
  { method: 'GET', path: '/api/statistik', auth: 'admin' },
  { method: 'GET', path: '/api/modul', auth: 'learner' },
  {
    method: 'POST',
    path: '/api/modul',
    auth: 'admin',
    form: { fields: { judul_modul: 'Kas', category_modul_id: '1' }, files: ['pdf', 'foto'] },
  },
  { method: 'GET', path: '/api/modul/recently-accessed', auth: 'learner' },
  {
    method: 'POST',
    path: '/api/modul/:id',
    auth: 'admin',
    id: 'module',
    form: { fields: { judul_modul: 'Kas', link_video: 'https://youtu.be/x' }, files: ['pdf', 'foto'] },
  },
  { method: 'DELETE', path: '/api/modul/:id', auth: 'admin', id: 'missing' },
  { method: 'POST', path: '/api/modul/:id/access', auth: 'learner', id: 'module' },
  { method: 'GET', path: '/api/modul/:id/text', auth: 'learner', id: 'module' },
  { method: 'GET', path: '/api/modul/:id/pages/:n/picture', auth: 'none', id: 'module', query: { v: 'tidak-ada' } },
  { method: 'GET', path: '/api/quiz', auth: 'learner', query: { page: '1', limit: '10' } },
  { method: 'POST', path: '/api/quiz', auth: 'admin', form: { fields: { title: 'Kuis', description: 'Isi' }, files: ['thumbnail'] } },
  { method: 'POST', path: '/api/quiz/questions/:id', auth: 'admin', id: 'question', json: () => ({ question_text: 'Apa?' }) },
  { method: 'DELETE', path: '/api/quiz/questions/:id', auth: 'admin', id: 'missing' },
  {
    method: 'POST',
    path: '/api/quiz/questions/:id/options',
    auth: 'admin',
    id: 'question',
    json: () => ({ option_label: 'A', option_text: 'Ya', is_correct: false }),
  },
  { method: 'POST', path: '/api/quiz/options/:id', auth: 'admin', id: 'option', json: () => ({ option_text: 'Ya', is_correct: true }) },
  { method: 'DELETE', path: '/api/quiz/options/:id', auth: 'admin', id: 'missing' },
  {
    method: 'POST',
    path: '/api/quiz/:id',
    auth: 'admin',
    id: 'quiz',
    form: { fields: { title: 'Kuis', description: 'Isi' }, files: ['thumbnail'] },
  },
  { method: 'DELETE', path: '/api/quiz/:id', auth: 'admin', id: 'missing' },
  { method: 'GET', path: '/api/quiz/:id/detail', auth: 'learner', id: 'quiz' },
  { method: 'GET', path: '/api/quiz/:id/questions', auth: 'learner', id: 'quiz' },
  { method: 'POST', path: '/api/quiz/:id/questions', auth: 'admin', id: 'quiz', json: () => ({ question_text: 'Apa?' }) },
  { method: 'GET', path: '/api/quiz/:id/attempt', auth: 'learner', id: 'quiz' },
  { method: 'GET', path: '/api/quiz/:id/attempts', auth: 'learner', id: 'quiz' },
  { method: 'GET', path: '/api/quiz/:id/attempts/:attemptId', auth: 'learner', id: 'quiz' },
  { method: 'POST', path: '/api/quiz/questions/:id/image', auth: 'admin', id: 'question', form: { fields: {}, files: ['image'] } },
  { method: 'DELETE', path: '/api/quiz/questions/:id/image', auth: 'admin', id: 'missing' },
  { method: 'GET', path: '/api/quiz/import-template', auth: 'admin', query: { format: 'csv' } },
  { method: 'GET', path: '/api/quiz/:id/export', auth: 'admin', id: 'quiz', query: { format: 'xlsx' } },
  {
    method: 'POST',
    path: '/api/quiz/:id/import',
    auth: 'admin',
    id: 'quiz',
    query: { dry_run: '1' },
    form: { fields: {}, files: ['file'] },
  },
  { method: 'POST', path: '/api/quiz/:id/copy', auth: 'admin', id: 'quiz' },
  {
    method: 'POST',
    path: '/api/quiz/:id/submit',
    auth: 'learner',
    id: 'quiz',
    json: () => ({ answers: [{ question_id: ids.question, selected_option: 'A' }] }),
  },
  { method: 'GET', path: '/api/quiz/:id/leaderboard', auth: 'learner', id: 'quiz', query: { limit: '10' } },
  { method: 'GET', path: '/api/leaderboard', auth: 'learner', query: { limit: '10' } },
  { method: 'GET', path: '/api/user/quiz-scores', auth: 'learner' },
  { method: 'GET', path: '/api/laporan/pengguna', auth: 'admin', query: { q: 'rina', sort: 'nama', page: '1' } },
  { method: 'GET', path: '/api/laporan/pengguna/:id', auth: 'admin', id: 'user' },
  { method: 'GET', path: '/api/laporan/kuis/:id', auth: 'admin', id: 'quiz', query: { page: '1' } },
  { method: 'GET', path: '/api/laporan/modul/:id', auth: 'admin', id: 'module', query: { page: '1' } },
  { method: 'GET', path: '/api/laporan/aktivitas', auth: 'admin' },
  { method: 'GET', path: '*', auth: 'none' },
];

/** "METHOD path" for every route the app registers (HEAD comes with GET), read from printRoutes' tree. */
function registeredRoutes(tree: string): string[] {
  const found: string[] = [];
  // The path pieces from the root of the tree down to the current line, one per level.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path piece and, if present, the methods in brackets. For "│
    // └── /:id (GET, HEAD)" these are one indent unit, "/:id" and "GET, HEAD".
    const match = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    // Lines without a branch mark, such as an empty last line, hold no route.
    if (!match) continue;
    // A level is drawn with four characters, a bar or space and then three spaces, so eight
    // characters of indentation mean depth 2.
    const depth = match[1].length / 4;
    // Cutting the stack to the depth drops the previous sibling and all below it. With ["/api",
    // "/quiz", "/:id"] and a line at depth 1, only "/api" stays before the new piece is pushed.
    stack.length = depth;
    stack.push(match[2]);
    // A node without brackets is only a shared part of longer paths and adds no route, though its
    // piece stays on the stack for its children.
    const methods = match[3]?.split(', ').filter((m) => m !== 'HEAD') ?? [];
    for (const method of methods) found.push(`${method} ${stack.join('')}`);
  }
  return found.sort();
}

describe('the table of routes', () => {
  it('holds every registered route, and no route that is gone', () => {
    // One server is enough here, since both come from the same build function. Comparing sorted
    // lists catches a route without a row, a row without a route and a row entered twice.
    const tree = targets[0].server.app.printRoutes({ commonPrefix: false });
    expect(routes.map((r) => `${r.method} ${r.path}`).sort()).toEqual(registeredRoutes(tree));
  });
});

/** One hostile request, made for a target (its tokens) from a route case. */
interface Probe {
  /**
   * Names the probe in the list of faults. Long values are shortened where it is made, so a
   * failure stays readable.
   */
  what: string;
  /**
   * Called once per target, so that each server gets a request signed with its own token.
   */
  request: (t: Target) => InjectOptions;
}

/**
 * The largest signed 32-bit integer, 2^31 - 1. It is in range, so a request with it gets past
 * validation and on to looking for a row.
 */
const MISSING_ID = 2_147_483_647;

function idFor(route: RouteCase): string {
  // Without an id the path has no placeholder to fill, so the empty text is never inserted.
  if (!route.id) return '';
  return String(route.id === 'missing' ? MISSING_ID : ids[route.id]);
}

/**
 * Both options fall back to the row's own values when left out. A query given as an object is
 * encoded; one given as a string is sent as it stands, which the probes need: encoding "%00" would
 * turn it into "%2500", a harmless literal.
 */
function urlFor(
  route: RouteCase,
  { id = idFor(route), query = route.query }: { id?: string; query?: Record<string, string> | string } = {},
): string {
  // The id goes in without encoding, so "%FF" stays an escape that the server has to decode. The
  // other parameters are fixed at 1, and the wildcard route gets the address of a file that isn't
  // there.
  const path =
    route.path === '*' ? '/storage/quiz/tidak-ada.png' : route.path.replace(':id', id).replace(':attemptId', '1').replace(':n', '1');
  const search = typeof query === 'string' ? query : query ? new URLSearchParams(query).toString() : '';
  return search ? `${path}?${search}` : path;
}

function authOf(t: Target, auth: Auth): Record<string, string> {
  return auth === 'admin' ? t.admin : auth === 'learner' ? t.learner : {};
}

/** Parts of a multipart body in order, so names such as "__proto__" stay plain parts. */
type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; contentType?: string };

/**
 * Writes the body by hand and puts names and file names in unescaped. A file name with a line
 * break therefore ends its header line early and begins another, which is what that probe is for.
 */
function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // May not occur inside any part, or the parser would end that part there.
  const boundary = '----hostile7d1f';
  const chunks = parts.flatMap((part) => {
    const disposition = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    // Only text parts have a value property, so this test tells the two kinds apart. Buffer.from
    // writes UTF-8, so a lone surrogate in a form value goes out as the replacement character
    // U+FFFD.
    if ('value' in part) return [Buffer.from(`${disposition}\r\n\r\n${part.value}\r\n`)];
    // File content is added as its own buffer, since passing binary data through a string would
    // damage it.
    return [
      Buffer.from(`${disposition}; filename="${part.filename}"\r\nContent-Type: ${part.contentType ?? 'image/png'}\r\n\r\n`),
      part.content,
      Buffer.from('\r\n'),
    ];
  });
  // Two dashes after the boundary mark the end of the whole body. The same boundary has to be
  // announced in the header, or the parser can't find the parts.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function formRequest(route: RouteCase, t: Target, parts: Part[], url = urlFor(route)): InjectOptions {
  const body = multipartBody(parts);
  return { method: route.method, url, payload: body.payload, headers: { ...authOf(t, route.auth), ...body.headers } };
}

/**
 * A replaced field keeps its place and the others keep their valid values. A row without a form
 * yields no parts.
 */
function validParts(route: RouteCase, replace: Record<string, string> = {}): Part[] {
  const fields = { ...route.form?.fields, ...replace };
  return Object.entries(fields).map(([name, value]) => ({ name, value }));
}

/**
 * The extra headers come last, so a probe can replace the token or the content type as well as add
 * a header.
 */
function jsonRequest(route: RouteCase, t: Target, body: string, headers: Record<string, string> = {}): InjectOptions {
  return {
    method: route.method,
    url: urlFor(route),
    payload: body,
    headers: { ...authOf(t, route.auth), 'content-type': 'application/json', ...headers },
  };
}

/** The route's own request, with the body it takes (or none). */
function plainRequest(route: RouteCase, t: Target, headers: Record<string, string> = {}, url = urlFor(route)): InjectOptions {
  // The url is set after the spread because jsonRequest has already filled in the row's own
  // address, which would otherwise win over the probe's.
  if (route.json) return { ...jsonRequest(route, t, JSON.stringify(route.json()), headers), url };
  if (route.form) {
    const request = formRequest(route, t, validParts(route), url);
    // The headers are merged, not replaced, because the form's content type carries the boundary
    // and must survive.
    return { ...request, headers: { ...request.headers, ...headers } };
  }
  return { method: route.method, url, headers: { ...authOf(t, route.auth), ...headers } };
}

/**
 * 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: it becomes 9007199254740992.
 * The eighth entry is a digit one in another script. URL parsers that follow the WHATWG standard
 * read %2e%2e as "..", so that probe may end up at a different path.
 */
const hostileIds = ['2147483648', '9007199254740993', '1e309', '-1', '0', '1.5', 'abc', '١', '%00', '%2e%2e', '[]', '%FF'];
/** Taken as ids 1, 16 and 1000 by the validator's number coercion: sent only where no row is deleted. */
const coercedIds = [' 1', '0x10', '1e3'];

/** JSON values written literally into a body, so 1e309 and lone surrogates go out as sent. */
const hostileJsonValues = [
  'null',
  '[]',
  '{}',
  'true',
  '1e309',
  '-1',
  '9007199254740993',
  '""',
  '"\\u0000"',
  '"\\ud800"',
  '"\\u202e\\u200b"',
  `"${'x'.repeat(100_000)}"`,
];

/**
 * Valid JSON of only 20,000 characters, so it tests the depth a parser or validator can take and
 * not the size limit. Serves both as a whole body and as the value of an answer.
 */
const deepNesting = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
/**
 * Kept as text, because some of these can't come from an object: the cut-off body isn't JSON, and
 * __proto__ in an object literal would set the prototype and vanish when serialized. The last body
 * has 1,100,008 characters, more than Fastify's default limit of 1,048,576 bytes.
 */
const hostileBodies: [string, string][] = [
  ['an array body', '[]'],
  ['a null body', 'null'],
  ['a string body', '"text"'],
  ['a number body', '1e309'],
  ['a deeply nested body', deepNesting],
  ['an object nested deep', `{"a":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`],
  ['a __proto__ key', '{"__proto__":{"role_id":1}}'],
  ['a constructor.prototype key', '{"constructor":{"prototype":{"role_id":1}}}'],
  ['a cut-off body', '{"email":'],
  ['a body over the size limit', `{"x":"${'x'.repeat(1_100_000)}"}`],
];

/**
 * Inserted into the query unencoded, so "%E0%A4%A" reaches the server as a broken escape. The
 * empty text gives "page=&limit=", parameters that are present but have no value.
 */
const hostileQueryValues = ['0', '-1', '1.5', '1e309', '2147483648', '9007199254740993', 'abc', '%00', '%E0%A4%A', ''];

/**
 * Includes parent directory segments, both plain and percent-encoded, a NUL, a name of 1,004
 * characters, a line break and a name reserved on Windows.
 */
const hostileFileNames = [
  '../../../etc/passwd',
  'a\u0000.png',
  `${'x'.repeat(1000)}.png`,
  'ünïcødé ☃.png',
  'a\r\nContent-Type: text/html',
  '.htaccess',
  'CON',
  '%2e%2e%2fx.png',
];

/**
 * Each takes the place of the row's token, and is sent to public routes too, where a bad header
 * must not cause a server error either.
 */
const hostileAuthorizations = [
  'Bearer \u0000',
  `Bearer ${'x'.repeat(10_000)}`,
  'Bearer',
  'Bearer  ',
  'bearer 1|abc',
  'Basic Zm9vOmJhcg==',
  'Bearer ünï',
  'Bearer a b',
];

/**
 * The whole list goes only to the route whose body has answers. Other routes get a single NUL key.
 */
const hostileIdempotencyKeys = ['\u0000', 'k'.repeat(1000), 'kunci-ünïcødé-☃', '', ' ', 'a\r\nb', '\u0085'];

/**
 * Must be called from within a running test: it evaluates the row's body, and with it the fixture
 * ids, while building the list. The requests themselves are built later, once per target.
 */
function probesFor(route: RouteCase): Probe[] {
  const probes: Probe[] = [];
  const add = (what: string, request: Probe['request']) => probes.push({ what, request });

  // Id 1 may be a fixture row, and deleting it would take it away from the rows tested afterwards.
  const pathIds = route.method === 'DELETE' ? hostileIds : [...hostileIds, ...coercedIds];
  if (route.id) for (const id of pathIds) add(`id ${id}`, (t) => plainRequest(route, t, {}, urlFor(route, { id })));

  if (route.json) {
    // Held in a constant because TypeScript forgets inside the callbacks below that route.json was
    // checked.
    const sample = route.json;
    for (const [what, body] of hostileBodies) add(what, (t) => jsonRequest(route, t, body));
    // One field is damaged at a time while the rest stay valid, so an early refusal of one field
    // can't hide how another is handled.
    for (const field of Object.keys(sample())) {
      for (const value of hostileJsonValues) {
        add(`${field} = ${value.slice(0, 20)}`, (t) => {
          // The object is put together as text so that the literal survives. For login with email
          // = 1e309 the body is {"password":"rahasia123","email":1e309}; going through
          // JSON.stringify would send null instead.
          const others = Object.entries(sample())
            .filter(([name]) => name !== field)
            .map(([name, v]) => `${JSON.stringify(name)}:${JSON.stringify(v)}`);
          return jsonRequest(route, t, `{${[...others, `${JSON.stringify(field)}:${value}`].join(',')}}`);
        });
      }
    }
    // The headers are replaced as a whole, so the token has to be put back. The payload is still
    // valid JSON and only its label is wrong.
    add('a text/plain body', (t) => ({
      ...jsonRequest(route, t, JSON.stringify(sample())),
      headers: { ...authOf(t, route.auth), 'content-type': 'text/plain' },
    }));
    // Values are turned into text, so a list of answers arrives as "[object Object]".
    add('a multipart body', (t) =>
      formRequest(
        route,
        t,
        Object.entries(sample()).map(([name, v]) => ({ name, value: String(v) })),
      ),
    );
  }
  // Picks out the submit route by its body, not by its path. It is the one row with an answers
  // field.
  if (route.json?.().answers) {
    for (const key of hostileIdempotencyKeys)
      add(`Idempotency-Key ${JSON.stringify(key).slice(0, 20)}`, (t) => plainRequest(route, t, { 'idempotency-key': key }));
    // The nesting sits at a field the route knows, so it passes the outer levels of the body
    // before it is met.
    add('answers deep inside answers', (t) =>
      jsonRequest(route, t, `{"answers":[{"question_id":${ids.question},"selected_option":${deepNesting}}]}`),
    );
    // 1,001 entries that all name the same question and leave out the chosen option, so the list
    // is long, full of duplicates and incomplete at once.
    add('many answers', (t) =>
      jsonRequest(route, t, JSON.stringify({ answers: Array.from({ length: 1001 }, () => ({ question_id: ids.question })) })),
    );
  }

  if (route.form) {
    const form = route.form;
    for (const field of Object.keys(form.fields)) {
      for (const value of ['', '\u0000', ' ', 'x'.repeat(200_000), '\ud800', '\u202e']) {
        add(`form ${field} = ${JSON.stringify(value).slice(0, 12)}`, (t) => formRequest(route, t, validParts(route, { [field]: value })));
      }
      // The name is right but the part has a file name, so the parser reports a file where the
      // route expects text. The other fields are left out.
      add(`form ${field} sent as a file`, (t) =>
        formRequest(route, t, [{ name: field, filename: 'x.txt', content: fixtures.text, contentType: 'text/plain' }]),
      );
    }
    for (const file of form.files ?? []) {
      // The pdf field gets a real PDF and the others a real PNG, so for picture and PDF fields the
      // content is good and the name is what gets judged.
      for (const filename of hostileFileNames) {
        add(`file ${file} named ${JSON.stringify(filename).slice(0, 20)}`, (t) =>
          formRequest(route, t, [{ name: file, filename, content: file === 'pdf' ? fixtures.pdf : fixtures.png }]),
        );
      }
      // Plain text under a .png name and declared as image/png, so only looking at the content can
      // tell that it isn't a picture.
      add(`file ${file} of the wrong type`, (t) => formRequest(route, t, [{ name: file, filename: 'x.png', content: fixtures.text }]));
      // The reverse of a text field sent as a file: a path given as text where an upload belongs.
      add(`file ${file} sent as text`, (t) => formRequest(route, t, [{ name: file, value: 'storage/quiz/../../x.png' }]));
      add(`file ${file} sent twice`, (t) =>
        formRequest(
          route,
          t,
          [1, 2].map(() => ({ name: file, filename: 'x.png', content: file === 'pdf' ? fixtures.pdf : fixtures.png })),
        ),
      );
    }
    // constructor, hasOwnProperty and toString can be found on any ordinary object through its
    // prototype, so code that collects fields in one may see them as already present. The valid
    // fields come first and stay intact.
    for (const name of ['__proto__', 'constructor', 'hasOwnProperty', '', 'toString']) {
      add(`a form field named ${JSON.stringify(name)}`, (t) => formRequest(route, t, [...validParts(route), { name, value: '1' }]));
    }
    add('a multipart body cut off', (t) => {
      const request = formRequest(route, t, validParts(route));
      // For a form with fields, 60 bytes end inside the header of the first part: the boundary
      // line takes 19 bytes and the text up to the opening quote of the name 38, which leaves
      // three letters. The part never gets a body or an end.
      return { ...request, payload: (request.payload as Buffer).subarray(0, 60) };
    });
    add('multipart without a boundary', (t) => ({
      method: route.method,
      url: urlFor(route),
      payload: 'x',
      headers: { ...authOf(t, route.auth), 'content-type': 'multipart/form-data' },
    }));
    add('a JSON body instead of a form', (t) => jsonRequest(route, t, JSON.stringify(form.fields)));
  }

  // Sent to every route, including those that take neither parameter. The row's own query is
  // dropped, so POST /api/profile goes out here without _method=PUT.
  for (const value of hostileQueryValues)
    add(`page and limit = ${value}`, (t) => plainRequest(route, t, {}, urlFor(route, { query: `page=${value}&limit=${value}` })));
  // A query parser commonly turns a repeated name into a list, so code expecting one value meets
  // an array.
  add('a repeated limit', (t) => plainRequest(route, t, {}, urlFor(route, { query: 'limit=1&limit=2&page=1&page=2' })));
  add('a __proto__ query', (t) => plainRequest(route, t, {}, urlFor(route, { query: '__proto__[role_id]=1&constructor[prototype][x]=1' })));
  add('_method = %00', (t) => plainRequest(route, t, {}, urlFor(route, { query: '_method=%00' })));

  // The value replaces the row's token because both use the lower-case key authorization and the
  // probe's headers are spread last.
  for (const authorization of hostileAuthorizations)
    add(`Authorization ${JSON.stringify(authorization).slice(0, 20)}`, (t) => plainRequest(route, t, { authorization }));
  add('a hostile Idempotency-Key', (t) => plainRequest(route, t, { 'idempotency-key': '\u0000' }));
  // Repeats a mix of a quoted tag with a NUL, a weak prefix without a tag, a star and an unclosed
  // quote.
  add('a hostile If-None-Match', (t) => plainRequest(route, t, { 'if-none-match': '"\u0000", W/, *, "x'.repeat(10) }));
  // Weights should lie between 0 and 1. These are not a number, far too large and negative.
  add('a hostile Accept-Encoding', (t) => plainRequest(route, t, { 'accept-encoding': 'br;q=NaN, gzip;q=1e309, *;q=-1' }));
  // Keeps the body but relabels it, so the form routes receive multipart data announced as JSON,
  // and routes without a body get a content type with nothing behind it.
  add('a hostile Content-Type', (t) => ({
    ...plainRequest(route, t),
    headers: { ...authOf(t, route.auth), 'content-type': 'application/json; charset=utf-7' },
  }));
  return probes;
}

interface Answer {
  status: number;
  code?: unknown;
  message?: unknown;
  /**
   * Kept in the order received, because the check below compares them joined, as "code,message".
   */
  keys: string[];
}

/**
 * Keeps only the status of a success, so successful bodies may differ freely, for example in ids
 * or times. From 400 upwards the code, message and keys are kept as well.
 */
function answerOf(response: LightMyRequestResponse): Answer {
  let body: unknown;
  try {
    // An empty body is not an error here. Text that isn't JSON, such as a CSV export, ends in the
    // catch and is treated like no body. A refusal of that kind still fails later, because its
    // message is then not a string.
    body = response.body ? JSON.parse(response.body) : undefined;
  } catch {
    body = undefined;
  }
  // typeof gives "object" for null and arrays too, so both are ruled out before the properties are
  // read.
  const object = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return {
    status: response.statusCode,
    code: response.statusCode >= 400 ? object.code : undefined,
    message: response.statusCode >= 400 ? object.message : undefined,
    keys: response.statusCode >= 400 ? Object.keys(object) : [],
  };
}

describe('hostile requests on every route', () => {
  // One test per route, with all of its probes inside. Method and path are joined into name only
  // for the title.
  it.each(routes.map((route) => ({ ...route, name: `${route.method} ${route.path}` })))(
    '$name answers each without a 500, alike on both databases',
    async (route) => {
      // Collected instead of failing at the first one, so a single run shows every bad probe of
      // the route with the answers of both servers.
      const faults: unknown[] = [];
      for (const probe of probesFor(route)) {
        // in turn, so both databases see the same writes in the same order
        const answers: Answer[] = [];
        // The request is built anew for each target, and the second server is asked only after the
        // first has answered.
        for (const t of targets) answers.push(answerOf(await t.server.app.inject(probe.request(t))));
        // With SQLite alone there is no second answer, and the comparison below is skipped.
        const [first, second] = answers;
        // A refusal must hold exactly code and message, in that order and both strings. An extra
        // key, such as a stack or statusCode, counts as a fault.
        const refusalShapeWrong = answers.some(
          (a) => a.status >= 400 && (typeof a.message !== 'string' || typeof a.code !== 'string' || a.keys.join() !== 'code,message'),
        );
        // Compares successes by status alone, since their message is undefined in both answers.
        const differs = second && (first.status !== second.status || first.message !== second.message);
        if (answers.some((a) => a.status >= 500) || refusalShapeWrong || differs) faults.push({ probe: probe.what, answers });
      }
      // Comparing with an empty list makes the failure output print the collected faults
      // themselves.
      expect(faults).toEqual([]);
    },
  );
});
