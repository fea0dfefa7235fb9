import type { ComponentType } from 'react';
import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../../../test/fake_server';
import { snackBarText } from '../../../test/render_page';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { NavigatorState } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { notificationCenter } from '../../../platform/notification_center';
import { NotificationHost } from '../../../platform/notification_host';
import { ChangeNotifierValue } from '../../../platform/provider';
import { AuthProvider } from '../../../providers/auth_provider';
import { ProfilDashboard } from '../../dashboard/profil_dashboard';
import { ProfilePage } from '../profil';

const picker = vi.hoisted(() => ({ next: null as File | null }));
vi.mock('../../../platform/file_picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/file_picker')>();
  return { ...real, pickImage: async () => (picker.next ? real.toPickedFile(picker.next) : null) };
});

const base = ApiConfig.baseUrl;
const server = setupFakeServer();
afterEach(() => {
  picker.next = null;
});
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picked-photo');
  URL.revokeObjectURL = vi.fn();
});

interface Updates {
  forms: { keys: string[]; values: Record<string, FormDataEntryValue> }[];
}

/** A profile endpoint that keeps what was saved, as the server does. */
function serveProfile(initial: Record<string, unknown>, updateStatus = 200): Updates {
  let profile = { ...initial };
  const updates: Updates = { forms: [] };
  server.use(
    http.get(`${base}/api/profile`, () => HttpResponse.json(profile)),
    http.post(`${base}/api/profile`, async ({ request }) => {
      const form = await request.formData();
      updates.forms.push({ keys: [...form.keys()], values: Object.fromEntries(form.entries()) });
      if (updateStatus !== 200) return HttpResponse.json({ message: 'Email sudah terdaftar' }, { status: updateStatus });
      profile = { ...profile, nama: form.get('nama'), email: form.get('email'), telepon: form.get('telepon') };
      return HttpResponse.json({ message: 'Profil berhasil diperbarui', user: profile });
    }),
  );
  return updates;
}

interface PageCase {
  name: string;
  Page: ComponentType;
  editTile: string;
  logoutControl: () => HTMLElement;
}

const pages: PageCase[] = [
  { name: 'ProfilePage', Page: ProfilePage, editTile: 'Ubah Profil', logoutControl: () => screen.getByRole('button', { name: /^Keluar/ }) },
  {
    name: 'ProfilDashboard',
    Page: ProfilDashboard,
    editTile: 'Edit Profil',
    logoutControl: () => screen.getByRole('button', { name: 'Keluar' }),
  },
];

/** The profile tab as the page of the root route, as a shell shows it, with the splash to go to. */
function renderProfile(Page: ComponentType, auth = new AuthProvider()) {
  notificationCenter.flushBar = null;
  notificationCenter.snackBar = null;
  const navigator = new NavigatorState({ '/': () => <Page />, '/splash': () => <p>Splash</p> }, '/');
  render(
    <ChangeNotifierValue type={AuthProvider} value={auth}>
      <NavigatorHost navigator={navigator} />
      <NotificationHost />
    </ChangeNotifierValue>,
  );
  return { navigator, auth };
}

const sari = { id: 3, nama: 'Sari Wulandari', email: 'sari@desa.id', telepon: '0812345', foto: null };

