import { errorSchema } from './errors.js';
import { integer, text } from './common.js';

export const sheetFormatQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { format: { type: 'string', enum: ['csv', 'xlsx'], default: 'csv' } },
} as const;

export const importQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { dry_run: { type: 'string', enum: ['0', '1', 'true', 'false'] } },
} as const;

const sheetRow = {
  type: 'object',
  additionalProperties: false,
  properties: {
    row: integer,
    // "add": stored on save; "error": has issues below; "empty": a blank row, skipped
    fate: { type: 'string', enum: ['add', 'error', 'empty'] },
    question_text: text,
    answer: { type: ['string', 'null'] },
    option_count: integer,
  },
} as const;

const sheetIssue = {
  type: 'object',
  additionalProperties: false,
  properties: { row: integer, field: text, message: text },
} as const;

/** The preview, and the answer of a save: every row's fate and every bad row's reason. */
export const importResult = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** On a refusal (422), the error code every error answer carries. */
    code: errorSchema.properties.code,
    message: text,
    dry_run: { type: 'boolean' },
    /** Questions stored by this request (0 for a preview or a refused file). */
    stored: integer,
    /** Questions the file brings that can be stored. */
    valid: integer,
    invalid: integer,
    empty: integer,
    rows: { type: 'array', items: sheetRow },
    errors: { type: 'array', items: sheetIssue },
  },
} as const;
