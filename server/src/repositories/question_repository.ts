import { type Kysely, type Transaction } from 'kysely';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/types.js';
import { isUniqueViolation } from '../lib/db_errors.js';

export interface OptionRecord {
  id: number;
  question_id: number;
  option_label: string;
  option_text: string;
  is_correct?: boolean;
}

export interface QuestionRecord {
  id: number;
  quiz_id: number;
  question_text: string;
  /** Left out until the reader may see the answer key: it explains the right answer. */
  explanation?: string | null;
  image: string | null;
  created_at: string;
  updated_at: string;
  options: OptionRecord[];
}

export type OptionInput = { option_label: string; option_text: string; is_correct: boolean };

/** Why an option change was refused: its label is taken, or the question already has its correct option. */
export type OptionConflict = 'label_taken' | 'second_correct';

const questionColumns = ['id', 'quiz_id', 'question_text', 'explanation', 'image', 'created_at', 'updated_at'] as const;
const optionColumns = ['id', 'question_id', 'option_label', 'option_text', 'is_correct'] as const;

type OptionRow = { id: number; question_id: number; option_label: string; option_text: string; is_correct: number };

function toOption(row: OptionRow, withKey: boolean): OptionRecord {
  const { is_correct, ...option } = row;
  return withKey ? { ...option, is_correct: Number(is_correct) === 1 } : option;
}

function isCompleteRecord(question: QuestionRecord, rows: OptionRow[]): boolean {
  return question.options.length >= 2 && rows.some((o) => Number(o.is_correct) === 1);
}

export interface QuestionListing {
  /** Whether "is_correct" is sent: a learner sees it only after submitting. */
  withKey: boolean;
  /** Leave out questions that cannot be answered and scored (what learners get). */
  completeOnly: boolean;
}

/** The quiz's questions in creation order, each with its options A–D, in two reads. */
export async function listQuestions(db: Kysely<Database>, quizId: number, listing: QuestionListing): Promise<QuestionRecord[]> {
  const questions = await db.selectFrom('quiz_question').select(questionColumns).where('quiz_id', '=', quizId).orderBy('id').execute();
  if (questions.length === 0) return [];
  const options = await db
    .selectFrom('quiz_option')
    .innerJoin('quiz_question', 'quiz_question.id', 'quiz_option.question_id')
    .select(optionColumns.map((c) => `quiz_option.${c}` as const))
    .where('quiz_question.quiz_id', '=', quizId)
    .orderBy('quiz_option.question_id')
    .orderBy('quiz_option.option_label')
    .execute();
  const byQuestion = new Map<number, OptionRow[]>();
  for (const row of options) {
    const list = byQuestion.get(row.question_id) ?? [];
    list.push(row);
    byQuestion.set(row.question_id, list);
  }
  return questions.flatMap(({ explanation, ...q }) => {
    const rows = byQuestion.get(q.id) ?? [];
    const question = { ...q, ...(listing.withKey ? { explanation } : {}), options: rows.map((row) => toOption(row, listing.withKey)) };
    return !listing.completeOnly || isCompleteRecord(question, rows) ? [question] : [];
  });
}

/** Each complete question of the quiz, in order, mapped to the label of its correct option. */
const correctLabels = preparedQuery((db, quizId: number) =>
  db
    .selectFrom('quiz_question')
    .innerJoin('quiz_option', (join) => join.onRef('quiz_option.question_id', '=', 'quiz_question.id').on('quiz_option.is_correct', '=', 1))
    .select(['quiz_question.id', 'quiz_option.option_label'])
    .where('quiz_question.quiz_id', '=', quizId)
    // the join already found the correct option: only the option count is left to check
    .where((eb) =>
      eb(
        eb
          .selectFrom('quiz_option as c')
          .select((c) => c.fn.countAll().as('n'))
          .whereRef('c.question_id', '=', 'quiz_question.id'),
        '>=',
        2,
      ),
    )
    .orderBy('quiz_question.id'),
);

/** What a submission is scored against: only complete questions count. */
export async function answerKey(db: Kysely<Database>, quizId: number): Promise<Map<number, string>> {
  const rows = await correctLabels(db, quizId);
  return new Map(rows.map((r) => [r.id, r.option_label]));
}

async function findQuestion(db: Kysely<Database>, id: number): Promise<QuestionRecord | undefined> {
  const question = await db.selectFrom('quiz_question').select(questionColumns).where('id', '=', id).executeTakeFirst();
  if (!question) return undefined;
  const options = await db.selectFrom('quiz_option').select(optionColumns).where('question_id', '=', id).orderBy('option_label').execute();
  return { ...question, options: options.map((o) => toOption(o, true)) };
}

/** What a question form writes; an explanation left undefined keeps the stored one. */
export interface QuestionInput {
  questionText: string;
  explanation?: string | null;
}

