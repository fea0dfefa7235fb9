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
      const response = await this.fetcher(this.address(page), { credentials: 'omit', signal: this.controller.signal });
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
