/*
 * Checks the bytes that turn a PDF with a classic cross-reference table into its reading copy: an
 * object stream with the catalog and the page tree, then a cross-reference stream, both appended
 * after the original. The PDFs come from pdf-lib and are altered as text where a case calls for
 * it. The appendix is unpacked again here to compare its objects with the source, and the joined
 * file is read by two separate parsers. Unsuitable input must give null, from the direct call and
 * from the worker alike.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfPageParagraphs } from '../src/assistant/pdf_text.js';
import { buildReadingAppendix, readingAppendix } from '../src/lib/pdf_reading_copy.js';

/**
 * The builder is handed its compressor as an argument; this one wraps Node's zlib result in a
 * plain Uint8Array.
 */
const deflate = (data: Uint8Array) => new Uint8Array(deflateSync(data));
/**
 * Latin-1 maps every byte to one character and back, so a position in the string is also a byte
 * offset, and edited text can be written out again without touching the binary parts. UTF-8 would
 * break both.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** `pages` pages with their number as text; a classic table unless `streams`. */
async function numberedPdf(pages: number, { streams = false } = {}): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) pdf.addPage([300, 300]).drawText(`Halaman nomor ${i}`, { x: 20, y: 150, size: 14, font });
  return pdf.save({ useObjectStreams: streams });
}

const withAppendix = (bytes: Uint8Array, appendix: Uint8Array) => Buffer.concat([bytes, appendix]);

/** The objects the appendix's object stream holds, by number, as text. */
function packedObjects(appendix: Uint8Array): Map<number, string> {
  const text = latin1(appendix);
  // Matches the stream's dictionary in exactly this key order: N is the number of objects, First
  // the offset of the first object behind the number list, Length the compressed size. A change of
  // order in the builder makes the match null and the helper throw.
  const head = /\/N (\d+)\/First (\d+)\/Filter\/FlateDecode\/Length (\d+)>>\nstream\n/.exec(text)!;
  const start = head.index + head[0].length;
  const data = latin1(inflateSync(appendix.subarray(start, start + Number(head[3]))));
  // The unpacked data opens with pairs of object number and offset, the offsets counted from
  // First.
  const numbers = data.slice(0, Number(head[2])).trim().split(' ').map(Number);
  const objects = new Map<number, string>();
  for (let i = 0; i < numbers.length; i += 2) {
    const from = Number(head[2]) + numbers[i + 1];
    // An object ends where the next one starts, and that offset sits at i + 3; the last object
    // runs to the end of the data. With First 9 and the list '5 0 7 42', object 5 spans 9 to 51
    // and object 7 starts at 51.
    const to = i + 3 < numbers.length ? Number(head[2]) + numbers[i + 3] : data.length;
    objects.set(numbers[i], data.slice(from, to).trim());
  }
  return objects;
}

let classic: Uint8Array;
beforeAll(async () => {
  classic = await numberedPdf(40);
});

