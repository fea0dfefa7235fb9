/*
 * Describes a category in answers, where only the id is guaranteed, and the request body carrying
 * its name.
 */
import { integer as id, lineText, text } from './common.js';

export const categorySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id, nama: text, created_at: text, updated_at: text },
} as const;

export const namaBody = {
  type: 'object',
  additionalProperties: false,
  required: ['nama'],
  properties: { nama: lineText() },
} as const;
