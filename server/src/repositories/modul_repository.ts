import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Modul, ModulUpdate, NewModul } from '../db/tables/content.js';
import { joinedPdfPath } from '../lib/storage/joined_file.js';
import { locksRows } from './row_lock.js';

/**
 * A module as the API sends it: the row with its category, nested and flat, and the address of
 * its PDF's reading copy (the PDF joined to its stored part) in place of the part itself.
 */
export type ModulRecord = Omit<Modul, 'pdf_reading_part'> & {
  pdf_reading_path: string | null;
  category_modul: { id: number; nama: string };
  nama_kategori: string;
};

function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom('modul')
    .innerJoin('category_modul', 'category_modul.id', 'modul.category_modul_id')
    .select([
      'modul.id',
      'modul.judul_modul',
      'modul.category_modul_id',
      'category_modul.nama as nama_kategori',
      'modul.link_video',
      'modul.path_pdf',
      'modul.pdf_size',
      'modul.pdf_reading_part',
      'modul.pdf_reading_size',
      'modul.foto',
      'modul.deskripsi_modul',
      'modul.created_at',
      'modul.updated_at',
    ]);
}

type ModulRow = Modul & { nama_kategori: string };

function toRecord({ pdf_reading_part: part, ...row }: ModulRow): ModulRecord {
  const reading = row.path_pdf && part ? (joinedPdfPath(row.path_pdf, part) ?? null) : null;
  return {
    ...row,
    pdf_reading_path: reading,
    // a size without a copy only records that none is needed
    pdf_reading_size: reading === null ? null : row.pdf_reading_size,
    category_modul: { id: row.category_modul_id, nama: row.nama_kategori },
  };
}

/** Every module, newest first, each with its category in one joined read. */
export async function listModules(db: Kysely<Database>): Promise<ModulRecord[]> {
  const rows = await baseQuery(db).orderBy('modul.id', 'desc').execute();
  return rows.map(toRecord);
}

export async function findModule(db: Kysely<Database>, id: number): Promise<ModulRecord | undefined> {
  const row = await baseQuery(db).where('modul.id', '=', id).executeTakeFirst();
  return row && toRecord(row);
}

export async function recentlyAccessed(db: Kysely<Database>, userId: number, limit = 5): Promise<ModulRecord[]> {
  const rows = await baseQuery(db)
    .innerJoin('modul_access', 'modul_access.modul_id', 'modul.id')
    .where('modul_access.user_id', '=', userId)
    .orderBy('modul_access.accessed_at', 'desc')
    .orderBy('modul_access.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toRecord);
}

/** Records that the user opened the module; returns false when the module does not exist. */
export async function recordAccess(db: Kysely<Database>, userId: number, modulId: number): Promise<boolean> {
  const exists = await db.selectFrom('modul').select('id').where('id', '=', modulId).executeTakeFirst();
  if (!exists) return false;
  await db
    .insertInto('modul_access')
    .values({ user_id: userId, modul_id: modulId, accessed_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'modul_id']).doUpdateSet((eb) => ({ accessed_at: eb.ref('excluded.accessed_at') })))
    .execute();
  return true;
}

export async function insertModule(db: Kysely<Database>, values: NewModul): Promise<number> {
  const row = await db.insertInto('modul').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Applies the change and returns the files it replaced, or undefined when there is no such module. */
export function updateModule(db: Kysely<Database>, id: number, changes: ModulUpdate): Promise<{ replaced: string[] } | undefined> {
  return db.transaction().execute(async (trx) => {
    // locked, so that of two edits at once the second sees the files the first put in and removes those
    const before = await trx
      .selectFrom('modul')
      .select(['path_pdf', 'pdf_reading_part', 'foto'])
      .where('id', '=', id)
      .$if(locksRows(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('modul').set(changes).where('id', '=', id).execute();
    const replaced: string[] = [];
    if (changes.path_pdf !== undefined && before.path_pdf && before.path_pdf !== changes.path_pdf) replaced.push(before.path_pdf);
    if (changes.pdf_reading_part !== undefined && before.pdf_reading_part && before.pdf_reading_part !== changes.pdf_reading_part) {
      replaced.push(before.pdf_reading_part);
    }
    if (changes.foto !== undefined && before.foto && before.foto !== changes.foto) replaced.push(before.foto);
    return { replaced };
  });
}

/** Modules whose PDF has no recorded size yet (stored before sizes were kept). */
export async function modulesWithoutPdfSize(db: Kysely<Database>): Promise<{ id: number; path_pdf: string }[]> {
  const rows = await db
    .selectFrom('modul')
    .select(['id', 'path_pdf'])
    .where('path_pdf', 'is not', null)
    .where('pdf_size', 'is', null)
    .execute();
  return rows.filter((row): row is { id: number; path_pdf: string } => row.path_pdf !== null);
}

export async function setPdfSize(db: Kysely<Database>, id: number, size: number): Promise<void> {
  await db.updateTable('modul').set({ pdf_size: size }).where('id', '=', id).execute();
}

/** Modules whose PDF was stored before reading copies were made. */
export async function modulesWithoutReadingCopy(db: Kysely<Database>): Promise<{ id: number; path_pdf: string }[]> {
  const rows = await db
    .selectFrom('modul')
    .select(['id', 'path_pdf'])
    .where('path_pdf', 'is not', null)
    .where('pdf_reading_size', 'is', null)
    .execute();
  return rows.filter((row): row is { id: number; path_pdf: string } => row.path_pdf !== null);
}

/**
 * Records a PDF's reading copy, its stored part and whole size (null: it needs none), unless the
 * PDF was replaced meanwhile; false then.
 */
export async function setReadingCopy(
  db: Kysely<Database>,
  id: number,
  pathPdf: string,
  copy: { part: string; size: number } | null,
): Promise<boolean> {
  const result = await db
    .updateTable('modul')
    .set({ pdf_reading_part: copy?.part ?? null, pdf_reading_size: copy?.size ?? 0 })
    .where('id', '=', id)
    .where('path_pdf', '=', pathPdf)
    .where('pdf_reading_size', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes the module and returns its files, or undefined when there is no such module. */
export async function deleteModule(db: Kysely<Database>, id: number): Promise<string[] | undefined> {
  // the files of the row as deleted, not as read before an edit that replaced them was committed
  const row = await db.deleteFrom('modul').where('id', '=', id).returning(['path_pdf', 'pdf_reading_part', 'foto']).executeTakeFirst();
  return row && [row.path_pdf, row.pdf_reading_part, row.foto].filter((p): p is string => Boolean(p));
}
