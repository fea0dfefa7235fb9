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

export async function deleteAccessTokensOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
}
