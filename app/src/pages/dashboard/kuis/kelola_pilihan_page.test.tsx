/*
 * Tests the option list of a question and the form that adds or edits one option, both drawn over
 * a real QuizProvider with a fake service beneath. Every test goes through openPage, which first
 * loads the question and copies its options into the provider. From there the tests act as a user
 * would and check three places: the screen, the calls that reached the service and the
 * notification texts. Tests that change data swap the fake's fetch answer before confirming,
 * because the list is rebuilt from a reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { OptionJson } from '../../../models/api_types';
import { ChangeNotifierValue } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';
import { flushBarText, renderPushedPage, snackBarText } from '../../../test/render_page';
import { KelolaPilihanPage } from './kelola_pilihan_page';
import { aSoal, anOption, fakeQuizService, quizProviderWith, refused, type FakeQuizService } from '../../../test/kuis_test_kit';
import { TambahEditPilihanPage } from './tambah_edit_pilihan_page';

/** Opens the page as the question list does: the question's options set just before. */
async function openPage(options: OptionJson[], service: FakeQuizService = fakeQuizService(), page: 'list' | OptionJson | null = 'list') {
  // The last parameter picks the page: 'list' for the option list, an option for the form editing
  // it, null for the form adding a new one.
  service.fetchSoalList.mockResolvedValue([aSoal({ id: 10, question_text: 'Kapan panen?', options })]);
  const provider = quizProviderWith(service);
  // The order matters: the provider takes the options of question 10 from its loaded question
  // list, so the list must be fetched first.
  await provider.fetchSoalList(5);
  provider.setPilihanListFromSoal(10);
  // Forgets the call made by this setup but keeps the prepared answer, so a later check on
  // fetchSoalList counts only what the page itself did.
  service.fetchSoalList.mockClear();
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      {page === 'list' ? (
        <KelolaPilihanPage soalId={10} quizId={5} questionText="Kapan panen?" />
      ) : (
        <TambahEditPilihanPage soalId={10} quizId={5} pilihan={page} />
      )}
    </ChangeNotifierValue>
  ));
  return { ...view, provider, service };
}

/**
 * A function, so each use gets fresh objects. A is the correct answer; B has an empty text on
 * purpose, which the tests see as "-" in the row and as "" in the delete question.
 */
const twoOptions = () => [anOption('A', { option_text: 'Musim hujan', is_correct: true }), anOption('B', { option_text: '' })];

