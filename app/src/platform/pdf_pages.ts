import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

export interface PdfPagesCallbacks {
  /** The page in the middle of the view changed (0-based). */
  onPageChanged(page: number, total: number): void;
  /** One page could not be drawn; the other pages stay. */
  onPageError(page: number, error: unknown): void;
  /** The first page drawn (or failed): what the document still brings may use the link. */
  onFirstDrawn?(): void;
  /** The document's title, read out with each page's number. */
  title?: string;
}

interface Slot {
  index: number;
  element: HTMLDivElement;
  /** The page's own size in PDF points, once its page has been read. */
  size: { width: number; height: number } | null;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  state: 'empty' | 'queued' | 'rendering' | 'rendered' | 'failed';
  /** Bumped at each release, so a drawing that outlived its slot's release is dropped. */
  generation: number;
}

const GAP = 12;
/** Pages this close (in view heights) to the screen are drawn ahead of the scroll. */
const DRAW_MARGIN = '100% 0px';
/** Pages farther than this lose their canvas, so memory stays bounded whatever the page count. */
const KEEP_MARGIN = '300% 0px';
const MAX_PARALLEL_RENDERS = 2;
const MAX_PIXEL_RATIO = 2;
/** Addresses a document link may open. */
const SAFE_LINK = /^(https?:|mailto:)/i;

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

/**
 * The pages of one document in a vertically scrolling view. Every page gets a placeholder of
 * its size at once (the first page's size until its own is known), but a page is drawn only
 * when it comes near the screen and its canvas is released when it is far away, so opening a
 * 300-page document costs what opening a 3-page one does.
 */
export class PdfPages {
  private slots: Slot[] = [];
  private firstSize = { width: 595, height: 842 };
  private viewWidth = 0;
  private current = -1;
  private inFlight = 0;
  /** A page has been drawn (or failed), so pages may be drawn side by side. */
  private drawnOnce = false;
  private destroyed = false;
  private readonly pages = new Map<number, PDFPageProxy>();
  private drawObserver: IntersectionObserver | null = null;
  private keepObserver: IntersectionObserver | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private scrollFrame = 0;

  constructor(
    private readonly viewport: HTMLElement,
    private readonly content: HTMLElement,
    private readonly document: PDFDocumentProxy,
    private readonly callbacks: PdfPagesCallbacks,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  /** Lays out every page's placeholder from the first page's size and starts watching the scroll. */
  async start(): Promise<void> {
    const first = await this.document.getPage(1);
    if (this.destroyed) return;
    this.pages.set(0, first);
    const base = first.getViewport({ scale: 1 });
    this.firstSize = { width: base.width, height: base.height };
    this.viewWidth = this.viewport.clientWidth;
    const fragment = document.createDocumentFragment();
    for (let index = 0; index < this.document.numPages; index += 1) {
      const element = document.createElement('div');
      element.className = 'pdf-view__page';
      element.dataset.page = String(index + 1);
      element.setAttribute('role', 'img');
      const name = `Halaman ${index + 1} dari ${this.document.numPages}`;
      element.setAttribute('aria-label', this.callbacks.title ? `${name}, ${this.callbacks.title}` : name);
      const slot: Slot = {
        index,
        element,
        size: index === 0 ? this.firstSize : null,
        canvas: null,
        task: null,
        state: 'empty',
        generation: 0,
      };
      this.sizeSlot(slot);
      this.slots.push(slot);
      fragment.appendChild(element);
    }
    this.content.appendChild(fragment);
    this.observe();
    this.viewport.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.onResize());
    this.resizeObserver.observe(this.viewport);
    this.updateCurrent();
  }

  /** Scrolls to a page (0-based). */
  setPage(index: number): void {
    const slot = this.slots[index];
    if (slot) this.viewport.scrollTo({ top: slot.element.offsetTop - GAP });
  }

