import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { modulesWithoutPdfSize, setPdfSize } from '../repositories/modul_repository.js';
import type { Storage } from '../lib/storage.js';

/** The size of an uploaded PDF as the module row records it; null without a file. */
export async function pdfSizeOf(storage: Storage, relPath: string | null | undefined): Promise<number | null> {
  return relPath ? ((await storage.fileSize(relPath)) ?? null) : null;
}

/** Records the size of every module PDF stored before sizes were kept; missing files stay unknown. */
export async function fillMissingPdfSizes(db: Kysely<Database>, storage: Storage): Promise<number> {
  let filled = 0;
  for (const modul of await modulesWithoutPdfSize(db)) {
    const size = await storage.fileSize(modul.path_pdf);
    if (size === undefined) continue;
    await setPdfSize(db, modul.id, size);
    filled += 1;
  }
  return filled;
}
