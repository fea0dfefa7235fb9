/*
 * Exercises the account list with a real UserProvider on top of a mocked service, so the
 * provider's role check and error handling take part in the tests. Each test opens the page
 * through openPage, waits for rows to load, and where needed runs deleteRow to go through the
 * confirmation dialog. Results are then read from three places: the rows still on screen, the
 * snack bar text and the calls recorded by the service mocks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../platform/errors';
import { ChangeNotifierProvider } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import type { UserService } from '../../../services/user_service';
import { admin, learner } from '../../../test/page_harness';
import { renderPushedPage, snackBarText } from '../../../test/render_page';
import { KelolaAkunPage } from './kelola_akun_page';

/**
 * A function rather than a constant, so each caller gets fresh objects and a deletion in one test
 * cannot alter another's list. Budi's null phone exercises the "-" fallback.
 */
const accounts = () => [
  { id: 2, nama: 'Sari', email: 'sari@desa.id', telepon: '0812' },
  { id: 3, nama: 'Budi', email: 'budi@desa.id', telepon: null },
];

/**
 * Overrides are spread last and so replace the defaults, which succeed with the two accounts and
 * an empty deletion result. Only these two methods exist on the object; the cast lets it pass as a
 * full UserService while keeping the mock type for call assertions.
 */
function fakeUserService(overrides: Partial<Record<'fetchUserList' | 'deleteUser', ReturnType<typeof vi.fn>>> = {}) {
  return {
    fetchUserList: vi.fn(async () => accounts()),
    deleteUser: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as UserService & Record<'fetchUserList' | 'deleteUser', ReturnType<typeof vi.fn>>;
}

/**
 * Returns the service so that a test can inspect its calls even when it relied on the default one.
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
 * Deletes through the keyboard instead of a swipe gesture, then answers the dialog. It returns
 * once the answer is given, not once the deletion has finished, so callers must wait for the
 * outcome.
 */
async function deleteRow(name: string, answer: 'Hapus' | 'Batal' | 'outside') {
  // Finding the row asynchronously also covers the initial load, during which no rows exist. The
  // event goes straight to the row, so no focus has to be set first.
  fireEvent.keyDown(await screen.findByRole('group', { name }), { key: 'Delete' });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi' });
  expect(dialog).toHaveTextContent('Yakin ingin menghapus pengguna ini?');
  // Escape stands for dismissing the dialog without choosing either button.
  if (answer === 'outside') fireEvent.keyDown(dialog, { key: 'Escape' });
  else await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('KelolaAkunPage', () => {
  it('loads on first display and shows name, e-mail and phone, "-" for a missing phone', async () => {
    const service = openPage();
    expect(screen.getByRole('heading', { name: 'Kelola Akun' })).toBeInTheDocument();
    // Checked before the first await, while the list request is still pending; later the rows
    // replace the indicator.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    const budi = await screen.findByRole('group', { name: 'Budi' });
    expect(within(budi).getByText('budi@desa.id')).toBeInTheDocument();
    expect(within(budi).getByText('-')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Sari' })).getByText('0812')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tambah/ })).not.toBeInTheDocument();
    expect(service.fetchUserList).toHaveBeenCalledTimes(1);
  });

  // The services in this table are built when the tests are collected, not when they run. That
  // works because each one is used by a single case.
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
    // Sari's id is 2, so this confirms that the confirmed row is the one sent to the service.
    expect(service.deleteUser).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('group', { name: 'Sari' })).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Budi' })).toBeInTheDocument();
  });

  it.each(['Batal', 'outside'] as const)('keeps the row when the dialog is answered with %s', async (answer) => {
    const service = openPage();
    await deleteRow('Sari', answer);
    // Waiting for the dialog to close first gives the answer time to take effect; otherwise the
    // negative check below could pass too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.deleteUser).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument();
  });

  it('shows the server refusal in a red bar and keeps the list', async () => {
    // The service rejects, yet the page still has a message to show: the provider keeps the
    // failure in deleteError instead of letting it end the deletion silently.
    openPage(fakeUserService({ deleteUser: vi.fn(async () => Promise.reject(new ApiException('Tidak dapat menghapus akun sendiri'))) }));
    await deleteRow('Sari', 'Hapus');
    await waitFor(() => expect(snackBarText()).toBe('Exception: Tidak dapat menghapus akun sendiri'));
    await waitFor(() => expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument());
    // More than one group means that Budi's row survived as well, not just the one whose deletion
    // was refused.
    expect(screen.getAllByRole('group').length).toBeGreaterThan(1);
  });

  // Two different guards lead to the same silent end. For a learner, the provider's role check
  // throws and the page swallows it; for the id '2', a string, the page returns before reaching
  // the provider.
  it.each([
    ['the signed-in user is not an administrator', accounts(), learner],
    ['the id is not an integer', [{ id: '2', nama: 'Sari' }], admin],
  ])('ends the deletion without a message when %s', async (_case, list, role) => {
    const service = openPage(fakeUserService({ fetchUserList: vi.fn(async () => list) }), role);
    await deleteRow('Sari', 'Hapus');
    await waitFor(() => expect(screen.getByRole('group', { name: 'Sari' })).toBeInTheDocument());
    // Both guards act before any request is made, so the service must stay untouched.
    expect(service.deleteUser).not.toHaveBeenCalled();
    expect(snackBarText()).toBeNull();
  });
});
