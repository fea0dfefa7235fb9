/*
 * Runs the module page inside a real navigator and checks what a learner sees and can do: the
 * information rows, the PDF, the video player, and the text version that data saver prefers. A
 * fake server answers the network, by default with a module that has no text, and tests add
 * handlers for their own case. The PDF viewer is replaced by a line of text, so opening it can be
 * checked without rendering a PDF. The snack bar, data saver and kept PDFs are shared between
 * tests, so changes to them have to be undone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ModulModel } from '../../models/modul_model';
import { dataSaver } from '../../platform/data_saver';
import { setupFakeServer } from '../../test/fake_server';
import type { ModulJson } from '../../models/api_types';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { notificationCenter } from '../../platform/notification_center';
import { pdfAddress } from '../../platform/pdf_download';
import { savedModules } from '../../platform/saved_modules';
import { ModulDetailPage } from './modul_detail_page';

// Vitest hoists this call above the imports, so the page gets the stub when it loads the viewer.
// The stub prints its props, which shows what the page handed over.
vi.mock('./pdf_viewer_page', () => ({
  PdfViewerPage: ({ pdfUrl, title }: { pdfUrl: string; title: string }) => <p>{`viewer of ${pdfUrl} for ${title}`}</p>,
}));

const TEXT_PATH = `${ApiConfig.baseUrl}/api/modul/:id/text`;
/** The module's text as the server tells it; none by default (a scan). */
const textAnswer = (pages: { page: number; text: string }[], waitMs = 0) =>
  http.get(TEXT_PATH, async ({ params }) => {
    await delay(waitMs);
    return HttpResponse.json({ modul_id: Number(params.id), judul_modul: 'Foto Produk', pages });
  });
/**
 * With this default no "Baca versi teks" button appears; a test that wants text has to override
 * the handler.
 */
const server = setupFakeServer(textAnswer([]));

/**
 * Overrides are spread last, so a key given as undefined removes the default value instead of
 * keeping it. The test for missing rows relies on that.
 */
function aModul(overrides: Partial<ModulJson> = {}): ModulModel {
  return ModulModel.fromJson({
    id: 3,
    judul_modul: 'Foto Produk',
    category_modul: { id: 1, nama: 'Fotografi Produk' },
    link_video: 'https://youtu.be/dQw4w9WgXcQ',
    path_pdf: 'storage/modul/pdf/foto.pdf',
    deskripsi_modul: 'Memotret dengan cahaya alami.',
    created_at: '2024-03-05T23:30:00+07:00',
    updated_at: '2024-12-31T17:00:00-08:00',
    ...overrides,
  });
}

/**
 * The page is the root route, so a stack of two means that one page was pushed over it.
 */
