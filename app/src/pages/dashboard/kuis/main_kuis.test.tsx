import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { log } from '../../../platform/log';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { QuizJson } from '../../../models/api_types';
import { ChangeNotifierValue } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { flushBarText, popped, renderPushedPage } from '../../../test/render_page';
import { aQuiz, fakeQuizService, quizProviderWith, refused, type FakeQuizService } from '../../../test/kuis_test_kit';
import { QuizPage } from './main_kuis';
import { TambahEditQuizPage } from './tambah_edit_quiz_page';

const picker = vi.hoisted(() => ({ next: null as File | null }));
vi.mock('../../../platform/file_picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/file_picker')>();
  return { ...real, pickFile: async () => (picker.next ? real.toPickedFile(picker.next) : null) };
});

const base = ApiConfig.baseUrl;

beforeEach(() => {
  picker.next = null;
  URL.createObjectURL = vi.fn(() => 'blob:thumbnail');
  URL.revokeObjectURL = vi.fn();
});

function openList(service: FakeQuizService = fakeQuizService()) {
  const provider = quizProviderWith(service);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      <QuizPage />
    </ChangeNotifierValue>
  ));
  return { ...view, provider, service };
}

function openForm(quiz: QuizJson | null, service: FakeQuizService = fakeQuizService()) {
  const provider = quizProviderWith(service);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      <TambahEditQuizPage quiz={quiz} />
    </ChangeNotifierValue>
  ));
  return { ...view, provider, service };
}

async function deleteRow(name: string, answer: 'Hapus' | 'Batal') {
  fireEvent.keyDown(screen.getByRole('group', { name }), { key: 'Delete' });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
  expect(dialog).toHaveTextContent(`Hapus kuis "${name}"? Semua soalnya juga akan dihapus.`);
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('QuizPage', () => {
  it.each([
    [
      'the rows, "-" for what is missing',
      [aQuiz(), aQuiz({ id: 2, title: undefined, description: undefined })],
      ['Kuis Pertanian', 'Tentang padi', '-'],
    ],
    ['the empty text', [], ['Belum ada kuis']],
  ])('loads on first display and shows %s', async (_case, quizzes, texts) => {
    openList(fakeQuizService({ fetchQuizList: vi.fn(async () => quizzes) }));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    for (const text of texts) expect((await screen.findAllByText(text))[0]).toBeInTheDocument();
  });

  it('shows the wrapped error text in place of the list', async () => {
    openList(fakeQuizService({ fetchQuizList: refused('Gagal mengambil data kuis: Exception: Gagal mengambil data kuis') }));
    expect(await screen.findByText('Exception: Gagal mengambil data kuis: Exception: Gagal mengambil data kuis')).toBeInTheDocument();
  });

  it.each([
    ['a full address unchanged', 'https://cdn.example.org/q.png', 'https://cdn.example.org/q.png'],
    ['a relative path joined with two slashes', 'storage/quiz/q.png', `${base}//storage/quiz/q.png`],
  ])('loads a thumbnail given as %s', async (_case, thumbnail, address) => {
    openList(fakeQuizService({ fetchQuizList: vi.fn(async () => [aQuiz({ thumbnail })]) }));
    expect(await screen.findByRole('img', { name: 'Thumbnail Kuis Pertanian' })).toHaveAttribute('src', address);
  });

  it('shows the placeholder for an empty thumbnail and an empty square when the picture fails', async () => {
    openList(
      fakeQuizService({
        fetchQuizList: vi.fn(async () => [aQuiz({ thumbnail: '' }), aQuiz({ id: 2, title: 'Rusak', thumbnail: 'x.png' })]),
      }),
    );
    await screen.findByText('Kuis Pertanian');
    expect(screen.queryByRole('img', { name: 'Thumbnail Kuis Pertanian' })).not.toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'Thumbnail Rusak' }));
    expect(screen.queryByRole('img', { name: 'Thumbnail Rusak' })).not.toBeInTheDocument();
    expect(log.info).toHaveBeenCalledWith(`Error loading image: ${base}//x.png`);
  });

  it('opens the questions of a tapped quiz with the same quiz state', async () => {
    const { service } = openList();
    await userEvent.click(await screen.findByText('Kuis Pertanian'));
    expect(await screen.findByRole('heading', { name: 'Soal: Kuis Pertanian' })).toBeInTheDocument();
    expect(service.fetchSoalList).toHaveBeenCalledWith(1);
  });

  it('adds a quiz, reloads the list and says so', async () => {
    const { service } = openList();
    await screen.findByText('Kuis Pertanian');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kuis' }));
    await userEvent.type(await screen.findByLabelText('Judul Kuis'), 'Kuis Baru');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Kuis berhasil ditambah'));
    expect(service.addQuiz).toHaveBeenCalledWith('Kuis Baru', '', null);
    await waitFor(() => expect(service.fetchQuizList).toHaveBeenCalledTimes(3));
  });

  it('edits the chosen quiz and says so; leaving the form with the back arrow changes nothing', async () => {
    const { service } = openList();
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah Kuis Pertanian' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    expect(flushBarText()).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah Kuis Pertanian' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(flushBarText()).toBe('Kuis berhasil diperbarui'));
    expect(service.editQuiz).toHaveBeenCalledWith(1, 'Kuis Pertanian', 'Tentang padi', null);
  });

  it('deletes a quiz after the confirmation and keeps it when cancelled', async () => {
    const service = fakeQuizService();
    openList(service);
    await screen.findByText('Kuis Pertanian');
    await deleteRow('Kuis Pertanian', 'Batal');
    expect(service.deleteQuiz).not.toHaveBeenCalled();
    service.fetchQuizList.mockResolvedValue([]);
    await deleteRow('Kuis Pertanian', 'Hapus');
    await waitFor(() => expect(flushBarText()).toBe('Kuis berhasil dihapus'));
    expect(service.deleteQuiz).toHaveBeenCalledWith(1);
    expect(await screen.findByText('Belum ada kuis')).toBeInTheDocument();
  });

  it.each([
    [
      'the server refuses',
      aQuiz(),
      fakeQuizService({ deleteQuiz: refused('Gagal hapus kuis: Exception: Kuis sedang dipakai') }),
      'Gagal hapus kuis: Exception: Gagal hapus kuis: Exception: Kuis sedang dipakai',
    ],
  ])('reports a failed deletion in red when %s', async (_case, quiz, service, message) => {
    service.fetchQuizList.mockResolvedValue([quiz]);
    openList(service);
    await screen.findByText('Kuis Pertanian');
    await deleteRow('Kuis Pertanian', 'Hapus');
    await waitFor(() => expect(flushBarText()).toBe(message));
  });
});

