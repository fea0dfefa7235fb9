/*
 * Drives the rendered login page from the outside: fields are filled, the button clicked, and the
 * notification bar, the navigator's stack and the preference store are inspected. `showLogin`
 * swaps the provider's `login` for a function the case supplies, so each outcome of a sign-in can
 * be staged without a server. Time is faked throughout, because the page pauses between its
 * message and its navigation. A case therefore submits first, checks the bar, and then moves the
 * clock up to and past the pause.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SocketException } from '../../platform/errors';
import { refused, tooSlow, unreachable } from '../../test/failures';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { AuthProvider } from '../../providers/auth_provider';
import { elapse, untilShown, flushBarIsError, flushBarText, renderPage, stackNames } from '../../test/render_page';
import { LoginPage } from './login_page';

beforeEach(() => {
  // Must be in place before the page renders, so that its pauses are timed by the fake clock and
  // pass only when a case advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Both the clock and the spies are undone after a case, or a replaced `login` or a stopped clock
  // would carry over into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The login page above the splash stand-in, its sign-in answered by `login`. */
function showLogin(login: (auth: AuthProvider) => Promise<void>) {
  const auth = new AuthProvider();
  // The provider itself is handed to the answer, so a case can set `roleId` on it just as
  // `performLogin` will read it after the call resolves.
  const spy = vi.spyOn(auth, 'login').mockImplementation(() => login(auth));
  const view = renderPage(() => <LoginPage />, { auth });
  return { ...view, login: spy };
}

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Kata Sandi'), { target: { value: password } });
}

async function submit() {
  // The async `act` also lets pending promises settle, so `performLogin` has run up to its first
  // pause, and its message can be checked right after `submit()`.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  });
}

describe('LoginPage validation', () => {
  // The rows follow the order of the checks: address present, password present, then format. The
  // last four addresses each break the pattern once: no dot after the @, an ending of one letter,
  // a digit within the ending, and a blank before the @.
  it.each([
    ['', '', 'Email tidak boleh kosong!'],
    ['   ', 'rahasia', 'Email tidak boleh kosong!'],
    ['sari@desa.id', '', 'Password tidak boleh kosong!'],
    ['sari@desa', 'rahasia', 'Format email tidak valid!'],
    ['sari@desa.i', 'rahasia', 'Format email tidak valid!'],
    ['sari@desa.c0m', 'rahasia', 'Format email tidak valid!'],
    ['sari desa@desa.id', 'rahasia', 'Format email tidak valid!'],
  ])('%j / %j is refused with %j and nothing is sent', async (email, password, message) => {
    const { login } = showLogin(async () => {});
    fill(email, password);
    await submit();
    expect(flushBarText()).toBe(message);
    expect(flushBarIsError()).toBe(true);
    expect(login).not.toHaveBeenCalled();
  });

  // The ending "online" shows that the login pattern sets no upper length. Three blanks count as a
  // password, since only the empty string is refused.
  it('sends the e-mail trimmed and a password of blanks as typed', async () => {
    const { login } = showLogin(async () => {});
    fill('  sari@desa.online ', '   ');
    await submit();
    expect(login).toHaveBeenCalledWith('sari@desa.online', '   ');
  });
});

describe('LoginPage sign-in', () => {
  // Only the admin role, 1 here, leads to the dashboard; a role that is null takes the learner's
  // route like role 2.
  it.each([
    [1, '/admin/dashboard'],
    [2, '/'],
    [null, '/'],
  ])('role %j opens %s one second after "Login berhasil!"', async (roleId, destination) => {
    const { navigator } = showLogin(async (auth) => {
      auth.roleId = roleId;
    });
    fill('sari@desa.id', 'rahasia');
    await submit();
    expect(flushBarText()).toBe('Login berhasil!');
    expect(flushBarIsError()).toBe(false);
    // The button stays locked during the pause after success, which keeps a second tap from
    // signing in again.
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    // 900 ms lies short of the 1000 ms pause, so the unnamed login page is still on top; the next
    // 100 ms complete it. The destination then stands directly above the splash entry because it
    // replaced the login page.
    await elapse(900);
    expect(stackNames(navigator).at(-1)).toBe(null);
    await elapse(100);
    expect(stackNames(navigator)).toEqual(['/splash', destination]);
  });

  // Failures are given as functions, so each is created when the sign-in throws it. The 429 row
  // carries "401" in its words and must still get the general message, which would break if the
  // text were searched for the status.
  it.each([
    // decided by the status, whatever the server's words
    ['a refused password', () => refused(401, 'login_failed', 'Email atau sandi keliru'), 'Email atau password salah!'],
    ['an unreachable server', unreachable, 'Tidak bisa terhubung ke server!'],
    ['a slow server', tooSlow, 'Koneksi timeout!'],
    ['a bare connection failure', () => new SocketException('Failed host lookup'), 'Tidak bisa terhubung ke server!'],
    ['another refusal', () => refused(429, 'rate_limited', 'Terlalu banyak percobaan (401 kali)'), 'Login gagal!'],
    ['an answer that is not JSON', () => new ApiException('Koneksi gagal: FormatException: Unexpected character'), 'Login gagal!'],
  ])('%s shows %j and enables the button again', async (_case, failure, message) => {
    const { navigator } = showLogin(async () => {
      throw failure();
    });
    fill('sari@desa.id', 'rahasia');
    await submit();
    expect(flushBarText()).toBe(message);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Two seconds outlast both pauses of the page, so an unchanged stack shows that no navigation
    // was left waiting.
    await elapse(2000);
    expect(navigator.stack).toHaveLength(2);
  });

  it('leads an unconfirmed learner to the code page and remembers the pending confirmation', async () => {
    const { navigator } = showLogin(async () => {
      throw new ApiException('EMAIL_NOT_VERIFIED', { code: 'email_not_verified' });
    });
    fill(' baru@desa.id ', 'rahasia');
    await submit();
    expect(flushBarText()).toBe('Akun belum diverifikasi!');
    // Already stored before the clock moves, and trimmed: the pending address does not depend on
    // the pause being sat through.
    expect(await PreferenceStore.getString(PrefKeys.pendingVerificationEmail)).toBe('baru@desa.id');
    expect(await PreferenceStore.getString(PrefKeys.pendingVerificationType)).toBe('register');
    // 1400 ms is just short of the 1500 ms pause for an unconfirmed account; the further 100 ms
    // open the code page.
    await elapse(1400);
    expect(screen.queryByText('Verifikasi Kode')).toBeNull();
    await elapse(100);
    await untilShown(() => expect(screen.getByText('Verifikasi Kode')).toBeInTheDocument());
    // The code page replaced the login page.
    expect(navigator.stack).toHaveLength(2);
  });

  it('toggles the password between hidden and shown', () => {
    showLogin(async () => {});
    const field = screen.getByLabelText('Kata Sandi');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan sandi' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it('pushes the registration and recovery pages above itself', async () => {
    const { navigator } = showLogin(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /Daftar Sekarang/ }));
    await untilShown(() => expect(screen.getByRole('heading', { name: 'Daftar' })).toBeInTheDocument());
    expect(navigator.stack).toHaveLength(3);
    // Back to the login page first, since the recovery link is on it and not on the registration
    // page.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Lupa Kata Sandi?' }));
    await untilShown(() => expect(screen.getByRole('heading', { name: 'Lupa Kata Sandi' })).toBeInTheDocument());
  });
});
