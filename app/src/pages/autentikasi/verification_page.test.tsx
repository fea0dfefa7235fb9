/*
 * Drives the code page as a user would, by typing, pasting and clicking, then checks the message
 * bar, the digit boxes, the navigator stack and the stored pending keys. A case seeds the store if
 * it needs to, renders through `showCodePage` with the server calls replaced by spies, adjusts a
 * spy's answer and then acts. Pressing a button settles the server's answer at once, while moves
 * to the next page and the resend countdown need the fake clock pushed on with `elapse`. The cases
 * cover three kinds of code: registration, password recovery and a changed e-mail address.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { log } from '../../platform/log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, tooSlow, unreachable } from '../../test/failures';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { AuthProvider } from '../../providers/auth_provider';
import { elapse, flushBarText, renderPage, stackNames } from '../../test/render_page';
import { UserService } from '../../services/user_service';
import { VerificationPage } from './verification_page';

beforeEach(() => {
  // The fake clock has to be in place before a page is rendered, because a timer started on the
  // real clock would not react to `elapse`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some cases spy on `UserService.prototype`, which outlives the rendered page; without the
  // restore their answers would carry over into later cases.
  vi.restoreAllMocks();
});

/**
 * `codeJustSent` defaults to false here although the page's own default is true, so the resend
 * button is usable at once unless a case asks for the countdown.
 */
function showCodePage(email: string | null, type: string, codeJustSent = false) {
  const auth = new AuthProvider();
  // These defaults are successful answers; a case overrides one through `calls` after rendering,
  // which works because the spy is not called until a button is pressed. `verifyOtp` resolving to
  // false means the code was accepted but no session came with it, not that the code was wrong; a
  // wrong code is a rejection.
  const calls = {
    verifyOtp: vi.spyOn(auth, 'verifyOtp').mockResolvedValue(false),
    verifyForgotOtp: vi.spyOn(auth, 'verifyForgotOtp').mockResolvedValue({ message: 'OTP valid', reset_token: 'rt' }),
    resendRegisterOtp: vi.spyOn(auth, 'resendRegisterOtp').mockResolvedValue(),
    forgotPassword: vi.spyOn(auth, 'forgotPassword').mockResolvedValue(),
  };
  const view = renderPage(() => <VerificationPage email={email} verificationType={type} codeJustSent={codeJustSent} />, { auth });
  return { ...view, calls };
}

/**
 * Finding the field by its accessible name also checks that name: changing the label or the code
 * length breaks nearly every case here.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Kode OTP, 4 digit' }) as HTMLInputElement;
/** What the four boxes show. */
const boxValues = () =>
  Array.from(document.querySelectorAll('.otp-box'))
    .map((box) => box.textContent)
    .join('|');

/** Types `value` as the code's digit number `i + 1` (and on), as the keyboard does. */
function type(i: number, value: string) {
  // A change event carries the field's whole new value, so the digits before position `i` are kept
  // and the rest is replaced. With "4" in the field, `type(1, '2')` sends "42"; `type(0, ...)`
  // starts afresh.
  fireEvent.change(codeField(), { target: { value: codeField().value.slice(0, i) + value } });
}

async function verify() {
  // The async `act` lets the mocked answer and the state updates that follow it settle before the
  // caller asserts. It does not move the fake clock, so anything delayed by 1.5 s is still ahead.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verifikasi' })));
}

