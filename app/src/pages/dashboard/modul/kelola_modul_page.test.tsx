/*
 * Drives the module list page through its rendered output, with real ModulProvider and
 * CategoryModulProvider objects on top of fake services. Each test builds a service, opens the
 * page with openList, acts on rows found by their accessible name, and then checks the
 * notification text, the calls the service received, or both. Rows load asynchronously, so the
 * first lookup in a test has to be an awaited find; later lookups on the same list can be
 * immediate.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../platform/errors';
import type { ModulJson } from '../../../models/api_types';
import { ChangeNotifierProvider } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { ModulProvider } from '../../../providers/modul_provider';
import type { ModulService } from '../../../services/modul_service';
import { admin, fakeKategoriService, fakeModulService, learner } from '../../../test/page_harness';
import { flushBarText, renderPushedPage } from '../../../test/render_page';
import { KelolaModulPage } from './kelola_modul_page';

/**
 * A complete module by default. The overrides are spread last, so passing undefined or null for a
 * key replaces the default and stands for a missing value: aModul({ judul_modul: undefined }) has
 * no title and its row is labelled "-".
 */
const aModul = (overrides: Partial<ModulJson> = {}): ModulJson => ({
  id: 1,
  judul_modul: 'Menanam Padi',
  category_modul_id: 1,
  category_modul: { id: 1, nama: 'Pertanian' },
  deskripsi_modul: 'Langkah demi langkah',
  link_video: 'https://youtu.be/Hq7rZp2mK4w',
  foto: 'storage/modul/foto/padi.jpg',
  path_pdf: 'storage/modul/pdf/padi.pdf',
  ...overrides,
});

/**
 * The role function goes to ModulProvider only; the category provider keeps admin, so a test with
 * another role restricts the module actions and nothing else.
 */
function openList(service: ModulService, role = admin) {
  const kategoriService = fakeKategoriService();
  const view = renderPushedPage(() => (
    <ChangeNotifierProvider type={ModulProvider} create={() => new ModulProvider(service, role)}>
      <ChangeNotifierProvider type={CategoryModulProvider} create={() => new CategoryModulProvider(kategoriService, admin)}>
        <KelolaModulPage />
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  ));
  return { ...view, kategoriService };
}

/**
 * Every fetch resolves to the same array, so a refetch does not reflect earlier edits or
 * deletions.
 */
const listing = (...moduls: ModulJson[]) => fakeModulService({ fetchModul: vi.fn(async () => moduls) });

/**
 * Deletes by keyboard, which takes the Dismissible path of the row rather than its visible button.
 * It waits for the row, checks that the question names this module, and answers with a button
 * looked up inside the dialog. It returns after the click, so callers must still wait for the
 * outcome.
 */
