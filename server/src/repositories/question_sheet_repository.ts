import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { locksRows } from './row_lock.js';

// A quiz's questions in bulk: read for a spreadsheet, added from one, copied to a new quiz.

/** A question with its explanation and every option's key, as a spreadsheet of the quiz holds it. */
export interface SheetQuestionRecord {
  question_text: string;
  explanation: string | null;
  options: { option_label: string; option_text: string; is_correct: boolean }[];
}

/** Every question of the quiz in creation order, with its explanation and options A–D. */
export async function sheetQuestions(db: Kysely<Database>, quizId: number): Promise<SheetQuestionRecord[]> {
  const questions = await db
    .selectFrom('quiz_question')
    .select(['id', 'question_text', 'explanation'])
    .where('quiz_id', '=', quizId)
    .orderBy('id')
    .execute();
  if (questions.length === 0) return [];
  const options = await db
    .selectFrom('quiz_option')
    .innerJoin('quiz_question', 'quiz_question.id', 'quiz_option.question_id')
    .select(['quiz_option.question_id', 'quiz_option.option_label', 'quiz_option.option_text', 'quiz_option.is_correct'])
    .where('quiz_question.quiz_id', '=', quizId)
    .orderBy('quiz_option.question_id')
    .orderBy('quiz_option.option_label')
    .execute();
  const byQuestion = new Map<number, SheetQuestionRecord['options']>();
  for (const o of options) {
    const list = byQuestion.get(o.question_id) ?? [];
    list.push({ option_label: o.option_label, option_text: o.option_text, is_correct: Number(o.is_correct) === 1 });
    byQuestion.set(o.question_id, list);
  }
  return questions.map((q) => ({ question_text: q.question_text, explanation: q.explanation, options: byQuestion.get(q.id) ?? [] }));
}

// Rows per INSERT: well below both databases' limits on bound values.
const BATCH = 200;

/**
 * Adds the questions with their options, in order. Ids of one multi-row INSERT are drawn in the
 * order of its rows, so the sorted ids match the input.
 */
async function insertQuestions(trx: Transaction<Database>, quizId: number, questions: SheetQuestionRecord[]): Promise<void> {
  // the count triggers skip a paused quiz; it is recounted once below, and the pause never commits
  await trx.insertInto('quiz_count_pause').values({ quiz_id: quizId }).execute();
  const now = new Date().toISOString();
  for (let start = 0; start < questions.length; start += BATCH) {
    const batch = questions.slice(start, start + BATCH);
    const inserted = await trx
      .insertInto('quiz_question')
      .values(
        batch.map((q) => ({
          quiz_id: quizId,
          question_text: q.question_text,
          explanation: q.explanation,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    const ids = inserted.map((row) => row.id).sort((x, y) => x - y);
    const options = batch.flatMap((q, i) =>
      q.options.map((o) => ({
        question_id: ids[i],
        option_label: o.option_label,
        option_text: o.option_text,
        is_correct: o.is_correct ? 1 : 0,
        created_at: now,
        updated_at: now,
      })),
    );
    for (let at = 0; at < options.length; at += BATCH) {
      await trx
        .insertInto('quiz_option')
        .values(options.slice(at, at + BATCH))
        .execute();
    }
  }
  await trx.deleteFrom('quiz_count_pause').where('quiz_id', '=', quizId).execute();
  await recountQuiz(trx, quizId);
}

/** The quiz's question counts as the count triggers keep them (complete: two or more options, one correct). */
async function recountQuiz(trx: Transaction<Database>, quizId: number): Promise<void> {
  await sql`update quiz set
    question_count = (select count(*) from quiz_question q where q.quiz_id = ${quizId}),
    complete_question_count = (select count(*) from quiz_question q where q.quiz_id = ${quizId}
      and (select count(*) from quiz_option o where o.question_id = q.id) >= 2
      and exists (select 1 from quiz_option o where o.question_id = q.id and o.is_correct = 1))
    where id = ${quizId}`.execute(trx);
}

/** Adds the questions to the quiz in one transaction: all of them, or none. Undefined when there is no such quiz. */
export function addSheetQuestions(db: Kysely<Database>, quizId: number, questions: SheetQuestionRecord[]): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    // locked, so the quiz cannot be deleted between this check and the inserts
    const quiz = await trx
      .selectFrom('quiz')
      .select('id')
      .where('id', '=', quizId)
      .$if(locksRows(trx), (query) => query.forUpdate())
      .executeTakeFirst();
    if (!quiz) return undefined;
    await insertQuestions(trx, quizId, questions);
    return questions.length;
  });
}

/** A new quiz with the source's description and a copy of every question; undefined when the source is gone. */
export function copyQuiz(
  db: Kysely<Database>,
  sourceId: number,
  values: { title: string; thumbnail: string | null },
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const source = await trx.selectFrom('quiz').select('description').where('id', '=', sourceId).executeTakeFirst();
    if (!source) return undefined;
    const now = new Date().toISOString();
    const copy = await trx
      .insertInto('quiz')
      .values({ title: values.title, description: source.description, thumbnail: values.thumbnail, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertQuestions(trx, copy.id, await sheetQuestions(trx, sourceId));
    return copy.id;
  });
}
