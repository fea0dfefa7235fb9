/*
 * Tests the two ends of password recovery: asking for a code and setting the new password. Both
 * describe blocks render a real page over a spied AuthProvider method, fill its fields, press a
 * button by its label and read the notification bar. The forgot page can be shown directly,
 * whereas the reset page is opened through a named route because its email arrives as the route
 * argument. The reset token travels through PreferenceStore, so one test seeds it there and checks
 * that it is gone afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../platform/errors';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { AuthProvider } from '../../providers/auth_provider';
import { elapse, untilShown, flushBarText, renderPage, stackNames } from '../../test/render_page';
import { ForgotPasswordPage } from './forgot_password_page';
import { ResetPasswordPage } from './reset_password_page';

// The clock stands still until a test advances it, which makes the one-second wait after a
// password change exact to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async act lets the mocked request settle and its outcome reach the page before the caller
 * looks at the bar.
 */
async function press(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

describe('ForgotPasswordPage', () => {
  function showForgot() {
    const auth = new AuthProvider();
    // Resolves by default; a test that needs a refusal overrides this same spy before pressing the
    // button.
    const forgotPassword = vi.spyOn(auth, 'forgotPassword').mockResolvedValue();
    const view = renderPage(() => <ForgotPasswordPage />, { auth });
    const fill = (email: string) => fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    return { ...view, forgotPassword, fill };
  }

  // The last three rows show the stricter pattern: "online" is longer than four characters, "desa"
  // has no dot, and "+" is not accepted before the @. The first two characters of the blank row
  // trim to nothing, so it stops at the emptiness check.
  it.each([
    ['  ', 'Email tidak boleh kosong!'],
    ['sari@desa.online', 'Format email tidak valid!'],
    ['sari@desa', 'Format email tidak valid!'],
    ['sari+1@desa.id', 'Format email tidak valid!'],
  ])('%j is refused with %j', async (email, message) => {
    const { fill, forgotPassword } = showForgot();
    fill(email);
    await press('Kirim');
    expect(flushBarText()).toBe(message);
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  // The address exercises what the pattern does allow: dots and a hyphen before the @, and several
  // domain parts. The final stack of three is the splash entry, this page and the code page.
  it('sends the trimmed address and opens the code page for a recovery above itself', async () => {
    const { fill, forgotPassword, navigator } = showForgot();
    fill(' sari.w-1@mail.desa.info ');
    await press('Kirim');
    expect(forgotPassword).toHaveBeenCalledWith('sari.w-1@mail.desa.info');
    expect(flushBarText()).toBe('Kode verifikasi telah dikirim.');
    await untilShown(() => expect(screen.getByText('Verifikasi Kode')).toBeInTheDocument());
    expect(navigator.stack).toHaveLength(3);
  });

  it('shows a rejection without its "Exception:" markers', async () => {
    const { fill, forgotPassword } = showForgot();
    forgotPassword.mockRejectedValue(new ApiException('Koneksi gagal: Exception: Email tidak terdaftar'));
    fill('sari@desa.id');
    await press('Kirim');
    // Two blanks remain after "gagal:" because only the marker is removed, not the space on either
    // side of it.
    expect(flushBarText()).toBe('Koneksi gagal:  Email tidak terdaftar');
  });

  it('its back button pops it', async () => {
    const { navigator } = showForgot();
    await press('Kembali');
    expect(stackNames(navigator)).toEqual(['/splash']);
  });
});

describe('ResetPasswordPage', () => {
  function showReset(email: unknown) {
    const auth = new AuthProvider();
    const resetPassword = vi.spyOn(auth, 'resetPassword').mockResolvedValue({});
    const view = renderPage(() => <p>lupa</p>, { auth, routes: { '/reset-password': () => <ResetPasswordPage /> } });
    // The second argument is the email the reset page works with. It is typed unknown so that a
    // test can also pass undefined and reach the missing-email message.
    act(() => void view.navigator.pushReplacementNamed('/reset-password', email));
    return { ...view, resetPassword };
  }

  function fill(password: string, confirmation: string) {
    fireEvent.change(screen.getByLabelText('Kata Sandi Baru'), { target: { value: password } });
    fireEvent.change(screen.getByLabelText('Konfirmasi Kata Sandi'), { target: { value: confirmation } });
  }

  // The rows run in the order of the checks. "12345 " has six characters as typed but five once
  // trimmed, so it is too short. The missing email is tested last, with two passwords that are
  // otherwise acceptable.
  it.each([
    ['', 'rahasia', 'sari@desa.id', 'Kata sandi tidak boleh kosong.'],
    ['rahasia', '   ', 'sari@desa.id', 'Kata sandi tidak boleh kosong.'],
    ['12345 ', '12345 ', 'sari@desa.id', 'Kata sandi minimal 6 karakter.'],
    ['rahasia', 'rahasia1', 'sari@desa.id', 'Kata sandi tidak cocok.'],
    ['rahasia', 'rahasia', undefined, 'Email tidak ditemukan.'],
  ])('%j / %j for %j is refused with %j', async (password, confirmation, email, message) => {
    const { resetPassword } = showReset(email);
    await untilShown(() => expect(screen.getByLabelText('Kata Sandi Baru')).toBeInTheDocument());
    fill(password, confirmation);
    await press('Ubah Kata Sandi');
    expect(flushBarText()).toBe(message);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed passwords with the kept reset token, forgets it, then replaces the whole stack with the login page after 1 s', async () => {
    // Seeded before the page opens, in the place where submitPassword looks for the token when it
    // builds the request.
    await PreferenceStore.setString(PrefKeys.pendingResetToken, 'rahasia-sekali-pakai');
    const { resetPassword, navigator } = showReset('sari@desa.id');
    await untilShown(() => expect(screen.getByLabelText('Kata Sandi Baru')).toBeInTheDocument());
    // The two entries differ only by outer blanks, so they match only if both are trimmed before
    // the comparison.
    fill(' baru123 ', 'baru123');
    await press('Ubah Kata Sandi');
    expect(resetPassword).toHaveBeenCalledWith('sari@desa.id', 'baru123', 'baru123', 'rahasia-sekali-pakai');
    expect(await PreferenceStore.containsKey(PrefKeys.pendingResetToken)).toBe(false);
    expect(flushBarText()).toBe('Kata sandi berhasil diubah.');
    // One millisecond before the wait ends the reset page is still on top. The last millisecond
    // clears the stack, splash entry included, so no page is left to go back to.
    await elapse(999);
    expect(stackNames(navigator)).toEqual(['/splash', '/reset-password']);
    await elapse(1);
    expect(stackNames(navigator)).toEqual(['/login']);
  });

  it('shows a rejection without its "Exception:" markers and toggles each field on its own', async () => {
    const { resetPassword } = showReset('sari@desa.id');
    resetPassword.mockRejectedValue(new ApiException('Koneksi gagal: Exception: Sesi reset sudah berakhir'));
    await untilShown(() => expect(screen.getByLabelText('Kata Sandi Baru')).toBeInTheDocument());
    fill('baru123', 'baru123');
    await press('Ubah Kata Sandi');
    expect(flushBarText()).toBe('Koneksi gagal:  Sesi reset sudah berakhir');

    // Both fields carry a toggle with the same label, so the first in page order is taken, which
    // belongs to the new password.
    const [first] = screen.getAllByRole('button', { name: 'Tampilkan sandi' });
    fireEvent.click(first);
    expect(screen.getByLabelText('Kata Sandi Baru')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Konfirmasi Kata Sandi')).toHaveAttribute('type', 'password');
  });
});
