/*
 * Reads the dashboard totals in one round trip: a select with no table of its own carries each
 * count as a scalar subquery, so it yields exactly one row even when the tables are empty.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ROLE_LEARNER as LEARNER_ROLE_ID } from '../db/tables/accounts.js';

export const ACTIVE_WINDOW_DAYS = 30;

export interface Statistik {
  total_user: number;
  total_modul: number;
  total_quiz: number;
  user_aktif: number;
}

/** The four dashboard counters; learners only, as administrators are not the audience being counted. */
export async function readStatistik(db: Kysely<Database>, now = new Date()): Promise<Statistik> {
  // With `now` at 2024-03-31T00:00:00.000Z the bound is 2024-03-01T00:00:00.000Z, and a learner
  // active at that very instant still counts. A null last_active_at fails the comparison, so such
  // a learner is in total_user but not in user_aktif.
  const activeSince = new Date(now.getTime() - ACTIVE_WINDOW_DAYS * 24 * 60 * 60 * 1000).toISOString();
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('users').select(eb.fn.countAll().as('n')).where('role_id', '=', LEARNER_ROLE_ID).as('total_user'),
      eb.selectFrom('modul').select(eb.fn.countAll().as('n')).as('total_modul'),
      eb.selectFrom('quiz').select(eb.fn.countAll().as('n')).as('total_quiz'),
      eb
        .selectFrom('users')
        .select(eb.fn.countAll().as('n'))
        .where('role_id', '=', LEARNER_ROLE_ID)
        .where('last_active_at', '>=', activeSince)
        .as('user_aktif'),
    ])
    .executeTakeFirstOrThrow();
  // PostgreSQL returns counts as text
  return {
    total_user: Number(row.total_user),
    total_modul: Number(row.total_modul),
    total_quiz: Number(row.total_quiz),
    user_aktif: Number(row.user_aktif),
  };
}
