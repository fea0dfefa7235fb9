/*
 * Sends requests to in-process Fastify instances and checks when they are refused with 429, plus
 * the counter rows behind that. The first group alternates between two instances that share a
 * database, so a refusal proves the count is shared. Later groups cover limits switched off,
 * declarations checked when a route is set up or a handler runs, the counter functions called
 * directly with chosen times, and one client naming many addresses. The first and third groups use
 * the server built at the top, while the flooding group builds its own with other limits.
 */
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteShorthandOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import rateLimitsPlugin from '../src/plugins/rate_limits.js';
import { countHit, purgeExpiredCounters } from '../src/repositories/rate_limit_repository.js';
import { aQuiz, answersFor } from './content_fixtures.js';
import { bearer, build, createUser, multipart, tokenFor, type TestServer } from './helpers.js';

// Every request alternates between two instances on one database: the limit holds for both together.
let server: TestServer;
let instances: [FastifyInstance, FastifyInstance];
beforeAll(async () => {
  // The limits under test are 2 or 3, so a few requests reach them. `perClient` stays far above
  // what these tests send, so it is not the limit that answers 429 first.
  server = await build({
    rateLimit: { enabled: true, perAddress: 3, perClient: 100, chatPerUser: 3, submitPerUser: 2, profilePerUser: 2 },
  });
  instances = [server.app, await server.peer()];
});
afterAll(() => server.close());

describe('limits shared by two instances', () => {
  it('counts sign-in tries for one address on both instances together', async () => {
    const user = await createUser(server.db);
    const statuses = [];
    // Tries 0 and 2 go to the first instance, 1 and 3 to the second. Each instance sees only two,
    // below the limit of 3, so the fourth answer is 429 only if both add to one count.
    for (let i = 0; i < 4; i += 1) {
      const response = await instances[i % 2].inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: user.email, password: 'salah' },
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  const chatSession = async (app: FastifyInstance, token: string) =>
    (await app.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(token) })).json().session_id as number;

  it.each([
    {
      name: 'chat start and send share one count',
      allowed: 3,
      // the session started in prepare() counts too
      countedInPrepare: 1,
      // Each `prepare` does the set-up for its row and returns a sender that takes the instance
      // and the request number. Here request 0 is a send on the first instance, 1 a start on the
      // second and 2 a send again, so the refusal comes after a mix of both routes.
      async prepare(token: string) {
        const sessionId = await chatSession(server.app, token);
        return (app: FastifyInstance, i: number) =>
          i % 2
            ? app.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(token) })
            : app.inject({
                method: 'POST',
                url: '/api/chat/send',
                headers: bearer(token),
                payload: { session_id: sessionId, prompt: 'halo' },
              });
      },
    },
    {
      name: 'quiz submissions',
      allowed: 2,
      countedInPrepare: 0,
      async prepare(token: string) {
        const quiz = await aQuiz(server.db, ['A']);
        return (app: FastifyInstance) =>
          app.inject({ method: 'POST', url: `/api/quiz/${quiz.id}/submit`, headers: bearer(token), payload: answersFor(quiz, ['A']) });
      },
    },
    {
      name: 'profile changes, in both forms',
      allowed: 2,
      countedInPrepare: 0,
      // Even requests use POST with `_method=PUT`, odd ones a real PUT. With two allowed, one of
      // each form passes and the third request, a POST, is refused, which shows that the two forms
      // do not have a budget each.
      async prepare(token: string) {
        return (app: FastifyInstance, i: number) => {
          const form = multipart({ nama: `Nama ${i}` });
          return app.inject({
            method: i % 2 ? 'PUT' : 'POST',
            url: i % 2 ? '/api/profile' : '/api/profile?_method=PUT',
            payload: form.payload,
            headers: { ...bearer(token), ...form.headers },
          });
        };
      },
    },
  ])('refuses a signed-in user past the limit: $name', async ({ allowed, countedInPrepare, prepare }) => {
    const user = await createUser(server.db);
    const token = await tokenFor(server.app, user);
    const send = await prepare(token);
    // For chat this is 3 - 1 = 2, because the session opened during set-up already used one hit.
    // For the other two rows it is 2 - 0 = 2.
    const budget = allowed - countedInPrepare;
    const responses = [];
    // Runs budget + 1 times, one request after the other. The order matters: `responses[budget]`
    // must be the one past the limit, which parallel requests would not guarantee.
    for (let i = 0; i <= budget; i += 1) responses.push(await send(instances[i % 2], i));
    expect(
      responses
        .slice(0, budget)
        .map((response) => response.statusCode)
        .every((status) => status < 300),
    ).toBe(true);
    const refused = responses[budget];
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Terlalu banyak permintaan\. Coba lagi dalam \d+ detik\.$/);
    // Header values arrive as text. A missing header becomes NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // another learner is not held back by the first one's count
    const other = await tokenFor(server.app, await createUser(server.db));
    expect((await instances[1].inject({ method: 'POST', url: '/api/chat/start', headers: bearer(other) })).statusCode).toBe(201);
  });
});

