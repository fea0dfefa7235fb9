import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { insertAccessToken, revokeTokenByHash, revokeTokensOfUser } from '../repositories/access_token_repository.js';
import { DAY, isoAfter, isoNow } from './time.js';

export const TOKEN_LIFETIME_MS = 30 * DAY;

/** 32 random bytes, URL-safe: the form of every bearer secret the server hands out. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as this hash: a copy of the table signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newSecret();
  await insertAccessToken(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: isoNow(),
    expires_at: isoAfter(TOKEN_LIFETIME_MS),
  });
  return token;
}

export function revokeAccessTokens(db: Kysely<Database>, userId: number): Promise<void> {
  return revokeTokensOfUser(db, userId);
}

/** Whether the token was live and is now revoked. */
export function revokeAccessToken(db: Kysely<Database>, token: string): Promise<boolean> {
  return revokeTokenByHash(db, hashToken(token));
}