async function deleteRow(name: string, answer: 'Hapus' | 'Batal') {
  fireEvent.keyDown(await screen.findByRole('group', { name }), { key: 'Delete' });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
  expect(dialog).toHaveTextContent(`Hapus modul "${name}"? File PDF juga akan dihapus.`);
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('KelolaModulPage', () => {
  it('shows a row per module with its picture, title, category chip and description', async () => {
    // The second module lacks picture, title, category and description at once, so one row covers
    // all the fallbacks.
    openList(listing(aModul(), aModul({ id: 2, judul_modul: undefined, foto: null, category_modul: undefined, deskripsi_modul: null })));
    const first = await screen.findByRole('group', { name: 'Menanam Padi' });
    // The stored path is relative; the page is expected to turn "storage/modul/foto/padi.jpg" into
    // an absolute address on the current origin.
    expect(within(first).getByRole('img', { name: 'Foto Menanam Padi' })).toHaveAttribute(
      'src',
      `${window.location.origin}/storage/modul/foto/padi.jpg`,
    );
    expect(within(first).getByText('Pertanian')).toBeInTheDocument();
    expect(within(first).getByText('Langkah demi langkah')).toBeInTheDocument();
    const second = screen.getByRole('group', { name: '-' });
    expect(within(second).getByRole('img', { name: 'Tanpa foto' })).toBeInTheDocument();
    // No chip without a category; title and description fall back to "-".
    expect(within(second).getAllByText('-')).toHaveLength(2);
  });

  it("says on its row when the server could not read a module PDF's text", async () => {
    // Only the second module carries the flag, so the test shows both that the warning appears and
    // that it stays off an ordinary row.
    openList(listing(aModul(), aModul({ id: 2, judul_modul: 'Rusak', pdf_text_unreadable: true })));
    expect(within(await screen.findByRole('group', { name: 'Rusak' })).getByText('Teks PDF tidak dapat dibaca')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Menanam Padi' })).queryByText('Teks PDF tidak dapat dibaca')).toBeNull();
  });

  it('shows "-" in the chip of a category without a name', async () => {
    // The category object exists but has no nama, so the chip is drawn with "-". getByText fails
    // on more than one match, which proves that title and description did not fall back too.
    openList(listing(aModul({ category_modul: { id: 1 } })));
    const row = await screen.findByRole('group', { name: 'Menanam Padi' });
    expect(within(row).getByText('-')).toBeInTheDocument();
  });

  // The first column only completes the test title. Without an override the fake service lists no
  // modules, which gives the empty text; the second service rejects, and the exception's message
  // has to appear as it is.
  it.each([
    ['the empty text', fakeModulService(), 'Belum ada modul'],
    [
      'the error text',
      fakeModulService({ fetchModul: vi.fn(async () => Promise.reject(new ApiException('Gagal mengambil data modul'))) }),
      'Gagal mengambil data modul',
    ],
  ])('shows %s', async (_, service, text) => {
    openList(service);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('opens the add form, which refuses a new module without its PDF', async () => {
    const service = listing(aModul());
    openList(service);
    await screen.findByText('Menanam Padi');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Modul' }));
    expect(await screen.findByRole('heading', { name: 'Tambah Modul' })).toBeInTheDocument();
    // The form reads the same category state the list page was given.
    expect(await screen.findByRole('combobox', { name: 'Kategori' })).toBeInTheDocument();
    // Every field except the PDF gets a value, so the refusal can only concern the file. Pasting
    // enters each text in one step instead of key by key.
    for (const [label, text] of [
      ['Judul Modul', 'Kompos'],
      ['Link Video', 'https://youtu.be/Rz8fN3gHs5Y'],
      ['Deskripsi Modul', 'Pupuk'],
    ]) {
      await userEvent.click(screen.getByLabelText(label));
      await userEvent.paste(text);
    }
    // A MUI select opens on mouse down, not on click, and its options are then looked up in the
    // whole screen because they are rendered in a popup outside the field.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Kategori' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Kesehatan' }));
    // A string name must match in full, so "Tambah" finds the submit button and not one called
    // "Tambah Modul".
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Pilih file PDF modul'));
    expect(service.addModul).not.toHaveBeenCalled();
  });

  it('opens the edit form of the chosen row and says the module was changed', async () => {
    // The second row is the one edited, so the id 2 checked at the end shows that the chosen
    // module, not simply the first, reached the service.
    const service = listing(aModul(), aModul({ id: 2, judul_modul: 'Pupuk Kompos' }));
    openList(service);
    const row = await screen.findByRole('group', { name: 'Pupuk Kompos' });
    await userEvent.click(within(row).getByRole('button', { name: 'Ubah' }));
    expect(await screen.findByLabelText('Judul Modul')).toHaveValue('Pupuk Kompos');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(flushBarText()).toBe('Modul berhasil diperbarui'));
    expect(vi.mocked(service.editModul).mock.calls[0][0]).toBe(2);
  });

  it('shows nothing when the form is left with the back arrow', async () => {
    const service = listing(aModul());
    openList(service);
    await screen.findByText('Menanam Padi');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Modul' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    await screen.findByText('Menanam Padi');
    expect(flushBarText()).toBeNull();
    // One call is the initial load; leaving without saving must not trigger another.
    expect(service.fetchModul).toHaveBeenCalledTimes(1);
  });

  it('deletes a row by its id after the confirmation', async () => {
    const service = listing(aModul({ id: 5 }), aModul({ id: 6, judul_modul: 'Pupuk Kompos' }));
    openList(service);
    await deleteRow('Menanam Padi', 'Hapus');
    await waitFor(() => expect(flushBarText()).toBe('Modul berhasil dihapus'));
    expect(service.deleteModul).toHaveBeenCalledWith(5);
    // The fake listing would still return this module, so its absence comes from the page's own
    // state and not from a new fetch.
    expect(screen.queryByText('Menanam Padi')).not.toBeInTheDocument();
    expect(screen.getByText('Pupuk Kompos')).toBeInTheDocument();
  });

  it('keeps the row when the confirmation is cancelled', async () => {
    const service = listing(aModul());
    openList(service);
    await deleteRow('Menanam Padi', 'Batal');
    expect(service.deleteModul).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: 'Menanam Padi' })).toBeVisible();
  });

  it('keeps the row and says in red why the server refused the deletion', async () => {
    openList(
      fakeModulService({
        fetchModul: vi.fn(async () => [aModul()]),
        deleteModul: vi.fn(async () => Promise.reject(new ApiException('Modul tidak ditemukan'))),
      }),
    );
    await deleteRow('Menanam Padi', 'Hapus');
    // The notification joins the page's own prefix with the server's reason.
    await waitFor(() => expect(flushBarText()).toBe('Gagal hapus modul: Modul tidak ditemukan'));
    expect(screen.getByRole('group', { name: 'Menanam Padi' })).toBeInTheDocument();
  });

  it('brings the row back without a message when the role check refuses the deletion', async () => {
    const service = listing(aModul());
    // Wrapping the role function in a mock lets the test wait until the check has run. Without
    // that wait, the assertions that nothing was deleted or announced could pass before anything
    // had happened.
    const role = vi.fn(learner);
    openList(service, role);
    await deleteRow('Menanam Padi', 'Hapus');
    await waitFor(() => expect(role).toHaveBeenCalled());
    // A dismissed row is collapsed to zero height, so being in the document is not enough: the
    // wait ends once the row has its height back.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Menanam Padi' })).not.toHaveStyle({ height: '0px' }));
    expect(service.deleteModul).not.toHaveBeenCalled();
    expect(flushBarText()).toBeNull();
  });
});