// Covers the list page: showing, deleting, adding, and opening the edit form.
describe('KelolaPilihanPage', () => {
  it('shows the options it was given without loading, the correct one marked', async () => {
    const { service } = await openPage(twoOptions());
    expect(screen.getByRole('heading', { name: 'Pilihan: Kapan panen?' })).toBeInTheDocument();
    const first = screen.getByRole('group', { name: 'Pilihan A' });
    expect(within(first).getByText('Musim hujan')).toBeInTheDocument();
    expect(within(first).getByText('Jawaban Benar')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Pilihan B' })).getByText('-')).toBeInTheDocument();
    // Counts over the whole screen, so a mark wrongly given to B would fail here even though the
    // check inside A passes.
    expect(screen.getAllByText('Jawaban Benar')).toHaveLength(1);
    expect(service.fetchSoalList).not.toHaveBeenCalled();
  });

  it('shows the empty text for a question without options', async () => {
    await openPage([]);
    expect(screen.getByText('Belum ada pilihan')).toBeInTheDocument();
  });

  it('deletes an option, rebuilds the list from the reloaded question and says so', async () => {
    const { service } = await openPage(twoOptions());
    // Set before the deletion is confirmed, so the reload that follows finds only A. Row B can
    // disappear only if the list is rebuilt from this answer.
    service.fetchSoalList.mockResolvedValue([
      aSoal({ id: 10, options: [anOption('A', { option_text: 'Musim hujan', is_correct: true })] }),
    ]);
    // The Delete key on a row asks first; nothing is sent until the dialog's button is pressed.
    fireEvent.keyDown(screen.getByRole('group', { name: 'Pilihan B' }), { key: 'Delete' });
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Hapus' });
    expect(dialog).toHaveTextContent('Hapus pilihan B ""?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(flushBarText()).toBe('Pilihan berhasil dihapus'));
    // Deletion goes by the option's id, not by its label.
    expect(service.deletePilihan).toHaveBeenCalledWith(66);
    expect(screen.queryByRole('group', { name: 'Pilihan B' })).not.toBeInTheDocument();
  });

  it('keeps the list and says why when the deletion is refused', async () => {
    const { provider } = await openPage(
      twoOptions(),
      fakeQuizService({ deletePilihan: refused('Gagal hapus pilihan: Exception: Tidak ditemukan') }),
    );
    fireEvent.keyDown(screen.getByRole('group', { name: 'Pilihan B' }), { key: 'Delete' });
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }));
    // The refusal is recorded in the option slice, whose error then also shows in place of the list.
    await waitFor(() => expect(flushBarText()).toBe('Gagal hapus pilihan: Exception: Gagal hapus pilihan: Exception: Tidak ditemukan'));
    // Checked on the provider rather than on screen, since the error text takes the place of the
    // rows.
    expect(provider.pilihanList.map((p) => p.option_label)).toEqual(['A', 'B']);
  });

  it('adds an option through the form, refreshes and says so', async () => {
    const { service } = await openPage(twoOptions());
    // This button belongs to the list and opens the form. The form's own submit button, pressed
    // further down, has the same name.
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Pilihan' }));
    expect(await screen.findByRole('heading', { name: 'Tambah Pilihan' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('combobox', { name: 'Label Pilihan' }));
    // A and B are already used by the question, so of the four labels just C and D are offered.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['C', 'D']);
    await userEvent.click(screen.getByRole('option', { name: 'C' }));
    await userEvent.type(screen.getByLabelText('Teks Pilihan'), 'Musim kemarau');
    // The answer for the reload after saving; it has to be in place before the submit button is
    // pressed.
    service.fetchSoalList.mockResolvedValue([
      aSoal({ id: 10, options: [...twoOptions(), anOption('C', { option_text: 'Musim kemarau' })] }),
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Pilihan' }));
    await waitFor(() => expect(flushBarText()).toBe('Pilihan berhasil ditambahkan'));
    // The arguments are question id, label, text and the correct flag, which stays false because
    // the toggle was not touched.
    expect(service.addPilihan).toHaveBeenCalledWith(10, 'C', 'Musim kemarau', false);
    expect(await screen.findByRole('group', { name: 'Pilihan C' })).toBeInTheDocument();
  });

  it('opens the edit form from a tap on the row', async () => {
    await openPage(twoOptions());
    await userEvent.click(screen.getByText('Musim hujan'));
    expect(await screen.findByRole('heading', { name: 'Ubah Pilihan' })).toBeInTheDocument();
    expect(screen.getByLabelText('Teks Pilihan')).toHaveValue('Musim hujan');
  });
});

// Covers the form opened directly, with the question's options already in the provider. Those
// options decide which labels are free and whether the toggle for the correct answer appears.
describe('TambahEditPilihanPage', () => {
  it('flips the status box and the toggle when adding to a question without a correct answer', async () => {
    // Neither option is marked correct here, which is the condition for the toggle to be offered.
    await openPage([anOption('A'), anOption('B')], fakeQuizService(), null);
    expect(screen.getByText('Pilihan ini bukan jawaban benar')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Jadikan sebagai jawaban benar' }));
    expect(screen.getByText('Pilihan ini adalah jawaban benar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hapus sebagai jawaban benar' })).toBeInTheDocument();
  });

  it('adding to a question that has its correct answer shows the warning, not the toggle', async () => {
    await openPage(twoOptions(), fakeQuizService(), null);
    expect(screen.getByText('Sudah ada jawaban benar untuk soal ini. Tidak bisa menambah jawaban benar baru.')).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, so absence can be asserted.
    expect(screen.queryByRole('button', { name: 'Jadikan sebagai jawaban benar' })).not.toBeInTheDocument();
  });

  it('says every label is taken instead of opening an empty list', async () => {
    // With all four labels used there is nothing to choose, so an alert replaces the label field.
    await openPage([anOption('A'), anOption('B'), anOption('C'), anOption('D')], fakeQuizService(), null);
    expect(screen.getByRole('alert')).toHaveTextContent('Semua label (A–D) sudah dipakai');
    expect(screen.queryByRole('combobox', { name: 'Label Pilihan' })).not.toBeInTheDocument();
  });

  it('warns instead of offering the toggle when another option is the correct one', async () => {
    // Edits B while A holds the correct answer. A question keeps at most one, so B cannot claim
    // it.
    await openPage(twoOptions(), fakeQuizService(), { id: 66, option_label: 'B', option_text: '', is_correct: false, question_id: 10 });
    expect(screen.getByText('Sudah ada jawaban benar untuk soal ini. Tidak bisa menambah jawaban benar baru.')).toBeInTheDocument();
    // The pattern matches both wordings of the toggle, "Jadikan sebagai jawaban benar" and "Hapus
    // sebagai jawaban benar", so neither state of it may be present.
    expect(screen.queryByRole('button', { name: /jawaban benar$/ })).not.toBeInTheDocument();
    // B counts as used by the question, yet the form must still show it as the edited option's own
    // label.
    expect(screen.getByRole('combobox', { name: 'Label Pilihan' })).toHaveTextContent('B');
  });

  it('shows the field messages and the bar when nothing is filled in', async () => {
    await openPage(twoOptions(), fakeQuizService(), null);
    expect(screen.getByRole('combobox', { name: 'Label Pilihan' })).toHaveTextContent('Pilih label...');
    // Submitting the untouched form raises both field messages at once, plus a single general
    // message in the bar.
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Pilihan' }));
    expect(screen.getByText('Label wajib dipilih')).toBeInTheDocument();
    expect(screen.getByText('Teks pilihan wajib diisi')).toBeInTheDocument();
    expect(flushBarText()).toBe('Semua field wajib diisi');
  });

  it('reports a refused save in the strip at the bottom and stays open', async () => {
    const service = fakeQuizService({ editPilihan: refused('Gagal ubah pilihan: Exception: Label sudah dipakai') });
    // Edits A, the correct option itself, with its values unchanged, so the form's own checks pass
    // and the refusal comes from the service.
    const { navigator } = await openPage(twoOptions(), service, {
      id: 65,
      option_label: 'A',
      option_text: 'Musim hujan',
      is_correct: true,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    // The form puts its own "Gagal simpan pilihan" in front of the service's text. This failure is
    // read from the snack bar, not from the flush bar used in the other tests.
    await waitFor(() => expect(snackBarText()).toBe('Gagal simpan pilihan: Exception: Gagal ubah pilihan: Exception: Label sudah dipakai'));
    // Two entries on the stack mean the form was not closed, so what the user typed is kept.
    expect(navigator.stack).toHaveLength(2);
    // The button must be usable again after the failure, so the user can correct the option and
    // retry.
    expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeEnabled();
  });
});
