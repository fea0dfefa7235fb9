import { idSchema, integer as id, lineText, nullableText, text } from './common.js';
import { questionSchema } from './quiz_question.js';

export const quizSchema = {
  type: 'object',
  additionalProperties: false,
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
  additionalProperties: false,
  properties: {
    leaderboard: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { ...rankedFields, quiz_id: id, quiz_title: text } },
    },
  },
} as const;

export const leaderboardQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100, finite: true } },
} as const;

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

export const submitResult = {
  type: 'object',
  additionalProperties: false,
  properties: {
    score: { type: 'integer' },
    max_score: { type: 'integer' },
    total_questions: { type: 'integer' },
    percentage: { type: 'number' },
    is_passed: { type: 'boolean' },
    message: { type: 'string' },
    submitted_at: { type: 'string' },
    answers: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: {
          question_id: { type: 'integer' },
          selected_option: { type: ['string', 'null'] },
          correct_option: { type: ['string', 'null'] },
          is_correct: { type: 'boolean' },
        },
      },
    },
  },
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
          score: { type: 'integer' },
          total_questions: { type: 'integer' },
          percentage: { type: 'number' },
          is_passed: { type: 'boolean' },
          submitted_at: { type: 'string' },
        },
      },
    },
  },
} as const;

export const quizList = { type: 'object', additionalProperties: false, properties: { quizzes: { type: 'array', items: quizSchema } } } as const;
export const quizDetail = { type: 'object', additionalProperties: false, properties: { quiz: quizSchema } } as const;
export const questionList = { type: 'object', additionalProperties: false, properties: { questions: { type: 'array', items: questionSchema } } } as const;
