import { errorText, rewordedFailure } from '../platform/errors';
import { decodeJson, isJsonMap, type JsonMap } from '../platform/http';
import { log } from '../platform/log';
import type { LoginJson, MessageJson, ResetTokenJson, StatistikJson } from '../models/api_types';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { wipePrivateData } from '../platform/private_data_wipe';
import { jsonTypeName } from '../platform/json';
import { apiRequest, asObject, refusal } from './api_client';

/** The seven calls made before sign-in give up after this long. */
export const ACCOUNT_CALL_TIMEOUT_MS = 10_000;
export const SESSION_LENGTH_MS = 2_592_000 * 1000;

const MASK = '••••';

/** The response text with the access token hidden, for the console. */
export function redactToken(text: string): string {
  return text.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
}

/** A parsed response with the access token hidden, for the console. */
export function redactTokenOf(data: unknown): unknown {
  return isJsonMap(data) && 'token' in data ? { ...data, token: MASK } : data;
}

/** Local date and time without a zone designator, as the session expiry is stored. */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;

function parseLocalIso(text: string): Date | null {
  if (!LOCAL_ISO.test(text)) return null;
  // Browsers read at most milliseconds: keep three fraction digits.
  const date = new Date(text.replace(/(\.\d{3})\d+$/, '$1'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Every account call and the session on the device. Stateless: make one per call.
 * The calls made before sign-in wrap every failure once more with "Koneksi gagal: ".
 */
export class AuthService {
  /** `T`: the route's answer type (see models/api_types.ts); the calls without one answer a message. */
  private async accountCall<T extends object = MessageJson>(path: string, body: Record<string, string>, failureText: string): Promise<T> {
    try {
      const response = await apiRequest({ method: 'POST', path, body, token: false, timeoutMs: ACCOUNT_CALL_TIMEOUT_MS });
      const data = decodeJson(response.body);
      if (response.status !== 200) throw refusal(response, data, failureText);
      return asObject(data) as T;
    } catch (error) {
      throw rewordedFailure(`Koneksi gagal: ${errorText(error)}`, error);
    }
  }

  async login(email: string, password: string): Promise<LoginJson> {
    try {
      const response = await apiRequest({
        method: 'POST',
        path: '/api/login',
        body: { email, password },
        token: false,
        timeoutMs: ACCOUNT_CALL_TIMEOUT_MS,
      });
      log.info(`📊 Response status: ${response.status}`);
      log.info(`📊 Response body: ${redactToken(response.body)}`);
      const data = decodeJson(response.body);
      if (response.status !== 200) throw refusal(response, data, 'Login gagal');
      const result = asObject(data) as LoginJson;
      const user = result.user;
      log.info('📊 Parsed data:', redactTokenOf(result));
      log.info('👤 User data:', user);
      log.info(`🔍 Raw role_id: ${String(user.role_id)} (tipe: ${jsonTypeName(user.role_id)})`);

      await this.keepSession(result);
      return result;
    } catch (error) {
      log.info(`🚨 AuthService login error: ${errorText(error)}`);
      throw rewordedFailure(`Koneksi gagal: ${errorText(error)}`, error);
    }
  }

  register(nama: string, email: string, password: string, telepon: string): Promise<MessageJson> {
    return this.accountCall('/api/register', { nama, email, password, telepon }, 'Registrasi gagal');
  }

  /** Confirms a registration code; the answer's session (the learner is signed in) is kept like a sign-in's. */
  async verifyOtp(email: string, kodeOtp: string): Promise<Partial<LoginJson>> {
    const result = await this.accountCall<Partial<LoginJson>>('/api/verify-otp', { email, kode_otp: kodeOtp }, 'Verifikasi OTP gagal');
    // an older server answers a message alone: the learner then signs in as before
    if (typeof result.token === 'string' && result.user) await this.keepSession(result as LoginJson);
    return result;
  }

  /** Stores a session the server issued: its token, its user, its expiry and the role. */
  private async keepSession(result: LoginJson): Promise<void> {
    await PreferenceStore.setString(PrefKeys.token, result.token);
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify(result.user));
    await PreferenceStore.setString(PrefKeys.tokenExpired, localIsoString(new Date(Date.now() + SESSION_LENGTH_MS)));
    const roleId = result.user.role_id;
    await PreferenceStore.setInt(PrefKeys.roleId, roleId);
    log.info(`🔧 Role ID disimpan: ${roleId} (Admin: ${roleId === 1}, User: ${roleId === 2})`);
  }

  async resendRegisterOtp(email: string): Promise<void> {
    await this.accountCall('/api/resend-register-otp', { email }, 'Gagal mengirim ulang OTP');
  }

  async forgotPassword(email: string): Promise<void> {
    await this.accountCall('/api/forgot-password', { email }, 'Gagal mengirim OTP');
  }

  verifyForgotOtp(email: string, otp: string): Promise<ResetTokenJson> {
    return this.accountCall<ResetTokenJson>('/api/verify-forgot-otp', { email, otp }, 'Verifikasi OTP gagal');
  }

  /** `resetToken` is the secret the confirmed recovery code answered; without it the server refuses. */
  resetPassword(email: string, password: string, passwordConfirmation: string, resetToken: string | null = null): Promise<MessageJson> {
    return this.accountCall(
      '/api/reset-password',
      { email, password, password_confirmation: passwordConfirmation, ...(resetToken === null ? {} : { reset_token: resetToken }) },
      'Reset password gagal',
    );
  }

  /** The administrator's figures; failures reach the caller unwrapped. */
  async getStatistik(): Promise<StatistikJson> {
    const response = await apiRequest({ method: 'GET', path: '/api/statistik', announceJson: true });
    const data = decodeJson(response.body);
    if (response.status !== 200) throw refusal(response, data, 'Gagal mengambil statistik');
    return asObject(data) as StatistikJson;
  }

  getToken(): Promise<string | null> {
    return PreferenceStore.getString(PrefKeys.token);
  }

  /** The user stored on the device at sign-in: a copy no schema vouches for, so of unknown shape (JsonMap). */
  async getUser(): Promise<JsonMap | null> {
    try {
      const text = await PreferenceStore.getString(PrefKeys.user);
      if (text === null) return null;
      const user: unknown = JSON.parse(text);
      return isJsonMap(user) ? user : null;
    } catch {
      return null;
    }
  }

  /** A token is stored and its 30 days have not run out. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await PreferenceStore.getString(PrefKeys.token);
      const expiry = await PreferenceStore.getString(PrefKeys.tokenExpired);
      if (token === null || expiry === null) return false;
      const end = parseLocalIso(expiry);
      return end !== null && Date.now() < end.getTime();
    } catch {
      return false;
    }
  }

  private async revokeToken(token: string): Promise<void> {
    try {
      await apiRequest({ method: 'POST', path: '/api/logout', token, announceJson: true, timeoutMs: ACCOUNT_CALL_TIMEOUT_MS });
    } catch (error) {
      log.info(`Token tidak dicabut di server: ${errorText(error)}`);
    }
  }

  async getRoleId(): Promise<number | null> {
    try {
      const roleId = await PreferenceStore.getInt(PrefKeys.roleId);
      log.info(`🔍 Role ID diambil: ${roleId} (tipe: ${jsonTypeName(roleId)})`);
      return roleId;
    } catch (error) {
      log.info(`🚨 Error mengambil role_id: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Forgets the session on the device (see `clearLocalSession`), then revokes the token on the server. The
   * device is signed out first, so it is signed out even when the server cannot be reached or
   * refuses.
   */
  async logout(): Promise<void> {
    const token = await this.getToken().catch(() => null);
    await this.clearLocalSession();
    if (token !== null) await this.revokeToken(token);
  }

  /**
   * Forgets everything the app stored on the device, without asking the server: the session, and
   * every private trace of the learner in the browser's stores (a phone is often shared).
   */
  async clearLocalSession(): Promise<void> {
    // the session's keys go with the rest; a store that refuses is logged and the others still go
    await wipePrivateData();
  }
}
