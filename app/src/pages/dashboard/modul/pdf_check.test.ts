/*
 * Checks the rules for a picked PDF: the size limits, the extension, reading the file and finding
 * its page count. The helpers build byte arrays that only resemble a PDF, which is enough because
 * the expected results depend on size, name and `/Count` entries. An unreadable file is refused,
 * whereas an unreadable page count still lets the file through.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../../platform/log';
import type { PickedFile } from '../../../platform/file_picker';
import { checkPickedPdf, findPageCount, maxPdfBytes, pageCountNotice } from './pdf_check';

/**
 * Writes one byte per character, so text length and byte length agree. This holds for character
 * codes up to 255.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A PDF-like body of at least 100 bytes holding `middle`. */
function pdfBytes(middle = '', length = 200): Uint8Array {
  // With an empty `middle` the head is 10 characters long, so a length of 99 adds 89 spaces.
  // `Math.max` keeps a long `middle` whole even when it exceeds the requested length.
  const head = `%PDF-1.4\n${middle}\n`;
  return latin1(head.padEnd(Math.max(length, head.length), ' '));
}

/**
 * The stated size can differ from the real bytes, so a file of over 50 MiB can be imitated with
 * 200 bytes.
 */
function picked(name: string, bytes: Uint8Array, size = bytes.length): PickedFile {
  return {
    name,
    size,
    file: new File([bytes as BlobPart], name),
    bytes: vi.fn(async () => bytes),
    objectUrl: 'blob:test',
  };
}

describe('checkPickedPdf', () => {
  it.each([
    ['exactly 50 MiB passes', maxPdfBytes, { accepted: true, pageCount: null }],
    ['one byte more is too large', maxPdfBytes + 1, { accepted: false, message: 'Ukuran file PDF terlalu besar (maksimal 50MB)' }],
  ])('%s', async (_, size, expected) => {
    // The size is judged from the file's own size, before anything is read.
    const file = picked('bab1.pdf', pdfBytes(), size);
    expect(await checkPickedPdf(file)).toEqual(expected);
  });

  it('does not read a file that is too large', async () => {
    const file = picked('besar.pdf', pdfBytes(), maxPdfBytes + 1);
    await checkPickedPdf(file);
    // `bytes` is a mock for this purpose: the size rule has to decide before the content is loaded
    // into memory.
    expect(file.bytes).not.toHaveBeenCalled();
  });

  it.each([
    ['a 99-byte file is refused as too small', 'kecil.pdf', 99, { accepted: false, message: 'File PDF terlalu kecil atau rusak' }],
    ['100 bytes are enough', 'pas.pdf', 100, { accepted: true, pageCount: null }],
    ['an upper-case .PDF name is accepted', 'BAB1.PDF', 200, { accepted: true, pageCount: null }],
    ['another extension is refused', 'bab1.docx', 200, { accepted: false, message: 'File harus berformat PDF' }],
    ['the size rule comes before the extension rule', 'kecil.txt', 99, { accepted: false, message: 'File PDF terlalu kecil atau rusak' }],
  ])('%s', async (_, name, length, expected) => {
    expect(await checkPickedPdf(picked(name, pdfBytes('', length)))).toEqual(expected);
  });

  it('reports a file that cannot be read', async () => {
    const file = picked('bab1.pdf', pdfBytes());
    // Replaces the mock with a failing read; the error's text form then ends up in the message.
    file.bytes = async () => {
      throw new Error('NotReadableError');
    };
    expect(await checkPickedPdf(file)).toEqual({ accepted: false, message: 'Gagal membaca file PDF: Error: NotReadableError' });
  });

  it('gives the page count of the first /Count entry', async () => {
    // Two entries with different numbers show that the first one counts: 12 and not 3.
    const result = await checkPickedPdf(picked('bab1.pdf', pdfBytes('<< /Type /Pages /Count 12 >> << /Count 3 >>')));
    expect(result).toEqual({ accepted: true, pageCount: 12 });
  });

  it('accepts the file and only logs when the page count cannot be read', async () => {
    // A number of thirty digits is found as an entry but cannot be used as a page count.
    const result = await checkPickedPdf(picked('bab1.pdf', pdfBytes(`/Count ${'9'.repeat(30)}`)));
    expect(result).toEqual({ accepted: true, pageCount: null });
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^Tidak dapat membaca jumlah halaman PDF: /));
  });
});

describe('findPageCount', () => {
  it.each([
    ['/Count 12', 12],
    ['/Count\r\n\t 7', 7],
    [`/Count${String.fromCharCode(0xa0)}4`, 4],
    ['/Count1 /Count 5', 5],
    ['/Count x /Count 2', 2],
    ['/Counter 9', null],
    ['/Type /Page', null],
    ['ends with /Count', null],
    ['ends with /Count ', null],
  ])('%j gives %s', (text, expected) => {
    // A match needs whitespace between `/Count` and the digits, and byte 0xA0 qualifies. In
    // "/Count1 /Count 5" the first entry has none, so the search moves on and gives 5.
    expect(findPageCount(latin1(text))).toBe(expected);
  });
});

describe('pageCountNotice', () => {
  it.each([
    [12, 'PDF memiliki 12 halaman. Pastikan semua halaman dapat ditampilkan dengan baik.'],
    [2, 'PDF memiliki 2 halaman. Pastikan semua halaman dapat ditampilkan dengan baik.'],
    [1, null],
    [0, null],
    [null, null],
  ])('%s pages gives %j', (count, expected) => {
    // Two pages is the smallest count that produces a notice; one, zero and an unknown count stay
    // silent.
    expect(pageCountNotice(count)).toBe(expected);
  });
});
