import { ApiConfig } from '../config/api_config';
import { ChangeNotifier } from './change_notifier';
import { errorText } from './errors';
import { log } from './log';

/** A stored module PDF ("storage/modul/pdf/<name>.pdf"): the server draws its pages. */
const STORED_PDF = /^storage\/modul\/pdf\/([A-Za-z0-9_-]+)\.pdf$/;

/**
 * The address of a picture of page `page` (1-based) of a module's PDF, or null when the server
 * has no pictures of it (a document elsewhere, no module known). The file's name is its version,
 * so a picture at an address never changes and the browser keeps it for good.
 */
export function pagePictureAddress(modulId: number | null | undefined, pdfUrl: string, page: number): string | null {
  const version = STORED_PDF.exec(pdfUrl)?.[1];
  if (!version || !modulId) return null;
  return `${ApiConfig.baseUrl}/api/modul/${modulId}/pages/${page}/picture?v=${version}`;
}

/** A picture shown in place of a page. */
export interface PagePicture {
  page: number;
  /** An address the picture can be shown from. */
  url: string;
  /** Its size in pixels, whose ratio is the page's. */
  width: number;
  height: number;
}

type Fetch = (address: string, init: RequestInit) => Promise<Response>;

/** Pictures asked for at the tap, before the viewer's code is here, by address. */
const early = new Map<string, Promise<Response>>();
/** An early picture nobody took (the viewer did not open) is let go after this long. */
const EARLY_KEEP_MS = 60_000;

/**
 * Asks for a page's picture at once, as the learner taps the PDF: the viewer's own code still
 * has a few round trips to come, and the picture then comes with it instead of after it.
 */
export function prefetchPagePicture(modulId: number, pdfUrl: string, page: number): void {
  const address = pagePictureAddress(modulId, pdfUrl, page);
  if (address === null || early.has(address) || (typeof navigator !== 'undefined' && navigator.onLine === false)) return;
  const answer = fetch(address, { credentials: 'omit' });
  answer.catch(() => undefined);
  early.set(address, answer);
  setTimeout(() => {
    if (early.get(address) === answer) early.delete(address);
  }, EARLY_KEEP_MS);
}

/** The answer of an early request for `address`, taken (each answer is read once). */
function takeEarly(address: string): Promise<Response> | undefined {
  const answer = early.get(address);
  early.delete(address);
  return answer;
}

/**
 * The pictures the server draws of a document's pages, shown while the PDF engine is still on
 * its way: the first page's at once, others as they are scrolled to. A picture that fails
 * leaves its page waiting for the engine.
 */
export class PagePictures extends ChangeNotifier {
  first: PagePicture | null = null;
  /** The document's pages, as the first picture told. */
  pageCount: number | null = null;
  /** The first picture could not come; the engine shows the page. */
  failed = false;
  private readonly urls: string[] = [];
  private readonly controller = new AbortController();

  constructor(
    private readonly address: (page: number) => string,
    private readonly fetcher: Fetch = (address, init) => fetch(address, init),
    private readonly toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {
    super();
  }

  /** The address of another page's picture, for the browser to fetch when it is scrolled to. */
  addressOf(page: number): string {
    return this.address(page);
  }

  /** Fetches the picture of `page`, the one shown first; settles (never fails) once it is here or cannot come. */
  async load(page: number): Promise<void> {
    try {
      // The browser's own cache keeps it: its address names the file's version.
      const address = this.address(page);
      const response = await (takeEarly(address) ?? this.fetcher(address, { credentials: 'omit', signal: this.controller.signal }));
      if (response.status !== 200 || !(response.headers.get('content-type') ?? '').startsWith('image/')) {
        throw new Error(`picture answered ${response.status}`);
      }
      const count = Number(response.headers.get('x-page-count'));
      const size = /^(\d+)x(\d+)$/.exec(response.headers.get('x-picture-size') ?? '');
      const blob = await response.blob();
      if (this.disposed) return;
      const url = this.toUrl(blob);
      this.urls.push(url);
      this.pageCount = Number.isInteger(count) && count > 0 ? count : null;
      this.first = { page, url, width: size ? Number(size[1]) : 800, height: size ? Number(size[2]) : 1131 };
    } catch (error) {
      if (this.disposed) return;
      log.info(`Page picture ${page} not shown: ${errorText(error)}`);
      this.failed = true;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller.abort();
    for (const url of this.urls) this.revoke(url);
    super.dispose();
  }
}
