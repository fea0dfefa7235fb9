import type { OtpPurpose } from '../db/tables/accounts.js';
import type { MailMessage } from './mailer.js';
import { OTP_LIFETIME_MS } from './otp_codes.js';

const SUBJECTS: Record<OtpPurpose, string> = {
  register: 'Kode verifikasi email Lumbaruta',
  forgot_password: 'Kode untuk mengubah kata sandi Lumbaruta',
  email_change: 'Kode konfirmasi email baru Lumbaruta',
};

const REASONS: Record<OtpPurpose, string> = {
  register: 'Gunakan kode berikut untuk memverifikasi alamat email akun Lumbaruta Anda.',
  forgot_password: 'Kami menerima permintaan untuk mengubah kata sandi akun Lumbaruta Anda.',
  email_change: 'Gunakan kode berikut untuk memakai alamat email ini di akun Lumbaruta Anda.',
};

/**
 * A name as one line: line breaks and other control characters would let a name write lines of
 * its own into the mail (a fake code line, say).
 */
export function mailSafeName(nama: string): string {
  return (
    nama
      .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim() || 'Pengguna'
  );
}

/** The mail that carries a code, in Indonesian, with the code on a line of its own. */
export function codeMail(to: string, nama: string, purpose: OtpPurpose, code: string): MailMessage {
  const minutes = OTP_LIFETIME_MS / 60_000;
  return {
    to,
    subject: SUBJECTS[purpose],
    text: [
      `Halo ${mailSafeName(nama)},`,
      '',
      REASONS[purpose],
      '',
      `Kode OTP Anda: ${code}`,
      '',
      `Kode ini berlaku selama ${minutes} menit. Jangan berikan kode ini kepada siapa pun.`,
      'Jika Anda tidak merasa meminta kode ini, abaikan email ini.',
      '',
      'Salam,',
      'Tim Lumbaruta',
    ].join('\n'),
  };
}
