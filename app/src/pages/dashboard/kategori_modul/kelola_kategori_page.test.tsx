/*
 * Exercises the category list page through a real CategoryModulProvider on top of a faked service,
 * so one test covers the page, the provider and the calls that reach the service. openList pushes
 * the page and deleteRow walks through the confirmation dialog. Outcomes are read from the rows,
 * from the service's call records and from two separate message places: the snack bar, which
 * carries a finished deletion, and the flush bar, which carries the form results and the refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../platform/errors';
import { ChangeNotifierProvider } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import type { CategoryModulService } from '../../../services/category_modul_service';
import { admin, fakeKategoriService, learner } from '../../../test/page_harness';
import { flushBarText, renderPushedPage, snackBarText } from '../../../test/render_page';
import { KelolaKategoriPage } from './kelola_kategori_page';

/**
 * The default service is built anew on each call, so call counts do not leak from one test to the
 * next. A test that inspects calls passes its own. The role goes in as a function, which lets a
 * test spy on the moment it is asked for.
 */
function openList(service: CategoryModulService = fakeKategoriService(), role = admin) {
  return renderPushedPage(() => (
    <ChangeNotifierProvider type={CategoryModulProvider} create={() => new CategoryModulProvider(service, role)}>
      <KelolaKategoriPage />
    </ChangeNotifierProvider>
  ));
}

/**
 * The promise is rejected only when the mock is called, so no unhandled rejection exists before
 * the page makes its request.
 */
const rejected = (message: string) => vi.fn(async () => Promise.reject(new ApiException(message)));

