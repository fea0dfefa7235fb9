import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { JsonMap } from '../../../platform/http';
import { jsonTypeName } from '../../../platform/json';
import { isCorrectValue, type NormalisedPilihan, type QuizProvider } from '../../../providers/quiz_provider';
import { pilihanId } from './record_ids';
import { log } from '../../../platform/log';

export const PILIHAN_LABELS = ['A', 'B', 'C', 'D'] as const;

/**
 * Whether another option already holds the correct answer. Only true, 1 and "1" count here;
 * the text "true" does not, although the form itself reads it as correct.
 */
function marksCorrect(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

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
    readonly pilihan: NormalisedPilihan | JsonMap | null,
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
    if (!Array.isArray(options)) return;
    const delivered = options as JsonMap[];
    this.existingLabels = delivered.map((option) => String(option.option_label));
    this.hasCorrectAnswer = delivered.some((option) => marksCorrect(option.is_correct));
    if (this.pilihan) {
      // The edited option's own label stays available, and its own correctness is no obstacle.
      const own = this.existingLabels.indexOf(String(this.pilihan.option_label));
      if (own >= 0) this.existingLabels.splice(own, 1);
      if (marksCorrect(this.pilihan.is_correct)) this.hasCorrectAnswer = false;
    }
    log.info(`DEBUG: isCorrect = ${this.isCorrect}, hasCorrectAnswer = ${this.hasCorrectAnswer}`);
    this.notifyListeners();
  }

  /** In edit mode, fills the form from the option once the page is shown. */
  fillFromPilihan(): void {
    const pilihan = this.pilihan;
    if (!pilihan) return;
    this.selectedLabel = pilihan.option_label == null ? null : String(pilihan.option_label);
    this.text = pilihan.option_text == null ? '' : String(pilihan.option_text);
    const raw = pilihan.is_correct;
    this.isCorrect = isCorrectValue(raw);
    log.info(`DEBUG: is_correct raw = ${String(raw)}, type = ${jsonTypeName(raw ?? null)}, isCorrect = ${this.isCorrect}`);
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
    if (this.isCorrect && this.hasCorrectAnswer && (!this.pilihan || !marksCorrect(this.pilihan.is_correct))) {
      this.showError('Hanya boleh ada satu jawaban benar per soal!');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      if (!this.pilihan) await this.provider.addPilihan(this.soalId, this.quizId, label, this.text, this.isCorrect);
      else await this.provider.editPilihan(pilihanId(this.pilihan.id), this.quizId, label, this.text, this.isCorrect);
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
