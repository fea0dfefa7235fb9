/*
 * Deletes expired access tokens, codes and password reset rows, either once on request or
 * repeatedly on a timer. The three deletes of a run compare against the same timestamp, and the
 * timer logs what each run returned.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { deleteExpiredAccessTokens } from '../repositories/access_token_repository.js';
import { deleteExpiredOtps } from '../repositories/otp_repository.js';
import { deleteExpiredResetWindows } from '../repositories/password_reset_repository.js';
import { HOUR, isoNow } from './time.js';

export const PURGE_INTERVAL_MS = HOUR;

/** Deletes the tokens, codes and reset secrets that can no longer be used. */
export async function purgeExpiredAccountData(db: Kysely<Database>, now: string = isoNow()) {
  // The deletes run in turn, so a failure in one skips those after it until the next run.
  return {
    accessTokens: await deleteExpiredAccessTokens(db, now),
    codes: await deleteExpiredOtps(db, now),
    resetTokens: await deleteExpiredResetWindows(db, now),
  };
}

/** Runs the purge every `intervalMs` until the returned stop is called. */
export function startAccountPurge(db: Kysely<Database>, log: FastifyBaseLogger, intervalMs = PURGE_INTERVAL_MS): () => void {
  const timer = setInterval(() => {
    // Handling the rejection here keeps a failed run from ending the process as an unhandled
    // rejection.
    purgeExpiredAccountData(db).then(
      (purged) => log.debug({ purged }, 'expired account data purged'),
      (error: unknown) => log.warn({ err: error }, 'purge of expired account data failed'),
    );
  }, intervalMs);
  // A waiting timer does not keep the process alive.
  timer.unref();
  return () => clearInterval(timer);
}
