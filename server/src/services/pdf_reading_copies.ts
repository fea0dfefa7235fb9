import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { buildReadingAppendix } from '../lib/pdf_reading_copy.js';
import { UPLOAD_LIMITS, type Storage } from '../lib/storage.js';
import { modulesWithoutReadingCopy, setReadingCopy } from '../repositories/modul_repository.js';

export interface ReadingCopy {
  path: string;
  size: number;
}

/**
 * Writes the reading copy of a staged or stored module PDF (the original's bytes and, after
 * them, its page dictionaries packed together) as a file of its own; null when the PDF needs
 * none or it could not be made, and the original is read then. The original stays as uploaded.
 */
export async function makeReadingCopy(storage: Storage, relPath: string, log?: FastifyBaseLogger): Promise<ReadingCopy | null> {
  try {
    const bytes = await storage.readFile(relPath, UPLOAD_LIMITS.pdf);
    if (!bytes) return null;
    const appendix = await buildReadingAppendix(bytes);
    if (!appendix) return null;
    const copy = Buffer.concat([bytes, appendix]);
    return { path: await storage.saveBytes(copy, { folder: 'modul/pdf', extension: 'pdf' }), size: copy.length };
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
    if (copy && !recorded) await storage.remove(copy.path);
    if (copy && recorded) made += 1;
  }
  return made;
}