describe('TambahEditQuizPage', () => {
  it('refuses an empty title under the field and in the bar; the description may stay empty', async () => {
    const { service } = openForm(null);
    expect(screen.getByRole('heading', { name: 'Tambah Kuis' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Judul Kuis'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('Judul wajib diisi')).toBeInTheDocument();
    expect(flushBarText()).toBe('Judul quiz wajib diisi');
    expect(service.addQuiz).not.toHaveBeenCalled();
  });

  it('trims the texts and sends the picked thumbnail, shown at once under its name', async () => {
    const { service, result } = openForm(null);
    expect(screen.getByRole('button', { name: 'Unggah Thumbnail' })).toBeInTheDocument();
    picker.next = new File([new Uint8Array(100)], 'sampul.png', { type: 'image/png' });
    await userEvent.click(screen.getByRole('button', { name: 'Unggah Thumbnail' }));
    expect(await screen.findByRole('img', { name: 'Thumbnail kuis' })).toHaveAttribute('src', 'blob:thumbnail');
    expect(screen.getByRole('button', { name: 'Ganti Thumbnail' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Judul Kuis'), '  Kuis Air  ');
    await userEvent.type(screen.getByLabelText('Deskripsi Kuis'), ' irigasi ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(await popped(result)).toBe(true);
    const [title, description, thumbnail] = service.addQuiz.mock.calls[0];
    expect([title, description, thumbnail.name]).toEqual(['Kuis Air', 'irigasi', 'sampul.png']);
  });

  it('refuses a thumbnail over 5 MiB before any upload', async () => {
    openForm(null);
    picker.next = new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'besar.jpg', { type: 'image/jpeg' });
    await userEvent.click(screen.getByRole('button', { name: 'Unggah Thumbnail' }));
    await waitFor(() => expect(flushBarText()).toBe('Ukuran thumbnail maksimal 5 MB'));
    expect(screen.getByRole('button', { name: 'Unggah Thumbnail' })).toBeInTheDocument();
  });

  it.each([
    ['a relative path joined with one slash', 'storage/quiz/q.png', `${base}/storage/quiz/q.png`],
    ['a full address unchanged', 'http://cdn.example.org/q.png', 'http://cdn.example.org/q.png'],
  ])('fills the edit form and shows the current thumbnail from %s', async (_case, thumbnail, address) => {
    openForm(aQuiz({ thumbnail }));
    expect(screen.getByRole('heading', { name: 'Ubah Kuis' })).toBeInTheDocument();
    expect(screen.getByLabelText('Judul Kuis')).toHaveValue('Kuis Pertanian');
    expect(screen.getByLabelText('Deskripsi Kuis')).toHaveValue('Tentang padi');
    expect(screen.getByRole('img', { name: 'Thumbnail kuis' })).toHaveAttribute('src', address);
    expect(screen.getByRole('button', { name: 'Ganti Thumbnail' })).toBeInTheDocument();
  });

  it('shows the grey icon for an empty thumbnail and sends no image when none was picked', async () => {
    const { service, result } = openForm(aQuiz({ id: 4, thumbnail: '' }));
    expect(screen.queryByRole('img', { name: 'Thumbnail kuis' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await popped(result)).toBe(true);
    expect(service.editQuiz).toHaveBeenCalledWith(4, 'Kuis Pertanian', 'Tentang padi', null);
  });

  it('stays open with its values and the recorded error when the server refuses', async () => {
    const { navigator } = openForm(null, fakeQuizService({ addQuiz: refused('Gagal tambah kuis: Exception: Judul sudah ada') }));
    await userEvent.type(screen.getByLabelText('Judul Kuis'), 'Kuis Air');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Gagal: Exception: Gagal tambah kuis: Exception: Judul sudah ada'));
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByLabelText('Judul Kuis')).toHaveValue('Kuis Air');
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeEnabled();
  });
});