function renderDetail(modul: ModulModel) {
  const navigator = new NavigatorState({ '/': () => <ModulDetailPage modul={modul} /> }, '/');
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

/**
 * textContent joins label and value without a gap: "Kategori" and "Fotografi Produk" read
 * "KategoriFotografi Produk". The card has to be the element right after the heading.
 */
function infoRows(): string[] {
  const card = screen.getByRole('heading', { name: 'Informasi Modul' }).nextElementSibling as HTMLElement;
  return Array.from(card.children).map((row) => row.textContent ?? '');
}

beforeEach(() => {
  // The center outlives a test, so a bar left by the one before could be taken for this one's.
  if (notificationCenter.snackBar) notificationCenter.dismissSnackBar(notificationCenter.snackBar.id);
});

describe('ModulDetailPage', () => {
  // The expected dates are UTC days: the update is written as 31 December at its own offset, yet
  // shows as 1/1/2025.
  it('shows the description and the information rows with dates from the timestamps own fields', () => {
    renderDetail(aModul());
    expect(screen.getByRole('heading', { name: 'Foto Produk' })).toBeInTheDocument();
    expect(screen.getByText('Memotret dengan cahaya alami.')).toBeInTheDocument();
    // 23:30 at +07:00 is 16:30 UTC on the 5th; 17:00 at -08:00 is 01:00 UTC on 1 January.
    expect(infoRows()).toEqual(['KategoriFotografi Produk', 'Tanggal Dibuat5/3/2024', 'Terakhir Diupdate1/1/2025']);
  });

  it('shows only the rows it has values for, and the fallbacks', () => {
    renderDetail(aModul({ category_modul: undefined, created_at: undefined, updated_at: undefined, deskripsi_modul: null }));
    // A missing category or creation date keeps its row with a fallback text, while a missing
    // update date drops the row, leaving two.
    expect(infoRows()).toEqual(['KategoriTidak ada kategori', 'Tanggal DibuatTidak tersedia']);
    expect(screen.getByText('Deskripsi modul belum tersedia.')).toBeInTheDocument();
  });

  it('opens the PDF viewer with the module path and title', async () => {
    const user = userEvent.setup();
    const navigator = renderDetail(aModul());
    await user.click(screen.getByRole('button', { name: /Modul Foto Produk\.pdf/ }));
    expect(await screen.findByText('viewer of storage/modul/pdf/foto.pdf for Foto Produk')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
  });

  it.each([
    { on: 'not on the phone', keptBefore: false, asked: ['/api/modul/8/pages/1/picture'] },
    { on: 'read before and kept on the phone', keptBefore: true, asked: [] },
  ])('asks at the tap for the first page picture only of a PDF $on', async ({ keptBefore, asked }) => {
    // Built the way launchPdf builds it, so the copy kept below is the one the page looks up.
    const address = pdfAddress('storage/modul/pdf/foto.pdf');
    const requested: string[] = [];
    server.use(
      http.get(`${ApiConfig.baseUrl}/api/modul/:id/pages/:page/picture`, ({ request }) => {
        requested.push(new URL(request.url).pathname);
        // A 404 is enough, since the page pushes the viewer without waiting for the picture.
        return new HttpResponse(null, { status: 404 });
      }),
    );
    if (keptBefore) await savedModules.keepRead(address, new TextEncoder().encode('%PDF-1.7\n%%EOF\n'));
    try {
      const user = userEvent.setup();
      // a module of its own: the other tests' taps asked for module 3's pictures
      renderDetail(aModul({ id: 8 }));
      await user.click(screen.getByRole('button', { name: /Modul Foto Produk\.pdf/ }));
      await screen.findByText('viewer of storage/modul/pdf/foto.pdf for Foto Produk');
      // The page does not await the picture request, so it may arrive after the viewer's text is
      // shown; hence the polling.
      await vi.waitFor(() => expect(requested).toEqual(asked));
    } finally {
      // Runs even when an expectation fails: other tests open the same PDF path and would find
      // this copy on the phone.
      await savedModules.remove(address);
    }
  });

  it('has no PDF entry when the module has no PDF', () => {
    renderDetail(aModul({ path_pdf: '' }));
    expect(screen.getByText('Materi PDF belum tersedia')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /\.pdf/ })).toBeNull();
  });

  it('without a usable video link shows "Video Tidak Tersedia" and disables both buttons', () => {
    // A blank link yields an empty videoId, which makes hasVideo false.
    renderDetail(aModul({ link_video: '   ' }));
    expect(screen.getByText('Video Tidak Tersedia')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buka di YouTube' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Putar' })).toBeDisabled();
  });

  it('starts the embedded player, then plays and pauses it through the player messages', async () => {
    const user = userEvent.setup();
    renderDetail(aModul());
    expect(screen.getByRole('button', { name: /^Tonton Video/ })).toBeInTheDocument();
    // There is no controller yet, so this tap mounts the player instead of sending a command.
    await user.click(screen.getByRole('button', { name: 'Putar' }));

    const frame = screen.getByTitle('Video Foto Produk') as HTMLIFrameElement;
    // enablejsapi=1 lets the page steer the player by messages, and autoplay=0 leaves it waiting
    // for a play command.
    expect(frame.src).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=0&rel=0&modestbranding=1&enablejsapi=1');
    expect(screen.getByRole('status', { name: 'Memuat video' })).toBeInTheDocument();
    // Set before the load event, so messages sent from then on are recorded and not delivered.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => {});
    fireEvent.load(frame);
    expect(screen.queryByRole('status', { name: 'Memuat video' })).toBeNull();

    // The same button under its new label. It still calls toggleVideoPlayback, so it plays or
    // pauses and does not reload.
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user.click(refresh);
    // Messages that carry no func are filtered out, which leaves the commands in the order they
    // were sent.
    const commands = () => post.mock.calls.map(([message]) => JSON.parse(message as string).func).filter(Boolean);
    expect(commands()).toEqual(['playVideo']);

    // The player reports that it plays; only messages from the player itself count.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'https://www.youtube.com',
          source: frame.contentWindow,
          data: '{"event":"infoDelivery","info":{"playerState":1}}',
        }),
      );
      // The right window but a foreign origin. In YouTube's player API 1 is playing and 2 is
      // paused, so if this message counted, the next tap would send playVideo again instead of
      // pauseVideo.
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'https://evil.test',
          source: frame.contentWindow,
          data: '{"event":"onStateChange","info":2}',
        }),
      );
    });
    await user.click(refresh);
    expect(commands()).toEqual(['playVideo', 'pauseVideo']);
    // Still the same player: no reload.
    expect(screen.getByTitle('Video Foto Produk')).toBe(frame);
  });

  it('opens the watch page outside the app', async () => {
    const user = userEvent.setup();
    // With noopener, window.open returns null even when it succeeds, so null does not mean a
    // failure here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The id is not the first parameter, and the opened address is rebuilt from the id alone,
    // without the list.
    renderDetail(aModul({ link_video: 'https://www.youtube.com/watch?list=x&v=abcdefghijk' }));
    await user.click(screen.getByRole('button', { name: 'Buka di YouTube' }));
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abcdefghijk', '_blank', 'noopener');
  });

  it('tells the learner in the bottom bar when the PDF viewer cannot be opened', async () => {
    const user = userEvent.setup();
    const navigator = renderDetail(aModul());
    // Rejects a single push, as a failed load of the viewer's code would; launchPdf catches it and
    // shows the bar.
    vi.spyOn(navigator, 'push').mockRejectedValueOnce(new Error('chunk failed'));
    await user.click(screen.getByRole('button', { name: /Modul Foto Produk\.pdf/ }));
    await vi.waitFor(() => expect(notificationCenter.snackBar?.message).toBe('Tidak dapat membuka file PDF'));
    expect(within(document.body).queryByText(/viewer of/)).toBeNull();
  });

  describe('with "Hemat Data" on', () => {
    beforeEach(() => dataSaver.setEnabled(true));
    // Left on, it would send later taps on the PDF through the text route.
    afterEach(() => dataSaver.setEnabled(false));
    const pages = [
      { page: 1, text: 'Cahaya pagi dari jendela.' },
      { page: 2, text: 'Latar polos membuat produk menonjol.' },
    ];

    // 400 ms is far below the page's 8000 ms limit, so the second case tests the waiting and not
    // the timeout.
    it.each([
      { case: 'a text that came before the tap', waitMs: 0, pages, opens: 'text' },
      { case: 'a text still on its way at the tap', waitMs: 400, pages, opens: 'text' },
      { case: 'a scan, with no text', waitMs: 0, pages: [], opens: 'viewer' },
    ])('the PDF card opens $opens for $case', async ({ waitMs, pages: told, opens }) => {
      // Has to come before the render, because the page asks for the text as soon as it is
      // mounted.
      server.use(textAnswer(told, waitMs));
      const user = userEvent.setup();
      renderDetail(aModul());
      // Only the first case waits for the button, which proves that the text has arrived. Waiting
      // in the second would remove the race it tests, and in the third the button does not come at
      // all.
      if (waitMs === 0 && told.length > 0) await screen.findByRole('button', { name: 'Baca versi teks' });
      await user.click(screen.getByRole('button', { name: /Modul Foto Produk\.pdf/ }));
      if (opens === 'text') {
        expect(await screen.findByRole('region', { name: 'Halaman 2' })).toHaveTextContent('Latar polos membuat produk menonjol.');
        expect(screen.queryByText(/viewer of/)).toBeNull();
      } else {
        expect(await screen.findByText('viewer of storage/modul/pdf/foto.pdf for Foto Produk')).toBeInTheDocument();
      }
    });

    it('still opens the PDF itself from "Buka PDF asli"', async () => {
      server.use(textAnswer(pages));
      const user = userEvent.setup();
      const navigator = renderDetail(aModul());
      await user.click(await screen.findByRole('button', { name: 'Baca versi teks' }));
      await user.click(await screen.findByRole('button', { name: 'Buka PDF asli' }));
      expect(await screen.findByText('viewer of storage/modul/pdf/foto.pdf for Foto Produk')).toBeInTheDocument();
      // The module page, the text page and the viewer: the PDF opens over the text and does not
      // replace it.
      expect(navigator.stack).toHaveLength(3);
    });
  });
});
