import type { Kysely } from 'kysely';
import type { UserUpdate } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';

/**
 * Applies a profile change that sets a new photo and answers the photo it replaced (null when
 * there was none, undefined when the user is gone). The swap is a compare-and-set on the old
 * value, so of two updates at once each one removes exactly the photo it replaced, on either database.
 */
export async function replaceProfilePhoto(
  db: Kysely<Database>,
  userId: number,
  changes: UserUpdate,
  photo: string,
): Promise<string | null | undefined> {
  for (;;) {
    const current = await db.selectFrom('users').select('foto').where('id', '=', userId).executeTakeFirst();
    if (!current) return undefined;
    const updated = await db
      .updateTable('users')
      .set({ ...changes, foto: photo })
      .where('id', '=', userId)
      .where('foto', current.foto === null ? 'is' : '=', current.foto)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return current.foto;
  }
}
