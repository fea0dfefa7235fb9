import { integer as id, lineText, multiLineText, nullableText, text } from './common.js';

export const optionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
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
  additionalProperties: false,
  required: ['id'],
  properties: {
    id,
    quiz_id: id,
    question_text: text,
    // left out of the object until the reader may see the answer key, like "is_correct"
    explanation: nullableText,
    image: nullableText,
    created_at: text,
    updated_at: text,
    options: { type: 'array', items: optionSchema },
  },
} as const;

export const questionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['question_text'],
  properties: {
    question_text: multiLineText(),
    // blank or null clears it; left out, an edit keeps the stored one
    explanation: { ...multiLineText(), type: ['string', 'null'] },
  },
} as const;

/**
 * No lengths and no list of labels here: the route checks those itself and answers with its own
 * messages.
 */
const optionProperties = {
  option_label: lineText(),
  option_text: multiLineText(),
  is_correct: { type: 'boolean' },
} as const;

export const newOptionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['option_label', 'option_text'],
  properties: optionProperties,
} as const;

/**
 * Nothing is required, so an empty object is a valid change request.
 */
export const optionChangesBody = { type: 'object', additionalProperties: false, properties: optionProperties } as const;
