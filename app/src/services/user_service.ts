import { ApiException } from '../platform/errors';
import { decodeJson, isJsonMap, type HttpMethod } from '../platform/http';
import { log } from '../platform/log';
import type { EmailChangeJson, UserJson } from '../models/api_types';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { apiRequest, refusal } from './api_client';

/** A photo picked for upload: the file and the name its part carries. */
export interface ProfilePhoto {
  name: string;
  file: Blob;
}

interface Call {
  method: HttpMethod;
  path: string;
  body?: FormData | Record<string, string | number>;
  /** Reads and deletes announce JSON although they send no body. */
  json: boolean;
  failure: string;
  upload?: UploadWatch;
}

/** Follows an upload (bytes handed to the network) and can cancel it. */
export interface UploadWatch {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * The signed-in user's own profile and the administrator's account list. Stateless: every call
 * is one request; failures come out as ApiException with the server's "message" or the call's
 * fixed text, unwrapped.
 */
export class UserService {
  async getProfile(): Promise<UserJson> {
    const body = await this.request({ method: 'GET', path: '/api/profile', json: true, failure: 'Gagal mengambil profil' });
    if (!isJsonMap(body)) throw new ApiException('Gagal mengambil profil');
    return body as UserJson;
  }

  /** The text fields go out as typed; the photo part only when a photo was picked. */
  async updateProfile(
    email: string,
    photo: ProfilePhoto | null | undefined,
    nama: string,
    telepon: string,
    upload?: UploadWatch,
  ): Promise<UserJson | Record<string, never>> {
    const form = new FormData();
    form.append('nama', nama);
    form.append('email', email);
    form.append('telepon', telepon);
    if (photo && photo.name !== '') form.append('foto', photo.file, photo.name);
    const body = await this.request({
      method: 'POST',
      path: '/api/profile?_method=PUT',
      body: form,
      json: false,
      failure: 'Gagal perbarui profil',
      upload: photo && photo.name !== '' ? upload : undefined,
    });
    // A new address counts only once its code is confirmed: until then the stored one stays.
    const pending = isJsonMap(body) && typeof (body as UserJson).pending_email === 'string';
    await rewriteStoredUser(pending ? { nama, telepon } : { nama, email, telepon });
    return isJsonMap(body) ? (body as UserJson) : {};
  }

  /** Confirms the pending new address with the code mailed to it; answers the updated user. */
  async verifyEmailChange(kodeOtp: string): Promise<EmailChangeJson> {
    const body = await this.request({
      method: 'POST',
      path: '/api/verify-email-change-otp',
      body: { kode_otp: kodeOtp },
      json: true,
      failure: 'Verifikasi email gagal',
    });
    const answer: EmailChangeJson = isJsonMap(body) ? body : {};
    if (answer.user) await rewriteStoredUser({ email: answer.user.email });
    return answer;
  }

  async resendEmailChange(): Promise<void> {
    await this.request({ method: 'POST', path: '/api/resend-email-change-otp', json: true, failure: 'Gagal mengirim ulang OTP' });
  }

  async cancelEmailChange(): Promise<void> {
    await this.request({ method: 'POST', path: '/api/cancel-email-change', json: true, failure: 'Gagal membatalkan perubahan email' });
  }

  async fetchUserList(): Promise<UserJson[]> {
    const body = await this.request({ method: 'GET', path: '/api/akun/user-list', json: true, failure: 'Gagal mengambil data user' });
    if (!Array.isArray(body)) throw new ApiException('Gagal mengambil data user');
    return body as UserJson[];
  }

  /** Changes another account's name and role (1 administrator, 2 learner); resolves with the account. */
  async updateUser(id: number, changes: { nama: string; role_id: number }): Promise<Partial<UserJson>> {
    const body = await this.request({ method: 'PUT', path: `/api/akun/user/${id}`, body: changes, json: true, failure: 'Gagal ubah user' });
    return isJsonMap(body) ? (body as UserJson) : {};
  }

  async deleteUser(id: number): Promise<void> {
    await this.request({ method: 'DELETE', path: `/api/akun/user/${id}`, json: true, failure: 'Gagal hapus user' });
  }

  /** Success is 200 only; a body that is not JSON fails the parse and that error goes up as is. */
  private async request(call: Call): Promise<unknown> {
    const response = await apiRequest({
      method: call.method,
      path: call.path,
      body: call.body,
      announceJson: call.json,
      onUploadProgress: call.upload?.onProgress,
      signal: call.upload?.signal,
    });
    const decoded = response.body.trim() === '' ? {} : decodeJson(response.body);
    if (response.status !== 200) throw refusal(response, decoded, call.failure);
    return decoded;
  }
}

/**
 * The home greeting reads the stored user, so it takes the new name, e-mail and phone at once.
 * The stored photo is left alone. A broken stored value only costs the greeting its update.
 */
async function rewriteStoredUser(changes: Partial<UserJson>): Promise<void> {
  try {
    const stored = await PreferenceStore.getString(PrefKeys.user);
    if (stored === null) return;
    const user = JSON.parse(stored) as unknown;
    // a copy on the phone, of whatever shape an older app wrote
    if (!isJsonMap(user)) throw new Error(`stored user is not an object: ${stored}`);
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ ...user, ...changes }));
  } catch (error) {
    log.info(`Gagal memperbarui user tersimpan: ${String(error)}`);
  }
}
