import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { variants } from './assistant_text.js';
import { rank, type Ranked } from './assistant_rank.js';

export interface ModuleEntry {
  id: number;
  title: string;
  description: string;
  category: string | null;
  hasPdf: boolean;
  hasVideo: boolean;
}

export interface QuizEntry {
  id: number;
  title: string;
  description: string;
  questionCount: number;
  /** Texts of this quiz's questions that mention the topic (never their answers). */
  matchedQuestions: string[];
}

export interface CatalogueMatches {
  modules: Ranked<ModuleEntry>[];
  quizzes: Ranked<QuizEntry>[];
}

export interface CategorySummary {
  name: string;
  moduleCount: number;
}

const CANDIDATE_ROWS = 200;
/** A long prompt is searched by its first words, which keeps the query small. */
const MAX_TERMS = 12;
const RELEVANCE_SHARE = 0.2;

/** `lower(column) like '%form%'` for every form of every term; forms are plain [a-z0-9] words. */
function patternsFor(terms: string[]): string[] {
  return [...new Set(terms.flatMap(variants))].map((form) => `%${form}%`);
}

/**
 * Finds the modules and quizzes closest to the terms. The database narrows the candidates with
 * LIKE (portable across SQLite and PostgreSQL); the ranking happens here.
 */
export async function findMaterial(db: Kysely<Database>, allTerms: string[], limits = { modules: 3, quizzes: 2 }): Promise<CatalogueMatches> {
  const terms = allTerms.slice(0, MAX_TERMS);
  const patterns = patternsFor(terms);
  if (patterns.length === 0) return { modules: [], quizzes: [] };

  const moduleRows = await db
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
    .limit(CANDIDATE_ROWS)
    .execute();

  const questionRows = await db
    .selectFrom('quiz_question')
    .select(['quiz_question.quiz_id', 'quiz_question.question_text'])
    .where((eb) => eb.or(patterns.map((p) => eb(eb.fn('lower', ['quiz_question.question_text']), 'like', p))))
    .limit(CANDIDATE_ROWS)
    .execute();
  const questionQuizIds = [...new Set(questionRows.map((q) => Number(q.quiz_id)))];

  const quizRows = await db
    .selectFrom('quiz')
    .select(['quiz.id', 'quiz.title', 'quiz.description'])
    .where((eb) =>
      eb.or([
        ...patterns.flatMap((p) => [eb(eb.fn('lower', ['quiz.title']), 'like', p), eb(eb.fn('lower', ['quiz.description']), 'like', p)]),
        ...(questionQuizIds.length > 0 ? [eb('quiz.id', 'in', questionQuizIds)] : []),
      ]),
    )
    .limit(CANDIDATE_ROWS)
    .execute();

  const corpusSize = await countMaterial(db);

  const modules = rank(
    terms,
    moduleRows.map((row) => ({
      item: {
        id: Number(row.id),
        title: row.judul_modul ?? '',
        description: row.deskripsi_modul ?? '',
        category: row.nama ?? null,
        hasPdf: Boolean(row.path_pdf),
        hasVideo: Boolean(row.link_video),
      },
      fields: [
        { text: row.judul_modul ?? '', weight: 3 },
        { text: row.nama ?? '', weight: 2 },
        { text: row.deskripsi_modul ?? '', weight: 1 },
      ],
    })),
    { limit: limits.modules, corpusSize },
  );

  const counts = await questionCounts(db, quizRows.map((q) => Number(q.id)));
  const quizzes = rank(
    terms,
    quizRows.map((row) => {
      const matched = questionRows.filter((q) => Number(q.quiz_id) === Number(row.id)).map((q) => q.question_text ?? '');
      return {
        item: {
          id: Number(row.id),
          title: row.title ?? '',
          description: row.description ?? '',
          questionCount: counts.get(Number(row.id)) ?? 0,
          matchedQuestions: matched,
        },
        fields: [
          { text: row.title ?? '', weight: 3 },
          { text: row.description ?? '', weight: 1.5 },
          { text: matched.join(' '), weight: 1 },
        ],
      };
    }),
    { limit: limits.quizzes, corpusSize },
  );

  // Modules and quizzes compete for one topic: a quiz that only shares a passing word with
  // the prompt is noise next to a module named after it.
  const best = Math.max(0, ...modules.map((m) => m.score), ...quizzes.map((q) => q.score));
  const relevant = <T>(hits: Ranked<T>[]) => hits.filter((hit) => hit.score >= best * RELEVANCE_SHARE);
  return { modules: relevant(modules), quizzes: relevant(quizzes) };
}

async function countMaterial(db: Kysely<Database>): Promise<number> {
  const [modules, quizzes] = await Promise.all([
    db.selectFrom('modul').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    db.selectFrom('quiz').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return Number(modules?.n ?? 0) + Number(quizzes?.n ?? 0);
}

async function questionCounts(db: Kysely<Database>, quizIds: number[]): Promise<Map<number, number>> {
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
  const rows = await db.selectFrom('quiz_question').select('question_text').where('quiz_id', '=', quizId).orderBy('id').limit(limit).execute();
  return rows.map((r) => r.question_text ?? '');
}

export async function listCategories(db: Kysely<Database>): Promise<CategorySummary[]> {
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
