/*
 * Builds PDFs of a chosen length and weight and posts them to a running server as modules. The
 * category id that createCategory returns is what uploadModule sends along with the file, so the
 * category comes first. Both post through one helper that adds the bearer token and throws on a
 * status of 300 or above.
 */
import { randomBytes } from 'node:crypto';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFName,
} from 'pdf-lib';
import type { Stack } from './stack';

/**
 * A document of `pages` pages, each with a heading and a noise picture of about `pictureBytes`
 * (incompressible, like a scanned page), so its size is what a real scan of that length weighs.
 */
export async function makePdf(pages: number, pictureBytes = 0): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // Three bytes per pixel in a square picture: 300,000 bytes gives a side of 316, so 299,568
  // bytes. The minimum of 1 avoids a picture without pixels.
  const side = Math.max(1, Math.floor(Math.sqrt(pictureBytes / 3)));
  for (let index = 1; index <= pages; index += 1) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Halaman ${index}`, { x: 60, y: 760, size: 36, font, color: rgb(0.02, 0.2, 0.38) });
    page.drawText('Modul uji koneksi lambat', { x: 60, y: 720, size: 16, font });
    if (pictureBytes > 0) {
      // Fresh random bytes for each page, stored without a filter, so the file grows with every
      // page.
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
  }
  return pdf.save();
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

/** Publishes a module with the given PDF through the administrator API. */
export async function uploadModule(stack: Stack, adminToken: string, categoryId: number, title: string, pdf: Uint8Array): Promise<void> {
  const form = new FormData();
  form.set('judul_modul', title);
  form.set('category_modul_id', String(categoryId));
  form.set('deskripsi_modul', `${title}: dokumen untuk menguji koneksi lambat.`);
  form.set('pdf', new Blob([pdf as BlobPart], { type: 'application/pdf' }), `${title}.pdf`);
  await api(stack, adminToken, '/api/modul', form);
}
