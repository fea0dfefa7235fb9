import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { CategoryJson } from '../../../models/api_types';
import type { CategoryModulProvider } from '../../../providers/category_modul_provider';
import { log } from '../../../platform/log';

const maxNameLength = 255;

/** The server's refusal of a name another category has (ignoring case and blanks). */
const DUPLICATE_NAME = 'Kategori sudah ada';

/** The name check, run when saving: the message under the field, or null when the name is fine. */
export function namaKategoriError(text: string): string | null {
  if (text.trim() === '') return 'Nama kategori wajib diisi';
  if (text.length > maxNameLength) return 'Maksimal 255 karakter';
  return null;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The add-or-edit form of one category: its name, the check and the save. */
export class KategoriFormState extends ChangeNotifier {
  nama: string;
  namaError: string | null = null;
  isSubmitting = false;

  constructor(
    private readonly provider: CategoryModulProvider,
    readonly kategori: CategoryJson | null,
    /** Shows a failure to the user (the page's red notification bar). */
    private readonly showError: (message: string) => void,
    private readonly delay: (ms: number) => Promise<void> = wait,
  ) {
    super();
    this.nama = kategori?.nama ?? '';
  }

  get isEdit(): boolean {
    return this.kategori !== null;
  }

  setNama(value: string): void {
    this.nama = value;
    this.notifyListeners();
  }

  /** Saves the category; resolves true when the form should close with the result true. */
  async submit(): Promise<boolean> {
    log.info(`[DEBUG] SUBMIT pressed, isEdit=${this.isEdit}, nama=${this.nama}`);
    this.namaError = namaKategoriError(this.nama);
    if (this.namaError !== null) {
      log.info('[DEBUG] Form tidak valid');
      this.notifyListeners();
      this.showError('Nama kategori wajib diisi');
      return false;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      const nama = this.nama.trim();
      if (this.kategori === null) await this.provider.addKategori(nama);
      else await this.provider.editKategori(this.kategori.id, nama);
      // A short pause so the pressed button is seen to finish before the page slides away.
      await this.delay(200);
      return true;
    } catch (error) {
      log.info(`[DEBUG KATEGORI ERROR] ${errorText(error)}`);
      if (errorText(error).includes(DUPLICATE_NAME)) {
        // The name is what to change: say so under the field, in the server's words.
        this.namaError = DUPLICATE_NAME;
        this.showError(DUPLICATE_NAME);
        return false;
      }
      // The raised error's text is the provider's errorMessage for a failed request, and the
      // refusal itself when the role check stopped the call (errorMessage is then stale).
      this.showError(`Gagal: ${errorText(error)}`);
      return false;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