describe('a reading copy of a PDF with a classic index', () => {
  it('packs the catalog and every page dictionary, and reads as the same document', async () => {
    const appendix = readingAppendix(classic, deflate)!;
    expect(appendix).not.toBeNull();
    const objects = packedObjects(appendix);
    // the catalog, the page tree's root and the 40 pages
    expect(objects.size).toBe(42);
    // The pattern leaves out /Type /Pages, the type of the tree's root, which would otherwise make
    // the count 41.
    expect([...objects.values()].filter((object) => /\/Type \/Page\b(?!s)/.test(object))).toHaveLength(40);
    // the dictionaries exactly as the file has them
    for (const [num, object] of objects) expect(latin1(classic)).toContain(`${num} 0 obj\n${object}`);
    // a few kilobytes for forty pages, all after the untouched original
    expect(appendix.length).toBeLessThan(2_500);
    const copy = withAppendix(classic, appendix);
    expect(copy.subarray(0, classic.length).equals(Buffer.from(classic))).toBe(true);
    const pages = await pdfPageParagraphs(copy);
    expect(pages).toHaveLength(40);
    expect(pages.map((page) => page.join(' '))).toEqual(Array.from({ length: 40 }, (_, i) => `Halaman nomor ${i + 1}`));
    // pdf-lib, a second reader, sees the same pages
    expect((await PDFDocument.load(copy)).getPageCount()).toBe(40);
  });

  it('follows a file already updated in increments, the newest page dictionaries winning', async () => {
    const document = await PDFDocument.load(classic);
    const base = Buffer.from(classic);
    // an edit appended as an update: page 2's dictionary again, now with a rotation
    const page2 = document.getPage(1).ref;
    // The offset of the existing table goes into the new trailer as /Prev. Without it, a reader
    // would find only the one object the update repeats.
    const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(latin1(classic))![1]);
    // The search starts at page 2's own object header. The newline in front of the number keeps a
    // search for '5 0 obj' from stopping inside '15 0 obj'.
    const dict = /(\d+) 0 obj\n(<<[\s\S]*?>>)\nendobj/.exec(
      latin1(classic).slice(latin1(classic).indexOf(`\n${page2.objectNumber} 0 obj`)),
    )!;
    const edited = dict[2].replace('/Type /Page', '/Type /Page /Rotate 90');
    // The new object begins where the old file ends. Its table entry must give that offset in ten
    // digits, so 20345 is written as 0000020345.
    const at = base.length;
    const update = `${page2.objectNumber} 0 obj\n${edited}\nendobj\n`;
    const tableAt = at + update.length;
    const trailer = /trailer\s*(<<[\s\S]*?>>)\s*startxref/.exec(latin1(classic))![1].replace(/>>$/, `/Prev ${xref} >>`);
    const updated = Buffer.concat([
      base,
      Buffer.from(
        `${update}xref\n${page2.objectNumber} 1\n${String(at).padStart(10, '0')} 00000 n \ntrailer\n${trailer}\nstartxref\n${tableAt}\n%%EOF\n`,
        'latin1',
      ),
    ]);
    expect((await PDFDocument.load(updated)).getPage(1).getRotation().angle).toBe(90);
    const appendix = readingAppendix(updated, deflate)!;
    // Both versions of the page are in the file; the appendix must take the one the latest table
    // points to, or it would undo the rotation.
    expect(packedObjects(appendix).get(page2.objectNumber)).toContain('/Rotate 90');
    const copy = await PDFDocument.load(withAppendix(updated, appendix));
    expect(copy.getPage(1).getRotation().angle).toBe(90);
    expect(await pdfPageParagraphs(withAppendix(updated, appendix))).toHaveLength(40);
  });

  it('numbers its two objects past every object in use, even when the trailer says too small a size', async () => {
    // The trailer stands behind the objects and their table, so a shorter number there shifts none
    // of the offsets.
    const short = Buffer.from(latin1(classic).replace(/\/Size (\d+)/, '/Size 3'), 'latin1');
    const size = Number(/\/Size (\d+)/.exec(latin1(classic))![1]);
    const appendix = latin1(readingAppendix(short, deflate)!);
    // If the true size is 85, numbers 0 to 84 are taken: the object stream becomes 85, the
    // cross-reference stream 86, and the new /Size is 87. Trusting the 3 would overwrite objects
    // in use.
    expect(appendix).toContain(`\n${size} 0 obj\n<</Type/ObjStm`);
    expect(appendix).toContain(`${size + 1} 0 obj\n<</Type/XRef/Size ${size + 2}`);
    expect(await pdfPageParagraphs(withAppendix(short, Buffer.from(appendix, 'latin1')))).toHaveLength(40);
  });

  // Each case supplies a function, run inside the test, because classic is not set yet when this
  // table is evaluated. The encrypted and hybrid cases only gain a key in the trailer; the cut one
  // loses its last 2,000 bytes and with them the pointer to the table.
  it.each([
    ['indexed by streams already', async () => numberedPdf(40, { streams: true })],
    ['of one page', async () => numberedPdf(1)],
    [
      'encrypted',
      async () =>
        Buffer.from(
          latin1(classic).replace(/trailer\s*<</, (head) => `${head}\n/Encrypt 1 0 R`),
          'latin1',
        ),
    ],
    [
      'with a hybrid index',
      async () =>
        Buffer.from(
          latin1(classic).replace(/trailer\s*<</, (head) => `${head}\n/XRefStm 10`),
          'latin1',
        ),
    ],
    ['cut short', async () => classic.subarray(0, classic.length - 2000)],
    ['pointing its index at nothing', async () => Buffer.from(latin1(classic).replace(/startxref\s+\d+/, 'startxref\n99'), 'latin1')],
    ['not a PDF', async () => Buffer.from('%PDF-1.7\n'.padEnd(5000, '\0'))],
    ['empty', async () => new Uint8Array()],
  ])('is not made for a file %s', async (_case, make) => {
    expect(readingAppendix(await make(), deflate)).toBeNull();
  });

  it('is built in a worker, which gives up within its bounds and answers null', async () => {
    expect(latin1((await buildReadingAppendix(classic))!)).toContain('/Type/XRef');
    expect(await buildReadingAppendix(Buffer.from('kosong'))).toBeNull();
    // One millisecond is too short for the worker to finish, though the same file succeeds above
    // with the default bounds. Giving up resolves to null instead of rejecting, so a caller sees
    // the same answer as for an unsuitable file.
    expect(await buildReadingAppendix(classic, { timeoutMs: 1, heapMb: 64 })).toBeNull();
  });
});
