/*
 * Exercises the add and edit form through its rendered controls, with the file picker mocked and
 * fake services behind real providers. The helpers open the page on a pushed route, paste texts,
 * choose a category and hand over a picked file; the tests then press the submit button and look
 * at the bar message, the field descriptions, the service call and the route result. A file has to
 * be queued on the picker mock before the button that opens it is pressed. Closing with true marks
 * a save, while a navigator stack of two marks a form that stayed open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModulJson } from '../../../models/api_types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../platform/errors';
import { pickFile, type PickedFile } from '../../../platform/file_picker';
import { ChangeNotifierValue } from '../../../platform/provider';
import { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { ModulProvider } from '../../../providers/modul_provider';
import type { ModulService, UploadOptions } from '../../../services/modul_service';
import { admin, fakeKategoriService, fakeModulService, learner } from '../../../test/page_harness';
import { flushBarText, popped, renderPushedPage } from '../../../test/render_page';
import { maxPdfBytes } from './pdf_check';
import { NOT_YOUTUBE } from './tambah_edit_modul_page_state';
import { TambahEditModulPage } from './tambah_edit_modul_page';

// Vitest hoists this call above the imports, so the page's form and this file both receive the
// same mocked pickFile. The factory supplies that one function; PickedFile is a type and needs
// nothing at run time.
vi.mock('../../../platform/file_picker', () => ({ pickFile: vi.fn() }));
const pick = vi.mocked(pickFile);

// Resetting drops queued one-time files as well as recorded calls, so a file that one test queued
// but never picked cannot turn up in the next.
beforeEach(() => {
  pick.mockReset();
});

/**
 * The second entry has id 3 but index 1, so an expected category of 3 cannot be met by sending the
 * position in the list.
 */
const categories = [
  { id: 1, nama: 'Pertanian' },
  { id: 3, nama: 'Kesehatan' },
];

/**
 * The role goes to ModulProvider alone; the category provider gets the administrator in every
 * case, so a test with another role still has categories to choose from. The services are returned
 * with the view so that a test can inspect their calls.
 */
function openForm(modul: ModulJson | null, service: ModulService = fakeModulService(), role = admin) {
  const kategoriService = fakeKategoriService({ fetchKategori: vi.fn(async () => categories) });
  const modulProvider = new ModulProvider(service, role);
  const kategori = new CategoryModulProvider(kategoriService, admin);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={ModulProvider} value={modulProvider}>
      <ChangeNotifierValue type={CategoryModulProvider} value={kategori}>
        <TambahEditModulPage modul={modul} />
      </ChangeNotifierValue>
    </ChangeNotifierValue>
  ));
  return { ...view, service, kategoriService };
}

/** A picked file whose content is `text` padded to `length` bytes; `size` may claim more. */
function aFile(
  name: string,
  { text = '%PDF-1.4', length = 300, size }: { text?: string; length?: number; size?: number } = {},
): PickedFile {
  // The padding only lengthens: a text longer than `length` stays whole. Each character becomes
  // one byte, which holds for the plain ASCII used here. The default of 300 bytes clears the
  // 100-byte minimum, so a test that doesn't care about length gets an acceptable file.
  const bytes = Uint8Array.from(text.padEnd(length, ' '), (c) => c.charCodeAt(0));
  return {
    name,
    size: size ?? bytes.length,
    file: new File([bytes as BlobPart], name),
    bytes: async () => bytes,
    objectUrl: 'blob:preview',
  };
}

/**
 * Pasting puts the whole text in at once instead of key by key. It adds to what the field already
 * holds, so a filled field must be cleared first.
 */
async function enter(label: string, text: string) {
  await userEvent.click(screen.getByLabelText(label));
  await userEvent.paste(text);
}

/**
 * The title and link carry outer spaces on purpose, to tell the entered value from the trimmed one
 * that is sent. No category is chosen here, which lets a test check a form that lacks only that.
 */
async function fillTexts() {
  await enter('Judul Modul', '  Menanam Padi  ');
  await enter('Link Video', ' https://youtu.be/Hq7rZp2mK4w ');
  await enter('Deskripsi Modul', 'Langkah demi langkah');
}

/**
 * The Material UI select opens on mouse down rather than on click, hence the lower-level event.
 * The options exist only once the menu is open, so they are awaited.
 */