describe.each(pages)('$name', ({ Page, editTile, logoutControl }) => {
  it('shows name, e-mail and phone, and "-" for what is missing', async () => {
    serveProfile({ nama: 'Sari', email: null });
    renderProfile(Page);
    expect(await screen.findByRole('heading', { name: 'Sari' })).toBeInTheDocument();
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'Belum ada foto profil' })).toBeInTheDocument();
  });

  it.each([
    ['a relative path from the origin', 'storage/foto/sari.png', `${base}/storage/foto/sari.png`],
    ['an https address unchanged', 'https://cdn.example.org/sari.jpg', 'https://cdn.example.org/sari.jpg'],
  ])('loads the photo from %s', async (_case, foto, address) => {
    serveProfile({ ...sari, foto });
    renderProfile(Page);
    expect(await screen.findByRole('img', { name: 'Foto profil' })).toHaveAttribute('src', address);
  });

  it('reports a failed load in the bottom bar and shows "-" everywhere', async () => {
    server.use(
      http.get(`${base}/api/profile`, () => HttpResponse.json({ code: 'unavailable', message: 'Server sedang sibuk.' }, { status: 503 })),
    );
    renderProfile(Page);
    await waitFor(() => expect(snackBarText()).toBe('Gagal mengambil profil: Exception: Server sedang sibuk.'));
    expect(screen.getAllByText('-')).toHaveLength(3);
  });

  it('opens and closes the terms of use', async () => {
    serveProfile(sari);
    renderProfile(Page);
    const tile = await screen.findByRole('button', { name: /Syarat dan Ketentuan/ });
    expect(screen.queryByText(/Syarat & Ketentuan Penggunaan Aplikasi:/)).not.toBeInTheDocument();
    await userEvent.click(tile);
    const terms = screen.getByText(/Syarat & Ketentuan Penggunaan Aplikasi:/);
    expect(terms.textContent).toContain('Penggunaan Aplikasi:\n\n1. Aplikasi ini dikembangkan oleh Gelorawa');
    expect(terms.textContent).toMatch(/serah terima\.\n\n9\. Segala bentuk/);
    await userEvent.click(tile);
    await waitFor(() => expect(screen.queryByText(/Syarat & Ketentuan Penggunaan Aplikasi:/)).not.toBeInTheDocument());
  });

  it('saves the fields as typed without a photo part, reloads and reports success', async () => {
    const updates = serveProfile(sari);
    renderProfile(Page);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(editTile) }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Profil' });
    expect(within(dialog).getByLabelText('Telepon')).toHaveValue('0812345');
    await userEvent.clear(within(dialog).getByLabelText('Nama'));
    await userEvent.type(within(dialog).getByLabelText('Nama'), ' Sari W ');
    await userEvent.clear(within(dialog).getByLabelText('Telepon'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(snackBarText()).toBe('Profil berhasil diupdate'));
    expect(updates.forms).toEqual([
      { keys: ['nama', 'email', 'telepon'], values: { nama: ' Sari W ', email: 'sari@desa.id', telepon: '' } },
    ]);
    expect(screen.getByRole('heading', { name: 'Sari W' })).toBeInTheDocument();
  });

  it('shows a picked photo at once and sends it as the "foto" part', async () => {
    const updates = serveProfile(sari);
    renderProfile(Page);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(editTile) }));
    picker.next = new File([new Uint8Array(2048)], 'wajah.jpg', { type: 'image/jpeg' });
    await userEvent.click(screen.getByRole('button', { name: 'Pilih foto' }));
    expect(await within(screen.getByRole('dialog')).findByRole('img', { name: 'Foto profil' })).toHaveAttribute('src', 'blob:picked-photo');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(updates.forms).toHaveLength(1));
    expect(updates.forms[0].keys).toEqual(['nama', 'email', 'telepon', 'foto']);
  });

  it.each([
    [
      'a file that is not an image',
      new File(['%PDF-1.4'], 'kk.pdf', { type: 'application/pdf' }),
      'Foto harus berupa gambar JPG, PNG, atau WebP',
    ],
    [
      'a photo over 5 MiB',
      new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'besar.jpg', { type: 'image/jpeg' }),
      'Ukuran foto maksimal 5 MB',
    ],
  ])('refuses %s with a red bar and keeps the old avatar', async (_case, file, message) => {
    serveProfile(sari);
    renderProfile(Page);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(editTile) }));
    picker.next = file;
    await userEvent.click(screen.getByRole('button', { name: 'Pilih foto' }));
    await waitFor(() => expect(snackBarText()).toBe(message));
    expect(within(screen.getByRole('dialog')).getByRole('img', { name: 'Belum ada foto profil' })).toBeInTheDocument();
  });

  it('saves nothing when the dialog is cancelled after picking a photo', async () => {
    const updates = serveProfile(sari);
    renderProfile(Page);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(editTile) }));
    picker.next = new File([new Uint8Array(10)], 'wajah.png', { type: 'image/png' });
    await userEvent.click(screen.getByRole('button', { name: 'Pilih foto' }));
    await userEvent.type(screen.getByLabelText('Nama'), 'X');
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(updates.forms).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Sari Wulandari' })).toBeInTheDocument();
  });

  it('keeps the profile and says why when the server refuses the save', async () => {
    serveProfile(sari, 422);
    renderProfile(Page);
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(editTile) }));
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(snackBarText()).toBe('Gagal update profil: Exception: Email sudah terdaftar'));
    expect(screen.getByRole('heading', { name: 'Sari Wulandari' })).toBeInTheDocument();
  });

  it('stays signed in when the logout confirmation is cancelled', async () => {
    serveProfile(sari);
    const { auth } = renderProfile(Page);
    const logout = vi.spyOn(auth, 'logout');
    await screen.findByRole('heading', { name: 'Sari Wulandari' });
    await userEvent.click(logoutControl());
    const dialog = screen.getByRole('dialog', { name: 'Konfirmasi Logout' });
    expect(dialog).toHaveTextContent('Apakah Anda yakin ingin keluar dari aplikasi?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(logout).not.toHaveBeenCalled();
  });

  it('signs out, clears the stored session and replaces the whole stack with the splash', async () => {
    serveProfile(sari);
    localStorage.setItem('lumbaruta.token', JSON.stringify({ t: 's', v: 'tok' }));
    const { navigator } = renderProfile(Page);
    await screen.findByRole('heading', { name: 'Sari Wulandari' });
    await userEvent.click(logoutControl());
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Logout berhasil!');
    expect(localStorage.getItem('lumbaruta.token')).toBeNull();
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']), { timeout: 2500 });
  });
});

describe('the two profile pages differ where they should', () => {
  it('gives the learner page its own top bar and the loading view', async () => {
    serveProfile(sari);
    renderProfile(ProfilePage);
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(screen.getByText('Memuat profil...')).toBeInTheDocument();
    expect(await screen.findByText('Keluar dari aplikasi')).toBeInTheDocument();
  });

  it('gives the administrator page a plain spinner and no top bar', async () => {
    serveProfile(sari);
    renderProfile(ProfilDashboard);
    expect(screen.getByRole('progressbar', { name: 'Memuat profil' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Profil' })).not.toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Sari Wulandari' });
    expect(screen.getByText('Tekan untuk edit profil')).toBeInTheDocument();
    expect(screen.queryByText('Keluar dari aplikasi')).not.toBeInTheDocument();
  });
});
