import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException, errorText } from '../../../platform/errors';
import { LaporanService, type ExportFormat } from '../../../services/laporan_service';

/** The text a report page shows for a failed load or download. */
export function reportErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

/** One report on screen: loading, then its data or the failure's text; reloads keep the old data shown. */
export class ReportState<T> extends ChangeNotifier {
  data: T | null = null;
  isLoading = false;
  error: string | null = null;
  page = 1;
  downloading: ExportFormat | null = null;
  private generation = 0;

  constructor(
    private readonly fetcher: (page: number) => Promise<T>,
    readonly service: LaporanService = new LaporanService(),
  ) {
    super();
  }

  async load(page = this.page): Promise<void> {
    const mine = ++this.generation;
    this.page = page;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const data = await this.fetcher(page);
      if (mine !== this.generation) return;
      this.data = data;
    } catch (error) {
      if (mine !== this.generation) return;
      this.error = reportErrorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Downloads the report; answers the failure's text, or null when the file was handed over. */
  async download(
    path: string,
    format: ExportFormat,
    save: (name: string, bytes: Uint8Array, type: string) => void,
  ): Promise<string | null> {
    if (this.downloading) return null;
    this.downloading = format;
    this.notifyListeners();
    try {
      const file = await this.service.download(path, format);
      save(file.name, file.bytes, file.type);
      return null;
    } catch (error) {
      return reportErrorText(error);
    } finally {
      this.downloading = null;
      this.notifyListeners();
    }
  }
}
