import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException, errorText } from '../../../platform/errors';
import type { PickedFile } from '../../../platform/file_picker';
import { saveFile } from '../../../platform/save_file';
import { QuestionSheetService, type ImportResult, type SheetFormat } from '../../../services/question_sheet_service';

/** The file limit the server holds: checked here first so a large file is not sent for nothing. */
export const SHEET_FILE_LIMIT = 5 * 1024 * 1024;

/** The text a person reads: a refusal's own words, without the exception's type name. */
function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

export type ImportPhase = 'idle' | 'checking' | 'preview' | 'saving';

/** Importing questions from a spreadsheet: pick a file, see the server's preview, then save it. */
export class ImporSoalState extends ChangeNotifier {
  phase: ImportPhase = 'idle';
  file: PickedFile | null = null;
  preview: ImportResult | null = null;
  /** Why the file as a whole was refused (or the save failed). */
  errorMessage: string | null = null;
  /** Bytes sent of the file being checked, for the progress bar. */
  progress = 0;

  constructor(
    readonly quizId: number,
    private readonly service: QuestionSheetService = new QuestionSheetService(),
  ) {
    super();
  }

  get canSave(): boolean {
    return this.phase === 'preview' && this.preview !== null && this.preview.errors.length === 0 && this.preview.valid > 0;
  }

  /** Sends the picked file for a preview; nothing is stored yet. */
  async choose(file: PickedFile): Promise<void> {
    this.file = file;
    this.preview = null;
    this.errorMessage = null;
    if (file.size > SHEET_FILE_LIMIT) {
      this.phase = 'idle';
      this.errorMessage = 'Ukuran file terlalu besar (maksimal 5 MB)';
      this.notifyListeners();
      return;
    }
    this.phase = 'checking';
    this.progress = 0;
    this.notifyListeners();
    try {
      this.preview = await this.service.importSoal(this.quizId, file.file, file.name, true, (sent, total) => {
        this.progress = total > 0 ? sent / total : 0;
        this.notifyListeners();
      });
      this.phase = 'preview';
    } catch (error) {
      this.errorMessage = messageOf(error);
      this.phase = 'idle';
    }
    this.notifyListeners();
  }

  /** Stores every row of the previewed file; resolves with the outcome, or null when nothing was stored. */
  async save(): Promise<ImportResult | null> {
    if (!this.canSave || !this.file) return null;
    this.phase = 'saving';
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this.service.importSoal(this.quizId, this.file.file, this.file.name, false);
      if (result.stored > 0) return result;
      // the file changed under us or another check failed: show what the server found
      this.preview = result;
    } catch (error) {
      this.errorMessage = messageOf(error);
    }
    this.phase = 'preview';
    this.notifyListeners();
    return null;
  }

  async downloadTemplate(format: SheetFormat): Promise<string | null> {
    try {
      const file = await this.service.template(format);
      saveFile(file.name, file.bytes, file.type);
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }
}

/** Downloads the quiz's questions in the import format; resolves with the failure text, or null. */
export async function exportQuestions(
  quizId: number,
  format: SheetFormat,
  service: QuestionSheetService = new QuestionSheetService(),
): Promise<string | null> {
  try {
    const file = await service.exportSoal(quizId, format);
    saveFile(file.name, file.bytes, file.type);
    return null;
  } catch (error) {
    return messageOf(error);
  }
}

/** Copies the quiz with its questions; resolves with the failure text, or null. */
export async function copyQuiz(quizId: number, service: QuestionSheetService = new QuestionSheetService()): Promise<string | null> {
  try {
    await service.copyQuiz(quizId);
    return null;
  } catch (error) {
    return messageOf(error);
  }
}
