/*
 * Issues access tokens as fresh secrets, storing their hash and expiry rather than the token
 * itself, and revokes them one at a time by hashing the given token again, or together by user id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { insertAccessToken, revokeTokenByHash, revokeTokensOfUser } from '../repositories/access_token_repository.js';
import { DAY, isoAfter, isoNow } from '../lib/time.js';
import { hashToken, newSecret } from '../lib/token_secrets.js';

export const TOKEN_LIFETIME_MS = 30 * DAY;

export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newSecret();
  await insertAccessToken(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: isoNow(),
    expires_at: isoAfter(TOKEN_LIFETIME_MS),
  });
  // Reached once the row is stored: a failed insert rejects, so no caller holds a token without a
  // row.
  return token;
}

export function revokeAccessTokens(db: Kysely<Database>, userId: number): Promise<void> {
  return revokeTokensOfUser(db, userId);
}

/** Whether the token was live and is now revoked. */
export function revokeAccessToken(db: Kysely<Database>, token: string): Promise<boolean> {
  return revokeTokenByHash(db, hashToken(token));
}
