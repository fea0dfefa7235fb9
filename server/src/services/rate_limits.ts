import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { RateLimitConfig } from '../config.js';
import type { Database } from '../db/types.js';
import { httpError } from '../lib/errors.js';
import { DAY, HOUR, MINUTE } from '../lib/time.js';
import { normalizeEmail } from '../lib/users.js';
import { countHit, purgeExpiredCounters, readCounter } from '../repositories/rate_limit_repository.js';

/**
 * Every limit a route may declare in `config.rateLimits`, by name. Those counted `before` the
 * handler run as a preHandler (after the route's sign-in and validation); those counted by the
 * `handler` are counted through `request.limits` where the handler does the limited thing (mails
 * a code, checks one), so a request that never gets that far is not counted.
 */
export const ROUTE_LIMITS = {
  /** Sign-in, registration and code routes: per client, per address named in the body, new addresses per client. */
  account: { counted: 'before' },
  /** Signed-in writes limited per user; routes naming one limit share its count. */
  chat: { counted: 'before', perUser: 'chatPerUser' },
  submit: { counted: 'before', perUser: 'submitPerUser' },
  // a profile write may re-encode a large photo: counted before the form is read
  profile: { counted: 'before', perUser: 'profilePerUser' },
  /** Code mails per address. */
  codeRequests: { counted: 'handler' },
  /** Wrong codes per address, per client and in all. */
  codeChecks: { counted: 'handler' },
} as const satisfies Record<string, { counted: 'before' | 'handler'; perUser?: keyof RateLimitConfig }>;

export type RouteLimitName = keyof typeof ROUTE_LIMITS;

/** The setting a per-user limit takes its budget from; undefined for the others. */
export function perUserSetting(name: RouteLimitName): 'chatPerUser' | 'submitPerUser' | 'profilePerUser' | undefined {
  const limit = ROUTE_LIMITS[name];
  return 'perUser' in limit ? limit.perUser : undefined;
}

export function isRouteLimitName(name: unknown): name is RouteLimitName {
  return typeof name === 'string' && Object.hasOwn(ROUTE_LIMITS, name);
}

// Five tries per code and a code a minute would still allow thousands of guesses a day; these
// caps bound that, without letting strangers lock an owner out. They count per address, known or
// not, so their answers tell nobody who has an account, and they live in the shared counter
// table, so every instance counts together. RATE_LIMIT=off turns them off with the other limits
// (tests).
/** Code mails one address gets per window: a few an hour, and a new one at most half an hour away. */
export const CODE_REQUEST_CAP = 3;
export const CODE_REQUEST_WINDOW_MS = 30 * MINUTE;
/** Wrong codes one client may send for one address in an hour: then that client waits, nobody else. */
export const CODE_FAILURES_PER_CLIENT = 5;
export const CODE_FAILURE_WINDOW_MS = HOUR;
/**
 * Wrong codes for one address a day from all clients together: each guess of a 4-digit code is
 * right once in 10,000, so this keeps the chance of guessing in a day under 1 %, whatever
 * number of clients guess. Only a many-client attack comes this far; it then locks the address's
 * code checks until the day is over.
 */
export const CODE_FAILURE_BUDGET = 90;
export const CODE_FAILURE_BUDGET_WINDOW_MS = DAY;

/** The window of the count of new addresses one client names. */
const ADDRESS_WINDOW_MS = HOUR;

function minutesUntil(expiresAt: string, now: number): number {
  return Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / MINUTE));
}

function tooMany(reply: FastifyReply, seconds: number, what: string) {
  reply.header('Retry-After', String(seconds));
  return httpError(429, `Terlalu banyak ${what}. Coba lagi dalam ${seconds} detik.`);
}

const lockedMessage = (minutes: number) =>
  `Terlalu banyak kode salah untuk email ini. Verifikasi dikunci, coba lagi dalam ${minutes} menit.`;

function bodyEmail(request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() ? normalizeEmail(email) : undefined;
}

const failureKey = (email: string) => `code-failures:${normalizeEmail(email)}`;
const clientFailureKey = (email: string, client: string) => `code-failures:${normalizeEmail(email)}:client:${client}`;

