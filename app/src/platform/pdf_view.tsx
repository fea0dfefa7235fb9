import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfFile } from './pdf_download';
import { PdfPages } from './pdf_pages';
import './pdf_view.css';

/** The handle a page gets once the document is open. */
export interface PdfViewController {
  readonly pageCount: number;
  /** Scrolls to a page (0-based). */
  setPage(index: number): void;
}

let engine: Promise<typeof import('./pdf_engine')> | null = null;

/**
 * Downloads pdf.js and starts its worker, both at once instead of the worker only after the
 * engine arrived (once per app run). The viewer calls it when it opens, never earlier: a
 * learner who reads no PDF downloads none of it.
 */
export function loadPdfEngine(): Promise<typeof import('./pdf_engine')> {
  engine ??= (async () => {
    const startWorker = () => new Worker(workerUrl, { type: 'module' });
    const worker = startWorker();
    try {
      const module = await import('./pdf_engine');
      module.adoptWorker(worker, startWorker);
      return module;
    } catch (error) {
      worker.terminate();
      throw error;
    }
  })().catch((error: unknown) => {
    engine = null; // a later attempt downloads again
    throw error;
  });
  return engine;
}

interface PdfViewProps {
  /** The document, still arriving or complete. */
  document: PdfFile;
  onViewCreated?: (controller: PdfViewController) => void;
  /** The document is open; its page count. */
  onRender?: (pages: number) => void;
  onPageChanged?: (page: number, total: number) => void;
  /** The document cannot be shown at all. */
  onError?: (error: unknown) => void;
  /** One page cannot be drawn (0-based); the others stay. */
  onPageError?: (page: number, error: unknown) => void;
  /** The first page is drawn (or cannot be). */
  onFirstDrawn?: () => void;
  /** The document's title, for the pages' names. */
  title?: string;
}

/** A PDF in a vertically scrolling view whose pages are drawn as they come near the screen. */
export function PdfView({ document, title, ...callbacks }: PdfViewProps) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const [opening, setOpening] = useState(true);

  useEffect(() => {
    let pages: PdfPages | null = null;
    let close: (() => void) | null = null;
    let cancelled = false;
    setOpening(true);
    void (async () => {
      try {
        const { openDocument, closeDocument } = await loadPdfEngine();
        if (cancelled) return;
        const pdf = await openDocument(document);
        close = () => closeDocument(pdf);
        if (cancelled) {
          close();
          return;
        }
        pages = new PdfPages(viewport.current!, content.current!, pdf, {
          onPageChanged: (page, total) => latest.current.onPageChanged?.(page, total),
          onPageError: (page, error) => latest.current.onPageError?.(page, error),
          onFirstDrawn: () => {
            document.releaseBackground();
            latest.current.onFirstDrawn?.();
          },
          title,
        });
        await pages.start();
        if (cancelled) return;
        setOpening(false);
        const view = pages;
        latest.current.onViewCreated?.({ pageCount: view.pageCount, setPage: (index) => view.setPage(index) });
        latest.current.onRender?.(view.pageCount);
      } catch (error) {
        document.releaseBackground();
        if (cancelled) return;
        setOpening(false);
        latest.current.onFirstDrawn?.();
        latest.current.onError?.(error);
      }
    })();
    // the container this effect drew into, not whatever the ref holds at clean-up time
    const drawnInto = content.current;
    return () => {
      cancelled = true;
      pages?.destroy();
      close?.();
      drawnInto?.replaceChildren();
    };
  }, [document, title]);

  return (
    // Focusable, so the pages scroll by keyboard too.
    <div
      ref={viewport}
      className="pdf-view"
      data-testid="pdf-view"
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      role="region"
      aria-label={title ? `Dokumen ${title}` : 'Dokumen'}
    >
      <div ref={content} className="pdf-view__content" />
      {opening && (
        <div className="pdf-view__status" role="status" aria-label="Membuka dokumen">
          <CircularProgress size={28} />
        </div>
      )}
    </div>
  );
}
