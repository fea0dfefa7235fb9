import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitConfig } from '../config.js';
import { httpError } from '../lib/errors.js';
import { normalizeEmail } from '../lib/users.js';
import { countHit, purgeExpiredCounters, readCounter } from '../repositories/rate_limit_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler that limits one route per client address and per e-mail address in the body.
     * Counters live in the database, so every instance counts toward the same limit.
     */
    accountRateLimit(): preHandlerAsyncHookHandler;
  }
}

type PerUserSetting = 'chatPerUser' | 'submitPerUser' | 'profilePerUser';

/** Signed-in writes limited per user; routes in one group share a count. */
const USER_WRITE_LIMITS: Record<string, { group: string; setting: PerUserSetting }> = {
  'POST /api/chat/start': { group: 'chat', setting: 'chatPerUser' },
  'POST /api/chat/send': { group: 'chat', setting: 'chatPerUser' },
  'POST /api/quiz/:id/submit': { group: 'submit', setting: 'submitPerUser' },
  // a profile write may re-encode a large photo: counted before the form is read
  'POST /api/profile': { group: 'profile', setting: 'profilePerUser' },
  'PUT /api/profile': { group: 'profile', setting: 'profilePerUser' },
};

/** Expired counters are dropped every window, by whichever instance gets there: a flood leaves at most a window's rows. */
const PURGE_EVERY_WINDOWS = 1;
/** The window of the count of new addresses one client names. */
const ADDRESS_WINDOW_MS = 60 * 60_000;

function tooMany(reply: FastifyReply, seconds: number, what: string) {
  reply.header('Retry-After', String(seconds));
  return httpError(429, `Terlalu banyak ${what}. Coba lagi dalam ${seconds} detik.`);
}

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() ? normalizeEmail(email) : undefined;
}

function withPreHandler(routeOptions: RouteOptions, hook: preHandlerAsyncHookHandler): void {
  const existing = routeOptions.preHandler;
  routeOptions.preHandler = existing ? [...(Array.isArray(existing) ? existing : [existing]), hook] : [hook];
}

async function rateLimits(app: FastifyInstance, options: RateLimitConfig): Promise<void> {
  /** Counts the request; answers the seconds until its window ends when `max` is passed, else 0. */
  async function overLimit(key: string, max: number, windowMs = options.windowMs): Promise<number> {
    const now = Date.now();
    const { hits, expiresAt } = await countHit(app.db, key, new Date(now).toISOString(), new Date(now + windowMs).toISOString());
    return hits > max ? Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / 1000)) : 0;
  }

  app.decorate('accountRateLimit', (): preHandlerAsyncHookHandler => {
    if (!options.enabled) return async () => {};
    return async (request, reply) => {
      // Each route counts on its own, as a client retrying one form should not lock the others.
      const route = request.routeOptions.url;
      const byClient = await overLimit(`account:${route}:client:${request.ip}`, options.perClient);
      if (byClient) throw tooMany(reply, byClient, 'percobaan');
      const email = bodyEmail(request);
      if (!email) return;
      // Per address and client: what others send for an address never holds its owner back.
      const addressKey = `account:${route}:address:${email}:client:${request.ip}`;
      // Every address named is a row: one client naming ever new ones is held to a number an hour
      // (a shared village connection signs in many learners; a flood of made-up addresses stops).
      if (!(await readCounter(app.db, addressKey, new Date().toISOString()))) {
        const fresh = await overLimit(`account-addresses:client:${request.ip}`, options.addressesPerClient, ADDRESS_WINDOW_MS);
        if (fresh) throw tooMany(reply, fresh, 'percobaan');
      }
      const byAddress = await overLimit(addressKey, options.perAddress);
      if (byAddress) throw tooMany(reply, byAddress, 'percobaan');
    };
  });

  if (!options.enabled) return;

  // The limited routes are listed here, so the route files stay as they are; their own onRequest
  // has put the signed-in user on the request by the time a preHandler runs.
  app.addHook('onRoute', (routeOptions) => {
    for (const method of [routeOptions.method].flat()) {
      const limit = USER_WRITE_LIMITS[`${method} ${routeOptions.url}`];
      if (!limit) continue;
      withPreHandler(routeOptions, async (request, reply) => {
        const wait = await overLimit(`user:${limit.group}:${request.user.id}`, options[limit.setting]);
        if (wait) throw tooMany(reply, wait, 'permintaan');
      });
    }
  });

  const purge = setInterval(() => {
    purgeExpiredCounters(app.db, new Date().toISOString()).catch((error: unknown) => {
      app.log.warn({ err: error }, 'expired rate-limit counters not purged');
    });
  }, options.windowMs * PURGE_EVERY_WINDOWS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
}

export default fp(rateLimits, { name: 'rate-limits' });
