import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { buildReadingAppendix } from '../lib/pdf_reading_copy.js';
import { UPLOAD_LIMITS, type Storage } from '../lib/storage.js';
import { APPENDED_PART_EXTENSION } from '../lib/storage/joined_file.js';
import { modulesWithoutReadingCopy, setReadingCopy } from '../repositories/modul_repository.js';

export interface ReadingCopy {
  /** The stored file of what the copy appends to the PDF. */
  part: string;
  /** The whole copy's size: the PDF's and the part's. */
  size: number;
}

/**
 * Makes the reading copy of a staged or stored module PDF (the original's bytes and, after
 * them, its page dictionaries packed together) and stores only what it appends, a few KB, as a
 * file beside the PDF: the copy is served as the two joined (lib/storage/joined_file.ts). Null
 * when the PDF needs none or it could not be made, and the original is read then. The original
 * stays as uploaded.
 */
export async function makeReadingCopy(storage: Storage, relPath: string, log?: FastifyBaseLogger): Promise<ReadingCopy | null> {
  try {
    const bytes = await storage.readFile(relPath, UPLOAD_LIMITS.pdf);
    if (!bytes) return null;
    const appendix = await buildReadingAppendix(bytes);
    if (!appendix) return null;
    const part = await storage.saveBytes(appendix, { folder: 'modul/pdf', extension: APPENDED_PART_EXTENSION });
    return { part, size: bytes.length + appendix.length };
  } catch (error) {
    log?.warn({ err: error, relPath }, 'PDF reading copy not made');
    return null;
  }
}

/**
 * Makes the reading copies of PDFs stored before they were made, one at a time, in the
 * background after start-up. A module whose PDF was replaced meanwhile keeps the copy its new
 * PDF got; the copy made here is removed then.
 */
export async function fillMissingReadingCopies(
  db: Kysely<Database>,
  storage: Storage,
  log?: FastifyBaseLogger,
  stopped: () => boolean = () => false,
): Promise<number> {
  let made = 0;
  for (const modul of await modulesWithoutReadingCopy(db)) {
    if (stopped()) break;
    if (!(await storage.exists(modul.path_pdf))) continue;
    const copy = await makeReadingCopy(storage, modul.path_pdf, log);
    const recorded = await setReadingCopy(db, modul.id, modul.path_pdf, copy);
    if (copy && !recorded) await storage.remove(copy.part);
    if (copy && recorded) made += 1;
  }
  return made;
}
