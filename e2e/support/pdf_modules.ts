import { randomBytes } from 'node:crypto';
import {
  concatTransformationMatrix,
  drawObject,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName as Name,
  PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFName,
} from 'pdf-lib';
import type { Stack } from './stack';

/** Sentences a page of body text is made of: each page takes its own run of them. */
const SENTENCES = [
  'Petak sawah diairi bergiliran menurut jadwal yang disepakati kelompok tani.',
  'Benih direndam semalam lalu disemai di bedengan yang teduh.',
  'Bibit dipindahkan ke sawah setelah berumur dua sampai tiga minggu.',
  'Jarak tanam yang teratur memudahkan penyiangan dan pemupukan.',
  'Pupuk kandang diberikan sebelum tanah dibajak agar tercampur rata.',
  'Gulma dicabut ketika masih kecil sebelum akarnya menjalar.',
  'Pematang yang kokoh menahan air tetap di dalam petak.',
  'Hama wereng diamati setiap pagi pada pangkal batang padi.',
  'Musuh alami seperti laba-laba dan capung dibiarkan hidup di sawah.',
  'Air dikeringkan sepekan menjelang panen supaya gabah matang serempak.',
  'Gabah dijemur di atas terpal sampai kadar airnya cukup rendah.',
  'Hasil panen dicatat di buku kelompok bersama biaya yang dikeluarkan.',
];

/**
 * A document of `pages` pages, each with a heading and a noise picture of about `pictureBytes`
 * (incompressible, like a scanned page or a photo), so its size is what a real scan of that
 * length weighs. `classicIndex` writes a classic cross-reference table and every object on its
 * own, as many makers do, instead of object streams. `text` adds two paragraphs of body text,
 * different on every page, below the picture: a module with words a reader can take out.
 */