describe('limits switched off', () => {
  it('lets any number of signed-in writes through', async () => {
    const off = await build();
    try {
      const token = await tokenFor(off.app, await createUser(off.db));
      const statuses = [];
      // 40 is far past the limit of 3 that the first group sets for chat, and the set below
      // collapses to a single 201 only if not one request was refused.
      for (let i = 0; i < 40; i += 1)
        statuses.push((await off.app.inject({ method: 'POST', url: '/api/chat/start', headers: bearer(token) })).statusCode);
      expect(new Set(statuses)).toEqual(new Set([201]));
    } finally {
      await off.close();
    }
  });
});

describe('declarations on the route', () => {
  // the plugin alone, on the test database, with a stand-in sign-in guard
  async function appWith(
    options: RouteShorthandOptions | ((app: FastifyInstance) => RouteShorthandOptions),
    handler = async (_request: FastifyRequest) => ({ ok: true }),
  ) {
    // The plugin is registered and awaited before the route is added, so whatever it hooks or
    // decorates is in place by then. A bad declaration may throw while the route is added or in
    // `ready()`; either way the returned promise rejects, which the callers rely on.
    const app = Fastify();
    app.decorate('db', server.db);
    app.decorate('authenticate', async () => {});
    // `enabled: false` comes after the spread and so overrides the `true` in the shared server's
    // settings. The declaration checks must therefore work without any counting.
    await app.register(rateLimitsPlugin, { ...server.config.rateLimit, enabled: false });
    app.post('/api/x', typeof options === 'function' ? options(app) : options, handler);
    await app.ready();
    return app;
  }

  it.each([
    { name: 'a mistyped limit name', options: { config: { rateLimits: ['acount'] } }, refused: /"acount" is no rate limit/ },
    { name: 'a name that is not in a list', options: { config: { rateLimits: 'account' } }, refused: /must be a list/ },
    {
      name: 'a per-user limit on a route without sign-in',
      options: { config: { rateLimits: ['chat'] } },
      refused: /needs a signed-in route/,
    },
  ])('stop the server from starting with $name', async ({ options, refused }) => {
    await expect(appWith(options as unknown as RouteShorthandOptions)).rejects.toThrow(refused);
  });

  it('refuse a handler counting a limit its route does not declare, even with limits off', async () => {
    // The route declares `account`, but the handler counts a code request. This cannot show at
    // start-up, so it surfaces as a 500 on the first request, before the handler reaches its
    // return.
    const app = await appWith({ config: { rateLimits: ['account'] } }, async (request) => {
      await request.limits.countCodeRequest('rina@contoh.id');
      return { ok: true };
    });
    try {
      const response = await app.inject({ method: 'POST', url: '/api/x' });
      expect(response.statusCode).toBe(500);
      expect(response.json().message).toMatch(/counts the rate limit "codeRequests" without declaring it/);
    } finally {
      await app.close();
    }
  });

  it('let a correct declaration through', async () => {
    // Options are given as a function because `authenticate` exists only once the app has been
    // decorated. The `chat` limit, refused in the table above on a route without sign-in, is
    // accepted with this guard in `onRequest`.
    const app = await appWith((parent) => ({ onRequest: [parent.authenticate], config: { rateLimits: ['chat', 'codeRequests'] } }));
    expect((await app.inject({ method: 'POST', url: '/api/x' })).statusCode).toBe(200);
    await app.close();
  });
});

