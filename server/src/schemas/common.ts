// Schemas every resource shares. Every object schema says `additionalProperties: false`: requests
// lose unknown fields in validation, responses never carried them, and the types derived from the
// schemas then name exactly the fields there are.

const MAX_ID = 2_147_483_647;

export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

export const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idSchema },
} as const;

export const messageSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

export const text = { type: 'string' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const integer = { type: 'integer' } as const;
