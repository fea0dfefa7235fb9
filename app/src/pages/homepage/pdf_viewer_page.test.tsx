/*
 * Checks the PDF viewer from two sides: the page rendered in a navigator against a fake server,
 * and its state object driven directly with stubbed dependencies. The engine and renderer are
 * replaced by a small fake that reads the shared `renderer` settings and reports back through the
 * page's callbacks. Settings must therefore be in place before the page mounts. Requests and the
 * engine's start are logged in `events`, which lets tests assert their order. The saved documents,
 * the notification bar and these shared objects outlive a test, so hooks reset them before each
 * one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../../test/fake_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { notificationCenter } from '../../platform/notification_center';
import { savedModules } from '../../platform/saved_modules';
import { PdfViewerPage, PdfViewerPageState } from './pdf_viewer_page';
import { AppColors } from '../../theme';

/** What the stand-in renderer reports: a page count, or a document it cannot open. */
const renderer: {
  pages: number;
  error: string | null;
  /**
   * Handed to `onPageError` as it is, and the state passes it on to `setPage` unchanged; null
   * means no page fails.
   */
  failingPage: number | null;
  setPage: ReturnType<typeof vi.fn>;
  /** Resolves when the stand-in draws its first page; at once unless a test holds it. */
  drawn: Promise<void>;
} = {
  pages: 1,
  error: null,
  failingPage: null,
  setPage: vi.fn(),
  drawn: Promise.resolve(),
};
/** What happened in which order: the engine's start, the requests. */
const events: string[] = [];

