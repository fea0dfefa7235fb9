/*
 * Checks the name rule by itself, then the add and rename form with a real provider over a faked
 * service. openForm pushes the form on top of a first page, so a navigator stack of 2 means it is
 * still open and 1 means it has closed. The value it closed with is read through popped(result).
 * Refusals are looked for both under the field and in the flush bar, since the two can differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../platform/errors';
import type { CategoryJson } from '../../../models/api_types';
import { ChangeNotifierValue } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { admin, fakeKategoriService, learner } from '../../../test/page_harness';
import { elapse, flushBarText, popped, renderPushedPage } from '../../../test/render_page';
import { namaKategoriError } from './tambah_edit_kategori_page_state';
import { TambahEditKategoriPage } from './tambah_edit_kategori_page';

/**
 * Accepts a ready provider so that a test can choose the service and role or prepare earlier
 * state, and returns it so that its list can be inspected afterwards.
 */
function openForm(kategori: CategoryJson | null, provider = new CategoryModulProvider(fakeKategoriService(), admin)) {
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={CategoryModulProvider} value={provider}>
      <TambahEditKategoriPage kategori={kategori} />
    </ChangeNotifierValue>
  ));
  return { ...view, provider };
}

describe('namaKategoriError', () => {
  // The cases sit on both sides of the limit: 255 characters pass and 256 do not. The padded name
  // has 1 + 254 + 1 = 256 characters and is refused, although trimming would bring it down to 254.
  it.each([
    ['', 'Nama kategori wajib diisi'],
    ['   ', 'Nama kategori wajib diisi'],
    ['a'.repeat(255), null],
    ['a'.repeat(256), 'Maksimal 255 karakter'],
    // Counted as entered: blanks around a 254-character name still count.
    [` ${'a'.repeat(254)} `, 'Maksimal 255 karakter'],
    ['Pertanian', null],
  ])('%j gives %j', (text, expected) => {
    expect(namaKategoriError(text)).toBe(expected);
  });
});

