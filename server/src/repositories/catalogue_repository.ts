/*
 * Read-only queries over modules, quizzes, questions, options and categories. Each function takes
 * the Kysely handle, runs its own SQL and keeps no state between calls, so results of separate
 * calls are not one snapshot. The searches build on each other: the quiz ids that questionsLike
 * returns can go into quizzesLike as alsoIds, and quiz ids from there fit the per-quiz lookups.
 * Ids and counts that are returned pass through Number, because a driver may deliver big integers
 * as strings.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** The catalogue as the assistant reads it: modules, quizzes and their questions, never answers. */

export interface ModuleRow {
  id: number;
  judul_modul: string;
  deskripsi_modul: string | null;
  path_pdf: string | null;
  link_video: string | null;
  /**
   * Category name from a left join, so it is null for a module without a category.
   */
  nama: string | null;
}

/** Modules whose title, description or category contains any of the LIKE patterns. */
export async function modulesLike(db: Kysely<Database>, patterns: string[], limit: number): Promise<ModuleRow[]> {
  // Only the columns are lowered, so patterns must arrive in lower case and carry their own %
  // wildcards. A null description or category simply fails its own comparison while the title can
  // still match. With no patterns the OR is empty, which Kysely turns into a false condition, so
  // no rows come back.
  const rows = await db
    .selectFrom('modul')
    .leftJoin('category_modul', 'category_modul.id', 'modul.category_modul_id')
    .select(['modul.id', 'modul.judul_modul', 'modul.deskripsi_modul', 'modul.path_pdf', 'modul.link_video', 'category_modul.nama'])
    .where((eb) =>
      eb.or(
        patterns.flatMap((p) => [
          eb(eb.fn('lower', ['modul.judul_modul']), 'like', p),
          eb(eb.fn('lower', ['modul.deskripsi_modul']), 'like', p),
          eb(eb.fn('lower', ['category_modul.nama']), 'like', p),
        ]),
      ),
    )
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/**
 * The limit counts questions, not quizzes: a quiz with three matching questions appears three
 * times, so callers wanting distinct quiz ids must deduplicate.
 */
export async function questionsLike(
  db: Kysely<Database>,
  patterns: string[],
  limit: number,
): Promise<{ quiz_id: number; question_text: string }[]> {
  const rows = await db
    .selectFrom('quiz_question')
    .select(['quiz_question.quiz_id', 'quiz_question.question_text'])
    .where((eb) => eb.or(patterns.map((p) => eb(eb.fn('lower', ['quiz_question.question_text']), 'like', p))))
    .limit(limit)
    .execute();
  return rows.map((r) => ({ quiz_id: Number(r.quiz_id), question_text: r.question_text ?? '' }));
}

/** Quizzes whose title or description matches, plus the given ones (their questions matched). */
export async function quizzesLike(
  db: Kysely<Database>,
  patterns: string[],
  alsoIds: number[],
  limit: number,
): Promise<{ id: number; title: string; description: string }[]> {
  // The id condition is added only when there are ids, since an empty IN list is a syntax error in
  // PostgreSQL. The limit covers pattern matches and given ids together, so a given id can be cut
  // off.
  const rows = await db
    .selectFrom('quiz')
    .select(['quiz.id', 'quiz.title', 'quiz.description'])
    .where((eb) =>
      eb.or([
        ...patterns.flatMap((p) => [eb(eb.fn('lower', ['quiz.title']), 'like', p), eb(eb.fn('lower', ['quiz.description']), 'like', p)]),
        ...(alsoIds.length > 0 ? [eb('quiz.id', 'in', alsoIds)] : []),
      ]),
    )
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), title: r.title ?? '', description: r.description ?? '' }));
}

export async function countMaterial(db: Kysely<Database>): Promise<number> {
  const [modules, quizzes] = await Promise.all([
    db
      .selectFrom('modul')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('quiz')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  ]);
  // Converted before adding: counts delivered as the strings '3' and '4' would otherwise join into
  // '34' instead of giving 7.
  return Number(modules?.n ?? 0) + Number(quizzes?.n ?? 0);
}

/**
 * A quiz without questions forms no group and has no entry in the map, so callers must read a
 * missing id as zero.
 */
