import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Opens (or renews) the user's window for setting a new password. */
export async function openResetWindow(
  db: Kysely<Database>,
  userId: number,
  window: { created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, ...window })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(window))
    .execute();
}

/** Deleting the window is the check: only one request can take it, and only before `now` passes its end. */
export async function takeResetWindow(db: Kysely<Database>, userId: number, now: string): Promise<boolean> {
  const taken = await db.deleteFrom('password_resets').where('user_id', '=', userId).where('expires_at', '>', now).executeTakeFirst();
  return Number(taken.numDeletedRows) > 0;
}
