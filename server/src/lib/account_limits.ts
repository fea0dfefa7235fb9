import type { FastifyInstance } from 'fastify';
import { countHit, readCounter } from '../repositories/rate_limit_repository.js';
import { httpError } from './errors.js';
import { DAY, HOUR, MINUTE } from './time.js';
import { normalizeEmail } from './users.js';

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

function inWindow(windowMs: number) {
  const now = Date.now();
  return { now: new Date(now).toISOString(), end: new Date(now + windowMs).toISOString(), at: now };
}

function minutesUntil(expiresAt: string, now: number): number {
  return Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / MINUTE));
}

/** Counts one code asked for this address; refuses (429) past the cap of its window. */
export async function countCodeRequest(app: FastifyInstance, email: string): Promise<void> {
  if (!app.config.rateLimit.enabled) return;
  const window = inWindow(CODE_REQUEST_WINDOW_MS);
  const { hits, expiresAt } = await countHit(app.db, `code-requests:${normalizeEmail(email)}`, window.now, window.end);
  if (hits > CODE_REQUEST_CAP) {
    throw httpError(
      429,
      `Batas ${CODE_REQUEST_CAP} kode per 30 menit untuk email ini sudah tercapai. Coba lagi dalam ${minutesUntil(expiresAt, window.at)} menit.`,
      'otp_request_cap',
    );
  }
}

const lockedMessage = (minutes: number) =>
  `Terlalu banyak kode salah untuk email ini. Verifikasi dikunci, coba lagi dalam ${minutes} menit.`;

/**
 * Refuses (429) the code checks of a client that sent too many wrong codes for this address,
 * and of everyone once the address's daily budget of wrong codes is spent.
 */
export async function assertCodeChecksOpen(app: FastifyInstance, email: string, client: string): Promise<void> {
  if (!app.config.rateLimit.enabled) return;
  const at = Date.now();
  const now = new Date(at).toISOString();
  const byClient = await readCounter(app.db, clientFailureKey(email, client), now);
  if (byClient && byClient.hits >= CODE_FAILURES_PER_CLIENT)
    throw httpError(429, lockedMessage(minutesUntil(byClient.expiresAt, at)), 'otp_locked');
  const all = await readCounter(app.db, failureKey(email), now);
  if (all && all.hits >= CODE_FAILURE_BUDGET) throw httpError(429, lockedMessage(minutesUntil(all.expiresAt, at)), 'otp_locked');
}

/**
 * Counts one wrong (or expired) code for the address, from this client and in all. Answers the
 * tries this client has left for the address before it waits (undefined without limits): counted
 * the same for every address, known or not, so it tells nobody which has an account.
 */
export async function countCodeFailure(app: FastifyInstance, email: string, client: string): Promise<number | undefined> {
  if (!app.config.rateLimit.enabled) return undefined;
  const hour = inWindow(CODE_FAILURE_WINDOW_MS);
  const byClient = await countHit(app.db, clientFailureKey(email, client), hour.now, hour.end);
  const day = inWindow(CODE_FAILURE_BUDGET_WINDOW_MS);
  const all = await countHit(app.db, failureKey(email), day.now, day.end);
  return Math.max(0, Math.min(CODE_FAILURES_PER_CLIENT - byClient.hits, CODE_FAILURE_BUDGET - all.hits));
}

function failureKey(email: string): string {
  return `code-failures:${normalizeEmail(email)}`;
}

function clientFailureKey(email: string, client: string): string {
  return `code-failures:${normalizeEmail(email)}:client:${client}`;
}
