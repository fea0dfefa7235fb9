import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../db/tables/accounts.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { DAY, isoAfter, isoNow } from './time.js';
import { JOINED_USER_COLUMNS } from './users.js';

export const TOKEN_LIFETIME_MS = 30 * DAY;

/** Tokens are kept only as this hash: a copy of the table signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: isoNow(), expires_at: isoAfter(TOKEN_LIFETIME_MS) })
    .execute();
  return token;
}

// runs on every authenticated request
const userByTokenHash = preparedQuery((db, tokenHash: string, now: string) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(JOINED_USER_COLUMNS)
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now),
);

export async function findUserByToken(db: Kysely<Database>, token: string): Promise<AuthUser | undefined> {
  const [user] = await userByTokenHash(db, hashToken(token), isoNow());
  return user;
}

export async function revokeAccessTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
}
