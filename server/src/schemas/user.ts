import { integer, nullableText, text } from './common.js';

/** A user as the app sees one: every column but the password hash (see lib/users.ts). */
export const userSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'nama', 'email', 'role_id'],
  properties: {
    id: integer,
    nama: text,
    email: text,
    telepon: nullableText,
    foto: nullableText,
    role_id: integer,
    email_verified_at: nullableText,
    /** A new address waiting for its code; the old one signs in until then. */
    pending_email: nullableText,
    last_active_at: nullableText,
    created_at: text,
    updated_at: text,
  },
} as const;

export const userList = { type: 'array', items: userSchema } as const;

export const loginResponse = {
  type: 'object',
  additionalProperties: false,
  required: ['token', 'user'],
  properties: {
    message: text,
    token: text,
    token_type: text,
    expires_at: text,
    user: userSchema,
  },
} as const;
