import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import { pickFile, type PickedFile } from '../../../platform/file_picker';
import type { QuestionJson } from '../../../models/api_types';
import { shrinkPicture } from '../../../platform/image_resize';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { photoProblem } from '../../homepage/profil/photo_check';

const pickPictureFile = () => pickFile({ extensions: ['jpg', 'jpeg', 'png', 'webp'] });

/** The add-or-edit form of one question: its text, explanation and picture, the check and the save. */
export class SoalFormState extends ChangeNotifier {
  text: string;
  textError: string | null = null;
  /** "Pembahasan": shown to learners in the review, after they have submitted. */
  explanation: string;
  /** The picture picked on this page; none until one is picked. */
  picture: PickedFile | null = null;
  /** The question's current picture is to be removed on save. */
  pictureRemoved = false;
  isSubmitting = false;

  constructor(
    private readonly provider: QuizProvider,
    readonly quizId: number,
    readonly soal: QuestionJson | null,
    /** The page's red notification bar. */
    private readonly showError: (message: string) => void,
    private readonly pick: () => Promise<PickedFile | null> = pickPictureFile,
  ) {
    super();
    this.text = soal?.question_text ?? '';
    this.explanation = soal?.explanation ?? '';
  }

  get isEdit(): boolean {
    return this.soal !== null;
  }

  /** The stored picture's path while it is kept, else null. */
  get currentPicture(): string | null {
    const image = this.soal?.image;
    return typeof image === 'string' && image !== '' && !this.pictureRemoved ? image : null;
  }

  get hasPicture(): boolean {
    return this.picture !== null || this.currentPicture !== null;
  }

  setText(value: string): void {
    this.text = value;
    this.notifyListeners();
  }

  setExplanation(value: string): void {
    this.explanation = value;
    this.notifyListeners();
  }

  async pickPicture(): Promise<void> {
    const picked = await this.pick();
    if (!picked) return;
    // The server takes images of at most 5 MiB: say so before the upload, not after it.
    const problem = photoProblem(picked, 'Gambar');
    if (problem) {
      this.showError(problem);
      return;
    }
    this.picture = picked;
    this.notifyListeners();
  }

  removePicture(): void {
    this.picture = null;
    this.pictureRemoved = true;
    this.notifyListeners();
  }

  /** Saves the question; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    this.textError = this.text.trim() === '' ? 'Teks soal wajib diisi' : null;
    this.notifyListeners();
    if (this.textError !== null) {
      this.showError('Teks soal wajib diisi');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      const picture = this.picture
        ? await shrinkPicture(this.picture.file, this.picture.name)
        : this.pictureRemoved && typeof this.soal?.image === 'string'
          ? null
          : undefined;
      // sent only when changed: a form that never touched it saves as it always has
      const explanation = this.explanation.trim();
      const stored = this.soal?.explanation ?? '';
      const change = { questionText: this.text.trim(), explanation: explanation === stored ? undefined : explanation, picture };
      await this.provider.saveSoal(this.quizId, this.soal === null ? null : this.soal.id, change);
      if (this.provider.soalErrorMessage !== null) {
        this.showError(`Gagal: ${this.provider.soalErrorMessage}`);
        return false;
      }
      return true;
    } catch (error) {
      this.showError(`Gagal: ${this.provider.soalErrorMessage ?? errorText(error)}`);
      return false;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
