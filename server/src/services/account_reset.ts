import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { openResetWindow, takeResetWindow } from '../repositories/password_reset_repository.js';
import { hashToken, newSecret } from '../lib/token_secrets.js';
import { isoAfter, isoNow, MINUTE } from '../lib/time.js';

export const RESET_TOKEN_LIFETIME_MS = 15 * MINUTE;

/**
 * Opens the user's reset window and returns its one-time secret; an earlier window is replaced.
 * Only the hash is stored, so a copy of the table resets nobody's password.
 */
export async function issueResetToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newSecret();
  const now = new Date();
  await openResetWindow(db, userId, {
    token_hash: hashToken(token),
    created_at: isoNow(now),
    expires_at: isoAfter(RESET_TOKEN_LIFETIME_MS, now),
  });
  return token;
}

/** Uses the secret up: true once for a live window of this user, false for anything else. */
export function takeResetToken(db: Kysely<Database>, userId: number, token: string): Promise<boolean> {
  return takeResetWindow(db, userId, hashToken(token), isoNow());
}
