import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { formatProgress } from '../../platform/byte_size';
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText, NO_CONNECTION_TEXT, shownText } from '../../platform/errors';
import { FailureView } from '../../platform/failure_view';
import { showFlushBar } from '../../platform/notification_center';
import { phoneFirst } from '../../platform/pdf_source';
import { savedModules } from '../../platform/saved_modules';
import { downloadPdf, pdfAddress, pdfFailureMessage, type PdfFile, type PdfProgress } from '../../platform/pdf_download';
import { PagePictures, pagePictureAddress } from '../../platform/pdf_pictures';
import { PdfPictureView } from '../../platform/pdf_picture_view';
import { loadPdfEngine, PdfView, type PdfViewController } from '../../platform/pdf_view';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { useListenable } from '../../platform/use_listenable';
import { log } from '../../platform/log';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { AppColors } from '../../theme';
import { PageMain } from '../../widgets/page_main';
import type { PdfReadingCopy } from '../../models/modul_model';

export const NOT_ON_PHONE_TEXT = 'Modul ini belum disimpan di ponsel';

const RED = AppColors.error;
// emerald deep enough for white text
const GREEN = AppColors.emerald;
const BLUE = AppColors.blue;

export interface PdfViewerDependencies {
  /**
   * `expectedSize`: the size the module states, so a large document's end is asked for at once;
   * `readingCopy`: where its bytes are read from instead, when the server made one.
   * `beforeNetwork` runs (and is waited for) only when the document must come over the network.
   */
  download: (
    address: string,
    expectedSize: number | null,
    beforeNetwork: () => Promise<void>,
    readingCopy?: PdfReadingCopy | null,
  ) => Promise<PdfFile>;
  canLaunch: (address: string) => Promise<boolean>;
  launch: (address: string) => Promise<unknown>;
  /** Starts downloading the PDF engine. */
  loadEngine: () => Promise<unknown>;
  /** The server's pictures of the document's pages, or null when it has none. */
  pictures: (pdfUrl: string, modulId: number | null) => PagePictures | null;
}

const platform: PdfViewerDependencies = {
  download: (address, expectedSize, beforeNetwork, copy) =>
    phoneFirst(address, async () => {
      await beforeNetwork();
      return copy ? downloadPdf(pdfAddress(copy.path), Date.now, copy.size) : downloadPdf(address, Date.now, expectedSize);
    }),
  canLaunch: canLaunchUrl,
  launch: launchUrl,
  loadEngine: loadPdfEngine,
  pictures: (pdfUrl, modulId) => {
    if (pagePictureAddress(modulId, pdfUrl, 1) === null) return null;
    return new PagePictures((page) => pagePictureAddress(modulId, pdfUrl, page)!);
  },
};

/**
 * The longest the document and the engine wait for the first page's picture before they take
 * the link too (a server drawing the page for the first time, a picture that never comes).
 */
export const PICTURE_WAIT_MS = 4_000;

/**
 * Downloads the document and reports the renderer's events. The renderer gets the document as
 * soon as its first bytes passed the checks and shows page 1 while the rest arrives; the page
 * shows how far the download got. A document that cannot be rendered at all shows the error
 * view; a page that fails alone leaves the others on screen.
 */
export class PdfViewerPageState extends ChangeNotifier {
  isLoading = true;
  hasError = false;
  errorMessage: string | null = null;
  localFile: PdfFile | null = null;
  pdfViewController: PdfViewController | null = null;
  /** The renderer could not open the document at all. */
  renderFailed = false;
  /** A page has been drawn by the engine: its pictures step aside. */
  pageDrawn = false;
  /** The server's pictures of the pages, shown until the engine draws; null when there are none. */
  readonly pictures: PagePictures | null;
  /** The page (1-based) the reader scrolled the pictures to, where the drawn pages open. */
  picturePage: number | null = null;
  private stopWatching: () => void = () => undefined;
  private stopWatchingPictures: () => void = () => undefined;

  constructor(
    private readonly pdfUrl: string,
    private readonly deps: PdfViewerDependencies = platform,
    /** 1-based page to show first (a page a chat reply cited); else the page last read. */
    private readonly initialPage = savedModules.lastPage(pdfAddress(pdfUrl)),
    private readonly pdfSize: number | null = null,
    modulId: number | null = null,
    private readonly readingCopy: PdfReadingCopy | null = null,
  ) {
    super();
    this.pictures = deps.pictures(pdfUrl, modulId);
    this.stopWatchingPictures = this.pictures?.addListener(() => this.notifyListeners()) ?? (() => undefined);
  }

  /** The pictures cover the pages: one is here and the engine has drawn none yet. */
  get showsPictures(): boolean {
    return this.pictures?.first != null && !this.pageDrawn && !this.showsErrorView && !this.hasError;
  }