/** Asks to delete a row the keyboard way (the swipe's accessible twin) and answers the dialog. */
async function deleteRow(name: string, answer: 'Hapus' | 'Batal') {
  // The event is sent straight to the row's group, so it needs no focus first. The lookup does not
  // wait, which is why callers first await the row's text.
  fireEvent.keyDown(screen.getByRole('group', { name }), { key: 'Delete' });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
  expect(dialog).toHaveTextContent(`Hapus kategori "${name}"? Semua modul terkait juga akan dihapus.`);
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('KelolaKategoriPage', () => {
  // These services are created while the tests are being collected, one for each case. Since no
  // two cases share one, the call count of 1 checked at the end holds for each.
  it.each([
    ['the rows in list order', fakeKategoriService(), ['Pertanian', 'Kesehatan']],
    ['"-" for a category without a name', fakeKategoriService({ fetchKategori: vi.fn(async () => [{ id: 1 }]) }), ['-']],
    ['the empty text', fakeKategoriService({ fetchKategori: vi.fn(async () => []) }), ['Belum ada kategori']],
    [
      'the error text',
      fakeKategoriService({ fetchKategori: rejected('Gagal mengambil data kategori') }),
      ['Gagal mengambil data kategori'],
    ],
  ])('loads on first display and shows %s', async (_, service, texts) => {
    openList(service);
    // Read right after rendering, before the faked answer can settle; awaiting anything first
    // could miss the loading indicator.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    expect(service.fetchKategori).toHaveBeenCalledTimes(1);
  });

  it('adds a category, reloads the list and says so', async () => {
    const service = fakeKategoriService();
    openList(service);
    await screen.findByText('Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kategori' }));
    await userEvent.type(await screen.findByLabelText('Nama Kategori'), 'Pendidikan');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Kategori berhasil ditambahkan'));
    expect(service.addKategori).toHaveBeenCalledWith('Pendidikan');
    // One call for the first display and one for the reload after the form closed with true.
    expect(service.fetchKategori).toHaveBeenCalledTimes(2);
  });

  it('opens the form of the chosen row and says the category was changed', async () => {
    const service = fakeKategoriService();
    openList(service);
    const row = await screen.findByRole('group', { name: 'Kesehatan' });
    await userEvent.click(within(row).getByRole('button', { name: 'Ubah' }));
    expect(await screen.findByLabelText('Nama Kategori')).toHaveValue('Kesehatan');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(flushBarText()).toBe('Kategori berhasil diperbarui'));
    // The name was left as it was, so this also shows that an unchanged name is still sent, under
    // the row's own id 2.
    expect(service.editKategori).toHaveBeenCalledWith(2, 'Kesehatan');
  });

  it('changes nothing when the form is left with the back arrow', async () => {
    const service = fakeKategoriService();
    openList(service);
    await screen.findByText('Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kategori' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    await screen.findByText('Pertanian');
    // The back arrow does not hand true to the page, so it skips both the reload and the message,
    // and the count stays at the first load.
    expect(service.fetchKategori).toHaveBeenCalledTimes(1);
    expect(flushBarText()).toBeNull();
  });

  it('deletes a row after the confirmation and says so at the bottom', async () => {
    const service = fakeKategoriService();
    openList(service);
    await screen.findByText('Pertanian');
    await deleteRow('Pertanian', 'Hapus');
    // Success is awaited in the snack bar; a refusal would appear in the flush bar instead.
    await waitFor(() => expect(snackBarText()).toBe('Kategori berhasil dihapus'));
    expect(service.deleteKategori).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Pertanian')).not.toBeInTheDocument();
    expect(screen.getByText('Kesehatan')).toBeInTheDocument();
  });

  it('keeps the row when the confirmation is cancelled', async () => {
    const service = fakeKategoriService();
    openList(service);
    await screen.findByText('Pertanian');
    await deleteRow('Pertanian', 'Batal');
    expect(service.deleteKategori).not.toHaveBeenCalled();
    // The row must be visible, not merely present, because a row being deleted can stay in the
    // document at zero height.
    expect(screen.getByRole('group', { name: 'Pertanian' })).toBeVisible();
  });

  it('keeps the list and says in red why the server refused the deletion', async () => {
    openList(fakeKategoriService({ deleteKategori: rejected('Kategori tidak ditemukan') }));
    await screen.findByText('Pertanian');
    await deleteRow('Pertanian', 'Hapus');
    // The page puts its own lead before the server's reason and strips the "Exception: " prefix,
    // which the check for /Exception/ below confirms.
    await waitFor(() => expect(flushBarText()).toBe('Gagal hapus kategori: Kategori tidak ditemukan'));
    expect(screen.getByText('Kesehatan')).toBeInTheDocument();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(snackBarText()).toBeNull();
  });

  it('deletes by the visible button beside the row, naming the category in the confirmation', async () => {
    const service = fakeKategoriService();
    openList(service);
    // The button's name contains the category, so it is found without first narrowing the search
    // to a row.
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Pertanian' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
    expect(dialog).toHaveTextContent('Hapus kategori "Pertanian"? Semua modul terkait juga akan dihapus.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(snackBarText()).toBe('Kategori berhasil dihapus'));
    expect(service.deleteKategori).toHaveBeenCalledWith(1);
  });

  it('keeps the whole list after a refused duplicate name and the way back', async () => {
    openList(fakeKategoriService({ addKategori: rejected('Kategori sudah ada') }));
    await screen.findByText('Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kategori' }));
    await userEvent.type(await screen.findByLabelText('Nama Kategori'), 'pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Kategori sudah ada'));
    // A refused add leaves the form open, so the list is reached again only by going back.
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The failed add leaves an error in the provider, yet the list must still show its rows
    // instead of that error.
    expect(await screen.findByText('Pertanian')).toBeInTheDocument();
    expect(screen.getByText('Kesehatan')).toBeInTheDocument();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('brings the row back, without a message, when the role check refuses the deletion', async () => {
    const service = fakeKategoriService();
    // Wrapping the learner role in a spy makes it possible to wait until the provider has asked
    // for it.
    const role = vi.fn(learner);
    openList(service, role);
    await screen.findByText('Pertanian');
    await deleteRow('Pertanian', 'Hapus');
    // Right after the confirmation the row is collapsed to 0px but still in the document. This
    // must be read before the refusal arrives, because the row then regains its height.
    expect(screen.getByRole('group', { name: 'Pertanian' })).toHaveStyle({ height: '0px' });
    await waitFor(() => expect(role).toHaveBeenCalled());
    // The refusal reaches the row asynchronously, so the restored height is polled for; the
    // service must not have been called by then.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Pertanian' })).not.toHaveStyle({ height: '0px' }));
    expect(service.deleteKategori).not.toHaveBeenCalled();
    expect(snackBarText()).toBeNull();
  });
});