// pdf.js cannot load in jsdom; the renderer's own drawing is covered in the browser journey.
vi.mock('../../platform/pdf_view', () => ({
  // Vitest hoists this mock above the constants, so `events` and `renderer` may only be touched
  // inside these functions, which run later, and not while the factory itself runs.
  loadPdfEngine: () => {
    events.push('engine');
    return Promise.resolve();
  },
  PdfView(props: {
    document: { address: string };
    onViewCreated: (c: unknown) => void;
    onRender: (n: number) => void;
    onError: (e: unknown) => void;
    onPageError: (p: number, e: unknown) => void;
    onFirstDrawn?: () => void;
  }) {
    useEffect(() => {
      // A document that cannot be opened reports only the error: no controller, no page count and
      // no first draw follow.
      if (renderer.error) {
        props.onError(new Error(renderer.error));
        return;
      }
      // The controller has to be handed over first. The state's `onPageError` calls `setPage` on
      // the stored controller and silently does nothing while there is none.
      props.onViewCreated({ pageCount: renderer.pages, setPage: renderer.setPage });
      props.onRender(renderer.pages);
      if (renderer.failingPage !== null) props.onPageError(renderer.failingPage, new Error('bad page'));
      // Even with an already resolved promise the draw is reported in a later microtask, after the
      // callbacks above. The promise is read when the effect runs, so a test that holds the draw
      // must replace it before the renderer mounts.
      void renderer.drawn.then(() => props.onFirstDrawn?.());
      // the fake renders once per document, like the real renderer
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [props.document]);
    return <div data-testid="renderer">{`renderer of ${props.document.address}`}</div>;
  },
}));

const server = setupFakeServer();
const pdfPath = 'storage/modul/pdf/bab1.pdf';
const address = `${ApiConfig.baseUrl}/${pdfPath}`;
const PDF = new TextEncoder().encode('%PDF-1.7 twelve pages');

// A document read in one test would open from the phone in the next.
beforeEach(() => savedModules.remove(address));

function servePdf() {
  // Handlers added later win over earlier ones for the same address, which is how a test can first
  // answer 404 and then serve the document.
  server.use(http.get(address, () => new HttpResponse(PDF, { headers: { 'Content-Type': 'application/pdf' } })));
}

function renderViewer(pdfUrl = pdfPath) {
  const navigator = new NavigatorState({ '/': () => <PdfViewerPage pdfUrl={pdfUrl} title="Desain Kemasan" /> }, '/');
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

function flushBar() {
  // Read anew at each call, so an assertion sees the bar as it is at that moment.
  return notificationCenter.flushBar;
}

beforeEach(() => {
  // The mock holds on to this one object, so it is changed in place rather than replaced.
  // `setPage` gets a fresh spy so that calls from an earlier test are not counted.
  Object.assign(renderer, { pages: 1, error: null, failingPage: null, setPage: vi.fn(), drawn: Promise.resolve() });
  events.length = 0;
  // The notification center is shared by all tests here; a bar left over would break those that
  // expect none.
  if (flushBar()) notificationCenter.dismissFlushBar(flushBar()!.id);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PdfViewerPage', () => {
  it('shows the document in the renderer with the hint strip and the download action', async () => {
    servePdf();
    renderViewer();
    expect(screen.getByText('Memuat PDF...')).toBeInTheDocument();
    expect(await screen.findByTestId('renderer')).toHaveTextContent(`renderer of ${address}`);
    expect(screen.getByText('Scroll ke bawah untuk melihat halaman lainnya')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeInTheDocument();
    // A one-page document gets no page-count notice.
    expect(flushBar()).toBeNull();
  });

  it('shows the document while a large file still arrives, with how much of it came', async () => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs synchronously inside the stream's constructor, so `body` is set before the
    // first `enqueue`.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    server.use(
      http.get(address, () => new HttpResponse(stream, { headers: { 'Content-Type': 'application/pdf', 'Content-Length': '12400000' } })),
    );
    renderViewer();
    body.enqueue(PDF);
    expect(await screen.findByTestId('renderer')).toBeInTheDocument();
    // Only the 21 bytes of `PDF` have come, which rounds to 0,0 MB; the total is the
    // Content-Length of 12,400,000. The next chunk brings the count to 3,100,021, shown as 3,1.
    expect(screen.getByRole('status', { name: 'Memuat PDF... 0,0 / 12,4 MB' })).toBeInTheDocument();
    act(() => body.enqueue(new Uint8Array(3_100_000)));
    expect(await screen.findByRole('status', { name: 'Memuat PDF... 3,1 / 12,4 MB' })).toBeInTheDocument();
    act(() => body.close());
    // The strip disappears once the state's `progress` is null, which happens when the file counts
    // as complete or stalled; the document already shown has to stay.
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByTestId('renderer')).toBeInTheDocument();
  });

  it('tells the page count of a multi-page document in a green bar', async () => {
    renderer.pages = 12;
    servePdf();
    renderViewer();
    await screen.findByTestId('renderer');
    // The notice needs more than one page. The colour is written out here, so changing the theme's
    // emerald also means changing this value.
    expect(flushBar()).toMatchObject({ message: 'PDF berhasil dimuat dengan 12 halaman', backgroundColor: '#0C875E', durationMs: 2000 });
  });

  it('shows a failed download in the error view and a red bar, and retries with "Coba Lagi"', async () => {
    const user = userEvent.setup();
    server.use(http.get(address, () => new HttpResponse(null, { status: 404 })));
    renderViewer();
    expect(await screen.findByText('File PDF tidak ditemukan di server')).toBeInTheDocument();
    expect(flushBar()).toMatchObject({
      message: 'File PDF tidak ditemukan di server',
      isError: true,
      backgroundColor: AppColors.error,
      durationMs: 3000,
    });
    // The download action depends on `localFile`, which stays null when the first download fails.
    expect(screen.queryByRole('button', { name: 'Download PDF' })).toBeNull();

    // The retry runs `loadPdf` again on the same state object, which clears the error before
    // asking, so the old message must be gone once the document shows.
    servePdf();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByTestId('renderer')).toBeInTheDocument();
    expect(screen.queryByText('File PDF tidak ditemukan di server')).toBeNull();
  });

  it('shows the error view with the renderer text when the document cannot be rendered at all', async () => {
    renderer.error = 'Invalid PDF structure.';
    servePdf();
    renderViewer();
    expect(await screen.findByText('Error rendering PDF: Error: Invalid PDF structure.')).toBeInTheDocument();
    // `onError` sets `hasError`, which hides the hint although `localFile` is still set.
    expect(screen.queryByText('Scroll ke bawah untuk melihat halaman lainnya')).toBeNull();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
  });

  it('keeps the document on screen when one page fails, and shows that page', async () => {
    renderer.pages = 3;
    renderer.failingPage = 1;
    servePdf();
    renderViewer();
    expect(await screen.findByTestId('renderer')).toBeInTheDocument();
    // Page 1 reaches `setPage` without a shift, and `onPageError` leaves `hasError` alone, so no
    // error view replaces the document.
    expect(renderer.setPage).toHaveBeenCalledWith(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hands the document address to the browser for downloading', async () => {
    const user = userEvent.setup();
    // A browser also returns null from `window.open` when 'noopener' is given, so null must not be
    // taken for a failed launch.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    servePdf();
    renderViewer();
    await user.click(await screen.findByRole('button', { name: 'Download PDF' }));
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
    expect(flushBar()).toMatchObject({ message: 'PDF dibuka di aplikasi eksternal untuk di-download', backgroundColor: AppColors.blue });
  });

  it('drops a download that finishes after the page was closed', async () => {
    let answer: () => void = () => {};
    server.use(
      http.get(address, () => new Promise<Response>((resolve) => (answer = () => resolve(new HttpResponse(null, { status: 500 }))))),
    );
    // The viewer is pushed on top of a home route so that popping it unmounts the page, and its
    // effect cleanup disposes the state.
    const navigator = new NavigatorState({ '/': () => <div>home</div> }, '/');
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(() => <PdfViewerPage pdfUrl={pdfPath} title="Desain Kemasan" />));
    await screen.findByText('Memuat PDF...');
    act(() => navigator.pop());
    await act(async () => {
      answer();
      // Gives the failed download time to reach the `catch` in `loadPdf`, which returns early on a
      // disposed state. Without the wait, the check for no bar could pass before anything had
      // happened.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(flushBar()).toBeNull();
  });
});

describe('PdfViewerPageState opened at a cited page', () => {
  it.each([
    ['the cited page', 3, 2],
    ['the last page when the cited one is past the end', 9, 4],
  ])('scrolls to %s once the view is created', (_, initialPage, expectedIndex) => {
    // The expected index is min(cited page, page count) - 1: page 3 of 5 gives 2, and page 9 of 5
    // gives min(9, 5) - 1 = 4.
    const state = new PdfViewerPageState(
      'storage/modul/pdf/a.pdf',
      { download: vi.fn(), canLaunch: vi.fn(), launch: vi.fn(), loadEngine: vi.fn(), pictures: () => null },
      initialPage,
    );
    const setPage = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    state.onViewCreated({ pageCount: 5, setPage });
    expect(setPage).toHaveBeenCalledWith(expectedIndex);
  });

  it('opens a PDF read before from the phone, with no network, at the page last read', async () => {
    servePdf();
    renderViewer();
    expect(await screen.findByTestId('renderer')).toHaveTextContent(`renderer of ${address}`);
    // The renderer can appear before the copy is stored, so the test waits for all its bytes; the
    // second opening depends on them.
    await vi.waitFor(async () => expect((await savedModules.pdf(address))?.length).toBe(PDF.length));
    new PdfViewerPageState(pdfPath).onPageChanged(6, 12); // page 7, counted from 0
    // Unmounts the first viewer; otherwise two renderers would match the test id.
    cleanup();
    server.use(http.get(address, () => HttpResponse.error()));
    renderer.setPage.mockClear();
    // The count must reach the remembered page: 7 of 12 gives index 6, while a one-page document
    // would be clamped to index 0.
    renderer.pages = 12;
    renderViewer();
    expect(await screen.findByTestId('renderer')).toHaveTextContent(`renderer of ${address}`);
    expect(renderer.setPage).toHaveBeenCalledWith(6);
  });
});

describe('PdfViewerPage with the server’s page pictures', () => {
  const MODUL_ID = 7;
  const pictureAddress = (page: number) => `${ApiConfig.baseUrl}/api/modul/${MODUL_ID}/pages/${page}/picture`;
  const WEBP = new Uint8Array([82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80]);

  beforeEach(() => {
    // jsdom has neither; the picture view only sizes and watches its boxes with them
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:halaman-1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  // `restoreAllMocks` does not undo stubbed globals, so they are removed separately.
  afterEach(() => vi.unstubAllGlobals());

  function renderWithPictures() {
    // Passing `modulId` is what gives the state page pictures to ask for; `renderViewer` leaves it
    // out.
    const navigator = new NavigatorState({ '/': () => <PdfViewerPage pdfUrl={pdfPath} title="Desain Kemasan" modulId={MODUL_ID} /> }, '/');
    render(<NavigatorHost navigator={navigator} />);
  }

  function serveDocument() {
    server.use(
      http.get(address, () => {
        events.push('pdf');
        return new HttpResponse(PDF, { headers: { 'Content-Type': 'application/pdf' } });
      }),
    );
  }

  it('shows page 1’s picture first, alone on the link, and hands over to the drawn page once the engine drew it', async () => {
    let draw!: () => void;
    renderer.drawn = new Promise((resolve) => (draw = resolve));
    let send!: () => void;
    const sent = new Promise<void>((resolve) => (send = resolve));
    server.use(
      http.get(pictureAddress(1), async ({ request }) => {
        // The handler matches on the path alone, so the `v` query value is logged to check it too;
        // for bab1.pdf it is 'bab1'.
        events.push(`picture ${new URL(request.url).searchParams.get('v')}`);
        await sent;
        return new HttpResponse(WEBP, {
          headers: { 'Content-Type': 'image/webp', 'X-Page-Count': '3', 'X-Picture-Size': '800x1131' },
        });
      }),
    );
    serveDocument();
    renderWithPictures();
    await vi.waitFor(() => expect(events).toEqual(['picture bab1']));
    // neither the document nor the engine shares the link with the picture
    await new Promise((resolve) => setTimeout(resolve, 30));
    // 30 ms is far below `PICTURE_WAIT_MS` (4,000), so the state is still waiting for the held
    // picture and may not have started anything else.
    expect(events).toEqual(['picture bab1']);
    send();

    const picture = await screen.findByRole('img', { name: 'Halaman 1' });
    expect(picture).toHaveAttribute('src', 'blob:halaman-1');
    expect(screen.queryByText('Memuat PDF...')).toBeNull();
    // `beforeNetwork` starts the engine before it returns, and only then is the document
    // requested, hence this order.
    await vi.waitFor(() => expect(events).toEqual(['picture bab1', 'engine', 'pdf']));
    // the engine has the document but has not drawn yet: the picture stays over it
    await screen.findByTestId('renderer');
    expect(screen.getByRole('img', { name: 'Halaman 1' })).toBeInTheDocument();

    // Resolving the held draw leads to `onPageDrawn`, which sets `pageDrawn` and so turns
    // `showsPictures` off.
    await act(async () => draw());
    await vi.waitFor(() => expect(screen.queryByRole('img', { name: 'Halaman 1' })).toBeNull());
    expect(screen.getByTestId('renderer')).toBeInTheDocument();
    expect(screen.getByText('Scroll ke bawah untuk melihat halaman lainnya')).toBeInTheDocument();
  });

  it('opens the drawn pages where the reader scrolled the pictures to', () => {
    const state = new PdfViewerPageState(pdfPath, {
      download: vi.fn(),
      canLaunch: vi.fn(),
      launch: vi.fn(),
      loadEngine: vi.fn(),
      pictures: () => null,
    });
    // Picture pages count from 1 and `setPage` from 0, so page 3 becomes index 2. This position
    // takes precedence over the initial page.
    state.onPicturePageChanged(3);
    const setPage = vi.fn();
    state.onViewCreated({ pageCount: 5, setPage });
    expect(setPage).toHaveBeenCalledWith(2);
  });

  it.each([
    ['answers 404', () => new HttpResponse(null, { status: 404 })],
    ['breaks off', () => HttpResponse.error()],
  ])('waits for the engine when the picture %s', async (_case, answer) => {
    server.use(http.get(pictureAddress(1), answer));
    serveDocument();
    renderWithPictures();
    expect(await screen.findByTestId('renderer')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Halaman 1' })).toBeNull();
    // A failed picture ends the wait at once, and the usual order of engine, then document,
    // follows. These handlers log nothing, so the picture request does not show up here.
    expect(events).toEqual(['engine', 'pdf']);
  });

  it('asks for no picture of a document already on the phone', async () => {
    serveDocument();
    await savedModules.keepRead(address, PDF);
    let asked = false;
    server.use(
      http.get(pictureAddress(1), () => {
        asked = true;
        return HttpResponse.error();
      }),
    );
    renderWithPictures();
    expect(await screen.findByTestId('renderer')).toBeInTheDocument();
    // A flag is needed because a failed picture request would otherwise go unnoticed: the viewer
    // simply carries on without it.
    expect(asked).toBe(false);
    // For a complete file `loadPdf` starts the engine itself, as `beforeNetwork` runs only ahead
    // of a network download; no 'pdf' entry means the server was not asked.
    expect(events).toEqual(['engine']);
  });
});

describe('PdfViewerPageState progress strip', () => {
  /** A document still arriving, as the renderer sees it. */
  function arriving(byRange: boolean) {
    // Holds just the members the state reads here, which is why it is cast with `as never` where
    // it stands in for a `PdfFile`.
    return {
      name: 'pdf_1.pdf',
      byRange,
      complete: false,
      stalled: false,
      progress: { loaded: 150_000, total: 23_000_000 },
      addListener: () => () => undefined,
      cancel: vi.fn(),
    };
  }

  it.each([
    ['a large document read by range ends once its page is drawn', true, null],
    ['a document read whole goes on until it is all here', false, { loaded: 150_000, total: 23_000_000 }],
  ])('%s', async (_case, byRange, afterDrawn) => {
    const file = arriving(byRange);
    const state = new PdfViewerPageState(pdfPath, {
      download: () => Promise.resolve(file as never),
      canLaunch: vi.fn(),
      launch: vi.fn(),
      loadEngine: vi.fn(() => Promise.resolve()),
      pictures: () => null,
    });
    await state.loadPdf();
    expect(state.progress).toEqual({ loaded: 150_000, total: 23_000_000 });
    state.onPageDrawn();
    // After the draw, `progress` is null only for the file read by range; the one read whole still
    // reports 150,000 of 23,000,000 bytes.
    expect(state.progress).toEqual(afterDrawn);
    // The state keeps this same object and computes `progress` on every read, so changing the flag
    // in place is enough to end the strip in both cases.
    Object.assign(file, { complete: true });
    expect(state.progress).toBeNull();
  });
});