export async function questionCounts(db: Kysely<Database>, quizIds: number[]): Promise<Map<number, number>> {
  if (quizIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('quiz_question')
    .select(['quiz_id', (eb) => eb.fn.countAll().as('n')])
    .where('quiz_id', 'in', quizIds)
    .groupBy('quiz_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.quiz_id), Number(r.n)]));
}

/** A few question texts of a quiz, to say what it tests without giving answers away. */
export async function sampleQuestions(db: Kysely<Database>, quizId: number, limit = 3): Promise<string[]> {
  // Ordering by id makes the sample repeatable: the same quiz yields its earliest questions each
  // time.
  const rows = await db
    .selectFrom('quiz_question')
    .select('question_text')
    .where('quiz_id', '=', quizId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.question_text ?? '');
}

/** The option texts of the questions of the given quizzes: what a reply must never reveal. */
export async function optionTexts(db: Kysely<Database>, quizIds: number[]): Promise<string[]> {
  if (quizIds.length === 0) return [];
  const rows = await db
    .selectFrom('quiz_option')
    .innerJoin('quiz_question', 'quiz_question.id', 'quiz_option.question_id')
    .select('quiz_option.option_text')
    .where('quiz_question.quiz_id', 'in', quizIds)
    .execute();
  return rows.map((r) => r.option_text ?? '');
}

export interface CategorySummary {
  name: string;
  moduleCount: number;
}

export async function listCategories(db: Kysely<Database>): Promise<CategorySummary[]> {
  // Counting modul.id rather than rows gives an empty category 0, since its single joined row
  // holds a null there. Grouping by id as well keeps two categories of the same name apart.
  const rows = await db
    .selectFrom('category_modul')
    .leftJoin('modul', 'modul.category_modul_id', 'category_modul.id')
    .select(['category_modul.id', 'category_modul.nama', (eb) => eb.fn.count('modul.id').as('n')])
    .groupBy(['category_modul.id', 'category_modul.nama'])
    .orderBy('category_modul.nama')
    .execute();
  return rows.map((r) => ({ name: r.nama, moduleCount: Number(r.n) }));
}

export async function listQuizTitles(db: Kysely<Database>, limit = 5): Promise<string[]> {
  const rows = await db.selectFrom('quiz').select('title').orderBy('id').limit(limit).execute();
  return rows.map((r) => r.title ?? '');
}

/** The stored PDF of a module: undefined when the module is gone, null when it has none. */
export async function modulePdfPath(db: Kysely<Database>, modulId: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('modul').select('path_pdf').where('id', '=', modulId).executeTakeFirst();
  // Tests the row, not the path, so a null path stays distinct from a missing module.
  return row ? row.path_pdf : undefined;
}

/** One module of each of the first categories that have an indexed PDF, for example questions. */
export async function exampleModules(
  db: Kysely<Database>,
  limit: number,
): Promise<{ id: number; judul_modul: string; nama: string | null }[]> {
  // The exists test keeps a module to one row however many passages it has. Only the 200 lowest
  // matching ids are looked at, so a category whose modules all come later is not represented.
  const rows = await db
    .selectFrom('modul')
    .leftJoin('category_modul', 'category_modul.id', 'modul.category_modul_id')
    .select(['modul.id', 'modul.judul_modul', 'category_modul.nama', 'modul.category_modul_id'])
    .where((eb) => eb.exists(eb.selectFrom('modul_passage').select('modul_passage.id').whereRef('modul_passage.modul_id', '=', 'modul.id')))
    .orderBy('modul.id')
    .limit(200)
    .execute();
  const seen = new Set<number>();
  const picked: { id: number; judul_modul: string; nama: string | null }[] = [];
  for (const row of rows) {
    if (picked.length >= limit) break;
    // Number(null) is 0, so modules without a category share one key and yield one example
    // together. Categories 2, 2, null, 5 with a limit of 3 pick the first, third and fourth rows.
    if (seen.has(Number(row.category_modul_id))) continue;
    seen.add(Number(row.category_modul_id));
    picked.push({ id: Number(row.id), judul_modul: row.judul_modul, nama: row.nama ?? null });
  }
  return picked;
}
