/*
 * Feeds raw error texts to `shownText` and pins the exact line a page displays for connection
 * failures, refusals, internal faults and a text with nothing left after its marker.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT, shownText } from './errors';

describe('the text a page shows for an error', () => {
  // Nested wrappers rely on `shownText` testing for connection failures before cutting at the last
  // "Exception: ". The generic sentence is spelled out because `errors.ts` does not export it, so
  // rewording it there breaks these rows.
  it.each([
    ['SocketException: Connection failed (OS Error: Connection refused), uri=http://10.0.0.2:8080/api/leaderboard', NO_CONNECTION_TEXT],
    ['Gagal mengirim pesan: Exception: Gagal: SocketException: Connection failed', NO_CONNECTION_TEXT],
    ['Gagal mengambil data kuis: TimeoutException: Request timeout after 10 seconds', NO_CONNECTION_TEXT],
    ['Koneksi gagal: Exception: Email atau password salah', 'Email atau password salah'],
    ['Exception: Kategori sudah ada', 'Kategori sudah ada'],
    ['Gagal update profil: Exception: Ukuran foto maksimal 5 MB', 'Ukuran foto maksimal 5 MB'],
    ['Gagal mengambil data kuis', 'Gagal mengambil data kuis'],
    ['Gagal memuat: FormatException: Unexpected character\n<html>', 'Terjadi kesalahan. Silakan coba lagi.'],
    ['Error: gagal di http://127.0.0.1:8080/api/x', 'gagal di'],
    ['Exception: ', 'Terjadi kesalahan. Silakan coba lagi.'],
  ])('%j shows %j', (raw, shown) => {
    expect(shownText(raw)).toBe(shown);
  });
});
