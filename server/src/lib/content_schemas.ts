// JSON schemas shared by the content routes: request checks, and response shapes that also let
// Fastify serialise the hot lists with its compiled serialiser.

export const MAX_ID = 2_147_483_647;

/**
 * With Fastify's default coercion, "12" in the path reaches the handler as the number 12, while 0,
 * 1.5 and 2147483648 are refused before any query runs.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

export interface IdParams {
  id: number;
}

const text = { type: 'string' } as const;
/**
 * Columns that can be null need this type: under plain `text` the compiled serialiser would write
 * null as an empty string.
 */
const nullableText = { type: ['string', 'null'] } as const;
const id = { type: 'integer' } as const;

export const messageSchema = {
  type: 'object',
  properties: { message: text },
} as const;

/**
 * As a response schema this is also a filter: properties not listed, such as the table's
 * `nama_key`, are dropped from the answer.
 */
export const categorySchema = {
  type: 'object',
  properties: { id, nama: text, created_at: text, updated_at: text },
} as const;

/**
 * `category_modul` and `nama_kategori` are not columns of the module table, so a route has to add
 * them to the row; `pdf_size` is not listed and stays out.
 */
export const modulSchema = {
  type: 'object',
  properties: {
    id,
    judul_modul: text,
    category_modul_id: id,
    category_modul: { type: 'object', properties: { id, nama: text } },
    nama_kategori: text,
    link_video: nullableText,
    path_pdf: nullableText,
    foto: nullableText,
    deskripsi_modul: nullableText,
    created_at: text,
    updated_at: text,
  },
} as const;

export const quizSchema = {
  type: 'object',
  properties: {
    id,
    title: text,
    description: text,
    thumbnail: nullableText,
    total_questions: id,
    created_at: text,
    updated_at: text,
  },
} as const;

export const optionSchema = {
  type: 'object',
  properties: {
    id,
    question_id: id,
    option_label: text,
    option_text: text,
    // left out of the object (not false) when the reader may not see the answer key
    is_correct: { type: 'boolean' },
  },
} as const;

export const questionSchema = {
  type: 'object',
  properties: {
    id,
    quiz_id: id,
    question_text: text,
    created_at: text,
    updated_at: text,
    options: { type: 'array', items: optionSchema },
  },
} as const;

/**
 * `id` stands for any integer here. `percentage` is a `number` because the integer serialiser
 * would cut 66.67 down to 66.
 */
const rankedFields = {
  rank: id,
  user_id: id,
  user_name: text,
  user_photo: nullableText,
  score: id,
  total_questions: id,
  percentage: { type: 'number' },
  submitted_at: text,
} as const;

export const leaderboardSchema = {
  type: 'object',
  properties: {
    leaderboard: {
      type: 'array',
      items: { type: 'object', properties: { ...rankedFields, quiz_id: id, quiz_title: text } },
    },
  },
} as const;

/**
 * A request without `limit` gets 100; 0 and 1001 are refused rather than clamped.
 */
export const leaderboardQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 } },
} as const;