describe('TambahEditKategoriPage', () => {
  it('adds a category under its trimmed name and closes with true', async () => {
    const service = fakeKategoriService();
    const { result, provider } = openForm(null, new CategoryModulProvider(service, admin));
    expect(screen.getByRole('heading', { name: 'Tambah Kategori' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Nama Kategori'), '  Pertanian Organik  ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(await popped(result)).toBe(true);
    expect(service.addKategori).toHaveBeenCalledWith('Pertanian Organik');
    // No list was loaded in this test, so the single entry comes from the save itself. The form
    // supplies only a name; the id is from the service's answer.
    expect(provider.kategoriList).toEqual([{ id: 9, nama: 'Pertanian Organik' }]);
  });

  it('waits 200 ms after the server answered before it closes', async () => {
    // The fake clock also moves along with real time, so asynchronous steps that rely on timers do
    // not hang. user-event gets the same clock below, because its own pauses between actions would
    // otherwise never end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { navigator } = openForm({ id: 4, nama: 'Lama' });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
      // 150 ms is short of the 200 ms wait, so the form is still open; 60 more make 210 and it has
      // closed.
      await elapse(150);
      expect(navigator.stack).toHaveLength(2);
      await elapse(60);
      expect(navigator.stack).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would run on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('starts from the category name in edit mode and saves it under its id', async () => {
    const service = fakeKategoriService();
    const { result } = openForm({ id: 4, nama: 'Kesehatan' }, new CategoryModulProvider(service, admin));
    expect(screen.getByRole('heading', { name: 'Ubah Kategori' })).toBeInTheDocument();
    const field = screen.getByLabelText('Nama Kategori');
    expect(field).toHaveValue('Kesehatan');
    // Typing adds to what the field holds, so the old name has to go first.
    await userEvent.clear(field);
    await userEvent.type(field, 'Kesehatan Ibu');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await popped(result)).toBe(true);
    expect(service.editKategori).toHaveBeenCalledWith(4, 'Kesehatan Ibu');
  });

  it.each([
    ['blanks only', '   ', 'Nama kategori wajib diisi'],
    ['256 characters', 'a'.repeat(256), 'Maksimal 255 karakter'],
  ])('refuses %s: the field says why, the bar says the name is required', async (_, text, underField) => {
    const service = fakeKategoriService();
    const { navigator } = openForm(null, new CategoryModulProvider(service, admin));
    const field = screen.getByLabelText('Nama Kategori');
    await userEvent.click(field);
    // Pasting enters all 256 characters in one step instead of as many key presses. It goes to the
    // focused element, hence the click before it.
    await userEvent.paste(text);
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(field).toHaveAccessibleDescription(underField);
    // The bar has one text for both cases, so an overlong name is explained only under the field.
    expect(flushBarText()).toBe('Nama kategori wajib diisi');
    expect(service.addKategori).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(2);
  });

  // A taken name is shown bare, while other refusals keep the "Gagal: Exception: " lead. In the
  // last case the fake service would accept the name, so the refusal comes from the provider's
  // role check.
  it.each([
    [
      'the server refuses',
      fakeKategoriService({ addKategori: vi.fn(async () => Promise.reject(new ApiException('Nama tidak boleh dipakai'))) }),
      admin,
      'Gagal: Exception: Nama tidak boleh dipakai',
    ],
    [
      'the name is taken by another category',
      fakeKategoriService({ addKategori: vi.fn(async () => Promise.reject(new ApiException('Kategori sudah ada'))) }),
      admin,
      'Kategori sudah ada',
    ],
    [
      'the stored role is not the administrator',
      fakeKategoriService(),
      learner,
      'Gagal: Exception: Akses ditolak: hanya admin yang boleh mengubah data kategori',
    ],
  ])('keeps the form open with the name when %s', async (_, service, role, message) => {
    const { navigator } = openForm(null, new CategoryModulProvider(service, role));
    await userEvent.type(screen.getByLabelText('Nama Kategori'), 'Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe(message));
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByLabelText('Nama Kategori')).toHaveValue('Pertanian');
    // The saving state must end after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeEnabled();
  });

  it('says under the field that the name is taken', async () => {
    // No list was loaded, so the form can learn of the duplicate only from the service's
    // rejection.
    const service = fakeKategoriService({ addKategori: vi.fn(async () => Promise.reject(new ApiException('Kategori sudah ada'))) });
    openForm(null, new CategoryModulProvider(service, admin));
    await userEvent.type(screen.getByLabelText('Nama Kategori'), 'pertanian ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(screen.getByLabelText('Nama Kategori')).toHaveAccessibleDescription('Kategori sudah ada'));
  });

  it('shows the stale-free refusal even after an earlier load failed', async () => {
    const provider = new CategoryModulProvider(
      fakeKategoriService({ fetchKategori: vi.fn(async () => Promise.reject(new ApiException('Gagal mengambil data kategori'))) }),
      learner,
    );
    // The service's rejection does not come out of this call, or the test would stop here. It
    // leaves a load error in the provider, which the later save must not report as its own.
    await provider.fetchKategori();
    openForm(null, provider);
    await userEvent.type(screen.getByLabelText('Nama Kategori'), 'Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Gagal: Exception: Akses ditolak: hanya admin yang boleh mengubah data kategori'));
  });

  it('disables the field and the button while saving', async () => {
    // Assigned inside the promise below once the service is called, which the compiler cannot see,
    // hence the "!". Until answer is called the save stays pending and the form stays in its
    // saving state.
    let answer!: (value: CategoryJson) => void;
    const service = fakeKategoriService({ addKategori: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    openForm(null, new CategoryModulProvider(service, admin));
    await userEvent.type(screen.getByLabelText('Nama Kategori'), 'Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByLabelText('Nama Kategori')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeDisabled();
    // Lets the save finish inside act, so the resulting state updates are applied before the test
    // ends.
    await act(async () => answer({ id: 1, nama: 'Pertanian' }));
  });
});
