import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { locksRows } from './row_lock.js';
import type { CategoryModul } from '../db/tables/content.js';
import { categoryKey } from '../lib/category_names.js';
import { isUniqueViolation } from '../lib/db_errors.js';

export type CategoryRecord = Pick<CategoryModul, 'id' | 'nama' | 'created_at' | 'updated_at'>;

/** Another category already has this name (as compared by `categoryKey`). */
export const NAME_TAKEN = 'name_taken';

const columns = ['id', 'nama', 'created_at', 'updated_at'] as const;

/** The unique index on the name's key refuses a duplicate, also when two are saved at once. */
async function unlessNameTaken<T>(write: Promise<T>): Promise<T | typeof NAME_TAKEN> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) return NAME_TAKEN;
    throw error;
  }
}

export function listCategories(db: Kysely<Database>): Promise<CategoryRecord[]> {
  return db.selectFrom('category_modul').select(columns).orderBy('nama').orderBy('id').execute();
}

export function findCategory(db: Kysely<Database>, id: number): Promise<CategoryRecord | undefined> {
  return db.selectFrom('category_modul').select(columns).where('id', '=', id).executeTakeFirst();
}

export function createCategory(db: Kysely<Database>, nama: string): Promise<CategoryRecord | typeof NAME_TAKEN> {
  const now = new Date().toISOString();
  return unlessNameTaken(
    db
      .insertInto('category_modul')
      .values({ nama, nama_key: categoryKey(nama), created_at: now, updated_at: now })
      .returning(columns)
      .executeTakeFirstOrThrow(),
  );
}

export function renameCategory(db: Kysely<Database>, id: number, nama: string): Promise<CategoryRecord | typeof NAME_TAKEN | undefined> {
  return unlessNameTaken(
    db
      .updateTable('category_modul')
      .set({ nama, nama_key: categoryKey(nama), updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .returning(columns)
      .executeTakeFirst(),
  );
}

/**
 * Deletes a category with its modules (their rows go by the foreign key's cascade).
 * Returns the stored files of those modules for the caller to remove once the change is
 * committed, or undefined when there is no such category.
 */
export function deleteCategory(db: Kysely<Database>, id: number): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // The category's row lock holds off modules being added or moved into it meanwhile (their
    // foreign key check waits, then fails); its modules are deleted with the files they have then.
    const category = await trx
      .selectFrom('category_modul')
      .select('id')
      .where('id', '=', id)
      .$if(locksRows(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!category) return undefined;
    const modules = await trx
      .deleteFrom('modul')
      .where('category_modul_id', '=', id)
      .returning(['path_pdf', 'pdf_reading_part', 'foto'])
      .execute();
    await trx.deleteFrom('category_modul').where('id', '=', id).execute();
    return modules.flatMap((m) => [m.path_pdf, m.pdf_reading_part, m.foto]).filter((p): p is string => Boolean(p));
  });
}
