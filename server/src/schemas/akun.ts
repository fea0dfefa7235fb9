import { integer, lineText, nullableText, text } from './common.js';

/** An administrator's change to another account: its name and its role (1 administrator, 2 learner). */
export const accountChangesBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    nama: lineText({ minLength: 1, maxLength: 100 }),
    role_id: { type: 'integer', enum: [1, 2] },
  },
} as const;

export const accountSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    nama: text,
    email: text,
    telepon: nullableText,
    foto: nullableText,
    role_id: integer,
    email_verified_at: nullableText,
    pending_email: nullableText,
    last_active_at: nullableText,
    created_at: text,
    updated_at: text,
  },
} as const;
