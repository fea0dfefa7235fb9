import { errorText } from '../../../platform/errors';
import type { PickedFile } from '../../../platform/file_picker';
import { log } from '../../../platform/log';
import { UPLOAD_LIMITS } from '@contract/rules';

export const maxPdfBytes = UPLOAD_LIMITS.pdf;
const minPdfBytes = 100;

export type PdfCheck = { accepted: true; pageCount: number | null } | { accepted: false; message: string };

/**
 * The checks a picked PDF passes before it may be uploaded, in this order: size, length,
 * extension; then the page count read from the first "/Count <n>" entry, for the notice.
 */
export async function checkPickedPdf(file: PickedFile): Promise<PdfCheck> {
  if (file.size > maxPdfBytes) return { accepted: false, message: 'Ukuran file PDF terlalu besar (maksimal 50MB)' };
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    return { accepted: false, message: `Gagal membaca file PDF: ${errorText(error)}` };
  }
  if (bytes.length < minPdfBytes) return { accepted: false, message: 'File PDF terlalu kecil atau rusak' };
  if (!file.name.toLowerCase().endsWith('.pdf')) return { accepted: false, message: 'File harus berformat PDF' };
  let pageCount: number | null = null;
  try {
    pageCount = findPageCount(bytes);
  } catch (error) {
    log.info(`Tidak dapat membaca jumlah halaman PDF: ${errorText(error)}`);
  }
  return { accepted: true, pageCount };
}

/** The notice for a document of more than one page, or null. */
export function pageCountNotice(pageCount: number | null): string | null {
  if (pageCount === null || pageCount <= 1) return null;
  return `PDF memiliki ${pageCount} halaman. Pastikan semua halaman dapat ditampilkan dengan baik.`;
}

const countMarker = [...'/Count'].map((c) => c.charCodeAt(0));

// Bytes read as Latin-1 characters that a regular expression's \s matches.
function isSpace(byte: number): boolean {
  return (byte >= 0x09 && byte <= 0x0d) || byte === 0x20 || byte === 0xa0;
}

function isDigit(byte: number): boolean {
  return byte >= 0x30 && byte <= 0x39;
}

/**
 * The number of the first "/Count", blanks, digits entry (as /Count\s+(\d+) would find it),
 * scanned in the bytes themselves so a 50 MB file is not copied into a string.
 */
export function findPageCount(bytes: Uint8Array): number | null {
  const last = bytes.length - countMarker.length;
  outer: for (let start = bytes.indexOf(countMarker[0]); start !== -1 && start <= last; start = bytes.indexOf(countMarker[0], start + 1)) {
    for (let k = 1; k < countMarker.length; k++) if (bytes[start + k] !== countMarker[k]) continue outer;
    let at = start + countMarker.length;
    if (!isSpace(bytes[at])) continue;
    while (at < bytes.length && isSpace(bytes[at])) at++;
    let digits = '';
    while (at < bytes.length && isDigit(bytes[at])) digits += String.fromCharCode(bytes[at++]);
    if (digits === '') continue;
    const count = Number(digits);
    if (!Number.isSafeInteger(count)) throw new RangeError(`Jumlah halaman tidak valid: ${digits}`);
    return count;
  }
  return null;
}