describe('VerificationPage code boxes', () => {
  it('is one field named for what it takes, its digits drawn in four boxes', () => {
    showCodePage('a@b.co', 'register');
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    type(0, '4');
    type(1, '2');
    expect(boxValues()).toBe('4|2||');
    // Sending the shorter value is what a backspace does: the second box must empty again.
    fireEvent.change(codeField(), { target: { value: '4' } });
    expect(boxValues()).toBe('4|||');
  });

  it('accepts digits only: a letter changes nothing', () => {
    showCodePage('a@b.co', 'register');
    type(0, '7');
    // The field receives "7x" here, so the filtering has to happen in the page's state and not in
    // the input element.
    type(1, 'x');
    expect(boxValues()).toBe('7|||');
  });

  it('takes a pasted code, digits only, four at most', () => {
    showCodePage('a@b.co', 'register');
    type(0, '9');
    // The paste replaces the 9 typed before it instead of adding to it. " 12-34 5" without its
    // non-digits is "12345", and the first four digits, "1234", remain.
    fireEvent.paste(codeField(), { clipboardData: { getData: () => ' 12-34 5' } });
    expect(boxValues()).toBe('1|2|3|4');
  });

  it('refuses the back action', () => {
    const { navigator } = showCodePage('a@b.co', 'register');
    act(() => void navigator.maybePop());
    // The two entries are the splash route and the code page, so an unchanged length means the pop
    // was refused.
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('VerificationPage verification', () => {
  it('asks for four digits and sends nothing for three', async () => {
    const { calls } = showCodePage('a@b.co', 'register');
    type(0, '1');
    type(1, '2');
    type(2, '3');
    await verify();
    expect(flushBarText()).toBe('Masukkan 4 digit kode OTP!');
    expect(calls.verifyOtp).not.toHaveBeenCalled();
  });

  it('needs an address', async () => {
    const { calls } = showCodePage(null, 'register');
    // A complete code is entered so that the missing address is the sole reason to stop.
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '1234' } });
    await verify();
    expect(flushBarText()).toBe('Email tidak ditemukan!');
    expect(calls.verifyOtp).not.toHaveBeenCalled();
  });

  it('confirms a registration that signed the learner in: clears the pending markers and opens the home after 1.5 s', async () => {
    await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, 'a@b.co');
    await PreferenceStore.setString(PrefKeys.pendingVerificationType, 'register');
    const { calls, navigator } = showCodePage('a@b.co', 'register');
    // True means that the answer also signed the learner in, which leads to the home instead of
    // the login page.
    calls.verifyOtp.mockResolvedValue(true);
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '1234' } });
    await verify();
    expect(flushBarText()).toBe('Verifikasi berhasil!');
    await elapse(1500);
    expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationEmail)).toBe(false);
    // The code page is gone from the stack: it was replaced, so going back from the home cannot
    // return to it.
    expect(stackNames(navigator)).toEqual(['/splash', '/']);
  });

  it('confirms a registration without a session in the answer: opens the login page with the address after 1.5 s', async () => {
    await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, 'a@b.co');
    await PreferenceStore.setString(PrefKeys.pendingVerificationType, 'register');
    const { calls, navigator } = showCodePage('a@b.co', 'register');
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '1234' } });
    await verify();
    expect(calls.verifyOtp).toHaveBeenCalledWith('a@b.co', '1234');
    expect(flushBarText()).toBe('Verifikasi berhasil! Silakan login.');
    await elapse(1500);
    expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationEmail)).toBe(false);
    expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationType)).toBe(false);
    expect(stackNames(navigator)).toEqual(['/splash', '/login']);
    // The address travels as the route's argument, for the login page to use.
    expect(navigator.top?.args).toBe('a@b.co');
  });

  it.each(['forgot_password', 'anything else'])(
    'type %j confirms a recovery code, keeps the markers and opens the reset page with the address',
    async (kind) => {
      // The stored address differs from the page's on purpose: a pending registration for someone
      // else must survive a password recovery.
      await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, 'lain@b.co');
      await PreferenceStore.setString(PrefKeys.pendingVerificationType, 'register');
      const { calls, navigator } = showCodePage('a@b.co', kind);
      fireEvent.paste(codeField(), { clipboardData: { getData: () => '9876' } });
      await verify();
      expect(calls.verifyForgotOtp).toHaveBeenCalledWith('a@b.co', '9876');
      expect(flushBarText()).toBe('Kode OTP terverifikasi! Silakan ubah sandi.');
      await elapse(1500);
      expect(stackNames(navigator)).toEqual(['/splash', '/reset-password']);
      expect(navigator.top?.args).toBe('a@b.co');
      expect(await PreferenceStore.getString(PrefKeys.pendingVerificationEmail)).toBe('lain@b.co');
    },
  );

  it.each([
    ['a wrong code', () => refused(422, 'otp_wrong', 'Kode tidak cocok'), 'Kode OTP salah!', '|||'],
    [
      'a wrong code with tries counted',
      () => refused(422, 'otp_wrong', 'Kode OTP salah', 3),
      'Kode OTP salah! Sisa 3 kali percobaan.',
      '|||',
    ],
    [
      'the last wrong code',
      () => refused(422, 'otp_wrong', 'Kode OTP salah', 0),
      'Kode OTP salah! Tidak ada percobaan tersisa, coba lagi nanti.',
      '|||',
    ],
    ['an expired code', () => refused(422, 'otp_expired', 'Kode sudah lewat waktu'), 'Kode OTP sudah expired!', '|||'],
    // only the link failed: the code typed may be right
    ['an unreachable server', unreachable, 'Tidak bisa terhubung ke server!', '1|2|3|4'],
    ['a refusal without words', () => refused(500, 'server_error', 'Verifikasi OTP gagal'), 'Verifikasi gagal!', '|||'],
    [
      'a locked address',
      () => refused(429, 'otp_locked', 'Terlalu banyak kode salah untuk email ini. Verifikasi dikunci, coba lagi dalam 42 menit.'),
      'Terlalu banyak kode salah untuk email ini. Verifikasi dikunci, coba lagi dalam 42 menit.',
      '|||',
    ],
  ])('%s shows %j and leaves the boxes %j', async (_case, failure, shown, boxesAfter) => {
    const { calls, navigator } = showCodePage('a@b.co', 'register');
    // The table holds functions, so the error is built here, when the case runs. The rows show
    // that a wrong or expired code gets the page's own wording whatever the server wrote, while a
    // locked address shows the server's sentence unchanged.
    calls.verifyOtp.mockRejectedValue(failure());
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '1234' } });
    await verify();
    expect(flushBarText()).toBe(shown);
    expect(boxValues()).toBe(boxesAfter);
    // A page on top means that no other kind of entry is left covering the code field after the
    // failure.
    expect(navigator.top?.kind).toBe('page');
    // a refused code is typed again from the first box
    if (boxesAfter === '|||') expect(document.activeElement).toBe(codeField());
  });

  it('never prints the typed code', async () => {
    showCodePage('a@b.co', 'register');
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '4821' } });
    await verify();
    expect(log.info).toHaveBeenCalledWith('Kode Verifikasi: ••••');
    // Serialising the whole call list catches the code in any argument of any `log.info` call, not
    // just in the masked line. Both checks need `log.info` to be a mock already.
    expect(JSON.stringify(vi.mocked(log.info).mock.calls)).not.toContain('4821');
  });
});