  /**
   * Stays false while loading, so a retry shows the spinner instead of the old error. After that,
   * either a missing file or a failed render is enough, because a render failure leaves localFile
   * set.
   */
  get showsErrorView(): boolean {
    return !this.isLoading && (this.localFile === null || this.renderFailed);
  }

  /**
   * Bytes received of the document still arriving, or null when none is under way. A document
   * fetched by range never comes whole: its strip ends once the page is drawn.
   */
  get progress(): PdfProgress | null {
    const file = this.localFile;
    if (!file || file.complete || file.stalled || (file.byRange && this.pageDrawn)) return null;
    return file.progress;
  }

  /**
   * The document must come over the network: the first page's picture comes first, alone on the
   * link (a few tens of KB instead of the engine's hundreds); then the engine and the document.
   */
  private async beforeNetwork(): Promise<void> {
    const pictures = this.pictures;
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    if (pictures && pictures.first === null && !pictures.failed && online) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, PICTURE_WAIT_MS)));
      await Promise.race([pictures.load(Math.max(this.initialPage, 1)), late]);
      clearTimeout(timer);
    }
    if (!this.disposed) this.startEngine();
  }

  private startEngine(): void {
    void this.deps.loadEngine().catch(() => undefined);
  }

  async loadPdf(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.errorMessage = null;
    this.renderFailed = false;
    this.notifyListeners();
    try {
      const file = await this.deps.download(pdfAddress(this.pdfUrl), this.pdfSize, () => this.beforeNetwork(), this.readingCopy);
      if (this.disposed) {
        file.cancel();
        return;
      }
      // from the phone: no picture was needed, the engine starts now
      if (file.complete) this.startEngine();
      this.localFile?.cancel();
      this.localFile = file;
      this.stopWatching = file.addListener(() => this.notifyListeners());
      this.isLoading = false;
      this.notifyListeners();
      log.info(`PDF saved to: ${file.name}`);
    } catch (error) {
      log.info(`Error loading PDF: ${errorText(error)}`);
      if (this.disposed) return;
      // No network and not on the phone: the page says so itself, with no bar over its back button.
      const notOnPhone =
        shownText(errorText(error)) === NO_CONNECTION_TEXT || (typeof navigator !== 'undefined' && navigator.onLine === false);
      const message = notOnPhone ? NOT_ON_PHONE_TEXT : pdfFailureMessage(error);
      this.hasError = true;
      this.isLoading = false;
      this.errorMessage = message;
      this.notifyListeners();
      if (!notOnPhone) this.notify(message, RED, true, 3000);
    }
  }

  override dispose(): void {
    this.stopWatching();
    this.stopWatchingPictures();
    this.localFile?.cancel();
    this.pictures?.dispose();
    super.dispose();
  }

  onViewCreated(controller: PdfViewController): void {
    this.pdfViewController = controller;
    log.info('PDF viewer created successfully');
    // the drawn pages open where the reader is in the pictures
    const start = this.picturePage ?? this.initialPage;
    if (start > 1) controller.setPage(Math.min(start, controller.pageCount) - 1);
  }

  /** The engine drew its first page (or found it cannot): the pictures give way to the drawn pages. */
  onPageDrawn(): void {
    if (this.pageDrawn) return;
    this.pageDrawn = true;
    this.notifyListeners();
  }

  onPicturePageChanged(page: number): void {
    this.picturePage = page;
  }

  onRender(pages: number): void {
    log.info(`PDF rendered with ${pages} pages`);
    // A single-page document opens without a message.
    if (pages > 1) {
      log.info(`Multi-page PDF detected: ${pages} pages`);
      this.notify(`PDF berhasil dimuat dengan ${pages} halaman`, GREEN, false, 2000);
    }
  }

  onPageChanged(page: number, total: number): void {
    log.info(`Page changed to ${page} of ${total}`);
    // page counts from 0 here, but the stored number counts from 1, as the constructor's default
    // for initialPage expects. Both use pdfAddress(pdfUrl) as the key; changing one side alone
    // would lose the reading position.
    savedModules.rememberPage(pdfAddress(this.pdfUrl), page + 1);
  }

  onError(error: unknown): void {
    log.info(`PDF error: ${errorText(error)}`);
    this.hasError = true;
    // The file itself arrived, so localFile is not null and hasError alone would not bring up the
    // error view. loadPdf clears this flag on retry.
    this.renderFailed = true;
    this.errorMessage = `Error rendering PDF: ${errorText(error)}`;
    this.notifyListeners();
  }

  onPageError(page: number, error: unknown): void {
    log.info(`Error on page ${page}: ${errorText(error)}`);
    this.pdfViewController?.setPage(page);
  }

  /** Hands the document's address to the browser, which offers to save it. */
  async downloadPdf(): Promise<void> {
    // The file's bytes are not used below; its presence only shows that the document could be
    // reached.
    if (this.localFile === null) {
      this.notify('PDF belum dimuat', RED, true, 3000);
      return;
    }
    try {
      const address = pdfAddress(this.pdfUrl);
      // The platform is asked first, so an address it cannot open ends in a message and launch is
      // not called.
      if (await this.deps.canLaunch(address)) {
        await this.deps.launch(address);
        this.notify('PDF dibuka di aplikasi eksternal untuk di-download', BLUE, false, 3000);
      } else {
        this.notify('Tidak dapat membuka PDF untuk download', RED, true, 3000);
      }
    } catch (error) {
      this.notify(`Error download PDF: ${errorText(error)}`, RED, true, 3000);
    }
  }

  private notify(message: string, color: string, isError: boolean, durationMs: number): void {
    // Downloads and launches are awaited, so a result can come in after the page has closed; it is
    // then dropped instead of appearing over another page.
    if (!this.disposed) showFlushBar(message, isError, { durationMs, backgroundColor: color });
  }
}

