import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PagePictures } from './pdf_pictures';
import { useListenable } from './use_listenable';
import './pdf_view.css';

const GAP = 12;

/** A page's box: fitted to both the width and the height of the view, as the drawn pages are. */
function fitted(view: { width: number; height: number }, page: { width: number; height: number }) {
  const scale = Math.min(Math.max(view.width - 2 * GAP, 1) / page.width, Math.max(view.height - 2 * GAP, 1) / page.height);
  return { width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) };
}

interface PdfPictureViewProps {
  pictures: PagePictures;
  /** The page in the middle of the view changed (1-based), so the drawn pages open there. */
  onPageChanged?: (page: number) => void;
}

/**
 * The server's pictures of a document's pages, in the same scrolling layout as the drawn pages,
 * for while the PDF engine is on its way: the first one at once, each other one once the reader
 * scrolls to it (not ahead, nor for a page merely peeking in: the engine needs the link).
 */
export function PdfPictureView({ pictures, onPageChanged }: PdfPictureViewProps) {
  useListenable(pictures);
  const viewport = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const [wanted, setWanted] = useState<ReadonlySet<number>>(() => new Set());
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  /** The reader scrolled: other pages' pictures are wanted (the engine has the link until then). */
  const [scrolled, setScrolled] = useState(false);
  const latest = useRef(onPageChanged);
  latest.current = onPageChanged;
  const first = pictures.first;
  const count = pictures.pageCount ?? (first ? first.page : 0);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setView({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The first picture's page is where the reader starts.
  useLayoutEffect(() => {
    const element = viewport.current;
    const target = element?.querySelector<HTMLElement>(`[data-picture-page="${first?.page}"]`);
    if (element && target && first && first.page > 1) element.scrollTo({ top: target.offsetTop - GAP });
  }, [first, view]);

  useEffect(() => {
    const element = viewport.current;
    if (!element || !first || count === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries
          .filter((entry) => entry.isIntersecting)
          .map((entry) => Number((entry.target as HTMLElement).dataset.picturePage));
        if (near.length > 0) setWanted((before) => new Set([...before, ...near]));
      },
      { root: element },
    );
    if (scrolled) for (const box of element.querySelectorAll('[data-picture-page]')) observer.observe(box);
    const onScroll = () => {
      setScrolled(true);
      const middle = element.scrollTop + element.clientHeight / 2;
      let current = 1;
      for (const box of element.querySelectorAll<HTMLElement>('[data-picture-page]')) {
        if (box.offsetTop <= middle) current = Number(box.dataset.picturePage);
        else break;
      }
      latest.current?.(current);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [first, count, view, scrolled]);

  const box = view && first ? fitted(view, first) : null;
  return (
    // Focusable, so the pictures scroll by keyboard too, as the drawn pages do.
    <div
      ref={viewport}
      className="pdf-pictures"
      data-testid="pdf-pictures"
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      role="region"
      aria-label="Pratinjau dokumen"
    >
      {box && first && (
        <div className="pdf-view__content">
          {Array.from({ length: count }, (_, index) => {
            const page = index + 1;
            const source = page === first.page ? first.url : wanted.has(page) ? pictures.addressOf(page) : null;
            return (
              <div key={page} className="pdf-pictures__page" data-picture-page={page} style={{ width: box.width, height: box.height }}>
                {source !== null && (
                  <img
                    className="pdf-picture"
                    src={source}
                    alt={`Halaman ${page}`}
                    width={box.width}
                    height={box.height}
                    data-shown={shown.has(page) ? '' : undefined}
                    onLoad={() => setShown((before) => new Set([...before, page]))}
                    // a picture that cannot come leaves the page blank until the engine draws it
                    onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                  />
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
