/*
 * Holds the query and answer schemas of the reports on learners, a learner's history, quizzes,
 * modules and weekly activity. Queries combine a shared download format with shared paging limits.
 * Answers are built with exact, which makes every field required, and with paged, which wraps
 * exact rows in page totals. A field without a value is therefore sent as null and not left out.
 */
import { integer, lineText, nullableText, text } from './common.js';

/** Columns the learners report sorts by. */
export const LEARNER_SORTS = [
  'nama',
  'email',
  'modules_opened',
  'last_opened_at',
  'quizzes_taken',
  'quizzes_passed',
  'average_percentage',
  'practice_attempts',
  'last_active_at',
] as const;

/** The downloads every report offers. */
export const SPREADSHEET_FORMATS = ['csv', 'xlsx'] as const;

const number = { type: 'number' } as const;
/**
 * For figures that may have no value, such as an average when there is nothing to average.
 */
const nullableNumber = { type: ['number', 'null'] } as const;
const boolean = { type: 'boolean' } as const;

/** `format` turns any report into a download; without it the report is JSON. */
const format = { type: 'string', enum: SPREADSHEET_FORMATS } as const;
/**
 * Without parameters a client gets page 1 with 20 rows. At the upper limits, 999,999 skipped pages
 * of 200 rows make 199,999,800 rows, which still fits a 32-bit integer.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1, finite: true },
  per_page: { type: 'integer', minimum: 1, maximum: 200, default: 20, finite: true },
} as const;

/**
 * For reports without a paged list; the next schema adds page and per_page to the same format
 * choice.
 */
export const exportQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { format },
} as const;

export const pagedExportQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { format, ...paging },
} as const;

/**
 * The sort column must be one of LEARNER_SORTS, so free text never arrives as a column name;
 * without parameters the report is sorted by nama, ascending.
 */
export const learnerReportQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: lineText({ maxLength: 100 }),
    sort: { type: 'string', enum: LEARNER_SORTS, default: 'nama' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    format,
    ...paging,
  },
} as const;

/**
 * An answer object that always carries every one of its fields: each is listed as required, so
 * the types taken from the schema (the app's among them) have no optional fields that are never
 * left out.
 */
function exact<const P extends Record<string, object>>(properties: P) {
  // Object.keys is typed as plain string[], so the cast restores the literal key names; without it
  // the derived types would not know which fields are required. It covers only this level, so
  // nested objects need their own exact.
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const;
}

const pageFields = { total: integer, page: integer, per_page: integer } as const;

/**
 * Takes a plain map of columns and applies exact itself, so a row must not be wrapped beforehand.
 * A row of { id: integer } gives total, page, per_page and rows, each row holding just an id.
 */
const paged = <const R extends Record<string, object>>(row: R) => exact({ ...pageFields, rows: { type: 'array', items: exact(row) } });

export const learnerReportSchema = paged({
  id: integer,
  nama: text,
  email: text,
  modules_opened: integer,
  last_opened_at: nullableText,
  quizzes_taken: integer,
  quizzes_passed: integer,
  average_percentage: nullableNumber,
  practice_attempts: integer,
  last_active_at: nullableText,
});

/**
 * The question fields of an answer may be null, its question_id included, so a reader cannot count
 * on finding the question by id; is_correct is always a boolean.
 */
export const learnerHistorySchema = exact({
  user: exact({ id: integer, nama: text, email: text, last_active_at: nullableText }),
  attempts: {
    type: 'array',
    items: exact({
      attempt_id: integer,
      quiz_id: integer,
      quiz_title: text,
      score: integer,
      total_questions: integer,
      percentage: number,
      is_passed: boolean,
      is_practice: boolean,
      submitted_at: text,
      answers: {
        type: 'array',
        items: exact({
          question_id: { type: ['integer', 'null'] },
          question_text: nullableText,
          selected_option: nullableText,
          correct_option: nullableText,
          is_correct: boolean,
        }),
      },
    }),
  },
  modules: { type: 'array', items: exact({ modul_id: integer, judul_modul: text, accessed_at: text }) },
});

/**
 * Page totals sit inside peserta, so they describe the list of participants and not the questions
 * or the histogram. Rates and averages may be null, while the counts beside them are always
 * numbers.
 */
export const quizReportSchema = exact({
  quiz: exact({ id: integer, title: text }),
  takers: integer,
  passed: integer,
  pass_rate: nullableNumber,
  average_percentage: nullableNumber,
  histogram: { type: 'array', items: exact({ from: integer, to: integer, count: integer }) },
  /** How discrimination is computed: the top 27 % of first attempts against the bottom 27 %. */
  discrimination_method: { type: 'string', enum: ['upper_lower_27'] },
  group_size: integer,
  questions: {
    type: 'array',
    items: exact({
      question_id: integer,
      question_text: text,
      correct_option: nullableText,
      responses: integer,
      unanswered: integer,
      facility: nullableNumber,
      discrimination: nullableNumber,
      options: {
        type: 'array',
        items: exact({ label: text, text, count: integer, top_count: integer, bottom_count: integer, is_correct: boolean }),
      },
      flags: { type: 'array', items: { type: 'string', enum: ['kunci_salah', 'terlalu_mudah', 'terlalu_sulit'] } },
      flag_texts: { type: 'array', items: text },
    }),
  },
  peserta: paged({
    user_id: integer,
    nama: text,
    score: integer,
    total_questions: integer,
    percentage: number,
    is_passed: boolean,
    submitted_at: text,
  }),
});

/**
 * took_quiz_after appears twice with different types: a count for the whole module at the top, and
 * a yes or no for each reader in pembaca.
 */
export const modulReportSchema = exact({
  modul: exact({ id: integer, judul_modul: text, category: text }),
  readers: integer,
  took_quiz_after: integer,
  pembaca: paged({ user_id: integer, nama: text, accessed_at: text, took_quiz_after: boolean }),
});

/**
 * The weeks come as one plain array without page fields.
 */
export const activitySchema = exact({
  weeks: { type: 'array', items: exact({ week_start: text, active_learners: integer, attempts: integer }) },
});
