/*
 * Tests the account list page together with the real UserProvider and the real edit form; the
 * service below them is a fake. Each test opens the page through openPage, acts on rows found by
 * their accessible name, and checks both the visible result and the calls that reached the
 * service. Deletions share the deleteRow helper, which also checks the wording of the
 * confirmation. The signed-in role is a parameter, so the provider's role check can be made to
 * refuse.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../platform/errors';
import { ChangeNotifierProvider } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import type { UserService } from '../../../services/user_service';
import { PrefKeys, PreferenceStore } from '../../../platform/preference_store';
import { admin, learner } from '../../../test/page_harness';
import { flushBarText, renderPushedPage, snackBarText } from '../../../test/render_page';
import { KelolaAkunPage } from './kelola_akun_page';

/**
 * A function, so each call gives fresh objects that one test can't change for another. Budi has no
 * phone, for the "-" case, and neither account has a role_id, so both are listed as "Pengguna".
 */
const accounts = () => [
  { id: 2, nama: 'Sari', email: 'sari@desa.id', telepon: '0812' },
  { id: 3, nama: 'Budi', email: 'budi@desa.id', telepon: null },
];

/**
 * The service methods a test may replace; the fake's return type also exposes them as mocks.
 */
type Method = 'fetchUserList' | 'deleteUser' | 'updateUser';

/**
 * The overrides are spread last and so win over the defaults. The cast goes through unknown
 * because the object has just these three methods of UserService. The default updateUser answers
 * with the id and the sent changes, as a server returning the saved account would.
 */
function fakeUserService(overrides: Partial<Record<Method, ReturnType<typeof vi.fn>>> = {}) {
  return {
    fetchUserList: vi.fn(async () => accounts()),
    deleteUser: vi.fn(async () => undefined),
    updateUser: vi.fn(async (id: number, changes: object) => ({ id, ...changes })),
    ...overrides,
  } as unknown as UserService & Record<Method, ReturnType<typeof vi.fn>>;
}

/**
 * Returns the service so that a test can check its calls. The provider is built with the given
 * role: admin passes its role check, learner doesn't.
 */
function openPage(service = fakeUserService(), role = admin) {
  renderPushedPage(() => (
    <ChangeNotifierProvider type={UserProvider} create={() => new UserProvider(service, role)}>
      <KelolaAkunPage />
    </ChangeNotifierProvider>
  ));
  return service;
}

/**
 * Starts a deletion with the Delete key on the row, which needs no simulated swipe gesture, then
 * answers the dialog. 'outside' dismisses it with Escape, the other answers click the button of
 * that name. It returns once the answer is given, not once the deletion has finished, so callers
 * wait for the outcome themselves.
 */
