import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import { pickFile, toPickedFile, type PickedFile } from '../../../platform/file_picker';
import { shrinkImage } from '../../../platform/image_shrink';
import type { QuizJson } from '../../../models/api_types';
import type { QuizProvider } from '../../../providers/quiz_provider';
import { photoProblem } from '../../homepage/profil/photo_check';

// A thumbnail goes up at most 1280 px and ~300 KB, whatever the camera made.
const pickThumbnailFile = async () => {
  const picked = await pickFile({ extensions: ['jpg', 'jpeg', 'png'] });
  if (!picked) return null;
  const shrunk = await shrinkImage(picked.file);
  return shrunk === picked.file ? picked : toPickedFile(shrunk);
};

/** The add-or-edit form of one quiz: title, description, thumbnail, the check and the save. */
export class QuizFormState extends ChangeNotifier {
  title: string;
  description: string;
  titleError: string | null = null;
  /** The image picked on this page; none until one is picked. */
  thumbnail: PickedFile | null = null;
  /** The picked image's name, or in edit mode the name of the quiz's current image. */
  thumbnailName: string | null;
  isSubmitting = false;

  constructor(
    private readonly provider: QuizProvider,
    readonly quiz: QuizJson | null,
    /** The page's red notification bar. */
    private readonly showError: (message: string) => void,
    private readonly pick: () => Promise<PickedFile | null> = pickThumbnailFile,
  ) {
    super();
    this.title = quiz?.title ?? '';
    this.description = quiz?.description ?? '';
    this.thumbnailName = quiz?.thumbnail == null ? null : quiz.thumbnail.split('/').pop()!;
  }

  get isEdit(): boolean {
    return this.quiz !== null;
  }

  setTitle(value: string): void {
    this.title = value;
    this.notifyListeners();
  }

  setDescription(value: string): void {
    this.description = value;
    this.notifyListeners();
  }

  async pickThumbnail(): Promise<void> {
    const picked = await this.pick();
    if (!picked) return;
    // The server takes images of at most 5 MiB: say so before the upload, not after it.
    const problem = photoProblem(picked, 'Thumbnail');
    if (problem) {
      this.showError(problem);
      return;
    }
    this.thumbnail = picked;
    this.thumbnailName = picked.name;
    this.notifyListeners();
  }

  /** Saves the quiz; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    this.titleError = this.title.trim() === '' ? 'Judul wajib diisi' : null;
    this.notifyListeners();
    if (this.titleError !== null) {
      this.showError('Judul quiz wajib diisi');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      const title = this.title.trim();
      const description = this.description.trim();
      if (this.quiz === null) await this.provider.addQuiz(title, description, this.thumbnail);
      else await this.provider.editQuiz(this.quiz.id, title, description, this.thumbnail);
      if (this.provider.errorMessage !== null) {
        this.showError(`Gagal: ${this.provider.errorMessage}`);
        return false;
      }
      return true;
    } catch (error) {
      this.showError(`Gagal: ${this.provider.errorMessage ?? errorText(error)}`);
      return false;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
