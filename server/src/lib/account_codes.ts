import type { FastifyInstance } from 'fastify';
import type { OtpPurpose, User } from '../db/tables/accounts.js';
import { codeMail } from './account_mail.js';
import { httpError } from './errors.js';
import { dropOtp, issueOtp } from './otp.js';

const TOO_SOON = 'Tunggu 1 menit sebelum meminta kode baru';
const MAIL_FAILED = 'Email kode OTP gagal dikirim. Coba lagi beberapa saat lagi.';

/**
 * Issues a fresh code and mails it. Refuses (429) when the last code is under a minute old; when
 * the mail cannot be sent the code is dropped again, so the user may retry at once (502).
 */
export async function sendAccountCode(
  app: FastifyInstance,
  user: Pick<User, 'id' | 'email' | 'nama'>,
  purpose: OtpPurpose,
): Promise<void> {
  const code = await issueOtp(app.db, user.id, purpose);
  if (!code) throw httpError(429, TOO_SOON);
  try {
    await app.mailer.send(codeMail(user.email, user.nama, purpose, code));
  } catch (error) {
    app.log.error({ err: error, to: user.email }, 'code mail failed');
    await dropOtp(app.db, user.id, purpose);
    throw httpError(502, MAIL_FAILED);
  }
}
