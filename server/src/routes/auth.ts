import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ROLE_LEARNER } from '../db/tables/accounts.js';
import { confirmCode, pretendAccountCode, sendAccountCode, WRONG_CODE } from '../services/account_codes.js';
import { issueAccessToken, revokeAccessToken, revokeAccessTokens, TOKEN_LIFETIME_MS } from '../services/access_tokens.js';
import { issueResetToken, takeResetToken } from '../services/account_reset.js';
import { httpError } from '../lib/errors.js';
import { phoneNumber } from '../lib/field_rules.js';
import { hasLiveOtp } from '../services/otp.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { isoAfter, isoNow } from '../lib/time.js';
import { EMAIL_PATTERN, normalizeEmail, publicUser } from '../lib/users.js';
import { bearerToken } from '../plugins/auth.js';
import { findUserByEmail, insertUser, updateUser } from '../repositories/user_repository.js';
import {
  emailBody,
  loginBody,
  registerBody,
  resetPasswordBody,
  resetTokenResponse,
  verifyForgotOtpBody,
  verifyOtpBody,
} from '../schemas/auth.js';
import { messageSchema } from '../schemas/common.js';
import { loginResponse } from '../schemas/user.js';

const LOGIN_FAILED = '401: Email atau password salah';
export const EMAIL_TAKEN = 'Email sudah terdaftar';
const RESET_REFUSED = 'Sesi ubah kata sandi tidak valid atau sudah berakhir. Silakan minta kode OTP baru.';
const FORGOT_SENT = 'Jika email terdaftar, kode OTP telah dikirim ke email tersebut.';
const RESEND_SENT = 'Jika email terdaftar dan belum terverifikasi, kode OTP baru telah dikirim ke email tersebut.';

/** Verifying a password for an unknown address still costs one scrypt, so timing reveals nothing. */
let dummyHash: Promise<string> | undefined;