export async function insertQuestion(db: Kysely<Database>, quizId: number, input: QuestionInput): Promise<QuestionRecord> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('quiz_question')
    .values({
      quiz_id: quizId,
      question_text: input.questionText,
      explanation: input.explanation ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning(questionColumns)
    .executeTakeFirstOrThrow();
  return { ...row, options: [] };
}

export async function updateQuestion(db: Kysely<Database>, id: number, input: QuestionInput): Promise<QuestionRecord | undefined> {
  const row = await db
    .updateTable('quiz_question')
    .set({
      question_text: input.questionText,
      ...(input.explanation === undefined ? {} : { explanation: input.explanation }),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return row && findQuestion(db, id);
}

/** Deletes the question; its picture (null when none) for the caller to remove, or undefined when absent. */
export async function deleteQuestion(db: Kysely<Database>, id: number): Promise<{ image: string | null } | undefined> {
  return db.deleteFrom('quiz_question').where('id', '=', id).returning('image').executeTakeFirst();
}

/**
 * Sets (or, with null, clears) the question's picture. Answers the question as it is now with the
 * picture it replaced, or undefined when there is no such question.
 */
export function replaceQuestionImage(
  db: Kysely<Database>,
  id: number,
  image: string | null,
): Promise<{ question: QuestionRecord; replaced: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    // the row is locked by the update, so two uploads at once each see the picture they replace
    const before = await trx
      .updateTable('quiz_question')
      .set({ updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .returning('image')
      .executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('quiz_question').set({ image }).where('id', '=', id).execute();
    const question = await findQuestion(trx, id);
    return question && { question, replaced: before.image };
  });
}

/** Each question's explanation by id, for a review given right after submitting. */
export async function explanationsOf(db: Kysely<Database>, quizId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('quiz_question')
    .select(['id', 'explanation'])
    .where('quiz_id', '=', quizId)
    .where('explanation', 'is not', null)
    .execute();
  return new Map(rows.flatMap((r) => (r.explanation ? [[r.id, r.explanation] as const] : [])));
}

export async function questionExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('quiz_question').select('id').where('id', '=', id).executeTakeFirst());
}

/** Finds what the option would clash with among the other options of its question. */
async function conflictFor(
  trx: Transaction<Database>,
  questionId: number,
  option: OptionInput,
  exceptOptionId: number | null,
): Promise<OptionConflict | null> {
  let siblings = trx.selectFrom('quiz_option').select(['option_label', 'is_correct']).where('question_id', '=', questionId);
  if (exceptOptionId !== null) siblings = siblings.where('id', '!=', exceptOptionId);
  const others = await siblings.execute();
  if (others.some((o) => o.option_label === option.option_label)) return 'label_taken';
  if (option.is_correct && others.some((o) => Number(o.is_correct) === 1)) return 'second_correct';
  return null;
}

/**
 * Two administrators saving at once can both pass the check above; the unique indexes then
 * refuse the second write, which is reported as the same conflict.
 */
async function refusingDuplicates<T>(write: () => Promise<T>): Promise<T | OptionConflict> {
  try {
    return await write();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const { constraint = '', message = '' } = error as { constraint?: string; message?: string };
    // PostgreSQL names the index, SQLite the columns: either way only the label index mentions "label"
    return /label/.test(`${constraint} ${message}`) ? 'label_taken' : 'second_correct';
  }
}

export function insertOption(db: Kysely<Database>, questionId: number, option: OptionInput): Promise<OptionRecord | OptionConflict> {
  return refusingDuplicates(() =>
    db.transaction().execute(async (trx) => {
      const conflict = await conflictFor(trx, questionId, option, null);
      if (conflict) return conflict;
      const now = new Date().toISOString();
      const row = await trx
        .insertInto('quiz_option')
        .values({ question_id: questionId, ...option, is_correct: option.is_correct ? 1 : 0, created_at: now, updated_at: now })
        .returning(optionColumns)
        .executeTakeFirstOrThrow();
      return toOption(row, true);
    }),
  );
}

/** Changes an option; fields left out keep their value. Undefined when there is no such option. */
export function updateOption(
  db: Kysely<Database>,
  id: number,
  changes: Partial<OptionInput>,
): Promise<OptionRecord | OptionConflict | undefined> {
  return refusingDuplicates(() =>
    db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('quiz_option').select(optionColumns).where('id', '=', id).executeTakeFirst();
      if (!current) return undefined;
      const next: OptionInput = {
        option_label: changes.option_label ?? current.option_label,
        option_text: changes.option_text ?? current.option_text,
        is_correct: changes.is_correct ?? Number(current.is_correct) === 1,
      };
      const conflict = await conflictFor(trx, current.question_id, next, id);
      if (conflict) return conflict;
      const row = await trx
        .updateTable('quiz_option')
        .set({ ...next, is_correct: next.is_correct ? 1 : 0, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .returning(optionColumns)
        .executeTakeFirstOrThrow();
      return toOption(row, true);
    }),
  );
}

export async function deleteOption(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('quiz_option').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
