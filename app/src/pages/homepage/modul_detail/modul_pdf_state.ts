import { ChangeNotifier } from '../../../platform/change_notifier';
import { formatMegabytes } from '../../../platform/byte_size';
import { formatFileSize } from '../../../platform/file_size';
import { isCostlyDownload } from '../../../platform/data_cost';
import { errorText } from '../../../platform/errors';
import { log } from '../../../platform/log';
import { pdfAddress } from '../../../platform/pdf_download';
import type { SavedModules } from '../../../platform/saved_modules';
import { imageAddress } from '../beranda/card_image';
import type { PdfReadingCopy } from '../../../models/modul_model';

/** What the module's PDF part needs of the module. */
export interface ModulPdf {
  id: number;
  judul_modul: string;
  path_pdf: string | null;
  pdf_size: number | null;
  /** The server's reading copy, which the viewer reads: saving takes its bytes too. */
  pdf_reading?: PdfReadingCopy | null;
  foto: string | null;
}

export interface ModulPdfDependencies {
  saved: SavedModules;
  /** Asks before a download that costs paid data; true to go on. */
  confirmCost: (question: string) => Promise<boolean>;
  onMobileData: () => boolean;
  showMessage: (text: string, success: boolean) => void;
}

/**
 * The module's PDF on this phone: its size, whether it is saved for offline reading, and
 * the question a costly download asks first.
 */
export class ModulPdfState extends ChangeNotifier {
  isSaved = false;
  isSaving = false;

  constructor(
    private readonly modul: ModulPdf,
    private readonly deps: ModulPdfDependencies,
  ) {
    super();
  }

  private get address(): string | null {
    return this.modul.path_pdf ? pdfAddress(this.modul.path_pdf) : null;
  }

  /** "PDF · 12,4 MB", or null when the size is unknown. */
  get sizeLabel(): string | null {
    return this.modul.pdf_size === null ? null : `PDF · ${formatFileSize(this.modul.pdf_size)}`;
  }

  async checkSaved(): Promise<void> {
    const address = this.address;
    if (address === null) return;
    const saved = await this.deps.saved.isSaved(address);
    if (this.disposed || saved === this.isSaved) return;
    this.isSaved = saved;
    this.notifyListeners();
  }

  /** True when the PDF may be fetched: it is on the phone, cheap, or the learner agreed to its size. */
  async mayDownload(): Promise<boolean> {
    const address = this.address;
    if (address === null || !isCostlyDownload(this.modul.pdf_size, this.deps.onMobileData())) return true;
    // Offline nothing is downloaded, so there is no cost to ask about: the viewer opens the copy on the phone or says there is none.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
    if ((await this.deps.saved.pdf(address)) !== null) return true;
    return this.deps.confirmCost(
      `PDF ini berukuran ${formatMegabytes(this.modul.pdf_size ?? 0)} MB dan akan memakai data seluler. Lanjutkan?`,
    );
  }

  async save(): Promise<void> {
    const address = this.address;
    if (address === null || this.isSaved || this.isSaving) return;
    if (!(await this.mayDownload())) return;
    this.isSaving = true;
    this.notifyListeners();
    try {
      await this.deps.saved.save({
        modulId: this.modul.id,
        title: this.modul.judul_modul,
        pdfAddress: address,
        sourceAddress: this.modul.pdf_reading ? pdfAddress(this.modul.pdf_reading.path) : address,
        coverAddress: imageAddress(this.modul.foto),
      });
      this.isSaved = true;
      this.deps.showMessage('Modul tersimpan di ponsel', true);
    } catch (error) {
      log.info(`Error saving module offline: ${errorText(error)}`);
      this.deps.showMessage('Gagal menyimpan modul - cek koneksi internet', false);
    }
    this.isSaving = false;
    this.notifyListeners();
  }
}
