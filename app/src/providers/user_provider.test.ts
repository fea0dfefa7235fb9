/*
 * Checks how UserProvider loads and deletes accounts, with mocks in place of the backend service
 * and, in all but one test, a fixed role in place of the stored one. The listener added by watch
 * logs the loading flag at each notification, so its array shows both how often the provider
 * notified and in which state. Deletion tests whose outcome depends on the entries load a list
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import type { UserService } from '../services/user_service';
import { UserProvider } from './user_provider';

/**
 * Overrides are spread last, so a mock passed in replaces the default that resolves with an empty
 * list or with nothing.
 */
function fakeService(overrides: Partial<Record<'fetchUserList' | 'deleteUser', ReturnType<typeof vi.fn>>> = {}) {
  const service = {
    fetchUserList: vi.fn().mockResolvedValue([]),
    deleteUser: vi.fn().mockResolvedValue(undefined),
    ...overrides,
  };
  return service as typeof service & UserService;
}

/** Records isLoading at every notification. */
function watch(provider: UserProvider): boolean[] {
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  return seen;
}

describe('UserProvider.fetchUserList', () => {
  it('replaces the list and notifies at the start and the end', async () => {
    const service = fakeService({ fetchUserList: vi.fn().mockResolvedValue([{ id: 1, nama: 'Sari' }]) });
    const provider = new UserProvider(service, async () => 1);
    const seen = watch(provider);
    await provider.fetchUserList();
    expect(provider.users).toEqual([{ id: 1, nama: 'Sari' }]);
    expect(provider.error).toBeNull();
    expect(seen).toEqual([true, false]);
  });

  it('keeps the previous list beside the error text when loading fails, and clears the error on the next try', async () => {
    // The queued outcomes are used up in order: the first load succeeds and the second rejects.
    // The third is queued further down, just before it is needed.
    const fetchUserList = vi
      .fn()
      .mockResolvedValueOnce([{ id: 1 }])
      .mockRejectedValueOnce(new ApiException('Gagal mengambil data user'));
    const provider = new UserProvider(fakeService({ fetchUserList }), async () => 1);
    await provider.fetchUserList();
    await expect(provider.fetchUserList()).resolves.toBeUndefined();
    expect(provider.users).toEqual([{ id: 1 }]);
    expect(provider.error).toBe('Exception: Gagal mengambil data user');
    fetchUserList.mockResolvedValueOnce([]);
    await provider.fetchUserList();
    expect(provider.error).toBeNull();
  });
});

describe('UserProvider.deleteUser', () => {
  // Only role 1 passes the check, so both 2 and null are refused.
  it.each([
    ['a learner', 2],
    ['nobody signed in', null],
  ])('refuses %s without a request or a notification', async (_who, role) => {
    const service = fakeService();
    const provider = new UserProvider(service, async () => role);
    const seen = watch(provider);
    await expect(provider.deleteUser(5)).rejects.toThrow('Akses ditolak: hanya admin yang boleh menghapus user');
    expect(service.deleteUser).not.toHaveBeenCalled();
    // The refusal is thrown before the provider changes any state, so no listener runs.
    expect(seen).toEqual([]);
  });

  it('reads the role from the stored session by default', async () => {
    const service = fakeService();
    const provider = new UserProvider(service);
    // This test has written no role yet, so the default reader gives something other than 1. After
    // setInt the same provider lets the deletion through, because the role is read again on each
    // call.
    await expect(provider.deleteUser(5)).rejects.toBeInstanceOf(ApiException);
    await PreferenceStore.setInt(PrefKeys.roleId, 1);
    await provider.deleteUser(5);
    expect(service.deleteUser).toHaveBeenCalledWith(5);
  });

  it('removes every entry with that integer id, never one whose id came as text', async () => {
    // The filter compares with strict inequality: both entries with 5 go, while '5' !== 5 holds
    // and keeps B.
    const list = [
      { id: 5, nama: 'A' },
      { id: '5', nama: 'B' },
      { id: 6, nama: 'C' },
      { id: 5, nama: 'D' },
    ];
    const service = fakeService({ fetchUserList: vi.fn().mockResolvedValue(list) });
    const provider = new UserProvider(service, async () => 1);
    await provider.fetchUserList();
    // Watching starts after the load, so the load's two notifications stay out of the array.
    const seen = watch(provider);
    await provider.deleteUser(5);
    expect(provider.users.map((u) => u.nama)).toEqual(['B', 'C']);
    // the list stays on display while the deletion runs
    expect(seen).toEqual([false]);
  });

  it('keeps the list and records the failure when the server refuses', async () => {
    const service = fakeService({
      fetchUserList: vi.fn().mockResolvedValue([{ id: 5 }]),
      deleteUser: vi.fn().mockRejectedValue(new ApiException('Admin tidak dapat menghapus akun sendiri')),
    });
    const provider = new UserProvider(service, async () => 1);
    await provider.fetchUserList();
    // Only the role check rejects; a failure of the request itself ends in deleteError, and error
    // stays null because it belongs to loading.
    await expect(provider.deleteUser(5)).resolves.toBeUndefined();
    expect(provider.users).toEqual([{ id: 5 }]);
    expect(provider.deleteError).toBe('Exception: Admin tidak dapat menghapus akun sendiri');
    expect(provider.error).toBeNull();
    expect(provider.isLoading).toBe(false);
  });
});