/** The counts behind every declared limit. Counters live in the database, so every instance counts toward the same limit. */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    readonly options: RateLimitConfig,
  ) {}

  /** Counts the request; answers the seconds until its window ends when `max` is passed, else 0. */
  private async overLimit(key: string, max: number, windowMs = this.options.windowMs): Promise<number> {
    const now = Date.now();
    const { hits, expiresAt } = await countHit(this.db, key, new Date(now).toISOString(), new Date(now + windowMs).toISOString());
    return hits > max ? Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / 1000)) : 0;
  }

  /** The count of a limit counted before the handler; refuses (429, with Retry-After) past it. */
  async before(name: RouteLimitName, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!this.options.enabled) return;
    const setting = perUserSetting(name);
    if (setting) {
      const wait = await this.overLimit(`user:${name}:${request.user.id}`, this.options[setting]);
      if (wait) throw tooMany(reply, wait, 'permintaan');
      return;
    }
    if (name === 'account') await this.account(request, reply);
  }

  private async account(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // Each route counts on its own, as a client retrying one form should not lock the others.
    const route = request.routeOptions.url;
    const byClient = await this.overLimit(`account:${route}:client:${request.ip}`, this.options.perClient);
    if (byClient) throw tooMany(reply, byClient, 'percobaan');
    const email = bodyEmail(request);
    if (!email) return;
    // Per address and client: what others send for an address never holds its owner back.
    const addressKey = `account:${route}:address:${email}:client:${request.ip}`;
    // Every address named is a row: one client naming ever new ones is held to a number an hour
    // (a shared village connection signs in many learners; a flood of made-up addresses stops).
    if (!(await readCounter(this.db, addressKey, new Date().toISOString()))) {
      const fresh = await this.overLimit(`account-addresses:client:${request.ip}`, this.options.addressesPerClient, ADDRESS_WINDOW_MS);
      if (fresh) throw tooMany(reply, fresh, 'percobaan');
    }
    const byAddress = await this.overLimit(addressKey, this.options.perAddress);
    if (byAddress) throw tooMany(reply, byAddress, 'percobaan');
  }

  /** Counts one code asked for this address; refuses (429) past the cap of its window. */
  async countCodeRequest(email: string): Promise<void> {
    if (!this.options.enabled) return;
    const at = Date.now();
    const { hits, expiresAt } = await countHit(
      this.db,
      `code-requests:${normalizeEmail(email)}`,
      new Date(at).toISOString(),
      new Date(at + CODE_REQUEST_WINDOW_MS).toISOString(),
    );
    if (hits > CODE_REQUEST_CAP) {
      throw httpError(
        429,
        `Batas ${CODE_REQUEST_CAP} kode per 30 menit untuk email ini sudah tercapai. Coba lagi dalam ${minutesUntil(expiresAt, at)} menit.`,
        'otp_request_cap',
      );
    }
  }

  /**
   * Refuses (429) the code checks of a client that sent too many wrong codes for this address,
   * and of everyone once the address's daily budget of wrong codes is spent.
   */
  async assertCodeChecksOpen(email: string, client: string): Promise<void> {
    if (!this.options.enabled) return;
    const at = Date.now();
    const now = new Date(at).toISOString();
    const byClient = await readCounter(this.db, clientFailureKey(email, client), now);
    if (byClient && byClient.hits >= CODE_FAILURES_PER_CLIENT)
      throw httpError(429, lockedMessage(minutesUntil(byClient.expiresAt, at)), 'otp_locked');
    const all = await readCounter(this.db, failureKey(email), now);
    if (all && all.hits >= CODE_FAILURE_BUDGET) throw httpError(429, lockedMessage(minutesUntil(all.expiresAt, at)), 'otp_locked');
  }

  /**
   * Counts one wrong (or expired) code for the address, from this client and in all. Answers the
   * tries this client has left for the address before it waits (undefined without limits): counted
   * the same for every address, known or not, so it tells nobody which has an account.
   */
  async countCodeFailure(email: string, client: string): Promise<number | undefined> {
    if (!this.options.enabled) return undefined;
    const at = Date.now();
    const now = new Date(at).toISOString();
    const byClient = await countHit(this.db, clientFailureKey(email, client), now, new Date(at + CODE_FAILURE_WINDOW_MS).toISOString());
    const all = await countHit(this.db, failureKey(email), now, new Date(at + CODE_FAILURE_BUDGET_WINDOW_MS).toISOString());
    return Math.max(0, Math.min(CODE_FAILURES_PER_CLIENT - byClient.hits, CODE_FAILURE_BUDGET - all.hits));
  }

  /** Drops counters whose window has passed. */
  purgeExpired(): Promise<number> {
    return purgeExpiredCounters(this.db, new Date().toISOString());
  }
}

/** The limits a handler counts itself, bound to its request: only those its route declares. */
export interface RequestLimits {
  /** A code is about to be mailed to this address (`codeRequests`). */
  countCodeRequest(email: string): Promise<void>;
  /** A code for this address is about to be checked (`codeChecks`). */
  assertCodeChecksOpen(email: string): Promise<void>;
  /** A code for this address was wrong or expired (`codeChecks`): answers the tries left. */
  countCodeFailure(email: string): Promise<number | undefined>;
}

/**
 * The handler-counted limits of one request. Using a limit the route does not declare is a
 * mistake in the route, thrown whether limits are on or off, so the route's tests find it.
 */
export function requestLimits(limiter: RateLimiter, request: FastifyRequest): RequestLimits {
  const declared = (name: RouteLimitName) => {
    if (!request.routeOptions.config.rateLimits?.includes(name)) {
      throw new Error(`${request.method} ${request.routeOptions.url} counts the rate limit "${name}" without declaring it`);
    }
  };
  return {
    countCodeRequest(email) {
      declared('codeRequests');
      return limiter.countCodeRequest(email);
    },
    assertCodeChecksOpen(email) {
      declared('codeChecks');
      return limiter.assertCodeChecksOpen(email, request.ip);
    },
    countCodeFailure(email) {
      declared('codeChecks');
      return limiter.countCodeFailure(email, request.ip);
    },
  };
}
