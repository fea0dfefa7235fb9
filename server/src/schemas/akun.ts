import { lineText } from './common.js';

/** An administrator's change to another account: its name and its role (1 administrator, 2 learner). */
export const accountChangesBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    nama: lineText({ minLength: 1, maxLength: 100 }),
    role_id: { type: 'integer', enum: [1, 2] },
  },
} as const;
