import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { exampleModules } from '../repositories/catalogue_repository.js';

const TEMPLATES = [
  (title: string) => `Apa yang dibahas di modul ${title}?`,
  (title: string) => `Bagaimana langkah-langkah di modul ${title}?`,
  (title: string) => `Apa tips penting dari modul ${title}?`,
];

/** Three questions an empty chat offers, each about a module (of its own category) whose PDF is indexed. */
export async function exampleQuestions(db: Kysely<Database>): Promise<string[]> {
  const modules = await exampleModules(db, TEMPLATES.length);
  return modules.map((m, i) => TEMPLATES[i](m.judul_modul.trim()));
}