describe('VerificationPage resend', () => {
  it.each([
    ['register', 'resendRegisterOtp'],
    ['forgot_password', 'forgotPassword'],
  ] as const)('type %j asks the server through %s and keeps the boxes', async (kind, call) => {
    const { calls } = showCodePage('a@b.co', kind);
    type(0, '1');
    // The pattern is case-sensitive: it matches "Kirim Ulang" on the usable button but not "Kirim
    // ulang dalam ..." on the disabled countdown button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Kirim Ulang/ })));
    expect(calls[call]).toHaveBeenCalledWith('a@b.co');
    expect(flushBarText()).toBe('Kode OTP telah dikirim ulang ke email.');
    expect(codeField().value).toBe('1');
  });

  it.each([
    [
      'a code asked for too soon',
      () => refused(429, 'otp_too_soon', 'Tunggu 1 menit sebelum meminta kode baru'),
      'Gagal mengirim ulang kode: Tunggu 1 menit sebelum meminta kode baru',
    ],
    ['an unreachable server', unreachable, 'Tidak bisa terhubung ke server!'],
    ['a slow server', tooSlow, 'Koneksi timeout!'],
  ])('reports %s as %j: a refusal is not a connection failure', async (_case, failure, shown) => {
    const { calls } = showCodePage('a@b.co', 'register');
    calls.resendRegisterOtp.mockRejectedValue(failure());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Kirim Ulang/ })));
    expect(flushBarText()).toBe(shown);
  });

  it('counts down a minute after a code was sent, then offers the resend again', async () => {
    const { calls } = showCodePage('a@b.co', 'register', true);
    expect(screen.getByRole('button', { name: 'Kirim ulang dalam 1:00' })).toBeDisabled();
    // 60 seconds less 18 leaves 0:42; the further 42 seconds below bring the countdown to exactly
    // zero, where the usable button must be back.
    await elapse(18_000);
    expect(screen.getByRole('button', { name: 'Kirim ulang dalam 0:42' })).toBeDisabled();
    await elapse(42_000);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Kirim Ulang/ })));
    expect(calls.resendRegisterOtp).toHaveBeenCalledTimes(1);
    // and the wait starts again
    expect(screen.getByRole('button', { name: 'Kirim ulang dalam 1:00' })).toBeDisabled();
  });

  it('needs an address to resend', async () => {
    const { calls } = showCodePage(null, 'register');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Kirim Ulang/ })));
    expect(flushBarText()).toBe('Email tidak ditemukan!');
    expect(calls.resendRegisterOtp).not.toHaveBeenCalled();
  });
});

