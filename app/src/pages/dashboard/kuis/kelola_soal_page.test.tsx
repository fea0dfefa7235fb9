/*
 * Drives the question list and the question form as a user would, by role and label, with a
 * provider built on a fake quiz service. Each test passes the fake the answers it needs, opens the
 * page as a pushed route, then checks what is on screen, the text of the message bar and the
 * arguments that reached the service. Loading, saving and popping are asynchronous, so a test
 * first awaits a found element or the bar text and only then makes its immediate checks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { QuestionJson } from '../../../models/api_types';
import { ChangeNotifierValue } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { flushBarText, popped, renderPushedPage } from '../../../test/render_page';
import { KelolaSoalPage } from './kelola_soal_page';
import { aSoal, anOption, fakeQuizService, quizProviderWith, refused, type FakeQuizService } from '../../../test/kuis_test_kit';
import { TambahEditSoalPage } from './tambah_edit_soal_page';

/**
 * Builds a new provider for each call, so no list or error carries over between tests. The
 * provider and the service are returned with the view, so that a test can check the state and the
 * calls behind the screen.
 */
function openList(service: FakeQuizService = fakeQuizService()) {
  const provider = quizProviderWith(service);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      <KelolaSoalPage quizId={5} quizTitle="Kuis Air" />
    </ChangeNotifierValue>
  ));
  return { ...view, provider, service };
}

/**
 * Opens the form directly, without the list under it: null gives the add form, a question the edit
 * form. Requests seen in these tests therefore cannot come from the list page.
 */
function openForm(soal: QuestionJson | null, service: FakeQuizService = fakeQuizService()) {
  const provider = quizProviderWith(service);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      <TambahEditSoalPage quizId={5} soal={soal} />
    </ChangeNotifierValue>
  ));
  return { ...view, provider, service };
}

/**
 * None of these is marked correct, so the set serves both as a count of four and as a question
 * that lacks a right answer.
 */
const fourOptions = ['A', 'B', 'C', 'D'].map((label) => anOption(label));

