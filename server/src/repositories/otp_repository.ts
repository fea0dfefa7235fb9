import { sql, type Kysely } from 'kysely';
import type { OtpPurpose } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';

export interface OtpRow {
  user_id: number;
  purpose: OtpPurpose;
  code_hash: string;
  salt: string;
  created_at: string;
  expires_at: string;
}

/**
 * Stores the code, replacing an earlier one only if that was made at or before `replaceableBefore`.
 * The check and the replacement are one statement, so two instances cannot both send. Returns
 * whether the code was stored.
 */
export async function storeOtp(db: Kysely<Database>, row: OtpRow, replaceableBefore: string): Promise<boolean> {
  const result = await db
    .insertInto('otp_codes')
    .values({ ...row, attempts: 0 })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'purpose'])
        .doUpdateSet({
          code_hash: row.code_hash,
          salt: row.salt,
          attempts: 0,
          created_at: row.created_at,
          expires_at: row.expires_at,
        })
        .where('otp_codes.created_at', '<=', replaceableBefore),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * The statement `storeOtp` runs, storing nothing: the cost of issuing a code, for an address that
 * gets none, so its answer takes as long as one that does.
 */
export async function storeNoOtp(db: Kysely<Database>, row: OtpRow): Promise<void> {
  await db
    .insertInto('otp_codes')
    .columns(['user_id', 'purpose', 'code_hash', 'salt', 'created_at', 'expires_at', 'attempts'])
    .expression(
      db
        .selectNoFrom([
          sql.val(row.user_id).as('user_id'),
          sql.val(row.purpose).as('purpose'),
          sql.val(row.code_hash).as('code_hash'),
          sql.val(row.salt).as('salt'),
          sql.val(row.created_at).as('created_at'),
          sql.val(row.expires_at).as('expires_at'),
          sql.lit(0).as('attempts'),
        ])
        .where(sql<boolean>`1 = 0`),
    )
    .execute();
}

function codeOf(db: Kysely<Database>, userId: number, purpose: OtpPurpose) {
  return db.selectFrom('otp_codes').select('id').where('user_id', '=', userId).where('purpose', '=', purpose);
}

export async function findOtpId(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<number | undefined> {
  const row = await codeOf(db, userId, purpose).executeTakeFirst();
  return row?.id;
}

/** Whether the user holds a code not expired at `now` with fewer than `maxAttempts` tries. */
export async function hasUsableOtp(
  db: Kysely<Database>,
  userId: number,
  purpose: OtpPurpose,
  now: string,
  maxAttempts: number,
): Promise<boolean> {
  const row = await codeOf(db, userId, purpose).where('expires_at', '>', now).where('attempts', '<', maxAttempts).executeTakeFirst();
  return row !== undefined;
}

export async function deleteOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<void> {
  await db.deleteFrom('otp_codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
}

/** Replaces the code's hash with one no code matches; its time (and so the resend bound) stays. */
export async function voidStoredOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<void> {
  await db.updateTable('otp_codes').set({ code_hash: '' }).where('user_id', '=', userId).where('purpose', '=', purpose).execute();
}

/**
 * Counts one try in a conditional update and returns the stored hash to compare against, or
 * undefined when the code is expired or out of tries.
 */
export function countOtpTry(
  db: Kysely<Database>,
  id: number,
  now: string,
  maxAttempts: number,
): Promise<{ code_hash: string; salt: string } | undefined> {
  return db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
}

/** Deletes the code if it is still the one compared; false when another request took it first. */
export async function consumeOtp(db: Kysely<Database>, id: number, codeHash: string): Promise<boolean> {
  const consumed = await db.deleteFrom('otp_codes').where('id', '=', id).where('code_hash', '=', codeHash).executeTakeFirst();
  return Number(consumed.numDeletedRows) > 0;
}

/** Removes codes that expired before `now`. Returns how many. */
export async function deleteExpiredOtps(db: Kysely<Database>, now: string): Promise<number> {
  const deleted = await db.deleteFrom('otp_codes').where('expires_at', '<=', now).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
