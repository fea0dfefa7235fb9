import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { MINUTE } from './time.js';

export const OTP_LIFETIME_MS = 10 * MINUTE;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_INTERVAL_MS = MINUTE;

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'missing';

/** A fresh 4-digit code. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** A fresh salt for one code's hash. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** A code bound to an address hashes with it, so it confirms nothing but the address it was mailed to. */
export function hashCode(code: string, salt: string, boundTo?: string): string {
  return createHash('sha256')
    .update(boundTo === undefined ? `${salt}:${code}` : `${salt}:${boundTo}:${code}`)
    .digest('hex');
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