describe('rate-limit counters', () => {
  const at = (ms: number) => new Date(ms).toISOString();

  it('count within a window, start again after it, and are purged once expired', async () => {
    const t = Date.parse('2030-01-01T00:00:00.000Z');
    // A random key keeps the hits apart from other rows in the shared table.
    const key = `test:${Math.random()}`;
    expect(await countHit(server.db, key, at(t), at(t + 60_000))).toEqual({ hits: 1, expiresAt: at(t + 60_000) });
    // The second hit proposes t + 61 s, but the window opened by the first one keeps its end at t
    // + 60 s. Hits do not prolong a window.
    expect(await countHit(server.db, key, at(t + 1_000), at(t + 61_000))).toEqual({ hits: 2, expiresAt: at(t + 60_000) });
    // The end is exclusive: a hit at exactly t + 60 s already opens a new window with a count of
    // 1.
    expect(await countHit(server.db, key, at(t + 60_000), at(t + 120_000))).toEqual({ hits: 1, expiresAt: at(t + 120_000) });
    const stored = () => server.db.selectFrom('rate_limit_counters').select('key').where('key', '=', key).execute();
    await purgeExpiredCounters(server.db, at(t + 119_000));
    expect(await stored()).toHaveLength(1);
    // The row survives a purge at t + 119 s and goes at exactly t + 120 s, its expiry. The purge
    // is not restricted to this key, so it may report more than one row.
    expect(await purgeExpiredCounters(server.db, at(t + 120_000))).toBeGreaterThanOrEqual(1);
    expect(await stored()).toEqual([]);
  });
});

describe('a client flooding the account routes with made-up addresses', () => {
  let flooded: TestServer;
  beforeAll(async () => {
    // With 500 requests, each naming a new address once, neither `perAddress` nor `perClient` can
    // be reached. Only `addressesPerClient` is left to refuse.
    flooded = await build({ rateLimit: { enabled: true, perAddress: 10, perClient: 100_000, addressesPerClient: 40 } });
  });
  afterAll(() => flooded.close());

  // Some database drivers return a count as text or bigint, hence the conversion.
  const counterRows = async () =>
    Number(
      (
        await flooded.db
          .selectFrom('rate_limit_counters')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('grows the counter table by a bounded number of rows, and another client is not held', async () => {
    const before = await counterRows();
    const statuses: number[] = [];
    // Each wave sends 50 requests at once, more than the 40 addresses allowed, so the cap has to
    // hold under concurrent requests as well as across waves.
    for (let wave = 0; wave < 10; wave += 1) {
      const responses = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          flooded.app.inject({
            method: 'POST',
            url: '/api/register',
            remoteAddress: '203.0.113.9',
            payload: { nama: 'Banjir', email: `banjir-${wave}-${i}@contoh.id`, password: 'rahasia123' },
          }),
        ),
      );
      statuses.push(...responses.map((response) => response.statusCode));
    }
    await flooded.mailSent();
    // 500 requests: 40 addresses taken, the rest refused before they wrote anything
    expect(statuses.filter((status) => status !== 429)).toHaveLength(40);
    const grown = (await counterRows()) - before;
    // At most 82 new rows for 500 addresses tried. Comparing with the count taken before leaves
    // out rows that were already there.
    expect(grown).toBeLessThanOrEqual(2 * 40 + 2);
    const users = await flooded.db.selectFrom('users').select('id').where('email', 'like', 'banjir-%').execute();
    expect(users).toHaveLength(40);

    const other = await flooded.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: '198.51.100.7',
      payload: { nama: 'Rina', email: 'rina-lain@contoh.id', password: 'rahasia123' },
    });
    expect(other.statusCode).not.toBe(429);
  });

  it('lets a client go on with an address it already named', async () => {
    const email = 'ulang@contoh.id';
    const first = await flooded.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '203.0.113.10',
      payload: { email, password: 'salah' },
    });
    expect(first.statusCode).toBe(401);
    // The first address and these 45 make 46, past the cap of 40. The last request still gets 401
    // rather than 429 because its address was counted before the cap was reached. A client address
    // of its own keeps this test clear of the quota used up by the flood above.
    for (let i = 0; i < 45; i += 1) {
      await flooded.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '203.0.113.10',
        payload: { email: `lain-${i}@contoh.id`, password: 'salah' },
      });
    }
    const again = await flooded.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '203.0.113.10',
      payload: { email, password: 'salah' },
    });
    expect(again.statusCode).toBe(401);
  });
});
