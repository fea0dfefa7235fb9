import { PDFDocument, StandardFonts } from 'pdf-lib';

const WORDS = 'petani desa menanam padi jagung kedelai lalu mencatat hasil panen setiap minggu di buku kas harian koperasi'.split(' ');

/** A text PDF of `pages` pages, each a header, a few paragraphs of many lines and a footer with its number. */
export async function longPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  let seed = 7;
  for (let p = 0; p < pages; p++) {
    const page = pdf.addPage([595, 842]);
    page.drawText('Modul Pertanian Desa', { x: 50, y: 810, size: 9, font });
    let y = 780;
    for (let paragraph = 0; paragraph < 4; paragraph++) {
      for (let line = 0; line < 10; line++) {
        // words drawn pseudo-randomly, so no paragraph repeats on another page like a header would
        const words = Array.from({ length: 12 }, () => WORDS[(seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) % WORDS.length]);
        page.drawText(`${line === 0 ? 'Bagian' : words[0]} ${words.join(' ')}${line === 9 ? '.' : ''}`, { x: 50, y, size: 11, font });
        y -= 14;
      }
      y -= 16;
    }
    page.drawText(`Halaman ${p + 1}`, { x: 280, y: 30, size: 9, font });
  }
  return Buffer.from(await pdf.save());
}
