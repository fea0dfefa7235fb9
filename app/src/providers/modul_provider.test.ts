/*
 * Exercises both management-list providers against fake services, with the role supplied as a
 * plain function. `watch` records what a listener would see at each notification, so the tests can
 * check the order of flag and error changes as well as the final state. The cases pin down which
 * failures reach the caller, which are merely recorded, and that a refused role stops a change
 * before anything is touched. The log assertions need `log.info` to be a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { ApiException } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import type { CategoryModulService } from '../services/category_modul_service';
import type { ModulService } from '../services/modul_service';
import { CategoryModulProvider } from './category_modul_provider';
import { ModulProvider } from './modul_provider';

/**
 * `requireAdmin` lets role 1 through and nothing else, so 2 and null are refused alike.
 */
const admin = async () => 1;
const learner = async () => 2;
const nobody = async () => null;

/** Records each notification with the loading flag and error at that moment. */
function watch(state: { isLoading: boolean; errorMessage: string | null; addListener(l: () => void): () => void }) {
  // Each entry copies the two fields at the moment of the call; storing the provider itself would
  // make every entry show its final state.
  const seen: Array<{ isLoading: boolean; errorMessage: string | null }> = [];
  state.addListener(() => seen.push({ isLoading: state.isLoading, errorMessage: state.errorMessage }));
  return seen;
}

/**
 * The overrides are spread last, so a test can replace one default and keep the others. The edit
 * answer echoes the id it was given, which lets a test tell which element was replaced.
 */
function fakeModulService(overrides: Partial<Record<keyof ModulService, unknown>> = {}): ModulService {
  return {
    fetchModul: vi.fn(async () => [{ id: 1 }, { id: 2 }]),
    addModul: vi.fn(async () => ({ id: 3, judul_modul: 'Baru' })),
    editModul: vi.fn(async (id: unknown) => ({ id, judul_modul: 'Ubah' })),
    deleteModul: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as ModulService;
}

function fakeKategoriService(overrides: Partial<Record<keyof CategoryModulService, unknown>> = {}): CategoryModulService {
  return {
    fetchKategori: vi.fn(async () => [{ id: 1, nama: 'Seni' }]),
    addKategori: vi.fn(async (nama: string) => ({ id: 9, nama })),
    editKategori: vi.fn(async (id: number, nama: string) => ({ id, nama })),
    deleteKategori: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as CategoryModulService;
}

/**
 * A function rather than a ready promise: the rejection comes into being when the provider calls
 * it, so none lies around unhandled.
 */
const refused = () => Promise.reject(new ApiException('Gagal hapus modul'));

describe('ModulProvider', () => {
  it('fetches the list, telling listeners at the start and at the end', async () => {
    const provider = new ModulProvider(fakeModulService(), admin);
    const seen = watch(provider);
    await provider.fetchModul();
    expect(provider.modulList).toEqual([{ id: 1 }, { id: 2 }]);
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
  });

  it('keeps the old list and records the text form when fetching fails, without raising', async () => {
    const service = fakeModulService();
    const provider = new ModulProvider(service, admin);
    await provider.fetchModul();
    // The first fetch has filled the list, and just the next call fails; without that earlier
    // success there would be no old list to keep.
    vi.mocked(service.fetchModul).mockRejectedValueOnce(new ApiException('Gagal mengambil data modul'));
    const seen = watch(provider);
    await provider.fetchModul();
    expect(provider.modulList).toEqual([{ id: 1 }, { id: 2 }]);
    // The prefix is not in the exception's argument: `track` records `errorText(error)`, not the
    // bare message.
    expect(provider.errorMessage).toBe('Exception: Gagal mengambil data modul');
    expect(seen).toHaveLength(2);
  });

  // The ids go from 1, 2 to 1, 2, 3 after the add; the edit of 2 replaces index 1 in place, and
  // deleting 1 leaves 2, 3.
  it('appends, replaces and removes by id', async () => {
    const provider = new ModulProvider(fakeModulService(), admin);
    await provider.fetchModul();
    await provider.addModul({ judul_modul: 'Baru' });
    expect(provider.modulList.map((m) => m.id)).toEqual([1, 2, 3]);
    await provider.editModul(2, { judul_modul: 'Ubah' });
    expect(provider.modulList[1]).toEqual({ id: 2, judul_modul: 'Ubah' });
    await provider.deleteModul(1);
    expect(provider.modulList.map((m) => m.id)).toEqual([2, 3]);
  });

  // The service reports success for 42, but `findIndex` gives -1, so the answer is dropped rather
  // than appended.
  it('leaves the list as it was when the edited module is not in it', async () => {
    const provider = new ModulProvider(fakeModulService(), admin);
    await provider.fetchModul();
    await provider.editModul(42, {});
    expect(provider.modulList).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    ['addModul', (p: ModulProvider) => p.addModul({}), { addModul: refused }],
    ['editModul', (p: ModulProvider) => p.editModul(1, {}), { editModul: refused }],
  ])('%s raises the failure again with the recorded text', async (_name, call, overrides) => {
    const provider = new ModulProvider(fakeModulService(overrides), admin);
    const seen = watch(provider);
    // Turns the rejection into a value whose text can be compared. Had the call resolved, `error`
    // would be undefined and the next check would fail.
    const error = await call(provider).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Gagal hapus modul');
    expect(provider.errorMessage).toBe(String(error));
    // The second entry already carries the text because `track` sets the message in `catch`, ahead
    // of the notification in `finally`.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: 'Exception: Gagal hapus modul' },
    ]);
  });

  it('records a failed delete without raising and keeps the list', async () => {
    const provider = new ModulProvider(fakeModulService({ deleteModul: refused }), admin);
    await provider.fetchModul();
    // Deleting passes false for `rethrow`, so the recorded message is the caller's sole sign of
    // the failure.
    await expect(provider.deleteModul(1)).resolves.toBeUndefined();
    expect(provider.errorMessage).toBe('Exception: Gagal hapus modul');
    expect(provider.modulList).toHaveLength(2);
  });

  it.each([
    ['a learner', learner],
    ['no stored role', nobody],
  ])('refuses every change for %s without touching state or listeners', async (_name, role) => {
    const service = fakeModulService();
    const provider = new ModulProvider(service, role);
    const seen = watch(provider);
    const refusal = new ApiException('Akses ditolak: hanya admin yang boleh mengubah data modul');
    await expect(provider.addModul({})).rejects.toThrow(refusal);
    await expect(provider.editModul(1, {})).rejects.toThrow(refusal);
    await expect(provider.deleteModul(1)).rejects.toThrow(refusal);
    // The role check runs before `track`, so not even the opening notification goes out and
    // `errorMessage` stays null.
    expect(seen).toEqual([]);
    expect(provider.errorMessage).toBeNull();
    expect(service.deleteModul).not.toHaveBeenCalled();
  });
});

