/*
 * Describes the request bodies for login, registration, one-time codes, password reset and email
 * change, plus the answer that hands out a reset token. The bodies share a few field rules and are
 * built by one helper, so a changed limit applies wherever that field is used.
 */
import { MIN_PASSWORD_LENGTH } from './rules.js';
import { lineText, secretText } from './common.js';

const email = lineText({ minLength: 1, maxLength: 254 });
/**
 * Requires only a non-empty value, so the minimum length binds newly chosen passwords and not the
 * one typed at login.
 */
const password = secretText({ minLength: 1, maxLength: 200 });
const newPassword = secretText({ minLength: MIN_PASSWORD_LENGTH, maxLength: 200 });
const code = lineText({ minLength: 1, maxLength: 10 });

/**
 * The const type parameters keep literal types for the handlers, and a required name that is not
 * among the properties fails to compile.
 */
function body<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const loginBody = body({ email, password }, ['email', 'password']);

export const registerBody = body(
  {
    nama: lineText({ minLength: 1, maxLength: 100 }),
    email,
    password: newPassword,
    telepon: lineText({ maxLength: 30 }),
  },
  ['nama', 'email', 'password'],
);

export const verifyOtpBody = body({ email, kode_otp: code }, ['email', 'kode_otp']);

export const emailBody = body({ email }, ['email']);

export const verifyForgotOtpBody = body({ email, otp: code }, ['email', 'otp']);

export const resetTokenResponse = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string' }, reset_token: { type: 'string' } },
  required: ['message', 'reset_token'],
} as const;

// reset_token is checked by the handler, so a missing one gets the same 403 as a wrong one.
export const resetPasswordBody = body(
  { email, password: newPassword, password_confirmation: password, reset_token: lineText({ maxLength: 100 }) },
  ['email', 'password', 'password_confirmation'],
);

export const emailChangeCodeBody = body({ kode_otp: code }, ['kode_otp']);
