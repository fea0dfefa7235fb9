import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { ModulPagePictureTable } from '../db/tables/page_pictures.js';

export type StoredPagePicture = ModulPagePictureTable;

/** The picture of `page` drawn from the module's file `pathPdf`, if one was made. */
export async function findPagePicture(
  db: Kysely<Database>,
  modulId: number,
  pathPdf: string,
  page: number,
): Promise<StoredPagePicture | undefined> {
  return db
    .selectFrom('modul_page_picture')
    .selectAll()
    .where('modul_id', '=', modulId)
    .where('path_pdf', '=', pathPdf)
    .where('page', '=', page)
    .executeTakeFirst();
}

/**
 * Keeps a new picture and answers the one kept: another instance may have drawn the same page
 * meanwhile, and its row then stays (the caller removes its own file).
 */
export async function keepPagePicture(db: Kysely<Database>, picture: StoredPagePicture): Promise<StoredPagePicture> {
  await db
    .insertInto('modul_page_picture')
    .values(picture)
    .onConflict((oc) => oc.columns(['modul_id', 'path_pdf', 'page']).doNothing())
    .execute();
  return (await findPagePicture(db, picture.modul_id, picture.path_pdf, picture.page)) ?? picture;
}

/** Drops the pictures of a module's earlier files; the sweeper removes their files. */
export async function forgetOldPagePictures(db: Kysely<Database>, modulId: number, pathPdf: string): Promise<void> {
  await db.deleteFrom('modul_page_picture').where('modul_id', '=', modulId).where('path_pdf', '!=', pathPdf).execute();
}

/** Drops one picture's row (its file is gone). */
export async function forgetPagePicture(db: Kysely<Database>, picture: StoredPagePicture): Promise<void> {
  await db
    .deleteFrom('modul_page_picture')
    .where('modul_id', '=', picture.modul_id)
    .where('path_pdf', '=', picture.path_pdf)
    .where('page', '=', picture.page)
    .execute();
}
