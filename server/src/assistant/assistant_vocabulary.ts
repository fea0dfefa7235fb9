import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { buildVocabulary, type Vocabulary } from './assistant_text.js';

interface Cached {
  key: string;
  vocabulary: Vocabulary;
  checkedAt: number;
}

/** How long a vocabulary is used before the database is asked whether it changed. */
const RECHECK_MS = 1000;

const cache = new WeakMap<Kysely<Database>, Cached>();
const pending = new WeakMap<Kysely<Database>, Promise<Vocabulary>>();

async function versionKey(db: Kysely<Database>): Promise<string> {
  const [passages, modules] = await Promise.all([
    db
      .selectFrom('modul_passage')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('last')])
      .executeTakeFirst(),
    db
      .selectFrom('modul')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('updated_at').as('last')])
      .executeTakeFirst(),
  ]);
  return `${passages?.n}:${passages?.last}:${modules?.n}:${modules?.last}`;
}

async function load(db: Kysely<Database>, key: string): Promise<Vocabulary> {
  const [passages, modules, categories] = await Promise.all([
    db.selectFrom('modul_passage').select('text').execute(),
    db.selectFrom('modul').select(['judul_modul', 'deskripsi_modul']).execute(),
    db.selectFrom('category_modul').select('nama').execute(),
  ]);
  const vocabulary = buildVocabulary([
    ...passages.map((p) => p.text),
    ...modules.map((m) => `${m.judul_modul} ${m.deskripsi_modul ?? ''}`),
    ...categories.map((c) => c.nama),
  ]);
  cache.set(db, { key, vocabulary, checkedAt: Date.now() });
  return vocabulary;
}

/**
 * The words of every passage, module and category, read again only when passages or modules
 * changed (two small aggregate queries tell, at most once a second), so a mistyped word is
 * corrected towards them.
 */
export async function catalogueVocabulary(db: Kysely<Database>): Promise<Vocabulary> {
  const fresh = cache.get(db);
  if (fresh && Date.now() - fresh.checkedAt < RECHECK_MS) return fresh.vocabulary;
  const key = await versionKey(db);
  const cached = cache.get(db);
  if (cached && cached.key === key) {
    cached.checkedAt = Date.now();
    return cached.vocabulary;
  }
  const loading = pending.get(db);
  if (loading) return loading;
  const promise = load(db, key).finally(() => pending.delete(db));
  pending.set(db, promise);
  return promise;
}

/** Passages were stored on this instance: the next question reads the vocabulary afresh. */
export function forgetVocabulary(db: Kysely<Database>): void {
  cache.delete(db);
}
