import type { FastifyInstance } from 'fastify';
import type { OtpPurpose, User } from '../db/tables/accounts.js';
import { codeMail } from '../lib/account_mail.js';
import { httpError } from '../lib/errors.js';
import { checkOtp, issueNoOtp, issueOtp } from './otp.js';
import type { RequestLimits } from './rate_limits.js';

export const WRONG_CODE = 'Kode OTP salah';
export const EXPIRED_CODE = 'Kode OTP sudah expired';

/**
 * Issues a fresh code and stores its mail in the outbox, to `to` (the account's address unless
 * given), before the caller answers. Returns false, sending nothing, when the last code is under a minute old. The mail goes
 * out after the answer: a slow mail server does not hold the request, nor does its timing tell
 * who has an account.
 */
export async function sendAccountCode(
  app: FastifyInstance,
  user: Pick<User, 'id' | 'email' | 'nama'>,
  purpose: OtpPurpose,
  to: string = user.email,
): Promise<boolean> {
  // an address change's code proves that address: it is bound to it
  const code = await issueOtp(app.db, user.id, purpose, purpose === 'email_change' ? to : undefined);
  if (!code) {
    await app.mailOutbox.enqueueNothing();
    return false;
  }
  await app.mailOutbox.enqueue(codeMail(to, user.nama, purpose, code));
  return true;
}

/**
 * What `sendAccountCode` costs, for an address that gets no mail (unknown, or already confirmed):
 * the same statements, so the answer's timing tells nobody whether the address has an account.
 */
export async function pretendAccountCode(app: FastifyInstance, purpose: OtpPurpose): Promise<void> {
  await issueNoOtp(app.db, purpose);
  await app.mailOutbox.enqueueNothing();
}

/**
 * The one way a code route checks a code: refused while the client (or, after a many-client
 * attack, the address) is locked, every failure counted toward the locks: the route declares
 * the `codeChecks` limit and hands its request's `limits`. `userId` is undefined for an address with nothing to confirm (unknown,
 * or already confirmed): it fails like a wrong code, so the answer tells nobody which it was.
 */
export async function confirmCode(
  app: FastifyInstance,
  limits: RequestLimits,
  email: string,
  userId: number | undefined,
  purpose: OtpPurpose,
  code: string,
): Promise<void> {
  await limits.assertCodeChecksOpen(email);
  const boundTo = purpose === 'email_change' ? email : undefined;
  const check = await checkOtp(app.db, userId, purpose, code, boundTo);
  if (check === 'ok') return;
  const triesLeft = await limits.countCodeFailure(email);
  const fields = triesLeft === undefined ? undefined : { tries_left: triesLeft };
  throw check === 'expired' ? httpError(422, EXPIRED_CODE, 'otp_expired', fields) : httpError(422, WRONG_CODE, 'otp_wrong', fields);
}
