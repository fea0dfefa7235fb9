import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/**
 * Counts one request for `key` in one statement, so instances racing on the same key never lose a
 * hit: a key whose window has passed (or is new) starts again at 1 with the window ending at
 * `windowEnd`. Answers the count and when the current window ends.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  now: string,
  windowEnd: string,
): Promise<{ hits: number; expiresAt: string }> {
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ key, hits: 1, expires_at: windowEnd })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit_counters.expires_at <= ${now} then 1 else rate_limit_counters.hits + 1 end`,
        expires_at: sql<string>`case when rate_limit_counters.expires_at <= ${now} then excluded.expires_at else rate_limit_counters.expires_at end`,
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresAt: row.expires_at };
}

/** Drops counters whose window has passed; answers how many went. */
export async function purgeExpiredCounters(db: Kysely<Database>, now: string): Promise<number> {
  const result = await db.deleteFrom('rate_limit_counters').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The count of `key` in its current window, without counting; undefined when none runs at `now`. */
export async function readCounter(
  db: Kysely<Database>,
  key: string,
  now: string,
): Promise<{ hits: number; expiresAt: string } | undefined> {
  const row = await db
    .selectFrom('rate_limit_counters')
    .select(['hits', 'expires_at'])
    .where('key', '=', key)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && { hits: Number(row.hits), expiresAt: row.expires_at };
}