describe('VerificationPage address', () => {
  it('names the address the code went to', () => {
    showCodePage('salah.ketik@desa.co', 'register');
    // The address sits in its own `strong` element, so the sentence is found by its opening words
    // and compared through `textContent`, which joins both parts.
    expect(screen.getByText(/Kode dikirim ke/).textContent).toBe('Kode dikirim ke salah.ketik@desa.co');
  });

  it.each(['register', 'forgot_password'])(
    '"Ganti Email" on a %s code forgets the pending registration and opens the login page',
    async (kind) => {
      await PreferenceStore.setString(PrefKeys.pendingVerificationEmail, 'salah.ketik@desa.co');
      await PreferenceStore.setString(PrefKeys.pendingVerificationType, 'register');
      const { navigator } = showCodePage('salah.ketik@desa.co', kind);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ganti Email' })));
      // Nothing remains below the login page, not even the splash, unlike after a confirmed code.
      expect(stackNames(navigator)).toEqual(['/login']);
      // For "register" the key must be gone; for "forgot_password" the expectation is true, so the
      // stored registration must still be there.
      expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationEmail)).toBe(kind !== 'register');
    },
  );

  it('keeps the reset token a confirmed recovery code answers, for the reset page', async () => {
    const { calls } = showCodePage('a@b.co', 'forgot_password');
    calls.verifyForgotOtp.mockResolvedValue({ message: 'ok', reset_token: 'rahasia-sekali-pakai' });
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '1234' } });
    await verify();
    // No time is advanced before this check, so the token has to be stored before the delayed move
    // to the reset page.
    expect(await PreferenceStore.getString(PrefKeys.pendingResetToken)).toBe('rahasia-sekali-pakai');
  });
});

describe('VerificationPage for a new address', () => {
  it('confirms the code through the profile service and closes with true', async () => {
    // The spy goes on the prototype because the test has no hold on the service instance the page
    // uses.
    const confirmChange = vi.spyOn(UserService.prototype, 'verifyEmailChange').mockResolvedValue({});
    const { navigator } = showCodePage('baru@desa.co', 'email_change');
    expect(screen.getByRole('heading', { name: 'Konfirmasi Email Baru' })).toBeInTheDocument();
    // The result promise must be taken while the page is still on top; once it closes,
    // `navigator.top` is a different entry.
    const closed = navigator.top!.result;
    fireEvent.paste(codeField(), { clipboardData: { getData: () => '5678' } });
    await verify();
    // The code goes alone, without the address, unlike the calls for the other two kinds.
    expect(confirmChange).toHaveBeenCalledWith('5678');
    expect(flushBarText()).toBe('Email berhasil diubah!');
    await elapse(1500);
    await expect(closed).resolves.toBe(true);
  });

  it('"Ganti Email" withdraws the change and closes with false', async () => {
    const cancel = vi.spyOn(UserService.prototype, 'cancelEmailChange').mockResolvedValue();
    const { navigator } = showCodePage('baru@desa.co', 'email_change');
    const closed = navigator.top!.result;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ganti Email' })));
    expect(cancel).toHaveBeenCalled();
    // Withdrawing closes the page without the 1.5 s wait that follows a confirmation, so the clock
    // is not moved here.
    await expect(closed).resolves.toBe(false);
  });
});
