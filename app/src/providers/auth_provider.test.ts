/*
 * Checks how AuthProvider signs in, restores a stored session, signs out and loads the statistics.
 * Sign-in and statistics replace single methods on `AuthService.prototype`, which reaches the
 * provider because it builds a new service for each call. Restoring and signing out run the
 * service's own methods over what `storeSession` put into PreferenceStore. Listeners are attached
 * before the call under test, so the tests can count notifications or sample state at the moment
 * each one arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, errorText } from '../platform/errors';
import type { JsonMap } from '../platform/http';
import { PreferenceStore, PrefKeys } from '../platform/preference_store';
import { AuthService, localIsoString } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import type { LoginJson, StatistikJson, UserJson } from '../models/api_types';

// The spies sit on a prototype shared by the whole file, so a stubbed `login` or `getStatistik`
// left in place would answer in later tests too.
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults describe a learner (role 2) with a confirmed address, who passes the check in
 * `login`. `over` is spread last, so an explicit null or undefined replaces the default.
 */
const aUser = (over: Partial<UserJson> = {}): UserJson => ({
  id: 7,
  nama: 'Sari',
  email: 'sari@desa.id',
  telepon: null,
  foto: null,
  role_id: 2,
  email_verified_at: '2026-01-01T00:00:00Z',
  ...over,
});

/** A provider whose service answers sign-in with `response` (the session is stored as the real one does). */
function signingIn(response: LoginJson) {
  vi.spyOn(AuthService.prototype, 'login').mockResolvedValue(response);
  const auth = new AuthProvider();
  const notified = vi.fn();
  auth.addListener(notified);
  return { auth, notified };
}

// the copy kept on the phone may be of any shape: some cases store what the schema forbids
async function storeSession(user: JsonMap | null, roleId?: number) {
  await PreferenceStore.setString(PrefKeys.token, 'tok-stored');
  // A null user is stored as the text "null": the key exists, yet it parses to no user.
  await PreferenceStore.setString(PrefKeys.user, JSON.stringify(user));
  // 86,400,000 ms puts the expiry 24 hours ahead, so the session counts as valid.
  await PreferenceStore.setString(PrefKeys.tokenExpired, localIsoString(new Date(Date.now() + 86_400_000)));
  if (roleId !== undefined) await PreferenceStore.setInt(PrefKeys.roleId, roleId);
}

describe('AuthProvider.login', () => {
  it('sets token and role and notifies once', async () => {
    const { auth, notified } = signingIn({ token: 'tok-1', user: aUser() });
    await auth.login('sari@desa.id', 'x');
    expect(auth.token).toBe('tok-1');
    expect(auth.roleId).toBe(2);
    // One notification, sent after both token and role are set, means listeners never see half a
    // session.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('refuses a learner whose address is unconfirmed, keeping the previous state', async () => {
    const { auth, notified } = signingIn({ token: 'tok-1', user: aUser({ email_verified_at: null }) });
    // Turning the rejection into a value allows several checks on the same error; if `login`
    // resolved instead, `error` would be undefined and the next check would fail.
    const error = await auth.login('sari@desa.id', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(errorText(error)).toBe('Exception: EMAIL_NOT_VERIFIED');
    expect(auth.token).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([1])('lets an administrator (role %j) in with an unconfirmed address', async (roleId) => {
    const { auth } = signingIn({ token: 'tok-a', user: aUser({ role_id: roleId, email_verified_at: null }) });
    await auth.login('admin@desa.id', 'x');
    expect(auth.roleId).toBe(1);
    expect(auth.token).toBe('tok-a');
  });

  it('passes service failures on unchanged', async () => {
    const auth = new AuthProvider();
    const rejection = new ApiException('Koneksi gagal: Exception: Login gagal');
    vi.spyOn(AuthService.prototype, 'login').mockRejectedValue(rejection);
    // `toBe` compares identity: `login` must rethrow the very same object, not a wrapped copy.
    await expect(auth.login('a@b.co', 'x')).rejects.toBe(rejection);
    expect(auth.token).toBeNull();
  });
});

describe('AuthProvider.tryAutoLogin', () => {
  it('restores token and stored role', async () => {
    // The user object says role 2 and the separate key says 1, so the expected 1 proves that the
    // stored key wins.
    await storeSession(aUser(), 1);
    const auth = new AuthProvider();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.token).toBe('tok-stored');
    expect(auth.roleId).toBe(1);
  });

  it.each([
    ['an administrator in the user object', 1, 1],
    ['no role anywhere', undefined, 2],
    ['an unparsable role', 'guru', 2],
  ])('without a stored role takes it from the user object: %s', async (_name, roleId, expected) => {
    // JSON drops an undefined `role_id`, so that case stores no role at all, while 'guru' survives
    // as a string; both end as role 2.
    await storeSession({ ...aUser(), role_id: roleId });
    const auth = new AuthProvider();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.roleId).toBe(expected);
  });

  it.each([
    ['no session', async () => {}],
    [
      'an expired session',
      async () => {
        await storeSession(aUser());
        // Overwrites the valid expiry with one a second in the past.
        await PreferenceStore.setString(PrefKeys.tokenExpired, localIsoString(new Date(Date.now() - 1000)));
      },
    ],
    ['a stored user of "null"', () => storeSession(null)],
    ['a stored user with wrong types', () => storeSession({ ...aUser(), email: 5 })],
  ])('returns false without notifying for %s', async (_name, arrange) => {
    await arrange();
    const auth = new AuthProvider();
    const notified = vi.fn();
    auth.addListener(notified);
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // The token is assigned only after `UserModel.fromStored` accepts the user, so a refused
    // session leaves nothing half restored.
    expect(auth.token).toBeNull();
  });
});

describe('AuthProvider.logout', () => {
  it('clears the store and the session but keeps the statistics', async () => {
    await storeSession(aUser(), 2);
    await PreferenceStore.setString(PrefKeys.recentlyAccessedModules, '["3"]');
    const auth = new AuthProvider();
    await auth.tryAutoLogin();
    auth.totalUser = 4;
    await auth.logout();
    expect(auth.token).toBeNull();
    expect(auth.roleId).toBeNull();
    expect(auth.totalUser).toBe(4);
    // Signing out empties more than the session keys: the recently opened modules go as well.
    expect(await PreferenceStore.containsKey(PrefKeys.recentlyAccessedModules)).toBe(false);
  });
});

describe('AuthProvider.fetchStatistik', () => {
  it('sets the four figures and notifies at start and end', async () => {
    vi.spyOn(AuthService.prototype, 'getStatistik').mockResolvedValue({
      total_user: 3,
      total_modul: 6,
      total_quiz: 2,
      user_aktif: null,
    } as unknown as StatistikJson);
    const auth = new AuthProvider();
    const seen: boolean[] = [];
    // Samples the flag inside each notification, which catches the loading state that is already
    // over once the await returns.
    auth.addListener(() => seen.push(auth.isLoading));
    await auth.fetchStatistik();
    expect(seen).toEqual([true, false]);
    expect([auth.totalUser, auth.totalModul, auth.totalQuiz, auth.userAktif]).toEqual([3, 6, 2, null]);
    expect(auth.error).toBeNull();
  });

  it('keeps a rejection as its text form and never throws', async () => {
    vi.spyOn(AuthService.prototype, 'getStatistik').mockRejectedValue(new ApiException('Akses ditolak'));
    const auth = new AuthProvider();
    await expect(auth.fetchStatistik()).resolves.toBeUndefined();
    expect(auth.error).toBe('Exception: Akses ditolak');
  });
});