describe('CategoryModulProvider', () => {
  it('fetches, appends, replaces and removes categories', async () => {
    const provider = new CategoryModulProvider(fakeKategoriService(), admin);
    const seen = watch(provider);
    await provider.fetchKategori();
    await provider.addKategori('Musik');
    await provider.editKategori(1, 'Seni Rupa');
    await provider.deleteKategori(9);
    expect(provider.kategoriList).toEqual([{ id: 1, nama: 'Seni Rupa' }]);
    // Four operations at two notifications each; the role checks add none. The category added with
    // id 9 is the one deleted again, leaving the edited 1.
    expect(seen).toHaveLength(8);
  });

  // One rejection serves all four operations, so the differing outcomes come from the `rethrow`
  // argument each passes to `track`, and the differing log lines from its operation name.
  it('logs and records failures; only adding and editing raise them', async () => {
    const fail = () => Promise.reject(new ApiException('Nama sudah ada'));
    const service = fakeKategoriService({ fetchKategori: fail, addKategori: fail, editKategori: fail, deleteKategori: fail });
    const provider = new CategoryModulProvider(service, admin);
    await expect(provider.fetchKategori()).resolves.toBeUndefined();
    await expect(provider.deleteKategori(1)).resolves.toBeUndefined();
    await expect(provider.addKategori('Seni')).rejects.toThrow('Nama sudah ada');
    await expect(provider.editKategori(1, 'Seni')).rejects.toThrow('Nama sudah ada');
    expect(provider.errorMessage).toBe('Exception: Nama sudah ada');
    expect(log.info).toHaveBeenCalledWith('[DEBUG] deleteKategori error: Exception: Nama sudah ada');
    expect(log.info).toHaveBeenCalledWith('[DEBUG] fetchKategori error: Exception: Nama sudah ada');
  });

  it('reads the signed-in role from the device by default', async () => {
    const provider = new CategoryModulProvider(fakeKategoriService());
    await expect(provider.addKategori('Seni')).rejects.toThrow('Akses ditolak');
    // The role is read afresh on every change, so storing 1 is enough for the same provider to
    // accept the call it has just refused.
    await PreferenceStore.setInt(PrefKeys.roleId, 1);
    await expect(provider.addKategori('Seni')).resolves.toBeUndefined();
  });

  // Deleting swallows a service failure but not a refusal, since the refusal is thrown outside
  // `track`.
  it('refuses a learner deleting a category without notifying', async () => {
    const provider = new CategoryModulProvider(fakeKategoriService(), learner);
    const seen = watch(provider);
    await expect(provider.deleteKategori(1)).rejects.toThrow(
      new ApiException('Akses ditolak: hanya admin yang boleh mengubah data kategori'),
    );
    expect(seen).toEqual([]);
  });
});
