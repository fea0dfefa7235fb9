import type { Kysely } from 'kysely';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import type { AuthUser, NewUser, User, UserUpdate } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import { isUniqueViolation } from '../lib/db_errors.js';
import { normalizeEmail, USER_COLUMNS } from '../lib/users.js';

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number): Promise<AuthUser | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function listUsers(db: Kysely<Database>): Promise<AuthUser[]> {
  return db.selectFrom('users').select(USER_COLUMNS).orderBy('id').execute();
}

/** The new row, or undefined when its address is already taken. */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<User | undefined> {
  try {
    return await db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** Throws the database's unique violation when the changes take another user's address. */
/** Applies the change; false when there is no such user (deleted meanwhile). */
export async function updateUser(db: Kysely<Database>, id: number, changes: UserUpdate): Promise<boolean> {
  const updated = await db.updateTable('users').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/**
 * Deletes the user; tokens, codes, attempts and chats go with the row (ON DELETE CASCADE).
 * Returns the photo the caller still has to remove, or undefined when there was no such user.
 */
export function deleteUser(db: Kysely<Database>, id: number): Promise<Pick<User, 'foto'> | undefined> {
  return db.deleteFrom('users').where('id', '=', id).returning(['foto']).executeTakeFirst();
}

/**
 * Deletes learner accounts never confirmed that were made before `createdBefore` and that nobody
 * is signed in to (no token live at `now`). Answers how many went.
 */
export async function deleteStaleUnconfirmedUsers(db: Kysely<Database>, createdBefore: string, now: string): Promise<number> {
  const deleted = await db
    .deleteFrom('users')
    .where('role_id', '=', ROLE_LEARNER)
    .where('email_verified_at', 'is', null)
    .where('created_at', '<', createdBefore)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('access_tokens')
            .select('access_tokens.id')
            .whereRef('access_tokens.user_id', '=', 'users.id')
            .where('access_tokens.expires_at', '>', now),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