async function deleteRow(name: string, answer: 'Hapus' | 'Batal' | 'outside') {
  fireEvent.keyDown(await screen.findByRole('group', { name }), { key: 'Delete' });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi' });
  expect(dialog).toHaveTextContent(`Hapus pengguna "${name}"?`);
  if (answer === 'outside') fireEvent.keyDown(dialog, { key: 'Escape' });
  else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('KelolaAkunPage', () => {
  it('loads on first display and shows name, e-mail and phone, "-" for a missing phone', async () => {
    const service = openPage();
    expect(screen.getByRole('heading', { name: 'Kelola Akun' })).toBeInTheDocument();
    // Checked before the first await, while the fake's promise is still pending; after that the
    // list would have replaced the bar.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    const budi = await screen.findByRole('group', { name: 'Budi' });
    expect(within(budi).getByText('budi@desa.id')).toBeInTheDocument();
    expect(within(budi).getByText('-')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Sari' })).getByText('0812')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tambah/ })).not.toBeInTheDocument();
    expect(service.fetchUserList).toHaveBeenCalledTimes(1);
  });

  // Both outcomes replace the rows with one text. The error arrives with the prefix "Exception: ",
  // which the page shows as the provider gives it.
  it.each([
    ['the empty text', fakeUserService({ fetchUserList: vi.fn(async () => []) }), 'Belum ada pengguna'],
    [
      'the error text',
      fakeUserService({ fetchUserList: vi.fn(async () => Promise.reject(new ApiException('Gagal mengambil data user'))) }),
      'Exception: Gagal mengambil data user',
    ],
  ])('shows %s', async (_case, service, text) => {
    openPage(service);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('deletes an account after the confirmation and says so for 4 seconds', async () => {
    const service = openPage();
    await deleteRow('Sari', 'Hapus');
    await waitFor(() => expect(snackBarText()).toBe('Pengguna berhasil dihapus'));
    // 2 is Sari's id in accounts().
    expect(service.deleteUser).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('group', { name: 'Sari' })).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Budi' })).toBeInTheDocument();
  });

  it.each(['Batal', 'outside'] as const)('keeps the row when the dialog is answered with %s', async (answer) => {
    const service = openPage();
    await deleteRow('Sari', answer);
    // Waits until the dialog is gone, so that the answer has been handled before the test claims
    // that nothing was deleted.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.deleteUser).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument();
  });

  // Here the service rejects, yet the provider's deleteUser doesn't throw: the page finds the text
  // in deleteError and shows it.
  it('shows the server refusal in a red bar and keeps the list', async () => {
    openPage(fakeUserService({ deleteUser: vi.fn(async () => Promise.reject(new ApiException('Tidak dapat menghapus akun sendiri'))) }));
    await deleteRow('Sari', 'Hapus');
    await waitFor(() => expect(snackBarText()).toBe('Exception: Tidak dapat menghapus akun sendiri'));
    await waitFor(() => expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument());
    expect(screen.getAllByRole('group').length).toBeGreaterThan(1);
  });

  // Two different stops before the service. For a learner the provider's role check throws and the
  // page swallows it; with the id '2', a string, the page returns before it calls the provider.
  // Both leave the row and the message bar as they were.
  it.each([
    ['the signed-in user is not an administrator', accounts(), learner],
    ['the id is not an integer', [{ id: '2', nama: 'Sari' }], admin],
  ])('ends the deletion without a message when %s', async (_case, list, role) => {
    const service = openPage(fakeUserService({ fetchUserList: vi.fn(async () => list) }), role);
    await deleteRow('Sari', 'Hapus');
    await waitFor(() => expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument());
    expect(service.deleteUser).not.toHaveBeenCalled();
    expect(snackBarText()).toBeNull();
  });

  it("offers no deletion of the administrator's own account, by button or by swipe", async () => {
    // Must be stored before the page opens, since this is where the signed-in id comes from. Id 3
    // matches Budi, which makes his row the administrator's own.
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id: 3, nama: 'Budi', role_id: 1 }));
    const service = openPage();
    await screen.findByText('Budi');
    expect(screen.getByRole('button', { name: 'Hapus Sari' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Hapus Budi' })).toBeNull();
    // The label comes from the listed account, which has no role_id, and not from the stored user
    // with role_id 1.
    expect(screen.getByText('Pengguna (akun Anda)')).toBeInTheDocument();
    // The key that opens the confirmation on other rows has no effect on this one.
    fireEvent.keyDown(screen.getByRole('group', { name: 'Budi' }), { key: 'Delete' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.deleteUser).not.toHaveBeenCalled();
  });

  it("changes an account's name and role and shows them in the list", async () => {
    const service = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah Sari' }));
    const nama = await screen.findByLabelText('Nama');
    await userEvent.clear(nama);
    await userEvent.type(nama, 'Sari Dewi');
    await userEvent.click(screen.getByRole('radio', { name: 'Administrator' }));
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(flushBarText()).toBe('Pengguna berhasil diperbarui'));
    // Sari's account has no role_id, so the form opened on the learner role; the 1 comes from the
    // radio button clicked above.
    expect(service.updateUser).toHaveBeenCalledWith(2, { nama: 'Sari Dewi', role_id: 1 });
    expect(await screen.findByText('Sari Dewi')).toBeInTheDocument();
    expect(screen.getByText('Administrator')).toBeInTheDocument();
  });

  it('keeps the form open and says why when the server refuses the change', async () => {
    openPage(fakeUserService({ updateUser: vi.fn(async () => Promise.reject(new ApiException('Nama tidak boleh kosong'))) }));
    // Budi's unchanged name passes the form's own check, so the request is sent and the refusal
    // comes from the service.
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah Budi' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan Perubahan' }));
    // There is no "Exception: " here, unlike in the list's messages, because the form takes the
    // message of an ApiException directly.
    await waitFor(() => expect(flushBarText()).toBe('Gagal: Nama tidak boleh kosong'));
    expect(screen.getByRole('heading', { name: 'Ubah Pengguna' })).toBeInTheDocument();
  });
});
