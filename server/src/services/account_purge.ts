import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { deleteExpiredAccessTokens } from '../repositories/access_token_repository.js';
import { deleteExpiredOtps } from '../repositories/otp_repository.js';
import { deleteExpiredResetWindows } from '../repositories/password_reset_repository.js';
import { deleteStaleUnconfirmedUsers } from '../repositories/user_repository.js';
import { DAY, HOUR, isoNow } from '../lib/time.js';

export const PURGE_INTERVAL_MS = HOUR;

export const DEFAULT_UNCONFIRMED_ACCOUNT_DAYS = 7;

/**
 * Deletes the tokens, codes and reset secrets that can no longer be used, and learner accounts
 * left unconfirmed for `unconfirmedDays` (anyone can register any address: such rows would
 * otherwise grow without end and keep the address taken from its owner).
 */
export async function purgeExpiredAccountData(
  db: Kysely<Database>,
  now: string = isoNow(),
  unconfirmedDays = DEFAULT_UNCONFIRMED_ACCOUNT_DAYS,
) {
  return {
    accessTokens: await deleteExpiredAccessTokens(db, now),
    codes: await deleteExpiredOtps(db, now),
    resetTokens: await deleteExpiredResetWindows(db, now),
    unconfirmedAccounts: await deleteStaleUnconfirmedUsers(db, new Date(Date.parse(now) - unconfirmedDays * DAY).toISOString(), now),
  };
}

/** Runs the purge every `intervalMs` until the returned stop is called. */
export function startAccountPurge(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  unconfirmedDays = DEFAULT_UNCONFIRMED_ACCOUNT_DAYS,
  intervalMs = PURGE_INTERVAL_MS,
): () => void {
  const timer = setInterval(() => {
    purgeExpiredAccountData(db, isoNow(), unconfirmedDays).then(
      (purged) => log.debug({ purged }, 'expired account data purged'),
      (error: unknown) => log.warn({ err: error }, 'purge of expired account data failed'),
    );
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