export async function makePdf(pages: number, pictureBytes = 0, { classicIndex = false, text = false } = {}): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const side = Math.max(1, Math.floor(Math.sqrt(pictureBytes / 3)));
  for (let index = 1; index <= pages; index += 1) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Halaman ${index}`, { x: 60, y: 760, size: 36, font, color: rgb(0.02, 0.2, 0.38) });
    page.drawText('Modul uji koneksi lambat', { x: 60, y: 720, size: 16, font });
    if (pictureBytes > 0) {
      const picture = pdf.context.register(
        pdf.context.stream(randomBytes(side * side * 3), {
          Type: 'XObject',
          Subtype: 'Image',
          Width: side,
          Height: side,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
        }),
      );
      const name = page.node.newXObject('Scan', picture);
      page.drawRectangle({ x: 58, y: 178, width: 479, height: 479, borderColor: rgb(0.5, 0.5, 0.5), borderWidth: 2 });
      page.pushOperators(...scanOperators(name));
    }
    if (text) {
      // (a paragraph that comes back on another page would be taken for a running header)
      const run = (steps: number[]) => steps.map((step) => SENTENCES[(index + step) % SENTENCES.length]).join(' ');
      let y = 150;
      for (const paragraph of [run([0, 1, 3]), run([6, 8, 11])]) {
        let line = '';
        for (const word of [...paragraph.split(' '), null]) {
          const longer = word === null ? null : line ? `${line} ${word}` : word;
          if (longer !== null && font.widthOfTextAtSize(longer, 11) <= 475) {
            line = longer;
            continue;
          }
          page.drawText(line, { x: 60, y, size: 11, font });
          y -= 15;
          line = word ?? '';
        }
        // a wider gap starts the next paragraph
        y -= 12;
      }
    }
  }
  return pdf.save({ useObjectStreams: !classicIndex });
}

/**
 * The bytes any reader needs for page 1 of a document with a classic cross-reference table:
 * the file's end from its index on, the catalog, the page tree's root, the document's info,
 * and page 1 with everything it refers to. What a reader fetches beyond that is its own cost.
 */
export async function pageOneBytes(file: Uint8Array): Promise<number> {
  const text = Buffer.from(file).toString('latin1');
  const index = Number([...text.matchAll(/startxref\s+(\d+)/g)].at(-1)?.[1]);
  const table = /^xref\s+(\d+) (\d+)\s+/.exec(text.slice(index));
  if (!table) throw new Error('not a classic cross-reference table');
  const offsets = new Map<number, number>();
  const entries = text.slice(index + table[0].length);
  for (let i = 0; i < Number(table[2]); i += 1) {
    const entry = /^(\d{10}) (\d{5}) ([nf])/.exec(entries.slice(i * 20, i * 20 + 20));
    if (entry?.[3] === 'n') offsets.set(Number(table[1]) + i, Number(entry[1]));
  }
  const starts = [...offsets.values(), index].sort((a, b) => a - b);
  const span = (object: number) => {
    const begin = offsets.get(object)!;
    return starts[starts.indexOf(begin) + 1] - begin;
  };
  const pdf = await PDFDocument.load(file);
  const needed = new Set<number>();
  const visit = (value: unknown, skipParent: boolean) => {
    if (value instanceof PDFRef) {
      if (needed.has(value.objectNumber)) return;
      needed.add(value.objectNumber);
      visit(pdf.context.lookup(value), true);
    } else if (value instanceof PDFDict) {
      for (const [key, entry] of value.entries()) if (!(skipParent && key === Name.of('Parent'))) visit(entry, true);
    } else if (value instanceof PDFArray) {
      for (const entry of value.asArray()) visit(entry, skipParent);
    } else if (value && typeof value === 'object' && 'dict' in value) {
      visit((value as { dict: PDFDict }).dict, true);
    }
  };
  const root = pdf.context.trailerInfo.Root as PDFRef;
  needed.add(root.objectNumber);
  const pages = pdf.catalog.get(Name.of('Pages')) as PDFRef;
  needed.add(pages.objectNumber);
  if (pdf.context.trailerInfo.Info instanceof PDFRef) needed.add(pdf.context.trailerInfo.Info.objectNumber);
  visit(pdf.getPage(0).ref, true);
  return [...needed].reduce((sum, object) => sum + span(object), file.length - index);
}

function scanOperators(name: PDFName) {
  // An image fills the unit square; the matrix scales it to 475 points at (60, 180), inside the
  // 479-point frame. Push and pop confine that matrix to the picture.
  return [pushGraphicsState(), concatTransformationMatrix(475, 0, 0, 475, 60, 180), drawObject(name), popGraphicsState()];
}

async function api(stack: Stack, token: string, path: string, body: FormData | object): Promise<Record<string, unknown>> {
  const isForm = body instanceof FormData;
  // For a form, fetch sets the Content-Type itself, because it must include the multipart
  // boundary.
  const response = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(isForm ? {} : { 'Content-Type': 'application/json' }) },
    body: isForm ? body : JSON.stringify(body),
  });
  // Read before the status check so the error can quote the answer; a body that isn't JSON rejects
  // here.
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function createCategory(stack: Stack, adminToken: string, nama: string): Promise<number> {
  const created = await api(stack, adminToken, '/api/category_modul', { nama });
  return Number(created.id);
}

/** A module as the API answered it, with the PDF's reading copy when the server made one. */
export interface UploadedModule {
  id: number;
  path_pdf: string;
  pdf_reading_path: string | null;
  pdf_reading_size: number | null;
}

/** Publishes a module with the given PDF through the administrator API. */
export async function uploadModule(
  stack: Stack,
  adminToken: string,
  categoryId: number,
  title: string,
  pdf: Uint8Array,
): Promise<UploadedModule> {
  const form = new FormData();
  form.set('judul_modul', title);
  form.set('category_modul_id', String(categoryId));
  form.set('deskripsi_modul', `${title}: dokumen untuk menguji koneksi lambat.`);
  form.set('pdf', new Blob([pdf as BlobPart], { type: 'application/pdf' }), `${title}.pdf`);
  return (await api(stack, adminToken, '/api/modul', form)) as unknown as UploadedModule;
}
