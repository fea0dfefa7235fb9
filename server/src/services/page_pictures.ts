import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { httpError } from '../lib/errors.js';
import { DEFAULT_PICTURE_LIMITS, drawPdfPage, PictureError, type PictureLimits } from '../lib/pdf_picture.js';
import { UPLOAD_LIMITS, type Storage } from '../lib/storage.js';
import { modulePdfPath } from '../repositories/catalogue_repository.js';
import {
  findPagePicture,
  forgetOldPagePictures,
  forgetPagePicture,
  keepPagePicture,
  type StoredPagePicture,
} from '../repositories/page_picture_repository.js';

const NOT_FOUND = 'Halaman tidak ditemukan';
/** Pages drawn at once by this instance; more wait their turn. */
const MAX_DRAWING = 2;
/** Pages waiting their turn; past this a request is told to come back (the app waits for its engine). */
const MAX_WAITING = 32;
/** Pages that could not be drawn, remembered so a retry costs no new drawing. */
const MAX_REMEMBERED_FAILURES = 1_000;
/** The largest picture read back from storage. */
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** The version a module's PDF file goes by in a picture's address: its stored name. */
export function pdfVersion(pathPdf: string): string {
  return path.posix.basename(pathPdf, path.posix.extname(pathPdf));
}

export interface PagePictureAnswer {
  bytes: Buffer;
  stored: StoredPagePicture;
}

export interface PagePictures {
  /**
   * Page `page` of the module's PDF as a picture, drawn on first request and kept. `version`
   * must name the module's current file (a 404 otherwise); a page that cannot be drawn is a 422.
   */
  picture(modulId: number, version: string, page: number): Promise<PagePictureAnswer>;
  /**
   * Draws the module's first page now, in the background, so the first learner to open a new
   * PDF waits for no drawing; a failure is left for the first request to meet.
   */
  warm(modulId: number): void;
}

/**
 * Pictures of module PDF pages, drawn outside the event loop (a process per drawing), one
 * drawing per page at a time, a few pages at a time per instance, each kept in storage once.
 */
export function createPagePictures(
  db: Kysely<Database>,
  storage: Storage,
  log: FastifyBaseLogger,
  limits: PictureLimits = DEFAULT_PICTURE_LIMITS,
): PagePictures {
  const drawing = new Map<string, Promise<StoredPagePicture>>();
  const failed = new Map<string, PictureError>();
  /** Page counts of files already opened, so a page past the end is refused without drawing. */
  const pageCounts = new Map<string, number>();
  let active = 0;
  const queue: Array<() => void> = [];

  async function turn<T>(work: () => Promise<T>): Promise<T> {
    if (active >= MAX_DRAWING) {
      if (queue.length >= MAX_WAITING) throw new PictureError('busy', 'too many pages waiting to be drawn');
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    active += 1;
    try {
      return await work();
    } finally {
      active -= 1;
      queue.shift()?.();
    }
  }

  function remember(key: string, error: PictureError): void {
    if (failed.size >= MAX_REMEMBERED_FAILURES) failed.delete(failed.keys().next().value!);
    failed.set(key, error);
  }

  async function draw(modulId: number, pathPdf: string, page: number): Promise<StoredPagePicture> {
    const bytes = await storage.readFile(pathPdf, UPLOAD_LIMITS.pdf);
    if (!bytes) throw httpError(404, NOT_FOUND);
    const started = performance.now();
    const drawn = await drawPdfPage(bytes, page, limits);
    pageCounts.set(pathPdf, drawn.pages);
    const picture = await storage.saveBytes(drawn.webp, { folder: 'modul/halaman', extension: 'webp' });
    log.info({ modulId, page, bytes: drawn.webp.length, ms: Math.round(performance.now() - started) }, 'PDF page picture drawn');
    await forgetOldPagePictures(db, modulId, pathPdf);
    const kept = await keepPagePicture(db, {
      modul_id: modulId,
      path_pdf: pathPdf,
      page,
      picture,
      width: drawn.width,
      height: drawn.height,
      page_count: drawn.pages,
      created_at: new Date().toISOString(),
    });
    if (kept.picture !== picture) await storage.remove(picture);
    return kept;
  }

  async function stored(modulId: number, pathPdf: string, page: number): Promise<StoredPagePicture> {
    const found = await findPagePicture(db, modulId, pathPdf, page);
    if (found) return found;
    const key = `${modulId}:${pathPdf}#${page}`;
    const known = failed.get(key);
    if (known) throw known;
    const count = pageCounts.get(pathPdf);
    if (count !== undefined && page > count) throw httpError(404, NOT_FOUND);
    let pending = drawing.get(key);
    if (!pending) {
      pending = turn(() => draw(modulId, pathPdf, page)).finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    try {
      return await pending;
    } catch (error) {
      if (!(error instanceof PictureError)) throw error;
      // a slow or busy machine may draw it next time; a page that is not there or not readable stays so
      if (error.reason === 'no_page' || error.reason === 'unreadable') remember(key, error);
      throw error;
    }
  }

  return {
    warm(modulId) {
      void (async () => {
        const pathPdf = await modulePdfPath(db, modulId);
        if (pathPdf?.startsWith('storage/')) await stored(modulId, pathPdf, 1);
      })().catch(() => undefined);
    },
    async picture(modulId, version, page) {
      const pathPdf = await modulePdfPath(db, modulId);
      if (pathPdf === undefined) throw httpError(404, 'Modul tidak ditemukan');
      if (!pathPdf?.startsWith('storage/') || pdfVersion(pathPdf) !== version) throw httpError(404, NOT_FOUND);
      let picture: StoredPagePicture;
      try {
        picture = await stored(modulId, pathPdf, page);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        if (error.reason === 'no_page') throw httpError(404, NOT_FOUND);
        if (error.reason === 'unreadable') throw httpError(422, 'Halaman PDF tidak dapat digambar');
        log.warn({ modulId, page, reason: error.reason, detail: error.message }, 'drawing a PDF page failed');
        throw httpError(503, 'Halaman PDF sedang tidak dapat digambar, coba lagi nanti');
      }
      const bytes = await storage.readFile(picture.picture, MAX_PICTURE_BYTES);
      if (!bytes) {
        // its file went missing (a restore without storage): drawn again next time
        await forgetPagePicture(db, picture);
        throw httpError(404, NOT_FOUND);
      }
      return { bytes, stored: picture };
    },
  };
}
