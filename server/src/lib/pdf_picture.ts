import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** What drawing one page may cost; past any of them the drawing fails. */
export interface PictureLimits {
  timeoutMs: number;
  /** The drawing process's JavaScript heap. */
  heapMb: number;
  /** Its whole memory (the canvas and the inflated streams live outside the heap). */
  memoryMb: number;
}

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

export type PictureFailure = 'timeout' | 'memory' | 'crashed' | 'unreadable' | 'no_page' | 'busy';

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

function residentMb(pid: number): number | undefined {
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'latin1').split(' ')[1]);
    return Number.isFinite(pages) ? (pages * 4096) / 2 ** 20 : undefined;
  } catch {
    return undefined;
  }
}

/** Page `page` (1-based) of the PDF `bytes` as a WebP picture `PICTURE_WIDTH` wide, within `limits`. */
export function drawPdfPage(bytes: Uint8Array, page: number, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): Promise<PagePicture> {
  if (!pdfjsUrl || !fontsUrl) {
    const resolve = createRequire(import.meta.url).resolve;
    const main = resolve('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjsUrl = pathToFileURL(main).href;
    fontsUrl = `${pathToFileURL(path.join(path.dirname(main), '../../standard_fonts')).href}/`;
  }
  const child = spawn(process.execPath, [`--max-old-space-size=${limits.heapMb}`, '-e', DRAWER_SOURCE], {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    serialization: 'advanced',
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  child.unref();
  child.channel?.unref();
  return new Promise<PagePicture>((resolve, reject) => {
    let failure: PictureError | undefined;
    let answer: PagePicture | undefined;
    const end = (error: PictureError) => {
      failure ??= error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => end(new PictureError('timeout', `drawing the page took over ${limits.timeoutMs} ms`)), limits.timeoutMs);
    const watch = setInterval(() => {
      const used = child.pid === undefined ? undefined : residentMb(child.pid);
      if (used !== undefined && used > limits.memoryMb) end(new PictureError('memory', `drawing the page took ${Math.round(used)} MB`));
    }, 50);
    timer.unref();
    watch.unref();
    child.on('message', (message: Partial<PagePicture> & { failure?: PictureFailure; error?: string }) => {
      if (message.webp && message.width && message.height && message.pages) {
        answer = { webp: Buffer.from(message.webp), width: message.width, height: message.height, pages: message.pages };
      } else if (message.failure === 'no_page') end(new PictureError('no_page', `the document has ${message.pages} pages`));
      else end(new PictureError('unreadable', message.error ?? 'the page could not be drawn'));
    });
    child.on('error', (error) => end(new PictureError('crashed', error.message)));
    child.on('exit', (code, killedBy) => {
      clearTimeout(timer);
      clearInterval(watch);
      if (answer && !failure) return resolve(answer);
      reject(
        failure ??
          new PictureError(code === 134 || killedBy === 'SIGABRT' ? 'memory' : 'crashed', `page drawer stopped (${killedBy ?? code})`),
      );
    });
    child.send({
      pdfjs: pdfjsUrl,
      fonts: fontsUrl,
      bytes,
      page,
      width: PICTURE_WIDTH,
      maxPixels: MAX_PICTURE_PIXELS,
      quality: PICTURE_QUALITY,
      budget: PICTURE_BUDGET_BYTES,
    });
  });
}
