import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitConfig } from '../config.js';
import {
  isRouteLimitName,
  perUserSetting,
  RateLimiter,
  requestLimits,
  ROUTE_LIMITS,
  type RequestLimits,
  type RouteLimitName,
} from '../services/rate_limits.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The rate limits this route is held to, by name (services/rate_limits.ts lists them). Checked
     * as each route is added: a name that is no limit stops the server from starting.
     */
    rateLimits?: readonly RouteLimitName[];
  }
  interface FastifyRequest {
    /** The limits the handler counts itself, among those its route declares. */
    readonly limits: RequestLimits;
  }
}

/** Expired counters are dropped every window, by whichever instance gets there: a flood leaves at most a window's rows. */
const PURGE_EVERY_WINDOWS = 1;

/** Refuses, as the route is added, a declaration that could silently limit nothing. */
function checkedDeclaration(app: FastifyInstance, routeOptions: RouteOptions): RouteLimitName[] {
  const declared: unknown = routeOptions.config?.rateLimits;
  if (declared === undefined) return [];
  const route = `${[routeOptions.method].flat().join(',')} ${routeOptions.url}`;
  if (!Array.isArray(declared)) throw new Error(`${route}: config.rateLimits must be a list of limit names`);
  for (const name of declared) {
    if (!isRouteLimitName(name)) {
      throw new Error(`${route}: "${String(name)}" is no rate limit (known: ${Object.keys(ROUTE_LIMITS).join(', ')})`);
    }
    // a per-user count needs the signed-in user on the request by the time it runs
    if (perUserSetting(name) && ![routeOptions.onRequest ?? []].flat().includes(app.authenticate)) {
      throw new Error(`${route}: the per-user rate limit "${name}" needs a signed-in route`);
    }
  }
  return declared as RouteLimitName[];
}

async function rateLimits(app: FastifyInstance, options: RateLimitConfig): Promise<void> {
  const limiter = new RateLimiter(app.db, options);

  app.decorateRequest('limits', {
    getter() {
      return requestLimits(limiter, this);
    },
  });

  // Every route's declaration is checked, limits on or off, so tests find a mistyped one.
  app.addHook('onRoute', (routeOptions) => {
    const before = checkedDeclaration(app, routeOptions).filter((name) => ROUTE_LIMITS[name].counted === 'before');
    if (!options.enabled || !before.length) return;
    const existing = routeOptions.preHandler;
    routeOptions.preHandler = [
      ...(existing ? [existing].flat() : []),
      async (request, reply) => {
        for (const name of before) await limiter.before(name, request, reply);
      },
    ];
  });

  if (!options.enabled) return;
  const purge = setInterval(() => {
    limiter.purgeExpired().catch((error: unknown) => {
      app.log.warn({ err: error }, 'expired rate-limit counters not purged');
    });
  }, options.windowMs * PURGE_EVERY_WINDOWS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
}

export default fp(rateLimits, { name: 'rate-limits' });
