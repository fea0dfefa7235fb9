import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import {
  countMaterial,
  modulesLike,
  questionCounts,
  questionsLike,
  quizzesLike,
  type CategorySummary,
} from '../repositories/catalogue_repository.js';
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

export type { CategorySummary };
export { listCategories, listQuizTitles, sampleQuestions } from '../repositories/catalogue_repository.js';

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
export async function findMaterial(
  db: Kysely<Database>,
  allTerms: string[],
  limits = { modules: 3, quizzes: 2 },
): Promise<CatalogueMatches> {
  const terms = allTerms.slice(0, MAX_TERMS);
  const patterns = patternsFor(terms);
  if (patterns.length === 0) return { modules: [], quizzes: [] };

  const moduleRows = await modulesLike(db, patterns, CANDIDATE_ROWS);
  const questionRows = await questionsLike(db, patterns, CANDIDATE_ROWS);
  const questionQuizIds = [...new Set(questionRows.map((q) => q.quiz_id))];
  const quizRows = await quizzesLike(db, patterns, questionQuizIds, CANDIDATE_ROWS);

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

  const counts = await questionCounts(
    db,
    quizRows.map((q) => Number(q.id)),
  );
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
