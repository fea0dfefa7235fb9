import type { FastifyInstance } from 'fastify';
import { countHit, readCounter } from '../repositories/rate_limit_repository.js';
import { httpError } from './errors.js';
import { DAY, HOUR, MINUTE } from './time.js';
import { normalizeEmail } from './users.js';

// Five tries per code and a code a minute would still allow thousands of guesses a day; these
// caps bring that to a few dozen. They count per address, known or not, so their answers tell
// nobody who has an account, and they live in the shared counter table, so every instance counts
// together. RATE_LIMIT=off turns them off with the other limits (tests).
export const DAILY_CODE_CAP = 10;
export const CODE_FAILURE_LIMIT = 10;
export const CODE_FAILURE_WINDOW_MS = HOUR;

function inWindow(windowMs: number) {
  const now = Date.now();
  return { now: new Date(now).toISOString(), end: new Date(now + windowMs).toISOString(), at: now };
}

function minutesUntil(expiresAt: string, now: number): number {
  return Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / MINUTE));
}

function hoursUntil(expiresAt: string, now: number): number {
  return Math.max(1, Math.ceil((Date.parse(expiresAt) - now) / HOUR));
}

/** Counts one code asked for this address; refuses (429) past the daily cap. */
export async function countCodeRequest(app: FastifyInstance, email: string): Promise<void> {
  if (!app.config.rateLimit.enabled) return;
  const window = inWindow(DAY);
  const { hits, expiresAt } = await countHit(app.db, `code-requests:${normalizeEmail(email)}`, window.now, window.end);
  if (hits > DAILY_CODE_CAP) {
    throw httpError(
      429,
      `Batas ${DAILY_CODE_CAP} kode per hari untuk email ini sudah tercapai. Coba lagi dalam ${hoursUntil(expiresAt, window.at)} jam.`,
      'otp_daily_cap',
    );
  }
}

/** Refuses (429) while the address's code routes are locked after repeated wrong codes. */
export async function assertCodeChecksOpen(app: FastifyInstance, email: string): Promise<void> {
  if (!app.config.rateLimit.enabled) return;
  const at = Date.now();
  const failures = await readCounter(app.db, failureKey(email), new Date(at).toISOString());
  if (failures && failures.hits >= CODE_FAILURE_LIMIT) {
    throw httpError(
      429,
      `Terlalu banyak kode salah untuk email ini. Verifikasi dikunci, coba lagi dalam ${minutesUntil(failures.expiresAt, at)} menit.`,
      'otp_locked',
    );
  }
}

/** Counts one wrong (or expired) code for the address. */
export async function countCodeFailure(app: FastifyInstance, email: string): Promise<void> {
  if (!app.config.rateLimit.enabled) return;
  const window = inWindow(CODE_FAILURE_WINDOW_MS);
  await countHit(app.db, failureKey(email), window.now, window.end);
}

function failureKey(email: string): string {
  return `code-failures:${normalizeEmail(email)}`;
}
