/*
 * Exercises PilihanFormState against a real provider object built on a fake service, without
 * rendering a page. The setup helper loads one question into the provider, builds the form and
 * makes the two calls the page makes from its effects. The tests then drive the form through its
 * methods and check its fields, the calls that reached the service and the messages collected from
 * the two callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { OptionJson } from '../../../models/api_types';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { aSoal, anOption, fakeQuizService, quizProviderWith, refused, type FakeQuizService } from '../../../test/kuis_test_kit';
import { PilihanFormState } from './tambah_edit_pilihan_page_state';

/**
 * Left out, these mean a question without options, adding instead of editing, and a service with
 * the kit's default answers.
 */
interface Setup {
  options?: OptionJson[];
  pilihan?: OptionJson | null;
  service?: FakeQuizService;
}

/**
 * Question 10 of quiz 5 is the one under test throughout; the ids given to the form must match it,
 * or no labels would be found.
 */
async function setup({ options = [], pilihan = null, service = fakeQuizService() }: Setup = {}) {
  service.fetchSoalList.mockResolvedValue([aSoal({ id: 10, options })]);
  const provider: QuizProvider = quizProviderWith(service);
  // Must finish before the form reads its labels, since loadExistingLabels looks only at what the
  // provider already holds.
  await provider.fetchSoalList(5);
  // Bar messages and strip messages are collected separately, so a test can tell which of the two
  // was used.
  const errors: string[] = [];
  const strips: string[] = [];
  const form = new PilihanFormState(
    provider,
    10,
    5,
    pilihan,
    (m) => errors.push(m),
    (m) => strips.push(m),
  );
  // Same order as the page's effects: labels first, then the values of the edited option.
  form.loadExistingLabels();
  form.fillFromPilihan();
  return { form, provider, service, errors, strips };
}

/**
 * Builds fresh options at each call, so no test shares them with another.
 */
const abc = () => [anOption('A'), anOption('B'), anOption('C')];

describe('the label choices', () => {
  it.each([
    ['adding to a question with A, B and C', null, ['D'], null],
    ['editing its option B', { id: 66, option_label: 'B', option_text: 'x', is_correct: false }, ['B', 'D'], 'B'],
    ['adding to a question without options', undefined, ['A', 'B', 'C', 'D'], null],
  ])('%s offers only the free labels', async (_case, pilihan, choices, preselected) => {
    // In the table undefined stands for a question without options and null for adding to one with
    // A, B and C. Editing B removes B from the used labels, leaving A and C, so B and D are
    // offered.
    const { form } = await setup({ options: pilihan === undefined ? [] : abc(), pilihan: pilihan ?? null });
    expect(form.labelChoices).toEqual(choices);
    expect(form.selectedLabel).toBe(preselected);
  });

  it('keeps the labels when the question is not in the list or has no options', async () => {
    const { form, provider } = await setup({ options: abc() });
    // A question without an options field makes loadExistingLabels return early, so the labels
    // read during setup stay in place.
    provider.soalList = [aSoal({ id: 10, options: undefined })];
    form.loadExistingLabels();
    expect(form.existingLabels).toEqual(['A', 'B', 'C']);
  });
});