/** A module's PDF, read inside the app. */
export function PdfViewerPage({
  pdfUrl,
  title,
  initialPage,
  pdfSize = null,
  modulId = null,
  readingCopy = null,
}: {
  pdfUrl: string;
  title: string;
  initialPage?: number;
  /** The size the module states, when it does. */
  pdfSize?: number | null;
  /** The module whose PDF this is, so the server's pictures of its pages can be shown. */
  modulId?: number | null;
  /** The module's reading copy, read in its place when there is one. */
  readingCopy?: PdfReadingCopy | null;
}) {
  const [state] = useState(() => new PdfViewerPageState(pdfUrl, platform, initialPage, pdfSize, modulId, readingCopy));
  useListenable(state);

  useEffect(() => {
    void state.loadPdf();
    return () => state.dispose();
  }, [state]);

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.slate100 }}>
      <CustomAppBar
        title={title}
        showBackButton
        actions={
          state.localFile !== null && (
            <Tooltip title="Download PDF">
              <IconButton aria-label="Download PDF" onClick={() => void state.downloadPdf()} sx={{ color: AppColors.white }}>
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <PageMain>
        {state.localFile !== null && !state.isLoading && !state.hasError && (
          <div
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '8px 16px',
              background: AppColors.blue50,
              color: AppColors.blue800,
              fontSize: 12,
            }}
          >
            <InfoOutlinedIcon sx={{ fontSize: 18 }} />
            Scroll ke bawah untuk melihat halaman lainnya
          </div>
        )}
        {state.progress !== null && <DownloadProgress progress={state.progress} />}
        <PdfBody state={state} title={title} />
      </PageMain>
    </div>
  );
}

/** How much of a large document has arrived; the pages already shown stay readable meanwhile. */
function DownloadProgress({ progress }: { progress: PdfProgress }) {
  const text = `Memuat PDF... ${formatProgress(progress.loaded, progress.total)}`;
  return (
    <div
      role="status"
      aria-label={text}
      style={{ flex: 'none', padding: '6px 16px 8px', background: AppColors.white, color: AppColors.slate600, fontSize: 12 }}
    >
      <span>{text}</span>
      <LinearProgress
        variant={progress.total ? 'determinate' : 'indeterminate'}
        value={progress.total ? (100 * progress.loaded) / progress.total : undefined}
        sx={{ mt: '4px', borderRadius: 2 }}
      />
    </div>
  );
}

function PdfBody({ state, title }: { state: PdfViewerPageState; title: string }) {
  if (state.isLoading && !state.showsPictures) {
    return (
      <div
        role="status"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: AppColors.slate600,
        }}
      >
        <CircularProgress />
        <span>Memuat PDF...</span>
      </div>
    );
  }
  if (state.showsErrorView || (state.localFile === null && !state.showsPictures)) {
    return (
      <FailureView
        icon={<ErrorOutlineIcon sx={{ fontSize: 64, color: AppColors.alertRed }} />}
        message={state.errorMessage ?? 'Gagal memuat PDF'}
        onRetry={() => void state.loadPdf()}
      />
    );
  }
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        position: 'relative',
        margin: 8,
        borderRadius: 12,
        overflow: 'hidden',
        background: AppColors.white,
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
      }}
    >
      {state.localFile !== null && !state.isLoading && (
        <PdfView
          document={state.localFile}
          title={title}
          onViewCreated={(controller) => state.onViewCreated(controller)}
          onRender={(pages) => state.onRender(pages)}
          onPageChanged={(page, total) => state.onPageChanged(page, total)}
          onError={(error) => state.onError(error)}
          onPageError={(page, error) => state.onPageError(page, error)}
          onFirstDrawn={() => state.onPageDrawn()}
        />
      )}
      {state.showsPictures && state.pictures && (
        <PdfPictureView pictures={state.pictures} onPageChanged={(page) => state.onPicturePageChanged(page)} />
      )}
    </div>
  );
}
