import type { Kysely } from 'kysely';
import type { OtpPurpose } from '../db/tables/accounts.js';
import type { Database } from '../db/types.js';
import {
  consumeOtp,
  countOtpTry,
  deleteOtp,
  findOtpId,
  hasUsableOtp,
  storeNoOtp,
  storeOtp,
  voidStoredOtp,
} from '../repositories/otp_repository.js';
import {
  hashCode,
  newCode,
  newSalt,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  OTP_RESEND_INTERVAL_MS,
  sameHash,
  type OtpCheck,
} from '../lib/otp_codes.js';
import { isoAfter, isoNow } from '../lib/time.js';

const DECOY_SALT = newSalt();
const DECOY_HASH = hashCode('', DECOY_SALT);

/**
 * The work of issuing a code, for an address that gets none (unknown, or asked too soon): a code
 * made and hashed and one statement that changes nothing, so its answer takes as long.
 */
export async function issueNoOtp(db: Kysely<Database>, purpose: OtpPurpose): Promise<void> {
  const salt = newSalt();
  const now = new Date();
  await storeNoOtp(db, {
    user_id: 0,
    purpose,
    code_hash: hashCode(newCode(), salt),
    salt,
    created_at: isoNow(now),
    expires_at: isoAfter(OTP_LIFETIME_MS, now),
  });
}

/**
 * Makes a new 4-digit code for the user and purpose, replacing any earlier one. Returns undefined
 * when the last code is less than a minute old. A code given `boundTo` (the address it is mailed
 * to) is only accepted by a check naming the same address.
 */
export async function issueOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose, boundTo?: string): Promise<string | undefined> {
  const code = newCode();
  const salt = newSalt();
  const now = new Date();
  const row = {
    user_id: userId,
    purpose,
    code_hash: hashCode(code, salt, boundTo),
    salt,
    created_at: isoNow(now),
    expires_at: isoAfter(OTP_LIFETIME_MS, now),
  };
  return (await storeOtp(db, row, isoAfter(-OTP_RESEND_INTERVAL_MS, now))) ? code : undefined;
}

/** Whether the user holds a code that can still be used (not expired, tries left). */
export function hasLiveOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<boolean> {
  return hasUsableOtp(db, userId, purpose, isoNow(), OTP_MAX_ATTEMPTS);
}

/** Forgets the user's code, e.g. when what it would confirm was withdrawn. */
export function dropOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<void> {
  return deleteOtp(db, userId, purpose);
}

/**
 * Makes the user's code unusable but keeps its time, so the once-a-minute bound on new codes still
 * holds: what it was sent for has changed (another pending address).
 */
export function voidOtp(db: Kysely<Database>, userId: number, purpose: OtpPurpose): Promise<void> {
  return voidStoredOtp(db, userId, purpose);
}

/**
 * Checks a code (against the address it must be bound to, when given). Every try is counted before the comparison, in one conditional update, so even
 * parallel requests get no more than five guesses; a correct code is consumed.
 */
export async function checkOtp(
  db: Kysely<Database>,
  userId: number | undefined,
  purpose: OtpPurpose,
  code: string,
  boundTo?: string,
): Promise<OtpCheck> {
  // An address with no code (unknown, say) goes through the same statements and hashing as one
  // with a code, so the time taken tells nobody which it was.
  const id = await findOtpId(db, userId ?? 0, purpose);
  const counted = await countOtpTry(db, id ?? 0, isoNow(), OTP_MAX_ATTEMPTS);
  const matches = sameHash(hashCode(code.trim(), counted?.salt ?? DECOY_SALT, boundTo), counted?.code_hash ?? DECOY_HASH);
  if (id === undefined) return 'missing';
  if (!counted) return 'expired';
  if (!matches) return 'wrong';
  return (await consumeOtp(db, id, counted.code_hash)) ? 'ok' : 'expired';
}
