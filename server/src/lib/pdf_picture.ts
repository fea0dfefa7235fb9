import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runBounded, type ProcessBounds } from './bounded_process.js';

/** What drawing one page may cost; past any of them the drawing fails. */
export type PictureLimits = ProcessBounds;

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { timeoutMs: 20_000, heapMb: 192, memoryMb: 512 };

/** A phone's width at a density that keeps body text readable. */
export const PICTURE_WIDTH = 800;
/** A very tall page is drawn narrower, so no picture goes past this many pixels. */
export const MAX_PICTURE_PIXELS = PICTURE_WIDTH * 3200;
/** A text page comes out at a few tens of kilobytes. */
export const PICTURE_QUALITY = 60;
/**
 * A page of photos would come out far larger: past this it is encoded coarser, then smaller, as
 * it only stands in for the drawn page for a few seconds.
 */
export const PICTURE_BUDGET_BYTES = 64 * 1024;

export type PictureFailure = 'timeout' | 'memory' | 'crashed' | 'stopped' | 'unreadable' | 'no_page' | 'busy';

export class PictureError extends Error {
  constructor(
    readonly reason: PictureFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PagePicture {
  webp: Buffer;
  width: number;
  height: number;
  /** Pages of the whole document. */
  pages: number;
}

/**
 * Draws in a process of its own, like the text reader: pdf.js's Node build swaps built-ins for
 * slower stand-ins, drawing a heavy page would hold up every request, and a page built to explode
 * is stopped by ending the process, which hands all its memory back.
 */
const DRAWER_SOURCE = `
process.once('message', async ({ pdfjs, fonts, bytes, page: number, width, maxPixels, quality, budget }) => {
  const send = (message) => process.send(message, () => process.exit(0));
  try {
    const { getDocument } = await import(pdfjs);
    const doc = await getDocument({
      data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, verbosity: 0, standardFontDataUrl: fonts,
    }).promise;
    if (number > doc.numPages) return send({ failure: 'no_page', pages: doc.numPages });
    const page = await doc.getPage(number);
    const base = page.getViewport({ scale: 1 });
    let scale = width / base.width;
    if (base.width * base.height * scale * scale > maxPixels) scale = Math.sqrt(maxPixels / (base.width * base.height));
    const viewport = page.getViewport({ scale });
    const w = Math.max(1, Math.floor(viewport.width));
    const h = Math.max(1, Math.floor(viewport.height));
    const { canvas, context } = doc.canvasFactory.create(w, h);
    // a page without its own background is white on paper
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
    await page.render({ canvasContext: context, canvas, viewport }).promise;
    let webp = await canvas.encode('webp', quality);
    let size = [w, h];
    if (webp.length > budget) webp = await canvas.encode('webp', Math.round(quality / 2));
    // each step a little smaller, down to a thumbnail's width at most
    for (let scale = 0.7; webp.length > budget && w * scale >= 160; scale *= 0.7) {
      size = [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
      const smaller = doc.canvasFactory.create(size[0], size[1]);
      smaller.context.drawImage(canvas, 0, 0, size[0], size[1]);
      webp = await smaller.canvas.encode('webp', Math.round(quality / 2));
    }
    send({ webp, width: size[0], height: size[1], pages: doc.numPages });
  } catch (error) {
    send({ failure: 'unreadable', error: error instanceof Error ? error.message : String(error) });
  }
});
`;

let pdfjsUrl: string | undefined;
let fontsUrl: string | undefined;

/** Page `page` (1-based) of the PDF `bytes` as a WebP picture `PICTURE_WIDTH` wide, within `limits`. */
export function drawPdfPage(bytes: Uint8Array, page: number, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): Promise<PagePicture> {
  if (!pdfjsUrl || !fontsUrl) {
    const resolve = createRequire(import.meta.url).resolve;
    const main = resolve('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjsUrl = pathToFileURL(main).href;
    fontsUrl = `${pathToFileURL(path.join(path.dirname(main), '../../standard_fonts')).href}/`;
  }
  return runBounded<PagePicture, PictureError>({
    source: DRAWER_SOURCE,
    message: {
      pdfjs: pdfjsUrl,
      fonts: fontsUrl,
      bytes,
      page,
      width: PICTURE_WIDTH,
      maxPixels: MAX_PICTURE_PIXELS,
      quality: PICTURE_QUALITY,
      budget: PICTURE_BUDGET_BYTES,
    },
    bounds: limits,
    what: 'drawing the page',
    fail: (reason, message) => new PictureError(reason, message),
    reply: (message: Partial<PagePicture> & { failure?: PictureFailure; error?: string }) => {
      if (message.webp && message.width && message.height && message.pages) {
        return { webp: Buffer.from(message.webp), width: message.width, height: message.height, pages: message.pages };
      }
      if (message.failure === 'no_page') return new PictureError('no_page', `the document has ${message.pages} pages`);
      return new PictureError('unreadable', message.error ?? 'the page could not be drawn');
    },
  });
}
