import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import { pickFile, toPickedFile, type PickedFile } from '../../../platform/file_picker';
import { shrinkImage } from '../../../platform/image_shrink';
import type { ModulJson } from '../../../models/api_types';
import type { ModulFields } from '../../../services/modul_service';
import type { ModulProvider } from '../../../providers/modul_provider';
import { extractYouTubeVideoId } from '../../../platform/youtube_video';
import { checkPickedPdf, pageCountNotice } from './pdf_check';

export const NOT_YOUTUBE = 'Link video harus alamat video YouTube, misalnya https://youtu.be/...';
export const PDF_REQUIRED = 'Pilih file PDF modul';

export type ModulTextField = 'judul' | 'linkVideo' | 'deskripsi';

const requiredMessages: Record<ModulTextField, string> = {
  judul: 'Judul wajib diisi',
  linkVideo: 'Link video wajib diisi',
  deskripsi: 'Deskripsi wajib diisi',
};

export type Notify = (message: string, isError: boolean) => void;
export type FilePicker = (options: { extensions: readonly string[] }) => Promise<PickedFile | null>;

/** The last segment of a stored path ("modul/pdf/bab1.pdf" gives "bab1.pdf"), or null. */
export function fileNameOf(path: unknown): string | null {
  if (path === null || path === undefined) return null;
  const text = String(path);
  return text.slice(text.lastIndexOf('/') + 1);
}

/** A category id as delivered (integer or numeric text) as an integer, or null. */
export function categoryIdOf(value: unknown): number | null {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The add-or-edit form of one module: its fields, the two files, the checks and the upload. */
export class ModulFormState extends ChangeNotifier {
  judul = '';
  linkVideo = '';
  deskripsi = '';
  selectedCategoryId: number | null = null;
  pdf: PickedFile | null = null;
  pdfName: string | null = null;
  foto: PickedFile | null = null;
  fotoName: string | null = null;
  errors: Record<ModulTextField, string | null> = { judul: null, linkVideo: null, deskripsi: null };
  isSubmitting = false;
  /** Share of the upload sent so far (0 to 1) while a save runs, else null. */
  uploadProgress: number | null = null;
  /** Cancels the upload in flight ("Batal"). */
  private uploadAbort: AbortController | null = null;

  constructor(
    private readonly provider: ModulProvider,
    readonly modul: ModulJson | null,
    private readonly notify: Notify,
    private readonly pick: FilePicker = pickFile,
  ) {
    super();
    if (modul) {
      this.judul = textOf(modul.judul_modul);
      this.linkVideo = textOf(modul.link_video);
      this.deskripsi = textOf(modul.deskripsi_modul);
      this.selectedCategoryId = categoryIdOf(modul.category_modul_id);
      this.pdfName = fileNameOf(modul.path_pdf);
      this.fotoName = fileNameOf(modul.foto);
    }
  }

  get isEdit(): boolean {
    return this.modul !== null;
  }

  setText(field: ModulTextField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  selectCategory(id: number): void {
    this.selectedCategoryId = id;
    this.notifyListeners();
  }

  async pickFoto(): Promise<void> {
    const picked = await this.pick({ extensions: ['jpg', 'jpeg', 'png'] });
    if (!picked) return;
    // A cover goes up at most 1280 px and ~300 KB, whatever the camera made.
    const shrunk = await shrinkImage(picked.file);
    const file = shrunk === picked.file ? picked : toPickedFile(shrunk);
    this.foto = file;
    this.fotoName = file.name;
    this.notifyListeners();
  }

  /** Takes a PDF only when it passes every check; a refusal keeps the previous choice. */
  async pickPdf(): Promise<void> {
    const file = await this.pick({ extensions: ['pdf'] });
    if (!file) return;
    const check = await checkPickedPdf(file);
    if (!check.accepted) {
      this.notify(check.message, true);
      return;
    }
    const notice = pageCountNotice(check.pageCount);
    if (notice) this.notify(notice, false);
    this.pdf = file;
    this.pdfName = file.name;
    this.notifyListeners();
  }

  /** Saves the module; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    this.errors = {
      judul: this.required('judul'),
      linkVideo: this.required('linkVideo'),
      deskripsi: this.required('deskripsi'),
    };
    if (Object.values(this.errors).some((message) => message !== null)) {
      this.notifyListeners();
      this.notify('Semua field wajib diisi', true);
      return false;
    }
    if (extractYouTubeVideoId(this.linkVideo) === '') {
      this.errors = { ...this.errors, linkVideo: NOT_YOUTUBE };
      this.notifyListeners();
      this.notify(NOT_YOUTUBE, true);
      return false;
    }
    this.notifyListeners();
    if (this.selectedCategoryId === null) {
      this.notify('Pilih kategori modul', true);
      return false;
    }
    // a module is read as its PDF; an edit keeps the one it has
    if (this.modul === null && this.pdf === null) {
      this.notify(PDF_REQUIRED, true);
      return false;
    }
    this.isSubmitting = true;
    this.uploadProgress = 0;
    this.notifyListeners();
    const fields: ModulFields = {
      judul_modul: this.judul.trim(),
      category_modul_id: this.selectedCategoryId,
      link_video: this.linkVideo.trim(),
      deskripsi_modul: this.deskripsi.trim(),
    };
    const abort = new AbortController();
    this.uploadAbort = abort;
    const options = { onUploadProgress: (sent: number, total: number) => this.showProgress(sent, total), signal: abort.signal };
    try {
      if (this.modul === null) await this.provider.addModul(fields, this.pdf, this.foto, options);
      else await this.provider.editModul(this.modul.id, fields, this.pdf, this.foto, options);
      return true;
    } catch (error) {
      if (abort.signal.aborted) {
        this.notify('Unggahan dibatalkan', true);
        return false;
      }
      // The raised text is the provider's errorMessage for a failed request, and the refusal
      // itself when the role check stopped the call (errorMessage may then be an older one).
      this.notify(`Gagal: ${errorText(error)}`, true);
      return false;
    } finally {
      this.isSubmitting = false;
      this.uploadProgress = null;
      this.uploadAbort = null;
      this.notifyListeners();
    }
  }

  /** "Batal" beside the upload's bar: the upload stops and nothing is saved; the form stays filled in. */
  cancelUpload(): void {
    this.uploadAbort?.abort();
  }

  private required(field: ModulTextField): string | null {
    return this[field].trim() === '' ? requiredMessages[field] : null;
  }

  private showProgress(sent: number, total: number): void {
    if (total <= 0) return;
    const progress = Math.min(1, sent / total);
    // Whole percents only: a 50 MB upload reports thousands of steps.
    if (this.uploadProgress !== null && Math.floor(progress * 100) === Math.floor(this.uploadProgress * 100)) return;
    this.uploadProgress = progress;
    this.notifyListeners();
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
