import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OtpPurpose } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import { MINUTE, isoAfter, isoNow } from './time.js';

export const OTP_LIFETIME_MS = 10 * MINUTE;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_INTERVAL_MS = MINUTE;

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'missing';

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Makes a new 4-digit code for the user and purpose, replacing any earlier one. Returns undefined
 * when the last code is less than a minute old: the check and the replacement are one statement,
 * so two instances cannot both send.
 */
export async function issueOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<string | undefined> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  const now = new Date();
  const row = {
    user_id: userId,
    purpose,
    code_hash: hashCode(code, salt),
    salt,
    attempts: 0,
    created_at: isoNow(now),
    expires_at: isoAfter(OTP_LIFETIME_MS, now),
  };
  const result = await db
    .insertInto('otp_codes')
    .values(row)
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
        .where('otp_codes.created_at', '<=', isoAfter(-OTP_RESEND_INTERVAL_MS, now)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? code : undefined;
}

function codeOf(db: Kysely<Database>, userId: number, purpose: OtpPurpose) {
  return db.selectFrom('otp_codes').select('id').where('user_id', '=', userId).where('purpose', '=', purpose);
}

/** Whether the user holds a code that can still be used (not expired, tries left). */
export async function hasLiveOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<boolean> {
  const row = await codeOf(db, userId, purpose)
    .where('expires_at', '>', isoNow())
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets the user's code, e.g. when its e-mail could not be sent. */
export async function dropOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<void> {
  await db.deleteFrom('otp_codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
}

/**
 * Checks a code. Every try is counted before the comparison, in one conditional update, so even
 * parallel requests get no more than five guesses; a correct code is consumed.
 */
export async function checkOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose, code: string): Promise<OtpCheck> {
  const exists = await codeOf(db, userId, purpose).executeTakeFirst();
  if (!exists) return 'missing';
  const counted = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', exists.id)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .where('expires_at', '>', isoNow())
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
  if (!counted) return 'expired';
  if (!sameHash(hashCode(code.trim(), counted.salt), counted.code_hash)) return 'wrong';
  const consumed = await db
    .deleteFrom('otp_codes')
    .where('id', '=', exists.id)
    .where('code_hash', '=', counted.code_hash)
    .executeTakeFirst();
  return Number(consumed.numDeletedRows) > 0 ? 'ok' : 'expired';
}
