/*
 * Exercises the registration page through its fields and button, with the provider's `register`
 * replaced by a function from the case. It covers the order of the checks, the exact values sent,
 * the spinner during the request, and what each failure shows. The clock is faked because the page
 * pauses after success before it stores the pending address and opens the code page. The
 * navigator's stack tells whether a page or the spinner's dialog is on top.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../platform/errors';
import { refused, unreachable } from '../../test/failures';
import { PreferenceStore, PrefKeys } from '../../platform/preference_store';
import { AuthProvider } from '../../providers/auth_provider';
import { elapse, untilShown, flushBarText, renderPage } from '../../test/render_page';
import { RegisterPage } from './register_page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without an argument the registration succeeds with an empty object. The `never` cast lets a bare
 * function stand in for the method's own signature.
 */
function showRegister(register: () => Promise<unknown> = async () => ({})) {
  const auth = new AuthProvider();
  const spy = vi.spyOn(auth, 'register').mockImplementation(register as never);
  const view = renderPage(() => <RegisterPage />, { auth });
  return { ...view, register: spy };
}

function fill(fields: { email?: string; nama?: string; password?: string; telepon?: string }) {
  const labels = { email: 'Email', nama: 'Nama', password: 'Kata Sandi', telepon: 'Nomor Telepon' } as const;
  // Only the given fields are typed in; `{}` leaves the form untouched, which is how the first
  // validation row reaches the empty-address message.
  for (const [key, value] of Object.entries(fields)) {
    fireEvent.change(screen.getByLabelText(labels[key as keyof typeof labels]), { target: { value } });
  }
}

async function submit() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Register' })));
}

/**
 * The blanks around address, name and phone number are deliberate input: the calls expected below
 * contain them trimmed.
 */
const complete = { email: ' baru@desa.id ', nama: ' Sari ', password: 'rahasia', telepon: ' 0812 ' };

describe('RegisterPage validation', () => {
  // Each row breaks a single rule, apart from the empty form. "+-" consists of permitted
  // characters and is refused for having no digit; "12345" is one short of the minimum of 6.
  it.each([
    [{}, 'Email tidak boleh kosong!'],
    [{ ...complete, nama: '  ' }, 'Nama tidak boleh kosong!'],
    [{ ...complete, password: '' }, 'Password tidak boleh kosong!'],
    [{ ...complete, telepon: ' ' }, 'Nomor telepon tidak boleh kosong!'],
    [{ ...complete, telepon: 'abc😀' }, 'Nomor telepon hanya boleh berisi angka, spasi, + dan -'],
    [{ ...complete, telepon: '+-' }, 'Nomor telepon hanya boleh berisi angka, spasi, + dan -'],
    [{ ...complete, password: '12345' }, 'Password minimal 6 karakter!'],
  ])('%j is refused with %j', async (fields, message) => {
    const { register } = showRegister();
    fill(fields);
    await submit();
    expect(flushBarText()).toBe(message);
    expect(register).not.toHaveBeenCalled();
  });

  // Six blanks meet the minimum length because the password is not trimmed, and the address needs
  // only to be non-empty, since its format is left to the server.
  it('accepts a password of six blanks and an address it does not check', async () => {
    const { register } = showRegister();
    fill({ ...complete, email: 'bukan-alamat', password: '      ' });
    await submit();
    expect(register).toHaveBeenCalledWith('Sari', 'bukan-alamat', '      ', '0812');
  });
});

describe('RegisterPage registration', () => {
  it('reports success, then after 1.5 s remembers the pending code and opens the code page above', async () => {
    const { navigator, register } = showRegister();
    fill(complete);
    await submit();
    expect(register).toHaveBeenCalledWith('Sari', 'baru@desa.id', 'rahasia', '0812');
    expect(flushBarText()).toBe('Registrasi berhasil! OTP dikirim ke email.');
    // Two pages and no dialog: the spinner is closed before success is reported.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    await elapse(1400);
    // Unlike the login page, this one stores the address after its pause, so at 1400 of 1500 ms
    // nothing is there yet.
    expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationEmail)).toBe(false);
    await elapse(100);
    expect(await PreferenceStore.getString(PrefKeys.pendingVerificationEmail)).toBe('baru@desa.id');
    expect(await PreferenceStore.getString(PrefKeys.pendingVerificationType)).toBe('register');
    await untilShown(() => expect(screen.getByText('Verifikasi Kode')).toBeInTheDocument());
    // The code page was pushed, not swapped in, so the registration page is still beneath it.
    expect(navigator.stack).toHaveLength(3);
  });

  it('shows a spinner the user cannot dismiss while the request runs', async () => {
    // Filled with the promise's own `resolve` once the request starts, which keeps the request
    // open until the case ends it.
    let finish: () => void = () => {};
    const { navigator } = showRegister(() => new Promise<void>((resolve) => (finish = resolve)));
    fill(complete);
    await submit();
    expect(navigator.top?.kind).toBe('dialog');
    // Stands for the user's attempt to go back, which must leave the dialog in place while the
    // request is open.
    act(() => void navigator.maybePop());
    expect(navigator.top?.kind).toBe('dialog');
    await act(async () => finish());
    expect(navigator.top?.kind).toBe('page');
  });

  // A refusal's own words are appended only when they add something: "Registrasi gagal" would
  // repeat the message and is dropped, while "Format email tidak valid" is shown after it. The
  // answer that is not JSON does not fit the wrapping of a server's refusal, so it gets the plain
  // message.
  it.each([
    ['a taken address', () => refused(422, 'email_taken', 'Alamat ini sudah dipakai'), 'Email sudah terdaftar!'],
    ['an unreachable server', unreachable, 'Tidak bisa terhubung ke server!'],
    ['a refusal without words', () => refused(500, 'server_error', 'Registrasi gagal'), 'Registrasi gagal!'],
    ['a malformed address', () => refused(422, 'validation', 'Format email tidak valid'), 'Registrasi gagal: Format email tidak valid'],
    ['an answer that is not JSON', () => new ApiException('Koneksi gagal: FormatException: Unexpected character'), 'Registrasi gagal!'],
  ])('%s shows %j and closes the spinner', async (_case, failure, shown) => {
    const { navigator } = showRegister(async () => {
      throw failure();
    });
    fill(complete);
    await submit();
    expect(flushBarText()).toBe(shown);
    expect(navigator.top?.kind).toBe('page');
    // A failed registration must leave no pending address behind, or a code would be awaited for
    // an account that was not created.
    expect(await PreferenceStore.containsKey(PrefKeys.pendingVerificationEmail)).toBe(false);
  });

  it('"Login" replaces the page with a login page', async () => {
    const { navigator } = showRegister();
    fireEvent.click(screen.getByRole('button', { name: /Sudah memiliki akun\?/ }));
    await untilShown(() => expect(screen.getByText(/Selamat Datang/)).toBeInTheDocument());
    // Still two entries, so the login page took the place of the registration page instead of
    // covering it.
    expect(navigator.stack).toHaveLength(2);
  });
});
