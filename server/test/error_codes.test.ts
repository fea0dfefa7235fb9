/*
 * Checks that refused requests answer with a status, a code from ERROR_CODES and a message,
 * whichever part of the app refuses them. A table of cases runs against one shared server, and a
 * separate test uses up the rate limit with an e-mail address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../src/schemas/errors.js';
import { bearer, build, createUser, tokenFor, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Set in beforeAll, which runs after the table below has been built. Rows therefore wrap these
 * values in functions; a direct reference would capture undefined.
 */
let unverified: Record<string, string>;
let learner: Record<string, string>;
let takenEmail: string;
beforeAll(async () => {
  // Two tries per address make the third one fail, while the high client limit keeps the table's
  // requests, which come from one client, from being refused.
  server = await build({ rateLimit: { enabled: true, perAddress: 2, perClient: 1000 } });
  const taken = await createUser(server.db);
  takenEmail = taken.email;
  learner = bearer(await tokenFor(server.app, taken));
  unverified = bearer(await tokenFor(server.app, await createUser(server.db, { verified: false })));
});
afterAll(() => server.close());

const json = (payload: object) => ({ payload });

describe('error answers carry a stable code beside the message', () => {
  it.each([
    ['a wrong password', 'POST', '/api/login', () => json({ email: takenEmail, password: 'salah-sekali' }), {}, 401, 'login_failed'],
    ['no token', 'GET', '/api/profile', () => ({}), {}, 401, 'unauthorized'],
    ['an unconfirmed learner', 'GET', '/api/profile', () => ({}), () => unverified, 403, 'email_not_verified'],
    ['a learner on an admin route', 'GET', '/api/statistik', () => ({}), () => learner, 403, 'forbidden'],
    [
      'an address already registered',
      'POST',
      '/api/register',
      () => json({ nama: 'Siti', email: takenEmail, password: 'kata-sandi-baru' }),
      {},
      422,
      'email_taken',
    ],
    [
      'a code for an unknown address',
      'POST',
      '/api/verify-otp',
      () => json({ email: 'siapa@desa.id', kode_otp: '1234' }),
      {},
      422,
      'otp_wrong',
    ],
    ['a missing field', 'POST', '/api/login', () => json({ email: 'a@desa.id' }), {}, 422, 'validation'],
    ['an unknown quiz', 'GET', '/api/quiz/999999', () => ({}), () => learner, 404, 'not_found'],
    ['an unknown API path', 'GET', '/api/tidak-ada', () => ({}), {}, 404, 'not_found'],
    [
      'a body that is not JSON',
      'POST',
      '/api/login',
      () => ({ payload: '{', headers: { 'content-type': 'application/json' } }),
      {},
      400,
      'bad_request',
    ],
  ] as const)('%s: %s %s answers %i %s', async (_case, method, url, request, headers, status, code) => {
    // Takes the request's own headers out so that they merge with the sign-in headers instead of
    // one set replacing the other. Only the malformed JSON row brings any: its payload is a
    // string, so it has to name the content type itself.
    const { headers: own, ...rest } = { headers: {}, ...request() } as { headers: Record<string, string> };
    const response = await server.app.inject({
      method,
      url,
      ...rest,
      headers: { ...own, ...(typeof headers === 'function' ? headers() : headers) },
    });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    // a wrong code also says how many tries are left
    const extra = code === 'otp_wrong' ? { tries_left: expect.any(Number) } : {};
    // toEqual rejects additional keys, so an answer that leaks further details fails here too.
    expect(body).toEqual({ code, message: expect.any(String), ...extra });
    expect(ERROR_CODES).toContain(body.code);
  });

  it('answers rate_limited once an address has tried too often', async () => {
    const attempt = () => server.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'sering@desa.id', password: 'x' } });
    await attempt();
    await attempt();
    // The first two attempts use up the allowance of 2, so this third one is refused before the
    // password matters.
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 'rate_limited', message: expect.any(String) });
  });
});
