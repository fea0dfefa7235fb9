import type { FastifyInstance } from 'fastify';
import type { OtpPurpose, User } from '../db/tables/accounts.js';
import { codeMail } from './account_mail.js';
import { issueOtp } from './otp.js';

/**
 * Issues a fresh code and hands its mail to the outbox, to `to` (the account's address unless
 * given). Returns false, sending nothing, when the last code is under a minute old. The mail goes
 * out after the answer: a slow mail server does not hold the request, nor does its timing tell
 * who has an account.
 */
export async function sendAccountCode(
  app: FastifyInstance,
  user: Pick<User, 'id' | 'email' | 'nama'>,
  purpose: OtpPurpose,
  to: string = user.email,
): Promise<boolean> {
  const code = await issueOtp(app.db, user.id, purpose);
  if (!code) return false;
  app.mailOutbox.enqueue(codeMail(to, user.nama, purpose, code));
  return true;
}