describe('KelolaSoalPage', () => {
  it('numbers the rows by position and counts the options of those that have any', async () => {
    // The ids 31, 7 and 99 are neither consecutive nor sorted, so the labels "Soal 1" to "Soal 3"
    // can only come from the position in the list.
    const soalList = [
      aSoal({ id: 31, question_text: 'Satu', options: fourOptions }),
      aSoal({ id: 7, question_text: 'Dua', options: [] }),
      aSoal({ id: 99, question_text: undefined, options: undefined }),
    ];
    const { service } = openList(fakeQuizService({ fetchSoalList: vi.fn(async () => soalList) }));
    expect(screen.getByRole('heading', { name: 'Soal: Kuis Air' })).toBeInTheDocument();
    // Waiting for the last row means the list has loaded, so the checks after it can use the
    // immediate queries.
    const third = await screen.findByRole('group', { name: 'Soal 3' });
    expect(within(third).getByText('-')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Soal 1' })).getByText('4 pilihan')).toBeInTheDocument();
    // One match in total proves that both an empty and an undefined options array leave the count
    // out instead of showing "0 pilihan".
    expect(screen.getAllByText(/^\d+ pilihan$/)).toHaveLength(1);
    expect(service.fetchSoalList).toHaveBeenCalledWith(5);
  });

  it('marks the questions learners are not served until they are fixed', async () => {
    // One question for each outcome: a correct option among two gives no note, four options
    // without a correct one give the first reason, and no options at all give the second.
    const soalList = [
      aSoal({ id: 1, options: [anOption('A', { is_correct: true }), anOption('B')] }),
      aSoal({ id: 2, options: fourOptions }),
      aSoal({ id: 3, options: [] }),
    ];
    openList(fakeQuizService({ fetchSoalList: vi.fn(async () => soalList) }));
    const first = await screen.findByRole('group', { name: 'Soal 1' });
    expect(within(first).queryByRole('note')).not.toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Soal 2' })).getByRole('note')).toHaveTextContent(
      'Belum lengkap: belum ada jawaban benar',
    );
    expect(within(screen.getByRole('group', { name: 'Soal 3' })).getByRole('note')).toHaveTextContent('Belum lengkap: belum ada pilihan');
  });

  // The expected error is the refused message with "Exception: " put in front, which is why the
  // phrase appears twice in it.
  it.each([
    ['the empty text', fakeQuizService({ fetchSoalList: vi.fn(async () => []) }), 'Belum ada soal'],
    [
      'the error text',
      fakeQuizService({ fetchSoalList: refused('Gagal mengambil data soal: Exception: Gagal mengambil data soal') }),
      'Exception: Gagal mengambil data soal: Exception: Gagal mengambil data soal',
    ],
  ])('shows %s', async (_case, service, text) => {
    openList(service);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('opens the options of a tapped question from that question', async () => {
    const soal = aSoal({ id: 31, question_text: 'Kapan menanam?', options: [anOption('A', { is_correct: true })] });
    const { provider } = openList(fakeQuizService({ fetchSoalList: vi.fn(async () => [soal]) }));
    await userEvent.click(await screen.findByText('Kapan menanam?'));
    expect(await screen.findByRole('heading', { name: 'Pilihan: Kapan menanam?' })).toBeInTheDocument();
    // The option carries question_id 10 although its question has id 31: the expected list is the
    // array held by the tapped question, not a selection by question_id.
    expect(provider.pilihanList).toEqual([{ id: 65, option_label: 'A', option_text: 'Jawaban A', is_correct: true, question_id: 10 }]);
    expect(screen.getByText('Jawaban Benar')).toBeInTheDocument();
  });

  it('adds a question, reloads and says so', async () => {
    const { service } = openList();
    await screen.findByText('Kapan padi dipanen?');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Soal' }));
    // The blanks around the text are deliberate: the service must receive it trimmed.
    await userEvent.type(await screen.findByLabelText('Teks Soal'), '  Apa itu pupuk?  ');
    // A string name has to match in full, so this finds the form's submit button and not "Tambah
    // Soal".
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Soal berhasil ditambahkan'));
    expect(service.addSoal).toHaveBeenCalledWith(5, 'Apa itu pupuk?');
  });

  it('edits a question from its pen and says so', async () => {
    const { service } = openList();
    // The button is named after the row's position, 1, while the service call below is checked for
    // the question's id, 10. Saving without a change still sends the text.
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah Soal 1' }));
    expect(await screen.findByLabelText('Teks Soal')).toHaveValue('Kapan padi dipanen?');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(flushBarText()).toBe('Soal berhasil diperbarui'));
    expect(service.editSoal).toHaveBeenCalledWith(10, 'Kapan padi dipanen?');
  });

  // The failure text is built in layers: the page's own "Gagal hapus soal: ", then "Exception: ",
  // then the message the fake refuses with.
  it.each([
    ['succeeds', fakeQuizService(), 'Soal berhasil dihapus'],
    [
      'is refused',
      fakeQuizService({ deleteSoal: refused('Gagal hapus soal: Exception: Soal tidak ditemukan') }),
      'Gagal hapus soal: Exception: Gagal hapus soal: Exception: Soal tidak ditemukan',
    ],
  ])('reports a deletion that %s', async (_case, service, message) => {
    openList(service);
    // The Delete key on a focused row asks for the same confirmation as a swipe, and needs no
    // simulated pointer movement.
    fireEvent.keyDown(await screen.findByRole('group', { name: 'Soal 1' }), { key: 'Delete' });
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
    expect(dialog).toHaveTextContent('Hapus soal 1 "Kapan padi dipanen?"?');
    // The search is limited to the dialog so that only its own confirm button can match.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(flushBarText()).toBe(message));
    expect(service.deleteSoal).toHaveBeenCalledWith(10);
  });
});

describe('TambahEditSoalPage', () => {
  it('refuses a text of blanks only', async () => {
    const { service } = openForm(null);
    expect(screen.getByRole('heading', { name: 'Tambah Soal' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Teks Soal'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    // The same sentence appears under the field and in the message bar; the selector narrows the
    // match to the paragraph under the field.
    expect(screen.getByText('Teks soal wajib diisi', { selector: 'p' })).toBeInTheDocument();
    expect(flushBarText()).toBe('Teks soal wajib diisi');
    expect(service.addSoal).not.toHaveBeenCalled();
  });

  it('stays open with its text and the recorded error when the server refuses', async () => {
    const { navigator } = openForm(null, fakeQuizService({ addSoal: refused('Gagal tambah soal: Exception: Terlalu panjang') }));
    await userEvent.type(screen.getByLabelText('Teks Soal'), 'Soal baru');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(flushBarText()).toBe('Gagal: Exception: Gagal tambah soal: Exception: Terlalu panjang'));
    // Two routes, the base page and the form, mean that the refused save did not pop the form.
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByLabelText('Teks Soal')).toHaveValue('Soal baru');
  });

  it('closes with true after a save in edit mode', async () => {
    const { result, service } = openForm(aSoal({ id: 12, question_text: 'Lama' }));
    await userEvent.clear(screen.getByLabelText('Teks Soal'));
    await userEvent.type(screen.getByLabelText('Teks Soal'), 'Baru ');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    // This true is the value the list page waits for before it reloads and reports success.
    expect(await popped(result)).toBe(true);
    expect(service.editSoal).toHaveBeenCalledWith(12, 'Baru');
    // No list page is mounted here, so this fetch belongs to the save itself.
    expect(service.fetchSoalList).toHaveBeenCalledWith(5);
  });
});
