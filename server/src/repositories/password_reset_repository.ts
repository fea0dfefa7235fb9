import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Opens (or renews) the user's window for setting a new password, bound to one secret's hash. */
export async function openResetWindow(
  db: Kysely<Database>,
  userId: number,
  window: { token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, ...window })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(window))
    .execute();
}

/**
 * Deleting the window is the check: only a request carrying its secret can take it, only one
 * request can, and only before `now` passes its end.
 */
export async function takeResetWindow(db: Kysely<Database>, userId: number, tokenHash: string, now: string): Promise<boolean> {
  const taken = await db
    .deleteFrom('password_resets')
    .where('user_id', '=', userId)
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(taken.numDeletedRows) > 0;
}

/** Removes windows that ended before `now`. Returns how many. */
export async function deleteExpiredResetWindows(db: Kysely<Database>, now: string): Promise<number> {
  const deleted = await db.deleteFrom('password_resets').where('expires_at', '<=', now).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