  /** Stops drawing and lets go of the pages; the document itself is closed by whoever opened it. */
  destroy(): void {
    this.destroyed = true;
    this.drawObserver?.disconnect();
    this.keepObserver?.disconnect();
    this.resizeObserver?.disconnect();
    this.viewport.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.scrollFrame);
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
  }

  private scaleFor(size: { width: number; height: number }): number {
    // Each page fits both the width and the height of the view.
    const width = Math.max(this.viewport.clientWidth - 2 * GAP, 1);
    const height = Math.max(this.viewport.clientHeight - 2 * GAP, 1);
    return Math.min(width / size.width, height / size.height);
  }

  private sizeSlot(slot: Slot): void {
    const size = slot.size ?? this.firstSize;
    const scale = this.scaleFor(size);
    slot.element.style.width = `${Math.floor(size.width * scale)}px`;
    slot.element.style.height = `${Math.floor(size.height * scale)}px`;
  }

  private observe(): void {
    this.drawObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slotOf(entry.target);
          if (slot && entry.isIntersecting && slot.state === 'empty') slot.state = 'queued';
          else if (slot && !entry.isIntersecting && slot.state === 'queued') slot.state = 'empty';
        }
        this.pump();
      },
      { root: this.viewport, rootMargin: DRAW_MARGIN },
    );
    this.keepObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slotOf(entry.target);
          if (slot && !entry.isIntersecting) this.release(slot);
        }
      },
      { root: this.viewport, rootMargin: KEEP_MARGIN },
    );
    for (const slot of this.slots) {
      this.drawObserver.observe(slot.element);
      this.keepObserver.observe(slot.element);
    }
  }

  private slotOf(element: Element): Slot | undefined {
    return this.slots[Number((element as HTMLElement).dataset.page) - 1];
  }

  /** Starts the queued pages nearest to the current one, a few at a time. */
  private pump(): void {
    // The first page has the phone to itself: a second one drawn beside it would share the
    // worker and, in a document still arriving, the link.
    const limit = this.drawnOnce ? MAX_PARALLEL_RENDERS : 1;
    while (this.inFlight < limit && !this.destroyed) {
      const centre = Math.max(this.current, 0);
      let next: Slot | null = null;
      for (const slot of this.slots) {
        if (slot.state !== 'queued') continue;
        if (!next || Math.abs(slot.index - centre) < Math.abs(next.index - centre)) next = slot;
      }
      if (!next) return;
      void this.draw(next);
    }
  }

  private async draw(slot: Slot): Promise<void> {
    slot.state = 'rendering';
    const generation = slot.generation;
    const stale = () => this.destroyed || slot.generation !== generation;
    this.inFlight += 1;
    try {
      let page = this.pages.get(slot.index);
      if (!page) {
        page = await this.document.getPage(slot.index + 1);
        this.pages.set(slot.index, page);
      }
      if (stale()) return;
      const own = page.getViewport({ scale: 1 });
      if (!slot.size) {
        slot.size = { width: own.width, height: own.height };
        this.sizeSlot(slot);
      }
      const viewport = page.getViewport({ scale: this.scaleFor(slot.size) });
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      slot.canvas = canvas;
      slot.task = page.render({
        canvas,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      await slot.task.promise;
      slot.task = null;
      if (stale()) return;
      slot.element.replaceChildren(canvas);
      slot.state = 'rendered';
      void this.addLinks(slot, page, viewport);
    } catch (error) {
      if (isCancellation(error) || stale()) return;
      slot.state = 'failed';
      slot.canvas = null;
      const notice = document.createElement('p');
      notice.className = 'pdf-view__page-error';
      notice.textContent = `Halaman ${slot.index + 1} tidak dapat ditampilkan`;
      slot.element.replaceChildren(notice);
      this.callbacks.onPageError(slot.index, error);
    } finally {
      this.inFlight -= 1;
      if (!stale() && !this.drawnOnce) {
        this.drawnOnce = true;
        this.callbacks.onFirstDrawn?.();
      }
      this.pump();
    }
  }

  /** Links of the page as tappable areas: addresses open outside, references scroll to their page. */
  private async addLinks(slot: Slot, page: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>): Promise<void> {
    const annotations = (await page.getAnnotations({ intent: 'display' })) as Array<{
      subtype?: string;
      rect?: number[];
      url?: string;
      dest?: unknown;
    }>;
    if (slot.state !== 'rendered' || slot.canvas === null) return;
    for (const annotation of annotations) {
      if (annotation.subtype !== 'Link' || !annotation.rect || (!annotation.url && !annotation.dest)) continue;
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
      const link = document.createElement('a');
      link.className = 'pdf-view__link';
      Object.assign(link.style, {
        left: `${Math.min(x1, x2)}px`,
        top: `${Math.min(y1, y2)}px`,
        width: `${Math.abs(x2 - x1)}px`,
        height: `${Math.abs(y2 - y1)}px`,
      });
      if (annotation.url) {
        if (!SAFE_LINK.test(annotation.url)) continue;
        link.href = annotation.url;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        link.setAttribute('aria-label', annotation.url);
      } else {
        link.href = '#';
        link.setAttribute('aria-label', 'Tautan ke halaman lain');
        const dest = annotation.dest;
        link.addEventListener('click', (event) => {
          event.preventDefault();
          void this.followDestination(dest);
        });
      }
      slot.element.appendChild(link);
    }
  }

  private async followDestination(dest: unknown): Promise<void> {
    const explicit = typeof dest === 'string' ? await this.document.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return;
    const target = explicit[0] as unknown;
    const index =
      typeof target === 'number' ? target : await this.document.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
    this.setPage(index);
  }

  private release(slot: Slot): void {
    if (slot.state === 'empty') return;
    slot.generation += 1;
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      // Zero-sized canvases give their pixel memory back at once instead of at collection.
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas = null;
    }
    slot.element.replaceChildren();
    slot.state = 'empty';
    const page = this.pages.get(slot.index);
    if (page && slot.index !== 0) {
      page.cleanup();
      this.pages.delete(slot.index);
    }
  }

  private readonly onScroll = () => {
    cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = requestAnimationFrame(() => this.updateCurrent());
  };

  private updateCurrent(): void {
    const middle = this.viewport.scrollTop + this.viewport.clientHeight / 2;
    let index = 0;
    for (const slot of this.slots) {
      if (slot.element.offsetTop <= middle) index = slot.index;
      else break;
    }
    if (index !== this.current && this.slots.length > 0) {
      this.current = index;
      this.callbacks.onPageChanged(index, this.slots.length);
    }
  }

  /** A new view width changes every page's scale: size the placeholders again and redraw. */
  private onResize(): void {
    const width = this.viewport.clientWidth;
    if (Math.abs(width - this.viewWidth) < 1 || this.destroyed) return;
    this.viewWidth = width;
    for (const slot of this.slots) {
      this.release(slot);
      this.sizeSlot(slot);
    }
    this.drawObserver?.disconnect();
    this.keepObserver?.disconnect();
    this.observe();
  }
}
