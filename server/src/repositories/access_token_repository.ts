import type { Kysely } from 'kysely';
import type { AuthUser } from '../db/tables/accounts.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { USER_COLUMNS } from '../lib/users.js';

const JOINED_USER_COLUMNS = USER_COLUMNS.map((column) => `users.${column}` as const);

export async function insertAccessToken(
  db: Kysely<Database>,
  token: { user_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('access_tokens').values(token).execute();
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

/** The user holding an unexpired token with this hash. */
export async function findUserByTokenHash(db: Kysely<Database>, tokenHash: string, now: string): Promise<AuthUser | undefined> {
  const [user] = await userByTokenHash(db, tokenHash, now);
  return user;
}

/** Every revocation goes through these two, so a token cache has one place to hear of it. */
export async function revokeTokensOfUser(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
}

/** Whether a token with this hash existed (and is now gone). */
export async function revokeTokenByHash(db: Kysely<Database>, tokenHash: string): Promise<boolean> {
  const deleted = await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/** Removes tokens that expired before `now`; they sign nobody in already. Returns how many. */
export async function deleteExpiredAccessTokens(db: Kysely<Database>, now: string): Promise<number> {
  const deleted = await db.deleteFrom('access_tokens').where('expires_at', '<=', now).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
