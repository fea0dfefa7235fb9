import { idSchema, integer as id, lineText, nullableText, text } from './common.js';
import { questionSchema } from './quiz_question.js';

export const quizSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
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

/**
 * Spread into each leaderboard row. The caller's own row below repeats the ranking fields
 * separately, without the user fields, so a new ranking field has to be added in both places.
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

/** The caller's own ranked row, wherever it stands; null without a ranked attempt. */
const ownRank = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: { rank: id, score: id, total_questions: id, percentage: { type: 'number' }, submitted_at: text },
} as const;

export const leaderboardSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    leaderboard: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { ...rankedFields, quiz_id: id, quiz_title: text } },
    },
    me: ownRank,
  },
} as const;

/**
 * An omitted limit stands for 100 rows. 1 and 1000 are accepted, 0 and 1001 are refused.
 */
export const leaderboardQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100, finite: true } },
} as const;

/**
 * An empty answers array passes, and so does the same question_id twice, so the code that grades
 * must cope with both. In selected_option the type comes after the spread on purpose: it replaces
 * the plain string type of lineText, and in the other order null would be refused. Pattern and
 * maxLength test strings only, so null passes them.
 */
export const submitBody = {
  type: 'object',
  additionalProperties: false,
  required: ['answers'],
  properties: {
    answers: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['question_id'],
        properties: {
          question_id: idSchema,
          selected_option: { ...lineText({ maxLength: 16 }), type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

// Headers are not closed with additionalProperties: the request keeps every other header.
export const submitHeaders = {
  type: 'object',
  properties: {
    // the client-made attempt id: printable ASCII, so it can be stored and compared as sent
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 100, pattern: '^[\\x20-\\x7E]+$' },
  },
} as const;

const gradedAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: {
    question_id: { type: 'integer' },
    selected_option: { type: ['string', 'null'] },
    correct_option: { type: ['string', 'null'] },
    is_correct: { type: 'boolean' },
    // the question's explanation, sent only with the learner's own submitted attempts, when it has one
    explanation: text,
  },
} as const;

/**
 * Shared by the reply to a submission and the later view of an attempt, so the two keep the same
 * shape; the attempt view only adds quiz_id.
 */
const attemptResultFields = {
  attempt_id: { type: 'integer' },
  score: { type: 'integer' },
  max_score: { type: 'integer' },
  total_questions: { type: 'integer' },
  percentage: { type: 'number' },
  is_passed: { type: 'boolean' },
  message: { type: 'string' },
  submitted_at: { type: 'string' },
  is_practice: { type: 'boolean' },
  answers: { type: 'array', items: gradedAnswer },
} as const;

export const submitResult = { type: 'object', additionalProperties: false, properties: attemptResultFields } as const;

export const attemptSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    attempt: { type: 'object', additionalProperties: false, properties: { ...attemptResultFields, quiz_id: { type: 'integer' } } },
  },
} as const;

/** What an attempt came to, in the learner's score list and in their attempt history alike. */
const attemptFigures = {
  score: { type: 'integer' },
  total_questions: { type: 'integer' },
  percentage: { type: 'number' },
  is_passed: { type: 'boolean' },
  submitted_at: { type: 'string' },
  is_practice: { type: 'boolean' },
} as const;

export const scoresSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    quiz_scores: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: {
          quiz_id: { type: 'integer' },
          quiz_title: { type: 'string' },
          ...attemptFigures,
        },
      },
    },
  },
} as const;

/**
 * The list comes in pages, newest first. Without "page" and "limit" the first page holds up to
 * 1000 quizzes: all of them for any catalogue the app's screens are made for, as before paging.
 */
export const quizListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1, finite: true },
    limit: { type: 'integer', minimum: 1, maximum: 1000, default: 1000, finite: true },
  },
} as const;

/**
 * The page and limit are returned with the rows. There is no total count, so has_more is what
 * tells a client whether to ask for another page.
 */
export const quizList = {
  type: 'object',
  additionalProperties: false,
  properties: {
    quizzes: { type: 'array', items: quizSchema },
    page: { type: 'integer' },
    limit: { type: 'integer' },
    has_more: { type: 'boolean' },
  },
} as const;
export const quizDetail = { type: 'object', additionalProperties: false, properties: { quiz: quizSchema } } as const;
/**
 * Each question brings its options along through questionSchema, including the optional is_correct
 * flag.
 */
export const questionList = {
  type: 'object',
  additionalProperties: false,
  properties: { questions: { type: 'array', items: questionSchema } },
} as const;

/** The learner's own attempts of a quiz, oldest first: the first is the ranked one. */
export const attemptHistorySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    attempts: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: {
          attempt_id: { type: 'integer' },
          ...attemptFigures,
        },
      },
    },
  },
} as const;

export const attemptParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'attemptId'],
  properties: { id: idSchema, attemptId: idSchema },
} as const;
