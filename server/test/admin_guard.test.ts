/*
 * Checks that administrator routes test the role before they look at the request. One table of
 * deliberately bad requests is sent twice: with a learner's token each must end in 403, and with
 * an administrator's token those with a bad path or query must get past the guard and be refused
 * for another reason. The second pass gives the first its meaning, as it shows that the same
 * requests do not earn a 403 by themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_DENIED } from '../src/plugins/auth.js';
import { bearer, build, createAdmin, createUser, tokenFor, type TestServer } from './helpers.js';

// Every administrator route, each with a path and body the validator would refuse.
const ADMIN_REQUESTS = [
  ['GET', '/api/akun/user-list', undefined],
  ['DELETE', '/api/akun/user/abc', undefined],
  ['GET', '/api/statistik', undefined],
  ['POST', '/api/category_modul', {}],
  ['PUT', '/api/category_modul/abc', {}],
  ['DELETE', '/api/category_modul/abc', undefined],
  ['POST', '/api/modul', {}],
  ['POST', '/api/modul/abc', {}],
  ['DELETE', '/api/modul/abc', undefined],
  ['POST', '/api/quiz', {}],
  ['POST', '/api/quiz/abc', {}],
  ['DELETE', '/api/quiz/abc', undefined],
  ['POST', '/api/quiz/abc/questions', {}],
  ['POST', '/api/quiz/questions/abc', {}],
  ['DELETE', '/api/quiz/questions/abc', undefined],
  ['POST', '/api/quiz/questions/abc/options', {}],
  ['POST', '/api/quiz/options/abc', { is_correct: 'perhaps' }],
  ['DELETE', '/api/quiz/options/abc', undefined],
  ['GET', '/api/laporan/pengguna?sort=abc', undefined],
  ['GET', '/api/laporan/pengguna/abc', undefined],
  ['GET', '/api/laporan/kuis/abc?format=csv', undefined],
  ['GET', '/api/laporan/modul/abc', undefined],
  ['GET', '/api/laporan/aktivitas?format=abc', undefined],
] as const;

describe('administrator routes', () => {
  let server: TestServer;
  let learnerToken: string;
  let adminToken: string;
  beforeAll(async () => {
    server = await build();
    learnerToken = await tokenFor(server.app, await createUser(server.db));
    adminToken = await tokenFor(server.app, await createAdmin(server.db));
  });
  afterAll(() => server.close());

  // A validation error here would mean that the validator ran before the guard and told a learner
  // something about the route's input.
  it.each(ADMIN_REQUESTS)('refuse a learner with 403 before validating: %s %s', async (method, url, payload) => {
    const response = await server.app.inject({ method, url, headers: bearer(learnerToken), payload });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'forbidden', message: ACCESS_DENIED });
  });

  // Only URLs containing abc are kept. Requests such as the plain user list have nothing in them
  // to refuse and would succeed for an administrator.
  it.each(ADMIN_REQUESTS.filter(([, url]) => url.includes('abc')))(
    'validate the same request for an administrator: %s %s',
    async (method, url, payload) => {
      const response = await server.app.inject({ method, url, headers: bearer(adminToken), payload });
      // The exact status is left open, as routes may refuse with different codes; a 5xx would mean
      // that the bad value got through to code that could not handle it.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.statusCode).not.toBe(403);
    },
  );
});
