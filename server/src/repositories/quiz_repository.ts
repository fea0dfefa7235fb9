import type { Kysely } from 'kysely';
import { restoreLearnerRanking } from './ranking_repository.js';
import { locksRows } from './row_lock.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import type { NewQuiz, QuizUpdate } from '../db/tables/content.js';

export interface QuizRecord {
  id: number;
  title: string;
  description: string;
  thumbnail: string | null;
  total_questions: number;
  created_at: string;
  updated_at: string;
}

/** Which questions a quiz's "total_questions" counts: learners are served only complete ones. */
export type QuestionCount = 'all' | 'complete';

const COUNT_COLUMN = { all: 'quiz.question_count', complete: 'quiz.complete_question_count' } as const;

function quizQuery(db: Kysely<Database>, count: QuestionCount) {
  return db
    .selectFrom('quiz')
    .select([
      'quiz.id',
      'quiz.title',
      'quiz.description',
      'quiz.thumbnail',
      `${COUNT_COLUMN[count]} as total_questions`,
      'quiz.created_at',
      'quiz.updated_at',
    ]);
}

/** One page of the list, newest first; one row more than asked tells whether another page follows. */
const quizPage = {
  all: preparedQuery((db, limit: number, offset: number) => quizQuery(db, 'all').orderBy('quiz.id', 'desc').limit(limit).offset(offset)),
  complete: preparedQuery((db, limit: number, offset: number) =>
    quizQuery(db, 'complete').orderBy('quiz.id', 'desc').limit(limit).offset(offset),
  ),
};

export interface QuizPage {
  quizzes: QuizRecord[];
  hasMore: boolean;
}

export async function listQuizzes(db: Kysely<Database>, count: QuestionCount, page: { page: number; limit: number }): Promise<QuizPage> {
  const rows = await quizPage[count](db, page.limit + 1, (page.page - 1) * page.limit);
  return { quizzes: rows.slice(0, page.limit).map(toQuiz), hasMore: rows.length > page.limit };
}

function toQuiz(row: QuizRecord): QuizRecord {
  // PostgreSQL may hand integers back as text
  return { ...row, total_questions: Number(row.total_questions) };
}

export async function findQuiz(db: Kysely<Database>, id: number, count: QuestionCount = 'all'): Promise<QuizRecord | undefined> {
  const row = await quizQuery(db, count).where('quiz.id', '=', id).executeTakeFirst();
  return row && toQuiz(row);
}

export async function quizExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('quiz').select('id').where('id', '=', id).executeTakeFirst());
}

export async function insertQuiz(db: Kysely<Database>, values: NewQuiz): Promise<number> {
  const row = await db.insertInto('quiz').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Applies the change and returns the thumbnail it replaced (null when none), or undefined when there is no such quiz. */
export function updateQuiz(db: Kysely<Database>, id: number, changes: QuizUpdate): Promise<{ replaced: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    // locked, so that of two edits at once the second sees the thumbnail the first put in and removes that
    const before = await trx
      .selectFrom('quiz')
      .select('thumbnail')
      .where('id', '=', id)
      .$if(locksRows(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('quiz').set(changes).where('id', '=', id).execute();
    const replaced =
      changes.thumbnail !== undefined && before.thumbnail && before.thumbnail !== changes.thumbnail ? before.thumbnail : null;
    return { replaced };
  });
}

/**
 * Deletes the quiz with its questions, options, attempts and rankings; returns its thumbnail (null
 * when none) and its questions' pictures, or undefined when absent.
 */
export function deleteQuiz(db: Kysely<Database>, id: number): Promise<{ thumbnail: string | null; questionImages: string[] } | undefined> {
  return db.transaction().execute(async (trx) => {
    // the questions go with the quiz (cascade); a picture set in between is left to the storage sweeper
    const questions = await trx
      .selectFrom('quiz_question')
      .select('image')
      .where('quiz_id', '=', id)
      .where('image', 'is not', null)
      .execute();
    // the thumbnail of the row as deleted, not as read before an edit that replaced it was committed
    const row = await trx.deleteFrom('quiz').where('id', '=', id).returning('thumbnail').executeTakeFirst();
    if (!row) return undefined;
    // learners whose best overall was this quiz are ranked by their next best instead
    await restoreLearnerRanking(trx);
    return { thumbnail: row.thumbnail, questionImages: questions.flatMap((q) => (q.image ? [q.image] : [])) };
  });
}
