import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { OptionJson } from '../../../models/api_types';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { log } from '../../../platform/log';

export const PILIHAN_LABELS = ['A', 'B', 'C', 'D'] as const;

/**
 * The add-or-edit form of one option: its label among the free ones, its text, whether it is
 * the correct answer (at most one per question), the checks and the save.
 */
export class PilihanFormState extends ChangeNotifier {
  selectedLabel: string | null = null;
  text = '';
  isCorrect = false;
  isSubmitting = false;
  /** Labels the question's other options already use. */
  existingLabels: string[] = [];
  /** Another option of the question is already the correct answer. */
  hasCorrectAnswer = false;
  labelError: string | null = null;
  textError: string | null = null;

  constructor(
    private readonly provider: QuizProvider,
    readonly soalId: number,
    readonly quizId: number,
    readonly pilihan: OptionJson | null,
    /** The page's red notification bar. */
    private readonly showError: (message: string) => void,
    /** The message strip at the bottom of the page. */
    private readonly showStrip: (message: string) => void,
  ) {
    super();
  }

  get isEdit(): boolean {
    return this.pilihan !== null;
  }

  /** The drop-down's entries: the labels no other option of the question uses. */
  get labelChoices(): string[] {
    return PILIHAN_LABELS.filter((label) => !this.existingLabels.includes(label));
  }

  /** Offered only while no other option is the correct answer: a question has at most one. */
  get showsCorrectToggle(): boolean {
    return !this.hasCorrectAnswer;
  }

  /** A new option has no label left to take. */
  get labelsExhausted(): boolean {
    return this.labelChoices.length === 0;
  }

  /** Reads the labels and the correct answer of the question's other options from the question list. */
  loadExistingLabels(): void {
    log.info('DEBUG: _loadExistingLabels() called');
    log.info(`DEBUG: isCorrect = ${this.isCorrect}`);
    const soal = this.provider.soalList.find((s) => s.id === this.soalId);
    const options = soal?.options;
    if (!options) return;
    this.existingLabels = options.map((option) => String(option.option_label));
    this.hasCorrectAnswer = options.some((option) => option.is_correct === true);
    if (this.pilihan) {
      // The edited option's own label stays available, and its own correctness is no obstacle.
      const own = this.existingLabels.indexOf(String(this.pilihan.option_label));
      if (own >= 0) this.existingLabels.splice(own, 1);
      if (this.pilihan.is_correct === true) this.hasCorrectAnswer = false;
    }
    log.info(`DEBUG: isCorrect = ${this.isCorrect}, hasCorrectAnswer = ${this.hasCorrectAnswer}`);
    this.notifyListeners();
  }

  /** In edit mode, fills the form from the option once the page is shown. */
  fillFromPilihan(): void {
    const pilihan = this.pilihan;
    if (!pilihan) return;
    this.selectedLabel = pilihan.option_label ?? null;
    this.text = pilihan.option_text ?? '';
    this.isCorrect = pilihan.is_correct === true;
    log.info(`DEBUG: is_correct = ${String(pilihan.is_correct)}, isCorrect = ${this.isCorrect}`);
    this.notifyListeners();
  }

  selectLabel(label: string): void {
    this.selectedLabel = label;
    this.notifyListeners();
  }

  setText(value: string): void {
    this.text = value;
    this.notifyListeners();
  }

  toggleCorrect(): void {
    this.isCorrect = !this.isCorrect;
    this.notifyListeners();
  }

  /** Saves the option; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    const label = this.selectedLabel;
    this.labelError =
      label === null ? 'Label wajib dipilih' : this.existingLabels.includes(label) ? `Label ${label} sudah digunakan` : null;
    // Blanks are an answer too: the text is checked and sent as entered.
    this.textError = this.text === '' ? 'Teks pilihan wajib diisi' : null;
    this.notifyListeners();
    if (this.labelError !== null || this.textError !== null || label === null) {
      this.showError('Semua field wajib diisi');
      return false;
    }
    if (this.isCorrect && this.hasCorrectAnswer && (!this.pilihan || this.pilihan.is_correct !== true)) {
      this.showError('Hanya boleh ada satu jawaban benar per soal!');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      if (!this.pilihan) await this.provider.addPilihan(this.soalId, this.quizId, label, this.text, this.isCorrect);
      else await this.provider.editPilihan(this.pilihan.id, this.quizId, label, this.text, this.isCorrect);
      const recorded = this.provider.pilihanErrorMessage;
      if (recorded !== null) {
        this.fail(recorded, recorded);
        return false;
      }
      // Stays set: the page closes now.
      return true;
    } catch (error) {
      this.fail(error, errorText(error));
      return false;
    }
  }

  private fail(error: unknown, text: string): void {
    this.isSubmitting = false;
    this.notifyListeners();
    log.info(`DEBUG ERROR: ${String(error)}`);
    this.showStrip(`Gagal simpan pilihan: ${text}`);
  }
}
