import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitConfig } from '../config.js';
import { httpError } from '../lib/errors.js';
import { normalizeEmail } from '../lib/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler that limits one route per client address and per e-mail address in the body.
     * Counters live in this process (each instance counts its own share).
     */
    accountRateLimit(): preHandlerAsyncHookHandler;
  }
}

function tooMany(seconds: number) {
  return httpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, seconds)} detik.`);
}

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() ? normalizeEmail(email) : undefined;
}

async function rateLimits(app: FastifyInstance, options: RateLimitConfig): Promise<void> {
  await app.register(rateLimit, { global: false });

  app.decorate('accountRateLimit', (): preHandlerAsyncHookHandler => {
    if (!options.enabled) return async () => {};
    // Two separate counters: @fastify/rate-limit's own hooks run only once per request.
    const perClient = app.createRateLimit({ max: options.perClient, timeWindow: options.windowMs });
    const perAddress = app.createRateLimit({
      max: options.perAddress,
      timeWindow: options.windowMs,
      keyGenerator: (request) => bodyEmail(request) ?? '',
    });
    return async (request) => {
      const client = await perClient(request);
      if (!client.isAllowed && client.isExceeded) throw tooMany(client.ttlInSeconds);
      if (!bodyEmail(request)) return;
      const address = await perAddress(request);
      if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttlInSeconds);
    };
  });
}

export default fp(rateLimits, { name: 'rate-limits' });
