/*
 * Holds the text of one question form and saves it through the quiz provider, adding or editing
 * depending on whether a question was given. A save validates first, then marks the form busy,
 * calls the provider and reads the provider's error message to learn the outcome. Listeners are
 * notified after each change so the page can redraw.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { JsonMap } from '../../../platform/http';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { integerId } from './record_ids';

/** The add-or-edit form of one question: its text, the check and the save. */
export class SoalFormState extends ChangeNotifier {
  text: string;
  textError: string | null = null;
  isSubmitting = false;

  constructor(
    private readonly provider: QuizProvider,
    readonly quizId: number,
    readonly soal: JsonMap | null,
    /** The page's red notification bar. */
    private readonly showError: (message: string) => void,
  ) {
    super();
    this.text = soal?.question_text == null ? '' : String(soal.question_text);
  }

  get isEdit(): boolean {
    return this.soal !== null;
  }

  setText(value: string): void {
    this.text = value;
    this.notifyListeners();
  }

  /** Saves the question; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    // Text of blanks only is refused here, while the field itself keeps exactly what was typed.
    this.textError = this.text.trim() === '' ? 'Teks soal wajib diisi' : null;
    this.notifyListeners();
    if (this.textError !== null) {
      this.showError('Teks soal wajib diisi');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      const text = this.text.trim();
      // The two calls take the quiz id in different positions: first when adding, last when
      // editing.
      if (this.soal === null) await this.provider.addSoal(this.quizId, text);
      else await this.provider.editSoal(integerId(this.soal.id), text, this.quizId);
      // A failure can be recorded by the provider without being thrown, so returning normally is
      // not yet a success.
      if (this.provider.soalErrorMessage !== null) {
        this.showError(`Gagal: ${this.provider.soalErrorMessage}`);
        return false;
      }
      return true;
    } catch (error) {
      this.showError(`Gagal: ${this.provider.soalErrorMessage ?? errorText(error)}`);
      return false;
    } finally {
      // Runs after every outcome, so a failed save leaves the form usable again.
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
