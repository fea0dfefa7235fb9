/*
 * Tests the administrator's dashboard: its figures, loading and error display, refresh on resume,
 * refused back action and management tiles. Each test opens the page on a navigator with a fake
 * statistics call that it controls, while all other API requests fail with a network error.
 * Because the page asks for its figures twice when first shown, several tests wait for that to
 * finish before they go on or end.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../../test/fake_server';
import { ApiConfig } from '../../config/api_config';
import { ApiException } from '../../platform/errors';
import type { StatistikJson } from '../../models/api_types';
import { ChangeNotifierValue } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import type { AuthService } from '../../services/auth_service';
import { AdminDashboard } from './main_page';
import { renderPushedPage } from '../../test/render_page';

// The management pages talk to a backend that cannot be reached.
setupFakeServer(http.all(`${ApiConfig.baseUrl}/api/*`, () => HttpResponse.error()));

/**
 * Four different numbers, so a figure shown on the wrong card fails the test.
 */
const figures = { total_user: 120, total_modul: 14, total_quiz: 6, user_aktif: 35 };

function openDashboard(getStatistik: () => Promise<StatistikJson>) {
  const service = { getStatistik: vi.fn(getStatistik) };
  const auth = new AuthProvider(() => service as unknown as AuthService);
  const view = renderPushedPage(() => (
    <ChangeNotifierValue type={AuthProvider} value={auth}>
      <AdminDashboard />
    </ChangeNotifierValue>
  ));
  return { ...view, auth, service };
}

/**
 * Looks a card up by its accessible name; throws while the figures are not on screen, which makes
 * waitFor try again.
 */
const card = (label: string) => screen.getByRole('figure', { name: label });
/** The figures arrived: the page has finished what its first display started. */
const figuresShown = () => waitFor(() => expect(card('Total Pengguna')).toHaveTextContent('120'));

describe('AdminDashboard', () => {
  it('greets the administrator and shows the four figures', async () => {
    // The greeting is checked without waiting, so it must not depend on the figures.
    openDashboard(async () => figures);
    expect(screen.getByRole('heading', { name: 'Hai, Admin' })).toBeInTheDocument();
    expect(screen.getByText('Kelola aplikasi dengan mudah')).toBeInTheDocument();
    await waitFor(() => expect(card('Total Pengguna')).toHaveTextContent('120'));
    expect(card('Total Modul')).toHaveTextContent('14');
    expect(card('Total Kuis')).toHaveTextContent('6');
    expect(card('Pengguna Aktif')).toHaveTextContent('35');
  });

  // The first case leaves user_aktif out altogether, the second sends a real zero; the page must
  // keep the two apart.
  it.each([
    [
      '"-" for an absent counter',
      { total_user: 3, total_modul: 4, total_quiz: 5 },
      { 'Total Pengguna': '3', 'Total Modul': '4', 'Total Kuis': '5', 'Pengguna Aktif': '-' },
    ],
    ['"0" for zero', { ...figures, total_quiz: 0 }, { 'Total Kuis': '0' }],
  ])('shows %s', async (_, response, expected) => {
    openDashboard(async () => response);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // A card's text is its value directly followed by its label, such as "0Total Kuis". The
    // anchors demand the whole text, since a bare "0" would also be found in "120".
    for (const [label, value] of Object.entries(expected)) expect(card(label)).toHaveTextContent(new RegExp(`^${value}${label}$`));
  });

  it('shows a progress indicator while loading, then the error text in place of the cards', async () => {
    // The page asks twice on first display: both requests must fail.
    const pending: Array<(error: unknown) => void> = [];
    // Keeps the reject function of each request, so the loading display lasts until the test ends
    // it.
    openDashboard(() => new Promise((_, reject) => pending.push(reject)));
    expect(await screen.findByRole('progressbar', { name: 'Memuat statistik' })).toBeInTheDocument();
    await waitFor(() => expect(pending).toHaveLength(2));
    // Rejecting inside act lets React apply the resulting updates before the next check.
    await act(async () => pending.forEach((reject) => reject(new ApiException('Gagal mengambil statistik'))));
    // The page shows the error in its string form, with the "Exception: " prefix, and not the bare
    // message.
    expect(await screen.findByText('Exception: Gagal mengambil statistik')).toBeInTheDocument();
    expect(screen.queryByRole('figure')).not.toBeInTheDocument();
    // Failed figures must leave the management menu usable.
    expect(screen.getByRole('button', { name: /Kelola Modul/ })).toBeEnabled();
  });

  it('asks for the figures twice on first display and again when the app is resumed', async () => {
    const { service } = openDashboard(async () => figures);
    await waitFor(() => expect(service.getStatistik).toHaveBeenCalledTimes(2));
    // Sets the value on the document itself, because the test environment never really hides or
    // shows a window. It is configurable so that it can be defined again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Two requests from the first display plus one for the resume.
    await waitFor(() => expect(service.getStatistik).toHaveBeenCalledTimes(3));
  });

  it('refuses the back action', async () => {
    const { navigator } = openDashboard(async () => figures);
    act(() => void navigator.maybePop());
    // The stack holds the dashboard and the page beneath it; a back action that got through would
    // leave one.
    expect(navigator.stack).toHaveLength(2);
    // Lets the running requests finish, so no state update arrives after the test has ended.
    await figuresShown();
  });

  it('lists the four management tiles in order', async () => {
    openDashboard(async () => figures);
    await figuresShown();
    // Searching within the menu keeps other buttons of the page out of the list. Title and
    // description follow each other without a space in textContent.
    const menu = screen.getByRole('navigation', { name: 'Kelola Data' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Kelola PenggunaUbah nama dan peran, atau hapus pengguna',
      'Kelola ModulTambah, ubah, dan hapus modul pembelajaran',
      'Kelola KategoriTambah, ubah, dan hapus kategori modul',
      'Kelola KuisTambah, ubah, dan hapus soal kuis',
    ]);
  });

  // Each row pairs a tile with the heading of the page it opens; for the users tile the two
  // differ.
  it.each([
    ['Kelola Pengguna', 'Kelola Akun'],
    ['Kelola Modul', 'Kelola Modul'],
    ['Kelola Kategori', 'Kelola Kategori'],
    ['Kelola Kuis', 'Kelola Kuis'],
  ])('opens %s even with the backend unreachable, and closes it again', async (tile, heading) => {
    // The statistics call fails as well, to show that opening a page doesn't depend on the
    // figures.
    const { navigator } = openDashboard(async () => Promise.reject(new Error('SocketException: Connection failed')));
    // Waits for the dashboard's own error first, so it is settled before the tile is clicked.
    await screen.findByText('Error: SocketException: Connection failed');
    // A pattern is needed because the button's name also contains the tile's description.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(tile) }));
    // The page's chunk is imported on first use, which takes a while on a loaded machine.
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 5000 })).toBeInTheDocument();
    // The page's own fresh state loads its list and shows why it could not.
    expect(await screen.findByText(/Connection failed/, { ignore: 'figure *, p' }, { timeout: 5000 })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Closing the opened page returns to the same two entries as before the click.
    expect(navigator.stack).toHaveLength(2);
  });
});