function requireEmailFormat(value: string): string {
  const normalized = normalizeEmail(value);
  if (!EMAIL_PATTERN.test(normalized)) throw httpError(422, 'Format email tidak valid');
  return normalized;
}

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Every route here is held to the account limits; those that mail or check codes count those too.
  const limited = { config: { rateLimits: ['account'] } } as const;
  const mailsCodes = { config: { rateLimits: ['account', 'codeRequests'] } } as const;
  const checksCodes = { config: { rateLimits: ['account', 'codeChecks'] } } as const;

  app.post('/api/login', { ...mailsCodes, schema: { body: loginBody, response: { 200: loginResponse } } }, async (request) => {
    const user = await findUserByEmail(app.db, request.body.email);
    const valid = user
      ? await verifyPassword(request.body.password, user.password_hash)
      : await verifyPassword(request.body.password, await (dummyHash ??= hashPassword('tidak-ada')));
    if (!user || !valid) throw httpError(401, LOGIN_FAILED, 'login_failed');

    // The app leads an unconfirmed learner to the code page: make sure a usable code is waiting.
    if (user.role_id === ROLE_LEARNER && !user.email_verified_at && !(await hasLiveOtp(app.db, user.id, 'register'))) {
      try {
        await request.limits.countCodeRequest(user.email);
        await sendAccountCode(app, user, 'register');
      } catch (error) {
        // Sign-in goes on: the code page offers "Kirim Ulang", which says what stands in the way.
        request.log.warn({ err: error }, 'no fresh code at sign-in');
      }
    }
    const token = await issueAccessToken(app.db, user.id);
    return {
      message: 'Login berhasil',
      token,
      token_type: 'Bearer',
      expires_at: isoAfter(TOKEN_LIFETIME_MS),
      user: publicUser(user),
    };
  });

  app.post('/api/register', { ...mailsCodes, schema: { body: registerBody } }, async (request) => {
    const nama = request.body.nama.trim();
    if (!nama) throw httpError(422, 'Nama tidak boleh kosong');
    const address = requireEmailFormat(request.body.email);
    const telepon = phoneNumber(request.body.telepon);
    if (await findUserByEmail(app.db, address)) throw httpError(422, EMAIL_TAKEN, 'email_taken');
    await request.limits.countCodeRequest(address);
    const now = isoNow();
    const user = await insertUser(app.db, {
      nama,
      email: address,
      password_hash: await hashPassword(request.body.password),
      telepon,
      foto: null,
      role_id: ROLE_LEARNER,
      email_verified_at: null,
      last_active_at: null,
      created_at: now,
      updated_at: now,
    });
    if (!user) throw httpError(422, EMAIL_TAKEN, 'email_taken');
    // The account stays whatever the mail server does: the client has been told it exists. A
    // code that never arrives is replaced by "Kirim Ulang" or the next sign-in.
    await sendAccountCode(app, user, 'register');
    return { message: 'Registrasi berhasil. Kode OTP telah dikirim ke email.', user: publicUser(user) };
  });

  // A confirmed registration code signs the learner in: it proves the mailbox of an account whose
  // password was just chosen, so typing it again would prove nothing more.
  app.post('/api/verify-otp', { ...checksCodes, schema: { body: verifyOtpBody, response: { 200: loginResponse } } }, async (request) => {
    const found = await findUserByEmail(app.db, request.body.email);
    // A confirmed address holds no registration code: any code is wrong, and nothing is shown.
    const user = found && !found.email_verified_at ? found : undefined;
    await confirmCode(app, request.limits, request.body.email, user?.id, 'register', request.body.kode_otp);
    if (!user) throw httpError(422, WRONG_CODE, 'otp_wrong');
    const verifiedAt = isoNow();
    // deleted meanwhile: answered as an address with no account is
    if (!(await updateUser(app.db, user.id, { email_verified_at: verifiedAt, updated_at: verifiedAt })))
      throw httpError(422, WRONG_CODE, 'otp_wrong');
    app.forgetUser(user.id);
    return {
      message: 'Email berhasil diverifikasi',
      token: await issueAccessToken(app.db, user.id),
      token_type: 'Bearer',
      expires_at: isoAfter(TOKEN_LIFETIME_MS),
      user: publicUser({ ...user, email_verified_at: verifiedAt, updated_at: verifiedAt }),
    };
  });

  // Unknown, confirmed and too-recent addresses all get the same answer: it tells nobody who
  // has an account. A code asked for within a minute of the last is not sent; the last one holds.
  app.post(
    '/api/resend-register-otp',
    { ...mailsCodes, schema: { body: emailBody, response: { 200: messageSchema } } },
    async (request) => {
      await request.limits.countCodeRequest(request.body.email);
      const user = await findUserByEmail(app.db, request.body.email);
      if (user && !user.email_verified_at) await sendAccountCode(app, user, 'register');
      else await pretendAccountCode(app, 'register');
      return { message: RESEND_SENT };
    },
  );

  app.post('/api/forgot-password', { ...mailsCodes, schema: { body: emailBody, response: { 200: messageSchema } } }, async (request) => {
    await request.limits.countCodeRequest(request.body.email);
    const user = await findUserByEmail(app.db, request.body.email);
    if (user) await sendAccountCode(app, user, 'forgot_password');
    else await pretendAccountCode(app, 'forgot_password');
    return { message: FORGOT_SENT };
  });

  app.post(
    '/api/verify-forgot-otp',
    { ...checksCodes, schema: { body: verifyForgotOtpBody, response: { 200: resetTokenResponse } } },
    async (request) => {
      const user = await findUserByEmail(app.db, request.body.email);
      await confirmCode(app, request.limits, request.body.email, user?.id, 'forgot_password', request.body.otp);
      if (!user) throw httpError(422, WRONG_CODE, 'otp_wrong');
      const resetToken = await app.db.transaction().execute(async (trx) => {
        // The code reached this mailbox, which is all a registration code would prove.
        if (!user.email_verified_at) await updateUser(trx, user.id, { email_verified_at: isoNow() });
        return issueResetToken(trx, user.id);
      });
      app.forgetUser(user.id);
      return { message: 'Kode OTP terverifikasi. Silakan ubah kata sandi.', reset_token: resetToken };
    },
  );

  app.post(
    '/api/reset-password',
    { ...limited, schema: { body: resetPasswordBody, response: { 200: messageSchema } } },
    async (request) => {
      const { password: nextPassword, password_confirmation: confirmation, reset_token: resetToken } = request.body;
      if (nextPassword !== confirmation) throw httpError(422, 'Konfirmasi kata sandi tidak cocok');
      // Knowing the address is not enough: only the secret handed out with the confirmed code resets.
      const user = resetToken ? await findUserByEmail(app.db, request.body.email) : undefined;
      if (!user || !resetToken) throw httpError(403, RESET_REFUSED, 'reset_refused');
      const passwordHash = await hashPassword(nextPassword);
      await app.db.transaction().execute(async (trx) => {
        if (!(await takeResetToken(trx, user.id, resetToken))) throw httpError(403, RESET_REFUSED, 'reset_refused');
        await updateUser(trx, user.id, { password_hash: passwordHash, updated_at: isoNow() });
        await revokeAccessTokens(trx, user.id);
      });
      app.forgetUser(user.id);
      return { message: 'Kata sandi berhasil diubah. Silakan login.' };
    },
  );

  // Not behind the sign-in guard: an unconfirmed learner holds a token too and may sign out.
  app.post('/api/logout', { schema: { response: { 200: messageSchema } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token || !(await revokeAccessToken(app.db, token))) throw httpError(401, 'Unauthenticated.');
    app.forgetToken(token);
    return { message: 'Logout berhasil' };
  });
};

export default authRoutes;
