/*
 * Defines what the chat accepts and answers: opening a session, sending a prompt, listing
 * sessions, reading a session's history and offering example questions. The session_id from the
 * start answer is what the client sends back with each prompt. Replies and history entries share
 * one citation shape, so a client can render both alike.
 */
import { idSchema, multiLineText } from './common.js';

export const MAX_PROMPT_LENGTH = 2000;

export const chatMessageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

export const chatStartResponse = {
  type: 'object',
  additionalProperties: false,
  required: ['session_id'],
  properties: { session_id: { type: 'integer' } },
} as const;

/**
 * minLength alone would let a prompt of only spaces or line breaks through, so a second pattern
 * demands one visible character. It sits in allOf because multiLineText already sets `pattern`; a
 * second `pattern` key beside it would replace the control character check.
 */
export const chatSendBody = {
  type: 'object',
  required: ['session_id', 'prompt'],
  properties: {
    // The app sends the id as text; the validator turns digits into the integer.
    session_id: idSchema,
    prompt: { ...multiLineText({ minLength: 1, maxLength: MAX_PROMPT_LENGTH }), allOf: [{ pattern: '\\S' }] },
  },
} as const;

/**
 * Null stands for a session without any message.
 */
const latestMessage = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['prompt', 'created_at'],
  properties: { prompt: { type: 'string' }, created_at: { type: 'string' } },
} as const;

/** The passages a reply cited: the chat links each module to its page and its PDF page. */
export const citationsSchema = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['modul_id', 'judul_modul', 'page'],
    properties: { modul_id: { type: 'integer' }, judul_modul: { type: 'string' }, page: { type: 'integer' } },
  },
} as const;

export const chatReplySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['reply', 'citations'],
  properties: { reply: { type: 'string' }, citations: citationsSchema },
} as const;

/**
 * latest_message is required although it may be null, so an empty session carries an explicit null
 * instead of lacking the field.
 */
export const chatSessionsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['sessions'],
  properties: {
    sessions: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'created_at', 'latest_message'],
        properties: { id: { type: 'integer' }, created_at: { type: 'string' }, latest_message: latestMessage },
      },
    },
  },
} as const;

/**
 * Each log holds a prompt together with its response, and citations is required, so an answer that
 * cites nothing sends an empty array.
 */
export const chatHistorySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['logs'],
  properties: {
    logs: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'prompt', 'response', 'citations', 'created_at'],
        properties: {
          id: { type: 'integer' },
          prompt: { type: 'string' },
          response: { type: 'string' },
          citations: citationsSchema,
          created_at: { type: 'string' },
        },
      },
    },
  },
} as const;

export const chatExamplesSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['questions'],
  properties: { questions: { type: 'array', items: { type: 'string' } } },
} as const;
