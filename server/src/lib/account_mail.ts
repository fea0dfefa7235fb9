import type { OtpPurpose } from '../db/tables/accounts.js';
import type { MailMessage } from './mailer.js';
import { OTP_LIFETIME_MS } from './otp.js';

const SUBJECTS: Record<OtpPurpose, string> = {
  register: 'Kode verifikasi email Lumbaruta',
  forgot_password: 'Kode untuk mengubah kata sandi Lumbaruta',
};

const REASONS: Record<OtpPurpose, string> = {
  register: 'Gunakan kode berikut untuk memverifikasi alamat email akun Lumbaruta Anda.',
  forgot_password: 'Kami menerima permintaan untuk mengubah kata sandi akun Lumbaruta Anda.',
};

/** The mail that carries a code, in Indonesian, with the code on a line of its own. */
export function codeMail(to: string, nama: string, purpose: OtpPurpose, code: string): MailMessage {
  const minutes = OTP_LIFETIME_MS / 60_000;
  return {
    to,
    subject: SUBJECTS[purpose],
    text: [
      `Halo ${nama},`,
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
