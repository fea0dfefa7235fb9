/**
 * Shapes the statistics response: four integer counters and no other fields.
 */
const count = { type: 'integer' } as const;

export const statistikSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { total_user: count, total_modul: count, total_quiz: count, user_aktif: count },
} as const;