describe('one correct answer per question', () => {
  // Only a literal true counts; a missing flag is treated as not correct.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('a delivered "is_correct" of %j counts as an existing correct answer: %s', async (value, counts) => {
    const { form } = await setup({ options: [anOption('A', { is_correct: value })] });
    expect(form.hasCorrectAnswer).toBe(counts);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('the edit form reads "is_correct" %j as correct: %s', async (value, correct) => {
    const { form } = await setup({ options: abc(), pilihan: { id: 65, option_label: 'A', option_text: 'a', is_correct: value } });
    expect(form.isCorrect).toBe(correct);
  });

  it('does not offer a second correct answer when adding, and refuses one all the same', async () => {
    const { form, service, errors } = await setup({ options: [anOption('A', { is_correct: true }), anOption('B')] });
    expect(form.showsCorrectToggle).toBe(false);
    form.selectLabel('C');
    form.setText('Tiga');
    // toggleCorrect does not look at showsCorrectToggle, so the flag can still be set here. Label
    // C is free and the text is filled, which lets submit get past the field checks to the rule on
    // correct answers.
    form.toggleCorrect();
    await expect(form.submit()).resolves.toBe(false);
    expect(errors).toEqual(['Hanya boleh ada satu jawaban benar per soal!']);
    expect(service.addPilihan).not.toHaveBeenCalled();
  });

  it('lets the correct option itself be edited, and may unmark it', async () => {
    const correct = { id: 65, option_label: 'A', option_text: 'Benar', is_correct: true };
    const { form, service } = await setup({ options: [anOption('A', { is_correct: true }), anOption('B')], pilihan: correct });
    // Option A was found correct in the list, but it is the edited option itself, so the flag is
    // cleared again.
    expect(form.hasCorrectAnswer).toBe(false);
    expect(form.showsCorrectToggle).toBe(true);
    form.toggleCorrect();
    await expect(form.submit()).resolves.toBe(true);
    expect(service.editPilihan).toHaveBeenCalledWith(65, 'A', 'Benar', false);
  });

  it('shows the warning instead of the toggle for another option, which stays not correct', async () => {
    const other = { id: 66, option_label: 'B', option_text: 'Salah', is_correct: false };
    const { form, service } = await setup({ options: [anOption('A', { is_correct: true }), anOption('B')], pilihan: other });
    expect(form.showsCorrectToggle).toBe(false);
    // Another option being correct blocks the save only if this one is marked correct as well.
    await expect(form.submit()).resolves.toBe(true);
    expect(service.editPilihan).toHaveBeenCalledWith(66, 'B', 'Salah', false);
  });
});

describe('labels', () => {
  // When B is edited, its own label is taken out of the used ones, so one choice remains and the
  // list is not exhausted.
  it.each([
    ['a new option with A–D used', null, true],
    ['an edited option with A–D used', { id: 66, option_label: 'B', option_text: 'b', is_correct: false }, false],
  ])('%s: exhausted %s', async (_name, pilihan, exhausted) => {
    const { form } = await setup({ options: [anOption('A'), anOption('B'), anOption('C'), anOption('D')], pilihan });
    expect(form.labelsExhausted).toBe(exhausted);
  });
});

describe('PilihanFormState.submit', () => {
  it.each([
    ['no label chosen', null, 'x', 'Label wajib dipilih', null],
    ['an empty text', 'D', '', null, 'Teks pilihan wajib diisi'],
    ['a label already used', 'A', 'x', 'Label A sudah digunakan', null],
  ])('refuses %s with the field message and the bar', async (_case, label, text, labelError, textError) => {
    const { form, service, errors } = await setup({ options: abc() });
    // The row without a label skips this call and leaves selectedLabel at its initial null.
    if (label) form.selectLabel(label);
    form.setText(text);
    await expect(form.submit()).resolves.toBe(false);
    expect([form.labelError, form.textError]).toEqual([labelError, textError]);
    // The bar text is the same for each field error, even for a label already used; the field
    // message carries the detail.
    expect(errors).toEqual(['Semua field wajib diisi']);
    expect(service.addPilihan).not.toHaveBeenCalled();
  });

  it('sends a text of blanks as entered and stays submitting while the page closes', async () => {
    const { form, service } = await setup({ options: abc() });
    form.selectLabel('D');
    form.setText('   ');
    form.toggleCorrect();
    await expect(form.submit()).resolves.toBe(true);
    expect(service.addPilihan).toHaveBeenCalledWith(10, 'D', '   ', true);
    // A successful save does not reset the flag, so the fields and the button stay disabled until
    // the page is gone.
    expect(form.isSubmitting).toBe(true);
  });

  it('shows a refused save in the bottom strip with the recorded error and allows a retry', async () => {
    const service = fakeQuizService({ addPilihan: refused('Gagal tambah pilihan: Exception: Label sudah dipakai') });
    const { form, strips } = await setup({ options: abc(), service });
    form.selectLabel('D');
    form.setText('Empat');
    await expect(form.submit()).resolves.toBe(false);
    // The form adds only the leading "Gagal simpan pilihan: "; the rest is the error text that
    // reached it.
    expect(strips).toEqual(['Gagal simpan pilihan: Exception: Gagal tambah pilihan: Exception: Label sudah dipakai']);
    expect(form.isSubmitting).toBe(false);
    // The entries survive the failure, so the user can submit again without retyping.
    expect([form.selectedLabel, form.text]).toEqual(['D', 'Empat']);
  });
});