async function chooseCategory(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Kategori' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * The button reads "Unggah PDF" before a pick and shows the file name afterwards, so the pattern
 * accepts both and a second pick works too. Ignoring case lets it match a name such as BAB1.PDF.
 */
async function pickPdf(file: PickedFile) {
  pick.mockResolvedValueOnce(file);
  await userEvent.click(screen.getByRole('button', { name: /Unggah PDF|\.pdf$/i }));
}

describe('TambahEditModulPage', () => {
  it('adds a module with its trimmed fields, category and both files', async () => {
    const { service, result } = openForm(null);
    expect(screen.getByRole('heading', { name: 'Tambah Modul' })).toBeInTheDocument();
    await fillTexts();
    await chooseCategory('Kesehatan');
    const foto = aFile('sampul.png');
    pick.mockResolvedValueOnce(foto);
    await userEvent.click(screen.getByRole('button', { name: 'Unggah Foto' }));
    expect(pick).toHaveBeenLastCalledWith({ extensions: ['jpg', 'jpeg', 'png'] });
    expect(screen.getByRole('button', { name: 'Ganti Foto' })).toBeInTheDocument();
    expect(screen.getByAltText('Foto modul')).toHaveAttribute('src', 'blob:preview');
    const pdf = aFile('bab1.pdf');
    await pickPdf(pdf);
    expect(pick).toHaveBeenLastCalledWith({ extensions: ['pdf'] });
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(await popped(result)).toBe(true);
    // The service receives the fields first, then the PDF, then the photo.
    const [fields, sentPdf, sentFoto] = vi.mocked(service.addModul).mock.calls[0];
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual on
    // an object would ignore.
    expect(Object.entries(fields)).toEqual([
      ['judul_modul', 'Menanam Padi'],
      ['category_modul_id', 3],
      ['link_video', 'https://youtu.be/Hq7rZp2mK4w'],
      ['deskripsi_modul', 'Langkah demi langkah'],
    ]);
    // Identity is checked, not equality: the very object the picker returned must reach the
    // service.
    expect(sentPdf).toBe(pdf);
    expect(sentFoto).toBe(foto);
  });

  // The two size cases only claim their size; their content is 300 bytes, so the limit is tested
  // on both sides without allocating 50 MiB. The 99-byte case lies one below the minimum of 100.
  // In each row the third value is the expected bar message, null for none, and the fourth is the
  // label the PDF button ends up with.
  it.each([
    ['exactly 50 MiB is taken', aFile('besar.pdf', { size: maxPdfBytes }), null, 'besar.pdf'],
    [
      'one byte more is refused',
      aFile('besar.pdf', { size: maxPdfBytes + 1 }),
      'Ukuran file PDF terlalu besar (maksimal 50MB)',
      'Unggah PDF',
    ],
    ['99 bytes are refused', aFile('rusak.pdf', { length: 99 }), 'File PDF terlalu kecil atau rusak', 'Unggah PDF'],
    ['an upper-case .PDF is taken', aFile('BAB1.PDF'), null, 'BAB1.PDF'],
    ['another extension is refused', aFile('bab1.doc'), 'File harus berformat PDF', 'Unggah PDF'],
    ['a single page is taken silently', aFile('satu.pdf', { text: '%PDF-1.4 << /Type /Pages /Count 1 >>' }), null, 'satu.pdf'],
  ])('%s', async (_, file, refusal, label) => {
    openForm(null);
    await pickPdf(file);
    // This also covers the accepted files: null means that no notice appeared, so a /Count of 1
    // must stay silent.
    expect(flushBarText()).toBe(refusal);
    if (refusal) expect(screen.getByRole('alert')).toHaveTextContent(refusal);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('tells the page count of a document of several pages, in green, and takes it', async () => {
    openForm(null);
    // There are two counts in the text, and the first one wins: the scan finds "/Count", skips the
    // blank, reads 12 and stops at the next blank, so the later 3 is never reached.
    await pickPdf(aFile('bab2.pdf', { text: '%PDF-1.4 << /Type /Pages /Count 12 /Kids [] >> << /Count 3 >>' }));
    expect(screen.getByRole('status')).toHaveTextContent('PDF memiliki 12 halaman. Pastikan semua halaman dapat ditampilkan dengan baik.');
    expect(screen.getByRole('button', { name: 'bab2.pdf' })).toBeInTheDocument();
  });

  it('keeps the earlier PDF when a later pick is refused or cancelled', async () => {
    openForm(null);
    await pickPdf(aFile('bab1.pdf'));
    // 50 bytes is under the minimum of 100, so this pick is refused after the first one was
    // accepted.
    await pickPdf(aFile('bab2.pdf', { length: 50 }));
    expect(screen.getByRole('button', { name: 'bab1.pdf' })).toBeInTheDocument();
    // A null from the picker stands for a cancelled choice.
    pick.mockResolvedValueOnce(null);
    await userEvent.click(screen.getByRole('button', { name: 'bab1.pdf' }));
    expect(screen.getByRole('button', { name: 'bab1.pdf' })).toBeInTheDocument();
  });

  it('fills the form from the module in edit mode and saves without sending files', async () => {
    const modul = {
      id: 7,
      judul_modul: 'Pupuk Kompos',
      link_video: 'https://youtu.be/pX2dL9sVt6E',
      deskripsi_modul: 'Membuat kompos',
      category_modul_id: 3,
      path_pdf: 'modul/pdf/bab1.pdf',
      foto: 'storage/modul/foto/sampul.jpg',
    };
    const { service, result } = openForm(modul);
    expect(screen.getByRole('heading', { name: 'Ubah Modul' })).toBeInTheDocument();
    expect(screen.getByLabelText('Judul Modul')).toHaveValue('Pupuk Kompos');
    expect(screen.getByLabelText('Link Video')).toHaveValue('https://youtu.be/pX2dL9sVt6E');
    expect(screen.getByLabelText('Deskripsi Modul')).toHaveValue('Membuat kompos');
    // The categories arrive after the first render, and until then the select shows nothing even
    // though the module already has category 3.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Kategori' })).toHaveTextContent('Kesehatan'));
    expect(screen.getByRole('button', { name: 'bab1.pdf' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ganti Foto' })).toBeInTheDocument();
    // The stored photo path is relative and has to come out as an address on the page's own
    // origin.
    expect(screen.getByAltText('Foto modul')).toHaveAttribute('src', `${window.location.origin}/storage/modul/foto/sampul.jpg`);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await popped(result)).toBe(true);
    // The two nulls stand for the PDF and the photo: the stored files appear in the form but are
    // not sent again. The last argument is the upload options, of which only the presence matters.
    expect(service.editModul).toHaveBeenCalledWith(
      7,
      { judul_modul: 'Pupuk Kompos', category_modul_id: 3, link_video: 'https://youtu.be/pX2dL9sVt6E', deskripsi_modul: 'Membuat kompos' },
      null,
      null,
      expect.anything(),
    );
  });

  // The second row has a bare file name without a folder, which must be shown as it is. Neither
  // row has a category, so with all texts filled in the submit gets as far as the category check.
  it.each([
    [{ category_modul_id: undefined, path_pdf: null, foto: null }, 'Unggah PDF', 'Unggah Foto'],
    [{ path_pdf: 'bab9.pdf' }, 'bab9.pdf', 'Unggah Foto'],
  ])('prefills without a category or files when they are missing: %j', async (extra, pdfLabel, fotoLabel) => {
    openForm({ id: 1, judul_modul: 'A', link_video: 'https://youtu.be/Rz8fN3gHs5Y', deskripsi_modul: 'c', ...extra });
    expect(screen.getByRole('button', { name: pdfLabel })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: fotoLabel })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(flushBarText()).toBe('Pilih kategori modul');
  });

  it('names each empty field under it and asks for all fields in the bar', async () => {
    const { service } = openForm(null);
    await enter('Link Video', 'https://youtu.be/Hq7rZp2mK4w');
    // Blanks alone must count as empty, so the title is reported just like the untouched
    // description.
    await enter('Judul Modul', '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(flushBarText()).toBe('Semua field wajib diisi');
    expect(screen.getByLabelText('Judul Modul')).toHaveAccessibleDescription('Judul wajib diisi');
    expect(screen.getByLabelText('Deskripsi Modul')).toHaveAccessibleDescription('Deskripsi wajib diisi');
    expect(screen.getByLabelText('Link Video')).not.toHaveAccessibleDescription();
    expect(service.addModul).not.toHaveBeenCalled();
  });

  // The last link has the right host but an id of six characters, so checking the host alone would
  // not be enough.
  it.each(['youtube anyaman bambu', 'https://vimeo.com/12345678', 'https://youtu.be/pendek'])(
    'names a video link that is no YouTube video (%s) under the field and sends nothing',
    async (link) => {
      const { service } = openForm(null);
      await fillTexts();
      // fillTexts has already entered a valid link, and pasting would append to it.
      await userEvent.clear(screen.getByLabelText('Link Video'));
      await enter('Link Video', link);
      await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
      // No category was chosen either, so this message also shows that the link is checked before
      // the category.
      expect(flushBarText()).toBe(NOT_YOUTUBE);
      expect(screen.getByLabelText('Link Video')).toHaveAccessibleDescription(NOT_YOUTUBE);
      expect(service.addModul).not.toHaveBeenCalled();
    },
  );

  it('asks for a category when a complete form has none', async () => {
    const { service } = openForm(null);
    await fillTexts();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(flushBarText()).toBe('Pilih kategori modul');
    expect(service.addModul).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server refuses',
      fakeModulService({ addModul: vi.fn(async () => Promise.reject(new ApiException('Judul sudah dipakai'))) }),
      admin,
      'Gagal: Exception: Judul sudah dipakai',
    ],
    [
      'the stored role is not the administrator',
      fakeModulService(),
      learner,
      'Gagal: Exception: Akses ditolak: hanya admin yang boleh mengubah data modul',
    ],
  ])('keeps every entered value when %s', async (_, service, role, message) => {
    const { navigator } = openForm(null, service, role);
    await fillTexts();
    await chooseCategory('Pertanian');
    await pickPdf(aFile('bab1.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe(message));
    // Two routes on the stack mean the form is still open above the page that pushed it.
    expect(navigator.stack).toHaveLength(2);
    // The outer spaces are still there: trimming affects what is sent, not what the user typed.
    expect(screen.getByLabelText('Judul Modul')).toHaveValue('  Menanam Padi  ');
    expect(screen.getByRole('combobox', { name: 'Kategori' })).toHaveTextContent('Pertanian');
    expect(screen.getByRole('button', { name: 'bab1.pdf' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeEnabled();
  });

  it('shows the upload progress with its percentage and locks the form meanwhile', async () => {
    // Both are assigned when the mocked addModul runs, so they may be called only after the submit
    // has reached the service; waiting for the progress bar ensures that.
    let report!: UploadOptions['onUploadProgress'];
    let finish!: (value: ModulJson) => void;
    const service = fakeModulService({
      addModul: vi.fn((_fields, _pdf, _foto, options: UploadOptions) => {
        report = options.onUploadProgress;
        return new Promise((resolve) => (finish = resolve));
      }),
    });
    const { result } = openForm(null, service);
    await fillTexts();
    await chooseCategory('Pertanian');
    await pickPdf(aFile('bab1.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    const bar = await screen.findByRole('progressbar', { name: 'Kemajuan unggahan' });
    // 21,000,000 of 50,000,000 bytes is 0.42, shown as 42. The call comes from outside React's own
    // events, so act is needed to apply the update before the checks.
    act(() => report?.(21_000_000, 50_000_000));
    expect(bar).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('Mengunggah... 42%')).toBeInTheDocument();
    for (const name of ['Tambah', 'bab1.pdf', 'Unggah Foto']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByLabelText('Judul Modul')).toBeDisabled();
    // With everything sent the label changes, yet the promise is still pending: sending the bytes
    // and finishing the save are separate steps.
    act(() => report?.(50_000_000, 50_000_000));
    expect(screen.getByText('Menyimpan modul...')).toBeInTheDocument();
    act(() => finish({ id: 1 }));
    expect(await popped(result)).toBe(true);
  });

  it('"Batal" stops the upload: nothing is saved, the form stays filled in and says so', async () => {
    // This upload never finishes by itself; it settles only when the signal passed in the options
    // is aborted, and then rejects with an AbortError as a cancelled request would.
    const service = fakeModulService({
      addModul: vi.fn(
        (_fields, _pdf, _foto, options: UploadOptions) =>
          new Promise((_resolve, reject) =>
            options.signal?.addEventListener('abort', () => reject(new DOMException('The upload was cancelled', 'AbortError'))),
          ),
      ),
    });
    const { navigator } = openForm(null, service);
    await fillTexts();
    await chooseCategory('Pertanian');
    await pickPdf(aFile('bab1.pdf'));
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    expect(await screen.findByText('Unggahan dibatalkan')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Kemajuan unggahan' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'bab1.pdf' })).toBeEnabled();
    expect(navigator.stack).toHaveLength(2);
  });

  it('loads the categories only when the shared list is still empty', async () => {
    // The provider made in openForm starts without categories, so opening the page has to request
    // them.
    const { kategoriService } = openForm(null);
    await waitFor(() => expect(kategoriService.fetchKategori).toHaveBeenCalledTimes(1));
  });
});
